/*
 * Checks which commands, menus and tabs a user gets from the rights held, in two layers. The pure
 * filters receive a small menu tree and a rights object directly. The bound functions read the
 * account store and the registered menu tables, so those tests first sign in through the store and
 * then ask. Storage, store, navigator and tables are set up anew before each test, and the
 * navigator and tables are put back afterwards. Tab tests read their result from the navigator's
 * set of hidden tab indexes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { routes } from '@/config/pages'
import { tokenStore } from '@/config/request'
import { createNavigator, setNavigator, type Navigator } from '@/platform/navigation'
import { createFakeStorage, setStorageAdapter } from '@/platform/storage'
import { pinia, resetStoreForTests, useAccountStore } from '@/store'
import type { MenuEntry, MenuGroup, MenuTables } from '@/types/menu'
import type { Employee, Shop, User } from '@/types/session'
import {
  filterFastMenus,
  filterMenus,
  filterMenuTree,
  filterMineMenus,
  getMineMenus,
  getTabbarPaths,
  getUserFastMenus,
  getUserMenus,
  getUserMenuTree,
  handleTabbar,
  havCmd,
  havEoAuth,
  isLogin,
  isTabbar,
  normalizeTabPath,
  setMenuTables,
  type Rights,
} from './permission'

// ---- a small menu world ----

const entry = (id: string, extra: Partial<MenuEntry> = {}): MenuEntry => ({
  id,
  name: id,
  icon: 'iconfont icon-x',
  color: 'var(--primaryColor)',
  bgColor: 'var(--primaryColorBg)',
  url: `/sub/${id}`,
  ...extra,
})

/**
 * Each group covers one case: no condition, commands only, a command combined with a feature, a
 * feature only, and no children at all. g_empty can never appear in a filtered tree, whatever the
 * rights.
 */
const tree: MenuGroup[] = [
  { id: 'g_open', name: '工具', children: [entry('pwd'), entry('cache', { url: '' })] },
  { id: 'g_cmd', name: '考勤', children: [entry('punch', { cmd: 736, isDefault: true }), entry('leave', { cmd: 738 })] },
  { id: 'g_room', name: '工作', children: [entry('clock', { cmd: 709, eoAuth: 'EOARoom' }), entry('cashier', { cmd: 497 })] },
  { id: 'g_featureOnly', name: '房间', children: [entry('board', { eoAuth: 'EOARoom' })] },
  { id: 'g_empty', name: '空', children: [] },
]

/**
 * reward leaves isTop out, which must count as false, so it belongs with bonus and setting.
 */
const mine: MenuEntry[] = [
  entry('card', { isTop: true }),
  entry('guests', { isTop: true, cmd: 749 }),
  entry('bonus', { isTop: false, eoAuth: 'EOShareholderDividend' }),
  entry('setting', { isTop: false }),
  entry('reward'),
]

const allOf = (groups: readonly MenuGroup[]) => groups.flatMap((g) => g.children)

function tablesOf(groups: MenuGroup[], mineMenus: MenuEntry[]): MenuTables {
  return {
    menuTrees: groups,
    mineMenus,
    getAllMenus: () => allOf(groups),
    // With useDefault left at true, an empty list gives the defaults just as null does. A caller
    // that wants "saved as empty" to mean none has to pass false.
    getFastMenus(ids, useDefault = true) {
      if (!ids || ids.length === 0) return useDefault ? allOf(groups).filter((e) => e.isDefault) : []
      // Walking the ids, not the entries, keeps the saved order. An unknown id becomes an empty
      // array, which flatMap flattens away, so 'nope' is already gone before any rights are
      // tested.
      return ids.flatMap((id) => allOf(groups).find((e) => e.id === id) ?? [])
    },
  }
}

/**
 * Wraps bare ids into the { ID } records the filters read; ids may be numbers or digit text.
 */
const rights = (ids: (number | string)[], eoAuth: Record<string, unknown> = {}): Rights => ({
  powerActions: ids.map((ID) => ({ ID })),
  eoAuth,
})

const ids = (list: { id: string }[]) => list.map((e) => e.id)
/**
 * Flattens a group to text such as "g_cmd:punch,leave", so one comparison covers which groups
 * remain, which children, and both orders.
 */
const groupView = (groups: MenuGroup[]) => groups.map((g) => `${g.id}:${ids(g.children).join(',')}`)

// ---- pure filters ----

