import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { backOffice, openApp, signInAs, stackRoutes, visibleTabs } from './support/app'

// The home and my tabs: quick menus that follow the saved list across sign-ins, figures that
// follow the date range, sign-out (also with the back office down), and how each tab looks.

const MANAGER = { reg: '88001', user: 'dianzhang', pwd: '123456' }
const JISHI = { reg: '88001', user: 'jishi', pwd: '123456' }

const home = (page: Page) => page.locator('.qz-page[data-route="pages/home/index"]')
const homeQuickMenus = (page: Page) => home(page).locator('[data-block="fast"] .menu-grid__name')
const totalPerformance = (page: Page) => home(page).locator('.perf__head[data-code="1001"] .perf__head-amount')

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
})

test('the quick menus follow the list saved in the editor, also after signing out and in', async ({ page }) => {
  await signInAs(page, MANAGER)
  await expect(homeQuickMenus(page)).toHaveText(['考勤打卡', '预约管理', '客人查询', '收支管理'])

  await home(page).getByText('定制').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index', 'pages/work/fastConfig'])
  const editor = page.locator('.qz-page[data-route="pages/work/fastConfig"]')
  await editor.getByRole('button', { name: '编辑' }).click()
  // remove 预约管理, add 收银 and 营业报表
  await editor.locator('.fast-config__fast .menu-grid__item[data-id="btn_reserva"] .menu-grid__mark').click()
  await editor.locator('[data-group="sub_work"] .menu-grid__item[data-id="btn_cashier"] .menu-grid__mark').click()
  await editor.locator('[data-group="sub_reportForms"] .menu-grid__item[data-id="btn_tradeReport"] .menu-grid__mark').click()
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('设置成功')).toBeVisible()
  const saved = ['考勤打卡', '客人查询', '收支管理', '收银', '营业报表']
  await page.goBack()
  await expect(homeQuickMenus(page)).toHaveText(saved)

  // sign out from the my tab and in again: the list comes back from the back office
  await visibleTabs(page).filter({ hasText: '我的' }).click()
  await page.getByText('退出登录').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/account/signIn'])
  await page.evaluate(() => localStorage.removeItem('QZ_STORE'))
  await signInAs(page, MANAGER)
  await expect(homeQuickMenus(page)).toHaveText(saved)
})

test('the date range changes the figures and is shared with the next screen', async ({ page }) => {
  await signInAs(page, MANAGER)
  const bar = home(page).locator('.date-range__bar')
  await expect(bar.locator('[data-kind="today"]')).toHaveClass(/is-active|active/)
  await expect(totalPerformance(page)).toHaveText(/^\d/)
  await page.waitForLoadState('networkidle')
  const today = await totalPerformance(page).textContent()
  await bar.locator('[data-kind="thisMonth"]').click()
  await expect(totalPerformance(page)).not.toHaveText(today ?? '')
  const shared = await page.evaluate(() => window.__qzDebug.stores().common.syncDate)
  expect(shared.rangeType).toBe('thisMonth')
  // a quick menu entry opens its screen over the home tab
  await homeQuickMenus(page).filter({ hasText: '考勤打卡' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index', 'subOther/attendance/index'])
})

test('a start on a slow line draws the home tab at once, with the loading indicator until its figures come', async ({ page, request }) => {
  await signInAs(page, MANAGER)
  await expect(totalPerformance(page)).toHaveText(/^\d/)
  await backOffice(request).fault({ path: '/bo/base/api/APIWechatHome/GetEmployeePerformance', kind: 'delay', ms: 3000, times: 1 })
  await page.reload()
  const figures = home(page).locator('[data-test="home-figures"]')
  // the app does not hold its first frame for an answer this slow
  await expect(figures).toHaveAttribute('data-state', 'loading', { timeout: 2500 })
  await expect(homeQuickMenus(page).first()).toBeVisible()
  await expect(page.getByText('加载中')).toBeVisible()
  await expect(figures).toHaveAttribute('data-state', 'done', { timeout: 6000 })
  await expect(totalPerformance(page)).toHaveText(/^\d/)
  await expect(page.getByText('加载中')).toBeHidden()
})

test('the my tab shows who is signed in; sign-out ends the session even with the back office down', async ({ page, request }) => {
  await signInAs(page, JISHI)
  await visibleTabs(page).filter({ hasText: '我的' }).click()
  const mine = page.locator('.qz-page[data-route="pages/my/index"]')
  await expect(mine.locator('.mine__name')).toHaveText('陈静')
  await expect(mine.locator('.mine__job')).toHaveText('技师')
  await expect(mine.locator('.mine__account')).toHaveText('用户名:jishi')
  await expect(mine.locator('.mine__shop-name')).toContainText('(88001)')
  // the technician holds no performance right: amounts hidden on the home tab
  await expect(totalPerformance(page)).toHaveText('--')

  await backOffice(request).fault({ path: '/bo/base/api/APIAccount/SignOut', kind: 'drop' })
  await mine.getByText('退出登录').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/account/signIn'])
  const left = await page.evaluate(() => ({
    user: window.__qzDebug.stores().account.userInfo,
    token: window.__qzDebug.tokenStore.getToken(1),
  }))
  expect(left).toEqual({ user: null, token: '' })
})

test('each tab looks like a finished phone app at 390x844', async ({ page }, testInfo) => {
  await signInAs(page, MANAGER)
  for (const [tab, route] of [
    ['首页', 'pages/home/index'],
    ['事务', 'pages/work/index'],
    ['我的', 'pages/my/index'],
  ] as const) {
    await visibleTabs(page).filter({ hasText: tab }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([route])
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    // nothing spills sideways
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
    expect(overflow).toBeLessThanOrEqual(0)
    await page.screenshot({ path: testInfo.outputPath(`${route.replace(/\//g, '-')}.png`) })
  }
})
