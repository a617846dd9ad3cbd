import { expect, test } from './support/test'
import { chromiumArgs, chromiumPath } from '../scripts/chromium-path'
import { backOffice, openApp, signInAs } from './support/app'

// A browser that darkens pages by itself (Chrome on Android's dark theme for sites, Android web
// views that darken what they show) must leave the screens as they are drawn.

test.use({ colorScheme: 'dark', launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--enable-features=WebContentsForceDark'] } })

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
  await signInAs(page, { reg: '88001', user: 'jishi', pwd: '123456' })
})

test('the screens stay as drawn: a white card stays white', async ({ page }) => {
  const card = page.locator('.qz-page[data-route="pages/home/index"] .qz-card').first()
  await expect(card).toBeVisible()
  const shot = (await card.screenshot()).toString('base64')
  // read back in the page: the average brightness of the card's pixels
  const brightness = await page.evaluate(async (png) => {
    const img = new Image()
    img.src = `data:image/png;base64,${png}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const { data } = ctx.getImageData(0, 0, img.width, img.height)
    let sum = 0
    for (let i = 0; i < data.length; i += 4) sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3
    return sum / (data.length / 4)
  }, shot)
  expect(brightness).toBeGreaterThan(200)
})
