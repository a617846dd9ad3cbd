// @vitest-environment node
// Tables keyed by text from requests (platforms, client ids, shop and bill ids): names that plain
// objects inherit must be ordinary keys there, never a crash or a write into the prototype.
import { describe, expect, it } from 'vitest'
import { testBackOffice } from './testSupport'

describe('request text shaped like built-in names', () => {
  const BILL = '/api/APICashierClient/UpdateBillSign'
  const SIGNED = '/api/APICashierClient/GetBillSign'
  const MENUS = '/bo/extend/api/UserFastMenu'
  const PUSH = '/bo/uniPush/api/PushService/SavePushUser'

  it.each(['constructor', 'toString', '__proto__'])('%s names no quick-menu list, and can be one', async (platform) => {
    const { mintTokens, headerGet, headerPost } = testBackOffice()
    const { extendToken } = await mintTokens('dianzhang')
    await headerPost(`${MENUS}/Save`, extendToken, { platform: 2, cmds: ['btn_task'] })
    expect(await headerGet(`${MENUS}/GetUserCmds?platform=${platform}`, extendToken)).toEqual({ code: 1, msg: '', data: null })
    expect((await headerPost(`${MENUS}/Save`, extendToken, { platform, cmds: ['btn_cashier'] })).code).toBe(1)
    expect((await headerGet(`${MENUS}/GetUserCmds?platform=${platform}`, extendToken)).data).toEqual(['btn_cashier'])
    expect((await headerGet(`${MENUS}/GetUserCmds?platform=2`, extendToken)).data).toEqual(['btn_task'])
  })

  it.each(['constructor', '__proto__'])('%s: refused as a shop, kept as a client id', async (name) => {
    const { app, login, post } = testBackOffice()
    const jishi = (await login('jishi')).data.User
    expect(await (await post(PUSH, { cid: 'c1', shopId: name, empId: jishi.EmpID })).json()).toEqual({ code: 0, msg: '店铺不存在', data: null })
    expect((await (await post(PUSH, { cid: name, shopId: jishi.EOID, empId: jishi.EmpID })).json()).code).toBe(1)
    const users = (await (await app.request('/__test/push-users')).json()).users as { cid: string }[]
    expect(users.map((u) => u.cid)).toEqual([name])
  })

  it('a bill signature under the ID __proto__ is stored and found like any other', async () => {
    const { mintTokens, baseGet } = testBackOffice()
    const { token } = await mintTokens()
    const q = (params: Record<string, string>) => new URLSearchParams(params).toString()
    expect((await baseGet(BILL, token, q({ billId: '__proto__', billCode: '', filePath: 'sign/p.png', mode: '1' }))).code).toBe(1)
    expect((await baseGet(SIGNED, token, q({ billId: '__proto__' }))).data).toBe('sign/p.png')
  })
})
