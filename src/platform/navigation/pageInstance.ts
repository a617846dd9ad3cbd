import { markRaw, ref, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'
import type { EventChannel } from './eventChannel'
import type { BackPressHandler, NavRouteRecord, PageEntry } from './types'

export interface PageHookTable {
  load: ((query: Record<string, string>) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
  backPress: BackPressHandler[]
}

export type PageHookName = keyof PageHookTable

/** One live page: created when opened, dropped when closed. */
export interface PageInstance {
  readonly id: number
  readonly record: NavRouteRecord
  readonly route: string
  readonly options: Record<string, string>
  /** "/route?query", what the address bar shows */
  readonly fullPath: string
  readonly component: Component
  /** the opened side of the channel of the navigation that created this page */
  readonly channel: EventChannel
  readonly hooks: PageHookTable
  readonly vm: ShallowRef<Record<string, any> | null>
  readonly refreshing: Ref<boolean>
  readonly pullEnabled: Ref<boolean>
  /** onLoad has run */
  loaded: boolean
  /** onShow ran last (not onHide / onUnload) */
  shown: boolean
  unloaded: boolean
  /** resolves once the page is mounted and has run onLoad (and onShow when on top) */
  readonly ready: Promise<void>
  markReady(): void
  readonly entry: PageEntry
}

let nextId = 1

export function createPageInstance(init: {
  record: NavRouteRecord
  options: Record<string, string>
  fullPath: string
  component: Component
  channel: EventChannel
}): PageInstance {
  let markReady!: () => void
  const ready = new Promise<void>((resolve) => (markReady = resolve))
  const vm = shallowRef<Record<string, any> | null>(null)
  const page: PageInstance = {
    id: nextId++,
    record: init.record,
    route: init.record.route,
    options: Object.freeze({ ...init.options }) as Record<string, string>,
    fullPath: init.fullPath,
    component: markRaw(init.component as object) as Component,
    channel: init.channel,
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      pageScroll: [],
      backPress: [],
    },
    vm,
    refreshing: ref(false),
    pullEnabled: ref(false),
    loaded: false,
    shown: false,
    unloaded: false,
    ready,
    markReady: () => markReady(),
    entry: undefined as unknown as PageEntry,
  }
  ;(page as { entry: PageEntry }).entry = Object.freeze({
    route: page.route,
    options: page.options,
    get $vm() {
      return vm.value ?? {}
    },
    getOpenerEventChannel: () => init.channel,
  })
  return markRaw(page)
}

// Hooks run outside the page's component setup (from the host, or on a back): what they ask of
// "their page" (the opener channel, more hooks) goes to the page whose hooks are running.
let runningPage: PageInstance | null = null

/** The page whose hooks are running right now, null otherwise. */
export function pageOfRunningHooks(): PageInstance | null {
  return runningPage
}

export function runHooks<K extends PageHookName>(
  page: PageInstance,
  kind: K,
  ...args: Parameters<PageHookTable[K][number]>
): unknown[] {
  const results: unknown[] = []
  const outer = runningPage
  runningPage = page
  try {
    for (const fn of [...page.hooks[kind]]) {
      try {
        results.push((fn as (...a: unknown[]) => unknown)(...args))
      } catch (err) {
        console.error(`[navigation] ${kind} hook of ${page.route} failed`, err)
      }
    }
  } finally {
    runningPage = outer
  }
  return results
}

export function loadPage(page: PageInstance): void {
  if (page.loaded || page.unloaded) return
  page.loaded = true
  runHooks(page, 'load', { ...page.options })
}

export function showPage(page: PageInstance): void {
  if (!page.loaded || page.shown || page.unloaded) return
  page.shown = true
  runHooks(page, 'show')
}

export function hidePage(page: PageInstance): void {
  if (!page.shown) return
  page.shown = false
  runHooks(page, 'hide')
}

export function unloadPage(page: PageInstance): void {
  if (page.unloaded) return
  page.shown = false
  page.unloaded = true
  if (page.loaded) runHooks(page, 'unload')
  // nobody waits for a page that will never mount
  page.markReady()
}
