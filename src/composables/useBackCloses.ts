// A popup or overlay drawn outside the page stack: while it is up, the back gesture closes it
// instead of the screen under it (or, on a tab page, the app).
import { onScopeDispose, watch } from 'vue'
import { takeBack } from '@/platform/navigation'

/** While `isOpen()` holds, a back calls `close`; however it closes, the back is given up with it. */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  const giveUp = () => {
    release?.()
    release = null
  }
  watch(
    isOpen,
    (open) => {
      if (open) release ??= takeBack(() => void close())
      else giveUp()
    },
    { flush: 'sync', immediate: true },
  )
  onScopeDispose(giveUp)
}