describe('menu tree filter', () => {
  // An entry must pass both tests. With 709 but no EOARoom, clock falls at the feature test and
  // g_room keeps only cashier. With EOARoom but no commands, g_room loses both children and
  // disappears, while board needs no command and stays. The last row gives 736 as text to show
  // that it matches the numeric cmd.
  it.each([
    ['no commands, no features', rights([]), ['g_open:pwd,cache']],
    ['736 only', rights([736]), ['g_open:pwd,cache', 'g_cmd:punch']],
    ['709 without the room feature', rights([709, 497]), ['g_open:pwd,cache', 'g_room:cashier']],
    ['the room feature without commands', rights([], { EOARoom: true }), ['g_open:pwd,cache', 'g_featureOnly:board']],
    ['everything', rights(['736', 738, 709, 497], { EOARoom: true }), [
      'g_open:pwd,cache',
      'g_cmd:punch,leave',
      'g_room:clock,cashier',
      'g_featureOnly:board',
    ]],
  ])('%s', (_, r, expected) => {
    expect(groupView(filterMenuTree(tree, r))).toEqual(expected)
  })

  it('a group whose children all lack their commands is not returned, and the tree itself is not changed', () => {
    // The snapshot must be deep: the test then pops a child and renames a group in the result, and
    // a shallow copy of the tree would change along with any shared group.
    const before = structuredClone(tree)
    const cut = filterMenuTree(tree, rights([497]))
    expect(cut.map((g) => g.id)).not.toContain('g_cmd')
    cut[0].children.pop()
    cut[0].name = 'changed'
    expect(tree).toEqual(before)
  })

  it('kept groups keep their other fields', () => {
    const withExtra = [{ ...tree[1], icon: 'x', order: 3 } as MenuGroup]
    expect(filterMenuTree(withExtra, rights([736]))[0]).toMatchObject({ id: 'g_cmd', name: '考勤', icon: 'x', order: 3 })
  })
})

describe('quick menus filter', () => {
  const tables = tablesOf(tree, mine)

  // null and [] must stay apart: null means never saved and brings the defaults, [] means the user
  // wants none. The defaults still pass the rights check, so punch is missing without 736.
  it.each([
    ['never saved (null): the defaults', null, rights([736]), ['punch']],
    ['never saved, default the user may not run', null, rights([]), []],
    ['saved empty list: none', [], rights([736]), []],
    ['saved order is kept', ['cashier', 'pwd', 'punch'], rights([736, 497]), ['cashier', 'pwd', 'punch']],
    ['an unknown id is dropped', ['nope', 'pwd'], rights([]), ['pwd']],
    ['an id the user may no longer see is dropped', ['leave', 'pwd'], rights([736]), ['pwd']],
  ])('%s', (_, saved, r, expected) => {
    // The visible entries are worked out with the same rights first, as getUserFastMenus does.
    // They serve only as a set of ids, so the result follows the saved order and not the tree's.
    expect(ids(filterFastMenus(tables.getFastMenus, saved, filterMenus(allOf(tree), r)))).toEqual(expected)
  })

  it('asks the tables for the defaults only when nothing was ever saved', () => {
    const asked: unknown[][] = []
    // Records both arguments of each call; the empty return value is enough because only the
    // question asked matters here.
    const spy: MenuTables['getFastMenus'] = (list, useDefault) => {
      asked.push([list, useDefault])
      return []
    }
    filterFastMenus(spy, null, [])
    filterFastMenus(spy, [], [])
    filterFastMenus(spy, ['a'], [])
    expect(asked).toEqual([
      [null, true],
      [[], false],
      [['a'], false],
    ])
  })
})

describe('my-page filter', () => {
  // The row kind splits the list before rights matter: guests appears only in the top row and only
  // with 749, bonus only in the other row and only with its feature.
  it.each([
    [true, rights([]), ['card']],
    [true, rights([749]), ['card', 'guests']],
    [false, rights([]), ['setting', 'reward']],
    [false, rights([], { EOShareholderDividend: true }), ['bonus', 'setting', 'reward']],
  ])('isTop %s', (isTop, r, expected) => {
    expect(ids(filterMineMenus(mine, r, isTop))).toEqual(expected)
  })
})

describe('normalizeTabPath', () => {
  // Only a missing leading slash is added and "/" is expanded; a query string stays, so a tab path
  // that carries one would not equal its entry in the tab list.
  it.each([
    ['/', '/pages/home/index'],
    ['pages/work/index', '/pages/work/index'],
    ['/pages/clock/index', '/pages/clock/index'],
    ['/pages/room/roomDetails?x=1', '/pages/room/roomDetails?x=1'],
  ])('%s -> %s', (input, expected) => {
    expect(normalizeTabPath(input)).toBe(expected)
  })
})

