// A keyboard at a reception PC or on a tablet: the screens' own tap targets (tiles, tabs, rows,
// ticks) are elements with a role, not buttons, so the browser gives them no keys of its own.
// Enter and Space press them, and Escape closes whatever stands over the page, as the back does.
import { hasBackTakers, offerBack } from './navigation/backTakers'

const PRESSABLE = '[role="button"], [role="checkbox"], [role="tab"], [role="radio"], [role="link"]'
// the browser's own controls already answer their keys
const NATIVE = 'button, a[href], input, textarea, select, [contenteditable="true"]'

export function handleControlKey(event: KeyboardEvent): void {
  // a key the screen handled itself, or one that picks a character in an input method
  if (event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return
  const target = event.target instanceof Element ? event.target : null
  if (event.key === 'Escape') {
    // a dialog answers an Escape pressed on itself only, not on one of its buttons
    if (target?.matches('.van-dialog') || !hasBackTakers()) return
    if (offerBack()) event.preventDefault()
    return
  }
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (!target || target.matches(NATIVE) || !target.matches(PRESSABLE)) return
  event.preventDefault()
  ;(target as HTMLElement).click()
}

/** Listens on the window for the app's life; returns the stop. */
export function installKeyboardControls(win: Window = window): () => void {
  win.addEventListener('keydown', handleControlKey)
  return () => win.removeEventListener('keydown', handleControlKey)
}
