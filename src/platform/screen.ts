// Screen kept on, and the ringer / do-not-disturb switch.
// The web has the Screen Wake Lock API for the first and nothing for the second.

export type RingerMode = 'silent' | 'vibrate' | 'normal'

/** What a native shell offers for do-not-disturb (Android's notification policy access). */
export interface RingerServices {
  hasPolicyAccess(): boolean
  setRingerMode(mode: RingerMode): void
  /** opens the system screen where the user grants access; `onReturn` runs when the user comes back */
  openPolicyAccessSettings(onReturn: () => void): void
}

export type DoNotDisturbSupport =
  /** no ringer control at all (the web) */
  | { kind: 'unsupported' }
  /** the platform needs nothing done (iOS) */
  | { kind: 'notNeeded' }
  | { kind: 'policy'; services: RingerServices }

export interface ScreenAdapter {
  /** true when the screen is now kept on (or released, for `false`) */
  keepScreenOn(on: boolean): Promise<boolean>
  /**
   * `listener` runs when the screen, kept on, can no longer be (the phone took the lock back and
   * refuses it again); returns the call that stops listening
   */
  onKeepOnLost(listener: () => void): () => void
  getDoNotDisturb(): DoNotDisturbSupport
}

interface WakeLockSentinelLike {
  released: boolean
  release(): Promise<void>
  addEventListener(type: 'release', fn: () => void): void
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

/** Who listens for the screen kept on being lost: each added with its own way out, told at once. */
function lossListeners() {
  const listeners = new Set<() => void>()
  return {
    add(listener: () => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    tell(): void {
      for (const listener of [...listeners]) listener()
    },
  }
}

export function createWebScreen(
  wakeLock: WakeLockLike | undefined = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock,
  doc: Document | undefined = globalThis.document,
): ScreenAdapter {
  let wanted = false
  let sentinel: WakeLockSentinelLike | null = null
  // one request at a time: a second one would take a second lock, and one of them would leak
  let pending: Promise<boolean> | null = null
  let listening = false
  const lostListeners = lossListeners()
  const lost = () => {
    if (wanted) lostListeners.tell()
  }
  /** taken again after the browser let it go: told when that is refused */
  const retake = () => {
    void acquire().then((held) => {
      if (!held) lost()
    })
  }

  const release = async (lock: WakeLockSentinelLike | null): Promise<void> => {
    if (!lock || lock.released) return
    try {
      await lock.release()
    } catch {
      // already gone
    }
  }

  const request = async (api: WakeLockLike): Promise<boolean> => {
    try {
      const lock = await api.request('screen')
      // switched off while the browser was granting it
      if (!wanted) {
        await release(lock)
        return false
      }
      const previous = sentinel
      sentinel = lock
      if (previous !== lock) await release(previous)
      // let go by the phone (battery saver) while in front: asked for again at once; while
      // hidden it is asked for on return
      lock.addEventListener('release', () => {
        if (sentinel === lock && wanted && doc?.visibilityState !== 'hidden') retake()
      })
      return true
    } catch {
      // refused (battery saver, page hidden, permissions policy)
      return false
    }
  }

  const acquire = (): Promise<boolean> => {
    if (!wakeLock) return Promise.resolve(false)
    if (sentinel && !sentinel.released) return Promise.resolve(true)
    if (!pending) {
      const asking = request(wakeLock).finally(() => {
        if (pending === asking) pending = null
      })
      pending = asking
    }
    return pending
  }

  // the browser drops the lock whenever the page is hidden; take it again on return
  const onVisibility = () => {
    if (wanted && doc?.visibilityState === 'visible') retake()
  }

  return {
    getDoNotDisturb: () => ({ kind: 'unsupported' }),
    onKeepOnLost: (listener) => lostListeners.add(listener),
    async keepScreenOn(on) {
      wanted = on
      if (on) {
        if (!listening && doc) {
          doc.addEventListener('visibilitychange', onVisibility)
          listening = true
        }
        return acquire()
      }
      const held = sentinel
      sentinel = null
      await release(held)
      // a lock still being granted is let go as it arrives; answer once it has been
      if (pending) await pending
      return true
    },
  }
}

export const webScreen: ScreenAdapter = createWebScreen()

export interface FakeScreen extends ScreenAdapter {
  keptOn: boolean
  support: DoNotDisturbSupport
  /** the phone takes the screen lock back for good */
  loseKeepOn(): void
}

export function createFakeScreen(support: DoNotDisturbSupport = { kind: 'unsupported' }): FakeScreen {
  const lostListeners = lossListeners()
  const fake: FakeScreen = {
    keptOn: false,
    support,
    getDoNotDisturb: () => fake.support,
    keepScreenOn(on) {
      fake.keptOn = on
      return Promise.resolve(true)
    },
    onKeepOnLost: (listener) => lostListeners.add(listener),
    loseKeepOn() {
      if (!fake.keptOn) return
      fake.keptOn = false
      lostListeners.tell()
    },
  }
  return fake
}

/** A scriptable do-not-disturb service for tests: records the modes set and the settings screens opened. */
export function createFakeRingerServices(granted = false) {
  const state = {
    granted,
    modes: [] as RingerMode[],
    /** call to simulate the user coming back from the settings screen */
    returnFromSettings: null as null | (() => void),
  }
  const services: RingerServices = {
    hasPolicyAccess: () => state.granted,
    setRingerMode: (mode) => {
      state.modes.push(mode)
    },
    openPolicyAccessSettings: (onReturn) => {
      state.returnFromSettings = onReturn
    },
  }
  return { state, services }
}

let adapter: ScreenAdapter = webScreen
// listeners of the app, which outlive a change of adapter
const appLossListeners = lossListeners()
const tellKeepOnLost = () => appLossListeners.tell()
let stopFollowing = adapter.onKeepOnLost(tellKeepOnLost)

export function setScreenAdapter(impl: ScreenAdapter): ScreenAdapter {
  const previous = adapter
  adapter = impl
  stopFollowing()
  stopFollowing = impl.onKeepOnLost(tellKeepOnLost)
  return previous
}

export function keepScreenOn(on: boolean): Promise<boolean> {
  return adapter.keepScreenOn(on)
}

/** See `ScreenAdapter.onKeepOnLost`; heard whichever adapter is in effect. */
export function onKeepScreenOnLost(listener: () => void): () => void {
  return appLossListeners.add(listener)
}

export function getDoNotDisturb(): DoNotDisturbSupport {
  return adapter.getDoNotDisturb()
}
