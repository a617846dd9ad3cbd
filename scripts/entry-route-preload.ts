import { resolve, sep } from 'node:path'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'
import { subPackageRoots } from '../src/config/pages.ts'

// The first screen is a lazy route chunk like every other, so without help the browser learns of
// it only once the entry chunk has run, and of its own imports and styles only once it has
// arrived. This names the entry screen's chunk, its static imports and their styles in
// index.html, so they download beside the entry chunk. Only that screen: every other route is
// fetched when it is first opened, and a sub-package screen can never be named here.
//
// The chunks a start runs (the entry's and the entry screen's) also get V8's compile hint, so
// that their functions are compiled while they download instead of on the main thread when
// first called; browsers without the hint read a comment.

const SUB_PACKAGES = subPackageRoots.map((root) => `src/${root}/`)

/** V8's hint that every function of the file runs during the page load. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

function chunks(bundle: Rollup.OutputBundle): Map<string, Chunk> {
  const map = new Map<string, Chunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') map.set(item.fileName, item as Chunk)
  return map
}

/** The chunk and every chunk it imports statically, imports before importers. */
function staticGraph(start: Chunk, all: Map<string, Chunk>): Chunk[] {
  const seen = new Set<string>()
  const order: Chunk[] = []
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const name of chunk.imports) {
      const dep = all.get(name)
      if (dep) visit(dep)
    }
    order.push(chunk)
  }
  visit(start)
  return order
}

function screenChunk(all: Map<string, Chunk>, entry: Rollup.OutputChunk, screenId: string): Chunk {
  const screen = [...all.values()].find((c) => c.facadeModuleId === screenId)
  if (!screen) throw new Error(`entry-route-preload: no chunk for ${screenId}`)
  if (!entry.dynamicImports.includes(screen.fileName)) {
    throw new Error(`entry-route-preload: ${screenId} is not a lazy route of the entry`)
  }
  return screen
}

/** The tags that let the page fetch `screenId`'s chunk beside `entry`; none of what `entry` loads itself. */
export function entryRouteTags(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk, screenId: string, base: string): HtmlTagDescriptor[] {
  const all = chunks(bundle)
  const screen = screenChunk(all, entry, screenId)
  const loaded = staticGraph(entry as Chunk, all)
  const loadedFiles = new Set(loaded.map((c) => c.fileName))
  const loadedCss = new Set(loaded.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))
  const tags: HtmlTagDescriptor[] = []
  const css: string[] = []
  for (const chunk of staticGraph(screen, all)) {
    if (loadedFiles.has(chunk.fileName)) continue
    tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName }, injectTo: 'head' })
    for (const file of chunk.viteMetadata?.importedCss ?? []) if (!loadedCss.has(file) && !css.includes(file)) css.push(file)
  }
  // as stylesheets in the cascade order the lazy import would give them; it finds them in place
  for (const file of css) tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + file }, injectTo: 'head' })
  return tags
}

/**
 * Puts the compile hint at the top of every chunk a start runs: the entries and their static
 * imports, and the entry screen's when one is named (the benchmark's floor page has none). Their
 * source maps (kept in the chunk or as a `.map` file) move down by the added line.
 */
export function addCompileHints(bundle: Rollup.OutputBundle, screenId?: string): string[] {
  const all = chunks(bundle)
  const marked = new Set<Chunk>()
  for (const entry of [...all.values()].filter((c) => c.isEntry)) {
    for (const c of staticGraph(entry, all)) marked.add(c)
    if (screenId !== undefined) for (const c of staticGraph(screenChunk(all, entry, screenId), all)) marked.add(c)
  }
  for (const chunk of marked) {
    if (chunk.code.startsWith(COMPILE_HINT)) continue
    chunk.code = COMPILE_HINT + chunk.code
    if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
    const mapFile = bundle[chunk.fileName + '.map']
    if (mapFile?.type === 'asset') {
      const map = JSON.parse(String(mapFile.source)) as { mappings: string }
      map.mappings = ';' + map.mappings
      mapFile.source = JSON.stringify(map)
    }
  }
  return [...marked].map((c) => c.fileName)
}

/** `screenFile`: the entry screen's file, relative to the project root (e.g. "src/pages/home/index.vue"). */
export function entryRoutePreload(screenFile: string): Plugin {
  const normalized = screenFile.replace(/\\/g, '/').replace(/^\.\//, '')
  if (SUB_PACKAGES.some((dir) => normalized.startsWith(dir))) {
    throw new Error(`entry-route-preload: ${screenFile} is a sub-package screen; those are never preloaded`)
  }
  let screenId = ''
  let base = './'
  return {
    name: 'entry-route-preload',
    apply: 'build',
    configResolved(config) {
      screenId = resolve(config.root, normalized).split(sep).join('/')
      base = config.base === '' || config.base === './' ? './' : config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return
        return entryRouteTags(ctx.bundle, ctx.chunk, screenId, base)
      },
    },
    // after minification, which would drop the comment
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle, screenId)
      },
    },
  }
}
