// The show-time push registration through the real account action and request layer, with a push
// site that keeps failing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FakeAnswer } from '@/platform/http'
import { pinia, useAccountStore, useCommonStore } from '@/store'
import { installDoubles, loginResult, type Doubles } from './session/signInTestKit'
import { onShow, resetAppStartForTests } from './appStart'
import { applyLoginResult, endLocalSession, handleLoginLater, savePushUser } from './session/accountActions'
import { markSignInFinished } from './session/isLogin'

// the show's version comparison reports its own failures; only the push registration goes out here
vi.mock('@/bll/cache', () => ({ getCache: vi.fn(), comparCacheVersion: vi.fn(async () => {}), clearCache: vi.fn() }))

const PUSH = '/api/PushService/SavePushUser'

let d: Doubles
const pushRequests = () => d.http.requests.filter((r) => r.url.split('?')[0].endsWith(PUSH))

beforeEach(() => {
  d = installDoubles()
  resetAppStartForTests()
  applyLoginResult(loginResult())
  markSignInFinished()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  resetAppStartForTests()
  d.restore()
})

describe('a push site that fails on every show', () => {
  it.each<[string, FakeAnswer]>([
    ['unreachable', { ok: false, kind: 'offline', errMsg: 'request:fail' }],
    ['timing out', { ok: false, kind: 'timeout', errMsg: 'request:fail timeout' }],
    ['refusing', { data: { code: 500, msg: '推送服务维护中' } }],
  ])('%s: three shows try three times and toast nothing; once it answers, the id is kept', async (_, failure) => {
    d.http.otherwise(failure)
    for (let show = 0; show < 3; show++) {
      onShow()
      await flushPromises()
    }
    expect(pushRequests().map((r) => (r.data as Record<string, unknown>).cid)).toEqual(['cid-device-1', 'cid-device-1', 'cid-device-1'])
    expect(d.toasts()).toEqual([])
    expect(useCommonStore(pinia).cid).toBeNull()

    d.http.on(PUSH, { data: { code: 1, msg: '' } })
    onShow()
    await flushPromises()
    expect(pushRequests()).toHaveLength(4)
    expect(useCommonStore(pinia).cid).toBe('cid-device-1')
  })

  it('the same failure outside the show retry is still toasted by the request layer', async () => {
    d.http.otherwise({ ok: false, kind: 'offline', errMsg: 'request:fail' })
    const user = useAccountStore(pinia).userInfo!
    expect(await savePushUser({ cid: 'cid-device-1', EOID: user.EOID, EmpID: user.EmpID })).toBe(false)
    expect(d.toasts().map((t) => t.title)).toEqual(['网络异常,请稍后重试'])
  })
})

describe('an account switch while the push site is down', () => {
  it('the next show registers the phone for the user now signed in, not the one before', async () => {
    d.http.on('/api/APIMobileAccount/GetMobilePower', { data: { code: 1, data: { EOAuth: {}, PowerActions: [] } } })
    d.http.on('/api/UserFastMenu/GetUserCmds', { data: { code: 1, data: null } })
    const signInAs = async (userName: string) => {
      await handleLoginLater({ reg: '88001', userName, pwd: 'x', rememberPsw: false, chkPrivacy: true })
      await flushPromises()
    }
    d.http.on(PUSH, { data: { code: 1, msg: '' } })
    await signInAs('a')
    expect(useCommonStore(pinia).cid).toBe('cid-device-1')

    endLocalSession()
    d.http.on(PUSH, { ok: false, kind: 'offline', errMsg: 'request:fail' })
    applyLoginResult(loginResult({ User: { ...loginResult().User, ID: 'user-2', EmpID: 'emp-2', UserName: 'b' } }))
    await signInAs('b')

    d.http.on(PUSH, { data: { code: 1, msg: '' } })
    onShow()
    await flushPromises()
    expect(pushRequests().map((r) => (r.data as Record<string, unknown>).empId)).toEqual(['emp-1', 'emp-2', 'emp-2'])
    expect(useCommonStore(pinia).cid).toBe('cid-device-1')
  })
})
