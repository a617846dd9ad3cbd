import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakeStorage, setStorageAdapter, type StorageAdapter } from '@/platform/storage'
import { blueTheme, themes, type Theme } from '@/config/themes'
import { createStorePinia } from '../pinia'
import { useCommonStore } from './common'

let previous: StorageAdapter
beforeEach(() => {
  previous = setStorageAdapter(createFakeStorage())
})
afterEach(() => {
  setStorageAdapter(previous)
})

describe('common defaults', () => {
  it('start with the blue theme and the documented values', () => {
    const store = useCommonStore(createStorePinia())
    expect(store.appTheme).toEqual({ ...blueTheme })
    expect(store.appTheme.id).toBe('bule')
    expect(store.appTheme.name).toBe('蓝色')
    expect({ ...store.$state, appTheme: undefined }).toEqual({
      appTheme: undefined,
      syncDate: null,
      syncFriendReportDate: null,
      autoHorizontal: 1,
      ringerModel: 0,
      pushId: 0,
      cid: null,
      cashierManualCode: '',
      newCardManualCode: '',
      rechargeManualCode: '',
      packageManualCode: '',
    })
  })
})

describe('setTheme', () => {
  it.each([undefined, null, {}])('given %o keeps the current theme', (empty) => {
    const store = useCommonStore(createStorePinia())
    store.setTheme(themes[1])
    store.setTheme(empty as Theme | null | undefined)
    expect(store.appTheme.id).toBe('red')
  })

  it('replaces the whole record, nothing of the previous theme kept', () => {
    const store = useCommonStore(createStorePinia())
    store.setTheme(themes[2])
    expect(store.appTheme).toEqual({ ...themes[2] })
    store.setTheme({ id: 'mine', name: '我的', primaryColor: '#123456' })
    expect(store.appTheme).toEqual({ id: 'mine', name: '我的', primaryColor: '#123456' })
  })

  it('a later change of the stored theme does not change the theme list', () => {
    const store = useCommonStore(createStorePinia())
    store.setTheme(themes[3])
    store.appTheme.primaryColor = '#000000'
    expect(themes[3].primaryColor).toBe('#455a64')
    store.setTheme(blueTheme)
    store.appTheme.primaryColor = '#000000'
    expect(blueTheme.primaryColor).toBe('#1C68EB')
  })
})

describe('the other common mutations store their argument unchanged', () => {
  const range = { fromDate: '2024-03-01', toDate: '2024-03-31', rangeType: 'month' }
  it.each([
    ['setSyncDate', 'syncDate', range],
    ['setFriendReportDate', 'syncFriendReportDate', { sDate: '2024-03-01', eDate: '2024-03-15' }],
    ['setAutoHorizontal', 'autoHorizontal', 0],
    ['setRingerModel', 'ringerModel', '1'],
    ['setUniPushId', 'pushId', 'req-42'],
    ['setCid', 'cid', 'cid-abc'],
    ['setCashierManualCode', 'cashierManualCode', { code: 'A001', date: '2024-03-01' }],
    ['setNewCardManualCode', 'newCardManualCode', 'N8'],
    ['setRechargeManualCode', 'rechargeManualCode', 'R16'],
    ['setPackageManualCode', 'packageManualCode', 'P1024'],
  ] as const)('%s -> %s', (mutation, field, value) => {
    const store = useCommonStore(createStorePinia()) as unknown as Record<string, any>
    store[mutation](value)
    expect(store[field]).toEqual(value)
  })
})
