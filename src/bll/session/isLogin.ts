// The session on this phone: whether one exists (the tokens of sites 1, 8 and 10 are stored and
// the store holds the signed-in user, shop and employee), emptying it, and undoing one that a
// sign-in left half-way.

import { sessionTokenKeys } from '@/config/hosts'
import { signInScreenUp, tokenStore } from '@/config/request'
import { getStorage, removeStorage, setStorage, tabMarks } from '@/platform/storage'
import { pinia, useAccountStore } from '@/store'

const SESSION_TOKEN_SITES = [1, 8, 10] as const

export function isLogin(): boolean {
  if (SESSION_TOKEN_SITES.some((site) => tokenStore.getToken(site) === '')) return false
  const account = useAccountStore(pinia)
  return account.userInfo != null && account.shopInfo != null && account.empInfo != null
}

/**
 * Someone is signed in on this phone, though perhaps without every token `isLogin` asks for (a
 * sign-in answer may lack the guest token): sign-out empties the user and the tokens.
 */
export function someoneSignedIn(): boolean {
  return useAccountStore(pinia).userInfo != null && tokenStore.getToken(1) !== ''
}

/**
 * A session the app may send its own work in (the start's figures, checks, early master data):
 * signed in, the sign-in finished (another window's may still be under way, the shop to choose),
 * and no refusal has opened the sign-in screen over it.
 */
export function sessionInUse(): boolean {
  return isLogin() && !signInUnfinished() && !signInScreenUp()
}

/**
 * The same for the phone's push registration, which a session without the guest token needs as
 * well: it hears its announcements (`someoneSignedIn`), and must hear its own.
 */
export function pushSessionInUse(): boolean {
  return someoneSignedIn() && !signInUnfinished() && !signInScreenUp()
}

/** Forgets what the person signed in may use: their rights, point of sale and quick menus. */
export function clearRights(): void {
  const account = useAccountStore(pinia)
  account.setEOAuth({})
  account.setPos(null)
  account.setPowerActions([])
  account.setFastCmds(null)
}

/**
 * Empties the session's records and tokens on this phone, and the rights with them: a phone
 * handed on signed out would otherwise offer the next person the tabs, menus and quick menus of
 * the one before (every sign-in loads them afresh).
 */
export function clearSession(): void {
  const account = useAccountStore(pinia)
  account.setUserInfo(null)
  account.setShopInfo(null)
  account.setEmpInfo(null)
  clearRights()
  for (const key of sessionTokenKeys) setStorage(key, '')
  markSignInFinished()
}

/**
 * Set while a sign-in has written its session but not finished (the shop still to choose, the
 * rights still loading, or refused): a start then drops that half session instead of opening the
 * home tab in no shop or without rights. It lives in device storage: an installed app closed
 * after a refused sign-in and opened again is a new tab, and must land on the sign-in too. It
 * holds a fingerprint of the session's token, not the token: one signed in since in another
 * window is not this start's to drop.
 */
export const SIGN_IN_UNFINISHED = 'qz_signin_unfinished'
/** set in the tab whose sign-in is unfinished: where there are no locks, only its own reload drops it */
const SIGNING_IN_HERE = 'qz_signing_in_here'
/**
 * Set in a tab that starts again because another window wrote the session: that window may be
 * in the middle of its sign-in, which this start must leave alone.
 */
const RESTART_FOR_OTHER_WINDOW = 'qz_restart_for_other_window'
/** held by the window whose sign-in is unfinished; the browser lets go of it when that window goes */
const SIGN_IN_LOCK = 'qz-signing-in'

/** The part of the Web Locks API the mark needs. */
export interface SignInLocks {
  request(name: string, callback: () => Promise<void>): Promise<unknown>
  request(name: string, options: { ifAvailable: true }, callback: (lock: unknown) => unknown): Promise<unknown>
}

const browserLocks = (): SignInLocks | null => (globalThis.navigator as { locks?: SignInLocks } | undefined)?.locks ?? null

/** FNV-1a of the text: tells two tokens apart without keeping another copy of either */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0
  return hash.toString(16)
}

/** opened from the home screen (iOS says so in `navigator.standalone`) */
const installedApp = (): boolean =>
  (globalThis.navigator as { standalone?: boolean } | undefined)?.standalone === true ||
  globalThis.matchMedia?.('(display-mode: standalone)').matches === true

