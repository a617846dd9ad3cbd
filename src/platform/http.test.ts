import { afterEach, describe, expect, it, vi } from 'vitest'
import { appendQuery, blockedAsMixedContent, createFakeHttp, createFetchTransport, type HttpRequest } from './http'

function req(over: Partial<HttpRequest> = {}): HttpRequest {
  return {
    url: 'https://h.example/api/x',
    method: 'GET',
    data: {},
    header: { 'content-type': 'application/json' },
    timeout: 15000,
    dataType: 'json',
    withCredentials: false,
    ...over,
  }
}

type Call = { url: string; init: RequestInit }

function recordingFetch(respond: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = []
  const impl = vi.fn(async (url: string, init?: RequestInit) => {
    const call = { url, init: init ?? {} }
    calls.push(call)
    return respond(call)
  })
  return { calls, impl }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('GET query', () => {
  it.each([
    ['no data leaves the address', 'https://h/api/a', {}, 'https://h/api/a'],
    ['params follow a path', 'https://h/api/a', { a: 1, b: 'x y' }, 'https://h/api/a?a=1&b=x%20y'],
    [
      'params follow the token, which stays as written',
      'https://h/api/a?_token=ab+c/d==',
      { page: 2 },
      'https://h/api/a?_token=ab+c/d==&page=2',
    ],
    ['undefined values are left out', 'https://h/a', { a: undefined, b: 0 }, 'https://h/a?b=0'],
    ['null goes as an empty value', 'https://h/a', { a: null }, 'https://h/a?a='],
    ['records and lists go as JSON text', 'https://h/a', { f: { x: 1 }, l: [1, 2] }, 'https://h/a?f=%7B%22x%22%3A1%7D&l=%5B1%2C2%5D'],
    ['booleans as text', 'https://h/a', { on: true }, 'https://h/a?on=true'],
    ['a trailing "?" is reused', 'https://h/a?', { a: 1 }, 'https://h/a?a=1'],
    ['a fragment stays last', 'https://h/a#top', { a: 1 }, 'https://h/a?a=1#top'],
    ['text data is appended as it is', 'https://h/a?x=1', 'b=2', 'https://h/a?x=1&b=2'],
    ['text data keeps no joiner of its own', 'https://h/a?x=1', '?&b=2', 'https://h/a?x=1&b=2'],
  ])('%s', (_name, url, data, expected) => {
    expect(appendQuery(url, data)).toBe(expected)
  })

  it('sends no body and keeps the token first', async () => {
    const f = recordingFetch(() => new Response('{"code":1}'))
    const t = createFetchTransport(f.impl)
    await t(req({ url: 'https://h/api/a?_token=T%', data: { id: 5 } }))
    expect(f.calls[0].url).toBe('https://h/api/a?_token=T%&id=5')
    expect(f.calls[0].init.body).toBeUndefined()
    expect(f.calls[0].init.method).toBe('GET')
  })
})

describe('POST body', () => {
  it.each([
    ['a record goes as JSON', { a: 1, b: [2] }, '{"a":1,"b":[2]}'],
    ['JSON text goes unchanged', '{"a":1}', '{"a":1}'],
    ['any text goes unchanged', 'plain', 'plain'],
    ['a list goes as JSON', [1, 2], '[1,2]'],
  ])('%s', async (_name, data, body) => {
    const f = recordingFetch(() => new Response(''))
    await createFetchTransport(f.impl)(req({ method: 'POST', data, url: 'https://h/p?_token=x' }))
    expect(f.calls[0].init.body).toBe(body)
    expect(f.calls[0].url).toBe('https://h/p?_token=x')
  })

  it('passes headers and the credentials choice', async () => {
    const f = recordingFetch(() => new Response(''))
    const t = createFetchTransport(f.impl)
    await t(req({ method: 'POST', header: { 'content-type': 'application/json', Authorization: 'tok' } }))
    await t(req({ withCredentials: true }))
    expect(f.calls[0].init.headers).toEqual({ 'content-type': 'application/json', Authorization: 'tok' })
    expect(f.calls[0].init.credentials).toBe('omit')
    expect(f.calls[1].init.credentials).toBe('include')
  })
})

describe('answers', () => {
  it.each([
    ['a JSON body is parsed', '{"code":1,"data":[1]}', 200, { code: 1, data: [1] }],
    ['an HTML error page comes back as text', '<html>500</html>', 500, '<html>500</html>'],
    ['an empty body is empty text', '', 204, ''],
    ['a JSON number is parsed too', '42', 200, 42],
  ])('%s, status passed through', async (_name, body, status, data) => {
    const f = recordingFetch(() => new Response(status === 204 ? null : body, { status, headers: { 'x-a': 'b' } }))
    const result = await createFetchTransport(f.impl)(req())
    expect(result).toEqual({ ok: true, status, headers: expect.objectContaining({ 'x-a': 'b' }), data })
  })

  it('gives raw text when the answer is not to be read as JSON', async () => {
    const f = recordingFetch(() => new Response('{"a":1}'))
    const result = await createFetchTransport(f.impl)(req({ dataType: 'text' }))
    expect(result).toMatchObject({ ok: true, data: '{"a":1}' })
  })
})

describe('failure kinds', () => {
  it('a request that outlives its time-out is a time-out', async () => {
    vi.useFakeTimers()
    const impl = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    const pending = createFetchTransport(impl)(req({ timeout: 1000 }))
    await vi.advanceTimersByTimeAsync(999)
    let settled = false
    void pending.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toMatchObject({ ok: false, kind: 'timeout' })
  })

  it('the time-out holds for a fetch that ignores the abort signal', async () => {
    vi.useFakeTimers()
    const impl = () => new Promise<Response>((resolve) => setTimeout(() => resolve(new Response('{"code":1}')), 20000))
    const pending = createFetchTransport(impl)(req({ timeout: 15000 }))
    await vi.advanceTimersByTimeAsync(15000)
    expect(await pending).toMatchObject({ ok: false, kind: 'timeout' })
  })

  it.each([
    ['', true],
    [', also from a fetch that ignores the abort signal', false],
  ])('a body still arriving when the time-out runs out is a time-out%s', async (_name, heedsAbort) => {
    vi.useFakeTimers()
    const impl = async (_url: string, init?: RequestInit) => {
      const body = new ReadableStream({
        start(controller) {
          if (heedsAbort) init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return new Response(body)
    }
    let result: unknown
    void createFetchTransport(impl)(req({ timeout: 500 })).then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(500)
    expect(result).toMatchObject({ ok: false, kind: 'timeout' })
  })

  it.each([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), true, 'offline'],
    ['an abort with no status', () => Promise.reject(new DOMException('aborted', 'AbortError')), true, 'offline'],
    ['any failure while the device is offline', () => Promise.reject(new Error('x')), false, 'offline'],
    ['another thrown error', () => Promise.reject(new Error('boom')), true, 'other'],
    [
      'a body that cannot be read',
      async () => ({ status: 200, headers: new Headers(), text: () => Promise.reject(new Error('bad body')) }) as unknown as Response,
      true,
      'other',
    ],
    [
      'the connection lost while the body came in',
      async () => ({ status: 200, headers: new Headers(), text: () => Promise.reject(new TypeError('network error')) }) as unknown as Response,
      true,
      'offline',
    ],
  ])('%s', async (_name, impl, online, kind) => {
    vi.stubGlobal('navigator', { onLine: online })
    const result = await createFetchTransport(impl as never)(req())
    expect(result).toMatchObject({ ok: false, kind })
    expect((result as { errMsg: string }).errMsg).toMatch(/^request:fail/)
  })

  it('does not leave the time-out running after an answer', async () => {
    vi.useFakeTimers()
    const f = recordingFetch(() => new Response('{}'))
    await createFetchTransport(f.impl)(req({ timeout: 1000 }))
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('plain http from an https page', () => {
  it.each([
    ['http from https', 'http://bo.example/api', 'https://app.example/', true],
    ['https from https', 'https://bo.example/api', 'https://app.example/', false],
    ['http from http (a shop LAN)', 'http://192.168.1.9/api', 'http://192.168.1.5:8080/', false],
    ['http to this machine, which browsers allow', 'http://127.0.0.1:8080/api', 'https://app.example/', false],
    ['http to localhost', 'http://localhost:8080/api', 'https://app.example/', false],
    ['a path on the page\'s own https address', '/bo/base/api', 'https://app.example/', false],
    ['no page (outside a browser)', 'http://bo.example/api', undefined, false],
  ])('%s: blocked %s', (_name, url, page, blocked) => {
    expect(blockedAsMixedContent(url, page)).toBe(blocked)
  })

  it('is told as a server fault without being sent, not as the network, naming the host but not the query', async () => {
    const f = recordingFetch(() => new Response('{}'))
    const result = await createFetchTransport(f.impl, () => 'https://app.example/')(req({ url: 'http://bo.example/api/x?_token=T7secret' }))
    expect(result).toMatchObject({ ok: false, kind: 'other' })
    expect(f.calls).toHaveLength(0)
    const { errMsg } = result as { errMsg: string }
    expect(errMsg).toContain('http://bo.example')
    expect(errMsg).not.toContain('T7secret')
  })
})

describe('fake transport', () => {
  it('answers by path, later rules first, and records each request', async () => {
    const http = createFakeHttp()
      .on('/api/a', { data: { code: 1 } })
      .on(/b\?/, { ok: false, kind: 'timeout', errMsg: 't' })
      .on('/api/a', (r) => ({ status: 500, data: `late ${r.method}` }))
    expect(await http.transport(req({ url: 'https://h/api/a?_token=1' }))).toEqual({
      ok: true,
      status: 500,
      headers: {},
      data: 'late GET',
    })
    expect(await http.transport(req({ url: 'https://h/b?x' }))).toMatchObject({ ok: false, kind: 'timeout' })
    expect(await http.transport(req({ url: 'https://h/none' }))).toMatchObject({ ok: false, kind: 'other' })
    expect(http.requests.map((r) => r.url)).toEqual(['https://h/api/a?_token=1', 'https://h/b?x', 'https://h/none'])
  })
})
