// The app open twice on one phone (the installed app beside a browser tab) shares one device
// storage. A sign-in or sign-out in the other window ends this window's session: what it holds
// belongs to someone gone, its requests would carry the new tokens, and its next save would
// write the old user back. It starts again from storage as the other window left it. Settings
// and master data the other window saved are taken in, so they are neither shown stale nor
// written back over. A window started while the other's sign-in was still under way (the shop
// to choose, the rights loading) holds that half session: it starts again once that sign-in ends.
import { sessionTokenKeys } from '@/config/hosts'
import { markRestartForOtherWindow, SIGN_IN_UNFINISHED, signInUnfinished } from './isLogin'
import { onStorageChangedElsewhere } from '@/platform/storage'
import { reloadApp } from '@/platform/update'
import type { Pinia } from 'pinia'
import { persistedKeys, pinia } from '@/store'
import { getPersistence } from '@/store/persist'

/** `startChecked`: this start's look at a sign-in left unfinished, after which what it kept is known */
export function followOtherWindows(reload: () => void = reloadApp, target: Pinia = pinia, startChecked?: Promise<unknown>): () => void {
  let reloading = false
  let startedHalfWay = false
  void Promise.resolve(startChecked).then(() => (startedHalfWay = signInUnfinished()))
  return onStorageChangedElsewhere((key) => {
    if (reloading) return
    const persistence = getPersistence(target)
    const otherSignInEnded = key === SIGN_IN_UNFINISHED && startedHalfWay && !signInUnfinished()
    if (key === null || sessionTokenKeys.includes(key) || otherSignInEnded) {
      reloading = true
      persistence?.close()
      markRestartForOtherWindow()
      reload()
      return
    }
    if (key in persistedKeys) persistence?.takeIn(key)
  })
}
