import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

const WIDTHS = new Set(['width', 'min-width', 'max-width'])

/** Turns design units (750 per screen width) into calc() over the --rpx variable the app sets. */
export function rpxToCalc(): Plugin {
  return {
    postcssPlugin: 'rpx-to-calc',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      // a full design width spans the whole screen, also on wide screens laid out as 375 px
      if (WIDTHS.has(decl.prop) && decl.value.trim() === '750rpx') decl.value = '100%'
      else decl.value = decl.value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpxToCalc.postcss = true
