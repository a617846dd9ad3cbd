/*
 * Measures real boxes and text ranges in the browser, and taps at exact coordinates, to see that
 * the layout holds on narrow, sideways and text-zoomed screens. The hook for the whole file resets
 * the back office and opens the app; inner hooks and tests then add their zoom, insets or altered
 * replies. Altered replies are routed before the sign-in that triggers them, and a zoom needs a
 * reload to take effect. Measuring helpers return plain numbers, flags or lists of offenders, so
 * that a failed expectation shows what was out of place.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { backOffice, fillSignIn, holdReplies, openApp, openSignIn, signInAs, topPage, visibleTabs } from './support/app'

// Phones other than the usual one: a 320 px screen, one turned on its side with notches, and one
// whose system text is enlarged (Android hands its font scale to the web view as a text zoom,
// which text-size-adjust drives).

const MANAGER = { reg: '88001', user: 'dianzhang', pwd: '123456' }
const FIGURES_PATH = '/bo/base/api/APIWechatHome/GetEmployeePerformance'
/** the figures the long-amount case answers with: seven-digit amounts with their cents */
const LONG_AMOUNT = '2195313.52'

/** Puts the system text zoom in before the app's own script runs. */
async function zoomText(page: Page, percent: number): Promise<void> {
  // An init script runs at the next page load, not in the page already open, so callers reload
  // after this. The percentage is handed over as an argument because the function runs in the
  // browser and cannot see this scope.
  await page.addInitScript((p) => {
    const put = () => {
      const style = document.createElement('style')
      // The !important lets this rule win over an ordinary declaration of the same property in the
      // app's styles.
      style.textContent = `html { -webkit-text-size-adjust: ${p}% !important; text-size-adjust: ${p}% !important }`
      document.documentElement.appendChild(style)
    }
    // This early the document may have no root element yet to hold the style; in that case it goes
    // in once the document is parsed.
    if (document.documentElement) put()
    else document.addEventListener('DOMContentLoaded', put)
  }, percent)
}

/**
 * Whether any of an element's text lies outside its container (an ellipsis keeps the whole text in
 * the range, so a cut amount shows up here), whether its box leaves the container, and on how many
 * lines the text stands.
 */
async function overflowOf(el: Locator, container: string): Promise<{ text: string; textOutside: boolean; boxOutside: boolean; lines: number }> {
  // The selector travels as an argument, since the callback runs in the page.
  return el.evaluate((node, sel) => {
    const box = node.getBoundingClientRect()
    const range = document.createRange()
    range.selectNodeContents(node)
    // Half a pixel is allowed for fractional layout: against a container ending at 100, text
    // ending at 100.4 is inside and text ending at 100.6 is outside.
    const outside = (inner: DOMRect, outer: DOMRect) =>
      inner.left < outer.left - 0.5 || inner.right > outer.right + 0.5 || inner.top < outer.top - 0.5 || inner.bottom > outer.bottom + 0.5
    // The search starts at the element itself and goes upwards. With no match the text is measured
    // against the element's own box and boxOutside is reported as true, so a wrong selector fails
    // the callers that check that flag.
    const holder = node.closest(sel)
    const holderBox = holder ? holder.getBoundingClientRect() : box
    // Rects without width draw nothing, and would otherwise count as lines or as text outside.
    const rects = [...range.getClientRects()].filter((r) => r.width > 0)
    const textOutside = rects.some((r) => outside(r, holderBox))
    const boxOutside = holder ? outside(box, holderBox) : true
    // Pieces of text with the same rounded top share a line: tops of 100.2, 100.4 and 118 give two
    // lines.
    const lines = new Set(rects.map((r) => Math.round(r.top))).size
    return { text: node.textContent?.trim() ?? '', textOutside, boxOutside, lines }
  }, container)
}

/** The box of an element at rest: a screen that has just opened may still be sliding in. */
async function restingBox(el: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // A trial click performs the checks of a click, among them that the box has stopped moving,
  // without pressing. Coordinates read before that could send a later tap to the wrong place.
  await el.click({ trial: true })
  return (await el.boundingBox())!
}

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
})

