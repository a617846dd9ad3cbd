import type { BackOffice } from '../context'
import { createSite } from '../siteRouter'
import type { SiteRouter } from '../siteRouter'
import { siteByNumber } from '../siteTable'

/** Site 5 (wxapp). No operation of the app uses it. */
export function wxappSite(bo: BackOffice): SiteRouter {
  const site = createSite(bo, siteByNumber(5))
  return site
}
