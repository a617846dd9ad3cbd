// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { ResolvedConfig, Rollup } from 'vite'
import { buildStamp, serviceWorkerStamp, stampWorker } from './service-worker-stamp'

function bundle(files: Record<string, string>): Rollup.OutputBundle {
  const out: Record<string, unknown> = {}
  for (const [fileName, source] of Object.entries(files)) {
    out[fileName] = fileName.endsWith('.js') ? { type: 'chunk', fileName, code: source } : { type: 'asset', fileName, source }
  }
  return out as Rollup.OutputBundle
}

const BUILD = { 'index.html': '<script src="./assets/index-a1.js">', 'assets/index-a1.js': 'a', 'assets/home-h1.js': 'h' }

describe('the build stamp', () => {
  it.each([
    ['the same files again', { ...BUILD }, true],
    ['a chunk whose content (so its hashed name) changed', { ...BUILD, 'assets/home-h1.js': undefined, 'assets/home-h2.js': 'h' }, false],
    ['the page text changed', { ...BUILD, 'index.html': '<script src="./assets/index-a1.js" defer>' }, false],
  ])('%s: same stamp %s', (_name, files, same) => {
    const kept = Object.fromEntries(Object.entries(files).filter(([, v]) => v !== undefined)) as Record<string, string>
    expect(buildStamp(bundle(kept)) === buildStamp(bundle(BUILD))).toBe(same)
  })

  it('names the cache of the worker the app ships, and refuses a worker without that line', () => {
    const source = readFileSync(join(process.cwd(), 'public/sw.js'), 'utf8')
    const stamped = stampWorker(source, 'abc123')
    expect(stamped).toContain("const CACHE = 'qz-shell-abc123'")
    expect(stamped.replace("'qz-shell-abc123'", '')).toBe(source.replace(/'qz-shell-[^']*'/, ''))
    expect(() => stampWorker('self.addEventListener("fetch", () => {})', 'abc123')).toThrow(/const CACHE/)
  })
})

describe('the plugin', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes the stamp into the worker copied to the build folder', () => {
    dir = mkdtempSync(join(tmpdir(), 'sw-stamp-'))
    mkdirSync(join(dir, 'dist'))
    writeFileSync(join(dir, 'dist/sw.js'), "const CACHE = 'qz-shell-dev'\n")
    type Hook = (this: unknown, ...args: unknown[]) => void
    const plugin = serviceWorkerStamp() as unknown as Record<'configResolved' | 'generateBundle' | 'closeBundle', Hook>
    const context = { error: (message: string) => { throw new Error(message) } }
    plugin.configResolved.call(context, { root: dir, build: { outDir: 'dist' } } as unknown as ResolvedConfig)
    plugin.generateBundle.call(context, {}, bundle(BUILD))
    plugin.closeBundle.call(context)
    expect(readFileSync(join(dir, 'dist/sw.js'), 'utf8')).toBe(`const CACHE = 'qz-shell-${buildStamp(bundle(BUILD))}'\n`)
  })
})
