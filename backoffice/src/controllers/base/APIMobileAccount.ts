import type { BackOffice } from '../../context'
import { verifyPassword } from '../../passwords'
import type { AccountRecord, AccountShopSeat, ShopRecord } from '../../records'
import { bodyRecord, isReply, requireAccount, requireShop, text } from '../../session'
import type { SiteRouter } from '../../siteRouter'
import { ok, refuse } from '../../siteRouter'
import { NO_SHOP } from '../../tokens'
import type { TokenSet } from '../../tokens'

export const WRONG_CREDENTIALS_MSG = '账号或密码错误'
export const UNKNOWN_REG_MSG = '店铺注册号不存在'
export const NO_DEVICE_MSG = '设备信息缺失'
export const WECHAT_ONLY_MSG = '请在微信小程序中使用'

/** The account's seats in a shop, or in the shops of a head shop when `shop` is one. */
function seatsUnder(bo: BackOffice, account: AccountRecord, shop: ShopRecord): AccountShopSeat[] {
  return account.Seats.filter((seat) => seat.EOID === shop.ID || bo.state.shopById(seat.EOID)?.ParentEOID === shop.ID)
}

/** The sign-in result of an account in one of its shops, with the session's tokens. */
export function loginResult(bo: BackOffice, account: AccountRecord, shopId: string, tokens: TokenSet) {
  const shop = bo.state.shopById(shopId)
  const isShared = account.Seats.length > 1
  return {
    User: bo.state.userRecord(account, shopId) ?? null,
    Shop: shop ? { ...shop } : null,
    Employee: bo.state.employeeRecord(account, shopId) ?? null,
    Token: tokens.token,
    ExtendToken: tokens.extendToken,
    MqToken: tokens.mqToken,
    GuestApiToken: tokens.guestToken,
    // no host moves: the app keeps its own site settings
    HostConfig: { Host: '', ReportHost: '', MqHost: '', ExtendHost: '' },
    IsShareEmp: isShared,
    ShareShopList: isShared
      ? account.Seats.map((seat) => bo.state.shopById(seat.EOID)).filter((s): s is ShopRecord => !!s).map((s) => ({ ID: s.ID, ShortName: s.ShortName }))
      : [],
  }
}

/** Site 1, /api/APIMobileAccount: sign-in and rights. */
export function registerAPIMobileAccount(site: SiteRouter): void {
  site.post(
    '/api/APIMobileAccount/Login',
    ({ bo, body }) => {
      const { reg, userName, pwd, deviceId } = bodyRecord(body)
      if (text(deviceId).trim() === '') return refuse(0, NO_DEVICE_MSG)
      const shop = bo.state.shopByIdno(text(reg).trim())
      if (!shop) return refuse(0, UNKNOWN_REG_MSG)
      const account = bo.state.findAccount(text(userName).trim())
      // one message for an unknown account and a wrong password: nothing to learn by guessing
      if (!account || typeof pwd !== 'string' || !verifyPassword(pwd, account.PasswordHash)) return refuse(0, WRONG_CREDENTIALS_MSG)
      const seats = seatsUnder(bo, account, shop)
      if (seats.length === 0) return refuse(0, WRONG_CREDENTIALS_MSG)
      const seat = seats.find((s) => s.EOID === shop.ID) ?? seats[0]
      // a shared account works in no shop until it has chosen one (SharedLogin)
      const isShared = account.Seats.length > 1
      const tokens = bo.tokens.issueSet({ accountId: account.ID, shopId: isShared ? NO_SHOP : seat.EOID })
      return ok(loginResult(bo, account, seat.EOID, tokens))
    },
    { open: true },
  )

  // a shared account chooses its shop: the whole session moves there, with a new site-8 token
  site.post('/api/APIMobileAccount/SharedLogin', (op) => {
    const found = requireAccount(op)
    if (isReply(found)) return found
    const { session, account } = found
    const eoid = text(bodyRecord(op.body).EOID)
    if (!op.bo.state.seat(account, eoid)) return refuse(0, '该账号不能登录此店铺')
    const { bo } = op
    bo.tokens.rebindSession(session.sessionId, eoid)
    const current = bo.tokens.sessionTokens(session.sessionId)
    if (current.extend) bo.tokens.revoke(current.extend.token)
    const extendToken = bo.tokens.issue('extend', { accountId: account.ID, shopId: eoid }, session.sessionId)
    return ok(
      loginResult(bo, account, eoid, {
        token: current.site1?.token ?? '',
        extendToken,
        mqToken: current.mq?.token ?? '',
        guestToken: current.guest?.token ?? '',
      }),
    )
  })

  site.get('/api/APIMobileAccount/GetMobilePower', (op) => {
    const found = requireShop(op)
    if (isReply(found)) return found
    const power = op.bo.state.mobilePower(found.account, found.shop.ID)
    if (!power) return refuse(0, '未找到权限信息')
    if (text(op.query.type) !== '1') return ok(power)
    const OrgList = found.account.Seats.map((seat) => op.bo.state.shopById(seat.EOID))
      .filter((s): s is ShopRecord => !!s)
      .map((s) => ({ ID: s.ID, Name: s.Name, ShortName: s.ShortName, IDNO: s.IDNO }))
    return ok({ ...power, OrgList })
  })

  // the identity-binding sign-in belongs to the WeChat mini-programme
  site.post('/api/APIMobileAccount/LoginByBindEmp', () => refuse(0, WECHAT_ONLY_MSG), { open: true })
}
