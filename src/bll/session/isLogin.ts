// The session on this phone: whether one exists (the tokens of sites 1, 8 and 10 are stored and
// the store holds the signed-in user, shop and employee), emptying it, and undoing one that a
// sign-in left half-way.

import { tokenStore } from '@/config/request'
import { tabMarks } from '@/platform/storage'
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
 * rights still loading, or refused): a start in this tab then drops that half session instead of
 * opening the home tab in no shop, or under the rights of the user before. It holds a
 * fingerprint of the session's token, not the token: the session is shared by every window of
 * the app, and one signed in since in another window is not this tab's to drop.
 */
const SIGN_IN_UNFINISHED = 'qz_signin_unfinished'

/** FNV-1a of the text: tells two tokens apart without keeping another copy of either */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0
  return hash.toString(16)
}

/** Marks the session just written as a sign-in not finished yet. */
export const markSignInUnfinished = () => tabMarks.set(SIGN_IN_UNFINISHED, fingerprint(tokenStore.getToken(1)))
export const markSignInFinished = () => tabMarks.clear(SIGN_IN_UNFINISHED)

/** At a start: a sign-in this tab left half-way (reloaded, or discarded by the browser) is undone. */
export function dropUnfinishedSignIn(): void {
  const mark = tabMarks.get(SIGN_IN_UNFINISHED)
  if (mark === null) return
  if (mark === fingerprint(tokenStore.getToken(1))) clearSession()
  // another window signed in or out since: the session stored is its own
  else markSignInFinished()
}
