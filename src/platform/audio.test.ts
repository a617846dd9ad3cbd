import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeAudio, createWebAudio, LOAD_WAIT_MS, PLAY_CAP_MS } from './audio'

/** An audio element whose play() answer the test decides; pause() fires "pause" as a playing element does. */
function scriptedElement(playAnswer: () => Promise<void>) {
  const el = new EventTarget() as EventTarget & Record<string, any>
  Object.assign(el, {
    src: '',
    loop: true,
    muted: true,
    preload: '',
    ended: false,
    paused: true,
    duration: NaN,
    currentTime: 0,
    play: vi.fn(playAnswer),
    pause: vi.fn(() => el.dispatchEvent(new Event('pause'))),
    load: vi.fn(),
    removeAttribute: vi.fn((name: string) => {
      if (name === 'src') el.src = ''
    }),
  })
  return el as unknown as HTMLAudioElement & { play: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn> }
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const domError = (name: string) => Object.assign(new Error(name), { name })

describe('web audio', () => {
  it('plays the address once, unmuted, and reports the end', async () => {
    const el = scriptedElement(() => Promise.resolve())
    const handle = createWebAudio(() => el).play('https://x.example/tts?tex=a')
    const ended = vi.fn()
    const failed = vi.fn()
    handle.onEnded(ended)
    handle.onError(failed)
    expect(el.src).toBe('https://x.example/tts?tex=a')
    expect(el.loop).toBe(false)
    expect(el.muted).toBe(false)
    el.dispatchEvent(new Event('ended'))
    await flush()
    expect(ended).toHaveBeenCalledTimes(1)
    expect(failed).not.toHaveBeenCalled()
  })

  it.each([
    ['the address fails to load', () => new Promise<void>(() => undefined), 'error', 'load'],
    ['play() is refused before any touch (autoplay)', () => Promise.reject(domError('NotAllowedError')), null, 'blocked'],
    ['play() is refused otherwise', () => Promise.reject(domError('SecurityError')), null, 'refused'],
    ['play() finds no playable source', () => Promise.reject(domError('NotSupportedError')), null, 'load'],
  ] as const)('%s: error "%s"', async (_n, answer, event, kind) => {
    const el = scriptedElement(answer)
    const handle = createWebAudio(() => el).play('u')
    const failed = vi.fn()
    const ended = vi.fn()
    handle.onError(failed)
    handle.onEnded(ended)
    if (event) el.dispatchEvent(new Event(event))
    await flush()
    expect(failed.mock.calls).toEqual([[kind]])
    expect(ended).not.toHaveBeenCalled()
  })

  it('refused after the page has been touched, play() is refused for good, not blocked', async () => {
    // a shell that wants a gesture for every sound: waiting for a touch would hold every announcement
    Object.defineProperty(navigator, 'userActivation', { value: { hasBeenActive: true }, configurable: true })
    try {
      const el = scriptedElement(() => Promise.reject(domError('NotAllowedError')))
      const handle = createWebAudio(() => el).play('u')
      const failed = vi.fn()
      handle.onError(failed)
      await flush()
      expect(failed.mock.calls).toEqual([['refused']])
    } finally {
      delete (navigator as { userActivation?: unknown }).userActivation
    }
  })

  it('reports one outcome only, even to a handler added afterwards', async () => {
    const el = scriptedElement(() => Promise.reject(domError('NotSupportedError')))
    const handle = createWebAudio(() => el).play('u')
    el.dispatchEvent(new Event('error'))
    await flush()
    const failed = vi.fn()
    handle.onError(failed)
    el.dispatchEvent(new Event('ended'))
    const ended = vi.fn()
    handle.onEnded(ended)
    expect(failed.mock.calls).toEqual([['load']])
    expect(ended).not.toHaveBeenCalled()
  })

  it('a new play stops the one before, which then reports nothing; the end that follows is the new one\'s', async () => {
    const el = scriptedElement(() => Promise.resolve())
    const make = vi.fn(() => el)
    const audio = createWebAudio(make)
    const first = audio.play('a')
    const firstEnded = vi.fn()
    const firstFailed = vi.fn()
    first.onEnded(firstEnded)
    first.onError(firstFailed)
    el.pause.mockClear()
    const second = audio.play('b')
    expect(el.pause).toHaveBeenCalled()
    expect(el.src).toBe('b')
    const secondEnded = vi.fn()
    second.onEnded(secondEnded)
    el.dispatchEvent(new Event('ended'))
    await flush()
    expect(firstEnded).not.toHaveBeenCalled()
    expect(firstFailed).not.toHaveBeenCalled()
    expect(secondEnded).toHaveBeenCalledOnce()
    expect(make).toHaveBeenCalledOnce()
  })

  it('stop() silences the handle, also an interrupted play()', async () => {
    const el = scriptedElement(() => Promise.reject(domError('AbortError')))
    const handle = createWebAudio(() => el).play('u')
    const failed = vi.fn()
    handle.onError(failed)
    handle.stop()
    await flush()
    expect(failed).not.toHaveBeenCalled()
    expect(el.pause).toHaveBeenCalled()
  })
})

/**
 * An element as WebKit runs it: it sounds only once a touch has started or loaded it (or while
 * the touch is going on). `tap()` is a finger lifted on the page.
 */
function webkitElement() {
  let touching = false
  let unlocked = false
  const el = scriptedElement(() => {
    if (touching) unlocked = true
    return unlocked ? Promise.resolve() : Promise.reject(domError('NotAllowedError'))
  })
  el.load = vi.fn(() => {
    if (touching) unlocked = true
  })
  const tap = () => {
    touching = true
    document.dispatchEvent(new Event('touchend'))
    touching = false
  }
  return { el, tap }
}

describe('web audio in WebKit (iPhones)', () => {
  it.each([
    ['one announcement long after a touch', ['tap', 'play'], ['ended']],
    ['three in a row after one touch', ['tap', 'play', 'play', 'play'], ['ended', 'ended', 'ended']],
    ['one before any touch, then one after', ['play', 'tap', 'play'], ['blocked', 'ended']],
  ])('%s: %j gives %j', async (_name, steps, expected) => {
    const { el, tap } = webkitElement()
    const make = vi.fn(() => el)
    const audio = createWebAudio(make)
    const outcomes: string[] = []
    for (const step of steps) {
      if (step === 'tap') {
        tap()
        continue
      }
      let failed = false
      const handle = audio.play('u')
      handle.onEnded(() => outcomes.push('ended'))
      handle.onError((kind) => {
        failed = true
        outcomes.push(kind)
      })
      await flush()
      // a clip that started plays to its end before the next one comes
      if (!failed) el.dispatchEvent(new Event('ended'))
      await flush()
    }
    expect(outcomes).toEqual(expected)
    expect(make).toHaveBeenCalledOnce()
  })

  it('the first touch unlocks the element without fetching the clip it still names', () => {
    const el = scriptedElement(() => Promise.resolve())
    createWebAudio(() => el)
    el.src = 'https://x.example/tts?tex=old'
    document.dispatchEvent(new Event('touchend'))
    expect(el.src).toBe('')
    expect(el.load).toHaveBeenCalledOnce()
  })

  it('a later tap while an announcement loads leaves it loading', async () => {
    const el = scriptedElement(() => new Promise<void>(() => undefined))
    const audio = createWebAudio(() => el)
    document.dispatchEvent(new Event('touchend'))
    audio.play('u')
    // still paused while it loads: emptying it now would abort the play
    document.dispatchEvent(new Event('click'))
    await flush()
    expect(el.src).toBe('u')
    expect(el.load).toHaveBeenCalledOnce()
  })

  it('a first touch while an announcement sounds does not cut it off', async () => {
    const el = scriptedElement(() => Promise.resolve())
    const audio = createWebAudio(() => el)
    const outcomes: string[] = []
    const handle = audio.play('u')
    handle.onEnded(() => outcomes.push('ended'))
    handle.onError((kind) => outcomes.push(kind))
    await flush()
    Object.assign(el, { paused: false })
    document.dispatchEvent(new Event('touchend'))
    await flush()
    expect(el.load).not.toHaveBeenCalled()
    expect(el.src).toBe('u')
    el.dispatchEvent(new Event('ended'))
    await flush()
    expect(outcomes).toEqual(['ended'])
  })
})

/** Plays one address on a fresh element and records what its handle reports. */
function playOne(answer: () => Promise<void> = () => Promise.resolve()) {
  const el = scriptedElement(answer)
  const handle = createWebAudio(() => el).play('u')
  const outcomes: string[] = []
  handle.onEnded(() => outcomes.push('ended'))
  handle.onError((kind) => outcomes.push(kind))
  return { el, handle, outcomes }
}

/** The length becomes known, as when the clip's header has loaded. */
function lengthKnown(el: HTMLAudioElement, seconds: number) {
  Object.assign(el, { duration: seconds })
  el.dispatchEvent(new Event('loadedmetadata'))
}

describe('web audio cut off by something else', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the phone pauses it (a call, another app, a headset button)', (el: HTMLAudioElement) => el.dispatchEvent(new Event('pause'))],
    ['the start is aborted by a pause the app did not ask for', null],
  ] as const)('%s: a refused play, and the element is emptied so it cannot resume', async (_n, interrupt) => {
    const { el, outcomes } = playOne(interrupt ? undefined : () => Promise.reject(domError('AbortError')))
    interrupt?.(el)
    await flush()
    expect(outcomes).toEqual(['refused'])
    expect(el.src).toBe('')
    expect(el.load).toHaveBeenCalled()
  })

  it('an end preceded by its own pause reports the end once, and nothing after', async () => {
    vi.useFakeTimers()
    const { el, outcomes } = playOne()
    Object.assign(el, { ended: true })
    el.dispatchEvent(new Event('pause'))
    el.dispatchEvent(new Event('ended'))
    await vi.advanceTimersByTimeAsync(PLAY_CAP_MS * 2)
    expect(outcomes).toEqual(['ended'])
  })

  it('a pause after the play ended or was stopped reports nothing more', async () => {
    const ended = playOne()
    ended.el.dispatchEvent(new Event('ended'))
    ended.el.dispatchEvent(new Event('pause'))
    const stopped = playOne()
    stopped.handle.stop()
    stopped.el.dispatchEvent(new Event('pause'))
    await flush()
    expect(ended.outcomes).toEqual(['ended'])
    expect(stopped.outcomes).toEqual([])
  })

  it.each([
    ['a header without a length: the cap', NaN, PLAY_CAP_MS],
    ['a 3 s clip: well before the cap', 3, 20_000],
    ['a 90 s clip: not cut at the cap', 90, 110_000],
    // a streamed answer: its length is not known until it has all come
    ['an endless length: the cap', Infinity, PLAY_CAP_MS],
  ] as const)('a play that never ends is settled as refused (%s)', async (_n, seconds, by) => {
    vi.useFakeTimers()
    const { el, outcomes } = playOne(() => new Promise<void>(() => undefined))
    lengthKnown(el, seconds)
    await vi.advanceTimersByTimeAsync(Math.max(Number.isFinite(seconds) ? seconds! : 0, 1) * 1000 + 500)
    expect(outcomes).toEqual([])
    await vi.advanceTimersByTimeAsync(by)
    expect(outcomes).toEqual(['refused'])
    expect(el.src).toBe('')
  })
})

