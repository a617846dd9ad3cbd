import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import FastConfig from '@/pages/work/fastConfig.vue'
import type { HttpResult } from '@/platform/http'
import { $emit, $off, $on, listenerCount } from '@/platform/events'
import { LOAD_REFUSED, tokenStore } from '@/config/request'
import { PIECE_LOAD_FAILED_TEXT } from '@/platform/navigation'
import { pinia, useAccountStore, useCommonStore } from '@/store'
import { getPersistence } from '@/store/persist'
import { getStorage, setStorage } from '@/platform/storage'
import DateRange from '@/components/date-range/date-range.vue'
import HomeTab from './index.vue'
import { markSignInFinished, markSignInUnfinished } from '@/bll/session/isLogin'
import { sendEarlyFigures } from './earlyFigures'
import { click, deferredReplies, demoUser, installKit, mountStack, setRights, settle, signIn, type Kit, type Stack } from '../shellTestKit'

const cacheCalls = vi.hoisted(() => [] as unknown[][])
// the app loaded afresh, and whether its address answers (the line is back)
const pageLoad = vi.hoisted(() => ({ reload: vi.fn() }))
vi.mock('@/platform/update', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/update')>()),
  reloadApp: pageLoad.reload,
  pageReachable: async () => true,
}))

vi.mock('@/bll/cache', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/bll/cache')>()),
  getCache: (modes: unknown[]) => {
    cacheCalls.push(modes)
    return Promise.resolve([])
  },
}))

const HOME = 'pages/home/index'
const PERF = '/api/APIWechatHome/GetEmployeePerformance'
const CLOCK = '/api/APIWechatHome/GetEmpClockStatistic'
const POSTER = '/ME/ManageEmployee/GetEmpCartePoster'
const ROOM = { EOARoom: true }
const ALL_HOME = [733, 734, 753, 754, 755, 756, 757]
// the default quick menus' commands
const QUICK = [736, 740, 712, 751]

const performance = {
  Performance: 1234.5,
  PerformanceChainRatio: 12.5,
  CommissionMoney: 88.8,
  CommissionMoneyChainRatio: -3,
  ServicePerformance: 120.5,
  ConsumptionCardPerformance: 300,
  CashPerformance: 10,
  cashModel: { CashPerformance: 66.6 },
  SpecifyPerformance: 20.125,
  NoSpecifyPerformance: 1,
  CardPerformance: 500,
  RechargePerformance: 800,
  CustomerCount: 9,
}

let kit: Kit
let stack: Stack

/**
 * A phone of 390 x 844 with the header 46 px high and the tab bar's 60 px at the bottom; the
 * see-through header scrolled `navScrolled` px up with the page.
 */
function phoneLayout(navScrolled = 0) {
  const rect = (left: number, top: number, width: number, height: number) =>
    ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) }) as DOMRect
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('page-shell__nav') ? 46 : 0
  })
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (this.classList.contains('qz-page')) return rect(0, 0, 390, 844)
    if (this.classList.contains('page-shell__nav')) return rect(0, -navScrolled, 390, 46)
    if (this.classList.contains('van-floating-bubble')) return rect(0, 0, 52, 52)
    return rect(0, 0, 0, 0)
  })
}

// the share poster's chunks are compiled on their first import, which on a busy machine outlasts a waitFor
beforeAll(() => import('@/components/share-poster/share-poster.vue').then(() => {}), 30_000)

beforeEach(() => {
  vi.useFakeTimers()
  phoneLayout()
  // Sunday 15 March 2026
  vi.setSystemTime(new Date(2026, 2, 15, 10, 30))
  cacheCalls.length = 0
  kit = installKit()
})

afterEach(() => {
  stack?.unmount()
  kit.restore()
  vi.useRealTimers()
})

async function openHome(commands = [...ALL_HOME, ...QUICK], features: Record<string, boolean> = ROOM) {
  signIn(commands, features)
  kit.http.on(PERF, { data: { code: 1, data: performance } })
  kit.http.on(CLOCK, { data: { code: 1, data: { TotalCount: 12, WheelClockCount: 4, OClockCount: 6 } } })
  stack = await mountStack({ [HOME]: HomeTab }, `/${HOME}`)
  await settle()
}

/** the first frame and the quiet moment after it, after which 刷新 is placed */
async function bubblePlaced() {
  await vi.advanceTimersByTimeAsync(1500)
  await settle()
}

const root = () => stack.page(HOME)
const q = (sel: string) => root().querySelector<HTMLElement>(sel)
const text = (sel: string) => q(sel)?.textContent?.trim()
const amount = (code: string) => q(`[data-code="${code}"] .perf__amount, [data-code="${code}"] .perf__head-amount`)?.textContent
const query = (req: { data?: unknown }) => req.data as Record<string, unknown>

