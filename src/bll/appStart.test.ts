import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { routes } from '@/config/pages'
import { tokenStore } from '@/config/request'
import { createFakeAudio, setAudioAdapter, type AudioAdapter, type FakeAudio } from '@/platform/audio'
import { bindAppVisibility, createNavigator, setNavigator, type Navigator } from '@/platform/navigation'
import { createFakePush, setPushAdapter, type FakePush, type PushAdapter } from '@/platform/push'
import { createFakeStorage, setStorageAdapter } from '@/platform/storage'
import { createFakeUpdate, setUpdateAdapter, type FakeUpdate, type UpdateAdapter } from '@/platform/update'
import { pinia, resetStoreForTests, useAccountStore, useCommonStore } from '@/store'
import { audioQueue } from '@/utils/audioQueue'
import { markSignInFinished, markSignInUnfinished } from './session/isLogin'
import { handlePush, installAppLifecycle, onLaunch, onShow, getClientId, resetAppStartForTests } from './appStart'

const mocks = vi.hoisted(() => ({
  getCache: vi.fn(),
  comparCacheVersion: vi.fn(),
  savePushUser: vi.fn(),
}))
vi.mock('@/bll/cache', () => ({ getCache: mocks.getCache, comparCacheVersion: mocks.comparCacheVersion }))
vi.mock('@/bll/session/accountActions', () => ({ savePushUser: mocks.savePushUser }))

let nav: Navigator
let push: FakePush
let audio: FakeAudio
let update: FakeUpdate
let previous: { push: PushAdapter; audio: AudioAdapter; update: UpdateAdapter }

beforeEach(async () => {
  setStorageAdapter(createFakeStorage())
  resetStoreForTests()
  resetAppStartForTests()
  mocks.getCache.mockReset().mockResolvedValue([])
  mocks.comparCacheVersion.mockReset().mockResolvedValue(undefined)
  mocks.savePushUser.mockReset().mockResolvedValue(true)
  push = createFakePush('cid-new')
  audio = createFakeAudio()
  update = createFakeUpdate()
  previous = { push: setPushAdapter(push), audio: setAudioAdapter(audio), update: setUpdateAdapter(update) }
  audioQueue.soundList.length = 0
  audioQueue.noticeSounding = false
  nav = createNavigator({ routes, resolveComponent: () => async () => ({ render: () => null }) })
  setNavigator(nav)
  await nav.reLaunch({ url: '/pages/home/index' })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  resetAppStartForTests()
  setNavigator(null)
  setPushAdapter(previous.push)
  setAudioAdapter(previous.audio)
  setUpdateAdapter(previous.update)
})

function signIn({ powerActions = [] as number[], eoAuth = {} as Record<string, unknown>, EmpID = 'emp-1' } = {}) {
  tokenStore.setToken('t1+/', 1)
  tokenStore.setToken('Bearer t8+/', 8)
  tokenStore.setToken('t10+/', 10)
  const account = useAccountStore(pinia)
  account.setUserInfo({ ID: 'u1', EOID: 'shop-1', EmpID, UserName: 'jishi', EmpName: '陈静' })
  account.setShopInfo({ ID: 'shop-1', Name: '滨江店', ShortName: '滨江' })
  account.setEmpInfo({ ID: 'emp-1', EOID: 'shop-1', EmpCode: '01', EmpName: '陈静', JobID: 'j', JobName: '技师' })
  account.setPowerActions(powerActions.map((ID) => ({ ID })))
  account.setEOAuth(eoAuth)
}

