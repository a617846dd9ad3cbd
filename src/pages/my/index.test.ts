import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { version, versionCode } from '../../../package.json'
import { tokenStore } from '@/config/request'
import { createWebUpdate, setUpdateAdapter } from '@/platform/update'
import { getFileServerBase } from '@/utils/fileUrl'
import { pinia, useAccountStore } from '@/store'
import { click, deferredReplies, demoUser, installKit, mountStack, settle, signIn, type Kit, type Stack } from '../shellTestKit'
import MyTab from './index.vue'
import { avatarOf, shopLine, updateCheckToast } from './mineProfile'

const MY = 'pages/my/index'
const FIND = '/ME/ManageEmployee/GetEmpFind'
const SIGN_OUT = '/api/APIAccount/SignOut'
const AVATAR = 'https://files.example.com/emp-1.png'

describe('reading the profile answer', () => {
  it.each([
    [{ code: 1, data: { showFmImg: AVATAR } }, AVATAR],
    [{ code: 1, data: { showFmImg: '' } }, ''],
    [{ code: 1, data: { showFmImg: null } }, ''],
    [{ code: 0, data: { showFmImg: AVATAR } }, null],
    [{ code: 1, data: null }, null],
    ['<html>', null],
  ])('%j gives %j', (res, want) => {
    expect(avatarOf(res)).toBe(want)
  })

  it.each([
    [{ EOShortName: '滨江店' }, { IDNO: '88001' }, { name: '滨江店', number: '(88001)' }],
    [{}, { IDNO: '88001' }, { name: '', number: '(88001)' }],
    [{ EOShortName: '滨江店' }, null, null],
  ])('shop line of %j and %j is %j', (user, shop, want) => {
    expect(shopLine(user, shop)).toEqual(want)
  })

  it.each([
    ['none', '暂无版本更新'],
    ['unsupported', '暂无版本更新'],
    // offline, say: not to be taken for the latest version
    ['error', '检查更新失败,请稍后重试'],
    ['prompted', null],
    ['found', null],
  ] as const)('an update check ending %s toasts %s', (result, title) => {
    expect(updateCheckToast(result)).toEqual(title ? { title, icon: 'none', duration: 2000 } : null)
  })
})

