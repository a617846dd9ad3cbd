// The picture viewer over Vant, with its styles; ./image loads it on the first preview.
import { showImagePreview } from 'vant'
import { takeBack } from './navigation/backTakers'
// the function call does not bring them; css files so that tests can load this module
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

// Vant keeps one viewer for the page: opened again, it stays one thing that takes the back
let releaseBack: (() => void) | null = null

export function showPreview(urls: string[], current: number): void {
  // full screen over the page: the back gesture closes the viewer, not the page under it
  releaseBack?.()
  const viewer = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    // the back reaches it through the back takers only: on its own it would also close under a dialog
    closeOnPopstate: false,
    onClose: () => {
      releaseBack?.()
      releaseBack = null
    },
  })
  releaseBack = takeBack(() => viewer?.close())
}