test.describe('enlarged system text', () => {
  test.beforeEach(async ({ page }) => {
    // The outer hook has already opened the app, so the zoom is only registered here; the reload
    // after it brings it in.
    await zoomText(page, 150)
    await page.reload()
  })

  // the figures answer with long amounts, once `gate` opens
  async function longFigures(page: Page, gate: Promise<void> = Promise.resolve()): Promise<void> {
    await page.route(
      (url) => url.pathname === FIGURES_PATH,
      async (route) => {
        const res = await route.fetch()
        const body = await res.json()
        // Each value except the ratios becomes 2195313.52. SpecifyPerformance is then set apart,
        // because two equal amounts would leave a difference of 0; now it is 2195313.52 - 1000000
        // = 1195313.52, still seven digits with cents.
        for (const key of Object.keys(body.data)) if (!key.endsWith('Ratio')) body.data[key] = Number(LONG_AMOUNT)
        // 非指定业绩 is 劳动业绩 less 指定业绩: long as well
        body.data.SpecifyPerformance = 1000000
        // The reply is already fetched and altered here, so the gate holds back only its delivery.
        // The default gate is a resolved promise and delays nothing.
        await gate
        await route.fulfill({ response: res, json: body })
      },
    )
  }

  test('long amounts show whole in their columns, and the custom dates whole in their fields', async ({ page }) => {
    await longFigures(page)
    await signInAs(page, MANAGER)
    const home = page.locator('.qz-page[data-route="pages/home/index"]')
    await expect(home.locator('[data-test="home-figures"]')).toHaveAttribute('data-state', 'done')

    // the zoom has taken: 24 design units at 390 px are 12.48 px, half as large again at 150 %
    expect(await home.locator('.perf__label').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(18.72, 1)

    const amounts = home.locator('.perf__head-amount, .perf__figure .perf__amount')
    // Waiting for the first amount matters because all() below takes the elements present at that
    // moment without waiting. It also shows that the altered reply is the one on screen.
    await expect(amounts.first()).toHaveText(LONG_AMOUNT)
    for (const amount of await amounts.all()) {
      const seen = await overflowOf(amount, '.perf__head, .perf__figure')
      // A figure shown as -- has no amount to fit.
      if (seen.text === '--') continue
      // The cents are optional because 1000000 may be shown without them; an amount shortened in
      // any other way fails the pattern.
      expect(seen.text).toMatch(/^\d{7}(\.\d{2})?$/)
      // inside its column and on one line (two would each read as a number); fitted before the next frame
      await expect.poll(() => overflowOf(amount, '.perf__head, .perf__figure')).toMatchObject({ textOutside: false, boxOutside: false, lines: 1 })
    }

    await home.locator('.date-range__bar [data-kind="custom"]').click()
    const fields = home.locator('.date-range__field')
    await expect(fields).toHaveCount(2)
    for (const field of await fields.all()) {
      const seen = await overflowOf(field.locator('span').last(), '.date-range__field')
      expect(seen.text).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      expect(seen).toMatchObject({ textOutside: false, lines: 1 })
      // the field itself stays on the screen
      const box = (await field.boundingBox())!
      expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width)
    }
  })

  // Gives the texts of the amounts that run past the right edge of their column, all read in one
  // pass so that a poll compares a single moment. An element that is not laid out has no rect with
  // width and so does not count as cut, which is why the test waits for a visible amount before
  // polling this.
  const amountsCut = (page: Page) =>
    page.locator('.qz-page[data-route="pages/home/index"] .perf__head-amount, .qz-page[data-route="pages/home/index"] .perf__figure .perf__amount').evaluateAll((els) =>
      els
        .filter((el) => {
          const holder = el.closest('.perf__head, .perf__figure')!.getBoundingClientRect()
          const range = document.createRange()
          range.selectNodeContents(el)
          return [...range.getClientRects()].some((r) => r.width > 0 && r.right > holder.right + 0.5)
        })
        .map((el) => el.textContent!.trim()),
    )

  // the amount's column had no width, or another one, when the figures came
  for (const { name, before, after } of [
    {
      name: 'the figures came while another tab showed',
      // Leaves the home tab before the figures arrive, so they are filled in while it is out of
      // sight.
      before: (page: Page) => visibleTabs(page).filter({ hasText: '事务' }).click(),
      after: (page: Page) => visibleTabs(page).filter({ hasText: '首页' }).click(),
    },
    {
      name: 'the phone turned from landscape',
      // The figures arrive at a width of 844 px and must then fit again at 390 px.
      before: (page: Page) => page.setViewportSize({ width: 844, height: 390 }),
      after: (page: Page) => page.setViewportSize({ width: 390, height: 844 }),
    },
  ]) {
    test(`long amounts show whole once their tab shows: ${name}`, async ({ page }) => {
      // The promise runs its callback at once, so open is set before anything can call it; the
      // figures stay held until then.
      let open!: () => void
      await longFigures(page, new Promise<void>((resolve) => (open = resolve)))
      await openSignIn(page)
      await fillSignIn(page, MANAGER, { consent: true })
      await page.getByRole('button', { name: '登录' }).click()
      // The tab bar shows that the sign-in went through while the figures are still held.
      await expect(visibleTabs(page).filter({ hasText: '事务' })).toBeVisible()
      await before(page)
      open()
      // The figures must have landed under the old conditions before the tab or the size changes
      // back; otherwise they would simply be fitted to the final width. Reading an attribute does
      // not require the element to be visible.
      await expect(page.locator('.qz-page[data-route="pages/home/index"] [data-test="home-figures"]')).toHaveAttribute('data-state', 'done')
      await after(page)
      await expect(page.locator('.qz-page[data-route="pages/home/index"] .perf__head-amount').first()).toBeVisible()
      await expect.poll(() => amountsCut(page)).toEqual([])
    })
  }

  test('the consent line, wrapped, gives each of its controls its own taps', async ({ page }) => {
    await openSignIn(page)
    const toggle = page.locator('.sign-in__consent-toggle')
    const terms = page.locator('.sign-in__link[data-agreement="0"]')
    const privacy = page.locator('.sign-in__link[data-agreement="1"]')
    // Once the toggle is at rest the screen has finished opening, so the two links can be measured
    // straight away.
    const toggleBox = await restingBox(toggle)
    const [termsBox, privacyBox] = await Promise.all([terms, privacy].map(async (l) => (await l.boundingBox())!))
    // the case: 《隐私政策》 has gone down to a line of its own under the other two
    expect(privacyBox.y).toBeGreaterThanOrEqual(toggleBox.y + toggleBox.height - 1)
    // The tap lands 2 px above the toggle's lower edge, the side nearest the link on the next
    // line. A tap area of that link reaching too far up would take it.
    await page.touchscreen.tap(toggleBox.x + 4, toggleBox.y + toggleBox.height - 2)
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    // The same check at the lower edge of the first link; type 0 in the opened route tells it from
    // the privacy link. It comes last because it leaves the sign-in page.
    await page.touchscreen.tap(termsBox.x + termsBox.width / 2, termsBox.y + termsBox.height - 2)
    await expect.poll(() => topPage(page)).toEqual({ route: 'subOther/mine/agreement', options: { type: '0' } })
  })
})

