// Serves the stand-in back office (and, with STATIC_DIR, the built app) over HTTP.
import { networkInterfaces } from 'node:os'
import { resolve } from 'node:path'
import { startServer } from './server'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const staticDir = process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined
const testControls = process.env.TEST_CONTROLS === '1'

function print(line: string): void {
  process.stdout.write(line + '\n')
}

/** The LAN IPv4 addresses of this machine, for a phone on the same network. */
function lanAddresses(): string[] {
  const found: string[] = []
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if ((a.family === 'IPv4' || (a.family as unknown) === 4) && !a.internal) found.push(a.address)
    }
  }
  return found
}

const running = await startServer({ port, hostname: host, testControls, staticDir }).catch((err: unknown) => {
  if ((err as { code?: string }).code !== 'EADDRINUSE') throw err
  process.stderr.write(`Port ${port} is in use (another server of this app?): stop that one, or choose another port with PORT=...\n`)
  process.exit(1)
})

const allInterfaces = host === '0.0.0.0' || host === '::'
print(`朗悦员工 stand-in back office listening on ${host}:${running.port}`)
print(`  open: http://${allInterfaces ? 'localhost' : host}:${running.port}/`)
if (allInterfaces) for (const ip of lanAddresses()) print(`  on the same network: http://${ip}:${running.port}/`)
print(staticDir ? `  app: ${staticDir}` : '  app: not served (set STATIC_DIR)')
if (testControls) print('  test controls: on (/__test/*)')

let stopping = false
function shutdown(): void {
  if (stopping) return
  stopping = true
  void running.close().then(() => process.exit(0))
  // whatever still holds the loop, do not outlive the signal by long
  setTimeout(() => process.exit(0), 2000).unref()
}
process.on('SIGTERM', shutdown)
process.on('SIGINT', shutdown)
