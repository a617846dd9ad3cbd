/*
 * Holds the menu tables, the quick-menu lookup, the write-off routes and the click handler to
 * literal expectations. Screen navigation and cache clearing are replaced by recorders that write
 * to one shared log, while toasts go to a fake feedback adapter. Both are renewed before each
 * test, so a test sees just the effects of its own click. The closing group registers the tables
 * with the permission module and reads them back, filtered by the rights put in the account store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blueTheme } from '@/config/themes'
import { createFakeFeedback, setFeedbackAdapter, type FakeFeedback } from '@/platform/feedback'
import { createFakeScanner, setScannerAdapter } from '@/platform/scanner'
import { decodeQueryValue, parseUrl } from '@/platform/navigation/url'
import { getUserFastMenus, getUserMenuTree, setMenuTables } from '@/bll/permission'
import { resetStoreForTests, useAccountStore, pinia } from '@/store'
import type { MenuEntry } from '@/types/menu'

/**
 * Vitest lifts vi.mock calls above the imports, so what their factories use has to be hoisted too;
 * an ordinary const would not be initialised yet when a factory runs.
 */
const log = vi.hoisted(() => [] as string[])
/**
 * Each fake writes its own name before the url, which lets a test tell a tab switch from a stacked
 * screen: "switchTab /pages/room/index" against "navigateTo /subCore/cashier/index".
 */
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
// The real exports are spread first and the two fakes follow, so the fakes win and the rest of the
// module keeps working for code that imports it.
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigateTo: nav.navigateTo,
  switchTab: nav.switchTab,
}))
// push returns the new length of the log; void drops it, so the fake returns undefined.
vi.mock('@/bll/cache', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  clearCache: vi.fn(() => void log.push('clearCache')),
}))

/**
 * Loaded by an awaited import once the log and the fakes exist, so the click handler binds to the
 * replaced navigateTo, switchTab and clearCache.
 */
const { getAllMenus, getDefaultMenus, getFastMenus, handleMenuClick, menuTrees, mineMenus, registerMenus, writeOffUrl, SERVICE_LOG_ID } =
  await import('./menus')

/**
 * Searches the work tab's tree alone; my tab entries are looked up in mineMenus. The "!" only
 * quiets the type check: an unknown id still yields undefined.
 */
