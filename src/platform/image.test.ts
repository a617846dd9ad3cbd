/*
 * Checks the browser's picture handling end to end: file names, picking, releasing, compressing,
 * saving and previewing. A test makes its own image object, starts a pick, and then plays the user
 * by putting files on the hidden input or by firing cancel, blur, focus and visibility events. The
 * blob address a pick gives back is the handle passed on to reading, compressing and releasing,
 * while written pictures go by their "_doc/" path. What the test environment cannot supply, such
 * as the file dialog, bitmap decoding and canvas encoding, is replaced by spies and stubs. The
 * last group reloads the module for each case, so that a failed viewer load starts from a clean
 * state.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AlbumUnavailableError, RETURN_AFTER_FOCUS_MS, createWebImage, docPath, PickCancelledError, safeFileName } from './image'
import { offerBack } from './navigation/backTakers'

/**
 * Bare base64 without the data URL header; the tests put "data:image/png;base64," before it where
 * a whole address is needed.
 */
const PNG_1PX =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * Throws when no input is there, so a pick that failed to open one stops at this point and not at
 * a null further on. Takes the first match, which is the right one only while a single input is in
 * the document.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no file input')
  return input
}

/**
 * An input's files cannot be assigned from an array, so an own property shadows the built-in one
 * on this element. The event must come second, because its listener reads the files at that
 * moment.
 */
function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

// No dialog opens under test, so the click does nothing and a pick stays pending until the test
// fires change or cancel itself.
beforeEach(() => {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
})

