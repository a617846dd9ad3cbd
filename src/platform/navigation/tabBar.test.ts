import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import TabBar from './TabBar.vue'
import { mountHarness, type Harness } from './testFixtures'
import type { TabBarConfig } from './types'

const config: TabBarConfig = {
  color: '#CDCDCD',
  selectedColor: '#1C68EB',
  backgroundColor: '#ffffff',
  height: '60px',
  fontSize: '12px',
  iconWidth: '24px',
  spacing: '3px',
  list: [
    { pagePath: 'tab/home', text: '首页', vantIcon: 'home-o' },
    { pagePath: 'tab/work', text: '事务', vantIcon: 'todo-list-o' },
    { pagePath: 'tab/my', text: '我的', vantIcon: 'user-o' },
  ],
}

let t: Harness
let bar: VueWrapper
beforeEach(async () => {
  t = mountHarness()
  bar = mount(TabBar, { props: { config, navigator: t.nav }, attachTo: document.body })
  await t.nav.reLaunch({ url: '/tab/home' })
})
afterEach(() => {
  bar.unmount()
  t.unmount()
})
// Vant's bar measures its height again 100, 200 and 300 ms after it mounts (safe areas): those
// timers have to run while there is still a window, or they throw after the file has ended
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

const texts = () => bar.findAll('.van-tabbar-item').map((i) => i.text())

describe('tab bar', () => {
  it('shows the items in order with the current tab selected', () => {
    expect(texts()).toEqual(['首页', '事务', '我的'])
    expect(bar.find('.van-tabbar-item--active').text()).toBe('首页')
  })

  it('tapping an item switches to its tab', async () => {
    await bar.findAll('.van-tabbar-item')[2].trigger('click')
    await t.nav.idle()
    expect(t.routes()).toEqual(['tab/my'])
    expect(bar.find('.van-tabbar-item--active').text()).toBe('我的')
  })

  it('hidden items leave the bar; the others keep their tabs', async () => {
    t.nav.hideTabBarItem({ index: 1 })
    await bar.vm.$nextTick()
    expect(texts()).toEqual(['首页', '我的'])
    await bar.findAll('.van-tabbar-item')[1].trigger('click')
    await t.nav.idle()
    expect(t.routes()).toEqual(['tab/my'])
    t.nav.showTabBarItem({ index: 1 })
    await bar.vm.$nextTick()
    expect(texts()).toEqual(['首页', '事务', '我的'])
  })

  it('is drawn only over a tab page on top, and not while hidden as a whole', async () => {
    t.nav.hideTabBar()
    await bar.vm.$nextTick()
    expect(bar.find('.van-tabbar').exists()).toBe(false)
    t.nav.showTabBar()
    await bar.vm.$nextTick()
    expect(bar.find('.van-tabbar').exists()).toBe(true)
    await t.nav.navigateTo({ url: '/p/one' })
    expect(bar.find('.van-tabbar').exists()).toBe(false)
    await t.nav.navigateBack()
    expect(bar.find('.van-tabbar').exists()).toBe(true)
  })
})
