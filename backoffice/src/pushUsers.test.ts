// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BINJIANG_SHOP_ID, XIHU_SHOP_ID, demoGuid } from '../fixtures/demo-shop'
import { testBackOffice } from './testSupport'

const SAVE = '/bo/uniPush/api/PushService/SavePushUser'
const CHEN = demoGuid('c0', 11)
const ZHAO = demoGuid('c1', 2)
const pushUser = (over: Record<string, unknown> = {}) => ({ shopId: BINJIANG_SHOP_ID, empId: CHEN, cid: 'cid-1', userType: 1, deviceId: '', systemType: 'qz', ...over })

async function users(app: ReturnType<typeof testBackOffice>['app']) {
  return (await (await app.request('/__test/push-users')).json()).users
}

describe('SavePushUser', () => {
  it('registers a client id for a shop employee without a token, and lists it', async () => {
    const { app, post } = testBackOffice()
    expect(await (await post(SAVE, pushUser())).json()).toEqual({ code: 1, msg: '', data: null })
    expect(await users(app)).toEqual([{ cid: 'cid-1', shopId: BINJIANG_SHOP_ID, empId: CHEN, userType: 1, deviceId: '', systemType: 'qz' }])
  })

  it('moves a client id registered again, and keeps other clients', async () => {
    const { app, post } = testBackOffice()
    await post(SAVE, pushUser())
    await post(SAVE, pushUser({ cid: 'cid-2' }))
    await post(SAVE, pushUser({ shopId: XIHU_SHOP_ID, empId: ZHAO }))
    const list = await users(app)
    expect(list).toHaveLength(2)
    expect(list.find((u: any) => u.cid === 'cid-1')).toMatchObject({ shopId: XIHU_SHOP_ID, empId: ZHAO })
    expect(list.find((u: any) => u.cid === 'cid-2')).toMatchObject({ shopId: BINJIANG_SHOP_ID, empId: CHEN })
  })

  it.each([
    ['no client id', { cid: '' }, '缺少必要的参数'],
    ['no shop', { shopId: undefined }, '缺少必要的参数'],
    ['no employee', { empId: '' }, '缺少必要的参数'],
    ['an unknown shop', { shopId: demoGuid('a0', 9) }, '店铺不存在'],
    ["an employee of another shop", { empId: ZHAO }, '员工不存在'],
  ])('refuses %s with code 0', async (_name, over, msg) => {
    const { app, post } = testBackOffice()
    expect(await (await post(SAVE, pushUser(over))).json()).toEqual({ code: 0, msg, data: null })
    expect(await users(app)).toEqual([])
  })

  it('forgets every registration at a reset', async () => {
    const { app, post } = testBackOffice()
    await post(SAVE, pushUser())
    await post('/__test/reset')
    expect(await users(app)).toEqual([])
  })
})
