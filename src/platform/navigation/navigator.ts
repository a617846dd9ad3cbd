import { computed, nextTick, reactive, ref, shallowReactive, type Component, type ComputedRef, type Ref } from 'vue'
import { offerBack } from './backTakers'
import { createChannelPair, type EventChannel } from './eventChannel'
import {
  createPageInstance,
  hidePage,
  loadPage,
  runHooks,
  showPage,
  unloadPage,
  type PageInstance,
} from './pageInstance'
import type {
  ComponentLoader,
  NavigateBackOptions,
  NavigateToOptions,
  NavResult,
  NavRouteRecord,
  PageEntry,
  TabItemOptions,
  UrlOptions,
} from './types'
import { fullPathOf, normalizeRoute, parseUrl } from './url'

export interface NavigatorOptions {
  routes: readonly NavRouteRecord[]
  /** the loader of a route's screen; undefined when the route has none */
  resolveComponent: (route: string) => ComponentLoader | undefined
  /** how long an operation waits for a page to mount before going on anyway */
  mountTimeoutMs?: number
  /** a navigation failed because its screen could not be loaded (offline, a chunk gone) */
  onLoadFailed?: (failure: LoadFailure) => void
}

/** What the user is told when a screen could not be loaded. */
export const LOAD_FAILED_TEXT = '页面加载失败,请检查网络后重试'
/** ...and when a piece over a screen that is there could not (a picker, a sheet, a viewer, the scanner, the poster). */
export const PIECE_LOAD_FAILED_TEXT = '加载失败,请检查网络后重试'

export interface LoadFailure {
  api: NavChangeKind
  /** the route whose screen failed, no leading "/" */
  route: string
  url: string
  error?: unknown
}

export type NavChangeKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/** 'taken': something over the pages (a scanner, a modal) took the back and closed itself */
export type BackOutcome = 'closed' | 'vetoed' | 'taken' | 'none'

export interface Callbacks {
  success?: (res: NavResult) => void
  fail?: (res: NavResult) => void
  complete?: (res: NavResult) => void
}

export interface Navigator {
  /** bottom to top */
  readonly stack: readonly PageInstance[]
  /** every live page (the stack and the kept tab pages) in creation order: what the host renders */
  readonly alive: ComputedRef<PageInstance[]>
  readonly top: ComputedRef<PageInstance | undefined>
  /** the pages drawn on screen: the top one, and the one below when the top is see-through */
  readonly onScreen: ComputedRef<Set<PageInstance>>
  readonly tabBar: {
    readonly items: readonly NavRouteRecord[]
    readonly shown: Ref<boolean>
    readonly hidden: Set<number>
    /** index of the tab on top, -1 when the top page is no tab */
    readonly activeIndex: ComputedRef<number>
    /** the bar is drawn: a tab page is on top and the bar is not hidden */
    readonly onScreen: ComputedRef<boolean>
  }
  findRecord(pathOrUrl: string): NavRouteRecord | undefined
  navigateTo(opts: NavigateToOptions): Promise<void>
  redirectTo(opts: UrlOptions): Promise<void>
  reLaunch(opts: UrlOptions): Promise<void>
  switchTab(opts: UrlOptions): Promise<void>
  navigateBack(opts?: NavigateBackOptions): Promise<void>
  /**
   * The user asks to go back (bar arrow, browser back, back gesture). What stands over the pages
   * (see takeBack) takes it first; a navigation still fetching its screen is called off, so the
   * back acts on the page the user sees; the top page may veto with onBackPress; otherwise `delta`
   * pages close. `system` marks the browser / gesture, which routes with the back gesture off ignore.
   */
  pressBack(opts?: { delta?: number; system?: boolean }): Promise<BackOutcome>
  /** A tab the user tapped: like a back, it calls off the openings still on their way, then switches. */
  tapTab(url: string): Promise<void>
  getCurrentPages(): PageEntry[]
  stopPullDownRefresh(): void
  showTabBarItem(opts: TabItemOptions): void
  hideTabBarItem(opts: TabItemOptions): void
  showTabBar(opts?: Callbacks): void
  hideTabBar(opts?: Callbacks): void
  /** the app went to the background or came back: the page on top hides / shows */
  setAppVisible(visible: boolean): void
  /** called after every completed navigation */
  onChange(fn: (kind: NavChangeKind) => void): () => void
  /** called when a navigation fails because its screen could not be loaded */
  onLoadFailed(fn: (failure: LoadFailure) => void): () => void
  /** the entry screen, set once the start has tried to open it: the host offers it again while the stack is empty */
  readonly entry: Ref<string | null>
  /** the host tells that it renders this navigator, so operations wait for pages to mount */
  attachHost(): () => void
  /** the host mounted a page's component */
  pageMounted(page: PageInstance): void
  /** resolves when every queued operation has finished */
  idle(): Promise<void>
}

