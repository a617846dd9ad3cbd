import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, isReactive, nextTick, toRaw } from 'vue'
import { defineStore, getActivePinia, type Pinia } from 'pinia'
import { createFakeStorage, setStorageAdapter, type FakeStorage, type StorageAdapter } from '@/platform/storage'
import { blueTheme, themes } from '@/config/themes'
import { CACHE_SAVE_MAX_WAIT_MS, CACHE_SAVE_QUIET_MS, getPersistence } from './persist'
import {
  createAllStores,
  createStartStores,
  createStorePinia,
  flushStoreSaves,
  persistedKeys,
  pinia as appPinia,
  resetStoreForTests,
  restoreModuleState,
  setupStore,
  useAccountStore,
  useBaseCacheStore,
  useCashierCacheStore,
  useCommonStore,
  useCoreCacheStore,
  useOtherCacheStore,
} from './index'

const hooks = {
  account: useAccountStore,
  common: useCommonStore,
  baseCache: useBaseCacheStore,
  coreCache: useCoreCacheStore,
  cashierCache: useCashierCacheStore,
  otherCache: useOtherCacheStore,
}

/** lets the end-of-tick save run */
async function settle(): Promise<void> {
  await nextTick()
  await Promise.resolve()
}

function writes(fake: FakeStorage): string[] {
  return fake.calls.filter((c) => c.kind === 'set').map((c) => c.key)
}

function stored(fake: FakeStorage, key: string): any {
  const raw = fake.data.get(key)
  return raw === undefined ? undefined : JSON.parse(raw)
}

function snapshot(p: Pinia): Record<keyof typeof hooks, any> {
  return Object.fromEntries(Object.entries(hooks).map(([id, use]) => [id, structuredClone(toRaw(use(p).$state))])) as Record<
    keyof typeof hooks,
    any
  >
}

let fake: FakeStorage
let previous: StorageAdapter
beforeEach(() => {
  fake = createFakeStorage()
  previous = setStorageAdapter(fake)
})
afterEach(() => {
  setStorageAdapter(previous)
})

/** a session and a filled cache, as after a sign-in and a few screens */
function fillEverything(p: Pinia): void {
  const account = useAccountStore(p)
  account.setUserInfo({ ID: 'u1', EOID: 's1', EmpID: 'e1', UserName: 'zhang', EmpName: '张三' })
  account.setShopInfo({ ID: 's1', Name: '朗悦足道', ShortName: '朗悦', WxShopId: 77 })
  account.setEmpInfo({ ID: 'e1', EOID: 's1', EmpCode: '08', EmpName: '张三', JobID: 'j1', JobName: '技师' })
  account.setHostConfig({ Host: 'https://h1.example.com', ExtendHost: 'https://h8.example.com' })
  account.setIsShareEmp(true)
  account.setEOAuth({ EOARoom: true, EomemberTrend: false })
  account.setPos({ ID: 'p1', Name: '前台' })
  account.setPowerActions([{ ID: 497 }, { ID: '515' }])
  account.setFastCmds(['btn_a', 'btn_b'])
  account.setLoginInfo({ reg: '00123', userName: 'zhang', rememberPsw: true })
  account.setChkPrivacy(true)
  const common = useCommonStore(p)
  common.setTheme(themes[1])
  common.setSyncDate({ fromDate: '2024-03-01', toDate: '2024-03-31', rangeType: 'month' })
  common.setFriendReportDate({ sDate: '2024-02-01', eDate: '2024-02-29' })
  common.setAutoHorizontal(0)
  common.setRingerModel('1')
  common.setUniPushId('req-9')
  common.setCid('cid-1')
  common.setCashierManualCode({ code: 'A0012' })
  common.setNewCardManualCode('N2')
  const base = useBaseCacheStore(p)
  base.setSystemParame({ ShowServiceTime: { Value: '1' } })
  base.setSPItem([{ ID: 'c1', ItemList: [{ ID: 'i1', Price: 88.5 }] }])
  base.setVersionCaches([{ cacheKey: 'SPItem', version: 4 }])
  const core = useCoreCacheStore(p)
  core.setEmpList([{ JobID: 'j1', JobName: '技师', Emplist: [] }])
  core.setNewGuids(['g1', 'g2'])
  core.setPackages([])
  const cashier = useCashierCacheStore(p)
  cashier.setPaymentList([{ PaymentMode: 11 }])
  cashier.setDefaultStaff([])
  cashier.setCashierType(1)
  useOtherCacheStore(p).setCustomerSource([{ ID: 'cs', Name: '朋友介绍' }])
}

