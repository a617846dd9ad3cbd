import type { BackOffice } from '../context'
import { createSite } from '../siteRouter'
import type { SiteRouter } from '../siteRouter'
import { siteByNumber } from '../siteTable'

/** Site 3 (room): room service (/api/RoomEmp); answers { Code, Msg, Data }. No token. */
export function roomSite(bo: BackOffice): SiteRouter {
  const site = createSite(bo, siteByNumber(3))
  return site
}
