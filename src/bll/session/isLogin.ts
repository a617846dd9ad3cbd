// The session on this phone: whether one exists (the tokens of sites 1, 8 and 10 are stored and
// the store holds the signed-in user, shop and employee), emptying it, and undoing one that a
// sign-in left half-way.

import { tokenStore } from '@/config/request'
import { getStorage, removeStorage, setStorage, tabMarks } from '@/platform/storage'
import { pinia, useAccountStore } from '@/store'

const SESSION_TOKEN_SITES = [1, 8, 10] as const

export function isLogin(): boolean {
  if (SESSION_TOKEN_SITES.some((site) => tokenStore.getToken(site) === '')) return false
  const account = useAccountStore(pinia)
  return account.userInfo != null && account.shopInfo != null && account.empInfo != null
}

/** Empties the session's records and tokens on this phone. */
export function clearSession(): void {
  const account = useAccountStore(pinia)
  account.setUserInfo(null)
  account.setShopInfo(null)
  account.setEmpInfo(null)
  // site 4 shares the token of site 1
  for (const site of [1, 8, 9, 10]) tokenStore.setToken('', site)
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
const SIGN_IN_UNFINISHED = 'qz_signin_unfinished'
/**
 * Set in a tab that starts again because another window wrote the session: that window may be
 * in the middle of its sign-in, which this start must leave alone.
 */
const RESTART_FOR_OTHER_WINDOW = 'qz_restart_for_other_window'

/** FNV-1a of the text: tells two tokens apart without keeping another copy of either */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0
  return hash.toString(16)
}

/** Marks the session just written as a sign-in not finished yet. */
export const markSignInUnfinished = () => setStorage(SIGN_IN_UNFINISHED, fingerprint(tokenStore.getToken(1)))
export const markSignInFinished = () => removeStorage(SIGN_IN_UNFINISHED)
/** Called just before this tab starts again for a session another window wrote. */
export const markRestartForOtherWindow = () => tabMarks.set(RESTART_FOR_OTHER_WINDOW, '1')

/** At a start: a sign-in left half-way (reloaded, closed, or discarded by the browser) is undone. */
export function dropUnfinishedSignIn(): void {
  const forOtherWindow = tabMarks.get(RESTART_FOR_OTHER_WINDOW) !== null
  tabMarks.clear(RESTART_FOR_OTHER_WINDOW)
  const mark = getStorage<unknown>(SIGN_IN_UNFINISHED)
  if (mark === null) return
  // another window signed in or out since: the session stored is its own
  if (mark !== fingerprint(tokenStore.getToken(1))) markSignInFinished()
  else if (!forOtherWindow) clearSession()
}
