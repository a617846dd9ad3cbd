// The app object: launch, show, and what push messages do. Every step here is best effort: a
// failing push client, badge or update check never stops the app.

import { comparCacheVersion, getCache } from '@/bll/cache'
import { onAppShow, switchTab } from '@/platform/navigation'
import * as push from '@/platform/push'
import { checkForUpdate } from '@/platform/update'
import { pinia, useAccountStore, useCommonStore } from '@/store'
import { audioQueue } from '@/utils/audioQueue'
import { isRecord, numberOf } from '@/utils/values'
import { getActivePinia } from 'pinia'
import { CLOCK_TAB, HOME_TAB, currentRights, isTabVisible } from './permission'
import { pushSessionInUse, signInUnfinished, someoneSignedIn } from './session/isLogin'

/** What the push client hands over: a message that arrived, or a tap on a notice. */
export interface AppPushMessage {
  type: 'receive' | 'click'
  data?: { payload?: unknown } | null
}

/** The back office's record in a push message. */
export interface PushPayload {
  evtMode?: number | string
  ttsTxt?: string
  extraData?: { list?: unknown[] } | null
  requestId?: number | string
  [field: string]: unknown
}

export const SILENT_EVENT = 101
export const CACHE_NOTICE = 102

const store = () => getActivePinia() ?? pinia

function ignore(what: string, err: unknown): void {
  console.warn(`app: ${what} failed`, err instanceof Error ? err.message : err)
}

/** Runs a step that may throw or reject; its failure is logged and dropped. */
function attempt(what: string, step: () => unknown): void {
  try {
    const result = step()
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      ;(result as Promise<unknown>).catch((err) => ignore(what, err))
    }
  } catch (err) {
    ignore(what, err)
  }
}

function filled(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || typeof value === 'number'
}

// ---- badge ----

export function setBadgeNumber(n: number): void {
  attempt('setting the badge', () => push.setBadge(n))
}

// ---- client id ----

// the id whose registration runs now: a second show meanwhile does not register it twice
let registering: string | null = null

async function registerClientId(cid: string): Promise<void> {
  if (cid === useCommonStore(store()).cid || cid === registering) return
  // no session: nothing to register against; the next show after sign-in tries again. Nor a
  // session a sign-in is still writing (the shop still to choose): the sign-in registers its own
  if (!pushSessionInUse()) return
  const user = useAccountStore(store()).userInfo
  if (!user || !filled(user.EOID) || !filled(user.EmpID)) return
  registering = cid
  try {
    // kept only once the back office took it, so a refusal is tried again on the next show; quiet,
    // since an unreachable push site would otherwise toast over the screen on every show
    await registerPhone(cid, { quiet: true })
  } finally {
    registering = null
  }
}

/**
 * Registers the phone for the employee and shop signed in, and marks it registered only if they
 * are still the ones signed in when the push site answers: an answer for the person before must
 * not spare the person now their own registration.
 */
export async function registerPhone(cid: string, options: { quiet?: boolean } = {}): Promise<void> {
  const user = useAccountStore(store()).userInfo
  if (!user) return
  // the account actions are the sign-in's; the first screen does without them
  const { savePushUser } = await import('@/bll/session/accountActions')
  const accepted = await savePushUser({ cid, EOID: user.EOID, EmpID: user.EmpID }, options)
  const now = useAccountStore(store()).userInfo
  if (!someoneSignedIn() || now?.EOID !== user.EOID || now?.EmpID !== user.EmpID) return
  useCommonStore(store()).setCid(accepted ? cid : null)
}

/** Asks the push client for its id and registers a new one; the callback receives the id. */
export async function getClientId(callback?: (cid: string) => void): Promise<void> {
  let cid: string | null
  try {
    cid = await push.getClientId()
  } catch (err) {
    ignore('reading the push client id', err)
    return
  }
  if (typeof cid !== 'string' || cid === '') return
  try {
    await registerClientId(cid)
  } catch (err) {
    ignore('registering the push client id', err)
  }
  if (typeof callback === 'function') attempt('the client id callback', () => callback(cid))
}