let releaseLock: (() => void) | null = null

/** Marks the session just written as a sign-in not finished yet. */
export function markSignInUnfinished(locks: SignInLocks | null = browserLocks()): void {
  setStorage(SIGN_IN_UNFINISHED, fingerprint(tokenStore.getToken(1)))
  tabMarks.set(SIGNING_IN_HERE, '1')
  if (releaseLock || !locks) return
  locks
    .request(SIGN_IN_LOCK, () => new Promise<void>((resolve) => (releaseLock = resolve)))
    .catch(() => (releaseLock = null))
}

/** A sign-in (this window's or another's) has written the session and not finished it. */
export const signInUnfinished = (): boolean => getStorage<unknown>(SIGN_IN_UNFINISHED) !== null

export function markSignInFinished(): void {
  releaseLock?.()
  releaseLock = null
  removeStorage(SIGN_IN_UNFINISHED)
  tabMarks.clear(SIGNING_IN_HERE)
}

/**
 * Set while a sign-out is on its way to the server (a slow line waits up to the time-out): a phone
 * that dies meanwhile, or ends the page in the background, would start again signed in as the
 * person who was leaving, and the next one would work in their name. Holds the token's
 * fingerprint: a sign-in since is not this sign-out's to end.
 */
const SIGN_OUT_UNFINISHED = 'qz_signout_unfinished'

export const markSignOutUnfinished = () => setStorage(SIGN_OUT_UNFINISHED, fingerprint(tokenStore.getToken(1)))

export const markSignOutFinished = () => removeStorage(SIGN_OUT_UNFINISHED)

/** A sign-in since, in any window, takes the mark away. */
export const signOutUnfinished = (): boolean => getStorage<unknown>(SIGN_OUT_UNFINISHED) !== null

/** At a start: a sign-out whose answer never came ends the session it was sent for. */
export function dropUnfinishedSignOut(): void {
  const mark = getStorage<unknown>(SIGN_OUT_UNFINISHED)
  if (mark === null) return
  markSignOutFinished()
  if (mark === fingerprint(tokenStore.getToken(1))) clearSession()
}

/** Called just before this tab starts again for a session another window wrote. */
export const markRestartForOtherWindow = () => tabMarks.set(RESTART_FOR_OTHER_WINDOW, '1')

/**
 * At a start: a sign-in left half-way (reloaded, closed, or discarded by the browser) is undone.
 * Only when the mark is another tab's does it ask the browser whether the window writing it is
 * still open, and then returns the promise of that answer; the session is settled once it holds.
 */
export function dropUnfinishedSignIn(locks: SignInLocks | null = browserLocks()): Promise<void> | undefined {
  const forOtherWindow = tabMarks.get(RESTART_FOR_OTHER_WINDOW) !== null
  tabMarks.clear(RESTART_FOR_OTHER_WINDOW)
  const here = tabMarks.get(SIGNING_IN_HERE) !== null
  tabMarks.clear(SIGNING_IN_HERE)
  const mark = getStorage<unknown>(SIGN_IN_UNFINISHED)
  if (mark === null || forOtherWindow) return
  // another window signed in or out since: the session stored is its own
  if (mark !== fingerprint(tokenStore.getToken(1))) {
    removeStorage(SIGN_IN_UNFINISHED)
    return
  }
  if (!locks) {
    // without locks (iOS before 15.4) only this tab's own mark is undone: another tab's may be
    // a window still signing in. Not so in the installed app, which has one window, and whose
    // every opening is a new tab: a kill on 选择店铺 would leave the half session for good
    if (here || installedApp()) clearSession()
    return
  }
  // with locks, even this tab's mark asks them: a tab duplicated from the one signing in starts
  // with a copy of its marks, while a reload lets go of the lock as closing does
  return locks
    .request(SIGN_IN_LOCK, { ifAvailable: true }, (lock) => lock !== null)
    .then((free) => {
      // no window holds it: the one that wrote the mark is gone, unless it finished its sign-in
      // while the browser was asked (it lets go of the lock as it removes the mark)
      if (free === true && getStorage<unknown>(SIGN_IN_UNFINISHED) === mark) clearSession()
    })
    .catch(() => {})
}
