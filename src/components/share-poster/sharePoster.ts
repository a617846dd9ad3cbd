// The staff member's share poster (预约分享): fetched from the server, shown in an overlay, saved to
// the photo album under the staff member's name.

import { ref } from 'vue'
import { homeApi } from '@/api/homeApi'
import { showToast } from '@/platform/feedback'
import { safeFileName } from '@/platform/image'
import { saveImageToPhotosAlbum } from '@/utils/imageUtils'
import { isCodeOne, messageOf } from '@/config/envelope'
import { LOAD_REFUSED, refusedQuietly } from '@/config/request'
import { hasBackTakers } from '@/platform/navigation'
import type { Status } from '@/types/common'

const DATA_URL_PREFIX = 'data:image/png;base64,'
/** the name a poster is saved under when the staff member has none */
const UNNAMED_POSTER = '名片海报'
const NO_PICTURE = '未找到图片信息'

/** The poster's Base64 text of a code-1 answer; null for anything else. */
export function posterOf(res: unknown): string | null {
  if (!isCodeOne(res)) return null
  const data = (res as { data?: unknown }).data
  return typeof data === 'string' && data.trim() !== '' ? data : null
}

/**
 * The album file name of a staff member's poster: the name + ".png", made of safe characters only,
 * so a name holding "/" or ".." can never point into another folder.
 */
export function posterFileName(empName: unknown): string {
  const name = (typeof empName === 'string' ? empName : '')
    .replace(/[^\p{L}\p{N}\-_.]/gu, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[._]+|[._]+$/g, '')
  // the image adapter cleans names too; this keeps the rule whichever adapter runs
  return safeFileName((name || UNNAMED_POSTER) + '.png')
}

export function useSharePoster(empName: () => unknown) {
  /** the poster as a data address, for the picture */
  const sharePoster = ref('')
  /** the poster as the server sent it: bare Base64, what is saved */
  const oldsharePoster = ref('')
  const modeShow = ref(false)
  const status = ref<Status>('idle')
  const saving = ref<Status>('idle')
  /**
   * The overlay is teleported to the body, out of its page: an answer may open it only while the
   * page is in front and no hide came since the tap, or it would cover another tab.
   */
  let inFront = true
  let opening = 0
  /** the poster asked for and not answered yet, while it is still wanted */
  let pending: { ticket: number; answered: Promise<void> } | null = null

  function openPoster(): Promise<void> {
    // taps while the server is slow wait for the one answer: each would send its own request and,
    // on a time-out, its own toast
    if (pending && pending.ticket === opening) return pending.answered
    const ticket = ++opening
    status.value = 'loading'
    const answered = new Promise<void>((resolve) => {
      homeApi.getEmpCartePoster({
        // the request layer's failure toast too is for the tab the tap was on
        wanted: () => ticket === opening && inFront,
        success: (res: unknown) => {
          const poster = posterOf(res)
          if (poster !== null) {
            // a late answer still leaves the picture for saving
            sharePoster.value = DATA_URL_PREFIX + poster
            oldsharePoster.value = poster
            // not over a popup or dialog the user opened while it came: they went on to that
            if (ticket === opening && inFront && !hasBackTakers()) modeShow.value = true
            status.value = 'done'
          } else {
            status.value = 'error'
            // the request layer lets these through without a word, and a silent tap looks broken:
            // accepted but empty, or not done (code 0) with the server's reason or none
            const told = isCodeOne(res) ? NO_PICTURE : messageOf(res) || LOAD_REFUSED
            if (ticket === opening && inFront) showToast({ title: told, icon: 'none', duration: 3000 })
          }
          resolve()
        },
        fail: (failure: unknown) => {
          status.value = 'error'
          // the request layer has said why, unless the answer carried no message (an error page)
          if (refusedQuietly(failure) && ticket === opening && inFront) showToast({ title: LOAD_REFUSED, icon: 'none', duration: 3000 })
          resolve()
        },
      })
    }).finally(() => {
      if (pending?.ticket === ticket) pending = null
    })
    pending = { ticket, answered }
    return answered
  }

  async function savePhotoAlbum(): Promise<void> {
    if (!oldsharePoster.value) {
      showToast({ title: NO_PICTURE, icon: 'none', duration: 3000 })
      return
    }
    if (saving.value === 'loading') return
    saving.value = 'loading'
    let saved = false
    await saveImageToPhotosAlbum({
      saveFileName: posterFileName(empName()),
      image: oldsharePoster.value,
      success: () => {
        saved = true
        showToast({ title: '图片保存成功', icon: 'success', duration: 3000 })
        modeShow.value = false
      },
    })
    // a failure has been toasted by the saver
    saving.value = saved ? 'done' : 'error'
  }

  function closePoster(): void {
    modeShow.value = false
  }

  /** The page's onShow. */
  function pageShown(): void {
    inFront = true
  }

  /**
   * The page's onHide: hiding the page leaves the teleported overlay up, so it closes here. Unlike
   * the other popups (closed by `useBackCloses` only when another page covers theirs), the poster
   * also closes when the app goes to the background.
   */
  function pageHidden(): void {
    inFront = false
    opening++
    modeShow.value = false
  }

  return {
    sharePoster,
    oldsharePoster,
    modeShow,
    status,
    saving,
    openPoster,
    savePhotoAlbum,
    closePoster,
    pageShown,
    pageHidden,
  }
}
