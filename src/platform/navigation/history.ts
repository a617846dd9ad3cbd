import { hasBackTakers, onBackTakersChange } from './backTakers'
import type { Navigator } from './navigator'
import type { PageInstance } from './pageInstance'

// Keeps the browser's history in line with the page stack: one entry per page, the address
// showing the top route, so the back button and the Android back gesture close one page.
// The stack is the truth; history follows it (after the fact, one step at a time).
// While something takes the back (see takeBack), a guard entry stands above the top page's: on a
// root page the back would otherwise leave the app, and nothing of ours would hear it.

export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string | URL | null): void
  replaceState(data: unknown, unused: string, url?: string | URL | null): void
  go(delta?: number): void
}

interface PopTarget {
  addEventListener(type: 'popstate', fn: (e: Event) => void): void
  removeEventListener(type: 'popstate', fn: (e: Event) => void): void
}

export interface HistoryBindingOptions {
  history?: HistoryLike
  target?: PopTarget
  /** how long to wait for the browser to report a history move we asked for */
  popTimeoutMs?: number
}

interface EntryMark {
  qzNav: string
  depth: number
  guard?: true
}

function isMark(state: unknown, session: string): state is EntryMark {
  return !!state && typeof state === 'object' && (state as EntryMark).qzNav === session
}

/** How many entries the entry we stand on lies above the first entry of the run that wrote it. */
function stepsAboveRunStart(state: unknown): number {
  if (!state || typeof state !== 'object') return 0
  const { qzNav, depth, guard } = state as Partial<EntryMark>
  if (typeof qzNav !== 'string' || typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return 0
  return depth + (guard === true ? 1 : 0)
}

export function bindBrowserHistory(nav: Navigator, opts: HistoryBindingOptions = {}): () => void {
  const history = opts.history ?? window.history
  const target = opts.target ?? window
  const popTimeoutMs = opts.popTimeoutMs ?? 1000
  // entries of an earlier run (before a reload) are not ours
  const session = Math.random().toString(36).slice(2)
  /** the stack level of the history entry we stand on, or of the one under the guard we stand on */
  let depth = 0
  let guarded = false
  /** the page the guard was pushed over (none known when we came to the guard forward) */
  let guardOver: PageInstance | null = null
  let expectPop: (() => void) | null = null
  /** the guard's removal was not reported in time: its report, when it comes, is not a back */
  let guardRemovalLate = false
  let chain: Promise<void> = Promise.resolve()

  const mark = (d: number): EntryMark => ({ qzNav: session, depth: d })
  const urlOf = (page: PageInstance) => '#' + page.fullPath

  /** Moves the browser; true once it reported the move, false when it did not in time. */
  function go(delta: number): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (reported: boolean) => {
        clearTimeout(timer)
        expectPop = null
        resolve(reported)
      }
      const timer = setTimeout(() => done(false), popTimeoutMs)
      expectPop = () => done(true)
      history.go(delta)
    })
  }

  const onGuard = () => isMark(history.state, session) && (history.state as EntryMark).guard === true

  async function reconcile(): Promise<void> {
    if (guarded) {
      // the browser still owes the last removal: nothing is built on the guard until it comes
      if (guardRemovalLate) return
      const stack = nav.stack
      if (hasBackTakers() && depth === stack.length - 1 && guardOver === stack[depth]) return
      // pages are walked back or pushed from the top page's own entry, and the guard comes back after
      if (!(await go(-1)) && onGuard()) {
        guardRemovalLate = true
        return
      }
      guarded = false
    }
    // the stack may change while we wait for the browser: read it again after every move
    for (;;) {
      if (nav.stack.length === 0) return
      const delta = nav.stack.length - 1 - depth
      if (delta >= 0) break
      await go(delta)
      depth += delta
    }
    const stack = nav.stack
    const top = stack.length - 1
    while (depth < top) {
      depth++
      history.pushState(mark(depth), '', urlOf(stack[depth]))
    }
    history.replaceState(mark(depth), '', urlOf(stack[depth]))
    if (hasBackTakers()) {
      history.pushState({ ...mark(depth), guard: true }, '', urlOf(stack[depth]))
      guarded = true
      guardOver = stack[depth]
    }
  }

  function sync(): Promise<void> {
    chain = chain.then(reconcile).catch((err) => console.error('[navigation] history sync failed', err))
    return chain
  }

  async function onPopState(e: Event): Promise<void> {
    if (expectPop) {
      expectPop()
      return
    }
    const state = (e as PopStateEvent).state
    if (guardRemovalLate) {
      // the late report of our own move off the guard (or a back that took its place): not a back
      guardRemovalLate = false
      if (isMark(state, session) && !state.guard && state.depth === depth) {
        guarded = false
        await sync()
        return
      }
    }
    if (!isMark(state, session)) {
      // An entry we did not write lies above ours, reached forward: a typed address (one step
      // up), or an entry of a run before a reload. Every run starts on the first entry of the runs
      // before it (see the start below), so such an entry lies as far above ours as above that
      // run's start. Back onto ours, rather than a second copy of ours, on which a back would do
      // nothing.
      const up = state == null ? 1 : stepsAboveRunStart(state)
      if (up > 0) {
        // where that lands (a jump of two from a page since closed lands on its entry) is taken
        // as any move is
        if (await go(-up)) await onPopState(Object.assign(new Event('popstate'), { state: history.state }))
        return
      }
      // an earlier run's first entry (ours is the same one): stay where we are
      guarded = false
      const stack = nav.stack
      if (stack.length > 0) history.replaceState(mark(depth), '', urlOf(stack[stack.length - 1]))
    } else {
      // off the guard onto the entry under it is a back too, though no page's entry was left
      const back = state.depth < depth || (guarded && !state.guard)
      const steps = Math.max(1, depth - state.depth)
      depth = state.depth
      guarded = state.guard === true
      guardOver = null
      // the takers are asked first (in pressBack), then the pages.
      // Forward: the pages of those entries are closed; history is walked back to the stack.
      if (back) await nav.pressBack({ delta: steps, system: true })
    }
    await sync()
  }

  const listener = (e: Event) => void onPopState(e)
  target.addEventListener('popstate', listener)
  // A reload (or a tab the browser brought back) on a pushed page stands on that page's entry,
  // with the earlier run's entries under it: each back onto one of them would do nothing. The
  // run starts from the earlier run's first entry instead, so one back leaves as from a tab.
  const above = stepsAboveRunStart(history.state)
  if (above > 0) chain = go(-above).then(() => {})
  const stopChanges = nav.onChange(() => void sync())
  const stopTakers = onBackTakersChange(() => void sync())
  void sync()
  return () => {
    target.removeEventListener('popstate', listener)
    stopChanges()
    stopTakers()
  }
}
