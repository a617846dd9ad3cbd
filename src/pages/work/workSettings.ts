// The work tab's device settings: the colour theme, keeping the screen on, and do-not-disturb.

import { computed, ref } from 'vue'
import { themes, type Theme } from '@/config/themes'
import { showToast } from '@/platform/feedback'
import { insecurePage } from '@/platform/http'
import { getDoNotDisturb, keepScreenOn, onKeepScreenOnLost } from '@/platform/screen'
import { getStorage, setStorage } from '@/platform/storage'
import { pinia, useCommonStore } from '@/store'
import type { MenuEntry } from '@/types/menu'
import { setDisturb } from '@/utils/common'

export const CHANGE_SKIN_ID = 'btn_changeSkin'
export const SCREEN_ON_ID = 'btn_screen_alwayOn'
export const NO_DISTURB_ID = 'btn_noDisturb'

const setting = (id: string, name: string, glyph: string): MenuEntry =>
  Object.freeze({ id, name, icon: 'iconfont ' + glyph, color: 'var(--primaryColor)', bgColor: 'var(--primaryColorBg)', url: '' })

/** The entries of the settings block at the end of the work tab (every user sees them). */
export const settingEntries: readonly MenuEntry[] = Object.freeze([
  setting(CHANGE_SKIN_ID, '换肤', 'icon-changeSkin'),
  setting(SCREEN_ON_ID, '屏幕常亮', 'icon-screenOn'),
  setting(NO_DISTURB_ID, '免打扰', 'icon-noDisturb'),
])

export const KEEP_SCREEN_ON_KEY = 'Kado.setKeepScreenOn'
export const SCREEN_ON = 1
export const SCREEN_AUTO_OFF = 2
export type ScreenChoice = typeof SCREEN_ON | typeof SCREEN_AUTO_OFF

export const screenChoices = [
  { value: SCREEN_ON, name: '屏幕常亮' },
  { value: SCREEN_AUTO_OFF, name: '自动熄屏' },
] as const

/** The stored screen choice: nothing stored or 1 keeps the screen on; anything else lets it turn off. */
export function storedScreenChoice(stored: unknown): ScreenChoice {
  if (stored === null || stored === undefined) return SCREEN_ON
  return stored === SCREEN_ON || stored === String(SCREEN_ON) ? SCREEN_ON : SCREEN_AUTO_OFF
}

export const disturbChoices = [
  { value: '1', name: '启用免打扰模式', mode: 0 },
  { value: '0', name: '关闭免打扰模式', mode: 2 },
] as const

export const DISTURB_UNSUPPORTED_TEXT = '当前设备不支持免打扰设置'

/** The ticked do-not-disturb choice from the store's ringer flag; "0" when unset. */
export function ringerChoice(flag: unknown): string {
  return flag === null || flag === undefined || flag === '' ? '0' : String(flag)
}

export type SettingPopup = 'none' | 'skin' | 'screen' | 'disturb'

/** the 屏幕常亮 tick: one for the app, as the screen lock is (a work tab rebuilt reads it again) */
const screenChoice = ref<ScreenChoice>(SCREEN_ON)

/**
 * The phone will not keep the screen on: the choice is not kept, since a tick on 屏幕常亮 would
 * promise a screen that goes dark; nor is it asked for again when the page shows (the screen
 * then on under a 自动熄屏 tick).
 */
function keepOnRefused(): void {
  screenChoice.value = SCREEN_AUTO_OFF
  setStorage(KEEP_SCREEN_ON_KEY, SCREEN_AUTO_OFF)
  void keepScreenOn(false)
  // over plain http the browser withholds it: the phone is not at fault
  const title = insecurePage() ? '请用 https 地址打开以使用屏幕常亮' : '当前设备不支持屏幕常亮'
  showToast({ title, icon: 'none', duration: 2000 })
}

// granted once and taken back later (battery saver), the same as refused at the choice. Heard for
// the app's life: the screen stays wanted on after a sign-out has rebuilt the work tab
onKeepScreenOnLost(() => {
  if (storedScreenChoice(getStorage(KEEP_SCREEN_ON_KEY)) === SCREEN_ON) keepOnRefused()
})

export function useWorkSettings() {
  const common = useCommonStore(pinia)
  const popup = ref<SettingPopup>('none')
  const disturbSupported = ref(true)

  const currentThemeId = computed(() => common.appTheme?.id ?? '')
  const disturbChoice = computed(() => ringerChoice(common.ringerModel))

  /** Read once when the page is first ready. */
  function load(): void {
    screenChoice.value = storedScreenChoice(getStorage(KEEP_SCREEN_ON_KEY))
  }

  /** Opens the popup of a settings entry; false for an id that is not one. */
  function open(id: string): boolean {
    if (id === CHANGE_SKIN_ID) popup.value = 'skin'
    else if (id === SCREEN_ON_ID) popup.value = 'screen'
    else if (id === NO_DISTURB_ID) {
      disturbSupported.value = getDoNotDisturb().kind !== 'unsupported'
      popup.value = 'disturb'
    } else return false
    return true
  }

  function close(): void {
    popup.value = 'none'
  }

  function chooseTheme(theme: Theme): void {
    common.setTheme(theme)
    close()
  }

  async function chooseScreen(value: ScreenChoice): Promise<void> {
    screenChoice.value = value
    setStorage(KEEP_SCREEN_ON_KEY, value)
    close()
    const done = await keepScreenOn(value === SCREEN_ON)
    // refused, unless 自动熄屏 was chosen while the phone was still asked: that choice stands
    if (!done && value === SCREEN_ON && screenChoice.value === SCREEN_ON) keepOnRefused()
  }

  function chooseDisturb(value: string): void {
    const choice = disturbChoices.find((c) => c.value === value)
    if (!choice || !disturbSupported.value) return
    setDisturb(null, true, choice.mode)
    close()
  }

  return {
    themes,
    popup,
    screenChoice,
    disturbChoice,
    disturbSupported,
    currentThemeId,
    load,
    open,
    close,
    chooseTheme,
    chooseScreen,
    chooseDisturb,
  }
}