test.describe('a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 })

  test('the small sign-in controls take a tap beside what is drawn', async ({ page }) => {
    await openSignIn(page)
    for (const control of [page.locator('.sign-in__consent-toggle'), page.locator('.sign-in__remember')]) {
      // Either control may start ticked or not, so the test expects the state to flip rather than
      // a fixed value.
      const before = await control.getAttribute('aria-checked')
      const box = await restingBox(control)
      // drawn about 15 px tall here: a finger lands above it
      expect(box.height).toBeLessThan(24)
      // The point is 8 px above the drawn box, so only a tap area larger than the drawing can
      // catch it.
      await page.touchscreen.tap(box.x + box.width / 2, box.y - 8)
      await expect(control).toHaveAttribute('aria-checked', before === 'true' ? 'false' : 'true')
    }
  })

  test("the loading indicator's words stand on one line: 正在载入配置... while the rights load", async ({ page }) => {
    // With this reply held, the loading words stay up long enough to be measured; releasing it
    // below lets the sign-in reach the home page.
    const rights = await holdReplies(page, (url) => url.pathname.endsWith('/APIMobileAccount/GetMobilePower'))
    await openSignIn(page)
    await fillSignIn(page, MANAGER, { consent: true })
    await page.getByRole('button', { name: '登录' }).click()
    await rights.reached
    const words = page.locator('.van-toast--loading .van-toast__text')
    await expect(words).toHaveText('正在载入配置...')
    expect(await overflowOf(words, '.van-toast')).toMatchObject({ lines: 1, textOutside: false })
    rights.release()
    await expect.poll(() => topPage(page).then((p) => p.route)).toBe('pages/home/index')
  })

  test('the custom range fields and 查询 take a tap just beside what is drawn', async ({ page }) => {
    await signInAs(page, MANAGER)
    const home = page.locator('.qz-page[data-route="pages/home/index"]')
    await home.locator('.date-range__tab', { hasText: '自定义' }).click()
    const start = home.locator('.date-range__field[data-picker="start"]')
    const box = await restingBox(start)
    expect(box.height).toBeLessThan(28)
    // This tap falls 5 px below the field, and the one on 查询 5 px above the button: both are
    // outside the drawn boxes.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height + 5)
    await expect(page.locator('.date-range__picker')).toBeVisible()
    await page.locator('.date-range__picker .van-picker__cancel').click()
    // the popup and its overlay fade out after the picker has gone: a tap meanwhile lands on them
    await expect(page.locator('.date-range__popup')).toBeHidden()
    await expect(page.locator('.van-overlay')).toBeHidden()
    const query = await restingBox(home.locator('.date-range__query'))
    // The wait is set up before the tap, as a request sent at once could otherwise be missed. The
    // request itself is the proof that the tap counted.
    const figures = page.waitForRequest((r) => r.url().includes('GetEmployeePerformance'))
    await page.touchscreen.tap(query.x + query.width / 2, query.y - 5)
    await figures
  })

  test("the bottom sheets' 取消 is as wide as the sheet, which does not scroll sideways", async ({ page }) => {
    await signInAs(page, MANAGER)
    await visibleTabs(page).filter({ hasText: '事务' }).click()
    await page.locator('.qz-page[data-route="pages/work/index"] .menu-grid__item[data-id="btn_screen_alwayOn"]').click()
    const sheet = page.locator('.sheet-popup--bottom')
    await expect(sheet).toBeVisible()
    // scrollWidth exceeds clientWidth as soon as something sticks out sideways, so equality of the
    // two means there is nothing to scroll to.
    const widths = await sheet.evaluate((el) => ({
      sheet: el.clientWidth,
      scroll: el.scrollWidth,
      cancel: el.querySelector('.sheet-popup__cancel')!.getBoundingClientRect().width,
    }))
    expect(widths.cancel).toBeLessThanOrEqual(widths.sheet)
    expect(widths.scroll).toBe(widths.sheet)
  })
})

