// A popup or overlay drawn outside the page stack: while it is up, the back gesture closes it
// instead of the screen under it (or, on a tab page, the app).
import { onScopeDispose, watch } from 'vue'
import { takeBack, usePageContext } from '@/platform/navigation'

/**
 * While `isOpen()` holds and its page is the one shown, a back calls `close`; however it closes, the
 * back is given up with it. Left open on a page that another covers (a screen pushed over it, another
 * tab), it does not take the back meant for the page in front.
 */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  const page = usePageContext()
  let release: (() => void) | null = null
  const giveUp = () => {
    release?.()
    release = null
  }
  watch(
    () => isOpen() && (page?.isTop.value ?? true),
    (open) => {
      if (open) release ??= takeBack(() => void close())
      else giveUp()
    },
    { flush: 'sync', immediate: true },
  )
  onScopeDispose(giveUp)
}
