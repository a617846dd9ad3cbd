import { masterDataSet } from '../../masterData'
import { isReply, requireShop } from '../../session'
import type { SiteRouter } from '../../siteRouter'
import { ok, refuse } from '../../siteRouter'

/** Site 1, /api/APICashierClient: the master data of the caller's shop. */
export function registerAPICashierClient(site: SiteRouter): void {
  site.get('/api/APICashierClient/GetCashierClientInitByMode', (op) => {
    const found = requireShop(op)
    if (isReply(found)) return found
    const modeText = op.query.mode ?? ''
    if (!/^\d+$/.test(modeText)) return refuse(0, '缺少参数mode')
    const set = masterDataSet(Number(modeText))
    if (!set) return refuse(0, `不支持的数据模式${modeText}`)
    // the app sends the key of its own table row: a key of another set means the two tables disagree
    const cacheKey = op.query.cacheKey ?? ''
    if (cacheKey !== '' && cacheKey !== set.cacheKey) return refuse(0, '缓存标识与数据模式不符')
    const data = set.build({ bo: op.bo, shop: found.shop, data: found.data })
    const reply = ok(data)
    if (set.cacheKey !== '') reply.extra = { version: op.bo.state.cacheVersion(found.shop.ID, set.cacheKey) }
    return reply
  })
}
