/* eslint-disable vue/one-component-per-file -- small test screens side by side */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setNavigator, stopPullDownRefresh } from './active'
import { onPageScroll, onPullDownRefresh, onReachBottom, usePageContext, type PageContext } from './hooks'
import { createNavigator } from './navigator'
import PageStackHost from './PageStackHost.vue'
import { record } from './testFixtures'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  setNavigator(null)
})

async function open(pages: Record<string, Component>, routes = Object.keys(pages).map((r) => record(r))) {
  const nav = createNavigator({ routes, resolveComponent: (r) => (pages[r] ? () => Promise.resolve(pages[r]) : undefined) })
  setNavigator(nav)
  wrapper = mount(PageStackHost, { props: { navigator: nav }, attachTo: document.body })
  await nav.reLaunch({ url: '/' + routes[0].route })
  return nav
}

describe('pull-down refresh', () => {
  it('is on for a page that listens, and stopPullDownRefresh ends it', async () => {
    const refresh = vi.fn()
    const nav = await open({
      'p/list': defineComponent({ setup: () => (onPullDownRefresh(refresh), () => h('div', 'list')) }),
    })
    const pull = wrapper!.findComponent({ name: 'van-pull-refresh' })
    expect(pull.props('disabled')).toBe(false)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(nav.top.value!.refreshing.value).toBe(true)
    stopPullDownRefresh()
    expect(nav.top.value!.refreshing.value).toBe(false)
  })

  it.each([
    { name: 'a page without the hook', style: undefined, listens: false },
    { name: 'a route with pull-down refresh off', style: { enablePullDownRefresh: false }, listens: true },
  ])('is off for $name', async ({ style, listens }) => {
    await open(
      { 'p/a': defineComponent({ setup: () => (listens && onPullDownRefresh(() => {}), () => h('div')) }) },
      [record('p/a', { style })],
    )
    expect(wrapper!.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true)
  })
})

describe('page scrolling', () => {
  it('reports the scroll offset and reaching the bottom once per arrival', async () => {
    const scrolls: number[] = []
    const bottom = vi.fn()
    await open({
      'p/long': defineComponent({
        setup: () => {
          onPageScroll(({ scrollTop }) => scrolls.push(scrollTop))
          onReachBottom(bottom)
          return () => h('div')
        },
      }),
    })
    const el = document.querySelector<HTMLElement>('.qz-page')!
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    for (const top of [100, 1180, 1190, 500, 1200]) {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
    }
    expect(scrolls).toEqual([100, 1180, 1190, 500, 1200])
    expect(bottom).toHaveBeenCalledTimes(2)
  })
})

describe('usePageContext', () => {
  it('tells route, query, tab and position, also to components inside the page', async () => {
    const seen: PageContext[] = []
    const Inner = defineComponent({ setup: () => (seen.push(usePageContext()!), () => h('i')) })
    const Page = defineComponent({ setup: () => () => h(Inner) })
    const nav = await open({ 'tab/home': Page, 'p/detail': Page }, [
      record('tab/home', { isTabBar: true, tabBarIndex: 0 }),
      record('p/detail', { titleText: '房间详情' }),
    ])
    await nav.navigateTo({ url: '/p/detail?id=7' })
    const [home, detail] = seen
    expect([home.route, home.isTab, home.depth.value, home.isTop.value]).toEqual(['tab/home', true, 0, false])
    expect([detail.route, detail.options, detail.title, detail.depth.value, detail.isTop.value]).toEqual([
      'p/detail',
      { id: '7' },
      '房间详情',
      1,
      true,
    ])
  })

  it('is null outside a page', () => {
    let ctx: unknown = 'unset'
    mount(defineComponent({ setup: () => ((ctx = usePageContext()), () => h('i')) }))
    expect(ctx).toBeNull()
  })
})

describe('a covered page', () => {
  it('gets its scroll offset back when uncovered', async () => {
    const Page = defineComponent({ setup: () => () => h('div', { style: 'height:3000px' }) })
    const nav = await open({ 'p/a': Page, 'p/b': Page })
    const el = document.querySelector<HTMLElement>('.qz-page[data-route="p/a"]')!
    el.scrollTop = 420
    await nav.navigateTo({ url: '/p/b' })
    el.scrollTop = 0 // what display:none does in a browser
    await nav.navigateBack()
    expect(el.scrollTop).toBe(420)
  })
})
