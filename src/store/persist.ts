import { toRaw } from 'vue'
import type { Pinia, PiniaPluginContext, StateTree, Store } from 'pinia'
import { cloneData, mergeDeep } from '@/utils/merge'
import { isRecord } from '@/utils/values'
import { getStorage, setStorage, storedSize } from '@/platform/storage'
import { slotValue, toStamp } from './slot'

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S extends StateTree, Store> {
    /** adjusts a state just read back from device storage */
    afterRestore?: (state: S) => void
  }
}

/** Device storage keys and the store modules each one holds. */
export const persistedKeys: Readonly<Record<string, readonly string[]>> = {
  QZ_STORE: ['account', 'common'],
  QZ_CACHE_BASE: ['baseCache'],
  QZ_CACHE_CORE: ['coreCache'],
  QZ_CACHE_CASHIER: ['cashierCache'],
  QZ_CACHE_OTHER: ['otherCache'],
}

/** what a trimmed cache key may take on the device even when it held nothing before: its versions and small sets */
const TRIMMED_ALLOWANCE = 64 * 1024

/**
 * The master-data keys are written once their module has been quiet this long, and at the latest
 * this long after the first change not written: a chain's catalogue runs to megabytes, and the
 * answers of one change notice come one by one, each rewriting the whole key.
 */
export const CACHE_SAVE_QUIET_MS = 500
export const CACHE_SAVE_MAX_WAIT_MS = 2000
const masterDataKeys: ReadonlySet<string> = new Set(Object.keys(persistedKeys).filter((key) => key.startsWith('QZ_CACHE_')))
/**
 * The key holding the sets' versions goes after the sets' keys: a set written without its version
 * is emptied again by the next comparison, a version written without its set would pass the old one
 * for current (a restart, or another window reading, between the two).
 */
const VERSIONS_KEY = 'QZ_CACHE_BASE'
const versionsLast = (keys: string[]) => [...keys.filter((key) => key !== VERSIONS_KEY), ...keys.filter((key) => key === VERSIONS_KEY)]

const keyOfModule = new Map<string, string>(
  Object.entries(persistedKeys).flatMap(([key, modules]) => modules.map((m) => [m, key] as [string, string])),
)

/**
 * A module's state as restored: the stored value merged over fresh defaults. Fields the stored
 * value lacks (written by an older version) keep their defaults, and so do stamps of newer slots.
 * Each stored field value replaces its default whole: a list is never merged entry by entry, and
 * a stored theme is the chosen theme as it was, not blended with the default one. Unknown fields
 * and values of the wrong shape for `renew` are dropped.
 */
export function restoreModuleState<S extends StateTree>(defaults: S, stored: unknown): S {
  if (!isRecord(stored)) return defaults
  const known: Record<string, unknown> = {}
  for (const field of Object.keys(defaults)) {
    if (field in stored && stored[field] !== undefined) known[field] = stored[field]
  }
  if ('renew' in known && !isRecord(known.renew)) delete known.renew
  const slots = isRecord(defaults.renew) ? Object.keys(defaults.renew) : null
  // merges into `defaults` itself, which is a fresh copy
  const merged = mergeDeep(defaults, known, (_current, incoming, field, target) => {
    if (target === defaults && field !== 'renew') return incoming
    return undefined
  })
  if (slots) {
    const stamps: Record<string, unknown> = {}
    const restored = merged.renew as Record<string, unknown>
    for (const slot of slots) {
      stamps[slot] = toStamp(restored[slot])
      ;(merged as Record<string, unknown>)[slot] = slotValue((merged as Record<string, unknown>)[slot])
    }
    ;(merged as Record<string, unknown>).renew = stamps
  }
  return merged
}

interface Persistence {
  plugin(context: PiniaPluginContext): void
  /** writes every key changed since the last save, now, the master-data keys still waiting included */
  flush(): void
  /** runs `fn` without saving what it changes */
  quietly(fn: () => void): void
  /** forgets changes not saved yet */
  discard(): void
  /** puts what another window wrote under `key` into this window's modules, without saving it again */
  takeIn(key: string): void
  /** saves nothing from now on: what this window holds belongs to a session another window replaced */
  close(): void
}

/**
 * Keeps the persisted modules in device storage: restores each store from its key when the store
 * is created, and rewrites a key once per tick after any change to one of its modules; a
 * master-data key after a quiet spell, one key a task.
 */
