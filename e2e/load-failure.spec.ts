import type { Page, Route } from '@playwright/test'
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

// The app's own files at the start: the page shows its start mark while they download, and says
// so when one of them does not come (no white page for good: an installed app has no reload).
test.describe('the start’s own download', () => {
  const entryScript = /\/assets\/index-[^/]*\.js$/
  const mark = (page: Page) => page.locator('[data-boot]')

  test('an app script that does not come is told over the start mark, and 重试 starts the app once the line is back', async ({ page, request }) => {
    await backOffice(request).reset()
    await seedSession(page, request)
    let offline = true
    await page.route(entryScript, (route) => (offline ? route.abort('internetdisconnected') : route.continue()))

    await page.goto('/')
    await expect(page.getByRole('status')).toHaveText('页面加载失败,请检查网络后重试')
    await expect(mark(page).getByRole('img')).toBeHidden() // the logo is decoration
    await expect(mark(page)).toContainText('朗悦员工')
    await page.screenshot({ path: test.info().outputPath('start-failed.png') })

    offline = false
    await page.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
    await expect(mark(page)).toHaveCount(0)
  })

  const sheetFaults = [
    { way: 'does not come', answer: (route: Route) => route.abort('internetdisconnected') },
    // a host that answers a missing file with its index page
    { way: 'comes as a page', answer: (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>x</title>' }) },
  ]
  for (const { way, answer } of sheetFaults) {
    test(`a style sheet that ${way} is told over the unstyled app, whose 重试 still answers`, async ({ page, request }) => {
      await backOffice(request).reset()
      await seedSession(page, request)
      let offline = true
      await page.route(/\/assets\/index-[^/]*\.css$/, (route) => (offline ? answer(route) : route.continue()))

      await page.goto('/')
      // the app starts without it, under the message
      await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
      await expect(page.getByRole('status').filter({ hasText: '页面加载失败' })).toHaveText('页面加载失败,请检查网络后重试')

      offline = false
      // a real tap: it must land on the button, not on the app under it
      await page.getByRole('button', { name: '重试' }).click()
      await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
      await expect(mark(page)).toHaveCount(0)
      expect(await page.evaluate(() => getComputedStyle(document.body).userSelect)).toBe('none')
    })
  }

  test('a browser check that does not come leaves the phone to start the app, not told it is too old', async ({ page, request }) => {
    await backOffice(request).reset()
    await seedSession(page, request)
    await page.route(/\/static\/syntax-probe\.js(\?|$)/, (route) => route.abort('internetdisconnected'))
    await page.goto('/')
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
    await expect(page.locator('[data-test="browser-too-old"]')).toHaveCount(0)
  })

  test('on a slow line the start mark shows at once, says the line is slow, and gives way to the app', async ({ page, request }) => {
    await backOffice(request).reset()
    await seedSession(page, request)
    await page.clock.install()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(entryScript, async (route) => {
      await held
      await route.continue()
    })

    await page.goto('/', { waitUntil: 'commit' })
    await expect(mark(page)).toBeVisible()
    await expect(mark(page).locator('.boot__logo')).toHaveJSProperty('complete', true)
    await expect(page.getByRole('status')).toHaveText('')
    await page.screenshot({ path: test.info().outputPath('start-mark.png') })

    await page.clock.fastForward(8000)
    await expect(page.getByRole('status')).toHaveText('网络较慢,正在加载...')
    await expect(page.getByRole('button', { name: '重试' })).toBeHidden()
    await page.clock.fastForward(17_000)
    await expect(page.getByRole('status')).toHaveText('加载时间较长,可检查网络后重试')
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible()

    release()
    await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
    await expect(mark(page)).toHaveCount(0)
    await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0)
  })
})

// A cheap phone runs the app's code slowly: the start mark must give way to the home tab itself,
// as on a fast one, not to the app's empty page stack while the screen is built.
test('on a slow phone the start mark gives way to the home tab, never to a blank page', async ({ page, request }) => {
  await backOffice(request).reset()
  await seedSession(page, request)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
  // what #app holds at each frame, each change once
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { qzStartFrames: string[] }).qzStartFrames = seen
    const look = () => {
      const app = document.getElementById('app')
      const state = !app ? null : app.querySelector('[data-boot]') ? 'mark' : app.querySelector('.qz-page') ? 'page' : 'blank'
      if (state && seen[seen.length - 1] !== state) seen.push(state)
      if (state !== 'page') requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  })
  await page.goto('/')
  await expect.poll(() => stackRoutes(page), { timeout: 20_000 }).toEqual(['pages/home/index'])
  expect(await page.evaluate(() => (window as unknown as { qzStartFrames: string[] }).qzStartFrames)).toEqual(['mark', 'page'])
})
