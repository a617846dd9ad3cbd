import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeFeedback, setFeedbackAdapter, type FakeFeedback } from '@/platform/feedback'
import {
  RETURN_AFTER_FOCUS_MS,
  createFakeImage,
  createWebImage,
  setImageAdapter,
  type FakeImage,
  type PickedFile,
} from '@/platform/image'
import {
  COMPRESS_ABOVE_BYTES,
  blobToDataURL,
  blobToDataURLs,
  chooseImage,
  compressImage,
  compressImages,
  saveImageToPhotosAlbum,
} from './imageUtils'

const MB = 1024 * 1024
const dataUrlOf = (path: string) => 'data:image/jpeg;base64,' + btoa(path)

let image: FakeImage
let feedback: FakeFeedback
let restore: (() => void)[]

beforeEach(() => {
  image = createFakeImage()
  feedback = createFakeFeedback()
  const prevImage = setImageAdapter(image)
  const prevFeedback = setFeedbackAdapter(feedback)
  restore = [() => setImageAdapter(prevImage), () => setFeedbackAdapter(prevFeedback)]
})

afterEach(() => restore.forEach((fn) => fn()))

function pickResult(...sizes: number[]): PickedFile[] {
  return sizes.map((size, i) => ({ size, tempFilePath: `blob:pick-${i + 1}` }))
}

describe('compressImage', () => {
  it.each([
    ['3 MB', 3 * MB, 'blob:a.min.jpg', true],
    ['1 MB', 1 * MB, 'blob:a', false],
    ['exactly 2097152 bytes', 2097152, 'blob:a', false],
    ['2097153 bytes', 2097153, 'blob:a.min.jpg', true],
  ])('a file of %s gives %s', async (_n, size, expected, compressed) => {
    expect(await compressImage({ size, tempFilePath: 'blob:a' })).toBe(expected)
    expect(image.compressed).toEqual(compressed ? [{ path: 'blob:a', quality: 80 }] : [])
  })

  it('falls back to the file itself when compression fails', async () => {
    image.failCompress.add('blob:a')
    expect(await compressImage({ size: 3 * MB, tempFilePath: 'blob:a' })).toBe('blob:a')
  })

  it('compressImages keeps the input order, whichever finishes first', async () => {
    image.compressDelay.set('blob:pick-1', 30)
    const out = await compressImages(pickResult(3 * MB, 3 * MB, 10))
    expect(out).toEqual(['blob:pick-1.min.jpg', 'blob:pick-2.min.jpg', 'blob:pick-3'])
  })

  it.each([[[]], [undefined], [null]])('compressImages(%j) is an empty list', async (list) => {
    expect(await compressImages(list)).toEqual([])
  })
})

describe('blobToDataURL(s)', () => {
  it('reads files as data URLs in order', async () => {
    expect(await blobToDataURL('blob:x')).toBe(dataUrlOf('blob:x'))
    expect(await blobToDataURLs(['blob:x', 'blob:y'])).toEqual([dataUrlOf('blob:x'), dataUrlOf('blob:y')])
  })

  it('leaves out a file that cannot be read instead of sending an empty picture', async () => {
    image.failRead.add('blob:y')
    expect(await blobToDataURL('blob:y')).toBe('')
    expect(await blobToDataURLs(['blob:x', 'blob:y', 'blob:z'])).toEqual([dataUrlOf('blob:x'), dataUrlOf('blob:z')])
  })

  it.each([[[]], [undefined], [null]])('blobToDataURLs(%j) is an empty list', async (list) => {
    expect(await blobToDataURLs(list)).toEqual([])
  })
})

