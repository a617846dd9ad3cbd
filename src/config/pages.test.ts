/*
 * Pins the route table, and the app and page configuration derived from it, by counts, positions
 * and literal titles. The table is built once, when the configuration module loads, and the same
 * pass fills appConfig.pages, so the tests just read shared results and need no set-up. The split
 * into packages is checked by joining it again and comparing it with that list.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, pageConfig, routes, tabBar } from './pages'

/**
 * Takes the path with its leading "/"; a bare route finds nothing and gives undefined.
 */
const byPath = (path: string) => routes.find((r) => r.path === path)

describe('route table', () => {
  it('holds 109 routes: 19 main, 40 subCore, 50 subOther, in that order, no path twice', () => {
    expect(routes).toHaveLength(109)
    const pkg = (r: { route: string }) => r.route.split('/')[0]
    // The slices cover rows 0 to 18, 19 to 58 and 59 to 108, so a screen added to one package
    // shifts the bounds after it as well as the total.
    expect(routes.slice(0, 19).every((r) => pkg(r) === 'pages')).toBe(true)
    expect(routes.slice(19, 59).every((r) => pkg(r) === 'subCore')).toBe(true)
    expect(routes.slice(59).every((r) => pkg(r) === 'subOther')).toBe(true)
    expect(new Set(routes.map((r) => r.path)).size).toBe(109)
    expect(routes.every((r) => r.path === '/' + r.route)).toBe(true)
  })

  it('107 routes declare a title; the update pop-up none, the Wi-Fi setting an empty one', () => {
    // The filter drops undefined and the empty string alike, hence 109 less 2.
    expect(routes.filter((r) => r.titleText)).toHaveLength(107)
    // expect.anything() matches all values but null and undefined, so this holds only while the
    // pop-up has no title.
    expect(byPath('/pages/base/update')).toEqual(expect.not.objectContaining({ titleText: expect.anything() }))
    expect(byPath('/subOther/attendance/wifiChoose')!.titleText).toBe('')
  })

  // Titles are not unique, as the two 卡金消耗业绩详情 rows show, so screens are looked up by path.
  it.each([
    ['/pages/home/index', '首页'],
    ['/pages/base/system/userlist', '账号绑定'],
    ['/pages/common/pickPackage', '选会员卡套餐账户'],
    ['/subCore/incomePay/addItem', '收支开单-添加项目'],
    ['/subCore/saleBill/packageBillDetails', '套餐购买单据详情'],
    ['/subOther/report/commissionStats', '提成/客数统计'],
    ['/subOther/report/cardCashierDetails', '卡金消耗业绩详情'],
    ['/subOther/report/serviceDetails', '卡金消耗业绩详情'],
    ['/subOther/serviceLog/serviceIndex', '事务'],
    ['/subOther/serviceLog/comment', '评论'],
  ])('%s is titled "%s"', (path, title) => {
    expect(byPath(path)!.titleText).toBe(title)
  })

  it('marks the five tabs with their index, as the tab bar orders them, and home alone as entry', () => {
    const tabs = routes.filter((r) => r.isTabBar)
    expect(tabs.map((r) => [r.route, r.tabBarIndex, r.isQuit])).toEqual([
      ['pages/home/index', 0, true],
      ['pages/work/index', 1, true],
      ['pages/clock/index', 2, true],
      ['pages/room/index', 3, true],
      ['pages/my/index', 4, true],
    ])
    // tabBarIndex is a position in tabBar.list, while the filter keeps table order. The two agree
    // only as long as the main package opens with the tabs in bar order.
    expect(tabs.map((r) => r.route)).toEqual(tabBar.list.map((i) => i.pagePath))
    expect(routes.filter((r) => r.isEntry).map((r) => r.route)).toEqual(['pages/home/index'])
    // Together with the five tabs above, this count rules out a quit mark on any other screen.
    expect(routes.filter((r) => r.isQuit)).toHaveLength(5)
  })

  it('style marks sit on exactly three routes', () => {
    const styled = Object.fromEntries(routes.filter((r) => r.style).map((r) => [r.route, r.style]))
    // The keys follow the route table, not the style table, so wifiChoose comes before agreement.
    expect(Object.keys(styled)).toEqual(['pages/base/update', 'subOther/attendance/wifiChoose', 'subOther/mine/agreement'])
    expect(styled['pages/base/update']).toMatchObject({ transparent: true, backGesture: false, fadeInMs: 200, scroll: false })
    expect(styled['subOther/mine/agreement']).toEqual({ titleBar: { background: '#000000', color: '#ffffff' } })
    expect(styled['subOther/attendance/wifiChoose']).toEqual({ enablePullDownRefresh: false })
  })

  it('fills the app configuration with the bare paths in table order', () => {
    // Order matters here, since the list is filled row by row while the routes are built.
    expect(appConfig.pages).toEqual(routes.map((r) => r.route))
    expect(appConfig).toMatchObject({ name: '朗悦员工', entryPagePath: 'pages/home/index', entryQuery: '' })
    expect(Object.values(appConfig.networkTimeout)).toEqual([60000, 60000, 60000, 60000])
  })
})

describe('page configuration', () => {
  it('splits the screens into the main package and two sub-packages relative to their roots', () => {
    expect(pageConfig.pages).toHaveLength(19)
    expect(pageConfig.subPackages.map((s) => [s.root, s.pages.length])).toEqual([
      ['subCore', 40],
      ['subOther', 50],
    ])
    // The root and its slash are cut off: "subCore/incomePay/index" loses 8 characters and leaves
    // "incomePay/index".
    expect(pageConfig.subPackages[0].pages[0]).toEqual({ path: 'incomePay/index', style: { navigationBarTitleText: '收支管理' } })
    // An empty title must survive as an empty string; only an undefined one is left out of the
    // style.
    expect(pageConfig.subPackages[1].pages.find((p) => p.path === 'attendance/wifiChoose')!.style).toEqual({
      navigationBarTitleText: '',
      enablePullDownRefresh: false,
    })
    const rebuilt = [
      ...pageConfig.pages.map((p) => p.path),
      ...pageConfig.subPackages.flatMap((s) => s.pages.map((p) => `${s.root}/${p.path}`)),
    ]
    expect(rebuilt).toEqual(appConfig.pages)
  })

  it('tab bar: five items without a leading "/", fixed colours, sizes and pictures', () => {
    const bar = pageConfig.tabBar
    expect(bar.list.map((i) => i.text).join(' ')).toBe('首页 事务 上钟 接待 我的')
    // Tabs are recognised by comparing pagePath with the bare route, so a leading "/" would leave
    // a screen unmarked as a tab.
    expect(bar.list.every((i) => !i.pagePath.startsWith('/'))).toBe(true)
    expect(bar).toMatchObject({ color: '#CDCDCD', selectedColor: '#1C68EB', backgroundColor: '#ffffff', height: '60px', fontSize: '12px', iconWidth: '24px', spacing: '3px' })
    expect(bar.list[3]).toMatchObject({
      pagePath: 'pages/room/index',
      iconPath: 'static/tabbar/reception.png',
      selectedIconPath: 'static/tabbar/reception_s.png',
      iconfont: { text: '\ue66c', selectedText: '\ue66c' },
    })
    // The glyphs are compared as hexadecimal code points, which stay readable where the icon font
    // is not loaded.
    expect(bar.list.map((i) => i.iconfont.text.codePointAt(0)!.toString(16))).toEqual(['e668', 'e667', 'e665', 'e66c', 'e666'])
  })
})
