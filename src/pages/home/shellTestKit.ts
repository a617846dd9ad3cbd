// Test support for the home and my tabs: the platform doubles swapped in, the app's route table on
// a mounted page stack, and a signed-in user with chosen rights. Not part of the app.

import { vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setMenuTables } from '@/bll/permission'
import { registerMenus } from '@/config/menus'
import { routes } from '@/config/pages'
import { tokenStore } from '@/config/request'
import { createFakeDevice, setDeviceAdapter, type DeviceAdapter } from '@/platform/device'
import { clearAllEvents } from '@/platform/events'
import { createFakeFeedback, setFeedbackAdapter, type FakeFeedback } from '@/platform/feedback'
import { createFakeHttp, getHttpTransport, setHttpTransport, type FakeHttp, type HttpRequest } from '@/platform/http'
import { createNavigator, PageStackHost, setNavigator, type Navigator } from '@/platform/navigation'
import { createFakeStorage, setStorageAdapter, type FakeStorage } from '@/platform/storage'
import { createFakeUpdate, setUpdateAdapter, type FakeUpdate } from '@/platform/update'
import { pinia, resetStoreForTests, useAccountStore } from '@/store'

export interface Kit {
  http: FakeHttp
  feedback: FakeFeedback
  storage: FakeStorage
  update: FakeUpdate
  toasts(): { title: string; icon?: string; duration?: number }[]
  /** requests whose path ends with `path` */
  sent(path: string): HttpRequest[]
  restore(): void
}

export function installKit(): Kit {
  const http = createFakeHttp()
  const feedback = createFakeFeedback()
  const storage = createFakeStorage()
  const update = createFakeUpdate('none')
  const previous: { http: ReturnType<typeof getHttpTransport>; feedback: unknown; storage: unknown; device: DeviceAdapter; update: unknown } = {
    http: getHttpTransport(),
    feedback: setFeedbackAdapter(feedback),
    storage: setStorageAdapter(storage),
    device: setDeviceAdapter(createFakeDevice({ platform: 'android' })),
    update: setUpdateAdapter(update),
  }
  setHttpTransport(http.transport)
  resetStoreForTests()
  clearAllEvents()
  registerMenus()
  return {
    http,
    feedback,
    storage,
    update,
    toasts: () => feedback.optionsOf('showToast') as any[],
    sent: (path) => http.requests.filter((r) => r.url.split('?')[0].endsWith(path)),
    restore() {
      setHttpTransport(previous.http)
      setFeedbackAdapter(previous.feedback as never)
      setStorageAdapter(previous.storage as never)
      setDeviceAdapter(previous.device)
      setUpdateAdapter(previous.update as never)
      setMenuTables(null)
      clearAllEvents()
    },
  }
}

export const demoUser = {
  ID: 'user-1',
  EOID: 'shop-1',
  EmpID: 'emp-1',
  UserName: 'jishi',
  EmpName: '陈静',
  EOShortName: '滨江店',
}

/** Signs a user in (tokens and records) with these command ids and shop features. */
export function signIn(commands: number[], features: Record<string, boolean> = {}): void {
  tokenStore.setToken('tok-1', 1)
  tokenStore.setToken('ext-1', 8)
  tokenStore.setToken('guest-1', 10)
  const account = useAccountStore(pinia)
  account.setUserInfo({ ...demoUser })
  account.setShopInfo({ ID: 'shop-1', Name: '朗悦足道·滨江店', ShortName: '滨江店', IDNO: '88001' })
  account.setEmpInfo({ ID: 'emp-1', EOID: 'shop-1', EmpCode: '001', EmpName: '陈静', JobID: 'job-1', JobName: '技师' })
  setRights(commands, features)
}

export function setRights(commands: number[], features: Record<string, boolean> = {}): void {
  const account = useAccountStore(pinia)
  account.setPowerActions(commands.map((ID) => ({ ID })))
  account.setEOAuth(features)
}

const blank = (route: string) => defineComponent({ setup: () => () => h('div', { class: 'kit-page', 'data-kit': route }, route) })

export interface Stack {
  nav: Navigator
  wrapper: VueWrapper
  routes(): string[]
  /** the options of the page on top */
  top(): { route: string; options: Record<string, string> }
  page(route: string): HTMLElement
  unmount(): void
}

/** The app's routes on a mounted stack: `screens` are the real screens, every other route a blank page. */
export async function mountStack(screens: Record<string, Component>, first: string): Promise<Stack> {
  const nav = createNavigator({
    routes,
    resolveComponent: (route) => () => Promise.resolve(screens[route] ?? blank(route)),
    mountTimeoutMs: 200,
  })
  const previous = setNavigator(nav)
  const wrapper = mount(PageStackHost, { props: { navigator: nav }, attachTo: document.body, global: { plugins: [pinia] } })
  await nav.reLaunch({ url: first })
  await settle()
  return {
    nav,
    wrapper,
    routes: () => nav.getCurrentPages().map((p) => p.route),
    top: () => {
      const pages = nav.getCurrentPages()
      const top = pages[pages.length - 1]!
      return { route: top.route, options: { ...top.options } }
    },
    page: (route) => (wrapper.element as HTMLElement).querySelector<HTMLElement>(`.qz-page[data-route="${route}"]`)!,
    unmount() {
      wrapper.unmount()
      setNavigator(previous)
      document.body.innerHTML = ''
    },
  }
}

/** Lets promise chains, zero-delay work and Vue updates run. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

export async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await settle()
}

/** A reply the test answers by hand, to control which of several arrives first. */
export function deferredReplies(http: FakeHttp, path: string) {
  const waiting: ((data: unknown) => void)[] = []
  http.on(path, () => new Promise((resolve) => waiting.push((data) => resolve({ data }))))
  return {
    get count() {
      return waiting.length
    },
    answer(index: number, data: unknown) {
      waiting[index]!(data)
    },
  }
}