describe('chooseImage', () => {
  it('opens the picker with the defaults, the caller overriding', async () => {
    image.picks = [pickResult(10), pickResult(10)]
    await chooseImage({ success: vi.fn() })
    await chooseImage({ count: 1, sourceType: ['camera'], sizeType: undefined, success: vi.fn() })
    expect(image.pickCalls).toEqual([
      { count: 9, sizeType: ['compressed'], sourceType: ['album', 'camera'] },
      { count: 1, sizeType: ['compressed'], sourceType: ['camera'] },
    ])
  })

  it.each<[string, { compress?: boolean; resultType?: string }, string[]]>([
    ['base64, compressed', { compress: true, resultType: 'base64' }, [dataUrlOf('blob:pick-1.min.jpg'), dataUrlOf('blob:pick-2')]],
    ['base64, not compressed', { compress: false, resultType: 'base64' }, [dataUrlOf('blob:pick-1'), dataUrlOf('blob:pick-2')]],
    ['paths, compressed', { compress: true, resultType: 'tempPath' }, ['blob:pick-1.min.jpg', 'blob:pick-2']],
    ['paths, not compressed', { compress: false, resultType: 'tempPath' }, ['blob:pick-1', 'blob:pick-2']],
    ['the defaults (base64, compressed)', {}, [dataUrlOf('blob:pick-1.min.jpg'), dataUrlOf('blob:pick-2')]],
  ])('%s', async (_n, opts, expected) => {
    image.picks = [pickResult(3 * MB, 1 * MB)]
    const success = vi.fn()
    await chooseImage({ ...opts, success })
    expect(success).toHaveBeenCalledTimes(1)
    expect(success).toHaveBeenCalledWith(expected)
    expect(image.compressed.length).toBe(opts.compress === false ? 0 : 1)
  })

  it('gives two results in the order picked when the second finishes compressing first', async () => {
    image.picks = [pickResult(3 * MB, 3 * MB)]
    image.compressDelay.set('blob:pick-1', 30)
    const success = vi.fn()
    await chooseImage({ resultType: 'tempPath', success })
    expect(success).toHaveBeenCalledWith(['blob:pick-1.min.jpg', 'blob:pick-2.min.jpg'])
  })

  it('nothing picked: "操作已取消" with tips, and success is not called', async () => {
    image.picks = [[]]
    const success = vi.fn()
    await chooseImage({ success })
    expect(feedback.optionsOf('showToast')).toEqual([{ title: '操作已取消', icon: 'none' }])
    expect(success).not.toHaveBeenCalled()
  })

  it('nothing picked without tips: an empty list, no message', async () => {
    image.picks = [[]]
    const success = vi.fn()
    await chooseImage({ tips: false, success })
    expect(feedback.calls).toEqual([])
    expect(success).toHaveBeenCalledWith([])
  })

  it('a cancelled picker is silent', async () => {
    image.picks = [null]
    const success = vi.fn()
    await chooseImage({ success })
    expect(success).not.toHaveBeenCalled()
    expect(feedback.calls).toEqual([])
  })

  it.each([
    ['picked', [pickResult(10)], ['showLoading', 'hideLoading', 'success']],
    ['cancelled', [null], ['showLoading', 'hideLoading']],
    ['nothing picked', [[]], ['showLoading', 'showToast', 'hideLoading']],
  ])('with loading, the indicator is hidden once however it ends (%s)', async (_n, picks, expected) => {
    image.picks = picks as (PickedFile[] | null)[]
    // success is logged with the feedback calls to see that it comes after the indicator is hidden
    await chooseImage({ loading: true, success: () => void feedback.calls.push({ kind: 'success' as never }) })
    expect(feedback.calls.map((c) => c.kind)).toEqual(expected)
    expect(feedback.optionsOf('showLoading')).toEqual([{ title: '图片处理中..', mask: true }])
  })

  it.each([
    ['one of three', ['blob:pick-2'], [dataUrlOf('blob:pick-1'), dataUrlOf('blob:pick-3')], '1张图片读取失败'],
    ['all of them', ['blob:pick-1', 'blob:pick-2', 'blob:pick-3'], null, '3张图片读取失败'],
  ])('%s unreadable: says how many, and gives the rest (nothing when none is left)', async (_n, unreadable, given, toast) => {
    image.picks = [pickResult(10, 10, 10)]
    unreadable.forEach((path) => image.failRead.add(path))
    const success = vi.fn()
    await chooseImage({ success })
    expect(feedback.optionsOf('showToast')).toEqual([{ title: toast, icon: 'none' }])
    if (given) expect(success).toHaveBeenCalledWith(given)
    else expect(success).not.toHaveBeenCalled()
  })

  it('without loading no indicator shows', async () => {
    image.picks = [pickResult(10)]
    await chooseImage({ success: vi.fn() })
    expect(feedback.calls).toEqual([])
  })
})

describe('chooseImage frees what the caller does not keep', () => {
  it.each<[string, { compress: boolean; resultType: string; failCompress?: string }, string[]]>([
    ['base64, compressed', { compress: true, resultType: 'base64' }, ['blob:pick-1', 'blob:pick-1.min.jpg', 'blob:pick-2']],
    ['base64, not compressed', { compress: false, resultType: 'base64' }, ['blob:pick-1', 'blob:pick-2']],
    ['paths, compressed: the replaced original only', { compress: true, resultType: 'tempPath' }, ['blob:pick-1']],
    ['paths, not compressed: nothing', { compress: false, resultType: 'tempPath' }, []],
    ['paths, compression failed: nothing', { compress: true, resultType: 'tempPath', failCompress: 'blob:pick-1' }, []],
  ])('%s', async (_n, { failCompress, ...opts }, released) => {
    image.picks = [pickResult(3 * MB, 1 * MB)]
    if (failCompress) image.failCompress.add(failCompress)
    const success = vi.fn()
    await chooseImage({ ...opts, success })
    expect([...image.released].sort()).toEqual(released)
    // released only after being read: the data URLs are all there
    const [given] = success.mock.calls[0] as [string[]]
    expect(given).toHaveLength(2)
    if (opts.resultType !== 'base64') given.forEach((p) => expect(image.released).not.toContain(p))
  })
})

