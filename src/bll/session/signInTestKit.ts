// Test support for the sign-in and session tests: the platform doubles swapped in, a page stack with
// the sign-in screens' routes, and a demo sign-in result. Not part of the app.

import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { BackOfficeInstance } from '../../../backoffice/src/app'
import { createFakeCredentials, setCredentialsAdapter, type FakeCredentials } from '@/platform/credentials'
import { createFakeDevice, setDeviceAdapter, type SystemInfo } from '@/platform/device'
import { clearAllEvents } from '@/platform/events'
import { createFakeFeedback, setFeedbackAdapter, type FakeFeedback } from '@/platform/feedback'
import { createFakeHttp, createFetchTransport, getHttpTransport, setHttpTransport, type FakeHttp } from '@/platform/http'
import { createNavigator, PageStackHost, setNavigator, type Navigator, type NavRouteRecord } from '@/platform/navigation'
import { createFakePush, setPushAdapter, type FakePush } from '@/platform/push'
import { createFakeStorage, setStorageAdapter, type FakeStorage } from '@/platform/storage'
import { resetStoreForTests } from '@/store'
import type { LoginResult } from '@/types/session'

export const kitRoutes: NavRouteRecord[] = [
  { path: '/pages/home/index', route: 'pages/home/index', titleText: '首页', isTabBar: true, tabBarIndex: 0 },
  { path: '/pages/account/signIn', route: 'pages/account/signIn', titleText: '登录' },
  { path: '/pages/account/changePsd', route: 'pages/account/changePsd', titleText: '修改密码' },
  { path: '/pages/account/bindList', route: 'pages/account/bindList', titleText: '账号绑定' },
  { path: '/pages/base/system/userlist', route: 'pages/base/system/userlist', titleText: '账号绑定' },
  { path: '/subOther/mine/agreement', route: 'subOther/mine/agreement', titleText: '协议' },
]

const blank = (route: string) => defineComponent({ setup: () => () => h('div', { class: 'kit-page', 'data-kit': route }, route) })

export interface Doubles {
  storage: FakeStorage
  feedback: FakeFeedback
  credentials: FakeCredentials
  push: FakePush
  http: FakeHttp
  /** toasts shown, their options */
  toasts(): { title: string; icon?: string; duration?: number; mask?: boolean }[]
  restore(): void
}

/** Swaps every platform adapter the sign-in touches for its double and resets the store. */
export function installDoubles(
  options: { credentialsSupported?: boolean; clientId?: string | null; device?: Partial<SystemInfo> } = {},
): Doubles {
  const storage = createFakeStorage()
  const feedback = createFakeFeedback()
  const credentials = createFakeCredentials({ supported: options.credentialsSupported ?? true })
  const push = createFakePush(options.clientId === undefined ? 'cid-device-1' : options.clientId)
  const http = createFakeHttp()
  const previous = {
    storage: setStorageAdapter(storage),
    feedback: setFeedbackAdapter(feedback),
    credentials: setCredentialsAdapter(credentials),
    push: setPushAdapter(push),
    device: setDeviceAdapter(createFakeDevice(options.device)),
    http: getHttpTransport(),
  }
  setHttpTransport(http.transport)
  resetStoreForTests()
  clearAllEvents()
  return {
    storage,
    feedback,
    credentials,
    push,
    http,
    toasts: () => feedback.optionsOf('showToast') as any[],
    restore() {
      setStorageAdapter(previous.storage)
      setFeedbackAdapter(previous.feedback)
      setCredentialsAdapter(previous.credentials)
      setPushAdapter(previous.push)
      setDeviceAdapter(previous.device)
      setHttpTransport(previous.http)
      clearAllEvents()
    },
  }
}

export interface Stack {
  nav: Navigator
  wrapper: VueWrapper
  routes(): string[]
  /** the element of the page of `route` */
  page(route: string): HTMLElement | null
  unmount(): void
}

/** A mounted page stack over the sign-in routes; `screens` gives the real screens, the rest are blanks. */
export function mountStack(screens: Record<string, Component> = {}): Stack {
  const nav = createNavigator({
    routes: kitRoutes,
    resolveComponent: (route) => () => Promise.resolve(screens[route] ?? blank(route)),
    mountTimeoutMs: 200,
  })
  const previous = setNavigator(nav)
  const wrapper = mount(PageStackHost, { props: { navigator: nav }, attachTo: document.body })
  return {
    nav,
    wrapper,
    routes: () => nav.getCurrentPages().map((p) => p.route),
    page: (route) => (wrapper.element as HTMLElement).querySelector<HTMLElement>(`.qz-page[data-route="${route}"]`),
    unmount() {
      wrapper.unmount()
      setNavigator(previous)
    },
  }
}

export function loginResult(overrides: Partial<LoginResult> = {}): LoginResult {
  return {
    User: { ID: 'user-1', EOID: 'shop-1', EOId: 'shop-1', EmpID: 'emp-1', UserName: 'jishi', EmpName: '陈静', EOShortName: '滨江店' },
    Shop: { ID: 'shop-1', Name: '朗悦足道·滨江店', ShortName: '滨江店', IDNO: '88001' },
    Employee: { ID: 'emp-1', EOID: 'shop-1', EmpCode: '001', EmpName: '陈静', JobID: 'job-1', JobName: '技师' },
    Token: 'tok+1/a',
    ExtendToken: 'ext+1/a',
    MqToken: 'mq+1/a',
    GuestApiToken: 'guest+1/a',
    HostConfig: null,
    IsShareEmp: false,
    ShareShopList: [],
    ...overrides,
  }
}

/** Lets promise chains and zero-delay work run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
  }
}

/** Points the transport at a fresh stand-in back office, in-process. */
export async function useBackOffice(): Promise<{
  backOffice: BackOfficeInstance
  control(path: string, body?: unknown, method?: string): Promise<any>
}> {
  // loaded only by the tests that talk to it
  const { createBackOffice } = await import('../../../backoffice/src/app')
  const origin = 'http://localhost'
  const backOffice = createBackOffice({ testControls: true })
  setHttpTransport(
    createFetchTransport((url, init) => Promise.resolve(backOffice.app.fetch(new Request(new URL(url, origin), init)))),
  )
  return {
    backOffice,
    async control(path, body = {}, method = 'POST') {
      const res = await backOffice.app.fetch(
        new Request(`${origin}${path}`, { method, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
      )
      return res.json()
    },
  }
}
