import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { createFakeFeedback, loadFeedbackDialogs, setFeedbackAdapter, webFeedback } from './feedback'
import { PIECE_LOAD_FAILED_TEXT } from './navigation/navigator'
import { offerBack } from './navigation/backTakers'
import { mountWithHistory } from './navigation/testFixtures'
import { createFakeScanner, createWebScanner, ScanCancelledError, type CameraDecoder } from './scanner'

// the scan page is a chunk of its own; here it is in before the first scan
beforeAll(() => import('./scanner/ScanPage.vue'))

const flush = async () => {
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

function scriptedDecoder(mode: 'ok' | 'fail' = 'ok') {
  const stop = vi.fn()
  let emit: ((text: string) => void) | null = null
  let resolveStart: (() => void) | null = null
  const decoder: CameraDecoder = {
    start: vi.fn((_video: HTMLVideoElement, onText: (t: string) => void) => {
      emit = onText
      if (mode === 'fail') return Promise.reject(new Error('NotAllowedError'))
      return new Promise<{ stop(): void }>((resolve) => {
        resolveStart = () => resolve({ stop })
      })
    }),
  }
  return {
    decoder,
    stop,
    started: () => resolveStart?.(),
    read: (text: string) => emit?.(text),
  }
}

const overlay = () => document.querySelector<HTMLElement>('.qz-scan')
const note = () => document.querySelector('.qz-scan__note')?.textContent ?? null
const okButton = () => document.querySelector<HTMLButtonElement>('.qz-scan__ok')!

async function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('.qz-scan__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

afterEach(() => {
  // a scan a test left open still holds the back: close it as the user would
  for (let i = 0; i < 20 && offerBack(); i++);
  document.body.innerHTML = ''
})

describe('web scanner', () => {
  it('hands over the first code the camera reads, then closes and stops the camera', async () => {
    const cam = scriptedDecoder()
    const scanner = createWebScanner({ hasCamera: () => true, createDecoder: () => cam.decoder })
    const result = scanner.scan()
    await flush()
    expect(overlay()).not.toBeNull()
    cam.started()
    await flush()
    expect(note()).toBeNull()
    cam.read('QZ-1')
    cam.read('QZ-2')
    await expect(result).resolves.toEqual({ result: 'QZ-1' })
    expect(overlay()).toBeNull()
    expect(cam.stop).toHaveBeenCalled()
  })

  it.each([
    [undefined, true],
    [['qrCode'], true],
    [['qrCode', 'barCode'], false],
    [['barCode'], false],
  ] as const)('scan types %j read QR only: %s', async (scanType, qrOnly) => {
    const createDecoder = vi.fn(() => scriptedDecoder().decoder)
    const scanner = createWebScanner({ hasCamera: () => true, createDecoder })
    void scanner.scan({ scanType: scanType ? [...scanType] : undefined }).catch(() => undefined)
    expect(createDecoder).toHaveBeenCalledWith(qrOnly)
  })

  it('取消 rejects with a cancel and stops the camera', async () => {
    const cam = scriptedDecoder()
    const scanner = createWebScanner({ hasCamera: () => true, createDecoder: () => cam.decoder })
    const result = scanner.scan()
    await flush()
    cam.started()
    await flush()
    document.querySelector<HTMLButtonElement>('.qz-scan__cancel')!.click()
    await expect(result).rejects.toBeInstanceOf(ScanCancelledError)
    expect(overlay()).toBeNull()
    expect(cam.stop).toHaveBeenCalled()
  })

  it('a camera that starts after the scan was closed is stopped at once', async () => {
    const cam = scriptedDecoder()
    const scanner = createWebScanner({ hasCamera: () => true, createDecoder: () => cam.decoder })
    const result = scanner.scan()
    await flush()
    document.querySelector<HTMLButtonElement>('.qz-scan__cancel')!.click()
    await expect(result).rejects.toBeInstanceOf(ScanCancelledError)
    cam.started()
    await flush()
    expect(cam.stop).toHaveBeenCalled()
  })

  it.each([
    ['there is no camera', false, 'ok', true, '无法使用摄像头，请手动输入'],
    ['the camera is refused', true, 'fail', true, '无法使用摄像头，请手动输入'],
    // the browser gives no camera to a plain http page
    ['the page is plain http', false, 'ok', false, '当前地址不是 https，无法使用摄像头，请手动输入'],
  ] as const)('when %s, the typed code is the way in', async (_n, camera, mode, secure, told) => {
    vi.stubGlobal('isSecureContext', secure)
    onTestFinished(() => void vi.unstubAllGlobals())
    const cam = scriptedDecoder(mode)
    const scanner = createWebScanner({ hasCamera: () => camera, createDecoder: () => cam.decoder })
    const result = scanner.scan()
    await flush()
    expect(note()).toBe(told)
    expect(cam.decoder.start).toHaveBeenCalledTimes(camera ? 1 : 0)
    await type('   ')
    expect(okButton().disabled).toBe(true)
    await type('  8800123  ')
    expect(okButton().disabled).toBe(false)
    okButton().click()
    await expect(result).resolves.toEqual({ result: '8800123' })
    expect(overlay()).toBeNull()
  })

  it('the typed field is offered while the camera runs too', async () => {
    const cam = scriptedDecoder()
    const scanner = createWebScanner({ hasCamera: () => true, createDecoder: () => cam.decoder })
    const result = scanner.scan()
    await flush()
    cam.started()
    await flush()
    const field = document.querySelector<HTMLInputElement>('.qz-scan__input')!
    expect(field.placeholder).toBe('手动输入')
    // "wkr-…" and "Wkr-…" open different screens: the phone keyboard must leave the letters as typed
    expect(['autocapitalize', 'autocorrect', 'spellcheck'].map((a) => field.getAttribute(a))).toEqual(['none', 'off', 'false'])
    await type('ABC')
    okButton().click()
    await expect(result).resolves.toEqual({ result: 'ABC' })
  })

  it('a code typed in full-width is the code its ASCII spells', async () => {
    // "ｗｋｒ－…" kept as typed opened the coupon screen instead of the mall order's
    const scanner = createWebScanner({ hasCamera: () => false })
    const result = scanner.scan()
    await flush()
    await type('\u3000ｗｋｒ－２０２６１２２６００１\u3000')
    okButton().click()
    await expect(result).resolves.toEqual({ result: 'wkr-20261226001' })
  })

  it('a second scan closes the first as cancelled', async () => {
    const scanner = createWebScanner({ hasCamera: () => false })
    const first = scanner.scan()
    const second = scanner.scan()
    await expect(first).rejects.toBeInstanceOf(ScanCancelledError)
    await flush()
    expect(document.querySelectorAll('.qz-scan')).toHaveLength(1)
    await type('X')
    okButton().click()
    await expect(second).resolves.toEqual({ result: 'X' })
  })

  it('closed while its page is on its way: the page, come late, opens nothing and wants no reload', async () => {
    let arrive: (page: Component) => void = () => {}
    let wanted = () => false
    const cam = scriptedDecoder()
    const scanner = createWebScanner({
      hasCamera: () => true,
      createDecoder: () => cam.decoder,
      loadPage: (stillWanted) => {
        wanted = stillWanted
        return new Promise((resolve) => (arrive = resolve))
      },
    })
    const scan = scanner.scan()
    expect(wanted()).toBe(true)
    expect(offerBack()).toBe(true)
    await expect(scan).rejects.toBeInstanceOf(ScanCancelledError)
    // a page that failed would otherwise load the app afresh under the screen the user went on to
    expect(wanted()).toBe(false)
    arrive((await import('./scanner/ScanPage.vue')).default)
    await flush()
    expect(cam.decoder.start).not.toHaveBeenCalled()
  })

  describe('a scan page that cannot be fetched', () => {
    let feedback: ReturnType<typeof createFakeFeedback>
    let before: ReturnType<typeof setFeedbackAdapter>
    beforeEach(() => {
      feedback = createFakeFeedback()
      before = setFeedbackAdapter(feedback)
    })
    afterEach(() => void setFeedbackAdapter(before))

    it('says so, counts as cancelled and leaves nothing behind', async () => {
      const scanner = createWebScanner({ hasCamera: () => false, loadPage: () => Promise.reject(new Error('offline')) })
      await expect(scanner.scan()).rejects.toBeInstanceOf(ScanCancelledError)
      expect(document.querySelector('.qz-scan-host')).toBeNull()
      expect(feedback.optionsOf('showToast')).toEqual([{ title: PIECE_LOAD_FAILED_TEXT, icon: 'none', duration: 2000 }])
    })

    it('says nothing once the user has closed the scanner waiting for it', async () => {
      let fail: (err: Error) => void = () => {}
      const scanner = createWebScanner({ hasCamera: () => false, loadPage: () => new Promise((_, reject) => (fail = reject)) })
      const scan = scanner.scan()
      expect(offerBack()).toBe(true)
      await expect(scan).rejects.toBeInstanceOf(ScanCancelledError)
      fail(new Error('offline'))
      await flush()
      expect(feedback.optionsOf('showToast')).toEqual([])
    })
  })

  it('has no Android scanning module', () => {
    expect(createWebScanner().getAliScanModule()).toBeNull()
  })
})

describe('web scanner and the back gesture', () => {
  it('closes the scanner, not the page under it; the next back closes the page', async () => {
    // each back is reported when the test says, not on a timer of its own
    const t = mountWithHistory({ popOnDemand: true, popTimeoutMs: 60_000 })
    const back = async () => {
      t.fake.history.back()
      expect(t.fake.pop()).toBe(true)
      await flush()
      await t.nav.idle()
    }
    try {
      await t.nav.reLaunch({ url: '/tab/home' })
      await t.nav.navigateTo({ url: '/p/one' })
      await flush()
      expect(t.fake.current()).toBe('#/p/one')
      const cam = scriptedDecoder()
      const result = createWebScanner({ hasCamera: () => true, createDecoder: () => cam.decoder }).scan()
      let outcome: unknown = 'open'
      result.then(
        () => (outcome = 'read'),
        (err: unknown) => (outcome = err),
      )
      await flush()
      cam.started()
      await flush()

      await back()
      expect(outcome).toBeInstanceOf(ScanCancelledError)
      expect(overlay()).toBeNull()
      expect(cam.stop).toHaveBeenCalled()
      expect(t.routes()).toEqual(['tab/home', 'p/one'])
      expect(t.fake.current()).toBe('#/p/one')
      // a code read after the close reaches nobody
      cam.read('QZ-LATE')

      await back()
      expect(t.routes()).toEqual(['tab/home'])
    } finally {
      t.unmount()
    }
  })
})

describe('the page under the scanner', () => {
  it.each([
    ['replaced (a refused request opens the sign-in screen)', (t: ReturnType<typeof mountWithHistory>) => t.nav.redirectTo({ url: '/p/two' })],
    ['left for a tab (a push tap)', (t: ReturnType<typeof mountWithHistory>) => t.nav.switchTab({ url: '/tab/home' })],
  ])('%s closes the scanner as cancelled, with its camera', async (_how, leave) => {
    const t = mountWithHistory()
    try {
      await t.nav.reLaunch({ url: '/tab/home' })
      await t.nav.navigateTo({ url: '/p/one' })
      const cam = scriptedDecoder()
      const result = createWebScanner({ hasCamera: () => true, createDecoder: () => cam.decoder }).scan()
      await flush()
      cam.started()
      await flush()
      expect(overlay()).not.toBeNull()
      await leave(t)
      await expect(result).rejects.toBeInstanceOf(ScanCancelledError)
      expect(overlay()).toBeNull()
      expect(cam.stop).toHaveBeenCalled()
    } finally {
      t.unmount()
    }
  })

  it('a screen opened over it (tapped just before the scan, slow to come) leaves the scanner open', async () => {
    const t = mountWithHistory()
    try {
      await t.nav.reLaunch({ url: '/tab/home' })
      const result = createWebScanner({ hasCamera: () => false }).scan()
      let outcome: unknown = 'open'
      result.catch((err: unknown) => (outcome = err))
      await flush()
      await t.nav.navigateTo({ url: '/p/one' })
      await flush()
      expect(outcome).toBe('open')
      expect(overlay()).not.toBeNull()
      await type('QZ-1')
      okButton().click()
      await expect(result).resolves.toEqual({ result: 'QZ-1' })
    } finally {
      t.unmount()
    }
  })
  // the focus goes back to what opened it (the 核销 tile); one listener per scan left behind
  // would keep every closed scanner alive over a shift
  it.each([
    ['a typed code', async () => {
      await type('QZ-1')
      okButton().click()
    }],
    ['取消', async () => document.querySelector<HTMLElement>('.qz-scan__cancel')!.click()],
    ['the back', async () => void offerBack()],
  ])('closed by %s, gives the focus back and stops following the pages', async (_how, close) => {
    const t = mountWithHistory()
    const opener = document.body.appendChild(document.createElement('button'))
    try {
      await t.nav.reLaunch({ url: '/tab/home' })
      opener.focus()
      const follow = t.nav.onChange
      let following = 0
      vi.spyOn(t.nav, 'onChange').mockImplementation((fn) => {
        following++
        const stop = follow(fn)
        return () => {
          following--
          return stop()
        }
      })
      const result = createWebScanner({ hasCamera: () => false }).scan()
      result.catch(() => {})
      await flush()
      expect(following).toBe(1)
      await close()
      await result.catch(() => {})
      expect(overlay()).toBeNull()
      expect(document.activeElement).toBe(opener)
      expect(following).toBe(0)
    } finally {
      opener.remove()
      t.unmount()
    }
  })
})

describe('a dialog that comes up while scanning', () => {
  it('is drawn over the scanner and is the one the first back closes', async () => {
    await loadFeedbackDialogs()
    const cam = scriptedDecoder()
    const result = createWebScanner({ hasCamera: () => true, createDecoder: () => cam.decoder }).scan()
    result.catch(() => {})
    await flush()
    const answer = webFeedback.showModal({ content: '发现新版本' })
    await flush()
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    expect(Number(dialog.style.zIndex)).toBeGreaterThan(Number(overlay()!.style.zIndex))

    expect(offerBack()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(overlay()).not.toBeNull()
    expect(offerBack()).toBe(true)
    await expect(result).rejects.toBeInstanceOf(ScanCancelledError)
    expect(overlay()).toBeNull()
  })
})

describe('scanner double', () => {
  it('answers scripted reads in order, a cancel for null or when the script runs out', async () => {
    const fake = createFakeScanner(['A', null])
    await expect(fake.scan()).resolves.toEqual({ result: 'A' })
    await expect(fake.scan()).rejects.toBeInstanceOf(ScanCancelledError)
    await expect(fake.scan()).rejects.toBeInstanceOf(ScanCancelledError)
    expect(fake.calls).toHaveLength(3)
  })
})

// the browser keeps a failed fetch of the decoder: only the app loaded afresh brings it
// last in the file: the fresh modules it imports must not reach the tests above
describe('the camera decoder whose code did not come', () => {
  it('loads the app afresh at the next scan once the line is back, while that scan is still open', async () => {
    vi.resetModules()
    const reloadApp = vi.fn()
    vi.doMock('@zxing/browser', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    vi.doMock('@/platform/update', async (importOriginal) => ({
      ...(await importOriginal<typeof import('@/platform/update')>()),
      reloadApp,
      pageReachable: async () => true,
    }))
    try {
      const { createZxingDecoder } = await import('./scanner')
      const decoder = createZxingDecoder(true)
      const open = document.body.appendChild(document.createElement('video'))
      await expect(decoder.start(open, () => {})).rejects.toThrow()
      // closed before the line was found back: nothing reloaded under the user
      const closed = document.createElement('video')
      await expect(decoder.start(closed, () => {})).rejects.toThrow()
      expect(reloadApp).not.toHaveBeenCalled()
      await expect(decoder.start(open, () => {})).rejects.toThrow()
      expect(reloadApp).toHaveBeenCalledTimes(1)
      open.remove()
    } finally {
      vi.doUnmock('@zxing/browser')
      vi.doUnmock('@/platform/update')
    }
  })
})

describe('the camera decoder that comes after its scanner closed', () => {
  it('asks for no camera', async () => {
    vi.resetModules()
    let decoderIn!: () => void
    const coming = new Promise<void>((resolve) => (decoderIn = resolve))
    const decodeFromConstraints = vi.fn(async () => ({ stop: () => {} }))
    class Reader {
      decodeFromConstraints = decodeFromConstraints
    }
    vi.doMock('@zxing/browser', async () => {
      await coming
      return { BrowserQRCodeReader: Reader, BrowserMultiFormatReader: Reader }
    })
    try {
      const { createZxingDecoder, ScanCancelledError: Cancelled } = await import('./scanner')
      const video = document.body.appendChild(document.createElement('video'))
      const started = createZxingDecoder(true).start(video, () => {})
      // the scanner closes (its page unmounts) while the decoder is on its way
      video.remove()
      decoderIn()
      await expect(started).rejects.toBeInstanceOf(Cancelled)
      expect(decodeFromConstraints).not.toHaveBeenCalled()
    } finally {
      vi.doUnmock('@zxing/browser')
    }
  })
})

describe('the camera decoder', () => {
  it.each([
    [true, 'QR'],
    // a barcode (a product's, a write-off code printed as one) only the reader of every format reads
    [false, 'every format'],
  ])('QR only %s: reads with the reader of %s', async (qrOnly, wanted) => {
    vi.resetModules()
    const used: string[] = []
    const reader = (name: string) =>
      class {
        async decodeFromConstraints() {
          used.push(name)
          return { stop: () => {} }
        }
      }
    vi.doMock('@zxing/browser', () => ({ BrowserQRCodeReader: reader('QR'), BrowserMultiFormatReader: reader('every format') }))
    try {
      const { createZxingDecoder } = await import('./scanner')
      const video = document.body.appendChild(document.createElement('video'))
      await createZxingDecoder(qrOnly).start(video, () => {})
      expect(used).toEqual([wanted])
    } finally {
      vi.doUnmock('@zxing/browser')
    }
  })

  // the reader answers every frame, most of them with no code and an error
  it('hands over the codes read, not the frames without one', async () => {
    vi.resetModules()
    class Reader {
      async decodeFromConstraints(_c: unknown, _v: unknown, callback: (result?: { getText(): string }, error?: Error) => void) {
        callback(undefined, new Error('NotFoundException'))
        callback({ getText: () => 'QZ-1' })
        return { stop: () => {} }
      }
    }
    vi.doMock('@zxing/browser', () => ({ BrowserQRCodeReader: Reader, BrowserMultiFormatReader: Reader }))
    try {
      const { createZxingDecoder } = await import('./scanner')
      const video = document.body.appendChild(document.createElement('video'))
      const read: unknown[] = []
      await createZxingDecoder(true).start(video, (text) => read.push(text))
      expect(read).toEqual(['QZ-1'])
    } finally {
      vi.doUnmock('@zxing/browser')
    }
  })
})
