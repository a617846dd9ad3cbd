import type { BackOffice } from '../context'
import { createSite } from '../siteRouter'
import type { SiteRouter } from '../siteRouter'
import { siteByNumber } from '../siteTable'
import { registerGuestAccount } from '../controllers/guest/Account'
import { registerManageEmployee } from '../controllers/guest/ManageEmployee'

/** Site 10 (guest): guest service, controllers under /ME/. Token: `Authorization` header. */
export function guestSite(bo: BackOffice): SiteRouter {
  const site = createSite(bo, siteByNumber(10))
  registerGuestAccount(site)
  registerManageEmployee(site)
  return site
}
