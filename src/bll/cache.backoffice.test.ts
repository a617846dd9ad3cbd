// @vitest-environment node
// The master-data cache against the stand-in back office, in-process through its app.fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackOffice, type BackOfficeInstance } from '../../backoffice/src/app'
import { createFakeFeedback, setFeedbackAdapter, type FakeFeedback } from '@/platform/feedback'
import { createFetchTransport, setHttpTransport } from '@/platform/http'
import { createFakeStorage, setStorageAdapter } from '@/platform/storage'
import { tokenStore } from '@/config/request'
import { pinia, resetStoreForTests, useAccountStore, useBaseCacheStore, useCoreCacheStore, getters } from '@/store'
import { cacheModeTable, clearCache, comparCacheVersion, getCache, getGuid } from './cache'

const nav = vi.hoisted(() => ({ redirects: [] as string[] }))
vi.mock('@/platform/navigation', () => ({
  getCurrentPages: () => [{ route: 'pages/home/index', options: {}, $vm: {} }],
  redirectTo: ({ url }: { url: string }) => nav.redirects.push(url),
}))

const ORIGIN = 'http://bo.test'
const GET_PATH = '/bo/base/api/APICashierClient/GetCashierClientInitByMode'
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
const allModes = cacheModeTable.map((row) => row.mode)

let backOffice: BackOfficeInstance
let feedback: FakeFeedback
let sent: string[]

async function control(path: string, body: unknown): Promise<any> {
  const res = await backOffice.app.request(path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  })
  return res.json()
}

/** Signs in the way the sign-in screen stores the result. */
async function signIn(userName = 'dianzhang'): Promise<void> {
  const answer = await control('/bo/base/api/APIMobileAccount/Login', {
    reg: '88001', userName, pwd: '123456', clientType: 2, ver: 3, deviceId: 'test-device',
  })
  expect(answer.code).toBe(1)
  const r = answer.data
  tokenStore.setToken(r.Token, 1)
  tokenStore.setToken(r.ExtendToken, 8)
  tokenStore.setToken(r.MqToken, 9)
  tokenStore.setToken(r.GuestApiToken, 10)
  const account = useAccountStore(pinia)
  account.setUserInfo(r.User)
  account.setShopInfo(r.Shop)
  account.setEmpInfo(r.Employee)
}

/** The slots whose stamp is empty, across the four cache modules. */
function emptySlots(): string[] {
  const state = pinia.state.value as Record<string, { renew?: Record<string, unknown> }>
  return ['baseCache', 'coreCache', 'cashierCache', 'otherCache'].flatMap((module) =>
    Object.entries(state[module].renew ?? {})
      .filter(([, stamp]) => stamp === null)
      .map(([field]) => field),
  )
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const modesSent = () => sent.filter((url) => url.includes(GET_PATH)).map((url) => Number(new URL(url, ORIGIN).searchParams.get('mode')))

beforeEach(() => {
  backOffice = createBackOffice({ testControls: true })
  sent = []
  setHttpTransport(
    createFetchTransport((url, init) => {
      sent.push(url)
      const target = new URL(url, ORIGIN)
      return Promise.resolve(backOffice.app.request(target.pathname + target.search, init))
    }),
  )
  feedback = createFakeFeedback()
  setFeedbackAdapter(feedback)
  setStorageAdapter(createFakeStorage())
  resetStoreForTests()
  nav.redirects = []
})

afterEach(() => {
  backOffice.close()
})

describe('master data from the stand-in back office', () => {
  it('loads all twenty modes into the getters, unwrapping card categories and service discounts', async () => {
    await signIn()
    const results = await getCache(allModes)

    expect(results).toHaveLength(20)
    expect(results.every((r) => r !== undefined && r !== null)).toBe(true)
    expect((getters.cardCategorys as any[]).map((c) => c.Name)).toEqual(['金卡', '银卡', '足疗次卡'])
    expect(Object.keys((getters.cardServiceDiscount as any[])[0]).sort()).toEqual(['Discount', 'MemberCardCategoryID', 'ServiceItemCategoryID'])
    expect(getters.systemParame?.RoomTile).toEqual({ Value: '房间' })
    expect((getters.jobList as any[]).map((j) => j.JobName)).toEqual(['技师', '前台', '收银', '店长'])
    expect(feedback.optionsOf('showToast')).toEqual([])
    // the sets with a cache key came with their versions
    const versioned = cacheModeTable.filter((row) => row.cacheKey !== '').map((row) => row.cacheKey)
    expect(useBaseCacheStore(pinia).versionCaches.map((v) => v.cacheKey)).toEqual(versioned)
  })

  it('a set changed on the server is emptied by the comparison and fetched again on its next read', async () => {
    await signIn()
    await getCache(allModes)
    await comparCacheVersion()
    expect(emptySlots()).toEqual([])

    const bump = await control('/__test/cache-version', { cacheKey: 'ShopJob' })
    await comparCacheVersion()
    expect(emptySlots()).toEqual(['jobList'])
    expect(useBaseCacheStore(pinia).versionCaches.find((v) => v.cacheKey === 'ShopJob')?.version).toEqual(bump.version)

    sent = []
    await getCache([101, 104])
    expect(modesSent()).toEqual([1004])
    expect(emptySlots()).toEqual([])
  })

  it('after clearCache every mode is fetched again', async () => {
    await signIn()
    await getCache(allModes)
    clearCache()
    sent = []
    await getCache(allModes)
    expect(modesSent()).toEqual(cacheModeTable.map((row) => row.apiMode))
  })

  it('the identifier pool refills from the server below 20 and after running dry', async () => {
    await signIn()
    await getCache([106])
    const pool = [...(getters.newGuids as string[])]
    expect(pool.length).toBeGreaterThan(21)

    const drawn = Array.from({ length: pool.length - 20 }, () => getGuid())
    expect(drawn).toEqual(pool.slice(0, pool.length - 20))
    expect(modesSent()).toEqual([1008])
    getGuid()
    expect(modesSent()).toEqual([1008, 1008])
    await settle()
    const refilled = getters.newGuids as string[]
    expect(refilled.length).toBe(pool.length)
    expect(refilled.some((id) => pool.includes(id))).toBe(false)

    useCoreCacheStore(pinia).setNewGuids([])
    expect(getGuid()).toMatch(V4)
    await settle()
    const fromServer = [...(getters.newGuids as string[])]
    expect(fromServer).toHaveLength(pool.length)
    expect(getGuid()).toBe(fromServer[0])
  })

  it('an HTML error page leaves the store as it was and getCache still settles', async () => {
    await signIn()
    await getCache([104])
    const before = getters.jobList
    await control('/__test/fault', { path: GET_PATH, kind: 'html500' })
    // six days on: the job list is stale, so it is refreshed behind the caller, and that fails too
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 6 * 24 * 3600_000)
    sent = []
    try {
      expect(await getCache([104, 103])).toEqual([before, undefined])
      await settle()
    } finally {
      vi.useRealTimers()
    }
    expect(modesSent()).toEqual([1004, 1003])
    expect(getters.jobList).toEqual(before)
    expect(getters.empList).toBeNull()
    expect(feedback.calls.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('without a session the loaders settle empty, the comparison sends nothing', async () => {
    expect(await getCache([101, 102])).toEqual([undefined, undefined])
    // each refusal (code 101) asks for the sign-in screen
    expect(new Set(nav.redirects)).toEqual(new Set(['/pages/account/signIn?redirect=pages%2Fhome%2Findex']))
    expect(emptySlots()).toHaveLength(20)
    sent = []
    await comparCacheVersion()
    expect(sent).toEqual([])
  })
})
