import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { backOffice, holdReplies, openApp, signInAs, stackRoutes, toast, visibleTabs } from './support/app'

// The home and my tabs: quick menus that follow the saved list across sign-ins, figures that
// follow the date range, sign-out (also with the back office down), and how each tab looks.

const MANAGER = { reg: '88001', user: 'dianzhang', pwd: '123456' }
const JISHI = { reg: '88001', user: 'jishi', pwd: '123456' }

const home = (page: Page) => page.locator('.qz-page[data-route="pages/home/index"]')
const homeQuickMenus = (page: Page) => home(page).locator('[data-block="fast"] .menu-grid__name')
const totalPerformance = (page: Page) => home(page).locator('.perf__head[data-code="1001"] .perf__head-amount')

const FIGURES_PATH = '/bo/base/api/APIWechatHome/GetEmployeePerformance'
/** a Friday in mid-March, in the shop's time zone */
const MID_MONTH = new Date('2025-03-14T10:00:00+08:00')

/** The total the back office answers to the figures request for that range, as the tab shows it. */
async function figuresAnswer(page: Page, sdate: string, edate: string): Promise<string> {
  const res = await page.waitForResponse((r) => {
    const url = new URL(r.url())
    return url.pathname === FIGURES_PATH && url.searchParams.get('sdate') === sdate && url.searchParams.get('edate') === edate
  })
  const body = await res.json()
  expect(body.code).toBe(1)
  return String(body.data.Performance)
}

declare global {
  interface Window {
    __loadingToasts: string[]
  }
}

/**
 * Keeps, in the page, the text of every loading toast as it shows: it may come and go between two
 * looks of the test.
 */
function recordLoadingToasts(): void {
  const seen: string[] = []
  window.__loadingToasts = seen
  let last = ''
  const look = () => {
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].find((t) => getComputedStyle(t).display !== 'none')
    const text = shown?.textContent?.trim() ?? ''
    if (text && text !== last) seen.push(text)
    last = text
  }
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
}

const VIEWPORT = { width: 390, height: 844 }
/** the blue theme's main colour (#1C68EB), the app's default */
const THEME_RGB = 'rgb(28, 104, 235)'

const TAB_LOOKS = [
  {
    tab: '首页',
    route: 'pages/home/index',
    header: '.head-picture',
    tiles: '.menu-grid__item, .perf__head, .perf__figure, .analysis__tile',
    // every block and figure under its own name
    texts: ['常用', '定制', '我的业绩', '总业绩', '总提成', '劳动业绩', '耗卡业绩', '现金业绩', '指定业绩', '非指定业绩', '办卡业绩', '充值业绩',
      '我的钟数', '总钟数', '推销', '轮钟', '点钟', '轮钟加钟', '点钟加钟', '小项', '轮钟加班', '点钟加班', '加钟加班', '数据分析'],
  },
  { tab: '事务', route: 'pages/work/index', header: '.head-picture', tiles: '.menu-grid__item', texts: ['考勤', '预约', '工作', '报表', '工具', '设置'] },
  { tab: '我的', route: 'pages/my/index', header: '.mine__head', tiles: '.menu-grid__item, .mine__row', texts: ['检查新版本', '退出登录'] },
] as const

/** Where the header sits, its background colour and the address of its background picture. */
function headerLook(header: Locator) {
  return header.evaluate((el) => {
    const style = getComputedStyle(el)
    const box = el.getBoundingClientRect()
    return {
      top: Math.round(box.top),
      left: Math.round(box.left),
      width: Math.round(box.width),
      color: style.backgroundColor,
      picture: /url\("?([^")]*)"?\)/.exec(style.backgroundImage)?.[1] ?? '',
    }
  })
}

/** The decoded width of the picture at `src`: 0 when it does not load or is no picture. */
function pictureWidth(page: Page, src: string): Promise<number> {
  return page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    try {
      await img.decode()
    } catch {
      return 0
    }
    return img.naturalWidth
  }, src)
}