test.describe('a phone on its side, with a notch at each end', () => {
  test.use({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 })
  const INSET = 47

  test('the title bar, the cards and the tabs stay out of the notches', async ({ page }) => {
    const cdp = await page.context().newCDPSession(page)
    // Sets the safe area the page sees, before the home page is laid out and measured.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, left: INSET, right: INSET, bottom: 21 } })
    await signInAs(page, MANAGER)
    const home = page.locator('.qz-page[data-route="pages/home/index"]')
    // Lists the left and right edges of the elements that leave the span from 47 to 844 - 47 =
    // 797. No elements at all would also give an empty list, so the cards and the back button are
    // awaited before they are measured.
    const outside = async (els: Locator) =>
      (await els.evaluateAll((list) => list.map((el) => el.getBoundingClientRect()).map((r) => [Math.round(r.left), Math.round(r.right)])))
        .filter(([left, right]) => left < INSET || right > 844 - INSET)
    await expect(home.locator('.home-card').first()).toBeVisible()
    expect(await outside(home.locator('.home-card'))).toEqual([])
    expect(await outside(visibleTabs(page))).toEqual([])
    await visibleTabs(page).filter({ hasText: '事务' }).click()
    await page.locator('.qz-page[data-route="pages/work/index"] .menu-grid__item', { hasText: '修改密码' }).click()
    const back = page.locator('.qz-page[data-route="pages/account/changePsd"] .page-shell__back')
    await expect(back).toBeVisible()
    expect(await outside(back)).toEqual([])
  })
})

