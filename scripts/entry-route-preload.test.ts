// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { COMPILE_HINT, addCompileHints, entryRoutePreload, entryRouteTags } from './entry-route-preload'

const ROOT = '/app'

function chunk(fileName: string, opts: { id?: string; imports?: string[]; dynamicImports?: string[]; css?: string[]; isEntry?: boolean } = {}) {
  return {
    type: 'chunk',
    fileName,
    code: `/* ${fileName} */`,
    map: null,
    isEntry: opts.isEntry ?? false,
    facadeModuleId: opts.id ?? null,
    imports: opts.imports ?? [],
    dynamicImports: opts.dynamicImports ?? [],
    viteMetadata: { importedCss: new Set(opts.css ?? []), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk
}

// the entry holds Vue and the shared code; home imports a helper shared with the entry, a helper
// of its own that imports another, and a sub-package screen is only a dynamic import
const entry = chunk('assets/index.js', {
  id: `${ROOT}/src/main.ts`,
  isEntry: true,
  imports: ['assets/shared.js'],
  dynamicImports: ['assets/home.js', 'assets/work.js', 'assets/cashier.js'],
  css: ['assets/index.css'],
})
const makeBundle = () => Object.fromEntries(
  [
    { ...entry },
    chunk('assets/shared.js', { css: ['assets/shared.css'] }),
    chunk('assets/home.js', { id: `${ROOT}/src/pages/home/index.vue`, imports: ['assets/shared.js', 'assets/grid.js', 'assets/shell.js'], css: ['assets/home.css'] }),
    chunk('assets/grid.js', { imports: ['assets/icon.js'], css: ['assets/grid.css'] }),
    chunk('assets/icon.js', { css: ['assets/icon.css'] }),
    chunk('assets/shell.js', { imports: ['assets/icon.js'] }),
    chunk('assets/work.js', { id: `${ROOT}/src/pages/work/index.vue`, imports: ['assets/grid.js'], css: ['assets/work.css'] }),
    chunk('assets/cashier.js', { id: `${ROOT}/src/subCore/cashier/index.vue`, css: ['assets/cashier.css'] }),
    { type: 'asset', fileName: 'assets/index.css' },
    { type: 'asset', fileName: 'assets/home.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA' }) },
  ].map((c) => [c.fileName, c]),
) as unknown as Rollup.OutputBundle
const bundle = makeBundle()

const describeTags = (tags: ReturnType<typeof entryRouteTags>) => tags.map((t) => `${t.attrs!.rel} ${t.attrs!.href}`)

describe('the entry screen in index.html', () => {
  it('names its chunk and static imports (imports first) and their styles in cascade order, nothing the entry loads', () => {
    expect(describeTags(entryRouteTags(bundle, entry, `${ROOT}/src/pages/home/index.vue`, './'))).toEqual([
      'modulepreload ./assets/icon.js',
      'modulepreload ./assets/grid.js',
      'modulepreload ./assets/shell.js',
      'modulepreload ./assets/home.js',
      'stylesheet ./assets/icon.css',
      'stylesheet ./assets/grid.css',
      'stylesheet ./assets/home.css',
    ])
  })

  it.each([
    ['a screen with no chunk', `${ROOT}/src/pages/none.vue`, /no chunk/],
    ['a chunk the entry does not open lazily', `${ROOT}/src/main.ts`, /not a lazy route/],
  ])('%s fails the build', (_, id, message) => {
    expect(() => entryRouteTags(bundle, entry, id, './')).toThrow(message)
  })

  it.each(['src/subCore/cashier/index.vue', './src/subOther/report/index.vue'])('refuses the sub-package screen %s', (file) => {
    expect(() => entryRoutePreload(file)).toThrow(/never preloaded/)
  })

  it('writes the addresses under an absolute base', () => {
    const plugin = entryRoutePreload('src/pages/home/index.vue')
    ;(plugin.configResolved as (c: unknown) => void)({ root: ROOT, base: '/staff/' })
    const transform = plugin.transformIndexHtml as { handler: (html: string, ctx: unknown) => ReturnType<typeof entryRouteTags> }
    const tags = transform.handler('', { bundle, chunk: entry })
    expect(tags[0]!.attrs!.href).toBe('/staff/assets/icon.js')
    // the dev server has no bundle: nothing to add
    expect(transform.handler('', {})).toBeUndefined()
  })
})

describe('the compile hint', () => {
  const HOME = `${ROOT}/src/pages/home/index.vue`
  const code = (b: Rollup.OutputBundle, file: string) => (b[file] as Rollup.OutputChunk).code

  it('tops every chunk a start runs, once, and no other', () => {
    const b = makeBundle()
    const marked = addCompileHints(b, HOME)
    expect(marked.sort()).toEqual(['assets/grid.js', 'assets/home.js', 'assets/icon.js', 'assets/index.js', 'assets/shared.js', 'assets/shell.js'])
    addCompileHints(b, HOME)
    expect(code(b, 'assets/home.js')).toBe(COMPILE_HINT + '/* assets/home.js */')
    for (const lazy of ['assets/work.js', 'assets/cashier.js']) expect(code(b, lazy)).not.toContain('allFunctionsCalledOnLoad')
  })

  it('without an entry screen (the benchmark floor), tops the entries and what they import only', () => {
    const b = makeBundle()
    expect(addCompileHints(b).sort()).toEqual(['assets/index.js', 'assets/shared.js'])
    expect(code(b, 'assets/home.js')).not.toContain('allFunctionsCalledOnLoad')
  })

  it('moves the source map down by the added line', () => {
    const b = makeBundle()
    addCompileHints(b, HOME)
    expect(JSON.parse(String((b['assets/home.js.map'] as Rollup.OutputAsset).source)).mappings).toBe(';AAAA')
  })
})