function safeCall<T>(fn: ((arg: T) => void) | undefined, arg: T): void {
  if (typeof fn !== 'function') return
  try {
    fn(arg)
  } catch (err) {
    console.error('[navigation] callback failed', err)
  }
}

function succeed<R extends NavResult>(opts: { success?: (r: R) => void; complete?: (r: NavResult) => void }, res: R) {
  safeCall(opts.success, res)
  safeCall(opts.complete, res)
}

function failWith(
  opts: { fail?: (r: NavResult) => void; complete?: (r: NavResult) => void },
  api: string,
  reason: string,
  warn = true,
): void {
  const res = { errMsg: `${api}:fail ${reason}` }
  if (warn) console.warn('[navigation]', res.errMsg)
  safeCall(opts.fail, res)
  safeCall(opts.complete, res)
}

function moduleDefault(mod: unknown): Component {
  if (mod && typeof mod === 'object' && 'default' in mod) return (mod as { default: Component }).default
  return mod as Component
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const byRoute = new Map<string, NavRouteRecord>()
  for (const r of options.routes) byRoute.set(r.route, r)
  const tabItems = options.routes
    .filter((r) => r.isTabBar)
    .sort((a, b) => (a.tabBarIndex ?? 0) - (b.tabBarIndex ?? 0))
  const mountTimeoutMs = options.mountTimeoutMs ?? 5000

  const stack = shallowReactive<PageInstance[]>([])
  const tabPages = shallowReactive(new Map<string, PageInstance>())
  const components = new Map<string, Component>()
  const changeListeners = new Set<(kind: NavChangeKind) => void>()
  const loadFailedListeners = new Set<(failure: LoadFailure) => void>()
  if (options.onLoadFailed) loadFailedListeners.add(options.onLoadFailed)
  const entry = ref<string | null>(null)
  let hosts = 0
  let appVisible = true

  const top = computed(() => stack[stack.length - 1])
  const alive = computed(() => {
    const all = new Set<PageInstance>([...tabPages.values(), ...stack])
    return [...all].sort((a, b) => a.id - b.id)
  })
  const onScreen = computed(() => {
    const set = new Set<PageInstance>()
    for (let i = stack.length - 1; i >= 0; i--) {
      set.add(stack[i])
      if (!stack[i].record.style?.transparent) break
    }
    return set
  })

  const tabShown = ref(true)
  const tabHidden = reactive(new Set<number>())
  const activeIndex = computed(() => (top.value?.record.isTabBar ? (top.value.record.tabBarIndex ?? -1) : -1))

  // every operation runs after the previous one finished, so quick taps keep their order
  let queue: Promise<unknown> = Promise.resolve()
  function enqueue<T>(op: () => Promise<T>, fallback: T): Promise<T> {
    const run = queue.then(op).catch((err) => {
      console.error('[navigation] operation failed', err)
      return fallback
    })
    queue = run
    return run
  }

  // A back by the user calls off the openings asked before it that have not put a page up yet:
  // they all belong to one round, and a back starts a new one.
  interface Round {
    off: boolean
    readonly called: Promise<'called off'>
    callOff(): void
  }
  function newRound(): Round {
    let resolve!: (v: 'called off') => void
    const r: Round = {
      off: false,
      called: new Promise((res) => (resolve = res)),
      callOff() {
        r.off = true
        resolve('called off')
      },
    }
    return r
  }
  let round = newRound()
  function callOffOpenings() {
    round.callOff()
    round = newRound()
  }

  /** An opening operation: `fn` gets its round, which a user's back may call off meanwhile. */
  function enqueueOpening(fn: (r: Round) => Promise<void>): Promise<void> {
    const mine = round
    return enqueue(() => fn(mine), undefined)
  }

  function notify(kind: NavChangeKind) {
    for (const fn of [...changeListeners]) {
      try {
        fn(kind)
      } catch (err) {
        console.error('[navigation] change listener failed', err)
      }
    }
  }

  function findRecord(pathOrUrl: string): NavRouteRecord | undefined {
    return byRoute.get(parseUrl(pathOrUrl).route)
  }

  type Loaded = { component: Component } | { error: unknown } | 'called off'

  /** Downloads a screen not loaded yet, and keeps it. */
  async function fetchComponent(record: NavRouteRecord): Promise<{ component: Component } | { error: unknown }> {
    const loader = options.resolveComponent(record.route)
    if (!loader) return { error: undefined }
    try {
      const comp = moduleDefault(await loader())
      if (!comp) return { error: undefined }
      components.set(record.route, comp)
      return { component: comp }
    } catch (err) {
      console.error(`[navigation] screen of ${record.route} failed to load`, err)
      return { error: err }
    }
  }

  /** The screen of an opening; a download that the user's back calls off is not waited for (it goes on, and is kept). */
  async function loadFor(record: NavRouteRecord, r: Round): Promise<Loaded> {
    if (r.off) return 'called off'
    // a screen already here has nothing to wait for: a race would leave its reaction on the
    // round's promise until the next back, one for each opening of a screen that closes itself
    const cached = components.get(record.route)
    if (cached) return { component: cached }
    const loaded = await Promise.race([fetchComponent(record), r.called])
    return r.off ? 'called off' : loaded
  }

  /** Fails an opening whose screen did not come; true when it did not. */
  function loadFailed(
    loaded: Loaded,
    api: NavChangeKind,
    opts: { url: string; fail?: (r: NavResult) => void; complete?: (r: NavResult) => void },
    record: NavRouteRecord,
  ): loaded is Exclude<Loaded, { component: Component }> {
    if (loaded === 'called off') {
      failWith(opts, api, 'cancelled', false)
      return true
    }
    if ('component' in loaded) return false
    failWith(opts, api, `page "${opts.url}" could not be loaded`)
    for (const fn of [...loadFailedListeners]) safeCall(fn, { api, route: record.route, url: opts.url, error: loaded.error })
    return true
  }

  /** Waits until a new page has mounted (onLoad / onShow have run) and the DOM shows it. */
  async function settle(page: PageInstance): Promise<void> {
    if (hosts > 0) {
      let timer: ReturnType<typeof setTimeout> | undefined
      const timedOut = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          console.warn(`[navigation] ${page.route} did not mount in time`)
          resolve()
        }, mountTimeoutMs)
      })
      await Promise.race([page.ready, timedOut])
      clearTimeout(timer)
    }
    await nextTick()
  }

  interface Target {
    record: NavRouteRecord
    options: Record<string, string>
    fullPath: string
  }

  function resolveTarget(
    api: string,
    opts: { url: string; fail?: (r: NavResult) => void; complete?: (r: NavResult) => void },
  ): Target | undefined {
    if (!opts || typeof opts.url !== 'string' || !opts.url.trim()) {
      failWith(opts ?? {}, api, 'url is required')
      return undefined
    }
    const parsed = parseUrl(opts.url)
    const record = byRoute.get(parsed.route)
    if (!record) {
      failWith(opts, api, `page "${opts.url}" is not found`)
      return undefined
    }
    return { record, options: parsed.options, fullPath: fullPathOf(record.route, parsed.query) }
  }

  function newPage(target: Target, component: Component, channel: EventChannel): PageInstance {
    return createPageInstance({ ...target, component, channel })
  }

  function closeTop(): void {
    const page = stack.pop()
    if (!page) return
    if (page.record.isTabBar) hidePage(page)
    else unloadPage(page)
  }

  // A second tap on an entry whose screen is still on its way (nothing shows while it downloads)
  // would stack that screen twice: an opening of the same address not yet shown is refused.
  const openingAddresses = new Set<string>()
  function openingAddress(url: unknown): string | null {
    if (typeof url !== 'string' || !url.trim()) return null
    const parsed = parseUrl(url)
    return fullPathOf(parsed.route, parsed.query)
  }

  function navigateTo(opts: NavigateToOptions): Promise<void> {
    const address = openingAddress(opts?.url)
    if (address !== null && openingAddresses.has(address)) {
      failWith(opts, 'navigateTo', `page "${opts.url}" is already opening`, false)
      return Promise.resolve()
    }
    if (address === null) return pushScreen(opts)
    openingAddresses.add(address)
    // freed before the opener hears the outcome: its callbacks may open the same address again
    const free = <A extends unknown[]>(fn?: (...args: A) => void) => (...args: A) => {
      openingAddresses.delete(address)
      fn?.(...args)
    }
    return pushScreen({ ...opts, success: free(opts.success), fail: free(opts.fail), complete: free(opts.complete) }).finally(() =>
      openingAddresses.delete(address),
    )
  }

  function pushScreen(opts: NavigateToOptions): Promise<void> {
    return enqueueOpening(async (r) => {
      const target = resolveTarget('navigateTo', opts)
      if (!target) return
      if (target.record.isTabBar) return failWith(opts, 'navigateTo', `can not navigateTo a tabbar page "${opts.url}"`)
      const loaded = await loadFor(target.record, r)
      if (loadFailed(loaded, 'navigateTo', opts, target.record)) return
      const { component } = loaded
      const pair = createChannelPair(opts.events)
      const page = newPage(target, component, pair.opened)
      if (top.value) hidePage(top.value)
      stack.push(page)
      await settle(page)
      notify('navigateTo')
      succeed(opts, { errMsg: 'navigateTo:ok', eventChannel: pair.opener })
    })
  }

  function redirectTo(opts: UrlOptions): Promise<void> {
    return enqueueOpening(async (r) => {
      const target = resolveTarget('redirectTo', opts)
      if (!target) return
      if (target.record.isTabBar) return failWith(opts, 'redirectTo', `can not redirectTo a tabbar page "${opts.url}"`)
      const loaded = await loadFor(target.record, r)
      if (loadFailed(loaded, 'redirectTo', opts, target.record)) return
      const page = newPage(target, loaded.component, createChannelPair().opened)
      // a tab page leaves the stack but stays alive until reLaunch
      closeTop()
      stack.push(page)
      await settle(page)
      notify('redirectTo')
      succeed(opts, { errMsg: 'redirectTo:ok' })
    })
  }

  function reLaunch(opts: UrlOptions): Promise<void> {
    return enqueueOpening(async (r) => {
      const target = resolveTarget('reLaunch', opts)
      if (!target) return
      const loaded = await loadFor(target.record, r)
      if (loadFailed(loaded, 'reLaunch', opts, target.record)) return
      const { component } = loaded
      while (stack.length > 0) unloadPage(stack.pop()!)
      for (const tab of [...tabPages.values()]) unloadPage(tab)
      tabPages.clear()
      const page = newPage(target, component, createChannelPair().opened)
      if (target.record.isTabBar) tabPages.set(target.record.route, page)
      stack.push(page)
      await settle(page)
      notify('reLaunch')
      succeed(opts, { errMsg: 'reLaunch:ok' })
    })
  }

  function switchTab(opts: UrlOptions): Promise<void> {
    return enqueueOpening(async (r) => {
      const target = resolveTarget('switchTab', opts)
      if (!target) return
      if (!target.record.isTabBar) return failWith(opts, 'switchTab', `"${opts.url}" is not a tabbar page`)
      let page = tabPages.get(target.record.route)
      let component: Component | undefined
      if (!page) {
        const loaded = await loadFor(target.record, r)
        if (loadFailed(loaded, 'switchTab', opts, target.record)) return
        component = loaded.component
      } else if (r.off) {
        return failWith(opts, 'switchTab', 'cancelled', false)
      }
      if (page && stack.length === 1 && stack[0] === page) {
        succeed(opts, { errMsg: 'switchTab:ok' })
        return
      }
      while (stack.length > 0 && stack[stack.length - 1] !== page) closeTop()
      if (page) {
        // the tab was the bottom page: uncovered
        if (stack.length === 0) stack.push(page)
        if (appVisible) showPage(page)
        await nextTick()
      } else {
        // a tab page is opened with no query: tabs take none
        page = newPage(
          { record: target.record, options: {}, fullPath: fullPathOf(target.record.route, '') },
          component!,
          createChannelPair().opened,
        )
        tabPages.set(target.record.route, page)
        stack.push(page)
        await settle(page)
      }
      notify('switchTab')
      succeed(opts, { errMsg: 'switchTab:ok' })
    })
  }

  function normalizeDelta(delta: unknown): number {
    if (delta === undefined || delta === null) return 1
    const n = Number(delta)
    if (!Number.isFinite(n)) return 1
    return Math.max(0, Math.floor(n))
  }

  /** Closes `delta` pages (at most down to the first) and shows the one below. */
  async function goBack(delta: number): Promise<boolean> {
    const count = Math.min(delta, stack.length - 1)
    if (count <= 0) return false
    for (let i = 0; i < count; i++) closeTop()
    // in the background the page shows when the app comes back
    if (top.value && appVisible) showPage(top.value)
    await nextTick()
    notify('navigateBack')
    return true
  }

  /** How many pages close to reach the first page of `route`; a route not on the stack: all but the first. */
  function deltaTo(route: string): number {
    const target = normalizeRoute(route)
    const index = stack.findIndex((page) => page.route === target)
    return stack.length - index - 1
  }

  function navigateBack(opts: NavigateBackOptions = {}): Promise<void> {
    return enqueue(async () => {
      const delta = opts.toRoute !== undefined ? deltaTo(String(opts.toRoute)) : normalizeDelta(opts.delta)
      if (delta === 0) {
        succeed(opts, { errMsg: 'navigateBack:ok' })
        return
      }
      // a tab page (or any first page) with nothing below: going back would leave the app
      if (!(await goBack(delta))) return failWith(opts, 'navigateBack', 'no page to go back to', false)
      succeed(opts, { errMsg: 'navigateBack:ok' })
    }, undefined)
  }

  function pressBack(opts: { delta?: number; system?: boolean } = {}): Promise<BackOutcome> {
    // what stands over the pages is what the user sees: it goes first, and nothing waits for it
    if (offerBack()) return Promise.resolve('taken')
    const vetoes = (page: PageInstance) =>
      (opts.system && page.record.style?.backGesture === false) ||
      runHooks(page, 'backPress', { from: 'backbutton' }).some((a) => a === true)
    // the page shown is asked first: a back it keeps calls nothing off
    const shown = top.value
    if (shown && vetoes(shown)) return Promise.resolve('vetoed')
    callOffOpenings()
    return enqueue<BackOutcome>(async () => {
      const page = top.value
      if (!page) return 'none'
      // another page came up meanwhile (an operation asked before this back): it is asked too
      if (page !== shown && vetoes(page)) return 'vetoed'
      return (await goBack(Math.max(1, normalizeDelta(opts.delta)))) ? 'closed' : 'none'
    }, 'none')
  }

  function tapTab(url: string): Promise<void> {
    // the tab bar stays tappable while a screen downloads: the tap goes where it points, at once
    callOffOpenings()
    return switchTab({ url })
  }

  function checkTabIndex(api: string, opts: TabItemOptions): boolean {
    const index = opts?.index
    if (!Number.isInteger(index) || index < 0 || index >= tabItems.length) {
      failWith(opts ?? {}, api, `tab index ${String(index)} is out of range`)
      return false
    }
    return true
  }

  const nav: Navigator = {
    stack,
    alive,
    top,
    onScreen,
    tabBar: {
      items: tabItems,
      shown: tabShown,
      hidden: tabHidden,
      activeIndex,
      onScreen: computed(() => tabShown.value && activeIndex.value >= 0),
    },
    findRecord,
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    pressBack,
    tapTab,
    getCurrentPages: () => stack.map((p) => p.entry),
    stopPullDownRefresh() {
      const page = top.value
      if (page) page.refreshing.value = false
    },
    showTabBarItem(opts) {
      if (!checkTabIndex('showTabBarItem', opts)) return
      tabHidden.delete(opts.index)
      succeed(opts, { errMsg: 'showTabBarItem:ok' })
    },
    hideTabBarItem(opts) {
      if (!checkTabIndex('hideTabBarItem', opts)) return
      tabHidden.add(opts.index)
      succeed(opts, { errMsg: 'hideTabBarItem:ok' })
    },
    showTabBar(opts = {}) {
      tabShown.value = true
      succeed(opts, { errMsg: 'showTabBar:ok' })
    },
    hideTabBar(opts = {}) {
      tabShown.value = false
      succeed(opts, { errMsg: 'hideTabBar:ok' })
    },
    setAppVisible(visible) {
      if (visible === appVisible) return
      appVisible = visible
      const page = top.value
      if (!page) return
      if (visible) showPage(page)
      else hidePage(page)
    },
    onChange(fn) {
      changeListeners.add(fn)
      return () => changeListeners.delete(fn)
    },
    onLoadFailed(fn) {
      loadFailedListeners.add(fn)
      return () => loadFailedListeners.delete(fn)
    },
    entry,
    attachHost() {
      hosts++
      return () => {
        hosts--
      }
    },
    pageMounted(page) {
      if (page.unloaded) return
      loadPage(page)
      if (page === top.value && appVisible) showPage(page)
      page.markReady()
    },
    idle: () => queue.then(() => undefined),
  }
  return nav
}
