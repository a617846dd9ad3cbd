import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { backOffice, openApp, signInAs, stackRoutes, toast, visibleTabs } from './support/app'

// Shop phones are often old: the app runs from Chrome / Android WebView 80 and iOS 14 (README).
// Chromium here is new, so what those browsers lack is taken away before the app's scripts run,
// and the everyday round must go through without a single error.

const MANAGER = { reg: '88001', user: 'dianzhang', pwd: '123456' }

/** What Chrome 80 or Safari 14 lacks among what a page might reach for. */
function takeAwayWhatOldPhonesLack(): void {
  const drop = (owner: object | undefined, names: string[]) => {
    for (const name of names) {
      if (!owner) continue
      try {
        Object.defineProperty(owner, name, { value: undefined, configurable: true, writable: true })
        delete (owner as Record<string, unknown>)[name]
      } catch {
        // a few are fixed in place; leaving them makes the check weaker, not wrong
      }
    }
  }
  drop(globalThis, ['structuredClone', 'requestIdleCallback', 'cancelIdleCallback', 'WeakRef', 'FinalizationRegistry', 'BroadcastChannel', 'AggregateError'])
  drop(Object, ['hasOwn', 'groupBy'])
  drop(Map, ['groupBy'])
  drop(Promise, ['any', 'withResolvers'])
  drop(AbortSignal, ['timeout', 'any'])
  drop(Array.prototype, ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'with'])
  drop(String.prototype, ['at', 'replaceAll'])
  drop(Element.prototype, ['replaceChildren'])
  drop(Navigator.prototype, ['locks', 'wakeLock', 'userActivation'])
  drop(Crypto.prototype, ['randomUUID'])
}

const errorsOf = (page: Page) => {
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(err.message))
  return errors
}

const home = (page: Page) => page.locator('.qz-page[data-route="pages/home/index"]')
const totalPerformance = (page: Page) => home(page).locator('.perf__head[data-code="1001"] .perf__head-amount')

test('an old phone goes through a signed-in start, the tabs, the range, a menu and the editor without an error', async ({ page, request }) => {
  const errors = errorsOf(page)
  await backOffice(request).reset()
  await page.addInitScript(takeAwayWhatOldPhonesLack)
  await openApp(page, request)
  expect(await page.evaluate(() => [typeof structuredClone, typeof Object.hasOwn, typeof navigator.locks])).toEqual(['undefined', 'undefined', 'undefined'])
  await expect(page.locator('[data-test="browser-too-old"]')).toHaveCount(0)
  await signInAs(page, MANAGER)
  await expect(totalPerformance(page)).toHaveText(/^\d/)
  // a start with the session stored, which sends the home figures before anything is drawn
  await page.reload()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
  await expect(totalPerformance(page)).toHaveText(/^\d/)

  // the range: the change that reloads the figures
  const monthAsked = page.waitForRequest((r) => r.url().includes('GetEmployeePerformance') && new URL(r.url()).searchParams.get('dateType') === '2')
  await home(page).locator('.date-range__bar [data-kind="thisMonth"]').click()
  await monthAsked
  await expect(totalPerformance(page)).toHaveText(/^\d/)

  // the work tab's menu tree and one of its screens
  await visibleTabs(page).filter({ hasText: '事务' }).click()
  const work = page.locator('.qz-page[data-route="pages/work/index"]')
  await expect(work.locator('[data-group="sub_reserva"] .menu-grid__name')).toHaveText(['预约管理', '预约看板', '预约分享'])
  await work.locator('.menu-grid__item[data-id="btn_cashier"]').click()
  await expect.poll(() => stackRoutes(page)).toHaveLength(2)
  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/work/index'])

  // the quick-menu editor: its lists are copies of the menu tree
  await visibleTabs(page).filter({ hasText: '首页' }).click()
  await home(page).getByText('定制').click()
  const editor = page.locator('.qz-page[data-route="pages/work/fastConfig"]')
  await editor.getByRole('button', { name: '编辑' }).click()
  await editor.locator('[data-group="sub_work"] .menu-grid__item[data-id="btn_cashier"] .menu-grid__mark').click()
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '设置成功')).toBeVisible()
  await page.goBack()
  await expect(home(page).locator('[data-block="fast"] .menu-grid__name')).toContainText(['收银'])

  // sign out and in through the screens
  await visibleTabs(page).filter({ hasText: '我的' }).click()
  await page.getByText('退出登录').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/account/signIn'])
  await signInAs(page, MANAGER)
  await expect(totalPerformance(page)).toHaveText(/^\d/)

  expect(errors).toEqual([])
})
