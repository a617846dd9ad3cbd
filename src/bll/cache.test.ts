import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { nextTick, toRaw } from 'vue'
import { createFakeFeedback, setFeedbackAdapter, type FakeFeedback, type FeedbackAdapter } from '@/platform/feedback'
import { createFakeHttp, setHttpTransport, type FakeAnswer, type FakeHttp, type HttpRequest, type HttpTransport } from '@/platform/http'
import { createFakeStorage, getStorage, setStorageAdapter, type StorageAdapter } from '@/platform/storage'
import { routes } from '@/config/pages'
import { scheduleCacheVersionCheck, setCacheVersionCheck, tokenStore } from '@/config/request'
import { createNavigator, setNavigator } from '@/platform/navigation'
import {
  flushStoreSaves,
  pinia,
  resetStoreForTests,
  useAccountStore,
  useBaseCacheStore,
  useCashierCacheStore,
  useCoreCacheStore,
  useOtherCacheStore,
} from '@/store'
import { EmptyGuid } from '@/types/common'
import { CACHE_SAVE_MAX_WAIT_MS, getPersistence } from '@/store/persist'
import { markSignInFinished, markSignInUnfinished } from './session/isLogin'
import {
  cacheLoaders,
  cacheModeTable,
  clearCache,
  comparCacheVersion,
  getCache,
  getGuid,
  installCacheVersionCheck,
} from './cache'

const GET_PATH = '/api/APICashierClient/GetCashierClientInitByMode'
const COMPARE_PATH = '/api/APICommon/ComparCacheVersion'
const HOUR = 3600_000
const DAY = 24 * HOUR
const T0 = new Date('2024-03-01T08:30:00').getTime()

const modules = {
  baseCache: useBaseCacheStore,
  coreCache: useCoreCacheStore,
  cashierCache: useCashierCacheStore,
  otherCache: useOtherCacheStore,
}
type ModuleName = keyof typeof modules

// mode, server mode, cache key, module, field, loader: as the server and the screens know them
const modeFixture: [number, number, string, ModuleName, string, string][] = [
  [101, 1005, 'ShopSystemParameter', 'baseCache', 'systemParame', 'getSystemParame'],
  [102, 2001, 'SPItem', 'baseCache', 'spItem', 'getSPItem'],
  [103, 1003, 'ShopUVEmployee', 'coreCache', 'empList', 'loadEmpList'],
  [104, 1004, 'ShopJob', 'coreCache', 'jobList', 'loadJobList'],
  [105, 1007, '', 'coreCache', 'smsTemplates', 'loadSmsTemplates'],
  [106, 1008, '', 'coreCache', 'newGuids', 'loadNewGuids'],
  [107, 2002, 'CardCategoryList', 'coreCache', 'cardCategorys', 'loadCardCategorys'],
  [108, 2007, 'MemberPackageList', 'coreCache', 'packages', 'loadPackages'],
  [201, 2008, 'ServicePriceList', 'cashierCache', 'servicePrice', 'getServicePrice'],
  [202, 2011, 'ProductPriceList', 'cashierCache', 'productPrice', 'getProductPrice'],
  [203, 2003, 'CardCategoryServiceDiscount', 'cashierCache', 'cardServiceDiscount', 'getCardServiceDiscount'],
  [204, 2012, 'CardCategoryProductDiscount', 'cashierCache', 'cardProductDiscount', 'getCardProductDiscount'],
  [205, 2006, '', 'cashierCache', 'paymentMode', 'getPaymentMode'],
  [206, 2013, 'RoomServiceCommission', 'cashierCache', 'roomServiceCommSet', 'getRoomServiceCommSet'],
  [207, 2014, 'RoomProductCommission', 'cashierCache', 'roomProductCommSet', 'getRoomProductCommSet'],
  [208, 2005, 'ShopThirdPartyPayment', 'cashierCache', 'paymentList', 'getSaleBillPayment'],
  [401, 2009, 'WarehouseList', 'otherCache', 'warehouses', 'loadWarehouses'],
  [402, 2010, '', 'otherCache', 'receiveMode', 'loadReceiveMode'],
  [403, 2015, 'ServiceUseProductList', 'otherCache', 'itemUseProducts', 'loadItemUseProducts'],
  [404, 2004, 'CustomerSource', 'otherCache', 'customerSource', 'loadCustomerSource'],
]
const byMode = new Map(modeFixture.map((row) => [row[0], row]))
const allModes = modeFixture.map(([mode]) => mode)

function slot(mode: number): { value: unknown; stamp: unknown } {
  const [, , , module, field] = byMode.get(mode)!
  const store = modules[module](pinia) as any
  return { value: store[field], stamp: store.renew[field] }
}

function fill(mode: number, value: unknown): void {
  const row = cacheModeTable.find((r) => r.mode === mode)!
  const [module, mutation] = row.key.split('/') as [ModuleName, string]
  ;(modules[module](pinia) as any)[mutation](value)
}

