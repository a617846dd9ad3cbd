import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { createBackOffice } from './app'
import type { BackOfficeInstance, CreateAppOptions } from './app'

export interface RunningBackOffice {
  server: Server
  backOffice: BackOfficeInstance
  port: number
  /** stops taking requests, ends push streams and open connections */
  close(): Promise<void>
}

export function startServer(options: CreateAppOptions & { port: number; hostname: string }): Promise<RunningBackOffice> {
  const { port, hostname, ...appOptions } = options
  const backOffice = createBackOffice(appOptions)
  return new Promise((resolveStart, rejectStart) => {
    const server = serve({ fetch: backOffice.app.fetch, port, hostname }) as Server
    server.once('error', rejectStart)
    server.once('listening', () => {
      const close = () =>
        new Promise<void>((resolveClose) => {
          // push streams never end by themselves; end them and drop idle keep-alive sockets
          backOffice.close()
          server.close(() => resolveClose())
          server.closeAllConnections()
        })
      resolveStart({ server, backOffice, port: (server.address() as AddressInfo).port, close })
    })
  })
}
