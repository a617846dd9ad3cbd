// Push messages from the back office. The web client keeps an event stream open to the push endpoint
// with a client id made on this device; messages arrive as `data:` JSON {"payload": {...}}.
import { getStorage, setStorage } from './storage'
import { randomUuid } from './random'

export interface PushMessage {
  payload: unknown
}

export type PushListener = (msg: PushMessage) => void

export interface PushAdapter {
  /** null where this platform cannot receive pushes: registration is then skipped */
  getClientId(): Promise<string | null>
  /** returns a function that removes the listener */
  onMessage(fn: PushListener): () => void
  /** a tap on a notice; the web has none, a native shell fires it */
  onClick(fn: PushListener): () => void
  setBadge(n: number): Promise<void>
  start(): void
  stop(): void
}

export const PUSH_CID_KEY = 'qz_push_cid'
const RETRY_MS = 10_000
/** the longest wait between tries while the push site stays out of reach */
const RETRY_MAX_MS = 120_000
/** drops in a row the stream may retry by itself (every 3 s, without end) before the app takes over */
const SELF_RETRIES = 3
/** the push site pings every 15 s: a stream silent for this long has died without a word */
export const STREAM_SILENT_MS = 45_000
const WATCH_MS = 15_000

interface EventSourceLike {
  readyState: number
  onopen: ((ev: Event) => void) | null
  onmessage: ((ev: MessageEvent) => void) | null
  onerror: ((ev: Event) => void) | null
  addEventListener(type: string, fn: () => void): void
  close(): void
}
type EventSourceCtor = new (url: string) => EventSourceLike