describe('restart round trip', () => {
  it('reads every field back as it was, stamps included, equal and comparable with now', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-03-05T10:11:12.345+08:00'))
    try {
      const before = createStorePinia()
      fillEverything(before)
      await settle()
      const expected = snapshot(before)

      const after = createStorePinia()
      createAllStores(after)
      const restored = snapshot(after)
      expect(restored).toEqual(expected)
      expect(restored.baseCache.renew.spItem).toBe(new Date('2024-03-05T10:11:12.345+08:00').getTime())
      expect(restored.coreCache.renew.packages).toBe(restored.baseCache.renew.spItem)
      expect(restored.coreCache.renew.jobList).toBeNull()

      // a restart of the app itself: its own pinia restores the slot on first use, and the
      // catalogue (renewed after 5 days) ages from the stamp read back, not from the restart
      vi.resetModules()
      ;(await import('@/platform/storage')).setStorageAdapter(fake)
      const http = await import('@/platform/http')
      const server = http.createFakeHttp().otherwise({ data: { code: 1, msg: '', data: [{ ID: 'fresh' }] } })
      http.setHttpTransport(server.transport)
      const { cacheLoaders } = await import('@/bll/cache')
      const landed = () => new Promise((resolve) => setTimeout(resolve, 0))
      const stampedAt = new Date('2024-03-05T10:11:12.345+08:00').getTime()

      vi.setSystemTime(stampedAt + 5 * 86_400_000)
      expect(await cacheLoaders.getSPItem()).toEqual(expected.baseCache.spItem)
      await landed()
      expect(server.requests).toEqual([])

      vi.setSystemTime(stampedAt + 5 * 86_400_000 + 60_000)
      expect(await cacheLoaders.getSPItem()).toEqual(expected.baseCache.spItem)
      await landed()
      expect(server.requests.map((r) => (r.data as { mode: number }).mode)).toEqual([2001])
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps the five keys, each holding its own modules', async () => {
    const p = createStorePinia()
    fillEverything(p)
    await settle()
    expect([...fake.data.keys()].sort()).toEqual(Object.keys(persistedKeys).sort())
    expect(Object.keys(stored(fake, 'QZ_STORE')).sort()).toEqual(['account', 'common'])
    // and the shop the master data is for
    expect(Object.keys(stored(fake, 'QZ_CACHE_BASE'))).toEqual(['baseCache', 'shop'])
    expect(Object.keys(stored(fake, 'QZ_CACHE_CORE'))).toEqual(['coreCache', 'shop'])
    expect(Object.keys(stored(fake, 'QZ_CACHE_CASHIER'))).toEqual(['cashierCache', 'shop'])
    expect(Object.keys(stored(fake, 'QZ_CACHE_OTHER'))).toEqual(['otherCache', 'shop'])
  })

  it.each([
    { title: 'a shared account choosing the other shop', user: 's1' },
    { title: 'someone of the other shop', user: 's2' },
  ])('after a sign-in in another shop ($title), the versions held come back beside the sets saved there', async ({ user }) => {
    const signIn = (p: Pinia, shop: string | null, eoid: string | null) => {
      useAccountStore(p).setUserInfo(eoid === null ? null : ({ ID: 'u', EOID: eoid } as never))
      useAccountStore(p).setShopInfo(shop === null ? null : ({ ID: shop } as never))
    }
    const p = createStorePinia()
    createAllStores(p)
    signIn(p, 's1', 's1')
    useBaseCacheStore(p).setVersionCaches([{ cacheKey: 'CardCategoryServiceDiscount', version: 1 }])
    useCashierCacheStore(p).setCardServiceDiscount([{ Discount: 0.75 }])
    await flushStoreSaves(p)
    // signed out, the cache emptied (the versions stay), then in at the other shop, whose set has
    // the same version: the versions' module is not changed again
    signIn(p, null, null)
    useCashierCacheStore(p).setCardServiceDiscount(null)
    await flushStoreSaves(p)
    signIn(p, 's2', user)
    useCashierCacheStore(p).setCardServiceDiscount([{ Discount: 0.85 }])
    await flushStoreSaves(p)

    const next = createStorePinia()
    createStartStores(next)
    expect(useCashierCacheStore(next).cardServiceDiscount).toEqual([{ Discount: 0.85 }])
    // without them the next comparison names no set, and a change made at the back office never empties it
    expect(useBaseCacheStore(next).versionCaches).toEqual([{ cacheKey: 'CardCategoryServiceDiscount', version: 1 }])
  })

  it('never holds the remembered password', async () => {
    const p = createStorePinia()
    // the sign-in form fits the record's type, password and all
    const form = { reg: '1', userName: 'u', pwd: 'secret-pw', rememberPsw: true, chkPrivacy: true }
    useAccountStore(p).setLoginInfo(form)
    await flushStoreSaves(p)
    expect(stored(fake, 'QZ_STORE').account.loginInfo).toEqual({ reg: '1', userName: 'u', rememberPsw: true })
    expect([...fake.data.values()].join('\n')).not.toContain('secret-pw')
    expect(JSON.stringify(useAccountStore(p).$state)).not.toContain('secret-pw')
  })
})

