// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BINJIANG_SHOP_ID, XIHU_SHOP_ID } from '../fixtures/demo-shop'
import { MASTER_DATA_SETS } from './masterData'
import { testBackOffice } from './testSupport'

const GET_MODE = '/api/APICashierClient/GetCashierClientInitByMode'
const COMPARE = '/api/APICommon/ComparCacheVersion'
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

const isList = (d: unknown): d is Record<string, any>[] => Array.isArray(d) && d.length > 0

// what the app reads of each set, checked on the data the demo shop answers
const modes: [number, string, (data: any) => void][] = [
  [1005, 'ShopSystemParameter', (d) => {
    expect(Array.isArray(d)).toBe(false)
    expect(d.RoomTile).toEqual({ Value: '房间' })
    for (const entry of Object.values(d)) expect(entry).toHaveProperty('Value')
  }],
  [2001, 'SPItem', (d) => {
    expect(d.map((c: any) => c.CategoryType)).toEqual([1, 1, 1, 2, 2])
    expect(d[0].ItemList[0]).toMatchObject({ Name: '经典足疗', Price: 128, ServiceTime: 60 })
    expect(d[3].ItemList[0]).toMatchObject({ Name: '龙井茶', SalePrice: 38 })
  }],
  [1003, 'ShopUVEmployee', (d) => {
    expect(d.map((g: any) => g.JobName)).toEqual(['技师', '前台', '收银', '店长'])
    for (const g of d) {
      expect(g).toMatchObject({ JobID: expect.any(String), DeptName: expect.any(String), eoId: BINJIANG_SHOP_ID })
      for (const e of g.Emplist) expect(e).toMatchObject({ JobID: g.JobID, EOID: BINJIANG_SHOP_ID, EmpCode: expect.any(String) })
    }
    expect(d[0].Emplist).toHaveLength(6)
  }],
  [1004, 'ShopJob', (d) => expect(d.map((j: any) => j.JobName)).toEqual(['技师', '前台', '收银', '店长'])],
  [1007, '', (d) => {
    expect(isList(d)).toBe(true)
    for (const t of d) expect(t).toMatchObject({ SendType: expect.any(Number), CardConsumeMode: expect.any(Number), SendContext: expect.stringContaining('朗悦') })
  }],
  [1008, '', (d) => {
    expect(d).toHaveLength(50)
    for (const id of d) expect(id).toMatch(GUID)
  }],
  [2002, 'CardCategoryList', (d) => expect(d.CardCategories.map((c: any) => c.Name)).toEqual(['金卡', '银卡', '足疗次卡'])],
  [2007, 'MemberPackageList', (d) => expect(d.map((p: any) => p.PackageName)).toEqual(['足疗十次套餐', 'SPA体验套餐'])],
  [2008, 'ServicePriceList', (d) => {
    expect(isList(d)).toBe(true)
    for (const s of d) expect(s).toMatchObject({ ServiceItemID: expect.stringMatching(GUID), PriceList: expect.any(Array), CycleList: expect.any(Array) })
  }],
  [2011, 'ProductPriceList', (d) => expect(d[0]).toMatchObject({ ProductID: expect.stringMatching(GUID), PriceList: [{ PriceType: 3, Price: 30 }] })],
  [2003, 'CardCategoryServiceDiscount', (d) => {
    expect(isList(d.CardModeServiceDiscount)).toBe(true)
    for (const x of d.CardModeServiceDiscount) expect(Object.keys(x).sort()).toEqual(['Discount', 'MemberCardCategoryID', 'ServiceItemCategoryID'])
  }],
  [2012, 'CardCategoryProductDiscount', (d) => expect(Object.keys(d[0]).sort()).toEqual(['Discount', 'MemberCardCategoryID', 'ProductCategoryID'])],
  [2006, '', (d) => expect(d.map((m: any) => m.PaymentMode)).toContain(1)],
  [2013, 'RoomServiceCommission', (d) => {
    expect(isList(d)).toBe(true)
    for (const r of d) expect(r).toMatchObject({ eoid: BINJIANG_SHOP_ID, work_type: expect.any(Number), commission_type: expect.any(Number), service_item_id: expect.any(String) })
  }],
  [2014, 'RoomProductCommission', (d) => expect(d[0]).toMatchObject({ eoid: BINJIANG_SHOP_ID, product_id: expect.any(String) })],
  [2005, 'ShopThirdPartyPayment', (d) => {
    expect(d.map((p: any) => p.PaymentMode)).toEqual([1, 2, 12, 13, 14, 15, 11])
    expect(d.find((p: any) => p.PaymentMode === 11)).toMatchObject({ ThirdPartyPaymentName: '收钱吧', ThirdPartyPaymentID: expect.stringMatching(GUID) })
  }],
  [2009, 'WarehouseList', (d) => {
    expect(d.filter((w: any) => w.isCBDefault === 1).map((w: any) => w.Name)).toEqual(['吧台仓'])
    for (const w of d) expect(Object.keys(w).sort()).toEqual(['ID', 'Name', 'isCBDefault'])
  }],
  [2010, '', (d) => {
    expect(isList(d)).toBe(true)
    for (const m of d) expect(Object.keys(m).sort()).toEqual(['description', 'value'])
  }],
  [2015, 'ServiceUseProductList', (d) => expect(d[0]).toMatchObject({ ServiceItemName: '中药泡脚', ProductName: '中药泡脚包' })],
  [2004, 'CustomerSource', (d) => expect(d.map((s: any) => s.Name)).toEqual(['自然到店', '朋友介绍', '美团', '抖音'])],
]

