/*
 * Runs the sign-in, rights, push registration and sign-out actions against a fake HTTP layer and
 * checks what they send, store, toast and return. A test registers an answer per path, calls the
 * action, then reads the recorded requests, the account and cache stores, the token store and the
 * toasts. Those stores and the announcement queue are shared module state, so each test counts on
 * the doubles being installed before it and restored after it. Many cases turn on order: a session
 * result is applied before rights are loaded, and a token must still be there when sign-out is
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tokenStore } from '@/config/request'
import { audioQueue, LOAD_RETRY_MS, toSpeechItem } from '@/utils/audioQueue'
import { createFakeAudio, setAudioAdapter, type FakeAudio } from '@/platform/audio'
import { $on } from '@/platform/events'
import type { FakeAnswer, HttpRequest } from '@/platform/http'
import { flushStoreSaves, pinia, useAccountStore, useBaseCacheStore, useCashierCacheStore, useCommonStore } from '@/store'
import {
  AccountActionError,
  accountActions,
  addBindEmp,
  applyLoginResult,
  getUserConfig,
  handleLoginLater,
  headShopLogin,
  loadFastCmds,
  loadMobilePower,
  login,
  loginByBindEmp,
  loginOut,
  readLegacySignIn,
  readRememberedSignIn,
  savePushUser,
  setWeChatBridge,
  wxLogin,
  type SignInForm,
} from './accountActions'
import { dropUnfinishedSignOut, markSignInFinished, signInUnfinished } from './isLogin'
import { installDoubles, loginResult, mountStack, settle, type Doubles, type Stack } from './signInTestKit'

const LOGIN = '/api/APIMobileAccount/Login'
const SHARED = '/api/APIMobileAccount/SharedLogin'
const POWER = '/api/APIMobileAccount/GetMobilePower'
const CMDS = '/api/UserFastMenu/GetUserCmds'
const PUSH = '/api/PushService/SavePushUser'
const SIGN_OUT = '/api/APIAccount/SignOut'

/**
 * The body login sends, whereas form below is what the sign-in screen hands to handleLoginLater.
 * Their passwords differ on purpose: secret-pw is distinctive enough to be searched for in storage
 * and in console output.
 */
const model = { reg: '88001', userName: 'jishi', pwd: '123456', clientType: 2, ver: 3, deviceId: 'dev-1' }
const form: SignInForm = { reg: '88001', userName: 'jishi', pwd: 'secret-pw', rememberPsw: true, chkPrivacy: true }
const power = { EOAuth: { EOARoom: true }, Pos: { ID: 'pos-1', Name: '前台' }, PowerActions: [{ ID: 709 }, { ID: 695 }] }

let d: Doubles
const account = () => useAccountStore(pinia)
/**
 * Drops the query first, because the token travels there as _token, and matches by ending, so
 * whatever host or site prefix stands before the path does not matter.
 */
const sent = (path: string) => d.http.requests.filter((r) => r.url.split('?')[0].endsWith(path))
const bodyOf = (req: HttpRequest) => req.data as Record<string, any>

/**
 * Accepts the three requests handleLoginLater makes. A test that needs one of them to fail
 * registers that path again afterwards, since the later answer for a path replaces the earlier
 * one.
 */
function answerConfig() {
  d.http.on(POWER, { data: { code: 1, msg: '', data: power } })
  d.http.on(CMDS, { data: { code: 1, msg: '', data: [3, 7] } })
  d.http.on(PUSH, { data: { code: 1, msg: '' } })
}

beforeEach(() => {
  d = installDoubles()
})
afterEach(() => {
  d.restore()
  // The bridge is module state: one left set would give the next test an app id, and wxLogin would
  // go on to send a request instead of failing.
  setWeChatBridge(null)
})

describe('login', () => {
  it('sends the form without a token and writes the session the result gives', async () => {
    d.http.on(LOGIN, { data: { code: 1, msg: '', data: loginResult({ HostConfig: { Host: 'https://h1' }, IsShareEmp: true }) } })
    const res = await login({ ...model })
    expect(res.code).toBe(1)
    const [req] = sent(LOGIN)
    expect(req.method).toBe('POST')
    // Signing in happens before there is a session, so the address must carry no token parameter.
    expect(req.url).not.toContain('_token')
    expect(bodyOf(req)).toEqual(model)
    expect(d.feedback.optionsOf('showLoading')).toEqual([{ title: '登录中', mask: false }])
    expect(account().userInfo?.ID).toBe('user-1')
    expect(account().shopInfo?.IDNO).toBe('88001')
    expect(account().empInfo?.JobName).toBe('技师')
    expect(account().isShareEmp).toBe(true)
    // The answer names the override Host, while the store keeps it under base.
    expect(account().hostConfig).toEqual({ base: 'https://h1' })
    // Sites 1 and 4 share the main token; sites 8, 9 and 10 each get their own from the result.
    expect([1, 4, 8, 9, 10].map((s) => tokenStore.getToken(s))).toEqual(['tok+1/a', 'tok+1/a', 'ext+1/a', 'mq+1/a', 'guest+1/a'])
  })

  it.each([
    ['code 0 with a message', { code: 0, msg: '密码错误' }, '密码错误'],
    ['code 0 without a message', { code: 0, msg: '' }, '登录失败'],
    ['code 1 without data', { code: 1, msg: '' }, '登录失败'],
  ])('%s: the action toasts and fails, nothing is written', async (_name, answer, message) => {
    // Codes 0 and 1 get past the request layer, so the action must judge them itself: code 0 is a
    // failure, and code 1 without data is one too. An empty msg falls back to 登录失败.
    d.http.on(LOGIN, { data: answer })
    await expect(login({ ...model })).rejects.toMatchObject({ message })
    // The whole list is compared, so a second toast for the same failure would break this.
    expect(d.toasts()).toEqual([{ title: message, icon: 'none', duration: 2000, mask: true }])
    expect(account().userInfo).toBeNull()
    expect(tokenStore.getToken(1)).toBe('')
  })

  it('a refusal is toasted by the request layer only and fails with its message', async () => {
    // Unlike code 0, a code such as 5 is refused and toasted by the request layer. The action adds
    // no toast of its own but still rejects with the server's message, so exactly one title is
    // expected.
    d.http.on(LOGIN, { data: { code: 5, msg: '账号不存在' } })
    const err = await login({ ...model }).catch((e) => e)
    expect(err).toBeInstanceOf(AccountActionError)
    expect(err.message).toBe('账号不存在')
    expect(d.toasts().map((t) => t.title)).toEqual(['账号不存在'])
  })

  it.each([
    ['a gateway\'s HTML error page', { status: 502, data: '<html>bad gateway</html>' }],
    ['an empty body', { status: 200, data: '' }],
    ['a refusal without a message', { status: 200, data: { code: 500, msg: '' } }],
  ])('%s, refused by the layer without a word, is told as "登录失败"', async (_name, answer) => {
    // The layer has no message to show for these answers, so the action has to speak, otherwise
    // the user would see a sign-in that simply stops. The division is that one side toasts, never
    // both and never neither.
    d.http.on(LOGIN, answer)
    await expect(login({ ...model })).rejects.toBeInstanceOf(AccountActionError)
    expect(d.toasts()).toEqual([{ title: '登录失败', icon: 'none', duration: 2000, mask: true }])
    expect(account().userInfo).toBeNull()
  })

  it('with the device storage full, the rights look-up after it still carries the new token', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Writes fail from before the sign-in, so the token can only come from memory when the rights
    // are asked for. A token store that read back from the device would send the request without
    // it.
    d.storage.failWrites = true
    d.http.on(LOGIN, { data: { code: 1, msg: '', data: loginResult() } })
    answerConfig()
    await login({ ...model })
    await loadMobilePower()
    // The token is expected in the address exactly as issued, with its plus sign and slash
    // unchanged.
    expect(sent(POWER)[0].url).toContain('_token=tok+1/a')
    expect(account().powerActions).toEqual(power.PowerActions)
  })

  it('a transport failure fails the sign-in', async () => {
    d.http.on(LOGIN, { ok: false, kind: 'offline', errMsg: 'request:fail offline' })
    // The network message comes from the request layer, and the action only rejects, so the user
    // is told once.
    await expect(login({ ...model })).rejects.toBeInstanceOf(AccountActionError)
    expect(d.toasts().map((t) => t.title)).toEqual(['网络异常,请稍后重试'])
  })
})