describe('web audio on a stalled line', () => {
  afterEach(() => vi.useRealTimers())

  const every = (ms: number, until: number) => Array.from({ length: Math.floor(until / ms) }, (_, i) => (i + 1) * ms)

  it.each([
    // no error ever comes: without its own wait the play would hold the queue for the whole cap
    ['a clip whose header never comes is a failed load', [], null, LOAD_WAIT_MS],
    ['a clip whose header comes late but in time plays on', [], LOAD_WAIT_MS - 1000, null],
    // a slow line that works: the browser holds the header back until a good part of the clip is in
    ['a clip still coming past the wait plays on once its header comes', every(400, LOAD_WAIT_MS + 6000), LOAD_WAIT_MS + 6000, null],
    ['a clip whose data stops before its header is a failed load, counted from the last data', every(400, 4000), null, 4000 + LOAD_WAIT_MS],
    // all of it in long before its end: the wait is for the header only
    ['a long clip all come in its first seconds plays on past the wait', every(400, 2000), 1000, null],
  ] as const)('%s', async (_n, dataAt, headerAt, failsAt) => {
    vi.useFakeTimers()
    const { el, outcomes } = playOne(() => new Promise<void>(() => undefined))
    for (const at of dataAt) setTimeout(() => el.dispatchEvent(new Event('progress')), at)
    if (headerAt !== null) setTimeout(() => lengthKnown(el, 30), headerAt)
    const end = failsAt ?? (headerAt ?? 0) + LOAD_WAIT_MS + 2000
    await vi.advanceTimersByTimeAsync(end - 1)
    expect(outcomes).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(outcomes).toEqual(failsAt === null ? [] : ['load'])
    expect(el.src).toBe(failsAt === null ? 'u' : '')
  })
})

describe('audio double', () => {
  it('records the addresses and lets a test end or fail them', () => {
    const fake = createFakeAudio()
    const a = fake.play('a')
    const endedA = vi.fn()
    a.onEnded(endedA)
    fake.end()
    const b = fake.play('b')
    const failedB = vi.fn()
    b.onError(failedB)
    fake.play('c')
    fake.fail('refused', 1)
    expect(endedA).toHaveBeenCalled()
    expect(fake.plays).toEqual([
      { url: 'a', stopped: false },
      { url: 'b', stopped: true },
      { url: 'c', stopped: false },
    ])
    expect(failedB).not.toHaveBeenCalled() // stopped by the next play
  })
})
