import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeHttp, createFetchTransport, setHttpTransport, type FakeHttp, type HttpResult } from '@/platform/http'
import { createFakeFeedback, setFeedbackAdapter, showLoading, type FakeFeedback } from '@/platform/feedback'
import { createFakeStorage, setStorageAdapter, type FakeStorage } from '@/platform/storage'
import { siteHosts } from './hosts'
import {
  getHostURL,
  goSignIn,
  prepareRequest,
  refusedQuietly,
  request,
  scheduleCacheVersionCheck,
  setCacheVersionCheck,
  signInScreenUp,
  tokenStore,
  type RequestOptions,
} from './request'

const env = vi.hoisted(() => ({
  account: { hostConfig: {} as Record<string, string> | null },
  storeBroken: false,
  pages: [] as { route: string; options: Record<string, string>; $vm: Record<string, any> }[],
  redirectTo: undefined as unknown as import('vitest').Mock<(options: { url: string }) => Promise<void>>,
}))

vi.mock('@/store', () => ({
  pinia: {},
  useAccountStore: () => {
    if (env.storeBroken) throw new Error('no active pinia')
    return env.account
  },
}))

vi.mock('@/platform/navigation', async () => {
  const { vi } = await import('vitest')
  env.redirectTo = vi.fn()
  return {
    getCurrentPages: () => env.pages,
    redirectTo: (o: { url: string }) => env.redirectTo(o),
  }
})

const TOKENS = {
  qz_7qtoken: 'T7+a/b=c%d',
  qz_extoken: 'Bearer EX1',
  qz_guesttoken: 'GT1',
  qz_mqtoken: 'MQ1',
}

let http: FakeHttp
let feedback: FakeFeedback
let storage: FakeStorage

function page(route: string) {
  return { route, options: {}, $vm: {} }
}

beforeEach(() => {
  vi.useFakeTimers()
  http = createFakeHttp().otherwise({ data: { code: 1, data: null } })
  feedback = createFakeFeedback()
  storage = createFakeStorage(TOKENS)
  setHttpTransport(http.transport)
  setFeedbackAdapter(feedback)
  setStorageAdapter(storage)
  env.account.hostConfig = {}
  env.storeBroken = false
  env.pages = [page('pages/home/index')]
  env.redirectTo.mockReset()
  // the sign-in screen opens at once unless a test holds it
  env.redirectTo.mockImplementation(() => Promise.resolve())
})

