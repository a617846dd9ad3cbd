import type { BackOffice } from '../context'
import { createSite } from '../siteRouter'
import type { SiteRouter } from '../siteRouter'
import { siteByNumber } from '../siteTable'
import { registerPushService } from '../controllers/uniPush/PushService'

/** Site 7 (uniPush): push registration (/api/PushService). No token. */
export function uniPushSite(bo: BackOffice): SiteRouter {
  const site = createSite(bo, siteByNumber(7))
  registerPushService(site)
  return site
}
