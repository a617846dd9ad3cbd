// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BINJIANG_SHOP_ID, XIHU_SHOP_ID, demoShop } from '../fixtures/demo-shop'
import { verifyPassword } from './passwords'
import { StateStore } from './state'
import { testBackOffice } from './testSupport'

describe('demo shop state', () => {
  it('POST /__test/reset restores the seed exactly after changes', async () => {
    const { bo, post } = testBackOffice()
    const before = structuredClone(bo.state.data)
    const bj = bo.state.shopData(BINJIANG_SHOP_ID)!
    bj.Rooms.pop()
    bj.Catalogue[0].ItemList[0].Price = 1
    bj.MemberCards[0].MemberCardAccount.FactBalance -= 100
    bo.state.data.Accounts[0].PasswordHash = 'changed'
    bo.state.data.Shops[0].Name = '改过的名字'
    expect(bo.state.data).not.toEqual(before)

    expect((await post('/__test/reset')).status).toBe(200)
    expect(bo.state.data).toEqual(before)
  })

  it('every reset starts from a fresh copy, so changes after one reset do not reach the next', () => {
    const store = new StateStore()
    store.resetState()
    store.shopData(BINJIANG_SHOP_ID)!.Employees.length = 0
    store.resetState()
    expect(store.shopData(BINJIANG_SHOP_ID)!.Employees.length).toBeGreaterThan(0)
    expect(new StateStore().shopData(BINJIANG_SHOP_ID)!.Employees.length).toBe(store.shopData(BINJIANG_SHOP_ID)!.Employees.length)
  })

  it('gives each shop its own lists, though the fixture shares some between shops', () => {
    const store = new StateStore()
    const bj = store.shopData(BINJIANG_SHOP_ID)!
    const xh = store.shopData(XIHU_SHOP_ID)!
    bj.PaymentList.pop()
    bj.Jobs[0].JobName = '高级技师'
    expect(xh.PaymentList).toHaveLength(demoShop.ShopData[XIHU_SHOP_ID].PaymentList.length)
    expect(xh.Jobs[0].JobName).toBe('技师')
  })

  it('keeps passwords only as hashes that the demo passwords match', () => {
    const store = new StateStore()
    expect(JSON.stringify(store.data)).not.toContain('DemoPassword')
    for (const seed of demoShop.Accounts) {
      const account = store.findAccount(seed.UserName)!
      expect(account.PasswordHash).not.toContain(seed.DemoPassword)
      expect(verifyPassword(seed.DemoPassword, account.PasswordHash)).toBe(true)
      expect(verifyPassword(seed.DemoPassword + 'x', account.PasswordHash)).toBe(false)
    }
  })
})

