import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

// A browser installs a new service worker only when the worker's own bytes change, and the worker
// in public/ is copied as it is: without a mark of the build, no release was ever found by the
// update check. Once everything is written, the build names the worker's cache after the files it
// wrote and lists them for the worker to keep while it installs, so that a new build taking over
// (and dropping the older caches) can still open offline.

const CACHE_LINE = /const CACHE = '[^']*'/
const PRECACHE_LINE = /const PRECACHE = \[[^\]]*\]/

export interface BuiltFile {
  /** relative to the build folder, with "/" */
  path: string
  content: Buffer | string
}

/** A name for the build from what it wrote: the same files give the same name. */
export function buildStamp(files: BuiltFile[]): string {
  const hash = createHash('sha256')
  for (const file of [...files].sort((a, b) => (a.path < b.path ? -1 : 1))) {
    hash.update(file.path + '\n')
    hash.update(file.content)
  }
  return hash.digest('hex').slice(0, 12)
}

/** What the worker keeps at install: the page (as its folder) and every other file but itself. */
export function precacheList(files: BuiltFile[], worker: string): string[] {
  const paths = files.map((f) => f.path).filter((p) => p !== worker)
  return paths.map((p) => (p === 'index.html' ? './' : p)).sort()
}

/** The worker's source with its cache named after the build and the build's files listed. */
export function stampWorker(source: string, stamp: string, precache: string[] = []): string {
  if (!CACHE_LINE.test(source)) throw new Error("service-worker-stamp: the worker has no line const CACHE = '…'")
  if (!PRECACHE_LINE.test(source)) throw new Error('service-worker-stamp: the worker has no line const PRECACHE = […]')
  return source
    .replace(CACHE_LINE, `const CACHE = 'qz-shell-${stamp}'`)
    .replace(PRECACHE_LINE, `const PRECACHE = ${JSON.stringify(precache)}`)
}

function filesUnder(dir: string): BuiltFile[] {
  const out: BuiltFile[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue
    const full = join(entry.parentPath, entry.name)
    out.push({ path: relative(dir, full).split(sep).join('/'), content: readFileSync(full) })
  }
  return out
}

export function serviceWorkerStamp(worker = 'sw.js'): Plugin {
  let outDir = ''
  return {
    name: 'service-worker-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // after everything is written: the page, the copy of public/ included
    closeBundle() {
      const path = resolve(outDir, worker)
      if (!existsSync(path)) this.error(`service-worker-stamp: ${path} was not written`)
      const files = filesUnder(outDir).filter((f) => f.path !== worker)
      writeFileSync(path, stampWorker(readFileSync(path, 'utf8'), buildStamp(files), precacheList(files, worker)))
    },
  }
}
