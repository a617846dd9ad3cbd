import type { CDPSession, Frame, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { backOffice, fillSignIn } from './support/app'

// A finger pulled down the screen where no page scroller takes it (a title bar fixed over a
// scrolled tab, the scanner, a masked toast) reaches the browser window, which in a phone's
// browser reloads the app mid-task. The app in a frame of a page that scrolls shows where a
// pull goes: the page around it moves only when the pull left the app's window.

const PARENT = '/__pull-parent.html'
const PARENT_TOP = 400

async function appInFrame(page: Page): Promise<Frame> {
  await page.route(`**${PARENT}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0"><div style="height:${PARENT_TOP}px"></div><iframe src="/" style="display:block;width:390px;height:844px;border:0"></iframe><div style="height:3000px"></div></body>`,
    }),
  )
  await page.addInitScript((parent) => {
    if (location.pathname === parent) return
    localStorage.setItem('qz_debug_hooks', '1')
    // the app's own document made scrollable, as a phone's root scroller is: a pull it lets
    // through then carries on into the page around the frame
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style')
      style.textContent = 'body::after { content: ""; display: block; height: 300vh }'
      document.head.appendChild(style)
    })
  }, PARENT)
  await page.goto(PARENT)
  // the frame fills the window, as the app fills a phone's screen
  await page.evaluate((top) => window.scrollTo(0, top), PARENT_TOP)
  const frame = page.frames().find((f) => f !== page.mainFrame())!
  await frame.waitForFunction(() => window.__qzDebug?.navigation?.getCurrentPages().length === 1)
  await frame.evaluate(() => window.__qzDebug.navigation.reLaunch({ url: '/pages/account/signIn' }))
  await fillSignIn(frame, { reg: '88001', user: 'dianzhang', pwd: '123456' }, { consent: true })
  await frame.getByRole('button', { name: '登录' }).click()
  await frame.waitForFunction(() => window.__qzDebug.navigation.getCurrentPages().map((p: { route: string }) => p.route).join() === 'pages/home/index')
  return frame
}

/** pulls a finger down from (x, y) and says how far the page around the app moved */
async function pull(page: Page, cdp: CDPSession, x: number, y: number): Promise<number> {
  await page.evaluate((top) => window.scrollTo(0, top), PARENT_TOP)
  const at = (dy: number) => [{ x, y: y + dy }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step * 20) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForTimeout(300)
  return PARENT_TOP - (await page.evaluate(() => scrollY))
}

test('a pull down the screen stays in the app, wherever the finger lands', async ({ page, request }) => {
  await backOffice(request).reset()
  const frame = await appInFrame(page)
  const cdp = await page.context().newCDPSession(page)

  // the work tab scrolled down: its title bar is fixed over the page
  await frame.locator('.qz-tabbar .van-tabbar-item', { hasText: '事务' }).click()
  const work = frame.locator('.qz-page[data-route="pages/work/index"]')
  await expect(work).toBeVisible()
  await work.evaluate((el) => el.scrollTo(0, 300))
  await expect(work.locator('.page-shell__nav')).toHaveCSS('position', 'fixed')
  expect(await pull(page, cdp, 195, 22), 'the fixed title bar of a scrolled tab').toBe(0)
  expect(await pull(page, cdp, 195, 810), 'the tab bar').toBe(0)
  // inside a page the pull scrolls that page, as before
  expect(await pull(page, cdp, 195, 400), 'inside the page').toBe(0)
  expect(await work.evaluate((el) => el.scrollTop)).toBeLessThan(300)

  // the write-off scanner, laid over the pages
  await work.locator('.menu-grid__item[data-id="btn_writeOff"]').click()
  await expect(frame.locator('.qz-scan')).toBeVisible()
  expect(await pull(page, cdp, 195, 300), 'the scanner').toBe(0)
})