describe('demo shop fixture', () => {
  const store = new StateStore()

  it('finds shops by registration number, digits only', () => {
    expect(store.shopByIdno('88001')?.Name).toBe('朗悦足道·滨江店')
    expect(store.shopByIdno('88002')?.Name).toBe('朗悦足道·西湖店')
    for (const shop of [store.data.HeadShop, ...store.data.Shops]) expect(shop.IDNO).toMatch(/^\d+$/)
    expect(store.data.Shops.every((s) => s.ParentEOID === store.data.HeadShop.ID)).toBe(true)
  })

  it('finds accounts by user name or bound phone', () => {
    expect(store.findAccount('dianzhang')?.ID).toBe(store.findAccount('13900000001')?.ID)
    expect(store.findAccount('nobody')).toBeUndefined()
  })

  it.each([
    ['jishi', BINJIANG_SHOP_ID, '陈静', true, [709], [695]],
    ['dianzhang', BINJIANG_SHOP_ID, '王磊', true, [709, 695, 497, 768], []],
    ['gongxiang', XIHU_SHOP_ID, '刘芳', false, [497], []],
    ['xihu', XIHU_SHOP_ID, '赵敏', false, [709, 695], []],
  ])('%s in shop %s is %s; room feature %s', (name, shopId, empName, room, has, lacks) => {
    const account = store.findAccount(name)!
    const user = store.userRecord(account, shopId)!
    expect(user).toMatchObject({ ID: account.ID, EOID: shopId, EOId: shopId, EmpName: empName, UserName: name })
    expect(store.employee(shopId, user.EmpID)?.EmpName).toBe(empName)
    const power = store.mobilePower(account, shopId)!
    expect(power.EOAuth.EOARoom).toBe(room)
    const ids = power.PowerActions.map((a) => a.ID)
    for (const id of has) expect(ids).toContain(id)
    for (const id of lacks) expect(ids).not.toContain(id)
  })

  it('has one shared account serving both shops, with an employee record in each', () => {
    const shared = store.data.Accounts.filter((a) => a.Seats.length > 1)
    expect(shared.map((a) => a.UserName)).toEqual(['gongxiang'])
    for (const seat of shared[0].Seats) expect(store.employee(seat.EOID, seat.EmpID)?.EOID).toBe(seat.EOID)
  })

  it('gives the manager every command any other role has', () => {
    const { Roles } = store.data
    for (const role of ['staff', 'reception', 'cashier'] as const) {
      for (const id of Roles[role]) expect(Roles.manager).toContain(id)
    }
  })

  it('uses GUIDs that are unique and in lower-case 8-4-4-4-12 form', () => {
    const ids: string[] = []
    const collect = (value: unknown, key = ''): void => {
      if (Array.isArray(value)) value.forEach((v) => collect(v))
      else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) collect(v, k)
      else if (typeof value === 'string' && /^(ID|RoomID|HandID)$/.test(key)) ids.push(value)
    }
    collect(store.data.Shops)
    collect(store.data.Accounts)
    for (const data of Object.values(store.data.ShopData)) {
      collect(data.Employees)
      collect(data.Rooms)
      collect(data.Hands)
      collect(data.Members)
      collect(data.MemberCards)
      collect(data.Catalogue.flatMap((c) => c.ItemList))
      collect([data.SmsTemplates, data.Packages, data.PaymentList, data.Warehouses, data.ServiceUseProducts])
    }
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('has members whose cards are theirs, with balances that add up', () => {
    for (const data of Object.values(store.data.ShopData)) {
      for (const card of data.MemberCards) {
        expect(data.Members.some((m) => m.ID === card.MemberID)).toBe(true)
        expect(data.CardCategories.some((c) => c.ID === card.CatetoryID)).toBe(true)
        const a = card.MemberCardAccount
        expect(a.Balance).toBeCloseTo(a.FactBalance + a.PresentBalance, 10)
      }
    }
  })
})

describe('POST /__test/token', () => {
  it('mints tokens for the named account in its first shop, or a shop by registration number', async () => {
    const { post, bo } = testBackOffice()
    const first = await (await post('/__test/token', { account: 'gongxiang' })).json()
    expect(first.shopId).toBe(BINJIANG_SHOP_ID)
    const xihu = await (await post('/__test/token', { account: 'gongxiang', shop: '88002' })).json()
    expect(xihu.shopId).toBe(XIHU_SHOP_ID)
    // the registration number as a number names the same shop
    expect((await (await post('/__test/token', { account: 'gongxiang', shop: 88002 })).json()).shopId).toBe(XIHU_SHOP_ID)
    expect(bo.tokens.lookup('guest', xihu.guestToken)).toMatchObject({ shopId: XIHU_SHOP_ID, accountId: first.accountId })
  })

  it.each([
    [{ account: 'nobody' }, 404],
    [{ account: 'jishi', shop: '88002' }, 404],
    [{ account: 'jishi', shop: 88002 }, 404],
    [{ account: 'jishi', shop: true }, 400],
    [{ account: 42 }, 400],
  ])('refuses %j with %s', async (body, status) => {
    const { post } = testBackOffice()
    expect((await post('/__test/token', body)).status).toBe(status)
  })

  it('is absent without test controls', async () => {
    const { app } = testBackOffice({ testControls: false })
    for (const path of ['/__test/token', '/__test/reset', '/__test/fault', '/__test/push', '/__test/cache-version']) {
      expect((await app.request(path, { method: 'POST', body: '{}' })).status).toBe(404)
    }
    for (const path of ['/__test/push-users', '/__test/tts-log']) expect((await app.request(path)).status).toBe(404)
  })
})
