import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { backOffice, openApp, openWorkTab, signInAs, visibleTabs } from './support/app'

// A phone turned on its side, or the app put into split screen: what the staff member needs stays
// on the screen and within reach.

const MANAGER = { reg: '88001', user: 'dianzhang', pwd: '123456' }

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
})

/** A finger drawn straight down (or up, with `toY` above) in ten steps, as the phone sends it. */
async function touchDrag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => ({ touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(fromY) })
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(fromY + ((toY - fromY) * i) / 10) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const workItem = (page: Page, id: string) => page.locator(`.qz-page[data-route="pages/work/index"] .menu-grid__item[data-id="${id}"]`)

// the window changes size while the home tab is covered: back on the tab, 刷新 is on the screen
// and reaches the new foot
const turns = [
  { name: 'turned on its side', from: { width: 390, height: 844 }, to: { width: 844, height: 390 } },
  { name: 'turned upright', from: { width: 844, height: 390 }, to: { width: 390, height: 844 } },
  { name: 'put into split screen', from: { width: 390, height: 844 }, to: { width: 390, height: 420 } },
]
for (const { name, from, to } of turns) {
  test(`刷新 stays reachable after the phone is ${name} on another tab`, async ({ page }) => {
    await page.setViewportSize(from)
    await signInAs(page, MANAGER)
    const bubble = page.locator('.refresh-bubble')
    await expect(bubble).toBeVisible()
    await openWorkTab(page)
    // the home page must be out of sight when the window changes, as on the phone
    await expect(page.locator('.qz-page[data-route="pages/home/index"]')).toBeHidden()
    await page.setViewportSize(to)
    await visibleTabs(page).filter({ hasText: '首页' }).click()
    const tabTop = (await page.locator('.qz-tabbar').boundingBox())!.y
    await expect.poll(async () => (await bubble.boundingBox())!.y + 52).toBeLessThanOrEqual(tabTop)
    // dragged to the foot, it stops just above the tab bar
    const box = (await bubble.boundingBox())!
    await touchDrag(page, box.x + 26, box.y + 26, to.height + 26)
    await expect.poll(async () => Math.round((await bubble.boundingBox())!.y + 52)).toBe(Math.round(tabTop))
  })
}

test('in a window a third of a phone high, a swipe on 换肤 brings 取消 into sight', async ({ page }) => {
  await signInAs(page, MANAGER)
  await openWorkTab(page)
  await page.setViewportSize({ width: 390, height: 250 })
  await workItem(page, 'btn_changeSkin').click()
  const popup = page.locator('.theme-popup')
  await expect(popup).toBeVisible()
  const cancel = popup.getByText('取消', { exact: true })
  await expect(cancel).not.toBeInViewport({ ratio: 1 })
  const box = (await popup.boundingBox())!
  await touchDrag(page, box.x + box.width / 2, box.y + box.height - 20, box.y + 40)
  await expect(cancel).toBeInViewport({ ratio: 1 })
})

for (const size of [
  { width: 844, height: 390 },
  { width: 360, height: 300 },
]) {
  test(`the scan frame stands clear of the typed-code field and 取消 at ${size.width}x${size.height}`, async ({ page }) => {
    await signInAs(page, MANAGER)
    // a camera of our own: a grey picture, so that the scanner starts and draws its frame
    await page.evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = 640
      canvas.height = 480
      const paint = canvas.getContext('2d')!
      setInterval(() => {
        paint.fillStyle = '#888'
        paint.fillRect(0, 0, 640, 480)
      }, 100)
      const stream = canvas.captureStream(5)
      navigator.mediaDevices.getUserMedia = async () => stream
    })
    await openWorkTab(page)
    await page.setViewportSize(size)
    await workItem(page, 'btn_writeOff').click()
    const frame = page.locator('.qz-scan__frame')
    await expect(frame).toBeVisible()
    const frameBox = (await frame.boundingBox())!
    const fieldTop = (await page.getByPlaceholder('手动输入').boundingBox())!.y
    expect(frameBox.height).toBeGreaterThan(100)
    // made smaller, not squashed by the column it stands in
    expect(Math.abs(frameBox.width - frameBox.height)).toBeLessThanOrEqual(1)
    expect(frameBox.y + frameBox.height).toBeLessThanOrEqual(fieldTop)
  })
}
