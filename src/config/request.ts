// The request layer: every server call of the app goes through here. Operations hand over their
// options and hear back only through `success` and `fail`; nothing is thrown to the caller.

import { cloneData, mergeDeep } from '@/utils/merge'
import { currentPage, getHttpTransport, type HttpFailureKind, type HttpResult } from '@/platform/http'
import { hideLoading, loadingShowCount, showLoading, showToast } from '@/platform/feedback'
import { getStorageText, removeStorage, setStorage } from '@/platform/storage'
import { getCurrentPages, redirectTo } from '@/platform/navigation'
import { pinia, useAccountStore } from '@/store'
import { overrideHost, siteHosts, siteInfo } from './hosts'
import { SIGN_IN_PATH, SIGN_IN_ROUTE } from './pages'
import { codeEquals, envelopeText, isAccepted, messageOf } from './envelope'
import { isRecord } from '@/utils/values'

/** The JSON record of every answer; site 2 writes `Code`, `Msg`, `Data`. */
export interface ResponseEnvelope<T = any> {
  code?: number | string
  Code?: number | string
  msg?: string
  Msg?: string
  data?: T
  Data?: T
  version?: string | number
  [field: string]: any
}

/** What `fail` receives for an answer the layer refused: the transport's reply record. */
export interface RefusedReply {
  status: number
  headers: Record<string, string>
  data: unknown
  /** the answer said the session is over: the sign-in screen is what the user hears of it */
  signInCode?: boolean
}

/** What `fail` receives when no answer came. */
export interface TransportFailure {
  errMsg: string
}

export type RequestFailure = RefusedReply | TransportFailure

/** What a screen says of a load refused without a word (see `refusedQuietly`). */
export const LOAD_REFUSED = '数据加载失败,请稍后重试'

/** A refusal with one of its site's signed-out codes: the session it was sent in has ended. */
export function endedSession(failure: unknown): boolean {
  return isRecord(failure) && failure.signInCode === true
}

/**
 * A failure this layer did not tell the user of, so the caller says it: an answer that is no JSON
 * record (a gateway's HTML error page, an empty body), or a refusal that carries no message.
 */
export function refusedQuietly(failure: unknown): boolean {
  if (!isRecord(failure) || !('data' in failure) || endedSession(failure)) return false
  const body = failure.data
  return !isRecord(body) || !messageOf(body)
}

export interface RequestLoading {
  open: boolean
  title: string
  mask: boolean
}

export interface RequestBackHandle {
  /** apply the acceptance rule */
  success: boolean
  /** toast transport failures */
  error: boolean
  /** hide the indicator after the answer */
  complete: boolean
}

export type RequestMethod = 'get' | 'post'

/** The options of one request after the defaults are merged in. */
export interface RequestSettings {
  url: string
  data: any
  host: string
  site: number
  header: Record<string, string>
  method: RequestMethod
  auth: boolean
  mustSignIn: boolean
  timeout: number
  dataType: string
  withCredentials: boolean
  loading: RequestLoading
  backHandle: RequestBackHandle
  errorMsg: boolean
  success: (res: any) => void
  fail: (err: any) => void
  /** whether the caller still waits for the answer: a failure of one it has moved past is not toasted */
  wanted: () => boolean
  /** the token placed on the request; null when none was */
  sentToken: string | null
}

/** What an operation's caller may pass; the verb is the operation's, never the caller's. */
export interface RequestOptions {
  url?: string
  data?: any
  host?: string
  site?: number
  header?: Record<string, string>
  auth?: boolean
  mustSignIn?: boolean
  timeout?: number
  dataType?: string
  withCredentials?: boolean
  loading?: Partial<RequestLoading>
  backHandle?: Partial<RequestBackHandle>
  errorMsg?: boolean
  success?: (res: any) => void
  fail?: (err: any) => void
  wanted?: () => boolean
}

const noop = () => {}
const always = () => true

export const requestDefaults: Readonly<RequestSettings> = Object.freeze({
  url: '',
  data: {},
  host: '',
  site: 1,
  header: { 'content-type': 'application/json' },
  method: 'get',
  auth: true,
  mustSignIn: true,
  timeout: 15000,
  dataType: 'json',
  withCredentials: false,
  loading: { open: true, title: '加载中', mask: false },
  backHandle: { success: true, error: true, complete: true },
  errorMsg: true,
  success: noop,
  fail: noop,
  wanted: always,
  sentToken: null,
})

