import type { BackOffice } from '../context'
import { createSite } from '../siteRouter'
import type { SiteRouter } from '../siteRouter'
import { siteByNumber } from '../siteTable'
import { registerGuestAccount } from '../controllers/guest/Account'

/** Site 10 (guest): guest service, controllers under /ME/. Token: `Authorization` header. */
export function guestSite(bo: BackOffice): SiteRouter {
  const site = createSite(bo, siteByNumber(10))
  registerGuestAccount(site)
  return site
}
