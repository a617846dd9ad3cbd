/*
 * Exercises the sign-in screen through its DOM, with HTTP, storage, credentials, device and toasts
 * replaced by doubles. Each test opens the page through open, directly or from a beforeEach, which
 * puts new doubles and a new page stack into the shared d and stack. Helpers then type into the
 * inputs and click elements, while the checks read the DOM, the recorded requests, the toasts and
 * the routes. A tap on the button takes effect after a 500 ms wait, so tests that sign in switch
 * to fake timers once the page is open and then advance the clock. The later groups build on that
 * path: first the checks that stop a request, then the landing, then the shop chooser for shared
 * staff.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { $on } from '@/platform/events'
import type { FakeAnswer, HttpRequest } from '@/platform/http'
import { offerBack } from '@/platform/navigation/backTakers'
import { pinia, useAccountStore } from '@/store'
import { installDoubles, loginResult, mountStack, settle, type Doubles, type Stack } from '@/bll/session/signInTestKit'
import type { ShareShop } from '@/types/session'
import SignIn from './signIn.vue'

/**
 * Written without a leading slash because it serves as the page key in mountStack and is compared
 * with the routes; open adds the slash for the URL.
 */
const SCREEN = 'pages/account/signIn'
const LOGIN = '/api/APIMobileAccount/Login'
const SHARED = '/api/APIMobileAccount/SharedLogin'
const POWER = '/api/APIMobileAccount/GetMobilePower'

/**
 * Both are reassigned by open, so the helpers below must read them when called and fail if used
 * before the first open.
 */
let d: Doubles
let stack: Stack

/**
 * Looks the page up by its route on each call, not by its place on the stack, and keeps no element
 * from an earlier test.
 */
const root = () => stack.page(SCREEN) as HTMLElement
const q = <T extends Element = HTMLElement>(sel: string) => root().querySelector<T>(sel)
const qa = (sel: string) => [...root().querySelectorAll<HTMLElement>(sel)]
/**
 * The popup element can stay in the DOM while hidden, so being present is not enough: an inline
 * display of none also counts as closed.
 */
const popupOpen = () => {
  const el = q('.shop-popup')
  return !!el && el.style.display !== 'none'
}
/**
 * Drops the query string and compares the end of the URL, so a host or base path in front does not
 * matter. The list keeps the order in which requests were made.
 */
const sent = (path: string) => d.http.requests.filter((r) => r.url.split('?')[0].endsWith(path))
const bodyOf = (req: HttpRequest) => req.data as Record<string, any>

/**
 * The order matters: before runs once the doubles exist, so it can fill d.storage or spy on
 * d.credentials, and ahead of mounting, so the page finds that state when it opens. Passing
 * undefined as url selects the plain screen address.
 */
async function open(url = `/${SCREEN}`, options: Parameters<typeof installDoubles>[0] = {}, before?: () => void) {
  d = installDoubles(options)
  before?.()
  stack = mountStack({ [SCREEN]: SignIn })
  await stack.nav.reLaunch({ url })
  await settle()
}

/**
 * Setting value from script fires no event, so the input event is dispatched by hand; without it
 * the page would not learn of the new text.
 */