export function createPersistence(): Persistence {
  const live = new Map<string, Store>()
  const restorers = new Map<string, (saved: unknown) => StateTree>()
  const dirty = new Set<string>()
  /** master-data keys changed and not written yet */
  const waiting = new Set<string>()
  let scheduled = false
  let quiet = false
  let closed = false
  let timer: ReturnType<typeof setTimeout> | null = null
  /** when the first change still waiting was made */
  let waitingSince = 0

  function valueOf(key: string): Record<string, unknown> {
    const value: Record<string, unknown> = {}
    let stored: Record<string, unknown> | null | undefined
    for (const module of persistedKeys[key]) {
      const store = live.get(module)
      if (store) {
        value[module] = toRaw(store.$state)
        continue
      }
      // a module of this key not created yet keeps what storage holds for it
      if (stored === undefined) {
        const read = getStorage(key)
        stored = isRecord(read) ? read : null
      }
      if (stored && isRecord(stored[module])) value[module] = stored[module]
    }
    const shop = shopNow()
    if (masterDataKeys.has(key) && shop !== undefined) value.shop = shop
    return value
  }

  /**
   * The signed-in shop, null for none; undefined while the session's module is not created. The
   * shop chosen first: a shared account's choice may keep the user record of the shop typed in.
   */
  function shopNow(): unknown {
    const account = live.get('account')
    if (!account) return undefined
    const { userInfo, shopInfo } = account.$state as { userInfo?: unknown; shopInfo?: unknown }
    if (isRecord(shopInfo) && shopInfo.ID !== undefined && shopInfo.ID !== null) return shopInfo.ID
    return isRecord(userInfo) ? (userInfo.EOID ?? null) : null
  }

  // a window still on the shop before may write its master data after a sign-in here: it hears
  // of that sign-in only later, and its wait for a quiet spell can end first
  function forAnotherShop(key: string, saved: unknown): boolean {
    const shop = shopNow()
    return masterDataKeys.has(key) && shop !== undefined && isRecord(saved) && 'shop' in saved && saved.shop !== shop
  }

  function stopWaiting(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    waitingSince = 0
  }

  // the session key first, and the master data with it: a sign-in or sign-out empties the cache,
  // and neither a restart nor another window may find the new session beside the old shop's sets
  function flush(): void {
    scheduled = false
    const keys = [...dirty, ...versionsLast([...waiting])]
    dirty.clear()
    waiting.clear()
    stopWaiting()
    for (const key of keys) save(key, valueOf(key))
  }

  function saveOneWaiting(): void {
    timer = null
    const [key] = versionsLast([...waiting])
    if (key === undefined) return stopWaiting()
    waiting.delete(key)
    save(key, valueOf(key))
    if (waiting.size > 0) timer = setTimeout(saveOneWaiting, 0)
    else waitingSince = 0
  }

  function markWaiting(key: string): void {
    waiting.add(key)
    const now = Date.now()
    if (waitingSince === 0) waitingSince = now
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(saveOneWaiting, Math.max(0, Math.min(CACHE_SAVE_QUIET_MS, waitingSince + CACHE_SAVE_MAX_WAIT_MS - now)))
  }

  /**
   * A key too large for the device (a chain's catalogue) is kept without its largest slots, value
   * and stamp emptied: its versions and smaller sets still come back after a restart, and what was
   * left out is fetched again on its next read. This run keeps everything in the store.
   * The device's room is shared by every key: trimmed, a key takes no more of it than it held
   * before (or a small allowance), so the session and settings always find theirs.
   */
  function save(key: string, value: Record<string, unknown>): void {
    const room = Math.max(storedSize(key), TRIMMED_ALLOWANCE)
    if (setStorage(key, value)) return
    const trimmed: Record<string, Record<string, unknown>> = {}
    const slots: { module: string; slot: string; size: number }[] = []
    for (const [module, state] of Object.entries(value)) {
      if (!isRecord(state)) continue
      trimmed[module] = { ...state }
      if (!isRecord(state.renew)) continue
      trimmed[module].renew = { ...state.renew }
      for (const slot of Object.keys(state.renew)) {
        if (state[slot] !== null && state[slot] !== undefined) slots.push({ module, slot, size: JSON.stringify(state[slot]).length })
      }
    }
    if (slots.length === 0) return
    slots.sort((a, b) => b.size - a.size)
    // each candidate's length is worked out from the slots' sizes instead of serialising the key again
    // for each: with a chain's catalogue every pass froze the page. The key without the slots' values
    // is counted once.
    const bare = Object.fromEntries(Object.entries(trimmed).map(([module, state]) => [module, { ...state }]))
    for (const { module, slot } of slots) bare[module][slot] = null
    let length = slots.reduce((n, { size }) => n + size - 'null'.length, JSON.stringify({ ...value, ...bare }).length)
    for (const { module, slot, size } of slots) {
      const renew = trimmed[module].renew as Record<string, unknown>
      // a stamp JSON leaves out (undefined) takes a field of its own once emptied
      const stamps = JSON.stringify(renew).length
      trimmed[module][slot] = null
      renew[slot] = null
      length += JSON.stringify(renew).length - stamps - (size - 'null'.length)
      if (length > room) continue
      if (setStorage(key, { ...value, ...trimmed })) return
    }
  }

  function markDirty(key: string): void {
    if (quiet || closed) return
    if (masterDataKeys.has(key)) return markWaiting(key)
    dirty.add(key)
    if (!scheduled) {
      scheduled = true
      queueMicrotask(() => {
        if (scheduled) flush()
      })
    }
  }

  function plugin({ store, options }: PiniaPluginContext): void {
    const key = keyOfModule.get(store.$id)
    if (!key) return
    live.set(store.$id, store as Store)
    // the defaults as created: a setup store has no state function to ask again
    const created = options.state ? null : cloneData(toRaw(store.$state))
    const defaults = () => (options.state ? options.state() : cloneData(created)) as StateTree
    const restore = (saved: unknown): StateTree => {
      const restored = restoreModuleState(defaults() as StateTree, saved)
      ;(options as { afterRestore?: (state: StateTree) => void }).afterRestore?.(restored)
      return restored
    }
    restorers.set(store.$id, restore)
    const saved = getStorage(key)
    if (isRecord(saved) && isRecord(saved[store.$id]) && !forAnotherShop(key, saved)) Object.assign(store.$state, restore(saved[store.$id]))
    // a deep watch: catches every change, made by an action or not; fires once per tick
    store.$subscribe(() => markDirty(key), { detached: true })
    if (store.$id === 'account') {
      let shopBefore = shopNow()
      // a sign-in may reach its shop in two steps (a shared account's choice), and a key written
      // between them keeps the first step's shop: what this window holds is the new shop's, every
      // key of it goes again. Not at a sign-out, which would rewrite a chain's catalogue for nothing
      store.$subscribe(
        () => {
          const shop = shopNow()
          if (shop === shopBefore) return
          shopBefore = shop
          if (shop === null) return
          for (const cacheKey of masterDataKeys) if (persistedKeys[cacheKey].every((module) => live.has(module))) markDirty(cacheKey)
        },
        { detached: true },
      )
    }
  }

  function quietly(fn: () => void): void {
    const was = quiet
    quiet = true
    try {
      fn()
    } finally {
      quiet = was
    }
  }

  function discard(): void {
    dirty.clear()
    waiting.clear()
    stopWaiting()
    scheduled = false
  }

  function takeIn(key: string): void {
    const modules = persistedKeys[key]
    if (!modules) return
    const saved = getStorage(key)
    if (forAnotherShop(key, saved)) return
    for (const module of modules) {
      const store = live.get(module)
      if (!store) continue // created later, it reads the key as it then stands
      const state = restorers.get(module)!(isRecord(saved) ? saved[module] : null)
      // a patch tells its subscribers at once, inside `quietly`, so this saves nothing
      quietly(() => store.$patch((current: StateTree) => void Object.assign(current, state)))
    }
    // this window's own changes not saved yet would write the other window's value back
    dirty.delete(key)
    waiting.delete(key)
    if (waiting.size === 0) stopWaiting()
  }

  function close(): void {
    closed = true
    discard()
  }

  return { plugin, flush, quietly, discard, takeIn, close }
}

const persistenceOf = new WeakMap<Pinia, Persistence>()

export function attachPersistence(pinia: Pinia): Pinia {
  const persistence = createPersistence()
  persistenceOf.set(pinia, persistence)
  pinia.use(persistence.plugin)
  return pinia
}

export function getPersistence(pinia: Pinia): Persistence | undefined {
  return persistenceOf.get(pinia)
}