const spoken = () => audio.plays.map((p) => new URL(p.url, 'http://x').searchParams.get('tex'))
const common = () => useCommonStore(pinia)
const routesOnStack = () => nav.getCurrentPages().map((p) => p.route)

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('push messages received', () => {
  it.each([
    ['101 is silent but stores requestId', { evtMode: 101, ttsTxt: '3号房', requestId: 'r1' }, [], 'r1', null],
    ['101 as digit text likewise', { evtMode: '101', ttsTxt: '3号房', requestId: 'r1' }, [], 'r1', null],
    ['102 speaks, loads the listed sets, stores nothing', { evtMode: 102, ttsTxt: '资料2更新', extraData: { list: [1005, 2001] }, requestId: 'r2' }, ['资料二更新'], 0, [1005, 2001]],
    ['102 with an empty list loads nothing', { evtMode: '102', ttsTxt: '', extraData: { list: [] }, requestId: 'r2' }, [], 0, null],
    ['another mode reads digits as numerals and stores requestId', { evtMode: 201, ttsTxt: '108号房3号技师上钟', requestId: 'r3' }, ['一零八号房三号技师上钟'], 'r3', null],
    ['another mode without a text stores requestId only', { evtMode: 5, requestId: 77 }, [], 77, null],
    ['a text of blanks only is not spoken (the speech site refuses it)', { evtMode: 201, ttsTxt: ' \u3000\n', requestId: 'r4' }, [], 'r4', null],
  ])('%s', async (_, payload, expectedSpoken, expectedPushId, loaded) => {
    signIn()
    onLaunch()
    push.deliver(payload)
    await flushPromises()
    expect(spoken()).toEqual(expectedSpoken)
    expect(common().pushId).toBe(expectedPushId)
    if (loaded) expect(mocks.getCache).toHaveBeenCalledWith(loaded, { loadding: false, isApiMode: true })
    else expect(mocks.getCache).not.toHaveBeenCalled()
  })

  const events = [
    ['a spoken event', { evtMode: 201, ttsTxt: '上钟', requestId: 'r9' }],
    ['a silent event', { evtMode: 101, requestId: 'r9' }],
    ['a master-data notice', { evtMode: 102, ttsTxt: '更新', extraData: { list: [1005] } }],
  ] as const
  it.each([
    ...events.map(([what, payload]) => [`with no session ${what}`, payload, false] as const),
    // the phone is still registered for the one signed in before: theirs, not this person's
    ...events.map(([what, payload]) => [`during a sign-in not finished (the shop still to choose) ${what}`, payload, true] as const),
  ])('%s is ignored entirely', async (_, payload, signingIn) => {
    if (signingIn) {
      signIn()
      markSignInUnfinished(null)
      onTestFinished(() => markSignInFinished())
    }
    onLaunch()
    push.deliver(payload)
    await flushPromises()
    expect(audio.plays).toEqual([])
    expect(common().pushId).toBe(0)
    expect(mocks.getCache).not.toHaveBeenCalled()
  })

  it('a session whose sign-in brought no guest token still hears its announcements', async () => {
    signIn()
    tokenStore.setToken('', 10)
    onLaunch()
    push.deliver({ evtMode: 201, ttsTxt: '3号房上钟', requestId: 'r1' })
    await flushPromises()
    expect(spoken()).toEqual(['三号房上钟'])
    expect(common().pushId).toBe('r1')
  })

  it('while the sign-in screen a refusal opened is up, the announcements are still heard', async () => {
    // the back office still calls this phone for them: a call missed there is a guest kept waiting
    signIn()
    onLaunch()
    await nav.reLaunch({ url: '/pages/account/signIn' })
    push.deliver({ evtMode: 201, ttsTxt: '3号房上钟', requestId: 'r1' })
    await flushPromises()
    expect(spoken()).toEqual(['三号房上钟'])
  })

  it('a message without a payload is ignored', async () => {
    signIn()
    await handlePush({ type: 'receive', data: { payload: null } })
    await handlePush({ type: 'receive' })
    expect(audio.plays).toEqual([])
    expect(common().pushId).toBe(0)
  })

  it('two announcements in a row play one after the other', async () => {
    signIn()
    onLaunch()
    push.deliver({ evtMode: 201, ttsTxt: '甲', requestId: 'a' })
    push.deliver({ evtMode: 201, ttsTxt: '乙', requestId: 'b' })
    expect(spoken()).toEqual(['甲'])
    audio.end()
    expect(spoken()).toEqual(['甲', '乙'])
    expect(common().pushId).toBe('b')
  })

  it('a failing master-data load is ignored', async () => {
    signIn()
    mocks.getCache.mockRejectedValue(new Error('offline'))
    await handlePush({ type: 'receive', data: { payload: { evtMode: 102, extraData: { list: [1005] } } } })
    await flushPromises()
    expect(mocks.getCache).toHaveBeenCalledOnce()
  })
})

describe('tapping a notice', () => {
  it.each([
    ['EOARoom and 709: the clock tab', [709], { EOARoom: true }, 'pages/clock/index'],
    ['709 without EOARoom: the home tab', [709], {}, 'pages/home/index'],
    ['EOARoom without 709: the home tab', [695], { EOARoom: true }, 'pages/home/index'],
    ['no session: the home tab', null, {}, 'pages/home/index'],
  ])('%s', async (_, powerActions, eoAuth, expected) => {
    if (powerActions) signIn({ powerActions, eoAuth })
    await nav.switchTab({ url: '/pages/my/index' })
    await nav.navigateTo({ url: '/pages/room/roomDetails' })
    onLaunch()
    push.click({ evtMode: 201 })
    await flushPromises()
    await nav.idle()
    expect(routesOnStack()).toEqual([expected])
    expect(push.badges).toEqual([0])
  })
})

