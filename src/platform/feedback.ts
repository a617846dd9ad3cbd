// Toasts, modal dialogs, the loading indicator and action sheets, over Vant.
//
// The message toast and the loading indicator are separate toasts: hiding the loading (which
// the request layer does 300 ms after every answer) never closes a message shown meanwhile, and
// a message never ends the loading that another piece of work still shows.

import { allowMultipleToast, showLoadingToast, showToast as showVantToast, type ToastType, type ToastWrapperInstance } from 'vant'
// the toast's styles (the css files themselves, so that tests can load this module too); the
// dialog and the action sheet bring theirs in ./feedback-dialogs, fetched on their first use
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import { announce, withdrawAnnouncement } from './accessibility'
import { PIECE_LOAD_FAILED_TEXT } from './navigation/navigator'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when left out */
  duration?: number
  /** blocks touches while the toast shows */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

export interface FeedbackAdapter {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** null when the sheet is dismissed without a choice */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number } | null>
}

const TOAST_TYPES: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

// a see-through overlay: the mask blocks touches without dimming the screen
const CLEAR_OVERLAY = { background: 'transparent' }

let multipleAllowed = false
function ensureSeparateToasts(): void {
  if (!multipleAllowed) {
    allowMultipleToast(true)
    multipleAllowed = true
  }
}

let messageToast: ToastWrapperInstance | null = null
let loadingToast: ToastWrapperInstance | null = null
let loadingTitle: string | undefined
let loadingProps: LoadingProps | null = null

type LoadingProps = { type: 'loading'; message: string; duration: number } & ReturnType<typeof maskOptions>

/**
 * Both sit in the middle of the screen, one over the other: while a message is up, the loading
 * indicator's box stands back (its mask still holds the taps), so that the message can be read.
 */
const LOADING_BEHIND = 'qz-loading--behind'
const loadingClass = () => (messageToast ? LOADING_BEHIND : '')
function placeLoading(): void {
  if (loadingToast && loadingProps) loadingToast.open({ ...loadingProps, className: loadingClass() })
}

function maskOptions(mask: boolean | undefined) {
  return mask ? { forbidClick: true, overlay: true, overlayStyle: CLEAR_OVERLAY } : { forbidClick: false, overlay: false }
}

function webShowToast(options: ToastOptions): void {
  ensureSeparateToasts()
  messageToast?.close()
  const toast: ToastWrapperInstance = showVantToast({
    type: TOAST_TYPES[options.icon ?? 'none'] ?? 'text',
    message: options.title,
    duration: options.duration ?? 1500,
    ...maskOptions(options.mask),
    onClose: () => {
      if (messageToast !== toast) return
      messageToast = null
      placeLoading()
      // a toast that took its place has said its own words
      withdrawAnnouncement(options.title)
    },
  })
  messageToast = toast
  placeLoading()
  announce(options.title)
}

function webHideToast(): void {
  messageToast?.close()
  messageToast = null
  placeLoading()
}

function webShowLoading(options: LoadingOptions): void {
  ensureSeparateToasts()
  const props: LoadingProps = {
    type: 'loading',
    message: options.title ?? '',
    duration: 0,
    ...maskOptions(options.mask),
  }
  // said as it comes, and again only for other words: every request shows it anew
  if (!loadingToast || options.title !== loadingTitle) announce(options.title, false)
  loadingTitle = options.title
  loadingProps = props
  // one indicator for the whole app: a later show only changes what it says
  if (loadingToast) {
    placeLoading()
    return
  }
  loadingToast = showLoadingToast({ ...props, className: loadingClass() })
}

function webHideLoading(): void {
  loadingToast?.close()
  loadingToast = null
  loadingProps = null
  withdrawAnnouncement(loadingTitle)
  loadingTitle = undefined
}

type Dialogs = typeof import('./feedback-dialogs')
let dialogs: Promise<Dialogs> | null = null

/**
 * The dialog and the action sheet, with their styles: a separate chunk, since the first screen
 * shows neither. A failed fetch is asked again on the next use, though Chromium answers it with
 * the same failure for as long as the page lives.
 */
export function loadFeedbackDialogs(): Promise<Dialogs> {
  dialogs ??= import('./feedback-dialogs').catch((err: unknown) => {
    dialogs = null
    throw err
  })
  return dialogs
}

function dialogsFailed(what: string, err: unknown): void {
  console.warn(`feedback: the ${what} could not be shown`, err instanceof Error ? err.message : err)
}

