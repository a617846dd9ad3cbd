// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BINJIANG_SHOP_ID, HEAD_SHOP_ID, XIHU_SHOP_ID } from '../fixtures/demo-shop'
import { EmptyGuid } from './records'
import { SIGNED_OUT_MSG } from './siteTable'
import { testBackOffice } from './testSupport'

const LOGIN = '/bo/base/api/APIMobileAccount/Login'
const SHARED = '/api/APIMobileAccount/SharedLogin'
const POWER = '/api/APIMobileAccount/GetMobilePower'
const SIGN_OUT = '/api/APIAccount/SignOut'
const UPDATE_PWD = '/api/APIManageSystem/UpdateUserPwd'
const EMPLOYEES = '/api/APICashierClient/GetCashierClientInitByMode'
const PING = '/api/APICommon/Ping'
const FAST = '/bo/extend/api/UserFastMenu/GetUserCmds?platform=2'
const GUEST = '/bo/guest/ME/Account/GetEmpList'

const body = (over: Record<string, unknown> = {}) => ({ reg: '88001', userName: 'dianzhang', pwd: '123456', clientType: 2, ver: 3, deviceId: 'dev-1', ...over })

describe('Login', () => {
  it.each([
    ['no device id', { deviceId: '' }, '设备信息缺失'],
    ['a device id of blanks', { deviceId: '  ' }, '设备信息缺失'],
    ['an unknown registration number', { reg: '99999' }, '店铺注册号不存在'],
    ['an empty registration number', { reg: '' }, '店铺注册号不存在'],
    ['a wrong password', { pwd: '1234567' }, '账号或密码错误'],
    ['the password with a leading blank', { pwd: ' 123456' }, '账号或密码错误'],
    ['an unknown account', { userName: 'nobody' }, '账号或密码错误'],
    ['an account of another shop', { userName: 'jishi', reg: '88002' }, '账号或密码错误'],
    ['a password that is not text', { pwd: 123456 }, '账号或密码错误'],
  ])('refuses %s with code 0', async (_name, over, msg) => {
    const { post, bo } = testBackOffice()
    const res = await post(LOGIN, body(over))
    expect(await res.json()).toEqual({ code: 0, msg, data: null })
    expect(bo.tokens.size).toBe(0)
  })

  it.each([
    ['the account name', 'dianzhang'],
    ['the bound phone', '13900000001'],
  ])('signs in with %s and answers the session', async (_name, userName) => {
    const { login } = testBackOffice()
    const answer = await login(userName)
    expect(answer.code).toBe(1)
    const r = answer.data
    expect(r.User).toEqual({ ID: expect.any(String), EOID: BINJIANG_SHOP_ID, EOId: BINJIANG_SHOP_ID, EmpID: r.Employee.ID, UserName: 'dianzhang', EmpName: '王磊', EOShortName: '滨江店' })
    expect(r.Shop).toMatchObject({ ID: BINJIANG_SHOP_ID, Name: '朗悦足道·滨江店', ShortName: '滨江店', IDNO: '88001', ParentEOID: HEAD_SHOP_ID, Man: '王磊', ManMobilePhone: '13900000001', Address: expect.any(String), EwmUrl: '', WxShopId: 'wxshop-88001' })
    expect(r.Employee).toMatchObject({ EOID: BINJIANG_SHOP_ID, EmpCode: '001', EmpName: '王磊', JobName: '店长', JobID: expect.any(String) })
    expect(r.IsShareEmp).toBe(false)
    expect(r.ShareShopList).toEqual([])
    expect(Object.values(r.HostConfig).every((v) => v === '')).toBe(true)
    expect(r.ExtendToken.startsWith('Bearer ')).toBe(true)
    expect(new Set([r.Token, r.ExtendToken, r.MqToken, r.GuestApiToken]).size).toBe(4)
  })

  it("gives tokens that each open their own site, placed as the app places them", async () => {
    const { login, baseGet, headerGet, headerPost, app } = testBackOffice()
    const { data } = await login('jishi')
    expect((await baseGet(PING, data.Token)).code).toBe(1)
    expect((await (await app.request(`/bo/report/api/Any/Thing?_token=${data.Token}`)).json()).code).toBe(404)
    expect((await headerGet(FAST, data.ExtendToken)).code).toBe(1)
    expect((await headerPost(GUEST, data.GuestApiToken)).code).toBe(1)
    // a token of one site is nothing on another
    expect((await headerGet(FAST, data.Token)).code).toBe(401)
    expect((await headerPost(GUEST, data.ExtendToken)).code).toBe(101)
  })

  it("accepts the head shop's registration number for an account of one of its shops", async () => {
    const { login } = testBackOffice()
    const { data } = await login('xihu', '88000')
    expect(data.Shop.ID).toBe(XIHU_SHOP_ID)
    expect(data.User.EmpName).toBe('赵敏')
  })

  it('is open: a stale token in the address does not stop it', async () => {
    const { post } = testBackOffice()
    const res = await post(`${LOGIN}?_token=Zm9v+YmFy/YmF6`, body())
    expect((await res.json()).code).toBe(1)
  })

  it('keeps an earlier session of the same account alive', async () => {
    const { login, baseGet } = testBackOffice()
    const first = await login('dianzhang')
    await login('13900000001')
    expect((await baseGet(PING, first.data.Token)).code).toBe(1)
  })
})

