/*
 * Drives the app through its own fields and buttons and reads the outcome from the toasts, the
 * route stack and the stores exposed on window.__qzDebug. A sign-in is followed from the form's
 * checks through the shop choice and the loading of rights to the home tab, and then through
 * reloads, refused requests and a password change. Some tests rewrite a genuine reply in the
 * browser and others make the back office fail a chosen path; either has to be in place before the
 * request it is meant for goes out. Screens change some time after a click, so a new route stack
 * is usually polled for, and plain checks follow once it has settled.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { SIGN_IN_TIMEOUT, backOffice, fillSignIn, openApp, openSignIn, seedSession, signInAs, stackRoutes, toast, visibleTabs } from './support/app'

declare global {
  interface Window {
    /**
     * Set by the EventSource subclass that the restart test installs; it stays undefined until the
     * page opens its first stream, hence optional.
     */
    __launched?: boolean
  }
}

// Signing in as the staff of the demo shops: validation first, the shared-shop choice, the rights
// that decide the room tabs, the remembered sign-in, and the forced return on a signed-out code.

test.beforeEach(async ({ page, request }) => {
  // Tests here queue faults and change jishi's password, while others sign in with 123456 and
  // expect ordinary replies, so the back office is reset before the app opens.
  await backOffice(request).reset()
  await openApp(page, request)
})

test('validation messages come first, in order, and then the sign-in lands on the home tab', async ({ page }) => {
  await openSignIn(page)
  const button = page.getByRole('button', { name: '登录' })

  // consent is checked before anything else, even with every field empty
  await button.click()
  await expect(toast(page, '请阅读‘隐私协议’并确认勾选同意')).toBeVisible()

  // One field is wrong at a time, so each message has a single possible cause: here the letter in
  // 8800a, with a good user and password. Consent is given in this call alone; the later fills
  // rely on the box staying ticked, or the consent message would come up again.
  await fillSignIn(page, { reg: '8800a', user: 'jishi', pwd: '123456' }, { consent: true })
  await button.click()
  await expect(toast(page, '注册号格式不正确')).toBeVisible()

  // Three blanks count as no password, so this stops at the form's own message instead of the
  // wrong-password one below.
  await fillSignIn(page, { reg: '88001', user: 'jishi', pwd: '   ' })
  await button.click()
  await expect(toast(page, '密码不能为空')).toBeVisible()

  await fillSignIn(page, { reg: '88001', user: 'jishi', pwd: 'wrong' })
  await button.click()
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  // A refused password must leave sign-in as the sole screen on the stack, with nothing opened
  // over it.
  expect(await stackRoutes(page)).toEqual(['pages/account/signIn'])

  await fillSignIn(page, { reg: '88001', user: 'jishi', pwd: '123456' })
  await button.click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
  const session = await page.evaluate(() => {
    const s = window.__qzDebug.stores()
    // The token is reduced to a yes or no inside the page, so its text never reaches the test or a
    // failure report.
    return {
      emp: s.account.empInfo?.EmpName,
      rights: s.account.powerActions.map((p: { ID: number }) => p.ID),
      site1: window.__qzDebug.tokenStore.getToken(1) !== '',
    }
  })
  expect(session.emp).toBe('陈静')
  // Right 709 is the one the clock tab depends on: the last test takes it out of the reply and the
  // tab goes.
  expect(session.rights).toContain(709)
  expect(session.site1).toBe(true)
  // no password anywhere in device storage
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(stored).not.toContain('123456')
})

test('the room tabs follow the tab rule of each account', async ({ page }) => {
  // three sign-ins, one after the other
  test.slow()
  // The three accounts differ in the tabs between 事务 and 我的: jishi has 上钟, dianzhang has 上钟 and
  // 接待, xihu has neither. The list is compared whole and in order, so an extra tab fails as well
  // as a lacking one.
  for (const [user, tabs] of [
    ['jishi', ['首页', '事务', '上钟', '我的']],
    ['dianzhang', ['首页', '事务', '上钟', '接待', '我的']],
    ['xihu', ['首页', '事务', '我的']],
  ] as const) {
    await signInAs(page, { reg: user === 'xihu' ? '88002' : '88001', user, pwd: '123456' })
    await expect(visibleTabs(page)).toHaveText([...tabs])
  }
})

