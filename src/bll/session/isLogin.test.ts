import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeStorage, setStorageAdapter } from '@/platform/storage'
import { tokenStore } from '@/config/request'
import { pinia, resetStoreForTests, useAccountStore } from '@/store'
import {
  dropUnfinishedSignIn,
  isLogin,
  markRestartForOtherWindow,
  markSignInFinished,
  markSignInUnfinished,
  signInUnfinished,
  someoneSignedIn,
  type SignInLocks,
} from './isLogin'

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

describe('someoneSignedIn', () => {
  // what the push path asks: a session short of a token it does not need still hears its own
  it.each([
    { lacking: 'the guest token', drop: () => tokenStore.setToken('', 10), signedIn: true },
    { lacking: 'the site-8 token', drop: () => tokenStore.removeToken(8), signedIn: true },
    { lacking: 'the site-1 token', drop: () => tokenStore.setToken('', 1), signedIn: false },
    { lacking: 'the user', drop: () => useAccountStore(pinia).setUserInfo(null), signedIn: false },
  ])('lacking $lacking: $signedIn', ({ drop, signedIn }) => {
    signIn()
    drop()
    expect(someoneSignedIn()).toBe(signedIn)
  })
})

/** One browser's locks: held until released, or until the window holding them goes. */
function fakeLocks() {
  const held = new Map<string, () => void>()
  const locks: SignInLocks & { closeWindows(): void } = {
    request(name: string, second: unknown, third?: unknown): Promise<unknown> {
      if (typeof second === 'function') {
        return new Promise((resolve) => {
          const done = (second as () => Promise<void>)()
          held.set(name, () => resolve(undefined))
          void done.then(() => held.delete(name))
        })
      }
      const callback = third as (lock: unknown) => unknown
      return Promise.resolve(callback(held.has(name) ? null : { name }))
    },
    closeWindows: () => held.clear(),
  } as never
  return locks
}

describe('a start after a sign-in left half-way', () => {
  let locks: ReturnType<typeof fakeLocks>
  beforeEach(() => {
    sessionStorage.clear()
    locks = fakeLocks()
  })
  afterEach(() => {
    markSignInFinished()
    vi.unstubAllGlobals()
  })

  /** another tab of the app, opened fresh: the device storage is shared, the tab's own marks are not */
  const newTab = () => sessionStorage.clear()

  it.each([
    {
      // a reload lets go of the window's lock, as closing does
      name: 'written and not finished, this tab reloaded: dropped',
      mark: () => {
        markSignInUnfinished(locks)
        locks.closeWindows()
      },
      signedIn: false,
    },
    {
      name: 'written and not finished, this tab reloaded where the browser has no locks: dropped',
      mark: () => markSignInUnfinished(null),
      signedIn: false,
      withoutLocks: true,
    },
    {
      // a duplicated tab (or one the app opened) starts with a copy of the opener's tab marks
      name: 'written and not finished, the tab duplicated while the chooser is still up: kept',
      mark: () => markSignInUnfinished(locks),
      signedIn: true,
      underWay: true,
    },
    {
      // an installed app closed after a refused sign-in and opened again is a new tab
      name: 'written and not finished, the app closed and opened again: dropped',
      mark: () => {
        markSignInUnfinished(locks)
        locks.closeWindows()
        newTab()
      },
      signedIn: false,
    },
    {
      // the shop chooser still up in one window, the app opened in another
      name: 'written and not finished in a window still open, a new window opened beside it: kept',
      mark: () => {
        markSignInUnfinished(locks)
        newTab()
      },
      signedIn: true,
      underWay: true,
    },
    {
      // iOS before 15.4: another tab's mark is left alone
      name: 'another tab\'s mark where the browser has no locks: kept',
      mark: () => {
        markSignInUnfinished(null)
        newTab()
      },
      signedIn: true,
      underWay: true,
      withoutLocks: true,
    },
    {
      // iOS before 15.4 again: the installed app has one window, and each opening is a new tab
      name: 'another tab\'s mark where the browser has no locks, opened as the installed app: dropped',
      mark: () => {
        markSignInUnfinished(null)
        newTab()
        vi.stubGlobal('navigator', { ...navigator, standalone: true })
      },
      signedIn: false,
      withoutLocks: true,
    },
    {
      name: 'finished: kept',
      mark: () => {
        markSignInUnfinished(locks)
        markSignInFinished()
      },
      signedIn: true,
    },
    { name: 'never marked (a session from before): kept', mark: () => {}, signedIn: true },
    {
      // the tab was left on the shop chooser; another window of the app then signed in in full
      name: 'replaced by another window since: kept',
      mark: () => {
        markSignInUnfinished(locks)
        tokenStore.setToken('tok-other-window', 1)
      },
      signedIn: true,
    },
    {
      // this tab starts again because another window is signing in: that sign-in is not its to undo
      name: 'restarted for another window in the middle of its sign-in: kept',
      mark: () => {
        markSignInUnfinished(locks)
        newTab()
        markRestartForOtherWindow()
      },
      signedIn: true,
      underWay: true,
    },
  ])('$name', async ({ mark, signedIn, underWay = false, withoutLocks }) => {
    signIn()
    mark()
    await dropUnfinishedSignIn(withoutLocks ? null : locks)
    // the mark outlives the start only while that sign-in is still under way: left standing, it
    // holds back the push registration and the start's own loads of a session in use
    expect({ signedIn: isLogin(), underWay: signInUnfinished() }).toEqual({ signedIn, underWay })
  })

  it('the window signing in finishes while the browser is asked about its lock: its session is kept', async () => {
    signIn()
    markSignInUnfinished(locks)
    newTab()
    // a busy phone: the question is answered after that window has finished and let go
    const asked: SignInLocks = {
      request: ((name: string, options: unknown, callback: (lock: unknown) => unknown) => {
        markSignInFinished()
        // answered once the lock is let go
        return Promise.resolve().then(() => locks.request(name, options as { ifAvailable: true }, callback))
      }) as never,
    }
    await dropUnfinishedSignIn(asked)
    expect(isLogin()).toBe(true)
  })
})
