import { createApp } from 'vue'
// Vant's base styles before the app's own; each control's styles come with the code that uses it
import 'vant/es/style/base.css'
import App from './App.vue'
import {
  pinia,
  setupStore,
  useAccountStore,
  useBaseCacheStore,
  useCashierCacheStore,
  useCommonStore,
  useCoreCacheStore,
  useOtherCacheStore,
} from './store'
import { getPersistence } from './store/persist'
import { request, tokenStore } from './config/request'
import { appConfig, SIGN_IN_ROUTE, tabBar } from './config/pages'
import { createAppNavigator, preloadRouteComponent } from './config/routeComponents'
import { ReloadToRecover } from './platform/lazyCode'
import { reloadApp } from './platform/update'
import { startScreenUnits } from './platform/screen-units'
import { installDebugHandle, registerDebugHook } from './platform/debug'
import { installKeyboardControls } from './platform/keyboard'
import { installAppLifecycle } from './bll/appStart'
import { loadFeedbackDialogs, showToast } from './platform/feedback'
import { afterNextPaint, whenIdle } from './platform/frame'
import { installCacheVersionCheck } from './bll/cache'
import { registerMenus } from './config/menus'
import { dropUnfinishedSignIn, dropUnfinishedSignOut, isLogin, sessionInUse } from './bll/session/isLogin'
import { followOtherWindows } from './bll/session/otherWindows'
import { earlyFiguresIn, FIRST_FRAME_FIGURES_WAIT_MS, sendEarlyFigures } from './pages/home/earlyFigures'
import {
  getCurrentPages,
  LOAD_FAILED_TEXT,
  navigateBack,
  navigateTo,
  onAppHide,
  reLaunch,
  redirectTo,
  setNavigator,
  startNavigation,
  switchTab,
} from './platform/navigation'

startScreenUnits()
registerMenus()

const app = createApp(App)
setupStore(app)
dropUnfinishedSignOut()
// answered later only when another tab's sign-in may still be under way
const unfinishedSignInChecked = dropUnfinishedSignIn()
followOtherWindows(reloadApp, pinia, unfinishedSignInChecked)
// master data waits for a quiet spell before it is written: a page sent to the background (where a
// phone may end it without a word), reloaded or closed writes it at once
const saveWaiting = () => getPersistence(pinia)?.flush()
onAppHide(saveWaiting)
window.addEventListener('pagehide', saveWaiting)
const appNavigator = createAppNavigator()
setNavigator(appNavigator)
// a screen whose code did not come (offline, a release replaced the chunks): the tap is not lost
// silently; with no page up the page stack itself says so and offers 重试
appNavigator.onLoadFailed(({ error }) => {
  // the line is back but the browser keeps the failed download: only a fresh load brings it
  if (error instanceof ReloadToRecover) reloadApp()
  else if (appNavigator.stack.length > 0) showToast({ title: LOAD_FAILED_TEXT, icon: 'none', duration: 2000 })
})

// the entry screen's figures go out now, while its code is still to run: it is drawn with them.
// Not for a session another window is still signing in (the shop to choose): this one starts
// again once it is finished
const sendFiguresIfSignedIn = () => {
  if (sessionInUse()) sendEarlyFigures()
}
if (!unfinishedSignInChecked) sendFiguresIfSignedIn()
// signed out, the home tab's refused figures open the sign-in next: its code comes beside the
// home tab's instead of after it (seconds on a slow line)
if (!isLogin()) void preloadRouteComponent(SIGN_IN_ROUTE)?.catch(() => {})

// The app is mounted once the entry screen's code is in and its first figures are (or the short
// wait is over): the first frame shows that screen whole, with no frame of an empty shell or of a
// loading indicator before it.
const entryScreenReady = Promise.all([
  preloadRouteComponent(appConfig.entryPagePath),
  unfinishedSignInChecked
    ? unfinishedSignInChecked.then(() => {
        sendFiguresIfSignedIn()
        return earlyFiguresIn(FIRST_FRAME_FIGURES_WAIT_MS)
      })
    : earlyFiguresIn(FIRST_FRAME_FIGURES_WAIT_MS),
]).catch(() => {
  // a screen that failed to load fails again where the navigation can show it
})

registerDebugHook('navigation', { navigateTo, navigateBack, redirectTo, reLaunch, switchTab, getCurrentPages })
registerDebugHook('request', request)
registerDebugHook('tokenStore', tokenStore)
registerDebugHook('stores', () => ({
  account: useAccountStore(pinia),
  baseCache: useBaseCacheStore(pinia),
  cashierCache: useCashierCacheStore(pinia),
  common: useCommonStore(pinia),
  coreCache: useCoreCacheStore(pinia),
  otherCache: useOtherCacheStore(pinia),
}))
installDebugHandle()
installKeyboardControls()

// the first screen drawn and its first answers taken in (the first quiet moment after it): what
// it does without starts then, so that nothing competes with it
let firstScreenSettled!: () => void
const firstScreen = new Promise<void>((resolve) => (firstScreenSettled = resolve))

// the launch, with the first show, once the first screen is in; every later show at once
installCacheVersionCheck()
installAppLifecycle({ launchAfter: firstScreen })

// A reload always starts at the entry screen, whatever the address shows. The screen is on the
// stack before the mount, which then builds it with the app: mounted first, the app would show
// its empty stack (a white page) while the screen was built, a second on a slow phone.
void entryScreenReady
  .then(() => startNavigation({ entry: '/' + appConfig.entryPagePath }))
  .finally(() => app.mount('#app'))
  .then(() => afterNextPaint())
  .then(() => whenIdle(2000))
  .finally(firstScreenSettled)

// the dialogs come as their own chunk; fetched at a later quiet moment, a modal shows at once
// (also offline, once the service worker holds it). So do the other tabs' screens (a first tap on
// one waited for its code and styles with nothing shown, a third of a second on a slow phone),
// but only from the service worker's copy of the build: the browser keeps a failed import for the
// page's life, and a blip on the line at this moment would fail the tab's first tap
void firstScreen
  .then(() => whenIdle(5000))
  .then(() => {
    if (globalThis.navigator.serviceWorker?.controller) {
      for (const tab of tabBar.list) if (tab.pagePath !== appConfig.entryPagePath) void preloadRouteComponent(tab.pagePath)?.catch(() => {})
    }
    return loadFeedbackDialogs()
  })
  .catch(() => {})
