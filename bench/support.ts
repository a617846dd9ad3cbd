// What the benchmarks share: the browser they drive and the signed-in device they start from.
import { demoShop } from '../backoffice/fixtures/demo-shop'

export { chromiumPath } from '../scripts/chromium-path'

/** The registration number of the demo shop the account works in (its first, for a shared one). */
function demoShopNumber(account: string): string {
  const found = demoShop.Accounts.find((a) => a.UserName === account || a.MobilePhone === account)
  const shopId = found?.Seats[0]?.EOID
  const shop = [demoShop.HeadShop, ...demoShop.Shops].find((s) => s.ID === shopId)
  if (!shop) throw new Error(`${account} is no demo account (see backoffice/README.md)`)
  return shop.IDNO
}

/**
 * Signs the account in through the back office and returns device storage as the app leaves it after
 * a sign-in: the four tokens and the account part of the persisted store.
 */
export async function signedInStorage(origin: string, account: string): Promise<Record<string, string>> {
  const reg = demoShopNumber(account)
  const login = await (
    await fetch(`${origin}/bo/base/api/APIMobileAccount/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ reg, userName: account, pwd: '123456', clientType: 2, ver: 3, deviceId: 'bench-device' }),
    })
  ).json()
  if (login.code !== 1) throw new Error(`sign-in of ${account} refused: ${login.msg}`)
  const r = login.data
  if (r.IsShareEmp) throw new Error(`${account} is a shared account; pick one with a single shop`)
  // the token goes raw into the query, as the app sends it
  const power = await (await fetch(`${origin}/bo/base/api/APIMobileAccount/GetMobilePower?_token=${r.Token}`)).json()
  if (power.code !== 1) throw new Error(`rights of ${account} refused: ${power.msg}`)
  const accountState = {
    userInfo: r.User,
    shopInfo: r.Shop,
    empInfo: r.Employee,
    pos: power.data.Pos ?? null,
    isShareEmp: false,
    eoAuth: power.data.EOAuth ?? {},
    powerActions: power.data.PowerActions ?? [],
    chkPrivacy: true,
    loginInfo: { reg, userName: account, rememberPsw: false },
  }
  return {
    qz_7qtoken: JSON.stringify(r.Token),
    qz_extoken: JSON.stringify(r.ExtendToken),
    qz_mqtoken: JSON.stringify(r.MqToken),
    qz_guesttoken: JSON.stringify(r.GuestApiToken),
    QZ_STORE: JSON.stringify({ account: accountState }),
  }
}

/**
 * Hands each command-line option to `take` with a reader of its value; `take` returns false for an
 * option it does not know.
 */
export function readOptions(argv: string[], take: (arg: string, value: () => string) => boolean): void {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    const value = () => {
      const v = argv[++i]
      if (v === undefined) throw new Error(`${arg} needs a value`)
      return v
    }
    if (!take(arg, value)) throw new Error(`unknown option ${arg}`)
  }
}