describe('restoring values written by an older version or damaged', () => {
  it('gives fields the older value lacks their defaults, stamps of newer slots included', () => {
    fake.data.set(
      'QZ_STORE',
      JSON.stringify({ account: { userInfo: { ID: 'u1' }, hostConfig: { base: 'h1' } }, common: { pushId: 5 } }),
    )
    fake.data.set(
      'QZ_CACHE_BASE',
      JSON.stringify({ baseCache: { systemParame: { A: { Value: 1 } }, renew: { systemParame: 1700000000000 } } }),
    )
    const p = createStorePinia()
    const account = useAccountStore(p)
    expect(account.userInfo).toEqual({ ID: 'u1' })
    expect(account.hostConfig).toEqual({ base: 'h1' })
    expect(account.powerActions).toEqual([])
    expect(account.fastCmds).toBeNull()
    const common = useCommonStore(p)
    expect(common.pushId).toBe(5)
    expect(common.autoHorizontal).toBe(1)
    expect(common.appTheme).toEqual({ ...blueTheme })
    const base = useBaseCacheStore(p)
    expect(base.systemParame).toEqual({ A: { Value: 1 } })
    expect(base.renew).toEqual({ systemParame: 1700000000000, spItem: null })
    expect(base.versionCaches).toEqual([])
  })

  it('reads date-text stamps of an older version as milliseconds', () => {
    fake.data.set(
      'QZ_CACHE_OTHER',
      JSON.stringify({ otherCache: { warehouses: [], renew: { warehouses: '2024-03-01T08:00:00.000Z', receiveMode: 'garbage' } } }),
    )
    const store = useOtherCacheStore(createStorePinia())
    expect(store.renew.warehouses).toBe(Date.parse('2024-03-01T08:00:00.000Z'))
    expect(store.renew.receiveMode).toBeNull()
  })

  it.each([
    ['text that is not JSON', '{broken'],
    ['a JSON text', '"QZ"'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a module part that is not a record', '{"account":"x","common":[1]}'],
  ])('ignores %s and keeps the defaults', (_label, raw) => {
    fake.data.set('QZ_STORE', raw)
    const p = createStorePinia()
    expect(() => createAllStores(p)).not.toThrow()
    expect(useAccountStore(p).powerActions).toEqual([])
    expect(useCommonStore(p).appTheme.id).toBe('bule')
  })

  it('keeps default stamps when the stored stamp record has the wrong shape', () => {
    fake.data.set('QZ_CACHE_CORE', JSON.stringify({ coreCache: { newGuids: ['g'], renew: null } }))
    const store = useCoreCacheStore(createStorePinia())
    expect(store.newGuids).toEqual(['g'])
    expect(store.renew.newGuids).toBeNull()
    expect(Object.keys(store.renew)).toHaveLength(6)
  })

  it('drops fields that no module has any more', () => {
    fake.data.set('QZ_CACHE_CASHIER', JSON.stringify({ cashierCache: { cashierType: 1, retiredField: 'x' } }))
    const store = useCashierCacheStore(createStorePinia())
    expect(store.cashierType).toBe(1)
    expect('retiredField' in store.$state).toBe(false)
  })
})

describe('restoreModuleState', () => {
  const defaults = () => ({
    list: [1, 2, 3],
    theme: { id: 'bule', a: 'A', b: 'B' },
    nested: { keep: 1 },
    renew: { x: null as number | null, y: null as number | null },
  })

  it('replaces lists whole instead of merging them entry by entry', () => {
    expect(restoreModuleState(defaults(), { list: [9] }).list).toEqual([9])
    expect(restoreModuleState(defaults(), { list: [] }).list).toEqual([])
  })

  it('replaces records whole: a stored theme is not blended with the default one', () => {
    expect(restoreModuleState(defaults(), { theme: { id: 'red', a: 'R' } }).theme).toEqual({ id: 'red', a: 'R' })
  })

  it('merges the stamp record slot by slot, dropping stamps of slots that no longer exist', () => {
    expect(restoreModuleState(defaults(), { renew: { x: 5, gone: 7 } }).renew).toEqual({ x: 5, y: null })
  })

  it('keeps a stored null over a non-null default', () => {
    expect(restoreModuleState(defaults(), { nested: null }).nested).toBeNull()
  })
})

describe('stored theme', () => {
  it('a chosen plain theme comes back as it was', async () => {
    useCommonStore(createStorePinia()).setTheme(themes[2])
    await settle()
    const theme = useCommonStore(createStorePinia()).appTheme
    expect(theme).toEqual({ ...themes[2] })
    expect(theme.primaryColor).toBe('#7b1fa2')
  })

  it('a plain theme stored with only its few values gets the bars and pictures back', () => {
    const old = { id: 'purple', name: '紫色', primaryColor: '#7b1fa2', bgColor: '#e6efff' }
    fake.data.set('QZ_STORE', JSON.stringify({ common: { appTheme: old } }))
    const theme = useCommonStore(createStorePinia()).appTheme
    expect(theme.navBgGrad).toBe(blueTheme.navBgGrad)
    expect(theme.headBgImg).toBe(blueTheme.headBgImg)
    expect(theme.primaryColor).toBe('#7b1fa2')
  })

  it.each([
    ['nothing', null],
    ['a number', 5],
    ['a name', 'red'],
    ['a list', []],
    ['an empty record', {}],
    ['an id of no kind', { id: 5 }],
    ['an unknown theme without colours', { id: 'nope', name: 'x' }],
  ])('%s stored as the theme comes back as the blue theme', (_name, stored) => {
    fake.data.set('QZ_STORE', JSON.stringify({ common: { appTheme: stored } }))
    const theme = useCommonStore(createStorePinia()).appTheme
    expect(theme.id).toBe('bule')
    expect(theme.primaryColor).toBe('#1C68EB')
  })

  it('a theme of its own colours, not listed here, comes back as it was', () => {
    const own = { id: 'gold', name: '金色', primaryColor: '#c9a227' }
    fake.data.set('QZ_STORE', JSON.stringify({ common: { appTheme: own } }))
    expect(useCommonStore(createStorePinia()).appTheme).toEqual(own)
  })

  it('the blue theme comes back with picture addresses of the current file host', () => {
    const old = { ...blueTheme, headBgImg: 'url("http://192.168.1.5:8080/bo/file/static/theme/head-bg.svg")', logonBgImg: 'url("x")' }
    fake.data.set('QZ_STORE', JSON.stringify({ common: { appTheme: old } }))
    const theme = useCommonStore(createStorePinia()).appTheme
    expect(theme.headBgImg).toBe(blueTheme.headBgImg)
    expect(theme.logonBgImg).toBe(blueTheme.logonBgImg)
    expect(theme.primaryColor).toBe('#1C68EB')
  })
})

describe('saving', () => {
  it('restoring writes nothing', async () => {
    const first = createStorePinia()
    fillEverything(first)
    await flushStoreSaves(first)
    const p = createStorePinia()
    fake.calls.length = 0
    createAllStores(p)
    await flushStoreSaves(p)
    expect(writes(fake)).toEqual([])
  })

  it('rewrites only the key of the module that changed', async () => {
    const p = createStorePinia()
    createAllStores(p)
    useCoreCacheStore(p).setNewGuids(['g'])
    await flushStoreSaves(p)
    expect(writes(fake)).toEqual(['QZ_CACHE_CORE'])
  })

  it('writes nothing for a mutation that changes nothing', async () => {
    const p = createStorePinia()
    const account = useAccountStore(p)
    const common = useCommonStore(p)
    account.setHostConfig({ Host: 'h' })
    await settle()
    fake.calls.length = 0
    account.setHostConfig(undefined)
    common.setTheme(null)
    await settle()
    expect(writes(fake)).toEqual([])
  })

  it('coalesces the mutations of one tick into one write per key, losing none', async () => {
    const p = createStorePinia()
    const account = useAccountStore(p)
    const common = useCommonStore(p)
    for (let i = 0; i < 10; i++) common.setUniPushId(i)
    account.setChkPrivacy(true)
    useBaseCacheStore(p).setSPItem([])
    expect(writes(fake)).toEqual([])
    await settle()
    expect(writes(fake).sort()).toEqual(['QZ_CACHE_BASE', 'QZ_STORE'])
    expect(stored(fake, 'QZ_STORE').common.pushId).toBe(9)
    expect(stored(fake, 'QZ_STORE').account.chkPrivacy).toBe(true)
  })

  it('keeps the stored part of a module not created yet when its key is rewritten', async () => {
    fake.data.set('QZ_STORE', JSON.stringify({ account: {}, common: { cid: 'kept', pushId: 3 } }))
    const p = createStorePinia()
    useAccountStore(p).setChkPrivacy(true)
    await settle()
    expect(stored(fake, 'QZ_STORE').common).toEqual({ cid: 'kept', pushId: 3 })
    expect(useCommonStore(p).cid).toBe('kept')
  })

  it('saves a change made to the state directly, not through a mutation', async () => {
    const p = createStorePinia()
    const core = useCoreCacheStore(p)
    core.setNewGuids(['g1', 'g2'])
    await flushStoreSaves(p)
    core.newGuids = core.newGuids!.slice(1)
    await flushStoreSaves(p)
    expect(stored(fake, 'QZ_CACHE_CORE').coreCache.newGuids).toEqual(['g2'])
    // inside a field that is no slot
    useBaseCacheStore(p).versionCaches.push({ cacheKey: 'ShopUVEmployee', version: 3 })
    await flushStoreSaves(p)
    expect(stored(fake, 'QZ_CACHE_BASE').baseCache.versionCaches).toEqual([{ cacheKey: 'ShopUVEmployee', version: 3 }])
  })

  it("keeps a slot's rows out of reactivity, stored or restored, so the save watch never walks them", async () => {
    const rows = [{ EmpID: 'e1', Emplist: [{ EmpName: '王磊' }] }]
    const p = createStorePinia()
    useCoreCacheStore(p).setEmpList(rows as never)
    await flushStoreSaves(p)
    expect(isReactive(useCoreCacheStore(p).empList)).toBe(false)
    const restarted = createStorePinia()
    const restored = useCoreCacheStore(restarted)
    expect(restored.empList).toEqual(rows)
    expect(isReactive(restored.empList)).toBe(false)
    expect(isReactive(restored.renew)).toBe(true)
  })

  it('a full storage is reported, the state stays and a later save succeeds', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const p = createStorePinia()
    fake.failWrites = true
    useCommonStore(p).setCid('c1')
    await settle()
    expect(warn).toHaveBeenCalled()
    expect(useCommonStore(p).cid).toBe('c1')
    fake.failWrites = false
    useCommonStore(p).setUniPushId(2)
    await settle()
    expect(stored(fake, 'QZ_STORE').common).toMatchObject({ cid: 'c1', pushId: 2 })
  })

  it('a key too large for the device is kept without its largest slots: its versions come back after a restart', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // a device that takes no text over 3000 characters
    setStorageAdapter({
      ...fake,
      setItem(key, text) {
        if (text.length > 3000) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        fake.setItem(key, text)
      },
    })
    const catalogue = Array.from({ length: 200 }, (_, i) => ({ ID: `sp-${i}`, Name: `足疗${i}` }))
    const versions = [{ cacheKey: 'SPItem', version: 3 }, { cacheKey: 'ShopSystemParameter', version: 1 }]
    const p = createStorePinia()
    const base = useBaseCacheStore(p)
    base.setSPItem(catalogue)
    base.setSystemParame({ ShowServiceTime: { Value: '1' } })
    base.setVersionCaches(versions)
    // written as it is after a quiet spell
    vi.useFakeTimers()
    try {
      await settle()
      vi.advanceTimersByTime(CACHE_SAVE_QUIET_MS)
    } finally {
      vi.useRealTimers()
    }
    const kept = stored(fake, 'QZ_CACHE_BASE').baseCache
    expect(kept).toMatchObject({ spItem: null, systemParame: { ShowServiceTime: { Value: '1' } }, versionCaches: versions })
    expect(kept.renew).toEqual({ spItem: null, systemParame: expect.any(Number) })
    // this run still has the whole catalogue
    expect(base.spItem).toEqual(catalogue)

    const restarted = useBaseCacheStore(createStorePinia())
    expect(restarted.versionCaches).toEqual(versions)
    expect(restarted.spItem).toBeNull()
    expect(restarted.renew.spItem).toBeNull()
  })

  it('a trimmed cache key leaves the room the session and settings need on a device that is nearly full', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // one allowance for every key, as a browser's storage has
    const QUOTA = 200_000
    const used = () => [...fake.data.values()].reduce((n, t) => n + t.length, 0)
    setStorageAdapter({
      ...fake,
      setItem(key, text) {
        if (used() - (fake.data.get(key)?.length ?? 0) + text.length > QUOTA) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
        fake.setItem(key, text)
      },
    })
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ ID: `${'0'.repeat(90)}${i}` }))
    const p = createStorePinia()
    const core = useCoreCacheStore(p)
    core.setEmpList(rows(1500) as never)
    core.setCardCategorys(rows(900))
    core.setPackages(rows(400))
    await flushStoreSaves(p)
    // the three sets do not fit together; without the largest the other two would, taking most of the room
    const twoOthers = JSON.stringify(rows(900)).length + JSON.stringify(rows(400)).length
    expect(twoOthers).toBeLessThan(QUOTA)
    expect(twoOthers).toBeGreaterThan(QUOTA / 2)
    expect(stored(fake, 'QZ_CACHE_CORE').coreCache).toMatchObject({ empList: null, cardCategorys: null, packages: rows(400) })

    // a manager's long list of rights, then a restart: they are on the device
    const rights = Array.from({ length: 8000 }, (_, i) => ({ ID: 10000 + i }))
    useAccountStore(p).setPowerActions(rights)
    await settle()
    setStorageAdapter(fake)
    expect(useAccountStore(createStorePinia()).powerActions).toEqual(rights)
  })

  describe('a trimmed key is the first that fits the room of the key with its largest slots emptied, one by one', () => {
    // above the allowance, so the room is what the key held before
    const pad = 'p'.repeat(70_000)
    type Modules = Record<string, { pad: string; renew: Record<string, unknown>; [field: string]: unknown }>
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ ID: `r${i}`, Name: `足疗${i}` }))
    // the text of the key with these slots ("module.slot") and their stamps emptied
    const textWithout = (modules: Modules, emptied: string[]) =>
      JSON.stringify(
        Object.fromEntries(
          Object.entries(modules).map(([id, state]) => {
            const nulls = Object.fromEntries(emptied.filter((e) => e.startsWith(`${id}.`)).map((e) => [e.slice(id.length + 1), null]))
            return [id, { ...state, ...nulls, renew: { ...state.renew, ...nulls } }]
          }),
        ),
      )
    /** what the device holds under the key after a save refused whole, with `room` characters held before */
    async function trimmed(modules: Modules, room: number): Promise<string | undefined> {
      fake.data.set('QZ_STORE', 'x'.repeat(room))
      let refused = false
      setStorageAdapter({
        ...fake,
        setItem(key, text) {
          // only the whole value is refused: the room alone decides which smaller text is tried
          if (!refused) {
            refused = true
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
          }
          fake.setItem(key, text)
        },
      })
      const p = createStorePinia()
      for (const [id, state] of Object.entries(modules)) {
        const store = defineStore(id, { state: () => ({ ...structuredClone(state), pad: '' }) })(p)
        store.pad = state.pad
      }
      await settle()
      return fake.data.get('QZ_STORE')
    }

    it.each<{ name: string; modules: Modules; fits: string[]; oneShort: string[] | null }>([
      {
        name: 'stamps JSON leaves out: an undefined one takes a field once emptied; an empty slot and a field with no stamp stay',
        modules: {
          account: { pad, loose: 'z'.repeat(9000), big: 'x'.repeat(5000), mid: 'y'.repeat(10), none: null, renew: { big: undefined, mid: 1, none: undefined } },
        },
        fits: ['account.big', 'account.mid'],
        oneShort: null,
      },
      {
        name: 'text JSON escapes: quotes, backslashes, newlines, a line separator, a character outside the BMP',
        modules: { account: { pad, list: rows(80), note: '"\\\n\t😀\u2028'.repeat(100), renew: { list: 1712345678901, note: 1712345678902 } } },
        fits: ['account.list'],
        oneShort: ['account.list', 'account.note'],
      },
      {
        name: 'two modules in one key, their slots emptied largest first across both',
        modules: {
          account: { pad, list: rows(60), code: 'A0012', renew: { list: 1712345678901, code: 1712345678902 } },
          common: { pad: 'q', menu: rows(40), renew: { menu: undefined } },
        },
        fits: ['account.list', 'common.menu'],
        oneShort: ['account.list', 'common.menu', 'account.code'],
      },
    ])('$name', async ({ modules, fits, oneShort }) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const fitting = textWithout(modules, fits)
      // met exactly, the room takes it; one character less, the next emptied slot too, or nothing
      expect(await trimmed(modules, fitting.length)).toBe(fitting)
      const short = 'x'.repeat(fitting.length - 1)
      expect(await trimmed(modules, fitting.length - 1)).toBe(oneShort ? textWithout(modules, oneShort) : short)
    })
  })

  it('flushStoreSaves resolves once pending changes are written', async () => {
    const p = createStorePinia()
    useCommonStore(p).setCid('now')
    await flushStoreSaves(p)
    expect(stored(fake, 'QZ_STORE').common.cid).toBe('now')
  })
})

