// What the my tab shows of the signed-in staff member, and how it reads the answers it gets.

import { isCodeOne } from '@/config/envelope'
import { isRecord } from '@/utils/values'
import type { UpdateCheck } from '@/platform/update'
import type { Shop, User } from '@/types/session'

/** The app's own head picture, shown while the staff member has no avatar. */
export const DEFAULT_HEAD = `${import.meta.env.BASE_URL}static/img/defHead.svg`

export const NO_UPDATE_TEXT = '暂无版本更新'
export const UPDATE_CHECK_FAILED_TEXT = '检查更新失败,请稍后重试'

/**
 * The avatar address of a profile answer: the `showFmImg` of a code-1 answer with data, empty text
 * when it has none (the default picture comes back). Null: the answer says nothing, keep what shows.
 */
export function avatarOf(res: unknown): string | null {
  if (!isCodeOne(res) || !isRecord(res.data)) return null
  const img = res.data.showFmImg
  return typeof img === 'string' ? img.trim() : ''
}

/**
 * The shop row: the short name, then "(" registration number ")"; none while no shop is stored.
 * Two parts, so that a long name is what gives way, never the number.
 */
export function shopLine(
  user: Pick<User, 'EOShortName'> | null | undefined,
  shop: Pick<Shop, 'IDNO'> | null | undefined,
): { name: string; number: string } | null {
  if (!shop) return null
  return { name: user?.EOShortName ?? '', number: `(${shop.IDNO ?? ''})` }
}

/** An update check that has not answered within `ms` (a line that never answers) counts as failed. */
export function checkWithin(check: Promise<UpdateCheck>, ms: number): Promise<UpdateCheck> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<UpdateCheck>((resolve) => (timer = setTimeout(() => resolve('error'), ms)))
  return Promise.race([check, late]).finally(() => clearTimeout(timer))
}

/**
 * After an update check: the service prompts by itself when it found one; otherwise we say there
 * is none, unless the check itself failed (offline): "none" would then pass for the latest.
 */
export function updateCheckToast(result: UpdateCheck): { title: string; icon: 'none'; duration: number } | null {
  if (result === 'prompted' || result === 'found') return null
  return { title: result === 'error' ? UPDATE_CHECK_FAILED_TEXT : NO_UPDATE_TEXT, icon: 'none', duration: 2000 }
}