afterEach(() => {
  // Some cases leave a pick unanswered on purpose. Emptying the body keeps an input left there
  // from being the one that fileInput finds in the next case.
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

// The rows fit three steps in this order: each character outside the permitted set becomes "_", a
// run of dots shrinks to one, and a leading dot goes. So "../../etc/passwd" passes through
// ".._.._etc_passwd" and "._._etc_passwd" to "_._etc_passwd". A name with nothing in it falls back
// to "image.png".
describe('safe file names', () => {
  it.each([
    ['张三.png', '张三.png'],
    ['Li_Si-2.png', 'Li_Si-2.png'],
    ['a b.png', 'a_b.png'],
    ['../../etc/passwd', '_._etc_passwd'],
    ['..\\..\\x.png', '_._x.png'],
    ['a/b.png', 'a_b.png'],
    ['...png', 'png'],
    ['a..png', 'a.png'],
    ['', 'image.png'],
    ['///', '___'],
    ['<img onerror=x>.png', '_img_onerror_x_.png'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected)
  })

  // The prefix has to come off before the name is made safe, or its slash would turn into "_" too.
  // In the second case "../secret/x.png" is what remains, and it ends as "_secret_x.png", still
  // directly under "_doc/".
  it('a document path is "_doc/" and one safe name', () => {
    expect(docPath('_doc/张三.png')).toBe('_doc/张三.png')
    expect(docPath('_doc/../secret/x.png')).toBe('_doc/_secret_x.png')
    expect(docPath('x.png')).toBe('_doc/x.png')
  })
})

describe('web picker', () => {
  it.each([
    ['album and camera', ['album', 'camera'], null],
    ['album only', ['album'], null],
    ['camera only', ['camera'], 'environment'],
  ] as const)('%s: a hidden image input (capture %s)', async (_n, sourceType, capture) => {
    // The capture attribute is expected only when the camera is the sole source, since it would
    // send the user past the album. Choosing zero files is an answer and gives an empty list,
    // unlike a cancel, which rejects.
    const picking = createWebImage().pick({ count: 9, sizeType: ['compressed'], sourceType: [...sourceType] })
    const input = fileInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.getAttribute('capture')).toBe(capture)
    choose(input, [])
    await expect(picking).resolves.toEqual([])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('gives the files in order as kept object URLs, at most count of them', async () => {
    const img = createWebImage()
    const picking = img.pick({ count: 2, sizeType: [], sourceType: ['album'] })
    // The lengths 3, 2 and 1 tell the files apart by size: with a count of 2 the expected sizes
    // are [3, 2], so the third file is dropped and the order kept.
    const files = [new File(['aaa'], 'a.jpg', { type: 'image/jpeg' }), new File(['bb'], 'b.jpg'), new File(['c'], 'c.jpg')]
    choose(fileInput(), files)
    const picked = await picking
    expect(picked.map((p) => p.size)).toEqual([3, 2])
    picked.forEach((p) => expect(p.tempFilePath).toMatch(/^blob:/))
    expect(await img.readAsDataURL(picked[0].tempFilePath)).toBe('data:image/jpeg;base64,' + btoa('aaa'))
  })

  it('a single pick is not multiple', () => {
    // Nobody answers this pick; the catch is there so that a later rejection would not surface as
    // an unhandled one.
    void createWebImage().pick({ count: 1, sizeType: [], sourceType: ['album'] }).catch(() => undefined)
    expect(fileInput().multiple).toBe(false)
  })

  it('rejects on cancel, and a new pick closes one left open', async () => {
    const img = createWebImage()
    const first = img.pick({ count: 1, sizeType: [], sourceType: ['album'] })
    fileInput().dispatchEvent(new Event('cancel'))
    await expect(first).rejects.toBeInstanceOf(PickCancelledError)

    const open = img.pick({ count: 1, sizeType: [], sourceType: ['album'] })
    // Both picks go through the same image object, and that is what lets the second close the
    // first. The single input left afterwards belongs to the second, so choose below answers the
    // right one.
    const next = img.pick({ count: 1, sizeType: [], sourceType: ['album'] })
    await expect(open).rejects.toBeInstanceOf(PickCancelledError)
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1)
    choose(fileInput(), [new File(['x'], 'x.jpg')])
    await expect(next).resolves.toHaveLength(1)
  })
})

/** The promise's state, readable at any time without an unhandled rejection. */
function watch<T>(p: Promise<T>) {
  // Handed back before the promise settles and changed in place later. Read it only after pending
  // callbacks have run, which is what advancing the fake clock by 0 is for.
  const state: { settled: 'no' | 'resolved' | 'rejected'; value?: unknown } = { settled: 'no' }
  p.then(
    (value) => Object.assign(state, { settled: 'resolved', value }),
    (value) => Object.assign(state, { settled: 'rejected', value }),
  )
  return state
}

let visibility: DocumentVisibilityState = 'visible'
function setVisibility(next: DocumentVisibilityState) {
  // The value changes before the event goes out, because a listener reads document.visibilityState
  // while it is being called.
  visibility = next
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('web picker on a browser without the cancel event', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    visibility = 'visible'
    // An own getter hides the built-in one and reads the variable above, so setVisibility works
    // without defining the property again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
  })
  afterEach(() => {
    vi.useRealTimers()
    // Deleting the own property uncovers the built-in getter for the tests that follow.
    delete (document as { visibilityState?: unknown }).visibilityState
  })

  // Each way leaves first and then returns. The order matters: a return with no leaving before it
  // must not count, as the case with the early focus shows.
  const leaveAndReturn = {
    'the window gets focus back': () => {
      window.dispatchEvent(new Event('blur'))
      window.dispatchEvent(new Event('focus'))
    },
    'the page shows again': () => {
      setVisibility('hidden')
      setVisibility('visible')
    },
  }

  it.each(Object.entries(leaveAndReturn))(
    'back from the dialog with no files (%s): the screen is freed after the delay, and a late choice still counts',
    async (_n, closeDialog) => {
      const onReturn = vi.fn()
      const img = createWebImage()
      const picking = watch(img.pick({ count: 1, sizeType: [], sourceType: ['album'], onReturn }))
      const input = fileInput()
      closeDialog()
      // Stops one millisecond short of the delay, then takes the last one, which pins the call to
      // exactly RETURN_AFTER_FOCUS_MS after the return.
      await vi.advanceTimersByTimeAsync(RETURN_AFTER_FOCUS_MS - 1)
      expect(onReturn).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(onReturn).toHaveBeenCalledTimes(1)
      // Freeing the screen is not a cancel: the promise stays open and the input stays usable, or
      // the late file below would be lost.
      expect(picking.settled).toBe('no')

      // files that took long to come (a photo fetched from the cloud) are the pick
      choose(input, [new File(['late'], 'late.jpg')])
      await vi.advanceTimersByTimeAsync(0)
      expect(picking.settled).toBe('resolved')
      expect(img.files.size).toBe(1)
      expect(document.querySelector('input[type=file]')).toBeNull()
    },
  )

  it('a dialog left open until the next pick is closed by it as cancelled', async () => {
    const img = createWebImage()
    const first = watch(img.pick({ count: 1, sizeType: [], sourceType: ['album'] }))
    // Coming back without files leaves this pick pending even after the delay has run out; only
    // the next pick on the same object rejects it.
    leaveAndReturn['the window gets focus back']()
    await vi.advanceTimersByTimeAsync(RETURN_AFTER_FOCUS_MS)
    const second = watch(img.pick({ count: 1, sizeType: [], sourceType: ['album'] }))
    await vi.advanceTimersByTimeAsync(0)
    expect(first.settled).toBe('rejected')
    expect(first.value).toBeInstanceOf(PickCancelledError)
    expect(second.settled).toBe('no')
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1)
  })

  it('a change just after the focus returns is the pick', async () => {
    const img = createWebImage()
    const onReturn = vi.fn()
    const picking = watch(img.pick({ count: 1, sizeType: [], sourceType: ['album'], onReturn }))
    leaveAndReturn['the window gets focus back']()
    // The choice lands 100 ms before the delay ends. Running on for five more delays proves that
    // the change called off the pending return, not merely that it came first.
    await vi.advanceTimersByTimeAsync(RETURN_AFTER_FOCUS_MS - 100)
    choose(fileInput(), [new File(['abc'], 'a.jpg')])
    await vi.advanceTimersByTimeAsync(RETURN_AFTER_FOCUS_MS * 5)
    expect(picking.settled).toBe('resolved')
    // the indicator over the picked files' compression stays up
    expect(onReturn).not.toHaveBeenCalled()
    const [entry] = picking.value as { size: number; tempFilePath: string }[]
    expect(entry.size).toBe(3)
    expect(img.files.has(entry.tempFilePath)).toBe(true)
  })

  it('a focus before the dialog took over does not cancel the open dialog', async () => {
    const picking = watch(createWebImage().pick({ count: 1, sizeType: [], sourceType: ['album'] }))
    // This focus has no blur before it, so it must not start the countdown. The blur after it
    // stands for the dialog opening, and a full minute then passes without an answer.
    window.dispatchEvent(new Event('focus'))
    window.dispatchEvent(new Event('blur'))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(picking.settled).toBe('no')
    choose(fileInput(), [new File(['x'], 'x.jpg')])
    await vi.advanceTimersByTimeAsync(0)
    expect(picking.settled).toBe('resolved')
  })
})

