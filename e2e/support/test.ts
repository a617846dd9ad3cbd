import { test as base, expect } from '@playwright/test'
import { resolve } from 'node:path'
import { startServer } from '../../backoffice/src/server'

// Each worker runs its own stand-in back office (serving the built app), so faults and state that
// one spec sets never reach a spec running beside it.
export const test = base.extend<object, { backOfficeURL: string }>({
  backOfficeURL: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const running = await startServer({
        port: 0,
        hostname: '127.0.0.1',
        testControls: true,
        staticDir: resolve('dist'),
      })
      await use(`http://127.0.0.1:${running.port}`)
      await running.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backOfficeURL }, use) => use(backOfficeURL),
})

export { expect }