describe('chooseImage on the web picker', () => {
  let web: ReturnType<typeof createWebImage>
  const input = () => {
    const el = document.querySelector<HTMLInputElement>('input[type=file]')
    if (!el) throw new Error('no file input')
    return el
  }
  const choose = (el: HTMLInputElement, files: File[]) => {
    Object.defineProperty(el, 'files', { value: files, configurable: true })
    el.dispatchEvent(new Event('change'))
  }

  beforeEach(() => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    web = createWebImage()
    // undone before the outer restore puts the original adapter back
    restore.unshift(((prev) => () => setImageAdapter(prev))(setImageAdapter(web)))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  it('back from the dialog with nothing yet, the indicator goes; a late choice still reaches the caller, under it', async () => {
    vi.useFakeTimers()
    const success = vi.fn()
    const done = chooseImage({ loading: true, success, resultType: 'tempPath', compress: false })
    const el = input()
    window.dispatchEvent(new Event('blur'))
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(RETURN_AFTER_FOCUS_MS)
    expect(feedback.calls.map((c) => c.kind)).toEqual(['showLoading', 'hideLoading'])

    choose(el, [new File(['late'], 'late.jpg')])
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(success).toHaveBeenCalledWith([expect.stringMatching(/^blob:/)])
    // shown again while the late files are worked on, and hidden before the caller hears of them
    expect(feedback.calls.map((c) => c.kind)).toEqual(['showLoading', 'hideLoading', 'showLoading', 'hideLoading'])
  })

  describe('pick, compress and read', () => {
    beforeEach(() => {
      vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 2, height: 2, close: vi.fn() })))
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillRect: vi.fn(), drawImage: vi.fn() } as never)
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb: BlobCallback) =>
        cb(new Blob(['small'], { type: 'image/jpeg' })),
      )
    })
    const files = () => [
      new File([new Uint8Array(COMPRESS_ABOVE_BYTES + 1)], 'big.jpg', { type: 'image/jpeg' }),
      new File(['tiny'], 'tiny.jpg', { type: 'image/jpeg' }),
    ]
    const run = async (resultType: string) => {
      const created: string[] = []
      const create = URL.createObjectURL.bind(URL)
      vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
        const url = create(blob)
        created.push(url)
        return url
      })
      const revoke = vi.spyOn(URL, 'revokeObjectURL')
      const success = vi.fn()
      const done = chooseImage({ resultType, success })
      choose(input(), files())
      await done
      expect(success).toHaveBeenCalledOnce()
      return { created, revoked: revoke.mock.calls.map(([u]) => u), result: success.mock.calls[0][0] as string[] }
    }

    it('base64: every picked file and compressed copy is revoked once read', async () => {
      const { created, revoked, result } = await run('base64')
      expect(result).toEqual(['data:image/jpeg;base64,' + btoa('small'), 'data:image/jpeg;base64,' + btoa('tiny')])
      expect(created).toHaveLength(3)
      expect([...revoked].sort()).toEqual([...created].sort())
      expect(web.files.size).toBe(0)
    })

    it('paths: the big original is revoked, the paths given stay readable', async () => {
      const { created, revoked, result } = await run('tempPath')
      const [bigOriginal] = created
      expect(revoked).toEqual([bigOriginal])
      expect(result).not.toContain(bigOriginal)
      expect(await Promise.all(result.map((p) => web.readAsDataURL(p)))).toEqual([
        'data:image/jpeg;base64,' + btoa('small'),
        'data:image/jpeg;base64,' + btoa('tiny'),
      ])
    })
  })
})

describe('saveImageToPhotosAlbum', () => {
  it('writes the PNG into "_doc/" and saves that file into the album', async () => {
    const success = vi.fn()
    await saveImageToPhotosAlbum({ saveFileName: '张三.png', image: 'iVBORw0KGgo=', success })
    expect(image.files.get('_doc/张三.png')).toBe('data:image/png;base64,iVBORw0KGgo=')
    expect(image.album).toEqual([{ path: '_doc/张三.png', content: 'data:image/png;base64,iVBORw0KGgo=' }])
    expect(success).toHaveBeenCalledWith({ path: '_doc/张三.png' })
  })

  it('saving twice with the same name overwrites the first file before it goes to the album', async () => {
    await saveImageToPhotosAlbum({ saveFileName: '张三.png', image: 'first' })
    await saveImageToPhotosAlbum({ saveFileName: '张三.png', image: 'second' })
    expect([...image.files.keys()]).toEqual(['_doc/张三.png'])
    expect(image.album.map((a) => a.content)).toEqual(['data:image/png;base64,first', 'data:image/png;base64,second'])
  })

  it('where the browser keeps no downloads: says to save by a long press, no success', async () => {
    image.albumUnavailable = true
    const success = vi.fn()
    await saveImageToPhotosAlbum({ saveFileName: 'a.png', image: 'x', success })
    expect(feedback.optionsOf('showToast')).toEqual([{ title: '请长按图片保存到相册', icon: 'none', duration: 3000 }])
    expect(success).not.toHaveBeenCalled()
  })

  it.each([
    ['writing', 'failWrite' as const],
    ['the album save', 'failAlbum' as const],
  ])('when %s fails: "图片保存失败", no success', async (_n, fault) => {
    image[fault] = true
    const success = vi.fn()
    await saveImageToPhotosAlbum({ saveFileName: 'a.png', image: 'x', success })
    expect(feedback.optionsOf('showToast')).toEqual([{ title: '图片保存失败', icon: 'none' }])
    expect(success).not.toHaveBeenCalled()
  })
})
