import { shallowRef } from 'vue'
import type { BackOutcome, Callbacks, Navigator } from './navigator'
import type { NavigateBackOptions, NavigateToOptions, PageEntry, TabItemOptions, UrlOptions } from './types'

// The app runs one navigator; tests install their own. The plain functions below are what screens call.
const current = shallowRef<Navigator | null>(null)

export function setNavigator(nav: Navigator | null): Navigator | null {
  const previous = current.value
  current.value = nav
  return previous
}

export function getNavigator(): Navigator | null {
  return current.value
}

function notReady(api: string, opts?: { fail?: (r: { errMsg: string }) => void; complete?: (r: { errMsg: string }) => void }) {
  const res = { errMsg: `${api}:fail navigation is not started` }
  console.warn('[navigation]', res.errMsg)
  opts?.fail?.(res)
  opts?.complete?.(res)
}

export function navigateTo(opts: NavigateToOptions): Promise<void> {
  const nav = current.value
  if (!nav) return Promise.resolve(notReady('navigateTo', opts))
  return nav.navigateTo(opts)
}

export function redirectTo(opts: UrlOptions): Promise<void> {
  const nav = current.value
  if (!nav) return Promise.resolve(notReady('redirectTo', opts))
  return nav.redirectTo(opts)
}

export function reLaunch(opts: UrlOptions): Promise<void> {
  const nav = current.value
  if (!nav) return Promise.resolve(notReady('reLaunch', opts))
  return nav.reLaunch(opts)
}

export function switchTab(opts: UrlOptions): Promise<void> {
  const nav = current.value
  if (!nav) return Promise.resolve(notReady('switchTab', opts))
  return nav.switchTab(opts)
}

export function navigateBack(opts: NavigateBackOptions = {}): Promise<void> {
  const nav = current.value
  if (!nav) return Promise.resolve(notReady('navigateBack', opts))
  return nav.navigateBack(opts)
}

/** The user's own back (the bar's arrow): the page may refuse it with onBackPress. */
export function pressBack(): Promise<BackOutcome> {
  const nav = current.value
  if (!nav) return Promise.resolve('none')
  return nav.pressBack()
}

export function getCurrentPages(): PageEntry[] {
  return current.value?.getCurrentPages() ?? []
}

export function stopPullDownRefresh(): void {
  current.value?.stopPullDownRefresh()
}

export function showTabBarItem(opts: TabItemOptions): void {
  const nav = current.value
  if (!nav) return notReady('showTabBarItem', opts)
  nav.showTabBarItem(opts)
}

export function hideTabBarItem(opts: TabItemOptions): void {
  const nav = current.value
  if (!nav) return notReady('hideTabBarItem', opts)
  nav.hideTabBarItem(opts)
}

export function showTabBar(opts?: Callbacks): void {
  const nav = current.value
  if (!nav) return notReady('showTabBar', opts)
  nav.showTabBar(opts)
}

export function hideTabBar(opts?: Callbacks): void {
  const nav = current.value
  if (!nav) return notReady('hideTabBar', opts)
  nav.hideTabBar(opts)
}
