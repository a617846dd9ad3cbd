// The account actions: signing in (also for a shop of a shared staff member), loading rights and
// quick menus, registering the push client, signing out, and the WeChat identity sign-ins of the
// mini-programme edition. Each returns a promise; requests answer through the request layer's
// callbacks, so nothing here throws synchronously.

import { accountApi, type BindEmpLoginBody, type LoginRequest, type PushUserBody, type ShareLoginBody } from '@/api/accountApi'
import { FAST_MENU_PLATFORM, fastMenuApi } from '@/api/fastMenuApi'
import type { Operation } from '@/api/operation'
import { registerPhone } from '@/bll/appStart'
import { clearCache } from '@/bll/cache'
import { HOME_PATH } from '@/config/pages'
import { siteInfo } from '@/config/hosts'
import {
  clearRights,
  clearSession,
  markSignInFinished,
  markSignInUnfinished,
  markSignOutFinished,
  markSignOutUnfinished,
  signOutUnfinished,
} from './isLogin'
import { envelopeText as text, isCodeOne, messageOf } from '@/config/envelope'
import { isRecord } from '@/utils/values'
import { endedSession, refusedQuietly, sessionMark, tokenStore, type RequestFailure, type RequestOptions } from '@/config/request'
import { clearCredentials, loadCredentials, saveCredentials } from '@/platform/credentials'
import { $emit } from '@/platform/events'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { switchTab } from '@/platform/navigation'
import { getClientId } from '@/platform/push'
import { getStorageText, removeStorage, storedSize } from '@/platform/storage'
import { pinia, useAccountStore, useCashierCacheStore, useCommonStore } from '@/store'
import { audioQueue } from '@/utils/audioQueue'
import type { Employee, LoginResult, MobilePower, Pos, User } from '@/types/session'

export const LOGIN_FAILED = '登录失败'
export const MISSING_ARGUMENT = '缺少必要的参数'
export const NO_APP_ID = '未获取到appId'
const LOGIN_LOADING = '登录中'
const CONFIG_LOADING = '正在载入配置...'
const CONFIG_FAILED = '载入配置失败,请重试'
const WX_LOADING = '微信授权中'
export const SESSION_NOT_KEPT = '当前浏览器无法保存登录信息（已禁止或存储已满），关闭后需重新登录'

/** Storage keys an earlier version of the app kept the sign-in under. */
export const LEGACY_KEYS = { reg: 'registrNumber', userName: 'userName', pwd: 'userPsw' } as const

/** Why an action failed: the message shown or reported, and the server's answer or the transport failure. */
export class AccountActionError extends Error {
  readonly reply: unknown
  constructor(message: string, reply?: unknown) {
    super(message)
    this.name = 'AccountActionError'
    this.reply = reply
  }
}

const account = () => useAccountStore(pinia)

type Outcome = { ok: true; res: any } | { ok: false; failure: RequestFailure }

/** One request as a promise that always settles: accepted answers and refusals alike. */
function send(op: Operation, options: RequestOptions = {}): Promise<Outcome> {
  return new Promise((resolve) => {
    try {
      op({
        ...options,
        success: (res) => resolve({ ok: true, res }),
        fail: (failure) => resolve({ ok: false, failure }),
      })
    } catch (err) {
      resolve({ ok: false, failure: { errMsg: err instanceof Error ? err.message : String(err) } })
    }
  })
}

/** The message a failed request carries: the refusal's `msg`, or the transport's error text. */
function failureMessage(failure: RequestFailure, fallback: string): string {
  if ('data' in failure) return messageOf(failure.data) || fallback
  return text(failure.errMsg) || fallback
}

/** The accepted answer of one request; a failure is thrown with its message, or `fallback`. */
async function answerOf(op: Operation, options: RequestOptions, fallback = ''): Promise<any> {
  const outcome = await send(op, options)
  if (!outcome.ok) throw new AccountActionError(failureMessage(outcome.failure, fallback), outcome.failure)
  return outcome.res
}

