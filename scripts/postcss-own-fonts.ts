import type { Plugin } from 'postcss'

// Vant's icon font comes inside its style sheet (a woff2 data address), with a woff fallback on
// Alibaba's CDN for browsers without woff2. Every browser the app runs on reads woff2, so the
// fallback is never fetched; yet it names an outside host, which a venue's content security policy
// reports at every start. Sources off the build go when one of the build's own remains.

/** A `url(...)` source, with its `format(...)`, that points off the build (`//host`, `http(s)://`). */
const OUTSIDE_SOURCE = /url\(\s*["']?(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g

export function ownFontsOnly(): Plugin {
  return {
    postcssPlugin: 'own-fonts-only',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = decl.value
            .replace(OUTSIDE_SOURCE, '')
            .replace(/,(\s*,)+/g, ',')
            .replace(/^\s*,|,\s*$/g, '')
            .trim()
          if (kept.includes('url(')) decl.value = kept
        })
      },
    },
  }
}
ownFontsOnly.postcss = true