async function type(name: 'reg' | 'userName' | 'pwd', text: string) {
  const input = q<HTMLInputElement>(`input[name="${name}"]`)!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

/**
 * A field left undefined is not touched, while an empty string is typed in, which is how the
 * checks for empty fields are reached. Consent is a click on a toggle, not a set value: with the
 * box already ticked it would untick it.
 */
async function fill(fields: { reg?: string; userName?: string; pwd?: string; consent?: boolean }) {
  if (fields.reg !== undefined) await type('reg', fields.reg)
  if (fields.userName !== undefined) await type('userName', fields.userName)
  if (fields.pwd !== undefined) await type('pwd', fields.pwd)
  if (fields.consent) {
    q('.sign-in__consent-toggle')!.click()
    await nextTick()
  }
}

/**
 * Needs fake timers to be on already. The 500 ms advance is exactly the wait between the last tap
 * and the sign-in, and settle then lets the answers be handled.
 */
async function tapSignIn() {
  q('.sign-in__button')!.click()
  await vi.advanceTimersByTimeAsync(500)
  await settle()
}

/**
 * Gives the whole path to the home tab a successful answer. Tests that need another login result
 * register LOGIN again afterwards, and the later registration replaces this one.
 */
function answerAll() {
  d.http.on(LOGIN, { data: { code: 1, msg: '', data: loginResult() } })
  d.http.on(POWER, { data: { code: 1, data: { EOAuth: {}, Pos: null, PowerActions: [{ ID: 709 }] } } })
  d.http.on('/api/UserFastMenu/GetUserCmds', { data: { code: 1, data: null } })
  d.http.on('/api/PushService/SavePushUser', { data: { code: 1 } })
}

/**
 * Passes every check before sign-in, so a test that spreads it and replaces one field knows which
 * check it is aiming at.
 */
const valid = { reg: '88001', userName: 'jishi', pwd: '123456', consent: true }

// Real timers return first so the teardown does not run against a stopped clock. The optional
// calls cover a test that failed before open had assigned anything.
afterEach(() => {
  vi.useRealTimers()
  stack?.unmount()
  d?.restore()
})

describe('what the screen shows', () => {
  it('the sign-in form on a phone: logo and app name, the fields, remember box, button and consent line', async () => {
    await open()
    expect(q('.sign-in__brand')?.textContent).toContain('朗悦员工')
    expect(q<HTMLImageElement>('.sign-in__logo')?.getAttribute('src')).toMatch(/static\/logo\.svg$/)
    expect(q('.sign-in__title')?.textContent).toBe('账号密码登录')
    expect(qa('input').map((i) => i.getAttribute('placeholder'))).toEqual(['请输入店铺注册号', '请输入绑定手机号', '请输入你的密码'])
    expect(q('input[name="pwd"]')?.getAttribute('type')).toBe('password')
    // account names are matched as typed: the phone keyboard must not capitalise or correct them
    const account = q('input[name="userName"]')!
    expect(['autocapitalize', 'autocorrect', 'spellcheck'].map((a) => account.getAttribute(a))).toEqual(['none', 'off', 'false'])
    // The comparison is exact, so the space at the end of the label is part of what is expected.
    expect(q('.sign-in__remember')?.textContent).toBe('记住账号密码 ')
    expect(q('.sign-in__remember')?.getAttribute('aria-checked')).toBe('true')
    expect(q('.sign-in__button')?.textContent).toBe('登录')
    expect(q('.sign-in__consent')?.textContent).toBe('我已同意 《服务协议》和 《隐私政策》')
    expect(q('.sign-in__consent-toggle')?.getAttribute('aria-checked')).toBe('false')
    // the only page: no way back
    expect(q('.page-shell__back')).toBeNull()
  })

  it('in binding mode (from 1) the title says so and the remember box is gone', async () => {
    await open(`/${SCREEN}?from=1`)
    expect(q('.sign-in__title')?.textContent).toBe('账号密码绑定')
    expect(q('.sign-in__remember')).toBeNull()
  })

  it('a wide window hides the logo and takes the wide layout', async () => {
    await open(undefined, { device: { windowWidth: 800 } })
    expect(q('.sign-in__brand')).toBeNull()
    expect(q('.sign-in--wide')).not.toBeNull()
  })

  it('the consent taken before comes back ticked', async () => {
    await open(undefined, {}, () => useAccountStore(pinia).setChkPrivacy(true))
    expect(q('.sign-in__consent-toggle')?.getAttribute('aria-checked')).toBe('true')
  })

  it('the agreement links open their page and leave the box as it was', async () => {
    await open()
    q('[data-agreement="0"]')!.click()
    await settle()
    expect(stack.nav.getCurrentPages().at(-1)).toMatchObject({ route: 'subOther/mine/agreement', options: { type: '0' } })
    // The agreement page has to be left before the second link is tapped and the box is read. Both
    // links sit by the consent text, and the final check shows that neither tap counted as a tap
    // on the toggle.
    await stack.nav.navigateBack()
    q('[data-agreement="1"]')!.click()
    await settle()
    expect(stack.nav.getCurrentPages().at(-1)).toMatchObject({ route: 'subOther/mine/agreement', options: { type: '1' } })
    await stack.nav.navigateBack()
    expect(q('.sign-in__consent-toggle')?.getAttribute('aria-checked')).toBe('false')
  })
})

describe('remembered and earlier sign-ins', () => {
  it('fills shop, account and the password from the protected storage when remembered', async () => {
    await open(undefined, {}, () => {
      useAccountStore(pinia).setLoginInfo({ reg: '88001', userName: 'jishi', rememberPsw: true })
      // The id equals the remembered userName, which ties the kept password to that account. The
      // before callback is synchronous, so the promise is dropped with void and not awaited.
      void d.credentials.save({ id: 'jishi', password: 'pw-kept' })
    })
    expect(q<HTMLInputElement>('input[name="reg"]')!.value).toBe('88001')
    expect(q<HTMLInputElement>('input[name="userName"]')!.value).toBe('jishi')
    expect(q<HTMLInputElement>('input[name="pwd"]')!.value).toBe('pw-kept')
  })

  it('after a sign-in with the box unticked the shop number shows, account and password are empty', async () => {
    await open(undefined, {}, () => {
      useAccountStore(pinia).setLoginInfo({ reg: '88001', userName: '', rememberPsw: false })
      // A password is deliberately left in the store: the empty field then proves that rememberPsw
      // false keeps it out of the form, and not merely that there was nothing to load.
      void d.credentials.save({ id: 'jishi', password: 'pw-kept' })
    })
    expect(q<HTMLInputElement>('input[name="reg"]')!.value).toBe('88001')
    expect(q<HTMLInputElement>('input[name="userName"]')!.value).toBe('')
    expect(q<HTMLInputElement>('input[name="pwd"]')!.value).toBe('')
    expect(q('.sign-in__remember')?.getAttribute('aria-checked')).toBe('false')
  })

  describe('while the password store is slow to answer', () => {
    // Assigned when the page calls load, so it can be called only after open has brought the page
    // that far. Calling it releases the password at a moment the test picks.
    let answer!: () => void
    const value = (name: string) => q<HTMLInputElement>(`input[name="${name}"]`)!.value
    const shown = () => ({ reg: value('reg'), userName: value('userName'), pwd: value('pwd'), remember: q('.sign-in__remember')?.getAttribute('aria-checked') })

    beforeEach(async () => {
      await open(undefined, {}, () => {
        useAccountStore(pinia).setLoginInfo({ reg: '88001', userName: 'jishi', rememberPsw: true })
        // The spy has to be in place before the page is mounted, because the page asks for the
        // password while opening.
        vi.spyOn(d.credentials, 'load').mockImplementation(
          () => new Promise((resolve) => (answer = () => resolve({ id: 'jishi', password: 'pw-kept' }))),
        )
      })
    })

    it('shop, account and the remember box show at once, the password when it comes', async () => {
      expect(shown()).toEqual({ reg: '88001', userName: 'jishi', pwd: '', remember: 'true' })
      answer()
      await settle()
      expect(shown()).toEqual({ reg: '88001', userName: 'jishi', pwd: 'pw-kept', remember: 'true' })
    })

    // The after column lists just the differences from the fully restored form. Typing 66002 as
    // the shop, for example, expects reg 66002, userName jishi, an empty pwd and remember true. A
    // late answer must not overwrite what the user did meanwhile, nor pair the kept password with
    // another shop or account. Unticking the box does not hold the password back: that row still
    // expects pw-kept.
    it.each([
      { name: 'a shop number typed stays; the kept password is not for it', act: () => type('reg', '66002'), after: { reg: '66002', pwd: '' } },
      { name: 'an account typed stays; the kept password is not for it', act: () => type('userName', 'other'), after: { userName: 'other', pwd: '' } },
      { name: 'a password typed stays', act: () => type('pwd', 'typed'), after: { pwd: 'typed' } },
      { name: 'the remember box unticked stays unticked', act: () => q('.sign-in__remember')!.click(), after: { remember: 'false' } },
    ])('$name', async ({ act, after }) => {
      await act()
      // One of the actions is a plain click that returns nothing to wait for, so the DOM update is
      // awaited here before the store answers.
      await nextTick()
      answer()
      await settle()
      expect(shown()).toEqual({ reg: '88001', userName: 'jishi', pwd: 'pw-kept', remember: 'true', ...after })
    })
  })

  it('takes over what an earlier version stored and removes it', async () => {
    await open(undefined, {}, () => {
      // The shop number is stored bare and the other two values carry JSON quotes. The form must
      // show the latter without quotes and keep both zeros of 0088, which reading it as a number
      // would lose.
      d.storage.data.set('registrNumber', '0088')
      d.storage.data.set('userName', '"old-user"')
      d.storage.data.set('userPsw', '"old-pw"')
    })
    expect(q<HTMLInputElement>('input[name="reg"]')!.value).toBe('0088')
    expect(q<HTMLInputElement>('input[name="userName"]')!.value).toBe('old-user')
    expect(q<HTMLInputElement>('input[name="pwd"]')!.value).toBe('old-pw')
    // Lists the old keys that are still stored, so a failure names the ones left behind.
    expect(['registrNumber', 'userName', 'userPsw'].filter((k) => d.storage.data.has(k))).toEqual([])
  })
})

describe('checks before signing in', () => {
  const mask = { icon: 'none', mask: true }

  // The first row leaves consent and every field empty yet expects just the consent message, which
  // fixes consent as the first check. The other rows start from valid input and break one thing
  // each. Only the consent toast carries a duration, and the comparison would notice one on the
  // others.
  it.each([
    { name: 'consent first, even with every field empty', fields: {}, toast: { title: '请阅读‘隐私协议’并确认勾选同意', duration: 2000, ...mask } },
    { name: 'no device id', fields: valid, device: { deviceId: '' }, toast: { title: '获取设备信息失败', ...mask } },
    { name: 'empty registration number', fields: { ...valid, reg: '  ' }, toast: { title: '注册号不能为空', ...mask } },
    { name: 'a letter in the registration number', fields: { ...valid, reg: '88a01' }, toast: { title: '注册号格式不正确', ...mask } },
    { name: 'empty account', fields: { ...valid, userName: '' }, toast: { title: '账号/手机号不能为空', ...mask } },
    { name: 'a password of spaces', fields: { ...valid, pwd: '   ' }, toast: { title: '密码不能为空', ...mask } },
  ])('$name', async ({ fields, device, toast }) => {
    await open(undefined, { device })
    vi.useFakeTimers()
    await fill(fields)
    await tapSignIn()
    // Exactly one toast shows that the first failed check ends the attempt, and the empty request
    // list shows that it ended before anything was sent.
    expect(d.toasts()).toEqual([toast])
    expect(d.http.requests).toHaveLength(0)
  })

  // Arabic-Indic digits start at U+0660 and Persian ones at U+06F0; they look alike but are
  // different characters, so each set needs its own row. In every row the shop must arrive as
  // 88001. The sent column is renamed when destructured because the test body also calls the
  // helper sent.
  it.each([
    { typed: 'digits on a full-width (全角) keyboard', reg: '８８００１', userName: '１３９００００００１１', sent: '13900000011' },
    { typed: 'digits on an Arabic-Indic keyboard', reg: '٨٨٠٠١', userName: '١٣٩٠٠٠٠٠٠١١', sent: '13900000011' },
    { typed: 'digits on a Persian keyboard', reg: '۸۸۰۰۱', userName: '۱۳۹۰۰۰۰۰۰۱۱', sent: '13900000011' },
    { typed: 'a space after a pasted number', reg: '88001 ', userName: 'jishi', sent: 'jishi' },
    { typed: 'a space before it', reg: ' 88001', userName: 'jishi', sent: 'jishi' },
    { typed: 'a full-width space', reg: '88001\u3000', userName: '\u3000jishi', sent: 'jishi' },
    { typed: 'a no-break space from a web page', reg: '\u00a088001', userName: 'jishi\u00a0', sent: 'jishi' },
    { typed: 'a full-width (全角) account name', reg: '88001', userName: 'ｊｉｓｈｉ', sent: 'jishi' },
    { typed: 'a full-width account with a capital', reg: '88001', userName: 'Ｚｈａｎｇ', sent: 'Zhang' },
  ])('$typed: the shop and account are sent as they read', async ({ reg, userName, sent: account }) => {
    await open()
    answerAll()
    vi.useFakeTimers()
    await fill({ ...valid, reg, userName })
    await tapSignIn()
    expect(d.toasts()).toEqual([])
    expect(bodyOf(sent(LOGIN)[0])).toMatchObject({ reg: '88001', userName: account, pwd: '123456' })
  })

  // Guards against normalising too much. In the first row Ａ１ becomes A1 while the full-width
  // brackets and dash stay; NFKC over the whole name would turn those into ASCII signs too. The
  // password keeps its outer spaces and its full-width letter, since any change to it would make
  // it a different password.
  it.each([
    // only its letters and digits are read as ASCII: a name may carry Chinese signs on purpose
    { what: "an account's Chinese signs", field: 'userName', typed: '前台（一）－Ａ１', sent: '前台（一）－A1' },
    { what: 'the password, spaces and full-width signs included', field: 'pwd', typed: ' ｐw 1 ', sent: ' ｐw 1 ' },
  ] as const)('$what go as typed', async ({ field, typed, sent: expected }) => {
    await open()
    answerAll()
    vi.useFakeTimers()
    await fill({ ...valid, [field]: typed })
    await tapSignIn()
    expect(bodyOf(sent(LOGIN)[0])[field]).toBe(expected)
  })

  it('a registration number with leading zeros passes and is sent as typed', async () => {
    await open()
    answerAll()
    vi.useFakeTimers()
    await fill({ ...valid, reg: '0088001' })
    await tapSignIn()
    // Compares the whole body, so an added or missing field fails as well. The number travels as a
    // string: as a numeric value 0088001 would become 88001.
    expect(bodyOf(sent(LOGIN)[0])).toEqual({ reg: '0088001', userName: 'jishi', pwd: '123456', clientType: 2, ver: 3, deviceId: 'fake-device-id' })
  })
})

describe('signing in', () => {
  it('three taps within 500 ms start one sign-in, 500 ms after the last', async () => {
    await open()
    answerAll()
    vi.useFakeTimers()
    await fill(valid)
    // The taps fall at 0, 200 and 400 ms and the loop ends at 600 ms, 200 ms after the last one. A
    // wait counted from the first tap would have fired at 500 ms, so the empty list below shows
    // that every tap restarts it.
    for (let i = 0; i < 3; i++) {
      q('.sign-in__button')!.click()
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(sent(LOGIN)).toHaveLength(0)
    // Brings the clock to 900 ms, which is 500 ms after the tap at 400 ms.
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(sent(LOGIN)).toHaveLength(1)
  })

  it("the password field's confirm key signs in too", async () => {
    await open()
    answerAll()
    vi.useFakeTimers()
    await fill(valid)
    // This event does not bubble, so it reaches a listener on the input itself but not one on a
    // parent element. The same 500 ms wait applies as for the button.
    q('input[name="pwd"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(sent(LOGIN)).toHaveLength(1)
  })

  it('a sign-in loads the config and lands on the home tab, which is told to reload', async () => {
    await open()
    answerAll()
    const refreshed = vi.fn()
    // Subscribed before the sign-in starts, since an event sent during the landing would otherwise
    // be missed.
    $on('refreash', refreshed)
    vi.useFakeTimers()
    await fill(valid)
    // The box starts ticked, so one click unticks it; that is why the stored userName is expected
    // to be empty below while the shop number is kept.
    q('.sign-in__remember')!.click()
    await tapSignIn()
    // The fake clock is needed for the 500 ms wait alone; the rest of the landing is awaited on
    // real timers.
    vi.useRealTimers()
    await settle()
    expect(stack.routes()).toEqual(['pages/home/index'])
    expect(refreshed).toHaveBeenCalledTimes(1)
    expect(useAccountStore(pinia).powerActions).toEqual([{ ID: 709 }])
    // the remember box was unticked
    expect(useAccountStore(pinia).loginInfo).toEqual({ reg: '88001', userName: '', rememberPsw: false })
    expect(useAccountStore(pinia).chkPrivacy).toBe(true)
  })

  it('a sign-in that is not shared opens no shop popup', async () => {
    await open()
    d.http.on(LOGIN, { data: { code: 1, data: loginResult() } })
    // A promise that never settles holds the sign-in at the rights request. The page therefore
    // stays on the stack and can still be asked about its popup; after a landing there would be no
    // sign-in page to query.
    d.http.on(POWER, () => new Promise(() => {}))
    vi.useFakeTimers()
    await fill(valid)
    await tapSignIn()
    expect(popupOpen()).toBe(false)
    // Shows that the sign-in did go past the point where a shop would be chosen, so the closed
    // popup is not just the result of a login that never got through.
    expect(sent(POWER)).toHaveLength(1)
  })

  it('rows of the shop list that are no shop are left out; the shops stay listed', async () => {
    await open()
    answerAll()
    // as a server might send it, not as the type says
    const list = [null, { ID: 'shop-1', ShortName: '滨江店' }, 'x', { ShortName: '无编号' }] as unknown as ShareShop[]
    d.http.on(LOGIN, { data: { code: 1, data: loginResult({ IsShareEmp: true, ShareShopList: list }) } })
    vi.useFakeTimers()
    await fill(valid)
    await tapSignIn()
    expect(popupOpen()).toBe(true)
    // The last row has a name but no ID and is still dropped, so having text to show is not enough
    // to be listed.
    expect(qa('.shop-row').map((r) => r.textContent?.trim())).toEqual(['滨江店'])
  })

  // Follows the fallback from ShortName to Name to IDNO. For s2 the short name is null and the
  // full name is a single space, which counts as empty, so the row reads 88003. An empty list
  // still opens the chooser, with a message in place of rows.
  it.each([
    {
      name: 'a shop without a short name is listed by its full name, else its registration number',
      list: [{ ID: 's1', ShortName: '', Name: '朗悦足道·滨江店' }, { ID: 's2', ShortName: null, Name: ' ', IDNO: '88003' }],
      rows: ['朗悦足道·滨江店', '88003'],
      empty: null,
    },
    { name: 'no shop at all: the chooser says so', list: [], rows: [], empty: '暂无可选择的店铺' },
  ])('$name', async ({ list, rows, empty }) => {
    await open()
    answerAll()
    d.http.on(LOGIN, { data: { code: 1, data: loginResult({ IsShareEmp: true, ShareShopList: list as unknown as ShareShop[] }) } })
    vi.useFakeTimers()
    await fill(valid)
    await tapSignIn()
    expect(popupOpen()).toBe(true)
    expect(qa('.shop-row').map((r) => r.textContent?.trim())).toEqual(rows)
    // A missing element gives undefined, which is turned into null so that it matches the empty
    // column of the first row.
    expect(q('.shop-popup__empty')?.textContent ?? null).toBe(empty)
  })

  it('a refused sign-in leaves the form as typed and the user on the screen', async () => {
    await open()
    d.http.on(LOGIN, { data: { code: 0, msg: '密码错误' } })
    vi.useFakeTimers()
    await fill(valid)
    await tapSignIn()
    expect(d.toasts().map((t) => t.title)).toEqual(['密码错误'])
    expect(stack.routes()).toEqual([SCREEN])
    expect(qa('input').map((i) => (i as HTMLInputElement).value)).toEqual(['88001', 'jishi', '123456'])
    // A refused login must stop there: no rights may be requested for a user who is not signed in.
    expect(sent(POWER)).toHaveLength(0)
  })
})

describe('a staff member shared by several shops', () => {
  const shops = [
    { ID: 'shop-1', ShortName: '滨江店' },
    { ID: 'shop-2', ShortName: '西湖店' },
  ]

  // Leaves every test in this group with the popup open, fake timers running and one LOGIN request
  // already recorded. The counts below include that request, and tests that land switch back to
  // real timers themselves.
  beforeEach(async () => {
    await open()
    answerAll()
    d.http.on(LOGIN, { data: { code: 1, data: loginResult({ IsShareEmp: true, ShareShopList: shops }) } })
    vi.useFakeTimers()
    await fill(valid)
    await tapSignIn()
  })

  it('chooses a shop first: the popup lists the shops and no rights are loaded yet', () => {
    expect(popupOpen()).toBe(true)
    expect(q('.shop-popup__title')?.textContent).toBe('选择店铺')
    expect(qa('.shop-row').map((r) => r.textContent?.trim())).toEqual(['滨江店', '西湖店'])
    expect(qa('.shop-row--selected')).toHaveLength(0)
    expect(sent(POWER)).toHaveLength(0)
  })

  it('the confirm key pressed again in the password field starts no second sign-in under the chooser', async () => {
    const pwd = q<HTMLInputElement>('input[name="pwd"]')!
    // Focus must have left the field, or a real confirm key would still reach it under the popup.
    // Dispatched events and scripted clicks ignore both focus and covering layers, so the steps
    // below also show that the page itself refuses a second sign-in.
    expect(document.activeElement).not.toBe(pwd)
    pwd.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await tapSignIn()
    expect(sent(LOGIN)).toHaveLength(1)
    expect(popupOpen()).toBe(true)
  })

  const CLOSE_MARK = '.shop-popup [role="button"][aria-label="关闭"]'
  // The last column holds functions, so a fresh event is built for each case. The events bubble,
  // which lets a handler on a parent element receive them too.
  it.each([
    ['a tap on the close mark, named for a screen reader', CLOSE_MARK, () => new MouseEvent('click', { bubbles: true })],
    ['Enter on the close mark', CLOSE_MARK, () => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })],
    ['a tap beside the popup', '.van-overlay', () => new MouseEvent('click', { bubbles: true })],
  ])('%s closes the popup and keeps the sign-in screen', async (_way, target, event) => {
    q(target)!.dispatchEvent(event())
    await nextTick()
    expect(popupOpen()).toBe(false)
    expect(stack.routes()).toEqual([SCREEN])
  })

  it('the back gesture closes the popup and keeps the sign-in screen', async () => {
    // A result of true means something took the back gesture, here the popup, so no page is left.
    expect(offerBack()).toBe(true)
    await nextTick()
    expect(popupOpen()).toBe(false)
    expect(stack.routes()).toEqual([SCREEN])
    // With the popup closed nothing takes the gesture any more; a taker left behind would swallow
    // the user's next attempt to go back.
    expect(offerBack()).toBe(false)
  })

  it('a failed shop sign-in keeps the popup open; another choice signs in and lands', async () => {
    // The answer depends on the shop asked for, so one handler serves both attempts: shop-2 is
    // refused and shop-1 succeeds.
    d.http.on(SHARED, (req) =>
      bodyOf(req).EOID === 'shop-2'
        ? { data: { code: 0, msg: '该店铺已停用' } }
        : { data: { code: 1, data: { Shop: { ID: 'shop-1', Name: '滨江店', ShortName: '滨江店' }, ExtendToken: 'ext-b' } } },
    )
    qa('.shop-row')[1].click()
    // One tick is enough for the mark on the row: the choice shows at once, while the request
    // waits out its 500 ms.
    await nextTick()
    expect(qa('.shop-row--selected').map((r) => r.textContent?.trim())).toEqual(['西湖店'])
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(bodyOf(sent(SHARED)[0])).toEqual({ EOID: 'shop-2', ClientType: 2 })
    expect(d.toasts().at(-1)).toEqual({ title: '该店铺已停用', icon: 'none', duration: 2000, mask: true })
    expect(popupOpen()).toBe(true)
    expect(sent(POWER)).toHaveLength(0)

    qa('.shop-row')[0].click()
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    await settle(10)
    // Two shop sign-ins but one rights request: the refused attempt loaded none, and the second
    // went ahead without a new login.
    expect(sent(SHARED)).toHaveLength(2)
    expect(sent(POWER)).toHaveLength(1)
    expect(stack.routes()).toEqual(['pages/home/index'])
  })

  it('a shop sign-in refused as signed out closes the popup: 登录 starts over', async () => {
    // Code 101 is treated differently from the code 0 refusal above. The sign-in itself no longer
    // holds, so choosing another shop could not succeed and the popup closes.
    d.http.on(SHARED, { data: { code: 101, msg: '登录已失效,请重新登录' } })
    qa('.shop-row')[1].click()
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(popupOpen()).toBe(false)
    expect(stack.routes()).toEqual([SCREEN])
    d.http.on(SHARED, { data: { code: 1, data: { Shop: { ID: 'shop-1', Name: '滨江店', ShortName: '滨江店' }, ExtendToken: 'ext-b' } } })
    // Nothing is typed again: the form still holds its values and the consent, so a single tap is
    // enough for the second LOGIN.
    await tapSignIn()
    expect(popupOpen()).toBe(true)
    expect(sent(LOGIN)).toHaveLength(2)
  })

  it('a shop tapped while another one signs in is not taken: the rows show the shop signed in to', async () => {
    let answer!: (r: FakeAnswer) => void
    // Keeps the request open until answer is called, so the second tap is sure to arrive while the
    // first shop is still signing in.
    d.http.on(SHARED, () => new Promise<FakeAnswer>((r) => (answer = r)))
    qa('.shop-row')[0].click()
    await vi.advanceTimersByTimeAsync(600)
    // By now 600 ms have passed and the request for shop-1 is out. A tap during the first 500 ms
    // would have replaced the choice instead, as the quick taps test shows.
    qa('.shop-row')[1].click()
    await vi.advanceTimersByTimeAsync(600)
    await nextTick()
    expect(qa('.shop-row--selected').map((r) => r.textContent?.trim())).toEqual(['滨江店'])
    answer({ data: { code: 1, data: { Shop: { ID: 'shop-1', Name: '滨江店', ShortName: '滨江店' }, ExtendToken: 'ext-b' } } })
    vi.useRealTimers()
    await settle(10)
    expect(sent(SHARED).map((r) => bodyOf(r).EOID)).toEqual(['shop-1'])
    expect(stack.routes()).toEqual(['pages/home/index'])
  })

  it('a landing that breaks after the shop sign-in leaves the popup usable for another choice', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    d.http.on(SHARED, { data: { code: 1, data: { Shop: { ID: 'shop-1', Name: '滨江店', ShortName: '滨江店' }, ExtendToken: 'ext-b' } } })
    // Throws on the first call alone, after the server has accepted the shop; later calls reach
    // the real method. The failure thus falls between the shop sign-in and the landing.
    const setLoginInfo = vi.spyOn(useAccountStore(pinia), 'setLoginInfo').mockImplementationOnce(() => {
      throw new Error('storage full')
    })
    qa('.shop-row')[0].click()
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    // Confirms that the first attempt really broke at this point, since otherwise the second tap
    // would prove nothing.
    expect(setLoginInfo).toHaveBeenCalledTimes(1)
    qa('.shop-row')[1].click()
    await nextTick()
    expect(qa('.shop-row--selected').map((r) => r.textContent?.trim())).toEqual(['西湖店'])
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    // The second request shows that the failed landing released the block on taps during a running
    // sign-in; if it stayed set, the popup would be open but dead.
    expect(sent(SHARED)).toHaveLength(2)
  })

  it('quick taps on shops sign in once, with the last one tapped', async () => {
    // A refusal keeps the popup and the page in place, so no landing interferes with counting the
    // requests.
    d.http.on(SHARED, { data: { code: 0, msg: '' } })
    qa('.shop-row')[0].click()
    await vi.advanceTimersByTimeAsync(100)
    qa('.shop-row')[1].click()
    // The second tap at 100 ms restarts the wait, so the request goes out at 600 ms and carries
    // shop-2.
    await vi.advanceTimersByTimeAsync(500)
    await settle()
    expect(sent(SHARED).map((r) => bodyOf(r).EOID)).toEqual(['shop-2'])
  })
})