/** Keeps the guest-site token an answer's data carries. */
function keepGuestToken(data: unknown): void {
  if (isRecord(data) && data.token != null) tokenStore.setToken(text(data.token), 10)
}

/** Empties the master-data cache; a failure there must not stop what empties it. */
function clearCacheLogged(): void {
  try {
    clearCache()
  } catch (err) {
    console.error('account: emptying the master-data cache failed', err)
  }
}

// ---- sign-in result, rights and quick menus ----

/**
 * Writes the session a sign-in gave: the three records, the tokens it carries and the host overrides.
 * What the person before left (their rights, quick menus, push registration, shop's master data
 * and, for someone else, waiting announcements) goes at once: on a phone staff hand round, a
 * sign-in that stops half-way (rights refused, the shop chooser closed) must not leave the next
 * person working with them.
 */
export function applyLoginResult(result: LoginResult): void {
  const store = account()
  clearRights()
  useCommonStore(pinia).setCid(null)
  clearCacheLogged()
  // a token the result lacks keeps whatever was stored, unless that was someone else's: a session
  // the server ended is still stored, and its token would act for the new person in its own name
  const before = store.userInfo
  const otherPerson = before != null && text(before.ID) !== text(isRecord(result.User) ? result.User.ID : '')
  // announcements still waiting are the person before's (the same person signing in again keeps theirs)
  if (otherPerson) audioQueue.clear()
  const write = (token: unknown, site: number) => {
    if (token != null && (site !== 10 || text(token) !== '')) tokenStore.setToken(text(token), site)
    else if (otherPerson) tokenStore.setToken('', site)
  }
  store.setUserInfo(result.User ?? null)
  store.setShopInfo(result.Shop ?? null)
  store.setEmpInfo(result.Employee ?? null)
  write(result.Token, 1)
  write(result.ExtendToken, 8)
  write(result.MqToken, 9)
  // the site-10 token only when one comes
  write(result.GuestApiToken, 10)
  store.setHostConfig(result.HostConfig ?? null)
  markSignInUnfinished()
  // a sign-out still on its way (here or in another window) is not this session's, even when the
  // server handed the same token back
  markSignOutFinished()
}

/** The rights of the signed-in user: shop features, point of sale and permitted commands. */
export async function loadMobilePower(): Promise<any> {
  const res = await answerOf(accountApi.getMobilePower, { loading: { open: false } })
  const data: MobilePower = isRecord(res?.data) ? res.data : {}
  const store = account()
  store.setEOAuth(isRecord(data.EOAuth) ? data.EOAuth : {})
  store.setPos(isRecord(data.Pos) ? (data.Pos as Pos) : null)
  // no list: no permitted commands
  store.setPowerActions(Array.isArray(data.PowerActions) ? data.PowerActions : [])
  return res
}

/** The saved quick menus; null (no list) means the default ones, an empty list means none. */
export async function loadFastCmds(): Promise<any> {
  const res = await answerOf(fastMenuApi.GetUserCmds, { data: { platform: FAST_MENU_PLATFORM }, loading: { open: false } })
  const data = res?.data
  account().setFastCmds(Array.isArray(data) ? data : null)
  return res
}

// ---- the actions ----

function toastLoginFailure(message: string): void {
  showToast({ title: message || LOGIN_FAILED, icon: 'none', duration: 2000, mask: true })
}

/** One sign-in request: the accepted answer, or the failure told and thrown. */
async function sendSignIn(op: Operation, body: LoginRequest | ShareLoginBody): Promise<any> {
  const outcome = await send(op, { data: body, loading: { title: LOGIN_LOADING } })
  if (!outcome.ok) {
    if (refusedQuietly(outcome.failure)) toastLoginFailure('')
    throw new AccountActionError(failureMessage(outcome.failure, LOGIN_FAILED), outcome.failure)
  }
  const res = outcome.res
  if (!isCodeOne(res) || !isRecord(res?.data)) {
    const message = messageOf(res)
    toastLoginFailure(message)
    throw new AccountActionError(message || LOGIN_FAILED, res)
  }
  return res
}

