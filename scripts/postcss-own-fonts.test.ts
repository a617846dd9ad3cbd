// @vitest-environment node
import postcss from 'postcss'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { ownFontsOnly } from './postcss-own-fonts'

const run = (css: string) => postcss([ownFontsOnly()]).process(css, { from: undefined }).css
const DATA = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB) format("woff2")'

describe('font sources', () => {
  it.each([
    ['an outside fallback after the built-in font', `@font-face { src: ${DATA},url(//at.alicdn.com/t/x.woff?t=1) format("woff") }`, `@font-face { src: ${DATA} }`],
    ['an outside source first, over https', `@font-face { src: url("https://cdn.example.com/x.woff2") format("woff2"), ${DATA} }`, `@font-face { src: ${DATA} }`],
    ['the build’s own files only', '@font-face { src: url(./x.woff2) format("woff2"), url(/y.woff) }', '@font-face { src: url(./x.woff2) format("woff2"), url(/y.woff) }'],
    // with nothing of the build's own, the outside font stays: better than no font at all
    ['outside sources only', '@font-face { src: url(//cdn.example.com/x.woff) format("woff") }', '@font-face { src: url(//cdn.example.com/x.woff) format("woff") }'],
    ['an outside picture, outside @font-face', 'a { background: url(//cdn.example.com/x.png) }', 'a { background: url(//cdn.example.com/x.png) }'],
  ])('%s', (_name, input, output) => {
    expect(run(input)).toBe(output)
  })

  it('leaves Vant’s icon font its built-in woff2 and nothing off the build', () => {
    const require = createRequire(import.meta.url)
    const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
    const out = run(css)
    const face = /@font-face\s*{[^}]*}/.exec(out)![0]
    expect(face).toContain('url(data:font/woff2')
    expect(face).not.toMatch(/alicdn|url\(\s*["']?(https?:)?\/\//)
  })
})
