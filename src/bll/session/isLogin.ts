// Whether a session exists: the tokens of sites 1, 8 and 10 are stored and the store holds the
// signed-in user, shop and employee.

import { tokenStore } from '@/config/request'
import { pinia, useAccountStore } from '@/store'

const SESSION_TOKEN_SITES = [1, 8, 10] as const

export function isLogin(): boolean {
  if (SESSION_TOKEN_SITES.some((site) => tokenStore.getToken(site) === '')) return false
  const account = useAccountStore(pinia)
  return account.userInfo != null && account.shopInfo != null && account.empInfo != null
}
