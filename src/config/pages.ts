// The app's fixed configuration: name, entry screen, time-outs, shared look, tab bar and
// the route table of every screen with its title.

import type { RouteStyle } from '@/platform/navigation/types'
// relative and with its extension: the build config loads this file outside Vite's resolving
import { DESIGN_WIDTH, MAX_SCALED_WIDTH, WIDE_LAYOUT_WIDTH } from '../platform/screen-units.ts'

export type { RouteStyle }

export interface RouteRecord {
  /** with a leading "/": what screens navigate by */
  path: string
  /** the same without the leading "/" */
  route: string
  /** the title the screen declares; undefined when it declares none */
  titleText?: string
  isTabBar?: boolean
  tabBarIndex?: number
  /** going back from this screen leaves the app */
  isQuit?: boolean
  isEntry?: boolean
  style?: RouteStyle
}

export const ENTRY_ROUTE = 'pages/home/index'
/** the home tab, as screens navigate to it */
export const HOME_PATH = '/' + ENTRY_ROUTE
export const SIGN_IN_ROUTE = 'pages/account/signIn'
export const SIGN_IN_PATH = '/' + SIGN_IN_ROUTE
/** the two room tabs, which the tab rule shows only to some */
export const CLOCK_ROUTE = 'pages/clock/index'
export const RECEPTION_ROUTE = 'pages/room/index'

export const appConfig = {
  name: '朗悦员工',
  entryPagePath: ENTRY_ROUTE,
  entryQuery: '',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  /** the start screen closes by itself once the first screen is drawn */
  splashscreen: { autoclose: true },
  /** every route's bare path, in table order; filled when the table is built */
  pages: [] as string[],
}

export interface TabBarItem {
  /** without a leading "/" */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
  /** icon-font glyph, the same when selected */
  iconfont: { text: string; selectedText: string }
  /** the Vant icon drawn for the item on the web */
  vantIcon: string
}

// fixed colours: the tab bar does not follow the colour theme
export const tabBar = {
  position: 'bottom' as const,
  color: '#CDCDCD',
  selectedColor: '#1C68EB',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  height: '60px',
  fontSize: '12px',
  iconWidth: '24px',
  spacing: '3px',
  iconfontSrc: '/static/iconFont/iconfont.ttf',
  list: [
    tabItem(ENTRY_ROUTE, '首页', 'home', '\ue668', 'home-o'),
    tabItem('pages/work/index', '事务', 'work', '\ue667', 'todo-list-o'),
    tabItem(CLOCK_ROUTE, '上钟', 'clock', '\ue665', 'clock-o'),
    tabItem(RECEPTION_ROUTE, '接待', 'reception', '\ue66c', 'hotel-o'),
    tabItem('pages/my/index', '我的', 'my', '\ue666', 'user-o'),
  ] as readonly TabBarItem[],
}

function tabItem(pagePath: string, text: string, picture: string, glyph: string, vantIcon: string): TabBarItem {
  return {
    pagePath,
    text,
    iconPath: `static/tabbar/${picture}.png`,
    selectedIconPath: `static/tabbar/${picture}_s.png`,
    iconfont: { text: glyph, selectedText: glyph },
    vantIcon,
  }
}

export const globalStyle = {
  /** every screen draws its own title bar */
  navigationStyle: 'custom' as const,
  /** layout units: 750 to the screen width; wider than 500 px is laid out as 375 px */
  designWidth: DESIGN_WIDTH,
  rpxCalcMaxDeviceWidth: MAX_SCALED_WIDTH,
  rpxCalcBaseDeviceWidth: WIDE_LAYOUT_WIDTH,
  rpxCalcIncludeWidth: DESIGN_WIDTH,
  bounce: false,
  darkmode: false,
  i18n: false,
}

type TableRow = readonly [path: string, title?: string]

// The update pop-up of the app-update check declares no title.
export const UPDATE_ROUTE = 'pages/base/update'

