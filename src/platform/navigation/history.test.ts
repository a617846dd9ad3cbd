import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { takeBack, type BackTaker } from './backTakers'
import { bindBrowserHistory } from './history'
import { createFakeHistory, mountHarness, type FakeHistory, type Harness } from './testFixtures'

let t: Harness
let fake: FakeHistory
let unbind: () => void

// The browser reports a move only when a test says so (here or in settle), so each test sets the
// order of events itself. The binding never gives up waiting in these tests.
const POP_TIMEOUT_MS = 60_000

/** Reports the moves asked for and lets the work that follows run, without waiting on the page queue. */
async function flush() {
  for (let i = 0; i < 6; i++) {
    while (fake.pop());
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** As flush, and waits for the page queue each round. */
async function settle() {
  for (let i = 0; i < 6; i++) {
    while (fake.pop());
    await new Promise((r) => setTimeout(r, 0))
    await t.nav.idle()
  }
}

beforeEach(async () => {
  t = mountHarness()
  fake = createFakeHistory({ popOnDemand: true })
  unbind = bindBrowserHistory(t.nav, { history: fake.history, target: fake.target, popTimeoutMs: POP_TIMEOUT_MS })
  await t.nav.reLaunch({ url: '/tab/home' })
  await settle()
})
afterEach(() => {
  while (held.length) held.pop()!()
  unbind()
  t.unmount()
})

/** takers still registered when a test ends are released after it */
const held: (() => void)[] = []

/** A scanner or dialog over the page: `handler` is its answer to a back. */
function takeOver(handler: BackTaker = () => {}) {
  const taker = vi.fn(handler)
  const release = takeBack(taker)
  held.push(release)
  return { taker, release }
}

/** Every entry as "address depth" (a page's) or "address guard", and the one history stands on. */
function entries() {
  const states = fake.states() as { depth: number; guard?: true }[]
  return { list: fake.urls().map((url, i) => `${url} ${states[i].guard ? 'guard' : states[i].depth}`), at: fake.index() }
}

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

  it('two backs in quick succession close two pages, and history ends on the first entry', async () => {
    fake.history.back()
    expect(fake.pop()).toBe(true)
    // the second back is reported while the first page is still being closed
    fake.history.back()
    expect(fake.pop()).toBe(true)
    expect(t.routes()).toEqual(['tab/home', 'p/one', 'p/two'])
    await settle()
    expect(t.routes()).toEqual(['tab/home'])
    expect(fake.current()).toBe('#/tab/home')
    expect(fake.index()).toBe(0)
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
  /** the app started again on the entry it stands on; `earlier` first writes the history it finds */
  async function reloadHere(earlier?: () => void) {
    unbind()
    t.unmount()
    earlier?.()
    t = mountHarness()
    unbind = bindBrowserHistory(t.nav, { history: fake.history, target: fake.target, popTimeoutMs: POP_TIMEOUT_MS })
    await t.nav.reLaunch({ url: '/tab/home' })
    await settle()
  }

  /** the earlier run's entries, the last (where the reload happens) standing `guard` or not */
  const reloadOn = (depth: number, guard: boolean) =>
    reloadHere(() => {
      fake = createFakeHistory({ popOnDemand: true })
      const pages = ['#/tab/home', '#/p/one', '#/p/two']
      for (let d = 0; d <= depth; d++) fake.history.pushState({ qzNav: 'earlier-run', depth: d }, '', pages[d])
      if (guard) fake.history.pushState({ qzNav: 'earlier-run', depth, guard: true }, '', pages[depth])
    })

  describe('a reload on a pushed page', () => {
    it.each([
      { depth: 0, guard: false },
      { depth: 2, guard: false },
      { depth: 1, guard: true },
    ])('from depth $depth (guard $guard): the run starts on the earlier first entry, and one back leaves', async ({ depth, guard }) => {
      await reloadOn(depth, guard)
      // the entry before the app's first (where the phone came from) is index 0
      expect(fake.index()).toBe(1)
      expect(fake.current()).toBe('#/tab/home')
      expect(fake.history.state).toMatchObject({ depth: 0 })
      expect(fake.history.state).not.toMatchObject({ qzNav: 'earlier-run' })
      fake.history.back()
      await settle()
      expect(fake.index()).toBe(0)
    })
  })

  /** each move in turn, the browser's report and the app's answer let in after each */
  async function inTurn(...moves: (() => unknown)[]) {
    for (const move of moves) {
      await move()
      await settle()
    }
  }
  const forward = () => fake.history.forward()
  const back = () => fake.history.back()
  const openPage = () => t.nav.navigateTo({ url: '/p/one' })
  // a phone that came from elsewhere, so that leaving shows
  const cameFromElsewhere = () => reloadOn(0, false)

  // an entry the app did not write, reached forward: one back must still do something
  it.each([
    {
      way: "forward onto the earlier run's entries left above a reload",
      reach: () => inTurn(() => reloadOn(2, false), forward, forward),
      routesAfterBack: [] as string[],
    },
    {
      way: 'forward onto them after a second reload, on the first entry (as the update does)',
      reach: () => inTurn(() => reloadOn(2, false), reloadHere, forward),
      routesAfterBack: [] as string[],
    },
    {
      way: "forward onto this run's own closed page after a reload on the first entry",
      reach: () => inTurn(cameFromElsewhere, openPage, back, reloadHere, forward),
      routesAfterBack: [] as string[],
    },
    {
      way: 'a jump of two onto an address typed over a page since closed',
      reach: () => inTurn(cameFromElsewhere, openPage, () => fake.typeAddress('#/p/two'), back, () => fake.history.go(2)),
      routesAfterBack: [] as string[],
    },
    {
      way: 'an address typed over a pushed page',
      reach: () => inTurn(openPage, () => fake.typeAddress('#/p/two?empid=someone-else')),
      routesAfterBack: ['tab/home'],
    },
  ])('$way: the app stays as it was, and the next back closes its top page or leaves', async ({ reach, routesAfterBack }) => {
    await reach()
    const routesBefore = t.routes()
    expect(fake.history.state).toMatchObject({ depth: routesBefore.length - 1 })
    fake.history.back()
    await settle()
    if (routesAfterBack.length === 0) expect(fake.index()).toBe(0)
    else expect(t.routes()).toEqual(routesAfterBack)
  })

  it('going back onto them closes nothing and keeps the address on the top route', async () => {
    fake.seedOldEntry()
    fake.history.back()
    await settle()
    expect(t.routes()).toEqual(['tab/home'])
    expect(fake.current()).toBe('#/tab/home')
  })
})

describe('a back while a screen is still downloading', () => {
  beforeEach(async () => {
    await t.nav.navigateTo({ url: '/p/one' })
    await settle()
  })

  it('calls that navigation off and closes the page the user sees', async () => {
    const error = vi.spyOn(console, 'error')
    const download = vi.fn(() => new Promise<Component>(() => {}))
    t.loaders.set('p/two', download)
    const fail = vi.fn()
    const success = vi.fn()
    void t.nav.navigateTo({ url: '/p/two', fail, success })
    await flush()
    // the back comes while the screen is on its way
    expect(download).toHaveBeenCalledOnce()
    fake.history.back()
    // not idle(): without the call-off the queue would never get there
    await flush()
    expect(t.routes()).toEqual(['tab/home'])
    expect(fake.current()).toBe('#/tab/home')
    expect(fail).toHaveBeenCalledWith({ errMsg: 'navigateTo:fail cancelled' })
    expect(success).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
    // nothing is left in the way of the next navigation
    await t.nav.navigateTo({ url: '/p/three' })
    await settle()
    expect(t.routes()).toEqual(['tab/home', 'p/three'])
    expect(fake.urls()).toEqual(['#/tab/home', '#/p/three'])
  })

  it('calls off the openings queued behind it too; those asked after the back run', async () => {
    let arrive: ((screen: Component) => void) | undefined
    t.loaders.set('p/two', () => new Promise((resolve) => (arrive = resolve)))
    const fails: string[] = []
    void t.nav.navigateTo({ url: '/p/two', fail: (r) => fails.push(r.errMsg) })
    void t.nav.redirectTo({ url: '/p/three', fail: (r) => fails.push(r.errMsg) })
    await flush()
    // the back comes while p/two downloads and p/three waits behind it
    expect(arrive).toBeTypeOf('function')
    fake.history.back()
    await flush()
    void t.nav.navigateTo({ url: '/p/four' })
    await settle()
    expect(fails).toEqual(['navigateTo:fail cancelled', 'redirectTo:fail cancelled'])
    expect(t.routes()).toEqual(['tab/home', 'p/four'])
    expect(fake.urls()).toEqual(['#/tab/home', '#/p/four'])
    // the download that comes in late opens nothing
    arrive!(defineComponent({ render: () => null }))
    await settle()
    expect(t.routes()).toEqual(['tab/home', 'p/four'])
  })
})

describe('history catches up with a stack that changes meanwhile', () => {
  it('a page closed while history is still walking back is walked back too', async () => {
    const error = vi.spyOn(console, 'error')
    await t.nav.navigateTo({ url: '/p/one' })
    await t.nav.navigateTo({ url: '/p/two' })
    await settle()
    // the second close comes before the browser reports the move the first one asked for
    await t.nav.navigateBack()
    await t.nav.navigateBack()
    expect(fake.pending()).toBeGreaterThan(0)
    expect(fake.index()).toBe(2)
    await settle()
    expect(t.routes()).toEqual(['tab/home'])
    expect(fake.index()).toBe(0)
    expect(fake.current()).toBe('#/tab/home')
    expect(error).not.toHaveBeenCalled()
    // and the back button still closes exactly one page afterwards
    await t.nav.navigateTo({ url: '/p/three' })
    await settle()
    fake.history.back()
    await settle()
    expect(t.routes()).toEqual(['tab/home'])
  })
})

describe('a back while something stands over the page (the scanner, a dialog)', () => {
  it('on a root tab it closes that thing and the app stays; while others stay up the guard comes back', async () => {
    const lower = takeOver()
    const upper = takeOver()
    // the upper one closes itself on the back, as a dialog does
    upper.taker.mockImplementation(() => upper.release())
    await settle()
    expect(entries()).toEqual({ list: ['#/tab/home 0', '#/tab/home guard'], at: 1 })

    fake.history.back()
    await settle()
    expect(upper.taker).toHaveBeenCalledOnce()
    expect(lower.taker).not.toHaveBeenCalled()
    expect(t.routes()).toEqual(['tab/home'])
    expect(entries()).toEqual({ list: ['#/tab/home 0', '#/tab/home guard'], at: 1 })

    // the lower one stays up after taking its back: the guard is put back for the next one
    fake.history.back()
    await settle()
    expect(lower.taker).toHaveBeenCalledOnce()
    expect(t.routes()).toEqual(['tab/home'])
    expect(entries()).toEqual({ list: ['#/tab/home 0', '#/tab/home guard'], at: 1 })
  })

  it('the guard is spent by the back that closes the last one: nothing is walked back after it', async () => {
    const only = takeOver(() => only.release())
    await settle()
    fake.history.back()
    await settle()
    expect(only.taker).toHaveBeenCalledOnce()
    expect(fake.pending()).toBe(0)
    expect(fake.index()).toBe(0)
    expect(fake.current()).toBe('#/tab/home')
  })

  it.each([
    ['a root tab', [], 0],
    ['a page above it', ['/p/one'], 1],
  ] as const)('released without a back on %s, the guard goes and no page closes', async (_where, opened, at) => {
    for (const url of opened) await t.nav.navigateTo({ url })
    await settle()
    const before = t.routes()
    const { taker, release } = takeOver()
    await settle()
    expect(fake.index()).toBe(at + 1)

    release()
    await settle()
    expect(fake.index()).toBe(at)
    expect(fake.pending()).toBe(0)
    expect(t.routes()).toEqual(before)

    // the next back is an ordinary one again
    fake.history.back()
    await settle()
    expect(taker).not.toHaveBeenCalled()
    expect(t.routes()).toEqual(before.slice(0, Math.max(1, before.length - 1)))
    expect(fake.index()).toBe(0)
  })

  it.each([
    ['closes the page above the root', ['/p/one'], ['tab/home']],
    ['closes nothing on the root', [], ['tab/home']],
  ] as const)('a taker that lets the back go %s, and stays up behind its guard', async (_what, opened, after) => {
    for (const url of opened) await t.nav.navigateTo({ url })
    const { taker } = takeOver(() => false)
    await settle()
    fake.history.back()
    await settle()
    expect(taker).toHaveBeenCalledOnce()
    expect(t.routes()).toEqual(after)
    expect(entries()).toEqual({ list: ['#/tab/home 0', '#/tab/home guard'], at: 1 })
  })

  describe('history stays in line with a stack that changes under it', () => {
    beforeEach(async () => {
      await t.nav.navigateTo({ url: '/p/one' })
      takeOver()
      await settle()
      expect(entries()).toEqual({ list: ['#/tab/home 0', '#/p/one 1', '#/p/one guard'], at: 2 })
    })

    it.each([
      ['navigateTo', () => t.nav.navigateTo({ url: '/p/two' }), ['#/tab/home 0', '#/p/one 1', '#/p/two 2', '#/p/two guard']],
      ['redirectTo', () => t.nav.redirectTo({ url: '/p/two' }), ['#/tab/home 0', '#/p/two 1', '#/p/two guard']],
      ['navigateBack', () => t.nav.navigateBack(), ['#/tab/home 0', '#/tab/home guard']],
      ['switchTab', () => t.nav.switchTab({ url: '/tab/work' }), ['#/tab/work 0', '#/tab/work guard']],
    ] as const)('%s', async (_api, move, list) => {
      await move()
      await settle()
      expect(entries()).toEqual({ list, at: list.length - 1 })
      // and the back is still the taker's
      const routes = t.routes()
      fake.history.back()
      await settle()
      expect(t.routes()).toEqual(routes)
      expect(entries()).toEqual({ list, at: list.length - 1 })
    })

    it('a taker that answers the back by opening a page leaves no guard under it', async () => {
      const { release } = takeOver(() => {
        release()
        void t.nav.navigateTo({ url: '/p/three' })
      })
      await settle()
      fake.history.back()
      await settle()
      expect(t.routes()).toEqual(['tab/home', 'p/one', 'p/three'])
      // the first taker is still up
      expect(entries()).toEqual({ list: ['#/tab/home 0', '#/p/one 1', '#/p/three 2', '#/p/three guard'], at: 3 })
      while (held.length) held.pop()!()
      await settle()
      fake.history.back()
      await settle()
      expect(t.routes()).toEqual(['tab/home', 'p/one'])
      expect(fake.current()).toBe('#/p/one')
    })
  })
})

describe('the browser slow to report the move off the guard', () => {
  // a binding that gives up waiting soon; the tests report (or not) the moves themselves
  beforeEach(async () => {
    unbind()
    unbind = bindBrowserHistory(t.nav, { history: fake.history, target: fake.target, popTimeoutMs: 20 })
    await settle()
  })
  /** lets the binding give up waiting, without reporting anything */
  const pastTheWait = () => new Promise((r) => setTimeout(r, 150))

  it('nothing is built over the guard, and the late report closes no page', async () => {
    await t.nav.navigateTo({ url: '/p/one' })
    await settle()
    const { release } = takeOver()
    await settle()
    expect(entries()).toEqual({ list: ['#/tab/home 0', '#/p/one 1', '#/p/one guard'], at: 2 })

    release()
    await pastTheWait()
    // still on the guard: it is not rewritten into a second entry of the page
    expect(entries()).toEqual({ list: ['#/tab/home 0', '#/p/one 1', '#/p/one guard'], at: 2 })

    fake.pop()
    await settle()
    expect(t.routes()).toEqual(['tab/home', 'p/one'])
    expect(entries().at).toBe(1)
    // the user's next back closes the page
    fake.history.back()
    await settle()
    expect(t.routes()).toEqual(['tab/home'])
  })

  // a wait the browser answered in time must not end the next one: its report would count as a back
  it('a move reported in time leaves the next move its own wait', async () => {
    unbind()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      unbind = bindBrowserHistory(t.nav, { history: fake.history, target: fake.target, popTimeoutMs: 1000 })
      const step = async (ms = 1) => {
        await vi.advanceTimersByTimeAsync(ms)
        await t.nav.idle()
      }
      await t.nav.navigateTo({ url: '/p/one' })
      await step()
      const first = takeOver()
      await step()
      first.release()
      await step()
      fake.pop()
      await step(500)
      const second = takeOver()
      await step()
      second.release()
      await step(600)
      fake.pop()
      await step()
      expect(t.routes()).toEqual(['tab/home', 'p/one'])
      expect(entries().at).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a page opened meanwhile goes into history after the late report and stays open', async () => {
    const { release } = takeOver()
    await settle()
    // a dialog's confirm that opens a screen
    release()
    void t.nav.navigateTo({ url: '/p/one' })
    await pastTheWait()
    await t.nav.idle()
    expect(t.routes()).toEqual(['tab/home', 'p/one'])

    fake.pop()
    await settle()
    expect(t.routes()).toEqual(['tab/home', 'p/one'])
    expect(entries()).toEqual({ list: ['#/tab/home 0', '#/p/one 1'], at: 1 })
  })
})
