import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blueTheme } from '@/config/themes'
import { createFakeFeedback, setFeedbackAdapter, type FakeFeedback } from '@/platform/feedback'
import { createFakeScanner, setScannerAdapter } from '@/platform/scanner'
import { decodeQueryValue, parseUrl } from '@/platform/navigation/url'
import { getUserFastMenus, getUserMenuTree, setMenuTables } from '@/bll/permission'
import { resetStoreForTests, useAccountStore, pinia } from '@/store'
import type { MenuEntry } from '@/types/menu'

const log = vi.hoisted(() => [] as string[])
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn((o: { url: string }) => {
    log.push('navigateTo ' + o.url)
    return Promise.resolve()
  }),
  switchTab: vi.fn((o: { url: string }) => {
    log.push('switchTab ' + o.url)
    return Promise.resolve()
  }),
}))
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateTo: nav.navigateTo,
  switchTab: nav.switchTab,
}))
vi.mock('@/bll/cache', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  clearCache: vi.fn(() => void log.push('clearCache')),
}))

const { getAllMenus, getDefaultMenus, getFastMenus, handleMenuClick, menuTrees, mineMenus, registerMenus, writeOffUrl, SERVICE_LOG_ID } =
  await import('./menus')

const byId = (id: string) => getAllMenus().find((m) => m.id === id)!
const ids = (list: MenuEntry[]) => list.map((m) => m.id)
const flush = () => new Promise((r) => setTimeout(r, 0))

let feedback: FakeFeedback
beforeEach(() => {
  log.length = 0
  feedback = createFakeFeedback()
  setFeedbackAdapter(feedback)
})

describe('menu tables', () => {
  it('hold the five groups in order, each with entries', () => {
    expect(menuTrees.map((g) => [g.id, g.name])).toEqual([
      ['sub_attendance', '考勤'],
      ['sub_reserva', '预约'],
      ['sub_work', '工作'],
      ['sub_reportForms', '报表'],
      ['sub_baseSetting', '工具'],
    ])
    expect(menuTrees.map((g) => g.children.length)).toEqual([4, 3, 18, 2, 2])
  })

  it('give every entry an id of its own, in the tree and on the my tab', () => {
    const treeIds = ids(getAllMenus())
    expect(new Set(treeIds).size).toBe(treeIds.length)
    expect(new Set(ids([...mineMenus])).size).toBe(mineMenus.length)
    expect(byId(SERVICE_LOG_ID).name).toBe('服务日志')
    expect(SERVICE_LOG_ID).not.toBe('btn_performance_rank')
  })

  it('name icons as icon-font classes and colours as variables of the theme in effect', () => {
    for (const item of [...getAllMenus(), ...mineMenus]) {
      expect(item.icon).toMatch(/^iconfont icon-\S+$/)
      for (const value of [item.color, item.bgColor]) {
        const key = /^var\(--(\w+)\)$/.exec(value)?.[1]
        expect(key && key in blueTheme, `${item.id}: ${value}`).toBe(true)
      }
    }
  })

  it.each([
    ['btn_attendance', 736, '/subOther/attendance/index', 'var(--primaryColor)', undefined],
    ['btn_reserva_share', 742, '', 'var(--warningColor)', undefined],
    ['btn_clock', 709, '/pages/clock/index', 'var(--primaryColor)', 'EOARoom'],
    ['btn_reception', 695, '/pages/room/index', 'var(--primaryColor)', 'EOARoom'],
    ['btn_single_cashier', 515, '/subCore/cashier/index?type=1', 'var(--primaryColor)', undefined],
    ['btn_recharge', 750, '/subCore/recharge/index', 'var(--primaryColor)', undefined],
    ['btn_package', 750, '/subCore/package/index', 'var(--primaryColor)', undefined],
    ['btn_incomePay', 751, '/subCore/incomePay/index', 'var(--errorColor)', undefined],
    ['btn_task', 748, '/subCore/task/index', 'var(--successColor)', undefined],
    ['btn_performance_rank', 735, '/subOther/report/performanceRank', 'var(--errorColor)', undefined],
    [SERVICE_LOG_ID, 766, '/subOther/serviceLog/serviceIndex', 'var(--primaryColor)', undefined],
    ['btn_edtPwd ', undefined, '/pages/account/changePsd', 'var(--successColor)', undefined],
    ['btn_updateCache', undefined, '', 'var(--primaryColor)', undefined],
  ])('%s: cmd %s, url %s, colour %s, feature %s', (id, cmd, url, color, eoAuth) => {
    const item = byId(id)
    expect({ cmd: item.cmd, url: item.url, color: item.color, eoAuth: item.eoAuth }).toEqual({ cmd, url, color, eoAuth })
  })

  it('split the my tab into its top row and the list below', () => {
    expect(ids(mineMenus.filter((m) => m.isTop))).toEqual(['btn_visitCard', 'btn_myOpus', 'btn_responsib_guest', 'btn_updateCache'])
    expect(ids(mineMenus.filter((m) => !m.isTop))).toEqual(['btn_myBonus', 'btn_myReward', 'btn_appVersion', 'btn_setting'])
    const guest = mineMenus.find((m) => m.id === 'btn_responsib_guest')!
    expect([guest.cmd, guest.color, guest.bgColor]).toEqual([749, 'var(--myGuestColor)', 'var(--myGuestBg)'])
    expect(mineMenus.find((m) => m.id === 'btn_myBonus')!.eoAuth).toBe('EOShareholderDividend')
    expect(mineMenus.find((m) => m.id === 'btn_updateCache')!.color).toBe('var(--successColor)')
  })

  it('cannot be changed by a screen that holds an entry', () => {
    expect(() => {
      ;(byId('btn_cashier') as { url: string }).url = '/elsewhere'
    }).toThrow()
    expect(byId('btn_cashier').url).toBe('/subCore/cashier/index')
  })
})