test('an account shared by two shops chooses its shop in "选择店铺"', async ({ page }) => {
  await openSignIn(page)
  await fillSignIn(page, { reg: '88001', user: 'gongxiang', pwd: '123456' }, { consent: true })
  await page.getByRole('button', { name: '登录' }).click()
  const popup = page.locator('.shop-popup')
  await expect(popup.getByText('选择店铺')).toBeVisible()
  await expect(popup.getByRole('button', { name: '关闭' })).toBeVisible()
  // no rights are loaded before a shop is chosen
  expect(await page.evaluate(() => window.__qzDebug.stores().account.powerActions.length)).toBe(0)
  // The sign-in waits on this choice: the rights were still empty just above, and the home tab
  // opens after the tap.
  await popup.getByText('西湖店').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
  const shop = await page.evaluate(() => window.__qzDebug.stores().account.shopInfo?.ShortName)
  expect(shop).toBe('西湖店')
})

test('a chain\'s shops in "选择店铺" each show their whole name, also where only its end differs', async ({ page }) => {
  // The first two names differ in one character near the end (一店 and 二店), so a row cut short would
  // make them look the same.
  const names = [
    ...['杭州市滨江区江南大道1号一店', '杭州市滨江区江南大道1号二店', '杭州市滨江区江南大道12号店'].map((where) => `朗悦足道养生会所(${where})`),
    // typed in pinyin: one word with no place to break
    'LangYueZuDaoYangShengHuiSuoBinJiangJiangNanDaDao',
  ]
  // The genuine reply is fetched and extended, not replaced, so the account's own two shops stay
  // first and the sign-in runs as usual. The result is six rows: 滨江店, 西湖店 and the four names
  // above.
  await page.route((url) => url.pathname.endsWith('/APIMobileAccount/Login'), async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data.ShareShopList = [...body.data.ShareShopList, ...names.map((ShortName, i) => ({ ID: `chain-${i}`, ShortName }))]
    await route.fulfill({ response: res, json: body })
  })
  await openSignIn(page)
  await fillSignIn(page, { reg: '88001', user: 'gongxiang', pwd: '123456' }, { consent: true })
  await page.getByRole('button', { name: '登录' }).click()
  const rows = page.locator('.shop-popup .shop-row__name')
  await expect(rows).toHaveText(['滨江店', '西湖店', ...names])
  // nothing of a name is cut off or runs out of its row: its end is what tells the shops apart
  const cut = await rows.evaluateAll((els) =>
    els
      .filter((el) => [el, el.closest('.shop-row')!].some((box) => box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight))
      .map((el) => el.textContent),
  )
  // A name is listed when its content is larger than its box, or its row's, in either direction.
  // Comparing with an empty list makes a failure print the names that were cut.
  expect(cut).toEqual([])
})

