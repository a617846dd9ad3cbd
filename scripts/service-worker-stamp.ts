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

/**
 * What the worker keeps at install: the page (as its folder) and the files it answers from its
 * cache (built files and pictures), each at the address the page names it by. Nothing else: one
 * file the host does not serve (a manifest without a MIME type, say) fails the whole install.
 */
export function precacheList(files: BuiltFile[], worker: string, addresses: ReadonlyMap<string, string> = new Map()): string[] {
  const kept = (p: string) => p === 'index.html' || p.startsWith('assets/') || p.startsWith('static/')
  const paths = files.map((f) => f.path).filter((p) => p !== worker && kept(p))
  return paths.map((p) => (p === 'index.html' ? './' : (addresses.get(p) ?? p))).sort()
}

// the page's start script, its checks and its sheet: under static/, named the same in every build
const START_FILE = /(["'])\.\/(static\/[\w.-]+\.(?:js|css))\1/g

/**
 * The page with its start files addressed by their content (`static/boot.js?v=…`). Their names
 * carry no hash, and an installed app's worker answers them from its cache: on the first start
 * after a release, the new page, which the worker asks of the host, would otherwise run the
 * build before's start script (one that expects another page). The addresses, by path.
 */
export function addressStartFiles(page: string, contentOf: (path: string) => Buffer | string): { page: string; addresses: Map<string, string> } {
  const addresses = new Map<string, string>()
  const stamped = page.replace(START_FILE, (_whole, quote: string, path: string) => {
    const address = `${path}?v=${createHash('sha256').update(contentOf(path)).digest('hex').slice(0, 8)}`
    addresses.set(path, address)
    return `${quote}./${address}${quote}`
  })
  return { page: stamped, addresses }
}

/** The worker's source with its cache named after the build and the build's files listed. */
export function stampWorker(source: string, stamp: string, precache: string[] = []): string {
  if (!CACHE_LINE.test(source)) throw new Error("service-worker-stamp: the worker has no line const CACHE = '…'")
  if (!PRECACHE_LINE.test(source)) throw new Error('service-worker-stamp: the worker has no line const PRECACHE = […]')
  return source
    .replace(CACHE_LINE, `const CACHE = 'qz-shell-${stamp}'`)
    .replace(PRECACHE_LINE, `const PRECACHE = ${JSON.stringify(precache)}`)
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
}

export function serviceWorkerStamp(worker = 'sw.js'): Plugin {
  let outDir = ''
  let publicDir = ''
  let written: string[] = []
  return {
    name: 'service-worker-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      publicDir = config.publicDir
    },
    // this build's files only: a build folder that is not emptied still holds older builds'
    writeBundle(_options, bundle) {
      written = Object.keys(bundle)
    },
    // after everything is written: the page, the copy of public/ included
    closeBundle() {
      const path = resolve(outDir, worker)
      if (!existsSync(path)) this.error(`service-worker-stamp: ${path} was not written`)
      const pagePath = resolve(outDir, 'index.html')
      let addresses = new Map<string, string>()
      if (existsSync(pagePath)) {
        const addressed = addressStartFiles(readFileSync(pagePath, 'utf8'), (file) => readFileSync(resolve(outDir, file)))
        writeFileSync(pagePath, addressed.page)
        addresses = addressed.addresses
      }
      const names = new Set([...written, ...(publicDir ? filesUnder(publicDir) : [])])
      names.delete(worker)
      const files = [...names].map((name) => ({ path: name, content: readFileSync(resolve(outDir, name)) }))
      writeFileSync(path, stampWorker(readFileSync(path, 'utf8'), buildStamp(files), precacheList(files, worker, addresses)))
    },
  }
}
