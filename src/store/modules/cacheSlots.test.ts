import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeStorage, setStorageAdapter, type StorageAdapter } from '@/platform/storage'
import { createStorePinia } from '../pinia'
import { useBaseCacheStore } from './baseCache'
import { useCashierCacheStore } from './cashierCache'
import { useCoreCacheStore } from './coreCache'
import { useOtherCacheStore } from './otherCache'

// every cached slot: the module, its mutation and the field it fills
const slots = [
  [useBaseCacheStore, 'setSystemParame', 'systemParame'],
  [useBaseCacheStore, 'setSPItem', 'spItem'],
  [useCashierCacheStore, 'setServicePrice', 'servicePrice'],
  [useCashierCacheStore, 'setProductPrice', 'productPrice'],
  [useCashierCacheStore, 'setCardServiceDiscount', 'cardServiceDiscount'],
  [useCashierCacheStore, 'setCardProductDiscount', 'cardProductDiscount'],
  [useCashierCacheStore, 'setPaymentMode', 'paymentMode'],
  [useCashierCacheStore, 'setPaymentList', 'paymentList'],
  [useCashierCacheStore, 'setRoomServiceCommSet', 'roomServiceCommSet'],
  [useCashierCacheStore, 'setRoomProductCommSet', 'roomProductCommSet'],
  [useCoreCacheStore, 'setEmpList', 'empList'],
  [useCoreCacheStore, 'setJobList', 'jobList'],
  [useCoreCacheStore, 'setSmsTemplates', 'smsTemplates'],
  [useCoreCacheStore, 'setNewGuids', 'newGuids'],
  [useCoreCacheStore, 'setCardCategorys', 'cardCategorys'],
  [useCoreCacheStore, 'setPackages', 'packages'],
  [useOtherCacheStore, 'setWarehouses', 'warehouses'],
  [useOtherCacheStore, 'setReceiveMode', 'receiveMode'],
  [useOtherCacheStore, 'setItemUseProducts', 'itemUseProducts'],
  [useOtherCacheStore, 'setCustomerSource', 'customerSource'],
] as const

type AnyStore = Record<string, any> & { renew: Record<string, number | null> }

const T0 = new Date('2024-03-01T08:30:00+08:00').getTime()

let previous: StorageAdapter
beforeEach(() => {
  previous = setStorageAdapter(createFakeStorage())
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
  setStorageAdapter(previous)
})

describe.each(slots.map(([useStore, mutation, field]) => ({ useStore, mutation, field })))(
  'cached slot $field ($mutation)',
  ({ useStore, mutation, field }) => {
    const make = () => useStore(createStorePinia()) as unknown as AnyStore

    it('starts empty, value and stamp both null', () => {
      const store = make()
      expect(store[field]).toBeNull()
      expect(store.renew[field]).toBeNull()
    })

    it('stores a value and stamps it with the current date-time', () => {
      const store = make()
      const value = field === 'systemParame' ? { ShowServiceTime: { Value: '1' } } : [{ ID: 'a' }]
      store[mutation](value)
      expect(store[field]).toEqual(value)
      expect(store.renew[field]).toBe(T0)
    })

    it('stores an empty list as a value, stamped', () => {
      const store = make()
      store[mutation]([])
      expect(store[field]).toEqual([])
      expect(store.renew[field]).toBe(T0)
    })

    it.each([null, undefined])('given %s empties both the value and its stamp', (empty) => {
      const store = make()
      store[mutation]([{ ID: 'a' }])
      store[mutation](empty)
      expect(store[field]).toBeNull()
      expect(store.renew[field]).toBeNull()
    })

    it('re-stamps on every store and leaves the other slots alone', () => {
      const store = make()
      const before = { ...store.renew }
      store[mutation]([1])
      vi.setSystemTime(T0 + 60_000)
      store[mutation]([2])
      expect(store.renew[field]).toBe(T0 + 60_000)
      for (const other of Object.keys(before).filter((k) => k !== field)) {
        expect(store.renew[other]).toBeNull()
        expect(store[other]).toBeNull()
      }
    })
  },
)

describe('plain fields of the cache modules', () => {
  it('setVersionCaches keeps the list, or an empty list when given nothing', () => {
    const store = useBaseCacheStore(createStorePinia())
    const list = [{ cacheKey: 'SPItem', version: 3 }]
    store.setVersionCaches(list)
    expect(store.versionCaches).toEqual(list)
    store.setVersionCaches(null)
    expect(store.versionCaches).toEqual([])
    store.setVersionCaches(list)
    store.setVersionCaches()
    expect(store.versionCaches).toEqual([])
  })

  it('cashier defaults: no default staff, the normal cashier; mutations store what they are given', () => {
    const store = useCashierCacheStore(createStorePinia())
    expect([store.defaultStaff, store.personDefaultStaff, store.cashierType]).toEqual([null, null, 0])
    const staff = [{ ID: 'e1', EOID: 's', EmpCode: '01', EmpName: '张三', JobID: 'j', JobName: '技师' }]
    store.setDefaultStaff(staff)
    store.setPersonDefaultStaff(staff)
    store.setCashierType(1)
    expect(store.defaultStaff).toEqual(staff)
    expect(store.personDefaultStaff).toEqual(staff)
    expect(store.cashierType).toBe(1)
    // plain fields carry no stamp
    expect(Object.keys(store.renew)).not.toContain('defaultStaff')
    store.setDefaultStaff(null)
    expect(store.defaultStaff).toBeNull()
  })
})
