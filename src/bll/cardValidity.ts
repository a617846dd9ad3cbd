// Whether a member card may be used on a bill.
import { formatDate } from '@/utils/dates'
import { showToast } from '@/platform/feedback'

export interface CardStatusFields {
  Status?: number | string | null
  LifeEnd?: string | number | Date | null
}

/** True when the card's end day lies before today; both are reduced to calendar days first. */
export function isMemberCardAccountExpiry(date: CardStatusFields['LifeEnd']): boolean {
  if (date === null || date === undefined || date === '') return false
  const end = formatDate(date, 8)
  if (!end) return false
  return end < formatDate(new Date(), 8)
}

/** A missing card is allowed; a stopped or expired one is refused, with a toast when asked. */
export function validmemberCard(showMessages: boolean, card?: CardStatusFields | null): boolean {
  if (!card) return true
  if (Number(card.Status) !== 1) {
    if (showMessages) showToast({ title: '此卡已停用不能使用', icon: 'none', duration: 2000 })
    return false
  }
  if (isMemberCardAccountExpiry(card.LifeEnd)) {
    if (showMessages) showToast({ title: '此卡已过期不能使用', icon: 'none', duration: 2000 })
    return false
  }
  return true
}

export const cardValidity = { validmemberCard, isMemberCardAccountExpiry }
