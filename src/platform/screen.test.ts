import { describe, expect, it, vi } from 'vitest'
import { createWebScreen } from './screen'

function fakeWakeLock(refuse = false) {
  const sentinels: { released: boolean; release: ReturnType<typeof vi.fn> }[] = []
  const wakeLock = {
    request: vi.fn(async () => {
      if (refuse) throw new DOMException('not allowed', 'NotAllowedError')
      const s = {
        released: false,
        release: vi.fn(async () => {
          s.released = true
        }),
        addEventListener: vi.fn(),
      }
      sentinels.push(s)
      return s
    }),
  }
  return { wakeLock, sentinels }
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

  it.each([
    ['the API is missing', undefined],
    ['the browser refuses', fakeWakeLock(true).wakeLock],
  ])('answers false when %s', async (_n, wakeLock) => {
    expect(await createWebScreen(wakeLock, fakeDocument().doc).keepScreenOn(true)).toBe(false)
  })

  it('reports do-not-disturb as unsupported on the web', () => {
    expect(createWebScreen(undefined, fakeDocument().doc).getDoNotDisturb()).toEqual({ kind: 'unsupported' })
  })
})
