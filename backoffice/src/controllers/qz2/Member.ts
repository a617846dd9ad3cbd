import { serverTimeText } from '../../time'
import type { SiteRouter } from '../../siteRouter'
import { ok } from '../../siteRouter'

/** Site 2, /api/Member (no token on this site). */
export function registerMember(site: SiteRouter): void {
  site.get('/api/Member/Ping', ({ bo }) => ok({ serverTime: serverTimeText(bo.now()) }))
}
