import { describe, expect, it, vi } from 'vitest'
import { createWebScreen } from './screen'

function fakeWakeLock(refuse = false) {
  const sentinels: { released: boolean; release: ReturnType<typeof vi.fn>; drop(): void }[] = []
  const wakeLock = {
    refuse,
    request: vi.fn(async () => {
      if (wakeLock.refuse) throw new DOMException('not allowed', 'NotAllowedError')
      const onRelease: (() => void)[] = []
      const s = {
        released: false,
        release: vi.fn(async () => {
          s.released = true
          for (const fn of onRelease) fn()
        }),
        addEventListener: vi.fn((_type: 'release', fn: () => void) => void onRelease.push(fn)),
        /** the browser lets go of the lock by itself */
        drop() {
          s.released = true
          for (const fn of onRelease) fn()
        },
      }
      sentinels.push(s)
      return s
    }),
  }
  /** the locks nobody has let go of */
  const held = () => sentinels.filter((x) => !x.released)
  return { wakeLock, sentinels, held }
}

function fakeDocument() {
  const doc = new EventTarget() as EventTarget & { visibilityState: string }
  doc.visibilityState = 'visible'
  const show = (state: 'visible' | 'hidden') => {
    doc.visibilityState = state
    doc.dispatchEvent(new Event('visibilitychange'))
  }
  return { doc: doc as unknown as Document, show }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('screen kept on', () => {
  it('takes the wake lock, and takes it again when the page comes back while still wanted', async () => {
    const { wakeLock, sentinels } = fakeWakeLock()
    const { doc, show } = fakeDocument()
    const screen = createWebScreen(wakeLock, doc)
    expect(await screen.keepScreenOn(true)).toBe(true)
    expect(wakeLock.request).toHaveBeenCalledWith('screen')

    // the browser drops the lock while hidden
    sentinels[0].released = true
    show('hidden')
    show('visible')
    await flush()
    expect(wakeLock.request).toHaveBeenCalledTimes(2)

    expect(await screen.keepScreenOn(false)).toBe(true)
    expect(sentinels[1].release).toHaveBeenCalled()
    show('visible')
    await flush()
    expect(wakeLock.request).toHaveBeenCalledTimes(2)
  })

  it('does not ask twice while the lock is held', async () => {
    const { wakeLock } = fakeWakeLock()
    const screen = createWebScreen(wakeLock, fakeDocument().doc)
    await screen.keepScreenOn(true)
    await screen.keepScreenOn(true)
    expect(wakeLock.request).toHaveBeenCalledTimes(1)
  })

  describe('switched on and off in quick succession', () => {
    // the work tab switches the screen from its own show while the page's visibility listener does
    // the same when the app comes back to the foreground
    function setup() {
      const lock = fakeWakeLock()
      const page = fakeDocument()
      const screen = createWebScreen(lock.wakeLock, page.doc)
      const returnToForeground = () => {
        // the browser drops the lock while the page is hidden
        for (const s of lock.sentinels) s.released = true
        page.show('hidden')
        page.show('visible')
        return screen.keepScreenOn(true) // the tab's own show
      }
      return { ...lock, screen, returnToForeground }
    }

    it.each([
      [
        'off before the lock was granted',
        async ({ screen }: ReturnType<typeof setup>) => {
          await Promise.all([screen.keepScreenOn(true), screen.keepScreenOn(false)])
        },
      ],
      [
        'off right after a return to the foreground',
        async ({ screen, returnToForeground }: ReturnType<typeof setup>) => {
          await screen.keepScreenOn(true)
          await Promise.all([returnToForeground(), screen.keepScreenOn(false)])
        },
      ],
      [
        'off once back in the foreground',
        async ({ screen, returnToForeground }: ReturnType<typeof setup>) => {
          await screen.keepScreenOn(true)
          await returnToForeground()
          await flush()
          await screen.keepScreenOn(false)
        },
      ],
    ])('%s: no lock is left held', async (_n, run) => {
      const kit = setup()
      await run(kit)
      await flush()
      expect(kit.sentinels.length).toBeGreaterThan(0)
      expect(kit.held()).toEqual([])
    })

    it('stays on across a return to the foreground with one new lock', async () => {
      const { screen, wakeLock, sentinels, held, returnToForeground } = setup()
      await screen.keepScreenOn(true)
      await expect(returnToForeground()).resolves.toBe(true)
      await flush()
      expect(wakeLock.request).toHaveBeenCalledTimes(2)
      expect(held()).toEqual([sentinels[1]])
    })

    it('on again before the first lock was granted keeps that one lock', async () => {
      const { screen, wakeLock, sentinels, held } = setup()
      const first = screen.keepScreenOn(true)
      const off = screen.keepScreenOn(false)
      await expect(screen.keepScreenOn(true)).resolves.toBe(true)
      await Promise.all([first, off])
      await flush()
      expect(wakeLock.request).toHaveBeenCalledTimes(1)
      expect(held()).toEqual([sentinels[0]])
    })
  })

  it('asks again after a refusal', async () => {
    const { wakeLock, held } = fakeWakeLock(true)
    const screen = createWebScreen(wakeLock, fakeDocument().doc)
    await expect(screen.keepScreenOn(true)).resolves.toBe(false)
    wakeLock.refuse = false
    await expect(screen.keepScreenOn(true)).resolves.toBe(true)
    expect(wakeLock.request).toHaveBeenCalledTimes(2)
    expect(held()).toHaveLength(1)
  })

  it.each([
    ['the API is missing', undefined],
    ['the browser refuses', fakeWakeLock(true).wakeLock],
  ])('answers false when %s', async (_n, wakeLock) => {
    expect(await createWebScreen(wakeLock, fakeDocument().doc).keepScreenOn(true)).toBe(false)
  })

  describe('the lock let go by the phone', () => {
    it.each([
      { way: 'in front, given back at once', hideFirst: false, refuseAgain: false, lost: 0, heldAfter: 1 },
      { way: 'in front, refused again (battery saver)', hideFirst: false, refuseAgain: true, lost: 1, heldAfter: 0 },
      { way: 'hidden, given back on return', hideFirst: true, refuseAgain: false, lost: 0, heldAfter: 1 },
      { way: 'hidden, refused on return', hideFirst: true, refuseAgain: true, lost: 1, heldAfter: 0 },
    ])('$way', async ({ hideFirst, refuseAgain, lost, heldAfter }) => {
      const { wakeLock, sentinels, held } = fakeWakeLock()
      const { doc, show } = fakeDocument()
      const screen = createWebScreen(wakeLock, doc)
      const told = vi.fn()
      screen.onKeepOnLost(told)
      expect(await screen.keepScreenOn(true)).toBe(true)
      wakeLock.refuse = refuseAgain
      if (hideFirst) show('hidden')
      sentinels[0].drop()
      await flush()
      if (hideFirst) {
        // nothing asked for while hidden: the browser would refuse it
        expect(wakeLock.request).toHaveBeenCalledTimes(1)
        show('visible')
        await flush()
      }
      expect(told).toHaveBeenCalledTimes(lost)
      expect(held()).toHaveLength(heldAfter)
    })

    it('let go by the app itself, or once no longer wanted, is nothing to tell', async () => {
      const { wakeLock } = fakeWakeLock()
      const { doc, show } = fakeDocument()
      const screen = createWebScreen(wakeLock, doc)
      const told = vi.fn()
      screen.onKeepOnLost(told)
      await screen.keepScreenOn(true)
      wakeLock.refuse = true
      expect(await screen.keepScreenOn(false)).toBe(true)
      show('hidden')
      show('visible')
      await flush()
      expect(told).not.toHaveBeenCalled()
      expect(wakeLock.request).toHaveBeenCalledTimes(1)
    })
  })

  it('reports do-not-disturb as unsupported on the web', () => {
    expect(createWebScreen(undefined, fakeDocument().doc).getDoNotDisturb()).toEqual({ kind: 'unsupported' })
  })
})
