import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PAINT_WAIT_MAX_MS, afterNextPaint, whenIdle } from './frame'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function host(withFrames = true, withIdle = true) {
  const frames: (() => void)[] = []
  const idle: { fn: () => void; timeout?: number }[] = []
  return {
    frames,
    idle,
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    requestAnimationFrame: withFrames ? (fn: () => void) => frames.push(fn) : undefined,
    requestIdleCallback: withIdle ? (fn: () => void, o?: { timeout: number }) => idle.push({ fn, timeout: o?.timeout }) : undefined,
  }
}

const settled = (p: Promise<void>) => {
  const state = { done: false }
  void p.then(() => (state.done = true))
  return state
}

describe('after the next paint', () => {
  it('waits for the frame, then a task after it', async () => {
    const h = host()
    const wait = settled(afterNextPaint(h))
    await vi.advanceTimersByTimeAsync(100)
    expect(wait.done).toBe(false)
    h.frames.forEach((fn) => fn())
    // what waits on it runs in the microtasks after the frame's callback: still before the paint
    await Promise.resolve()
    await Promise.resolve()
    expect(wait.done).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(wait.done).toBe(true)
  })

  it.each([
    ['a page that gets no frames', true],
    ['a browser without frames', false],
  ])('%s still goes on after the longest wait', async (_, withFrames) => {
    const wait = settled(afterNextPaint(host(withFrames)))
    await vi.advanceTimersByTimeAsync(PAINT_WAIT_MAX_MS - 1)
    expect(wait.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wait.done).toBe(true)
  })
})

describe('when idle', () => {
  it('asks for an idle moment, no later than the time-out', async () => {
    const h = host()
    const wait = settled(whenIdle(3000, h))
    expect(h.idle.map((i) => i.timeout)).toEqual([3000])
    h.idle[0]!.fn()
    await vi.advanceTimersByTimeAsync(0)
    expect(wait.done).toBe(true)
  })

  it('without idle callbacks it waits the time-out', async () => {
    const wait = settled(whenIdle(3000, host(true, false)))
    await vi.advanceTimersByTimeAsync(2999)
    expect(wait.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(wait.done).toBe(true)
  })
})
