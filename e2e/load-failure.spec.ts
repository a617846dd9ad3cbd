import { expect, test } from './support/test'
import { backOffice, seedSession, stackRoutes } from './support/app'

// A phone that loses the line, so a screen's code does not come. At the start the app says so
// and offers 重试, which works once the line is back; later the user stays where they were.

// the app's service worker would fetch the screens itself, past the blocked line of the page
test.use({ serviceWorkers: 'block' })

test('a start whose home screen does not load says so, and 重试 opens it once the line is back', async ({ page, request }) => {
  await backOffice(request).reset()
  await seedSession(page, request)
  let offline = true
  await page.route(/\/assets\/home-[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))

  await page.goto('/')
  await expect(page.getByRole('alert')).toContainText('页面加载失败,请检查网络后重试')
  expect(await stackRoutes(page)).toEqual([])
  // said once, by the screen itself: no toast over its button
  await expect(page.locator('.van-toast', { hasText: '页面加载失败' })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('load-failed.png') })

  offline = false
  await page.getByRole('button', { name: '重试' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
  await expect(page.getByRole('alert')).toHaveCount(0)
})

test('a screen that does not load later leaves the user where they were, with a toast', async ({ page, request }) => {
  await backOffice(request).reset()
  await seedSession(page, request)
  await page.route(/\/assets\/fastConfig-[^/]*\.js$/, (route) => route.abort('internetdisconnected'))
  await page.goto('/')
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
  await page.evaluate(() => window.__qzDebug.navigation.navigateTo({ url: '/pages/work/fastConfig' }))
  await expect(page.locator('.van-toast', { hasText: '页面加载失败,请检查网络后重试' })).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['pages/home/index'])
})

test('on a slow line a tab tapped while a screen downloads opens at once; the screen then stays away', async ({ page, request }) => {
  await backOffice(request).reset()
  await seedSession(page, request)
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/changePsd-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
  void page.evaluate(() => window.__qzDebug.navigation.navigateTo({ url: '/pages/account/changePsd' }))
  await page.locator('.van-tabbar-item', { hasText: '事务' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/work/index'])
  release()
  await page.waitForResponse(/\/assets\/changePsd-[^/]*\.js$/)
  // navigations run one after another: once a switch to the same tab is through, so is every earlier one
  await page.evaluate(() => window.__qzDebug.navigation.switchTab({ url: '/pages/work/index' }))
  expect(await stackRoutes(page)).toEqual(['pages/work/index'])
})
