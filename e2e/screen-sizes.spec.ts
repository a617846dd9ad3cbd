import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { backOffice, openApp, openSignIn, signInAs, visibleTabs } from './support/app'

// Phones other than the usual one: a 320 px screen, and a phone whose system text is enlarged
// (Android hands its font scale to the web view as a text zoom, which text-size-adjust drives).

const MANAGER = { reg: '88001', user: 'dianzhang', pwd: '123456' }
const FIGURES_PATH = '/bo/base/api/APIWechatHome/GetEmployeePerformance'
/** the figures the long-amount case answers with: seven-digit amounts with their cents */
const LONG_AMOUNT = '2195313.52'

/** Puts the system text zoom in before the app's own script runs. */
async function zoomText(page: Page, percent: number): Promise<void> {
  await page.addInitScript((p) => {
    const put = () => {
      const style = document.createElement('style')
      style.textContent = `html { -webkit-text-size-adjust: ${p}% !important; text-size-adjust: ${p}% !important }`
      document.documentElement.appendChild(style)
    }
    if (document.documentElement) put()
    else document.addEventListener('DOMContentLoaded', put)
  }, percent)
}

/**
 * The parts of an element's text that lie outside its own box (an ellipsis keeps the whole text in
 * the range, so a cut amount shows up here), and whether the box itself leaves its container.
 */
async function overflowOf(el: Locator, container: string): Promise<{ text: string; textOutside: boolean; boxOutside: boolean }> {
  return el.evaluate((node, sel) => {
    const box = node.getBoundingClientRect()
    const range = document.createRange()
    range.selectNodeContents(node)
    const outside = (inner: DOMRect, outer: DOMRect) =>
      inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5 || inner.top < outer.top - 0.5 || inner.bottom > outer.bottom + 0.5
    const textOutside = [...range.getClientRects()].some((r) => r.width > 0 && outside(r, box))
    const holder = node.closest(sel)
    const boxOutside = holder ? outside(box, holder.getBoundingClientRect()) : true
    return { text: node.textContent?.trim() ?? '', textOutside, boxOutside }
  }, container)
}

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
})

test.describe('enlarged system text', () => {
  test.beforeEach(async ({ page }) => {
    await zoomText(page, 150)
    await page.reload()
  })

  test('long amounts show whole in their columns, and the custom dates whole in their fields', async ({ page }) => {
    await page.route(
      (url) => url.pathname === FIGURES_PATH,
      async (route) => {
        const res = await route.fetch()
        const body = await res.json()
        for (const key of Object.keys(body.data)) if (!key.endsWith('Ratio')) body.data[key] = Number(LONG_AMOUNT)
        // 非指定业绩 is 劳动业绩 less 指定业绩: long as well
        body.data.SpecifyPerformance = 1000000
        await route.fulfill({ response: res, json: body })
      },
    )
    await signInAs(page, MANAGER)
    const home = page.locator('.qz-page[data-route="pages/home/index"]')
    await expect(home.locator('[data-test="home-figures"]')).toHaveAttribute('data-state', 'done')

    // the zoom has taken: 24 design units at 390 px are 12.48 px, half as large again at 150 %
    expect(await home.locator('.perf__label').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(18.72, 1)

    const amounts = home.locator('.perf__head-amount, .perf__figure .perf__amount')
    await expect(amounts.first()).toHaveText(LONG_AMOUNT)
    for (const amount of await amounts.all()) {
      const seen = await overflowOf(amount, '.perf__head, .perf__figure')
      if (seen.text === '--') continue
      expect(seen.text).toMatch(/^\d{7}(\.\d{2})?$/)
      expect(seen).toMatchObject({ textOutside: false, boxOutside: false })
    }

    await home.locator('.date-range__bar [data-kind="custom"]').click()
    const fields = home.locator('.date-range__field')
    await expect(fields).toHaveCount(2)
    for (const field of await fields.all()) {
      const seen = await overflowOf(field.locator('span').last(), '.date-range__field')
      expect(seen.text).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(seen.textOutside).toBe(false)
      // the field itself stays on the screen
      const box = (await field.boundingBox())!
      expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width)
    }
  })
})

test.describe('a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 })

  test('the small sign-in controls take a tap beside what is drawn', async ({ page }) => {
    await openSignIn(page)
    for (const control of [page.locator('.sign-in__consent-toggle'), page.locator('.sign-in__remember')]) {
      const before = await control.getAttribute('aria-checked')
      const box = (await control.boundingBox())!
      // drawn about 15 px tall here: a finger lands above it
      expect(box.height).toBeLessThan(24)
      await page.touchscreen.tap(box.x + box.width / 2, box.y - 8)
      await expect(control).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true')
    }
  })

  test("the bottom sheets' 取消 is as wide as the sheet, which does not scroll sideways", async ({ page }) => {
    await signInAs(page, MANAGER)
    await visibleTabs(page).filter({ hasText: '事务' }).click()
    await page.locator('.qz-page[data-route="pages/work/index"] .menu-grid__item[data-id="btn_screen_alwayOn"]').click()
    const sheet = page.locator('.sheet-popup--bottom')
    await expect(sheet).toBeVisible()
    const widths = await sheet.evaluate((el) => ({
      sheet: el.clientWidth,
      scroll: el.scrollWidth,
      cancel: el.querySelector('.sheet-popup__cancel')!.getBoundingClientRect().width,
    }))
    expect(widths.cancel).toBeLessThanOrEqual(widths.sheet)
    expect(widths.scroll).toBe(widths.sheet)
  })
})
