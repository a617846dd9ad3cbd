// @vitest-environment node
// The sign-in roads against the stand-in back office, in-process (its file site needs node's URL).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, tokenStore } from '@/config/request'
import { pinia, useAccountStore, useCommonStore } from '@/store'
import {
  getUserConfig,
  handleLoginLater,
  headShopLogin,
  login,
  loginOut,
  savePushUser,
  type SignInForm,
} from './accountActions'
import { SIGN_OUT_DELAY_MS, useChangePsd } from '@/pages/account/useChangePsd'
import { createNavigator, setNavigator, type Navigator } from '@/platform/navigation'
import { installDoubles, kitRoutes, settle, useBackOffice, type Doubles } from './signInTestKit'

let d: Doubles
let nav: Navigator
let bo: Awaited<ReturnType<typeof useBackOffice>>
/**
 * Looked up on each call rather than kept in a variable, so an assertion reads the account store
 * as it stands after the actions before it.
 */
const account = () => useAccountStore(pinia)

const signIn = (reg: string, userName: string, pwd = '123456') =>
  login({ reg, userName, pwd, clientType: 2, ver: 3, deviceId: 'dev-1' })
const form = (reg: string, userName: string): SignInForm => ({ reg, userName, pwd: '123456', rememberPsw: true, chkPrivacy: true })

/**
 * Resolves on both roads and never rejects, so a test can look at a refusal as plain data. ok
 * tells which callback ran, and after a refusal value still holds the answer with its code.
 */
function ping(): Promise<{ ok: boolean; value: any }> {
  return new Promise((resolve) =>
    request.get({
      url: '/api/APICommon/Ping',
      loading: { open: false },
      success: (value) => resolve({ ok: true, value }),
      fail: (value) => resolve({ ok: false, value }),
    }),
  )
}

beforeEach(async () => {
  d = installDoubles()
  bo = await useBackOffice()
  // a page stack without screens: only where the user lands counts here
  nav = createNavigator({ routes: kitRoutes, resolveComponent: () => () => Promise.resolve({ render: () => null }), mountTimeoutMs: 0 })
  setNavigator(nav)
  // Starts on the sign-in screen, so a stack holding only pages/home/index at the end proves that
  // landing replaced the stack instead of pushing onto it.
  await nav.reLaunch({ url: '/pages/account/signIn' })
})
afterEach(() => {
  // Done here as well as for the password test, which leaves setTimeout faked when it ends or
  // fails halfway.
  vi.useRealTimers()
  setNavigator(null)
  bo.backOffice.close()
  d.restore()
})

