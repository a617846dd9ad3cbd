import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { SIGN_IN_TIMEOUT, backOffice, fillSignIn, openApp, openSignIn, stackRoutes, topPage, visibleTabs } from './support/app'

// The app at a reception PC: a mouse, a keyboard and a barcode scanner that types its code and Enter.
test.use({ hasTouch: false, isMobile: false, viewport: { width: 1366, height: 768 } })

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
})

/** Tabs on until `selector` has the focus, as a user would. */
async function tabTo(page: Page, selector: string) {
  for (let i = 0; i < 30; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return
    await page.keyboard.press('Tab')
  }
  throw new Error(`Tab never reached ${selector}`)
}

test('signs in by keyboard alone: the consent ticked with Space, 登录 pressed with Enter', async ({ page }) => {
  await openSignIn(page)
  await fillSignIn(page, { reg: '88001', user: 'dianzhang', pwd: '123456' })
  await tabTo(page, '.sign-in__consent-toggle')
  await page.keyboard.press(' ')
  await expect(page.locator('.sign-in__consent-toggle')).toHaveAttribute('aria-checked', 'true')
  await page.getByPlaceholder('请输入你的密码').focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
})

test('Escape closes a popup over the work tab; a scanned code goes into the write-off without a click', async ({ page }) => {
  await openSignIn(page)
  await fillSignIn(page, { reg: '88001', user: 'dianzhang', pwd: '123456' }, { consent: true })
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => stackRoutes(page), { timeout: SIGN_IN_TIMEOUT }).toEqual(['pages/home/index'])
  await visibleTabs(page).filter({ hasText: '事务' }).click()
  const work = page.locator('.qz-page[data-route="pages/work/index"]')
  await work.locator('.menu-grid__item[data-id="btn_changeSkin"]').focus()
  await page.keyboard.press('Enter')
  await expect(page.locator('.theme-popup')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.locator('.theme-popup')).toBeHidden()
  expect(await stackRoutes(page)).toEqual(['pages/work/index'])

  await work.locator('.menu-grid__item', { hasText: '核销' }).first().click()
  await expect(page.getByPlaceholder('手动输入')).toBeFocused()
  await page.keyboard.type('CC-778899')
  await page.keyboard.press('Enter')
  await expect.poll(() => topPage(page)).toEqual({ route: 'subOther/writeOff/stamp', options: { qrcode: 'CC-778899' } })
})
