import type { BackOffice } from '../context'
import { createSite } from '../siteRouter'
import type { SiteRouter } from '../siteRouter'
import { siteByNumber } from '../siteTable'
import { registerMember } from '../controllers/qz2/Member'

/** Site 2 (qz2): customer relationship; answers { Code, Msg, Data }. No token. */
export function qz2Site(bo: BackOffice): SiteRouter {
  const site = createSite(bo, siteByNumber(2))
  registerMember(site)
  return site
}
