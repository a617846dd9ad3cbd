// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { ResolvedConfig } from 'vite'
import { addressStartFiles, buildStamp, precacheList, serviceWorkerStamp, stampWorker, type BuiltFile } from './service-worker-stamp'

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

describe("the page's start files", () => {
  const PAGE = [
    '<link rel="stylesheet" href="./static/boot.css" />',
    '<img src="./static/logo.svg" />',
    '<script src="./static/boot.js"></script>',
    '<script src="./static/syntax-probe.js"></script>',
    '<script type="module" src="./assets/index-a1.js"></script>',
  ].join('\n')
  const contents: Record<string, string> = { 'static/boot.css': 'css', 'static/boot.js': 'js', 'static/syntax-probe.js': 'probe' }

  it('are addressed by their content (an older worker keeps its copy under the bare name); pictures and built files are left alone', () => {
    const { page, addresses } = addressStartFiles(PAGE, (path) => contents[path])
    const address = (path: string) => addresses.get(path)!
    expect([...addresses.keys()].sort()).toEqual(['static/boot.css', 'static/boot.js', 'static/syntax-probe.js'])
    for (const path of addresses.keys()) expect(address(path).slice(path.length)).toMatch(/^\?v=[0-9a-f]{8}$/)
    expect(page).toContain(`href="./${address('static/boot.css')}"`)
    expect(page).toContain(`src="./${address('static/boot.js')}"`)
    expect(page).toContain('src="./static/logo.svg"')
    expect(page).toContain('src="./assets/index-a1.js"')
    // a start script changed under its name gets another address; the others keep theirs
    const next = addressStartFiles(PAGE, (path) => (path === 'static/boot.js' ? 'js2' : contents[path])).addresses
    expect(next.get('static/boot.js')).not.toBe(address('static/boot.js'))
    expect(next.get('static/boot.css')).toBe(address('static/boot.css'))
  })

  it('are kept by the worker at the addresses the page names', () => {
    const files = [...BUILD, { path: 'static/boot.js', content: 'js' }]
    expect(precacheList(files, 'sw.js', new Map([['static/boot.js', 'static/boot.js?v=1a2b3c4d']]))).toEqual([
      './',
      'assets/index-a1.js',
      'static/boot.js?v=1a2b3c4d',
      'static/logo.png',
    ])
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
