// Pictures: pick from the album or camera, shrink, read as data URLs, save a generated PNG, preview.
// On the web picked files live as object URLs (kept here with their blobs), the app's document
// folder "_doc/" is an in-memory store, and saving to the album is a download.

import { showToast } from './feedback'
import { loadOnFirstUse } from './lazyCode'
import { PIECE_LOAD_FAILED_TEXT } from './navigation/navigator'

export type ImageSource = 'album' | 'camera'

export interface PickOptions {
  count: number
  sizeType: string[]
  sourceType: ImageSource[]
  /**
   * The page is back from the picker and no files have come yet (a dialog closed on a browser
   * without the cancel event, or files still on their way): what covers the screen can go. The
   * pick itself stays open for a late choice.
   */
  onReturn?: () => void
}

export interface PickedFile {
  size: number
  tempFilePath: string
}

export class PickCancelledError extends Error {
  constructor() {
    super('pick cancelled')
    this.name = 'PickCancelledError'
  }
}

/**
 * The browser the app runs in keeps no downloads (WeChat's, an Android app's web view): a saved
 * picture would go nowhere while the app said it was saved. The user saves it by a long press.
 */
export class AlbumUnavailableError extends Error {
  constructor() {
    super('this browser keeps no downloads')
    this.name = 'AlbumUnavailableError'
  }
}

/** Shells known to drop a download link without a word: WeChat's browser and Android web views. */
export function downloadsDropped(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent) || /; wv\)/.test(userAgent)
}

export interface ImageAdapter {
  /** the picked files in the order given; rejects when the user cancels */
  pick(options: PickOptions): Promise<PickedFile[]>
  /** quality 0-100; the new file's path */
  compress(path: string, quality: number): Promise<string>
  readAsDataURL(path: string): Promise<string>
  /** decodes a picture data URL and writes it at `path` ("_doc/" + name), replacing a file of that name */
  writeImageFile(path: string, dataUrl: string): Promise<string>
  saveToAlbum(path: string): Promise<unknown>
  preview(urls: string[], current?: number): void
  /** frees a picked or compressed file once nobody reads it any more; other paths are left alone */
  release(path: string): void
}

const DOC = '_doc/'

/**
 * Without the input's cancel event a closed dialog shows only as the page getting focus back;
 * `change` can come a little after that focus, so the page counts as back only after this long.
 */
export const RETURN_AFTER_FOCUS_MS = 1000

/**
 * A name that is safe as one file name: letters (CJK included), digits, "-", "_" and "." are kept,
 * anything else becomes "_"; no "..", no leading dot.
 */
export function safeFileName(name: string): string {
  const cleaned = String(name ?? '')
    .replace(/[^\p{L}\p{N}\-_.]/gu, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^\.+/, '')
  return cleaned || 'image.png'
}

/** "_doc/" + a safe single name; whatever folder the caller wrote is flattened into the name. */
export function docPath(path: string): string {
  const name = path.startsWith(DOC) ? path.slice(DOC.length) : path
  return DOC + safeFileName(name)
}

function dataUrlToBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(dataUrl)
  if (!match || !match[2]) throw new Error('not a base64 data URL')
  const binary = atob(match[3].replace(/\s/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return new Blob([bytes], { type: match[1] || 'application/octet-stream' })
}

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

interface Drawable {
  width: number
  height: number
  source: CanvasImageSource
  close(): void
}

async function decode(blob: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(blob)
    return { width: bmp.width, height: bmp.height, source: bmp, close: () => bmp.close() }
  }
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { width: img.naturalWidth, height: img.naturalHeight, source: img, close: () => undefined }
  } finally {
    URL.revokeObjectURL(url)
  }
}

// the viewer and its styles are a chunk of their own, fetched on the first preview; a tap after a
// failure, with the line back, loads the app afresh
const loadViewer = loadOnFirstUse(() => import('./image-preview'), 'picture-viewer')