/** Signs in with registration number, account and password; resolves with the whole answer. */
export async function login(model: LoginRequest): Promise<any> {
  const res = await sendSignIn(accountApi.login, model)
  applyLoginResult(res.data as LoginResult)
  account().setIsShareEmp(res.data.IsShareEmp === true)
  return res
}

/** Signs a shared staff member in to the shop chosen; resolves with the whole answer. */
export async function headShopLogin(body: ShareLoginBody): Promise<any> {
  const res = await sendSignIn(accountApi.shareLogin, body)
  const store = account()
  store.setShopInfo(res.data.Shop ?? null)
  // the first sign-in's user and staff records are those of the shop typed in: their shop id goes
  // out in request bodies and the push registration, so the chosen shop's replace them when given
  if (isRecord(res.data.User)) store.setUserInfo(res.data.User as User)
  if (isRecord(res.data.Employee)) store.setEmpInfo(res.data.Employee as Employee)
  if (res.data.ExtendToken != null) tokenStore.setToken(text(res.data.ExtendToken), 8)
  return res
}

/**
 * A failure the user has heard nothing of while signing in: one refused quietly, or a sign-in code
 * without a message, as the sign-in screen it would open is the one already up.
 */
function untoldAtSignIn(reply: unknown): boolean {
  return refusedQuietly(reply) || (endedSession(reply) && !messageOf((reply as { data?: unknown }).data))
}

/** Rights and quick menus at once, under one indicator; fails when either load failed. */
export async function getUserConfig(): Promise<void> {
  showLoading({ title: CONFIG_LOADING, mask: true })
  const [power, cmds] = await Promise.allSettled([loadMobilePower(), loadFastCmds()])
  hideLoading()
  const failures = [power, cmds].flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []))
  if (failures.length === 0) return
  // said here only when the request layer told nothing of either failure: once is enough
  if (failures.every((err) => err instanceof AccountActionError && untoldAtSignIn(err.reply))) {
    showToast({ title: CONFIG_FAILED, icon: 'none', duration: 2000 })
  }
  throw failures[0]
}

export interface PushUserArgs {
  cid: string
  EOID: string
  EmpID: string
}

export interface PushUserOptions {
  /** no toast for a refusal or a transport failure (the retry on every app show) */
  quiet?: boolean
}

// Registrations go out one after another: the push site keeps the last one it processed, and one
// sent earlier but answered later (a slow line, a shop chosen, a sign-in again) would leave the
// phone's announcements with the person or shop before.
let registrationsBefore: Promise<unknown> = Promise.resolve()

/**
 * Registers the push client id for the shop and employee. Resolves true only when the push site
 * accepted it with code 1; a refusal (toasted by the request layer unless quiet), a failed request
 * or a missing argument resolve false.
 */
export async function savePushUser(args?: PushUserArgs | null, options: PushUserOptions = {}): Promise<boolean> {
  if (!args || !text(args.cid)) {
    console.warn(`account: push registration skipped (${MISSING_ARGUMENT})`)
    return false
  }
  const body: PushUserBody = {
    shopId: args.EOID,
    empId: args.EmpID,
    cid: args.cid,
    userType: 1,
    deviceId: '',
    systemType: 'qz',
  }
  const quiet: RequestOptions = options?.quiet === true ? { errorMsg: false, backHandle: { error: false } } : {}
  // sending never rejects: a failure is an outcome like an answer
  const outcome = registrationsBefore.then(() => send(accountApi.savePushUser, { data: body, loading: { open: false }, mustSignIn: false, ...quiet }))
  registrationsBefore = outcome
  const answer = await outcome
  const taken = answer.ok && isCodeOne(answer.res)
  // a refusal or a failure has its line from the request layer; an answer of code 0 has none
  if (answer.ok && !taken) console.warn(`account: the push site did not take the registration (code ${String(answer.res?.code ?? answer.res?.Code)})`)
  return taken
}

/** Ends the session on this phone: records, tokens and the master-data cache. */
export function endLocalSession(): void {
  clearCacheLogged()
  // announcements still waiting were for this user: the next one must not hear them
  audioQueue.clear()
  clearSession()
}

