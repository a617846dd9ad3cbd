import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { bindAppVisibility, onAppHide, onAppShow, startNavigation } from './appLifecycle'
import { mountHarness, type Harness } from './testFixtures'

function fakeDocument(initial: DocumentVisibilityState = 'visible') {
  const target = new EventTarget()
  let state = initial
  return {
    get visibilityState() {
      return state
    },
    addEventListener: (type: 'visibilitychange', fn: () => void) => target.addEventListener(type, fn),
    removeEventListener: (type: 'visibilitychange', fn: () => void) => target.removeEventListener(type, fn),
    set(next: DocumentVisibilityState) {
      state = next
      target.dispatchEvent(new Event('visibilitychange'))
    },
  }
}

let t: Harness
const cleanups: (() => void)[] = []
beforeEach(async () => {
  t = mountHarness()
  cleanups.push(onAppShow(() => t.log.events.push('app:show')))
  cleanups.push(onAppHide(() => t.log.events.push('app:hide')))
})
afterEach(() => {
  cleanups.splice(0).forEach((fn) => fn())
  t.unmount()
})

describe('app show and hide follow the document visibility', () => {
  it('show at the first start, then hide/show around the page on top', async () => {
    const doc = fakeDocument()
    cleanups.push(bindAppVisibility(t.nav, doc))
    await t.nav.reLaunch({ url: '/tab/home' })
    doc.set('hidden')
    doc.set('hidden')
    doc.set('visible')
    expect(t.log.events).toEqual([
      'app:show',
      'tab/home:load {}',
      'tab/home:show',
      'tab/home:hide',
      'app:hide',
      'app:show',
      'tab/home:show',
    ])
  })

  it('an app started in the background shows when it comes to the foreground', async () => {
    const doc = fakeDocument('hidden')
    cleanups.push(bindAppVisibility(t.nav, doc))
    await t.nav.reLaunch({ url: '/tab/home' })
    expect(t.log.events).toEqual(['tab/home:load {}'])
    doc.set('visible')
    expect(t.log.events).toEqual(['tab/home:load {}', 'app:show', 'tab/home:show'])
  })
})

describe('the start', () => {
  function fakeWindow() {
    const target = new EventTarget()
    const history = { state: null as unknown, pushState() {}, replaceState() {}, go() {} }
    return Object.assign(target, { history, document: fakeDocument() }) as unknown as Window
  }

  it('opens the entry screen', async () => {
    const stop = await startNavigation({ entry: '/tab/home', navigator: t.nav, window: fakeWindow() })
    cleanups.push(stop)
    expect(t.routes()).toEqual(['tab/home'])
  })

  it('keeps a page asked for before it, still loading or open, instead of the entry screen', async () => {
    // a refused first request sends the user to sign-in before the navigation has started
    void t.nav.redirectTo({ url: '/p/one' })
    const stop = await startNavigation({ entry: '/tab/home', navigator: t.nav, window: fakeWindow() })
    cleanups.push(stop)
    expect(t.routes()).toEqual(['p/one'])
  })

  describe('an entry screen whose code does not load', () => {
    const fallback = () => t.wrapper.find('.qz-stack__failed')

    beforeEach(() => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      vi.spyOn(console, 'error').mockImplementation(() => {})
      t.loaders.set('tab/home', () => Promise.reject(new Error('offline')))
    })

    it('leaves a message with a retry, which opens the entry once it loads', async () => {
      const onFailed = vi.fn()
      t.nav.onLoadFailed(onFailed)
      cleanups.push(await startNavigation({ entry: '/tab/home', navigator: t.nav, window: fakeWindow() }))
      await nextTick()
      expect(t.routes()).toEqual([])
      expect(onFailed).toHaveBeenCalledTimes(1)
      expect(fallback().text()).toContain('页面加载失败,请检查网络后重试')

      // still offline: the message stays
      await fallback().find('button').trigger('click')
      await t.nav.idle()
      await nextTick()
      expect(fallback().exists()).toBe(true)
      expect(onFailed).toHaveBeenCalledTimes(2)

      t.loaders.delete('tab/home')
      expect(fallback().find('button').text()).toBe('重试')
      await fallback().find('button').trigger('click')
      await t.nav.idle()
      await nextTick()
      expect(t.routes()).toEqual(['tab/home'])
      expect(fallback().exists()).toBe(false)
      expect(t.pageEl('tab/home')).not.toBeNull()
    })

    it('shows no message while the start has not tried yet', async () => {
      await t.nav.reLaunch({ url: '/tab/home' })
      await nextTick()
      expect(t.routes()).toEqual([])
      expect(fallback().exists()).toBe(false)
    })
  })
})
