/*
 * Works the app through labels, roles and key presses, then checks what is named, what is
 * announced and which element holds the focus. A reset back office and a newly opened app precede
 * each test, so a test may sign in, change pages and open popups without regard to the others.
 * Focus and routes settle some time after a key press, so they are checked with retrying
 * expectations or polls.
 */
import { expect, test } from './support/test'
import { backOffice, fillSignIn, openApp, openSignIn, signInAs, stackRoutes, visibleTabs } from './support/app'

// What a screen reader works from: the names and states of the accessibility tree, the messages
// read out, and where the focus goes as pages and popups come and go.

test.beforeEach(async ({ page, request }) => {
  await backOffice(request).reset()
  await openApp(page, request)
})

test('the sign-in fields are named, and a refused sign-in is read out', async ({ page }) => {
  await openSignIn(page)
  for (const name of ['请输入店铺注册号', '请输入绑定手机号', '请输入你的密码']) {
    await expect(page.getByLabel(name, { exact: true })).toBeVisible()
  }
  // The number and user are the ones the next test signs in with, so the password alone is what
  // gets refused.
  await fillSignIn(page, { reg: '88001', user: 'dianzhang', pwd: 'wrong-password' }, { consent: true })
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('status')).toHaveText('账号或密码错误')
})

test('a popup takes the focus with its name and gives it back; a page says where it is and hands the focus back on return', async ({ page }) => {
  await signInAs(page, { reg: '88001', user: 'dianzhang', pwd: '123456' })
  // a tab pressed keeps the focus in the tab bar
  const workTab = visibleTabs(page).filter({ hasText: '事务' })
  await workTab.focus()
  await page.keyboard.press('Enter')
  // The whole stack is compared: a tab takes the place of the page before it, while the password
  // page further down is pushed on top of the tab.
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/work/index'])
  await expect(workTab).toBeFocused()
  const work = page.locator('.qz-page[data-route="pages/work/index"]')
  const skin = work.locator('.menu-grid__item[data-id="btn_changeSkin"]')
  await skin.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: '换肤' })
  await expect(dialog).toBeFocused()
  await expect(dialog.getByRole('radio', { checked: true })).toHaveAccessibleName('蓝色')
  await expect(dialog.getByRole('radio')).toHaveCount(4)
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(skin).toBeFocused()

  const tile = work.locator('.menu-grid__item', { hasText: '修改密码' })
  await tile.focus()
  await page.keyboard.press('Enter')
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/work/index', 'pages/account/changePsd'])
  await expect(page.getByRole('heading', { name: '修改密码', level: 1 })).toBeFocused()
  await expect(page).toHaveTitle('修改密码 - 朗悦员工')
  await page.getByRole('button', { name: '返回' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/work/index'])
  await expect(tile).toBeFocused()
})

test('选择店铺 with a chain\'s hundreds of shops names each row, also the ones out of sight', async ({ page }) => {
  const names = Array.from({ length: 200 }, (_, i) => `朗悦足道养生会所(江南大道${i + 1}号店)`)
  // The real reply is fetched and only its shop list replaced, so the rest of the sign-in data
  // stays valid.
  await page.route((url) => url.pathname.endsWith('/APIMobileAccount/Login'), async (route) => {
    const res = await route.fetch()
    const body = await res.json()
    body.data.ShareShopList = names.map((ShortName, i) => ({ ID: `chain-${i}`, ShortName }))
    await route.fulfill({ response: res, json: body })
  })
  await openSignIn(page)
  await fillSignIn(page, { reg: '88001', user: 'gongxiang', pwd: '123456' }, { consent: true })
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('dialog', { name: '选择店铺' })).toBeVisible()
  // the browser's own tree, as a screen reader reads it (the test's role queries compute names themselves)
  const cdp = await page.context().newCDPSession(page)
  // Gives the shop names that no button in the tree carries; an empty list means each row is
  // named. Ignored nodes are dropped because the tree lists them although they are not exposed to
  // a reader.
  const unnamed = async () => {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[] }
    const shown = new Set(nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => n.name?.value))
    return names.filter((name) => !shown.has(name))
  }
  await expect.poll(unnamed).toEqual([])
})

test('选择店铺 takes the focus under its name; closed, the focus is on 登录 again', async ({ page }) => {
  await openSignIn(page)
  await fillSignIn(page, { reg: '88001', user: 'gongxiang', pwd: '123456' }, { consent: true })
  // Enter is pressed in the password field, so the focus is there, not on 登录, when the sign-in is
  // sent.
  await page.getByLabel('请输入你的密码', { exact: true }).press('Enter')
  const chooser = page.getByRole('dialog', { name: '选择店铺' })
  await expect(chooser).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(chooser).toBeHidden()
  await expect(page.getByRole('button', { name: '登录' })).toBeFocused()
})