/**
 * Signs out: tells the server first (with the tokens still in place), then ends the session here
 * whatever the answer, so a refused or unsent sign-out never leaves the phone signed in.
 * The rights and quick menus go with it; hosts, the remembered sign-in and the consent stay. Resolves false, ending
 * nothing, when another sign-in has written the session while the answer was on its way (the
 * server had ended this one at once, and the next request took the user to the sign-in).
 */
export async function loginOut(): Promise<boolean> {
  const sameSession = sessionMark()
  markSignOutUnfinished()
  await send(accountApi.signOut, { mustSignIn: false })
  // the mark gone, another window signed in (or a start ended this session): with the same
  // tokens given back, this window's own session mark cannot tell
  const signedInElsewhere = !signOutUnfinished()
  markSignOutFinished()
  if (signedInElsewhere || !sameSession()) return false
  endLocalSession()
  return true
}

/** What the app knows of the WeChat mini-programme host; none on the phone. */
export interface WeChatBridge {
  /** the mini-programme's application id */
  appId(): string | null | undefined
  /** asks the WeChat client for an authorisation code */
  getAuthCode(): Promise<string>
}

let weChat: WeChatBridge | null = null

export function setWeChatBridge(bridge: WeChatBridge | null): WeChatBridge | null {
  const previous = weChat
  weChat = bridge
  return previous
}

/** WeChat sign-in of the mini-programme edition; resolves with the answer's `data`. */
export async function wxLogin(): Promise<any> {
  const appId = text(weChat?.appId?.())
  if (!weChat || !appId) {
    showToast({ title: NO_APP_ID, icon: 'error', duration: 2000 })
    throw new AccountActionError(NO_APP_ID)
  }
  const code = await weChat.getAuthCode()
  const res = await answerOf(accountApi.wxLogin, { data: { appId, code, category: 1 }, loading: { title: WX_LOADING }, mustSignIn: false })
  keepGuestToken(res?.data)
  return res?.data
}

/** Binds a staff identity to the WeChat account; resolves with the answer's `data`. */
export async function addBindEmp(record: Record<string, any>): Promise<any> {
  const res = await answerOf(accountApi.addEmpOnlineBand, { data: record, mustSignIn: false })
  keepGuestToken(res?.data)
  return res?.data
}

/** Signs in as a bound identity, then opens its guest-site session; resolves with that answer. */
export async function loginByBindEmp(body: BindEmpLoginBody): Promise<any> {
  const first = await answerOf(accountApi.loginByBindEmp, { data: body }, LOGIN_FAILED)
  const result = first?.data
  if (!isRecord(result)) throw new AccountActionError(messageOf(first) || LOGIN_FAILED, first)
  applyLoginResult(result as LoginResult)
  account().setIsShareEmp(result.IsShareEmp === true)
  const second = await answerOf(accountApi.loginWxBybandEmp, { data: { id: body.bandEmpId, userid: result.User?.ID } })
  keepGuestToken(second?.data)
  return second
}

// ---- the sign-in screen's memory ----

/** What the sign-in screen holds when the user has signed in. */
export interface SignInForm {
  reg: string
  userName: string
  pwd: string
  rememberPsw: boolean
  chkPrivacy: boolean
}

function warnCredentials(action: string) {
  return (err: unknown) => console.warn(`account: ${action} the remembered password failed (${err instanceof Error ? err.name : 'error'})`)
}

/**
 * Keeps the sign-in for the next opening: shop number always, the account only when remembered,
 * the password only in the protected credential storage (where the platform has none it is not kept).
 */
export function handleRemember(form: SignInForm): void {
  const store = account()
  const remember = form.rememberPsw === true
  store.setLoginInfo({ reg: form.reg, userName: remember ? form.userName : '', rememberPsw: remember })
  if (remember && form.userName && form.pwd) {
    void saveCredentials({ id: form.userName, password: form.pwd }).catch(warnCredentials('saving'))
  } else if (!remember) {
    void clearCredentials().catch(warnCredentials('clearing'))
  }
  store.setChkPrivacy(form.chkPrivacy === true)
}

