import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { getFileUrl } from '@/utils/fileUrl'
import EmptyData from './empty-data.vue'
import { defaultEmptyIcon, resolveIconName } from './placement'

describe('empty-data', () => {
  it('with no inputs floats in the centre with the picture and "暂无数据"', () => {
    const wrapper = mount(EmptyData)
    const box = wrapper.find('.empty-data').element as HTMLElement
    expect(box.style.position).toBe('fixed')
    expect(box.style.top).toBe('50%')
    expect(box.style.left).toBe('50%')
    expect(box.style.transform).toBe('translate(-50%, -50%)')
    expect(box.style.zIndex).toBe('100')
    expect(wrapper.find('img').attributes('src')).toBe(getFileUrl('static/empty/empty.svg'))
    expect(wrapper.find('.van-icon').exists()).toBe(false)
    expect(wrapper.find('.empty-data__text').text()).toBe('暂无数据')
  })

  it.each(['block', 'emptyFixed', '', 'Fixed', ' fixed'])('layout %j stands in the flow, with margins', (layout) => {
    const box = mount(EmptyData, { props: { layout } }).find('.empty-data').element as HTMLElement
    expect(box.style.position).not.toBe('fixed')
    expect(box.style.zIndex).toBe('')
    expect(box.style.margin).toBe('1.875rem 0px')
  })

  it('an icon with a colour replaces the picture; icon and text take the colour', () => {
    const wrapper = mount(EmptyData, { props: { icon: 'search', color: 'rgb(255, 0, 0)' } })
    expect(wrapper.find('img').exists()).toBe(false)
    const icon = wrapper.find('.van-icon')
    expect(icon.classes()).toContain('van-icon-search')
    expect((icon.element as HTMLElement).style.color).toBe('rgb(255, 0, 0)')
    expect((icon.element as HTMLElement).style.fontSize).toBe('3.5rem')
    // the text inherits the box's colour
    expect((wrapper.find('.empty-data').element as HTMLElement).style.color).toBe('rgb(255, 0, 0)')
    expect((wrapper.find('.empty-data__text').element as HTMLElement).style.color).toBe('')
  })

  it('iconColor and iconSize apply to the icon alone; size to the text', () => {
    const wrapper = mount(EmptyData, {
      props: { icon: 'orders-o', color: 'rgb(0, 0, 255)', iconColor: 'rgb(0, 128, 0)', iconSize: '40px', size: '12px' },
    })
    const icon = wrapper.find('.van-icon').element as HTMLElement
    expect(icon.style.color).toBe('rgb(0, 128, 0)')
    expect(icon.style.fontSize).toBe('40px')
    expect((wrapper.find('.empty-data__text').element as HTMLElement).style.fontSize).toBe('12px')
  })

  it('shows the text it is given', () => {
    expect(mount(EmptyData, { props: { content: '暂无会员卡' } }).text()).toBe('暂无会员卡')
  })

  it('an icon name Vant does not know shows the default icon, not a blank', () => {
    const icon = mount(EmptyData, { props: { icon: 'iconfont icon-zanwushuju' } }).find('.van-icon')
    expect(icon.classes()).toContain(`van-icon-${defaultEmptyIcon}`)
  })
})

describe('resolveIconName', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['search', 'search'],
    ['van-icon van-icon-search', 'search'],
    ['iconfont icon-warning-o', 'warning-o'],
    ['no-such-icon', defaultEmptyIcon],
    ['https://example.com/a.png', 'https://example.com/a.png'],
  ])('%j -> %j', (input, expected) => {
    expect(resolveIconName(input)).toBe(expected)
  })
})