describe('master-data keys written after a quiet spell', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  /** a pinia with every module created and nothing left to write */
  async function quietStart(): Promise<Pinia> {
    const p = createStorePinia()
    createAllStores(p)
    await flushStoreSaves(p)
    fake.calls.length = 0
    return p
  }
  const rows = (tag: string) => [{ ID: tag }]

  it('a change notice answered set by set writes each key once, after its last answer, while the session is written in the same tick', async () => {
    const p = await quietStart()
    const base = useBaseCacheStore(p)
    const cashier = useCashierCacheStore(p)
    for (const [i, tag] of ['a', 'b', 'c', 'd'].entries()) {
      base.setVersionCaches([{ cacheKey: 'ServicePriceList', version: i }])
      cashier.setServicePrice(rows(tag))
      await settle()
      vi.advanceTimersByTime(CACHE_SAVE_QUIET_MS - 1)
    }
    useCommonStore(p).setCid('now')
    await settle()
    expect(writes(fake)).toEqual(['QZ_STORE', 'QZ_CACHE_CASHIER', 'QZ_CACHE_BASE'])
  })

  it('waits for a quiet spell, at most the longest wait when changes keep coming, and writes the last value', async () => {
    const p = await quietStart()
    const cashier = useCashierCacheStore(p)
    cashier.setPaymentList(rows('first'))
    await settle()
    vi.advanceTimersByTime(CACHE_SAVE_QUIET_MS - 1)
    expect(writes(fake)).toEqual([])
    vi.advanceTimersByTime(1)
    expect(writes(fake)).toEqual(['QZ_CACHE_CASHIER'])

    // a trickle, each change sooner than the quiet spell
    fake.calls.length = 0
    let n = 0
    for (let waited = 0; waited < CACHE_SAVE_MAX_WAIT_MS; waited += CACHE_SAVE_QUIET_MS / 2) {
      cashier.setPaymentList(rows(`trickle-${++n}`))
      await settle()
      vi.advanceTimersByTime(CACHE_SAVE_QUIET_MS / 2)
    }
    expect(writes(fake)).toEqual(['QZ_CACHE_CASHIER'])
    expect(stored(fake, 'QZ_CACHE_CASHIER').cashierCache.paymentList).toEqual(rows(`trickle-${n}`))
  })

  it('writes one key a task: the freeze is that of the largest key, not of all of them', async () => {
    const p = await quietStart()
    useBaseCacheStore(p).setSPItem(rows('sp'))
    useCoreCacheStore(p).setEmpList(rows('emp') as never)
    useOtherCacheStore(p).setWarehouses(rows('wh'))
    await settle()
    vi.advanceTimersByTime(CACHE_SAVE_QUIET_MS)
    expect(writes(fake)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(writes(fake)).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(writes(fake).sort()).toEqual(['QZ_CACHE_BASE', 'QZ_CACHE_CORE', 'QZ_CACHE_OTHER'])
  })

  it('a session written takes the master data waiting with it: a restart never finds the new session beside the old cache', async () => {
    const p = await quietStart()
    useBaseCacheStore(p).setSystemParame({ RoomWord: { Value: '房' } })
    await flushStoreSaves(p)
    fake.calls.length = 0
    // a sign-in empties the cache and writes the next person's records, in one go
    useBaseCacheStore(p).setSystemParame(null)
    useAccountStore(p).setUserInfo({ ID: 'next' } as never)
    await settle()
    expect(writes(fake)).toEqual(['QZ_STORE', 'QZ_CACHE_BASE'])
    const restarted = createStorePinia()
    expect(useAccountStore(restarted).userInfo).toEqual({ ID: 'next' })
    expect(useBaseCacheStore(restarted).systemParame).toBeNull()
  })

  it('after a session write took the waiting keys along, the next change waits its own quiet spell and writes its own key only', async () => {
    const p = await quietStart()
    useCashierCacheStore(p).setPaymentList(rows('a'))
    useOtherCacheStore(p).setWarehouses(rows('a'))
    await settle()
    useCommonStore(p).setCid('now')
    await settle()
    vi.advanceTimersByTime(CACHE_SAVE_MAX_WAIT_MS + CACHE_SAVE_QUIET_MS)
    fake.calls.length = 0
    useCashierCacheStore(p).setPaymentList(rows('b'))
    await settle()
    vi.advanceTimersByTime(CACHE_SAVE_QUIET_MS - 1)
    expect(writes(fake)).toEqual([])
    vi.advanceTimersByTime(CACHE_SAVE_MAX_WAIT_MS)
    expect(writes(fake)).toEqual(['QZ_CACHE_CASHIER'])
  })

  it('the versions are written after the sets: a restart between the two writes finds no new version beside the old set', async () => {
    const p = await quietStart()
    const base = useBaseCacheStore(p)
    const core = useCoreCacheStore(p)
    core.setPackages(rows('old'))
    base.setVersionCaches([{ cacheKey: 'MemberPackageList', version: 1 }])
    await flushStoreSaves(p)
    // a parameter set answered, then a change notice: the packages changed to version 2, emptied to be fetched again
    base.setSystemParame({ RoomWord: { Value: '房' } })
    await settle()
    core.setPackages(null)
    base.setVersionCaches([{ cacheKey: 'MemberPackageList', version: 2 }])
    await settle()
    const restart = () => {
      const next = createStorePinia()
      return { version: useBaseCacheStore(next).versionCaches[0]?.version, packages: useCoreCacheStore(next).packages }
    }
    vi.advanceTimersByTime(CACHE_SAVE_QUIET_MS)
    expect(restart()).toEqual({ version: 1, packages: null })
    vi.advanceTimersByTime(1)
    expect(restart()).toEqual({ version: 2, packages: null })
  })

  // a shared account signing in again: the first answer names the shop typed in, the choice the
  // shop it works in, whose sets come back with the versions already held
  it('a sign-in that moves to its shop in two steps comes back at a restart with the versions of the sets it kept', async () => {
    const p = await quietStart()
    const account = useAccountStore(p)
    const base = useBaseCacheStore(p)
    const cashier = useCashierCacheStore(p)
    const signIn = (shop: string) => {
      account.setUserInfo({ ID: 'u', EOID: 'shop-1' } as never)
      account.setShopInfo({ ID: shop } as never)
    }
    const versions = [{ cacheKey: 'ShopThirdPartyPayment', version: 1 }]
    signIn('shop-2')
    base.setSPItem(rows('catalogue'))
    base.setVersionCaches(versions)
    cashier.setPaymentList(rows('a'))
    await flushStoreSaves(p)
    // signed in again: the cache emptied, its versions kept
    base.setSPItem(null)
    cashier.setPaymentList(null)
    signIn('shop-1')
    await flushStoreSaves(p)
    account.setShopInfo({ ID: 'shop-2' } as never)
    await flushStoreSaves(p)
    cashier.setPaymentList(rows('b'))
    await flushStoreSaves(p)

    const next = createStorePinia()
    createStartStores(next)
    // restored without its versions, the set would never be reported changed
    expect({ payments: useCashierCacheStore(next).paymentList, versions: useBaseCacheStore(next).versionCaches }).toEqual({ payments: rows('b'), versions })
  })

  const atShop = (p: Pinia, shop: string) => {
    useAccountStore(p).setUserInfo({ ID: 'u', EOID: 'shop-1' } as never)
    useAccountStore(p).setShopInfo({ ID: shop } as never)
  }
  const quietSpell = async () => {
    await settle()
    vi.advanceTimersByTime(CACHE_SAVE_MAX_WAIT_MS * 2)
    await settle()
  }

  // each rewrite of a chain's catalogue freezes the page for a moment
  it.each<{ title: string; start: () => Promise<Pinia> }>([
    {
      title: 'restored at a start',
      start: async () => {
        atShop(await quietStart(), 'shop-1')
        await quietSpell()
        const p = createStorePinia()
        createAllStores(p)
        return p
      },
    },
    {
      title: 'after a move to another shop',
      start: async () => {
        const p = await quietStart()
        atShop(p, 'shop-1')
        await quietSpell()
        atShop(p, 'shop-2')
        return p
      },
    },
  ])('a change of the session that keeps its shop writes no master-data key ($title)', async ({ start }) => {
    const p = await start()
    useCashierCacheStore(p).setPaymentList(rows('a'))
    await quietSpell()
    fake.calls.length = 0
    useAccountStore(p).setFastCmds(['btn_reserva'])
    await quietSpell()
    expect(writes(fake)).toEqual(['QZ_STORE'])
  })

  it("a move to another shop taken in from the other window writes none of this window's master data", async () => {
    const p = await quietStart()
    atShop(p, 'shop-1')
    useCashierCacheStore(p).setPaymentList(rows('shop-1'))
    await quietSpell()
    const theirs = stored(fake, 'QZ_STORE')
    theirs.account.shopInfo = { ID: 'shop-2' }
    fake.writeElsewhere('QZ_STORE', theirs)
    fake.calls.length = 0
    getPersistence(p)!.takeIn('QZ_STORE')
    await quietSpell()
    // written, shop-1's payments would come back as shop-2's at the next start
    expect(writes(fake)).toEqual([])
    expect(stored(fake, 'QZ_CACHE_CASHIER').shop).toBe('shop-1')
  })

  const mine = ['QZ_CACHE_CASHIER', 'QZ_CACHE_OTHER']
  it.each<{ name: string; act: (p: Pinia) => void; now: string[]; later: string[] }>([
    { name: 'flush writes it now', act: (p) => getPersistence(p)!.flush(), now: mine, later: [] },
    { name: 'discard forgets it', act: (p) => getPersistence(p)!.discard(), now: [], later: [] },
    {
      name: 'close forgets it and saves nothing more',
      act: (p) => {
        getPersistence(p)!.close()
        useCoreCacheStore(p).setJobList(rows('after'))
        // the restart that follows ends the page
        getPersistence(p)!.flush()
      },
      now: [],
      later: [],
    },
    { name: 'the session reset forgets it', act: () => void resetStoreForTests(), now: [], later: [] },
    { name: 'a change made quietly is not added to it', act: (p) => getPersistence(p)!.quietly(() => useCoreCacheStore(p).$patch((state) => void (state.jobList = rows('quiet')))), now: [], later: mine },
    {
      // a window still on the shop before, late: this window's own sets still go
      name: "another window's write for another shop drops nothing",
      act: (p) => {
        fake.writeElsewhere('QZ_CACHE_CASHIER', { cashierCache: { paymentList: rows('theirs') }, shop: 'shop-1' })
        getPersistence(p)!.takeIn('QZ_CACHE_CASHIER')
      },
      now: [],
      later: mine,
    },
    {
      name: "another window's write of one key drops that key's write only",
      act: (p) => {
        fake.writeElsewhere('QZ_CACHE_CASHIER', { cashierCache: { paymentList: rows('theirs') } })
        getPersistence(p)!.takeIn('QZ_CACHE_CASHIER')
      },
      now: [],
      later: ['QZ_CACHE_OTHER'],
    },
  ])('a write still waiting: $name', async ({ name, act, now, later }) => {
    // the session reset works on the app's pinia
    const p = name.includes('reset') ? resetStoreForTests() : await quietStart()
    await flushStoreSaves(p)
    fake.calls.length = 0
    useCashierCacheStore(p).setPaymentList(rows('mine'))
    useOtherCacheStore(p).setWarehouses(rows('mine'))
    await settle()
    vi.advanceTimersByTime(CACHE_SAVE_QUIET_MS / 2)
    act(p)
    await settle()
    expect(writes(fake).sort()).toEqual(now)
    fake.calls.length = 0
    vi.advanceTimersByTime(CACHE_SAVE_MAX_WAIT_MS * 2)
    await settle()
    expect(writes(fake).sort()).toEqual(later)
    if (name.startsWith('another')) {
      const kept = name.includes('another shop') ? rows('mine') : rows('theirs')
      expect(stored(fake, 'QZ_CACHE_CASHIER').cashierCache.paymentList).toEqual(kept)
      expect(useCashierCacheStore(p).paymentList).toEqual(kept)
    }
  })
})

