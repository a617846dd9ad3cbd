// The quick-menu editor: the user's quick menus (at most 8, in their own order) picked from the
// permitted tree, saved on the quick-menu service and then kept in the store.

import { ref, shallowRef } from 'vue'
import { fastMenuApi, FAST_MENU_PLATFORM } from '@/api/fastMenuApi'
import { getUserFastMenus, getUserMenuTree } from '@/bll/permission'
import { showToast } from '@/platform/feedback'
import { pinia, useAccountStore } from '@/store'
import type { MenuEntry, MenuGroup } from '@/types/menu'
import { isCodeOne, messageOf } from '@/config/envelope'
import { refusedQuietly, sessionMark } from '@/config/request'
import type { Status } from '@/types/common'

export const MAX_FAST_MENUS = 8
export const LIST_FULL = `常用功能最多设置${MAX_FAST_MENUS}个，已将第一个功能替换`

/**
 * A removal slides the next tile under the finger: another tap on that slot this soon is the same
 * finger's double tap, not a second removal.
 */
export const DOUBLE_TAP_MS = 350

/** The list after adding an entry: the oldest entry makes room once the list is full. */
export function withAdded(list: readonly MenuEntry[], item: MenuEntry): { list: MenuEntry[]; replaced: boolean } {
  const next = [...list]
  const replaced = next.length >= MAX_FAST_MENUS
  // a longer list saved elsewhere comes down to 8 too: the editor holds no more after an addition
  if (replaced) next.splice(0, next.length - MAX_FAST_MENUS + 1)
  next.push(item)
  return { list: next, replaced }
}

/** The list without any entry of that id. */
export function withRemoved(list: readonly MenuEntry[], item: MenuEntry): MenuEntry[] {
  return list.filter((entry) => entry.id !== item.id)
}

/** The saved form of a list: its ids in order, exactly as the tables hold them; null for none. */
export function cmdsOf(list: readonly MenuEntry[]): string[] | null {
  return list.length ? list.map((entry) => entry.id) : null
}

/**
 * Saves carried out so far, by any editor opened: a list read before one of them is no longer the
 * saved one. The editor's pages come and go; the count stays.
 */
let savesDone = 0

export function useFastConfig() {
  const fastMenus = ref<MenuEntry[]>([])
  const menuTrees = shallowRef<MenuGroup[]>([])
  const edtStatus = ref(false)
  const status = ref<Status>('idle')

  function init(): void {
    fastMenus.value = getUserFastMenus()
    menuTrees.value = getUserMenuTree()
    takeSavedList()
  }

  const inList = (item: MenuEntry) => fastMenus.value.some((entry) => entry.id === item.id)
  // while a list is being saved it stays as sent: a change now would be shown as saved and not be
  const saving = () => status.value === 'loading'

  /**
   * The list as saved now: the same account on another phone (the manager's own and the
   * reception's) may have saved since this phone's sign-in, and a save here, made over the list
   * kept at sign-in, would undo theirs with a 设置成功 on both. It replaces the list on screen
   * while the user has changed nothing (each change makes a new list). Anything else leaves the
   * kept list: a refusal is told as any request's is (a signed-out code opens the sign-in, with
   * its reason), a line that fails quietly, as that list already shows.
   */
  function takeSavedList(): void {
    const sameSession = sessionMark()
    const shown = fastMenus.value
    const savesBefore = savesDone
    fastMenuApi.GetUserCmds({
      data: { platform: FAST_MENU_PLATFORM },
      loading: { open: false },
      backHandle: { error: false },
      success: (res: unknown) => {
        // a save out now, or carried out since (here or in an editor opened before), is newer
        if (!isCodeOne(res) || !sameSession() || saving() || savesDone !== savesBefore) return
        const data = (res as { data?: unknown }).data
        useAccountStore(pinia).setFastCmds(Array.isArray(data) ? data : null)
        if (fastMenus.value === shown) fastMenus.value = getUserFastMenus()
      },
    })
  }

  function addFastMenuEvt(item: MenuEntry): void {
    if (saving() || inList(item)) return
    const { list, replaced } = withAdded(fastMenus.value, item)
    if (replaced) showToast({ title: LIST_FULL, icon: 'none' })
    fastMenus.value = list
  }

  let lastRemoval: { index: number; at: number } | null = null

  function removeFastMenuEvt(item: MenuEntry): void {
    if (saving()) return
    const index = fastMenus.value.findIndex((entry) => entry.id === item.id)
    if (index < 0) return
    // the page's own clock: the phone's can be set back by the network mid-edit
    const now = performance.now()
    if (lastRemoval && lastRemoval.index === index && now - lastRemoval.at < DOUBLE_TAP_MS) return
    lastRemoval = { index, at: now }
    fastMenus.value = withRemoved(fastMenus.value, item)
  }

  function editEvt(): void {
    edtStatus.value = true
  }

  /** Leaves edit mode; the list on screen keeps what was changed, nothing is saved. */
  function cancelEvt(): void {
    if (saving()) return
    edtStatus.value = false
  }

  /** how long the notice of an empty list shows */
  const NOTICE_MS = 2000
  /** the "设置成功" that waits for that notice */
  let savedLater: ReturnType<typeof setTimeout> | undefined

  function saveEvt(): Promise<void> {
    if (saving()) return Promise.resolve()
    clearTimeout(savedLater)
    const cmds = cmdsOf(fastMenus.value)
    let noticeEnds = 0
    if (cmds === null) {
      showToast({ title: '未设置常用功能，将使用默认设置', icon: 'none', duration: NOTICE_MS })
      noticeEnds = performance.now() + NOTICE_MS
    }
    status.value = 'loading'
    // an answer coming after a sign-out or another sign-in was for someone else, whose list it is not
    const sameSession = sessionMark()
    return new Promise((resolve) => {
      fastMenuApi.SaveFastMenu({
        data: { platform: FAST_MENU_PLATFORM, cmds },
        success: (res: unknown) => {
          try {
            if (!sameSession()) {
              status.value = 'idle'
            } else if (isCodeOne(res)) {
              // stored first: "设置成功" is said only of a list that is kept
              useAccountStore(pinia).setFastCmds(cmds)
              savesDone++
              // after the notice: a toast closes the one before, which nobody could then read.
              // Not once another save has begun, nor said to whoever signed in meanwhile
              const saved = () => {
                if (sameSession()) showToast({ title: '设置成功', icon: 'success' })
              }
              const noticeLeft = noticeEnds - performance.now()
              if (noticeLeft > 0) savedLater = setTimeout(saved, noticeLeft)
              else saved()
              edtStatus.value = false
              status.value = 'done'
            } else {
              // accepted but not carried out: the choice stays unsaved and editable
              showToast({ title: messageOf(res) || '设置失败,请重试', icon: 'none', duration: 2000 })
              status.value = 'error'
            }
          } finally {
            // whatever broke above, the editor is not left locked in saving
            if (status.value === 'loading') status.value = 'error'
            resolve()
          }
        },
        fail: (failure: unknown) => {
          // the request layer has said why, unless the answer was no answer at all; edit mode
          // stays on for another try
          if (refusedQuietly(failure)) showToast({ title: '设置失败,请重试', icon: 'none', duration: 2000 })
          status.value = 'error'
          resolve()
        },
      })
    })
  }

  return {
    fastMenus,
    menuTrees,
    edtStatus,
    status,
    inList,
    init,
    addFastMenuEvt,
    removeFastMenuEvt,
    editEvt,
    cancelEvt,
    saveEvt,
  }
}
