import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { tokenStore } from '@/config/request'
import type { HttpRequest } from '@/platform/http'
import { pinia, useAccountStore } from '@/store'
import { applyLoginResult, loginOut } from '@/bll/session/accountActions'
import { installDoubles, loginResult, mountStack, settle, type Doubles, type Stack } from '@/bll/session/signInTestKit'
import ChangePsd from './changePsd.vue'
import { checkPasswordChange } from './useChangePsd'

const SCREEN = 'pages/account/changePsd'
const UPDATE = '/api/APIManageSystem/UpdateUserPwd'
const SIGN_OUT = '/api/APIAccount/SignOut'
const user = loginResult().User

describe('checks, in order', () => {
  it.each([
    ['all empty', ['', '', ''], '请输入历史密码'],
    ['only the current one', ['old', '', ''], '请输入新密码'],
    ['current and new', ['old', 'new', ''], '再次确认新密码'],
    ['new equal to the current one, the repeat too', ['same', 'same', 'same'], '新密码不能与旧密码重复'],
    ['new equal to the current one, the repeat differing from both', ['same', 'same', 'other'], '新密码不能与旧密码重复'],
    ['a repeat one character off', ['old', 'new-pass', 'new-pasS'], '两次密码不一样'],
    ['texts compared untrimmed', ['old', 'new', 'new '], '两次密码不一样'],
  ])('%s', (_name, [vlidPwd, newPwd, newPwd1], message) => {
    expect(checkPasswordChange({ vlidPwd, newPwd, newPwd1 }, user)).toBe(message)
  })

  it('no user record comes last', () => {
    expect(checkPasswordChange({ vlidPwd: 'a', newPwd: 'b', newPwd1: 'b' }, null)).toBe('获取用户信息失败')
    expect(checkPasswordChange({ vlidPwd: '', newPwd: '', newPwd1: '' }, null)).toBe('请输入历史密码')
  })

  it('blanks are text: a password of blanks passes', () => {
    expect(checkPasswordChange({ vlidPwd: 'old', newPwd: '   ', newPwd1: '   ' }, user)).toBeNull()
  })
})

