import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { loadFeedbackDialogs, showModal, webFeedback, type ModalOptions, type ModalResult } from './feedback'
import { installKeyboardControls } from './keyboard'
import { mountWithHistory } from './navigation/testFixtures'

const CONFIRM: ModalResult = { confirm: true, cancel: false }
const CANCEL: ModalResult = { confirm: false, cancel: true }

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
  // leave transitions end on the next frames
  await vi.advanceTimersByTimeAsync(50)
}

// the dialogs a user sees
function shownDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((el) => el.style.display !== 'none')
}

function onlyDialog(): HTMLElement {
  const shown = shownDialogs()
  expect(shown).toHaveLength(1)
  return shown[0]
}

// every answer a modal gives, in the order they come, with what it asked
function record(log: { content: string; answer: ModalResult }[], options: ModalOptions): Promise<ModalResult> {
  const result = webFeedback.showModal(options)
  void result.then((answer) => log.push({ content: options.content ?? '', answer }))
  return result
}

type Close = (dialog: HTMLElement) => void
const tap =
  (button: 'confirm' | 'cancel'): Close =>
  (dialog) =>
    dialog.querySelector<HTMLElement>(`.van-dialog__${button}`)!.click()
// the back gesture reaches the app as a move back in the browser's history, over two open pages
let t: ReturnType<typeof mountWithHistory>
const backGesture: Close = () => t.fake.history.back()
const key =
  (name: string): Close =>
  (dialog) =>
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }))

beforeAll(() => loadFeedbackDialogs())

beforeEach(async () => {
  vi.useFakeTimers()
  t = mountWithHistory()
  await t.nav.reLaunch({ url: '/tab/home' })
  await t.nav.navigateTo({ url: '/p/one' })
  await settle()
})

afterEach(async () => {
  // a test that fails midway must not leave a modal holding up the next ones
  for (let i = 0; i < 5 && shownDialogs().length; i++) {
    backGesture(document.body)
    await settle(300)
  }
  t.unmount()
  vi.useRealTimers()
})

describe('modal: every way it ends gives one answer', () => {
  // the app's keys, as at a reception PC
  let stopKeys = () => {}
  beforeEach(() => (stopKeys = installKeyboardControls(window)))
  afterEach(() => stopKeys())

  it.each<{ how: string; close: Close; answer: ModalResult }>([
    { how: 'the confirm button', close: tap('confirm'), answer: CONFIRM },
    { how: 'the cancel button', close: tap('cancel'), answer: CANCEL },
    { how: 'the back gesture', close: backGesture, answer: CANCEL },
    { how: 'the Enter key', close: key('Enter'), answer: CONFIRM },
    { how: 'the Escape key', close: key('Escape'), answer: CANCEL },
    { how: 'the Escape key on the cancel button', close: (dialog) => key('Escape')(dialog.querySelector('.van-dialog__cancel')!), answer: CANCEL },
  ])('$how answers confirm: $answer.confirm, exactly once, and the dialog goes away', async ({ close, answer }) => {
    const onAnswer = vi.fn()
    void showModal({ title: '温馨提示', content: '确定要拨打电话吗？' }).then(onAnswer)
    await settle()
    const dialog = onlyDialog()
    expect(dialog.textContent).toContain('确定要拨打电话吗？')
    close(dialog)
    await settle(300)
    expect(onAnswer.mock.calls).toEqual([[answer]])
    expect(shownDialogs()).toEqual([])

    // whatever comes after the answer (a late tap on the leaving dialog, going back) answers nothing more
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    backGesture(dialog)
    await settle(300)
    expect(onAnswer).toHaveBeenCalledTimes(1)
  })

  it('a back gesture closes only the open modal; the one after it still waits for its own answer', async () => {
    const log: { content: string; answer: ModalResult }[] = []
    void record(log, { content: '确定要拨打电话吗？' })
    await settle()
    backGesture(onlyDialog())
    await settle(300)
    expect(log).toEqual([{ content: '确定要拨打电话吗？', answer: CANCEL }])

    void record(log, { content: '确定要上钟吗？' })
    await settle(300)
    expect(onlyDialog().textContent).toContain('确定要上钟吗？')
    tap('confirm')(onlyDialog())
    await settle(300)
    expect(log.at(-1)).toEqual({ content: '确定要上钟吗？', answer: CONFIRM })
  })
})

