import { masterDataSet } from '../../masterData'
import { isReply, requireShop, text } from '../../session'
import type { SiteRouter } from '../../siteRouter'
import { ok, refuse } from '../../siteRouter'
import { putEntry } from '../../state'
import { serverTimeText } from '../../time'

export const NO_BILL_MSG = '缺少单据信息'
export const NO_SIGN_PICTURE_MSG = '缺少签名图片'

/** Site 1, /api/APICashierClient: the master data of the caller's shop, and signatures on bills. */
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

  // The customer's signature: the app uploads the picture to the file server first and hands
  // its path here. Answers 1 when stored; a new signature on the same bill replaces the old one.
  site.get('/api/APICashierClient/UpdateBillSign', (op) => {
    const found = requireShop(op)
    if (isReply(found)) return found
    const billId = text(op.query.billId).trim()
    const billCode = text(op.query.billCode).trim()
    const filePath = text(op.query.filePath).trim()
    if (billId === '' && billCode === '') return refuse(0, NO_BILL_MSG, 0)
    if (filePath === '') return refuse(0, NO_SIGN_PICTURE_MSG, 0)
    const signs = (op.bo.state.data.BillSigns[found.shop.ID] ??= {})
    for (const [key, s] of Object.entries(signs)) {
      if ((billId !== '' && s.BillID === billId) || (billCode !== '' && s.BillCode === billCode)) delete signs[key]
    }
    putEntry(signs, billId || billCode, { BillID: billId, BillCode: billCode, FilePath: filePath, Mode: text(op.query.mode), SignTime: serverTimeText(op.bo.now()) })
    return ok(1)
  })

  // the path stored for a bill of the caller's shop, by its ID or its code; null when unsigned
  site.get('/api/APICashierClient/GetBillSign', (op) => {
    const found = requireShop(op)
    if (isReply(found)) return found
    const billId = text(op.query.billId).trim()
    const billCode = text(op.query.billCode).trim()
    if (billId === '' && billCode === '') return refuse(0, NO_BILL_MSG)
    const signs = Object.values(op.bo.state.data.BillSigns[found.shop.ID] ?? {})
    const sign = signs.find((s) => billId !== '' && s.BillID === billId) ?? signs.find((s) => billCode !== '' && s.BillCode === billCode)
    return ok(sign ? sign.FilePath : null)
  })
}