describe('against the stand-in back office', () => {
  it('a technician signs in: rights, quick menus and push registration, then the home tab', async () => {
    await signIn('88001', 'jishi')
    expect(account().isShareEmp).toBe(false)
    expect(account().shopInfo?.IDNO).toBe('88001')
    expect(await handleLoginLater(form('88001', 'jishi'))).toBe(true)
    // The push registration is still on its way when handleLoginLater resolves, so the cid can be
    // checked only after this pause.
    await settle(10)
    // toContain compares strictly, so the IDs are turned into numbers first: an ID sent as the
    // text "709" would not match 709.
    const commands = account().powerActions.map((p) => Number(p.ID))
    expect(commands).toContain(709)
    expect(commands).not.toContain(695)
    expect(account().eoAuth.EOARoom).toBe(true)
    expect(useCommonStore(pinia).cid).toBe('cid-device-1')
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
  })

  it('the bound phone number signs in like the account name', async () => {
    await signIn('88001', '13900000011')
    expect(account().userInfo?.UserName).toBe('jishi')
  })

  it('a wrong password is refused with the server message and writes nothing', async () => {
    await expect(signIn('88001', 'jishi', 'wrong')).rejects.toMatchObject({ message: '账号或密码错误' })
    expect(d.toasts()).toEqual([{ title: '账号或密码错误', icon: 'none', duration: 2000, mask: true }])
    expect(account().userInfo).toBeNull()
    expect(tokenStore.getToken(1)).toBe('')
  })

  it('a staff member shared by two shops chooses one, and only then gets rights there', async () => {
    // With IsShareEmp true the sign-in is only half done: the shop list comes with the answer, and
    // the rights are asked for after headShopLogin has switched the shop.
    const res = await signIn('88001', 'gongxiang')
    expect(res.data.IsShareEmp).toBe(true)
    const shops = res.data.ShareShopList as { ID: string; ShortName: string }[]
    expect(shops.map((s) => s.ShortName)).toHaveLength(2)
    const xihu = shops.find((s) => s.ShortName.includes('西湖'))!
    await headShopLogin({ EOID: xihu.ID, ClientType: 2 })
    expect(account().shopInfo?.ID).toBe(xihu.ID)
    // requests and the push registration name the chosen shop, not the one typed in
    expect(account().userInfo?.EOID).toBe(xihu.ID)
    expect(account().userInfo?.EOShortName).toBe(xihu.ShortName)
    await getUserConfig()
    expect(account().eoAuth.EOARoom).toBe(false)
  })

  it('a push id for an unknown employee is refused: false', async () => {
    await signIn('88001', 'jishi')
    // The same cid and shop are sent twice and only EmpID differs, so the refusal can come from
    // nothing but the unknown employee.
    expect(await savePushUser({ cid: 'c-1', EOID: account().userInfo!.EOID, EmpID: 'nobody' })).toBe(false)
    expect(await savePushUser({ cid: 'c-1', EOID: account().userInfo!.EOID, EmpID: account().userInfo!.EmpID })).toBe(true)
  })

  it('sign-out ends the session on the server and on the phone', async () => {
    await signIn('88001', 'dianzhang')
    // Read before loginOut, which empties the token store. Putting it back afterwards lets the
    // second ping carry the ended session's token, and the server answers that with code 101.
    const token = tokenStore.getToken(1)
    expect((await ping()).ok).toBe(true)
    await loginOut()
    expect(account().userInfo).toBeNull()
    expect(tokenStore.getToken(1)).toBe('')
    // the old token is dead on the server too
    tokenStore.setToken(token, 1)
    const after = await ping()
    expect(after.ok).toBe(false)
    expect(after.value.data.code).toBe(101)
  })

  it('sign-out with the server unreachable still ends the session on the phone', async () => {
    await signIn('88001', 'dianzhang')
    // Only the sign-out call is dropped, so the sign-in before it went through normally and the
    // session to be cleared is a real one.
    await bo.control('/__test/fault', { path: '/bo/base/api/APIAccount/SignOut', kind: 'drop' })
    await loginOut()
    expect(d.toasts().map((t) => t.title)).toEqual(['网络异常,请稍后重试'])
    expect([account().userInfo, account().shopInfo, account().empInfo]).toEqual([null, null, null])
    expect([1, 8, 9, 10].map((s) => tokenStore.getToken(s))).toEqual(['', '', '', ''])
  })

  it('a password change signs out after its delay; the new password signs in, the old one no longer', async () => {
    await signIn('88001', 'jishi')
    // the back office answers in-process, through promises: only the page's own timers need faking
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = useChangePsd()
    page.vlidPwd.value = '123456'
    page.newPwd.value = 'abc-789'
    page.newPwd1.value = 'abc-789'
    // submit is not awaited. The pause after it lets the change reach the server and the toast
    // appear, while the sign-out waits on the faked timer.
    page.submit()
    await settle(10)
    expect(d.toasts().at(-1)?.title).toBe('密码修改成功')
    // the toast is left up for the delay before the sign-out
    await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS - 1)
    expect(account().userInfo?.UserName).toBe('jishi')
    await vi.advanceTimersByTimeAsync(1)
    await settle(10)
    expect(account().userInfo).toBeNull()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/account/signIn'])
    // The default password of signIn is the old one, 123456, so this attempt must be refused
    // before abc-789 is accepted.
    await expect(signIn('88001', 'jishi')).rejects.toMatchObject({ message: '账号或密码错误' })
    await signIn('88001', 'jishi', 'abc-789')
    expect(account().userInfo?.UserName).toBe('jishi')
  })
})
