import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createNavigator, PageStackHost, setNavigator, type Navigator, type NavRouteRecord } from '@/platform/navigation'
import { resetStoreForTests, useCommonStore, pinia } from '@/store'
import PageShell from './page-shell.vue'

const routes: NavRouteRecord[] = [
  { path: '/pages/home/index', route: 'pages/home/index', titleText: '首页', isTabBar: true, tabBarIndex: 0 },
  { path: '/pages/room/roomDetails', route: 'pages/room/roomDetails', titleText: '房间详情' },
  { path: '/pages/common/pickEmp', route: 'pages/common/pickEmp', titleText: '选择员工' },
  {
    path: '/subOther/mine/agreement',
    route: 'subOther/mine/agreement',
    titleText: '协议',
    style: { titleBar: { background: '#000000', color: '#ffffff' } },
  },
]

function screen(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}): Component {
  return defineComponent({ setup: () => () => h(PageShell, props, { default: () => h('p', 'body'), ...slots }) })
}

let wrapper: VueWrapper
let nav: Navigator

async function start(screens: Record<string, Component>, first = '/pages/home/index') {
  nav = createNavigator({
    routes,
    resolveComponent: (r) => () => Promise.resolve(screens[r] ?? screen()),
  })
  setNavigator(nav)
  wrapper = mount(PageStackHost, { props: { navigator: nav }, attachTo: document.body })
  await nav.reLaunch({ url: first })
}

const top = () => wrapper.find(`.qz-page[data-route="${nav.top.value!.route}"]`)

beforeEach(() => resetStoreForTests())
afterEach(() => {
  wrapper.unmount()
  setNavigator(null)
})

describe('page shell', () => {
  it('titles the bar with the route title, or the one the screen gives', async () => {
    await start({ 'pages/common/pickEmp': screen({ title: '选择推销' }) })
    expect(top().find('.page-shell__title').text()).toBe('首页')
    await nav.navigateTo({ url: '/pages/room/roomDetails' })
    expect(top().find('.page-shell__title').text()).toBe('房间详情')
    await nav.navigateTo({ url: '/pages/common/pickEmp' })
    expect(top().find('.page-shell__title').text()).toBe('选择推销')
  })

  it('shows the back arrow on pushed pages only, and the arrow goes back', async () => {
    await start({})
    expect(top().find('.page-shell__back').exists()).toBe(false)
    await nav.navigateTo({ url: '/pages/room/roomDetails' })
    await top().find('.page-shell__back').trigger('click')
    await nav.idle()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
  })

  it('draws no bar of its own on the route whose title bar the framework draws', async () => {
    await start({})
    await nav.navigateTo({ url: '/subOther/mine/agreement' })
    expect(top().find('.page-shell__nav').exists()).toBe(false)
    expect(top().find('.qz-page__titlebar').text()).toBe('协议')
  })

  // an arrow alone: a screen reader names it, and a tap or a key goes back
  it.each([
    ['a tap', 'click', undefined],
    ['Enter', 'keydown', 'Enter'],
    ['Space', 'keydown', ' '],
  ] as const)("the framework's bar's back arrow goes back on %s", async (_way, event, key) => {
    await start({})
    await nav.navigateTo({ url: '/subOther/mine/agreement' })
    await top().find('.qz-page__titlebar [role="button"][aria-label="返回"]').trigger(event, key ? { key } : {})
    await nav.idle()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
  })

  it('the first page that is no tab gets no arrow', async () => {
    await start({}, '/pages/room/roomDetails')
    expect(top().find('.page-shell__back').exists()).toBe(false)
  })

  it.each([
    { back: true, route: '/pages/home/index', shown: true },
    { back: false, route: '/pages/room/roomDetails', shown: false },
  ])('the back prop forces the arrow ($back)', async ({ back, route, shown }) => {
    await start({ 'pages/home/index': screen({ back }), 'pages/room/roomDetails': screen({ back }) })
    if (route !== '/pages/home/index') await nav.navigateTo({ url: route })
    expect(top().find('.page-shell__back').exists()).toBe(shown)
  })

  it('a screen that handles the arrow itself stays on the stack', async () => {
    const onBack = vi.fn()
    await start({ 'pages/room/roomDetails': screen({ onBack }) })
    await nav.navigateTo({ url: '/pages/room/roomDetails' })
    await top().find('.page-shell__back').trigger('click')
    await nav.idle()
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(nav.stack).toHaveLength(2)
  })

  it('binds the theme as style variables on its root and paints the bar with the bar gradient', async () => {
    await start({})
    const root = top().find('.page-shell').element as HTMLElement
    const cssVar = (name: string) => root.style.getPropertyValue(name).trim()
    expect(cssVar('--primaryColor')).toBe('#1C68EB')
    expect(cssVar('--navBgGrad')).toBe('linear-gradient(to right, #3167D3, #83D0D4)')
    expect((top().find('.page-shell__nav').element as HTMLElement).style.background).toBe('var(--navBgGrad)')
    useCommonStore(pinia).setTheme({ id: 'red', name: '红色', primaryColor: '#e43d33' })
    await wrapper.vm.$nextTick()
    expect(cssVar('--primaryColor')).toBe('#e43d33')
    expect(cssVar('--navBgGrad')).toBe('')
  })

  it('a see-through bar turns solid once the page has scrolled 65 px', async () => {
    await start({ 'pages/home/index': screen({ transparent: true }) })
    const nav$ = () => top().find('.page-shell__nav')
    const scroller = top().element as HTMLElement
    const scrollTo = async (y: number) => {
      scroller.scrollTop = y
      scroller.dispatchEvent(new Event('scroll'))
      await wrapper.vm.$nextTick()
    }
    expect(nav$().classes()).toContain('page-shell__nav--see-through')
    await scrollTo(64)
    expect(nav$().classes()).toContain('page-shell__nav--see-through')
    await scrollTo(65)
    expect(nav$().classes()).not.toContain('page-shell__nav--see-through')
    await scrollTo(0)
    expect(nav$().classes()).toContain('page-shell__nav--see-through')
  })

  it('renders the body, the bar-right and the footer slots', async () => {
    await start({
      'pages/home/index': screen({}, { 'nav-right': () => h('span', { class: 'r' }, '刷新'), footer: () => h('button', '保存') }),
    })
    expect(top().find('.page-shell__side--right .r').text()).toBe('刷新')
    expect(top().find('.page-shell__footer button').text()).toBe('保存')
    expect(top().find('.page-shell__body p').text()).toBe('body')
  })
})
