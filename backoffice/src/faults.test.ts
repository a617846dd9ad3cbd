// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ConnectionDropped, DEFAULT_DELAY_MS } from './faults'
import { testBackOffice } from './testSupport'

const PING = '/bo/base/api/APICommon/Ping'
const MEMBER_PING = '/bo/qz2/api/Member/Ping'

afterEach(() => {
  vi.useRealTimers()
})

describe('injected faults', () => {
  it("'html500' answers an HTML error page with status 500", async () => {
    const { app, post } = testBackOffice()
    await post('/__test/fault', { path: PING, kind: 'html500' })
    const res = await app.request(PING)
    expect(res.status).toBe(500)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await res.text()).toMatch(/^<!DOCTYPE html>/)
  })

  it("'empty' answers 200 with an empty body", async () => {
    const { app, post } = testBackOffice()
    await post('/__test/fault', { path: PING, kind: 'empty' })
    const res = await app.request(PING)
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('')
  })

  it.each([
    [PING, { code: 101, msg: '登录已失效' }, { code: 101, msg: '登录已失效', data: null }],
    [MEMBER_PING, { code: 3, msg: '会员不存在' }, { Code: 3, Msg: '会员不存在', Data: null }],
    ['/bo/extend/api/UserFastMenu/Ping', { code: 414 }, { code: 414, msg: '', data: null }],
  ])("'code' on %s answers in that site's envelope", async (path, given, expected) => {
    const { app, post } = testBackOffice()
    expect((await post('/__test/fault', { path, kind: 'code', ...given })).status).toBe(200)
    const res = await app.request(path)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual(expected)
  })

  it("'drop' makes the in-process fetch reject like a lost connection", async () => {
    const { app, post } = testBackOffice()
    await post('/__test/fault', { path: MEMBER_PING, kind: 'drop' })
    const answer = app.request(MEMBER_PING)
    await expect(answer).rejects.toBeInstanceOf(TypeError)
    await expect(app.request(MEMBER_PING)).rejects.toBeInstanceOf(ConnectionDropped)
  })

  it("'delay' answers normally once the wait is over", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { app, post } = testBackOffice()
    await post('/__test/fault', { path: MEMBER_PING, kind: 'delay', ms: 1000 })
    let settled = false
    const answer = Promise.resolve(app.request(MEMBER_PING)).then((r) => {
      settled = true
      return r
    })
    await vi.advanceTimersByTimeAsync(999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await (await answer).json()).Code).toBe(1)
  })

  it("'delay' waits past the app's 15 s time-out by default", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { app, post } = testBackOffice()
    await post('/__test/fault', { path: MEMBER_PING, kind: 'delay' })
    let settled = false
    const answer = Promise.resolve(app.request(MEMBER_PING)).then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(15_000)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(DEFAULT_DELAY_MS - 15_000)
    await answer
    expect(settled).toBe(true)
  })

  it.each([
    ['before the wait begins', 0],
    ['half-way through the wait', 30_000],
  ])("'delay' gives up waiting when the caller aborts %s", async (_when, abortAfterMs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { app, post } = testBackOffice()
    await post('/__test/fault', { path: MEMBER_PING, kind: 'delay', ms: 60_000 })
    const controller = new AbortController()
    let settled = false
    const answer = Promise.resolve(app.request(MEMBER_PING, { signal: controller.signal })).then((r) => {
      settled = true
      return r
    })
    if (abortAfterMs > 0) {
      await vi.advanceTimersByTimeAsync(abortAfterMs)
      expect(settled).toBe(false)
    }
    controller.abort()
    // no more time passes: the abort alone lets it go, and its timer goes with it
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    expect((await answer).status).toBe(200)
  })

  it('applies before the token check', async () => {
    const { app, post } = testBackOffice()
    await post('/__test/fault', { path: PING, kind: 'html500' })
    expect((await app.request(PING)).status).toBe(500) // no token sent
  })

  it('hits only its exact path, whatever the query', async () => {
    const { app, post, mintTokens } = testBackOffice()
    const { token } = await mintTokens()
    await post('/__test/fault', { path: PING, kind: 'code', code: 500, msg: '维护中' })
    expect(await (await app.request(`${PING}?_token=${token}&x=1`)).json()).toEqual({ code: 500, msg: '维护中', data: null })
    expect((await (await app.request(`${PING}X?_token=${token}`)).json()).code).toBe(404)
    expect((await (await app.request(MEMBER_PING)).json()).Code).toBe(1)
  })

  it('leaves preflights alone', async () => {
    const { app, post } = testBackOffice()
    await post('/__test/fault', { path: PING, kind: 'html500' })
    const res = await app.request(PING, { method: 'OPTIONS', headers: { Origin: 'http://x', 'Access-Control-Request-Method': 'GET' } })
    expect(res.status).toBe(204)
  })

  it('stops after `times` requests; without `times` it keeps hitting', async () => {
    const { app, post } = testBackOffice()
    await post('/__test/fault', { path: MEMBER_PING, kind: 'empty', times: 2 })
    await post('/__test/fault', { path: PING, kind: 'html500' })
    const memberBodies = []
    for (let i = 0; i < 3; i++) memberBodies.push(await (await app.request(MEMBER_PING)).text())
    expect(memberBodies.slice(0, 2)).toEqual(['', ''])
    expect(JSON.parse(memberBodies[2]).Code).toBe(1)
    for (let i = 0; i < 5; i++) expect((await app.request(PING)).status).toBe(500)
  })

  it('a new fault on a path replaces the earlier one', async () => {
    const { app, post } = testBackOffice()
    await post('/__test/fault', { path: MEMBER_PING, kind: 'html500' })
    await post('/__test/fault', { path: MEMBER_PING, kind: 'code', code: 7, msg: 'x' })
    expect(await (await app.request(MEMBER_PING)).json()).toEqual({ Code: 7, Msg: 'x', Data: null })
  })

  it.each([
    ['DELETE /__test/fault', (o: ReturnType<typeof testBackOffice>) => o.app.request('/__test/fault', { method: 'DELETE' })],
    ['POST /__test/reset', (o: ReturnType<typeof testBackOffice>) => o.post('/__test/reset')],
  ])('%s clears every fault', async (_name, clear) => {
    const o = testBackOffice()
    await o.post('/__test/fault', { path: MEMBER_PING, kind: 'html500' })
    await o.post('/__test/fault', { path: PING, kind: 'empty' })
    expect((await clear(o)).status).toBe(200)
    expect((await o.app.request(MEMBER_PING)).status).toBe(200)
    expect((await (await o.app.request(PING)).json()).code).toBe(101)
  })

  it.each([
    [{ kind: 'html500' }, /path/],
    [{ path: 'bo/base', kind: 'html500' }, /path/],
    [{ path: `${PING}?_token=x`, kind: 'html500' }, /query/],
    [{ path: PING, kind: 'slow' }, /kind/],
    [{ path: PING, kind: 'code' }, /code/],
    [{ path: PING, kind: 'code', code: '101' }, /code/],
    [{ path: PING, kind: 'empty', times: 0 }, /times/],
    [{ path: PING, kind: 'delay', ms: -5 }, /ms/],
    // past what a timer holds, Node would answer at once
    [{ path: PING, kind: 'delay', ms: 2 ** 31 }, /at most/],
  ])('refuses the malformed fault %j', async (fault, error) => {
    const { app, post } = testBackOffice()
    const res = await post('/__test/fault', fault)
    expect(res.status).toBe(400)
    expect((await res.json()).error).toMatch(error)
    // nothing was set
    expect((await app.request(MEMBER_PING)).status).toBe(200)
  })
})
