import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { SIGN_IN_TIMEOUT, backOffice, openApp, openSignIn, signInAs, stackRoutes, toast } from './support/app'

// Text as a phone's keyboard puts it into the fields: the keyboard inserts whole words, a pasted
// text or its clipboard key at once (CDP's insertText, as an input method commits), and a paste
// from a chat brings the spaces around a number.

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
})

async function insert(page: Page, placeholder: string, text: string): Promise<void> {
  await page.getByPlaceholder(placeholder).tap()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.insertText', { text })
  await cdp.detach()
}

test('a shop number pasted with spaces and an account typed in full-width sign in', async ({ page }) => {
  await openSignIn(page)
  await insert(page, '请输入店铺注册号', ' 88001\u3000')
  await insert(page, '请输入绑定手机号', 'ｊｉｓｈｉ')
  await insert(page, '请输入你的密码', '123456')
  await page.locator('.sign-in__consent-toggle').click()
  const sent: unknown[] = []
  page.on('request', (r) => r.url().includes('/APIMobileAccount/Login') && sent.push(r.postDataJSON()))
  await page.getByRole('button', { name: '登录' }).tap()
  await expect.poll(() => sent).toEqual([expect.objectContaining({ reg: '88001', userName: 'jishi', pwd: '123456' })])
  await expect.poll(() => stackRoutes(page), { timeout: SIGN_IN_TIMEOUT }).toEqual(['pages/home/index'])
})

test('a new password that does not fit the field is refused and told, not cut and sent', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signInAs(page, { reg: '88001', user: 'jishi', pwd: '123456' })
  await page.evaluate(() => window.__qzDebug.navigation.navigateTo({ url: '/pages/account/changePsd' }))
  const long = 'Qz7#kT9w-Lm2@xR4-pV8!nB3y'

  await insert(page, '输入新密码', long)
  await expect(toast(page, '密码不能超过20位')).toBeVisible()
  await expect(page.getByPlaceholder('输入新密码')).toHaveValue('')

  await page.evaluate((text) => navigator.clipboard.writeText(text), long)
  await page.getByPlaceholder('再次输入密码').tap()
  await page.keyboard.press('Control+V')
  await expect(page.getByPlaceholder('再次输入密码')).toHaveValue('')

  // one that fits goes in whole, also copied with its line's break, which the field drops
  await page.evaluate((text) => navigator.clipboard.writeText(text + '\n'), long.slice(0, 20))
  await page.keyboard.press('Control+V')
  await expect(page.getByPlaceholder('再次输入密码')).toHaveValue(long.slice(0, 20))
})