test.describe('a start after a sign-in left half-way is signed out', () => {
  // Each case is paired with each start below, which makes four tests from two cases and two ways
  // of starting again.
  const cases = [
    {
      name: 'the shop chooser still open',
      leaveHalfWay: async (page: Page) => {
        await openSignIn(page)
        await fillSignIn(page, { reg: '88001', user: 'gongxiang', pwd: '123456' }, { consent: true })
        await page.getByRole('button', { name: '登录' }).click()
        await expect(page.locator('.shop-popup').getByText('选择店铺')).toBeVisible()
      },
    },
    {
      name: "the rights refused, after another user's sign-in",
      leaveHalfWay: async (page: Page, request: APIRequestContext) => {
        await signInAs(page, { reg: '88001', user: 'dianzhang', pwd: '123456' })
        // Queued after dianzhang's sign-in has finished and good for one request, so it is jishi's
        // rights that are refused and not dianzhang's.
        await backOffice(request).fault({ path: '/bo/base/api/APIMobileAccount/GetMobilePower', kind: 'html500', times: 1 })
        await openSignIn(page)
        await fillSignIn(page, { reg: '88001', user: 'jishi', pwd: '123456' }, { consent: true })
        await page.getByRole('button', { name: '登录' }).click()
        // The stack already reads signIn before the button is pressed, so polling it alone would
        // pass at once. Waiting for jishi in the store first proves that the login itself was
        // accepted and the attempt got as far as the rights.
        await expect.poll(() => page.evaluate(() => window.__qzDebug.stores().account.userInfo?.UserName)).toBe('jishi')
        await expect.poll(() => stackRoutes(page)).toEqual(['pages/account/signIn'])
      },
    },
  ]
  // Each start hands back the page to look at next. reload() resolves to a response, so the comma
  // expression returns the page instead.
  const starts = [
    { start: 'reloaded', again: async (page: Page) => (await page.reload(), page) },
    {
      // an installed app swiped away and opened again: a new tab, with nothing of the old one's
      start: 'closed and opened again',
      again: async (page: Page) => {
        // A page in the same context shares localStorage with the old one but has its own
        // sessionStorage, so what the device stored is still there while the tab's own state is
        // gone.
        const next = await page.context().newPage()
        await seedSession(next)
        await page.close()
        await next.goto('/')
        return next
      },
    },
  ]
  for (const { name, leaveHalfWay } of cases) {
    for (const { start, again } of starts) {
      test(`${name}, ${start}`, async ({ page, request }) => {
        await leaveHalfWay(page, request)
        // After a close and reopen the fixture's page is gone, so the checks below must use the
        // returned one.
        const opened = await again(page)
        await expect.poll(() => stackRoutes(opened)).toEqual(['pages/account/signIn'])
        expect(await opened.evaluate(() => window.__qzDebug.stores().account.userInfo)).toBeNull()
        expect(await opened.evaluate(() => localStorage.getItem('qz_7qtoken'))).toBe('""')
        // nothing of the one signed in before: their rights would be the next person's
        expect(await opened.evaluate(() => window.__qzDebug.stores().account.powerActions)).toEqual([])
      })
    }
  }

  test('a sign-in that finished stays signed in across a reload', async ({ page }) => {
    await signInAs(page, { reg: '88001', user: 'jishi', pwd: '123456' })
    await page.reload()
    // Right after a reload __qzDebug may not exist yet; the optional chaining makes that count as
    // not ready instead of throwing.
    await page.waitForFunction(() => window.__qzDebug?.navigation?.getCurrentPages().length === 1)
    expect(await stackRoutes(page)).toEqual(['pages/home/index'])
    expect(await page.evaluate(() => window.__qzDebug.stores().account.userInfo?.UserName)).toBe('jishi')
  })
})

test('"记住账号密码" brings back the shop and the account; unticked, only the shop', async ({ page }) => {
  await signInAs(page, { reg: '88001', user: 'jishi', pwd: '123456' })
  await openSignIn(page)
  await expect(page.getByPlaceholder('请输入店铺注册号')).toHaveValue('88001')
  await expect(page.getByPlaceholder('请输入绑定手机号')).toHaveValue('jishi')
  // the browser here keeps no protected credentials, so the password is not brought back
  await expect(page.getByPlaceholder('请输入你的密码')).toHaveValue('')

  await fillSignIn(page, { reg: '88001', user: 'jishi', pwd: '123456' })
  // The box is ticked at this point, as the account coming back shows, so this click unticks it.
  await page.locator('.sign-in__remember').click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => stackRoutes(page), { timeout: SIGN_IN_TIMEOUT }).toEqual(['pages/home/index'])
  // The reload drops what the app held in memory, so the fields below can be filled only from what
  // was stored.
  await page.reload()
  await page.waitForFunction(() => window.__qzDebug?.navigation?.getCurrentPages().length === 1)
  await openSignIn(page)
  await expect(page.getByPlaceholder('请输入店铺注册号')).toHaveValue('88001')
  await expect(page.getByPlaceholder('请输入绑定手机号')).toHaveValue('')
})

test('a code 101 on a site-1 request after sign-in returns to sign-in', async ({ page, request }) => {
  await signInAs(page, { reg: '88001', user: 'dianzhang', pwd: '123456' })
  await backOffice(request).fault({ path: '/bo/base/api/APICommon/Ping', kind: 'code', code: 101, msg: '登录已失效,请重新登录' })
  await page.evaluate(() => window.__qzDebug.request.get({ url: '/api/APICommon/Ping', site: 1 }))
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/account/signIn'])
  // The message may show in more than one toast, and a strict locator would fail on two matches.
  await expect(toast(page, '登录已失效,请重新登录').first()).toBeVisible()
})

