// The master-data cache: twenty data sets of the shop kept in the store's cache modules, each with
// the time it was stored. A stored set answers at once (and is refreshed behind the caller once it is
// older than its renew days); a missing one is fetched. Loaders never reject: a failed fetch settles
// with undefined and leaves the slot as it was, so a screen's `getCache` always settles.

import dayjs from 'dayjs'
import { cacheApi } from '@/api/cacheApi'
import { setCacheVersionCheck } from '@/config/request'
import { hideLoading, showLoading } from '@/platform/feedback'
import { setStorage } from '@/platform/storage'
import {
  flushStoreSaves,
  pinia,
  useAccountStore,
  useBaseCacheStore,
  useCashierCacheStore,
  useCoreCacheStore,
  useOtherCacheStore,
} from '@/store'
import type { VersionCache } from '@/store/modules/baseCache'
import { toStamp, type Stamp } from '@/store/slot'
import { getGuid as makePhoneGuid } from '@/utils/common'
import { numberOf } from '@/utils/values'
import { sessionInUse } from './session/isLogin'

export interface CacheModeRow {
  /** the app's mode number */
  mode: number
  /** the server's mode number */
  apiMode: number
  /** the store mutation that fills the slot, as "module/mutation" */
  key: string
  /** the server's name of the data set; empty for four modes */
  cacheKey: string
  /** days after which a stored value is refreshed behind the caller; 0: never by age */
  renew: number
}

export const cacheModeTable: readonly CacheModeRow[] = Object.freeze([
  { mode: 101, apiMode: 1005, key: 'baseCache/setSystemParame', cacheKey: 'ShopSystemParameter', renew: 1 },
  { mode: 102, apiMode: 2001, key: 'baseCache/setSPItem', cacheKey: 'SPItem', renew: 5 },
  { mode: 103, apiMode: 1003, key: 'coreCache/setEmpList', cacheKey: 'ShopUVEmployee', renew: 5 },
  { mode: 104, apiMode: 1004, key: 'coreCache/setJobList', cacheKey: 'ShopJob', renew: 5 },
  { mode: 105, apiMode: 1007, key: 'coreCache/setSmsTemplates', cacheKey: '', renew: 5 },
  { mode: 106, apiMode: 1008, key: 'coreCache/setNewGuids', cacheKey: '', renew: 0 },
  { mode: 107, apiMode: 2002, key: 'coreCache/setCardCategorys', cacheKey: 'CardCategoryList', renew: 5 },
  { mode: 108, apiMode: 2007, key: 'coreCache/setPackages', cacheKey: 'MemberPackageList', renew: 5 },
  { mode: 201, apiMode: 2008, key: 'cashierCache/setServicePrice', cacheKey: 'ServicePriceList', renew: 5 },
  { mode: 202, apiMode: 2011, key: 'cashierCache/setProductPrice', cacheKey: 'ProductPriceList', renew: 5 },
  { mode: 203, apiMode: 2003, key: 'cashierCache/setCardServiceDiscount', cacheKey: 'CardCategoryServiceDiscount', renew: 5 },
  { mode: 204, apiMode: 2012, key: 'cashierCache/setCardProductDiscount', cacheKey: 'CardCategoryProductDiscount', renew: 5 },
  { mode: 205, apiMode: 2006, key: 'cashierCache/setPaymentMode', cacheKey: '', renew: 5 },
  { mode: 206, apiMode: 2013, key: 'cashierCache/setRoomServiceCommSet', cacheKey: 'RoomServiceCommission', renew: 5 },
  { mode: 207, apiMode: 2014, key: 'cashierCache/setRoomProductCommSet', cacheKey: 'RoomProductCommission', renew: 5 },
  { mode: 208, apiMode: 2005, key: 'cashierCache/setPaymentList', cacheKey: 'ShopThirdPartyPayment', renew: 5 },
  { mode: 401, apiMode: 2009, key: 'otherCache/setWarehouses', cacheKey: 'WarehouseList', renew: 5 },
  { mode: 402, apiMode: 2010, key: 'otherCache/setReceiveMode', cacheKey: '', renew: 0 },
  { mode: 403, apiMode: 2015, key: 'otherCache/setItemUseProducts', cacheKey: 'ServiceUseProductList', renew: 5 },
  { mode: 404, apiMode: 2004, key: 'otherCache/setCustomerSource', cacheKey: 'CustomerSource', renew: 30 },
].map((row) => Object.freeze(row)))

export interface LoaderOptions {
  /** fetch now, whatever the slot holds */
  renew?: boolean
}

/** One loader per mode; settles with the mode's value, or undefined when there is none to give. */
export type CacheModeLoader = (options?: LoaderOptions) => Promise<unknown>