describe('on load', () => {
  it('asks once for the performance of today and, with rooms, for the clock counts; loads four master-data sets', async () => {
    await openHome()
    expect(kit.sent(PERF)).toHaveLength(1)
    expect(query(kit.sent(PERF)[0]!)).toMatchObject({ sdate: '2026-03-15', edate: '2026-03-15', dateType: 0 })
    expect(kit.sent(CLOCK)).toHaveLength(1)
    expect(query(kit.sent(CLOCK)[0]!)).toMatchObject({ sdate: '2026-03-15', edate: '2026-03-15' })
    // the master data waits for the first frame and a quiet moment, off the figures' way
    expect(cacheCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(2500)
    expect(cacheCalls).toEqual([[105, 208, 203, 204]])
    expect(kit.sent(PERF)).toHaveLength(1)
  })

  it('loads the master data once for each sign-in, also when it comes back to the kept tab; none signed out', async () => {
    const EARLY = [105, 208, 203, 204]
    const settled = async () => {
      await vi.advanceTimersByTimeAsync(2500)
      return cacheCalls
    }
    /** the refused figures' sign-in screen over the tab, and the sign-in's way back to it */
    const signInOver = async (token: string) => {
      await stack.nav.redirectTo({ url: '/pages/account/signIn' })
      signIn([...ALL_HOME, ...QUICK], ROOM)
      tokenStore.setToken(token, 1)
      await stack.nav.switchTab({ url: `/${HOME}` })
    }
    // signed out it could only be refused, its mask over the sign-in screen
    stack = await mountStack({ [HOME]: HomeTab }, `/${HOME}`)
    expect(await settled()).toEqual([])

    // a session another window is still signing in (the shop still to choose): none yet
    markSignInUnfinished(null)
    await signInOver('tok-a')
    expect(await settled()).toEqual([])
    markSignInFinished()
    await stack.nav.navigateTo({ url: '/subOther/report/mySalary' })
    await stack.nav.navigateBack()
    expect(await settled()).toEqual([EARLY])
    // shown again in the same session: nothing asked again
    await stack.nav.navigateTo({ url: '/subOther/report/mySalary' })
    await stack.nav.navigateBack()
    expect(await settled()).toEqual([EARLY])

    // a sign-in again (the cache it emptied) loads them afresh, also when the server gives the
    // same token back
    await signInOver('tok-b')
    expect(await settled()).toEqual([EARLY, EARLY])
    await signInOver('tok-b')
    expect(await settled()).toEqual([EARLY, EARLY, EARLY])

    // a refusal opens the sign-in between the show and the quiet moment: nothing goes out under it
    tokenStore.setToken('tok-c', 1)
    await stack.nav.navigateTo({ url: '/subOther/report/mySalary' })
    await stack.nav.navigateBack()
    await stack.nav.redirectTo({ url: '/pages/account/signIn' })
    expect(await settled()).toEqual([EARLY, EARLY, EARLY])
  })

  it('the figures are asked for before the page is drawn', async () => {
    signIn([...ALL_HOME, ...QUICK], ROOM)
    let drawnWhenSent: boolean | null = null
    kit.http.on(PERF, () => {
      drawnWhenSent ??= !!document.querySelector('.home')
      return { data: { code: 1, data: performance } }
    })
    stack = await mountStack({ [HOME]: HomeTab }, `/${HOME}`)
    await settle()
    expect(drawnWhenSent).toBe(false)
    expect(kit.sent(PERF)).toHaveLength(1)
  })

  it('takes over the answers sent as the app started: drawn with them at once, nothing asked again', async () => {
    signIn([...ALL_HOME, ...QUICK], ROOM)
    kit.http.on(PERF, { data: { code: 1, data: performance } })
    kit.http.on(CLOCK, { data: { code: 1, data: { TotalCount: 12, WheelClockCount: 4, OClockCount: 6 } } })
    sendEarlyFigures()
    await settle()
    stack = await mountStack({ [HOME]: HomeTab }, `/${HOME}`)
    expect(q('[data-test="home-figures"]')?.getAttribute('data-state')).toBe('done')
    expect(amount('1001')).toBe('1234.5')
    await settle()
    expect(kit.sent(PERF)).toHaveLength(1)
    expect(kit.sent(CLOCK)).toHaveLength(1)
  })

  it('still waiting for the answers sent as the app started: shows the loading indicator until they come', async () => {
    signIn([...ALL_HOME, ...QUICK], {})
    let answer!: () => void
    kit.http.on(PERF, () => new Promise((resolve) => (answer = () => resolve({ data: { code: 1, data: performance } }))))
    sendEarlyFigures()
    stack = await mountStack({ [HOME]: HomeTab }, `/${HOME}`)
    expect(q('[data-test="home-figures"]')?.getAttribute('data-state')).toBe('loading')
    expect(kit.feedback.optionsOf('showLoading')).toEqual([expect.objectContaining({ title: '加载中' })])
    answer()
    await settle()
    await vi.advanceTimersByTimeAsync(300)
    expect(q('[data-test="home-figures"]')?.getAttribute('data-state')).toBe('done')
    expect(kit.feedback.calls.filter((c) => c.kind === 'hideLoading')).not.toHaveLength(0)
    expect(kit.sent(PERF)).toHaveLength(1)
  })

  it('a shop without rooms gets no clock block and no clock request', async () => {
    await openHome(undefined, {})
    expect(q('[data-block="clock"]')).toBeNull()
    expect(kit.sent(CLOCK)).toHaveLength(0)
  })

  it('the performance is asked for also without the rights to see it', async () => {
    await openHome([])
    expect(kit.sent(PERF)).toHaveLength(1)
  })

  it('takes the shared range of another screen at start', async () => {
    useCommonStore(pinia).setSyncDate({ rangeType: 'yesterday', fromDate: '2026-03-14', toDate: '2026-03-14' })
    await openHome()
    expect(query(kit.sent(PERF)[0]!)).toMatchObject({ sdate: '2026-03-14', dateType: 1 })
    expect(text('.perf__trend')).toBe('较前天:')
  })
})

describe('the figures', () => {
  it('show as they come, 非指定业绩 worked out (a half rounds up), the cash figure of cashModel', async () => {
    await openHome()
    expect(amount('1001')).toBe('1234.5')
    expect(amount('1002')).toBe('88.8')
    expect(amount('1009')).toBe('120.5')
    expect(amount('1010')).toBe('100.38')
    expect(amount('1003')).toBe('66.6')
    expect(amount('1004')).toBe('500')
  })

  it('trend marks: rising, falling, 持平, after "较" + the comparison word', async () => {
    await openHome()
    const trends = [...root().querySelectorAll('.perf__trend')]
    expect(trends.map((t) => t.getAttribute('data-trend'))).toEqual(['up', 'down'])
    expect(trends[0]!.textContent).toBe('较昨天:')
    kit.http.on(PERF, { data: { code: 1, data: { ...performance, PerformanceChainRatio: 0 } } })
    $emit('refreash')
    await settle()
    expect(root().querySelector('.perf__trend')!.textContent).toBe('较昨天:持平')
  })

  it('without 733 the amounts show "--" but the trend lines stay; 734 alone still shows 总提成', async () => {
    await openHome([734])
    for (const code of ['1001', '1009', '1006', '1003', '1007', '1010', '1004', '1005']) expect(amount(code)).toBe('--')
    expect(amount('1002')).toBe('88.8')
    expect(root().querySelectorAll('.perf__trend')).toHaveLength(2)
  })

  it('with 733 but not 734 only 总提成 shows "--"', async () => {
    await openHome([733])
    expect(amount('1002')).toBe('--')
    expect(amount('1001')).toBe('1234.5')
  })

  it('the clock counts, a missing one as 0', async () => {
    await openHome()
    const count = (t: number) => q(`[data-querytype="${t}"]`)?.textContent
    expect(count(0)).toContain('12')
    expect(q('[data-querytype="2"] .clock__count')?.textContent).toBe('6')
    expect(q('[data-querytype="5"] .clock__promote-count')?.textContent).toBe('0')
  })

  it.each([
    ['a code-0 answer', { code: 0, msg: '', data: { ...performance, Performance: 1 } }, [LOAD_REFUSED, LOAD_REFUSED]],
    ['a code-0 answer with the reason', { code: 0, msg: '查询日期范围过大' }, ['查询日期范围过大', '查询日期范围过大']],
    ['a code-1 answer without data', { code: 1, msg: '' }, [LOAD_REFUSED, LOAD_REFUSED]],
    // the server's word for success would read as if the load had gone well
    ['a code-1 answer without data that says 操作成功', { code: 1, msg: '操作成功' }, [LOAD_REFUSED, LOAD_REFUSED]],
    ['a code-1 answer whose data is no record', { code: 1, data: 'busy' }, [LOAD_REFUSED, LOAD_REFUSED]],
  ])('%s leaves the figures as they were, and says so', async (_, reply, told) => {
    await openHome()
    const before = kit.toasts().length
    kit.http.on(PERF, { data: reply })
    kit.http.on(CLOCK, { data: { ...reply, data: undefined } })
    $emit('refreash')
    await settle()
    expect(kit.sent(PERF)).toHaveLength(2)
    expect(amount('1001')).toBe('1234.5')
    expect(q('[data-querytype="2"] .clock__count')?.textContent).toBe('6')
    expect(kit.toasts().slice(before).map((t) => t.title)).toEqual(told)
  })

  it.each([
    ['the figures: a refusal with a message, the request layer says it', PERF, { data: { code: 500, msg: '服务繁忙' } }, ['服务繁忙']],
    ['the figures: a gateway\'s error page, refused without a word, the tab says it', PERF, { status: 502, data: '<html>bad gateway</html>' }, [LOAD_REFUSED]],
    ['the figures: a refusal without a message', PERF, { data: { code: 500, msg: '' } }, [LOAD_REFUSED]],
    ['the figures: a refusal whose message is blanks only', PERF, { data: { code: 500, msg: ' \r\n' } }, [LOAD_REFUSED]],
    ['the figures: a sign-in code without a message, the sign-in screen is the answer', PERF, { data: { code: 101 } }, []],
    ['the clock counts: refused without a word, the tab says it', CLOCK, { status: 502, data: '<html>bad gateway</html>' }, [LOAD_REFUSED]],
    ['the clock counts: refused with a message, the request layer says it', CLOCK, { data: { code: 500, msg: '服务繁忙' } }, ['服务繁忙']],
  ])('%s; the figures and counts stay', async (_name, path, answer, told) => {
    await openHome()
    const before = kit.toasts().length
    kit.http.on(path, answer)
    $emit('refreash')
    await settle()
    expect(amount('1001')).toBe('1234.5')
    expect(q('[data-querytype="2"] .clock__count')?.textContent).toBe('6')
    expect(kit.toasts().slice(before).map((t) => t.title)).toEqual(told)
  })

  it.each([
    ['figures', PERF, (n: number) => ({ ...performance, Performance: n }), () => amount('1001')],
    ['clock counts', CLOCK, (n: number) => ({ OClockCount: n }), () => q('[data-querytype="2"] .clock__count')?.textContent],
  ] as const)('an earlier request answering late cannot replace the %s of a later one', async (_what, path, data, shown) => {
    await openHome()
    const replies = deferredReplies(kit.http, path)
    $emit('refreash')
    $emit('refreash')
    await settle()
    expect(replies.count).toBe(2)
    replies.answer(1, { code: 1, data: data(222) })
    await settle()
    replies.answer(0, { code: 1, data: data(111) })
    await settle()
    expect(shown()).toBe('222')
  })
})

describe('the figures mark', () => {
  const state = () => q('[data-test="home-figures"]')?.getAttribute('data-state')

  async function openWaiting() {
    signIn([...ALL_HOME, ...QUICK], ROOM)
    const replies = deferredReplies(kit.http, PERF)
    kit.http.on(CLOCK, { data: { code: 1, data: { TotalCount: 1 } } })
    stack = await mountStack({ [HOME]: HomeTab }, `/${HOME}`)
    await settle()
    return replies
  }

  it('is "loading" until the first answer, then "done" for good: a reload out or refused keeps it', async () => {
    const replies = await openWaiting()
    expect(state()).toBe('loading')
    replies.answer(0, { code: 1, data: performance })
    await settle()
    expect(state()).toBe('done')
    expect(amount('1001')).toBe('1234.5')
    $emit('refreash')
    await settle()
    expect(replies.count).toBe(2)
    expect(state()).toBe('done')
    replies.answer(1, { code: 500, msg: '服务繁忙' })
    await settle()
    expect(state()).toBe('done')
  })

  it('a refused first answer leaves "error" until a later load is answered', async () => {
    const replies = await openWaiting()
    replies.answer(0, { code: 500, msg: '服务繁忙' })
    await settle()
    expect(state()).toBe('error')
    $emit('refreash')
    await settle()
    expect(state()).toBe('error')
    replies.answer(1, { code: 1, data: performance })
    await settle()
    expect(state()).toBe('done')
  })
})

describe('after a sign-in on the kept tab', () => {
  const clockCount = () => q('[data-querytype="2"] .clock__count')?.textContent
  const shownFigures = () => ({ amount: amount('1001'), clock: clockCount() })
  const OF_A = { amount: '1234.5', clock: '6' }
  const EMPTY = { amount: '0', clock: '0' }

  /** The refused request's sign-in screen replaces the tab, then `user` signs in and `back` runs. */
  async function signInAgain(user: Record<string, string>, back: 'sign-in' | 'show' | 'refreash', shop?: Record<string, string>) {
    if (back !== 'refreash') await stack.nav.redirectTo({ url: '/pages/account/signIn' })
    useAccountStore(pinia).setUserInfo({ ...demoUser, ...user })
    if (shop) useAccountStore(pinia).setShopInfo({ ...useAccountStore(pinia).shopInfo!, ...shop })
    // the new user's answers are slow, and then refused
    const perf = deferredReplies(kit.http, PERF)
    const clock = deferredReplies(kit.http, CLOCK)
    if (back === 'sign-in') await stack.nav.switchTab({ url: `/${HOME}`, success: () => $emit('refreash') })
    else if (back === 'show') await stack.nav.switchTab({ url: `/${HOME}` })
    else $emit('refreash')
    await settle()
    return { perf, clock }
  }

  const refuseAll = async (...replies: ReturnType<typeof deferredReplies>[]) => {
    for (const r of replies) for (let i = 0; i < r.count; i++) r.answer(i, { code: 500, msg: '未登录' })
    await settle()
  }

  it.each([
    ['another staff member', { ID: 'user-2', EmpID: 'emp-2', EmpName: '王芳' }, 'sign-in', EMPTY],
    ['the same user in another shop', { EOID: 'shop-2', EOShortName: '西湖店' }, 'sign-in', EMPTY],
    ['the same user again', {}, 'sign-in', OF_A],
    ['another staff member, the tab only shown', { ID: 'user-2', EmpID: 'emp-2' }, 'show', EMPTY],
    ['another staff member, on "refreash" alone', { ID: 'user-2', EmpID: 'emp-2' }, 'refreash', EMPTY],
    // a shared account's shop chosen, whose answer keeps the user record of the shop typed in
    ['the same user record in another chosen shop', {}, 'sign-in', EMPTY, { ID: 'shop-2', ShortName: '西湖店', IDNO: '88002' }],
  ] as const)('%s: the figures shown until the answers come, and after they fail', async (_, user, back, want, shop?: Record<string, string>) => {
    await openHome()
    expect(shownFigures()).toEqual(OF_A)
    const { perf, clock } = await signInAgain(user, back, shop)
    expect(shownFigures()).toEqual(want)
    await refuseAll(perf, clock)
    expect(shownFigures()).toEqual(want)
  })

  it("the new user's figures come in as ever", async () => {
    await openHome()
    const { perf } = await signInAgain({ ID: 'user-2', EmpID: 'emp-2' }, 'sign-in')
    expect(q('[data-test="home-figures"]')?.getAttribute('data-state')).toBe('loading')
    perf.answer(0, { code: 1, data: { ...performance, Performance: 77 } })
    await settle()
    expect(amount('1001')).toBe('77')
    expect(q('[data-test="home-figures"]')?.getAttribute('data-state')).toBe('done')
  })

  it('a late answer asked for the user before is not taken', async () => {
    await openHome()
    const before = deferredReplies(kit.http, PERF)
    $emit('refreash')
    await settle()
    await signInAgain({ ID: 'user-2', EmpID: 'emp-2' }, 'show')
    before.answer(0, { code: 1, data: { ...performance, Performance: 999 } })
    await settle()
    expect(amount('1001')).toBe('0')
  })
})

describe('the range', () => {
  it("a kind tapped on the page's bar reloads once with its dates and comparison", async () => {
    await openHome()
    await click(q('.date-range__tab[data-kind="yesterday"]'))
    expect(kit.sent(PERF)).toHaveLength(2)
    expect(query(kit.sent(PERF)[1]!)).toMatchObject({ sdate: '2026-03-14', edate: '2026-03-14', dateType: 1 })
    expect(kit.sent(CLOCK)).toHaveLength(2)
    // showing again reloads nothing: the change was the page's own
    await stack.nav.navigateTo({ url: '/subOther/report/mySalary' })
    await stack.nav.navigateBack()
    await settle()
    expect(kit.sent(PERF)).toHaveLength(2)
  })

  it('is the grey strip of the default kinds: the blue style draws its labels white on the grey', async () => {
    await openHome()
    const bar = q('.date-range__bar')!
    expect([bar.classList.contains('tabBarGrey'), bar.style.background]).toEqual([true, '#f5f5f5'])
    expect([...bar.querySelectorAll('.date-range__tab')].map((t) => t.textContent?.trim())).toEqual(['昨天', '今天', '本月', '上月', '自定义'])
  })

  it('a custom range sends dateType 5 and shows no trend lines', async () => {
    await openHome()
    await click(q('.date-range__tab[data-kind="custom"]'))
    expect(kit.sent(PERF)).toHaveLength(1)
    await click(q('.date-range__query'))
    expect(query(kit.sent(PERF)[1]!)).toMatchObject({ dateType: 5 })
    expect(root().querySelectorAll('.perf__trend')).toHaveLength(0)
  })

  it('figures of other dates than the bar shows are greyed until their own are in', async () => {
    await openHome()
    const greyed = () => [...root().querySelectorAll('.home-card[data-stale]')].map((el) => el.getAttribute('data-block'))
    // 自定义 starts from the dates shown
    await click(q('.date-range__tab[data-kind="custom"]'))
    expect(greyed()).toEqual([])
    // a date picked and not yet queried: the figures are still today's
    ;(stack.wrapper.findComponent(DateRange).vm as unknown as { changeStart(d: string): void }).changeStart('2026-03-01')
    await settle()
    expect(greyed()).toEqual(['performance', 'clock'])
    await click(q('.date-range__query'))
    expect(greyed()).toEqual([])
    // a new kind whose figures do not come: the picked dates' stay, greyed
    kit.http.on(PERF, { ok: false, kind: 'timeout', errMsg: 'request:fail timeout' })
    kit.http.on(CLOCK, { ok: false, kind: 'timeout', errMsg: 'request:fail timeout' })
    await click(q('.date-range__tab[data-kind="yesterday"]'))
    expect(greyed()).toEqual(['performance', 'clock'])
  })

  it.each([
    ['failed', { ok: false, kind: 'offline', errMsg: 'request:fail Failed to fetch' }],
    ['refused', { data: { code: 0, msg: '服务繁忙' } }],
    ['an error page', { status: 502, data: '<html>502</html>' }],
  ])('a first load that %s leaves the empty figures greyed, not read as zeros, until figures come', async (_how, answer) => {
    signIn([...ALL_HOME, ...QUICK], ROOM)
    kit.http.on(PERF, answer as never)
    kit.http.on(CLOCK, answer as never)
    stack = await mountStack({ [HOME]: HomeTab }, `/${HOME}`)
    await settle()
    const greyed = () => [...root().querySelectorAll('.home-card[data-stale]')].map((el) => el.getAttribute('data-block'))
    expect(amount('1001')).toBe('0')
    expect(greyed()).toEqual(['performance', 'clock'])
    // greyed while the next load is out as well, then their own
    const performanceReplies = deferredReplies(kit.http, PERF)
    const clockReplies = deferredReplies(kit.http, CLOCK)
    await bubblePlaced()
    await click(q('.refresh-bubble'))
    expect(greyed()).toEqual(['performance', 'clock'])
    performanceReplies.answer(0, { code: 1, data: performance })
    clockReplies.answer(0, { code: 1, data: { TotalCount: 12 } })
    await settle()
    expect(greyed()).toEqual([])
  })

  it('figures asked for before dates were picked stay greyed when they come', async () => {
    await openHome()
    const performanceReplies = deferredReplies(kit.http, PERF)
    const clockReplies = deferredReplies(kit.http, CLOCK)
    await click(q('.date-range__tab[data-kind="yesterday"]'))
    await click(q('.date-range__tab[data-kind="custom"]'))
    ;(stack.wrapper.findComponent(DateRange).vm as unknown as { changeStart(d: string): void }).changeStart('2026-03-01')
    performanceReplies.answer(0, { code: 1, data: performance })
    clockReplies.answer(0, { code: 1, data: { TotalCount: 3 } })
    await settle()
    expect([...root().querySelectorAll('.home-card[data-stale]')].map((el) => el.getAttribute('data-block'))).toEqual(['performance', 'clock'])
  })

  it("本月 on the 1st has 今天's dates: until its own figures come, 今天's trend is greyed", async () => {
    vi.setSystemTime(new Date(2026, 2, 1, 10, 30))
    await openHome()
    kit.http.on(PERF, { data: { code: 0, msg: '服务繁忙' } })
    await click(q('.date-range__tab[data-kind="thisMonth"]'))
    expect(q('[data-block="performance"]')?.hasAttribute('data-stale')).toBe(true)
    // the clock counts are the same dates' whatever the kind
    expect(q('[data-block="clock"]')?.hasAttribute('data-stale')).toBe(false)
  })

  it('a range chosen on another screen becomes the range at once and the figures reload on the next show', async () => {
    await openHome()
    await stack.nav.navigateTo({ url: '/subOther/report/mySalary' })
    useCommonStore(pinia).setSyncDate({ rangeType: 'lastMonth', fromDate: '2026-02-01', toDate: '2026-02-28' })
    await settle()
    expect(root().querySelector('.date-range__tab.is-active')?.textContent).toBe('上月')
    expect(kit.sent(PERF)).toHaveLength(1)
    await stack.nav.navigateBack()
    await settle()
    expect(kit.sent(PERF)).toHaveLength(2)
    expect(query(kit.sent(PERF)[1]!)).toMatchObject({ sdate: '2026-02-01', edate: '2026-02-28', dateType: 3 })
  })
})

describe('a shift past midnight, with the tab kept open', () => {
  const showAgain = async () => {
    await stack.nav.navigateTo({ url: '/subOther/report/mySalary' })
    await stack.nav.navigateBack()
  }
  const tapRefresh = async () => {
    await bubblePlaced()
    await click(q('.refresh-bubble'))
  }
  it.each([
    { kind: 'today', opened: new Date(2026, 2, 15, 23, 50), later: new Date(2026, 2, 16, 0, 30), way: 'shown again', act: showAgain, dates: { sdate: '2026-03-16', edate: '2026-03-16', dateType: 0 } },
    { kind: 'today', opened: new Date(2026, 2, 15, 23, 50), later: new Date(2026, 2, 16, 2, 0), way: '刷新', act: tapRefresh, dates: { sdate: '2026-03-16', edate: '2026-03-16', dateType: 0 } },
    { kind: 'thisMonth', opened: new Date(2026, 2, 31, 23, 50), later: new Date(2026, 3, 1, 0, 10), way: '"refreash"', act: async () => $emit('refreash'), dates: { sdate: '2026-04-01', edate: '2026-04-01', dateType: 2 } },
  ])('$kind, $way: the figures of the new day, and the shared range moves with them', async ({ kind, opened, later, act, dates }) => {
    vi.setSystemTime(opened)
    await openHome()
    await click(q(`.date-range__tab[data-kind="${kind}"]`))
    const before = kit.sent(PERF).length
    vi.setSystemTime(later)
    await act()
    await settle()
    expect(kit.sent(PERF)).toHaveLength(before + 1)
    expect(query(kit.sent(PERF).at(-1)!)).toMatchObject(dates)
    expect(useCommonStore(pinia).syncDate).toMatchObject({ rangeType: kind, fromDate: dates.sdate, toDate: dates.edate })
    expect(q('.date-range__tab.is-active')?.getAttribute('data-kind')).toBe(kind)
  })

  it('left in front, 今天 moves to the new day at midnight; covered, it waits for its show', async () => {
    vi.setSystemTime(new Date(2026, 2, 15, 23, 50))
    await openHome()
    const before = kit.sent(PERF).length
    await vi.advanceTimersByTimeAsync(11 * 60_000)
    await settle()
    expect(kit.sent(PERF)).toHaveLength(before + 1)
    expect(query(kit.sent(PERF).at(-1)!)).toMatchObject({ sdate: '2026-03-16', edate: '2026-03-16', dateType: 0 })
    expect(q('.date-range__tab.is-active')?.getAttribute('data-kind')).toBe('today')

    // the next midnight passes under another page: nothing is sent until the tab shows again
    vi.setSystemTime(new Date(2026, 2, 16, 23, 55))
    await stack.nav.navigateTo({ url: '/subOther/report/mySalary' })
    const covered = kit.sent(PERF).length
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    await settle()
    expect(kit.sent(PERF)).toHaveLength(covered)
    await stack.nav.navigateBack()
    await settle()
    expect(kit.sent(PERF)).toHaveLength(covered + 1)
    expect(query(kit.sent(PERF).at(-1)!)).toMatchObject({ sdate: '2026-03-17', edate: '2026-03-17' })
  })

  it('left in front while the network sets the clock forward past midnight, 今天 moves within the minute', async () => {
    vi.setSystemTime(new Date(2026, 2, 31, 22, 0))
    await openHome()
    const before = kit.sent(PERF).length
    // the phone ran two and a half hours slow
    vi.setSystemTime(new Date(2026, 3, 1, 0, 30))
    await vi.advanceTimersByTimeAsync(60_000)
    await settle()
    expect(kit.sent(PERF)).toHaveLength(before + 1)
    expect(query(kit.sent(PERF).at(-1)!)).toMatchObject({ sdate: '2026-04-01', edate: '2026-04-01', dateType: 0 })
    // the looks in between send nothing while the day holds
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    await settle()
    expect(kit.sent(PERF)).toHaveLength(before + 1)
  })

  it('left in front through two midnights, 今天 moves to each new day', async () => {
    vi.setSystemTime(new Date(2026, 2, 15, 23, 50))
    await openHome()
    const sent = kit.sent(PERF).length
    await vi.advanceTimersByTimeAsync(11 * 60_000)
    await settle()
    await vi.advanceTimersByTimeAsync(24 * 60 * 60_000)
    await settle()
    const days = kit.sent(PERF).slice(sent).map((req) => [query(req).sdate, query(req).edate])
    expect(days).toEqual([['2026-03-16', '2026-03-16'], ['2026-03-17', '2026-03-17']])
  })

  it('beside another window that reaches the new day first, the figures still move to it', async () => {
    vi.setSystemTime(new Date(2026, 2, 15, 23, 59, 30))
    await openHome()
    const before = kit.sent(PERF).length
    // the other window, in front beside this one, moved 今天 at midnight and saved it: taken in here
    vi.setSystemTime(new Date(2026, 2, 16, 0, 0, 0, 500))
    const saved = getStorage<Record<string, any>>('QZ_STORE')!
    setStorage('QZ_STORE', { ...saved, common: { ...saved.common, syncDate: { rangeType: 'today', fromDate: '2026-03-16', toDate: '2026-03-16' } } })
    getPersistence(pinia)!.takeIn('QZ_STORE')
    await settle()
    expect(q('.date-range__tab.is-active')?.getAttribute('data-kind')).toBe('today')
    await vi.advanceTimersByTimeAsync(60_000)
    await settle()
    expect(kit.sent(PERF).slice(before).map((req) => query(req).sdate)).toEqual(['2026-03-16'])
    expect(kit.sent(CLOCK).at(-1)!.data).toMatchObject({ sdate: '2026-03-16', edate: '2026-03-16' })
    expect(q('[data-block="performance"]')?.hasAttribute('data-stale')).toBe(false)
    // taken in once, loaded once: not again at every minute's look
    await vi.advanceTimersByTimeAsync(3 * 60_000)
    await settle()
    expect(kit.sent(PERF).length).toBe(before + 1)
  })

  it('a picked range keeps its dates; so does a kind on the same day', async () => {
    vi.setSystemTime(new Date(2026, 2, 15, 9, 0))
    await openHome()
    await click(q('.date-range__tab[data-kind="custom"]'))
    await click(q('.date-range__query'))
    const picked = query(kit.sent(PERF).at(-1)!)
    vi.setSystemTime(new Date(2026, 2, 17, 9, 0))
    $emit('refreash')
    await settle()
    expect(query(kit.sent(PERF).at(-1)!)).toMatchObject({ sdate: picked.sdate, edate: picked.edate, dateType: 5 })

    await click(q('.date-range__tab[data-kind="today"]'))
    const sent = kit.sent(PERF).length
    vi.setSystemTime(new Date(2026, 2, 17, 23, 59))
    await showAgain()
    await settle()
    // nothing moved: the show reloads nothing, as before
    expect(kit.sent(PERF)).toHaveLength(sent)
  })
})

describe('taps', () => {
  it('a figure opens its detail report', async () => {
    await openHome()
    await click(q('[data-code="1010"]'))
    expect(stack.top()).toEqual({ route: 'subOther/report/performanceDetail', options: { querytype: '1010' } })
  })

  it.each([
    ['1001', [734], '请开通查询业绩权限'],
    ['1002', [733], '请开通查询提成权限'],
    ['1002', [], '请开通查询提成权限'],
  ])('figure %s with %j is refused: %s', async (code, commands, title) => {
    await openHome(commands)
    await click(q(`[data-code="${code}"]`))
    expect(stack.routes()).toEqual([HOME])
    expect(kit.toasts()).toContainEqual({ title, icon: 'none' })
  })

  it('a clock count opens its records with no right asked', async () => {
    await openHome([])
    await click(q('[data-querytype="5"]'))
    expect(stack.top()).toEqual({ route: 'subOther/report/clockDetails', options: { querytype: '5' } })
  })

  it('提成/客数统计 opens with 754 alone; 我的工资 without 757 is refused for 3200 ms', async () => {
    await openHome([754])
    await click(q('[data-tile="3"]'))
    expect(kit.toasts()).toContainEqual({ title: '请开通查询工资权限', icon: 'none', duration: 3200 })
    expect(stack.routes()).toEqual([HOME])
    await click(q('[data-tile="0"]'))
    expect(stack.top().route).toBe('subOther/report/commissionStats')
  })

  it('the quick menus are the permitted defaults; a tap runs the entry; 定制 opens the editor', async () => {
    await openHome([...ALL_HOME, 736, 712])
    const ids = [...root().querySelectorAll('[data-block="fast"] .menu-grid__item')].map((n) => n.getAttribute('data-id'))
    expect(ids).toEqual(['btn_attendance', 'btn_queryMember'])
    await click(q('[data-block="fast"] .menu-grid__item[data-id="btn_queryMember"]'))
    expect(stack.top().route).toBe('subCore/member/query')
    await stack.nav.navigateBack()
    await click(q('.home__custom'))
    expect(stack.top().route).toBe('pages/work/fastConfig')
  })

  it('the quick menus follow the rights each time the page shows', async () => {
    await openHome([...ALL_HOME, 736, 712])
    await stack.nav.navigateTo({ url: '/pages/work/fastConfig' })
    useAccountStore(pinia).setFastCmds(['btn_queryMember'])
    await stack.nav.navigateBack()
    await settle()
    const ids = [...root().querySelectorAll('[data-block="fast"] .menu-grid__item')].map((n) => n.getAttribute('data-id'))
    expect(ids).toEqual(['btn_queryMember'])
  })

  it('预约分享 shows the share poster of the work tab, fetched with the first tap', async () => {
    await openHome([...ALL_HOME, 742])
    useAccountStore(pinia).setFastCmds(['btn_reserva_share'])
    await stack.nav.navigateTo({ url: '/pages/work/fastConfig' })
    await stack.nav.navigateBack()
    await settle()
    kit.http.on(POSTER, { data: { code: 1, data: 'iVBORw0KGgo=' } })
    const shown = () => {
      const el = document.querySelector<HTMLElement>('.poster-overlay')
      return !!el && el.style.display !== 'none'
    }
    await click(q('[data-block="fast"] .menu-grid__item[data-id="btn_reserva_share"]'))
    await vi.waitFor(() => expect(shown()).toBe(true))
    expect(kit.sent(POSTER)).toHaveLength(1)
    expect(document.querySelector('.poster-overlay__image')!.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=')
    await click(document.querySelector('.poster-overlay__close'))
    expect(shown()).toBe(false)
    await click(q('[data-block="fast"] .menu-grid__item[data-id="btn_reserva_share"]'))
    await vi.waitFor(() => expect(shown()).toBe(true))
    expect(kit.sent(POSTER)).toHaveLength(2)
  })

  describe('the share poster, when the user leaves the tab', () => {
    const shown = () => {
      const el = document.querySelector<HTMLElement>('.poster-overlay')
      return !!el && el.style.display !== 'none'
    }
    const share = () => q('[data-block="fast"] .menu-grid__item[data-id="btn_reserva_share"]')

    async function openWithShare() {
      signIn([...ALL_HOME, 742], ROOM)
      useAccountStore(pinia).setFastCmds(['btn_reserva_share'])
      kit.http.on(PERF, { data: { code: 1, data: performance } })
      stack = await mountStack({ [HOME]: HomeTab }, `/${HOME}`)
      await settle()
    }

    const leaves = [
      { way: 'another tab', leave: () => stack.nav.switchTab({ url: '/pages/my/index' }), back: () => stack.nav.switchTab({ url: `/${HOME}` }) },
      { way: 'the background', leave: async () => stack.nav.setAppVisible(false), back: async () => stack.nav.setAppVisible(true) },
    ]

    it.each(leaves)('for $way, a poster answering late opens neither there nor back on the tab', async ({ leave, back }) => {
      await openWithShare()
      const replies = deferredReplies(kit.http, POSTER)
      await click(share())
      await vi.waitFor(() => expect(replies.count).toBe(1))
      await leave()
      await settle()
      replies.answer(0, { code: 1, data: 'iVBORw0KGgo=' })
      await settle()
      expect(shown()).toBe(false)
      await back()
      await settle()
      expect(shown()).toBe(false)
    })

    it.each(leaves)('for $way, an open poster closes and stays closed on coming back', async ({ leave, back }) => {
      await openWithShare()
      kit.http.on(POSTER, { data: { code: 1, data: 'iVBORw0KGgo=' } })
      await click(share())
      await vi.waitFor(() => expect(shown()).toBe(true))
      await leave()
      await settle()
      expect(shown()).toBe(false)
      await back()
      await settle()
      expect(shown()).toBe(false)
    })

    // the browser keeps the failed fetch: only the app loaded afresh brings the code
    it('whose code does not come says so; the next tap, with the line back, loads the app afresh', async () => {
      await openWithShare()
      kit.http.on(POSTER, { data: { code: 1, data: 'iVBORw0KGgo=' } })
      vi.doMock('@/components/share-poster/share-poster.vue', () => {
        throw new TypeError('Failed to fetch dynamically imported module')
      })
      try {
        await click(share())
        await vi.waitFor(() => expect(kit.toasts()).toContainEqual({ title: PIECE_LOAD_FAILED_TEXT, icon: 'none', duration: 2000 }))
        expect(pageLoad.reload).not.toHaveBeenCalled()
        await click(share())
        await vi.waitFor(() => expect(pageLoad.reload).toHaveBeenCalledTimes(1))
      } finally {
        vi.doUnmock('@/components/share-poster/share-poster.vue')
      }
      expect(kit.sent(POSTER)).toHaveLength(0)
    })

    it("left while the poster's code still loads, the tap asks for nothing; the next one does", async () => {
      await openWithShare()
      kit.http.on(POSTER, { data: { code: 1, data: 'iVBORw0KGgo=' } })
      share()!.click()
      stack.nav.setAppVisible(false)
      stack.nav.setAppVisible(true)
      await import('@/components/share-poster/share-poster.vue')
      await settle()
      expect(shown()).toBe(false)
      await click(share())
      await vi.waitFor(() => expect(shown()).toBe(true))
      expect(kit.sent(POSTER)).toHaveLength(1)
    })
  })

  it('刷新 starts 340 px from the left and 460 px below the header, as far as it fits, and stays inside when dragged', async () => {
    await openHome()
    // measured only once the page has been drawn
    expect(q('.refresh-bubble')).toBeNull()
    await bubblePlaced()
    const bubble = q('.refresh-bubble')!
    // 340 + 52 would pass the right edge of 390
    expect(bubble.style.transform).toBe('translate3d(338px, 506px, 0)')
    const { FloatingBubble } = await import('vant')
    const vm = stack.wrapper.findComponent(FloatingBubble)
    vm.vm.$emit('update:offset', { x: -40, y: 10 })
    await settle()
    expect(bubble.style.transform).toBe('translate3d(0px, 46px, 0)')
    vm.vm.$emit('update:offset', { x: 200, y: 900 })
    await settle()
    // the tab bar's 60 px are not part of the area
    expect(bubble.style.transform).toBe('translate3d(200px, 732px, 0)')
  })

  it('刷新 is placed below the header also when measured while the page is scrolled a little', async () => {
    phoneLayout(40)
    await openHome()
    await bubblePlaced()
    expect(q('.refresh-bubble')!.style.transform).toBe('translate3d(338px, 506px, 0)')
  })

  it('刷新 reloads both', async () => {
    await openHome()
    await bubblePlaced()
    await click(q('.refresh-bubble'))
    expect(kit.sent(PERF)).toHaveLength(2)
    expect(kit.sent(CLOCK)).toHaveLength(2)
    expect(q('.refresh-bubble')?.textContent).toContain('刷新')
  })
})

describe('the tab rule and the "refreash" event', () => {
  it('every show applies the tab rule', async () => {
    await openHome(ALL_HOME, ROOM)
    expect([...stack.nav.tabBar.hidden].sort()).toEqual([2, 3])
    await stack.nav.navigateTo({ url: '/subOther/report/mySalary' })
    setRights([709], ROOM)
    await stack.nav.navigateBack()
    await settle()
    expect([...stack.nav.tabBar.hidden]).toEqual([3])
  })

  it('"refreash" reloads; a screen removing its own handler leaves the home tab listening', async () => {
    await openHome()
    const other = () => {}
    $on('refreash', other)
    expect(listenerCount('refreash')).toBe(2)
    // the works list stops listening when it closes
    $off('refreash', other)
    $emit('refreash')
    await settle()
    expect(kit.sent(PERF)).toHaveLength(2)
  })

  it('when the page stack is re-launched the page stops listening', async () => {
    await openHome()
    expect(listenerCount('refreash')).toBe(1)
    await stack.nav.reLaunch({ url: '/pages/account/signIn' })
    await settle()
    expect(listenerCount('refreash')).toBe(0)
  })
})

describe('an answer no one waits for any more', () => {
  /** replies the test gives by hand, transport failures included */
  function heldReplies(path: string) {
    const waiting: ((result: HttpResult) => void)[] = []
    kit.http.on(path, () => new Promise<HttpResult>((resolve) => waiting.push(resolve)))
    return {
      answer: (i: number, result: HttpResult) => waiting[i]!(result),
      get count() {
        return waiting.length
      },
    }
  }

  it.each([
    ['timed out', { ok: false, kind: 'timeout', errMsg: 'request:fail timeout' }],
    ['cut off', { ok: false, kind: 'offline', errMsg: 'request:fail Failed to fetch' }],
    ['refused with a message', { ok: true, status: 200, headers: {}, data: { code: 500, msg: '服务繁忙' } }],
  ] as const)('%s after the later load came in says nothing', async (_name, late) => {
    await openHome()
    const perf = heldReplies(PERF)
    await click(q('.date-range__tab[data-kind="thisMonth"]'))
    await click(q('.date-range__tab[data-kind="yesterday"]'))
    expect(perf.count).toBe(2)
    perf.answer(1, { ok: true, status: 200, headers: {}, data: { code: 1, data: { ...performance, Performance: 222 } } })
    await settle()
    const before = kit.toasts().length
    perf.answer(0, late as HttpResult)
    await settle()
    expect(amount('1001')).toBe('222')
    expect(kit.toasts().slice(before)).toEqual([])
  })
})

describe('a quick-menu save that lands after the editor was left', () => {
  it('shows on the tab at once, under its "设置成功"', async () => {
    signIn([...ALL_HOME, 736, 712])
    kit.http.on(PERF, { data: { code: 1, data: performance } })
    const saved = deferredReplies(kit.http, '/api/UserFastMenu/Save')
    stack = await mountStack({ [HOME]: HomeTab, 'pages/work/fastConfig': FastConfig }, `/${HOME}`)
    await click(q('.home__custom'))
    const editor = stack.page('pages/work/fastConfig')
    await click(editor.querySelector('.fast-config__btn--edit'))
    await click(editor.querySelector('.fast-config__block--fast .menu-grid__item[data-id="btn_attendance"]'))
    await click(editor.querySelector('.fast-config__btn--save'))
    await stack.nav.navigateBack()
    await settle()
    saved.answer(0, { code: 1, msg: '保存成功' })
    await settle()
    expect(kit.toasts().map((t) => t.title)).toContain('设置成功')
    const ids = [...root().querySelectorAll('[data-block="fast"] .menu-grid__item')].map((n) => n.getAttribute('data-id'))
    expect(ids).toEqual(['btn_queryMember'])
  })
})

describe('what each block reads', () => {
  const clock = {
    TotalCount: 31,
    WheelClockCount: 1,
    OClockCount: 2,
    OvertimeWheelClockCount: 3,
    OvertimeOClockCount: 4,
    PromoteCount: 5,
    MinoritemCount: 6,
    WheelClockWorkOvertime: 7,
    OClockWorkOvertime: 8,
    AddClockWorkOvertime: 9,
  }
  /** each tile's words, in order: a wrong label or a figure under another's label shows here */
  const read = (tile: string, parts: string[]) =>
    [...root().querySelectorAll(tile)].map((el) => parts.map((part) => el.querySelector(part)?.textContent?.trim() ?? '').join(' '))

  it.each([
    ['the block titles', '.home-block__title', [], ['常用', '我的业绩', '我的钟数', '数据分析']],
    ['the head figures', '.perf__head', ['.perf__head-label', '.perf__head-amount'], ['总业绩 1234.5', '总提成 88.8']],
    [
      'the figure rows',
      '.perf__figure',
      ['.perf__label', '.perf__amount'],
      ['劳动业绩 120.5', '耗卡业绩 300', '现金业绩 66.6', '指定业绩 20.125', '非指定业绩 100.38', '办卡业绩 500', '充值业绩 800'],
    ],
    ['the clock summary', '.clock__total, .clock__promote', ['.clock__summary-label', '.clock__total-count, .clock__promote-count'], ['总钟数 31', '推销 5']],
    [
      'the clock rows',
      '.clock__figure',
      ['.clock__label', '.clock__count'],
      ['轮钟 1', '点钟 2', '轮钟加钟 3', '点钟加钟 4', '小项 6', '轮钟加班 7', '点钟加班 8', '加钟加班 9'],
    ],
    ['the report tiles', '.analysis__tile', ['.analysis__name'], ['提成/客数统计', '服务记录明细', '业绩分析', '我的工资']],
  ])('%s', async (_, tile, parts, words) => {
    signIn([...ALL_HOME, ...QUICK], ROOM)
    kit.http.on(PERF, { data: { code: 1, data: performance } })
    kit.http.on(CLOCK, { data: { code: 1, data: clock } })
    stack = await mountStack({ [HOME]: HomeTab }, `/${HOME}`)
    await settle()
    const shown = parts.length ? read(tile, parts) : [...root().querySelectorAll(tile)].map((el) => el.textContent?.trim())
    expect(shown).toEqual(words)
  })
})
