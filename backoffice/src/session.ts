import type { AccountRecord, ShopData, ShopRecord } from './records'
import { refuse } from './siteRouter'
import type { OpContext, Reply } from './siteRouter'
import { SIGNED_OUT_MSG } from './siteTable'
import { NO_SHOP } from './tokens'
import type { TokenEntry } from './tokens'

export const NO_SHOP_CHOSEN_MSG = '请先选择店铺'

export interface ShopSession {
  session: TokenEntry
  account: AccountRecord
  shop: ShopRecord
  data: ShopData
}

export function isReply(value: unknown): value is Reply {
  return !!value && typeof value === 'object' && 'code' in value
}

/** The caller's account, or the site's signed-out refusal. */
export function requireAccount({ bo, site, session }: OpContext): { session: TokenEntry; account: AccountRecord } | Reply {
  const account = session && bo.state.accountById(session.accountId)
  if (!session || !account) return refuse(site.token?.refuseCode ?? 0, SIGNED_OUT_MSG)
  return { session, account }
}

/**
 * The caller's account working in its shop. A shared account that has not chosen its shop yet
 * (SharedLogin) is refused with code 0.
 */
export function requireShop(op: OpContext): ShopSession | Reply {
  const found = requireAccount(op)
  if (isReply(found)) return found
  const { session, account } = found
  if (session.shopId === NO_SHOP) return refuse(0, NO_SHOP_CHOSEN_MSG)
  const shop = op.bo.state.shopById(session.shopId)
  const data = op.bo.state.shopData(session.shopId)
  if (!shop || !data || !op.bo.state.seat(account, shop.ID)) return refuse(0, NO_SHOP_CHOSEN_MSG)
  return { session, account, shop, data }
}

/** A body or query value as text: numbers are written out, anything else is empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The POST body as a record; anything else counts as an empty one. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}
