import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { backOffice, openApp, openWorkTab, signInAs, stackRoutes, toast, topPage, visibleTabs } from './support/app'

// The work tab shows exactly the menus each account may use; its special entries scan write-off
// codes and empty the master-data cache; the quick-menu editor saves the home tab's list.

const JISHI = { reg: '88001', user: 'jishi', pwd: '123456' }
const MANAGER = { reg: '88001', user: 'dianzhang', pwd: '123456' }
const XIHU = { reg: '88002', user: 'xihu', pwd: '123456' }

function groupItems(page: Page, group: string) {
  return page.locator(`.qz-page[data-route="pages/work/index"] [data-group="${group}"] .menu-grid__name`)
}

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
})

test('each account sees exactly the groups and items its rights allow', async ({ page }) => {
  await signInAs(page, JISHI)
  await openWorkTab(page)
  await expect(groupItems(page, 'sub_attendance')).toHaveText(['考勤打卡', '排班表', '请假', '考勤汇总'])
  await expect(groupItems(page, 'sub_work')).toHaveText(['上/下钟', '任务', '业绩排行', '服务日志'])
  await expect(page.locator('[data-group="sub_reserva"]')).toHaveCount(0)
  await expect(page.locator('[data-group="sub_reportForms"]')).toHaveCount(0)
  await expect(groupItems(page, 'sub_baseSetting')).toHaveText(['修改密码', '更新缓存'])

  await signInAs(page, MANAGER)
  await openWorkTab(page)
  await expect(groupItems(page, 'sub_reserva')).toHaveText(['预约管理', '预约看板', '预约分享'])
  await expect(groupItems(page, 'sub_work')).toHaveText([
    '上/下钟', '接待', '收银', '个人开单', '取单', '办卡', '充值', '套餐购买', '客人查询', '员工状态',
    '收支管理', '核销', '送券', '商城分销', '商品快录', '任务', '业绩排行', '服务日志',
  ])
  await expect(groupItems(page, 'sub_reportForms')).toHaveText(['营业报表', '员工报表'])
  await expect(groupItems(page, 'sub_attendance')).toHaveText(['考勤打卡', '排班表', '请假', '考勤汇总'])
  await expect(groupItems(page, 'sub_baseSetting')).toHaveText(['修改密码', '更新缓存'])
  const groupIds = () => page.locator('.qz-page[data-route="pages/work/index"] [data-group]').evaluateAll((els) => els.map((el) => el.getAttribute('data-group')))
  expect(await groupIds()).toEqual(['sub_attendance', 'sub_reserva', 'sub_work', 'sub_reportForms', 'sub_baseSetting', 'settings'])

  // a shop without the room feature: no clock and reception entries, and no such tabs
  await signInAs(page, XIHU)
  await openWorkTab(page)
  await expect(groupItems(page, 'sub_work')).toHaveText(['客人查询', '员工状态', '任务'])
  await expect(groupItems(page, 'sub_work')).not.toContainText(['上/下钟'])
  await expect(groupItems(page, 'sub_work').filter({ hasText: '接待' })).toHaveCount(0)
  await expect(visibleTabs(page)).toHaveText(['首页', '事务', '我的'])
})

