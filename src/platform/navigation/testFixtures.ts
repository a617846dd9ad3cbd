// Small pages and a mounted host for the navigation tests.
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setNavigator } from './active'
import { onHide, onLoad, onShow, onUnload, useOpenerEventChannel, onBackPress } from './hooks'
import { createNavigator, type Navigator } from './navigator'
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
  wrapper: VueWrapper
  /** the element of a live page */
  pageEl(route: string): HTMLElement | null
  /** routes on the stack, bottom to top */
  routes(): string[]
  unmount(): void
}

export function mountHarness(opts: { mountTimeoutMs?: number } = {}): Harness {
  const log: PageLog = { events: [], created: [], received: [], vetoBack: new Set() }
  const pages = new Map<string, ReturnType<typeof makePage>>()
  const resolveComponent = (route: string): ComponentLoader | undefined => {
    if (route === 'p/missing') return undefined
    if (route === 'p/broken') return () => Promise.reject(new Error('chunk failed'))
    if (!pages.has(route)) pages.set(route, makePage(route, log))
    const comp = pages.get(route)!
    return () => Promise.resolve({ default: comp })
  }
  const nav = createNavigator({ routes: testRoutes, resolveComponent, mountTimeoutMs: opts.mountTimeoutMs })
  const previous = setNavigator(nav)
  const wrapper = mount(PageStackHost, { props: { navigator: nav }, attachTo: document.body })
  return {
    nav,
    log,
    wrapper,
    pageEl: (route) => (wrapper.element as HTMLElement).querySelector<HTMLElement>(`.qz-page[data-route="${route}"]`),
    routes: () => nav.getCurrentPages().map((p) => p.route),
    unmount() {
      wrapper.unmount()
      setNavigator(previous)
    },
  }
}
