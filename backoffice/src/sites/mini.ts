import type { BackOffice } from '../context'
import { createSite } from '../siteRouter'
import type { SiteRouter } from '../siteRouter'
import { siteByNumber } from '../siteTable'

/** Site 11 (mini). The app sends an empty `Authorization` header; no operation uses it. */
export function miniSite(bo: BackOffice): SiteRouter {
  const site = createSite(bo, siteByNumber(11))
  return site
}
