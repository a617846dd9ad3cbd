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

  it('lists the page as its folder and every other file but the worker', () => {
    expect(precacheList([...BUILD, { path: 'sw.js', content: '' }], 'sw.js')).toEqual(['./', 'assets/index-a1.js', 'static/logo.png'])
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

  it('writes the stamp and the list into the worker once the build folder is complete', () => {
    dir = mkdtempSync(join(tmpdir(), 'sw-stamp-'))
    for (const file of BUILD) {
      mkdirSync(join(dir, 'dist', file.path, '..'), { recursive: true })
      writeFileSync(join(dir, 'dist', file.path), file.content)
    }
    writeFileSync(join(dir, 'dist/sw.js'), WORKER)
    type Hook = (this: unknown, ...args: unknown[]) => void
    const plugin = serviceWorkerStamp() as unknown as Record<'configResolved' | 'closeBundle', Hook>
    const context = { error: (message: string) => { throw new Error(message) } }
    plugin.configResolved.call(context, { root: dir, build: { outDir: 'dist' } } as unknown as ResolvedConfig)
    plugin.closeBundle.call(context)
    expect(readFileSync(join(dir, 'dist/sw.js'), 'utf8')).toBe(
      `const CACHE = 'qz-shell-${buildStamp(BUILD)}'\nconst PRECACHE = ["./","assets/index-a1.js","static/logo.png"]\n`,
    )
  })
})
