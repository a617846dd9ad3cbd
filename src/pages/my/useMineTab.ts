// The my tab: who is signed in, the avatar look-up, the menus, the update check and signing out.

import { computed, ref, shallowRef } from 'vue'
import { homeApi } from '@/api/homeApi'
import { getMineMenus } from '@/bll/permission'
import { loginOut as signOut } from '@/bll/session/accountActions'
import { useGlobal } from '@/composables/useGlobal'
import { APP_VERSION_ID, handleMenuClick } from '@/config/menus'
import { SIGN_IN_PATH } from '@/config/pages'
import { requestDefaults } from '@/config/request'
import { showToast } from '@/platform/feedback'
import { reLaunch, redirectTo } from '@/platform/navigation'
import { APP_VERSION_TEXT } from '@/platform/appInfo'
import { checkForUpdate } from '@/platform/update'
import { getters } from '@/store'
import { getFileUrl } from '@/utils/fileUrl'
import type { MenuEntry } from '@/types/menu'
import { DEFAULT_HEAD, avatarOf, checkWithin, shopLine, updateCheckToast } from './mineProfile'
import type { Status } from '@/types/common'

export function useMineTab() {
  const { isLogin } = useGlobal()

  /** the installed version, read once when the page loads */
  const currentVersion = ref('')
  const showFmImg = ref('')
  const topMenus = shallowRef<MenuEntry[]>([])
  const listMenus = shallowRef<MenuEntry[]>([])
  const signOutState = ref<Status>('idle')
  const updateState = ref<Status>('idle')

  const userInfo = computed(() => getters.userInfo)
  const shopInfo = computed(() => getters.shopInfo)
  const empInfo = computed(() => getters.empInfo)
  /** the avatar picture failed to load: the default head shows instead */
  const brokenAvatar = ref('')
  // a stored path is on the file server; a full address is used as it is
  const avatar = computed(() => {
    const url = showFmImg.value ? String(getFileUrl(showFmImg.value)) : ''
    return url && url !== brokenAvatar.value ? url : DEFAULT_HEAD
  })
  function avatarFailed() {
    if (avatar.value !== DEFAULT_HEAD) brokenAvatar.value = avatar.value
  }
  const shopText = computed(() => shopLine(userInfo.value, shopInfo.value))

  function load() {
    currentVersion.value = APP_VERSION_TEXT
  }

  /** whose avatar is shown: the user and the staff member it is looked up by */
  const ownerKey = () => (userInfo.value ? `${userInfo.value.ID}|${userInfo.value.EmpID}` : '')
  let avatarFor = ownerKey()

  /**
   * The tab outlives a sign-in as someone else: the avatar of the one before goes back to the
   * default, not to stay until the new one's look-up answers, or for good if it fails.
   */
  function forSignedInUser() {
    const owner = ownerKey()
    if (owner === avatarFor) return
    avatarFor = owner
    showFmImg.value = ''
  }

  function getWeChatMiniEmp() {
    const user = userInfo.value
    if (!user) return
    const owner = avatarFor
    homeApi.getWeChatMiniEmp({
      data: { empid: user.EmpID },
      success: (res) => {
        const img = avatarOf(res)
        // an answer for the user before a new sign-in is not theirs
        if (img === null || owner !== avatarFor) return
        // the picture is tried again at each show: a file host down for a moment leaves it out
        // only until then
        brokenAvatar.value = ''
        showFmImg.value = img
      },
    })
  }

  /** Every show: the menus as the rights now stand, and the avatar. */
  function refresh() {
    forSignedInUser()
    topMenus.value = getMineMenus(true)
    listMenus.value = getMineMenus(false)
    getWeChatMiniEmp()
  }

  function menuClickEvt(item: MenuEntry) {
    // the version row only carries its own link
    if (item.id === APP_VERSION_ID) return
    handleMenuClick(item)
  }

  async function oncheckUpdate() {
    if (updateState.value === 'loading') return
    updateState.value = 'loading'
    try {
      // as long as any request may take: past that, the tap is answered rather than left silent
      const toast = updateCheckToast(await checkWithin(checkForUpdate(), requestDefaults.timeout))
      if (toast) showToast(toast)
      updateState.value = 'done'
    } catch {
      showToast(updateCheckToast('error')!)
      updateState.value = 'error'
    }
  }

  async function loginOut() {
    if (signOutState.value === 'loading') return
    signOutState.value = 'loading'
    try {
      const ended = await signOut()
      signOutState.value = 'done'
      // someone signed in meanwhile is where their sign-in took them
      if (ended) await reLaunch({ url: SIGN_IN_PATH })
    } catch (err) {
      console.error('my: signing out failed', err)
      signOutState.value = 'error'
    }
  }

  function toSignIn() {
    void redirectTo({ url: SIGN_IN_PATH })
  }

  return {
    isLogin,
    currentVersion,
    showFmImg,
    avatar,
    avatarFailed,
    userInfo,
    shopInfo,
    empInfo,
    shopText,
    topMenus,
    listMenus,
    signOutState,
    updateState,
    load,
    refresh,
    menuClickEvt,
    oncheckUpdate,
    loginOut,
    toSignIn,
  }
}
