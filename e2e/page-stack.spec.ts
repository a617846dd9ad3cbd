import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { backOffice, openApp, signInAs, stackRoutes } from './support/app'
import { routes } from '../src/config/pages'

// The page stack as a phone user meets it, driven through the debugging handle.

declare global {
  interface Window {
    __qzDebug: any
    __answers: unknown[]
  }
}

async function open(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => window.__qzDebug.navigation.navigateTo({ url: u }), url)
}

/** The title shown in the bar of a page (its own bar, or the framework's on the one route that has it). */
function titleOf(page: Page, route: string) {
  return page.locator(`.qz-page[data-route="${route}"]`).locator('.page-shell__title, .qz-page__titlebar-title').first()
}

// signed in as the manager, so the home tab's own requests are answered and every tab shows
test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
})

test('opens at the home tab under the five-item tab bar; a tab tap switches tabs', async ({ page }) => {
  // the manager's rights show both room tabs
  await signInAs(page, { reg: '88001', user: 'dianzhang', pwd: '123456' })
  expect(await stackRoutes(page)).toEqual(['pages/home/index'])
  await expect(titleOf(page, 'pages/home/index')).toHaveText('首页')
  const items = page.locator('.qz-tabbar .van-tabbar-item')
  await expect(items).toHaveText(['首页', '事务', '上钟', '接待', '我的'])
  await items.filter({ hasText: '我的' }).click()
  await expect(titleOf(page, 'pages/my/index')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['pages/my/index'])
  await open(page, '/subOther/mine/setUp')
  await expect(page.locator('.qz-tabbar')).toBeHidden()
})

for (const { worker, tabsAhead } of [
  { worker: 'allow' as const, tabsAhead: ['my', 'work'] },
  // without the worker's copy a failed fetch would stay failed for the page's life: left to the tap
  { worker: 'block' as const, tabsAhead: [] },
]) {
  test.describe(`service workers ${worker}ed`, () => {
    test.use({ serviceWorkers: worker })
    test("the other tabs' code comes at a quiet moment after the start, with the dialogs, from the worker's copy only", async ({ page }) => {
      const fetched = new Set<string>()
      page.on('request', (r) => {
        const chunk = /\/assets\/(work|my|feedback-dialogs)-[\w-]+\.js$/.exec(new URL(r.url()).pathname)
        if (chunk) fetched.add(chunk[1]!)
      })
      await signInAs(page, { reg: '88001', user: 'dianzhang', pwd: '123456' })
      // a start signed in, seen from its first request
      fetched.clear()
      await page.reload()
      const tabs = () => [...fetched].filter((chunk) => chunk !== 'feedback-dialogs').sort()
      await expect.poll(() => fetched.has('feedback-dialogs'), { timeout: 15_000 }).toBe(true)
      // a screen's code is asked for once its styles are in: given their time
      if (tabsAhead.length === 0) await page.waitForTimeout(1500)
      await expect.poll(tabs).toEqual(tabsAhead)
      expect(await stackRoutes(page)).toEqual(['pages/home/index'])
    })
  })
}

test('data goes in over the channel before the page listens, and the answer comes back to the opener', async ({ page }) => {
  const result = await page.evaluate(async () => {
    const nav = window.__qzDebug.navigation
    window.__answers = []
    const sent = { from: 1, list: [{ EmpID: 'e1' }] }
    await nav.navigateTo({
      url: '/pages/common/pickEmp?source=1&extend=2',
      events: { chooseEmp: (v: unknown) => window.__answers.push(v) },
      success: ({ eventChannel }: any) => eventChannel.emit('init', sent),
    })
    const pages = nav.getCurrentPages()
    const picker = pages[pages.length - 1]
    // the picker registers its listener only now; the queued record still arrives
    await new Promise<void>((resolve) =>
      picker.getOpenerEventChannel().on('init', (cfg: { list: { EmpID: string }[] }) => {
        cfg.list.push({ EmpID: 'e2' })
        picker.getOpenerEventChannel().emit('chooseEmp', cfg.list)
        resolve()
      }),
    )
    return { answers: window.__answers, sent, options: picker.options }
  })
  expect(result.options).toEqual({ source: '1', extend: '2' })
  expect(result.answers).toEqual([[{ EmpID: 'e1' }, { EmpID: 'e2' }]])
  // the picker's change to its copy never reached the opener's record
  expect(result.sent.list).toEqual([{ EmpID: 'e1' }])
})

