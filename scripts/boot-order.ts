import type { Plugin } from 'vite'

// The built page names its style sheets in the head, where each one keeps the whole page white
// until it has come: on a slow line that is the app's whole download. Moved after the start
// script in the body, they let the start mark above them show at once, and the start script is
// listening before any of them can fail. The app still starts only once they are in (the
// browser runs module scripts after the sheets before them), so its first frame is styled.

/** The start script's tag, as the build leaves it (it drops `vite-ignore`, not the space before it). */
const BOOT_SCRIPT = /<script src="\.\/static\/boot\.js"[^>]*><\/script>/

const APP_STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*href="[^"]*\/assets\/[^"]*"[^>]*>\r?\n?/g

/** `html` with the app's own style sheets taken out of the head and put right after the start script. */
export function stylesheetsAfterBootScript(html: string): string {
  const headEnd = html.indexOf('</head>')
  const boot = BOOT_SCRIPT.exec(html)
  if (headEnd < 0 || !boot || boot.index < headEnd) throw new Error('boot-order: the page has no static/boot.js script in its body')
  const bootAt = boot.index
  const head = html.slice(0, headEnd)
  const sheets = head.match(APP_STYLESHEET) ?? []
  if (sheets.length === 0) return html
  const afterBoot = bootAt + boot[0].length
  const indent = /([ \t]*)$/.exec(html.slice(0, bootAt))?.[1] ?? ''
  const moved = sheets.map((tag) => `\n${indent}${tag.trim()}`).join('')
  return head.replace(APP_STYLESHEET, '') + html.slice(headEnd, afterBoot) + moved + html.slice(afterBoot)
}

export function bootOrder(): Plugin {
  return {
    name: 'boot-order',
    apply: 'build',
    // after every other plugin has named its sheets
    transformIndexHtml: { order: 'post', handler: (html) => stylesheetsAfterBootScript(html) },
  }
}