export function createWebImage(userAgent: string = globalThis.navigator?.userAgent ?? '') {
  /** picked and made files by path (object URLs) and the "_doc/" store */
  const files = new Map<string, Blob>()
  let pendingPick: (() => void) | null = null

  const keep = (blob: Blob): string => {
    const path = URL.createObjectURL(blob)
    files.set(path, blob)
    return path
  }

  const blobOf = async (path: string): Promise<Blob> => {
    const held = files.get(path)
    if (held) return held
    if (path.startsWith(DOC)) throw new Error('no such file')
    const res = await fetch(path)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return res.blob()
  }

  const adapter: ImageAdapter & { files: Map<string, Blob> } = {
    files,
    pick({ count, sourceType, onReturn }) {
      pendingPick?.()
      return new Promise<PickedFile[]>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let done = false
        let fallback: ReturnType<typeof setTimeout> | undefined
        const returned = () => {
          clearTimeout(fallback)
          fallback = setTimeout(() => onReturn?.(), RETURN_AFTER_FOCUS_MS)
        }
        // a focus that comes before the dialog has taken over is not a return
        const left = () => clearTimeout(fallback)
        const visibility = () => (document.visibilityState === 'hidden' ? left() : returned())
        const finish = (picked: File[] | null) => {
          if (done) return
          done = true
          clearTimeout(fallback)
          window.removeEventListener('focus', returned)
          window.removeEventListener('blur', left)
          document.removeEventListener('visibilitychange', visibility)
          if (pendingPick === cancel) pendingPick = null
          input.remove()
          if (!picked) {
            reject(new PickCancelledError())
            return
          }
          resolve(picked.slice(0, Math.max(1, count)).map((f) => ({ size: f.size, tempFilePath: keep(f) })))
        }
        const cancel = () => finish(null)
        input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
        input.addEventListener('cancel', cancel)
        // browsers without the cancel event: the page coming back with no files frees the screen
        // (a slow choice may still come), and the next pick closes this one
        window.addEventListener('focus', returned)
        window.addEventListener('blur', left)
        document.addEventListener('visibilitychange', visibility)
        pendingPick = cancel
        document.body.appendChild(input)
        input.click()
      })
    },

    async compress(path, quality) {
      const pic = await decode(await blobOf(path))
      try {
        const canvas = document.createElement('canvas')
        canvas.width = pic.width
        canvas.height = pic.height
        const ctx = canvas.getContext('2d')
        if (!ctx) throw new Error('no 2d canvas')
        // JPEG has no transparency: give see-through pictures a white ground instead of black
        ctx.fillStyle = '#fff'
        ctx.fillRect(0, 0, pic.width, pic.height)
        ctx.drawImage(pic.source, 0, 0)
        const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100))
        if (!out) throw new Error('encode failed')
        return keep(out)
      } finally {
        pic.close()
      }
    },

    async readAsDataURL(path) {
      return readBlob(await blobOf(path))
    },

    async writeImageFile(path, dataUrl) {
      const blob = dataUrlToBlob(dataUrl)
      const pic = await decode(blob) // refuses what is not a picture
      pic.close()
      const target = docPath(path)
      files.set(target, blob)
      return target
    },

    async saveToAlbum(path) {
      const blob = files.get(path)
      if (!blob) throw new Error('no such file')
      if (downloadsDropped(userAgent)) throw new AlbumUnavailableError()
      const url = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = url
      link.download = safeFileName(path.split('/').pop() ?? '')
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), 10_000)
      return { path }
    },

    release(path) {
      // "_doc/" files stay: they are the app's documents, not picks
      if (!path.startsWith('blob:') || !files.delete(path)) return
      URL.revokeObjectURL(path)
    },

    preview(urls, current = 0) {
      // a viewer that comes once the user has gone to another screen opens over nothing of theirs
      const askedAt = location.href
      const stillHere = () => location.href === askedAt
      loadViewer(stillHere).then(
        (m) => stillHere() && m.showPreview(urls, current),
        (err: unknown) => {
          console.warn('image: the preview could not be shown', err instanceof Error ? err.message : err)
          // a tap that does nothing would look like a dead picture
          if (stillHere()) showToast({ title: PIECE_LOAD_FAILED_TEXT, icon: 'none', duration: 2000 })
        },
      )
    },
  }
  return adapter
}