describe('launch', () => {
  it('checks for an update and starts the push listener once', async () => {
    signIn()
    onLaunch()
    onLaunch()
    expect(update.checks).toBe(2)
    expect(push.started).toBe(true)
    push.deliver({ evtMode: 201, ttsTxt: '一次', requestId: 'x' })
    audio.end()
    expect(spoken()).toEqual(['一次'])
  })

  it('a failing update check does not keep the listener from starting', async () => {
    setUpdateAdapter({ checkForUpdate: () => Promise.reject(new Error('no worker')) })
    onLaunch()
    await flushPromises()
    expect(push.started).toBe(true)
  })
})

describe('show and the push client id', () => {
  it('compares the cache versions and clears the badge', async () => {
    onShow()
    await flushPromises()
    expect(mocks.comparCacheVersion).toHaveBeenCalledOnce()
    expect(push.badges).toEqual([0])
  })

  it('the same client id as stored registers nothing', async () => {
    signIn()
    common().setCid('cid-new')
    onShow()
    await flushPromises()
    expect(mocks.savePushUser).not.toHaveBeenCalled()
  })

  it('a new id is kept only once the back office accepted it', async () => {
    signIn()
    const answer = deferred<boolean>()
    mocks.savePushUser.mockReturnValue(answer.promise)
    const callback = vi.fn()
    const done = getClientId(callback)
    await flushPromises()
    // quiet: the show retries it, and a toast on every show would cover the screen
    expect(mocks.savePushUser).toHaveBeenCalledWith({ cid: 'cid-new', EOID: 'shop-1', EmpID: 'emp-1' }, { quiet: true })
    expect(common().cid).toBeNull()
    answer.resolve(true)
    await done
    expect(common().cid).toBe('cid-new')
    expect(callback).toHaveBeenCalledWith('cid-new')
  })

  it.each([
    ['refused', () => Promise.resolve(false), true],
    ['failed', () => Promise.reject(new Error('offline')), true],
    // it hears its announcements: they must be its own
    ['refused, of a session whose sign-in brought no guest token', () => Promise.resolve(false), false],
  ])('a registration %s is tried again on the next show', async (_, firstAnswer, guestToken) => {
    signIn()
    if (!guestToken) tokenStore.setToken('', 10)
    mocks.savePushUser.mockImplementationOnce(firstAnswer)
    onShow()
    await flushPromises()
    expect(common().cid).toBeNull()
    onShow()
    await flushPromises()
    expect(mocks.savePushUser).toHaveBeenCalledTimes(2)
    expect(common().cid).toBe('cid-new')
  })

  it('signed out nothing is registered and the id stays unregistered', async () => {
    signIn()
    useAccountStore(pinia).setUserInfo(null)
    tokenStore.setToken('', 1)
    onShow()
    await flushPromises()
    expect(mocks.savePushUser).not.toHaveBeenCalled()
    expect(common().cid).toBeNull()
    // after sign-in the next show registers it
    signIn()
    onShow()
    await flushPromises()
    expect(mocks.savePushUser).toHaveBeenCalledOnce()
    expect(common().cid).toBe('cid-new')
  })

  it('an answer that comes once someone else is signed in marks nobody registered', async () => {
    signIn()
    const answer = deferred<boolean>()
    mocks.savePushUser.mockReturnValue(answer.promise)
    onShow()
    await flushPromises()
    // signed out and in again as another employee while the push site was slow
    signIn({ EmpID: 'emp-2' })
    answer.resolve(true)
    await flushPromises()
    expect(common().cid).toBeNull()
  })

  it('a session whose sign-in is unfinished (the shop still to choose) is not registered: the sign-in registers its own', async () => {
    signIn()
    markSignInUnfinished(null)
    onShow()
    await flushPromises()
    expect(mocks.savePushUser).not.toHaveBeenCalled()
    markSignInFinished()
    onShow()
    await flushPromises()
    expect(mocks.savePushUser).toHaveBeenCalledOnce()
  })

  it('with the sign-in screen up (a refusal ended the session) nothing is registered until a sign-in', async () => {
    signIn()
    await nav.reLaunch({ url: '/pages/account/signIn' })
    onShow()
    await flushPromises()
    expect(mocks.savePushUser).not.toHaveBeenCalled()
    await nav.reLaunch({ url: '/pages/home/index' })
    onShow()
    await flushPromises()
    expect(mocks.savePushUser).toHaveBeenCalledOnce()
  })

  it('a user record without an employee registers nothing', async () => {
    signIn({ EmpID: '' })
    onShow()
    await flushPromises()
    expect(mocks.savePushUser).not.toHaveBeenCalled()
  })

  it('a show while the registration is on its way does not send it again', async () => {
    signIn()
    const answer = deferred<boolean>()
    mocks.savePushUser.mockReturnValue(answer.promise)
    onShow()
    await flushPromises()
    onShow()
    await flushPromises()
    answer.resolve(true)
    await flushPromises()
    expect(mocks.savePushUser).toHaveBeenCalledOnce()
    expect(common().cid).toBe('cid-new')
  })

  it.each([
    ['gives no id', () => Promise.resolve(null)],
    ['fails', () => Promise.reject(new Error('no push service'))],
  ])('a push client that %s: nothing registered, the rest of the show still runs', async (_, answer) => {
    signIn()
    push.getClientId = answer
    const callback = vi.fn()
    await getClientId(callback)
    onShow()
    await flushPromises()
    expect(mocks.savePushUser).not.toHaveBeenCalled()
    expect(callback).not.toHaveBeenCalled()
    expect(push.badges).toEqual([0])
  })

  it('every failure of a show is ignored', async () => {
    signIn()
    mocks.comparCacheVersion.mockImplementation(() => {
      throw new Error('boom')
    })
    push.setBadge = () => Promise.reject(new Error('no badge'))
    expect(() => onShow()).not.toThrow()
    await flushPromises()
    expect(common().cid).toBe('cid-new')
  })
})

