// Test support for the work tab and the quick-menu editor: the platform doubles swapped in, the
// app's route table on a mounted page stack, and a signed-in user with chosen rights. Not part of the app.

import { vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setMenuTables } from '@/bll/permission'
import { registerMenus } from '@/config/menus'
import { routes } from '@/config/pages'
import { tokenStore } from '@/config/request'
import { createFakeFeedback, setFeedbackAdapter, type FakeFeedback } from '@/platform/feedback'
import { createFakeHttp, getHttpTransport, setHttpTransport, type FakeHttp } from '@/platform/http'
import { createFakeImage, setImageAdapter, type FakeImage } from '@/platform/image'
import { createNavigator, PageStackHost, setNavigator, type Navigator } from '@/platform/navigation'
import { createFakeScreen, setScreenAdapter, type FakeScreen } from '@/platform/screen'
import { createFakeStorage, setStorageAdapter, type FakeStorage } from '@/platform/storage'
import { pinia, resetStoreForTests, useAccountStore } from '@/store'

export interface Kit {
  http: FakeHttp
  feedback: FakeFeedback
  storage: FakeStorage
  image: FakeImage
  screen: FakeScreen
  toasts(): { title: string; icon?: string; duration?: number }[]
  restore(): void
}

export function installKit(initialStorage: Record<string, unknown> = {}): Kit {
  const http = createFakeHttp()
  const feedback = createFakeFeedback()
  const storage = createFakeStorage(initialStorage)
  const image = createFakeImage()
  const screen = createFakeScreen()
  const previous = {
    http: getHttpTransport(),
    feedback: setFeedbackAdapter(feedback),
    storage: setStorageAdapter(storage),
    image: setImageAdapter(image),
    screen: setScreenAdapter(screen),
  }
  setHttpTransport(http.transport)
  resetStoreForTests()
  registerMenus()
  return {
    http,
    feedback,
    storage,
    image,
    screen,
    toasts: () => feedback.optionsOf('showToast') as any[],
    restore() {
      setHttpTransport(previous.http)
      setFeedbackAdapter(previous.feedback)
      setStorageAdapter(previous.storage)
      setImageAdapter(previous.image)
      setScreenAdapter(previous.screen)
      setMenuTables(null)
    },
  }
}

/** Signs a user in with these command ids and shop features. */
export function signIn(commands: number[], features: Record<string, boolean> = {}, empName = '陈静'): void {
  tokenStore.setToken('tok-1', 1)
  tokenStore.setToken('ext-1', 8)
  tokenStore.setToken('guest-1', 10)
  const account = useAccountStore(pinia)
  account.setEmpInfo({ ID: 'emp-1', EOID: 'shop-1', EmpCode: '001', EmpName: empName, JobID: 'job-1', JobName: '技师' } as never)
  setRights(commands, features)
}

export function setRights(commands: number[], features: Record<string, boolean> = {}): void {
  const account = useAccountStore(pinia)
  account.setPowerActions(commands.map((ID) => ({ ID })) as never)
  account.setEOAuth(features as never)
}

const blank = (route: string) => defineComponent({ setup: () => () => h('div', { class: 'kit-page', 'data-kit': route }, route) })

export interface Stack {
  nav: Navigator
  wrapper: VueWrapper
  routes(): string[]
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
  const wrapper = mount(PageStackHost, { props: { navigator: nav }, attachTo: document.body })
  await nav.reLaunch({ url: first })
  await settle()
  return {
    nav,
    wrapper,
    routes: () => nav.getCurrentPages().map((p) => p.route),
    page: (route) => (wrapper.element as HTMLElement).querySelector<HTMLElement>(`.qz-page[data-route="${route}"]`)!,
    unmount() {
      wrapper.unmount()
      setNavigator(previous)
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

/** The tiles' entry ids of one group block, in order. */
export function tileIds(root: ParentNode, group: string): string[] {
  return [...root.querySelectorAll(`[data-group="${group}"] .menu-grid__item`)].map((n) => n.getAttribute('data-id') ?? '')
}
