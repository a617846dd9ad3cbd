import type { BackOffice } from '../context'
import { createSite } from '../siteRouter'
import type { SiteRouter } from '../siteRouter'
import { siteByNumber } from '../siteTable'
import { registerTTSSpeack } from '../controllers/extend/TTSSpeack'
import { registerUserFastMenu } from '../controllers/extend/UserFastMenu'

/** Site 8 (extend): quick menus and speech. Token: `Authorization` header (the speech address: its query). */
export function extendSite(bo: BackOffice): SiteRouter {
  const site = createSite(bo, siteByNumber(8))
  registerUserFastMenu(site)
  registerTTSSpeack(site)
  return site
}