test('a menu entry opens its screen; 接待 switches to the reception tab', async ({ page }) => {
  await signInAs(page, MANAGER)
  await openWorkTab(page)
  await groupItems(page, 'sub_work').filter({ hasText: '个人开单' }).click()
  await expect.poll(() => topPage(page)).toEqual({ route: 'subCore/cashier/index', options: { type: '1' } })
  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/work/index'])
  await groupItems(page, 'sub_work').filter({ hasText: /^接待$/ }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/room/index'])
})

for (const [code, route] of [
  ['wkr-20261226001', 'subOther/writeOff/mallOrder'],
  ['CC-778899', 'subOther/writeOff/stamp'],
  ['cc-778899', 'subOther/writeOff/coupon'],
  ['Q8812&x=1', 'subOther/writeOff/coupon'],
  ['wkr-2026-001', 'subOther/writeOff/mallOrder'],
  ['wkrx-1', 'subOther/writeOff/coupon'],
] as const) {
  test(`the write-off scan of "${code}" opens ${route}`, async ({ page }) => {
    await signInAs(page, MANAGER)
    await openWorkTab(page)
    await groupItems(page, 'sub_work').filter({ hasText: '核销' }).click()
    await page.getByPlaceholder('手动输入').fill(code)
    await page.getByRole('button', { name: '确定' }).click()
    // the whole scanned text reaches the screen as one query value, encoded as the screen decodes it
    await expect.poll(() => topPage(page)).toEqual({ route, options: { qrcode: encodeURIComponent(code) } })
  })
}

test("the scan page's 确定 takes the chosen theme's colour, as the app's other confirming controls do", async ({ page }) => {
  await signInAs(page, MANAGER)
  await openWorkTab(page)
  await page.locator('.qz-page[data-route="pages/work/index"] .menu-grid__item[data-id="btn_changeSkin"]').click()
  await page.locator('.theme-popup__theme', { hasText: '红色' }).click()
  await expect(page.locator('.theme-popup')).toBeHidden()
  await groupItems(page, 'sub_work').filter({ hasText: '核销' }).click()
  await page.getByPlaceholder('手动输入').fill('CC-1')
  // the red theme's primary colour, #e43d33
  await expect(page.getByRole('button', { name: '确定' })).toHaveCSS('background-color', 'rgb(228, 61, 51)')
})

test('更新缓存 empties the master-data cache and the next read fetches again', async ({ page }) => {
  await signInAs(page, MANAGER)
  const loads: string[] = []
  page.on('request', (r) => {
    const m = /GetCashierClientInitByMode\?.*\bmode=(\d+)/.exec(r.url())
    if (m) loads.push(m[1])
  })
  await page.evaluate(() => window.__qzDebug.stores().coreCache.setSmsTemplates([{ SendType: 1 }]))
  await openWorkTab(page)
  await groupItems(page, 'sub_baseSetting').filter({ hasText: '更新缓存' }).click()
  await expect(toast(page, '更新缓存成功')).toBeVisible()
  expect(await page.evaluate(() => window.__qzDebug.stores().coreCache.smsTemplates)).toBeNull()
  const filled = await page.evaluate(() => {
    const s = window.__qzDebug.stores()
    return ['baseCache', 'coreCache', 'cashierCache', 'otherCache'].flatMap((m) =>
      Object.entries(s[m].$state).filter(([k, v]) => !['renew', 'versionCaches', 'cashierType'].includes(k) && v !== null).map(([k]) => `${m}.${k}`))
  })
  expect(filled).toEqual([])
  // the home tab asks for its four sets when it loads again; the emptied ones are fetched
  await page.evaluate(() => window.__qzDebug.navigation.reLaunch({ url: '/pages/home/index' }))
  await expect.poll(() => loads).toContain('1007')
  await expect.poll(() => page.evaluate(() => Array.isArray(window.__qzDebug.stores().coreCache.smsTemplates))).toBe(true)
})

test('the back closes the 换肤 popup over the work tab, and the app stays on the tab', async ({ page }) => {
  await signInAs(page, JISHI)
  await openWorkTab(page)
  await page.locator('.qz-page[data-route="pages/work/index"] .menu-grid__item[data-id="btn_changeSkin"]').click()
  const popup = page.locator('.theme-popup')
  await expect(popup).toBeVisible()
  // the tab is the only page: without the back taken by the popup, this back would leave the app
  await page.goBack()
  await expect(popup).toBeHidden()
  expect(await stackRoutes(page)).toEqual(['pages/work/index'])
  await expect(page).toHaveURL(/#\/pages\/work\/index$/)
})
