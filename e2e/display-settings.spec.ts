import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { backOffice, openApp, signInAs, stackRoutes, visibleTabs } from './support/app'

// Phone display settings the screens must still read right under: animations removed, and
// high-contrast colours, which repaint whatever shows a state by colour alone.

const JISHI = { reg: '88001', user: 'jishi', pwd: '123456' }

async function openThemePopup(page: Page) {
  await visibleTabs(page).filter({ hasText: '事务' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/work/index'])
  await page.locator('.qz-page[data-route="pages/work/index"] .menu-grid__item[data-id="btn_changeSkin"]').click()
  return page.locator('.theme-popup')
}

/**
 * Counts the transitions and animations that start to move a popup or its overlay from now on.
 * Vue ends a transition at its duration in real time, so one looked for after the tap may be over
 * on a busy machine: each is counted as it starts. One of no duration is no motion.
 */
async function countPopupMotion(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const started: string[] = ((window as unknown as { __motion: string[] }).__motion = [])
    const lasts = (durations: string) => durations.split(',').some((d) => parseFloat(d) > 0)
    const count = (e: Event) => {
      if (!(e.target instanceof Element) || !e.target.closest('.van-popup, .van-overlay')) return
      const style = getComputedStyle(e.target)
      const duration = e.type === 'transitionrun' ? style.transitionDuration : style.animationDuration
      const what = e instanceof TransitionEvent ? e.propertyName : (e as AnimationEvent).animationName
      // what moved, so that a failure says it
      if (lasts(duration)) started.push(`${e.target.className} ${what} ${duration}`)
    }
    document.addEventListener('transitionrun', count, true)
    document.addEventListener('animationstart', count, true)
  })
  return () => page.evaluate(() => (window as unknown as { __motion: string[] }).__motion)
}

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
  await signInAs(page, JISHI)
})

test('with animations removed, a popup is up at once, with nothing sliding', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  let popupMotion = await countPopupMotion(page)
  const popup = await openThemePopup(page)
  await expect(popup).toBeVisible()
  // a slide would start two frames after the popup is put in
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve)))))
  expect(await popupMotion()).toEqual([])

  // the same popup slides without the setting: the check above sees motion where there is some
  await page.goBack()
  await expect(popup).toBeHidden()
  await page.emulateMedia({ reducedMotion: 'no-preference' })
  popupMotion = await countPopupMotion(page)
  await page.locator('.qz-page[data-route="pages/work/index"] .menu-grid__item[data-id="btn_changeSkin"]').click()
  await expect.poll(async () => (await popupMotion()).length).toBeGreaterThan(0)
})

test('in high-contrast colours the chosen theme alone has a tick, and the current tab stands out', async ({ page }) => {
  await page.emulateMedia({ forcedColors: 'active' })
  const popup = await openThemePopup(page)
  await expect(popup).toBeVisible()
  const ticks = await popup
    .locator('.van-radio__icon .van-icon')
    .evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon, '::before').visibility === 'visible'))
  expect(ticks.length).toBeGreaterThan(1)
  expect(ticks.filter(Boolean)).toHaveLength(1)
  await page.goBack()

  const colours = await visibleTabs(page).evaluateAll((tabs) =>
    tabs.map((tab) => ({ current: tab.classList.contains('van-tabbar-item--active'), colour: getComputedStyle(tab).color })),
  )
  const current = colours.find((c) => c.current)!.colour
  expect(colours.filter((c) => !c.current).every((c) => c.colour !== current)).toBe(true)
})

test('in high-contrast colours the home figures keep their rise or fall mark and the range its underline', async ({ page }) => {
  await page.emulateMedia({ forcedColors: 'active' })
  const home = page.locator('.qz-page[data-route="pages/home/index"]')
  await home.locator('.date-range__tab[data-kind="thisMonth"]').click()
  // a triangle is its one coloured border between two clear ones, or it would be a box
  const mark = home.locator('.perf__mark').first()
  await expect(mark).toBeVisible()
  expect(await mark.evaluate((el) => [getComputedStyle(el).borderLeftColor, getComputedStyle(el).borderRightColor])).toEqual([
    'rgba(0, 0, 0, 0)',
    'rgba(0, 0, 0, 0)',
  ])
  const underline = await home
    .locator('.date-range__tab.is-active .date-range__label')
    .evaluate((label) => [getComputedStyle(label, '::after').backgroundColor, getComputedStyle(label.closest('.date-range__bar')!).backgroundColor])
  expect(underline[0]).not.toBe(underline[1])
})

test('pressing on a tab, a tile or an amount selects no text; a typed field still does', async ({ page }) => {
  const home = page.locator('.qz-page[data-route="pages/home/index"]')
  const selected = () => page.evaluate(() => window.getSelection()?.toString() ?? '')
  const targets = [visibleTabs(page).filter({ hasText: '事务' }).locator('.van-tabbar-item__text'), home.locator('.menu-grid__name').first(), home.locator('.perf__amount').first()]
  for (const target of targets) {
    // a press dragged over the text selects it wherever text may be selected
    const box = (await target.boundingBox())!
    await page.mouse.move(box.x + 1, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2, { steps: 5 })
    expect(await selected()).toBe('')
    await page.mouse.up()
    await page.evaluate(() => window.__qzDebug.navigation.reLaunch({ url: '/pages/home/index' }))
    await expect(home).toBeVisible()
  }
  await page.evaluate(() => window.__qzDebug.navigation.reLaunch({ url: '/pages/account/signIn' }))
  // a field's own selection works from script whatever the style says: what the style allows is the check
  const field = page.getByPlaceholder('请输入店铺注册号')
  await expect(field).toBeVisible()
  expect(await field.evaluate((input) => getComputedStyle(input).userSelect)).toBe('text')
})
