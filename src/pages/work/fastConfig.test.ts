import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { getAllMenus } from '@/config/menus'
import { getUserFastMenus } from '@/bll/permission'
import { endLocalSession } from '@/bll/session/accountActions'
import { tokenStore } from '@/config/request'
import { pinia, useAccountStore } from '@/store'
import type { MenuEntry } from '@/types/menu'
import type { FakeAnswer } from '@/platform/http'
import FastConfig from './fastConfig.vue'
import { click, installKit, mountStack, setRights, settle, signIn, tileIds, type Kit, type Stack } from '../shellTestKit'
import { DOUBLE_TAP_MS, cmdsOf, withAdded, withRemoved } from './useFastConfig'

const EDITOR = 'pages/work/fastConfig'
const SAVE = '/api/UserFastMenu/Save'
const CMDS = '/api/UserFastMenu/GetUserCmds'
const ALL = [736, 737, 738, 739, 740, 741, 742, 709, 695, 497, 515, 506, 749, 750, 712, 713, 751, 746, 764, 765, 747, 748, 735, 766, 767, 768]

const menu = (id: string) => getAllMenus().find((m) => m.id === id)!
const list = (...ids: string[]) => ids.map(menu)
const ids = (l: readonly MenuEntry[]) => l.map((m) => m.id)
const EIGHT = ['btn_attendance', 'btn_schedule', 'btn_leave', 'btn_attendance_stats', 'btn_reserva', 'btn_cashier', 'btn_task', 'btn_newCard']
const TWELVE = [...EIGHT, 'btn_take_Bill', 'btn_queryMember', 'btn_empState', 'btn_incomePay']

describe('editing the quick list', () => {
  it.each([
    { before: [], add: 'btn_task', after: ['btn_task'], replaced: false },
    { before: EIGHT.slice(0, 7), add: 'btn_recharge', after: [...EIGHT.slice(0, 7), 'btn_recharge'], replaced: false },
    { before: EIGHT, add: 'btn_recharge', after: [...EIGHT.slice(1), 'btn_recharge'], replaced: true },
    // a longer list saved elsewhere: its oldest entries make room, down to 8 with the new one
    { before: TWELVE, add: 'btn_recharge', after: [...TWELVE.slice(5), 'btn_recharge'], replaced: true },
  ])('adding $add to $before.length entries', ({ before, add, after, replaced }) => {
    const result = withAdded(list(...before), menu(add))
    expect(ids(result.list)).toEqual(after)
    expect(result.replaced).toBe(replaced)
  })

  it('removes by id and saves ids in list order, exactly as held, or null for none', () => {
    expect(ids(withRemoved(list('btn_task', 'btn_cashier'), { ...menu('btn_task') }))).toEqual(['btn_cashier'])
    expect(cmdsOf(list('btn_incomePay', 'btn_edtPwd ', 'btn_attendance'))).toEqual(['btn_incomePay', 'btn_edtPwd ', 'btn_attendance'])
    expect(cmdsOf([])).toBeNull()
  })
})

