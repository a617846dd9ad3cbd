// A popup or overlay drawn outside the page stack: while it is up, the back gesture closes it
// instead of the screen under it (or, on a tab page, the app).
import { onScopeDispose, watch } from 'vue'
import { takeBack, usePageContext } from '@/platform/navigation'

/**
 * While `isOpen()` holds and its page is the one shown, a back calls `close`; however it closes, the
 * back is given up with it. Drawn outside its page, it would stand over whatever covers that page
 * (the sign-in screen a refused request opens, a screen a push opens): it is closed then.
 */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  const page = usePageContext()
  let release: (() => void) | null = null
  const giveUp = () => {
    release?.()
    release = null
  }
  watch(
    () => [isOpen(), page?.isTop.value ?? true] as const,
    ([open, inFront], before) => {
      if (open && inFront) release ??= takeBack(() => void close())
      else giveUp()
      if (open && !inFront && before?.[1] === true) close()
    },
    { flush: 'sync', immediate: true },
  )
  onScopeDispose(giveUp)
}
