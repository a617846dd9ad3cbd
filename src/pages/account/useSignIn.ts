// The sign-in screen's state and rules: the form, its checks, the shared-shop choice and what
// follows a sign-in. The screen only draws this.

import { computed, reactive, ref } from 'vue'
import { debounce } from 'lodash-es'
import type { LoginRequest } from '@/api/accountApi'
import {
  AccountActionError,
  handleLoginLater,
  headShopLogin,
  login,
  readLegacySignIn,
  readRememberedSignIn,
  rememberedSignIn,
  type SignInForm,
} from '@/bll/session/accountActions'
import { envelopeText as text } from '@/config/envelope'
import { endedSession } from '@/config/request'
import { asciiDigits, isRecord } from '@/utils/values'
import { useBackCloses } from '@/composables/useBackCloses'
import { getDeviceId, getWindowWidth, hideKeyboard } from '@/platform/device'
import { halfWidthAlphanumerics } from '@/platform/typedText'
import { showToast } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { pinia, useAccountStore } from '@/store'
import type { ShareShop } from '@/types/session'
import { validate } from '@/utils/validate'
import type { Status } from '@/types/common'

export const SIGN_IN_TITLE = '账号密码登录'
export const BIND_TITLE = '账号密码绑定'
export const TAP_DEBOUNCE_MS = 500
/** narrower windows show the logo and app name over the sign-in picture */
export const NARROW_BELOW_PX = 500
export const AGREEMENT_PATH = '/subOther/mine/agreement'
const CLIENT_TYPE = 2
const LOGIN_VERSION = 3

function blank(value: unknown): boolean {
  return String(value ?? '').trim() === ''
}

function warn(title: string, duration?: number): void {
  showToast(duration === undefined ? { title, icon: 'none', mask: true } : { title, icon: 'none', duration, mask: true })
}

function readDeviceId(): string {
  try {
    return String(getDeviceId() ?? '')
  } catch {
    return ''
  }
}

/** empty state of 选择店铺 when the answer names no shop the account may enter */
export const NO_SHARED_SHOPS = '暂无可选择的店铺'

/** A shop row's name: its short name, else its full name, else its registration number. */
export function shareShopLabel(shop: ShareShop): string {
  for (const name of [shop.ShortName, shop.Name, shop.IDNO]) if (text(name).trim()) return text(name).trim()
  return ''
}