test('a restart with a session the server no longer knows lands on sign-in and stays there', async ({ page, request }) => {
  await signInAs(page, { reg: '88001', user: 'dianzhang', pwd: '123456' })
  // the home figures go out first at a start: their refusal comes before any screen is open
  await backOffice(request).fault({
    path: '/bo/base/api/APIWechatHome/GetEmployeePerformance',
    kind: 'code',
    code: 101,
    msg: '登录已失效,请重新登录',
  })
  // the launch opens the push stream only once the start has settled its first screen: from then
  // on the entry screen can no longer be opened over the sign-in
  await page.addInitScript(() => {
    const Stream = window.EventSource
    window.EventSource = class extends Stream {
      constructor(...args: ConstructorParameters<typeof EventSource>) {
        super(...args)
        window.__launched = true
      }
    }
  })
  await page.reload()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/account/signIn'])
  await expect(page.getByPlaceholder('请输入店铺注册号')).toBeVisible()
  // the start's own entry screen does not close it again
  await page.waitForFunction(() => window.__launched === true)
  // The same stack is checked a second time because the first poll could pass while the launch was
  // still running and about to open its entry screen.
  expect(await stackRoutes(page)).toEqual(['pages/account/signIn'])
  await expect(page.getByPlaceholder('请输入店铺注册号')).toBeVisible()
})

test('a password change signs the user out; the new password works, the old one no longer', async ({ page }) => {
  await signInAs(page, { reg: '88001', user: 'jishi', pwd: '123456' })
  await page.evaluate(() => window.__qzDebug.navigation.navigateTo({ url: '/pages/account/changePsd' }))
  // This input breaks two rules at once: the new password equals the current one, and the repeat
  // differs from it. The toast expected below shows that the reuse check comes before the mismatch
  // check.
  await page.getByPlaceholder('输入当前密码').fill('123456')
  await page.getByPlaceholder('输入新密码').fill('123456')
  await page.getByPlaceholder('再次输入密码').fill('654321')
  // Enter in a field sends the form, as 确认 does
  await page.getByPlaceholder('再次输入密码').press('Enter')
  await expect(toast(page, '新密码不能与旧密码重复')).toBeVisible()

  // The current password is not typed again, so the field has to keep its text after a refused
  // attempt.
  await page.getByPlaceholder('输入新密码').fill('abc-789')
  await page.getByPlaceholder('再次输入密码').fill('abc-780')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '两次密码不一样')).toBeVisible()

  await page.getByPlaceholder('再次输入密码').fill('abc-789')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '密码修改成功')).toBeVisible()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/account/signIn'])
  expect(await page.evaluate(() => window.__qzDebug.stores().account.userInfo)).toBeNull()

  // The old password is tried first, since a successful sign-in would leave the form.
  await fillSignIn(page, { reg: '88001', user: 'jishi', pwd: '123456' }, { consent: true })
  await page.getByRole('button', { name: '登录' }).click()
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await fillSignIn(page, { reg: '88001', user: 'jishi', pwd: 'abc-789' })
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => stackRoutes(page), { timeout: SIGN_IN_TIMEOUT }).toEqual(['pages/home/index'])
})

test('the clock tab and 上/下钟 need the clock command, not only the room feature', async ({ page }) => {
  // Must be routed before signInAs, which loads the rights. Right 709 alone is removed and the
  // rest of the reply is kept; Number() matches the ID whether it arrives as a number or as text.
  await page.route((url) => url.pathname.endsWith('/APIMobileAccount/GetMobilePower'), async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data.PowerActions = body.data.PowerActions.filter((a: { ID: unknown }) => Number(a.ID) !== 709)
    await route.fulfill({ response: res, json: body })
  })
  await signInAs(page, { reg: '88001', user: 'jishi', pwd: '123456' })
  // With all his rights jishi also has 上钟 here, as the tab test shows, so the difference comes
  // from 709 alone.
  await expect(visibleTabs(page)).toHaveText(['首页', '事务', '我的'])
  await visibleTabs(page).filter({ hasText: '事务' }).click()
  // The whole group is compared, so a 上/下钟 entry left in it would fail the test.
  await expect(page.locator('[data-group="sub_work"] .menu-grid__name')).toHaveText(['任务', '业绩排行', '服务日志'])
})