/** The remembered sign-in without its password: at hand at once, where the password store may take a while. */
export function rememberedSignIn(): { reg: string; userName: string; rememberPsw: boolean } | null {
  const info = account().loginInfo
  if (!isRecord(info)) return null
  return { reg: text(info.reg), userName: text(info.userName), rememberPsw: info.rememberPsw === true }
}

/** The remembered sign-in; the password is read from the protected storage only while it is remembered. */
export async function readRememberedSignIn(): Promise<{ reg: string; userName: string; pwd: string; rememberPsw: boolean } | null> {
  const stored = rememberedSignIn()
  if (!stored) return null
  const remembered = { ...stored, pwd: '' }
  if (remembered.rememberPsw) {
    try {
      const entry = await loadCredentials(remembered.userName || undefined)
      remembered.pwd = entry?.password ?? ''
    } catch (err) {
      warnCredentials('reading')(err)
    }
  }
  return remembered
}

function legacyText(key: string): string {
  return getStorageText(key) ?? ''
}

/**
 * The sign-in an earlier version kept in plain storage, taken over once. The clear-text password
 * is removed whenever it is read; the account name only when the pair was taken.
 */
export function readLegacySignIn(): { reg?: string; userName?: string; pwd?: string } {
  const found: { reg?: string; userName?: string; pwd?: string } = {}
  const reg = legacyText(LEGACY_KEYS.reg)
  if (reg.trim() !== '') {
    found.reg = reg
    removeStorage(LEGACY_KEYS.reg)
  }
  const pwd = legacyText(LEGACY_KEYS.pwd)
  const userName = legacyText(LEGACY_KEYS.userName)
  removeStorage(LEGACY_KEYS.pwd)
  if (userName.trim() !== '' && pwd.trim() !== '') {
    found.userName = userName
    found.pwd = pwd
    removeStorage(LEGACY_KEYS.userName)
  }
  return found
}

// ---- after sign-in ----

async function pushClientId(): Promise<string> {
  try {
    const cid = await getClientId()
    if (text(cid)) return text(cid)
  } catch (err) {
    console.warn(`account: the push client id could not be read (${err instanceof Error ? err.name : 'error'})`)
  }
  // no stored id to fall back on: the one kept went when the session was written (it may be
  // the person before's)
  return ''
}

/**
 * Everything after a successful sign-in: rights and quick menus, push registration, remembering
 * the sign-in, emptying the cache and the cashier's default staff, then the home tab.
 * Resolves false (the user stays on the screen) when the rights or quick menus could not be loaded.
 */
export async function handleLoginLater(form: SignInForm): Promise<boolean> {
  const cid = await pushClientId()
  try {
    await getUserConfig()
  } catch {
    return false
  }
  // not waited for; the id counts as registered only once the push site took it, so that a
  // refusal is tried again at the next show
  if (cid) void registerPhone(cid)
  handleRemember(form)
  clearCacheLogged()
  const cashier = useCashierCacheStore(pinia)
  cashier.setPersonDefaultStaff(null)
  cashier.setDefaultStaff(null)
  markSignInFinished()
  // a browser that keeps nothing for the page (site data blocked, a web view without storage)
  // loses the session at every start: said once here, rather than "登录已失效" each time
  if (storedSize(siteInfo(1)?.tokenKey ?? '') === 0) showToast({ title: SESSION_NOT_KEPT, icon: 'none', duration: 3000 })
  await switchTab({ url: HOME_PATH, success: () => $emit('refreash') })
  return true
}

export const accountActions = {
  login,
  headShopLogin,
  getUserConfig,
  savePushUser,
  loginOut,
  wxLogin,
  addBindEmp,
  loginByBindEmp,
  applyLoginResult,
  loadMobilePower,
  loadFastCmds,
  handleLoginLater,
  handleRemember,
  rememberedSignIn,
  readRememberedSignIn,
  readLegacySignIn,
  endLocalSession,
}

export default accountActions
