import { expect, test } from './support/test'
import { backOffice, openApp, openWorkTab, signInAs, topPage } from './support/app'

// the decoder's chunk must reach the page itself, not the service worker's copy
test.use({ serviceWorkers: 'block' })

test('a scanner closed while its camera decoder was still coming asks for no camera afterwards', async ({ page, request }) => {
  await backOffice(request).reset()
  await page.addInitScript(() => {
    const w = window as unknown as { __cameraAsks: number }
    w.__cameraAsks = 0
    const media = navigator.mediaDevices
    if (!media) return
    media.getUserMedia = () => {
      w.__cameraAsks++
      return Promise.reject(new DOMException('no camera here', 'NotFoundError'))
    }
  })
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  let reached!: () => void
  const decoderAsked = new Promise<void>((resolve) => (reached = resolve))
  // the decoder is the app's largest chunk: the one a slow line keeps longest
  await page.route(/\/assets\/esm-[^/]*\.js$/, async (route) => {
    reached()
    await released
    await route.continue().catch(() => {})
  })
  await openApp(page, request)
  await signInAs(page, { reg: '88001', user: 'dianzhang', pwd: '123456' })
  await openWorkTab(page)
  await page.locator('.qz-page[data-route="pages/work/index"] .menu-grid__item[data-id="btn_writeOff"]').click()
  await decoderAsked
  // the code is typed by hand while the camera is still to come
  await page.getByPlaceholder('手动输入').fill('wkr-20261226001')
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topPage(page).then((p) => p.route)).toBe('subOther/writeOff/mallOrder')
  await expect(page.locator('.qz-scan')).toHaveCount(0)
  release()
  // the chunk in, the closed scanner's start has run to its end
  await page.waitForResponse(/\/assets\/esm-[^/]*\.js$/)
  await page.waitForTimeout(500)
  expect(await page.evaluate(() => (window as unknown as { __cameraAsks: number }).__cameraAsks)).toBe(0)
})
