// What a screen reader or a keyboard needs beyond what Vant's controls give: messages read out,
// focus carried into a page or popup and given back when it goes, and the window's title.

/** long enough after the clearing that a reader takes the same message again as new */
const ANNOUNCE_DELAY_MS = 50

let liveRegion: HTMLElement | null = null
let pending: ReturnType<typeof setTimeout> | undefined
let pendingText: string | null = null

function region(): HTMLElement | null {
  const doc = globalThis.document
  if (!doc?.body) return null
  if (!liveRegion?.isConnected) {
    liveRegion = doc.createElement('div')
    liveRegion.setAttribute('role', 'status')
    liveRegion.className = 'qz-announce'
    // out of sight, still read
    liveRegion.style.cssText =
      'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0'
    doc.body.appendChild(liveRegion)
  }
  return liveRegion
}

/**
 * Reads a message out (a toast, the loading indicator): Vant's toasts are drawn for the eye only.
 * A later message takes the place of one not yet read, unless `over` is false (the loading
 * indicator of the next request must not swallow the answer of the last).
 */
export function announce(text: string | undefined, over = true): void {
  if (!text || (!over && pendingText !== null)) return
  const live = region()
  if (!live) return
  live.textContent = ''
  clearTimeout(pending)
  pendingText = text
  pending = setTimeout(() => {
    pendingText = null
    live.textContent = text
  }, ANNOUNCE_DELAY_MS)
}

/** The message has gone from the screen: a reader going through the page must not meet it still. */
export function withdrawAnnouncement(text: string | undefined): void {
  if (!text || !liveRegion) return
  const live = liveRegion
  if (live.textContent === text) live.textContent = ''
  // taken back before it was said: it is not said at all
  else if (pendingText === text) {
    clearTimeout(pending)
    pendingText = null
  }
}

/** Someone is typing into a field: focus must not be taken from it (a popup coming by itself). */
export function typingInField(): boolean {
  const active = globalThis.document?.activeElement
  return !!active && active.matches('input, textarea, select, [contenteditable="true"]')
}

/**
 * Where focus is now (or, with none, `fallback`); the function returned puts it back there, if
 * that element is still in the page.
 */
export function rememberFocus(fallback?: HTMLElement | null): () => void {
  const doc = globalThis.document
  const active = doc?.activeElement
  const opener = active instanceof HTMLElement && active !== doc.body ? active : (fallback ?? null)
  return () => {
    if (opener?.isConnected) opener.focus({ preventScroll: true })
  }
}

/** A page came to the front: focus goes to its title, unless it is in the page already (a field it focused itself). */
export function focusPageStart(page: HTMLElement): void {
  const active = globalThis.document?.activeElement
  if (active && active !== document.body && page.contains(active)) return
  // a tab pressed: the tab bar keeps the focus, as tabs do
  if (active?.closest('[role="tablist"]')) return
  page.querySelector<HTMLElement>('[data-page-heading]')?.focus({ preventScroll: true })
}

/** The window's title (read when the page changes, and shown in a PC's tab): the screen's, then the app's. */
export function setWindowTitle(screenTitle: string | undefined, appName: string): void {
  const doc = globalThis.document
  if (doc) doc.title = screenTitle && screenTitle !== appName ? `${screenTitle} - ${appName}` : appName
}