describe('applyLoginResult', () => {
  it('keeps a stored token the result lacks and writes the site-10 token only when one comes', () => {
    tokenStore.setToken('old-mq', 9)
    tokenStore.setToken('old-guest', 10)
    // The two ways a token can be lacking: the field is missing, or it is an empty text. Neither
    // may overwrite what is stored. Nobody was signed in before, so the stored tokens are not
    // taken for another person's.
    applyLoginResult(loginResult({ MqToken: undefined as unknown as string, GuestApiToken: '' }))
    expect(tokenStore.getToken(9)).toBe('old-mq')
    expect(tokenStore.getToken(10)).toBe('old-guest')
    expect(tokenStore.getToken(1)).toBe('tok+1/a')
  })

  // a shop phone handed on: the next person's sign-in may stop before its own rights come
  it('drops what the person before left: rights, quick menus, push registration, announcements, master data', () => {
    account().setEOAuth({ EOARoom: true })
    account().setPos({ ID: 'pos-1', Name: '前台' })
    account().setPowerActions([{ ID: 695 }, { ID: 762 }])
    account().setFastCmds(['btn_incomePay'])
    useCommonStore(pinia).setCid('cid-registered-for-before')
    // The stored user is what marks a change of person: u-before differs from the result's user-1,
    // so everything filled in around this line has to go. With equal IDs the waiting announcements
    // would stay.
    account().setUserInfo({ ID: 'u-before', EOID: 'shop-1', EmpID: 'emp-9' } as never)
    audioQueue.soundList.push(toSpeechItem('请3号技师到101房间上钟'))
    useBaseCacheStore(pinia).setSystemParame({ A: { Value: 1 } } as never)
    applyLoginResult(loginResult())
    // The quick menus go back to null and not to an empty list, because null means the defaults
    // while an empty list means that no menus were chosen.
    expect([account().eoAuth, account().pos, account().powerActions, account().fastCmds]).toEqual([{}, null, [], null])
    // Without a stored id the phone no longer counts as registered, so it cannot pass for the new
    // person's registration.
    expect(useCommonStore(pinia).cid).toBeNull()
    expect(audioQueue.soundList).toEqual([])
    expect(useBaseCacheStore(pinia).systemParame).toBeNull()
  })

  it('the same person signing in again keeps the announcements still waiting', () => {
    // Stores the very user the result will bring, so the IDs match and the queue is left alone.
    account().setUserInfo({ ...loginResult().User })
    audioQueue.soundList.push(toSpeechItem('请3号技师到101房间上钟'))
    applyLoginResult(loginResult())
    expect(audioQueue.soundList.map((s) => s.txt)).toEqual(['请3号技师到101房间上钟'])
  })

  it.each([
    { before: null, kept: true },
    { before: 'u-1', kept: true },
    // the person before's session was ended by the server, not signed out: still stored
    { before: 'u-9', kept: false },
  ])('tokens the result lacks, with $before signed in before: kept $kept', ({ before, kept }) => {
    // With null nothing is stored and the earlier tokens count as nobody else's. With u-1 the ID
    // equals the result's and they are kept. With u-9 it differs, so sites 9 and 10 must end empty
    // instead of lending the new person the old one's access.
    if (before) account().setUserInfo({ ID: before, EOID: 'shop-1', EmpID: 'emp-9' } as never)
    tokenStore.setToken('before-mq', 9)
    tokenStore.setToken('before-guest', 10)
    applyLoginResult(loginResult({ User: { ...loginResult().User, ID: 'u-1' }, MqToken: undefined as unknown as string, GuestApiToken: '' }))
    expect([tokenStore.getToken(9), tokenStore.getToken(10)]).toEqual(kept ? ['before-mq', 'before-guest'] : ['', ''])
    // Site 1 is overwritten in each case, since the result brings that token.
    expect(tokenStore.getToken(1)).toBe('tok+1/a')
  })

  it('a result without host overrides keeps the earlier ones', () => {
    account().setHostConfig({ Host: 'https://earlier' })
    applyLoginResult(loginResult({ HostConfig: undefined }))
    expect(account().hostConfig).toEqual({ base: 'https://earlier' })
  })
})