export interface GetCacheOptions {
  /** show the masked indicator while the loaders run */
  loadding?: boolean
  /** the list holds server modes */
  isApiMode?: boolean
}

export const CACHE_LOADING_TITLE = '数据加载中...'
export const SIGN_KEY_EMP = 'signKeyEmp'
/** a draw that leaves fewer identifiers than this refills the pool */
export const GUID_REFILL_BELOW = 20

const MODE_NEW_GUIDS = 106

/**
 * What the app keeps of each mode beside its row: the name its loader goes by, the store field
 * its mutation fills (mutation names don't all spell it: setSPItem -> spItem), and for two modes
 * the member of the answer that wraps the list the slot keeps.
 */
const modeParts: Readonly<Record<number, { loader: string; field: string; member?: string }>> = {
  101: { loader: 'getSystemParame', field: 'systemParame' },
  102: { loader: 'getSPItem', field: 'spItem' },
  103: { loader: 'loadEmpList', field: 'empList' },
  104: { loader: 'loadJobList', field: 'jobList' },
  105: { loader: 'loadSmsTemplates', field: 'smsTemplates' },
  106: { loader: 'loadNewGuids', field: 'newGuids' },
  107: { loader: 'loadCardCategorys', field: 'cardCategorys', member: 'CardCategories' },
  108: { loader: 'loadPackages', field: 'packages' },
  201: { loader: 'getServicePrice', field: 'servicePrice' },
  202: { loader: 'getProductPrice', field: 'productPrice' },
  203: { loader: 'getCardServiceDiscount', field: 'cardServiceDiscount', member: 'CardModeServiceDiscount' },
  204: { loader: 'getCardProductDiscount', field: 'cardProductDiscount' },
  205: { loader: 'getPaymentMode', field: 'paymentMode' },
  206: { loader: 'getRoomServiceCommSet', field: 'roomServiceCommSet' },
  207: { loader: 'getRoomProductCommSet', field: 'roomProductCommSet' },
  208: { loader: 'getSaleBillPayment', field: 'paymentList' },
  401: { loader: 'loadWarehouses', field: 'warehouses' },
  402: { loader: 'loadReceiveMode', field: 'receiveMode' },
  403: { loader: 'loadItemUseProducts', field: 'itemUseProducts' },
  404: { loader: 'loadCustomerSource', field: 'customerSource' },
}

const cacheStores = {
  baseCache: useBaseCacheStore,
  coreCache: useCoreCacheStore,
  cashierCache: useCashierCacheStore,
  otherCache: useOtherCacheStore,
} as const

type CacheModuleName = keyof typeof cacheStores
type SlotStore = Record<string, any> & { renew: Record<string, unknown> }

function slotOf(row: CacheModeRow): { store: SlotStore; field: string; mutation: string } {
  const [module, mutation] = row.key.split('/') as [CacheModuleName, string]
  const store = cacheStores[module](pinia) as unknown as SlotStore
  return { store, field: modeParts[row.mode]!.field, mutation }
}

function readSlot(row: CacheModeRow): { filled: boolean; value: unknown; stamp: Stamp } {
  const { store, field } = slotOf(row)
  const value = store[field]
  const stamp = toStamp(store.renew?.[field])
  return { filled: value !== null && value !== undefined && stamp !== null, value, stamp }
}

function writeSlot(row: CacheModeRow, value: unknown): void {
  const { store, mutation } = slotOf(row)
  store[mutation](value)
}

// Every fetch of a set is numbered as it goes out. Emptying a slot on purpose drops the answers of
// the fetches sent up to a given number, so a slow answer cannot refill what was emptied after it
// was asked for: all fetches sent so far for a clear (the previous shop's), and for a set the
// version comparison reports changed, those sent before the comparison went out (a later one may
// already carry the new data).
let sentCount = 0
const droppedUpTo = new Map<number, number>()
/** the fetches sent up to the last clearCache: they were asked for the session that was emptied */
let clearedUpTo = 0

function isDropped(row: CacheModeRow, sent: number): boolean {
  return sent <= (droppedUpTo.get(row.mode) ?? 0)
}

function emptySlot(row: CacheModeRow, sentUpTo = sentCount): void {
  // noted first: an in-flight answer is dropped even when the write itself fails
  droppedUpTo.set(row.mode, Math.max(droppedUpTo.get(row.mode) ?? 0, sentUpTo))
  writeSlot(row, null)
}

/** Anything but null, absent, false, 0 or empty text; an empty list is a value. */
export function isCacheValue(value: unknown): boolean {
  return !(value === null || value === undefined || value === false || value === 0 || value === '')
}

function isStale(stamp: number, renewDays: number): boolean {
  const now = dayjs()
  // a stamp ahead of now was taken while the phone's clock ran fast: its age is unknown
  return now.isBefore(stamp) || now.isAfter(dayjs(stamp).add(renewDays, 'day'))
}

