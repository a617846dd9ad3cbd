import { afterEach, expect, it } from 'vitest'
import { click, installKit, mountStack, type Kit, type Stack } from '@/pages/shellTestKit'
import NotAvailable from './not-available.vue'

let kit: Kit
let stack: Stack

afterEach(() => {
  stack?.unmount()
  kit?.restore()
})

it('a screen not in this version says so under its own title, and its arrow goes back', async () => {
  kit = installKit()
  stack = await mountStack({ 'subCore/cashier/index': NotAvailable }, '/pages/work/index')
  await stack.nav.navigateTo({ url: '/subCore/cashier/index' })
  await stack.nav.idle()
  const page = stack.page('subCore/cashier/index')
  const words = (sel: string) => page.querySelector(sel)?.textContent?.trim()
  expect([words('.page-shell__title'), words('.not-available__title'), words('.not-available__hint')]).toEqual([
    '收银',
    '该功能暂未开放',
    '此页面将在后续版本提供',
  ])
  await click(page.querySelector('.page-shell__back'))
  await stack.nav.idle()
  expect(stack.routes()).toEqual(['pages/work/index'])
})
