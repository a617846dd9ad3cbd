/*
 * Drives the web push client with a hand-operated event stream, faked time and faked browser
 * locks, and ends with the in-memory push double. A test takes a stream from the static list
 * FakeEventSource fills, sets its readyState, calls its handlers, and then reads from the same
 * list whether the client closed it or opened another. The client id is module state in push.ts
 * and outlives a single client, so the tests about that id load the modules afresh, while the
 * others share one id.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { createFakeStorage, setStorageAdapter, type FakeStorage } from './storage'
import { createFakePush, createWebPush, parsePushData, PUSH_CID_KEY } from './push'

/**
 * Stands in for the browser's EventSource. Nothing happens by itself: a test raises each open,
 * error, ping or message, and the handlers run synchronously, so results can be checked on the
 * next line.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = []
  readyState = 0
  onopen: ((ev: Event) => void) | null = null
  onmessage: ((ev: MessageEvent) => void) | null = null
  onerror: ((ev: Event) => void) | null = null
  closed = false
  private listeners = new Map<string, (() => void)[]>()
  constructor(public url: string) {
    FakeEventSource.opened.push(this)
  }
  addEventListener(type: string, fn: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn])
  }
  /**
   * Pings are named events and reach the client through addEventListener, not onmessage. They
   * reset its failure and retry counts, which onopen does not.
   */
  ping() {
    this.listeners.get('ping')?.forEach((fn) => fn())
  }
  close() {
    this.closed = true
    // 2 is CLOSED. The client's error handler reads this number to tell a refused stream from one
    // that still retries by itself.
    this.readyState = 2
  }
  send(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }))
  }
}

let storage: FakeStorage
let previous: ReturnType<typeof setStorageAdapter>

// The list is static and would carry streams over from the test before. The fresh storage does not
// bring a fresh client id, as push.ts keeps the id in a module variable once it is made.
beforeEach(() => {
  FakeEventSource.opened = []
  storage = createFakeStorage()
  previous = setStorageAdapter(storage)
})

afterEach(() => {
  setStorageAdapter(previous)
  vi.useRealTimers()
})

/**
 * Options in `extra` are spread last, so a test can replace the endpoint or add locks, visibility,
 * network or badge.
 */
const push = (extra: Parameters<typeof createWebPush>[0] = {}) =>
  createWebPush({ EventSourceImpl: FakeEventSource, origin: 'https://shop.example', endpoint: '/bo/push/stream', ...extra })

