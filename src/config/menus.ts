// The app's table of functions: the work tab's tree, the quick menus and the my tab's entries, and
// the one click handler that runs any of them.

import { clearCache } from '@/bll/cache'
import { CLOCK_COMMAND, CLOCK_TAB, RECEPTION_COMMAND, RECEPTION_TAB, ROOM_FEATURE, isTabbar, setMenuTables } from '@/bll/permission'
import { showToast } from '@/platform/feedback'
import { navigateTo, switchTab } from '@/platform/navigation'
import { scanCode } from '@/utils/common'
import { hasOwn } from '@/utils/values'
import type { FastMenuIds, MenuEntry, MenuGroup, MenuTables } from '@/types/menu'

/** 预约分享 has no screen: the tab that shows it opens the share poster itself */
export const RESERVA_SHARE_ID = 'btn_reserva_share'
/** 当前版本: the my tab draws its row with the version and its own update link */
export const APP_VERSION_ID = 'btn_appVersion'

/** The colour pairs of the theme, by the prefix the tables name them with. */
const palettes = {
  primary: { color: 'var(--primaryColor)', bgColor: 'var(--primaryColorBg)' },
  warning: { color: 'var(--warningColor)', bgColor: 'var(--warningBg)' },
  error: { color: 'var(--errorColor)', bgColor: 'var(--errorBg)' },
  success: { color: 'var(--successColor)', bgColor: 'var(--successBg)' },
  myOpus: { color: 'var(--myOpusColor)', bgColor: 'var(--myOpusBg)' },
  myGuest: { color: 'var(--myGuestColor)', bgColor: 'var(--myGuestBg)' },
} as const

type Palette = keyof typeof palettes

interface Row {
  id: string
  name: string
  cmd?: number
  glyph: string
  palette: Palette
  url: string
  isDefault?: boolean
  isTop?: boolean
  eoAuth?: string
}

function entry(row: Row): MenuEntry {
  const item: MenuEntry = {
    id: row.id,
    name: row.name,
    icon: 'iconfont ' + row.glyph,
    ...palettes[row.palette],
    url: row.url,
  }
  if (row.cmd !== undefined) item.cmd = row.cmd
  if (row.eoAuth !== undefined) item.eoAuth = row.eoAuth
  if (row.isDefault !== undefined) item.isDefault = row.isDefault
  if (row.isTop !== undefined) item.isTop = row.isTop
  return Object.freeze(item)
}

function group(id: string, name: string, rows: Row[]): MenuGroup {
  return Object.freeze({ id, name, children: Object.freeze(rows.map(entry)) as MenuEntry[] })
}

/** The id of the 服务日志 entry: its own key, so it never collides with 业绩排行 in saved quick menus. */
export const SERVICE_LOG_ID = 'btn_serviceLog'