/** Tab items whose middle is off screen or under something else. */
function coveredTabItems(page: Page): Promise<string[]> {
  return page.locator('.qz-tabbar .van-tabbar-item').evaluateAll((items) =>
    items
      .filter((item) => {
        const box = item.getBoundingClientRect()
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        if (box.width === 0 || box.top < 0 || box.bottom > window.innerHeight || x < 0 || x > window.innerWidth) return true
        const hit = document.elementFromPoint(x, y)
        return !hit || !item.contains(hit)
      })
      .map((item) => item.textContent?.trim() ?? ''),
  )
}

/** Shown tiles that reach past either side of the screen. */
function outsideTiles(root: Locator, selector: string): Promise<string[]> {
  return root.locator(selector).evaluateAll((tiles) => {
    const shown = tiles.filter((t) => t.getBoundingClientRect().width > 0)
    if (shown.length === 0) return ['no tiles shown']
    return shown
      .filter((t) => {
        const box = t.getBoundingClientRect()
        return box.left < 0 || box.right > window.innerWidth + 0.5
      })
      .map((t) => `${t.className}: ${t.textContent?.trim()}`)
  })
}

/**
 * Texts wider than their box or reaching past it, in boxes that do not scroll; in boxes that end
 * their text with "…", texts cut well short.
 */
function spilledTexts(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl) => {
    const spilled: string[] = []
    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      if (!text) continue
      let box = node.parentElement
      while (box && ['inline', 'contents'].includes(getComputedStyle(box).display)) box = box.parentElement
      if (!box) continue
      const style = getComputedStyle(box)
      const range = document.createRange()
      range.selectNodeContents(node)
      const textBox = range.getBoundingClientRect()
      const boxRect = box.getBoundingClientRect()
      if (textBox.width === 0 || boxRect.width === 0 || style.visibility === 'hidden') continue
      if (['auto', 'scroll'].includes(style.overflowX)) continue
      if (style.textOverflow === 'ellipsis' && style.overflowX === 'hidden') {
        // a long name cut a little short with "…" is by design (and how short depends on the
        // machine's fonts); a box that hides a good part of its text is not
        if (box.clientWidth < box.scrollWidth * 0.8) spilled.push(`${box.tagName.toLowerCase()}.${box.className}: ${text} (cut short)`)
        continue
      }
      const wider = box.scrollWidth > box.clientWidth + 1
      const outside = textBox.left < boxRect.left - 1 || textBox.right > boxRect.right + 1
      if (wider || outside) spilled.push(`${box.tagName.toLowerCase()}.${box.className}: ${text}`)
    }
    return spilled
  })
}

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
})

test('the quick menus follow the list saved in the editor, also after signing out and in', async ({ page }) => {
  await signInAs(page, MANAGER)
  await expect(homeQuickMenus(page)).toHaveText(['考勤打卡', '预约管理', '客人查询', '收支管理'])

  await home(page).getByText('定制').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index', 'pages/work/fastConfig'])
  const editor = page.locator('.qz-page[data-route="pages/work/fastConfig"]')
  await editor.getByRole('button', { name: '编辑' }).click()
  // remove 预约管理, add 收银 and 营业报表
  await editor.locator('.fast-config__fast .menu-grid__item[data-id="btn_reserva"] .menu-grid__mark').click()
  await editor.locator('[data-group="sub_work"] .menu-grid__item[data-id="btn_cashier"] .menu-grid__mark').click()
  await editor.locator('[data-group="sub_reportForms"] .menu-grid__item[data-id="btn_tradeReport"] .menu-grid__mark').click()
  await editor.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '设置成功')).toBeVisible()
  const saved = ['考勤打卡', '客人查询', '收支管理', '收银', '营业报表']
  await page.goBack()
  await expect(homeQuickMenus(page)).toHaveText(saved)

  // sign out from the my tab and in again: the list comes back from the back office
  await visibleTabs(page).filter({ hasText: '我的' }).click()
  await page.getByText('退出登录').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/account/signIn'])
  // the phone handed on and opened again, its home tab held up on a slow line: nothing of the
  // manager's is offered meanwhile
  await page.route('**/bo/base/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 3000))
    await route.continue().catch(() => {})
  })
  await page.reload()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
  await expect(visibleTabs(page)).toHaveText(['首页', '事务', '我的'])
  await expect(homeQuickMenus(page)).toHaveCount(0)
  await page.unroute('**/bo/base/**')
  await signInAs(page, MANAGER)
  await expect(homeQuickMenus(page)).toHaveText(saved)
})