describe('web push client', () => {
  it('has no client id where event streams are missing', async () => {
    // The key is present with the value undefined on purpose: createWebPush looks for it with
    // `in`, so this counts as "no event streams" and does not fall back to the global EventSource.
    const client = createWebPush({ EventSourceImpl: undefined, origin: 'https://shop.example' })
    await expect(client.getClientId()).resolves.toBeNull()
    client.start()
    expect(FakeEventSource.opened).toHaveLength(0)
  })

  it('opens the stream of the endpoint with its client id and hands over each payload', async () => {
    const client = push()
    const got = vi.fn()
    client.onMessage(got)
    client.start()
    const cid = await client.getClientId()
    const [es] = FakeEventSource.opened
    expect(es.url).toBe(`https://shop.example/bo/push/stream?cid=${cid}`)

    es.send(JSON.stringify({ payload: { evtMode: 101, requestId: 'r1' } }))
    es.send('not json')
    es.send(JSON.stringify({ nothing: 1 }))
    es.send(JSON.stringify({ payload: null }))
    // Two calls out of four messages: the text that is not JSON and the record without `payload`
    // are dropped, while a null payload passes, because the key is checked for presence and not
    // for its value.
    expect(got.mock.calls).toEqual([[{ payload: { evtMode: 101, requestId: 'r1' } }], [{ payload: null }]])
  })

  it('start twice keeps one stream; stop closes it; a removed listener hears nothing', () => {
    const client = push()
    const got = vi.fn()
    const off = client.onMessage(got)
    client.start()
    // The second start finds a source already set and a watch timer already running, so it adds
    // neither.
    client.start()
    expect(FakeEventSource.opened).toHaveLength(1)
    off()
    FakeEventSource.opened[0].send(JSON.stringify({ payload: 1 }))
    expect(got).not.toHaveBeenCalled()
    client.stop()
    expect(FakeEventSource.opened[0].closed).toBe(true)
  })

  it('keeps the query of a configured endpoint', () => {
    push({ endpoint: 'https://push.example/stream?app=qz' }).start()
    // An absolute endpoint ignores the origin, and the id is added with searchParams.set, which
    // leaves `app=qz` in place. The 32 hex digits are a UUID without its dashes.
    expect(FakeEventSource.opened[0].url).toMatch(/^https:\/\/push\.example\/stream\?app=qz&cid=[0-9a-f]{32}$/)
  })

  it('opens a new stream 10 s after the server refused one, unless stopped', () => {
    vi.useFakeTimers()
    const client = push()
    client.start()
    const first = FakeEventSource.opened[0]
    first.readyState = 1
    first.onerror?.(new Event('error')) // a drop the stream retries by itself
    expect(first.closed).toBe(false)
    // CLOSED skips the allowance for the stream's own retries: this is only the second error in a
    // row, below the limit of three, and still the app takes over.
    first.readyState = 2
    first.onerror?.(new Event('error'))
    vi.advanceTimersByTime(9_999)
    expect(FakeEventSource.opened).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeEventSource.opened).toHaveLength(2)

    FakeEventSource.opened[1].readyState = 2
    FakeEventSource.opened[1].onerror?.(new Event('error'))
    client.stop()
    // The second refusal has a wait of 20 s (10 s doubled once), so this is just long enough to
    // show that stop cleared the pending try.
    vi.advanceTimersByTime(20_000)
    expect(FakeEventSource.opened).toHaveLength(2)
  })

  // the browser's own retry is quick and cheap; the app's backoff is for a site that stays away
  it.each([
    { steps: 'drop, drop', closed: false },
    { steps: 'drop, drop, drop', closed: true },
    // heard again: the count of drops starts over
    { steps: 'drop, drop, ping, drop', closed: false },
    { steps: 'drop, drop, ping, drop, drop, drop', closed: true },
  ])('$steps: the stream closed for the app to retry: $closed', ({ steps, closed }) => {
    const client = push()
    client.start()
    const [es] = FakeEventSource.opened
    for (const step of steps.split(', ')) {
      if (step === 'ping') es.ping()
      else es.onerror?.(new Event('error'))
    }
    expect(es.closed).toBe(closed)
    client.stop()
  })

  // an evening with the push site out of reach: tries spread out instead of going on every few seconds
  it.each([
    { name: 'refused (an error page)', fail: (es: FakeEventSource) => ((es.readyState = 2), es.onerror?.(new Event('error'))) },
    { name: 'dropped, the stream retrying by itself', fail: (es: FakeEventSource) => es.onerror?.(new Event('error')) },
    {
      name: 'accepted, then dropped',
      fail: (es: FakeEventSource) => {
        es.readyState = 1
        // An open alone leaves the counts as they are. If it reset them, a site that accepts each
        // call and then drops it would be tried every 10 s without end.
        es.onopen?.(new Event('open'))
        es.readyState = 2
        es.onerror?.(new Event('error'))
      },
    },
  ])('push site $name: waits 10, 20, 40, 80, 120, 120 s between tries, 10 s again once heard', ({ fail }) => {
    vi.useFakeTimers()
    const client = push()
    client.start()
    const waits: number[] = []
    let since = Date.now()
    for (let n = 0; waits.length < 6 && n < 100; n++) {
      const es = FakeEventSource.opened.at(-1)!
      if (!es.closed) fail(es)
      // Only the first stream of the "retrying by itself" row comes here, twice. After its third
      // error the count stays at three or more until something is heard, so each later stream is
      // closed at its first error.
      if (!es.closed) continue // the browser's own retry
      const count = FakeEventSource.opened.length
      // Steps of one second until the next stream appears give the wait in whole seconds. The
      // doubling would reach 160 s at the fifth wait, where the cap of 120 s holds it.
      while (FakeEventSource.opened.length === count) vi.advanceTimersByTime(1_000)
      waits.push((Date.now() - since) / 1000)
      since = Date.now()
    }
    expect(waits).toEqual([10, 20, 40, 80, 120, 120])

    // The ping clears both the error count and the number of tries, so the refusal that follows
    // waits 10 s again instead of 120 s.
    FakeEventSource.opened.at(-1)!.ping()
    const es = FakeEventSource.opened.at(-1)!
    es.readyState = 2
    es.onerror?.(new Event('error'))
    const count = FakeEventSource.opened.length
    vi.advanceTimersByTime(10_000)
    expect(FakeEventSource.opened).toHaveLength(count + 1)
    client.stop()
  })

  it.each([
    { wake: 'the app comes to the front', by: 'visible' },
    { wake: "the phone's network comes back", by: 'online' },
  ])('a try waiting out a long pause goes at once when $wake', ({ by }) => {
    vi.useFakeTimers()
    const wakes = { visible: () => {}, online: () => {} }
    const client = push({
      visibility: { visible: () => false, onVisible: (fn) => ((wakes.visible = fn), () => {}) },
      network: { onOnline: (fn) => ((wakes.online = fn), () => {}) },
    })
    client.start()
    // four refusals in a row: the next try waits 80 s
    for (let n = 0; n < 4; n++) {
      // Each pass moves time by exactly the wait its refusal earned (10, 20, 40, then 80 s), so a
      // new stream is open when the pass ends and the next one has something to refuse.
      const es = FakeEventSource.opened.at(-1)!
      es.readyState = 2
      es.onerror?.(new Event('error'))
      vi.advanceTimersByTime(10_000 * 2 ** n)
    }
    const es = FakeEventSource.opened.at(-1)!
    es.readyState = 2
    es.onerror?.(new Event('error'))
    const count = FakeEventSource.opened.length
    vi.advanceTimersByTime(5_000)
    expect(FakeEventSource.opened).toHaveLength(count)
    // The wake-up clears the pending timer and opens the stream within the same call, so no time
    // has to pass before the check.
    wakes[by as keyof typeof wakes]()
    expect(FakeEventSource.opened).toHaveLength(count + 1)
    // and not a second time when the pause would have ended (the new stream keeps pinging)
    for (let t = 0; t < 80_000; t += 15_000) {
      // Without these pings the watch would find the new stream silent for over 45 s and open
      // another, which would blur what is counted here.
      FakeEventSource.opened.at(-1)!.ping()
      vi.advanceTimersByTime(15_000)
    }
    expect(FakeEventSource.opened).toHaveLength(count + 1)
    client.stop()
  })

  describe('a stream that dies without a word', () => {
    it.each([
      { name: 'silent past its pings is opened again, once', pingEveryMs: 0, streams: 2 },
      { name: 'pinged every 15 s stays the one stream', pingEveryMs: 15_000, streams: 1 },
      { name: 'hearing pushes only stays the one stream', pingEveryMs: -15_000, streams: 1 },
    ])('$name', ({ pingEveryMs, streams }) => {
      vi.useFakeTimers()
      const client = push()
      client.start()
      const first = FakeEventSource.opened[0]
      // The watch looks every 15 s and wants more than 45 s of silence. At 45 s the silence is
      // exactly 45 s and not enough, so the silent stream is replaced at the look at 60 s, the
      // last moment of this loop.
      for (let t = 0; t < 60_000; t += 5_000) {
        vi.advanceTimersByTime(5_000)
        // The sign of pingEveryMs chooses what is heard, positive for pings and negative for
        // pushes; its size is the interval, and 0 means nothing at all.
        const due = Math.abs(pingEveryMs) > 0 && (t + 5_000) % Math.abs(pingEveryMs) === 0
        if (due && pingEveryMs > 0) first.ping()
        if (due && pingEveryMs < 0) first.send(JSON.stringify({ payload: { evtMode: 5 } }))
      }
      expect(FakeEventSource.opened).toHaveLength(streams)
      expect(first.closed).toBe(streams > 1)
      client.stop()
      vi.advanceTimersByTime(120_000)
      expect(FakeEventSource.opened).toHaveLength(streams)
    })

    it.each([
      // the wall clock says no time has passed since the stream was last heard
      { name: 'the phone clock is put back a day', shift: -86_400_000, awake: 60_000 },
      // the page's own clock stands still while the phone sleeps: only the wall clock moves
      { name: 'the phone sleeps ten minutes', shift: 600_000, awake: 15_000 },
    ])('silent while $name, it is opened again all the same', ({ shift, awake }) => {
      vi.useFakeTimers()
      const client = push()
      client.start()
      vi.advanceTimersByTime(5_000)
      // Moves the wall clock only. Put back a day, it counts a negative silence, and the page
      // clock passes 45 s at the 60 s look. After ten minutes asleep the page clock counts 15 s at
      // the first look, but the wall clock 615 s. The client takes the larger count.
      vi.setSystemTime(Date.now() + shift)
      vi.advanceTimersByTime(awake)
      expect(FakeEventSource.opened).toHaveLength(2)
      client.stop()
    })
  })

  describe('the app open in two windows of one browser', () => {
    /** The browser's locks: one holder per name, the others queued in order; a steal takes it at once. */
    function fakeLocks() {
      type Holder = { grant: () => void; signal?: AbortSignal; reject: (e: unknown) => void }
      let holder: Holder | null = null
      const queue: Holder[] = []
      const next = () => {
        if (holder) return
        const waiting = queue.shift()
        if (waiting) waiting.grant()
      }
      return {
        request(_name: string, opts: { signal: AbortSignal } | { steal: true }, callback: () => Promise<void>) {
          return new Promise<void>((resolve, reject) => {
            const me: Holder = {
              reject,
              // Runs the callback at once when the lock is free, so in these tests a window that
              // gets the lock straight away has its stream open before start() returns.
              grant: () => {
                holder = me
                void callback().then(() => {
                  // A holder robbed by a steal still settles its callback later, when it gives up
                  // its stream. The lock has a new owner by then and must not be released or
                  // passed on.
                  if (holder !== me) return
                  holder = null
                  resolve()
                  next()
                })
              },
            }
            if ('steal' in opts) {
              // The rejection is how the old holder learns of its loss: the client closes its
              // stream on it and queues for the lock again.
              holder?.reject(new DOMException('stolen', 'AbortError'))
              holder = null
              me.grant()
              return
            }
            opts.signal.addEventListener('abort', () => {
              const i = queue.indexOf(me)
              // Leaving the queue matters as much as the rejection: a stopped window left in it
              // would be granted the lock later.
              if (i >= 0) queue.splice(i, 1)
              reject(new DOMException('aborted', 'AbortError'))
            })
            queue.push(me)
            next()
          })
        },
      }
    }
    function fakeVisibility(shown: boolean) {
      const listeners = new Set<() => void>()
      return {
        visible: () => shown,
        onVisible(fn: () => void) {
          listeners.add(fn)
          return () => void listeners.delete(fn)
        },
        show() {
          shown = true
          listeners.forEach((fn) => fn())
        },
      }
    }
    // One real timer turn lets the chained promises of a release, a grant or a rejection run to
    // their end. It would hang under fake timers, so the tests of this group keep real ones.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
    const open = () => FakeEventSource.opened.filter((es) => !es.closed)
    /** two windows of one browser, both behind, started one after the other */
    function twoWindowsBehind() {
      // Sharing one locks object is what makes the two clients windows of the same browser.
      const locks = fakeLocks()
      const a = push({ locks, visibility: fakeVisibility(false) })
      const b = push({ locks, visibility: fakeVisibility(false) })
      a.start()
      b.start()
      return { a, b }
    }

    it('only one keeps a stream; when it stops, the other opens its own', async () => {
      const { a, b } = twoWindowsBehind()
      await flush()
      expect(FakeEventSource.opened).toHaveLength(1)
      a.stop()
      await flush()
      expect(FakeEventSource.opened).toHaveLength(2)
      expect(open()).toEqual([FakeEventSource.opened[1]])
      b.stop()
    })

    it('a window stopped while it waits never opens one, and a later start finds the lock free', async () => {
      const { a, b } = twoWindowsBehind()
      b.stop()
      a.stop()
      await flush()
      // The one stream is a's, opened inside a.start(). b's wait was aborted before a let go of
      // the lock, so the release found an empty queue.
      expect(FakeEventSource.opened).toHaveLength(1)
      b.start()
      await flush()
      expect(open()).toHaveLength(1)
      b.stop()
    })

    it('a window coming to the front takes the stream from one left behind, which takes it back when that one closes', async () => {
      const locks = fakeLocks()
      const front = fakeVisibility(false)
      const behind = push({ locks, visibility: fakeVisibility(false) })
      const other = push({ locks, visibility: front })
      behind.start()
      other.start()
      await flush()
      const [first] = open()
      // Coming to the front aborts this window's own queued request and asks again with a steal;
      // the window behind then closes its stream and goes back into the queue.
      front.show()
      await flush()
      expect(first!.closed).toBe(true)
      expect(open()).toHaveLength(1)
      const taken = open()[0]

      other.stop()
      await flush()
      expect(taken!.closed).toBe(true)
      expect(open()).toHaveLength(1)
      behind.stop()
      // No flush is needed: stop closes the stream before it returns, and only the handover to
      // another window takes a turn.
      expect(open()).toHaveLength(0)
    })

    it('a window started in front takes the stream at once', async () => {
      const locks = fakeLocks()
      const behind = push({ locks, visibility: fakeVisibility(false) })
      behind.start()
      await flush()
      const opened = push({ locks, visibility: fakeVisibility(true) })
      opened.start()
      await flush()
      expect(open()).toEqual([FakeEventSource.opened[1]])
      opened.stop()
      // Stopped in the same turn as the window in front, so its queued request is withdrawn before
      // the freed lock could reach it.
      behind.stop()
    })

    it('locks refused outright: each window keeps its own stream, as without them', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const refusing = { request: () => Promise.reject(new DOMException('no', 'SecurityError')) }
      const a = push({ locks: refusing, visibility: fakeVisibility(true) })
      a.start()
      // The refusal arrives as a rejected promise, so the stream opens only after a turn, not
      // inside start().
      await flush()
      expect(FakeEventSource.opened).toHaveLength(1)
      a.stop()
    })
  })

  it.each([
    [3, ['set:3']],
    [0, ['clear']],
  ])('setBadge(%s) uses the app badge', async (n, expected) => {
    const calls: string[] = []
    const badge = {
      setAppBadge: vi.fn(async (v?: number) => void calls.push(`set:${v}`)),
      clearAppBadge: vi.fn(async () => void calls.push('clear')),
    }
    // Zero goes to clearAppBadge where there is one; setAppBadge(0) is the fallback for a badge
    // without it.
    await push({ badge }).setBadge(n)
    expect(calls).toEqual(expected)
  })

  it('setBadge ignores a missing or refusing badge', async () => {
    await expect(push({ badge: {} }).setBadge(2)).resolves.toBeUndefined()
    const refusing = { setAppBadge: () => Promise.reject(new Error('NotAllowedError')) }
    await expect(push({ badge: refusing }).setBadge(2)).resolves.toBeUndefined()
  })

  it('parses only JSON records with a payload', () => {
    expect(parsePushData('{"payload":{"a":1}}')).toEqual({ payload: { a: 1 } })
    expect(parsePushData('[]')).toBeNull()
    expect(parsePushData(undefined)).toBeNull()
  })
})