const LOADING_HIDE_DELAY = 300
const VERSION_CHECK_DELAY = 5000
const REFUSAL_TOAST_MS = 3000
const FAILURE_TOAST_MS = 3000

const FAILURE_TEXTS: Record<HttpFailureKind, string> = {
  timeout: '请求超时,请稍后重试',
  offline: '网络异常,请稍后重试',
  other: '服务器错误',
}

// ---- tokens ----

function tokenKey(site: number): string | null {
  return siteInfo(site)?.tokenKey ?? null
}

/** the site-1 token of the session whose end a refusal has said since the sign-in screen came up */
let endSaidFor: string | null = null
/** moved on at each writing of the site-1 token */
let sessionWrites = 0

/**
 * Which session this is, counted in this window: a sign-in is a new one even when the server
 * gives the same token back (its cache has been emptied all the same).
 */
export function sessionNumber(): number {
  return sessionWrites
}

/**
 * Marks the session now; the check it returns says whether that session is still the one, once an
 * answer comes or a wait ends. Every sign-in and sign-out rewrites the site-1 token (another
 * window's too): an answer coming after them was for someone else. A sign-in here given the same
 * token back is a new session all the same.
 */
export function sessionMark(): () => boolean {
  const token = tokenStore.getToken(1)
  const session = sessionWrites
  return () => sessionWrites === session && tokenStore.getToken(1) === token
}

export const tokenStore = {
  /** The stored token of the site's family; empty text when the site keeps none or none is stored. */
  getToken(site = 1): string {
    const key = tokenKey(site)
    if (!key) return ''
    // tokens are opaque: one an older version stored raw is sent exactly as it stands
    return getStorageText(key) ?? ''
  },
  setToken(value: string | null | undefined, site = 1): void {
    const key = tokenKey(site)
    if (!key) return
    // a sign-in writes it: a session of its own, even with the same token given back
    if (key === tokenKey(1)) {
      endSaidFor = null
      sessionWrites++
    }
    setStorage(key, value == null ? '' : String(value))
  },
  removeToken(site = 1): void {
    const key = tokenKey(site)
    if (key) removeStorage(key)
  },
}

// ---- hosts ----

/**
 * The hosts the sign-in's answer named. Only usable addresses count (`overrideHost`): an empty,
 * damaged or unusable entry, from the answer or read back from storage, would otherwise send the
 * site's requests, sign-in included, where no sign-in could reach the server that would replace it.
 */
function hostOverride(): Record<string, string> | null {
  try {
    const config = useAccountStore(pinia).hostConfig as unknown
    if (!isRecord(config)) return null
    const page = currentPage()
    const usable: Record<string, string> = {}
    for (const [key, value] of Object.entries(config)) {
      const host = overrideHost(value, page)
      if (host) usable[key] = host
    }
    return usable
  } catch {
    // no store yet (very early start): the build settings alone
    return null
  }
}

/** The host of `options.site` (default 1) with the sign-in's host override applied; empty text for an unknown site. */
export function getHostURL(options: { site?: number } = {}): string {
  const info = siteInfo(options.site ?? 1)
  if (!info) return ''
  const hosts: Record<string, string> = { ...siteHosts }
  const override = hostOverride()
  if (override) mergeDeep(hosts, override)
  const host = hosts[info.hostKey]
  return typeof host === 'string' ? host : ''
}

// ---- loading indicator and version check ----

let pendingHide: ReturnType<typeof setTimeout> | undefined

/**
 * Hides the one loading indicator 300 ms from now (a later call moves the hide). Shown again in
 * between (the sign-in's "正在载入配置..." after its login, the next request), it is left to
 * whoever showed it: their own hide follows.
 */
export function hideLoadingLater(): void {
  clearTimeout(pendingHide)
  const shows = loadingShowCount()
  pendingHide = setTimeout(() => {
    pendingHide = undefined
    if (loadingShowCount() === shows) hideLoading()
  }, LOADING_HIDE_DELAY)
}

let versionCheck: () => unknown = noop
let versionTimer: ReturnType<typeof setTimeout> | undefined

/** Plugs in the master-data version comparison. */
export function setCacheVersionCheck(fn: (() => unknown) | null | undefined): void {
  versionCheck = fn ?? noop
}

/** Runs the version comparison once, 5000 ms after the last call. */
export function scheduleCacheVersionCheck(): void {
  clearTimeout(versionTimer)
  versionTimer = setTimeout(() => {
    versionTimer = undefined
    try {
      const result = versionCheck()
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        ;(result as Promise<unknown>).catch((err) => console.error('request: the cache version check failed', err))
      }
    } catch (err) {
      console.error('request: the cache version check failed', err)
    }
  }, VERSION_CHECK_DELAY)
}

