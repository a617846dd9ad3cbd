import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { MenuEntry } from '@/types/menu'
import MenuGrid from './menu-grid.vue'
import { TILE_FALLBACK, tileBackground } from './marks'

const entry = (id: string, name: string, extra: Partial<MenuEntry> = {}): MenuEntry => ({
  id,
  name,
  icon: 'iconfont icon-a-1-08',
  color: 'var(--primaryColor)',
  bgColor: 'var(--primaryColorBg)',
  url: '/subCore/cashier/index',
  ...extra,
})

const items = [
  entry('btn_cashier', '收银'),
  entry('btn_incomePay', '收支管理', { icon: 'iconfont icon-a-1-13', color: 'var(--errorColor)', bgColor: 'var(--errorBg)' }),
  entry('btn_task', '任务', { icon: 'iconfont icon-a-1-16' }),
]

describe('menu grid', () => {
  it('draws one tile per entry in order, with the name beneath and the entry colours', () => {
    const wrapper = mount(MenuGrid, { props: { items } })
    const tiles = wrapper.findAll('.menu-grid__item')
    expect(tiles.map((t) => t.find('.menu-grid__name').text())).toEqual(['收银', '收支管理', '任务'])
    const red = tiles[1]!
    expect(red.find('.menu-grid__tile').attributes('style')).toContain('var(--errorBg, ')
    expect(red.find('.menu-icon').attributes('style')).toContain('var(--errorColor)')
    expect(red.find('.menu-icon').classes()).toContain('van-icon-balance-o')
  })

  it.each([4, 5] as const)('lays the tiles out in %i columns', (columns) => {
    const wrapper = mount(MenuGrid, { props: { items, columns } })
    expect(wrapper.find('.menu-grid').attributes('style')).toContain(`repeat(${columns}, minmax(0, 1fr))`)
  })

  it('emits tap with the entry tapped', async () => {
    const wrapper = mount(MenuGrid, { props: { items } })
    await wrapper.findAll('.menu-grid__item')[2]!.trigger('click')
    expect(wrapper.emitted('tap')).toEqual([[items[2]]])
  })

  it('shows the mark each entry asks for, and a tap on it emits mark without a tap', async () => {
    const mark = (item: MenuEntry) => (item.id === 'btn_cashier' ? 'remove' : item.id === 'btn_task' ? 'add' : null)
    const wrapper = mount(MenuGrid, { props: { items, mark } })
    const tiles = wrapper.findAll('.menu-grid__item')
    expect(tiles.map((t) => t.find('.menu-grid__mark').exists())).toEqual([true, false, true])
    expect(tiles[0]!.find('.menu-grid__mark--remove').exists()).toBe(true)
    await tiles[2]!.find('.menu-grid__mark--add').trigger('click')
    expect(wrapper.emitted('mark')).toEqual([[items[2], 'add']])
    expect(wrapper.emitted('tap')).toBeUndefined()
    // a screen reader hears the mark in the tile's name, and meets no second, nameless stop
    expect(tiles.map((t) => t.attributes('aria-label') ?? null)).toEqual([`${items[0]!.name} 移除`, null, `${items[2]!.name} 添加`])
    expect(tiles[0]!.find('.menu-grid__mark').attributes()).toMatchObject({ 'aria-hidden': 'true' })
    expect(tiles[0]!.find('.menu-grid__mark').attributes('tabindex')).toBeUndefined()
  })

  it('draws no marks without a mark rule, and lets a slot draw its own', () => {
    expect(mount(MenuGrid, { props: { items } }).find('.menu-grid__mark').exists()).toBe(false)
    const wrapper = mount(MenuGrid, {
      props: { items, mark: () => 'add' },
      slots: { mark: `<template #mark="{ item, kind }"><i class="own">{{ item.id }}:{{ kind }}</i></template>` },
    })
    expect(wrapper.findAll('.own').map((n) => n.text())).toEqual(['btn_cashier:add', 'btn_incomePay:add', 'btn_task:add'])
  })
})

describe('tile background', () => {
  it.each([
    ['var(--errorBg)', `var(--errorBg, ${TILE_FALLBACK})`],
    ['#fff0f0', '#fff0f0'],
    ['var(--a, red)', 'var(--a, red)'],
    ['', TILE_FALLBACK],
  ])('%j is drawn as %s', (bg, want) => {
    expect(tileBackground(bg)).toBe(want)
  })
})