describe('headShopLogin', () => {
  it('signs in to the chosen shop with the sign-in token and switches shop and site-8 token only', async () => {
    // The first sign-in has to be applied beforehand, because SharedLogin is sent with its token.
    applyLoginResult(loginResult())
    d.http.on(SHARED, { data: { code: 1, msg: '', data: { Shop: { ID: 'shop-2', Name: '西湖店', ShortName: '西湖店' }, ExtendToken: 'ext-2' } } })
    await headShopLogin({ EOID: 'shop-2', ClientType: 2 })
    const [req] = sent(SHARED)
    expect(req.url).toContain('_token=tok+1/a')
    expect(bodyOf(req)).toEqual({ EOID: 'shop-2', ClientType: 2 })
    expect(account().shopInfo?.ID).toBe('shop-2')
    // Only the site-8 token is replaced, by ExtendToken. The main token stays that of the first
    // sign-in, so later requests go on under the same session.
    expect(tokenStore.getToken(8)).toBe('ext-2')
    expect(tokenStore.getToken(1)).toBe('tok+1/a')
  })

  it.each([
    { name: 'the chosen shop\'s user and staff records replace the first sign-in\'s', extra: { User: { ID: 'u-1', EOID: 'shop-2', EOShortName: '西湖店' }, Employee: { ID: 'e-2', JobName: '收银' } }, eoid: 'shop-2', job: '收银' },
    { name: 'an answer without them keeps the first sign-in\'s', extra: { User: null }, eoid: 'shop-1', job: '技师' },
  ])('$name', async ({ extra, eoid, job }) => {
    applyLoginResult(loginResult())
    // Shop and ExtendToken are the same in both cases, and only extra varies. In the first, User
    // and Employee take the place of the stored records, giving shop-2 and 收银. In the second, User
    // is null and Employee is missing, so shop-1 and 技师 remain.
    d.http.on(SHARED, { data: { code: 1, msg: '', data: { Shop: { ID: 'shop-2' }, ExtendToken: 'ext-2', ...extra } } })
    await headShopLogin({ EOID: 'shop-2', ClientType: 2 })
    expect(account().userInfo?.EOID).toBe(eoid)
    expect(account().empInfo?.JobName).toBe(job)
  })

  it('a code 0 answer toasts and fails, the shop stays', async () => {
    applyLoginResult(loginResult())
    // The code 0 rule of login holds here too: the empty message becomes 登录失败, told once. The shop
    // stays shop-1, because nothing is written before the answer has been judged.
    d.http.on(SHARED, { data: { code: 0, msg: '' } })
    await expect(headShopLogin({ EOID: 'shop-2', ClientType: 2 })).rejects.toMatchObject({ message: '登录失败' })
    expect(d.toasts().map((t) => t.title)).toEqual(['登录失败'])
    expect(account().shopInfo?.ID).toBe('shop-1')
  })
})

describe('rights and quick menus', () => {
  it('loads the rights without an indicator', async () => {
    d.http.on(POWER, { data: { code: 1, data: power } })
    await loadMobilePower()
    // Called alone, the load stays silent; the loading indicator belongs to getUserConfig, which
    // wraps both loads in one.
    expect(d.feedback.optionsOf('showLoading')).toEqual([])
    expect(account().eoAuth).toEqual({ EOARoom: true })
    expect(account().pos).toEqual({ ID: 'pos-1', Name: '前台' })
    expect(account().powerActions).toEqual([{ ID: 709 }, { ID: 695 }])
  })

  it('an answer without PowerActions, Pos or EOAuth leaves no commands, no point of sale and no features', async () => {
    // Rights are filled in first, so the test shows that fields missing from a good answer empty
    // the store. Keeping the old values would leave a user with commands that were taken away.
    account().setPowerActions([{ ID: 709 }])
    account().setEOAuth({ EOARoom: true })
    d.http.on(POWER, { data: { code: 1, data: {} } })
    await loadMobilePower()
    expect(account().powerActions).toEqual([])
    expect(account().pos).toBeNull()
    expect(account().eoAuth).toEqual({})
  })

  it('a refused rights look-up fails and changes nothing', async () => {
    account().setPowerActions([{ ID: 709 }])
    d.http.on(POWER, { data: { code: 101, msg: '登录已失效,请重新登录' } })
    await expect(loadMobilePower()).rejects.toBeInstanceOf(AccountActionError)
    // A refusal is not an answer with empty rights: the command stored before stays, whereas the
    // accepted but empty answer in the test above clears it.
    expect(account().powerActions).toEqual([{ ID: 709 }])
  })

  it.each([
    ['a list', [5, 9], [5, 9]],
    ['an empty list (no quick menus)', [], []],
    ['null (the defaults)', null, null],
    ['no data', undefined, null],
  ])('quick menus from %s', async (_name, data, stored) => {
    // Three states must stay apart: a list is stored as it is, an empty list stays empty, and null
    // means the defaults. An answer with no data at all is stored as null, so it too leads to the
    // defaults.
    d.http.on(CMDS, { data: { code: 1, data } })
    await loadFastCmds()
    expect(account().fastCmds).toEqual(stored)
    const [req] = sent(CMDS)
    expect(req.method).toBe('GET')
    expect(req.data).toEqual({ platform: 2 })
  })

  it('getUserConfig starts both loads at once under one masked indicator hidden after both', async () => {
    // The gate holds back the rights answer while the quick menus are answered at once. That makes
    // it visible whether the second load waits for the first and whether the indicator goes too
    // early.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    d.http.on(POWER, async () => {
      await gate
      return { data: { code: 1, data: power } }
    })
    d.http.on(CMDS, { data: { code: 1, data: [1] } })
    const done = getUserConfig()
    await settle()
    expect(sent(POWER)).toHaveLength(1)
    expect(sent(CMDS)).toHaveLength(1)
    // The quick menus are already answered here, but the rights are not, so the indicator must
    // still be up.
    expect(d.feedback.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(0)
    release()
    await done
    // Both show and hide calls are filtered in, so a second indicator from either load would
    // lengthen this list and fail the comparison.
    expect(d.feedback.calls.filter((c) => /Loading/.test(c.kind))).toEqual([
      { kind: 'showLoading', options: { title: '正在载入配置...', mask: true } },
      { kind: 'hideLoading' },
    ])
  })

  it.each([
    ['an HTML error page for the rights', POWER, { status: 500, data: '<html>' }, ['载入配置失败,请重试']],
    ['an empty body for the quick menus', CMDS, { status: 200, data: '' }, ['载入配置失败,请重试']],
    ['a refusal of the rights without a message', POWER, { status: 200, data: { code: 500 } }, ['载入配置失败,请重试']],
    // the sign-in screen such a code opens is the one the user is on
    ['a sign-in code for the quick menus without a message', CMDS, { data: { code: 401, msg: '' } }, ['载入配置失败,请重试']],
    ['a sign-in code for the rights with its message', POWER, { data: { code: 101, msg: '登录已过期' } }, ['登录已过期']],
    // the request layer has said this one already
    ['a time-out for the quick menus', CMDS, { ok: false as const, kind: 'timeout' as const, errMsg: 't' }, ['请求超时,请稍后重试']],
    ['a time-out for the rights and an HTML page for the quick menus', POWER, { ok: false as const, kind: 'timeout' as const, errMsg: 't' }, ['请求超时,请稍后重试'], { status: 502, data: '<html>' }],
  ])('getUserConfig with %s tells the user once', async (_name, failing, answer, told, cmdsAnswer: FakeAnswer = { data: { code: 1, data: [] } }) => {
    // Good answers come first and the failing one last, so it replaces whichever path the row
    // names. In the last row both fail: the rights time out, which the request layer toasts, and
    // the quick menus get an HTML page, which it does not. The user still sees only the time-out
    // message.
    d.http.on(POWER, { data: { code: 1, data: power } })
    d.http.on(CMDS, cmdsAnswer)
    d.http.on(failing, answer)
    await expect(getUserConfig()).rejects.toBeInstanceOf(AccountActionError)
    expect(d.toasts().map((t) => t.title)).toEqual(told)
  })

  it('getUserConfig fails when one of the loads fails, after both finished', async () => {
    d.http.on(POWER, { data: { code: 1, data: power } })
    d.http.on(CMDS, { ok: false, kind: 'timeout', errMsg: 'request:fail timeout' })
    await expect(getUserConfig()).rejects.toBeInstanceOf(AccountActionError)
    // The rights that did arrive are stored although the whole call fails. A caller must therefore
    // go by the rejection and not take filled-in rights as a sign of success.
    expect(account().powerActions).toHaveLength(2)
    // Hiding comes last on the failing road as well; otherwise the masked indicator would go on
    // blocking the screen.
    expect(d.feedback.calls.at(-1)?.kind).toBe('hideLoading')
  })
})

