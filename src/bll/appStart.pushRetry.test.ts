// The show-time push registration through the real account action and request layer, with a push
// site that keeps failing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FakeAnswer } from '@/platform/http'
import { pinia, useAccountStore, useCommonStore } from '@/store'
import { installDoubles, loginResult, type Doubles } from './session/signInTestKit'
import { onShow, resetAppStartForTests } from './appStart'
import { applyLoginResult, savePushUser } from './session/accountActions'

// the show's version comparison reports its own failures; only the push registration goes out here
vi.mock('@/bll/cache', () => ({ getCache: vi.fn(), comparCacheVersion: vi.fn(async () => {}), clearCache: vi.fn() }))

const PUSH = '/api/PushService/SavePushUser'

let d: Doubles
const pushRequests = () => d.http.requests.filter((r) => r.url.split('?')[0].endsWith(PUSH))

beforeEach(() => {
  d = installDoubles()
  resetAppStartForTests()
  applyLoginResult(loginResult())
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
