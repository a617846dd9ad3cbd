// @vitest-environment node
// The request layer against the stand-in back office, in-process through its app.fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackOffice, type BackOfficeInstance } from '../../backoffice/src/app'
import { createFetchTransport, setHttpTransport } from '@/platform/http'
import { createFakeFeedback, setFeedbackAdapter, type FakeFeedback } from '@/platform/feedback'
import { createFakeStorage, setStorageAdapter } from '@/platform/storage'
import { request, tokenStore, type RequestOptions } from './request'

const nav = vi.hoisted(() => ({ redirects: [] as string[] }))

vi.mock('@/store', () => ({ pinia: {}, useAccountStore: () => ({ hostConfig: {} }) }))
vi.mock('@/platform/navigation', () => ({
  getCurrentPages: () => [{ route: 'pages/home/index', options: {}, $vm: {} }],
  redirectTo: ({ url }: { url: string }) => nav.redirects.push(url),
}))

const ORIGIN = 'http://bo.test'
let backOffice: BackOfficeInstance
let feedback: FakeFeedback

beforeEach(() => {
  backOffice = createBackOffice({ testControls: true })
  setHttpTransport(
    createFetchTransport((url, init) =>
      Promise.resolve(backOffice.app.fetch(new Request(new URL(url, ORIGIN), init))),
    ),
  )
  feedback = createFakeFeedback()
  setFeedbackAdapter(feedback)
  setStorageAdapter(createFakeStorage())
  nav.redirects = []
})

afterEach(() => {
  backOffice.close()
  vi.useRealTimers()
})

async function control(path: string, body: unknown): Promise<any> {
  const res = await backOffice.app.fetch(
    new Request(`${ORIGIN}${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }),
  )
  return res.json()
}

function call(options: RequestOptions): Promise<{ ok: boolean; value: any }> {
  return new Promise((resolve) => {
    request.get({
      ...options,
      success: (value) => resolve({ ok: true, value }),
      fail: (value) => resolve({ ok: false, value }),
    })
  })
}

const PING = '/api/APICommon/Ping'

describe('against the stand-in back office', () => {
  it('a stored site-1 token with "+" and "/" is accepted as sent', async () => {
    const tokens = await control('/__test/token', {})
    expect(tokens.token).toMatch(/[+/]/)
    tokenStore.setToken(tokens.token, 1)
    const answer = await call({ url: PING, data: { a: 'x y' } })
    expect(answer.ok).toBe(true)
    expect(answer.value.code).toBe(1)
    expect(feedback.optionsOf('showToast')).toEqual([])
  })

  it('without a token the refusal is toasted and sends the user to sign-in', async () => {
    const answer = await call({ url: PING })
    expect(answer.ok).toBe(false)
    expect(answer.value.data.code).toBe(101)
    expect(feedback.optionsOf('showToast')).toEqual([
      { title: answer.value.data.msg, icon: 'none', duration: 3000, mask: false },
    ])
    expect(nav.redirects).toEqual(['/pages/account/signIn?redirect=pages%2Fhome%2Findex'])
  })

  it.each([
    ['an HTML 500 page', 'html500', 500],
    ['an empty body', 'empty', 200],
  ])('%s fails quietly: no toast, no sign-in', async (_name, kind, status) => {
    await control('/__test/fault', { path: `/bo/base${PING}`, kind })
    const answer = await call({ url: PING })
    expect(answer).toMatchObject({ ok: false, value: { status } })
    expect(feedback.optionsOf('showToast')).toEqual([])
    expect(nav.redirects).toEqual([])
  })

  it('a dropped connection is a network failure', async () => {
    await control('/__test/fault', { path: `/bo/base${PING}`, kind: 'drop' })
    const answer = await call({ url: PING })
    expect(answer.ok).toBe(false)
    expect(feedback.optionsOf('showToast')).toEqual([{ title: '网络异常,请稍后重试', icon: 'none', duration: 3000, mask: true }])
  })

  it('a reply slower than the time-out is a time-out', async () => {
    await control('/__test/fault', { path: `/bo/base${PING}`, kind: 'delay', ms: 20000 })
    vi.useFakeTimers()
    const answer = call({ url: PING })
    await vi.advanceTimersByTimeAsync(15000)
    expect((await answer).ok).toBe(false)
    expect(feedback.optionsOf('showToast')).toEqual([{ title: '请求超时,请稍后重试', icon: 'none', duration: 3000, mask: true }])
  })
})
