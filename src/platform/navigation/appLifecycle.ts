import { getNavigator } from './active'
import { bindBrowserHistory } from './history'
import type { Navigator } from './navigator'

// The app's own show / hide follow the document's visibility: show when it comes to the
// foreground (the first start included), hide when it goes to the background.

type Handler = () => void
const showHandlers = new Set<Handler>()
const hideHandlers = new Set<Handler>()
let appShown = false

export function onAppShow(fn: Handler): () => void {
  showHandlers.add(fn)
  return () => showHandlers.delete(fn)
}

export function onAppHide(fn: Handler): () => void {
  hideHandlers.add(fn)
  return () => hideHandlers.delete(fn)
}

function run(handlers: Set<Handler>, what: string) {
  for (const fn of [...handlers]) {
    try {
      fn()
    } catch (err) {
      console.error(`[navigation] app ${what} handler failed`, err)
    }
  }
}

function appShow(nav: Navigator) {
  if (appShown) return
  appShown = true
  run(showHandlers, 'show')
  nav.setAppVisible(true)
}

function appHide(nav: Navigator) {
  if (!appShown) return
  appShown = false
  nav.setAppVisible(false)
  run(hideHandlers, 'hide')
}

interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState
  addEventListener(type: 'visibilitychange', fn: () => void): void
  removeEventListener(type: 'visibilitychange', fn: () => void): void
}

/** App show (then the top page's onShow) / the top page's onHide (then app hide) on visibility changes. */
export function bindAppVisibility(nav: Navigator, doc: VisibilitySource = document): () => void {
  const onChange = () => (doc.visibilityState === 'hidden' ? appHide(nav) : appShow(nav))
  doc.addEventListener('visibilitychange', onChange)
  if (doc.visibilityState === 'hidden') nav.setAppVisible(false)
  else appShow(nav)
  return () => {
    doc.removeEventListener('visibilitychange', onChange)
    appShown = false
  }
}

export interface StartOptions {
  /** the first screen, e.g. "/pages/home/index"; a reload always starts here */
  entry: string
  navigator?: Navigator
  window?: Window
}

/**
 * Binds history and visibility, runs the app's first show, then opens the entry screen (unless a
 * page is open). A failed entry leaves the host's retry in place of the pages.
 */
export async function startNavigation(opts: StartOptions): Promise<() => void> {
  const nav = opts.navigator ?? getNavigator()
  if (!nav) {
    console.error('[navigation] startNavigation: no navigator installed')
    return () => {}
  }
  const win = opts.window ?? window
  const stopHistory = bindBrowserHistory(nav, { history: win.history, target: win })
  const stopVisibility = bindAppVisibility(nav, win.document)
  // A page opened before the start stays: the sign-in screen that a refused first request of an
  // expired session asked for would otherwise be closed again by the entry screen.
  await nav.idle()
  if (nav.stack.length === 0) await nav.reLaunch({ url: opts.entry })
  // from now on an empty stack means the entry screen failed: the host offers it again
  nav.entry.value = opts.entry
  return () => {
    stopHistory()
    stopVisibility()
  }
}