describe('the quick-menu editor', () => {
  let kit: Kit
  let stack: Stack
  const root = () => stack.page(EDITOR)
  const fast = () => [...root().querySelectorAll('.fast-config__fast .menu-grid__item')].map((n) => n.getAttribute('data-id'))
  const button = (text: string) => [...root().querySelectorAll<HTMLElement>('.fast-config__btn')].find((b) => b.textContent!.trim() === text)
  const treeTile = (id: string) => root().querySelector(`[data-group] .menu-grid__item[data-id="${id}"]`)
  const hint = () => root().querySelector('.fast-config__hint')!.textContent!.trim()
  const saves = () => kit.http.requests.filter((r) => r.url.split('?')[0].endsWith(SAVE))
  const titles = () => kit.toasts().map((t) => t.title)

  /** the clocks stand still from here, so taps are as far apart as the test says */
  function holdClock() {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] })
    onTestFinished(() => void vi.useRealTimers())
  }
  const pause = (ms: number) => vi.advanceTimersByTime(ms)
  /** the network sets the phone's clock; time itself goes on as it did */
  const setPhoneClock = (by: number) => vi.setSystemTime(Date.now() + by)
  const HOUR = 60 * 60_000

  /** `savedNow`: the server's answer for the list as saved now, which the editor asks for as it opens */
  async function open(commands = ALL, saved: string[] | null = null, savedNow?: FakeAnswer | (() => Promise<FakeAnswer>)) {
    kit = installKit()
    if (savedNow) kit.http.on(CMDS, savedNow as never)
    signIn(commands, { EOARoom: true })
    useAccountStore(pinia).setFastCmds(saved)
    stack = await mountStack({ [EDITOR]: FastConfig }, '/' + EDITOR)
  }

  afterEach(() => {
    stack?.unmount()
    kit?.restore()
  })

  it('opens on the default entries the rights allow, out of edit mode', async () => {
    await open(ALL.filter((c) => c !== 740))
    expect(root().querySelector('.page-shell__title')!.textContent).toBe('常用定制')
    expect(fast()).toEqual(['btn_attendance', 'btn_queryMember', 'btn_incomePay'])
    expect(button('编辑')).toBeTruthy()
    expect(root().querySelector('.menu-grid__mark')).toBeNull()
    expect(hint()).toBe('点击“编辑”可自定义常用功能')
    expect(tileIds(root(), 'sub_reserva')).toEqual(['btn_reserva_schedule', 'btn_reserva_share'])
    expect([...root().querySelectorAll('.fast-config__title')].map((n) => n.textContent)).toEqual(['常用', '考勤', '预约', '工作', '报表', '工具'])
  })

  describe('the list saved meanwhile on another phone of the account', () => {
    it('is the one the editor opens on, and the one kept from then on', async () => {
      await open(ALL, ['btn_task'], { data: { code: 1, data: ['btn_cashier', 'btn_newCard'] } })
      await settle()
      expect(fast()).toEqual(['btn_cashier', 'btn_newCard'])
      expect(useAccountStore(pinia).fastCmds).toEqual(['btn_cashier', 'btn_newCard'])
    })

    it.each<[string, FakeAnswer, string[]]>([
      ['refused: said as any refusal is', { data: { code: 500, msg: '服务繁忙' } }, ['服务繁忙']],
      ['accepted but not done: quietly', { data: { code: 0, msg: '服务繁忙' } }, []],
      ['out of reach: quietly', { ok: false, kind: 'offline', errMsg: 'request:fail Failed to fetch' }, []],
    ])('%s, the kept list stays', async (_how, answer, told) => {
      await open(ALL, ['btn_task'], answer)
      await settle()
      expect(fast()).toEqual(['btn_task'])
      expect(useAccountStore(pinia).fastCmds).toEqual(['btn_task'])
      expect(titles()).toEqual(told)
    })

    /** the editor open, its read of the saved list held back until `answer` */
    async function openWithLateRead(saved: string[]) {
      let answer!: () => void
      await open(ALL, ['btn_task'], () => new Promise((resolve) => (answer = () => resolve({ data: { code: 1, data: saved } }))))
      return () => {
        answer()
        return settle()
      }
    }

    it('coming after a save in the editor opened again since, undoes nothing of that save', async () => {
      const answerFirstVisit = await openWithLateRead(['btn_task'])
      await stack.nav.navigateTo({ url: '/subCore/cashier/index' })
      await stack.nav.redirectTo({ url: '/' + EDITOR })
      await settle()
      kit.http.on(CMDS, { data: { code: 1, data: ['btn_task'] } })
      kit.http.on(SAVE, { data: { code: 1, msg: '' } })
      await click(button('编辑'))
      await click(treeTile('btn_newCard'))
      await click(button('保存'))
      expect(useAccountStore(pinia).fastCmds).toEqual(['btn_task', 'btn_newCard'])
      await answerFirstVisit()
      expect(useAccountStore(pinia).fastCmds).toEqual(['btn_task', 'btn_newCard'])
    })

    it('refused as signed out, opens the sign-in with the reason', async () => {
      await open(ALL, ['btn_task'], { data: { code: 401, msg: '登录已过期,请重新登录' } })
      await settle()
      expect(titles()).toEqual(['登录已过期,请重新登录'])
      expect(stack.routes()).toEqual(['pages/account/signIn'])
    })

    it('coming in edit mode, before any change, is the list edited and saved', async () => {
      const answer = await openWithLateRead(['btn_cashier'])
      kit.http.on(SAVE, { data: { code: 1, msg: '' } })
      await click(button('编辑'))
      await answer()
      await click(treeTile('btn_newCard'))
      await click(button('保存'))
      expect(saves().map((r) => (r.data as { cmds: unknown }).cmds)).toEqual([['btn_cashier', 'btn_newCard']])
    })

    it.each([
      ['once the user has changed the list, leaves their changes on screen', async () => {
        await click(button('编辑'))
        await click(treeTile('btn_newCard'))
      }, ['btn_task', 'btn_newCard'], ['btn_cashier']],
      ['after a save, undoes nothing of it, on screen or for the home tab', async () => {
        kit.http.on(SAVE, { data: { code: 1, msg: '' } })
        await click(button('编辑'))
        await click(button('保存'))
      }, ['btn_task'], ['btn_task']],
      ['after a sign-in as someone else, is not theirs', async () => {
        tokenStore.setToken('next-person', 1)
      }, ['btn_task'], ['btn_task']],
      ['after a sign-out and a sign-in again given the same token back, is not the list that sign-in read', async () => {
        const token = tokenStore.getToken(1)
        endLocalSession()
        tokenStore.setToken(token, 1)
        useAccountStore(pinia).setFastCmds(['btn_newCard'])
      }, ['btn_task'], ['btn_newCard']],
      ['while a save of the list as it stands is on its way, leaves what that save will confirm', async () => {
        kit.http.on(SAVE, () => new Promise<FakeAnswer>(() => {}))
        await click(button('编辑'))
        await click(button('保存'))
      }, ['btn_task'], ['btn_task']],
      ['after a save that was refused, is still the saved one', async () => {
        kit.http.on(SAVE, { data: { code: 0, msg: '服务繁忙' } })
        await click(button('编辑'))
        await click(button('保存'))
      }, ['btn_cashier'], ['btn_cashier']],
    ])('coming %s', async (_when, meanwhile, shown, kept) => {
      const answer = await openWithLateRead(['btn_cashier'])
      await meanwhile()
      await answer()
      expect(fast()).toEqual(shown)
      expect(useAccountStore(pinia).fastCmds).toEqual(kept)
    })
  })

  it('in edit mode marks list entries for removal and only the others for adding', async () => {
    await open(ALL, ['btn_task', 'btn_cashier'])
    await click(button('编辑'))
    expect(hint()).toBe('点击“保存”可完成常用功能设置')
    expect(root().querySelectorAll('.fast-config__fast .menu-grid__mark--remove')).toHaveLength(2)
    expect(treeTile('btn_task')!.querySelector('.menu-grid__mark')).toBeNull()
    expect(treeTile('btn_newCard')!.querySelector('.menu-grid__mark--add')).not.toBeNull()
    await click(treeTile('btn_newCard')!.querySelector('.menu-grid__mark--add'))
    await click(root().querySelector('.fast-config__fast [data-id="btn_task"] .menu-grid__mark--remove'))
    expect(fast()).toEqual(['btn_cashier', 'btn_newCard'])
    expect(treeTile('btn_task')!.querySelector('.menu-grid__mark--add')).not.toBeNull()
  })

  it.each([
    ['a double tap on the first slot removes one entry', 0, 120, 0, ['btn_reserva', 'btn_queryMember', 'btn_incomePay']],
    ['two taps on the first slot a moment apart remove two', 0, DOUBLE_TAP_MS, 0, ['btn_queryMember', 'btn_incomePay']],
    ['two taps a moment apart remove two, the phone clock set back between them', 0, DOUBLE_TAP_MS, -HOUR, ['btn_queryMember', 'btn_incomePay']],
    ['a double tap removes one, the phone clock set forward between the taps', 0, 120, HOUR, ['btn_reserva', 'btn_queryMember', 'btn_incomePay']],
    ['quick taps on two slots remove both', 1, 120, 0, ['btn_reserva', 'btn_incomePay']],
  ])('%s', async (_name, secondSlot, gap, clockSet, left) => {
    holdClock()
    await open()
    await click(button('编辑'))
    const slot = (i: number) => root().querySelectorAll('.fast-config__fast .menu-grid__item')[i]
    await click(slot(0))
    pause(gap)
    setPhoneClock(clockSet)
    await click(slot(secondSlot))
    expect(fast()).toEqual(left)
  })

  it('a ninth entry replaces the first, with a word to say so', async () => {
    await open(ALL, EIGHT)
    await click(button('编辑'))
    await click(treeTile('btn_recharge'))
    expect(titles()).toEqual(['常用功能最多设置8个，已将第一个功能替换'])
    expect(fast()).toEqual([...EIGHT.slice(1), 'btn_recharge'])
  })

  it('saves the list in its own order and keeps it in the store', async () => {
    await open(ALL, ['btn_incomePay'])
    kit.http.on(SAVE, { data: { code: 1, msg: '' } })
    await click(button('编辑'))
    await click(treeTile('btn_edtPwd '))
    await click(treeTile('btn_attendance'))
    await click(button('保存'))
    expect(saves()).toHaveLength(1)
    expect(saves()[0]!.method).toBe('POST')
    expect(saves()[0]!.data).toEqual({ platform: 2, cmds: ['btn_incomePay', 'btn_edtPwd ', 'btn_attendance'] })
    expect(kit.toasts()).toEqual([{ title: '设置成功', icon: 'success' }])
    expect(useAccountStore(pinia).fastCmds).toEqual(['btn_incomePay', 'btn_edtPwd ', 'btn_attendance'])
    expect(button('编辑')).toBeTruthy()
  })

  it.each([
    ['', 0],
    [', also when the phone clock is set back while the save is out', -HOUR],
  ])('saving an empty list sends null, warns, and the home tab falls back on the defaults%s', async (_way, clockSet) => {
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    await open(ALL, ['btn_task', 'btn_cashier'])
    let answer: (a: FakeAnswer) => void = () => {}
    kit.http.on(SAVE, () => new Promise<FakeAnswer>((r) => (answer = r)))
    await click(button('编辑'))
    await click(root().querySelector('.fast-config__fast [data-id="btn_task"]'))
    pause(DOUBLE_TAP_MS)
    await click(root().querySelector('.fast-config__fast [data-id="btn_cashier"]'))
    await click(button('保存'))
    setPhoneClock(clockSet)
    answer({ data: { code: 1 } })
    await settle()
    expect(saves()[0]!.data).toEqual({ platform: 2, cmds: null })
    // the notice is read to its end before the success takes its place
    expect(titles()).toEqual(['未设置常用功能，将使用默认设置'])
    await vi.advanceTimersByTimeAsync(1900)
    expect(titles()).toEqual(['未设置常用功能，将使用默认设置'])
    await vi.advanceTimersByTimeAsync(100)
    expect(titles()).toEqual(['未设置常用功能，将使用默认设置', '设置成功'])
    expect(useAccountStore(pinia).fastCmds).toBeNull()
    expect(ids(getUserFastMenus())).toEqual(['btn_attendance', 'btn_reserva', 'btn_queryMember', 'btn_incomePay'])
    expect(fast()).toEqual([])
  })

  // a success waits for the notice before it: what comes meanwhile calls it off
  it.each([
    {
      meanwhile: 'the user signs out',
      act: async () => endLocalSession(),
      said: ['未设置常用功能，将使用默认设置'],
    },
    {
      meanwhile: 'the user signs out and in again, given the same token back',
      act: async () => {
        const token = tokenStore.getToken(1)
        endLocalSession()
        tokenStore.setToken(token, 1)
      },
      said: ['未设置常用功能，将使用默认设置'],
    },
    {
      meanwhile: 'another save begins',
      act: async () => {
        kit.http.on(SAVE, { data: { code: 0, msg: '保存失败' } })
        await click(button('编辑'))
        await click(treeTile('btn_cashier'))
        await click(button('保存'))
      },
      said: ['未设置常用功能，将使用默认设置', '保存失败'],
    },
  ])('a success waiting for the notice is not said once $meanwhile', async ({ act, said }) => {
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    await open(ALL, ['btn_task'])
    kit.http.on(SAVE, { data: { code: 1 } })
    await click(button('编辑'))
    await click(root().querySelector('.fast-config__fast [data-id="btn_task"]'))
    await click(button('保存'))
    await act()
    await vi.advanceTimersByTimeAsync(2000)
    expect(titles()).toEqual(said)
  })

  it('leaves out of the next save an entry the rights no longer allow', async () => {
    await open(ALL.filter((c) => c !== 748), ['btn_task', 'btn_cashier'])
    kit.http.on(SAVE, { data: { code: 1 } })
    expect(fast()).toEqual(['btn_cashier'])
    await click(button('编辑'))
    await click(button('保存'))
    expect(saves()[0]!.data).toEqual({ platform: 2, cmds: ['btn_cashier'] })
  })

  it.each([
    ['a code-0 answer with its message', { data: { code: 0, msg: '保存失败，请重试' } }, ['保存失败，请重试']],
    ['a code-0 answer without a message', { data: { code: 0 } }, ['设置失败,请重试']],
    ['a refusal', { data: { code: 500, msg: '服务异常' } }, ['服务异常']],
    ['a time-out', { ok: false as const, kind: 'timeout' as const, errMsg: 'timeout' }, ['请求超时,请稍后重试']],
  ])('%s keeps edit mode and the saved choice', async (_name, answer, toasts) => {
    await open(ALL, ['btn_cashier'])
    kit.http.on(SAVE, answer)
    await click(button('编辑'))
    await click(treeTile('btn_task'))
    await click(button('保存'))
    expect(titles()).toEqual(toasts)
    expect(button('保存')).toBeTruthy()
    expect(useAccountStore(pinia).fastCmds).toEqual(['btn_cashier'])
    expect(fast()).toEqual(['btn_cashier', 'btn_task'])

    kit.http.on(SAVE, { data: { code: 1 } })
    await click(button('保存'))
    expect(useAccountStore(pinia).fastCmds).toEqual(['btn_cashier', 'btn_task'])
  })

  it('while a save is on its way the list stays as sent: what "设置成功" confirms is what the screen shows', async () => {
    await open(ALL, ['btn_task', 'btn_cashier'])
    let answer!: (r: FakeAnswer) => void
    kit.http.on(SAVE, () => new Promise<FakeAnswer>((r) => (answer = r)))
    await click(button('编辑'))
    await click(button('保存'))
    // a slow line: the user goes on editing
    await click(treeTile('btn_newCard'))
    await click(root().querySelector('.fast-config__fast [data-id="btn_task"] .menu-grid__mark--remove'))
    await click(button('取消'))
    expect(fast()).toEqual(['btn_task', 'btn_cashier'])
    answer({ data: { code: 1, msg: '' } })
    await settle()
    expect(titles()).toEqual(['设置成功'])
    expect(useAccountStore(pinia).fastCmds).toEqual(fast())
  })

  it('a save answered after a sign-out and someone else\'s sign-in stores nothing for them and says nothing', async () => {
    await open(ALL, ['btn_cashier'])
    let answer!: (r: FakeAnswer) => void
    kit.http.on(SAVE, () => new Promise<FakeAnswer>((r) => (answer = r)))
    await click(button('编辑'))
    await click(treeTile('btn_task'))
    await click(button('保存'))
    // the phone handed on meanwhile: the next person's sign-in wrote their own session and list
    tokenStore.setToken('tok-2', 1)
    useAccountStore(pinia).setFastCmds(null)
    answer({ data: { code: 1, msg: '' } })
    await settle()
    expect(titles()).toEqual([])
    expect(useAccountStore(pinia).fastCmds).toBeNull()
  })

  it.each([
    ['an HTML error page', { status: 502, data: '<html>bad gateway</html>' }, ['设置失败,请重试']],
    ['a refusal, which the request layer tells', { data: { code: 500, msg: '服务繁忙' } }, ['服务繁忙']],
    ['a refusal without a message', { data: { code: 500, msg: '' } }, ['设置失败,请重试']],
  ])('a save answered with %s is told once and stays in edit mode, unsaved', async (_name, answer, told) => {
    await open(ALL, ['btn_cashier'])
    kit.http.on(SAVE, answer)
    await click(button('编辑'))
    await click(treeTile('btn_task'))
    await click(button('保存'))
    await settle()
    expect(titles()).toEqual(told)
    expect(button('保存')).toBeTruthy()
    expect(fast()).toEqual(['btn_cashier', 'btn_task'])
    expect(useAccountStore(pinia).fastCmds).toEqual(['btn_cashier'])
  })

  it('a save whose keeping breaks says no success and leaves the editor usable', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open(ALL, ['btn_cashier'])
    kit.http.on(SAVE, { data: { code: 1, msg: '' } })
    vi.spyOn(useAccountStore(pinia), 'setFastCmds').mockImplementationOnce(() => {
      throw new Error('storage full')
    })
    await click(button('编辑'))
    await click(treeTile('btn_task'))
    await click(button('保存'))
    await settle()
    expect(titles()).not.toContain('设置成功')
    await click(treeTile('btn_newCard'))
    expect(fast()).toEqual(['btn_cashier', 'btn_task', 'btn_newCard'])
    await click(button('取消'))
    expect(button('编辑')).toBeTruthy()
  })

  it('取消 leaves edit mode and keeps the screen list, saving nothing', async () => {
    await open(ALL, ['btn_cashier'])
    kit.http.on(SAVE, { data: { code: 1 } })
    await click(button('编辑'))
    await click(treeTile('btn_task'))
    await click(button('取消'))
    expect(saves()).toHaveLength(0)
    expect(fast()).toEqual(['btn_cashier', 'btn_task'])
    expect(useAccountStore(pinia).fastCmds).toEqual(['btn_cashier'])
    // out of edit mode a tap changes nothing, in the tree or on the list
    await click(treeTile('btn_newCard'))
    await click(root().querySelector('.fast-config__fast [data-id="btn_cashier"]'))
    expect(fast()).toEqual(['btn_cashier', 'btn_task'])
    await click(button('编辑'))
    await click(button('保存'))
    expect(saves()[0]!.data).toEqual({ platform: 2, cmds: ['btn_cashier', 'btn_task'] })
  })

  it('reads the rights once, when it opens', async () => {
    await open(ALL, ['btn_cashier'])
    setRights([])
    // given the chance to re-render, the screen still shows what it read on opening
    await settle()
    expect(fast()).toEqual(['btn_cashier'])
    expect(treeTile('btn_task')).toBeTruthy()
  })
})