describe('savePushUser', () => {
  const args = { cid: 'cid-9', EOID: 'shop-1', EmpID: 'emp-1' }

  it('sends the push-user body to site 7 without an indicator', async () => {
    d.http.on(PUSH, { data: { code: 1 } })
    expect(await savePushUser(args)).toBe(true)
    const [req] = sent(PUSH)
    // The names change on the way: EOID is sent as shopId and EmpID as empId. The remaining fields
    // are fixed and do not come from the caller.
    expect(bodyOf(req)).toEqual({ shopId: 'shop-1', empId: 'emp-1', cid: 'cid-9', userType: 1, deviceId: '', systemType: 'qz' })
    expect(d.feedback.optionsOf('showLoading')).toEqual([])
  })

  it.each([
    ['code 0', { data: { code: 0, msg: '' } }],
    ['a refusal', { data: { code: 500, msg: '保存失败' } }],
    ['an HTML error page', { status: 500, data: '<html>' }],
    ['no connection', { ok: false as const, kind: 'offline' as const, errMsg: 'x' }],
  ])('%s resolves false', async (_name, answer) => {
    d.http.on(PUSH, answer)
    // Failures end as false and never as a rejection, so a caller may leave the promise unwatched
    // without causing an unhandled rejection.
    expect(await savePushUser(args)).toBe(false)
  })

  describe.each([
    ['a refusal', { data: { code: 500, msg: '推送服务维护中' } }, '推送服务维护中'],
    ['no connection', { ok: false as const, kind: 'offline' as const, errMsg: 'request:fail' }, '网络异常,请稍后重试'],
    ['a time-out', { ok: false as const, kind: 'timeout' as const, errMsg: 'request:fail timeout' }, '请求超时,请稍后重试'],
  ])('%s', (_name, answer, message) => {
    it('is toasted by the request layer by default', async () => {
      d.http.on(PUSH, answer)
      expect(await savePushUser(args)).toBe(false)
      expect(d.toasts().map((t) => t.title)).toEqual([message])
    })

    it('is not toasted when quiet, and still resolves false', async () => {
      d.http.on(PUSH, answer)
      expect(await savePushUser(args, { quiet: true })).toBe(false)
      // Shows that the request really went out, so the silence checked next is not merely the
      // result of nothing having happened.
      expect(sent(PUSH)).toHaveLength(1)
      // Covers each kind of feedback at once, indicators as well as toasts.
      expect(d.feedback.calls).toEqual([])
    })
  })

  it('quiet still resolves true for an accepted registration and sends the same body', async () => {
    d.http.on(PUSH, { data: { code: 1 } })
    expect(await savePushUser(args, { quiet: true })).toBe(true)
    expect(bodyOf(sent(PUSH)[0])).toEqual({ shopId: 'shop-1', empId: 'emp-1', cid: 'cid-9', userType: 1, deviceId: '', systemType: 'qz' })
  })

  it.each([
    ['accepted', { data: { code: 1 } }, true],
    ['failing', { ok: false as const, kind: 'offline' as const, errMsg: 'request:fail' }, false],
  ])('a registration goes out only once the one before it, %s, has settled: the push site keeps the last', async (_name, firstAnswer, firstTaken) => {
    let answerFirst!: () => void
    // The answer for emp-1 is held until answerFirst is called, while any other employee is
    // accepted at once. If the second call did not queue, its request would show up during the
    // pause below.
    d.http.on(PUSH, (req) =>
      bodyOf(req).empId === 'emp-1' ? new Promise<FakeAnswer>((resolve) => (answerFirst = () => resolve(firstAnswer))) : { data: { code: 1 } },
    )
    const first = savePushUser(args, { quiet: true })
    const second = savePushUser({ ...args, EOID: 'shop-2', EmpID: 'emp-2' })
    await settle()
    // Only emp-1 has been sent so far. If both went out together, the first could arrive last and
    // leave the push site holding the earlier person's registration.
    expect(sent(PUSH).map((req) => bodyOf(req).empId)).toEqual(['emp-1'])
    answerFirst()
    expect(await second).toBe(true)
    expect(sent(PUSH).map((req) => bodyOf(req).empId)).toEqual(['emp-1', 'emp-2'])
    // A failing first registration gives false to its own caller only; the second is still sent
    // and accepted, so one failure does not block the queue.
    expect(await first).toBe(firstTaken)
  })

  it.each([[undefined], [null], [{ ...args, cid: '' }]])('without the needed argument (%j) resolves false and sends nothing', async (arg) => {
    // Skipping is logged as a warning, which is kept out of the test output here.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await savePushUser(arg as never)).toBe(false)
    // An empty cid counts as missing, just like a missing argument: there would be nothing to
    // register.
    expect(d.http.requests).toHaveLength(0)
  })
})

