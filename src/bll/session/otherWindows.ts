// The app open twice on one phone (the installed app beside a browser tab) shares one device
// storage. A sign-in or sign-out in the other window ends this window's session: what it holds
// belongs to someone gone, its requests would carry the new tokens, and its next save would
// write the old user back. It starts again from storage as the other window left it. Settings
// and master data the other window saved are taken in, so they are neither shown stale nor
// written back over.
import { sessionTokenKeys } from '@/config/hosts'
import { markRestartForOtherWindow } from './isLogin'
import { onStorageChangedElsewhere } from '@/platform/storage'
import { reloadApp } from '@/platform/update'
import type { Pinia } from 'pinia'
import { persistedKeys, pinia } from '@/store'
import { getPersistence } from '@/store/persist'

export function followOtherWindows(reload: () => void = reloadApp, target: Pinia = pinia): () => void {
  let reloading = false
  return onStorageChangedElsewhere((key) => {
    if (reloading) return
    const persistence = getPersistence(target)
    if (key === null || sessionTokenKeys.includes(key)) {
      reloading = true
      persistence?.close()
      markRestartForOtherWindow()
      reload()
      return
    }
    if (key in persistedKeys) persistence?.takeIn(key)
  })
}
