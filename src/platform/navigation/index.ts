// The page model every screen is written against: a stack of pages under a five-item tab bar.
export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  pressBack,
  getCurrentPages,
  stopPullDownRefresh,
  showTabBarItem,
  hideTabBarItem,
  showTabBar,
  hideTabBar,
  setNavigator,
  getNavigator,
} from './active'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onBackPress,
  useOpenerEventChannel,
  usePageContext,
  type PageContext,
} from './hooks'
export {
  createNavigator,
  LOAD_FAILED_TEXT,
  PIECE_LOAD_FAILED_TEXT,
  type Navigator,
  type NavigatorOptions,
  type BackOutcome,
  type LoadFailure,
} from './navigator'
export { hasBackTakers, takeBack, type BackTaker } from './backTakers'
export { createChannelPair, type EventChannel, type ChannelListener } from './eventChannel'
export { bindBrowserHistory, type HistoryBindingOptions } from './history'
export { onAppShow, onAppHide, bindAppVisibility, startNavigation } from './appLifecycle'
export { parseUrl, parseQuery, normalizeRoute, decodeQueryValue } from './url'
export type * from './types'
export { default as PageStackHost } from './PageStackHost.vue'
export { default as TabBar } from './TabBar.vue'