export const menuTrees: readonly MenuGroup[] = Object.freeze([
  group('sub_attendance', '考勤', [
    { id: 'btn_attendance', name: '考勤打卡', cmd: 736, glyph: 'icon-a-1_huaban1', palette: 'primary', isDefault: true, url: '/subOther/attendance/index' },
    { id: 'btn_schedule', name: '排班表', cmd: 737, glyph: 'icon-a-1-02', palette: 'primary', url: '/subOther/attendance/scheduling' },
    { id: 'btn_leave', name: '请假', cmd: 738, glyph: 'icon-a-1-03', palette: 'primary', url: '/subOther/attendance/leave' },
    { id: 'btn_attendance_stats', name: '考勤汇总', cmd: 739, glyph: 'icon-a-1-04', palette: 'primary', url: '/subOther/attendance/attendanceStats' },
  ]),
  group('sub_reserva', '预约', [
    { id: 'btn_reserva', name: '预约管理', cmd: 740, glyph: 'icon-a-1-05', palette: 'warning', isDefault: true, url: '/subOther/reserva/index' },
    { id: 'btn_reserva_schedule', name: '预约看板', cmd: 741, glyph: 'icon-a-1-06', palette: 'warning', url: '/subOther/reserva/schedule' },
    { id: RESERVA_SHARE_ID, name: '预约分享', cmd: 742, glyph: 'icon-a-1-07', palette: 'warning', url: '' },
  ]),
  group('sub_work', '工作', [
    { id: 'btn_clock', name: '上/下钟', cmd: CLOCK_COMMAND, glyph: 'icon-shijian_mian', palette: 'primary', url: CLOCK_TAB, eoAuth: ROOM_FEATURE },
    { id: 'btn_reception', name: '接待', cmd: RECEPTION_COMMAND, glyph: 'icon-a-jiedai_huaban1', palette: 'primary', url: RECEPTION_TAB, eoAuth: ROOM_FEATURE },
    { id: 'btn_cashier', name: '收银', cmd: 497, glyph: 'icon-a-1-08', palette: 'primary', url: '/subCore/cashier/index' },
    { id: 'btn_single_cashier', name: '个人开单', cmd: 515, glyph: 'icon-shouyin', palette: 'primary', url: '/subCore/cashier/index?type=1' },
    { id: 'btn_take_Bill', name: '取单', cmd: 506, glyph: 'icon-qudan', palette: 'primary', url: '/subCore/saleBill/billRecord' },
    { id: 'btn_newCard', name: '办卡', cmd: 749, glyph: 'icon-a-1-09', palette: 'primary', url: '/subCore/newCard/index' },
    { id: 'btn_recharge', name: '充值', cmd: 750, glyph: 'icon-a-1-10', palette: 'primary', url: '/subCore/recharge/index' },
    { id: 'btn_package', name: '套餐购买', cmd: 750, glyph: 'icon-wode-76', palette: 'primary', url: '/subCore/package/index' },
    { id: 'btn_queryMember', name: '客人查询', cmd: 712, glyph: 'icon-a-1-11', palette: 'primary', isDefault: true, url: '/subCore/member/query' },
    { id: 'btn_empState', name: '员工状态', cmd: 713, glyph: 'icon-a-1-12', palette: 'primary', url: '/pages/room/empState' },
    { id: 'btn_incomePay', name: '收支管理', cmd: 751, glyph: 'icon-a-1-13', palette: 'error', isDefault: true, url: '/subCore/incomePay/index' },
    { id: 'btn_writeOff', name: '核销', cmd: 746, glyph: 'icon-a-1-14', palette: 'primary', url: '' },
    { id: 'btn_sendCoupon', name: '送券', cmd: 764, glyph: 'icon-a-songquan_huaban1', palette: 'primary', url: '/subOther/inviteCoupon/index' },
    { id: 'btn_distribution', name: '商城分销', cmd: 765, glyph: 'icon-shangchangfenxiao', palette: 'error', url: '/subOther/report/distribution' },
    { id: 'btn_entry_product', name: '商品快录', cmd: 747, glyph: 'icon-a-1-15', palette: 'primary', url: '/subOther/product/entry' },
    { id: 'btn_task', name: '任务', cmd: 748, glyph: 'icon-a-1-16', palette: 'success', url: '/subCore/task/index' },
    { id: 'btn_performance_rank', name: '业绩排行', cmd: 735, glyph: 'icon-a-1-20', palette: 'error', url: '/subOther/report/performanceRank' },
    { id: SERVICE_LOG_ID, name: '服务日志', cmd: 766, glyph: 'icon-fuwurizhi', palette: 'primary', url: '/subOther/serviceLog/serviceIndex' },
  ]),
  group('sub_reportForms', '报表', [
    { id: 'btn_tradeReport', name: '营业报表', cmd: 767, glyph: 'icon-yingyebaobiao', palette: 'error', url: '/subOther/report/tradeReport' },
    { id: 'btn_staffReport', name: '员工报表', cmd: 768, glyph: 'icon-yuangongbaobiao', palette: 'primary', url: '/subOther/report/staffReport' },
  ]),
  group('sub_baseSetting', '工具', [
    // the saved id carries its trailing blank; quick menus saved under it must still be found
    { id: 'btn_edtPwd ', name: '修改密码', glyph: 'icon-xiugaimima1', palette: 'success', url: '/pages/account/changePsd' },
    { id: 'btn_updateCache', name: '更新缓存', glyph: 'icon-gengxinhuancun-23', palette: 'primary', url: '' },
  ]),
])