describe('the my tab', () => {
  let kit: Kit
  let stack: Stack
  const root = () => stack.page(MY)
  const q = (sel: string) => root().querySelector<HTMLElement>(sel)
  const ids = (block: string) =>
    [...root().querySelectorAll(`[data-block="${block}"] [data-id]`)].map((n) => n.getAttribute('data-id'))

  beforeEach(() => {
    kit = installKit()
  })
  afterEach(() => {
    stack?.unmount()
    kit.restore()
  })

  async function open(before?: () => void) {
    before?.()
    stack = await mountStack({ [MY]: MyTab }, `/${MY}`)
  }

  it('signed in: name with job badge, account name, shop with its number; the shop row opens the shop screen', async () => {
    await open(() => signIn([749]))
    expect(q('.mine__name')?.textContent).toBe('陈静')
    expect(q('.mine__job')?.textContent).toBe('技师')
    expect(q('.mine__account')?.textContent).toBe('用户名:jishi')
    expect(q('.mine__shop-name')?.textContent).toBe('滨江店(88001)')
    await click(q('.mine__shop'))
    expect(stack.top().route).toBe('subOther/mine/storeInfo')
  })

  it('asks for the avatar on every show and shows it; an empty one brings back the default picture', async () => {
    kit.http.on(FIND, { data: { code: 1, data: { showFmImg: AVATAR } } })
    await open(() => signIn([]))
    expect(kit.sent(FIND)).toHaveLength(1)
    expect(kit.sent(FIND)[0]!.data).toEqual({ empid: 'emp-1' })
    expect(q('.mine__avatar')?.getAttribute('src')).toBe(AVATAR)
    kit.http.on(FIND, { data: { code: 1, data: { showFmImg: '' } } })
    await stack.nav.navigateTo({ url: '/subOther/mine/setUp' })
    await stack.nav.navigateBack()
    await settle()
    expect(kit.sent(FIND)).toHaveLength(2)
    expect(q('.mine__avatar')?.getAttribute('src')).toMatch(/static\/img\/defHead\.svg$/)
  })

  it('a stored path is taken from the file server; a picture that fails to load gives way to the default until the next show', async () => {
    kit.http.on(FIND, { data: { code: 1, data: { showFmImg: 'static/avatar/emp-1.svg' } } })
    await open(() => signIn([]))
    const img = q('.mine__avatar') as HTMLImageElement
    const picture = getFileServerBase() + 'static/avatar/emp-1.svg'
    expect(img.getAttribute('src')).toBe(picture)
    img.dispatchEvent(new Event('error'))
    await settle()
    expect(img.getAttribute('src')).toMatch(/static\/img\/defHead\.svg$/)
    // the file host back: the same picture is tried again
    await stack.nav.navigateTo({ url: '/subOther/mine/setUp' })
    await stack.nav.navigateBack()
    await settle()
    expect(q('.mine__avatar')?.getAttribute('src')).toBe(picture)
  })

  it('a code-0 or refused look-up keeps the picture shown', async () => {
    kit.http.on(FIND, { data: { code: 1, data: { showFmImg: AVATAR } } })
    await open(() => signIn([]))
    kit.http.on(FIND, { data: { code: 0, data: { showFmImg: 'other.png' } } })
    await stack.nav.navigateTo({ url: '/subOther/mine/setUp' })
    await stack.nav.navigateBack()
    await settle()
    kit.http.on(FIND, { data: { code: 401, msg: '未登录' } })
    await stack.nav.navigateTo({ url: '/subOther/mine/setUp' })
    await stack.nav.navigateBack()
    await settle()
    expect(kit.sent(FIND)).toHaveLength(3)
    expect(q('.mine__avatar')?.getAttribute('src')).toBe(AVATAR)
  })

  describe('after a sign-in on the kept tab', () => {
    const DEFAULT = /static\/img\/defHead\.svg$/
    const src = () => q('.mine__avatar')?.getAttribute('src')

    /** The refused request's sign-in screen replaces the tab, then `user` signs in and it shows again. */
    async function signInAgain(user: Record<string, string>) {
      await stack.nav.redirectTo({ url: '/pages/account/signIn' })
      useAccountStore(pinia).setUserInfo({ ...demoUser, ...user })
      await stack.nav.switchTab({ url: `/${MY}` })
      await settle()
    }

    it.each([
      ['another staff member', { ID: 'user-2', EmpID: 'emp-2', EmpName: '王芳' }, DEFAULT],
      // a shared account is a staff record of its own in each shop
      ['the same account in another shop', { EmpID: 'emp-2' }, DEFAULT],
      ['the same user again', {}, AVATAR],
    ])('%s: the picture until the look-up answers, and after it fails', async (_, user, want) => {
      kit.http.on(FIND, { data: { code: 1, data: { showFmImg: AVATAR } } })
      await open(() => signIn([]))
      expect(src()).toBe(AVATAR)
      const replies = deferredReplies(kit.http, FIND)
      await signInAgain(user)
      expect(replies.count).toBe(1)
      expect(src()).toMatch(want)
      replies.answer(0, { code: 401, msg: '未登录' })
      await settle()
      expect(src()).toMatch(want)
    })

    it("the new user's picture comes in; a late look-up for the user before is not taken", async () => {
      kit.http.on(FIND, { data: { code: 1, data: { showFmImg: AVATAR } } })
      await open(() => signIn([]))
      const replies = deferredReplies(kit.http, FIND)
      await stack.nav.navigateTo({ url: '/subOther/mine/setUp' })
      await stack.nav.navigateBack()
      await settle()
      await signInAgain({ ID: 'user-2', EmpID: 'emp-2' })
      expect(replies.count).toBe(2)
      expect(kit.sent(FIND).at(-1)!.data).toEqual({ empid: 'emp-2' })
      replies.answer(0, { code: 1, data: { showFmImg: 'https://files.example.com/emp-1-new.png' } })
      await settle()
      expect(src()).toMatch(DEFAULT)
      replies.answer(1, { code: 1, data: { showFmImg: 'https://files.example.com/emp-2.png' } })
      await settle()
      expect(src()).toBe('https://files.example.com/emp-2.png')
    })
  })

  it('a user lacking a token sees "点击登录" while the look-up still runs', async () => {
    await open(() => {
      signIn([])
      tokenStore.setToken('', 10)
    })
    expect(q('[data-state="signed-out"]')?.textContent).toBe('点击登录登录后开始使用全部功能')
    expect(q('.mine__shop')).toBeNull()
    expect(kit.sent(FIND)).toHaveLength(1)
  })

  it('with no user: no look-up, the signed-out text, and a tap on it replaces the tab with the sign-in screen', async () => {
    await open()
    expect(kit.sent(FIND)).toHaveLength(0)
    expect(q('.mine__avatar')?.getAttribute('src')).toMatch(/static\/img\/defHead\.svg$/)
    await click(q('[data-state="signed-out"]'))
    expect(stack.routes()).toEqual(['pages/account/signIn'])
  })

  it('tiles and rows follow the rights and the shop features', async () => {
    await open(() => signIn([749], { EOShareholderDividend: true }))
    expect(ids('tiles')).toEqual(['btn_visitCard', 'btn_myOpus', 'btn_responsib_guest', 'btn_updateCache'])
    expect(ids('rows')).toEqual(['btn_myBonus', 'btn_myReward', 'btn_appVersion', 'btn_setting'])
    stack.unmount()
    await open(() => signIn([]))
    expect(ids('tiles')).not.toContain('btn_responsib_guest')
    expect(ids('rows')).not.toContain('btn_myBonus')
  })

  it('a row opens its screen; a tile runs its entry', async () => {
    await open(() => signIn([749]))
    await click(q('[data-id="btn_setting"]'))
    expect(stack.top().route).toBe('subOther/mine/setUp')
    await stack.nav.navigateBack()
    await click(q('[data-block="tiles"] [data-id="btn_updateCache"]'))
    expect(kit.toasts().map((t) => t.title)).toContain('更新缓存成功')
  })

  it('the version row shows the installed version; the row does nothing, its link checks for an update', async () => {
    await open(() => signIn([]))
    const row = q('[data-id="btn_appVersion"]')!
    expect(row.querySelector('.mine__row-title')?.textContent).toBe(`当前版本：${version}.${versionCode}`)
    expect(row.querySelector('.van-cell__right-icon')).toBeNull()
    await click(row)
    expect(stack.routes()).toEqual([MY])
    expect(kit.update.checks).toBe(0)
    await click(row.querySelector('.mine__update'))
    expect(kit.update.checks).toBe(1)
    expect(kit.toasts()).toContainEqual({ title: '暂无版本更新', icon: 'none', duration: 2000 })
  })

  it('a check the line never answers ends after 15 s in "检查更新失败,请稍后重试"; the link shows it is busy meanwhile', async () => {
    vi.useFakeTimers()
    try {
      await open(() => signIn([]))
      kit.update.checkForUpdate = () => new Promise(() => {})
      await click(q('.mine__update'))
      expect(q('.mine__update')?.getAttribute('aria-busy')).toBe('true')
      // tapped again while busy: still the one check, ending once
      await vi.advanceTimersByTimeAsync(1000)
      await click(q('.mine__update'))
      await vi.advanceTimersByTimeAsync(13_900)
      expect(kit.toasts().map((t) => t.title)).not.toContain('检查更新失败,请稍后重试')
      await vi.advanceTimersByTimeAsync(1100)
      expect(kit.toasts().filter((t) => t.title === '检查更新失败,请稍后重试')).toEqual([{ title: '检查更新失败,请稍后重试', icon: 'none', duration: 2000 }])
      expect(q('.mine__update')?.getAttribute('aria-busy')).toBe('false')
    } finally {
      vi.useRealTimers()
    }
  })

  it('when the update service prompts by itself nothing more is said', async () => {
    await open(() => signIn([]))
    kit.update.answer = 'prompted'
    await click(q('.mine__update'))
    expect(kit.update.checks).toBe(1)
    expect(kit.toasts().map((t) => t.title)).not.toContain('暂无版本更新')
  })

  it.each([
    ['a new version starts installing: no toast, the prompt follows once it has installed', true],
    ['nothing new: "暂无版本更新" and no prompt', false],
  ])('checking with the real update service, %s', async (_n, published) => {
    // a page controlled by the running version; the server check may start a new one installing
    const worker = Object.assign(new EventTarget(), { state: 'installing', postMessage: () => {} })
    const reg = Object.assign(new EventTarget(), {
      waiting: null,
      installing: null as typeof worker | null,
      update: async () => {
        if (!published) return
        reg.installing = worker
        reg.dispatchEvent(new Event('updatefound'))
      },
    })
    const container = Object.assign(new EventTarget(), { controller: {}, register: async () => reg })
    setUpdateAdapter(createWebUpdate({ enabled: true, container }))
    const noUpdate = () => kit.toasts().filter((t) => t.title === '暂无版本更新')
    const prompts = () => kit.feedback.optionsOf('showModal')

    await open(() => signIn([]))
    await click(q('.mine__update'))
    await settle()
    expect(noUpdate()).toHaveLength(published ? 0 : 1)
    expect(prompts()).toEqual([])

    worker.state = 'installed'
    worker.dispatchEvent(new Event('statechange'))
    await settle()
    expect(noUpdate()).toHaveLength(published ? 0 : 1)
    expect(prompts()).toEqual(published ? [{ title: '发现新版本', content: '新版本已准备好，是否立即更新？' }] : [])
  })

  it('退出登录 signs out and lands on the sign-in screen with no way back', async () => {
    kit.http.on(SIGN_OUT, { data: { code: 1 } })
    await open(() => signIn([]))
    expect(q('.mine__logout-text')?.textContent).toBe('退出登录')
    await click(q('.mine__logout'))
    await settle()
    expect(kit.sent(SIGN_OUT)).toHaveLength(1)
    expect(stack.routes()).toEqual(['pages/account/signIn'])
    // the tabs go with the re-launch: a kept tab would still hold this person's name and figures
    expect(root()).toBeNull()
    expect(useAccountStore(pinia).userInfo).toBeNull()
    expect(tokenStore.getToken(1)).toBe('')
  })

  it("a sign-out answered only once someone else has signed in leaves their session and screen alone", async () => {
    let answer: (v: { data: unknown }) => void = () => {}
    kit.http.on(SIGN_OUT, () => new Promise((resolve) => (answer = resolve)))
    await open(() => signIn([]))
    await click(q('.mine__logout'))
    // the server ended the session at once: the next request took the phone to the sign-in, where
    // a technician signed in and reached the home tab
    await stack.nav.reLaunch({ url: '/pages/account/signIn' })
    tokenStore.setToken('tok-2', 1)
    useAccountStore(pinia).setUserInfo({ ...demoUser, ID: 'user-2', EmpID: 'emp-2' })
    await stack.nav.reLaunch({ url: '/pages/home/index' })
    answer({ data: { code: 1 } })
    await settle()
    expect(stack.routes()).toEqual(['pages/home/index'])
    expect(tokenStore.getToken(1)).toBe('tok-2')
    expect(useAccountStore(pinia).userInfo?.EmpID).toBe('emp-2')
  })

  it('a second tap while signing out sends nothing more', async () => {
    let answer: (v: { data: unknown }) => void = () => {}
    kit.http.on(SIGN_OUT, () => new Promise((resolve) => (answer = resolve)))
    await open(() => signIn([]))
    await click(q('.mine__logout'))
    await click(q('.mine__logout'))
    expect(kit.sent(SIGN_OUT)).toHaveLength(1)
    answer({ data: { code: 1 } })
    await settle()
    expect(stack.routes()).toEqual(['pages/account/signIn'])
  })
})