function dataOfMode(row: CacheModeRow, data: unknown): unknown {
  const member = modeParts[row.mode]!.member
  if (!member) return data
  return data !== null && typeof data === 'object' ? (data as Record<string, unknown>)[member] : undefined
}

export function rowOfMode(mode: unknown): CacheModeRow | undefined {
  // modes are numbers: "101" is no mode
  if (typeof mode !== 'number') return undefined
  return cacheModeTable.find((row) => row.mode === mode)
}

function rowOfApiMode(apiMode: unknown): CacheModeRow | undefined {
  const n = numberOf(apiMode)
  return cacheModeTable.find((row) => row.apiMode === n)
}

// ---- fetching and versions ----

/** Notes the server's version of one data set (replacing the one held for the same key). */
export function recordCacheVersion(item: VersionCache): void {
  const base = useBaseCacheStore(pinia)
  const list = (Array.isArray(base.versionCaches) ? base.versionCaches : []).map((entry) => ({ ...entry }))
  const held = list.find((entry) => entry?.cacheKey === item.cacheKey)
  // the same version again changes nothing: storing the list anyway would rewrite the whole module
  if (held && held.version === item.version) return
  if (held) held.version = item.version
  else list.push({ cacheKey: item.cacheKey, version: item.version })
  base.setVersionCaches(list)
}

export type FetchOutcome = { ok: true; data: unknown } | { ok: false }

/**
 * Fetches one data set by its server mode; settles once the request layer has answered either way.
 * An answer that comes after its slot was emptied counts as a failed fetch and notes no version.
 */
export function fetchCacheByApiMode(apiMode: number): Promise<FetchOutcome> {
  return sendFetch(apiMode).outcome
}

function sendFetch(apiMode: number): { sent: number; outcome: Promise<FetchOutcome> } {
  const row = cacheModeTable.find((r) => r.apiMode === apiMode)
  const sent = ++sentCount
  const outcome = new Promise<FetchOutcome>((resolve) => {
    try {
      cacheApi.fun_getShopBaseData({
        data: { mode: apiMode, cacheKey: row?.cacheKey ?? '' },
        success: (res: any) => {
          if (row && isDropped(row, sent)) {
            resolve({ ok: false })
            return
          }
          try {
            const version = res?.version
            if (row && version !== undefined && version !== null && version !== '') {
              recordCacheVersion({ cacheKey: row.cacheKey, version })
            }
          } catch (err) {
            console.error(`cache: could not record the version of mode ${apiMode}`, err)
          }
          resolve({ ok: true, data: res?.data })
        },
        // the layer has already told the user; the slot keeps what it held
        fail: () => resolve({ ok: false }),
      })
    } catch (err) {
      console.error(`cache: could not send mode ${apiMode}`, err)
      resolve({ ok: false })
    }
  })
  return { sent, outcome }
}

// An answer dropped by a clear settles the caller with undefined, as a failed fetch does: the
// caller asked on behalf of what was emptied, and fetching again for it could go out between
// sign-out and sign-in. One dropped by the version comparison is asked for once more: the session
// is the same and the screen reading the set still needs it.
async function fetchAndStore(row: CacheModeRow, askedAgain = false): Promise<unknown> {
  const { sent, outcome: answer } = sendFetch(row.apiMode)
  const outcome = await answer
  // checked again here: an emptying may run between the answer and this continuation
  if (isDropped(row, sent)) return sent > clearedUpTo && !askedAgain ? fetchAndStore(row, true) : undefined
  if (!outcome.ok) return undefined
  const data = dataOfMode(row, outcome.data)
  if (!isCacheValue(data)) return undefined
  writeSlot(row, data)
  return data
}

function makeLoader(row: CacheModeRow): CacheModeLoader {
  return async (options) => {
    const settings = { renew: options?.renew ?? false }
    if (settings.renew === true) return fetchAndStore(row)
    const slot = readSlot(row)
    if (slot.filled) {
      // renew 0: the identifier pool and the stock-out modes are never refreshed by age
      if (row.renew > 0 && slot.stamp !== null && isStale(slot.stamp, row.renew)) {
        fetchAndStore(row).catch((err) => console.error(`cache: refreshing mode ${row.mode} failed`, err))
      }
      return slot.value
    }
    return fetchAndStore(row)
  }
}

/** The loaders by name (getSystemParame, getSPItem, loadEmpList, ...). */
export const cacheLoaders: Readonly<Record<string, CacheModeLoader>> = Object.freeze(
  Object.fromEntries(cacheModeTable.map((row) => [modeParts[row.mode]!.loader, makeLoader(row)])),
)

export function loaderOfMode(mode: number): CacheModeLoader | undefined {
  const name = modeParts[mode]?.loader
  return name ? cacheLoaders[name] : undefined
}

