// Picking, shrinking, reading and saving pictures for the screens that attach photos or save posters.
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import {
  AlbumUnavailableError,
  compressFile,
  pickImages,
  readAsDataURL,
  releaseImage,
  saveToAlbum,
  writeImageFile,
  type ImageSource,
  type PickedFile,
} from '@/platform/image'

/** Larger files are recompressed; a file of exactly this size is not. */
export const COMPRESS_ABOVE_BYTES = 2097152
export const COMPRESS_QUALITY = 80
/** where the browser keeps no downloads, the picture stays up for a long press */
export const LONG_PRESS_TO_SAVE = '请长按图片保存到相册'

export interface ChooseImageOptions {
  count?: number
  sizeType?: string[]
  sourceType?: ImageSource[]
  compress?: boolean
  tips?: boolean
  loading?: boolean
  loadText?: string
  /** "base64" gives data URLs; any other value local paths */
  resultType?: string
  success?: (list: string[]) => void
}

const chooseDefaults = {
  count: 9,
  sizeType: ['compressed'],
  sourceType: ['album', 'camera'] as ImageSource[],
  compress: true,
  tips: true,
  loading: false,
  loadText: '图片处理中..',
  resultType: 'base64',
}

/** The path to upload: a compressed copy of a large file, else the file itself (also when compression fails). */
export async function compressImage(entry: PickedFile): Promise<string> {
  if (!(entry.size > COMPRESS_ABOVE_BYTES)) return entry.tempFilePath
  try {
    return await compressFile(entry.tempFilePath, COMPRESS_QUALITY)
  } catch {
    return entry.tempFilePath
  }
}

export function compressImages(list?: PickedFile[] | null): Promise<string[]> {
  return Promise.all((list ?? []).map(compressImage))
}

/** The file as a data URL; the empty text when it cannot be read. */
export async function blobToDataURL(path: string): Promise<string> {
  try {
    return await readAsDataURL(path)
  } catch {
    return ''
  }
}

/** Data URLs in the order given; a file that cannot be read is left out rather than sent empty. */
export async function blobToDataURLs(paths?: string[] | null): Promise<string[]> {
  const urls = await Promise.all((paths ?? []).map(blobToDataURL))
  return urls.filter((u) => u !== '')
}

export async function chooseImage(options: ChooseImageOptions = {}): Promise<void> {
  const opts = { ...chooseDefaults, ...stripUndefined(options) }
  let shown = false
  const hide = () => {
    if (!shown) return
    shown = false
    hideLoading()
  }
  const show = () => {
    if (!opts.loading || shown) return
    showLoading({ title: opts.loadText, mask: true })
    shown = true
  }
  show()
  try {
    let files: PickedFile[]
    try {
      // back from the picker with nothing yet: the indicator goes, a late choice still counts
      files = await pickImages({ count: opts.count, sizeType: opts.sizeType, sourceType: opts.sourceType, onReturn: hide })
    } catch {
      return // cancelled or the picker failed: silence
    }
    if (opts.tips && files.length === 0) {
      showToast({ title: '操作已取消', icon: 'none' })
      return
    }
    // files that came after the indicator went (the page was back first) are worked on under it again
    show()
    const entries = files.map((f) => ({ size: f.size, tempFilePath: f.tempFilePath }))
    const paths = opts.compress ? await compressImages(entries) : entries.map((e) => e.tempFilePath)
    const base64 = opts.resultType === 'base64'
    const result = base64 ? await blobToDataURLs(paths) : paths
    // the caller keeps only the paths it is given: free the picked files and copies it never sees
    const given = new Set(base64 ? [] : paths)
    new Set([...entries.map((e) => e.tempFilePath), ...paths]).forEach((p) => {
      if (!given.has(p)) releaseImage(p)
    })
    hide()
    // the caller takes the list for everything picked: say what is missing from it
    const unread = paths.length - result.length
    if (unread > 0) showToast({ title: `${unread}张图片读取失败`, icon: 'none' })
    if (unread === 0 || result.length > 0) opts.success?.(result)
  } finally {
    hide()
  }
}

export interface SaveImageOptions {
  saveFileName: string
  /** the PNG as base64 text, without the "data:" prefix */
  image: string
  success?: (result: unknown) => void
}

export async function saveImageToPhotosAlbum(options: SaveImageOptions): Promise<void> {
  let result: unknown
  try {
    const path = await writeImageFile('_doc/' + options.saveFileName, 'data:image/png;base64,' + options.image)
    result = await saveToAlbum(path)
  } catch (err) {
    if (err instanceof AlbumUnavailableError) showToast({ title: LONG_PRESS_TO_SAVE, icon: 'none', duration: 3000 })
    else showToast({ title: '图片保存失败', icon: 'none' })
    return
  }
  options.success?.(result)
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>
}

export const imageUtils = {
  chooseImage,
  compressImage,
  compressImages,
  blobToDataURL,
  blobToDataURLs,
  saveImageToPhotosAlbum,
}

export default imageUtils
