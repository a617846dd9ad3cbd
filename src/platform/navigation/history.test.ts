import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bindBrowserHistory, type HistoryLike } from './history'
import { mountHarness, type Harness } from './testFixtures'

/** A browser history in memory: entries, a position, popstate fired asynchronously on go(). */
function createFakeHistory() {
  const target = new EventTarget()
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }]
  let index = 0
  const history: HistoryLike & { back(): void; forward(): void } = {
    get state() {
      return entries[index].state
    },
    pushState(state, _t, url) {
      entries.splice(index + 1)
      entries.push({ state: structuredClone(state), url: String(url) })
      index++
    },
    replaceState(state, _t, url) {
      entries[index] = { state: structuredClone(state), url: String(url) }
    },
    go(delta = 0) {
      const to = index + delta
      if (to < 0 || to >= entries.length || delta === 0) return
      setTimeout(() => {
        index = to
        target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index].state }))
      }, 1)
    },
    back() {
      this.go(-1)
    },
    forward() {
      this.go(1)
    },
  }
  return {
    history,
    target,
    urls: () => entries.map((e) => e.url),
    current: () => entries[index].url,
    index: () => index,
    /** an entry left by an earlier run of the app, before the current one */
    seedOldEntry() {
      entries.unshift({ state: { qzNav: 'earlier-run', depth: 2 }, url: '#/p/two' })
      index++
    },
  }
}

let t: Harness
let fake: ReturnType<typeof createFakeHistory>
let unbind: () => void

async function settle() {
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, 3))
    await t.nav.idle()
  }
}

beforeEach(async () => {
  t = mountHarness()
  fake = createFakeHistory()
  unbind = bindBrowserHistory(t.nav, { history: fake.history, target: fake.target, popTimeoutMs: 200 })
  await t.nav.reLaunch({ url: '/tab/home' })
  await settle()
})
afterEach(() => {
  unbind()
  t.unmount()
})

describe('history follows the stack', () => {
  it('one entry per opened page, the address showing the top route with its query', async () => {
    await t.nav.navigateTo({ url: '/p/one' })
    await t.nav.navigateTo({ url: '/p/two?x=1&name=%E5%BC%A0' })
    await settle()
    expect(fake.urls()).toEqual(['#/tab/home', '#/p/one', '#/p/two?x=1&name=%E5%BC%A0'])
    expect(fake.index()).toBe(2)
  })

  it('redirectTo replaces the top entry', async () => {
    await t.nav.navigateTo({ url: '/p/one' })
    await t.nav.redirectTo({ url: '/p/three' })
    await settle()
    expect(fake.urls()).toEqual(['#/tab/home', '#/p/three'])
  })

  it('navigateBack moves back as many entries; the next open replaces the forward ones', async () => {
    await t.nav.navigateTo({ url: '/p/one' })
    await t.nav.navigateTo({ url: '/p/two' })
    await t.nav.navigateBack({ delta: 2 })
    await settle()
    expect(fake.current()).toBe('#/tab/home')
    await t.nav.navigateTo({ url: '/p/three' })
    await settle()
    expect(fake.urls()).toEqual(['#/tab/home', '#/p/three'])
  })

  it.each(['switchTab', 'reLaunch'] as const)('%s goes back to the first entry and shows the tab', async (api) => {
    await t.nav.navigateTo({ url: '/p/one' })
    await t.nav.navigateTo({ url: '/p/two' })
    await settle()
    await t.nav[api]({ url: '/tab/work' })
    await settle()
    expect(fake.index()).toBe(0)
    expect(fake.current()).toBe('#/tab/work')
  })
})

describe('the browser back button', () => {
  beforeEach(async () => {
    await t.nav.navigateTo({ url: '/p/one' })
    await t.nav.navigateTo({ url: '/p/two' })
    await settle()
  })

  it('closes one page', async () => {
    fake.history.back()
    await settle()
    expect(t.routes()).toEqual(['tab/home', 'p/one'])
    expect(fake.current()).toBe('#/p/one')
    fake.history.back()
    await settle()
    expect(t.routes()).toEqual(['tab/home'])
  })

  it('jumping back two entries closes two pages', async () => {
    fake.history.go(-2)
    await settle()
    expect(t.routes()).toEqual(['tab/home'])
  })

  it('is refused by onBackPress: the page stays and the entry comes back', async () => {
    t.log.vetoBack.add('p/two')
    fake.history.back()
    await settle()
    expect(t.routes()).toEqual(['tab/home', 'p/one', 'p/two'])
    expect(fake.index()).toBe(2)
    expect(fake.current()).toBe('#/p/two')
    // and still works once the page allows it
    t.log.vetoBack.clear()
    fake.history.back()
    await settle()
    expect(t.routes()).toEqual(['tab/home', 'p/one'])
  })

  it('forward to a closed page walks history back to the stack', async () => {
    fake.history.back()
    await settle()
    fake.history.forward()
    await settle()
    expect(t.routes()).toEqual(['tab/home', 'p/one'])
    expect(fake.current()).toBe('#/p/one')
  })
})

describe('entries of an earlier run', () => {
  it('going back onto them closes nothing and keeps the address on the top route', async () => {
    fake.seedOldEntry()
    fake.history.back()
    await settle()
    expect(t.routes()).toEqual(['tab/home'])
    expect(fake.current()).toBe('#/tab/home')
  })
})