describe('quick menus', () => {
  it('defaults to 考勤打卡, 预约管理, 客人查询, 收支管理', () => {
    expect(getDefaultMenus().map((m) => m.name)).toEqual(['考勤打卡', '预约管理', '客人查询', '收支管理'])
  })

  it.each([
    { saved: null, fallback: undefined, want: ['btn_attendance', 'btn_reserva', 'btn_queryMember', 'btn_incomePay'] },
    { saved: [], fallback: true, want: ['btn_attendance', 'btn_reserva', 'btn_queryMember', 'btn_incomePay'] },
    { saved: [], fallback: false, want: [] },
    { saved: null, fallback: false, want: [] },
    { saved: ['btn_queryMember', 'btn_nowhere'], fallback: false, want: ['btn_queryMember'] },
    { saved: ['btn_incomePay', 'btn_attendance'], fallback: true, want: ['btn_incomePay', 'btn_attendance'] },
    { saved: ['btn_edtPwd '], fallback: true, want: ['btn_edtPwd '] },
    { saved: ['btn_edtPwd'], fallback: true, want: [] },
    { saved: ['btn_performance_rank', SERVICE_LOG_ID], fallback: true, want: ['btn_performance_rank', SERVICE_LOG_ID] },
    { saved: [736, 'btn_task'], fallback: true, want: ['btn_task'] },
  ])('saved $saved (fallback $fallback) gives $want', ({ saved, fallback, want }) => {
    expect(ids(getFastMenus(saved, fallback))).toEqual(want)
  })
})