interface BadgeNavigator {
  setAppBadge?: (n?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

function createListeners() {
  const set = new Set<PushListener>()
  return {
    add(fn: PushListener) {
      set.add(fn)
      return () => {
        set.delete(fn)
      }
    },
    fire(msg: PushMessage) {
      for (const fn of [...set]) fn(msg)
    },
  }
}

/** Reads one event-stream message; anything but a JSON record with `payload` is dropped. */
export function parsePushData(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(data)
    if (parsed && typeof parsed === 'object' && 'payload' in parsed) return { payload: (parsed as PushMessage).payload }
  } catch {
    // a keep-alive or a broken line
  }
  return null
}

export interface WebPushOptions {
  endpoint?: string
  EventSourceImpl?: EventSourceCtor | undefined
  origin?: string
  badge?: BadgeNavigator
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (id: unknown) => void
  /** the wall clock */
  now?: () => number
  /** the page's monotonic clock, which stands still while the phone sleeps */
  pageNow?: () => number
  /** the browser's locks (`navigator.locks`), through which one window of the app keeps the stream */
  locks?: LocksLike | null
  /** whether this window is in front, and a call each time it comes to the front */
  visibility?: VisibilityLike
  /** a call each time the phone's network comes back */
  network?: NetworkLike
}

/** The part of the Web Locks API the stream needs. */
export interface LocksLike {
  request(name: string, options: { signal: AbortSignal } | { steal: true }, callback: () => Promise<void>): Promise<unknown>
}

export interface VisibilityLike {
  visible(): boolean
  onVisible(fn: () => void): () => void
}

export interface NetworkLike {
  onOnline(fn: () => void): () => void
}

const pageNetwork: NetworkLike = {
  onOnline(fn) {
    const win = globalThis.window
    if (!win?.addEventListener) return () => {}
    win.addEventListener('online', fn)
    return () => win.removeEventListener('online', fn)
  },
}

const pageVisibility: VisibilityLike = {
  visible: () => globalThis.document?.visibilityState !== 'hidden',
  onVisible(fn) {
    const doc = globalThis.document
    if (!doc) return () => {}
    const onChange = () => {
      if (doc.visibilityState === 'visible') fn()
    }
    doc.addEventListener('visibilitychange', onChange)
    return () => doc.removeEventListener('visibilitychange', onChange)
  },
}

/** held by the one window of this browser that keeps the stream */
const STREAM_LOCK = 'qz-push-stream'

// the id for the rest of the run, the stream and its registration alike: a full storage would
// otherwise give a new one on every call
let sessionClientId: string | null = null

export function createWebPush(options: WebPushOptions = {}): PushAdapter {
  const endpoint = options.endpoint ?? (import.meta.env.VITE_PUSH_ENDPOINT || '/bo/push/stream')
  const ES = 'EventSourceImpl' in options ? options.EventSourceImpl : (globalThis.EventSource as unknown as EventSourceCtor | undefined)
  const badge = options.badge ?? (globalThis.navigator as BadgeNavigator | undefined)
  const setTimer = options.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = options.clearTimer ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>))
  // Silence is counted on two clocks, and the longer count holds: the page's own clock does not
  // run while the phone sleeps (a stream that died asleep would be noticed late), and the wall
  // clock can be put back (a dead stream would look freshly heard for as long).
  const wallNow = options.now ?? (() => Date.now())
  const pageNow = options.pageNow ?? (() => performance.now())
  const locks = 'locks' in options ? options.locks : ((globalThis.navigator as { locks?: LocksLike } | undefined)?.locks ?? null)
  const visibility = options.visibility ?? pageVisibility
  const network = options.network ?? pageNetwork
  const messages = createListeners()
  const clicks = createListeners()
  let source: EventSourceLike | null = null
  let retry: unknown = null
  // errors since the stream was last heard, and tries the app has made since
  let failures = 0
  let tries = 0
  let watch: unknown = null
  let lastHeardWall = 0
  let lastHeardPage = 0
  const noteHeard = () => {
    lastHeardWall = wallNow()
    lastHeardPage = pageNow()
  }
  const silentFor = () => Math.max(wallNow() - lastHeardWall, pageNow() - lastHeardPage)
  let running = false
  // The app open twice in one browser (the installed app beside a tab) shares one client id, and
  // the server sends each push to every stream of it: each announcement would be heard twice.
  // Only the window holding the lock keeps a stream. A window coming to the front takes it over
  // (a tab left behind may be frozen by the browser, its stream heard by no one); the one it was
  // taken from waits its turn, and takes over again when it closes.
  let releaseLock: (() => void) | null = null
  let lockWait: AbortController | null = null
  let holdsStream = !locks
  let stopVisible: (() => void) | null = null
  let stopOnline: (() => void) | null = null

  const clientId = (): string => {
    if (sessionClientId) return sessionClientId
    const stored = getStorage<unknown>(PUSH_CID_KEY)
    if (typeof stored === 'string' && stored) return (sessionClientId = stored)
    sessionClientId = randomUuid().replace(/-/g, '')
    setStorage(PUSH_CID_KEY, sessionClientId)
    return sessionClientId
  }

  const streamUrl = (cid: string) => {
    const base = new URL(endpoint, options.origin ?? globalThis.location?.origin)
    base.searchParams.set('cid', cid)
    return base.href
  }

  const open = () => {
    if (!ES || !running || source || !holdsStream) return
    let url: string
    try {
      url = streamUrl(clientId())
    } catch {
      return // no usable origin (a page opened from a file)
    }
    const es = new ES(url)
    source = es
    noteHeard()
    const heard = () => {
      if (source === es) noteHeard()
    }
    // an open alone proves little: a site that takes the call and drops it opens every time
    const alive = () => {
      if (source !== es) return
      noteHeard()
      failures = 0
      tries = 0
    }
    es.onopen = heard
    es.addEventListener('ping', alive)
    es.onmessage = (ev) => {
      alive()
      const msg = parsePushData(ev.data)
      if (msg) messages.fire(msg)
    }
    es.onerror = () => {
      // the stream retries network drops by itself, every few seconds for as long as the site is
      // out of reach; a refused one (HTTP error) is closed for good. Past a few drops in a row the
      // app retries instead, waiting longer each time.
      if (source === es) failures++
      if (es.readyState !== 2 /* CLOSED */ && failures < SELF_RETRIES) return
      es.close()
      if (source === es) source = null
      if (running && retry === null) {
        const wait = Math.min(RETRY_MS * 2 ** tries++, RETRY_MAX_MS)
        // no announcements meanwhile: the one line that says why
        console.warn(`push: the stream failed ${failures} time(s) in a row; trying again in ${Math.round(wait / 1000)} s`)
        retry = setTimer(() => {
          retry = null
          open()
        }, wait)
      }
    }
  }

  // A path that dies without closing (Wi-Fi handed over to mobile data, a router dropping it)
  // raises no error: pushes would go to a stream no one reads. Silent past the pings, it is
  // opened again.
  const watchStream = () => {
    watch = setTimer(() => {
      watch = null
      if (!running) return
      if (source && silentFor() > STREAM_SILENT_MS) {
        source.close()
        source = null
        open()
      }
      watchStream()
    }, WATCH_MS)
  }

  const giveUpStream = () => {
    holdsStream = false
    releaseLock?.()
    releaseLock = null
    source?.close()
    source = null
  }

  /** asks for the stream's lock: `takeOver` takes it from the window holding it */
  const askForStream = (manager: LocksLike, takeOver: boolean) => {
    lockWait?.abort()
    const wait = (lockWait = new AbortController())
    let granted = false
    manager
      .request(STREAM_LOCK, takeOver ? { steal: true } : { signal: wait.signal }, () => {
        // granted as it was being given up: handed on at once
        if (wait.signal.aborted || !running) return Promise.resolve()
        granted = true
        lockWait = null
        holdsStream = true
        open()
        return new Promise<void>((resolve) => (releaseLock = resolve))
      })
      .catch((err: unknown) => {
        if (granted) {
          // taken over by a window that came to the front: this one waits its turn
          if (!holdsStream) return
          giveUpStream()
          if (running) askForStream(manager, false)
          return
        }
        if (wait.signal.aborted) return
        // locks refused outright (an opaque origin): each window keeps its own stream, as before
        console.warn('push: the stream lock was refused', err instanceof Error ? err.message : err)
        if (lockWait === wait) lockWait = null
        holdsStream = true
        open()
      })
  }

  return {
    getClientId: () => Promise.resolve(ES ? clientId() : null),
    onMessage: (fn) => messages.add(fn),
    onClick: (fn) => clicks.add(fn),
    async setBadge(n) {
      try {
        if (n > 0) await badge?.setAppBadge?.(n)
        else if (badge?.clearAppBadge) await badge.clearAppBadge()
        else await badge?.setAppBadge?.(0)
      } catch {
        // badges are a nicety; a refusal changes nothing
      }
    },
    start() {
      running = true
      if (locks && ES && !holdsStream && !lockWait) askForStream(locks, visibility.visible())
      if (ES) {
        // someone is looking at the phone, or its network is back: a try waiting out a long
        // pause goes now
        const tryNow = () => {
          if (!running || retry === null) return
          clearTimer(retry)
          retry = null
          open()
        }
        stopVisible ??= visibility.onVisible(() => {
          if (!running) return
          if (locks && !holdsStream) askForStream(locks, true)
          tryNow()
        })
        stopOnline ??= network.onOnline(tryNow)
      }
      open()
      if (watch === null && ES) watchStream()
    },
    stop() {
      running = false
      lockWait?.abort()
      lockWait = null
      stopVisible?.()
      stopVisible = null
      stopOnline?.()
      stopOnline = null
      if (retry !== null) clearTimer(retry)
      retry = null
      if (watch !== null) clearTimer(watch)
      watch = null
      if (locks) giveUpStream()
      source?.close()
      source = null
    },
  }
}

