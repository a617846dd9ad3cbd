// Code scanning. The web scans with the camera through @zxing/browser (loaded only when a scan opens)
// and always offers a typed-code field, which is the only way in when there is no camera.
// A native Android shell would hand over its scanning module through `getAliScanModule`.
import { createApp, type App, type Component } from 'vue'
import { showToast } from './feedback'
import { takeBack } from './navigation/backTakers'
import { getNavigator } from './navigation/active'
import { PIECE_LOAD_FAILED_TEXT } from './navigation/navigator'
import { loadOnFirstUse } from './lazyCode'

export type ScanType = 'qrCode' | 'barCode'

export interface ScanOptions {
  /** no album pick: the web scanner never offers one anyway */
  onlyFromCamera?: boolean
  /** default: QR codes only */
  scanType?: ScanType[]
}

export interface ScanResult {
  result: string
}

/** Thrown (rejected) when the user closes the scanner or it cannot run. */
export class ScanCancelledError extends Error {
  constructor(message = 'scan cancelled') {
    super(message)
    this.name = 'ScanCancelledError'
  }
}

/** The Android scanning module's answer: `resp_code` 1000 means a code was read. */
export interface AliScanResult {
  resp_code: number | string
  resp_result?: string
}

export interface AliScanModule {
  mpaasScan(options: { scanType: ScanType[]; hideAlbum: boolean }, callback: (res: AliScanResult) => void): void
}

export interface ScannerAdapter {
  scan(options?: ScanOptions): Promise<ScanResult>
  /** the native Android module; null where the shell has none (the web) */
  getAliScanModule(): AliScanModule | null
}

/** Runs the camera into a video element and reports every code it reads. */
export interface CameraDecoder {
  start(video: HTMLVideoElement, onText: (text: string) => void): Promise<{ stop(): void }>
}

// the camera's decoder is the largest chunk the app has, the likeliest to be cut off on a weak line
const loadZxing = loadOnFirstUse(() => import('@zxing/browser'), 'scan-decoder')

export function createZxingDecoder(qrOnly: boolean): CameraDecoder {
  return {
    async start(video, onText) {
      // wanted while the scanner that asked is still open
      const lib = await loadZxing(() => video.isConnected)
      // closed while the decoder came: asking for the camera now would put the browser's
      // permission prompt over the screen the user went on to
      if (!video.isConnected) throw new ScanCancelledError('the scanner closed before its decoder came')
      const reader = qrOnly ? new lib.BrowserQRCodeReader() : new lib.BrowserMultiFormatReader()
      const controls = await reader.decodeFromConstraints(
        { video: { facingMode: { ideal: 'environment' } }, audio: false },
        video,
        (result) => {
          if (result) onText(result.getText())
        },
      )
      return { stop: () => controls.stop() }
    },
  }
}

export function cameraAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
}

export interface WebScannerDeps {
  createDecoder?: (qrOnly: boolean) => CameraDecoder
  hasCamera?: () => boolean
  /** the scan page; by default its own chunk, fetched on the first scan */
  loadPage?: (stillWanted: () => boolean) => Promise<Component>
}

const loadScanPage = loadOnFirstUse((): Promise<Component> => import('./scanner/ScanPage.vue').then((m) => m.default), 'scan-page')

export function createWebScanner(deps: WebScannerDeps = {}): ScannerAdapter {
  const createDecoder = deps.createDecoder ?? createZxingDecoder
  const hasCamera = deps.hasCamera ?? cameraAvailable
  const loadPage = deps.loadPage ?? loadScanPage
  let closeOpen: (() => void) | null = null

  return {
    getAliScanModule: () => null,
    scan(options = {}) {
      // a second scan replaces the first, which counts as cancelled
      closeOpen?.()
      const qrOnly = !(options.scanType ?? ['qrCode']).includes('barCode')
      const decoder = hasCamera() ? createDecoder(qrOnly) : null
      return new Promise<ScanResult>((resolve, reject) => {
        const host = document.createElement('div')
        host.className = 'qz-scan-host'
        document.body.appendChild(host)
        let settled = false
        let app: App | null = null
        // the back gesture closes the scanner, not the page under it
        const releaseBack = takeBack(() => cancel())
        // drawn over the pages, out of any: the page it was opened over going (a refused
        // request's sign-in screen in its place, a push tap's tab) takes the scanner with it, which
        // would otherwise stand over the new page and open its code's screen there. A screen
        // opened over that page (tapped just before, and slow to come) leaves it be
        const nav = getNavigator()
        const openedOver = nav?.stack[nav.stack.length - 1]
        const stopFollowing = nav?.onChange(() => {
          if (openedOver && !nav.stack.includes(openedOver)) cancel('the page under the scanner went')
        })
        const close = () => {
          releaseBack()
          stopFollowing?.()
          app?.unmount()
          host.remove()
          if (closeOpen === cancel) closeOpen = null
        }
        const cancel = (reason?: string) => {
          if (settled) return
          settled = true
          close()
          reject(new ScanCancelledError(reason))
        }
        closeOpen = cancel
        loadPage(() => !settled).then(
          (page) => {
            // closed (or replaced) while the page was on its way
            if (settled) return
            app = createApp(page, {
              decoder,
              onResult: (text: string) => {
                if (settled) return
                settled = true
                close()
                resolve({ result: text })
              },
              onCancel: () => cancel(),
            })
            app.mount(host)
          },
          () => {
            // closed while the page was on its way: nothing left to tell
            if (settled) return
            // the caller takes a cancel as the user's own and says nothing: the scanner tells it
            showToast({ title: PIECE_LOAD_FAILED_TEXT, icon: 'none', duration: 2000 })
            cancel('the scanner could not be loaded')
          },
        )
      })
    },
  }
}

export const webScanner: ScannerAdapter = createWebScanner()

export interface FakeScanner extends ScannerAdapter {
  calls: ScanOptions[]
  /** next answers of `scan`, in order: a text reads that code, `null` is a cancel */
  results: (string | null)[]
  /** set to give the double an Android scanning module */
  aliModule: AliScanModule | null
}

export function createFakeScanner(results: (string | null)[] = []): FakeScanner {
  const fake: FakeScanner = {
    calls: [],
    results: [...results],
    aliModule: null,
    getAliScanModule: () => fake.aliModule,
    scan(options = {}) {
      fake.calls.push(options)
      const next = fake.results.length ? fake.results.shift() : null
      return next === null || next === undefined ? Promise.reject(new ScanCancelledError()) : Promise.resolve({ result: next })
    },
  }
  return fake
}

let adapter: ScannerAdapter = webScanner

export function setScannerAdapter(impl: ScannerAdapter): ScannerAdapter {
  const previous = adapter
  adapter = impl
  return previous
}

export function scan(options?: ScanOptions): Promise<ScanResult> {
  return adapter.scan(options)
}

export function getAliScanModule(): AliScanModule | null {
  return adapter.getAliScanModule()
}