describe('GetCashierClientInitByMode', () => {
  it('serves exactly the twenty modes of the app', () => {
    expect(MASTER_DATA_SETS.map((s) => [s.apiMode, s.cacheKey])).toEqual(modes.map(([m, k]) => [m, k]))
  })

  it.each(modes)('mode %s (%s) answers the shop set, versioned when it has a cache key', async (mode, cacheKey, check) => {
    const { mintTokens, baseGet } = testBackOffice()
    const { token } = await mintTokens('dianzhang')
    const body = await baseGet(GET_MODE, token, `mode=${mode}&cacheKey=${cacheKey}`)
    expect(body).toMatchObject({ code: 1, msg: '' })
    check(body.data)
    if (cacheKey) expect(body.version).toBe(1)
    else expect(body).not.toHaveProperty('version')
  })

  it("answers the signed-in token's shop", async () => {
    const { mintTokens, baseGet } = testBackOffice()
    const { token } = await mintTokens('xihu')
    const groups = (await baseGet(GET_MODE, token, 'mode=1003&cacheKey=ShopUVEmployee')).data
    const names = groups.flatMap((g: any) => g.Emplist.map((e: any) => e.EmpName))
    expect(names).toContain('赵敏')
    expect(names).not.toContain('陈静')
    expect(groups.every((g: any) => g.eoId === XIHU_SHOP_ID)).toBe(true)
    const params = (await baseGet(GET_MODE, token, 'mode=1005&cacheKey=ShopSystemParameter')).data
    expect(params.RoomUseHand).toEqual({ Value: false })
  })

  it('hands out identifier pools that never repeat', async () => {
    const { mintTokens, baseGet, post } = testBackOffice()
    const { token } = await mintTokens()
    const seen = new Set<string>()
    for (let i = 0; i < 4; i++) {
      // a reset between calls must not start the identifiers over
      if (i === 2) await post('/__test/reset')
      const t = i >= 2 ? (await mintTokens()).token : token
      for (const id of (await baseGet(GET_MODE, t, 'mode=1008&cacheKey=')).data) seen.add(id)
    }
    expect(seen.size).toBe(200)
  })

  it('accepts the query without cacheKey, as for the sets that have none', async () => {
    const { mintTokens, baseGet } = testBackOffice()
    const { token } = await mintTokens()
    expect((await baseGet(GET_MODE, token, 'mode=2004')).code).toBe(1)
  })

  it.each([
    ['no mode', '', '缺少参数mode'],
    ['a mode that is not a number', 'mode=abc', '缺少参数mode'],
    ['a mode the server has no set for', 'mode=9999&cacheKey=', '不支持的数据模式9999'],
    ["another set's cache key", 'mode=2001&cacheKey=ShopJob', '缓存标识与数据模式不符'],
  ])('refuses %s with code 0', async (_name, query, msg) => {
    const { mintTokens, baseGet } = testBackOffice()
    const { token } = await mintTokens()
    expect(await baseGet(GET_MODE, token, query)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a caller without a live token as signed out', async () => {
    const { app } = testBackOffice()
    expect((await (await app.request(`/bo/base${GET_MODE}?mode=1005&cacheKey=ShopSystemParameter`)).json()).code).toBe(101)
  })

  it('refuses a shared account that has not chosen its shop yet', async () => {
    const { login, baseGet } = testBackOffice()
    const { data } = await login('gongxiang')
    expect(await baseGet(GET_MODE, data.Token, 'mode=2001&cacheKey=SPItem')).toEqual({ code: 0, msg: '请先选择店铺', data: null })
  })
})

describe('cache versions', () => {
  const everyKey = modes.filter(([, k]) => k).map(([, k]) => ({ cacheKey: k, version: 1 }))

  it('reports nothing while the versions sent are current, numbers or text alike', async () => {
    const { mintTokens, basePost } = testBackOffice()
    const { token } = await mintTokens()
    const list = everyKey.map((item, i) => (i % 2 ? { ...item, version: String(item.version) } : item))
    expect(await basePost(COMPARE, token, { ComparList: list, EOID: BINJIANG_SHOP_ID })).toEqual({ code: 1, msg: '', data: [] })
  })

  it('reports a changed set with its new version, and the master data carries it', async () => {
    const { mintTokens, basePost, baseGet, post } = testBackOffice()
    const { token } = await mintTokens()
    await post('/__test/cache-version', { cacheKey: 'SPItem' })
    const bumped = await (await post('/__test/cache-version', { cacheKey: 'SPItem' })).json()
    expect(bumped).toEqual({ ok: true, shopId: BINJIANG_SHOP_ID, cacheKey: 'SPItem', version: 3 })

    const answer = await basePost(COMPARE, token, { ComparList: everyKey, EOID: BINJIANG_SHOP_ID })
    expect(answer.data).toEqual([{ CacheKey: 'SPItem', Version: 3 }])
    expect((await baseGet(GET_MODE, token, 'mode=2001&cacheKey=SPItem')).version).toBe(3)
    // once the app holds the new version, nothing is reported
    const caughtUp = everyKey.map((i) => (i.cacheKey === 'SPItem' ? { ...i, version: 3 } : i))
    expect((await basePost(COMPARE, token, { ComparList: caughtUp, EOID: BINJIANG_SHOP_ID })).data).toEqual([])
  })

  it('reports only the sets sent, and ignores keys it does not know', async () => {
    const { mintTokens, basePost, post } = testBackOffice()
    const { token } = await mintTokens()
    await post('/__test/cache-version', { cacheKey: 'SPItem' })
    await post('/__test/cache-version', { cacheKey: 'ShopJob' })
    const answer = await basePost(COMPARE, token, {
      ComparList: [{ cacheKey: 'ShopJob', version: 1 }, { cacheKey: 'Nonsense', version: 1 }, { cacheKey: '', version: 1 }, 'junk'],
      EOID: BINJIANG_SHOP_ID,
    })
    expect(answer.data).toEqual([{ CacheKey: 'ShopJob', Version: 2 }])
    expect((await basePost(COMPARE, token, { EOID: BINJIANG_SHOP_ID })).data).toEqual([])
  })

  it('keeps versions per shop: a change in one shop is not reported to the other', async () => {
    const { mintTokens, basePost, post } = testBackOffice()
    const xihu = await mintTokens('xihu')
    const bj = await mintTokens('dianzhang')
    expect((await (await post('/__test/cache-version', { shopId: '88002', cacheKey: 'ShopSystemParameter' })).json()).shopId).toBe(XIHU_SHOP_ID)
    const list = { ComparList: [{ cacheKey: 'ShopSystemParameter', version: 1 }] }
    expect((await basePost(COMPARE, xihu.token, { ...list, EOID: XIHU_SHOP_ID })).data).toEqual([{ CacheKey: 'ShopSystemParameter', Version: 2 }])
    expect((await basePost(COMPARE, bj.token, { ...list, EOID: BINJIANG_SHOP_ID })).data).toEqual([])
  })

  it('starts every version at 1 again after a reset', async () => {
    const { mintTokens, basePost, post } = testBackOffice()
    await post('/__test/cache-version', { cacheKey: 'CustomerSource' })
    await post('/__test/reset')
    const { token } = await mintTokens()
    expect((await basePost(COMPARE, token, { ComparList: [{ cacheKey: 'CustomerSource', version: 1 }] })).data).toEqual([])
  })

  it.each([
    [{ cacheKey: 'Nonsense' }, 400],
    [{ cacheKey: '' }, 400],
    [{}, 400],
    [{ cacheKey: 'SPItem', shopId: 'nowhere' }, 404],
    [{ cacheKey: 'SPItem', shopId: 7 }, 400],
  ])('the version control refuses %j with %s', async (body, status) => {
    const { post } = testBackOffice()
    expect((await post('/__test/cache-version', body)).status).toBe(status)
  })
})