/** What the slot of a mode holds once its answer is stored. */
const setOf = (mode: number) => [{ ID: `set-${mode}` }]

/** The server's data for a mode: two sets come wrapped in a member of the data. */
function serverData(mode: number, list: unknown = setOf(mode)): unknown {
  if (mode === 107) return { CardCategories: list, CardCategoryCount: 1 }
  if (mode === 203) return { CardModeServiceDiscount: list, CardModeProductDiscount: [] }
  return list
}

const modeOfApi = (apiMode: unknown) => modeFixture.find((row) => row[1] === Number(apiMode))?.[0]

let http: FakeHttp
let feedback: FakeFeedback
let previous: { storage: StorageAdapter; feedback: FeedbackAdapter; http: HttpTransport }

/** Answers the master-data operation by server mode; the default answers each mode's own set. */
function serve(answer: (mode: number, req: HttpRequest) => FakeAnswer | Promise<FakeAnswer> = (mode) => ({ data: { code: 1, msg: '', data: serverData(mode) } })) {
  http.on(GET_PATH, (req) => answer(modeOfApi((req.data as any).mode) ?? -1, req))
}

const fetched = () => http.requests.filter((r) => r.url.includes(GET_PATH)).map((r) => modeOfApi((r.data as any).mode))
const comparisons = () => http.requests.filter((r) => r.url.includes(COMPARE_PATH))
/** lets pending answers land (only Date is faked) */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function signIn(): void {
  tokenStore.setToken('tok-1', 1)
  tokenStore.setToken('tok-8', 8)
  tokenStore.setToken('tok-10', 10)
  const account = useAccountStore(pinia)
  account.setUserInfo({ ID: 'u-1', EOID: 'eo-1', EmpID: 'e-1', UserName: 'dianzhang', EmpName: '王磊' })
  account.setShopInfo({ ID: 'eo-1', Name: '滨江店', ShortName: '滨江' })
  account.setEmpInfo({ ID: 'e-1', EOID: 'eo-1', EmpCode: '001', EmpName: '王磊', JobID: 'j-1', JobName: '店长' })
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(T0)
  http = createFakeHttp()
  feedback = createFakeFeedback()
  previous = {
    storage: setStorageAdapter(createFakeStorage()),
    feedback: setFeedbackAdapter(feedback),
    http: setHttpTransport(http.transport),
  }
  resetStoreForTests()
})

afterEach(() => {
  vi.useRealTimers()
  markSignInFinished()
  setStorageAdapter(previous.storage)
  setFeedbackAdapter(previous.feedback)
  setHttpTransport(previous.http)
  setCacheVersionCheck(null)
})

describe.each(modeFixture.map(([mode, apiMode, cacheKey, module, field, loader]) => ({ mode, apiMode, cacheKey, module, field, loader })))(
  'mode $mode ($module.$field)',
  ({ mode, apiMode, cacheKey, module, field, loader }) => {
    it('an empty slot is fetched by its server mode and cache key, stored, stamped and returned', async () => {
      serve()
      const results = await getCache([mode])
      expect(http.requests).toHaveLength(1)
      expect(http.requests[0]).toMatchObject({ method: 'GET', data: { mode: apiMode, cacheKey } })
      expect(http.requests[0].url).toContain(`${GET_PATH}?_token=`)
      expect(results).toEqual([setOf(mode)])
      expect((modules[module](pinia) as any)[field]).toEqual(setOf(mode))
      expect((modules[module](pinia) as any).renew[field]).toBe(T0)
    })

    it('a filled slot answers from its own slot, whatever the other slots hold', async () => {
      serve()
      for (const other of allModes) fill(other, [{ ID: `held-${other}` }])
      expect(await getCache([mode])).toEqual([[{ ID: `held-${mode}` }]])
      expect(http.requests).toEqual([])
    })

    it(`has the loader ${loader}, which fetches on renew even with a filled slot`, async () => {
      serve()
      fill(mode, [{ ID: 'old' }])
      expect(await cacheLoaders[loader]({ renew: true })).toEqual(setOf(mode))
      expect(slot(mode).value).toEqual(setOf(mode))
      expect(fetched()).toEqual([mode])
    })
  },
)

