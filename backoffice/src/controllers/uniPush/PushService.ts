import { bodyRecord, text } from '../../session'
import { putEntry } from '../../state'
import type { SiteRouter } from '../../siteRouter'
import { ok, refuse } from '../../siteRouter'

/** Site 7, /api/PushService: which push client belongs to which shop's employee. No token on this site. */
export function registerPushService(site: SiteRouter): void {
  site.post('/api/PushService/SavePushUser', ({ bo, body }) => {
    const b = bodyRecord(body)
    const cid = text(b.cid).trim()
    const shopId = text(b.shopId)
    const empId = text(b.empId)
    if (cid === '' || shopId === '' || empId === '') return refuse(0, '缺少必要的参数')
    if (!bo.state.shopData(shopId)) return refuse(0, '店铺不存在')
    if (!bo.state.employee(shopId, empId)) return refuse(0, '员工不存在')
    // a client id belongs to one device: registering it again moves it
    putEntry(bo.state.data.PushUsers, cid, {
      cid,
      shopId,
      empId,
      userType: Number(b.userType) || 0,
      deviceId: text(b.deviceId),
      systemType: text(b.systemType),
    })
    return ok(null)
  })
}