describe('push client id', () => {
  /** the app started afresh on a device holding `held` */
  async function launch(held: FakeStorage) {
    // Clearing the module cache gives a push module with no id in memory, as after a restart. The
    // storage module is loaded again too, so the adapter must be set on that new copy: the one
    // imported at the top is no longer the one push.ts uses.
    vi.resetModules()
    const [{ setStorageAdapter: setFreshStorage }, fresh] = await Promise.all([import('./storage'), import('./push')])
    setFreshStorage(held)
    return fresh.createWebPush({ EventSourceImpl: FakeEventSource, origin: 'https://shop.example', endpoint: '/bo/push/stream' })
  }

  it('makes one client id on the device and keeps it', async () => {
    const id = await (await launch(storage)).getClientId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    // The second launch has nothing in memory, so an equal id can only have come from the storage
    // both launches share.
    await expect((await launch(storage)).getClientId()).resolves.toBe(id)
    expect(JSON.parse(storage.data.get(PUSH_CID_KEY)!)).toBe(id)
  })

  it('a full storage still gives the id the stream was opened with, on every call', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    onTestFinished(() => void vi.restoreAllMocks())
    // With writes failing, the id lives in the module variable alone. Without it each call would
    // make a new id, and the registration would name a client other than the one the stream was
    // opened with.
    storage.failWrites = true
    const client = await launch(storage)
    client.start()
    const cid = await client.getClientId()
    expect(cid).toMatch(/^[0-9a-f]{32}$/)
    expect(FakeEventSource.opened[0].url).toBe(`https://shop.example/bo/push/stream?cid=${cid}`)
    await expect(client.getClientId()).resolves.toBe(cid)
    expect(storage.data.has(PUSH_CID_KEY)).toBe(false)
  })
})

describe('push double', () => {
  it('delivers messages and taps to their listeners and records badges', async () => {
    const fake = createFakePush()
    const got = vi.fn()
    const tapped = vi.fn()
    fake.onMessage(got)
    fake.onClick(tapped)
    fake.deliver({ evtMode: 1 })
    fake.click({ evtMode: 2 })
    await fake.setBadge(0)
    expect(got).toHaveBeenCalledWith({ payload: { evtMode: 1 } })
    expect(tapped).toHaveBeenCalledWith({ payload: { evtMode: 2 } })
    expect(fake.badges).toEqual([0])
    // An explicit null is kept, as a default parameter fills in only for undefined; so the double
    // can play a platform that receives no pushes.
    await expect(createFakePush(null).getClientId()).resolves.toBeNull()
  })
})