// ---- forced sign-in ----

// a sign-in screen asked for and not open yet: the screen's code may still be on its way
let signInOpening = false

const onSignInRoute = (page: { route: string }) => page.route.replace(/^\//, '') === SIGN_IN_ROUTE

/**
 * The sign-in screen is up or on its way (a refusal that ended the session opens it): what goes
 * out on the app's own account (checks, preloads, registrations) would only be refused again,
 * and said again over it.
 */
export function signInScreenUp(): boolean {
  try {
    return signInOpening || getCurrentPages().some(onSignInRoute)
  } catch {
    return signInOpening
  }
}

/** Replaces the current page with the sign-in screen, naming the page the user was on. */
export function goSignIn(): void {
  // the session is over: its pending version check would only be refused again, and told again
  // over the sign-in screen
  clearTimeout(versionTimer)
  versionTimer = undefined
  try {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1]
    // several refused requests of one screen each ask for this; the first one is enough. A sign-in
    // under the top page (its agreement open) is the sign-in already: no second one over it
    if (signInOpening || pages.some(onSignInRoute)) return
    const url = top ? `${SIGN_IN_PATH}?redirect=${encodeURIComponent(top.route)}` : SIGN_IN_PATH
    signInOpening = true
    // settled whichever way the opening ends, a failed one included
    void redirectTo({ url }).finally(() => (signInOpening = false))
  } catch (err) {
    signInOpening = false
    console.error('request: could not open the sign-in screen', err)
  }
}

// ---- preparation ----

function takeValue(objValue: unknown, srcValue: unknown, key: string): unknown {
  // a member given as null has no value: the default stays (data is the caller's to decide)
  if (srcValue === null && key !== 'data' && objValue !== undefined) return objValue
  return undefined
}

function mergeOptions(options: RequestOptions, method: RequestMethod): RequestSettings {
  const settings = mergeDeep(cloneData(requestDefaults) as RequestSettings, options, takeValue)
  // callbacks are the caller's own functions, never merged
  settings.success = typeof options.success === 'function' ? options.success : noop
  settings.fail = typeof options.fail === 'function' ? options.fail : noop
  settings.wanted = typeof options.wanted === 'function' ? options.wanted : always
  settings.method = method
  return settings
}

function joinQuery(url: string, param: string): string {
  return url + (url.includes('?') ? '&' : '?') + param
}

/** Merges the options over the defaults, builds the address and places the site's token. */
export function prepareRequest(options: RequestOptions, method: RequestMethod = 'get'): RequestSettings {
  const settings = mergeOptions(options, method)
  if (!settings.host) settings.host = getHostURL(settings)
  settings.url = settings.host + settings.url

  const info = siteInfo(settings.site)
  if (settings.auth && info) {
    if (info.placement === 'query') {
      settings.header['access-control-allow-origin'] = settings.host
      settings.sentToken = tokenStore.getToken(settings.site)
      // sent exactly as stored: the token is not percent-encoded
      settings.url = joinQuery(settings.url, `_token=${settings.sentToken}`)
    } else if (info.placement === 'header') {
      settings.sentToken = tokenStore.getToken(settings.site)
      settings.header.Authorization = settings.sentToken
    } else if (info.placement === 'emptyHeader') {
      settings.header.Authorization = ''
    }
  }
  if (settings.auth && settings.mustSignIn && info?.schedulesVersionCheck) scheduleCacheVersionCheck()
  return settings
}

// ---- answers ----

function callSafely(fn: (arg: any) => void, arg: unknown, path: string): void {
  try {
    fn(arg)
  } catch (err) {
    console.error(`request: a callback of ${path} threw`, err)
  }
}

/** A slow answer to a token that a sign-in has replaced since says nothing of the current session. */
function tokenReplacedSince(settings: RequestSettings): boolean {
  return settings.sentToken !== null && tokenStore.getToken(settings.site) !== settings.sentToken
}

/**
 * Whether a failure is worth a toast: not when the caller has moved past the request (a later
 * range's figures are in), nor when the session it was sent in has ended (signed out since).
 */
function stillTold(settings: RequestSettings): boolean {
  return !tokenReplacedSince(settings) && settings.wanted()
}

