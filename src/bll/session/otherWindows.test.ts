import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFakeStorage, setStorageAdapter, type FakeStorage, type StorageAdapter } from '@/platform/storage'
import type { Pinia } from 'pinia'
import { createStartStores, createStorePinia, useAccountStore, useCashierCacheStore, useCommonStore } from '@/store'
import { tokenStore } from '@/config/request'
import { dropUnfinishedSignIn, markSignInUnfinished, SIGN_IN_UNFINISHED } from './isLogin'
import { followOtherWindows } from './otherWindows'

let fake: FakeStorage
let previous: StorageAdapter
let stop: () => void
let pinia: Pinia
const reload = vi.fn()

beforeEach(() => {
  fake = createFakeStorage({ qz_7qtoken: 'tok-A', QZ_STORE: { account: { userInfo: { EmpName: '王磊' } } } })
  previous = setStorageAdapter(fake)
  // this window: its own pinia, restored from the storage it shares with the other
  pinia = createStorePinia()
  createStartStores(pinia)
  reload.mockClear()
  stop = followOtherWindows(reload, pinia)
})

afterEach(() => {
  stop()
  setStorageAdapter(previous)
})

const saves = () => fake.calls.filter((c) => c.kind === 'set').map((c) => c.key)
const settle = async () => {
  await nextTick()
  await Promise.resolve()
}

describe('another window of the app', () => {
  it.each([
    ['signs in as someone else (the tokens are replaced)', () => ['qz_7qtoken', 'qz_extoken', 'qz_mqtoken', 'qz_guesttoken'].forEach((k) => fake.writeElsewhere(k, `${k}-B`))],
    ['signs out (the tokens are emptied)', () => fake.writeElsewhere('qz_7qtoken', '')],
    ['empties the storage', () => fake.writeElsewhere(null)],
  ])('%s: this window starts again, once, and writes nothing of its old session back', async (_name, act) => {
    act()
    useAccountStore(pinia).setUserInfo({ EmpName: '王磊（旧）' } as never)
    await settle()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(saves()).toEqual([])
  })

  it.each([
    ['signs in as someone else', () => fake.writeElsewhere('qz_7qtoken', 'tok-B'), null],
    ['writes the same master data', () => fake.writeElsewhere('QZ_CACHE_CASHIER', { cashierCache: { paymentList: [{ PaymentMode: 2 }] } }), [{ PaymentMode: 2 }]],
  ])('%s while a master-data save here still waits: that save never lands', async (_name, act, theirs) => {
    vi.useFakeTimers()
    try {
      useCashierCacheStore(pinia).setPaymentList([{ PaymentMode: 1 }])
      await settle()
      act()
      await vi.advanceTimersByTimeAsync(60_000)
      expect(saves()).toEqual([])
      expect(useCashierCacheStore(pinia).paymentList).toEqual(theirs ?? [{ PaymentMode: 1 }])
    } finally {
      vi.useRealTimers()
    }
  })

  it('settings the other window saved are taken in, not written back over', async () => {
    fake.writeElsewhere('QZ_STORE', { account: { userInfo: { EmpName: '王磊' }, fastCmds: ['btn_reserva'] }, common: { cid: 'cid-B' } })
    await settle()
    expect(reload).not.toHaveBeenCalled()
    expect(useAccountStore(pinia).fastCmds).toEqual(['btn_reserva'])
    expect(useCommonStore(pinia).cid).toBe('cid-B')
    expect(saves()).toEqual([])
  })

  it('in the middle of its sign-in (the shop still to choose): this window starts again and leaves that sign-in alone', async () => {
    sessionStorage.clear()
    fake.writeElsewhere('qz_7qtoken', 'tok-B')
    // the other window's mark of a sign-in not finished yet, for the token it wrote
    markSignInUnfinished()
    await settle()
    expect(reload).toHaveBeenCalledTimes(1)
    // the start after the reload
    dropUnfinishedSignIn()
    expect(tokenStore.getToken(1)).toBe('tok-B')
  })

  it.each([
    ['started while it was under way (the shop still to choose)', true, 1],
    ['started with none under way (a stale mark dropped by a third start)', false, 0],
  ])('another window finishing its sign-in, this window %s', async (_name, halfWay, reloads) => {
    stop()
    if (halfWay) fake.writeElsewhere(SIGN_IN_UNFINISHED, 'mark-B')
    // this window's start kept the half session: the window signing in still holds its lock
    stop = followOtherWindows(reload, pinia, Promise.resolve())
    await settle()
    if (!halfWay) fake.writeElsewhere(SIGN_IN_UNFINISHED, 'mark-B')
    fake.writeElsewhere(SIGN_IN_UNFINISHED)
    await settle()
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it('keys of no interest change nothing', async () => {
    fake.writeElsewhere('qz_push_cid', 'other')
    fake.writeElsewhere('something-else', 1)
    await settle()
    expect(reload).not.toHaveBeenCalled()
    expect(useAccountStore(pinia).userInfo).toEqual({ EmpName: '王磊' })
  })
})
