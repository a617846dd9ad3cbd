// Full-screen things outside the page stack (the scanner, a modal) that the user closes with the
// back gesture: while one is up, a back is theirs and no page closes under them.

/** Return false to let the back go on to the next taker (or the page). */
export type BackTaker = () => boolean | void

const takers: BackTaker[] = []
const watchers = new Set<() => void>()

function changed() {
  for (const fn of watchers) fn()
}

/** Takes the user's back while registered; the latest registration is asked first. Returns the release. */
export function takeBack(handler: BackTaker): () => void {
  const entry: BackTaker = () => handler()
  takers.push(entry)
  if (takers.length === 1) changed()
  return () => {
    const i = takers.lastIndexOf(entry)
    if (i < 0) return
    takers.splice(i, 1)
    if (takers.length === 0) changed()
  }
}

/** Whether anything takes the back now. */
export function hasBackTakers(): boolean {
  return takers.length > 0
}

/**
 * Calls fn when the first taker comes and when the last one goes (the browser history needs a
 * spare entry for the back of a root page to reach us). Returns the stop.
 */
export function onBackTakersChange(fn: () => void): () => void {
  watchers.add(fn)
  return () => void watchers.delete(fn)
}

/** Offers a back to the takers, latest first; true when one took it. */
export function offerBack(): boolean {
  for (let i = takers.length - 1; i >= 0; i--) {
    const taker = takers[i]
    let answer: boolean | void
    try {
      answer = taker()
    } catch (err) {
      console.error('[navigation] back handler failed', err)
      // a broken handler still stands over the page: the back is spent on it
      answer = true
    }
    if (answer !== false) return true
  }
  return false
}
