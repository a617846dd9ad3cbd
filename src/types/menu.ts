// The app's table of functions: the work tab's tree, the quick menus and the my tab's entries.

/** One function of the app; `id` is the key under which quick menus are saved. */
export interface MenuEntry {
  id: string
  name: string
  /** icon-font classes: "iconfont " + glyph class */
  icon: string
  /** icon colour, a theme variable such as "var(--primaryColor)" */
  color: string
  /** tile background, a theme variable */
  bgColor: string
  /** the route a click opens; empty text when a special handler or the hosting tab runs the entry */
  url: string
  /** the command id the user's rights must hold; absent: every user sees it */
  cmd?: number
  /** the shop feature flag that must be set; absent: no feature needed */
  eoAuth?: string
  /** one of the quick menus of a user who never saved any */
  isDefault?: boolean
  /** my tab only: the row at the top (true) or the list below it (false) */
  isTop?: boolean
}

/** The same record under the name the menu tables use. */
export type MenuItem = MenuEntry

/** A titled group of the work tab's tree. */
export interface MenuGroup {
  id: string
  name: string
  children: MenuEntry[]
}

/** Saved quick-menu ids; null: never saved (the defaults apply). */
export type FastMenuIds = readonly (string | number)[] | null

/** What the permission module reads of the menu tables. */
export interface MenuTables {
  menuTrees: readonly MenuGroup[]
  mineMenus: readonly MenuEntry[]
  /** every entry of the tree, group after group, in order */
  getAllMenus(): MenuEntry[]
  /** the quick menus of the saved ids; `useDefault` (true when not given) falls back on the defaults for an absent or empty list */
  getFastMenus(ids: FastMenuIds | undefined, useDefault?: boolean): MenuEntry[]
}