export const webImage: ImageAdapter = createWebImage()

export interface FakeImage extends ImageAdapter {
  /** next answers of `pick`: a list of files, or null for a cancel */
  picks: (PickedFile[] | null)[]
  pickCalls: PickOptions[]
  /** paths whose compression / reading fails */
  failCompress: Set<string>
  failRead: Set<string>
  /** milliseconds each path's compression takes (to check order is kept) */
  compressDelay: Map<string, number>
  compressed: { path: string; quality: number }[]
  files: Map<string, string>
  album: { path: string; content: string }[]
  failWrite: boolean
  failAlbum: boolean
  /** the album save finds a browser that keeps no downloads */
  albumUnavailable: boolean
  previews: { urls: string[]; current?: number }[]
  /** released paths, in order; they can no longer be compressed or read */
  released: string[]
}

export function createFakeImage(): FakeImage {
  const fake: FakeImage = {
    picks: [],
    pickCalls: [],
    failCompress: new Set(),
    failRead: new Set(),
    compressDelay: new Map(),
    compressed: [],
    files: new Map(),
    album: [],
    failWrite: false,
    failAlbum: false,
    albumUnavailable: false,
    previews: [],
    released: [],
    pick(options) {
      const { onReturn: _onReturn, ...asked } = options
      // eslint-disable-next-line no-restricted-globals -- a test fake: runs in Node only
      fake.pickCalls.push(structuredClone(asked))
      const next = fake.picks.shift()
      return next ? Promise.resolve(next.map((f) => ({ ...f }))) : Promise.reject(new PickCancelledError())
    },
    async compress(path, quality) {
      fake.compressed.push({ path, quality })
      const delay = fake.compressDelay.get(path)
      if (delay) await new Promise((r) => setTimeout(r, delay))
      if (fake.failCompress.has(path) || fake.released.includes(path)) throw new Error('compress failed')
      return path + '.min.jpg'
    },
    readAsDataURL(path) {
      if (fake.failRead.has(path) || fake.released.includes(path)) return Promise.reject(new Error('read failed'))
      return Promise.resolve('data:image/jpeg;base64,' + btoa(path))
    },
    writeImageFile(path, dataUrl) {
      if (fake.failWrite) return Promise.reject(new Error('write failed'))
      const target = docPath(path)
      fake.files.set(target, dataUrl)
      return Promise.resolve(target)
    },
    saveToAlbum(path) {
      if (fake.failAlbum) return Promise.reject(new Error('album refused'))
      if (fake.albumUnavailable) return Promise.reject(new AlbumUnavailableError())
      fake.album.push({ path, content: fake.files.get(path) ?? '' })
      return Promise.resolve({ path })
    },
    preview(urls, current) {
      fake.previews.push({ urls: [...urls], current })
    },
    release(path) {
      fake.released.push(path)
    },
  }
  return fake
}

let adapter: ImageAdapter = webImage

export function setImageAdapter(impl: ImageAdapter): ImageAdapter {
  const previous = adapter
  adapter = impl
  return previous
}

export function pickImages(options: PickOptions): Promise<PickedFile[]> {
  return adapter.pick(options)
}

export function compressFile(path: string, quality: number): Promise<string> {
  return adapter.compress(path, quality)
}

export function readAsDataURL(path: string): Promise<string> {
  return adapter.readAsDataURL(path)
}

export function writeImageFile(path: string, dataUrl: string): Promise<string> {
  return adapter.writeImageFile(path, dataUrl)
}

export function saveToAlbum(path: string): Promise<unknown> {
  return adapter.saveToAlbum(path)
}

export function previewImage(urls: string[], current?: number): void {
  adapter.preview(urls, current)
}

export function releaseImage(path: string): void {
  adapter.release(path)
}