describe('installAppLifecycle', () => {
  it('with launchAfter the launch and the shows meanwhile wait for it, then run once in that order', async () => {
    const firstScreen = deferred<void>()
    const order: string[] = []
    update.checkForUpdate = async () => {
      order.push('update check')
      return 'none'
    }
    mocks.comparCacheVersion.mockImplementation(async () => void order.push('version comparison'))
    installAppLifecycle({ launchAfter: firstScreen.promise })
    let state: DocumentVisibilityState = 'visible'
    let listener: (() => void) | null = null
    const doc = {
      get visibilityState() {
        return state
      },
      addEventListener: (_: 'visibilitychange', fn: () => void) => (listener = fn),
      removeEventListener: () => (listener = null),
    }
    const unbind = bindAppVisibility(nav, doc)
    state = 'hidden'
    listener!()
    state = 'visible'
    listener!()
    await flushPromises()
    expect(order).toEqual([])
    expect(push.started).toBe(false)
    firstScreen.resolve()
    await flushPromises()
    expect(order).toEqual(['update check', 'version comparison'])
    expect(push.started).toBe(true)
    // later shows run at once
    state = 'hidden'
    listener!()
    state = 'visible'
    listener!()
    await flushPromises()
    expect(order).toEqual(['update check', 'version comparison', 'version comparison'])
    unbind()
  })

  it('uninstalled before launchAfter settles, it never launches', async () => {
    const firstScreen = deferred<void>()
    installAppLifecycle({ launchAfter: firstScreen.promise })()
    firstScreen.resolve()
    await flushPromises()
    expect(update.checks).toBe(0)
    expect(push.started).toBe(false)
  })

  it('launches once and runs the show on every app show, the first included', async () => {
    let state: DocumentVisibilityState = 'visible'
    let listener: (() => void) | null = null
    const doc = {
      get visibilityState() {
        return state
      },
      addEventListener: (_: 'visibilitychange', fn: () => void) => (listener = fn),
      removeEventListener: () => (listener = null),
    }
    installAppLifecycle()
    installAppLifecycle()
    const unbind = bindAppVisibility(nav, doc)
    await flushPromises()
    expect(update.checks).toBe(1)
    expect(push.started).toBe(true)
    expect(mocks.comparCacheVersion).toHaveBeenCalledTimes(1)

    state = 'hidden'
    listener!()
    state = 'visible'
    listener!()
    await flushPromises()
    expect(mocks.comparCacheVersion).toHaveBeenCalledTimes(2)
    unbind()
  })
})