export const webPush: PushAdapter = createWebPush()

export interface FakePush extends PushAdapter {
  clientId: string | null
  started: boolean
  badges: number[]
  deliver(payload: unknown): void
  click(payload: unknown): void
}

export function createFakePush(clientId: string | null = 'fake-cid'): FakePush {
  const messages = createListeners()
  const clicks = createListeners()
  const fake: FakePush = {
    clientId,
    started: false,
    badges: [],
    getClientId: () => Promise.resolve(fake.clientId),
    onMessage: (fn) => messages.add(fn),
    onClick: (fn) => clicks.add(fn),
    setBadge(n) {
      fake.badges.push(n)
      return Promise.resolve()
    },
    start() {
      fake.started = true
    },
    stop() {
      fake.started = false
    },
    deliver: (payload) => messages.fire({ payload }),
    click: (payload) => clicks.fire({ payload }),
  }
  return fake
}

let adapter: PushAdapter = webPush

export function setPushAdapter(impl: PushAdapter): PushAdapter {
  const previous = adapter
  adapter = impl
  return previous
}

export function getClientId(): Promise<string | null> {
  return adapter.getClientId()
}

export function onMessage(fn: PushListener): () => void {
  return adapter.onMessage(fn)
}

export function onClick(fn: PushListener): () => void {
  return adapter.onClick(fn)
}

export function setBadge(n: number): Promise<void> {
  return adapter.setBadge(n)
}

export function start(): void {
  adapter.start()
}

export function stop(): void {
  adapter.stop()
}
