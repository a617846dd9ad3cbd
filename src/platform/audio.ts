// Plays one address at a time (the spoken announcements), all on one element. A new play stops the one before.

/**
 * 'load': the address could not be loaded or decoded; 'blocked': the browser lets no sound start
 * before the user has touched the page (its autoplay rules); 'refused': the browser would not
 * start playing for another reason, or the play was cut off and will not end by itself.
 */
export type AudioErrorKind = 'load' | 'blocked' | 'refused'

export interface AudioHandle {
  onEnded(fn: () => void): void
  onError(fn: (kind: AudioErrorKind) => void): void
  stop(): void
}

export interface AudioAdapter {
  play(url: string): AudioHandle
}

type Outcome = { kind: 'ended' } | { kind: 'error'; error: AudioErrorKind }

/** Keeps the first outcome and hands it to handlers registered before or after it happened. */
function createHandle(stopImpl: () => void) {
  let outcome: Outcome | null = null
  let stopped = false
  const ended: (() => void)[] = []
  const failed: ((kind: AudioErrorKind) => void)[] = []
  const deliver = () => {
    if (!outcome) return
    if (outcome.kind === 'ended') ended.splice(0).forEach((fn) => fn())
    else {
      const kind = outcome.error
      failed.splice(0).forEach((fn) => fn(kind))
    }
  }
  return {
    settle(next: Outcome) {
      if (outcome || stopped) return
      outcome = next
      deliver()
    },
    get stopped() {
      return stopped
    },
    get done() {
      return outcome !== null
    },
    handle: {
      onEnded(fn: () => void) {
        ended.push(fn)
        deliver()
      },
      onError(fn: (kind: AudioErrorKind) => void) {
        failed.push(fn)
        deliver()
      },
      stop() {
        if (stopped) return
        stopped = true
        stopImpl()
      },
    } satisfies AudioHandle,
  }
}

/** How long a play may go without an end when its length is not known (announcements are a few seconds). */
export const PLAY_CAP_MS = 60_000
/** Room past the clip's length for loading and stalls before a silent play counts as lost. */
export const PLAY_MARGIN_MS = 10_000
/**
 * How long a clip may go without any data, until its header (its length) has come, before it counts
 * as not loaded: a stalled line raises no error, and the queue would wait out the whole cap.
 */
export const LOAD_WAIT_MS = 10_000

