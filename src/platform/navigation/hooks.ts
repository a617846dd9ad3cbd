import { computed, getCurrentInstance, inject, onUnmounted, type ComputedRef, type InjectionKey } from 'vue'
import { getNavigator } from './active'
import type { Navigator } from './navigator'
import { createChannelPair, type EventChannel } from './eventChannel'
import { pageOfRunningHooks, type PageHookName, type PageHookTable, type PageInstance } from './pageInstance'
import type { BackPressHandler } from './types'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('qz-page')
export const NAVIGATOR_KEY: InjectionKey<Navigator> = Symbol('qz-navigator')

interface PageLookup {
  page: PageInstance
  /** found through the component tree: hooks go away with that component */
  fromSetup: boolean
}

function findPage(hook: string): PageLookup | null {
  const injected = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (injected) return { page: injected, fromSetup: true }
  // called from inside one of the page's own hooks (e.g. onLoad)
  const running = pageOfRunningHooks()
  if (running) return { page: running, fromSetup: false }
  if (!getCurrentInstance()) console.warn(`[navigation] ${hook} must be called inside a component's setup`)
  else console.warn(`[navigation] ${hook} called outside a page`)
  return null
}

function register<K extends PageHookName>(kind: K, hook: string, fn: PageHookTable[K][number]): void {
  const found = findPage(hook)
  if (!found || typeof fn !== 'function') return
  const { page } = found
  const list = page.hooks[kind] as PageHookTable[K][number][]
  list.push(fn)
  if (kind === 'pullDownRefresh' && page.record.style?.enablePullDownRefresh !== false) page.pullEnabled.value = true
  // hooks registered from a hook live as long as the page
  if (!found.fromSetup) return
  // a component inside the page that goes away takes its hooks with it
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
    if (kind === 'pullDownRefresh' && page.hooks.pullDownRefresh.length === 0) page.pullEnabled.value = false
  })
}

/** Runs once when the page opens, with its query (values as written). */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', 'onLoad', fn)
}

/** Runs when the page comes on top: after onLoad, when uncovered, when the app returns. */
export function onShow(fn: () => void): void {
  register('show', 'onShow', fn)
}

/** Runs when another page covers this one or the app goes to the background. */
export function onHide(fn: () => void): void {
  register('hide', 'onHide', fn)
}

/** Runs when the page is closed. */
export function onUnload(fn: () => void): void {
  register('unload', 'onUnload', fn)
}

/** Registering it turns pull-down refresh on for the page; end it with stopPullDownRefresh(). */
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', 'onPullDownRefresh', fn)
}

export function onReachBottom(fn: () => void): void {
  register('reachBottom', 'onReachBottom', fn)
}

export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('pageScroll', 'onPageScroll', fn)
}

/** Return true to keep the page when the user goes back (arrow, browser back, gesture). */
export function onBackPress(fn: BackPressHandler): void {
  register('backPress', 'onBackPress', fn)
}

/** The channel of the navigation that opened this page. */
export function useOpenerEventChannel(): EventChannel {
  const page = findPage('useOpenerEventChannel')?.page
  // outside a page a detached channel keeps callers working; nothing will ever answer it
  return page?.channel ?? createChannelPair().opened
}

export interface PageContext {
  route: string
  options: Record<string, string>
  isTab: boolean
  title: string
  /** the framework draws this route's title bar, so the screen draws none */
  frameworkTitleBar: boolean
  /** position on the stack from the bottom (0 = first page), -1 while a kept tab is off the stack */
  depth: ComputedRef<number>
  isTop: ComputedRef<boolean>
}

/** The page this component is part of; null outside a page. */
export function usePageContext(): PageContext | null {
  const page = inject(PAGE_KEY, null)
  if (!page) return null
  const nav = inject(NAVIGATOR_KEY, null)
  const stackOf = () => (nav ?? getNavigator())?.stack
  const depth = computed(() => stackOf()?.indexOf(page) ?? -1)
  return {
    route: page.route,
    options: page.options,
    isTab: !!page.record.isTabBar,
    title: page.record.titleText ?? '',
    frameworkTitleBar: !!page.record.style?.titleBar,
    depth,
    isTop: computed(() => {
      const stack = stackOf()
      return !!stack && stack[stack.length - 1] === page
    }),
  }
}