test('the date range changes the figures and is shared with the next screen', async ({ page }) => {
  // the app works its ranges out from the page's clock: in mid-month 本月 is never the same range as 今天
  await page.clock.install({ time: MID_MONTH })
  await page.reload()
  await page.waitForFunction(() => window.__qzDebug?.navigation?.getCurrentPages().length === 1)
  const todayFigures = figuresAnswer(page, '2025-03-14', '2025-03-14')
  await signInAs(page, MANAGER)
  const bar = home(page).locator('.date-range__bar')
  await expect(bar.locator('[data-kind="today"]')).toHaveClass(/is-active|active/)
  const today = await todayFigures
  await expect(totalPerformance(page)).toHaveText(today)

  const monthFigures = figuresAnswer(page, '2025-03-01', '2025-03-14')
  const monthBody = page.waitForResponse((r) => new URL(r.url()).pathname === FIGURES_PATH && new URL(r.url()).searchParams.get('sdate') === '2025-03-01').then((r) => r.json())
  const monthClock = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/GetEmpClockStatistic') && new URL(r.url()).searchParams.get('sdate') === '2025-03-01').then((r) => r.json())
  await bar.locator('[data-kind="thisMonth"]').click()
  const month = await monthFigures
  await expect(home(page).locator('.perf__figure[data-code="1009"] .perf__amount')).toHaveText(String((await monthBody).data.ServicePerformance))
  await expect(home(page).locator('.clock__total-count')).toHaveText(String((await monthClock).data.TotalCount))
  // the demo shop's figures of that day and that month differ, so the change can be seen
  expect(month).not.toBe(today)
  await expect(totalPerformance(page)).toHaveText(month)
  await expect(bar.locator('[data-kind="thisMonth"]')).toHaveClass(/is-active|active/)
  const shared = await page.evaluate(() => window.__qzDebug.stores().common.syncDate)
  expect(shared).toMatchObject({ rangeType: 'thisMonth', fromDate: '2025-03-01', toDate: '2025-03-14' })
  // figures of other dates than the bar's (as while picked dates wait for 查询) are greyed under
  // their title; the unit tests say when the mark is set, this that the build draws it
  const card = home(page).locator('[data-block="performance"]')
  const opacity = (selector: string) => card.locator(selector).first().evaluate((el) => getComputedStyle(el).opacity)
  expect([await opacity('.qz-block-title'), await opacity('.perf__heads')]).toEqual(['1', '1'])
  await expect(card.getByRole('heading', { name: '我的业绩', exact: true })).toBeVisible()
  await card.evaluate((el) => el.setAttribute('data-stale', ''))
  expect([await opacity('.qz-block-title'), await opacity('.perf__heads')]).toEqual(['1', '0.4'])
  // a screen reader hears it with the title; the eye sees the title as it was
  await expect(card.getByRole('heading', { name: /^我的业绩\s*（数据未更新）$/ })).toBeVisible()
  expect(await card.locator('.qz-block-title').evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(30)
  await card.evaluate((el) => el.removeAttribute('data-stale'))
  // a quick menu entry opens its screen over the home tab
  await homeQuickMenus(page).filter({ hasText: '考勤打卡' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index', 'subOther/attendance/index'])
})

// A phone set to another language offers to translate the page, and some translate every page by
// themselves: a translator wraps each text node it may touch in <font> elements, as Chrome's does,
// so the screens' own updates would go to nodes no longer shown.
test('a phone that translates pages leaves the app as it is, and its figures follow the range', async ({ page }) => {
  await page.clock.install({ time: MID_MONTH })
  await page.reload()
  await page.waitForFunction(() => window.__qzDebug?.navigation?.getCurrentPages().length === 1)
  const todayFigures = figuresAnswer(page, '2025-03-14', '2025-03-14')
  await signInAs(page, MANAGER)
  await expect(totalPerformance(page)).toHaveText(await todayFigures)
  await page.evaluate(() => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const texts: Text[] = []
    while (walker.nextNode()) texts.push(walker.currentNode as Text)
    for (const text of texts) {
      const owner = text.parentElement
      // what a page asks not to be translated is left alone
      if (!owner || !text.data.trim() || owner.closest('[translate="no"], .notranslate, script, style')) continue
      const outer = document.createElement('font')
      const inner = outer.appendChild(document.createElement('font'))
      inner.textContent = text.data
      text.replaceWith(outer)
    }
  })
  const monthFigures = figuresAnswer(page, '2025-03-01', '2025-03-14')
  await home(page).locator('.date-range__bar [data-kind="thisMonth"]').click()
  await expect(totalPerformance(page)).toHaveText(await monthFigures)
})

test('the see-through bar scrolls away with the header, and from 65 px on stays at the top, solid', async ({ page }) => {
  await signInAs(page, MANAGER)
  await expect(totalPerformance(page)).toHaveText(/^\d/)
  const bar = home(page).locator('.page-shell__nav')
  const at = async (scrollTop: number) => {
    await home(page).evaluate((el, top) => el.scrollTo(0, top), scrollTop)
    await expect.poll(() => bar.evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(scrollTop < 65 && scrollTop > 0 ? -scrollTop : 0)
    return bar.evaluate((el) => getComputedStyle(el).backgroundImage)
  }
  expect(await at(0)).toBe('none')
  expect(await at(40)).toBe('none')
  expect(await at(120)).toContain('gradient')
  expect(await at(20)).toBe('none')
})

test('a start on a slow line draws the home tab at once, with the loading indicator until its figures come', async ({ page }) => {
  await signInAs(page, MANAGER)
  await expect(totalPerformance(page)).toHaveText(/^\d/)
  // the figures' answer stays out until the test lets it come
  const slow = await holdReplies(page, (url) => url.pathname === FIGURES_PATH)
  await page.addInitScript(recordLoadingToasts)
  await page.reload()
  await slow.reached
  const figures = home(page).locator('[data-test="home-figures"]')
  const spinner = page.locator('.refresh-bubble__icon')
  // the app does not hold its first frame for an answer this slow
  await expect(figures).toHaveAttribute('data-state', 'loading')
  await expect(homeQuickMenus(page).first()).toBeVisible()
  await expect.poll(() => page.evaluate(() => window.__loadingToasts)).toContain('加载中')
  await expect(spinner).toHaveClass(/is-spinning/)
  // still waiting: nothing but the answer ends it
  await expect(figures).toHaveAttribute('data-state', 'loading')

  slow.release()
  await expect(figures).toHaveAttribute('data-state', 'done')
  await expect(totalPerformance(page)).toHaveText(/^\d/)
  await expect(spinner).not.toHaveClass(/is-spinning/)
  await expect(toast(page, '加载中')).toBeHidden()
})

test('the my tab shows who is signed in; sign-out ends the session even with the back office down', async ({ page, request }) => {
  await signInAs(page, JISHI)
  await visibleTabs(page).filter({ hasText: '我的' }).click()
  const mine = page.locator('.qz-page[data-route="pages/my/index"]')
  await expect(mine.locator('.mine__name')).toHaveText('陈静')
  await expect(mine.locator('.mine__job')).toHaveText('技师')
  await expect(mine.locator('.mine__account')).toHaveText('用户名:jishi')
  await expect(mine.locator('.mine__shop-name')).toContainText('(88001)')
  // a row's arrow as Vant sizes it: the sheets a screen brings come after the entry's in the cascade
  await expect(mine.locator('.van-cell__right-icon').first()).toHaveCSS('font-size', '16px')
  // the technician holds no performance right: amounts hidden on the home tab
  await expect(totalPerformance(page)).toHaveText('--')
  await expect(homeQuickMenus(page)).toHaveText(['考勤打卡'])

  await backOffice(request).fault({ path: '/bo/base/api/APIAccount/SignOut', kind: 'drop' })
  await mine.getByText('退出登录').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/account/signIn'])
  const left = await page.evaluate(() => ({
    user: window.__qzDebug.stores().account.userInfo,
    token: window.__qzDebug.tokenStore.getToken(1),
  }))
  expect(left).toEqual({ user: null, token: '' })
})

test('each tab looks like a finished phone app at 390x844', async ({ page }, testInfo) => {
  await signInAs(page, MANAGER)
  for (const { tab, route, header, tiles, texts } of TAB_LOOKS) {
    await visibleTabs(page).filter({ hasText: tab }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([route])
    await page.waitForLoadState('networkidle')
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    const shown = page.locator(`.qz-page[data-route="${route}"]`)
    await expect(shown).toBeVisible()

    // nothing spills sideways
    const overflow = await shown.evaluate((el) => el.scrollWidth - el.clientWidth)
    expect(overflow).toBeLessThanOrEqual(0)

    // the header: the theme's colour under its picture, across the top, the picture itself loaded
    const head = await headerLook(shown.locator(header))
    expect(head, tab).toMatchObject({ top: 0, left: 0, width: VIEWPORT.width, color: THEME_RGB })
    expect(head.picture, tab).toMatch(/\/bo\/file\/static\/theme\/head-bg\.jpg$/)
    expect(await pictureWidth(page, head.picture), tab).toBeGreaterThan(0)
    await expect(shown.locator('.page-shell__title')).toHaveText(tab)
    await expect(shown.locator('.page-shell__title')).toHaveCSS('color', 'rgb(255, 255, 255)')

    // the tab bar: across the bottom edge, every item in sight and on top, the current one in the theme's colour
    const bar = await page.locator('.qz-tabbar').boundingBox()
    expect(bar, tab).not.toBeNull()
    expect(bar!.x).toBe(0)
    expect(bar!.width).toBe(VIEWPORT.width)
    expect(bar!.height).toBeGreaterThan(40)
    expect(Math.abs(bar!.y + bar!.height - VIEWPORT.height)).toBeLessThanOrEqual(1)
    expect(await coveredTabItems(page), tab).toEqual([])
    const current = page.locator('.qz-tabbar .van-tabbar-item--active')
    await expect(current).toHaveText(tab)
    await expect(current).toHaveCSS('color', THEME_RGB)

    // the tiles stay within the screen's width, and no text runs out of its box
    expect(await outsideTiles(shown, tiles), tab).toEqual([])
    expect(await spilledTexts(shown), tab).toEqual([])
    expect(await spilledTexts(page.locator('.qz-tabbar')), tab).toEqual([])

    for (const text of texts) await expect(shown.getByText(text, { exact: true }).first(), tab).toBeVisible()

    await page.screenshot({ path: testInfo.outputPath(`${route.replace(/\//g, '-')}.png`) })
  }
  // the my tab's avatar is the signed-in staff member's picture from the file site, loaded
  const avatar = page.locator('.qz-page[data-route="pages/my/index"] .mine__avatar')
  await expect(avatar).toHaveAttribute('src', /\/bo\/file\/static\/avatar\/[^/]+\.svg$/)
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
})