function runLoader(row: CacheModeRow, options?: LoaderOptions): Promise<unknown> {
  try {
    return (loaderOfMode(row.mode) as CacheModeLoader)(options).catch((err) => {
      console.error(`cache: loading mode ${row.mode} failed`, err)
      return undefined
    })
  } catch (err) {
    console.error(`cache: loading mode ${row.mode} failed`, err)
    return Promise.resolve(undefined)
  }
}

// ---- the cache object ----

/**
 * Loads the listed modes (server modes with `isApiMode`) and resolves with their results in the
 * order started, one per loader that ran; values outside the table are skipped.
 */
export function getCache(modes: readonly unknown[] = [], options: GetCacheOptions = {}): Promise<unknown[]> {
  const settings = { loadding: options?.loadding ?? true, isApiMode: options?.isApiMode ?? false }
  const list = Array.isArray(modes) ? modes : []
  const rows = settings.isApiMode
    ? list.map(rowOfApiMode).filter((row): row is CacheModeRow => row !== undefined)
    : list.map(rowOfMode).filter((row): row is CacheModeRow => row !== undefined)

  if (settings.loadding) showLoading({ title: CACHE_LOADING_TITLE, mask: true })
  const runs = rows.map((row) => runLoader(row))
  return Promise.all(runs).finally(() => {
    if (settings.loadding) hideLoading()
  })
}

/** Empties every slot of the table (the version list stays) and switches the settlement signature off. */
export function clearCache(): void {
  setStorage(SIGN_KEY_EMP, false)
  clearedUpTo = sentCount
  for (const row of cacheModeTable) emptySlot(row)
  // on the device at once, not after the quiet spell: 更新缓存 says it is done, and a phone that
  // dies meanwhile would start again with the old sets
  void flushStoreSaves()
}

function applyChangedSets(changed: unknown, comparedUpTo: number): void {
  if (!Array.isArray(changed)) return
  for (const item of changed) {
    if (item === null || typeof item !== 'object') continue
    const { CacheKey, Version } = item as { CacheKey?: unknown; Version?: unknown }
    const row = cacheModeTable.find((r) => r.cacheKey === CacheKey)
    if (!row) continue
    // emptied only: the next read fetches it
    emptySlot(row, comparedUpTo)
    recordCacheVersion({ cacheKey: row.cacheKey, version: Version as VersionCache['version'] })
  }
}

/** Asks the server which data sets changed since the versions held and empties their slots. */
export function comparCacheVersion(): Promise<void> {
  // nor for a sign-in still under way (no shop to compare for yet), nor for a session whose
  // refusal opened the sign-in screen (it would only be refused again)
  if (!sessionInUse()) return Promise.resolve()
  const base = useBaseCacheStore(pinia)
  const account = useAccountStore(pinia)
  const comparList = (Array.isArray(base.versionCaches) ? base.versionCaches : []).map((entry) => ({ ...entry }))
  // fetches sent from here on may already carry what the comparison will report changed
  const comparedUpTo = sentCount
  return new Promise<void>((resolve) => {
    try {
      cacheApi.comparCacheVersion({
        data: { ComparList: comparList, EOID: account.userInfo?.EOID },
        success: (res: any) => {
          try {
            applyChangedSets(res?.data, comparedUpTo)
            // the emptied sets and their new versions at once: another window writing one of their
            // keys in the quiet spell would put the old set back under the new version for good
            void flushStoreSaves()
          } catch (err) {
            console.error('cache: applying the changed versions failed', err)
          }
          resolve()
        },
        fail: () => resolve(),
      })
    } catch (err) {
      console.error('cache: could not send the version comparison', err)
      resolve()
    }
  })
}

function refillGuids(): void {
  runLoader(rowOfMode(MODE_NEW_GUIDS) as CacheModeRow, { renew: true })
}

/**
 * The next identifier of the server-made pool. An empty pool answers a random version-4 GUID made
 * here (never EmptyGuid: records sharing the "no record" id would be merged by the server) and
 * starts a refill, so later draws come from the server again.
 */
export function getGuid(): string {
  const core = useCoreCacheStore(pinia)
  const pool = core.newGuids
  if (!Array.isArray(pool) || pool.length === 0) {
    refillGuids()
    return makePhoneGuid()
  }
  const [first, ...rest] = pool
  core.setNewGuids(rest)
  // not after the master data's quiet spell: a page ended meanwhile would hand the same id out again
  void flushStoreSaves()
  if (rest.length < GUID_REFILL_BELOW) refillGuids()
  return String(first)
}

/** Plugs the version comparison into the request layer's debounced check. */
export function installCacheVersionCheck(): void {
  setCacheVersionCheck(comparCacheVersion)
}

export const cache = { getCache, clearCache, comparCacheVersion, getGuid }

export default cache