const mainPackage: readonly TableRow[] = [
  [ENTRY_ROUTE, '首页'],
  ['pages/work/index', '事务'],
  [CLOCK_ROUTE, '上钟'],
  [RECEPTION_ROUTE, '接待'],
  ['pages/my/index', '我的'],
  ['pages/account/bindList', '账号绑定'],
  ['pages/base/system/userlist', '账号绑定'],
  ['pages/account/changePsd', '修改密码'],
  [SIGN_IN_ROUTE, '登录'],
  ['pages/work/fastConfig', '常用定制'],
  ['pages/common/pickItem', '选择服务产品'],
  ['pages/common/pickRoom', '选择房间'],
  ['pages/common/pickHand', '选择手牌'],
  ['pages/common/pickEmp', '选择员工'],
  ['pages/common/pickTechnician', '选择技师'],
  ['pages/room/empState', '员工状态'],
  ['pages/common/pickPackage', '选会员卡套餐账户'],
  ['pages/room/roomDetails', '房间详情'],
  [UPDATE_ROUTE],
]

const subCore: readonly TableRow[] = [
  ['incomePay/index', '收支管理'],
  ['incomePay/details', '收支详情'],
  ['incomePay/bill', '收支开单'],
  ['incomePay/addItem', '收支开单-添加项目'],
  ['member/responsibGuest', '我的客人'],
  ['cashier/index', '收银'],
  ['cashier/modifyItem', '收银修改项目'],
  ['newCard/index', '办卡'],
  ['recharge/index', '充值'],
  ['package/index', '套餐购买'],
  ['settlement/index', '结算'],
  ['settlement/customerSign', '签名'],
  ['settlement/confirmSign', '确认签名'],
  ['settlement/mixeMeiTuanDouYinPay', '美团抖音券核销'],
  ['member/query', '客人查询'],
  ['member/details', '客人详情'],
  ['member/info', '客人信息'],
  ['member/addTags', '客人标签'],
  ['member/cardList', '会员卡列表'],
  ['member/cardDetails', '会员卡详情'],
  ['member/consumeRecord', '会员消费记录'],
  ['member/attachList', '附属信息'],
  ['member/attachEdt', '编辑附属信息'],
  ['member/returnList', '更多回访'],
  ['package/packageEdit', '套餐编辑'],
  ['package/packageSelect', '套餐选择'],
  ['package/projectDetails', '项目详情'],
  ['task/index', '任务'],
  ['task/record', '回访记录'],
  ['task/customIndex', '自定义待处理'],
  ['task/serviceDetails', '服务详情'],
  ['task/guestPay', '云来宾支付'],
  ['task/replyDetails', '评价回复'],
  ['task/reservaDetails', '预约详情'],
  ['room/callService', '呼叫服务'],
  ['saleBill/billRecord', '收银单据'],
  ['saleBill/cashierBillDetails', '收银单据详情'],
  ['saleBill/newCardBillDetails', '办卡单据详情'],
  ['saleBill/rechargeBillDetails', '充值单据详情'],
  ['saleBill/packageBillDetails', '套餐购买单据详情'],
]