describe('a shared account', () => {
  it('signs in without a shop: the shop list to choose from, and no master data or rights yet', async () => {
    const { login, baseGet } = testBackOffice()
    const { code, data } = await login('gongxiang', '88002')
    expect(code).toBe(1)
    expect(data.IsShareEmp).toBe(true)
    expect(data.ShareShopList).toEqual([
      { ID: BINJIANG_SHOP_ID, ShortName: '滨江店' },
      { ID: XIHU_SHOP_ID, ShortName: '西湖店' },
    ])
    // the records are those of the shop typed
    expect(data.User.EOID).toBe(XIHU_SHOP_ID)
    expect(data.Employee.EOID).toBe(XIHU_SHOP_ID)
    expect(await baseGet(POWER, data.Token)).toEqual({ code: 0, msg: '请先选择店铺', data: null })
  })

  it('SharedLogin binds the whole session to the chosen shop and gives a new site-8 token', async () => {
    const { login, baseGet, basePost, headerGet, headerPost } = testBackOffice()
    const { data: first } = await login('gongxiang', '88001')
    const answer = await basePost(SHARED, first.Token, { EOID: XIHU_SHOP_ID, ClientType: 2 })
    expect(answer.code).toBe(1)
    const r = answer.data
    expect(r.Shop).toMatchObject({ ID: XIHU_SHOP_ID, ShortName: '西湖店' })
    expect(r.User).toMatchObject({ EOID: XIHU_SHOP_ID, EmpName: '刘芳' })
    expect(r.Employee).toMatchObject({ EOID: XIHU_SHOP_ID })
    expect(r.Token).toBe(first.Token)
    expect(r.ExtendToken).not.toBe(first.ExtendToken)
    expect((await headerGet(FAST, first.ExtendToken)).code).toBe(401)
    expect((await headerGet(FAST, r.ExtendToken)).code).toBe(1)
    expect((await headerPost(GUEST, first.GuestApiToken)).code).toBe(1)

    const groups = (await baseGet(EMPLOYEES, first.Token, 'mode=1003&cacheKey=ShopUVEmployee')).data
    expect(groups.every((g: any) => g.eoId === XIHU_SHOP_ID)).toBe(true)
    const power = await baseGet(POWER, first.Token)
    expect(power.data.EOAuth.EOARoom).toBe(false)
  })

  it('refuses a shop the account does not serve', async () => {
    const { login, basePost, baseGet } = testBackOffice()
    const { data } = await login('gongxiang')
    expect(await basePost(SHARED, data.Token, { EOID: HEAD_SHOP_ID, ClientType: 2 })).toEqual({ code: 0, msg: '该账号不能登录此店铺', data: null })
    expect((await baseGet(POWER, data.Token)).code).toBe(0)
  })

  it('SharedLogin needs the site-1 token of a sign-in', async () => {
    const { post } = testBackOffice()
    expect((await (await post(`/bo/base${SHARED}`, { EOID: XIHU_SHOP_ID })).json()).code).toBe(101)
  })
})

describe('GetMobilePower', () => {
  it.each([
    ['jishi', true, { 709: true, 695: false, 736: true }],
    ['dianzhang', true, { 709: true, 695: true, 497: true, 508: true, 762: true, 768: true }],
    ['xihu', false, { 709: true, 695: true, 497: false }],
  ])('%s: room feature %s and its commands', async (account, room, cmds) => {
    const { mintTokens, baseGet } = testBackOffice()
    const { token } = await mintTokens(account)
    const { code, data } = await baseGet(POWER, token)
    expect(code).toBe(1)
    expect(Object.keys(data.EOAuth)).toEqual(expect.arrayContaining(['EOARoom', 'EomemberTrend', 'EOAuthDetailsBroadcast', 'EOShareholderDividend']))
    expect(data.EOAuth.EOARoom).toBe(room)
    expect(data.Pos).toEqual({ ID: expect.any(String), Name: expect.any(String) })
    const ids = data.PowerActions.map((a: { ID: number }) => a.ID)
    for (const [id, has] of Object.entries(cmds)) expect(ids.includes(Number(id))).toBe(has)
    expect(data).not.toHaveProperty('OrgList')
  })

  it('the manager holds every command of the menus', async () => {
    const menuCmds = [736, 737, 738, 739, 740, 741, 742, 709, 695, 497, 515, 506, 749, 750, 712, 713, 751, 746, 764, 765, 747, 748, 735, 766, 767, 768]
    const { mintTokens, baseGet } = testBackOffice()
    const ids = (await baseGet(POWER, (await mintTokens('dianzhang')).token)).data.PowerActions.map((a: { ID: number }) => a.ID)
    expect(ids).toEqual(expect.arrayContaining(menuCmds))
  })

  it('adds the shops of the account with type 1', async () => {
    const { mintTokens, baseGet } = testBackOffice()
    const { token } = await mintTokens('gongxiang', '88002')
    const { data } = await baseGet(POWER, token, 'type=1')
    expect(data.OrgList.map((o: any) => o.ID)).toEqual([BINJIANG_SHOP_ID, XIHU_SHOP_ID])
    expect(data.OrgList[0]).toMatchObject({ Name: '朗悦足道·滨江店', IDNO: '88001' })
    expect(data.EOAuth.EOARoom).toBe(false)
  })
})

