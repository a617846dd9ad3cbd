import type { BackOffice } from '../context'
import { createSite } from '../siteRouter'
import type { SiteRouter } from '../siteRouter'
import { siteByNumber } from '../siteTable'

/** Site 9 (mq): message service; its token is issued but no operation of the app uses it. */
export function mqSite(bo: BackOffice): SiteRouter {
  const site = createSite(bo, siteByNumber(9))
  return site
}
