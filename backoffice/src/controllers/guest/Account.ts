import type { SiteRouter } from '../../siteRouter'
import { ok, refuse } from '../../siteRouter'
import { WECHAT_ONLY_MSG } from '../base/APIMobileAccount'

/** Site 10, /ME/Account: identities bound to a WeChat account, which the phone app has none of. */
export function registerGuestAccount(site: SiteRouter): void {
  site.post('/ME/Account/GetEmpList', () => ok([]))
  site.post('/ME/Account/WxLogin', () => refuse(0, WECHAT_ONLY_MSG), { open: true })
  site.post('/ME/Account/AddEmpOnlineBand', () => refuse(0, WECHAT_ONLY_MSG))
  site.get('/ME/Account/SignInEmp', () => refuse(0, WECHAT_ONLY_MSG))
  site.get('/ME/Account/DeleteEmp', () => refuse(0, WECHAT_ONLY_MSG))
}