describe('getCache: which modes load', () => {
  it.each([
    { title: 'an empty list', modes: [], options: {}, sent: [], results: [] },
    { title: '999 (no mode) and 101', modes: [999, 101], options: {}, sent: [101], results: [setOf(101)] },
    { title: 'a mode as text', modes: ['101'], options: {}, sent: [], results: [] },
    { title: 'server modes', modes: [1005, 2009], options: { isApiMode: true }, sent: [101, 401], results: [setOf(101), setOf(401)] },
    { title: 'a server mode as text, and one unknown', modes: ['2004', 9999, ''], options: { isApiMode: true }, sent: [404], results: [setOf(404)] },
    { title: 'an app mode with isApiMode', modes: [101], options: { isApiMode: true }, sent: [], results: [] },
  ])('$title', async ({ modes, options, sent, results }) => {
    serve()
    expect(await getCache(modes, options)).toEqual(results)
    expect(fetched()).toEqual(sent)
  })

  it('resolves in the order the loaders started, not the order the answers came', async () => {
    const gates = { 404: deferred<void>(), 101: deferred<void>() } as Record<number, ReturnType<typeof deferred<void>>>
    serve(async (mode) => {
      await gates[mode].promise
      return { data: { code: 1, data: serverData(mode) } }
    })
    const loading = getCache([404, 101])
    gates[101].resolve()
    await settle()
    gates[404].resolve()
    expect(await loading).toEqual([setOf(404), setOf(101)])
  })

  it('runs a loader per listed mode: the same empty mode twice sends two requests', async () => {
    serve()
    expect(await getCache([104, 104])).toEqual([setOf(104), setOf(104)])
    expect(fetched()).toEqual([104, 104])
  })
})

describe('getCache: the loading indicator', () => {
  it('an empty list shows and hides the masked indicator', async () => {
    await getCache([])
    expect(feedback.calls).toEqual([
      { kind: 'showLoading', options: { title: '数据加载中...', mask: true } },
      { kind: 'hideLoading' },
    ])
  })

  it('stays until every loader has settled, and the requests show none of their own', async () => {
    const gate = deferred<void>()
    serve(async (mode) => {
      if (mode === 102) await gate.promise
      return { data: { code: 1, data: serverData(mode) } }
    })
    const loading = getCache([101, 102])
    await settle()
    expect(slot(101).value).toEqual(setOf(101))
    expect(feedback.calls.map((c) => c.kind)).toEqual(['showLoading'])
    gate.resolve()
    await loading
    expect(feedback.calls.map((c) => c.kind)).toEqual(['showLoading', 'hideLoading'])
  })

  it('loadding false shows nothing', async () => {
    serve()
    await getCache([101], { loadding: false })
    expect(feedback.calls).toEqual([])
  })
})

describe('ageing', () => {
  it.each([
    { mode: 101, age: 25 * HOUR, refetch: true },
    { mode: 101, age: 23 * HOUR, refetch: false },
    { mode: 102, age: 5 * DAY + 60_000, refetch: true },
    { mode: 102, age: 5 * DAY, refetch: false },
    // stored while the phone's clock ran a year fast, read after it was put right
    { mode: 102, age: -365 * DAY, refetch: true },
    { mode: 404, age: 29 * DAY, refetch: false },
    { mode: 404, age: 30 * DAY + 60_000, refetch: true },
    { mode: 106, age: 400 * DAY, refetch: false },
    { mode: 402, age: 400 * DAY, refetch: false },
  ])('mode $mode stored $age ms ago answers at once; refetched behind: $refetch', async ({ mode, age, refetch }) => {
    const gate = deferred<void>()
    serve(async (m) => {
      await gate.promise
      return { data: { code: 1, data: serverData(m) } }
    })
    fill(mode, [{ ID: 'stale' }])
    vi.setSystemTime(T0 + age)

    // answers while the refresh is still waiting for the server
    expect(await getCache([mode])).toEqual([[{ ID: 'stale' }]])
    expect(fetched()).toEqual(refetch ? [mode] : [])
    expect(feedback.calls.map((c) => c.kind)).toEqual(['showLoading', 'hideLoading'])

    gate.resolve()
    await settle()
    expect(slot(mode)).toEqual(refetch ? { value: setOf(mode), stamp: T0 + age } : { value: [{ ID: 'stale' }], stamp: T0 })
  })

  it.each([
    { title: 'a refused answer', answer: { data: { code: 500, msg: '服务器忙' } } },
    { title: 'a transport failure', answer: { ok: false, kind: 'offline', errMsg: 'request:fail' } as FakeAnswer },
    { title: 'null data', answer: { data: { code: 1, data: null } } },
  ])('a background refresh with $title keeps the stale value', async ({ answer }) => {
    serve(() => answer)
    fill(101, { ShowServiceTime: { Value: '1' } })
    vi.setSystemTime(T0 + 2 * DAY)
    expect(await getCache([101])).toEqual([{ ShowServiceTime: { Value: '1' } }])
    await settle()
    expect(fetched()).toEqual([101])
    expect(slot(101)).toEqual({ value: { ShowServiceTime: { Value: '1' } }, stamp: T0 })
  })

  it('a slot holding an empty list counts as filled', async () => {
    serve()
    fill(102, [])
    expect(await getCache([102])).toEqual([[]])
    expect(http.requests).toEqual([])
  })

  it('an answer of an empty list is stored and stamped', async () => {
    serve((mode) => ({ data: { code: 1, data: serverData(mode, []) } }))
    expect(await getCache([103, 107])).toEqual([[], []])
    expect([slot(103), slot(107)]).toEqual([
      { value: [], stamp: T0 },
      { value: [], stamp: T0 },
    ])
  })

  it('a stamp left as date text by an older version still ages', async () => {
    serve()
    const store = useBaseCacheStore(pinia)
    store.$patch((state) => {
      state.systemParame = { A: { Value: 1 } }
      ;(state.renew as Record<string, unknown>).systemParame = new Date(T0 - 2 * DAY).toISOString()
    })
    expect(await getCache([101])).toEqual([{ A: { Value: 1 } }])
    await settle()
    expect(fetched()).toEqual([101])
  })
})