// ---- push messages ----

function speak(text: unknown): void {
  // blanks only: nothing to say, and a failed clip would hold up the ones behind it
  if (typeof text !== 'string' || text.trim() === '') return
  audioQueue.push({ txt: text, txtEncode: 1 })
}

function receive(payload: PushPayload): void {
  // a phone left signed out hears and loads nothing; nor while a sign-in is unfinished: the phone
  // is still registered for whoever signed in before, and the messages are theirs. A session
  // without the guest token (not `isLogin`) hears its own: it is registered as any other
  if (!someoneSignedIn() || signInUnfinished()) return
  const mode = numberOf(payload.evtMode)
  if (mode !== SILENT_EVENT) speak(payload.ttsTxt)
  if (mode === CACHE_NOTICE) {
    const list = payload.extraData?.list
    if (Array.isArray(list) && list.length > 0) {
      attempt('loading the changed master data', () => getCache(list, { loadding: false, isApiMode: true }))
    }
    return
  }
  const id = payload.requestId
  if (typeof id === 'string' || typeof id === 'number') useCommonStore(store()).setUniPushId(id)
}

async function openFromNotice(): Promise<void> {
  // the clock tab only for a user the tab rule shows it to
  const url = isTabVisible(CLOCK_TAB, currentRights()) ? CLOCK_TAB : HOME_TAB
  try {
    await switchTab({ url })
  } catch (err) {
    ignore('opening the tab of a notice', err)
  }
  setBadgeNumber(0)
}

export function handlePush(message: AppPushMessage | null | undefined): Promise<void> {
  if (!message) return Promise.resolve()
  if (message.type === 'click') return openFromNotice()
  if (message.type === 'receive') {
    const payload = message.data?.payload
    if (isRecord(payload)) {
      try {
        receive(payload as PushPayload)
      } catch (err) {
        ignore('handling a push message', err)
      }
    }
  }
  return Promise.resolve()
}

// ---- launch and show ----

let listening = false

function startPushListener(): void {
  if (listening) return
  listening = true
  attempt('listening for push messages', () => {
    push.onMessage((msg) => void handlePush({ type: 'receive', data: msg }))
    push.onClick((msg) => void handlePush({ type: 'click', data: msg }))
    push.start()
  })
}

export function onLaunch(): void {
  // the update service prompts by itself; pushes do not wait for the user's answer
  attempt('the update check', () => checkForUpdate())
  startPushListener()
}

export function onShow(): void {
  attempt('the cache version comparison', () => comparCacheVersion())
  attempt('the push client id', () => getClientId())
  setBadgeNumber(0)
}

let installed: (() => void) | null = null

export interface LifecycleOptions {
  /**
   * The launch (update check, push listener) waits for this, e.g. the first screen being drawn,
   * so that none of it competes with that screen; a show meanwhile runs right after the launch,
   * as on a start without the wait. Without it the launch runs at once.
   */
  launchAfter?: PromiseLike<unknown>
}

/**
 * Launches the app and runs `onShow` on every app show (the first one included). Call it once,
 * before the navigation starts, since the first show happens when it does.
 */
export function installAppLifecycle(options: LifecycleOptions = {}): () => void {
  if (installed) return installed
  let launched = false
  let showWaiting = false
  let stopped = false
  const launch = () => {
    if (stopped || launched) return
    launched = true
    onLaunch()
    if (showWaiting) {
      showWaiting = false
      onShow()
    }
  }
  if (options.launchAfter) options.launchAfter.then(launch, launch)
  else launch()
  const stop = onAppShow(() => {
    if (launched) onShow()
    else showWaiting = true
  })
  installed = () => {
    stopped = true
    stop()
    installed = null
  }
  return installed
}

/** Tests: forget the listener and any registration in flight. */
export function resetAppStartForTests(): void {
  listening = false
  registering = null
  installed?.()
}

export const App = { onLaunch, onShow, getClientId, handlePush, setBadgeNumber }