const byId = (id: string) => getAllMenus().find((m) => m.id === id)!
const ids = (list: MenuEntry[]) => list.map((m) => m.id)
/**
 * A zero-delay timer fires after promise callbacks that are already queued. The scan tests need
 * this wait because handleMenuClick returns nothing to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let feedback: FakeFeedback
beforeEach(() => {
  // Emptied in place, because the fakes keep a reference to this very array; a new one would never
  // receive their lines.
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
    // That makes 29 entries. Adding or removing one means changing the count here and the group's
    // lines further down.
    expect(menuTrees.map((g) => g.children.length)).toEqual([4, 3, 18, 2, 2])
  })

  it('give every entry an id of its own, in the tree and on the my tab', () => {
    const treeIds = ids(getAllMenus())
    // The two lists are checked apart since btn_updateCache stands in both. Within the tree a
    // repeated id would hide its second entry, as getFastMenus takes the first match.
    expect(new Set(treeIds).size).toBe(treeIds.length)
    expect(new Set(ids([...mineMenus])).size).toBe(mineMenus.length)
    expect(byId(SERVICE_LOG_ID).name).toBe('服务日志')
    expect(SERVICE_LOG_ID).not.toBe('btn_performance_rank')
  })

  it('name icons as icon-font classes and colours as variables of the theme in effect', () => {
    for (const item of [...getAllMenus(), ...mineMenus]) {
      expect(item.icon).toMatch(/^iconfont icon-\S+$/)
      for (const value of [item.color, item.bgColor]) {
        // The capture is the bare variable name, "primaryColorBg" from "var(--primaryColorBg)". A
        // literal colour gives no match, so key is undefined and the check fails with the entry's
        // id in its message.
        const key = /^var\(--(\w+)\)$/.exec(value)?.[1]
        expect(key && key in blueTheme, `${item.id}: ${value}`).toBe(true)
      }
    }
  })

  // id|name|cmd|glyph class|colours|default|url|feature, in the tables' order: rights, saved quick
  // menus and routes key on these, so one slipped command shows an entry to staff without the
  // right (or hides it from those with it), one slipped id loses saved quick menus
  const rows = (lines: string[]) =>
    lines.map((line) => {
      // Nothing is trimmed, so "btn_edtPwd " keeps its trailing blank. A line that ends in "||"
      // gives an empty default mark and an empty url; a line without an eighth field leaves eoAuth
      // undefined.
      const [id, name, cmd, glyph, palette, isDefault, url, eoAuth] = line.split('|')
      // The primary pair is the exception in naming: its background is --primaryColorBg, whereas
      // warning gives --warningBg and myOpus gives --myOpusBg.
      const bg = palette === 'primary' ? 'primaryColorBg' : `${palette}Bg`
      return {
        id,
        name,
        cmd: cmd ? Number(cmd) : undefined,
        icon: `iconfont ${glyph}`,
        color: `var(--${palette}Color)`,
        bgColor: `var(--${bg})`,
        isDefault: isDefault === 'yes',
        url,
        eoAuth: eoAuth || undefined,
      }
    })
  // An entry without isDefault lacks the property altogether, so it is turned into false here to
  // equal what rows makes of a blank column.
  const fields = ({ id, name, cmd, icon, color, bgColor, isDefault, url, eoAuth }: MenuEntry) => ({
    id,
    name,
    cmd,
    icon,
    color,
    bgColor,
    isDefault: isDefault === true,
    url,
    eoAuth,
  })

  // Commands 709 and 695 and the two tab paths are written out here, while the table takes them
  // from constants of the permission module, so a change there shows up in this test. Two entries
  // may share a command: 充值 and 套餐购买 both carry 750 and so hang on the same right.
  it.each([
    [
      'sub_attendance',
      [
        'btn_attendance|考勤打卡|736|icon-a-1_huaban1|primary|yes|/subOther/attendance/index',
        'btn_schedule|排班表|737|icon-a-1-02|primary||/subOther/attendance/scheduling',
        'btn_leave|请假|738|icon-a-1-03|primary||/subOther/attendance/leave',
        'btn_attendance_stats|考勤汇总|739|icon-a-1-04|primary||/subOther/attendance/attendanceStats',
      ],
    ],
    [
      'sub_reserva',
      [
        'btn_reserva|预约管理|740|icon-a-1-05|warning|yes|/subOther/reserva/index',
        'btn_reserva_schedule|预约看板|741|icon-a-1-06|warning||/subOther/reserva/schedule',
        'btn_reserva_share|预约分享|742|icon-a-1-07|warning||',
      ],
    ],
    [
      'sub_work',
      [
        'btn_clock|上/下钟|709|icon-shijian_mian|primary||/pages/clock/index|EOARoom',
        'btn_reception|接待|695|icon-a-jiedai_huaban1|primary||/pages/room/index|EOARoom',
        'btn_cashier|收银|497|icon-a-1-08|primary||/subCore/cashier/index',
        'btn_single_cashier|个人开单|515|icon-shouyin|primary||/subCore/cashier/index?type=1',
        'btn_take_Bill|取单|506|icon-qudan|primary||/subCore/saleBill/billRecord',
        'btn_newCard|办卡|749|icon-a-1-09|primary||/subCore/newCard/index',
        'btn_recharge|充值|750|icon-a-1-10|primary||/subCore/recharge/index',
        'btn_package|套餐购买|750|icon-wode-76|primary||/subCore/package/index',
        'btn_queryMember|客人查询|712|icon-a-1-11|primary|yes|/subCore/member/query',
        'btn_empState|员工状态|713|icon-a-1-12|primary||/pages/room/empState',
        'btn_incomePay|收支管理|751|icon-a-1-13|error|yes|/subCore/incomePay/index',
        'btn_writeOff|核销|746|icon-a-1-14|primary||',
        'btn_sendCoupon|送券|764|icon-a-songquan_huaban1|primary||/subOther/inviteCoupon/index',
        'btn_distribution|商城分销|765|icon-shangchangfenxiao|error||/subOther/report/distribution',
        'btn_entry_product|商品快录|747|icon-a-1-15|primary||/subOther/product/entry',
        'btn_task|任务|748|icon-a-1-16|success||/subCore/task/index',
        'btn_performance_rank|业绩排行|735|icon-a-1-20|error||/subOther/report/performanceRank',
        `${SERVICE_LOG_ID}|服务日志|766|icon-fuwurizhi|primary||/subOther/serviceLog/serviceIndex`,
      ],
    ],
    [
      'sub_reportForms',
      [
        'btn_tradeReport|营业报表|767|icon-yingyebaobiao|error||/subOther/report/tradeReport',
        'btn_staffReport|员工报表|768|icon-yuangongbaobiao|primary||/subOther/report/staffReport',
      ],
    ],
    [
      'sub_baseSetting',
      ['btn_edtPwd |修改密码||icon-xiugaimima1|success||/pages/account/changePsd', 'btn_updateCache|更新缓存||icon-gengxinhuancun-23|primary||'],
    ],
  ])('group %s holds its entries as the tables give them', (groupId, lines) => {
    expect(menuTrees.find((g) => g.id === groupId)!.children.map(fields)).toEqual(rows(lines))
  })

  it('give the my tab its entries as the tables give them, the top row first', () => {
    // Neither rows nor fields carries isTop, so it is added on both sides. Positions 0 to 3 must
    // be true and 4 to 7 exactly false; an entry that left it out would have undefined and fail.
    expect(mineMenus.map((item) => ({ ...fields(item), isTop: item.isTop }))).toEqual(
      rows([
        'btn_visitCard|我的名片||icon-a-1-02|primary||/subOther/visitCard/index',
        'btn_myOpus|我的作品||icon-a-1-18|myOpus||/subOther/opus/index',
        'btn_responsib_guest|负责的客人|749|icon-a-1-17|myGuest||/subCore/member/responsibGuest',
        'btn_updateCache|更新缓存||icon-gengxinhuancun-23|success||',
        'btn_myBonus|我的分红||icon-wode-78|success||/subOther/bonus/index|EOShareholderDividend',
        'btn_myReward|我的奖励||icon-wode-76|success||/subOther/reward/index',
        'btn_appVersion|当前版本||icon-banben|success||',
        'btn_setting|设置||icon-wode-80|success||/subOther/mine/setUp',
      ]).map((entry, i) => ({ ...entry, isTop: i < 4 })),
    )
  })

  it('cannot be changed by a screen that holds an entry', () => {
    // getAllMenus hands out the table's own objects, not copies, so a write would reach every
    // later reader. The entries are frozen, and in module code, which is strict, assigning to a
    // frozen property throws.
    expect(() => {
      ;(byId('btn_cashier') as { url: string }).url = '/elsewhere'
    }).toThrow()
    expect(byId('btn_cashier').url).toBe('/subCore/cashier/index')
  })
})

describe('quick menus', () => {
  it('defaults to 考勤打卡, 预约管理, 客人查询, 收支管理', () => {
    // The order comes from the tree, not from a list of its own: the flagged entries are picked
    // group after group.
    expect(getDefaultMenus().map((m) => m.name)).toEqual(['考勤打卡', '预约管理', '客人查询', '收支管理'])
  })

  // The fallback is decided on the list's length before any id is looked up. A saved "btn_edtPwd"
  // without its blank therefore matches nothing and gives an empty list, even with the fallback
  // on. The number 736 is a command, not an id, and is skipped.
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
    // Passing undefined for fallback triggers the parameter's default, true, so the first row gets
    // the four defaults.
    expect(ids(getFastMenus(saved, fallback))).toEqual(want)
  })
})

describe('write-off routes', () => {
  // Text without a "-" is its own prefix, so "wkr" alone still opens the order screen.
  // "constructor-1" must go to the coupon screen: a plain index into the route object would find
  // the inherited constructor, which the own-key test rules out.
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
    // One decode must undo one encode: "AB%2FCD" travels as "AB%252FCD" and comes back as
    // "AB%2FCD". A second decode would turn it into "AB/CD".
    const { options } = parseUrl(writeOffUrl(scanned))
    expect(decodeQueryValue(options.qrcode)).toBe(scanned)
  })
})

describe('a click on an entry', () => {
  // The scanner adapter outlives a test, so a fresh fake is put back to keep scripted scans from
  // reaching the next one.
  afterEach(() => setScannerAdapter(createFakeScanner()))

  it.each([
    ['btn_reception', 'switchTab /pages/room/index'],
    ['btn_clock', 'switchTab /pages/clock/index'],
    ['btn_cashier', 'navigateTo /subCore/cashier/index'],
    ['btn_single_cashier', 'navigateTo /subCore/cashier/index?type=1'],
    ['btn_edtPwd ', 'navigateTo /pages/account/changePsd'],
  ])('%s: %s', (id, want) => {
    handleMenuClick(byId(id))
    // Comparing the whole log also proves that a single navigation took place.
    expect(log).toEqual([want])
  })

  it('opens the my tab entries by their url', () => {
    handleMenuClick(mineMenus.find((m) => m.id === 'btn_setting')!)
    expect(log).toEqual(['navigateTo /subOther/mine/setUp'])
  })

  it('logs an entry it has no handler for and shows the user nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    handleMenuClick(byId('btn_reserva_share'))
    // This entry has an empty url and no special handler, so the click falls through both branches
    // to the error line.
    expect(error).toHaveBeenCalledWith('菜单未处理', byId('btn_reserva_share'))
    expect(log).toEqual([])
    expect(feedback.calls).toEqual([])
  })

  it('scans a write-off code and opens its screen with the whole text', async () => {
    const scanner = createFakeScanner(['wkr-1001'])
    setScannerAdapter(scanner)
    handleMenuClick(byId('btn_writeOff'))
    await flush()
    // One click must start one scan.
    expect(scanner.calls).toHaveLength(1)
    expect(log).toEqual(['navigateTo /subOther/writeOff/mallOrder?qrcode=wkr-1001'])
  })

  it('does nothing after a cancelled scan', async () => {
    setScannerAdapter(createFakeScanner([null]))
    handleMenuClick(byId('btn_writeOff'))
    await flush()
    // A null in the script plays the cancelled scan; no navigation may follow.
    expect(log).toEqual([])
  })

  // Two separate entries share this id, and the handler is chosen by id before the url is looked
  // at, so both behave alike.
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
  // registerMenus leaves the tables set in the permission module, so they are taken out again
  // after the test.
  afterEach(() => setMenuTables(null))

  it('feeds the filtered tree and the quick menus', () => {
    registerMenus()
    const account = useAccountStore(pinia)
    account.setPowerActions([{ ID: 740 }, { ID: 751 }, { ID: 497 }] as never)
    account.setEOAuth({})
    // Rights 740, 751 and 497 keep one entry each, in table order rather than the order granted.
    // Entries without a command stay, and groups left empty drop out.
    expect(getUserMenuTree().map((g) => [g.id, ids(g.children)])).toEqual([
      ['sub_reserva', ['btn_reserva']],
      ['sub_work', ['btn_cashier', 'btn_incomePay']],
      ['sub_baseSetting', ['btn_edtPwd ', 'btn_updateCache']],
    ])
    // With nothing saved, the four defaults are filtered by right: 736 and 712 are not granted,
    // which leaves two.
    expect(ids(getUserFastMenus())).toEqual(['btn_reserva', 'btn_incomePay'])
    account.setFastCmds(['btn_updateCache', 'btn_attendance'])
    // The saved btn_attendance is dropped for want of 736, and the defaults do not step in for it.
    expect(ids(getUserFastMenus())).toEqual(['btn_updateCache'])
  })
})
