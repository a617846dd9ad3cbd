import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { computed } from 'vue'
import { setActivePinia } from 'pinia'
import { createFakeStorage, setStorageAdapter, type StorageAdapter } from '@/platform/storage'
import {
  createStorePinia,
  getters,
  useAccountStore,
  useBaseCacheStore,
  useCashierCacheStore,
  useCommonStore,
  useCoreCacheStore,
  useOtherCacheStore,
} from './index'

const modules = {
  account: useAccountStore,
  common: useCommonStore,
  baseCache: useBaseCacheStore,
  coreCache: useCoreCacheStore,
  cashierCache: useCashierCacheStore,
  otherCache: useOtherCacheStore,
}

// getter -> module and field it reads
const table: [string, keyof typeof modules, string][] = [
  ['uniPushId', 'common', 'pushId'],
  ['uniPushCid', 'common', 'cid'],
  ['appTheme', 'common', 'appTheme'],
  ['syncDate', 'common', 'syncDate'],
  ['syncFriendReportDate', 'common', 'syncFriendReportDate'],
  ['autoHorizontal', 'common', 'autoHorizontal'],
  ['ringerModel', 'common', 'ringerModel'],
  ['cashierManualCode', 'common', 'cashierManualCode'],
  ['newCardManualCode', 'common', 'newCardManualCode'],
  ['rechargeManualCode', 'common', 'rechargeManualCode'],
  ['packageManualCode', 'common', 'packageManualCode'],
  ['hostConfig', 'account', 'hostConfig'],
  ['empInfo', 'account', 'empInfo'],
  ['shopInfo', 'account', 'shopInfo'],
  ['userInfo', 'account', 'userInfo'],
  ['powerActions', 'account', 'powerActions'],
  ['eoAuth', 'account', 'eoAuth'],
  ['mobilePos', 'account', 'pos'],
  ['newGuids', 'coreCache', 'newGuids'],
  ['cardCategorys', 'coreCache', 'cardCategorys'],
  ['smsTemplates', 'coreCache', 'smsTemplates'],
  ['empList', 'coreCache', 'empList'],
  ['jobList', 'coreCache', 'jobList'],
  ['systemParame', 'baseCache', 'systemParame'],
  ['spItem', 'baseCache', 'spItem'],
  ['paymentList', 'cashierCache', 'paymentList'],
  ['defaultStaff', 'cashierCache', 'defaultStaff'],
  ['personDefaultStaff', 'cashierCache', 'personDefaultStaff'],
  ['cashierType', 'cashierCache', 'cashierType'],
  ['cardServiceDiscount', 'cashierCache', 'cardServiceDiscount'],
  ['cardProductDiscount', 'cashierCache', 'cardProductDiscount'],
  ['wareHouses', 'otherCache', 'warehouses'],
  ['customerSource', 'otherCache', 'customerSource'],
  ['receiveMode', 'otherCache', 'receiveMode'],
]

let previous: StorageAdapter
beforeEach(() => {
  previous = setStorageAdapter(createFakeStorage())
  setActivePinia(createStorePinia())
})
afterEach(() => {
  setStorageAdapter(previous)
})

describe('root getters', () => {
  it('are exactly the getters of the table, and none for the fields left without one', () => {
    expect(Object.keys(getters).sort()).toEqual(table.map(([name]) => name).sort())
    for (const none of ['isShareEmp', 'chkPrivacy', 'loginInfo', 'fastCmds', 'versionCaches', 'packages', 'paymentMode', 'servicePrice', 'productPrice', 'roomServiceCommSet', 'roomProductCommSet', 'itemUseProducts']) {
      expect(none in getters).toBe(false)
    }
  })

  it.each(table)('%s reads %s.%s', (name, module, field) => {
    const store = modules[module]() as unknown as Record<string, unknown>
    const marker = { marker: name }
    store[field] = marker
    expect((getters as Record<string, unknown>)[name]).toEqual(marker)
  })

  it('are read-only', () => {
    expect(() => {
      ;(getters as Record<string, unknown>).empInfo = { ID: 'x' }
    }).toThrow(TypeError)
  })

  it('follow later changes inside computed values', () => {
    const name = computed(() => getters.empInfo?.EmpName ?? '')
    expect(name.value).toBe('')
    useAccountStore().setEmpInfo({ ID: 'e', EOID: 's', EmpCode: '1', EmpName: '李四', JobID: 'j', JobName: '技师' })
    expect(name.value).toBe('李四')
  })

  it('read the pinia in use', () => {
    useCommonStore().setCid('first')
    setStorageAdapter(createFakeStorage())
    setActivePinia(createStorePinia())
    expect(getters.uniPushCid).toBeNull()
  })
})
