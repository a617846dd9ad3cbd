// The password change: three typed texts, the checks in their order, the request, and the
// sign-out that follows a change the server accepted.

import { ref, watch, type Ref } from 'vue'
import { accountApi } from '@/api/accountApi'
import { isCodeOne, messageOf } from '@/config/envelope'
import { SIGN_IN_PATH } from '@/config/pages'
import { sessionMark } from '@/config/request'
import { loginOut } from '@/bll/session/accountActions'
import { hideLoading, showToast } from '@/platform/feedback'
import { reLaunch } from '@/platform/navigation'
import { pinia, useAccountStore } from '@/store'
import type { User } from '@/types/session'
import type { Status } from '@/types/common'

export const PSD_MAX_LENGTH = 20
export const SIGN_OUT_DELAY_MS = 700
export const CHANGED = '密码修改成功'
export const CHANGE_FAILED = '密码修改失败'
export const TOO_LONG = `密码不能超过${PSD_MAX_LENGTH}位`

export interface PasswordTexts {
  vlidPwd: string
  newPwd: string
  newPwd1: string
}

/** The first check that fails, as its message; null when the change may be sent. Texts are taken exactly as typed. */
export function checkPasswordChange(texts: PasswordTexts, user: User | null | undefined): string | null {
  if (texts.vlidPwd === '') return '请输入历史密码'
  if (texts.newPwd === '') return '请输入新密码'
  if (texts.newPwd1 === '') return '再次确认新密码'
  if (texts.newPwd === texts.vlidPwd) return '新密码不能与旧密码重复'
  if (texts.newPwd !== texts.newPwd1) return '两次密码不一样'
  if (!user) return '获取用户信息失败'
  return null
}

function say(title: string): void {
  showToast({ title, icon: 'none', duration: 1000, mask: false })
}

/**
 * A paste (or a keyboard's clipboard key) that would run past the limit is refused and told, as is
 * a character typed at the limit: the field would cut it without a word, the server would take the
 * cut password, and the one the user holds would then not sign in.
 */
export function refuseOverlong(event: InputEvent): void {
  const field = event.target
  if (!event.cancelable || !(field instanceof HTMLInputElement) || !event.inputType.startsWith('insert')) return
  // the field drops line breaks, as a text copied with its line's end brings one
  const added = (event.data ?? event.dataTransfer?.getData('text/plain') ?? '').replace(/[\r\n]/g, '')
  const replaced = (field.selectionEnd ?? field.value.length) - (field.selectionStart ?? field.value.length)
  if (field.value.length - replaced + added.length <= PSD_MAX_LENGTH) return
  event.preventDefault()
  say(TOO_LONG)
}

function clamp(field: Ref<string>): void {
  watch(field, (value) => {
    if (value.length > PSD_MAX_LENGTH) field.value = value.slice(0, PSD_MAX_LENGTH)
  })
}

export function useChangePsd() {
  const account = useAccountStore(pinia)
  const vlidPwd = ref('')
  const newPwd = ref('')
  const newPwd1 = ref('')
  const status = ref<Status>('idle')
  ;[vlidPwd, newPwd, newPwd1].forEach(clamp)

  let signOutTimer: ReturnType<typeof setTimeout> | undefined

  async function signOutAndRestart(): Promise<void> {
    signOutTimer = undefined
    // someone signed in meanwhile is where their sign-in took them
    if (await loginOut()) await reLaunch({ url: SIGN_IN_PATH })
  }

  /** the session the change was sent in, and the account whose password it is */
  let sentIn = sessionMark()
  let sentFor: string | undefined

  /**
   * Answered once the user has signed out (someone else may be signed in): the sign-out is not
   * theirs. A change carried out is still told while that account is back or nobody is signed in:
   * its old password no longer signs in. Anything else left the password as it was.
   */
  function sessionEnded(changed: boolean): boolean {
    if (sentIn()) return false
    status.value = 'idle'
    const now = account.userInfo?.ID
    if (changed && sentFor !== undefined && (now == null || now === sentFor)) say(CHANGED)
    return true
  }

  function onAnswer(res: unknown): void {
    // this page took over the indicator: its own toast takes the indicator's place
    hideLoading()
    if (sessionEnded(isCodeOne(res))) return
    if (isCodeOne(res)) {
      status.value = 'done'
      say(CHANGED)
      signOutTimer = setTimeout(() => void signOutAndRestart(), SIGN_OUT_DELAY_MS)
      return
    }
    status.value = 'error'
    say(messageOf(res) || CHANGE_FAILED)
  }

  function onFailure(): void {
    hideLoading()
    if (sessionEnded(false)) return
    status.value = 'error'
    say(CHANGE_FAILED)
  }

  function submit(): void {
    if (status.value === 'loading' || status.value === 'done') return
    const texts = { vlidPwd: vlidPwd.value, newPwd: newPwd.value, newPwd1: newPwd1.value }
    const problem = checkPasswordChange(texts, account.userInfo)
    if (problem) {
      say(problem)
      return
    }
    status.value = 'loading'
    sentIn = sessionMark()
    sentFor = account.userInfo!.ID
    accountApi.resetUserPwd({
      data: { userId: account.userInfo!.ID, vlidPwd: texts.vlidPwd, newPwd: texts.newPwd },
      loading: { open: true, title: '密码中' },
      // every answer, whatever its code, comes here; the request layer shows nothing
      backHandle: { success: false, error: false, complete: false },
      success: onAnswer,
      fail: onFailure,
    })
  }

  /** Leaving the page while the sign-out waits: the password has changed, so sign out now. */
  function dispose(): void {
    if (signOutTimer === undefined) return
    clearTimeout(signOutTimer)
    void signOutAndRestart()
  }

  return { vlidPwd, newPwd, newPwd1, status, submit, dispose }
}