describe('loginOut', () => {
  // Fills both what sign-out must clear (session, tokens, rights, quick menus, master data) and
  // what must outlive it (host overrides, privacy consent, remembered shop and account). A check
  // for emptiness would prove nothing if these had not been set.
  function signedIn() {
    applyLoginResult(loginResult({ HostConfig: { Host: 'https://h1' } }))
    account().setPowerActions([{ ID: 709 }])
    account().setFastCmds([1])
    account().setEOAuth({ EOARoom: true })
    account().setPos({ ID: 3 } as never)
    account().setChkPrivacy(true)
    account().setLoginInfo({ reg: '88001', userName: 'jishi', rememberPsw: true })
    useBaseCacheStore(pinia).setSystemParame({ A: { Value: 1 } } as never)
  }

  it.each([
    ['the server accepts', { data: { code: 1, msg: '' } }],
    ['the server refuses', { data: { code: 101, msg: '登录已失效,请重新登录' } }],
    ['the server is unreachable', { ok: false as const, kind: 'offline' as const, errMsg: 'request:fail' }],
    ['the server answers an HTML page', { status: 502, data: '<html>bad gateway</html>' }],
  ])('when %s the session on the phone ends all the same', async (_name, answer) => {
    // The server's answer decides nothing about the phone: even a refusal or a lost connection has
    // to end in the same cleared state, or a user without a network could not sign out.
    signedIn()
    d.http.on(SIGN_OUT, answer)
    await loginOut()
    const [req] = sent(SIGN_OUT)
    // sent while the token was still there
    expect(req.url).toContain('_token=tok+1/a')
    expect(account().userInfo).toBeNull()
    expect(account().shopInfo).toBeNull()
    expect(account().empInfo).toBeNull()
    // All five sites are emptied, including those whose tokens did not come from the main sign-in
    // token.
    expect([1, 4, 8, 9, 10].map((s) => tokenStore.getToken(s))).toEqual(['', '', '', '', ''])
    expect(useBaseCacheStore(pinia).systemParame).toBeNull()
    // a phone handed on signed out offers nothing of this person's
    expect(account().powerActions).toEqual([])
    expect(account().fastCmds).toBeNull()
    expect(account().eoAuth).toEqual({})
    expect(account().pos).toBeNull()
    // what stays
    expect(account().hostConfig).toEqual({ base: 'https://h1' })
    expect(account().chkPrivacy).toBe(true)
    expect(account().loginInfo).toEqual({ reg: '88001', userName: 'jishi', rememberPsw: true })
  })

  it('the master data on the device goes with the session, and no save waiting writes it back afterwards', async () => {
    // Store writes are delayed, so the clock is faked to let the test choose when a waiting save
    // would run.
    vi.useFakeTimers()
    try {
      signedIn()
      // Puts the filled master data on the device first, so there is something that sign-out has
      // to remove.
      await flushStoreSaves()
      // a set answered just before: its write still waits for a quiet spell
      useCashierCacheStore(pinia).setPaymentList([{ PaymentMode: 11 }])
      d.http.on(SIGN_OUT, { data: { code: 1, msg: '' } })
      await loginOut()
      await settle()
      // A key missing from the device is read as an empty object, and the checks below would then
      // throw. The emptied state must therefore have been written to the device, not just be
      // absent.
      const onDevice = () => [d.storage.data.get('QZ_CACHE_BASE'), d.storage.data.get('QZ_CACHE_CASHIER')].map((text) => JSON.parse(text ?? '{}'))
      const emptied = () => {
        const [base, cashier] = onDevice()
        expect(base.baseCache.systemParame).toBeNull()
        expect(cashier.cashierCache.paymentList).toBeNull()
      }
      emptied()
      // Checked once right after sign-out and again a minute later, so that a save planned before
      // the sign-out cannot run late and bring the payment list back.
      await vi.advanceTimersByTimeAsync(60_000)
      emptied()
    } finally {
      vi.useRealTimers()
    }
  })

  it('drops the announcements still waiting: the next user must not hear them first', async () => {
    signedIn()
    d.http.on(SIGN_OUT, { data: { code: 1, msg: '' } })
    audioQueue.soundList.push(toSpeechItem('3号房上钟'), toSpeechItem('5号房下钟'))
    await loginOut()
    expect(audioQueue.soundList).toEqual([])
  })

  // a clip still loading as the session ends may fail only afterwards, on a slow line
  it.each([
    ['the user signs out and someone else signs in: not tried again for them', async (audio: FakeAudio) => {
      // The clip fails between the two sessions. A retry planned now would sound after the next
      // person has signed in, so one play is all that is allowed.
      await loginOut()
      audio.fail('load')
      applyLoginResult(loginResult({ User: { ...loginResult().User, ID: 'u-next' } }))
    }, 1],
    ['someone else signs in: not tried again for them', async (audio: FakeAudio) => {
      applyLoginResult(loginResult({ User: { ...loginResult().User, ID: 'u-next' } }))
      audio.fail('load')
    }, 1],
    ['the same person signs in again: tried again, as their waiting announcements are kept', async (audio: FakeAudio) => {
      applyLoginResult(loginResult())
      audio.fail('load')
    }, 2],
  ])('an announcement still loading as the session changes, that fails afterwards: %s', async (_name, meanwhile, plays) => {
    const audio = createFakeAudio()
    // The earlier adapter is kept and put back in the finally block, since the queue would
    // otherwise go on using this fake in later tests.
    const previous = setAudioAdapter(audio)
    try {
      // Faked before the announcement is pushed, so a retry planned after the failed load lands on
      // the clock the test moves.
      vi.useFakeTimers()
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      signedIn()
      d.http.on(SIGN_OUT, { data: { code: 1, msg: '' } })
      audioQueue.push('3号房上钟')
      await meanwhile(audio)
      // Moves the clock just far enough for one retry. One play means only the first attempt was
      // made, and two mean the announcement was tried again, which is right only for the same
      // person.
      await vi.advanceTimersByTimeAsync(LOAD_RETRY_MS)
      expect(audio.plays).toHaveLength(plays)
    } finally {
      setAudioAdapter(previous)
      audioQueue.clear()
      // Reset by hand because the queue is shared: a clip that never finished could leave it
      // marked as sounding for the tests after this one.
      audioQueue.noticeSounding = false
      vi.useRealTimers()
    }
  })

  // the phone dies (a crash, the battery) or ends the page in the background while the answer is out
  it.each([
    { name: 'its answer never came: the start ends the session', meanwhile: () => {}, signedIn: false },
    {
      // a window still on the release before, which leaves the mark where it is
      name: 'another window signed in meanwhile with another token: the start keeps that session',
      // The token now differs from the one the sign-out was sent with, so the session found at the
      // start is another one and must stay.
      meanwhile: () => tokenStore.setToken('tok-next-window', 1),
      signedIn: true,
    },
    {
      // the sign-out never reached the server, which hands the live session's token back
      name: 'a sign-in meanwhile got the same token back: the start keeps that session',
      // Here the token is equal, tok+1/a, so comparing tokens would not tell the new session from
      // the old. The sign-in itself has to call off the unfinished sign-out.
      meanwhile: () => applyLoginResult(loginResult()),
      signedIn: true,
    },
  ])('a start after a sign-out still on its way, $name', async ({ meanwhile, signedIn: kept }) => {
    signedIn()
    markSignInFinished()
    // Never answers, like a phone that dies while the request is out. Awaiting loginOut would hang
    // the test, so it is started and left.
    d.http.on(SIGN_OUT, () => new Promise<never>(() => {}))
    void loginOut()
    await settle()
    expect(sent(SIGN_OUT)).toHaveLength(1)
    meanwhile()
    // Whatever happened meanwhile counts as a finished sign-in, so the start below is judged by
    // the unfinished sign-out and not by a half-done sign-in.
    markSignInFinished()

    // Plays the part of the next start of the app, which ends the session only if the sign-out
    // mark still applies to it.
    dropUnfinishedSignOut()
    // User and token are checked together, because a session must be kept whole or dropped whole.
    expect({ user: account().userInfo !== null, token: tokenStore.getToken(1) !== '' }).toEqual({ user: kept, token: kept })
  })

  it('a sign-out answered leaves nothing for the next start to end', async () => {
    signedIn()
    d.http.on(SIGN_OUT, { data: { code: 1, msg: '' } })
    await loginOut()
    // The new sign-in gets the same token as the session just ended. If the answered sign-out had
    // left its mark behind, the next start would take this session for the old one and drop it.
    applyLoginResult(loginResult())
    markSignInFinished()
    dropUnfinishedSignOut()
    expect(account().userInfo?.ID).toBe('user-1')
    expect(tokenStore.getToken(1)).toBe('tok+1/a')
  })
})

