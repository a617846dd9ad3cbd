import { getActivePinia, type Pinia } from 'pinia'
import { pinia as appPinia } from './pinia'
import { useAccountStore } from './modules/account'
import { useBaseCacheStore } from './modules/baseCache'
import { useCashierCacheStore } from './modules/cashierCache'
import { useCommonStore } from './modules/common'
import { useCoreCacheStore } from './modules/coreCache'
import { useOtherCacheStore } from './modules/otherCache'

/**
 * The root getters: read-only views of module fields. Each read goes to the store, so a read inside
 * a template, `computed` or `watch` follows later changes.
 */
export function createGetters(resolvePinia: () => Pinia) {
  const account = () => useAccountStore(resolvePinia())
  const common = () => useCommonStore(resolvePinia())
  const baseCache = () => useBaseCacheStore(resolvePinia())
  const coreCache = () => useCoreCacheStore(resolvePinia())
  const cashierCache = () => useCashierCacheStore(resolvePinia())
  const otherCache = () => useOtherCacheStore(resolvePinia())

  return Object.freeze({
    get uniPushId() { return common().pushId },
    get uniPushCid() { return common().cid },
    get appTheme() { return common().appTheme },
    get syncDate() { return common().syncDate },
    get syncFriendReportDate() { return common().syncFriendReportDate },
    get autoHorizontal() { return common().autoHorizontal },
    get ringerModel() { return common().ringerModel },
    get cashierManualCode() { return common().cashierManualCode },
    get newCardManualCode() { return common().newCardManualCode },
    get rechargeManualCode() { return common().rechargeManualCode },
    get packageManualCode() { return common().packageManualCode },
    get hostConfig() { return account().hostConfig },
    get empInfo() { return account().empInfo },
    get shopInfo() { return account().shopInfo },
    get userInfo() { return account().userInfo },
    get powerActions() { return account().powerActions },
    get eoAuth() { return account().eoAuth },
    get mobilePos() { return account().pos },
    get newGuids() { return coreCache().newGuids },
    get cardCategorys() { return coreCache().cardCategorys },
    get smsTemplates() { return coreCache().smsTemplates },
    get empList() { return coreCache().empList },
    get jobList() { return coreCache().jobList },
    get systemParame() { return baseCache().systemParame },
    get spItem() { return baseCache().spItem },
    get paymentList() { return cashierCache().paymentList },
    get defaultStaff() { return cashierCache().defaultStaff },
    get personDefaultStaff() { return cashierCache().personDefaultStaff },
    get cashierType() { return cashierCache().cashierType },
    get cardServiceDiscount() { return cashierCache().cardServiceDiscount },
    get cardProductDiscount() { return cashierCache().cardProductDiscount },
    get wareHouses() { return otherCache().warehouses },
    get customerSource() { return otherCache().customerSource },
    get receiveMode() { return otherCache().receiveMode },
  })
}

export type RootGetters = ReturnType<typeof createGetters>

/** The app's root getters, over the pinia in use (the app's single one outside tests). */
export const getters: RootGetters = createGetters(() => getActivePinia() ?? appPinia)
