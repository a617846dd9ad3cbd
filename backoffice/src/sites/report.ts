import type { BackOffice } from '../context'
import { createSite } from '../siteRouter'
import type { SiteRouter } from '../siteRouter'
import { siteByNumber } from '../siteTable'

/** Site 4 (report): report service; shares the site-1 token. No operation of the app uses it. */
export function reportSite(bo: BackOffice): SiteRouter {
  const site = createSite(bo, siteByNumber(4))
  return site
}