describe('the password change screen', () => {
  let d: Doubles
  let stack: Stack
  const root = () => stack.page(SCREEN) as HTMLElement
  const input = (name: string) => root().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
  const sent = (path: string) => d.http.requests.filter((r) => r.url.split('?')[0].endsWith(path))
  const bodyOf = (req: HttpRequest) => req.data as Record<string, any>

  async function type(name: string, text: string) {
    input(name).value = text
    input(name).dispatchEvent(new Event('input'))
    await nextTick()
  }

  async function confirm(texts: [string, string, string]) {
    await type('vlidPwd', texts[0])
    await type('newPwd', texts[1])
    await type('newPwd1', texts[2])
    root().querySelector<HTMLButtonElement>('.change-psd__button')!.click()
    await settle()
  }

  beforeEach(async () => {
    d = installDoubles()
    applyLoginResult(loginResult())
    stack = mountStack({ [SCREEN]: ChangePsd })
    await stack.nav.reLaunch({ url: '/pages/home/index' })
    await stack.nav.navigateTo({ url: `/${SCREEN}` })
    await settle()
  })
  afterEach(() => {
    vi.useRealTimers()
    stack.unmount()
    d.restore()
  })

  it('shows the titled bar with a back arrow, three masked fields of 20 characters and the button', () => {
    expect(root().querySelector('.page-shell__title')?.textContent).toBe('修改密码')
    expect(root().querySelector('.page-shell__back')).not.toBeNull()
    const fields = [...root().querySelectorAll('input')]
    expect(fields.map((f) => [f.getAttribute('placeholder'), f.type, f.getAttribute('maxlength')])).toEqual([
      ['输入当前密码', 'password', '20'],
      ['输入新密码', 'password', '20'],
      ['再次输入密码', 'password', '20'],
    ])
    expect(root().querySelector('.change-psd__button')?.textContent).toBe('确认')
  })

  it('a 21st character does not stay in a field', async () => {
    await type('newPwd', 'x'.repeat(21))
    await nextTick()
    expect(input('newPwd').value).toBe('x'.repeat(20))
  })

  it.each([
    { name: 'a paste longer than the field', before: '', select: [0, 0], insert: ['insertFromPaste', 'p'.repeat(21)], refused: true },
    { name: 'a paste that fills it exactly', before: '', select: [0, 0], insert: ['insertFromPaste', 'p'.repeat(20)], refused: false },
    { name: 'a paste that fills it, copied with its line break', before: '', select: [0, 0], insert: ['insertFromPaste', 'p'.repeat(20) + '\r\n'], refused: false },
    { name: 'a paste after what is typed, past the limit', before: 'abcde', select: [5, 5], insert: ['insertFromPaste', 'p'.repeat(16)], refused: true },
    { name: 'a paste over a selection that then fits', before: 'x'.repeat(20), select: [0, 20], insert: ['insertFromPaste', 'p'.repeat(20)], refused: false },
    { name: "the keyboard's clipboard key (inserted as text)", before: '', select: [0, 0], insert: ['insertText', 'p'.repeat(25)], refused: true },
    { name: 'a character typed at the limit', before: 'x'.repeat(20), select: [20, 20], insert: ['insertText', 'y'], refused: true },
    { name: 'a character typed below it', before: 'x'.repeat(19), select: [19, 19], insert: ['insertText', 'y'], refused: false },
  ])('$name: refused and told when it would be cut', async ({ before, select, insert: [inputType, data], refused }) => {
    await type('newPwd', before)
    input('newPwd').setSelectionRange(select[0], select[1])
    const event = new InputEvent('beforeinput', { inputType, data, cancelable: true, bubbles: true })
    input('newPwd').dispatchEvent(event)
    expect(event.defaultPrevented).toBe(refused)
    expect(d.toasts()).toEqual(refused ? [{ title: '密码不能超过20位', icon: 'none', duration: 1000, mask: false }] : [])
  })

  it.each(['vlidPwd', 'newPwd', 'newPwd1'])('%s refuses a paste it would cut', async (name) => {
    const event = new InputEvent('beforeinput', { inputType: 'insertFromPaste', data: 'p'.repeat(21), cancelable: true, bubbles: true })
    input(name).dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(d.toasts()).toEqual([{ title: '密码不能超过20位', icon: 'none', duration: 1000, mask: false }])
  })

  it('a failed check toasts for 1000 ms and sends nothing', async () => {
    await confirm(['old', 'new', 'nex'])
    expect(d.toasts()).toEqual([{ title: '两次密码不一样', icon: 'none', duration: 1000, mask: false }])
    expect(d.http.requests).toHaveLength(0)
  })

  it('sends the texts as typed and handles the answer itself', async () => {
    d.http.on(UPDATE, { data: { code: 101, msg: '登录已失效,请重新登录' } })
    await confirm(['old', '   ', '   '])
    const [req] = sent(UPDATE)
    expect(req.method).toBe('POST')
    expect(bodyOf(req)).toEqual({ userId: 'user-1', vlidPwd: 'old', newPwd: '   ' })
    expect(req.url).toContain('_token=tok+1/a')
    expect(d.feedback.optionsOf('showLoading')).toEqual([{ title: '密码中', mask: false }])
    // the page's toast only, and no trip to sign-in
    expect(d.toasts()).toEqual([{ title: '登录已失效,请重新登录', icon: 'none', duration: 1000, mask: false }])
    expect(stack.routes()).toEqual(['pages/home/index', SCREEN])
  })

  it('a changed password: toast, 700 ms later sign-out, then a fresh start on the sign-in screen', async () => {
    d.http.on(UPDATE, { data: { code: 1, msg: '' } })
    d.http.on(SIGN_OUT, { data: { code: 1, msg: '' } })
    vi.useFakeTimers()
    await confirm(['old', 'new', 'new'])
    const kinds = d.feedback.calls.map((c) => c.kind)
    expect(kinds.lastIndexOf('hideLoading')).toBeLessThan(kinds.lastIndexOf('showToast'))
    expect(d.toasts()).toEqual([{ title: '密码修改成功', icon: 'none', duration: 1000, mask: false }])
    await vi.advanceTimersByTimeAsync(650)
    expect(sent(SIGN_OUT)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(50)
    await settle()
    expect(sent(SIGN_OUT)).toHaveLength(1)
    expect(useAccountStore(pinia).userInfo).toBeNull()
    expect(tokenStore.getToken(1)).toBe('')
    expect(stack.routes()).toEqual(['pages/account/signIn'])
  })

  it.each([
    ['someone else has signed in', loginResult({ User: { ...loginResult().User, ID: 'user-2', EmpID: 'emp-2' }, Token: 'tok-2' }), 'emp-2'],
    // a server may hand the same token back to the same account: still a session of its own
    ['the same person has signed in again, given the same token back', loginResult(), 'emp-1'],
  ])('a sign-out answered only once %s leaves their session and screen alone', async (_who, result, empId) => {
    d.http.on(UPDATE, { data: { code: 1, msg: '' } })
    let answer!: () => void
    d.http.on(SIGN_OUT, () => new Promise((resolve) => (answer = () => resolve({ data: { code: 1, msg: '' } }))))
    vi.useFakeTimers()
    await confirm(['old', 'new', 'new'])
    await vi.advanceTimersByTimeAsync(700)
    await settle()
    expect(sent(SIGN_OUT)).toHaveLength(1)
    // the server ended the session at once; the next request took the phone to the sign-in, where
    // someone signed in again and reached the home tab
    applyLoginResult(result)
    await stack.nav.reLaunch({ url: '/pages/home/index' })
    answer()
    await settle()
    expect(stack.routes()).toEqual(['pages/home/index'])
    expect(useAccountStore(pinia).userInfo?.EmpID).toBe(empId)
    expect(tokenStore.getToken(1)).toBe(result.Token)
  })

  const CARRIED_OUT = { data: { code: 1, msg: '' } }
  const TIMED_OUT = { ok: false as const, kind: 'timeout' as const, errMsg: 'request:fail timeout' }
  const OTHER = loginResult({ User: { ...loginResult().User, ID: 'user-2', EmpID: 'emp-2' }, Token: 'tok-2' })
  // tired of waiting, the user leaves; then the phone changes hands, or the user signs in again.
  // Someone else is neither signed out nor told; the account changed is told of a change carried
  // out (its old password no longer signs in), and nobody is signed out
  it.each([
    ['carried out, someone else signed in meanwhile', CARRIED_OUT, false, OTHER, []],
    ['timed out, someone else signed in meanwhile', TIMED_OUT, false, OTHER, []],
    ['carried out, its user signed out and in again', CARRIED_OUT, true, loginResult({ Token: 'tok-again' }), ['密码修改成功']],
    // a server may hand the same token back: a session of its own all the same
    ['carried out, its user signed out and in again, given the same token back', CARRIED_OUT, true, loginResult(), ['密码修改成功']],
    ['carried out, its user signed out and nobody signed in yet', CARRIED_OUT, true, null, ['密码修改成功']],
    ['refused, its user signed out and in again', { data: { code: 0, msg: '原密码错误' } }, true, loginResult({ Token: 'tok-again' }), []],
    ['timed out, its user signed out and nobody signed in yet', TIMED_OUT, true, null, []],
  ])('a change answered late: %s', async (_name, reply, signedOut, next, told) => {
    let answer!: () => void
    d.http.on(UPDATE, () => new Promise((resolve) => (answer = () => resolve(reply))))
    d.http.on(SIGN_OUT, { data: { code: 1, msg: '' } })
    vi.useFakeTimers()
    await confirm(['old', 'new', 'new'])
    await stack.nav.navigateBack()
    if (signedOut) await loginOut()
    if (next) applyLoginResult(next)
    await stack.nav.reLaunch({ url: next ? '/pages/home/index' : '/pages/account/signIn' })
    answer()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(d.toasts().map((t) => t.title).filter((title) => title.startsWith('密码') || title === '原密码错误')).toEqual(told)
    expect(sent(SIGN_OUT)).toHaveLength(signedOut ? 1 : 0)
    expect(tokenStore.getToken(1)).toBe(next?.Token ?? '')
    expect(stack.routes()).toEqual([next ? 'pages/home/index' : 'pages/account/signIn'])
  })

  it('a second tap on 确认 while the sign-out waits sends nothing more', async () => {
    d.http.on(UPDATE, { data: { code: 1, msg: '' } })
    d.http.on(SIGN_OUT, { data: { code: 1, msg: '' } })
    vi.useFakeTimers()
    await confirm(['old', 'new', 'new'])
    // the old password no longer works: a second change would be refused after "密码修改成功"
    root().querySelector<HTMLButtonElement>('.change-psd__button')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(UPDATE)).toHaveLength(1)
    expect(d.toasts().map((t) => t.title)).toEqual(['密码修改成功'])
  })

  it('the sign-out still follows, once, when the user leaves during the wait', async () => {
    d.http.on(UPDATE, { data: { code: 1, msg: '' } })
    d.http.on(SIGN_OUT, { ok: false, kind: 'offline', errMsg: 'request:fail' })
    vi.useFakeTimers()
    await confirm(['old', 'new', 'new'])
    await stack.nav.navigateBack()
    await settle()
    expect(useAccountStore(pinia).userInfo).toBeNull()
    expect(stack.routes()).toEqual(['pages/account/signIn'])
    // the wait's own sign-out does not follow it
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(sent(SIGN_OUT)).toHaveLength(1)
    expect(d.toasts().map((t) => t.title)).toEqual(['密码修改成功', '网络异常,请稍后重试'])
  })

  it.each([
    ['code 0 with a message', { data: { code: 0, msg: '原密码错误' } }, '原密码错误'],
    ['an HTML error page', { status: 500, data: '<html>error</html>' }, '密码修改失败'],
    ['no answer at all', { ok: false as const, kind: 'timeout' as const, errMsg: 'request:fail timeout' }, '密码修改失败'],
  ])('%s: its toast, nobody signed out, the texts kept for another try', async (_name, answer, message) => {
    d.http.on(UPDATE, answer)
    await confirm(['old', 'new', 'new'])
    expect(d.toasts()).toEqual([{ title: message, icon: 'none', duration: 1000, mask: false }])
    expect(d.feedback.calls.at(-2)?.kind).toBe('hideLoading')
    expect(useAccountStore(pinia).userInfo?.ID).toBe('user-1')
    expect(sent(SIGN_OUT)).toHaveLength(0)
    expect(['vlidPwd', 'newPwd', 'newPwd1'].map((n) => input(n).value)).toEqual(['old', 'new', 'new'])
    root().querySelector<HTMLButtonElement>('.change-psd__button')!.click()
    await settle()
    expect(sent(UPDATE)).toHaveLength(2)
  })
})