// ---- bound to the store ----

const user: User = { ID: 'u1', EOID: 'shop1', EmpID: 'e1', UserName: 'jishi', EmpName: '陈静' }
const shop: Shop = { ID: 'shop1', Name: '滨江店', ShortName: '滨江' }
const emp: Employee = { ID: 'e1', EOID: 'shop1', EmpCode: '01', EmpName: '陈静', JobID: 'j', JobName: '技师' }

/**
 * Fills the store's records but sets no tokens, so isLogin needs tokens() as well. The defaults
 * describe a user with no commands, no features and quick menus never saved (null).
 */
function signIn({ powerActions = [] as (number | string)[], eoAuth = {} as Record<string, unknown>, fastCmds = null as (string | number)[] | null } = {}) {
  const account = useAccountStore(pinia)
  account.setUserInfo(user)
  account.setShopInfo(shop)
  account.setEmpInfo(emp)
  account.setPowerActions(powerActions.map((ID) => ({ ID })))
  account.setEOAuth(eoAuth)
  account.setFastCmds(fastCmds)
}

/**
 * A page component that draws nothing; the navigator needs something to resolve for each route.
 */
const blankPage = () => ({ render: () => null })

let nav: Navigator
let previousTables: MenuTables
// The registered tables are module state that outlives a test, so the previous ones are remembered
// here and restored in afterEach. That holds even when a test registers null in between.
beforeEach(() => {
  setStorageAdapter(createFakeStorage())
  resetStoreForTests()
  nav = createNavigator({ routes, resolveComponent: () => async () => blankPage() })
  setNavigator(nav)
  previousTables = setMenuTables(tablesOf(tree, mine))
})
afterEach(() => {
  setNavigator(null)
  setMenuTables(previousTables)
})

describe('havCmd and havEoAuth', () => {
  // Empty text must not match command 0, although Number('') is 0; the blank check in the
  // comparison prevents it. '709x' converts to NaN and so equals nothing.
  it.each([
    ['empty list', [], 709, false],
    ['number in list, number asked', [709], 709, true],
    ['number in list, digit text asked', [709], '709', true],
    ['digit text in list, number asked', ['709'], 709, true],
    ['other ids only', [695, 497], 709, false],
    ['empty text asked', [0], '', false],
    ['digit text with letters after it', ['709x'], 709, false],
  ])('%s', (_, list, id, expected) => {
    signIn({ powerActions: list })
    expect(havCmd(id)).toBe(expected)
  })

  it('is false when the rights list is missing altogether', () => {
    // Patches the field directly, past its type, to reach the guard that answers false for
    // anything that is not an array.
    useAccountStore(pinia).$patch({ powerActions: null as never })
    expect(havCmd(709)).toBe(false)
  })

  it.each([
    [{ EOARoom: true }, 'EOARoom', true],
    [{ EOARoom: false }, 'EOARoom', false],
    [{}, 'EOARoom', false],
    [null, 'EOARoom', false],
  ])('eoAuth %j, %s', (eoAuth, flag, expected) => {
    useAccountStore(pinia).setEOAuth(eoAuth as never)
    expect(havEoAuth(flag)).toBe(expected)
  })
})

describe('bound menu answers', () => {
  it('with empty rights only entries without a command remain', () => {
    // board has no command either, but it needs EOARoom, so only the two entries of g_open are
    // left.
    signIn()
    expect(ids(getUserMenus())).toEqual(['pwd', 'cache'])
    expect(groupView(getUserMenuTree())).toEqual(['g_open:pwd,cache'])
  })

  it.each([
    ['null: the defaults', null, ['punch']],
    ['[]: none', [], []],
    ['unknown and lost ids are dropped', ['nope', 'leave', 'cashier'], ['cashier']],
  ])('quick menus, saved %s', (_, fastCmds, expected) => {
    // The last row loses its ids at different points: 'nope' is not in the tables, while 'leave'
    // is found there and then dropped because 738 is not among the rights.
    signIn({ powerActions: [736, 497], fastCmds })
    expect(ids(getUserFastMenus())).toEqual(expected)
  })

  it('my-page entries by row kind', () => {
    signIn({ powerActions: [749] })
    expect(ids(getMineMenus(true))).toEqual(['card', 'guests'])
    // Without an argument the function answers for the entries that are not isTop; bonus is absent
    // because no feature was granted.
    expect(ids(getMineMenus())).toEqual(['setting', 'reward'])
  })

  it('answers from empty tables until the menu tables register', () => {
    // Registering null falls back to the built-in empty tables, so each getter returns an empty
    // list even for a user with rights.
    setMenuTables(null)
    signIn({ powerActions: [736] })
    expect([getUserMenus(), getUserMenuTree(), getUserFastMenus(), getMineMenus(true)]).toEqual([[], [], [], []])
  })
})