export const mineMenus: readonly MenuEntry[] = Object.freeze(
  (
    [
      { id: 'btn_visitCard', name: '我的名片', glyph: 'icon-a-1-02', palette: 'primary', isTop: true, url: '/subOther/visitCard/index' },
      { id: 'btn_myOpus', name: '我的作品', glyph: 'icon-a-1-18', palette: 'myOpus', isTop: true, url: '/subOther/opus/index' },
      { id: 'btn_responsib_guest', name: '负责的客人', cmd: 749, glyph: 'icon-a-1-17', palette: 'myGuest', isTop: true, url: '/subCore/member/responsibGuest' },
      { id: 'btn_updateCache', name: '更新缓存', glyph: 'icon-gengxinhuancun-23', palette: 'success', isTop: true, url: '' },
      { id: 'btn_myBonus', name: '我的分红', glyph: 'icon-wode-78', palette: 'success', isTop: false, url: '/subOther/bonus/index', eoAuth: 'EOShareholderDividend' },
      { id: 'btn_myReward', name: '我的奖励', glyph: 'icon-wode-76', palette: 'success', isTop: false, url: '/subOther/reward/index' },
      { id: APP_VERSION_ID, name: '当前版本', glyph: 'icon-banben', palette: 'success', isTop: false, url: '' },
      { id: 'btn_setting', name: '设置', glyph: 'icon-wode-80', palette: 'success', isTop: false, url: '/subOther/mine/setUp' },
    ] satisfies Row[]
  ).map(entry),
)

/** Every entry of the tree, group after group, each group's entries in order. */
export function getAllMenus(): MenuEntry[] {
  return menuTrees.flatMap((g) => g.children)
}

/** The quick menus of a user who never saved any. */
export function getDefaultMenus(): MenuEntry[] {
  return getAllMenus().filter((item) => item.isDefault === true)
}

/**
 * The quick menus of the saved ids, in saved order; an id matches an entry only when it is exactly
 * that entry's id text. An absent or empty list gives the defaults when `fallback` is on.
 */
export function getFastMenus(ids: FastMenuIds | undefined, fallback = true): MenuEntry[] {
  if (!Array.isArray(ids) || ids.length === 0) return fallback ? getDefaultMenus() : []
  const all = getAllMenus()
  const found: MenuEntry[] = []
  for (const id of ids) {
    const item = all.find((candidate) => candidate.id === id)
    if (item) found.push(item)
  }
  return found
}

// ---- clicks ----

const WRITE_OFF_ROUTES: Readonly<Record<string, string>> = {
  wkr: '/subOther/writeOff/mallOrder?qrcode=',
  CC: '/subOther/writeOff/stamp?qrcode=',
}
const COUPON_WRITE_OFF_ROUTE = '/subOther/writeOff/coupon?qrcode='

/** The write-off screen for a scanned code: by the part before its first "-", case kept. */
export function writeOffUrl(scanned: string): string {
  const prefix = scanned.split('-')[0] ?? ''
  const route = hasOwn(WRITE_OFF_ROUTES, prefix) ? WRITE_OFF_ROUTES[prefix]! : COUPON_WRITE_OFF_ROUTE
  // the whole text rides in the query, encoded, so no scanned character can change the route
  return route + encodeURIComponent(scanned)
}

function writeOff(): void {
  scanCode((text) => {
    void navigateTo({ url: writeOffUrl(text) })
  })
}

function updateCache(): void {
  clearCache()
  showToast({ title: '更新缓存成功', icon: 'success', duration: 2000 })
}

/** Entries that open no screen of their own. */
const specialHandlers: Readonly<Record<string, (item: MenuEntry) => void>> = {
  btn_writeOff: writeOff,
  btn_updateCache: updateCache,
}

/** Runs a click on a menu entry. */
export function handleMenuClick(item: MenuEntry): void {
  const id = item?.id
  if (typeof id === 'string' && hasOwn(specialHandlers, id)) {
    specialHandlers[id]!(item)
    return
  }
  const url = item?.url
  if (typeof url === 'string' && url !== '') {
    // an entry that is a tab (上/下钟, 接待) switches to it instead of stacking a screen
    if (isTabbar(url)) void switchTab({ url })
    else void navigateTo({ url })
    return
  }
  console.error('菜单未处理', item)
}

/** What the permission module filters. */
export const menuTables: MenuTables = { menuTrees, mineMenus, getAllMenus, getFastMenus }

/** Hands the tables to the permission module; called once at app start. */
export function registerMenus(): void {
  setMenuTables(menuTables)
}

export const menus = {
  menuTrees,
  mineMenus,
  getAllMenus,
  getDefaultMenus,
  getFastMenus,
  handleMenuClick,
}

export default menus
