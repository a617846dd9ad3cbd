import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { backOffice, fillSignIn, openApp, openSignIn, SIGN_IN_TIMEOUT, signInAs, stackRoutes } from './support/app'

// The app open twice in one browser (the installed app beside a tab, or two tabs) shares one
// device storage: the two windows must not mix two staff members' sessions, nor both speak.

// polled while a window starts again: null until it has its debugging handle
const empName = (page: Page) =>
  page.evaluate(() => window.__qzDebug?.stores?.().account.empInfo?.EmpName ?? null).catch(() => null)
const storedEmpName = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('QZ_STORE') ?? '{}') as { account?: { empInfo?: { EmpName?: string } } }).account?.empInfo?.EmpName)

async function secondWindow(first: Page): Promise<Page> {
  const second = await first.context().newPage()
  // no session of its own: it starts from what the first window keeps
  await openApp(second)
  await expect.poll(() => empName(second)).toBe(await empName(first))
  return second
}

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
  await signInAs(page, { reg: '88001', user: 'dianzhang', pwd: '123456' })
})

test('a sign-in as someone else in one window moves the other to that session, and nothing brings the old one back', async ({ page }) => {
  const other = await secondWindow(page)
  const before = await empName(page)

  await signInAs(other, { reg: '88002', user: 'xihu', pwd: '123456' })
  await expect.poll(() => empName(other)).toBe('赵敏')
  // the first window starts again from what the second left: the same user, shop and tabs
  await expect.poll(() => empName(page)).toBe('赵敏')
  expect(before).not.toBe('赵敏')
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
  await expect(page.locator('.qz-tabbar .van-tabbar-item')).toHaveText(await other.locator('.qz-tabbar .van-tabbar-item').allTextContents())

  // a change in the first window now saves the new session, not the one it had
  await page.evaluate(() => window.__qzDebug.stores().common.setCid('changed-here'))
  await expect.poll(() => page.evaluate(() => localStorage.getItem('QZ_STORE') ?? '')).toContain('changed-here')
  expect(await storedEmpName(page)).toBe('赵敏')
  await other.reload()
  await expect.poll(() => empName(other)).toBe('赵敏')
})

// a master-data save waits for a quiet spell; a window busy while the other signs in (a long
// task: a big key written, a list drawn) may end that wait before it hears of the sign-in
test('master data a busy window held for the shop before does not reach a sign-in to another shop beside it', async ({ page }) => {
  const other = await secondWindow(page)
  const paymentNames = (p: Page) =>
    p.evaluate(() => [
      JSON.stringify(window.__qzDebug.stores().cashierCache.paymentList),
      localStorage.getItem('QZ_CACHE_CASHIER') ?? '',
    ])
  await openSignIn(page)
  await fillSignIn(page, { reg: '88002', user: 'xihu', pwd: '123456' }, { consent: true })
  const busy = other.evaluate(() => {
    window.__qzDebug.stores().cashierCache.setPaymentList([{ PaymentMode: 1, Name: '上一家店的现金' }])
    return new Promise<void>((done) =>
      setTimeout(() => {
        const from = Date.now()
        while (Date.now() - from < 3000);
        done()
      }, 100),
    )
  })
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => stackRoutes(page), { timeout: SIGN_IN_TIMEOUT }).toEqual(['pages/home/index'])
  await busy
  await expect.poll(() => empName(other)).toBe('赵敏')
  // both windows settled on the new shop's session
  await page.waitForTimeout(1500)
  for (const p of [page, other]) expect((await paymentNames(p)).join()).not.toContain('上一家店')
  await page.reload()
  await expect.poll(() => empName(page)).toBe('赵敏')
  expect((await paymentNames(page)).join()).not.toContain('上一家店')
})

test('a sign-out in one window sends the other to sign-in', async ({ page }) => {
  const other = await secondWindow(page)
  await other.locator('.qz-tabbar .van-tabbar-item').filter({ hasText: '我的' }).click()
  await other.getByText('退出登录').click()
  await expect.poll(() => stackRoutes(other)).toEqual(['pages/account/signIn'])
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/account/signIn'])
})

test('an announcement is spoken once, by the window opened last; when that one closes the other speaks', async ({ page, request }) => {
  const other = await secondWindow(page)
  // a window no one has touched may not start sound yet: the staff member uses both
  await other.locator('.qz-tabbar .van-tabbar-item').filter({ hasText: '首页' }).click()
  const cid = JSON.parse((await page.evaluate(() => localStorage.getItem('qz_push_cid'))) as string) as string
  const push = (payload: Record<string, unknown>) => backOffice(request).push(cid, payload)

  await push({ evtMode: 1, ttsTxt: '三号房呼叫服务', requestId: 'one' })
  await expect.poll(() => backOffice(request).spoken()).toEqual(['三号房呼叫服务'])
  // long enough for a second window's copy to have been asked for
  await page.waitForTimeout(1500)
  expect(await backOffice(request).spoken()).toEqual(['三号房呼叫服务'])

  await other.close()
  // silent events until the first window has heard one: the server may still count the closed
  // window's stream for a moment, and what goes to it is lost
  let probe = 0
  await expect
    .poll(async () => {
      await push({ evtMode: 101, requestId: `probe-${++probe}` })
      return page.evaluate((sent) => window.__qzDebug.stores().common.pushId === sent, `probe-${probe}`)
    })
    .toBe(true)
  await push({ evtMode: 1, ttsTxt: '五号房加钟', requestId: 'two' })
  await expect.poll(() => backOffice(request).spoken(), { timeout: 15_000 }).toEqual(['三号房呼叫服务', '五号房加钟'])
})

