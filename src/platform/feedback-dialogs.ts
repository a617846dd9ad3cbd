// The modal dialog and the action sheet over Vant, with their styles. Loaded by ./feedback on
// their first use, so the first screen carries neither.

import { createApp, h, nextTick, ref, type VNode } from 'vue'
import { ActionSheet, Dialog } from 'vant'
// the css files themselves, so that tests can load this module too
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import type { ActionSheetOptions, ModalOptions, ModalResult } from './feedback'
import { takeBack } from './navigation/backTakers'
import { rememberFocus, typingInField } from './accessibility'

// A popup of its own, in the page until it has closed; `render` gets what removes it. One that
// cannot be drawn is removed and `failed` answers for it, so that nothing waits on it for good.
function mountPopup(render: (remove: () => void) => VNode, failed: () => void): void {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render: () => render(remove) })
  let removed = false
  function remove() {
    if (removed) return
    removed = true
    app.unmount()
    root.remove()
  }
  const broken = (err: unknown) => {
    console.error('feedback: a popup could not be drawn', err)
    queueMicrotask(remove)
    failed()
  }
  app.config.errorHandler = broken
  try {
    app.mount(root)
  } catch (err) {
    broken(err)
  }
}

// One modal at a time: one asked while another is open (the update prompt over a user's own
// question) waits its turn instead of taking the other's place.
let modalQueue: Promise<unknown> = Promise.resolve()

export function showModalDialog(options: ModalOptions): Promise<ModalResult> {
  const answer = modalQueue.then(() => openModal(options))
  modalQueue = answer.catch(() => undefined)
  return answer
}

// Each modal is its own dialog, not Vant's shared one, so that none can lose its answer to the next.
function openModal(options: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    // shown once mounted: Vant moves the focus into a popup only as it opens. Not while someone
    // types in a field: a question that comes by itself (the update prompt) would take their
    // next Enter as its 确定
    const takeFocus = !typingInField()
    const show = ref(!takeFocus)
    const giveFocusBack = rememberFocus()
    let settled = false
    // the back gesture answers the modal and closes no page under it
    const releaseBack = takeBack(() => settle(false))
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      releaseBack()
      show.value = false
      resolve({ confirm, cancel: !confirm })
    }
    mountPopup((remove) =>
      h(Dialog, {
        show: show.value,
        title: options.title ?? '',
        message: options.content ?? '',
        showCancelButton: options.showCancel ?? true,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        transitionAppear: true,
        // the back comes through the navigation (above), which would otherwise also close a page
        closeOnPopstate: false,
        callback: (action?: string) => settle(action === 'confirm'),
        'onUpdate:show': (value: boolean) => {
          show.value = value
          // a button's answer follows at once; a close without one (Escape) is a cancel
          if (!value) queueMicrotask(() => settle(false))
        },
        onClosed: () => {
          remove()
          giveFocusBack()
        },
        // Vant names it by an id that is its title's text, which no element has
        'aria-label': options.title || options.content || undefined,
      }),
      () => settle(false),
    )
    if (takeFocus) {
      void nextTick(() => {
        if (!settled) show.value = true
      })
    }
  })
}

export function showActionSheetDialog(options: ActionSheetOptions): Promise<{ tapIndex: number } | null> {
  return new Promise((resolve) => {
    const show = ref(true)
    let settled = false
    // as with a modal: the back closes the sheet, not the page under it
    const releaseBack = takeBack(() => {
      show.value = false
      settle(null)
    })
    const settle = (answer: { tapIndex: number } | null) => {
      if (settled) return
      settled = true
      releaseBack()
      resolve(answer)
    }
    mountPopup((remove) =>
      h(ActionSheet, {
        show: show.value,
        title: options.title,
        actions: options.itemList.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        closeOnPopstate: false,
        'onUpdate:show': (value: boolean) => {
          show.value = value
          // the sheet reports a chosen action only after it starts closing
          if (!value) setTimeout(() => settle(null), 0)
        },
        onSelect: (_action: unknown, index: number) => settle({ tapIndex: index }),
        onCancel: () => settle(null),
        onClosed: remove,
      }),
      () => settle(null),
    )
  })
}
