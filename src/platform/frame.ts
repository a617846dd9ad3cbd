// Waiting for the browser: for what is on screen to have been painted, or for a quiet moment.
// Work the first screen does without is started after it, so that it does not compete.

interface FrameHost {
  requestAnimationFrame?: (fn: () => void) => unknown
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => unknown
  setTimeout: (fn: () => void, ms: number) => unknown
}

/** A page in the background gets no frames; after this long the wait ends anyway. */
export const PAINT_WAIT_MAX_MS = 1000

/** Resolves once the next frame has been painted (its animation frame, then a task after it). */
export function afterNextPaint(host: FrameHost = globalThis as unknown as FrameHost): Promise<void> {
  return new Promise((resolve) => {
    host.setTimeout(resolve, PAINT_WAIT_MAX_MS)
    if (typeof host.requestAnimationFrame === 'function') host.requestAnimationFrame(() => host.setTimeout(resolve, 0))
  })
}

/** Resolves when the browser is idle, at the latest after `timeoutMs`. */
export function whenIdle(timeoutMs: number, host: FrameHost = globalThis as unknown as FrameHost): Promise<void> {
  return new Promise((resolve) => {
    if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(() => resolve(), { timeout: timeoutMs })
    else host.setTimeout(resolve, timeoutMs)
  })
}