describe('legacy sign-in keys', () => {
  // Writes the raw text straight into the device storage, since the way the old values were
  // encoded is the very thing under test: some are quoted JSON texts, others bare digits.
  const put = (raw: Record<string, string | undefined>) => {
    for (const [key, text] of Object.entries(raw)) if (text !== undefined) d.storage.data.set(key, text)
  }

  it.each([
    {
      name: 'all three are taken and removed',
      raw: { registrNumber: '88001', userName: '"jishi"', userPsw: '"pw"' },
      found: { reg: '88001', userName: 'jishi', pwd: 'pw' },
      left: [],
    },
    {
      name: 'a registration number with leading zeros keeps them',
      raw: { registrNumber: '007' },
      found: { reg: '007' },
      left: [],
    },
    {
      name: 'digits-only account and password come back as text',
      raw: { userName: '13900000011', userPsw: '123456' },
      found: { userName: '13900000011', pwd: '123456' },
      left: [],
    },
    {
      name: 'texts that read as other numbers in JSON are taken exactly as stored',
      raw: { registrNumber: '12345678901234567', userName: '1e3', userPsw: '1.50' },
      found: { reg: '12345678901234567', userName: '1e3', pwd: '1.50' },
      left: [],
    },
    {
      name: 'an account without a password is ignored and stays',
      raw: { userName: '"jishi"' },
      found: {},
      left: ['userName'],
    },
    {
      name: 'a password without an account is never kept',
      raw: { userPsw: '"pw"' },
      found: {},
      left: [],
    },
    {
      name: 'a password beside a blank account is removed, the blank account stays',
      raw: { userName: '"  "', userPsw: '"pw"', registrNumber: '" "' },
      found: {},
      left: ['registrNumber', 'userName'],
    },
  ])('$name', ({ raw, found, left }) => {
    put(raw)
    // Quoted values lose their quotes, bare ones are taken letter by letter. Parsed as numbers,
    // 007 would become 7, 1e3 would become 1000, 1.50 would become 1.5, and the 17-digit number
    // would be rounded.
    expect(readLegacySignIn()).toEqual(found)
    // Checks what reading leaves behind. Values that were taken are gone, and a password is
    // removed even when it was not used, while a lone or blank account and a blank registration
    // number stay.
    expect([...d.storage.data.keys()].sort()).toEqual(left)
  })
})

describe('remembered sign-in', () => {
  it('reads the password from the protected storage only while it is remembered', async () => {
    // The password is put in the credential store under the account name; the login info in the
    // account store has no place for it, so reading has to join the two.
    await d.credentials.save({ id: 'jishi', password: 'pw' })
    account().setLoginInfo({ reg: '88001', userName: 'jishi', rememberPsw: true })
    expect(await readRememberedSignIn()).toEqual({ reg: '88001', userName: 'jishi', pwd: 'pw', rememberPsw: true })
    // Forgets the calls made so far, so the empty list below speaks for the second read only: with
    // the box unticked the protected storage is not even asked.
    d.credentials.calls.length = 0
    account().setLoginInfo({ reg: '88001', userName: '', rememberPsw: false })
    expect(await readRememberedSignIn()).toEqual({ reg: '88001', userName: '', pwd: '', rememberPsw: false })
    expect(d.credentials.calls).toEqual([])
  })

  it('nothing remembered gives null', async () => {
    expect(await readRememberedSignIn()).toBeNull()
  })
})

