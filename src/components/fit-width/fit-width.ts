// Shrinks a one-line text that is wider than its box (a long amount with the phone's system text
// enlarged) until it fits, instead of cutting it or breaking it into two lines that each read as
// a number. Scaled, not resized: a transform needs no new layout, and the box keeps its height.
import type { Directive } from 'vue'

/** below this the text stays too wide rather than unreadably small */
export const MIN_FIT_SCALE = 0.4

/** The scale that brings a text `contentWidth` wide into a box `boxWidth` wide; 1 when it fits. */
export function fitScale(contentWidth: number, boxWidth: number, minScale = MIN_FIT_SCALE): number {
  if (!(contentWidth > 0) || !(boxWidth > 0) || contentWidth <= boxWidth) return 1
  // a hair under the exact ratio: sub-pixel rounding must not leave the last digit over the edge
  return Math.max(minScale, Math.floor((boxWidth / contentWidth) * 1000) / 1000 - 0.005)
}

const waiting = new Set<HTMLElement>()
/** the box width each text was last fitted to */
const fittedWidth = new WeakMap<HTMLElement, number>()

/** All texts waiting, in one go just before the frame is drawn, when the browser lays the page out anyway. */
function fitWaiting(): void {
  const els = [...waiting].filter((el) => el.isConnected)
  waiting.clear()
  // a scale left from an earlier, longer text would shrink the measure too; writes first, then
  // every read against one layout, then the writes that follow from them
  for (const el of els) if (el.style.transform) el.style.transform = ''
  const scales = els.map((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    fittedWidth.set(el, el.clientWidth)
    return fitScale(range.getBoundingClientRect().width, el.clientWidth)
  })
  els.forEach((el, i) => {
    if (scales[i] === 1) return
    // a line too wide starts at the left edge, whatever its alignment: shrunk from there, it fills the box
    el.style.transformOrigin = 'left center'
    el.style.transform = `scale(${scales[i]})`
  })
}

function fit(el: HTMLElement): void {
  if (waiting.size === 0) requestAnimationFrame(fitWaiting)
  waiting.add(el)
}

// The box can change width while its text stays: the phone turns, or the text came while its page
// was hidden (no width then) and the page shows again.
const resized =
  typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entries) => {
        for (const { target } of entries) {
          const el = target as HTMLElement
          if (fittedWidth.get(el) !== el.clientWidth) fit(el)
        }
      })

export const vFitWidth: Directive<HTMLElement> = {
  mounted(el) {
    resized?.observe(el)
    fit(el)
  },
  updated: fit,
  beforeUnmount(el) {
    resized?.unobserve(el)
  },
}