describe('another window of the app writing the same keys', () => {
  /** a pinia with this window's user, saved, and the same user's other window writing after it */
  async function twoWindows() {
    const p = createStorePinia()
    createStartStores(p)
    useAccountStore(p).setFastCmds(['btn_attendance'])
    useCommonStore(p).setCid('cid-1')
    await settle()
    const theirs = stored(fake, 'QZ_STORE')
    theirs.account.fastCmds = ['btn_reserva', 'btn_queryMember']
    theirs.common.appTheme = themes[2]
    fake.calls.length = 0
    fake.writeElsewhere('QZ_STORE', theirs)
    return { p, persistence: getPersistence(p)! }
  }

  it('takes in what the other window saved, writing nothing back; a later change here keeps it', async () => {
    const { p, persistence } = await twoWindows()
    persistence.takeIn('QZ_STORE')
    await settle()
    expect(useAccountStore(p).fastCmds).toEqual(['btn_reserva', 'btn_queryMember'])
    expect(useCommonStore(p).appTheme.id).toBe(themes[2].id)
    expect(useCommonStore(p).cid).toBe('cid-1')
    expect(writes(fake)).toEqual([])

    useCommonStore(p).setCid('cid-2')
    await settle()
    expect(stored(fake, 'QZ_STORE').account.fastCmds).toEqual(['btn_reserva', 'btn_queryMember'])
    expect(stored(fake, 'QZ_STORE').common.appTheme.id).toBe(themes[2].id)
  })

  it('a change here not saved yet when the other window wrote is not written over theirs', async () => {
    const { p, persistence } = await twoWindows()
    useCommonStore(p).setCid('cid-late')
    persistence.takeIn('QZ_STORE')
    await settle()
    expect(writes(fake)).toEqual([])
    expect(useAccountStore(p).fastCmds).toEqual(['btn_reserva', 'btn_queryMember'])
  })

  it('a key the other window removed puts the defaults back; a module not created yet is left to read it later', async () => {
    const p = createStorePinia()
    createStartStores(p)
    useCommonStore(p).setTheme(themes[1])
    await settle()
    fake.writeElsewhere('QZ_CACHE_OTHER', { otherCache: { receiveMode: [{ value: 7 }] } })
    fake.writeElsewhere('QZ_STORE', undefined)
    const persistence = getPersistence(p)!
    persistence.takeIn('QZ_STORE')
    persistence.takeIn('QZ_CACHE_OTHER')
    await settle()
    expect(useCommonStore(p).appTheme.id).toBe('bule')
    expect(fake.data.has('QZ_STORE')).toBe(false)
    expect(useOtherCacheStore(p).receiveMode).toEqual([{ value: 7 }])
  })

  it.each([
    { title: 'another user record', theirs: { user: 'shop-1', shop: null }, ours: { user: 'shop-2', shop: null } },
    // a shared account's choice that keeps the user record of the shop typed in
    { title: 'the same user record in another chosen shop', theirs: { user: 'shop-1', shop: 'shop-1' }, ours: { user: 'shop-1', shop: 'shop-2' } },
    // a sign-out empties the master data with the session
    { title: 'a sign-out', theirs: { user: 'shop-1', shop: 'shop-1' }, ours: { user: null, shop: null } },
  ])("master data the other window saved for the shop before, after a sign-in here to another ($title), is neither taken in nor read at the next start", async ({ theirs: theirShop, ours }) => {
    const signIn = (target: Pinia, { user, shop }: { user: string | null; shop: string | null }) => {
      useAccountStore(target).setUserInfo(user === null ? null : ({ ID: 'u', EOID: user } as never))
      useAccountStore(target).setShopInfo(shop === null ? null : ({ ID: shop } as never))
    }
    // the other window, still on shop-1: its save waited for a quiet spell and ended after the sign-in here
    const before = createStorePinia()
    createStartStores(before)
    signIn(before, theirShop)
    useCashierCacheStore(before).setPaymentList([{ Name: '上一家店的现金' }])
    await flushStoreSaves(before)
    const theirs = stored(fake, 'QZ_CACHE_CASHIER')

    const p = createStorePinia()
    createStartStores(p)
    signIn(p, ours)
    useCashierCacheStore(p).setPaymentList(null)
    await flushStoreSaves(p)
    fake.writeElsewhere('QZ_CACHE_CASHIER', theirs)
    getPersistence(p)!.takeIn('QZ_CACHE_CASHIER')
    const restarted = () => {
      const next = createStorePinia()
      createStartStores(next)
      return useCashierCacheStore(next).paymentList
    }
    expect(useCashierCacheStore(p).paymentList).toBeNull()
    expect(restarted()).toBeNull()

    // the same shop's is taken in, now and at a start
    useCashierCacheStore(p).setPaymentList([{ Name: '现金' }])
    await flushStoreSaves(p)
    const same = stored(fake, 'QZ_CACHE_CASHIER')
    same.cashierCache.paymentList = [{ Name: '微信' }]
    fake.writeElsewhere('QZ_CACHE_CASHIER', same)
    getPersistence(p)!.takeIn('QZ_CACHE_CASHIER')
    expect(useCashierCacheStore(p).paymentList).toEqual([{ Name: '微信' }])
    expect(restarted()).toEqual([{ Name: '微信' }])
  })

  it('closed, it saves nothing more', async () => {
    const p = createStorePinia()
    createStartStores(p)
    useCommonStore(p).setCid('before')
    getPersistence(p)!.close()
    useCommonStore(p).setCid('after')
    await settle()
    getPersistence(p)!.flush()
    expect(writes(fake)).toEqual([])
  })
})