afterEach(async () => {
  setCacheVersionCheck(null)
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

type Verb = 'get' | 'post' | 'mpost'

/** Sends one request and lets its answer arrive; the spies record what the caller heard. */
async function send(options: RequestOptions = {}, verb: Verb = 'get') {
  const success = vi.fn()
  const fail = vi.fn()
  request[verb]({ url: '/api/x', success, fail, ...options })
  await vi.advanceTimersByTimeAsync(0)
  return { success, fail, sent: http.requests.at(-1)! }
}

function toasts() {
  return feedback.optionsOf('showToast')
}

describe('address and token by site', () => {
  const T = '_token=T7+a/b=c%d'
  it.each([
    { site: 1, key: 'base', path: '/api/a', tail: `/api/a?${T}`, acao: true },
    { site: 1, key: 'base', path: '/api/a?id=5', tail: `/api/a?id=5&${T}`, acao: true },
    { site: 4, key: 'report', path: '/api/r', tail: `/api/r?${T}`, acao: true },
    { site: 8, key: 'extend', path: '/api/UserFastMenu/x', tail: '/api/UserFastMenu/x', authorization: 'Bearer EX1' },
    { site: 10, key: 'guest', path: '/ME/x', tail: '/ME/x', authorization: 'GT1' },
    { site: 11, key: 'mini', path: '/m', tail: '/m', authorization: '' },
    { site: 2, key: 'qz2', path: '/api/Member/x', tail: '/api/Member/x' },
    { site: 3, key: 'room', path: '/api/RoomEmp/x', tail: '/api/RoomEmp/x' },
    { site: 5, key: 'wxapp', path: '/w', tail: '/w' },
    { site: 6, key: 'file', path: '/api/FileUpload/x', tail: '/api/FileUpload/x' },
    { site: 7, key: 'uniPush', path: '/api/PushService/x', tail: '/api/PushService/x' },
    { site: 9, key: 'mq', path: '/q', tail: '/q' },
  ] as const)('site $site, $path', async ({ site, key, path, tail, ...expected }) => {
    const { sent } = await send({ site, url: path })
    const host = siteHosts[key]
    expect(sent.url).toBe(host + tail)
    expect(sent.header['access-control-allow-origin']).toBe('acao' in expected ? host : undefined)
    expect(sent.header.Authorization).toBe('authorization' in expected ? expected.authorization : undefined)
  })

  it('the access-control header carries the very host that begins the address', async () => {
    env.account.hostConfig = { base: 'https://shop.example:8443' }
    const { sent } = await send({ site: 1, url: '/api/a' })
    expect(sent.header['access-control-allow-origin']).toBe('https://shop.example:8443')
    expect(sent.url).toBe('https://shop.example:8443/api/a?_token=T7+a/b=c%d')
  })

  it.each([1, 4, 8, 10, 11])('with auth off site %i gets no token at all', async (site) => {
    const { sent } = await send({ site, url: '/api/a', auth: false })
    expect(sent.url).not.toContain('_token')
    expect(sent.header).toEqual({ 'content-type': 'application/json' })
  })

  it('a missing token is sent as empty text', async () => {
    storage.data.clear()
    expect((await send({ site: 1, url: '/api/a' })).sent.url).toMatch(/\?_token=$/)
    expect((await send({ site: 8 })).sent.header.Authorization).toBe('')
  })

  it('a host of its own replaces the site host, token still placed', async () => {
    const { sent } = await send({ site: 1, host: 'https://other.example', url: '/api/a' })
    expect(sent.url).toBe('https://other.example/api/a?_token=T7+a/b=c%d')
    expect(sent.header['access-control-allow-origin']).toBe('https://other.example')
  })

  it.each([0, 12, -1, 1.5])('site %s has no host: the bare path goes out', async (site) => {
    const { sent } = await send({ site, url: '/api/a' })
    expect(sent.url).toBe('/api/a')
  })

  it('through the fetch transport, GET params follow the token and the token is not re-encoded', async () => {
    const urls: string[] = []
    setHttpTransport(
      createFetchTransport(async (url) => {
        urls.push(url)
        return new Response('{"code":1}')
      }),
    )
    await send({ site: 1, url: '/api/a', data: { keyword: '张 三', page: 1 } })
    expect(urls).toEqual([`${siteHosts.base}/api/a?_token=T7+a/b=c%d&keyword=%E5%BC%A0%20%E4%B8%89&page=1`])
  })
})

describe('options over the defaults', () => {
  it('sends the defaults: GET, JSON, 15 s, no credentials', async () => {
    const { sent } = await send({ url: '/api/a', auth: false })
    expect(sent).toEqual({
      url: `${siteHosts.base}/api/a`,
      method: 'GET',
      data: {},
      header: { 'content-type': 'application/json' },
      timeout: 15000,
      dataType: 'json',
      withCredentials: false,
    })
  })

  it.each<[Verb, string]>([
    ['get', 'GET'],
    ['post', 'POST'],
    ['mpost', 'POST'],
  ])('%s sends %s, whatever method the caller slips in', async (verb, method) => {
    const { sent } = await send({ method: verb === 'get' ? 'post' : 'get' } as RequestOptions, verb)
    expect(sent.method).toBe(method)
  })

  it.each([
    ['timeout', 60000],
    ['dataType', 'text'],
    ['withCredentials', true],
  ] as const)('a caller’s own %s reaches the transport', async (name, value) => {
    const { sent } = await send({ [name]: value })
    expect(sent[name]).toBe(value)
  })

  it('JSON text as data reaches the transport unchanged', async () => {
    const { sent } = await send({ data: '{"ID":"a"}' }, 'post')
    expect(sent.data).toBe('{"ID":"a"}')
  })

  it('nested records merge key by key; members without a value do not override', async () => {
    const { sent } = await send({
      auth: false,
      header: { 'x-shop': '7' },
      timeout: undefined,
      dataType: undefined,
      loading: { title: '登录中', mask: undefined },
      backHandle: { error: undefined },
    })
    expect(sent.header).toEqual({ 'content-type': 'application/json', 'x-shop': '7' })
    expect(sent.timeout).toBe(15000)
    expect(sent.dataType).toBe('json')
    expect(feedback.optionsOf('showLoading')).toEqual([{ title: '登录中', mask: false }])
  })

  it('members given as null keep their defaults', async () => {
    const { sent, success } = await send({ auth: false, header: null, loading: null, backHandle: null, timeout: null } as never)
    expect(sent.header).toEqual({ 'content-type': 'application/json' })
    expect(sent.timeout).toBe(15000)
    expect(feedback.optionsOf('showLoading')).toEqual([{ title: '加载中', mask: false }])
    expect(success).toHaveBeenCalled()
  })

  it('one request leaves neither the defaults nor the caller options changed', async () => {
    const header = { 'x-a': '1' }
    const data = { list: [{ ID: 1 }] }
    await send({ site: 8, header, data }, 'post')
    expect(header).toEqual({ 'x-a': '1' })
    const { sent } = await send({ site: 3 })
    expect(sent.header).toEqual({ 'content-type': 'application/json' })
    expect(sent.data).toEqual({})
  })

  it('prepareRequest gives the full settings with the callbacks as given', () => {
    const success = () => {}
    const settings = prepareRequest({ url: '/api/a', site: 10, success, loading: { open: false } }, 'post')
    expect(settings).toMatchObject({
      url: `${siteHosts.guest}/api/a`,
      host: siteHosts.guest,
      method: 'post',
      loading: { open: false, title: '加载中', mask: false },
      backHandle: { success: true, error: true, complete: true },
      errorMsg: true,
      mustSignIn: true,
    })
    expect(settings.success).toBe(success)
    expect(settings.header.Authorization).toBe('GT1')
  })

  it('data given as null is the caller’s and reaches the transport as null', async () => {
    const { sent } = await send({ data: null } as never, 'post')
    expect(sent.data).toBeNull()
  })
})

describe('acceptance', () => {
  it.each([
    ['code 1', { code: 1, data: [1] }],
    ['code 0', { code: 0, msg: '未完成' }],
    ['code as text "1"', { code: '1' }],
    ['code as text "0"', { code: '0' }],
    ['site-2 Code 1 with Data', { Code: 1, Data: { ID: 'm' } }],
    ['site-2 Code 0', { Code: 0, Msg: 'x' }],
  ])('%s goes whole to success, with no toast', async (_name, body) => {
    http.on('/api/x', { status: 200, data: body })
    const { success, fail } = await send({ site: 2 })
    expect(success).toHaveBeenCalledTimes(1)
    expect(success.mock.calls[0][0]).toEqual(body)
    expect(fail).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })

  it('the HTTP status does not decide: a 500 with code 1 is accepted', async () => {
    http.on('/api/x', { status: 500, data: { code: 1 } })
    expect((await send()).success).toHaveBeenCalled()
  })

  it.each([
    ['code 2', { code: 2 }],
    ['code empty text', { code: '' }],
    ['code true', { code: true }],
    ['code null', { code: null }],
    ['no code', { data: 1 }],
    ['Code 3', { Code: 3 }],
  ])('%s is refused', async (_name, body) => {
    http.on('/api/x', { data: body })
    const { success, fail } = await send()
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
  })
})

describe('a refused answer', () => {
  it('is toasted with its message and reaches fail as the reply record', async () => {
    http.on('/api/x', { status: 200, headers: { 'x-r': '1' }, data: { code: 5, msg: '余额不足' } })
    const { fail } = await send()
    expect(toasts()).toEqual([{ title: '余额不足', icon: 'none', duration: 3000, mask: false }])
    expect(fail).toHaveBeenCalledWith({ status: 200, headers: { 'x-r': '1' }, data: { code: 5, msg: '余额不足' } })
  })

  it('site 2: Code 3 with Msg toasts Msg, copied into msg', async () => {
    http.on('/api/x', { data: { Code: 3, Msg: '会员不存在' } })
    const { fail } = await send({ site: 2 })
    expect(toasts()).toEqual([{ title: '会员不存在', icon: 'none', duration: 3000, mask: false }])
    expect(fail.mock.calls[0][0].data).toEqual({ Code: 3, Msg: '会员不存在', msg: '会员不存在' })
  })

  it('site 2: a blank Msg leaves msg, the message told, for the callers to read', async () => {
    http.on('/api/x', { data: { Code: 3, Msg: ' ', msg: '会员不存在' } })
    const { fail } = await send({ site: 2 })
    expect(toasts()).toEqual([{ title: '会员不存在', icon: 'none', duration: 3000, mask: false }])
    expect(fail.mock.calls[0][0].data.msg).toBe('会员不存在')
    expect(refusedQuietly(fail.mock.calls[0][0])).toBe(false)
  })

  it.each([
    ['no message', { code: 2 }],
    ['an empty message', { code: 2, msg: '', Msg: '' }],
    ['a message of blanks only', { code: 2, msg: ' \r\n' }],
  ])('with %s shows no toast', async (_name, body) => {
    http.on('/api/x', { data: body })
    const { fail } = await send()
    expect(toasts()).toEqual([])
    expect(fail).toHaveBeenCalled()
  })

  it('with errorMsg off shows nothing and keeps the body as sent', async () => {
    http.on('/api/x', { data: { code: 3, Msg: 'm' } })
    const { fail } = await send({ errorMsg: false })
    expect(toasts()).toEqual([])
    expect(fail.mock.calls[0][0].data).toEqual({ code: 3, Msg: 'm' })
  })

  it('with backHandle.success off, every body goes to success unjudged', async () => {
    http.on('/api/x', { status: 500, data: '<html>500</html>' })
    const first = await send({ backHandle: { success: false } })
    http.on('/api/x', { data: { code: 101, msg: 'm' } })
    const second = await send({ backHandle: { success: false } })
    expect(first.success).toHaveBeenCalledWith('<html>500</html>')
    expect(second.success).toHaveBeenCalledWith({ code: 101, msg: 'm' })
    expect(toasts()).toEqual([])
    expect(env.redirectTo).not.toHaveBeenCalled()
  })
})

describe('forced return to sign-in', () => {
  it.each([
    [1, { code: 101 }, true],
    [1, { code: '101' }, true],
    [4, { code: 101 }, true],
    [10, { code: 101 }, true],
    [8, { code: 401 }, true],
    [8, { code: 414 }, true],
    [10, { code: 401 }, true],
    [10, { code: 414 }, true],
    [8, { code: 101 }, false],
    [1, { code: 401 }, false],
    [2, { code: 101 }, false],
    [2, { Code: 101 }, false],
    [3, { code: 101 }, false],
    [11, { code: 401 }, false],
    [1, { Code: 101 }, false],
  ])('site %i answering %o: sign-in %s', async (site, body, signIn) => {
    env.pages = [page('pages/home/index'), page('pages/clock/index')]
    http.on('/api/x', { data: { ...body, msg: '请重新登录' } })
    const { fail } = await send({ site })
    expect(env.redirectTo).toHaveBeenCalledTimes(signIn ? 1 : 0)
    if (signIn) expect(env.redirectTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/account/signIn?redirect=pages%2Fclock%2Findex' }))
    // the message shows either way, then fail hears the refusal
    expect(toasts()).toEqual([{ title: '请重新登录', icon: 'none', duration: 3000, mask: false }])
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it('says the end of the session once, also when the refusal that opened the sign-in was a quiet one', async () => {
    http.on('/api/x', { data: { code: 101, msg: '登录已失效,请重新登录' } })
    await send({ site: 1, errorMsg: false })
    // the agreement opened over the sign-in screen: it is still up
    env.pages = [page('pages/account/signIn'), page('pages/account/agreement')]
    // a refusal of another kind, told, has not said the end
    http.on('/api/x', { data: { code: 3, msg: '店铺已停用' } })
    await send({ site: 1 })
    http.on('/api/x', { data: { code: 101, msg: '登录已失效,请重新登录' } })
    await send({ site: 1 })
    await send({ site: 10 })
    expect(toasts().map((t) => (t as { title: string }).title)).toEqual(['店铺已停用', '登录已失效,请重新登录'])
  })

  it('says the end of the session once while the sign-in screen is still opening (its code on its way)', async () => {
    let opened!: () => void
    env.redirectTo.mockImplementation(() => new Promise<void>((resolve) => (opened = resolve)))
    http.on('/api/x', { data: { code: 101, msg: '登录已失效,请重新登录' } })
    await send({ site: 1 })
    const upWhileOpening = signInScreenUp()
    http.on('/api/x', { data: { code: 401, msg: '授权已过期' } })
    await send({ site: 8 })
    // opened before anything is checked: an opening left hanging would hold up every later case
    opened()
    await vi.advanceTimersByTimeAsync(0)
    expect(upWhileOpening).toBe(true)
    expect(toasts().map((t) => (t as { title: string }).title)).toEqual(['登录已失效,请重新登录'])
  })

  it('says the end of the session once: the refusals that come after it, with the sign-in up, are not told again', async () => {
    http.on('/api/x', { data: { code: 101, msg: '登录已失效,请重新登录' } })
    await send({ site: 1 })
    env.pages = [page('pages/account/signIn')]
    await send({ site: 10 })
    expect(toasts().map((t) => (t as { title: string }).title)).toEqual(['登录已失效,请重新登录'])
    // a refusal of another kind still says its own words
    http.on('/api/x', { data: { code: 3, msg: '店铺已停用' } })
    await send({ site: 1 })
    expect(toasts().map((t) => (t as { title: string }).title)).toEqual(['登录已失效,请重新登录', '店铺已停用'])
    // signed in again on that screen: the new session's own refusal is its own to say
    tokenStore.setToken('tok-new', 1)
    http.on('/api/x', { data: { code: 101, msg: '令牌无效,请重新登录' } })
    await send({ site: 1 })
    expect(toasts().map((t) => (t as { title: string }).title)).toEqual(['登录已失效,请重新登录', '店铺已停用', '令牌无效,请重新登录'])
  })

  it.each([
    {
      when: 'a sign-in on the sign-in screen got the same token back, and its quick-menu load is refused',
      after: async () => {
        tokenStore.setToken(TOKENS.qz_7qtoken, 1)
        http.on('/api/x', { data: { code: 401, msg: '授权已过期' } })
        await send({ site: 8 })
      },
      said: ['登录已失效,请重新登录', '授权已过期'],
    },
    {
      when: 'signed in again with the same token, and the session ended under a sign-in screen opened on purpose',
      after: async () => {
        tokenStore.setToken(TOKENS.qz_7qtoken, 1)
        env.pages = [page('pages/home/index'), page('pages/account/signIn')]
        await send({ site: 1 })
      },
      said: ['登录已失效,请重新登录', '登录已失效,请重新登录'],
    },
  ])('the end of a later session is said again: $when', async ({ after, said }) => {
    http.on('/api/x', { data: { code: 101, msg: '登录已失效,请重新登录' } })
    await send({ site: 1 })
    env.pages = [page('pages/account/signIn')]
    await after()
    expect(toasts().map((t) => (t as { title: string }).title)).toEqual(said)
  })

  it('happens with errorMsg off too, silently', async () => {
    http.on('/api/x', { data: { code: 101, msg: 'm' } })
    await send({ site: 1, errorMsg: false })
    expect(toasts()).toEqual([])
    expect(env.redirectTo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the top page route, as one component', ['pages/home/index', 'subCore/cashier/index'], '/pages/account/signIn?redirect=subCore%2Fcashier%2Findex'],
    ['the bare path with no page on the stack', [], '/pages/account/signIn'],
  ])('names %s', (_name, routes, url) => {
    env.pages = routes.map(page)
    goSignIn()
    expect(env.redirectTo).toHaveBeenCalledWith(expect.objectContaining({ url }))
  })

  it('several refusals at once open the sign-in screen once, also while its code is still loading', async () => {
    http.on('/api/x', { data: { code: 101 } })
    // the screen opens only once its code is in: the first refusals find the old top page
    let opened!: () => void
    env.redirectTo.mockImplementation(
      ({ url }) =>
        new Promise<void>((resolve) => {
          opened = () => {
            env.pages = [page(url.slice(1).split('?')[0])]
            resolve()
          }
        }),
    )
    for (let i = 0; i < 3; i++) request.get({ url: '/api/x' })
    await vi.advanceTimersByTimeAsync(0)
    expect(env.redirectTo).toHaveBeenCalledTimes(1)
    opened()
    request.get({ url: '/api/x' })
    await vi.advanceTimersByTimeAsync(0)
    expect(env.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('asks again once an opening failed', async () => {
    let failed!: () => void
    // the navigation settles its promise also when the screen could not be opened
    env.redirectTo.mockImplementation(() => new Promise<void>((resolve) => (failed = resolve)))
    goSignIn()
    goSignIn()
    expect(env.redirectTo).toHaveBeenCalledTimes(1)
    failed()
    await vi.advanceTimersByTimeAsync(0)
    goSignIn()
    expect(env.redirectTo).toHaveBeenCalledTimes(2)
    // settled, so that no opening is left pending for the next case
    failed()
    await vi.advanceTimersByTimeAsync(0)
  })

  it.each([
    { name: 'token in the address replaced', site: 1, code: 101, tokenNow: 'NEW', signIn: false },
    { name: 'token in the header replaced', site: 8, code: 401, tokenNow: 'Bearer NEW', signIn: false },
    { name: 'token stored again unchanged', site: 1, code: 101, tokenNow: 'T7+a/b=c%d', signIn: true },
  ])('a slow refusal after a new sign-in, $name: sign-in again $signIn', async ({ site, code, tokenNow, signIn }) => {
    let answer!: () => void
    http.on('/api/slow', () => new Promise((resolve) => (answer = () => resolve({ data: { code, msg: '登录已失效,请重新登录' } }))))
    request.get({ url: '/api/slow', site })
    await vi.advanceTimersByTimeAsync(0)
    // the user signed in again while it was on its way
    tokenStore.setToken(tokenNow, site)
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(env.redirectTo).toHaveBeenCalledTimes(signIn ? 1 : 0)
    // nor does it say so: the session it speaks of is over
    expect(toasts()).toHaveLength(signIn ? 1 : 0)
  })

  it('opens no second sign-in over the first, its agreement open on top', () => {
    env.pages = [page('pages/account/signIn'), page('pages/account/agreement')]
    goSignIn()
    expect(env.redirectTo).not.toHaveBeenCalled()
  })
})

describe('a body that is not a JSON record', () => {
  it.each([
    ['an HTML error page', 500, '<html><body>Internal Server Error</body></html>'],
    ['empty text', 200, ''],
    ['a list', 200, [1, 2]],
    ['a bare number', 200, 101],
    ['null', 200, null],
  ])('%s is refused to fail with no toast and no sign-in', async (_name, status, data) => {
    http.on('/api/x', { status, data })
    const { success, fail } = await send({ site: 1 })
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith({ status, headers: {}, data })
    expect(toasts()).toEqual([])
    expect(env.redirectTo).not.toHaveBeenCalled()
  })
})

describe('transport failures', () => {
  it.each<[HttpResult, string]>([
    [{ ok: false, kind: 'timeout', errMsg: 'request:fail timeout' }, '请求超时,请稍后重试'],
    [{ ok: false, kind: 'offline', errMsg: 'request:fail Failed to fetch' }, '网络异常,请稍后重试'],
    [{ ok: false, kind: 'other', errMsg: 'request:fail boom' }, '服务器错误'],
  ])('%o toasts "%s" with a mask and fails with the error text', async (result, title) => {
    http.on('/api/x', result)
    const { success, fail } = await send()
    expect(toasts()).toEqual([{ title, icon: 'none', duration: 3000, mask: true }])
    expect(fail).toHaveBeenCalledWith({ errMsg: (result as { errMsg: string }).errMsg })
    expect(success).not.toHaveBeenCalled()
  })

  it('with backHandle.error off there is no toast, fail still hears it', async () => {
    http.on('/api/x', { ok: false, kind: 'timeout', errMsg: 't' })
    const { fail } = await send({ backHandle: { error: false } })
    expect(toasts()).toEqual([])
    expect(fail).toHaveBeenCalledWith({ errMsg: 't' })
  })
})

describe('what the console says of a failed request', () => {
  it.each<[string, HttpResult, RegExp]>([
    ['no line', { ok: false, kind: 'offline', errMsg: 'request:fail Failed to fetch' }, /^request: site 1 \/api\/x failed \(offline: request:fail Failed to fetch\)$/],
    ['no answer in time', { ok: false, kind: 'timeout', errMsg: 'request:fail timeout' }, /^request: site 1 \/api\/x failed \(timeout/],
    ['a gateway\'s error page', { ok: true, status: 502, headers: {}, data: '<html>502</html>' }, /^request: site 1 \/api\/x answered HTTP 502 with no JSON record$/],
    ['an empty body', { ok: true, status: 200, headers: {}, data: '' }, /answered HTTP 200 with an empty body$/],
    ['a refusal', { ok: true, status: 200, headers: {}, data: { code: 2, msg: '顾客张三的卡已冻结' } }, /^request: site 1 \/api\/x refused with code 2$/],
    ['a session the server ended', { ok: true, status: 200, headers: {}, data: { code: 101, msg: '登录已失效' } }, /refused with code 101 \(the session has ended\)$/],
  ])('%s: one line that tells it apart, without the query, the token or the message', async (_name, result, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    http.on('/api/x', result)
    await send({ site: 1, url: '/api/x?EOID=1' })
    expect(warn).toHaveBeenCalledTimes(1)
    const said = String(warn.mock.calls[0]![0])
    expect(said).toMatch(line)
    for (const secret of [TOKENS.qz_7qtoken, '张三', 'EOID']) expect(said).not.toContain(secret)
  })
})

describe('a failure no one waits for any more', () => {
  const failures: [string, HttpResult][] = [
    ['a time-out', { ok: false, kind: 'timeout', errMsg: 'request:fail timeout' }],
    ['a cut line', { ok: false, kind: 'offline', errMsg: 'request:fail Failed to fetch' }],
    ['a refusal with its reason', { ok: true, status: 200, headers: {}, data: { code: 500, msg: '服务繁忙' } }],
  ]

  it.each(failures)('%s the caller has moved past is not toasted; fail still hears it', async (_name, result) => {
    http.on('/api/x', result)
    const { fail } = await send({ wanted: () => false })
    expect(toasts()).toEqual([])
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it.each(failures)('%s to a session signed out since is not toasted', async (_name, result) => {
    let answer!: () => void
    http.on('/api/slow', () => new Promise((resolve) => (answer = () => resolve(result))))
    const fail = vi.fn()
    request.get({ url: '/api/slow', site: 1, fail })
    await vi.advanceTimersByTimeAsync(0)
    tokenStore.setToken('', 1)
    answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual([])
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('socket hang up'))],
    ['throws', () => {
      throw new Error('bad transport')
    }],
  ])('a transport that %s counts as a server error', async (_name, transport) => {
    setHttpTransport(transport as never)
    const { fail } = await send()
    expect(toasts()).toEqual([{ title: '服务器错误', icon: 'none', duration: 3000, mask: true }])
    expect(fail.mock.calls[0][0].errMsg).toMatch(/^request:fail/)
  })
})

describe('callers that listen to little', () => {
  it.each<[string, () => void]>([
    ['refusal', () => http.on('/api/x', { data: { code: 2, msg: 'm' } })],
    ['transport failure', () => http.on('/api/x', { ok: false, kind: 'offline', errMsg: 'o' })],
    ['non-JSON body', () => http.on('/api/x', { data: '<html>' })],
  ])('without fail, a %s is heard by nobody and nothing throws', async (_name, arrange) => {
    arrange()
    const errors = vi.spyOn(console, 'error')
    const complete = vi.fn()
    const success = vi.fn()
    expect(() => request.get({ url: '/api/x', success, complete } as RequestOptions)).not.toThrow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(success).not.toHaveBeenCalled()
    expect(complete).not.toHaveBeenCalled()
    expect(errors).not.toHaveBeenCalled()
  })

  it('no callback at all: an accepted answer goes nowhere, quietly', async () => {
    const errors = vi.spyOn(console, 'error')
    request.post({ url: '/api/x' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(errors).not.toHaveBeenCalled()
    expect(http.requests).toHaveLength(1)
  })

  it.each([
    ['success', { code: 1 }, 'success'],
    ['fail', { code: 2 }, 'fail'],
  ])('an exception inside %s is caught and logged without the token', async (_name, body, which) => {
    http.on('/api/x', { data: body })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const boom = () => {
      throw new Error('screen bug')
    }
    request.get({ url: '/api/x?keep=1', [which]: boom })
    await vi.advanceTimersByTimeAsync(0)
    expect(errors).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(errors.mock.calls[0][0])).toContain('/api/x')
    expect(String(errors.mock.calls[0][0])).not.toContain(TOKENS.qz_7qtoken)
  })
})

describe('loading indicator', () => {
  it('shows before sending and hides 300 ms after the answer', async () => {
    let answer!: (r: HttpResult) => void
    http.on('/api/slow', () => new Promise<HttpResult>((r) => (answer = r)))
    request.get({ url: '/api/slow', loading: { title: '加载中', mask: true } })
    expect(feedback.calls.map((c) => c.kind)).toEqual(['showLoading'])
    expect(feedback.calls[0].options).toEqual({ title: '加载中', mask: true })
    await vi.advanceTimersByTimeAsync(5000)
    expect(feedback.optionsOf('hideLoading')).toHaveLength(0)
    answer({ ok: true, status: 200, headers: {}, data: { code: 1 } })
    await vi.advanceTimersByTimeAsync(299)
    expect(feedback.optionsOf('hideLoading')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.optionsOf('hideLoading')).toHaveLength(1)
  })

  it('shown again within the 300 ms by someone else, it is left for them to hide', async () => {
    http.on('/api/login', { data: { code: 1 } })
    await send({ url: '/api/login' } as RequestOptions)
    // the sign-in goes on to load its configuration under its own indicator
    await vi.advanceTimersByTimeAsync(100)
    showLoading({ title: '正在载入配置...', mask: true })
    await vi.advanceTimersByTimeAsync(2000)
    expect(feedback.calls.map((c) => c.kind)).toEqual(['showLoading', 'showLoading'])
  })

  it.each([
    ['a transport failure', { ok: false, kind: 'timeout', errMsg: 't' } as HttpResult],
    ['a refusal', { ok: true, status: 200, headers: {}, data: { code: 9, msg: 'x' } } as HttpResult],
  ])('%s hides it too, and its toast comes first', async (_name, result) => {
    http.on('/api/x', result)
    await send()
    await vi.advanceTimersByTimeAsync(300)
    expect(feedback.calls.map((c) => c.kind)).toEqual(['showLoading', 'showToast', 'hideLoading'])
  })

  it.each([
    ['open off: neither shown nor hidden', { open: false }, {}, []],
    ['complete off: shown, left for the caller to hide', {}, { complete: false }, ['showLoading']],
  ])('%s', async (_name, loading, backHandle, kinds) => {
    await send({ loading, backHandle })
    await vi.advanceTimersByTimeAsync(300)
    expect(feedback.calls.map((c) => c.kind)).toEqual(kinds)
  })

  it('is one for the app: a later show replaces the title, an answer hides it while others still wait', async () => {
    http.on('/api/slow', () => new Promise<HttpResult>(() => {}))
    request.get({ url: '/api/slow', loading: { title: '加载中' } })
    request.get({ url: '/api/fast', loading: { title: '保存中' } })
    await vi.advanceTimersByTimeAsync(300)
    expect(feedback.calls.map((c) => [c.kind, (c.options as { title?: string })?.title])).toEqual([
      ['showLoading', '加载中'],
      ['showLoading', '保存中'],
      ['hideLoading', undefined],
    ])
  })
})

describe('cache version check', () => {
  it('ten requests to site 10 within four seconds run one check, 5000 ms after the tenth', async () => {
    const check = vi.fn()
    setCacheVersionCheck(check)
    for (let i = 0; i < 10; i++) {
      request.get({ site: 10, url: '/ME/x' })
      if (i < 9) await vi.advanceTimersByTimeAsync(440)
    }
    // the tenth went out at 3960 ms
    await vi.advanceTimersByTimeAsync(4999)
    expect(check).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(check).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(20000)
    expect(check).toHaveBeenCalledTimes(1)
  })

  it.each([
    [2, {}, true],
    [7, {}, true],
    [8, {}, true],
    [10, {}, true],
    [11, {}, true],
    [1, {}, false],
    [3, {}, false],
    [4, {}, false],
    [5, {}, false],
    [6, {}, false],
    [9, {}, false],
    [10, { auth: false }, false],
    [2, { mustSignIn: false }, false],
  ])('site %i with %o schedules the check: %s', async (site, extra, schedules) => {
    const check = vi.fn()
    setCacheVersionCheck(check)
    request.get({ site, url: '/a', ...extra })
    await vi.advanceTimersByTimeAsync(5000)
    expect(check).toHaveBeenCalledTimes(schedules ? 1 : 0)
  })

  it('a refusal that ends the session calls off the check still waiting', async () => {
    const check = vi.fn()
    setCacheVersionCheck(check)
    request.get({ site: 10, url: '/ME/x' })
    await vi.advanceTimersByTimeAsync(2000)
    http.on('/api/refused', { data: { code: 101, msg: '登录已失效,请重新登录' } })
    request.get({ site: 1, url: '/api/refused' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(env.redirectTo).toHaveBeenCalledTimes(1)
    expect(check).not.toHaveBeenCalled()
  })

  it('before the cache plugs in, the check does nothing; a failing check is logged', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    scheduleCacheVersionCheck()
    await vi.advanceTimersByTimeAsync(5000)
    expect(errors).not.toHaveBeenCalled()
    expect(http.requests).toEqual([])
    expect(feedback.calls).toEqual([])
    setCacheVersionCheck(() => Promise.reject(new Error('offline')))
    scheduleCacheVersionCheck()
    await vi.advanceTimersByTimeAsync(5000)
    expect(errors).toHaveBeenCalledTimes(1)
    expect(errors).toHaveBeenCalledWith('request: the cache version check failed', new Error('offline'))
  })
})

describe('getHostURL', () => {
  it('gives each site its default host', () => {
    const keys = ['base', 'qz2', 'room', 'report', 'wxapp', 'file', 'uniPush', 'extend', 'mq', 'guest', 'mini'] as const
    expect(keys.map((_k, i) => getHostURL({ site: i + 1 }))).toEqual(keys.map((k) => siteHosts[k]))
    expect(getHostURL()).toBe(siteHosts.base)
  })

  it('applies the sign-in override to sites 1, 4, 8 and 9 only', () => {
    env.account.hostConfig = { base: 'https://a', report: 'https://r', extend: 'https://e', mq: 'https://m' }
    expect([1, 4, 8, 9, 2, 10].map((site) => getHostURL({ site }))).toEqual([
      'https://a',
      'https://r',
      'https://e',
      'https://m',
      siteHosts.qz2,
      siteHosts.guest,
    ])
  })

  it('takes an override as a base address without its trailing slash', () => {
    env.account.hostConfig = { base: ' https://bo.example/bo/base/ ' }
    expect(getHostURL({ site: 1 })).toBe('https://bo.example/bo/base')
  })

  it('follows the override the store holds now: a later sign-in with only Host puts 4, 8 and 9 back', () => {
    env.account.hostConfig = { base: 'https://a', report: 'https://r', extend: 'https://e', mq: 'https://m' }
    expect(getHostURL({ site: 8 })).toBe('https://e')
    env.account.hostConfig = { base: 'https://b' }
    expect([1, 4, 8, 9].map((site) => getHostURL({ site }))).toEqual(['https://b', siteHosts.report, siteHosts.extend, siteHosts.mq])
  })

  it.each([
    ['no override held', () => (env.account.hostConfig = null)],
    ['no store yet', () => (env.storeBroken = true)],
    // read back damaged from storage: sign-in itself must still reach the server
    ['an empty host', () => (env.account.hostConfig = { base: '' })],
    ['a blank host', () => (env.account.hostConfig = { base: '  ' })],
    ['a null host', () => (env.account.hostConfig = { base: null } as never)],
    ['a number', () => (env.account.hostConfig = { base: 5 } as never)],
    ['a text instead of a record', () => (env.account.hostConfig = 'x' as never)],
    ['a list instead of a record', () => (env.account.hostConfig = [1] as never)],
    ['a host without a scheme', () => (env.account.hostConfig = { base: 'bo.example/bo/base' })],
    // kept from a sign-in before this check: the next sign-in reaches the server again
    ['a host the browser cannot read', () => (env.account.hostConfig = { base: 'https://bo.example:8O80/bo/base' })],
  ])('with %s gives the defaults', (_name, arrange) => {
    arrange()
    expect(getHostURL({ site: 1 })).toBe(siteHosts.base)
  })

  it.each([0, 12, NaN])('site %s gives empty text', (site) => {
    expect(getHostURL({ site })).toBe('')
  })
})

describe('tokenStore', () => {
  it.each([
    [1, 'qz_7qtoken'],
    [4, 'qz_7qtoken'],
    [8, 'qz_extoken'],
    [9, 'qz_mqtoken'],
    [10, 'qz_guesttoken'],
  ])('site %i keeps its token under %s', (site, key) => {
    storage.data.clear()
    tokenStore.setToken('tok=+/', site)
    expect(storage.data.get(key)).toBe('"tok=+/"')
    expect(tokenStore.getToken(site)).toBe('tok=+/')
    tokenStore.removeToken(site)
    expect(storage.data.has(key)).toBe(false)
    expect(tokenStore.getToken(site)).toBe('')
  })

  it('sites 1 and 4 share one token; the default site is 1', () => {
    tokenStore.setToken('shared')
    expect(tokenStore.getToken(4)).toBe('shared')
    expect(tokenStore.getToken()).toBe('shared')
  })

  it.each([2, 3, 5, 6, 7, 11, 99])('site %i keeps no token', (site) => {
    const before = new Map(storage.data)
    tokenStore.setToken('x', site)
    tokenStore.removeToken(site)
    expect(tokenStore.getToken(site)).toBe('')
    expect(storage.data).toEqual(before)
  })

  it('sign-out writes empty text, and a token left as raw text by an older version still reads', () => {
    tokenStore.setToken('', 10)
    expect(storage.data.get('qz_guesttoken')).toBe('""')
    expect(tokenStore.getToken(10)).toBe('')
    storage.data.set('qz_7qtoken', 'raw-token-text')
    expect(tokenStore.getToken(1)).toBe('raw-token-text')
    // raw digits beyond a number's precision are sent as they stand
    storage.data.set('qz_7qtoken', '12345678901234567890')
    expect(tokenStore.getToken(1)).toBe('12345678901234567890')
  })
})
