import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { backOffice, openApp, openWorkTab, signInAs, visibleTabs } from './support/app'

// What a glance at the screens catches: parts of one row off its line, one figure smaller than
// its neighbours, white bands around the poster, titles of one kind in two weights, a control
// left in another colour than the theme's.

const MANAGER = { reg: '88001', user: 'dianzhang', pwd: '123456' }
const FIGURES_PATH = '/bo/base/api/APIWechatHome/GetEmployeePerformance'

/** Where the text of `el` stands: the baseline of a mark put at the end of its first line. */
function baselineOf(el: Locator): Promise<number> {
  return el.evaluate((node) => {
    const mark = document.createElement('span')
    mark.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline'
    // inside a flex row the mark would be an item of its own, placed by the row: it goes into an
    // item that holds a character of the text, set as the text is
    let holder = node
    if (getComputedStyle(node).display.includes('flex')) {
      holder = node.appendChild(document.createElement('span'))
      holder.textContent = node.textContent!.trim()[0]
    }
    holder.appendChild(mark)
    const y = mark.getBoundingClientRect().top
    if (holder !== node) holder.remove()
    else mark.remove()
    return y
  })
}

const homePage = (page: Page) => page.locator('.qz-page[data-route="pages/home/index"]')

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
})

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  // a phone turned sideways
  { width: 844, height: 390 },
]) {
  test.describe(`${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport })

    test('定制 stands on the line of its title 常用', async ({ page }) => {
      await signInAs(page, MANAGER)
      const home = homePage(page)
      const custom = home.locator('.home__custom')
      await expect(custom).toBeVisible()
      const title = await baselineOf(home.locator('.home__fast-head .qz-block-title'))
      expect(Math.abs((await baselineOf(custom)) - title)).toBeLessThan(0.5)
    })

    test('figures that fit their columns are drawn in one size, a long one among short ones too', async ({ page }) => {
      await page.route(
        (url) => url.pathname === FIGURES_PATH,
        async (route) => {
          const res = await route.fetch()
          const body = await res.json()
          // eight characters beside four and seven: room to spare in every column
          Object.assign(body.data, { ServicePerformance: 15364.56, ConsumptionCardPerformance: 4762.56, CashPerformance: 5500 })
          await route.fulfill({ response: res, json: body })
        },
      )
      await signInAs(page, MANAGER)
      const home = homePage(page)
      await expect(home.locator('[data-test="home-figures"]')).toHaveAttribute('data-state', 'done')
      await expect(home.locator('.perf__amount').first()).toHaveText('15364.56')
      const drawn = await home.locator('.perf__amount').evaluateAll((els) =>
        els.map((el) => {
          const text = document.createRange()
          text.selectNodeContents(el)
          const fits = text.getBoundingClientRect().width <= el.clientWidth
          return { fits, size: getComputedStyle(el).fontSize, scaled: (el as HTMLElement).style.transform !== '' }
        }),
      )
      expect(drawn.every((d) => d.fits && !d.scaled)).toBe(true)
      expect(new Set(drawn.map((d) => d.size)).size).toBe(1)
    })

    test('the poster fills its frame, with no band beside or above it', async ({ page }) => {
      await signInAs(page, MANAGER)
      await openWorkTab(page)
      await page.locator('.qz-page[data-route="pages/work/index"] .menu-grid__name', { hasText: '预约分享' }).click()
      const image = page.locator('.poster-overlay__image')
      await expect(image).toBeVisible()
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      const gaps = await image.evaluate((img: HTMLImageElement) => {
        const frame = img.parentElement!.getBoundingClientRect()
        const box = img.getBoundingClientRect()
        // the picture as drawn inside its box (object-fit may letterbox it)
        const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight)
        const drawnW = img.naturalWidth * scale
        const drawnH = img.naturalHeight * scale
        return { across: Math.round(frame.width - drawnW), down: Math.round(frame.height - drawnH) }
      })
      expect(gaps).toEqual({ across: 0, down: 0 })
      // and it stays on the screen, clear of 保存到相册
      const frame = (await page.locator('.poster-overlay__frame').boundingBox())!
      const save = (await page.getByRole('button', { name: '保存到相册' }).boundingBox())!
      expect(frame.y).toBeGreaterThanOrEqual(0)
      expect(frame.y + frame.height).toBeLessThanOrEqual(save.y)
    })
  })
}

test("the work tab's popups title in the weight of the app's other popups", async ({ page }) => {
  await signInAs(page, MANAGER)
  const home = homePage(page)
  await home.locator('.date-range__bar [data-kind="custom"]').click()
  await home.locator('[data-picker="start"]').click()
  const pickerTitle = page.locator('.van-picker__title')
  await expect(pickerTitle).toBeVisible()
  const weight = await pickerTitle.evaluate((el) => getComputedStyle(el).fontWeight)
  await page.locator('.van-picker__cancel').click()

  await openWorkTab(page)
  const work = page.locator('.qz-page[data-route="pages/work/index"]')
  for (const entry of ['换肤', '屏幕常亮', '免打扰']) {
    await work.locator('[data-group="settings"] .menu-grid__name', { hasText: entry }).click()
    const title = page.locator('.sheet-popup__title:visible')
    await expect(title).toBeVisible()
    expect([entry, await title.evaluate((el) => getComputedStyle(el).fontWeight)]).toEqual([entry, weight])
    await page.locator('.sheet-popup__cancel:visible').click()
    await expect(title).toBeHidden()
  }
})

// the picker's sheet goes as it came, sliding down with its columns: emptied at the tap, it
// vanished at once while the dimming still faded
for (const button of ['confirm', 'cancel'] as const) {
  test(`the date picker's sheet slides away whole after its ${button}`, async ({ page }) => {
    const home = homePage(page)
    await home.locator('.date-range__bar [data-kind="custom"]').click()
    await home.locator('[data-picker="start"]').click()
    const sheet = page.locator('.date-range__popup')
    await expect(sheet.locator('.van-picker')).toBeVisible()
    // the sheet at rest, before the tap
    await expect.poll(() => sheet.evaluate((el) => el.getAnimations().length)).toBe(0)
    const openTop = (await sheet.boundingBox())!.y
    await page.evaluate(() => {
      const frames: { top: number; height: number; columns: boolean }[] = []
      ;(window as any).__sheetFrames = frames
      const sample = () => {
        const el = document.querySelector<HTMLElement>('.date-range__popup')
        if (!el || getComputedStyle(el).display === 'none') return
        const r = el.getBoundingClientRect()
        frames.push({ top: Math.round(r.top), height: Math.round(r.height), columns: !!el.querySelector('.van-picker') })
        requestAnimationFrame(sample)
      }
      requestAnimationFrame(sample)
    })
    await page.locator(`.van-picker__${button}`).click()
    await expect(sheet).toBeHidden()
    const frames: { top: number; height: number; columns: boolean }[] = await page.evaluate(() => (window as any).__sheetFrames)
    expect(frames.filter((f) => !f.columns || f.height === 0)).toEqual([])
    // it was seen on its way down, not only at rest
    expect(frames.some((f) => f.top > openTop + 1)).toBe(true)
  })
}

test.describe('a dialog', () => {
  // without a worker 检查新版本 asks for the page itself, which the test answers as a new release's
  test.use({ serviceWorkers: 'block' })

  test("confirms in the theme's colour", async ({ page }) => {
    await signInAs(page, MANAGER)
    await openWorkTab(page)
    await page.locator('.qz-page[data-route="pages/work/index"] [data-group="settings"] .menu-grid__name', { hasText: '换肤' }).click()
    await page.getByRole('dialog', { name: '换肤' }).getByText('红色', { exact: true }).click()
    await visibleTabs(page).filter({ hasText: '我的' }).click()
    const red = await page
      .locator('.qz-page[data-route="pages/my/index"] .mine__update')
      .evaluate((el) => getComputedStyle(el).color)

    await page.route(
      (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
      async (route) => {
        const res = await route.fetch()
        await route.fulfill({ response: res, body: (await res.text()).replace(/(assets\/index-[^"]+)\.js/, '$1-r2.js') })
      },
    )
    await page.getByText('检查新版本').click()
    const confirm = page.getByRole('dialog').getByRole('button', { name: '确定' })
    await expect(confirm).toBeVisible()
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe(red)
    expect(red).toBe('rgb(228, 61, 51)')
  })
})