export function useSignIn() {
  const account = useAccountStore(pinia)

  const from = ref(0)
  const signTitle = computed(() => (from.value === 1 ? BIND_TITLE : SIGN_IN_TITLE))
  const showRemember = computed(() => from.value === 0)
  const loginModel = reactive<LoginRequest>({
    reg: '',
    userName: '',
    pwd: '',
    clientType: CLIENT_TYPE,
    ver: LOGIN_VERSION,
    deviceId: '',
  })
  const rememberPsw = ref(true)
  const chkPrivacy = ref(false)
  const shareShopList = ref<ShareShop[]>([])
  const selectedShareShopId = ref('')
  const shopPopup = ref(false)
  useBackCloses(
    () => shopPopup.value,
    () => (shopPopup.value = false),
  )
  const withFlage = ref(true)
  const status = ref<Status>('idle')

  /** Opening: the query's `from`, the remembered sign-in, what an earlier version left, then the kept password. */
  async function init(query: Record<string, string | undefined> = {}): Promise<void> {
    if (query.from !== undefined) {
      const n = parseInt(String(query.from), 10)
      from.value = Number.isNaN(n) ? 0 : n
    }
    withFlage.value = getWindowWidth() < NARROW_BELOW_PX
    chkPrivacy.value = account.chkPrivacy === true
    // all but the password shows at once: the password store may take a while to answer
    const stored = rememberedSignIn()
    if (stored) {
      loginModel.reg = stored.reg
      loginModel.userName = stored.userName
      rememberPsw.value = stored.rememberPsw
    }
    const legacy = readLegacySignIn()
    if (legacy.reg !== undefined) loginModel.reg = legacy.reg
    if (legacy.userName !== undefined && legacy.pwd !== undefined) {
      loginModel.userName = legacy.userName
      loginModel.pwd = legacy.pwd
    }
    const shown = { reg: loginModel.reg, userName: loginModel.userName }
    const remembered = await readRememberedSignIn()
    // what the user typed meanwhile wins, and the password only goes with the account it was kept for
    if (
      remembered?.pwd &&
      loginModel.pwd === '' &&
      loginModel.reg === shown.reg &&
      loginModel.userName === shown.userName
    ) {
      loginModel.pwd = remembered.pwd
    }
  }

  /** The checks before a sign-in, first failure wins; gives the device id when all pass. */
  function signInValidate(): string | null {
    // "８８００１" or "ｊｉｓｈｉ" from a keyboard in full-width mode is the shop 88001 or the account
    // jishi; a number pasted from a chat comes with a space before or after it
    loginModel.reg = asciiDigits(halfWidthAlphanumerics(loginModel.reg)).trim()
    loginModel.userName = asciiDigits(halfWidthAlphanumerics(loginModel.userName)).trim()
    if (!chkPrivacy.value) {
      warn('请阅读‘隐私协议’并确认勾选同意', 2000)
      return null
    }
    const deviceId = readDeviceId()
    if (!deviceId) {
      warn('获取设备信息失败')
      return null
    }
    if (blank(loginModel.reg)) {
      warn('注册号不能为空')
      return null
    }
    if (!validate.isPositiveInteger(loginModel.reg)) {
      warn('注册号格式不正确')
      return null
    }
    if (blank(loginModel.userName)) {
      warn('账号/手机号不能为空')
      return null
    }
    if (blank(loginModel.pwd)) {
      warn('密码不能为空')
      return null
    }
    return deviceId
  }

  function formForLater(): SignInForm {
    return {
      reg: loginModel.reg,
      userName: loginModel.userName,
      pwd: loginModel.pwd,
      rememberPsw: rememberPsw.value,
      chkPrivacy: chkPrivacy.value,
    }
  }

  async function finish(): Promise<boolean> {
    const landed = await handleLoginLater(formForLater())
    status.value = landed ? 'done' : 'error'
    return landed
  }

  async function signInEvt(): Promise<void> {
    // with the shop chooser up, the sign-in that opened it stands: another would leave it unended
    if (status.value === 'loading' || shopPopup.value) return
    const deviceId = signInValidate()
    if (!deviceId) return
    loginModel.deviceId = deviceId
    status.value = 'loading'
    try {
      const res = await login({ ...loginModel })
      if (res?.data?.IsShareEmp === true) {
        selectedShareShopId.value = ''
        const shops: unknown[] = Array.isArray(res.data.ShareShopList) ? res.data.ShareShopList : []
        // a row that is no shop would break the whole list
        shareShopList.value = shops.filter((shop): shop is ShareShop => isRecord(shop) && text(shop.ID) !== '')
        // the keyboard goes down, so that the chooser is seen and not typed under
        hideKeyboard()
        shopPopup.value = true
        status.value = 'idle'
        return
      }
      await finish()
    } catch {
      // the action or the request layer has said why; the form stays as it was
      status.value = 'error'
    }
  }

  async function chooseShop(shop: ShareShop): Promise<void> {
    if (status.value === 'loading') return
    selectedShareShopId.value = shop.ID
    status.value = 'loading'
    try {
      await headShopLogin({ EOID: shop.ID, ClientType: CLIENT_TYPE })
      if (await finish()) shopPopup.value = false
    } catch (err) {
      // the popup stays open for another choice, unless the sign-in it belongs to has ended (the
      // server says so): no shop can then be taken, and 登录 starts again
      if (err instanceof AccountActionError && endedSession(err.reply)) shopPopup.value = false
      status.value = 'error'
    }
  }

  const signInDebounce = debounce(() => void signInEvt(), TAP_DEBOUNCE_MS)
  const shareShopDebounce = debounce((shop: ShareShop) => void chooseShop(shop), TAP_DEBOUNCE_MS)

  function tapShop(shop: ShareShop): void {
    // while one shop's sign-in runs, the rows keep showing that shop: it is the one signed in to
    if (status.value === 'loading') return
    // the row lights up at once; the sign-in follows the last tap
    selectedShareShopId.value = shop.ID
    shareShopDebounce(shop)
  }

  function toggleRemember(): void {
    rememberPsw.value = !rememberPsw.value
  }

  function togglePrivacy(): void {
    chkPrivacy.value = !chkPrivacy.value
  }

  function openAgreement(type: 0 | 1): void {
    void navigateTo({ url: `${AGREEMENT_PATH}?type=${type}` })
  }

  function dispose(): void {
    signInDebounce.cancel()
    shareShopDebounce.cancel()
  }

  return {
    from,
    signTitle,
    showRemember,
    loginModel,
    rememberPsw,
    chkPrivacy,
    shareShopList,
    selectedShareShopId,
    shopPopup,
    withFlage,
    status,
    init,
    signInValidate,
    signInEvt,
    signInDebounce,
    chooseShop,
    shareShopDebounce,
    tapShop,
    toggleRemember,
    togglePrivacy,
    openAgreement,
    dispose,
  }
}
