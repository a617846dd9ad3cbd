import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installDoubles, mountStack, settle, type Doubles, type Stack } from '@/bll/session/signInTestKit'
import BindList from '@/pages/account/bindList.vue'
import UserList from '@/pages/base/system/userlist.vue'

const screens = { 'pages/account/bindList': BindList, 'pages/base/system/userlist': UserList }

describe.each(Object.keys(screens))('the bound-identity list at %s', (route) => {
  let d: Doubles
  let stack: Stack
  const root = () => stack.page(route) as HTMLElement

  beforeEach(async () => {
    d = installDoubles()
    stack = mountStack(screens)
    await stack.nav.reLaunch({ url: '/pages/home/index' })
    await stack.nav.navigateTo({ url: `/${route}?from=3` })
    await settle()
  })
  afterEach(() => {
    stack.unmount()
    d.restore()
  })

  it('says it works in the mini-programme only, under its title and tip, with an empty list', () => {
    expect(d.toasts()).toEqual([{ title: '请在微信小程序打开', icon: 'error', duration: 2000 }])
    expect(root().querySelector('.page-shell__title')?.textContent).toBe('身份列表')
    expect(root().querySelector('.page-shell__back')).not.toBeNull()
    expect(root().querySelector('.bind-identity__tip')?.textContent).toBe('您已绑定以下账号，请选择账号登陆')
    expect(root().querySelectorAll('.bind-identity__item')).toHaveLength(0)
    expect(root().querySelector('.empty-data')).not.toBeNull()
    expect(d.http.requests).toHaveLength(0)
  })

  it('"添加身份" opens the binding sign-in', async () => {
    const add = root().querySelector<HTMLButtonElement>('.bind-identity__add')!
    expect(add.textContent?.trim()).toBe('添加身份')
    add.click()
    await settle()
    expect(stack.nav.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/account/signIn', options: { from: '1' } })
  })
})
