// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { buildStamp, precacheList, serviceWorkerStamp, stampWorker, type BuiltFile } from './service-worker-stamp'

const BUILD: BuiltFile[] = [
  { path: 'index.html', content: '<script src="./assets/index-a1.js">' },
  { path: 'assets/index-a1.js', content: 'a' },
  { path: 'static/logo.png', content: 'png' },
]
const WORKER = "const CACHE = 'qz-shell-dev'\nconst PRECACHE = []\n"

describe('the build stamp', () => {
  const changed = (path: string, content: string) => BUILD.map((f) => (f.path === path ? { path, content } : f))
  it.each([
    ['the same files in another order', [...BUILD].reverse(), true],
    ['a chunk renamed (its content changed)', BUILD.map((f) => (f.path === 'assets/index-a1.js' ? { ...f, path: 'assets/index-a2.js' } : f)), false],
    ['the page text changed', changed('index.html', '<script src="./assets/index-a1.js" defer>'), false],
    ['a picture of public/ changed under the same name', changed('static/logo.png', 'png2'), false],
  ])('%s: same stamp %s', (_name, files, same) => {
    expect(buildStamp(files) === buildStamp(BUILD)).toBe(same)
  })

  it('lists the page as its folder and the files the worker answers, not itself nor the manifest', () => {
    const files = [...BUILD, { path: 'sw.js', content: '' }, { path: 'manifest.webmanifest', content: '{}' }]
    expect(precacheList(files, 'sw.js')).toEqual(['./', 'assets/index-a1.js', 'static/logo.png'])
  })

  it('fills both lines of the worker the app ships, and refuses a worker without them', () => {
    const source = readFileSync(join(process.cwd(), 'public/sw.js'), 'utf8')
    const stamped = stampWorker(source, 'abc123', ['./', 'assets/a.js'])
    expect(stamped).toContain("const CACHE = 'qz-shell-abc123'")
    expect(stamped).toContain('const PRECACHE = ["./","assets/a.js"]')
    expect(() => stampWorker('self.addEventListener("fetch", () => {})', 'abc123')).toThrow(/const CACHE/)
    expect(() => stampWorker("const CACHE = 'x'", 'abc123')).toThrow(/const PRECACHE/)
  })
})

describe('the plugin', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it("writes the stamp and the list of this build's files into the worker once the build folder is complete", () => {
    dir = mkdtempSync(join(tmpdir(), 'sw-stamp-'))
    const put = (path: string, content: string) => {
      mkdirSync(join(dir, path, '..'), { recursive: true })
      writeFileSync(join(dir, path), content)
    }
    // the bundle wrote the page and the chunk; public/ holds the picture and the worker
    for (const file of BUILD) put(join('dist', file.path), String(file.content))
    put('public/static/logo.png', 'png')
    put('public/sw.js', WORKER)
    put('dist/sw.js', WORKER)
    // left in a build folder that is not emptied by the build before
    put('dist/assets/index-a0.js', 'old')
    type Hook = (this: unknown, ...args: unknown[]) => void
    const plugin = serviceWorkerStamp() as unknown as Record<'configResolved' | 'writeBundle' | 'closeBundle', Hook>
    const context = { error: (message: string) => { throw new Error(message) } }
    const config = { root: dir, publicDir: join(dir, 'public'), build: { outDir: 'dist' } }
    plugin.configResolved.call(context, config as unknown as ResolvedConfig)
    plugin.writeBundle.call(context, {}, { 'index.html': {}, 'assets/index-a1.js': {} })
    plugin.closeBundle.call(context)
    expect(readFileSync(join(dir, 'dist/sw.js'), 'utf8')).toBe(
      `const CACHE = 'qz-shell-${buildStamp(BUILD)}'\nconst PRECACHE = ["./","assets/index-a1.js","static/logo.png"]\n`,
    )
  })
})