for (const { opened, open } of [
  {
    opened: 'a window opened beside',
    open: async (page: Page) => {
      const other = await page.context().newPage()
      await openApp(other)
      return other
    },
  },
  {
    // a tab opened from it (or duplicated) starts with a copy of its tab marks
    opened: 'a tab opened from',
    open: async (page: Page) => (await Promise.all([page.context().waitForEvent('page'), page.evaluate(() => void window.open(location.href))]))[0],
  },
]) {
  test(`${opened} one still choosing its shop leaves that sign-in alone`, async ({ page }) => {
    await openSignIn(page)
    await fillSignIn(page, { reg: '88001', user: 'gongxiang', pwd: '123456' }, { consent: true })
    await page.getByRole('button', { name: '登录' }).click()
    const chooser = page.locator('.shop-popup')
    await expect(chooser.getByText('选择店铺')).toBeVisible()

    const other = await open(page)
    await expect.poll(() => stackRoutes(other)).not.toBeNull()
    // the first window still holds its sign-in, and finishes it
    await expect(chooser.getByText('选择店铺')).toBeVisible()
    await chooser.locator('.shop-row').first().click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qz_7qtoken') ?? '""'))).not.toBe('')
  })
}

test('a window opened while the other is still loading its sign-in takes that sign-in up once it is finished', async ({ page }) => {
  await openSignIn(page)
  await fillSignIn(page, { reg: '88001', user: 'jishi', pwd: '123456' }, { consent: true })
  // the rights on a slow line
  let letRightsThrough!: () => void
  const rightsHeld = new Promise<void>((resolve) => (letRightsThrough = resolve))
  await page.route((url) => url.pathname.endsWith('/APIMobileAccount/GetMobilePower'), async (route) => {
    await rightsHeld
    await route.continue()
  })
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('qz_signin_unfinished'))).not.toBeNull()

  const other = await page.context().newPage()
  await openApp(other)
  letRightsThrough()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
  // the technician's own tabs and quick menus, in both windows
  const tabs = ['首页', '事务', '上钟', '我的']
  await expect(page.locator('.qz-tabbar .van-tabbar-item')).toHaveText(tabs)
  await expect(other.locator('.qz-tabbar .van-tabbar-item')).toHaveText(tabs)
  await expect(other.locator('[data-block="fast"] .menu-grid__name')).toHaveText(['考勤打卡'])
})

// a back office may hand the live session back at a sign-in (its tokens as they were): the
// sign-out never reached it
test('a sign-in beside a sign-out still on its way keeps its session, though the server gave the same tokens back', async ({ page }) => {
  const other = await secondWindow(page)
  const tokens = (p: Page) => p.evaluate(() => [1, 8, 9, 10].map((site) => window.__qzDebug.tokenStore.getToken(site) as string))
  const [Token, ExtendToken, MqToken, GuestApiToken] = await tokens(page)
  await page.evaluate(() => window.__qzDebug.navigation.switchTab({ url: '/pages/my/index' }))
  // the line drops only once the other window has signed in
  let dropLine: (() => Promise<void>) | undefined
  await page.route(
    (url) => url.pathname.endsWith('/APIAccount/SignOut'),
    (route) => {
      dropLine = () => route.abort('failed')
    },
  )
  const sent = page.waitForRequest((req) => req.url().includes('/APIAccount/SignOut'))
  await page.getByText('退出登录').click()
  await sent

  await other.route(
    (url) => url.pathname.endsWith('/APIMobileAccount/Login'),
    async (route) => {
      const answer = await route.fetch()
      const body = await answer.json()
      await route.fulfill({ response: answer, json: { ...body, data: { ...body.data, Token, ExtendToken, MqToken, GuestApiToken } } })
    },
  )
  await signInAs(other, { reg: '88001', user: 'dianzhang', pwd: '123456' })
  await dropLine?.()
  await expect(page.locator('.van-toast__text', { hasText: '网络异常' })).toBeVisible()
  // neither the answer nor a start afterwards ends that sign-in
  await page.reload()
  await expect.poll(() => stackRoutes(page), { timeout: SIGN_IN_TIMEOUT }).toEqual(['pages/home/index'])
  for (const p of [page, other]) {
    expect(await stackRoutes(p)).toEqual(['pages/home/index'])
    expect(await tokens(p)).toEqual([Token, ExtendToken, MqToken, GuestApiToken])
  }
})