describe('handleLoginLater', () => {
  let stack: Stack

  beforeEach(async () => {
    stack = mountStack()
    await stack.nav.reLaunch({ url: '/pages/account/signIn' })
    // handleLoginLater expects a session that is already applied, as login leaves it. This also
    // clears any stored push id, so tests that need one set it afterwards.
    applyLoginResult(loginResult())
  })
  afterEach(() => stack.unmount())

  it('loads the config, registers the push id, remembers, empties the cache and staff, lands on home', async () => {
    answerConfig()
    useBaseCacheStore(pinia).setSystemParame({ A: { Value: 1 } } as never)
    useCashierCacheStore(pinia).setDefaultStaff([{ ID: 'e' }] as never)
    useCashierCacheStore(pinia).setPersonDefaultStaff([{ ID: 'e' }] as never)
    // Returns the routes at the moment it is called, so the recorded result shows where the user
    // was when the event came. Emitted too early, it would still name the sign-in screen.
    const refreshed = vi.fn(() => stack.routes().join())
    $on('refreash', refreshed)
    expect(await handleLoginLater(form)).toBe(true)
    // The landing does not wait for the push registration, so its request and the stored cid are
    // looked at only after this pause.
    await settle()
    expect(account().powerActions).toEqual(power.PowerActions)
    expect(account().fastCmds).toEqual([3, 7])
    expect(bodyOf(sent(PUSH)[0])).toMatchObject({ cid: 'cid-device-1', shopId: 'shop-1', empId: 'emp-1' })
    expect(useCommonStore(pinia).cid).toBe('cid-device-1')
    expect(account().loginInfo).toEqual({ reg: '88001', userName: 'jishi', rememberPsw: true })
    expect(account().chkPrivacy).toBe(true)
    // The password goes to the credential store under the account name, while loginInfo above
    // holds only shop, account and the remember flag.
    expect(d.credentials.entries.get('jishi')?.password).toBe('secret-pw')
    // The cached master data and default staff may belong to another shop or person, so they are
    // emptied and have to be fetched anew.
    expect(useBaseCacheStore(pinia).systemParame).toBeNull()
    expect(useCashierCacheStore(pinia).defaultStaff).toBeNull()
    expect(useCashierCacheStore(pinia).personDefaultStaff).toBeNull()
    expect(stack.routes()).toEqual(['pages/home/index'])
    // emitted once the home tab stood
    expect(refreshed).toHaveBeenCalledTimes(1)
    expect(refreshed.mock.results[0].value).toBe('pages/home/index')
  })

  it('keeps no push id as registered while the push site refuses it, not even the one registered before', async () => {
    answerConfig()
    d.http.on(PUSH, { data: { code: 0, msg: '' } })
    // Equal to the id the platform gives. It must neither count as already registered, so one
    // request goes out, nor survive the refusal, so it ends as null.
    useCommonStore(pinia).setCid('cid-device-1')
    await handleLoginLater(form)
    await settle()
    expect(sent(PUSH)).toHaveLength(1)
    expect(useCommonStore(pinia).cid).toBeNull()
  })

  it('a push site out of reach at sign-in is toasted by the request layer', async () => {
    answerConfig()
    d.http.on(PUSH, { ok: false, kind: 'offline', errMsg: 'request:fail' })
    // A failed registration is told to the user but does not fail the sign-in: the result is still
    // true.
    expect(await handleLoginLater(form)).toBe(true)
    await settle()
    expect(sent(PUSH)).toHaveLength(1)
    expect(d.toasts().map((t) => t.title)).toEqual(['网络异常,请稍后重试'])
    expect(useCommonStore(pinia).cid).toBeNull()
  })

  it('does not wait for the push registration before landing', async () => {
    answerConfig()
    // With an answer that never comes, awaiting the registration would leave the user on the
    // sign-in screen for good.
    d.http.on(PUSH, () => new Promise(() => {}))
    expect(await handleLoginLater(form)).toBe(true)
    expect(stack.routes()).toEqual(['pages/home/index'])
  })

  it('skips the registration when the platform gives no id, even with one stored (perhaps the person before\'s)', async () => {
    answerConfig()
    d.push.clientId = null
    // Set after the sign-in result was applied, which would have cleared it. It must not serve as
    // a fallback when the platform gives no id.
    useCommonStore(pinia).setCid('cid-stored')
    await handleLoginLater(form)
    await settle()
    expect(sent(PUSH)).toHaveLength(0)
  })

  it('stops on the sign-in screen when the config cannot be loaded: nothing remembered, no landing', async () => {
    // Only the rights fail; quick menus and push are given good answers, so what is missing below
    // is missing because the road stopped there.
    d.http.on(POWER, { data: { code: 101, msg: '登录已失效,请重新登录' } })
    d.http.on(CMDS, { data: { code: 1, data: [] } })
    d.http.on(PUSH, { data: { code: 1 } })
    expect(await handleLoginLater(form)).toBe(false)
    // the next start drops this half session: the next person must not land in it
    expect(signInUnfinished()).toBe(true)
    expect(sent(PUSH)).toHaveLength(0)
    expect(account().loginInfo).toBeNull()
    expect(d.credentials.entries.size).toBe(0)
    expect(stack.routes()).not.toContain('pages/home/index')
  })

  it('a browser that keeps nothing for the page says once that the sign-in will not outlast the app', async () => {
    answerConfig()
    // nothing written since the page opened was kept: the session lives in memory only
    d.storage.data.clear()
    d.storage.failWrites = true
    // Applied again once writing fails, so that the session is in memory while the device holds
    // nothing of it.
    applyLoginResult(loginResult())
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await handleLoginLater(form)).toBe(true)
    // Both the sign-in result and the steps after it try to write, yet the warning may appear only
    // once, and it does not keep the user from landing.
    expect(d.toasts().map((t) => t.title)).toEqual(['当前浏览器无法保存登录信息（已禁止或存储已满），关闭后需重新登录'])
    expect(stack.routes()).toEqual(['pages/home/index'])
  })

  it('with the remember box unticked keeps the shop number only, and hands the password kept in the browser to nobody', async () => {
    answerConfig()
    await d.credentials.save({ id: 'jishi', password: 'old' })
    // The shop number is kept because it says nothing about the person, but the account name is
    // stored empty.
    await handleLoginLater({ ...form, rememberPsw: false })
    expect(account().loginInfo).toEqual({ reg: '88001', userName: '', rememberPsw: false })
    // the web cannot delete a browser's saved password: it stops handing it over unasked
    expect(d.credentials.silentAccessPrevented).toBe(true)
    expect(d.credentials.entries.has('jishi')).toBe(true)
    expect(await readRememberedSignIn()).toEqual({ reg: '88001', userName: '', pwd: '', rememberPsw: false })
  })

  it('where the platform has no protected storage the password is not kept, account and shop are', async () => {
    // Remembering still counts as switched on, so rememberPsw stays true and only pwd comes back
    // empty: the user has to type the password and nothing else.
    d.credentials.supported = false
    answerConfig()
    await handleLoginLater(form)
    expect(account().loginInfo).toEqual({ reg: '88001', userName: 'jishi', rememberPsw: true })
    expect(await readRememberedSignIn()).toEqual({ reg: '88001', userName: 'jishi', pwd: '', rememberPsw: true })
  })

  it('never writes the password into device storage or the store', async () => {
    answerConfig()
    await handleLoginLater(form)
    // Store writes are delayed, so they are forced out first; otherwise a password waiting to be
    // written would go unnoticed.
    await flushStoreSaves()
    const stored = [...d.storage.data.values()].join('\n')
    // Finding the account name proves that the sign-in data did reach the device, so the missing
    // password below means something.
    expect(stored).toContain('jishi')
    expect(stored).not.toContain('secret-pw')
    expect(JSON.stringify(account().$state)).not.toContain('secret-pw')
  })
})