describe('tab rule', () => {
  // Translates hidden indexes back to paths. This works because handleTabbar numbers the tabs by
  // their position in the same getTabbarPaths list.
  const hiddenPaths = () => getTabbarPaths().filter((_, i) => nav.tabBar.hidden.has(i))

  it('lists the tab paths in tab-bar order', () => {
    expect(getTabbarPaths()).toEqual(['/pages/home/index', '/pages/work/index', '/pages/clock/index', '/pages/room/index', '/pages/my/index'])
  })

  // Clock needs EOARoom and 709, reception needs EOARoom and 695. Without the feature neither
  // command helps; the other three tabs are never hidden.
  it.each([
    ['eoAuth empty: clock and reception hidden whatever the commands', [709, 695], {}, ['/pages/clock/index', '/pages/room/index']],
    ['EOARoom with only 709: reception hidden', [709], { EOARoom: true }, ['/pages/room/index']],
    ['EOARoom with only 695: clock hidden', ['695'], { EOARoom: true }, ['/pages/clock/index']],
    ['EOARoom with both', [709, 695], { EOARoom: true }, []],
    ['no rights at all', [], {}, ['/pages/clock/index', '/pages/room/index']],
  ])('%s', (_, powerActions, eoAuth, hidden) => {
    signIn({ powerActions, eoAuth })
    handleTabbar()
    expect(hiddenPaths()).toEqual(hidden)
  })

  // handleTabbar sets each tab explicitly to shown or hidden, so it can undo an earlier call. It
  // is called again after every change of rights here, since it reads them at the moment of the
  // call.
  it('a right lost since the last call hides its tab; a right gained shows it again', () => {
    signIn({ powerActions: [709, 695], eoAuth: { EOARoom: true } })
    handleTabbar()
    expect(hiddenPaths()).toEqual([])
    useAccountStore(pinia).setPowerActions([{ ID: 695 }])
    handleTabbar()
    expect(hiddenPaths()).toEqual(['/pages/clock/index'])
    useAccountStore(pinia).setPowerActions([{ ID: 709 }, { ID: 695 }])
    handleTabbar()
    expect(hiddenPaths()).toEqual([])
  })

  it('isTabbar reads the top page when no path is given', async () => {
    // Both navigations are awaited so that the page stack has its new top before isTabbar reads
    // the route from it.
    await nav.reLaunch({ url: '/pages/work/index' })
    expect(isTabbar()).toBe(true)
    await nav.navigateTo({ url: '/pages/room/roomDetails' })
    expect(isTabbar()).toBe(false)
    expect(isTabbar('/')).toBe(true)
    expect(isTabbar('pages/my/index')).toBe(true)
    expect(isTabbar('/pages/room/roomDetails')).toBe(false)
  })
})

describe('isLogin', () => {
  function tokens(site1: string, site8: string, site10: string) {
    tokenStore.setToken(site1, 1)
    tokenStore.setToken(site8, 8)
    tokenStore.setToken(site10, 10)
  }

  // Each of the middle rows empties a single token while the records stay complete, so one missing
  // token is enough for false. The last row relies on the store reset before the test to have no
  // records.
  it.each([
    ['all tokens and records', ['a+/1', 'b+/2', 'c+/3'], true, true],
    ['empty site-10 token', ['a', 'b', ''], true, false],
    ['empty site-8 token', ['a', '', 'c'], true, false],
    ['empty site-1 token', ['', 'b', 'c'], true, false],
    ['tokens but no signed-in records', ['a', 'b', 'c'], false, false],
  ])('%s', (_, [t1, t8, t10], withRecords, expected) => {
    tokens(t1, t8, t10)
    if (withRecords) signIn()
    expect(isLogin()).toBe(expected)
  })

  it('is false when the employee record is missing', () => {
    tokens('a', 'b', 'c')
    signIn()
    // Removes just the employee record from a complete sign-in, so nothing else can account for
    // the false answer.
    useAccountStore(pinia).setEmpInfo(null)
    expect(isLogin()).toBe(false)
  })
})