describe('modal: the back gesture', () => {
  it('answers the modal and closes no page; the next back closes one page', async () => {
    const onAnswer = vi.fn()
    void showModal({ content: '确定要上钟吗？' }).then(onAnswer)
    await settle()
    backGesture(onlyDialog())
    await settle(300)
    expect(onAnswer.mock.calls).toEqual([[CANCEL]])
    expect(shownDialogs()).toEqual([])
    expect(t.routes()).toEqual(['tab/home', 'p/one'])
    expect(t.fake.current()).toBe('#/p/one')

    backGesture(document.body)
    await settle(300)
    expect(t.routes()).toEqual(['tab/home'])
  })

  it('one back answers only the modal shown; the queued one then takes the next back', async () => {
    const log: { content: string; answer: ModalResult }[] = []
    void record(log, { content: 'a' })
    void record(log, { content: 'b' })
    await settle()
    backGesture(onlyDialog())
    await settle(300)
    expect(log.map((l) => l.content)).toEqual(['a'])
    expect(onlyDialog().textContent).toContain('b')
    backGesture(onlyDialog())
    await settle(300)
    expect(log.map((l) => [l.content, l.answer.cancel])).toEqual([
      ['a', true],
      ['b', true],
    ])
    expect(t.routes()).toEqual(['tab/home', 'p/one'])
  })
})

describe('action sheet: the back gesture', () => {
  it('closes the sheet with no choice and no page; the next back closes one page', async () => {
    const onAnswer = vi.fn()
    void webFeedback.showActionSheet({ itemList: ['拍照', '从相册选择'] }).then(onAnswer)
    await settle()
    const sheet = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].filter((el) => el.style.display !== 'none')
    expect(sheet()).toHaveLength(1)
    backGesture(document.body)
    await settle(300)
    expect(onAnswer.mock.calls).toEqual([[null]])
    expect(sheet()).toEqual([])
    expect(t.routes()).toEqual(['tab/home', 'p/one'])

    backGesture(document.body)
    await settle(300)
    expect(t.routes()).toEqual(['tab/home'])
  })
})

describe('modal: one asked while another is open', () => {
  it.each<[string, Close, Close, [ModalResult, ModalResult]]>([
    ['confirm, then cancel', tap('confirm'), tap('cancel'), [CONFIRM, CANCEL]],
    ['cancel, then confirm', tap('cancel'), tap('confirm'), [CANCEL, CONFIRM]],
    ['back, then confirm', backGesture, tap('confirm'), [CANCEL, CONFIRM]],
    ['confirm, then back', tap('confirm'), backGesture, [CONFIRM, CANCEL]],
  ])('waits its turn (%s): each answers its own, in order', async (_name, first, second, answers) => {
    const log: { content: string; answer: ModalResult }[] = []
    // the user's own question is open when the update prompt arrives
    const asked = record(log, { content: '确定要上钟吗？' })
    const update = record(log, { title: '发现新版本', content: '新版本已准备好，是否立即更新？' })
    await settle()
    expect(onlyDialog().textContent).toContain('确定要上钟吗？')

    first(onlyDialog())
    await settle(300)
    await expect(asked).resolves.toEqual(answers[0])
    expect(log).toHaveLength(1)
    expect(onlyDialog().textContent).toContain('新版本已准备好，是否立即更新？')

    second(onlyDialog())
    await settle(300)
    await expect(update).resolves.toEqual(answers[1])
    expect(log).toEqual([
      { content: '确定要上钟吗？', answer: answers[0] },
      { content: '新版本已准备好，是否立即更新？', answer: answers[1] },
    ])
    expect(shownDialogs()).toEqual([])
  })

  it('one that cannot be drawn answers cancel and holds up none after it, nor takes a back', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const broken = { toString: () => { throw new Error('cannot show') } } as unknown as string
    const log: { content: string; answer: ModalResult }[] = []
    const first = record(log, { title: broken, content: 'a' })
    void record(log, { content: 'b' })
    await settle()
    await expect(first).resolves.toEqual(CANCEL)
    expect(error).toHaveBeenCalled()
    expect(onlyDialog().textContent).toContain('b')
    tap('confirm')(onlyDialog())
    await settle(300)
    expect(log.map((l) => l.answer)).toEqual([CANCEL, CONFIRM])
    backGesture(document.body)
    await settle(300)
    expect(t.routes()).toEqual(['tab/home'])
  })

  it('three in a row keep their own texts and buttons', async () => {
    const log: { content: string; answer: ModalResult }[] = []
    void record(log, { content: 'a', confirmText: '上钟', cancelText: '再想想' })
    void record(log, { content: 'b', showCancel: false, confirmText: '知道了' })
    void record(log, { content: 'c' })
    await settle()

    const seen: { text: string; buttons: string[] }[] = []
    for (const close of [tap('cancel'), tap('confirm'), backGesture]) {
      const dialog = onlyDialog()
      seen.push({
        text: dialog.querySelector('.van-dialog__message')!.textContent ?? '',
        buttons: [...dialog.querySelectorAll('.van-button')].map((b) => b.textContent ?? ''),
      })
      close(dialog)
      await settle(300)
    }
    expect(seen).toEqual([
      { text: 'a', buttons: ['再想想', '上钟'] },
      { text: 'b', buttons: ['知道了'] },
      { text: 'c', buttons: ['取消', '确定'] },
    ])
    expect(log.map((l) => [l.content, l.answer.confirm])).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
    ])
  })
})
