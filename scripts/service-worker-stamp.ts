import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'

// A browser installs a new service worker only when the worker's own bytes change, and the worker
// in public/ is copied as it is: without a mark of the build, no release was ever found by the
// update check, and each build's files piled up in one cache. The build writes its own name into
// the worker's cache name; the worker drops every other cache when it takes over.

const CACHE_LINE = /const CACHE = '[^']*'/

/** A name for the build: its files (hashed names carry their contents) and its pages' text. */
export function buildStamp(bundle: Rollup.OutputBundle): string {
  const hash = createHash('sha256')
  for (const name of Object.keys(bundle).sort()) {
    const item = bundle[name]
    hash.update(name + '\n')
    if (item.type === 'asset' && name.endsWith('.html')) hash.update(item.source)
  }
  return hash.digest('hex').slice(0, 12)
}

/** The worker's source with its cache named after the build. */
export function stampWorker(source: string, stamp: string): string {
  if (!CACHE_LINE.test(source)) throw new Error("service-worker-stamp: the worker has no line const CACHE = '…'")
  return source.replace(CACHE_LINE, `const CACHE = 'qz-shell-${stamp}'`)
}

export function serviceWorkerStamp(file = 'sw.js'): Plugin {
  let outDir = ''
  let stamp: string | null = null
  return {
    name: 'service-worker-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    generateBundle(_options, bundle) {
      stamp = buildStamp(bundle)
    },
    // after everything is written, the copy of public/ included
    closeBundle() {
      if (stamp === null) return
      const path = resolve(outDir, file)
      if (!existsSync(path)) this.error(`service-worker-stamp: ${path} was not written`)
      writeFileSync(path, stampWorker(readFileSync(path, 'utf8'), stamp))
      stamp = null
    },
  }
}
