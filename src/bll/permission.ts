// Rights: may the user run a command, does the shop have a feature, and which menus and tabs the
// user sees. Nothing is kept here: every answer is read from the store at the time of the call.
// The filters are plain functions over the tables and rights they are given; the bound versions
// read the store and the menu tables registered with `setMenuTables`.

import { toRaw } from 'vue'
import { getActivePinia } from 'pinia'
import { CLOCK_ROUTE, HOME_PATH, RECEPTION_ROUTE, tabBar } from '@/config/pages'
import { getCurrentPages, hideTabBarItem, showTabBarItem } from '@/platform/navigation'
import { getters, pinia, useAccountStore } from '@/store'
import { cloneData } from '@/utils/merge'
import type { EOAuth, PowerAction } from '@/types/session'
import type { FastMenuIds, MenuEntry, MenuGroup, MenuTables } from '@/types/menu'
import { isLogin } from './session/isLogin'

/** What the filters test entries against. */
export interface Rights {
  powerActions: readonly PowerAction[] | null | undefined
  eoAuth: EOAuth | null | undefined
}

export const HOME_TAB = HOME_PATH
export const CLOCK_TAB = '/' + CLOCK_ROUTE
export const RECEPTION_TAB = '/' + RECEPTION_ROUTE

export const CLOCK_COMMAND = 709
export const RECEPTION_COMMAND = 695
export const ROOM_FEATURE = 'EOARoom'

// ---- commands and features ----

/** A number and its digit text are the same command; two texts compare exactly. */
function sameCommand(a: unknown, b: unknown): boolean {
  if (typeof a === typeof b) return (typeof a === 'number' || typeof a === 'string') && a === b
  const num = typeof a === 'number' ? a : typeof b === 'number' ? b : null
  const txt = typeof a === 'string' ? a : typeof b === 'string' ? b : null
  if (num === null || txt === null || txt.trim() === '') return false
  return Number(txt) === num
}

export function hasCommand(powerActions: Rights['powerActions'], id: unknown): boolean {
  if (!Array.isArray(powerActions) || powerActions.length === 0) return false
  return powerActions.some((action) => action != null && sameCommand(action.ID, id))
}

export function hasFeature(eoAuth: Rights['eoAuth'], flag: string): boolean {
  if (!eoAuth || typeof eoAuth !== 'object') return false
  return Boolean(eoAuth[flag])
}

export function passesFeatureTest(entry: MenuEntry, rights: Rights): boolean {
  return !entry.eoAuth || hasFeature(rights.eoAuth, entry.eoAuth)
}

export function passesCommandTest(entry: MenuEntry, rights: Rights): boolean {
  return entry.cmd === undefined || entry.cmd === null || hasCommand(rights.powerActions, entry.cmd)
}

// ---- menu filters ----

/** The entries that pass both tests, in their order. */
export function filterMenus(entries: readonly MenuEntry[], rights: Rights): MenuEntry[] {
  return entries.filter((entry) => passesFeatureTest(entry, rights) && passesCommandTest(entry, rights))
}

/** A copy of the tree cut to what the user may see; groups left without children are dropped. */
export function filterMenuTree(tree: readonly MenuGroup[], rights: Rights): MenuGroup[] {
  const copy = cloneData(tree as MenuGroup[])
  const byFeature = copy
    .filter((group) => Array.isArray(group.children) && group.children.length > 0)
    .map((group) => ({ ...group, children: group.children.filter((entry) => passesFeatureTest(entry, rights)) }))
    .filter((group) => group.children.length > 0)
  return byFeature
    .map((group) => ({ ...group, children: group.children.filter((entry) => passesCommandTest(entry, rights)) }))
    .filter((group) => group.children.length > 0)
}

/** The saved quick-menu ids as the store holds them; anything that is no list counts as never saved. */
export function savedFastIds(value: unknown): FastMenuIds {
  return Array.isArray(value) ? value : null
}

/**
 * The quick menus the user sees: the tables' quick menus of the saved ids (the defaults only when
 * nothing was ever saved), kept when the user may see that entry.
 */