describe('SignOut', () => {
  it("revokes every token of the session, and only that session's", async () => {
    const { login, basePost, baseGet, headerGet, headerPost } = testBackOffice()
    const { data: mine } = await login('dianzhang')
    const { data: other } = await login('dianzhang')
    expect(await basePost(SIGN_OUT, mine.Token)).toEqual({ code: 1, msg: '', data: null })

    expect(await baseGet(PING, mine.Token)).toEqual({ code: 101, msg: SIGNED_OUT_MSG, data: null })
    expect((await headerGet(FAST, mine.ExtendToken)).code).toBe(401)
    expect((await headerPost(GUEST, mine.GuestApiToken)).code).toBe(101)
    expect((await basePost(SIGN_OUT, mine.Token)).code).toBe(101)

    expect((await baseGet(PING, other.Token)).code).toBe(1)
    expect((await headerGet(FAST, other.ExtendToken)).code).toBe(1)
  })
})

describe('UpdateUserPwd', () => {
  it('changes the password: the old one stops working at the next sign-in, the new one works', async () => {
    const { login, basePost } = testBackOffice()
    const { data } = await login('jishi')
    const answer = await basePost(UPDATE_PWD, data.Token, { userId: data.User.ID, vlidPwd: '123456', newPwd: '  new pass 1' })
    expect(answer).toEqual({ code: 1, msg: '修改成功', data: null })
    expect((await login('jishi', '88001', '123456')).msg).toBe('账号或密码错误')
    expect((await login('jishi', '88001', '  new pass 1')).code).toBe(1)
    // the account is still kept as a hash
    expect((await login('jishi', '88001', 'new pass 1')).code).toBe(0)
  })

  it.each([
    ['a wrong current password', { vlidPwd: '654321' }, '原密码错误'],
    ['no current password', { vlidPwd: undefined }, '原密码错误'],
    ['an empty new password', { newPwd: '' }, '新密码不能为空'],
    ["another account's id", { userId: EmptyGuid }, '只能修改自己的密码'],
  ])('refuses %s with code 0 and keeps the password', async (_name, over, msg) => {
    const { login, basePost } = testBackOffice()
    const { data } = await login('jishi')
    const answer = await basePost(UPDATE_PWD, data.Token, { userId: data.User.ID, vlidPwd: '123456', newPwd: 'abcdef', ...over })
    expect(answer).toEqual({ code: 0, msg, data: null })
    expect((await login('jishi')).code).toBe(1)
  })

  it('is undone by a reset', async () => {
    const { login, basePost, post } = testBackOffice()
    const { data } = await login('xihu', '88002')
    await basePost(UPDATE_PWD, data.Token, { userId: data.User.ID, vlidPwd: '123456', newPwd: 'abcdef' })
    await post('/__test/reset')
    expect((await login('xihu', '88002')).code).toBe(1)
  })
})

describe('WeChat identity operations', () => {
  it('lists no bound identities on the phone and refuses the rest', async () => {
    const { mintTokens, headerPost, headerGet, post } = testBackOffice()
    const { guestToken } = await mintTokens()
    expect(await headerPost(GUEST, guestToken)).toEqual({ code: 1, msg: '', data: [] })
    const wechat = { code: 0, msg: '请在微信小程序中使用', data: null }
    expect(await headerPost('/bo/guest/ME/Account/AddEmpOnlineBand', guestToken, {})).toEqual(wechat)
    expect(await headerGet('/bo/guest/ME/Account/SignInEmp?id=x&userid=y', guestToken)).toEqual(wechat)
    expect(await headerGet('/bo/guest/ME/Account/DeleteEmp?id=x', guestToken)).toEqual(wechat)
    // the sign-ins that take no token
    expect(await (await post('/bo/guest/ME/Account/WxLogin', { appId: '', code: '', category: 1 })).json()).toEqual(wechat)
    expect(await (await post('/bo/base/api/APIMobileAccount/LoginByBindEmp', {})).json()).toEqual(wechat)
  })

  it('GetEmpList needs the guest token', async () => {
    const { post } = testBackOffice()
    expect((await (await post(GUEST, {})).json()).code).toBe(101)
  })
})
