import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFakeFeedback, loadFeedbackDialogs, webFeedback, type ToastIcon } from './feedback'

// what a user sees: toasts that are in the page and not hidden
function visibleToasts(): { text: string; classes: string }[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => ({ text: el.textContent ?? '', classes: el.className }))
}

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
  // leave transitions end on the next frames
  await vi.advanceTimersByTimeAsync(50)
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  webFeedback.hideToast()
  webFeedback.hideLoading()
  await settle()
  vi.useRealTimers()
})

describe('message toast and loading indicator', () => {
  it('a message shown while the loading hide is pending outlives that hide and lasts its own time', async () => {
    webFeedback.showLoading({ title: '加载中' })
    await settle()
    // the answer arrives: the message shows at once, the loading hides 300 ms later
    webFeedback.showToast({ title: '单据已结账', icon: 'none', duration: 3000 })
    await settle()
    expect(visibleToasts().map((t) => t.text)).toEqual(['加载中', '单据已结账'])

    await vi.advanceTimersByTimeAsync(300)
    webFeedback.hideLoading()
    await settle()
    expect(visibleToasts().map((t) => t.text)).toEqual(['单据已结账'])

    await settle(2500)
    expect(visibleToasts().map((t) => t.text)).toEqual(['单据已结账'])
    await settle(500)
    expect(visibleToasts()).toEqual([])
  })

  it('the loading indicator stands back while a message is up over it, whichever came first', async () => {
    const behind = () => document.querySelector('.van-toast--loading')!.classList.contains('qz-loading--behind')
    webFeedback.showLoading({ title: '数据加载中...', mask: true })
    await settle()
    expect(behind()).toBe(false)
    webFeedback.showToast({ title: '请求超时,请稍后重试', duration: 1000 })
    await settle()
    expect(behind()).toBe(true)
    // another request's indicator while the message is still up
    webFeedback.showLoading({ title: '加载中', mask: true })
    await settle()
    expect(behind()).toBe(true)
    await settle(1000)
    expect(behind()).toBe(false)

    // a message first, then the indicator
    webFeedback.hideLoading()
    await settle()
    webFeedback.showToast({ title: '当前浏览器无法保存登录信息', duration: 3000 })
    webFeedback.showLoading({ title: '数据加载中...', mask: true })
    await settle()
    expect(behind()).toBe(true)
    webFeedback.hideToast()
    await settle()
    expect(behind()).toBe(false)
    // the mask held the taps all along
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
  })

  it('a message does not end the loading indicator', async () => {
    webFeedback.showLoading({ title: '数据加载中...', mask: true })
    webFeedback.showToast({ title: 'x', duration: 1000 })
    await settle(1000)
    expect(visibleToasts().map((t) => t.text)).toEqual(['数据加载中...'])
  })

  it('keeps one loading indicator: a later show replaces its title and mask', async () => {
    webFeedback.showLoading({ title: '加载中' })
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    webFeedback.showLoading({ title: '登录中', mask: true })
    await settle()
    expect(visibleToasts().map((t) => t.text)).toEqual(['登录中'])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    webFeedback.hideLoading()
    await settle()
    expect(visibleToasts()).toEqual([])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('a new message replaces the one still showing', async () => {
    webFeedback.showToast({ title: '第一', duration: 3000 })
    webFeedback.showToast({ title: '第二', duration: 3000 })
    await settle()
    expect(visibleToasts().map((t) => t.text)).toEqual(['第二'])
  })

  it('hideToast closes the message but not the loading', async () => {
    webFeedback.showLoading({ title: '加载中' })
    webFeedback.showToast({ title: 'm', duration: 3000 })
    webFeedback.hideToast()
    await settle()
    expect(visibleToasts().map((t) => t.text)).toEqual(['加载中'])
  })

  it.each<[ToastIcon | undefined, string]>([
    [undefined, 'van-toast--text'],
    ['none', 'van-toast--text'],
    ['success', 'van-toast--success'],
    ['error', 'van-toast--fail'],
    ['loading', 'van-toast--loading'],
  ])('icon %s shows as %s', async (icon, cls) => {
    webFeedback.showToast({ title: 't', icon })
    await settle()
    expect(visibleToasts()[0].classes).toContain(cls)
  })

  it('a masked message blocks touches only while it shows', async () => {
    webFeedback.showToast({ title: '网络异常,请稍后重试', duration: 3000, mask: true })
    await settle()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    await settle(3000)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  // the mask holds the taps only: a screen that went dark at every load would look like a failure
  it.each([
    ['message', () => webFeedback.showToast({ title: '网络异常,请稍后重试', duration: 3000, mask: true })],
    ['loading indicator', () => webFeedback.showLoading({ title: '数据加载中...', mask: true })],
  ])('a masked %s leaves the screen under it undimmed', async (_what, show) => {
    show()
    await settle()
    const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((el) => el.style.display !== 'none')
    expect(overlays.map((el) => el.style.background)).toEqual(['transparent'])
  })

  it('a message without a duration lasts 1500 ms', async () => {
    webFeedback.showToast({ title: 'd' })
    await settle(1400)
    expect(visibleToasts()).toHaveLength(1)
    await settle(100)
    expect(visibleToasts()).toHaveLength(0)
  })
})

describe('what a screen reader is told', () => {
  const readOut = () => document.querySelector('[role="status"]')?.textContent ?? null

  it.each([
    ['a message', () => webFeedback.showToast({ title: '账号或密码错误', icon: 'none' }), '账号或密码错误'],
    ['the loading indicator', () => webFeedback.showLoading({ title: '登录中' }), '登录中'],
    ['a success', () => webFeedback.showToast({ title: '更新缓存成功', icon: 'success' }), '更新缓存成功'],
  ])('%s is read out', async (_what, show, text) => {
    show()
    await settle()
    expect(readOut()).toBe(text)
  })

  it('what has left the screen is taken out of the region, and a loading shown again is not said again', async () => {
    webFeedback.showLoading({ title: '加载中' })
    await settle()
    webFeedback.showToast({ title: '设置成功', duration: 1000 })
    await settle()
    // the next request shows the same indicator: the message stays the last thing said
    webFeedback.showLoading({ title: '加载中' })
    await settle()
    expect(readOut()).toBe('设置成功')
    await settle(1000)
    expect(readOut()).toBe('')
    webFeedback.hideLoading()
    webFeedback.showLoading({ title: '加载中' })
    await settle()
    expect(readOut()).toBe('加载中')
    webFeedback.hideLoading()
    expect(readOut()).toBe('')
  })

  it("the next request's loading indicator does not swallow the message just shown", async () => {
    webFeedback.showToast({ title: '设置成功', icon: 'success' })
    webFeedback.showLoading({ title: '加载中' })
    await settle()
    expect(readOut()).toBe('设置成功')
  })

  it('a message taken back before it was said is not said, and takes no other message with it', async () => {
    webFeedback.showLoading({ title: '加载中' })
    webFeedback.hideLoading()
    await settle()
    expect(readOut()).toBe('')
    webFeedback.showToast({ title: '更新缓存成功' })
    webFeedback.hideLoading()
    await settle()
    expect(readOut()).toBe('更新缓存成功')
  })

  it('the same message twice is read twice: the region is emptied before it is said again', async () => {
    webFeedback.showToast({ title: '网络异常,请稍后重试' })
    await settle()
    webFeedback.showToast({ title: '网络异常,请稍后重试' })
    expect(readOut()).toBe('')
    await settle()
    expect(readOut()).toBe('网络异常,请稍后重试')
  })
})

describe('modal', () => {
  // the dialogs come as their own chunk; here it is in before the first one shows
  beforeAll(() => loadFeedbackDialogs())

  it('is named by its title (or its text) and takes the focus, which goes back where it was once answered', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const result = webFeedback.showModal({ title: '温馨提示', content: '确定要拨打电话吗？' })
    await settle()
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!
    expect(dialog.getAttribute('aria-label')).toBe('温馨提示')
    expect(dialog.contains(document.activeElement)).toBe(true)
    dialog.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await settle(400)
    await result
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it('leaves the focus in a field someone is typing in: a question that comes by itself must not take their Enter', async () => {
    const field = document.createElement('input')
    document.body.appendChild(field)
    field.focus()
    const result = webFeedback.showModal({ title: '发现新版本', content: '新版本已准备好，是否立即更新？' })
    await settle()
    expect([...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!.textContent).toContain('发现新版本')
    expect(document.activeElement).toBe(field)
    ;[...document.querySelectorAll<HTMLElement>('.van-dialog__cancel')].at(-1)!.click()
    await settle(400)
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
    field.remove()
  })

  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('tapping %s answers %o', async (button, answer) => {
    const result = webFeedback.showModal({ title: '温馨提示', content: '确定要拨打电话吗？' })
    await settle()
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!
    expect(dialog.textContent).toContain('温馨提示')
    expect(dialog.textContent).toContain('确定要拨打电话吗？')
    expect(dialog.textContent).toContain('取消')
    dialog.querySelector<HTMLElement>(button)!.click()
    await settle()
    await expect(result).resolves.toEqual(answer)
  })

  it('without cancel shows only the confirm button with its own text', async () => {
    const result = webFeedback.showModal({ content: 'c', showCancel: false, confirmText: '知道了' })
    await settle()
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!
    // no title: its text names it
    const name = dialog.getAttribute('aria-label')
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    expect(dialog.querySelector('.van-dialog__confirm')!.textContent).toBe('知道了')
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    await expect(result).resolves.toEqual({ confirm: true, cancel: false })
    expect(name).toBe('c')
  })
})

describe('action sheet', () => {
  beforeAll(() => loadFeedbackDialogs())

  it('answers the index of the tapped item and removes itself', async () => {
    const result = webFeedback.showActionSheet({ itemList: ['拍照', '从相册选择'], title: '选择' })
    await settle()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '从相册选择'])
    items[1].click()
    await settle(300)
    await expect(result).resolves.toEqual({ tapIndex: 1 })
    await settle(300)
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })

  it.each([
    ['the cancel button', '.van-action-sheet__cancel'],
    ['a tap outside', '.van-overlay'],
  ])('answers null after %s', async (_name, selector) => {
    const result = webFeedback.showActionSheet({ itemList: ['a'] })
    await settle()
    const sheetRoot = document.querySelector('.van-action-sheet')!.parentElement!
    sheetRoot.querySelector<HTMLElement>(selector)!.click()
    await settle(300)
    await expect(result).resolves.toBeNull()
  })
})

describe('the dialogs chunk', () => {
  it('the first modal waits for it, then shows', async () => {
    vi.resetModules()
    const fresh = await import('./feedback')
    const result = fresh.webFeedback.showModal({ content: '先下载' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('先下载'))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    await expect(result).resolves.toEqual({ confirm: true, cancel: false })
  })

  describe('one that cannot be fetched', () => {
    async function withoutChunk(run: (fresh: typeof import('./feedback'), goOnline: () => void) => Promise<void>) {
      vi.resetModules()
      let offline = true
      vi.doMock('./feedback-dialogs', async (importOriginal) => {
        if (offline) throw new Error('offline')
        return importOriginal()
      })
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      try {
        await run(await import('./feedback'), () => (offline = false))
      } finally {
        vi.doUnmock('./feedback-dialogs')
        vi.restoreAllMocks()
        vi.unstubAllGlobals()
      }
    }

    // the question is still asked, by the browser: a modal answered cancel unasked loses the
    // user's step (an update never taken, a call never made)
    it.each([
      { case: 'confirmed', options: { title: '发现新版本', content: '是否立即更新？' }, browser: true, asked: 'confirm', text: '发现新版本\n是否立即更新？', answer: true },
      { case: 'refused', options: { content: '确定要拨打电话吗？' }, browser: false, asked: 'confirm', text: '确定要拨打电话吗？', answer: false },
      { case: 'without cancel', options: { title: '提示', content: '已保存', showCancel: false }, browser: undefined, asked: 'alert', text: '提示\n已保存', answer: true },
    ])("a modal is asked with the browser's own dialog: $case", async ({ options, browser, asked, text, answer }) => {
      await withoutChunk(async (fresh) => {
        const confirm = vi.fn(() => browser ?? false)
        const alert = vi.fn()
        vi.stubGlobal('confirm', confirm)
        vi.stubGlobal('alert', alert)
        await expect(fresh.webFeedback.showModal(options)).resolves.toEqual({ confirm: answer, cancel: !answer })
        expect((asked === 'confirm' ? confirm : alert).mock.calls).toEqual([[text]])
        expect((asked === 'confirm' ? alert : confirm).mock.calls).toEqual([])
      })
    })

    it('a web view without browser dialogs answers cancel', async () => {
      await withoutChunk(async (fresh) => {
        vi.stubGlobal('confirm', () => {
          throw new Error('not supported')
        })
        await expect(fresh.webFeedback.showModal({ content: 'x' })).resolves.toEqual({ confirm: false, cancel: true })
      })
    })

    it('the sheet answers null and says the failure; the next use asks for the chunk again', async () => {
      await withoutChunk(async (fresh, goOnline) => {
        await expect(fresh.webFeedback.showActionSheet({ itemList: ['a'] })).resolves.toBeNull()
        await settle()
        expect(visibleToasts().map((t) => t.text)).toEqual(['加载失败,请检查网络后重试'])
        goOnline()
        await expect(fresh.loadFeedbackDialogs()).resolves.toHaveProperty('showModalDialog')
      })
    })
  })
})

describe('test double', () => {
  it('records every call with its options, in order, and gives the answers the test set', async () => {
    const fake = createFakeFeedback()
    // screens' tests steer their flows with these answers
    fake.modalAnswer = { confirm: false, cancel: true }
    fake.actionSheetAnswer = { tapIndex: 2 }
    fake.showLoading({ title: 'a' })
    fake.showToast({ title: 'b', icon: 'none', duration: 3000 })
    await expect(fake.showModal({ content: 'c' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(fake.showActionSheet({ itemList: ['x'] })).resolves.toEqual({ tapIndex: 2 })
    expect(fake.calls.map((c) => c.kind)).toEqual(['showLoading', 'showToast', 'showModal', 'showActionSheet'])
    expect(fake.optionsOf('showToast')).toEqual([{ title: 'b', icon: 'none', duration: 3000 }])
    expect(fake.optionsOf('showModal')).toEqual([{ content: 'c' }])
    expect(fake.optionsOf('showActionSheet')).toEqual([{ itemList: ['x'] }])
  })
})
