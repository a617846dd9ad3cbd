import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path'
import { expect, test } from './support/test'
import { SIGN_IN_TIMEOUT, backOffice, fillSignIn, openSignIn, stackRoutes } from './support/app'

// The phone dies in the middle of something (a crash, the battery, the system ending the page): no
// pagehide, no visibilitychange. The app is opened again on the same device storage.

/** A browser profile kept on disk, as a phone's is; `kill` ends the page's renderer without a word. */
async function phone(baseURL: string, { installedOnOldIPhone = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'qz-phone-'))
  const context: BrowserContext = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: [...chromiumArgs],
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  await context.addInitScript(() => localStorage.setItem('qz_debug_hooks', '1'))
  // iOS before 15.4 has no Web Locks; an app opened from the home screen says so in `standalone`
  if (installedOnOldIPhone) {
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined })
      Object.defineProperty(Navigator.prototype, 'standalone', { configurable: true, get: () => true })
    })
  }
  let page = context.pages()[0] ?? (await context.newPage())
  const open = async () => {
    await page.goto('/')
    await page.waitForFunction(() => window.__qzDebug?.navigation?.getCurrentPages().length === 1)
  }
  return {
    page: () => page,
    open,
    async kill() {
      const crashed = new Promise((resolve) => page.once('crash', resolve))
      void (await context.newCDPSession(page)).send('Page.crash').catch(() => {})
      await crashed
      await page.close().catch(() => {})
      page = await context.newPage()
      await open()
    },
    async close() {
      await context.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function signIn(page: Page, user: string) {
  await openSignIn(page)
  await fillSignIn(page, { reg: '88001', user, pwd: '123456' }, { consent: true })
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => stackRoutes(page), { timeout: SIGN_IN_TIMEOUT }).toEqual(['pages/home/index'])
}

let opened: Awaited<ReturnType<typeof phone>> | undefined
test.beforeEach(async ({ request }) => backOffice(request).reset())
test.afterEach(async () => {
  await opened?.close()
  opened = undefined
})

async function startPhone(baseURL: string | undefined, options?: Parameters<typeof phone>[1]) {
  opened = await phone(baseURL!, options)
  await opened.open()
  return opened
}

test('the installed app on an iPhone without Web Locks, killed on 选择店铺, opens signed out, not in no shop', async ({ baseURL }) => {
  const device = await startPhone(baseURL, { installedOnOldIPhone: true })
  const page = device.page()
  await openSignIn(page)
  await fillSignIn(page, { reg: '88001', user: 'gongxiang', pwd: '123456' }, { consent: true })
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.shop-popup').getByText('选择店铺')).toBeVisible()
  await device.kill()

  await expect.poll(() => stackRoutes(device.page()), { timeout: SIGN_IN_TIMEOUT }).toEqual(['pages/account/signIn'])
  const left = await device.page().evaluate(() => ({
    user: window.__qzDebug.stores().account.userInfo,
    token: window.__qzDebug.tokenStore.getToken(1),
    unfinished: localStorage.getItem('qz_signin_unfinished'),
  }))
  expect(left).toEqual({ user: null, token: '', unfinished: null })
})

test('a sign-out still on its way when the phone dies is carried out at the next start', async ({ baseURL }) => {
  const device = await startPhone(baseURL)
  await signIn(device.page(), 'jishi')
  await device.page().evaluate(() => window.__qzDebug.navigation.switchTab({ url: '/pages/my/index' }))
  // a bad line: the sign-out never reaches the back office, and the phone dies waiting
  await device.page().route((url) => url.pathname.endsWith('/APIAccount/SignOut'), () => {})
  const sent = device.page().waitForRequest((req) => req.url().includes('/APIAccount/SignOut'))
  await device.page().getByText('退出登录').click()
  await sent
  await device.kill()

  const page = device.page()
  await expect.poll(() => stackRoutes(page), { timeout: SIGN_IN_TIMEOUT }).toEqual(['pages/account/signIn'])
  const left = await page.evaluate(() => ({
    user: window.__qzDebug.stores().account.userInfo,
    token: window.__qzDebug.tokenStore.getToken(1),
    stored: JSON.parse(localStorage.getItem('QZ_STORE') ?? '{}').account?.userInfo ?? null,
  }))
  expect(left).toEqual({ user: null, token: '', stored: null })
})

test('更新缓存 done, the phone dying at once does not bring the old sets back', async ({ baseURL }) => {
  const device = await startPhone(baseURL)
  await signIn(device.page(), 'dianzhang')
  const storedPayments = () =>
    device.page().evaluate(() => JSON.parse(localStorage.getItem('QZ_CACHE_CASHIER') ?? '{}').cashierCache?.paymentList ?? null)
  // the home tab's early master data, on the device
  await expect.poll(storedPayments, { timeout: 10_000 }).not.toBeNull()
  await device.page().evaluate(() => window.__qzDebug.navigation.switchTab({ url: '/pages/work/index' }))
  // the next start reads the emptied set afresh; held here so the test sees what the device kept
  await device.page().context().route((url) => url.search.includes('mode=2005'), () => {})
  await device.page().getByText('更新缓存').first().click()
  await expect(device.page().locator('.van-toast__text', { hasText: '更新缓存成功' })).toBeVisible()
  await device.kill()

  expect(await storedPayments()).toBeNull()
})
