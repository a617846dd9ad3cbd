import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Hono } from 'hono'
import type { MiddlewareHandler } from 'hono'
import { serveStatic } from '@hono/node-server/serve-static'
import type { BoEnv } from './context'

export const NOT_BUILT_PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>朗悦员工 - 尚未构建</title></head>
<body><h1>应用尚未构建</h1><p>The app is not served here yet: <code>npm start</code> builds it and serves it with
the back office. By hand: <code>npm run build</code>, then start the back office with
<code>STATIC_DIR=dist</code> and reload this page. The back-office sites under /bo/ are up.</p></body></html>
`

const LONG_CACHE = 'public, max-age=31536000, immutable'
const NO_CACHE = 'no-cache'

function isBackOfficePath(path: string): boolean {
  return path === '/bo' || path.startsWith('/bo/') || path.startsWith('/__test/')
}

/**
 * The built app at "/": its files, index.html for "/", and any other path sent to "/" (the
 * app's own addresses are after "#"). Hashed assets are cached for good; everything else,
 * index.html first, is revalidated so a new build shows at the next load. Without a build, a
 * plain page says so (200, so a server start that waits for "/" does not hang on a failed build).
 */
export function staticAppRoutes(staticDir: string | undefined): Hono<BoEnv> {
  const app = new Hono<BoEnv>()
  const root = staticDir ? resolve(staticDir) : undefined
  let files: MiddlewareHandler<BoEnv> | undefined
  let index: MiddlewareHandler<BoEnv> | undefined

  app.get('*', async (c, next) => {
    const path = c.req.path
    if (isBackOfficePath(path)) return next()
    const built = root !== undefined && existsSync(join(root, 'index.html'))
    if (!built) {
      if (path.startsWith('/assets/')) return c.text('Not Found', 404)
      c.header('Cache-Control', NO_CACHE)
      return c.html(NOT_BUILT_PAGE)
    }
    // made on first use: the build may land after the server started
    files ??= serveStatic({
      root,
      onFound: (found, ctx) => {
        ctx.header('Cache-Control', found.startsWith(join(root, 'assets')) ? LONG_CACHE : NO_CACHE)
        // the build's licence list, read in the browser, not downloaded as a file
        if (found.endsWith('.md')) ctx.header('Content-Type', 'text/markdown; charset=utf-8')
      },
    })
    index ??= serveStatic({
      path: join(root, 'index.html'),
      onFound: (_found, ctx) => {
        ctx.header('Cache-Control', NO_CACHE)
      },
    })
    const fromFile = await files(c, async () => {})
    if (fromFile) return fromFile
    if (c.finalized) return c.res
    if (path.startsWith('/assets/')) return c.text('Not Found', 404)
    // the app's page addresses follow "#": served at a path of its own, the page would look for
    // its relative assets under that path and come up blank
    if (path !== '/') return c.redirect('/', 302)
    const page = await index(c, async () => {})
    return page ?? c.res
  })
  return app
}