test('a picker chain unwinds back to a named route and answers once it stands there', async ({ page }) => {
  for (const url of [
    '/pages/room/roomDetails?roomId=r1',
    '/pages/common/pickItem?source=3&extend=3',
    '/pages/common/pickTechnician?source=1&extend=3',
    '/pages/common/pickEmp',
  ]) {
    await open(page, url)
  }
  const shownOnAnswer = await page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const nav = window.__qzDebug.navigation
        const pages = nav.getCurrentPages()
        const index = pages.findIndex((p: { route: string }) => p.route === 'pages/room/roomDetails')
        nav.navigateBack({
          delta: pages.length - index - 1,
          success: () => {
            const shown = [...document.querySelectorAll<HTMLElement>('.qz-page')].filter((el) => getComputedStyle(el).display !== 'none')
            resolve(shown.map((el) => el.dataset.route).join(','))
          },
        })
      }),
  )
  expect(shownOnAnswer).toBe('pages/room/roomDetails')
  expect(await stackRoutes(page)).toEqual(['pages/home/index', 'pages/room/roomDetails'])
  await expect(titleOf(page, 'pages/room/roomDetails')).toHaveText('房间详情')
})

test('the browser back button closes one page; the address shows the top route', async ({ page }) => {
  await open(page, '/subCore/member/query')
  await open(page, '/subCore/member/details?memberId=m%201')
  await expect(page).toHaveURL(/#\/subCore\/member\/details\?memberId=m%201$/)
  await page.goBack()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index', 'subCore/member/query'])
  await expect(page).toHaveURL(/#\/subCore\/member\/query$/)
  await expect(titleOf(page, 'subCore/member/query')).toBeVisible()
  // the bar's arrow does the same
  await page.locator('.qz-page[data-route="subCore/member/query"] .page-shell__back').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/home/index'])
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
})

test('on the home tab the back closes the date picker, and the app stays on the tab', async ({ page }) => {
  const home = page.locator('.qz-page[data-route="pages/home/index"]')
  await home.locator('.date-range__bar [data-kind="custom"]').click()
  await home.locator('[data-picker="start"]').click()
  const picker = page.locator('.date-range__popup')
  await expect(picker).toBeVisible()
  // the tab is the only page: without an entry of ours to go back to, this back would leave the app
  await page.goBack()
  await expect(picker).toBeHidden()
  expect(await stackRoutes(page)).toEqual(['pages/home/index'])
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  await expect(titleOf(page, 'pages/home/index')).toBeVisible()
})

test('a reload starts at the entry screen, whatever screen was open', async ({ page }) => {
  await page.evaluate(() => window.__qzDebug.navigation.switchTab({ url: '/pages/work/index' }))
  await open(page, '/subOther/report/tradeReport?x=1')
  await expect(page).toHaveURL(/#\/subOther\/report\/tradeReport\?x=1$/)
  await page.reload()
  await page.waitForFunction(() => window.__qzDebug?.navigation?.getCurrentPages().length === 1)
  expect(await stackRoutes(page)).toEqual(['pages/home/index'])
  await expect(titleOf(page, 'pages/home/index')).toHaveText('首页')
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
})

test('after a reload on a pushed screen, one back leaves the app as from the entry screen', async ({ page }) => {
  await open(page, '/subCore/member/query')
  await open(page, '/subCore/member/details?memberId=m1')
  await page.reload()
  await page.waitForFunction(() => window.__qzDebug?.navigation?.getCurrentPages().length === 1)
  await expect(page).toHaveURL(/#\/pages\/home\/index$/)
  // the page the test opened the app from
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test('pushed screens show their title in their own bar with a back arrow', async ({ page }) => {
  const sample = [
    ['/pages/account/changePsd', '修改密码'],
    ['/pages/common/pickPackage', '选会员卡套餐账户'],
    ['/subCore/incomePay/addItem', '收支开单-添加项目'],
    ['/subCore/saleBill/packageBillDetails', '套餐购买单据详情'],
    ['/subOther/report/commissionStats', '提成/客数统计'],
    ['/subOther/serviceLog/serviceIndex', '事务'],
  ]
  for (const [path, title] of sample) {
    const route = path.slice(1)
    await open(page, path)
    await expect(titleOf(page, route)).toHaveText(title)
    await expect(page.locator(`.qz-page[data-route="${route}"] .page-shell__back`)).toBeVisible()
  }
  expect(await stackRoutes(page)).toHaveLength(sample.length + 1)
})

// screens whose own bar names them apart from the route table
const OWN_TITLES: Record<string, string> = {
  'pages/account/bindList': '身份列表',
  'pages/base/system/userlist': '身份列表',
}

test('every route of the table opens with its title', async ({ page }) => {
  test.setTimeout(120_000)
  expect(routes).toHaveLength(109)
  const wrong: string[] = []
  for (const r of routes) {
    await page.evaluate((url) => window.__qzDebug.navigation.reLaunch({ url }), r.path)
    const top = (await stackRoutes(page))?.at(-1)
    if (top !== r.route) wrong.push(`${r.route}: top is ${top}`)
    // the two routes that declare no title draw whatever their screen says
    if (!r.titleText) continue
    const title = titleOf(page, r.route)
    await expect(title).toBeAttached()
    const shown = (await title.textContent())?.trim()
    if (shown !== (OWN_TITLES[r.route] ?? r.titleText)) wrong.push(`${r.route}: title "${shown}"`)
  }
  expect(wrong).toEqual([])
})
