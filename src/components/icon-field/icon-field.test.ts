import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import IconField from './icon-field.vue'

describe('icon-field', () => {
  it('v-model goes both ways: typing updates the value, a new value shows in the input', async () => {
    const text = ref('88001')
    const wrapper = mount(
      defineComponent({
        setup: () => () => h(IconField, { icon: 'lock', modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v) }),
      }),
    )
    const input = wrapper.find('input').element as HTMLInputElement
    expect(input.value).toBe('88001')

    // passwords keep their blanks: the value comes back exactly as typed
    input.value = ' pw 1 '
    input.dispatchEvent(new Event('input'))
    expect(text.value).toBe(' pw 1 ')

    text.value = ''
    await nextTick()
    expect(input.value).toBe('')
  })

  it.each([
    ['type', { type: 'password' }, 'type', 'password'],
    ['type, when none is given', {}, 'type', 'text'],
    ['placeholder', { placeholder: '输入当前密码' }, 'placeholder', '输入当前密码'],
    ['name', { name: 'pwd' }, 'name', 'pwd'],
    ['autocomplete', { autocomplete: 'current-password' }, 'autocomplete', 'current-password'],
    ['maxlength', { maxlength: 20 }, 'maxlength', '20'],
    ['inputmode', { inputmode: 'numeric' }, 'inputmode', 'numeric'],
    ['enterkeyhint', { enterkeyhint: 'go' }, 'enterkeyhint', 'go'],
    ['a data attribute', { 'data-field': 'reg' }, 'data-field', 'reg'],
  ])('%s lands on the input, not on the row', (_name, props, attr, value) => {
    const wrapper = mount(IconField, { props: { icon: 'lock', modelValue: '', ...props } })
    expect(wrapper.find('input').attributes(attr)).toBe(value)
    if (attr !== 'type') expect(wrapper.find('label').attributes(attr)).toBeUndefined()
  })

  it("class and style stay on the row; input-class joins the input's own", () => {
    const wrapper = mount(IconField, {
      props: { icon: 'shop-o', modelValue: '', inputClass: 'sign-in__input' },
      attrs: { class: 'sign-in__field', style: 'margin-top: 4px' },
    })
    const row = wrapper.find('label')
    expect(row.classes()).toEqual(expect.arrayContaining(['icon-field', 'icon-field--pill', 'sign-in__field']))
    expect((row.element as HTMLElement).style.marginTop).toBe('4px')
    const input = wrapper.find('input')
    expect(input.classes()).toEqual(['icon-field__input', 'sign-in__input'])
    expect(input.attributes('style')).toBeUndefined()
  })

  it('draws the icon as a plain glyph before the input, with no badge around it', () => {
    const wrapper = mount(IconField, { props: { icon: 'shield-o', modelValue: '', variant: 'line' } })
    const row = wrapper.find('label')
    expect(row.classes()).toContain('icon-field--line')
    const icon = row.element.firstElementChild!
    expect(icon.tagName).toBe('I')
    expect([...icon.classList]).toEqual(['van-icon', 'van-icon-shield-o', 'icon-field__icon'])
    expect(wrapper.find('.van-badge, .van-badge__wrapper').exists()).toBe(false)
  })

  it("a key listener hears the input's own key event, which does not bubble", () => {
    const onKeydown = vi.fn()
    const wrapper = mount(IconField, { props: { icon: 'lock', modelValue: '' }, attrs: { onKeydown } })
    wrapper.find('input').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(onKeydown).toHaveBeenCalledTimes(1)
  })

  it("the slot's control comes after the input, inside the row", () => {
    const wrapper = mount(IconField, {
      props: { icon: 'lock', modelValue: '' },
      slots: { default: () => h('button', { type: 'button', class: 'eye' }) },
    })
    const children = [...wrapper.find('label').element.children].map((el) => el.tagName)
    expect(children).toEqual(['I', 'INPUT', 'BUTTON'])
  })
})
