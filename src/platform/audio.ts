// Plays one address at a time (the spoken announcements). A new play stops the one before.

/** 'load': the address could not be loaded or decoded; 'refused': the browser would not start playing (autoplay rules). */
export type AudioErrorKind = 'load' | 'refused'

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

export function createWebAudio(makeElement: () => HTMLAudioElement = () => new Audio()): AudioAdapter {
  let current: { stop(): void } | null = null

  return {
    play(url) {
      current?.stop()
      const el = makeElement()
      el.loop = false
      el.muted = false
      el.preload = 'auto'
      const detach = () => {
        el.removeEventListener('ended', onEnded)
        el.removeEventListener('error', onLoadError)
      }
      const control = createHandle(() => {
        detach()
        el.pause()
        el.removeAttribute('src')
        el.load()
        if (current === control.handle) current = null
      })
      const finish = (outcome: Outcome) => {
        detach()
        if (current === control.handle) current = null
        control.settle(outcome)
      }
      const onEnded = () => finish({ kind: 'ended' })
      const onLoadError = () => finish({ kind: 'error', error: 'load' })
      el.addEventListener('ended', onEnded)
      el.addEventListener('error', onLoadError)
      current = control.handle
      el.src = url
      let started: Promise<void> | undefined
      try {
        started = el.play()
      } catch {
        finish({ kind: 'error', error: 'refused' })
      }
      started?.catch((err: unknown) => {
        if (control.stopped) return
        const name = (err as { name?: string } | null)?.name
        // AbortError: interrupted by stop() or a new source; NotSupportedError: the address did not load
        if (name === 'AbortError') return
        finish({ kind: 'error', error: name === 'NotSupportedError' ? 'load' : 'refused' })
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

export function setAudioAdapter(impl: AudioAdapter): AudioAdapter {
  const previous = adapter
  adapter = impl
  return previous
}

export function play(url: string): AudioHandle {
  return adapter.play(url)
}
