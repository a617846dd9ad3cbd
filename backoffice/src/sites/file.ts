import { fileURLToPath } from 'node:url'
import { serveStatic } from '@hono/node-server/serve-static'
import type { BackOffice } from '../context'
import { createSite } from '../siteRouter'
import type { SiteRouter } from '../siteRouter'
import { siteByNumber, sitePrefix } from '../siteTable'

export const FILES_DIR = fileURLToPath(new URL('../../fixtures/files', import.meta.url))

// types the shared mime table lacks or words differently
const CONTENT_TYPES: Record<string, string> = {
  wav: 'audio/wav',
}

/** Site 6 (file): the file service. Serves the pictures and sounds of fixtures/files/ as they lie. */
export function fileSite(bo: BackOffice, filesDir: string = FILES_DIR): SiteRouter {
  const site = createSite(bo, siteByNumber(6))
  const prefix = sitePrefix(site.info)
  site.app.use(
    `${prefix}/*`,
    serveStatic({
      root: filesDir,
      rewriteRequestPath: (path) => path.slice(prefix.length),
      onFound: (path, c) => {
        const type = CONTENT_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()]
        if (type) c.header('Content-Type', type)
        c.header('Cache-Control', 'public, max-age=3600')
      },
    }),
  )
  return site
}