export function filterFastMenus(
  getFastMenus: MenuTables['getFastMenus'],
  fastCmds: FastMenuIds | undefined,
  userMenus: readonly MenuEntry[],
): MenuEntry[] {
  const ids = savedFastIds(fastCmds)
  const visible = new Set(userMenus.map((entry) => entry.id))
  return getFastMenus(ids, ids === null).filter((entry) => visible.has(entry.id))
}

/** The my tab's entries of one row kind (`isTop`) that the user may see. */
export function filterMineMenus(entries: readonly MenuEntry[], rights: Rights, isTop = false): MenuEntry[] {
  return entries
    .filter((entry) => passesFeatureTest(entry, rights))
    .filter((entry) => Boolean(entry.isTop) === isTop && passesCommandTest(entry, rights))
}

// ---- tabs ----

/** "/" is the home tab; a path gets its leading "/"; anything else is returned unchanged. */
export function normalizeTabPath(path: unknown): string {
  const text = typeof path === 'string' ? path : ''
  if (text === '/') return HOME_TAB
  return text.startsWith('/') ? text : '/' + text
}

export function getTabbarPaths(): string[] {
  return tabBar.list.map((item) => normalizeTabPath(item.pagePath))
}

/** Whether the tab at `path` is shown to a user with these rights. */
export function isTabVisible(path: string, rights: Rights): boolean {
  const room = hasFeature(rights.eoAuth, ROOM_FEATURE)
  if (path === CLOCK_TAB) return room && hasCommand(rights.powerActions, CLOCK_COMMAND)
  if (path === RECEPTION_TAB) return room && hasCommand(rights.powerActions, RECEPTION_COMMAND)
  return true
}

// ---- bound to the store and the registered menu tables ----

const emptyTables: MenuTables = {
  menuTrees: [],
  mineMenus: [],
  getAllMenus: () => [],
  getFastMenus: () => [],
}

let tables: MenuTables = emptyTables

/** The menu tables register here; returns the ones registered before. */
export function setMenuTables(next: MenuTables | null): MenuTables {
  const previous = tables
  tables = next ?? emptyTables
  return previous
}

// The list is only ever replaced whole (`setPowerActions`): reading the store field keeps a
// computed following it, and searching the plain array spares tracking every entry.
const rawPowerActions = () => toRaw(getters.powerActions)

export function currentRights(): Rights {
  return { powerActions: rawPowerActions(), eoAuth: getters.eoAuth }
}

export function havCmd(id: unknown): boolean {
  return hasCommand(rawPowerActions(), id)
}

export function havEoAuth(flag: string): boolean {
  return hasFeature(getters.eoAuth, flag)
}

export function getUserMenus(): MenuEntry[] {
  return filterMenus(tables.getAllMenus(), currentRights())
}

export function getUserMenuTree(): MenuGroup[] {
  return filterMenuTree(tables.menuTrees, currentRights())
}

export function getUserFastMenus(): MenuEntry[] {
  const fastCmds = useAccountStore(getActivePinia() ?? pinia).fastCmds
  return filterFastMenus(tables.getFastMenus, savedFastIds(fastCmds), getUserMenus())
}

export function getMineMenus(isTop = false): MenuEntry[] {
  return filterMineMenus(tables.mineMenus, currentRights(), isTop)
}

/** Whether the path (default: the page on top of the stack) is a tab. */
export function isTabbar(path?: string): boolean {
  let target = path
  if (target === undefined) {
    const pages = getCurrentPages()
    target = pages[pages.length - 1]?.route ?? ''
  }
  return getTabbarPaths().includes(normalizeTabPath(target))
}

/** Sets every tab item shown or hidden, so a right lost since the last call hides its tab. */
export function handleTabbar(): void {
  const rights = currentRights()
  getTabbarPaths().forEach((path, index) => {
    if (isTabVisible(path, rights)) showTabBarItem({ index })
    else hideTabBarItem({ index })
  })
}

export { isLogin }

/** The permission module as one object, for screens that take it whole. */
export const permission = {
  havCmd,
  havEoAuth,
  getUserMenus,
  getUserMenuTree,
  getUserFastMenus,
  getMineMenus,
  getTabbarPaths,
  isTabbar,
  handleTabbar,
  isLogin,
  normalizeTabPath,
}
