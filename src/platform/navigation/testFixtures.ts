// Small pages and a mounted host for the navigation tests.
import { defineComponent, h, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setNavigator } from './active'
import { onHide, onLoad, onShow, onUnload, useOpenerEventChannel, onBackPress } from './hooks'
import { bindBrowserHistory, type HistoryLike } from './history'
import { createNavigator, type Navigator, type NavigatorOptions } from './navigator'
import PageStackHost from './PageStackHost.vue'
import type { ComponentLoader, NavRouteRecord, RouteStyle } from './types'

export function record(route: string, extra: Partial<NavRouteRecord> = {}): NavRouteRecord {
  return { path: '/' + route, route, titleText: route, ...extra }
}

export const testRoutes: NavRouteRecord[] = [
  record('tab/home', { isTabBar: true, tabBarIndex: 0, isQuit: true, isEntry: true }),
  record('tab/work', { isTabBar: true, tabBarIndex: 1, isQuit: true }),
  record('tab/my', { isTabBar: true, tabBarIndex: 2, isQuit: true }),
  record('p/one'),
  record('p/two'),
  record('p/three'),
  record('p/four'),
  record('p/missing'),
  record('p/broken'),
  record('p/popup', { style: { transparent: true, backGesture: false } satisfies RouteStyle }),
]

export interface PageLog {
  /** "route:hook" lines in the order they ran */
  events: string[]
  /** route of every component set-up, i.e. every creation of a page */
  created: string[]
  /** what the opened pages received on their opener channel */
  received: { route: string; name: string; payload: unknown }[]
  /** routes whose back press is refused */
  vetoBack: Set<string>
}

/** A page that records its hooks, counts taps in its own state and exposes `tap`/`count`/`channel`. */
function makePage(route: string, log: PageLog) {
  return defineComponent({
    name: 'TestPage',
    setup(_, { expose }) {
      log.created.push(route)
      const count = ref(0)
      const channel = useOpenerEventChannel()
      onLoad((q) => {
        log.events.push(`${route}:load ${JSON.stringify(q)}`)
        channel.on('acceptDataFromOpenerPage', (payload) => log.received.push({ route, name: 'acceptDataFromOpenerPage', payload }))
      })
      onShow(() => log.events.push(`${route}:show`))
      onHide(() => log.events.push(`${route}:hide`))
      onUnload(() => log.events.push(`${route}:unload`))
      onBackPress(() => log.vetoBack.has(route))
      const tap = () => count.value++
      expose({ tap, count, channel })
      return () => h('div', { class: 'test-page', 'data-page': route }, [h('button', { onClick: tap }, String(count.value))])
    },
  })
}

export interface Harness {
  nav: Navigator
  log: PageLog
  /** loaders that replace a route's usual one (a slow or failing download), consulted on every open */
  loaders: Map<string, ComponentLoader>
  wrapper: VueWrapper
  /** the element of a live page */
  pageEl(route: string): HTMLElement | null
  /** routes on the stack, bottom to top */
  routes(): string[]
  unmount(): void
}

export function mountHarness(
  opts: { mountTimeoutMs?: number; screens?: Record<string, Component>; onLoadFailed?: NavigatorOptions['onLoadFailed'] } = {},
): Harness {
  const log: PageLog = { events: [], created: [], received: [], vetoBack: new Set() }
  const pages = new Map<string, Component>(Object.entries(opts.screens ?? {}))
  const loaders = new Map<string, ComponentLoader>()
  const resolveComponent = (route: string): ComponentLoader | undefined => {
    const replaced = loaders.get(route)
    if (replaced) return replaced
    if (route === 'p/missing') return undefined
    if (route === 'p/broken') return () => Promise.reject(new Error('chunk failed'))
    if (!pages.has(route)) pages.set(route, makePage(route, log))
    const comp = pages.get(route)!
    return () => Promise.resolve({ default: comp })
  }
  const nav = createNavigator({
    routes: testRoutes,
    resolveComponent,
    mountTimeoutMs: opts.mountTimeoutMs,
    onLoadFailed: opts.onLoadFailed,
  })
  const previous = setNavigator(nav)
  const wrapper = mount(PageStackHost, { props: { navigator: nav }, attachTo: document.body })
  return {
    nav,
    log,
    loaders,
    wrapper,
    pageEl: (route) => (wrapper.element as HTMLElement).querySelector<HTMLElement>(`.qz-page[data-route="${route}"]`),
    routes: () => nav.getCurrentPages().map((p) => p.route),
    unmount() {
      wrapper.unmount()
      setNavigator(previous)
    },
  }
}

/**
 * A browser history in memory: entries, a position, a popstate for every go(). As in a browser, a move
 * is applied from wherever history stands when it is reported. By default it is reported 1 ms later;
 * with `popOnDemand` only when the test calls `pop()`, so a test sets the order of events itself.
 */
export function createFakeHistory(opts: { popOnDemand?: boolean } = {}) {
  const target = new EventTarget()
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }]
  let index = 0
  const moves: number[] = []
  /** reports the oldest move not yet reported; false when there is none */
  function pop(): boolean {
    const delta = moves.shift()
    if (delta === undefined) return false
    const to = index + delta
    // past either end the browser does nothing
    if (to < 0 || to >= entries.length) return true
    index = to
    target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index].state }))
    return true
  }
  const history: HistoryLike & { back(): void; forward(): void } = {
    get state() {
      return entries[index].state
    },
    pushState(state, _t, url) {
      entries.splice(index + 1)
      entries.push({ state: structuredClone(state), url: String(url) })
      index++
    },
    replaceState(state, _t, url) {
      entries[index] = { state: structuredClone(state), url: String(url) }
    },
    go(delta = 0) {
      if (delta === 0) return
      moves.push(delta)
      if (!opts.popOnDemand) setTimeout(pop, 1)
    },
    back() {
      this.go(-1)
    },
    forward() {
      this.go(1)
    },
  }
  return {
    history,
    target,
    pop,
    /** moves asked for and not yet reported */
    pending: () => moves.length,
    urls: () => entries.map((e) => e.url),
    states: () => entries.map((e) => e.state),
    current: () => entries[index].url,
    index: () => index,
    /** the user editing the address bar's "#…": the browser adds an entry and reports the move */
    typeAddress(url: string) {
      entries.splice(index + 1)
      entries.push({ state: null, url })
      index++
      target.dispatchEvent(Object.assign(new Event('popstate'), { state: null }))
    },
    /** an earlier run's first entry, before the current one (no flow of the app leaves one there) */
    seedOldEntry() {
      entries.unshift({ state: { qzNav: 'earlier-run', depth: 0 }, url: '#/tab/home' })
      index++
    },
  }
}

export type FakeHistory = ReturnType<typeof createFakeHistory>

/** The harness with the fake history bound to it: `fake.history.back()` is the back gesture. */
export function mountWithHistory(opts: { popTimeoutMs?: number; popOnDemand?: boolean } = {}): Harness & { fake: FakeHistory } {
  const t = mountHarness()
  const fake = createFakeHistory({ popOnDemand: opts.popOnDemand })
  const unbind = bindBrowserHistory(t.nav, { history: fake.history, target: fake.target, popTimeoutMs: opts.popTimeoutMs ?? 200 })
  return {
    ...t,
    fake,
    unmount() {
      unbind()
      t.unmount()
    },
  }
}
