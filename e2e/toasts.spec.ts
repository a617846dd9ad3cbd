import { expect, test } from './support/test'
import { backOffice, holdReplies, openApp, signInAs } from './support/app'

// The message toast and the loading indicator both stand in the middle of the screen: a message
// that comes while something still loads must be readable on its own.

const FIGURES_PATH = '/bo/base/api/APIWechatHome/GetEmployeePerformance'
const CLOCKS_PATH = '/bo/base/api/APIWechatHome/GetEmpClockStatistic'
const PUSH_USER_PATH = '/bo/uniPush/api/PushService/SavePushUser'
// how long the request layer shows a refusal's message
const REFUSAL_TOAST_MS = 3000

test('a refusal told while the master data loads is read on its own: the indicator stands back at once', async ({ page, request }) => {
  await backOffice(request).reset()
  // a start with the tokens only: its figures are answered, and no message is left up
  await openApp(page, request)
  await backOffice(request).fault({ path: FIGURES_PATH, kind: 'code', code: 3, msg: '店铺已停用' })
  // the figures' refusal is let through only once the home tab's master data is on its way. Any
  // answer closes the indicator 300 ms later: the tab's clock figures and the push registration,
  // which a busy machine answers after the master data has gone out, wait to the end
  const figures = await holdReplies(page, (url) => url.pathname === FIGURES_PATH)
  const others = await holdReplies(page, (url) => [CLOCKS_PATH, PUSH_USER_PATH].includes(url.pathname))
  const masterData = await holdReplies(page, (url) => url.pathname.endsWith('/GetCashierClientInitByMode'))
  await signInAs(page, { reg: '88001', user: 'dianzhang', pwd: '123456' })
  await masterData.reached
  // the sign-in's own indicator (正在载入配置...) may still be in the page, closed
  const indicator = page.locator('.van-toast--loading', { hasText: '数据加载中...' })
  const visibility = () => indicator.evaluate((el) => getComputedStyle(el).visibility)
  await expect(indicator).toBeVisible()
  expect(await visibility()).toBe('visible')

  // from the message's first frame, not after a fade of both words over each other: looked at in
  // the page, as the refusal's own answer closes the indicator 300 ms later
  await indicator.evaluate((el) => {
    const seen = window as unknown as { __indicatorAtMessage: Promise<string> }
    seen.__indicatorAtMessage = new Promise((resolve) => {
      new MutationObserver((_, observer) => {
        const message = [...document.querySelectorAll('.van-toast--text')].find((m) => m.textContent?.includes('店铺已停用'))
        if (!message) return
        observer.disconnect()
        requestAnimationFrame(() => resolve(getComputedStyle(el).visibility))
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
  })
  figures.release()
  const message = page.locator('.van-toast--text', { hasText: '店铺已停用' })
  await expect(message).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __indicatorAtMessage: Promise<string> }).__indicatorAtMessage)).toBe('hidden')

  masterData.release()
  others.release()
})

test("a server's message of many lines stays on the screen", async ({ page, request }) => {
  await backOffice(request).reset()
  const trace = '在 QZ.Service.Report.GetEmployeePerformance(String sdate, String edate) 位置 D:\\Build\\Report.cs:行号 212\n'
  await backOffice(request).fault({ path: FIGURES_PATH, kind: 'code', code: 0, msg: '未将对象引用设置到对象的实例。\n' + trace.repeat(20) })
  // the message stays up while it is looked at: on a busy machine its time ran out between the
  // looks (nothing else in the page waits as long as a refusal's toast)
  await page.addInitScript((toastMs) => {
    const setTimer = globalThis.setTimeout
    globalThis.setTimeout = ((run: TimerHandler, ms?: number, ...args: unknown[]) => setTimer(run, ms === toastMs ? 2 ** 30 : ms, ...args)) as typeof setTimeout
  }, REFUSAL_TOAST_MS)
  await openApp(page, request)
  const message = page.locator('.van-toast--text', { hasText: '未将对象引用设置到对象的实例。' })
  await expect(message).toBeVisible()
  const box = (await message.boundingBox())!
  const window = page.viewportSize()!
  expect(box.y).toBeGreaterThanOrEqual(0)
  expect(box.y + box.height).toBeLessThanOrEqual(window.height)
  // and nothing of it is drawn below its box: lines past the tenth would still be painted there
  const below = { x: box.x, y: box.y + box.height, width: box.width, height: window.height - box.y - box.height }
  const drawn = await page.screenshot({ clip: below, animations: 'disabled' })
  await message.locator('.van-toast__text').evaluate((el: HTMLElement) => (el.style.color = 'transparent'))
  expect((await page.screenshot({ clip: below, animations: 'disabled' })).equals(drawn)).toBe(true)
})
