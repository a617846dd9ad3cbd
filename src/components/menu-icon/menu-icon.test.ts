import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { vantIconNames } from '@/components/empty-data/vantIcons'
import { getAllMenus, mineMenus } from '@/config/menus'
import { fallbackGlyphIcon, glyphClass, glyphIconName, glyphIcons } from './glyphs'
import MenuIcon from './menu-icon.vue'

describe('menu glyphs', () => {
  const glyphs = [...new Set([...getAllMenus(), ...mineMenus].map((m) => glyphClass(m.icon)))]

  it('draw every glyph of the menu tables with a Vant icon of its own', () => {
    const names = glyphs.map((g) => glyphIcons[g])
    expect(names.every((n) => n !== undefined && vantIconNames.has(n))).toBe(true)
    expect(new Set(names).size).toBe(glyphs.length)
  })

  it('use only icons Vant has', () => {
    expect(Object.values(glyphIcons).filter((n) => !vantIconNames.has(n))).toEqual([])
    expect(vantIconNames.has(fallbackGlyphIcon)).toBe(true)
  })

  it.each([
    ['iconfont icon-a-1_huaban1', 'location-o'],
    ['  iconfont   icon-a-1-14 ', 'scan'],
    ['icon-banben', 'info-o'],
    ['iconfont icon-not-ours', fallbackGlyphIcon],
    ['', fallbackGlyphIcon],
    ['iconfont constructor', fallbackGlyphIcon],
  ])('%j is drawn as %s', (icon, name) => {
    expect(glyphIconName(icon)).toBe(name)
  })
})

describe('menu icon', () => {
  it('draws the glyph in the colour given', () => {
    const wrapper = mount(MenuIcon, { props: { icon: 'iconfont icon-a-1-13', color: 'var(--errorColor)' } })
    expect(wrapper.classes()).toContain('van-icon-balance-o')
    expect(wrapper.attributes('data-glyph')).toBe('icon-a-1-13')
    expect(wrapper.attributes('style')).toContain('color: var(--errorColor)')
  })

  it('is as large as asked, in design units too', () => {
    const style = (size: string) => mount(MenuIcon, { props: { icon: 'iconfont icon-a-1-13', size } }).attributes('style') ?? ''
    expect(style('48rpx')).toContain('font-size: calc(48 * var(--rpx))')
    expect(style('20px')).toContain('font-size: 20px')
  })
})
