import { createApp } from 'vue'
import 'vant/lib/index.css'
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
import { request, tokenStore } from './config/request'
import { appConfig } from './config/pages'
import { createAppNavigator } from './config/routeComponents'
import { startScreenUnits } from './platform/screen-units'
import { installDebugHandle, registerDebugHook } from './platform/debug'
import { installAppLifecycle } from './bll/appStart'
import { installCacheVersionCheck } from './bll/cache'
import { registerMenus } from './config/menus'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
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
setNavigator(createAppNavigator())
app.mount('#app')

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

// launch now; every show (the first one included) after this
installCacheVersionCheck()
installAppLifecycle()

// a reload always starts at the entry screen, whatever the address shows
void startNavigation({ entry: '/' + appConfig.entryPagePath })
