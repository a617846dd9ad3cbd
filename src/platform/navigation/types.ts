import type { Component } from 'vue'
import type { ChannelListener, EventChannel } from './eventChannel'

/** Look of a route that differs from the app's default. */
export interface RouteStyle {
  /** the framework draws a title bar for this route (the screen draws none) */
  titleBar?: { background: string; color: string }
  /** the page is see-through: the page below stays visible under it */
  transparent?: boolean
  /** the page itself does not scroll */
  scroll?: boolean
  scrollIndicator?: boolean
  /** false: the system back gesture / button does not leave this page */
  backGesture?: boolean
  /** shown with a fade-in of this many ms */
  fadeInMs?: number
  enablePullDownRefresh?: boolean
}

/** What the navigator needs to know of a route (the app's route table has this shape). */
export interface NavRouteRecord {
  /** with a leading "/" */
  path: string
  /** without a leading "/" */
  route: string
  titleText?: string
  isTabBar?: boolean
  tabBarIndex?: number
  isQuit?: boolean
  isEntry?: boolean
  style?: RouteStyle
}

export type ComponentLoader = () => Promise<Component | { default: Component }>
/** A screen: the component itself or a loader of its chunk. */
export type RouteComponent = Component | ComponentLoader

export interface PageEntry {
  /** no leading "/" */
  route: string
  options: Record<string, string>
  /** what the page exposes with defineExpose ({} before it is mounted) */
  $vm: Record<string, any>
  getOpenerEventChannel(): EventChannel
}

export interface NavResult {
  errMsg: string
}

interface Callbacks<R = NavResult> {
  success?: (res: R) => void
  fail?: (res: NavResult) => void
  complete?: (res: NavResult) => void
}

export interface NavigateToOptions extends Callbacks<NavResult & { eventChannel: EventChannel }> {
  url: string
  /** the opener's listeners on the new page's channel */
  events?: Record<string, ChannelListener>
}

export interface UrlOptions extends Callbacks {
  url: string
}

export interface NavigateBackOptions extends Callbacks {
  /** pages to close; more than the stack holds goes back to the first page; 0 closes none */
  delta?: number
  /**
   * Instead of `delta`: back to the first page of this route (a route not on the stack unwinds to
   * the first page), counted when the back runs, after the navigations asked before it
   */
  toRoute?: string
}

export interface TabItemOptions extends Callbacks {
  index: number
}

export type BackPressSource = 'backbutton' | 'navigateBack'
export type BackPressHandler = (e: { from: BackPressSource }) => boolean | void

export interface TabBarItemConfig {
  pagePath: string
  text: string
  /** name of the Vant icon drawn for the item */
  vantIcon?: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  /** CSS lengths, e.g. "60px" */
  height: string
  fontSize: string
  iconWidth: string
  spacing: string
  list: readonly TabBarItemConfig[]
}