describe('releasing files', () => {
  it('revokes a picked file\'s object URL and forgets it; "_doc/" files and foreign URLs stay', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 1, height: 1, close: vi.fn() })))
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const img = createWebImage()
    const picking = img.pick({ count: 2, sizeType: [], sourceType: ['album'] })
    choose(fileInput(), [new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')])
    const [a, b] = await picking
    const doc = await img.writeImageFile('_doc/p.png', 'data:image/png;base64,' + PNG_1PX)

    img.release(a.tempFilePath)
    img.release(doc)
    img.release('blob:someone-else')
    // Three releases lead to one revoke. The written file keeps its entry and can still be read,
    // and an address this object did not make is left to its owner.
    expect(revoke.mock.calls).toEqual([[a.tempFilePath]])
    expect([...img.files.keys()]).toEqual([b.tempFilePath, doc])
    await expect(img.readAsDataURL(doc)).resolves.toMatch(/^data:image\/png;base64,/)
  })
})

describe('web compression', () => {
  it('redraws on a white ground and encodes JPEG at the given quality', async () => {
    const close = vi.fn()
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 40, height: 30, close })))
    // A plain object in place of a drawing context: it records the fill colour and the calls.
    // White matters because JPEG has no transparency, and clear parts would otherwise come out
    // black.
    const ctx = { fillStyle: '', fillRect: vi.fn(), drawImage: vi.fn() }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((cb: BlobCallback) => cb(new Blob(['jpeg!'], { type: 'image/jpeg' })))

    const img = createWebImage()
    const picking = img.pick({ count: 1, sizeType: [], sourceType: ['album'] })
    choose(fileInput(), [new File(['big'], 'big.png', { type: 'image/png' })])
    const [entry] = await picking
    const out = await img.compress(entry.tempFilePath, 80)

    expect(out).not.toBe(entry.tempFilePath)
    // The caller's quality runs to 100 while the canvas takes 0 to 1, so 80 has to arrive as 0.8.
    expect(toBlob).toHaveBeenCalledWith(expect.any(Function), 'image/jpeg', 0.8)
    expect(ctx.fillStyle).toBe('#fff')
    expect(ctx.fillRect).toHaveBeenCalledWith(0, 0, 40, 30)
    expect(close).toHaveBeenCalled()
    expect(await img.readAsDataURL(out)).toBe('data:image/jpeg;base64,' + btoa('jpeg!'))
  })

  it('rejects when the canvas cannot encode (the caller keeps the original)', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 1, height: 1, close: vi.fn() })))
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillRect: vi.fn(), drawImage: vi.fn() } as never)
    // A canvas reports failed encoding by passing null to its callback, not by throwing, so
    // compress has to turn that null into a rejection.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb: BlobCallback) => cb(null))
    const img = createWebImage()
    const picking = img.pick({ count: 1, sizeType: [], sourceType: ['album'] })
    choose(fileInput(), [new File(['x'], 'x.png')])
    const [entry] = await picking
    await expect(img.compress(entry.tempFilePath, 80)).rejects.toThrow()
  })
})