describe('a loader that gets nothing', () => {
  const failures: { title: string; mode: number; answer: FakeAnswer }[] = [
    { title: 'a refused answer', mode: 101, answer: { data: { code: 500, msg: '服务器忙' } } },
    { title: 'an HTML error page', mode: 101, answer: { status: 500, data: '<html>500</html>' } },
    { title: 'a time-out', mode: 101, answer: { ok: false, kind: 'timeout', errMsg: 'request:fail timeout' } },
    { title: 'no connection', mode: 101, answer: { ok: false, kind: 'offline', errMsg: 'request:fail' } },
    { title: 'null data', mode: 102, answer: { data: { code: 1, data: null } } },
    { title: 'data 0', mode: 102, answer: { data: { code: 1, data: 0 } } },
    { title: 'empty text', mode: 104, answer: { data: { code: 1, data: '' } } },
    { title: 'an answer lacking CardCategories', mode: 107, answer: { data: { code: 1, data: { Other: [] } } } },
    { title: 'an answer lacking CardModeServiceDiscount', mode: 203, answer: { data: { code: 1, data: [{ ID: 'x' }] } } },
  ]

  it.each(failures)('$title (mode $mode): getCache still settles, hides its indicator, stores nothing', async ({ mode, answer }) => {
    http.on(GET_PATH, (req) => (modeOfApi((req.data as any).mode) === mode ? answer : { data: { code: 1, data: serverData(104) } }))
    const other = mode === 104 ? 105 : 104
    expect(await getCache([mode, other])).toEqual([undefined, setOf(104)])
    expect(slot(mode)).toEqual({ value: null, stamp: null })
    expect(feedback.calls.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it.each(failures)('$title (mode $mode): a renew leaves the stored value and stamp as they were', async ({ mode, answer }) => {
    http.on(GET_PATH, () => answer)
    fill(mode, [{ ID: 'kept' }])
    vi.setSystemTime(T0 + HOUR)
    const loader = cacheLoaders[byMode.get(mode)![5]]
    expect(await loader({ renew: true })).toBeUndefined()
    expect(slot(mode)).toEqual({ value: [{ ID: 'kept' }], stamp: T0 })
  })

  it('a refused answer is toasted once by the request layer', async () => {
    serve(() => ({ data: { code: 500, msg: '服务器忙' } }))
    await getCache([101])
    expect(feedback.optionsOf('showToast')).toEqual([{ title: '服务器忙', icon: 'none', duration: 3000, mask: false }])
  })

  it('an answer accepted with code 0 and data is stored', async () => {
    serve((mode) => ({ data: { code: 0, msg: '', data: serverData(mode) } }))
    expect(await getCache([104])).toEqual([setOf(104)])
  })
})

describe('server versions', () => {
  const versions = () => useBaseCacheStore(pinia).versionCaches

  it('an answer with a version is noted under its cache key, and a later one replaces it', async () => {
    let version = 3
    serve((mode) => ({ data: { code: 1, data: serverData(mode), version: mode === 102 ? version : undefined } }))
    await getCache([101, 102])
    expect(versions()).toEqual([{ cacheKey: 'SPItem', version: 3 }])
    version = 4
    await getCache([404])
    await cacheLoaders.getSPItem({ renew: true })
    expect(versions()).toEqual([{ cacheKey: 'SPItem', version: 4 }])
  })

  it('the same version again leaves the list as it was, so the module is not written again', async () => {
    serve((mode) => ({ data: { code: 1, data: serverData(mode), version: mode === 102 ? 3 : undefined } }))
    await getCache([102])
    const held = toRaw(versions())
    await cacheLoaders.getSPItem({ renew: true })
    expect(toRaw(versions())).toBe(held)
    expect(versions()).toEqual([{ cacheKey: 'SPItem', version: 3 }])
  })

  it('the rows without a cache key share the empty key', async () => {
    serve((mode) => ({ data: { code: 1, data: serverData(mode), version: `v${mode}` } }))
    await getCache([101, 105, 205])
    expect(versions()).toEqual([
      { cacheKey: 'ShopSystemParameter', version: 'v101' },
      { cacheKey: '', version: 'v205' },
    ])
  })

  it('a refused answer notes nothing', async () => {
    serve(() => ({ data: { code: 500, msg: 'x', version: 9 } }))
    await getCache([101])
    expect(versions()).toEqual([])
  })
})

describe('clearCache', () => {
  it('empties every slot in table order, keeps the version list, and switches the signature off', async () => {
    for (const mode of allModes) fill(mode, setOf(mode))
    const held = [{ cacheKey: 'SPItem', version: 3 }]
    useBaseCacheStore(pinia).setVersionCaches(held)
    const order: string[] = []
    const stops = Object.entries(modules).map(([name, useStore]) =>
      useStore(pinia).$onAction(({ name: action }) => void order.push(`${name}/${action}`)),
    )
    clearCache()
    stops.forEach((stop) => stop())

    expect(getStorage('signKeyEmp')).toBe(false)
    expect(order).toEqual(cacheModeTable.map((row) => row.key))
    for (const mode of allModes) expect(slot(mode)).toEqual({ value: null, stamp: null })
    expect(useBaseCacheStore(pinia).versionCaches).toEqual(held)
  })

  it('the emptied slots are on the device at once, not after the quiet spell', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    signIn()
    fill(208, setOf(208))
    fill(102, setOf(102))
    await flushStoreSaves()
    clearCache()
    await nextTick()
    await nextTick()
    const onDevice = {
      payments: getStorage<{ cashierCache: Record<string, unknown> }>('QZ_CACHE_CASHIER')?.cashierCache.paymentList,
      catalogue: getStorage<{ baseCache: Record<string, unknown> }>('QZ_CACHE_BASE')?.baseCache.spItem,
    }
    expect(onDevice).toEqual({ payments: null, catalogue: null })
  })

  it('after it every mode is fetched on its next read, and the next comparison sends the old versions', async () => {
    serve()
    http.on(COMPARE_PATH, { data: { code: 1, data: [] } })
    for (const mode of allModes) fill(mode, [{ ID: 'old' }])
    useBaseCacheStore(pinia).setVersionCaches([{ cacheKey: 'ShopJob', version: 2 }])
    signIn()

    clearCache()
    await getCache(allModes)
    expect(fetched()).toEqual(allModes)
    await comparCacheVersion()
    expect(comparisons()[0].data).toEqual({ ComparList: [{ cacheKey: 'ShopJob', version: 2 }], EOID: 'eo-1' })
  })
})

describe('comparCacheVersion', () => {
  it.each([
    { title: 'nobody signed in', setup: () => {} },
    { title: 'the site-10 token empty', setup: () => { signIn(); tokenStore.setToken('', 10) } },
    { title: 'no employee record', setup: () => { signIn(); useAccountStore(pinia).setEmpInfo(null) } },
    // the shop still to choose: nothing to compare for yet
    { title: 'a sign-in not finished', setup: () => { signIn(); markSignInUnfinished(null) } },
    // a refusal ended the session: asked again, it would only be refused again
    {
      title: 'the sign-in screen up',
      setup: async () => {
        signIn()
        const nav = createNavigator({ routes, resolveComponent: () => async () => ({ render: () => null }) })
        setNavigator(nav)
        onTestFinished(() => void setNavigator(null))
        await nav.reLaunch({ url: '/pages/account/signIn' })
      },
    },
  ])('sends nothing with $title', async ({ setup }) => {
    http.on(COMPARE_PATH, { data: { code: 1, data: [{ CacheKey: 'SPItem', Version: 2 }] } })
    fill(102, [{ ID: 'kept' }])
    await setup()
    await comparCacheVersion()
    expect(http.requests).toEqual([])
    expect(slot(102).value).toEqual([{ ID: 'kept' }])
  })

  it('posts the whole version list and the shop, then empties only the changed sets', async () => {
    for (const mode of allModes) fill(mode, setOf(mode))
    useBaseCacheStore(pinia).setVersionCaches([
      { cacheKey: 'SPItem', version: 1 },
      { cacheKey: 'ShopJob', version: 5 },
    ])
    http.on(COMPARE_PATH, {
      data: {
        code: 1,
        data: [
          { CacheKey: 'SPItem', Version: 2 },
          { CacheKey: 'CustomerSource', Version: 'a' },
          { CacheKey: 'NoSuchSet', Version: 9 },
          { CacheKey: '', Version: 7 },
        ],
      },
    })
    signIn()

    await comparCacheVersion()

    const [sent] = comparisons()
    expect(sent.method).toBe('POST')
    expect(sent.url).toContain(`${COMPARE_PATH}?_token=tok-1`)
    expect(sent.data).toEqual({
      ComparList: [
        { cacheKey: 'SPItem', version: 1 },
        { cacheKey: 'ShopJob', version: 5 },
      ],
      EOID: 'eo-1',
    })
    const emptied = allModes.filter((mode) => slot(mode).value === null)
    // the empty key belongs to mode 105 alone, the first row without a cache key
    expect(emptied).toEqual([102, 105, 404])
    expect(slot(106).value).toEqual(setOf(106))
    expect(useBaseCacheStore(pinia).versionCaches).toEqual([
      { cacheKey: 'SPItem', version: 2 },
      { cacheKey: 'ShopJob', version: 5 },
      { cacheKey: 'CustomerSource', version: 'a' },
      { cacheKey: '', version: 7 },
    ])
    // nothing is fetched here: the next read does that
    expect(fetched()).toEqual([])
    expect(feedback.calls).toEqual([])
  })

  // the other window, not told yet, draws an identifier: it writes the key as it last heard it
  it('a set it empties is on the device at once: another window writing that key meanwhile cannot bring the old set back under the new version', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    const device = createFakeStorage()
    setStorageAdapter(device)
    signIn()
    fill(108, [{ ID: 'old-package' }])
    fill(106, ['g1', 'g2'])
    useBaseCacheStore(pinia).setVersionCaches([{ cacheKey: 'MemberPackageList', version: 1 }])
    await flushStoreSaves()
    http.on(COMPARE_PATH, { data: { code: 1, data: [{ CacheKey: 'MemberPackageList', Version: 2 }] } })
    await comparCacheVersion()
    await nextTick()
    vi.advanceTimersByTime(100)

    const theirs = getStorage<{ coreCache: Record<string, unknown> }>('QZ_CACHE_CORE')!
    theirs.coreCache.newGuids = ['g2']
    device.writeElsewhere('QZ_CACHE_CORE', theirs)
    getPersistence(pinia)!.takeIn('QZ_CACHE_CORE')
    vi.advanceTimersByTime(CACHE_SAVE_MAX_WAIT_MS)

    const onDevice = {
      version: getStorage<{ baseCache: { versionCaches: unknown } }>('QZ_CACHE_BASE')?.baseCache.versionCaches,
      packages: getStorage<{ coreCache: { packages: unknown } }>('QZ_CACHE_CORE')?.coreCache.packages,
    }
    expect(onDevice).toEqual({ version: [{ cacheKey: 'MemberPackageList', version: 2 }], packages: null })
    // and here: the next read asks for the new set
    expect(slot(108).value).toBeNull()
  })

  it('sends an empty list when no version is held', async () => {
    http.on(COMPARE_PATH, { data: { code: 1 } })
    signIn()
    await comparCacheVersion()
    expect(comparisons()[0].data).toEqual({ ComparList: [], EOID: 'eo-1' })
  })

  it.each([
    { title: 'a refused comparison', answer: { data: { code: 500, msg: '比较失败', data: [{ CacheKey: 'SPItem', Version: 2 }] } } },
    { title: 'a failed one', answer: { ok: false, kind: 'other', errMsg: 'request:fail' } as FakeAnswer },
  ])('$title empties nothing and still settles', async ({ answer }) => {
    http.on(COMPARE_PATH, answer)
    fill(102, [{ ID: 'kept' }])
    signIn()
    await comparCacheVersion()
    expect(comparisons()).toHaveLength(1)
    expect(slot(102).value).toEqual([{ ID: 'kept' }])
    expect(useBaseCacheStore(pinia).versionCaches).toEqual([])
  })

  it('once installed, runs 5000 ms after the last request that schedules it', async () => {
    vi.useFakeTimers()
    http.on(COMPARE_PATH, { data: { code: 1, data: [] } })
    signIn()
    installCacheVersionCheck()
    scheduleCacheVersionCheck()
    vi.advanceTimersByTime(4000)
    scheduleCacheVersionCheck()
    vi.advanceTimersByTime(4999)
    expect(comparisons()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(comparisons()).toHaveLength(1)
  })
})

describe('getGuid', () => {
  const pool = (n: number, prefix = 'srv') => Array.from({ length: n }, (_, i) => `${prefix}-${String(i).padStart(2, '0')}`)
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

  it.each([
    { size: 21, left: 20, refills: 0 },
    { size: 20, left: 19, refills: 1 },
    { size: 1, left: 0, refills: 1 },
  ])('a pool of $size gives its first, leaves $left and starts $refills refill(s)', async ({ size, left, refills }) => {
    const gate = deferred<void>()
    serve(async (mode) => {
      await gate.promise
      return { data: { code: 1, data: serverData(mode, pool(30, 'new')) } }
    })
    fill(106, pool(size))
    vi.setSystemTime(T0 + HOUR)

    expect(getGuid()).toBe('srv-00')
    expect(slot(106)).toEqual({ value: pool(size).slice(1), stamp: T0 + HOUR })
    expect(slot(106).value).toHaveLength(left)
    expect(http.requests.map((r) => r.data)).toEqual(Array(refills).fill({ mode: 1008, cacheKey: '' }))

    gate.resolve()
    await settle()
    // the refill replaces the whole pool
    expect(slot(106).value).toEqual(refills ? pool(30, 'new') : pool(size).slice(1))
  })

  it.each([
    { title: 'an empty pool', held: [] as string[] },
    { title: 'no pool', held: null },
  ])('$title gives a GUID made here, never EmptyGuid, and refills from the server', async ({ held }) => {
    serve((mode) => ({ data: { code: 1, data: serverData(mode, pool(25)) } }))
    fill(106, held)

    const first = getGuid()
    expect(first).toMatch(V4)
    expect(first).not.toBe(EmptyGuid)
    expect(getGuid()).not.toBe(first)
    expect(fetched()).toEqual([106, 106])

    await settle()
    expect(getGuid()).toBe('srv-00')
  })

  it('a draw is on the device at once, not after the master data waits for a quiet spell', async () => {
    serve(() => new Promise<FakeAnswer>(() => {}))
    fill(106, pool(25))
    expect(getGuid()).toBe('srv-00')
    await nextTick()
    await Promise.resolve()
    const stored = getStorage<{ coreCache: { newGuids: unknown } }>('QZ_CACHE_CORE')
    expect(stored?.coreCache.newGuids).toEqual(pool(25).slice(1))
  })

  it('draws in between come from the old pool', () => {
    serve(() => new Promise<FakeAnswer>(() => {}))
    fill(106, pool(20))
    expect([getGuid(), getGuid(), getGuid()]).toEqual(['srv-00', 'srv-01', 'srv-02'])
    expect(fetched()).toEqual([106, 106, 106])
  })

  it('its refill applies to the pool alone: a later read of a filled mode sends nothing', async () => {
    serve()
    fill(106, pool(20))
    fill(101, { A: { Value: 1 } })
    getGuid()
    await settle()
    expect(await getCache([101, 106])).toEqual([{ A: { Value: 1 } }, setOf(106)])
    expect(fetched()).toEqual([106])
  })

  it('a refill that fails keeps the shortened pool', async () => {
    serve(() => ({ data: { code: 500, msg: 'x' } }))
    fill(106, pool(5))
    getGuid()
    await settle()
    expect(slot(106).value).toEqual(pool(5).slice(1))
  })
})


describe('an answer that comes after its slot was emptied', () => {
  const oldShop = [{ shop: 'A' }]
  const versions = () => useBaseCacheStore(pinia).versionCaches

  /** Holds every master-data answer until the test releases it. */
  function holdAnswers() {
    const held: { mode: number; release: (answer: FakeAnswer) => void }[] = []
    serve((mode) => new Promise<FakeAnswer>((release) => held.push({ mode, release })))
    return held
  }
  const answerOf = (data: unknown, version: unknown) => ({ data: { code: 1, msg: '', data, version } })

  const starters = [
    { title: 'a read of the empty slot', start: () => getCache([102]), dropped: [undefined], kept: [oldShop] },
    { title: 'a renew', start: () => cacheLoaders.getSPItem({ renew: true }), dropped: undefined, kept: oldShop },
    {
      title: 'a background refresh of a stale slot',
      start: () => {
        fill(102, [{ ID: 'stale' }])
        vi.setSystemTime(T0 + 6 * DAY)
        return getCache([102])
      },
      dropped: [[{ ID: 'stale' }]],
      kept: [[{ ID: 'stale' }]],
    },
  ]

  describe.each(starters)('sent by $title', ({ start, dropped, kept }) => {
    it.each([
      { title: 'nothing emptied meanwhile: stored, and its version noted', between: () => {}, stored: true },
      { title: 'clearCache meanwhile: nothing stored, no version noted', between: () => clearCache(), stored: false },
    ])('$title', async ({ between, stored }) => {
      const held = holdAnswers()
      useBaseCacheStore(pinia).setVersionCaches([{ cacheKey: 'SPItem', version: 3 }])
      const caller = start()
      await settle()
      expect(held.map((h) => h.mode)).toEqual([102])

      between()
      held[0].release(answerOf(oldShop, 7))

      expect(await caller).toEqual(stored ? kept : dropped)
      await settle()
      expect(useBaseCacheStore(pinia).spItem).toEqual(stored ? oldShop : null)
      expect(slot(102).stamp).toBe(stored ? Date.now() : null)
      expect(versions()).toEqual([{ cacheKey: 'SPItem', version: stored ? 7 : 3 }])
    })
  })

  it('after a clear the new answer is stored, and the older one landing later leaves it alone', async () => {
    const held = holdAnswers()
    const before = getCache([102], { loadding: false })
    await settle()
    clearCache()
    const after = getCache([102], { loadding: false })
    await settle()
    expect(held.map((h) => h.mode)).toEqual([102, 102])

    held[1].release(answerOf([{ shop: 'B' }], 9))
    expect(await after).toEqual([[{ shop: 'B' }]])
    held[0].release(answerOf(oldShop, 7))
    expect(await before).toEqual([undefined])

    expect(useBaseCacheStore(pinia).spItem).toEqual([{ shop: 'B' }])
    expect(versions()).toEqual([{ cacheKey: 'SPItem', version: 9 }])
    // the next read answers from the slot
    expect(await getCache([102])).toEqual([[{ shop: 'B' }]])
    expect(fetched()).toEqual([102, 102])
  })

  it('the version comparison drops the late answer of the set it empties, and of that set only; the reader gets the set asked anew', async () => {
    const held = holdAnswers()
    http.on(COMPARE_PATH, { data: { code: 1, data: [{ CacheKey: 'SPItem', Version: 8 }] } })
    signIn()
    const loading = getCache([101, 102])
    await settle()
    await comparCacheVersion()

    for (const h of held.splice(0)) h.release(answerOf(setOf(h.mode), 7))
    await settle()
    // the server's newer version stays: the late answer's older one would be compared next time
    expect(versions()).toEqual([
      { cacheKey: 'SPItem', version: 8 },
      { cacheKey: 'ShopSystemParameter', version: 7 },
    ])
    expect(slot(102)).toEqual({ value: null, stamp: null })
    expect(held.map((h) => h.mode)).toEqual([102])

    held[0]!.release(answerOf([{ ID: 'new' }], 8))
    expect(await loading).toEqual([setOf(101), [{ ID: 'new' }]])
    expect(slot(101).value).toEqual(setOf(101))
    expect(slot(102).value).toEqual([{ ID: 'new' }])
    expect(fetched()).toEqual([101, 102, 102])
  })

  it('a set the comparison empties again and again is asked for once more only', async () => {
    const held = holdAnswers()
    http.on(COMPARE_PATH, { data: { code: 1, data: [{ CacheKey: 'SPItem', Version: 8 }] } })
    signIn()
    const loading = getCache([102], { loadding: false })
    for (let round = 0; round < 2; round++) {
      await settle()
      await comparCacheVersion()
      held.splice(0).forEach((h) => h.release(answerOf(setOf(102), 7)))
    }
    expect(await loading).toEqual([undefined])
    expect(fetched()).toEqual([102, 102])
  })

  /** a comparison held out, and a screen opened meanwhile reading the catalogue */
  async function readWhileComparing() {
    const held = holdAnswers()
    const compared = deferred<FakeAnswer>()
    http.on(COMPARE_PATH, () => compared.promise)
    signIn()
    const comparing = comparCacheVersion()
    await settle()
    const reading = getCache([102], { loadding: false })
    await settle()
    return { held, compared, comparing, reading }
  }

  it('the version comparison keeps an answer asked after it went out: that one may carry the new data', async () => {
    const { held, compared, comparing, reading } = await readWhileComparing()
    compared.resolve({ data: { code: 1, data: [{ CacheKey: 'SPItem', Version: 8 }] } })
    await comparing
    held[0].release(answerOf([{ ID: 'new' }], 8))
    expect(await reading).toEqual([[{ ID: 'new' }]])
    expect(slot(102).value).toEqual([{ ID: 'new' }])
    expect(versions()).toEqual([{ cacheKey: 'SPItem', version: 8 }])
  })

  it.each([
    { title: 'clearCache', empty: async () => clearCache(), read: [undefined], kept: null, asked: [102] },
    {
      title: 'a later comparison',
      empty: async () => {
        http.on(COMPARE_PATH, { data: { code: 1, data: [{ CacheKey: 'SPItem', Version: 8 }] } })
        await comparCacheVersion()
      },
      read: [[{ ID: 'new' }]],
      kept: [{ ID: 'new' }],
      asked: [102, 102],
    },
  ])('an earlier comparison answered after $title does not take back its drop', async ({ empty, read, kept, asked }) => {
    // read after the first comparison went out, before the emptying
    const { held, compared: first, comparing, reading } = await readWhileComparing()
    await empty()
    first.resolve({ data: { code: 1, data: [{ CacheKey: 'SPItem', Version: 8 }] } })
    await comparing
    held[0].release(answerOf(oldShop, 7))
    await settle()
    held[1]?.release(answerOf([{ ID: 'new' }], 8))
    expect(await reading).toEqual(read)
    expect(slot(102).value).toEqual(kept)
    expect(fetched()).toEqual(asked)
  })

  it('a late refill of the identifier pool does not refill it after a clear', async () => {
    const held = holdAnswers()
    fill(106, ['srv-00'])
    getGuid()
    await settle()
    clearCache()
    held[0].release(answerOf(['old-shop-guid'], undefined))
    await settle()
    expect(slot(106)).toEqual({ value: null, stamp: null })
  })
})

describe('a value held without its stamp', () => {
  // what a set stored by an older version comes back as: the value, and no stamp to age it by
  it.each([201, 404])('mode %i is fetched again rather than answered from the slot for good', async (mode) => {
    serve()
    const [, , , module, field] = byMode.get(mode)!
    const store = modules[module](pinia) as any
    store.$patch((s: any) => {
      s[field] = [{ ID: 'unstamped' }]
      s.renew[field] = null
    })
    expect(await getCache([mode])).toEqual([setOf(mode)])
    expect(fetched()).toEqual([mode])
    expect(slot(mode)).toEqual({ value: setOf(mode), stamp: T0 })
  })
})