export function createWebAudio(makeElement: () => HTMLAudioElement = () => new Audio()): AudioAdapter {
  let current: { stop(): void } | null = null
  // WebKit (every browser of an iPhone) lets an element sound only once it has been started or
  // loaded during a touch, or within seconds of one: an element per announcement stayed silent on a
  // phone left lying on the counter. One element, unlocked at the first touch, plays them all.
  let shared: HTMLAudioElement | null = null
  const element = () => (shared ??= makeElement())
  if (typeof document !== 'undefined') {
    onNextUserGesture(() => {
      const el = element()
      if (el.paused) {
        // emptied first: loading the clip it still names would fetch that announcement again
        el.removeAttribute('src')
        el.load()
      } else {
        // one sounding is asked to play on: a load would cut it off
        Promise.resolve(el.play()).catch(() => undefined)
      }
    })
  }

  return {
    play(url) {
      current?.stop()
      const el = element()
      el.loop = false
      el.muted = false
      el.preload = 'auto'
      let watchdog: ReturnType<typeof setTimeout> | undefined
      // a stalled line raises no error: tried again like a clip that failed to load, instead of
      // dropped after the cap. Counted from the last data that came: Chromium tells the header only
      // once some 32 kB (or the whole clip) are in, which a slow line that works takes longer for
      let loading: ReturnType<typeof setTimeout> | undefined
      const waitForData = () => {
        clearTimeout(loading)
        loading = setTimeout(() => {
          if (control.stopped || control.done) return
          silence()
          finish({ kind: 'error', error: 'load' })
        }, LOAD_WAIT_MS)
      }
      waitForData()
      const detach = () => {
        clearTimeout(watchdog)
        clearTimeout(loading)
        el.removeEventListener('ended', onEnded)
        el.removeEventListener('error', onLoadError)
        el.removeEventListener('pause', onPause)
        el.removeEventListener('loadedmetadata', onLength)
        el.removeEventListener('durationchange', onLength)
        el.removeEventListener('loadedmetadata', onHeader)
        el.removeEventListener('progress', waitForData)
      }
      // listeners go first, so the pause and abort this causes are not taken for an interruption
      const silence = () => {
        detach()
        el.pause()
        el.removeAttribute('src')
        el.load()
      }
      const control = createHandle(() => {
        silence()
        if (current === control.handle) current = null
      })
      const finish = (outcome: Outcome) => {
        detach()
        if (current === control.handle) current = null
        control.settle(outcome)
      }
      // a call, another app taking the audio, a headset button, or no end ever coming: the play
      // counts as refused so the queue goes on, and the element is emptied so it cannot resume
      // over the next announcement
      const lost = () => {
        if (control.stopped || control.done) return
        silence()
        finish({ kind: 'error', error: 'refused' })
      }
      const onEnded = () => finish({ kind: 'ended' })
      const onLoadError = () => finish({ kind: 'error', error: 'load' })
      // some browsers fire pause just before ended at the end of a clip
      const onPause = () => {
        if (!el.ended) lost()
      }
      const arm = (ms: number) => {
        clearTimeout(watchdog)
        watchdog = setTimeout(lost, ms)
      }
      // the header came (a streamed clip's length may stay unknown): the line works
      const onHeader = () => {
        clearTimeout(loading)
        el.removeEventListener('progress', waitForData)
      }
      const onLength = () => {
        const length = el.duration
        if (Number.isFinite(length) && length > 0) {
          arm(Math.max(0, length - (el.currentTime || 0)) * 1000 + PLAY_MARGIN_MS)
        }
      }
      el.addEventListener('ended', onEnded)
      el.addEventListener('error', onLoadError)
      el.addEventListener('pause', onPause)
      el.addEventListener('loadedmetadata', onLength)
      el.addEventListener('durationchange', onLength)
      el.addEventListener('loadedmetadata', onHeader)
      el.addEventListener('progress', waitForData)
      current = control.handle
      arm(PLAY_CAP_MS)
      el.src = url
      let started: Promise<void> | undefined
      try {
        started = el.play()
      } catch {
        finish({ kind: 'error', error: 'refused' })
      }
      started?.catch((err: unknown) => {
        if (control.stopped || control.done) return
        const name = (err as { name?: string } | null)?.name
        // AbortError here is a pause or load the app did not ask for (stop() is handled above)
        if (name === 'AbortError') lost()
        // NotSupportedError: the address did not load; NotAllowedError before any touch on the
        // page: a touch will let it start (after one, the shell wants a gesture per sound)
        else if (name === 'NotSupportedError') finish({ kind: 'error', error: 'load' })
        else finish({ kind: 'error', error: name === 'NotAllowedError' && !touchedYet() ? 'blocked' : 'refused' })
      })
      return control.handle
    },
  }
}

export const webAudio: AudioAdapter = createWebAudio()

export interface FakeAudioPlay {
  url: string
  stopped: boolean
}

export interface FakeAudio extends AudioAdapter {
  plays: FakeAudioPlay[]
  /** ends the latest play (or the one at `index`) */
  end(index?: number): void
  fail(kind: AudioErrorKind, index?: number): void
}

export function createFakeAudio(): FakeAudio {
  const controls: ReturnType<typeof createHandle>[] = []
  const fake: FakeAudio = {
    plays: [],
    play(url) {
      const entry: FakeAudioPlay = { url, stopped: false }
      const control = createHandle(() => {
        entry.stopped = true
      })
      // only one at a time, as on the device
      controls.forEach((c) => {
        if (!c.done) c.handle.stop()
      })
      fake.plays.push(entry)
      controls.push(control)
      return control.handle
    },
    end(index = controls.length - 1) {
      controls[index]?.settle({ kind: 'ended' })
    },
    fail(kind, index = controls.length - 1) {
      controls[index]?.settle({ kind: 'error', error: kind })
    },
  }
  return fake
}

let adapter: AudioAdapter = webAudio

/** Whether the user has touched the page since it loaded; unknown counts as not. */
function touchedYet(): boolean {
  return (globalThis.navigator as { userActivation?: { hasBeenActive?: boolean } } | undefined)?.userActivation?.hasBeenActive === true
}

/**
 * Calls `fn` once, at the user's next tap, click or key on the page: what lets sound start. A
 * finger's gesture counts from its lifting (`touchend`, which WebKit names beside `click` and
 * `keydown`), not its touching down.
 */
export function onNextUserGesture(fn: () => void): void {
  const events = ['touchend', 'click', 'keydown'] as const
  const once = () => {
    events.forEach((type) => document.removeEventListener(type, once, true))
    fn()
  }
  events.forEach((type) => document.addEventListener(type, once, true))
}

export function setAudioAdapter(impl: AudioAdapter): AudioAdapter {
  const previous = adapter
  adapter = impl
  return previous
}

export function play(url: string): AudioHandle {
  return adapter.play(url)
}
