import { beforeEach, describe, expect, it } from 'vitest'
import { createFakeStorage, setStorageAdapter } from '@/platform/storage'
import { tokenStore } from '@/config/request'
import { pinia, resetStoreForTests, useAccountStore } from '@/store'
import { dropUnfinishedSignIn, isLogin, markRestartForOtherWindow, markSignInFinished, markSignInUnfinished } from './isLogin'

function signIn(): void {
  tokenStore.setToken('tok-1', 1)
  tokenStore.setToken('tok-8', 8)
  tokenStore.setToken('tok-10', 10)
  const account = useAccountStore(pinia)
  account.setUserInfo({ ID: 'u-1', EOID: 'eo-1', EmpID: 'e-1', UserName: 'dianzhang', EmpName: '王磊' })
  account.setShopInfo({ ID: 'eo-1', Name: '滨江店', ShortName: '滨江' })
  account.setEmpInfo({ ID: 'e-1', EOID: 'eo-1', EmpCode: '001', EmpName: '王磊', JobID: 'j-1', JobName: '店长' })
}

beforeEach(() => {
  setStorageAdapter(createFakeStorage())
  resetStoreForTests()
})

describe('isLogin', () => {
  it('is true with the three tokens and the user, shop and employee records', () => {
    signIn()
    expect(isLogin()).toBe(true)
  })

  it.each([
    { lacking: 'the site-1 token', drop: () => tokenStore.setToken('', 1) },
    { lacking: 'the site-8 token', drop: () => tokenStore.removeToken(8) },
    { lacking: 'the site-10 token', drop: () => tokenStore.setToken('', 10) },
    { lacking: 'the user', drop: () => useAccountStore(pinia).setUserInfo(null) },
    { lacking: 'the shop', drop: () => useAccountStore(pinia).setShopInfo(null) },
    { lacking: 'the employee', drop: () => useAccountStore(pinia).setEmpInfo(null) },
  ])('is false lacking $lacking', ({ drop }) => {
    signIn()
    drop()
    expect(isLogin()).toBe(false)
  })

  it('the site-9 token plays no part', () => {
    signIn()
    tokenStore.setToken('', 9)
    expect(isLogin()).toBe(true)
  })
})

describe('a start after a sign-in left half-way', () => {
  beforeEach(() => sessionStorage.clear())

  it.each([
    { name: 'written and not finished, this tab reloaded: dropped', mark: markSignInUnfinished, signedIn: false },
    {
      // an installed app closed after a refused sign-in and opened again is a new tab
      name: 'written and not finished, opened again in a new tab: dropped',
      mark: () => {
        markSignInUnfinished()
        sessionStorage.clear()
      },
      signedIn: false,
    },
    {
      name: 'finished: kept',
      mark: () => {
        markSignInUnfinished()
        markSignInFinished()
      },
      signedIn: true,
    },
    { name: 'never marked (a session from before): kept', mark: () => {}, signedIn: true },
    {
      // the tab was left on the shop chooser; another window of the app then signed in in full
      name: 'replaced by another window since: kept',
      mark: () => {
        markSignInUnfinished()
        tokenStore.setToken('tok-other-window', 1)
      },
      signedIn: true,
    },
    {
      // this tab starts again because another window is signing in: that sign-in is not its to undo
      name: 'restarted for another window in the middle of its sign-in: kept, once',
      mark: () => {
        markSignInUnfinished()
        markRestartForOtherWindow()
      },
      signedIn: true,
      nextStartSignedIn: false,
    },
  ])('$name', ({ mark, signedIn, nextStartSignedIn = true }) => {
    signIn()
    mark()
    dropUnfinishedSignIn()
    expect(isLogin()).toBe(signedIn)
    // and the next start in this tab: the sign-in still unfinished is dropped then
    signIn()
    dropUnfinishedSignIn()
    expect(isLogin()).toBe(nextStartSignedIn)
  })
})