function handleAnswer(settings: RequestSettings, result: Extract<HttpResult, { ok: true }>, path: string): void {
  const body = result.data
  if (!settings.backHandle.success) {
    callSafely(settings.success, body, path)
    return
  }
  const reply: RefusedReply = { status: result.status, headers: result.headers, data: body }
  // an HTML error page or an empty body: refused quietly (a line for whoever reads the console)
  if (!isRecord(body)) {
    console.warn(`request: ${where(settings, path)} answered HTTP ${result.status} with ${body === '' || body == null ? 'an empty body' : 'no JSON record'}`)
    callSafely(settings.fail, reply, path)
    return
  }
  if (isAccepted(body)) {
    callSafely(settings.success, body, path)
    return
  }
  const codes = siteInfo(settings.site)?.signInCodes ?? []
  const ended = codes.some((c) => codeEquals(body.code, c))
  // the end of a session is said once, while the sign-in screen it opened is up: the answers of
  // its other requests come in afterwards (a sign-in made there is a session of its own)
  if (!signInScreenUp()) endSaidFor = null
  const endSaid = ended && endSaidFor !== null && endSaidFor === tokenStore.getToken(1)
  if (settings.errorMsg) {
    const message = messageOf(body)
    // callers read `msg`: a site-2 refusal's `Msg` takes its place
    if (envelopeText(body.Msg).trim()) body.msg = body.Msg
    if (message && !endSaid && stillTold(settings)) {
      showToast({ title: message, icon: 'none', duration: REFUSAL_TOAST_MS, mask: false })
      if (ended) endSaidFor = tokenStore.getToken(1)
    }
  }
  // the code, not the message: a refusal's text may name a customer
  console.warn(`request: ${where(settings, path)} refused with code ${String(body.code ?? body.Code)}${ended ? ' (the session has ended)' : ''}`)
  if (ended) {
    reply.signInCode = true
    if (!tokenReplacedSince(settings)) goSignIn()
  }
  callSafely(settings.fail, reply, path)
}

function handleFailure(settings: RequestSettings, kind: HttpFailureKind, errMsg: string, path: string): void {
  console.warn(`request: ${where(settings, path)} failed (${kind}: ${errMsg})`)
  if (settings.backHandle.error && stillTold(settings)) {
    showToast({ title: FAILURE_TEXTS[kind] ?? FAILURE_TEXTS.other, icon: 'none', duration: FAILURE_TOAST_MS, mask: true })
  }
  const failure: TransportFailure = { errMsg }
  callSafely(settings.fail, failure, path)
}

/** A request as the console names it: its site and path, never its query (tokens go there). */
function where(settings: RequestSettings, path: string): string {
  return `site ${settings.site} ${path}`
}

function pathForLog(url: unknown): string {
  return String(url ?? '').split(/[?#]/)[0]
}

/** Prepares and sends one request; the answer arrives through `success` or `fail`. */
export function sendRequest(options: RequestOptions, method: RequestMethod = 'get'): void {
  const path = pathForLog(options?.url)
  let settings: RequestSettings
  try {
    settings = prepareRequest(options ?? {}, method)
  } catch (err) {
    console.error(`request: could not prepare ${path}`, err)
    if (typeof options?.fail === 'function') callSafely(options.fail, { errMsg: 'request:fail prepare' }, path)
    return
  }

  if (settings.loading.open) showLoading({ title: settings.loading.title, mask: settings.loading.mask })

  let sending: Promise<HttpResult>
  try {
    sending = getHttpTransport()({
      url: settings.url,
      method: settings.method === 'post' ? 'POST' : 'GET',
      data: settings.data,
      header: settings.header,
      timeout: settings.timeout,
      dataType: settings.dataType,
      withCredentials: settings.withCredentials,
    })
  } catch (err) {
    sending = Promise.reject(err)
  }

  sending
    .catch((err): HttpResult => ({ ok: false, kind: 'other', errMsg: `request:fail ${err instanceof Error ? err.message : String(err)}` }))
    .then((result) => {
      if (settings.loading.open && settings.backHandle.complete) hideLoadingLater()
      if (result.ok) handleAnswer(settings, result, path)
      else handleFailure(settings, result.kind, result.errMsg, path)
    })
    .catch((err) => console.error(`request: handling the answer of ${path} failed`, err))
}

export const request = {
  get(options: RequestOptions): void {
    sendRequest(options, 'get')
  },
  post(options: RequestOptions): void {
    sendRequest(options, 'post')
  },
  mpost(options: RequestOptions): void {
    sendRequest(options, 'post')
  },
  getHostURL,
}
