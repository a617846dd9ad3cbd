// What every screen gets: the theme and shared store values, device information, the session and
// shop-feature switches, and going back to a named screen.

import { computed, customRef, type ComputedRef, type Ref } from 'vue'
import { toStyleProps } from '@/config/themes'
import { ROOM_FEATURE, isLogin as hasLogin, havEoAuth } from '@/bll/permission'
import { getSystemInfo, type SystemInfo } from '@/platform/device'
import { navigateBack } from '@/platform/navigation'
import { getters } from '@/store'
import { cloneData } from '@/utils/merge'

/**
 * Goes back to the first screen on the stack whose route is `route` (written without a leading
 * "/"), closing every screen above it, then calls the callback. A route not on the stack unwinds
 * to the first screen. Counted when the back runs: an opening still on its way comes first.
 */
export function customBackTo(route: string, callback?: () => void): Promise<void> {
  return navigateBack({
    toRoute: String(route ?? ''),
    success: () => {
      if (typeof callback === 'function') callback()
    },
  })
}

/**
 * The session test read afresh on every access: the tokens live in device storage, outside the
 * store's change tracking, so a cached value would go stale after a sign-in. Reading the signed-in
 * records first makes a template follow sign-in and sign-out, which always change them too.
 */
function sessionRef(): Readonly<Ref<boolean>> {
  return customRef<boolean>((track) => ({
    get() {
      track()
      void [getters.userInfo, getters.shopInfo, getters.empInfo]
      return hasLogin()
    },
    set() {
      // read-only
    },
  }))
}

export interface GlobalMembers {
  appTheme: ComputedRef<typeof getters.appTheme>
  syncDate: ComputedRef<typeof getters.syncDate>
  eoAuth: ComputedRef<typeof getters.eoAuth>
  syncFriendReportDate: ComputedRef<typeof getters.syncFriendReportDate>
  styleProps: ComputedRef<string>
  systemInfo: ComputedRef<SystemInfo>
  isLogin: Readonly<Ref<boolean>>
  roomAuth: ComputedRef<boolean>
  memberTrendAuth: ComputedRef<boolean>
  customBackTo: typeof customBackTo
}

export function useGlobal(): GlobalMembers {
  const appTheme = computed(() => getters.appTheme)
  return {
    appTheme,
    syncDate: computed(() => getters.syncDate),
    eoAuth: computed(() => getters.eoAuth),
    syncFriendReportDate: computed(() => getters.syncFriendReportDate),
    styleProps: computed(() => toStyleProps(appTheme.value as unknown as Record<string, unknown>)),
    systemInfo: computed(() => cloneData(getSystemInfo())),
    isLogin: sessionRef(),
    roomAuth: computed(() => havEoAuth(ROOM_FEATURE)),
    memberTrendAuth: computed(() => havEoAuth('EomemberTrend')),
    customBackTo,
  }
}
