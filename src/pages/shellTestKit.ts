// Test support for the tab screens (home, work, my) and the pages they open: every platform double
// swapped in, the app's route table on a mounted page stack, and a signed-in user with chosen rights.
// Not part of the app.

import { vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setMenuTables } from '@/bll/permission'
import { registerMenus } from '@/config/menus'
import { routes } from '@/config/pages'
import { tokenStore } from '@/config/request'
import { createFakeDevice, setDeviceAdapter } from '@/platform/device'
import { clearAllEvents } from '@/platform/events'
import { createFakeFeedback, setFeedbackAdapter, type FakeFeedback } from '@/platform/feedback'
import { createFakeHttp, getHttpTransport, setHttpTransport, type FakeHttp, type HttpRequest } from '@/platform/http'
import { createFakeImage, setImageAdapter, type FakeImage } from '@/platform/image'
import { createNavigator, PageStackHost, setNavigator, type Navigator } from '@/platform/navigation'
import { createFakeScreen, setScreenAdapter, type FakeScreen } from '@/platform/screen'
import { createFakeStorage, setStorageAdapter, type FakeStorage } from '@/platform/storage'
import { createFakeUpdate, setUpdateAdapter, type FakeUpdate } from '@/platform/update'
import { pinia, resetStoreForTests, useAccountStore } from '@/store'

export interface Kit {
  http: FakeHttp
  feedback: FakeFeedback
  storage: FakeStorage
  update: FakeUpdate
  image: FakeImage
  screen: FakeScreen
  toasts(): { title: string; icon?: string; duration?: number }[]
  /** requests whose path ends with `path` */
  sent(path: string): HttpRequest[]
  restore(): void
}

/** Swaps in fresh doubles and a clean store; `initialStorage` seeds what the device already holds. */
export function installKit(initialStorage: Record<string, unknown> = {}): Kit {
  const http = createFakeHttp()
  const feedback = createFakeFeedback()
  const storage = createFakeStorage(initialStorage)
  const update = createFakeUpdate('none')
  const image = createFakeImage()
  const screen = createFakeScreen()
  const previous = {
    http: getHttpTransport(),
    feedback: setFeedbackAdapter(feedback),
    storage: setStorageAdapter(storage),
    device: setDeviceAdapter(createFakeDevice({ platform: 'android' })),
    update: setUpdateAdapter(update),
    image: setImageAdapter(image),
    screen: setScreenAdapter(screen),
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
    image,
    screen,
    toasts: () => feedback.optionsOf('showToast') as any[],
    sent: (path) => http.requests.filter((r) => r.url.split('?')[0].endsWith(path)),
    restore() {
      setHttpTransport(previous.http)
      setFeedbackAdapter(previous.feedback)
      setStorageAdapter(previous.storage)
      setDeviceAdapter(previous.device)
      setUpdateAdapter(previous.update)
      setImageAdapter(previous.image)
      setScreenAdapter(previous.screen)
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

/** Signs a user in (tokens and records) with these command ids and shop features, under `empName`. */
export function signIn(commands: number[], features: Record<string, boolean> = {}, empName = demoUser.EmpName): void {
  tokenStore.setToken('tok-1', 1)
  tokenStore.setToken('ext-1', 8)
  tokenStore.setToken('guest-1', 10)
  const account = useAccountStore(pinia)
  account.setUserInfo({ ...demoUser, EmpName: empName })
  account.setShopInfo({ ID: 'shop-1', Name: '朗悦足道·滨江店', ShortName: '滨江店', IDNO: '88001' })
  account.setEmpInfo({ ID: 'emp-1', EOID: 'shop-1', EmpCode: '001', EmpName: empName, JobID: 'job-1', JobName: '技师' })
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
      // overlays teleported to the body outlive the wrapper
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

/** The tiles' entry ids of one group block, in order. */
export function tileIds(root: ParentNode, group: string): string[] {
  return [...root.querySelectorAll(`[data-group="${group}"] .menu-grid__item`)].map((n) => n.getAttribute('data-id') ?? '')
}
