import { expect, test } from './support/test'
import { backOffice, openApp, signInAs, stackRoutes, visibleTabs } from './support/app'

// A venue may serve the app under a strict content security policy (README, "Serving the build"):
// the app must start, sign in and draw everything without a single refusal, which the venue's
// reports would count on every phone at every start.

// the page's own answer gets the header; the worker would answer the page itself
test.use({ serviceWorkers: 'block' })

const POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self' data:",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "media-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-ancestors 'none'",
].join('; ')

const JISHI = { reg: '88001', user: 'jishi', pwd: '123456' }

test('under a strict content security policy the app starts, signs in and draws its icons, with nothing refused', async ({ page, request }) => {
  await backOffice(request).reset()
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const res = await route.fetch()
      await route.fulfill({ response: res, headers: { ...res.headers(), 'content-security-policy': POLICY } })
    },
  )
  await page.addInitScript(() => {
    const refused: string[] = ((window as unknown as { __refused: string[] }).__refused = [])
    document.addEventListener('securitypolicyviolation', (e) => refused.push(`${e.effectiveDirective} ${e.blockedURI}`), true)
  })
  const refused = () => page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)

  await openApp(page)
  await signInAs(page, JISHI)
  await visibleTabs(page).filter({ hasText: '事务' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/work/index'])
  await page.locator('.qz-page[data-route="pages/work/index"] .menu-grid__item[data-id="btn_changeSkin"]').click()
  await expect(page.locator('.theme-popup')).toBeVisible()
  await page.goBack()
  await visibleTabs(page).filter({ hasText: '我的' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/my/index'])

  // the icons drew from their font, not as empty boxes
  await expect.poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.family.includes('vant-icon')).map((f) => f.status))).toEqual(['loaded'])
  expect(await page.evaluate(() => document.querySelector('[data-test="browser-too-old"]'))).toBeNull()
  expect(await refused()).toEqual([])
})
