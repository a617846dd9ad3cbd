// The transport: one HTTP exchange, answered as the reply record or a failure kind.
// It never judges the HTTP status; the request layer reads only the body.

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  data?: unknown
  header: Record<string, string>
  timeout: number
  dataType: string
  withCredentials: boolean
}

export type HttpFailureKind = 'timeout' | 'offline' | 'other'

export type HttpResult =
  | { ok: true; status: number; headers: Record<string, string>; data: unknown }
  | { ok: false; kind: HttpFailureKind; errMsg: string }

export type HttpTransport = (req: HttpRequest) => Promise<HttpResult>

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

function queryValue(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * Appends `data` as query parameters after those already in `url`. What is already in `url`
 * (the `_token` among it) is left exactly as written.
 */
export function appendQuery(url: string, data: unknown): string {
  let query = ''
  if (typeof data === 'string') {
    query = data.replace(/^[?&]+/, '')
  } else if (data !== null && typeof data === 'object') {
    query = Object.entries(data as Record<string, unknown>)
      .filter(([, v]) => v !== undefined && typeof v !== 'function')
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
      .join('&')
  }
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  let joiner = '?'
  if (base.includes('?')) joiner = base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return base + joiner + query + hash
}

function readHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key] = value
  })
  return out
}

function parseBody(text: string, dataType: string): unknown {
  if (dataType !== 'json' || text === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message
  return String(err)
}

/** A fetch that threw: the network (the browser's TypeError, an abort, the phone offline) or anything else. */
function failureOf(err: unknown): HttpResult {
  const kind = isOffline() || err instanceof TypeError || (err as { name?: string })?.name === 'AbortError' ? 'offline' : 'other'
  return { ok: false, kind, errMsg: `request:fail ${errorText(err)}` }
}

const LOOPBACK_HOSTS = /^(localhost|127(\.\d+){3}|\[::1\])$|\.localhost$/i

/**
 * True when the browser will block the request as mixed content: plain http from an https page, to
 * anything but this machine. That is a wrongly configured host, not the shop's Wi-Fi, so it is not
 * told as a network failure.
 */
export function blockedAsMixedContent(url: string, pageUrl: string | undefined): boolean {
  if (!pageUrl) return false
  try {
    const page = new URL(pageUrl)
    const target = new URL(url, page)
    return page.protocol === 'https:' && target.protocol === 'http:' && !LOOPBACK_HOSTS.test(target.hostname)
  } catch {
    return false
  }
}

/**
 * Served over plain http from a network address: the browser then withholds the camera, the wake
 * lock, the password store and service workers.
 */
export const insecurePage = (): boolean => globalThis.isSecureContext === false

/** The page's own address; none outside a browser. */
export function currentPage(): string | undefined {
  return typeof location !== 'undefined' ? location.href : undefined
}

function hostOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return 'an address that is no URL'
  }
}

/**
 * A transport over `fetch`. Without an argument it calls whatever `globalThis.fetch` is at the time
 * of each request.
 */
export function createFetchTransport(fetchImpl?: FetchLike, pageUrl: () => string | undefined = currentPage): HttpTransport {
  const doFetch: FetchLike = fetchImpl ?? ((input, init) => globalThis.fetch(input, init))
  return async (req) => {
    if (blockedAsMixedContent(req.url, pageUrl())) {
      // the host only: the address carries the session's token in its query
      return { ok: false, kind: 'other', errMsg: `request:fail blocked: http address from an https page (${hostOf(req.url)})` }
    }
    const controller = new AbortController()
    let timedOut = false
    const timer =
      req.timeout > 0
        ? setTimeout(() => {
            timedOut = true
            controller.abort()
          }, req.timeout)
        : undefined
    const init: RequestInit = {
      method: req.method,
      headers: req.header,
      credentials: req.withCredentials ? 'include' : 'omit',
      signal: controller.signal,
    }
    let url = req.url
    if (req.method === 'GET') {
      url = appendQuery(url, req.data)
    } else if (req.data !== undefined) {
      init.body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
    }

    // the time-out holds even for a fetch that does not heed the abort signal
    const aborted = new Promise<never>((_resolve, reject) => {
      controller.signal.addEventListener('abort', () => reject(new DOMException('The request was aborted', 'AbortError')))
    })
    aborted.catch(() => {})

    let response: Response
    try {
      response = await Promise.race([doFetch(url, init), aborted])
    } catch (err) {
      clearTimeout(timer)
      if (timedOut) return { ok: false, kind: 'timeout', errMsg: 'request:fail timeout' }
      return failureOf(err)
    }

    try {
      const text = await Promise.race([response.text(), aborted])
      return {
        ok: true,
        status: response.status,
        headers: readHeaders(response.headers),
        data: parseBody(text, req.dataType),
      }
    } catch (err) {
      if (timedOut) return { ok: false, kind: 'timeout', errMsg: 'request:fail timeout' }
      // the line lost while the answer came in (Wi-Fi dropped, a router resetting the connection)
      // is the network as much as before the answer began
      return failureOf(err)
    } finally {
      clearTimeout(timer)
    }
  }
}

export const webHttpTransport: HttpTransport = createFetchTransport()

let current: HttpTransport = webHttpTransport

/** Swaps the transport; returns the previous one. */
export function setHttpTransport(transport: HttpTransport): HttpTransport {
  const previous = current
  current = transport
  return previous
}

export function getHttpTransport(): HttpTransport {
  return current
}

// ---- test double ----

export type FakeAnswer =
  | HttpResult
  | { status?: number; headers?: Record<string, string>; data: unknown }

type Matcher = string | RegExp | ((req: HttpRequest) => boolean)
type Responder = FakeAnswer | ((req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>)

export interface FakeHttp {
  transport: HttpTransport
  /** every request, in the order sent */
  requests: HttpRequest[]
  /** answers requests whose address (query left out) ends with a text, matches a pattern or passes a test; later rules win */
  on(match: Matcher, answer: Responder): FakeHttp
  /** answers every request no rule matches */
  otherwise(answer: Responder): FakeHttp
}

function pathOf(url: string): string {
  const cut = url.search(/[?#]/)
  return cut >= 0 ? url.slice(0, cut) : url
}

function matches(match: Matcher, req: HttpRequest): boolean {
  if (typeof match === 'string') return pathOf(req.url).endsWith(match)
  if (match instanceof RegExp) return match.test(req.url)
  return match(req)
}

function toResult(answer: FakeAnswer): HttpResult {
  if ('ok' in answer && typeof answer.ok === 'boolean') return answer as HttpResult
  const a = answer as { status?: number; headers?: Record<string, string>; data: unknown }
  return { ok: true, status: a.status ?? 200, headers: a.headers ?? {}, data: a.data }
}

export function createFakeHttp(): FakeHttp {
  const rules: { match: Matcher; answer: Responder }[] = []
  let fallback: Responder = { ok: false, kind: 'other', errMsg: 'request:fail no fake answer' }
  const fake: FakeHttp = {
    requests: [],
    async transport(req) {
      // eslint-disable-next-line no-restricted-globals -- a test fake: runs in Node only
      fake.requests.push(structuredClone(req))
      const rule = [...rules].reverse().find((r) => matches(r.match, req))
      const answer = rule ? rule.answer : fallback
      return toResult(typeof answer === 'function' ? await answer(req) : answer)
    },
    on(match, answer) {
      rules.push({ match, answer })
      return fake
    },
    otherwise(answer) {
      fallback = answer
      return fake
    },
  }
  return fake
}