test.describe('long names on the my tab', () => {
  // A case without phone runs at the default size and text zoom; those with one use a 320 px
  // screen at 130 % and must show the name and the title uncut.
  for (const { name, emp, job, shop, phone } of [
    { name: 'a long job title', emp: '欧阳娜娜', job: '高级足疗技师（夜班）兼培训主管', shop: '朗悦足道·滨江店' },
    // the name and the title fit the line together: nothing of either is cut
    { name: 'a long name beside a short title, small phone, large text', emp: '古丽米热·阿不都', job: '店长', shop: '朗悦足道·滨江店', phone: { size: { width: 320, height: 568 }, text: 130 } },
    // no title: the whole line is the name's
    { name: 'a long name without a title, small phone, large text', emp: '古丽米热·阿不都热合', job: '', shop: '朗悦足道·滨江店', phone: { size: { width: 320, height: 568 }, text: 130 } },
    {
      name: 'long names with emoji',
      emp: '欧阳诸葛司马慕容上官皇甫尉迟公孙长孙宇文轩辕令狐钟离端木🌸😀',
      job: '高级足疗技师兼店长助理兼区域培训负责人兼夜班主管🧖',
      shop: '朗悦足道连锁集团华东大区杭州市滨江区江南大道旗舰店二号楼养生馆',
    },
  ]) {
    test(`${name}: the name, the title and the registration number stay on the screen`, async ({ page }) => {
      if (phone) {
        await page.setViewportSize(phone.size)
        await zoomText(page, phone.text)
        await page.reload()
      }
      await page.route(
        (url) => url.pathname.endsWith('/api/APIMobileAccount/Login'),
        async (route) => {
          const res = await route.fetch()
          const body = await res.json()
          // Only the names and the title are replaced; the registration number stays the back
          // office's own, as the last expectation relies on.
          body.data.User.EmpName = emp
          body.data.User.EOShortName = shop
          body.data.Employee.JobName = job
          await route.fulfill({ response: res, json: body })
        },
      )
      await signInAs(page, MANAGER)
      await visibleTabs(page).filter({ hasText: '我的' }).click()
      const mine = page.locator('.qz-page[data-route="pages/my/index"]')
      await expect(mine.locator('.mine__name')).toHaveText(emp)
      const width = page.viewportSize()!.width
      // All boxes are read in one pass, so they belong to the same layout. The 1 px allowance
      // covers the rounding of scrollWidth and clientWidth. A cut name still counts as shown from
      // 55 % of its line: on a line of 300 px, from 165 px.
      const boxes = await mine.evaluate((root) => {
        const of = (sel: string) => root.querySelector<HTMLElement>(sel)!
        const name = of('.mine__name')
        // The title element may be missing, as in the case with an empty title; the name then
        // stands as the last thing on its line.
        const job = root.querySelector<HTMLElement>('.mine__job')
        return {
          // whole, or a long one given most of the line: never squeezed to a few characters by the title
          nameShown: name.scrollWidth <= name.clientWidth + 1 || name.clientWidth >= 0.55 * of('.mine__name-line').clientWidth,
          nameWhole: name.scrollWidth <= name.clientWidth + 1 && (!job || job.scrollWidth <= job.clientWidth + 1),
          jobRight: (job ?? name).getBoundingClientRect().right,
          numberRight: of('.mine__shop-no').getBoundingClientRect().right,
          shopRight: of('.mine__shop').getBoundingClientRect().right,
        }
      })
      expect(boxes.nameShown).toBe(true)
      if (phone) expect(boxes.nameWhole).toBe(true)
      expect(boxes.jobRight).toBeLessThanOrEqual(width)
      // The number has to end within the shop's own box, so a long shop name must give way to it.
      expect(boxes.numberRight).toBeLessThanOrEqual(boxes.shopRight)
      await expect(mine.locator('.mine__shop-no')).toHaveText('(88001)')
    })
  }
})
