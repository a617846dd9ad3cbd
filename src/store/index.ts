import { nextTick, type App } from 'vue'
import { setActivePinia, type Pinia } from 'pinia'
import { createStorePinia, pinia } from './pinia'
import { getPersistence } from './persist'
import { useAccountStore } from './modules/account'
import { useBaseCacheStore } from './modules/baseCache'
import { useCashierCacheStore } from './modules/cashierCache'
import { useCommonStore } from './modules/common'
import { useCoreCacheStore } from './modules/coreCache'
import { useOtherCacheStore } from './modules/otherCache'

export { pinia, createStorePinia }
export { getters, createGetters, type RootGetters } from './getters'
export { persistedKeys, restoreModuleState } from './persist'
export type { Stamp } from './slot'
export {
  useAccountStore,
  useBaseCacheStore,
  useCashierCacheStore,
  useCommonStore,
  useCoreCacheStore,
  useOtherCacheStore,
}

const storeHooks = [
  useAccountStore,
  useBaseCacheStore,
  useCashierCacheStore,
  useCommonStore,
  useCoreCacheStore,
  useOtherCacheStore,
] as const

/** Creates every module on `target`, so each is restored from device storage now. */
export function createAllStores(target: Pinia = pinia): void {
  for (const useStore of storeHooks) useStore(target)
}

/**
 * The modules every start reads at once (session, rights, settings). The master-data modules are
 * created, and restored from device storage, when first used: none is needed for the first frame.
 */
const startStoreHooks = [useAccountStore, useCommonStore] as const

/** Creates the modules a start reads on `target`, so each is restored from device storage now. */
export function createStartStores(target: Pinia = pinia): void {
  for (const useStore of startStoreHooks) useStore(target)
}

/** Installs the single pinia (with the app, when given) and restores the modules a start reads. */
export function setupStore(app?: App): Pinia {
  if (app) app.use(pinia)
  setActivePinia(pinia)
  createStartStores(pinia)
  return pinia
}

/** Resolves once every change made so far is in device storage (saves run at the end of each tick). */
export async function flushStoreSaves(target: Pinia = pinia): Promise<void> {
  await nextTick()
  getPersistence(target)?.flush()
}

/**
 * Tests: puts every module of the app's pinia back to its defaults, dropping pending saves and
 * writing nothing, and makes that pinia the active one.
 */
export function resetStoreForTests(): Pinia {
  const persistence = getPersistence(pinia)
  const reset = () => {
    for (const useStore of storeHooks) useStore(pinia).$reset()
  }
  if (persistence) {
    persistence.quietly(reset)
    persistence.discard()
  } else reset()
  setActivePinia(pinia)
  return pinia
}