describe('write-off routes', () => {
  it.each([
    ['wkr-20240501', '/subOther/writeOff/mallOrder?qrcode=wkr-20240501'],
    ['CC-123-9', '/subOther/writeOff/stamp?qrcode=CC-123-9'],
    ['cc-123', '/subOther/writeOff/coupon?qrcode=cc-123'],
    ['WKR-1', '/subOther/writeOff/coupon?qrcode=WKR-1'],
    ['wkr', '/subOther/writeOff/mallOrder?qrcode=wkr'],
    ['CC', '/subOther/writeOff/stamp?qrcode=CC'],
    ['8812345', '/subOther/writeOff/coupon?qrcode=8812345'],
    ['constructor-1', '/subOther/writeOff/coupon?qrcode=constructor-1'],
    // the scanned text can only ever fill the query
    ['x&source=1/../../pages/x?y=#z', '/subOther/writeOff/coupon?qrcode=x%26source%3D1%2F..%2F..%2Fpages%2Fx%3Fy%3D%23z'],
  ])('%s opens %s', (scanned, url) => {
    expect(writeOffUrl(scanned)).toBe(url)
  })
  // the page stack hands the query on as written and the screen decodes it once: the screen gets
  // the scanned text back, "%" and all
  it.each(['wkr-1001', 'https://m.example.com/c?code=AB%2FCD', 'CP-50%OFF', '王磊&x=1', '%'])('%s reaches its screen whole', (scanned) => {
    const { options } = parseUrl(writeOffUrl(scanned))
    expect(decodeQueryValue(options.qrcode)).toBe(scanned)
  })
})

describe('a click on an entry', () => {
  afterEach(() => setScannerAdapter(createFakeScanner()))

  it.each([
    ['btn_reception', 'switchTab /pages/room/index'],
    ['btn_clock', 'switchTab /pages/clock/index'],
    ['btn_cashier', 'navigateTo /subCore/cashier/index'],
    ['btn_single_cashier', 'navigateTo /subCore/cashier/index?type=1'],
    ['btn_edtPwd ', 'navigateTo /pages/account/changePsd'],
  ])('%s: %s', (id, want) => {
    handleMenuClick(byId(id))
    expect(log).toEqual([want])
  })

  it('opens the my tab entries by their url', () => {
    handleMenuClick(mineMenus.find((m) => m.id === 'btn_setting')!)
    expect(log).toEqual(['navigateTo /subOther/mine/setUp'])
  })

  it('logs an entry it has no handler for and shows the user nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    handleMenuClick(byId('btn_reserva_share'))
    expect(error).toHaveBeenCalledWith('菜单未处理', byId('btn_reserva_share'))
    expect(log).toEqual([])
    expect(feedback.calls).toEqual([])
  })

  it('scans a write-off code and opens its screen with the whole text', async () => {
    const scanner = createFakeScanner(['wkr-1001'])
    setScannerAdapter(scanner)
    handleMenuClick(byId('btn_writeOff'))
    await flush()
    expect(scanner.calls).toHaveLength(1)
    expect(log).toEqual(['navigateTo /subOther/writeOff/mallOrder?qrcode=wkr-1001'])
  })

  it('does nothing after a cancelled scan', async () => {
    setScannerAdapter(createFakeScanner([null]))
    handleMenuClick(byId('btn_writeOff'))
    await flush()
    expect(log).toEqual([])
  })

  it.each([
    ['tree', () => byId('btn_updateCache')],
    ['my tab', () => mineMenus.find((m) => m.id === 'btn_updateCache')!],
  ])('更新缓存 (%s) empties the cache, then says so for 2 s with the success icon', (_where, item) => {
    handleMenuClick(item())
    expect(log).toEqual(['clearCache'])
    expect(feedback.optionsOf('showToast')).toEqual([{ title: '更新缓存成功', icon: 'success', duration: 2000 }])
  })
})

describe('registered with the permission module', () => {
  beforeEach(() => resetStoreForTests())
  afterEach(() => setMenuTables(null))

  it('feeds the filtered tree and the quick menus', () => {
    registerMenus()
    const account = useAccountStore(pinia)
    account.setPowerActions([{ ID: 740 }, { ID: 751 }, { ID: 497 }] as never)
    account.setEOAuth({})
    expect(getUserMenuTree().map((g) => [g.id, ids(g.children)])).toEqual([
      ['sub_reserva', ['btn_reserva']],
      ['sub_work', ['btn_cashier', 'btn_incomePay']],
      ['sub_baseSetting', ['btn_edtPwd ', 'btn_updateCache']],
    ])
    expect(ids(getUserFastMenus())).toEqual(['btn_reserva', 'btn_incomePay'])
    account.setFastCmds(['btn_updateCache', 'btn_attendance'])
    expect(ids(getUserFastMenus())).toEqual(['btn_updateCache'])
  })
})
