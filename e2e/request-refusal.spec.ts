import { expect, test } from './support/test'
import { backOffice, openApp, signInAs, stackRoutes, toast, topPage } from './support/app'

// A request the back office refuses as signed out sends the user to sign-in, naming the screen
// that was open; transport faults show their toasts and leave the screen where it was.

const PING = '/bo/base/api/APICommon/Ping'

declare global {
  interface Window {
    __sentAfterRefusal: string[]
  }
}

/** In the page: the operations the app sends once it has read an answer ending its session. */
function recordSentAfterRefusal(): void {
  const sent: string[] = []
  window.__sentAfterRefusal = sent
  let refused = false
  const send = window.fetch.bind(window)
  window.fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input), location.href)
    if (refused) sent.push(url.pathname.split('/').pop()!)
    const res = await send(input, init)
    const read = res.text.bind(res)
    res.text = () =>
      read().then((body) => {
        if (/"code":\s*101\b/.test(body)) refused = true
        return body
      })
    return res
  }
}

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
})

test('a refusal with code 101 on site 1 lands on sign-in with the route percent-encoded', async ({ page, request }) => {
  const bo = backOffice(request)
  const tokens = await bo.token()
  await page.evaluate((t) => window.__qzDebug.tokenStore.setToken(t, 1), tokens.token)
  await page.evaluate(() => window.__qzDebug.navigation.switchTab({ url: '/pages/my/index' }))
  await page.evaluate(() => window.__qzDebug.navigation.navigateTo({ url: '/subOther/mine/setUp' }))
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/my/index', 'subOther/mine/setUp'])

  // the token is good: the answer is accepted
  const accepted = await page.evaluate(
    () =>
      new Promise((resolve) =>
        window.__qzDebug.request.get({ url: '/api/APICommon/Ping', site: 1, success: (res: any) => resolve(res.code) }),
      ),
  )
  expect(accepted).toBe(1)

  await bo.fault({ path: PING, kind: 'code', code: 101, msg: '登录已失效,请重新登录' })
  const failed = await page.evaluate(
    () =>
      new Promise((resolve) =>
        window.__qzDebug.request.get({ url: '/api/APICommon/Ping', site: 1, fail: (err: any) => resolve(err.data.code) }),
      ),
  )
  expect(failed).toBe(101)
  await expect(toast(page, '登录已失效,请重新登录').first()).toBeVisible()
  await expect.poll(() => topPage(page)).toEqual({
    route: 'pages/account/signIn',
    // handed to the screen as written
    options: { redirect: 'subOther%2Fmine%2FsetUp' },
  })
  // the address bar carries the encoded route as one component
  expect(decodeURIComponent(new URL(page.url()).hash)).toContain('redirect=subOther/mine/setUp')
  expect(new URL(page.url()).hash).toContain('redirect=subOther%2Fmine%2FsetUp')
})

test('a missing token is refused by the back office itself and also returns to sign-in', async ({ page }) => {
  await page.evaluate(() => window.__qzDebug.tokenStore.setToken('', 1))
  await page.evaluate(() => window.__qzDebug.request.get({ url: '/api/APICommon/Ping', site: 1 }))
  await expect.poll(() => topPage(page)).toEqual({ route: 'pages/account/signIn', options: { redirect: 'pages%2Fhome%2Findex' } })
})

for (const [kind, message] of [
  ['html500', null],
  ['empty', null],
  ['drop', '网络异常,请稍后重试'],
] as const) {
  test(`a ${kind} answer is refused without sign-in${message ? ` and toasts "${message}"` : ' and without a toast'}`, async ({ page, request }) => {
    await backOffice(request).fault({ path: PING, kind })
    const outcome = await page.evaluate(
      () =>
        new Promise((resolve) =>
          window.__qzDebug.request.get({
            url: '/api/APICommon/Ping',
            site: 1,
            success: () => resolve('success'),
            fail: () => resolve('fail'),
          }),
        ),
    )
    expect(outcome).toBe('fail')
    if (message) await expect(toast(page, message)).toBeVisible()
    else await expect(page.locator('.van-toast--text')).toHaveCount(0)
    expect(await stackRoutes(page)).toEqual(['pages/home/index'])
  })
}

test('a reply slower than the time-out toasts "请求超时,请稍后重试"', async ({ page, request }) => {
  await backOffice(request).fault({ path: PING, kind: 'delay', ms: 5000 })
  const outcome = await page.evaluate(
    () =>
      new Promise((resolve) =>
        window.__qzDebug.request.get({ url: '/api/APICommon/Ping', site: 1, timeout: 800, fail: (e: any) => resolve(e.errMsg) }),
      ),
  )
  expect(typeof outcome).toBe('string')
  await expect(toast(page, '请求超时,请稍后重试')).toBeVisible()
})

test('a start on a session the server has ended opens the sign-in, and once it is up sends nothing more in its name', async ({ page, request }) => {
  await signInAs(page, { reg: '88001', user: 'dianzhang', pwd: '123456' })
  // the server ends every session (a password changed elsewhere, the session expired)
  await backOffice(request).reset()
  await page.addInitScript(recordSentAfterRefusal)
  await page.reload()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/account/signIn'])
  // what left before the refusal was read could not know; from then on nothing goes out (the
  // sign-in screen comes up some time after the refusal). The start's own check comes at a quiet
  // moment after the first screen
  await page.waitForTimeout(4000)
  const sentAfter = await page.evaluate(() => window.__sentAfterRefusal)
  expect(sentAfter.filter((name) => /ComparCacheVersion|GetCashierClientInitByMode|SavePushUser/.test(name))).toEqual([])
})