describe('web saving', () => {
  beforeEach(() => {
    // Decoding succeeds for whatever bytes come in, so the cases here can store plain text such as
    // "other" and recognise it afterwards.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 1, height: 1, close: vi.fn() })))
  })

  it('keeps the picture under "_doc/" + name, overwriting, and downloads it with a safe name', async () => {
    const img = createWebImage()
    const clicked: { href: string; download: string }[] = []
    // A function and not an arrow, so that `this` is the clicked link. Its address and name are
    // copied at the click, whatever happens to the element later.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    const first = await img.writeImageFile('_doc/张 三.png', 'data:image/png;base64,' + PNG_1PX)
    const second = await img.writeImageFile('_doc/张 三.png', 'data:image/png;base64,' + btoa('other'))
    expect(first).toBe('_doc/张_三.png')
    expect(second).toBe(first)
    expect([...img.files.keys()]).toEqual(['_doc/张_三.png'])
    expect(await img.readAsDataURL(first)).toBe('data:image/png;base64,' + btoa('other'))

    await expect(img.saveToAlbum(first)).resolves.toEqual({ path: '_doc/张_三.png' })
    expect(clicked).toHaveLength(1)
    expect(clicked[0].download).toBe('张_三.png')
    expect(clicked[0].href).toMatch(/^blob:/)
  })

  it('keeps the download\'s address past the click, which some browsers read only later, then frees it', async () => {
    vi.useFakeTimers()
    try {
      const img = createWebImage()
      let href = ''
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        href = this.href
      })
      const revoke = vi.spyOn(URL, 'revokeObjectURL')
      await img.saveToAlbum(await img.writeImageFile('_doc/a.png', 'data:image/png;base64,' + PNG_1PX))
      // Two looks at the clock: at 5 seconds the address must still be alive, and by 10 seconds it
      // must be revoked.
      await vi.advanceTimersByTimeAsync(5000)
      expect(revoke).not.toHaveBeenCalledWith(href)
      await vi.advanceTimersByTimeAsync(5000)
      expect(revoke).toHaveBeenCalledWith(href)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['text that is not base64', 'data:image/png;base64,@@@not base64@@@'],
    ['no data URL at all', 'iVBORw0KGgo='],
  ])('refuses %s', async (_n, dataUrl) => {
    // Decoding is stubbed to succeed, so the refusal has to come from reading the data URL itself.
    // The second row is base64 but lacks the header.
    await expect(createWebImage().writeImageFile('_doc/a.png', dataUrl)).rejects.toThrow()
  })

  it('refuses a picture that does not decode', async () => {
    // Here the base64 is valid and only decoding fails, which shows that well-formed text alone is
    // not enough to be stored.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new Error('InvalidStateError'))))
    await expect(createWebImage().writeImageFile('_doc/a.png', 'data:image/png;base64,' + btoa('nope'))).rejects.toThrow()
  })

  it.each([
    { shell: "WeChat's browser", ua: 'Mozilla/5.0 (Linux; Android 13; V2227A Build/TP1A; wv) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36 XWEB/1160065 MicroMessenger/8.0.47', dropped: true },
    { shell: 'WeChat on an iPhone', ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.45', dropped: true },
    { shell: "an Android app's web view", ua: 'Mozilla/5.0 (Linux; Android 12; SM-A525F; wv) AppleWebKit/537.36 Version/4.0 Chrome/120.0 Mobile Safari/537.36', dropped: true },
    { shell: 'Chrome on Android', ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', dropped: false },
    { shell: 'Safari on an iPhone', ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile/15E148 Safari/604.1', dropped: false },
  ])('in $shell the album save is refused: $dropped', async ({ ua, dropped }) => {
    // Neither marker covers all the refused rows: the iPhone one has "MicroMessenger" but no "wv",
    // the app's web view the reverse. The iPhone's own browser must still pass.
    const img = createWebImage(ua)
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const path = await img.writeImageFile('_doc/a.png', 'data:image/png;base64,' + PNG_1PX)
    const saved = img.saveToAlbum(path)
    if (dropped) await expect(saved).rejects.toBeInstanceOf(AlbumUnavailableError)
    else await expect(saved).resolves.toEqual({ path })
    // A refusal has to come before the link is clicked, so no download starts that the shell would
    // drop.
    expect(click).toHaveBeenCalledTimes(dropped ? 0 : 1)
  })

  it('the album save refuses a file that was never written', async () => {
    await expect(createWebImage().saveToAlbum('_doc/missing.png')).rejects.toThrow()
  })
})

describe('web preview', () => {
  // the viewer's chunk is compiled on its first import, which on a busy machine outlasts a waitFor
  beforeAll(() => import('./image-preview').then(() => {}), 30_000)

  // one viewer per page (Vant keeps it): opening and closing are one case
  it('opens the viewer on the given picture once its chunk is in; the back gesture closes it', async () => {
    // a double tap opens it twice: still one back closes it, and the next is the page's
    createWebImage().preview(['/a.png', '/b.png'], 1)
    // The second opening releases the first one's back taker before it registers its own, so a
    // single taker remains. The position counts from 0, hence 1 of two pictures reads "2 / 2".
    createWebImage().preview(['/a.png', '/b.png'], 1)
    // the viewer's chunk is loaded on first use: on a busy machine that takes more than the default second
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull(), { timeout: 5000 })
    const index = document.querySelector('.van-image-preview__index')
    await vi.waitFor(() => expect(index?.textContent).toBe('2 / 2'))
    const viewer = document.querySelector<HTMLElement>('.van-image-preview')!
    // True means that a taker used the back. Closing the viewer also releases the taker, so the
    // next offer finds none and returns false.
    expect(offerBack()).toBe(true)
    await vi.waitFor(() => expect(viewer.style.display).toBe('none'))
    expect(offerBack()).toBe(false)
  })
})

describe('web preview whose viewer cannot be fetched', () => {
  afterEach(() => {
    vi.doUnmock('./image-preview')
    vi.doUnmock('./feedback')
    vi.doUnmock('./update')
    vi.restoreAllMocks()
    history.replaceState(null, '', '/')
  })

  /**
   * A fresh copy of the module with the viewer's code failing (or, with `arrives`, coming when the
   * test says), and a line check the test answers.
   */
  async function withViewer({ arrives }: { arrives?: Promise<void> } = {}) {
    sessionStorage.clear()
    // The order is fixed: clear the module cache, register the mocks, then import. doMock is not
    // hoisted and touches only imports that run after it.
    vi.resetModules()
    const showToast = vi.fn()
    const reloadApp = vi.fn()
    const shown = vi.fn()
    let lineBack!: (back: boolean) => void
    vi.doMock('./feedback', () => ({ showToast }))
    vi.doMock('./update', () => ({ reloadApp, pageReachable: () => new Promise<boolean>((resolve) => (lineBack = resolve)) }))
    vi.doMock('./image-preview', async () => {
      if (!arrives) throw new Error('offline')
      await arrives
      return { showPreview: shown }
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const fresh = await import('./image')
    // Each tap makes a new image object, so whatever has to be remembered from one tap to the next
    // cannot live on that object.
    const tap = () => fresh.createWebImage().preview(['/a.png'])
    const settled = () => new Promise((resolve) => setTimeout(resolve, 20))
    // lineBack is set only when pageReachable is called, so answerLine looks it up at the time of
    // the call. A test must let the tap settle before it answers.
    return { tap, settled, showToast, reloadApp, shown, answerLine: (back: boolean) => lineBack(back) }
  }
  let screens = 0
  // The counter gives every move a new address. pushState fires neither popstate nor hashchange,
  // so the move shows in the address alone.
  const goOn = () => history.pushState(null, '', `/#/pages/other${++screens}`)

  it('says the failure, so that the picture is not a dead one; a later tap with the line back loads the app afresh', async () => {
    const viewer = await withViewer()
    viewer.tap()
    await viewer.settled()
    expect(viewer.showToast.mock.calls).toEqual([[{ title: '加载失败,请检查网络后重试', icon: 'none', duration: 2000 }]])
    viewer.tap()
    await viewer.settled()
    viewer.answerLine(true)
    await viewer.settled()
    expect(viewer.reloadApp).toHaveBeenCalledTimes(1)
  })

  it('neither says nor reloads anything once the user has gone to another screen', async () => {
    const viewer = await withViewer()
    viewer.tap()
    // Runs in the same turn as the tap, before the failed import can report back, so the failure
    // finds the user already elsewhere.
    goOn()
    await viewer.settled()
    expect(viewer.showToast).not.toHaveBeenCalled()
    viewer.tap()
    await viewer.settled()
    // The second gap to cover: the user leaves after the line check was asked and before its
    // answer arrives.
    goOn()
    viewer.answerLine(true)
    await viewer.settled()
    expect(viewer.reloadApp).not.toHaveBeenCalled()
  })

  it('a viewer that comes once the user has gone on opens over nothing', async () => {
    let arrive!: () => void
    const viewer = await withViewer({ arrives: new Promise<void>((resolve) => (arrive = resolve)) })
    viewer.tap()
    await viewer.settled()
    // The viewer's code is still held back by the unresolved promise here, so the move comes first
    // and the arrival second.
    goOn()
    arrive()
    await viewer.settled()
    expect(viewer.shown).not.toHaveBeenCalled()
  })
})