/**
 * The browser's own dialog, for a modal whose chunk did not come: the question is still asked
 * (the update prompt, a call to confirm, a form's last step) and nothing on the screen is lost to
 * a reload. Its buttons are the browser's. A web view that shows no browser dialogs answers a
 * question cancel, and a notice without cancel as read.
 */
function browserModal(options: ModalOptions): ModalResult {
  const text = [options.title, options.content].filter(Boolean).join('\n')
  try {
    if (options.showCancel === false) {
      window.alert(text)
      return { confirm: true, cancel: false }
    }
    const confirm = window.confirm(text)
    return { confirm, cancel: !confirm }
  } catch {
    return { confirm: false, cancel: true }
  }
}

function webShowModal(options: ModalOptions): Promise<ModalResult> {
  return loadFeedbackDialogs().then(
    (m) => m.showModalDialog(options),
    (err) => {
      dialogsFailed('modal', err)
      return browserModal(options)
    },
  )
}

// a sheet has no browser counterpart: the failure is told, so that the tap is not a dead one
function webShowActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number } | null> {
  return loadFeedbackDialogs().then(
    (m) => m.showActionSheetDialog(options),
    (err) => {
      dialogsFailed('action sheet', err)
      webShowToast({ title: PIECE_LOAD_FAILED_TEXT, icon: 'none', duration: 2000 })
      return null
    },
  )
}

export const webFeedback: FeedbackAdapter = {
  showToast: webShowToast,
  hideToast: webHideToast,
  showModal: webShowModal,
  showLoading: webShowLoading,
  hideLoading: webHideLoading,
  showActionSheet: webShowActionSheet,
}

let adapter: FeedbackAdapter = webFeedback

/** Swaps the implementation; returns the previous one. */
export function setFeedbackAdapter(impl: FeedbackAdapter): FeedbackAdapter {
  const previous = adapter
  adapter = impl
  return previous
}

export const showToast = (options: ToastOptions): void => adapter.showToast(options)
export const hideToast = (): void => adapter.hideToast()
export const showModal = (options: ModalOptions): Promise<ModalResult> => adapter.showModal(options)
// counted, so that a hide planned for later can tell someone showed the indicator again meanwhile
let loadingShows = 0
export const showLoading = (options: LoadingOptions = {}): void => {
  loadingShows++
  adapter.showLoading(options)
}
/** How often the indicator has been shown so far. */
export const loadingShowCount = (): number => loadingShows
export const hideLoading = (): void => adapter.hideLoading()
export const showActionSheet = (options: ActionSheetOptions): Promise<{ tapIndex: number } | null> =>
  adapter.showActionSheet(options)

// ---- test double ----

export interface FeedbackCall {
  kind: 'showToast' | 'hideToast' | 'showModal' | 'showLoading' | 'hideLoading' | 'showActionSheet'
  options?: unknown
}

export interface FakeFeedback extends FeedbackAdapter {
  calls: FeedbackCall[]
  /** what the next modals answer */
  modalAnswer: ModalResult
  /** what the next action sheets answer */
  actionSheetAnswer: { tapIndex: number } | null
  /** the calls of one kind, their options only */
  optionsOf(kind: FeedbackCall['kind']): unknown[]
}

export function createFakeFeedback(): FakeFeedback {
  const fake: FakeFeedback = {
    calls: [],
    modalAnswer: { confirm: true, cancel: false },
    actionSheetAnswer: null,
    optionsOf: (kind) => fake.calls.filter((c) => c.kind === kind).map((c) => c.options),
    showToast: (options) => void fake.calls.push({ kind: 'showToast', options: { ...options } }),
    hideToast: () => void fake.calls.push({ kind: 'hideToast' }),
    showModal: (options) => {
      fake.calls.push({ kind: 'showModal', options: { ...options } })
      return Promise.resolve({ ...fake.modalAnswer })
    },
    showLoading: (options) => void fake.calls.push({ kind: 'showLoading', options: { ...options } }),
    hideLoading: () => void fake.calls.push({ kind: 'hideLoading' }),
    showActionSheet: (options) => {
      fake.calls.push({ kind: 'showActionSheet', options: { ...options, itemList: [...options.itemList] } })
      return Promise.resolve(fake.actionSheetAnswer ? { ...fake.actionSheetAnswer } : null)
    },
  }
  return fake
}
