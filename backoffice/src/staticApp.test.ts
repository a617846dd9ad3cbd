// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testBackOffice } from './testSupport'

let dir: string
const INDEX = '<!DOCTYPE html><html><body><div id="app"></div></body></html>'

function build() {
  mkdirSync(join(dir, 'assets'), { recursive: true })
  writeFileSync(join(dir, 'index.html'), INDEX)
  writeFileSync(join(dir, 'assets/index-abc123.js'), 'console.log(1)')
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bo-dist-'))
})

afterEach(() => {
  rmSync(dir, { recursive: true, force: true })
})

describe('built app at "/"', () => {
  it('answers index.html, never cached, for "/"', async () => {
    build()
    const { app } = testBackOffice({ staticDir: dir })
    const res = await app.request('/')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(await res.text()).toBe(INDEX)
  })

  // the page's assets are relative: opened at a deeper path it would ask for them under it
  it.each(['/pages/home/index', '/subCore/cashier/index?x=1'])('sends a typed page path %s to "/"', async (path) => {
    build()
    const { app } = testBackOffice({ staticDir: dir })
    const res = await app.request(path)
    expect(res.status).toBe(302)
    expect(res.headers.get('location')).toBe('/')
  })

  it('caches hashed assets for good and revalidates other files', async () => {
    build()
    const { app } = testBackOffice({ staticDir: dir })
    const asset = await app.request('/assets/index-abc123.js')
    expect(asset.status).toBe(200)
    expect(asset.headers.get('content-type')).toMatch(/javascript/)
    expect(asset.headers.get('cache-control')).toMatch(/max-age=31536000/)
    const sw = await app.request('/sw.js')
    expect(await sw.text()).toContain('addEventListener')
    expect(sw.headers.get('cache-control')).toBe('no-cache')
  })

  it("shows the build's licence list as text", async () => {
    build()
    writeFileSync(join(dir, 'third-party-licenses.md'), '# Licences')
    const { app } = testBackOffice({ staticDir: dir })
    const res = await app.request('/third-party-licenses.md')
    expect(res.headers.get('content-type')).toBe('text/markdown; charset=utf-8')
    expect(await res.text()).toBe('# Licences')
  })

  it('answers 404 for a missing asset rather than the page', async () => {
    build()
    const { app } = testBackOffice({ staticDir: dir })
    expect((await app.request('/assets/gone-000.js')).status).toBe(404)
  })

  it('leaves /bo/ paths to the sites', async () => {
    build()
    const { app } = testBackOffice({ staticDir: dir })
    expect(await (await app.request('/bo/qz2/api/Member/Nothing')).json()).toMatchObject({ Code: 404 })
  })

  it.each([
    ['no app directory is set', () => undefined],
    ['the directory holds no build', () => dir],
    ['the directory does not exist', () => join(dir, 'nope')],
  ])('answers "/" with 200 and a not-built page when %s', async (_name, staticDir) => {
    const { app } = testBackOffice({ staticDir: staticDir() })
    const res = await app.request('/')
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('应用尚未构建')
  })

  it('serves a build that lands after the server started', async () => {
    const { app } = testBackOffice({ staticDir: dir })
    expect(await (await app.request('/')).text()).toContain('应用尚未构建')
    build()
    expect(await (await app.request('/')).text()).toBe(INDEX)
  })
})
