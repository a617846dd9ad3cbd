import type { BackOffice } from '../context'
import { createSite } from '../siteRouter'
import type { SiteRouter } from '../siteRouter'
import { siteByNumber } from '../siteTable'
import { registerAPIAccount } from '../controllers/base/APIAccount'
import { registerAPICashierClient } from '../controllers/base/APICashierClient'
import { registerAPICommon } from '../controllers/base/APICommon'
import { registerAPIManageSystem } from '../controllers/base/APIManageSystem'
import { registerAPIMobileAccount } from '../controllers/base/APIMobileAccount'
import { registerAPIWechatHome } from '../controllers/base/APIWechatHome'

/** Site 1 (base): the main back office, controllers under /api/. Token: `_token` query parameter. */
export function baseSite(bo: BackOffice): SiteRouter {
  const site = createSite(bo, siteByNumber(1))
  registerAPICommon(site)
  registerAPICashierClient(site)
  registerAPIMobileAccount(site)
  registerAPIAccount(site)
  registerAPIManageSystem(site)
  registerAPIWechatHome(site)
  return site
}
