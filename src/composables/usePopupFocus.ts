import type { OverlayProps } from 'vant'
import { rememberFocus } from '@/platform/accessibility'

/**
 * For a popup's `open` and `closed` events: the focus Vant moves into the popup goes back to what
 * opened it, so a keyboard or a screen reader carries on from there rather than from the top.
 * `opener` names it when the focus has already gone by the time the popup opens.
 */
export function usePopupFocus(opener?: () => HTMLElement | null | undefined) {
  let giveBack: (() => void) | null = null
  return {
    onOpen: () => {
      giveBack = rememberFocus(opener?.())
    },
    onClosed: () => {
      giveBack?.()
      giveBack = null
    },
  }
}

/**
 * For a popup a tap beside it closes: Vant makes its overlay a focusable button, which is named
 * here. The overlay hands the name on to its element.
 */
export const closingOverlayProps = { 'aria-label': '关闭' } as Partial<OverlayProps>