describe('WeChat identity actions', () => {
  it('without a mini-programme app id wxLogin toasts and fails before any request', async () => {
    // No bridge is set here, so there is no app id and the action stops before it asks for a code.
    await expect(wxLogin()).rejects.toMatchObject({ message: '未获取到appId' })
    expect(d.toasts()).toEqual([{ title: '未获取到appId', icon: 'error', duration: 2000 }])
    expect(d.http.requests).toHaveLength(0)
  })

  it('with one it trades the authorisation code for the site-10 token', async () => {
    setWeChatBridge({ appId: () => 'wx-app', getAuthCode: () => Promise.resolve('auth-code') })
    d.http.on('/ME/Account/WxLogin', { data: { code: 1, data: { token: 'g-tok' } } })
    expect(await wxLogin()).toEqual({ token: 'g-tok' })
    const [req] = d.http.requests
    expect(bodyOf(req)).toEqual({ appId: 'wx-app', code: 'auth-code', category: 1 })
    // There is no site-10 token yet, so the request that fetches one must go without the header.
    expect(req.header.Authorization).toBeUndefined()
    expect(tokenStore.getToken(10)).toBe('g-tok')
  })

  it('addBindEmp stores the token it gets', async () => {
    d.http.on('/ME/Account/AddEmpOnlineBand', { data: { code: 1, data: { token: 'bind-tok' } } })
    // The token is written by the action itself, so the caller has nothing to store.
    await addBindEmp({ RegisterNumber: '88001' })
    expect(tokenStore.getToken(10)).toBe('bind-tok')
  })

  it('loginByBindEmp applies the result, then opens the identity with the new user id', async () => {
    // This result brings a site-10 token of its own, guest+1/a, which the identity answer later
    // replaces with emp-tok. The order of the two requests therefore decides which token remains.
    d.http.on('/api/APIMobileAccount/LoginByBindEmp', { data: { code: 1, data: loginResult({ IsShareEmp: false }) } })
    d.http.on('/ME/Account/SignInEmp', { data: { code: 1, data: { token: 'emp-tok' } } })
    const body = { RegisterNumber: '88001', EmployeeID: 'emp-1', UserID: 'u', DeviceID: 'd', Platform: 2, bandEmpId: 'band-1' }
    const res = await loginByBindEmp(body)
    expect(res.data.token).toBe('emp-tok')
    const second = d.http.requests[1]
    expect(second.method).toBe('GET')
    // The id is the bandEmpId the caller gave, but userid is user-1 from the first answer and not
    // the u in the body. The second request cannot be sent before the first is answered.
    expect(second.data).toEqual({ id: 'band-1', userid: 'user-1' })
    expect(account().userInfo?.ID).toBe('user-1')
    expect(tokenStore.getToken(10)).toBe('emp-tok')
  })
})

describe('logs', () => {
  it('no token or password reaches the console on any road', async () => {
    const lines: string[] = []
    for (const kind of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Turning an Error into text gives its message, so a password named inside an error is
      // caught as well.
      vi.spyOn(console, kind).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    }
    const stack = mountStack()
    await stack.nav.reLaunch({ url: '/pages/account/signIn' })
    d.http.on(LOGIN, { data: { code: 1, data: loginResult() } })
    // The failing answers are chosen because failures are what gets logged: a broken request, a
    // page that is not JSON and a sign-out without a network.
    d.http.on(POWER, { ok: false, kind: 'other', errMsg: 'request:fail boom' })
    d.http.on(CMDS, { data: '<html>' })
    d.http.on(SIGN_OUT, { ok: false, kind: 'offline', errMsg: 'request:fail' })
    // The error itself contains the password, so logging it as it is would give the password away.
    d.credentials.save = () => Promise.reject(new Error('secret-pw rejected'))
    await login({ ...model, pwd: 'secret-pw' })
    await handleLoginLater(form)
    // The failed rights stop handleLoginLater before it remembers anything, so this step is called
    // directly to bring the failing password save about.
    accountActions.handleRemember(form)
    await savePushUser(undefined)
    await loginOut()
    // The rejected save is logged later, through a promise, so the lines are read only after this
    // pause.
    await settle()
    stack.unmount()
    // the roads taken do log, the failed password save among them (its error names the password)
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining('saving the remembered password failed'),
        expect.stringContaining('push registration skipped'),
      ]),
    )
    // The plus signs are escaped to match the tokens literally; unescaped, tok+1 would look for
    // tok1 or tokk1 and never find a leaked token.
    expect(lines.join('\n')).not.toMatch(/secret-pw|tok\+1|ext\+1|mq\+1|guest\+1/)
  })
})