describe('the app pinia', () => {
  it('setupStore installs the single pinia and makes it active', () => {
    const app = createApp({ render: () => null })
    expect(setupStore(app)).toBe(appPinia)
    expect(getActivePinia()).toBe(appPinia)
    expect(app.config.globalProperties.$pinia).toBe(appPinia)
  })

  it('a start restores the session and settings at once, a master-data module on its first use', () => {
    const p = createStorePinia()
    fake.data.set('QZ_STORE', JSON.stringify({ common: { cid: 'stored-cid' } }))
    fake.data.set('QZ_CACHE_OTHER', JSON.stringify({ otherCache: { receiveMode: [{ value: 1 }] } }))
    createStartStores(p)
    expect(Object.keys(p.state.value).sort()).toEqual(['account', 'common'])
    expect(p.state.value.common.cid).toBe('stored-cid')
    expect(useOtherCacheStore(p).receiveMode).toEqual([{ value: 1 }])
  })

  it('a master-data module created after other saves still finds what storage held for it', async () => {
    const p = createStorePinia()
    fake.data.set('QZ_CACHE_OTHER', JSON.stringify({ otherCache: { receiveMode: [{ value: 1 }] } }))
    useCommonStore(p).setCid('later')
    await flushStoreSaves(p)
    expect(stored(fake, 'QZ_CACHE_OTHER').otherCache.receiveMode).toEqual([{ value: 1 }])
    expect(useOtherCacheStore(p).receiveMode).toEqual([{ value: 1 }])
  })

  it('resetStoreForTests puts the defaults back and writes nothing', async () => {
    const p = resetStoreForTests()
    fillEverything(p)
    await settle()
    fake.calls.length = 0
    resetStoreForTests()
    await settle()
    expect(writes(fake)).toEqual([])
    expect(useAccountStore(appPinia).userInfo).toBeNull()
    expect(useCommonStore(appPinia).appTheme.id).toBe('bule')
    expect(useBaseCacheStore(appPinia).renew.spItem).toBeNull()
  })
})
