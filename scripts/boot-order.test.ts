// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { stylesheetsAfterBootScript } from './boot-order'

const BOOT_SCRIPT = '<script src="./static/boot.js" ></script>'

// The page as the build writes it: the entry's sheet, the entry screen's preloads and sheets, and
// the start mark's own sheet, all in the head.
const BUILT = `<!doctype html>
<html>
  <head>
    <link rel="stylesheet" href="./static/boot.css" />
    <script type="module" crossorigin src="./assets/index-a1.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-b2.css">
    <link rel="modulepreload" crossorigin href="./assets/home-c3.js">
    <link rel="stylesheet" crossorigin href="./assets/home-d4.css">
  </head>
  <body>
    <div id="app"><div class="boot" data-boot></div></div>
    ${BOOT_SCRIPT}
  </body>
</html>`

describe('the page’s style sheets after the start script', () => {
  const out = stylesheetsAfterBootScript(BUILT)
  const [head, body] = out.split('</head>')

  it('moves the app’s sheets, in their cascade order, right after the start script', () => {
    expect(body).toContain(
      `${BOOT_SCRIPT}\n    <link rel="stylesheet" crossorigin href="./assets/index-b2.css">\n    <link rel="stylesheet" crossorigin href="./assets/home-d4.css">\n  </body>`,
    )
    expect(head).not.toContain('/assets/index-b2.css')
    expect(head).not.toContain('/assets/home-d4.css')
  })

  it('keeps in the head the mark’s own sheet, the module script and the preloads', () => {
    for (const tag of ['./static/boot.css', 'src="./assets/index-a1.js"', 'rel="modulepreload" crossorigin href="./assets/home-c3.js"']) {
      expect(head).toContain(tag)
    }
    expect(out.match(/<link|<script/g)).toHaveLength(BUILT.match(/<link|<script/g)!.length)
  })

  it('fails the build of a page without the start script in its body, rather than ship sheets it cannot watch', () => {
    expect(() => stylesheetsAfterBootScript(BUILT.replace(BOOT_SCRIPT, ''))).toThrow(/boot\.js/)
    const inHead = BUILT.replace(BOOT_SCRIPT, '').replace('</head>', `${BOOT_SCRIPT}</head>`)
    expect(() => stylesheetsAfterBootScript(inHead)).toThrow(/boot\.js/)
  })
})