const subOther: readonly TableRow[] = [
  ['report/commissionStats', '提成/客数统计'],
  ['report/serviceRecordDetails', '服务记录明细'],
  ['report/performanceAnalysis', '业绩分析'],
  ['report/performanceRank', '业绩排行'],
  ['report/mySalary', '我的工资'],
  ['report/performanceDetail', '业绩详情'],
  ['report/clockDetails', '钟数详情'],
  ['report/distribution', '分销'],
  ['report/tradeReport', '营业报表'],
  ['report/staffReport', '员工报表'],
  ['report/cashPerformance', '现金业绩'],
  ['report/performanceCommission', '业绩提成详情'],
  ['report/cardCashierDetails', '卡金消耗业绩详情'],
  ['report/serviceDetails', '卡金消耗业绩详情'],
  ['attendance/index', '考勤'],
  ['attendance/scheduling', '排班'],
  ['attendance/leave', '请假'],
  ['attendance/myLeave', '我的请假'],
  ['attendance/attendanceStats', '考勤汇总'],
  ['attendance/wifiChoose', ''],
  ['reserva/schedule', '预约看板'],
  ['reserva/empFilter', '员工筛选'],
  ['reserva/addReserva', '新增预约'],
  ['reserva/index', '预约管理'],
  ['reserva/details', '预约详情'],
  ['reserva/openBill', '预约开单'],
  ['reserva/choiceRoom', '预约选房'],
  ['reserva/pickProject', '选择服务'],
  ['product/entry', '商品快录'],
  ['opus/index', '我的作品'],
  ['opus/opusDetails', '作品详情'],
  ['opus/editOpus', '发布作品'],
  ['visitCard/index', '我的名片'],
  ['visitCard/editVisitCard', '名片编辑'],
  ['bonus/index', '我的分红'],
  ['reward/index', '我的奖励'],
  ['writeOff/coupon', '核销优惠券'],
  ['writeOff/mallOrder', '核销订单'],
  ['writeOff/stamp', '集印花'],
  ['inviteCoupon/index', '员工送券'],
  ['inviteCoupon/details', '员工送券详情'],
  ['mine/about', '关于'],
  ['mine/agreement', '协议'],
  ['mine/storeInfo', '店铺信息'],
  ['mine/setUp', '设置'],
  ['serviceLog/serviceIndex', '事务'],
  ['serviceLog/serviceDetails', '服务日志'],
  ['serviceLog/editServiceLog', '编辑服务日志'],
  ['serviceLog/switchShop', '切换店铺'],
  ['serviceLog/comment', '评论'],
]

const routeStyles: Record<string, RouteStyle> = {
  [UPDATE_ROUTE]: {
    transparent: true,
    scroll: false,
    scrollIndicator: false,
    backGesture: false,
    fadeInMs: 200,
  },
  // the one route with the framework's title bar
  'subOther/mine/agreement': { titleBar: { background: '#000000', color: '#ffffff' } },
  'subOther/attendance/wifiChoose': { enablePullDownRefresh: false },
}

export const subPackageRoots = ['subCore', 'subOther'] as const

function buildRoutes(): RouteRecord[] {
  const rows: TableRow[] = [
    ...mainPackage,
    ...subCore.map(([p, title]) => [`subCore/${p}`, title] as const),
    ...subOther.map(([p, title]) => [`subOther/${p}`, title] as const),
  ]
  return rows.map(([route, titleText]) => {
    const tabBarIndex = tabBar.list.findIndex((item) => item.pagePath === route)
    const rec: RouteRecord = { path: '/' + route, route }
    if (titleText !== undefined) rec.titleText = titleText
    if (tabBarIndex >= 0) Object.assign(rec, { isTabBar: true, tabBarIndex, isQuit: true })
    if (route === ENTRY_ROUTE) rec.isEntry = true
    if (routeStyles[route]) rec.style = routeStyles[route]
    appConfig.pages.push(route)
    return rec
  })
}

export const routes: readonly RouteRecord[] = buildRoutes()

interface PageStyleEntry {
  path: string
  style: { navigationBarTitleText?: string } & RouteStyle
}

function pageEntry(rec: RouteRecord, root?: string): PageStyleEntry {
  const path = root ? rec.route.slice(root.length + 1) : rec.route
  const style: PageStyleEntry['style'] = { ...rec.style }
  if (rec.titleText !== undefined) style.navigationBarTitleText = rec.titleText
  return { path, style }
}

/** The same screens as data: main package, the two sub-packages (pages relative to their root), look, tab bar. */
export const pageConfig = {
  pages: routes.filter((r) => !subPackageRoots.some((root) => r.route.startsWith(root + '/'))).map((r) => pageEntry(r)),
  subPackages: subPackageRoots.map((root) => ({
    root,
    pages: routes.filter((r) => r.route.startsWith(root + '/')).map((r) => pageEntry(r, root)),
  })),
  /** no screen of a sub-package is fetched before it is opened */
  preloadRule: {},
  globalStyle,
  tabBar,
}
