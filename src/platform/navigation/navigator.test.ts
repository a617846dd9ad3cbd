/*
 * Drives the harness's navigator and checks what a screen or a user could notice: the log of page
 * hooks, the routes on the stack, the page elements in the document, and the result handed to
 * success, fail or the caller. A test starts on a newly mounted harness with /tab/home open and
 * its opening events wiped, so an expected log holds just what the test itself caused. Cases about
 * timing replace a route's loader with a promise that the test settles, or that never settles, and
 * then ask for further navigations while that one waits. Refusals arrive through the fail
 * callback, so awaiting a refused call does not throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { takeBack, type BackTaker } from './backTakers'
import { onLoad, onShow, onUnload, useOpenerEventChannel } from './hooks'
import type { BackOutcome, LoadFailure } from './navigator'
import { mountHarness, type Harness } from './testFixtures'
import type { ComponentLoader } from './types'

/**
 * Reassigned before each test, and by tests that need other harness options. Rows of it.each are
 * built while the tests are collected, when t is still unset, so a row may touch t only inside a
 * function.
 */
let t: Harness
beforeEach(async () => {
  t = mountHarness()
  await t.nav.reLaunch({ url: '/tab/home' })
  // Drops the load and show of /tab/home. t.log.created is not emptied, which is why tests that
  // compare the whole list still find 'tab/home' at its start.
  t.log.events.length = 0
})
// Unmounts whichever harness t holds by then, so a test that mounts its own has to unmount the
// earlier one first. Several checks query the whole document and would count pages left behind.
afterEach(() => t.unmount())

/**
 * Covered pages stay in the document with display none, so counting elements is not enough to tell
 * what is on screen. The routes come in document order and without a leading slash.
 */
const visibleRoutes = () =>
  [...document.querySelectorAll<HTMLElement>('.qz-page')].filter((el) => el.style.display !== 'none').map((el) => el.dataset.route)

describe('page hooks', () => {
  it('run per page in the order opened, covered, uncovered, replaced, closed', async () => {
    await t.nav.navigateTo({ url: '/p/one?x=1&name=张三' })
    await t.nav.navigateTo({ url: 'p/two' })
    await t.nav.navigateBack()
    await t.nav.redirectTo({ url: '/p/three?source=5&extend=1' })
    // A page that is closed while showing gets unload with no hide before it: p/two on the back,
    // p/one on the redirect. The replaced page unloads before its successor loads, and the covered
    // tab/home hears nothing of either. Query values stay strings, so x=1 arrives as "1".
    expect(t.log.events).toEqual([
      'tab/home:hide',
      'p/one:load {"x":"1","name":"张三"}',
      'p/one:show',
      'p/one:hide',
      'p/two:load {}',
      'p/two:show',
      'p/two:unload',
      'p/one:show',
      'p/one:unload',
      'p/three:load {"source":"5","extend":"1"}',
      'p/three:show',
    ])
    expect(t.routes()).toEqual(['tab/home', 'p/three'])
  })

  it('the first page of the app gets onLoad with an empty query, then onShow', async () => {
    t.log.events.length = 0
    await t.nav.reLaunch({ url: '/p/one' })
    expect(t.log.events).toEqual(['tab/home:unload', 'p/one:load {}', 'p/one:show'])
  })

  it('follow the app going to the background and back', async () => {
    await t.nav.navigateTo({ url: '/p/one' })
    t.log.events.length = 0
    t.nav.setAppVisible(false)
    // Saying the same thing twice must not run the hooks twice: the log below has a single hide.
    // The covered tab/home gets neither hook, as it was not on screen to begin with.
    t.nav.setAppVisible(false)
    t.nav.setAppVisible(true)
    expect(t.log.events).toEqual(['p/one:hide', 'p/one:show'])
  })
})

describe('the stack keeps covered pages alive', () => {
  it('keeps the state of a covered page and does not create it again when uncovered', async () => {
    await t.nav.navigateTo({ url: '/p/one' })
    // Index 1 is p/one, since the list runs from the bottom and tab/home holds 0. Its tap() raises
    // the count that its button shows, which serves as the state to be kept.
    const one = t.nav.getCurrentPages()[1].$vm
    one.tap()
    one.tap()
    await t.nav.navigateTo({ url: '/p/two' })
    await t.nav.navigateTo({ url: '/p/three' })
    expect(visibleRoutes()).toEqual(['p/three'])
    // From four pages, a delta of 2 closes p/three and p/two, leaving p/one on top with its count
    // of 2 from the two taps.
    await t.nav.navigateBack({ delta: 2 })
    expect(visibleRoutes()).toEqual(['p/one'])
    expect(t.pageEl('p/one')!.querySelector('button')!.textContent).toBe('2')
    expect(t.log.created.filter((r) => r === 'p/one')).toHaveLength(1)
  })

  it('shows only the top page, and the one below too under a see-through page', async () => {
    await t.nav.navigateTo({ url: '/p/one' })
    expect(visibleRoutes()).toEqual(['p/one'])
    await t.nav.navigateTo({ url: '/p/popup' })
    // Being still visible does not spare p/one its hide hook: the page under a see-through one
    // counts as covered. Only that one page shows through; tab/home, a level further down, stays
    // hidden.
    expect(visibleRoutes()).toEqual(['p/one', 'p/popup'])
    expect(t.log.events).toContain('p/one:hide')
  })
})

describe('tab pages', () => {
  it('are created once and kept while other tabs show', async () => {
    await t.nav.switchTab({ url: '/tab/work' })
    await t.nav.switchTab({ url: '/tab/home' })
    await t.nav.switchTab({ url: '/tab/work' })
    // The first 'tab/home' comes from the opening in beforeEach. Going back to a tab adds no entry
    // here and gives it a show without a second load.
    expect(t.log.created).toEqual(['tab/home', 'tab/work'])
    expect(t.log.events).toEqual([
      'tab/home:hide',
      'tab/work:load {}',
      'tab/work:show',
      'tab/work:hide',
      'tab/home:show',
      'tab/home:hide',
      'tab/work:show',
    ])
    // The stack holds only the current tab. The other one is alive but off the stack, so its
    // routes cannot be found through getCurrentPages.
    expect(t.routes()).toEqual(['tab/work'])
  })

  it('switchTab closes every page above, top first', async () => {
    await t.nav.navigateTo({ url: '/p/one' })
    await t.nav.navigateTo({ url: '/p/two' })
    t.log.events.length = 0
    await t.nav.switchTab({ url: '/tab/work' })
    // There is no tab/home:hide here, because that hook already ran when p/one covered the tab,
    // before the log was emptied. Nor is p/one shown for a moment between the two unloads.
    expect(t.log.events).toEqual(['p/two:unload', 'p/one:unload', 'tab/work:load {}', 'tab/work:show'])
    expect(t.routes()).toEqual(['tab/work'])
  })

  it('switchTab to the tab under the pushed pages uncovers it', async () => {
    await t.nav.navigateTo({ url: '/p/one' })
    t.log.events.length = 0
    await t.nav.switchTab({ url: '/tab/home' })
    expect(t.log.events).toEqual(['p/one:unload', 'tab/home:show'])
    expect(t.log.created.filter((r) => r === 'tab/home')).toHaveLength(1)
  })

  it('a tab replaced by redirectTo stays alive and comes back as it was', async () => {
    // One tap before the tab leaves the stack; the button must still read '1' after the switch
    // back, which a newly created page would not show.
    t.nav.getCurrentPages()[0].$vm.tap()
    await t.nav.redirectTo({ url: '/p/one' })
    expect(t.routes()).toEqual(['p/one'])
    // A replaced tab gets hide where an ordinary page would get unload, because it is kept for a
    // later switchTab.
    expect(t.log.events).toEqual(['tab/home:hide', 'p/one:load {}', 'p/one:show'])
    await t.nav.switchTab({ url: '/tab/home' })
    expect(t.log.created.filter((r) => r === 'tab/home')).toHaveLength(1)
    expect(t.pageEl('tab/home')!.querySelector('button')!.textContent).toBe('1')
  })

  it('reLaunch closes every page, kept tabs included, and opens the url anew', async () => {
    await t.nav.switchTab({ url: '/tab/work' })
    await t.nav.reLaunch({ url: '/tab/home' })
    // The last four entries leave out those of the switchTab above. Here tab/home was kept off the
    // stack and is unloaded all the same, after the page on top, then loaded again as a new page.
    expect(t.log.events.slice(-4)).toEqual(['tab/work:unload', 'tab/home:unload', 'tab/home:load {}', 'tab/home:show'])
    expect(t.log.created).toEqual(['tab/home', 'tab/work', 'tab/home'])
    expect(document.querySelectorAll('.qz-page')).toHaveLength(1)
  })
})

describe('navigateBack', () => {
  // Runs after the outer beforeEach, so these tests begin with four pages: tab/home, p/one, p/two,
  // p/three.
  beforeEach(async () => {
    await t.nav.navigateTo({ url: '/p/one' })
    await t.nav.navigateTo({ url: '/p/two' })
    await t.nav.navigateTo({ url: '/p/three' })
  })

  // No delta means one page. A delta beyond the stack stops at the first page, so 50 on four pages
  // closes three, while 0 closes none and still counts as a success.
  it.each([
    { delta: undefined, left: ['tab/home', 'p/one', 'p/two'] },
    { delta: 2, left: ['tab/home', 'p/one'] },
    { delta: 3, left: ['tab/home'] },
    { delta: 50, left: ['tab/home'] },
    { delta: 0, left: ['tab/home', 'p/one', 'p/two', 'p/three'] },
  ])('delta $delta leaves $left', async ({ delta, left }) => {
    const success = vi.fn()
    await t.nav.navigateBack({ delta, success })
    expect(t.routes()).toEqual(left)
    expect(success).toHaveBeenCalledTimes(1)
  })

  it('calls success once the page below is shown', async () => {
    let seen: { shown: (string | undefined)[]; lastHook: string } | undefined
    await t.nav.navigateBack({
      delta: 2,
      // The state is recorded inside the callback, as a check after the await could not tell
      // whether success came before or after p/one was shown.
      success: () => (seen = { shown: visibleRoutes(), lastHook: t.log.events[t.log.events.length - 1] }),
    })
    expect(seen).toEqual({ shown: ['p/one'], lastHook: 'p/one:show' })
  })

  it('does nothing on the first page (a tab: going back would leave the app)', async () => {
    // Brings the stack down to tab/home alone. The log is emptied afterwards, so the closing check
    // sees only what the refused back did.
    await t.nav.navigateBack({ delta: 3 })
    t.log.events.length = 0
    const fail = vi.fn()
    const success = vi.fn()
    await t.nav.navigateBack({ success, fail })
    expect(t.routes()).toEqual(['tab/home'])
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('navigateBack:fail') })
    expect(t.log.events).toEqual([])
  })

  // the navigator has no lookup by route: callers count the delta from getCurrentPages
  it('a delta counted from a page\'s place in getCurrentPages (bottom first) unwinds to that page', async () => {
    const pages = t.nav.getCurrentPages()
    const index = pages.findIndex((p) => p.route === 'p/one')
    // With four pages and p/one at index 1 the delta is 4 - 1 - 1 = 2, the number of pages above
    // it.
    await t.nav.navigateBack({ delta: pages.length - index - 1 })
    expect(t.routes()).toEqual(['tab/home', 'p/one'])
  })
})

describe('operations run in the order they were asked', () => {
  it('queued opens and backs do not overtake each other', async () => {
    // None of the four calls is awaited, so they are all asked before the first can finish. The
    // back has to find p/two on top: run any earlier it would close another page, and p/two would
    // remain in the final stack.
    void t.nav.navigateTo({ url: '/p/one' })
    void t.nav.navigateTo({ url: '/p/two' })
    void t.nav.navigateBack()
    void t.nav.navigateTo({ url: '/p/three' })
    await t.nav.idle()
    expect(t.routes()).toEqual(['tab/home', 'p/one', 'p/three'])
  })

  it('a navigation started in a success callback runs after the current one', async () => {
    await t.nav.navigateTo({
      url: '/p/one',
      success: () => void t.nav.navigateTo({ url: '/p/two' }),
    })
    // Awaiting the first navigation does not cover the one its success callback asked for; idle()
    // waits for that one as well.
    await t.nav.idle()
    expect(t.routes()).toEqual(['tab/home', 'p/one', 'p/two'])
  })
})

describe('a repeated tap while the screen is still on its way', () => {
  // The whole url decides whether an opening is a repeat, query included: /p/two twice is refused,
  // while /p/two?id=2 behind /p/two gives a second page of the same route.
  it.each([
    { second: '/p/two', routes: ['tab/home', 'p/two'], refused: true },
    // the same screen for another record is a different opening
    { second: '/p/two?id=2', routes: ['tab/home', 'p/two', 'p/two'], refused: false },
  ])('opening $second after /p/two refused: $refused', async ({ second, routes, refused }) => {
    let arrive!: () => void
    // Keeps the screen on its way until the test calls arrive. That variable is unset until the
    // navigator runs the loader, so queued microtasks get a turn before it is called.
    t.loaders.set('p/two', () => new Promise((resolve) => (arrive = () => resolve({ render: () => null }))))
    const fail = vi.fn()
    const first = t.nav.navigateTo({ url: '/p/two' })
    const again = t.nav.navigateTo({ url: second, fail })
    await Promise.resolve()
    arrive()
    await Promise.all([first, again])
    await t.nav.idle()
    expect(t.routes()).toEqual(routes)
    // Comparing the full list of calls also proves, for the row that is not refused, that fail was
    // not called at all.
    expect(fail.mock.calls).toEqual(refused ? [[{ errMsg: 'navigateTo:fail page "/p/two" is already opening' }]] : [])
  })

  it('opens the same screen again once the first one is shown, also from its own success', async () => {
    // By the time success runs, the opening must no longer count as on its way, or the same url
    // asked from there would be refused. Three copies result: the first, the one from its success,
    // and the one opened after idle().
    await t.nav.navigateTo({ url: '/p/two', success: () => void t.nav.navigateTo({ url: '/p/two' }) })
    await t.nav.idle()
    await t.nav.navigateTo({ url: '/p/two' })
    expect(t.routes()).toEqual(['tab/home', 'p/two', 'p/two', 'p/two'])
  })

  it('a retry after a failed or called-off opening is not refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    let tries = 0
    // Fails on the first call and delivers a screen on the second, so the retry works only if the
    // loader is really called again.
    t.loaders.set('p/two', () => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ render: () => null })))
    // the screen's own fail tries again at once
    await t.nav.navigateTo({ url: '/p/two', fail: () => void t.nav.navigateTo({ url: '/p/two' }) })
    await t.nav.idle()
    expect(t.routes()).toEqual(['tab/home', 'p/two'])

    const cancelled = vi.fn()
    // Left unawaited so that the back is pressed while the opening is pending. The stack is then
    // tab/home and p/two.
    const calledOff = t.nav.navigateTo({ url: '/p/three', fail: cancelled })
    // the user's back closes p/two and calls off the opening not yet shown
    await t.nav.pressBack({ system: true })
    // An opening that is called off still settles its promise; a caller awaiting it is not left
    // hanging.
    await calledOff
    expect(cancelled).toHaveBeenCalledWith({ errMsg: 'navigateTo:fail cancelled' })
    await t.nav.navigateTo({ url: '/p/three' })
    expect(t.routes()).toEqual(['tab/home', 'p/three'])
  })
})

describe('a tab tapped while a screen is still on its way', () => {
  const loaders: [string, ComponentLoader][] = [
    ['that never comes', () => new Promise<never>(() => {})],
    ['that comes later', () => new Promise((resolve) => setTimeout(() => resolve({ render: () => null }), 50))],
  ]
  it.each(loaders)('goes to the tab at once; the screen %s is called off and never opens', async (_name, loader) => {
    t.loaders.set('p/two', loader)
    const cancelled = vi.fn()
    const opening = t.nav.navigateTo({ url: '/p/two', fail: cancelled })
    t.log.events.length = 0
    // With the loader that never settles, this await would hang if the tap took its turn behind
    // the opening instead of calling it off.
    await t.nav.tapTab('/tab/my')
    expect(t.routes()).toEqual(['tab/my'])
    expect(cancelled).toHaveBeenCalledWith({ errMsg: 'navigateTo:fail cancelled' })
    await opening
    // 60 ms outlasts the 50 ms loader, so a screen that arrives after being called off has had its
    // chance to appear before the checks.
    await new Promise((r) => setTimeout(r, 60))
    expect(t.log.events.filter((e) => e.startsWith('p/two'))).toEqual([])
    expect(t.routes()).toEqual(['tab/my'])
  })
})

describe('an opening of a screen already loaded, asked behind one still on its way', () => {
  it.each([
    ['a back', () => t.nav.pressBack({ system: true }), ['tab/home']],
    ['a tab', () => t.nav.tapTab('/tab/my'), ['tab/my']],
  ])('is called off by %s as well and never opens', async (_how, act, routes) => {
    // Opening and closing p/one first means its screen has already been loaded. Later it waits
    // only for its turn behind p/two, not for a download of its own.
    await t.nav.navigateTo({ url: '/p/one' })
    await t.nav.navigateBack()
    await t.nav.navigateTo({ url: '/p/three' })
    // Never settles, so the p/one asked after it cannot get its turn. Were only p/two called off,
    // p/one would open next and undo the back or the tab the user chose.
    t.loaders.set('p/two', () => new Promise<never>(() => {}))
    const cancelled = vi.fn()
    void t.nav.navigateTo({ url: '/p/two' })
    const behind = t.nav.navigateTo({ url: '/p/one', fail: cancelled })
    t.log.events.length = 0
    await act()
    // Settles only because the waiting opening was called off too. From tab/home and p/three, the
    // back then leaves tab/home and the tap leaves tab/my.
    await behind
    await t.nav.idle()
    // where the user's back or tab took them, with no p/one put up on the way
    expect(t.routes()).toEqual(routes)
    expect(t.log.events.filter((e) => e.startsWith('p/one'))).toEqual([])
    expect(cancelled).toHaveBeenCalledWith({ errMsg: 'navigateTo:fail cancelled' })
  })
  it('a switch to a kept tab asked behind it is called off by a back as well', async () => {
    // Visiting tab/my and leaving it again keeps it alive off the stack, so the later switch has
    // nothing to load and waits purely for its turn.
    await t.nav.switchTab({ url: '/tab/my' })
    await t.nav.switchTab({ url: '/tab/home' })
    await t.nav.navigateTo({ url: '/p/one' })
    t.loaders.set('p/two', () => new Promise<never>(() => {}))
    const cancelled = vi.fn()
    void t.nav.navigateTo({ url: '/p/two' })
    const behind = t.nav.switchTab({ url: '/tab/my', fail: cancelled })
    await t.nav.pressBack({ system: true })
    await behind
    expect(t.routes()).toEqual(['tab/home'])
    expect(cancelled).toHaveBeenCalledWith({ errMsg: 'switchTab:fail cancelled' })
  })
})

describe('refused navigations', () => {
  // p/nowhere is refused as an unknown route, while p/missing and p/broken are known routes whose
  // screens fail to load, which gives another message. The url is quoted as it was asked, query
  // included. The const assertion keeps each api a literal, so that t.nav[api] can be typed.
  it.each([
    { api: 'navigateTo', url: '/p/nowhere?x=1', msg: 'navigateTo:fail page "/p/nowhere?x=1" is not found' },
    { api: 'redirectTo', url: '/p/nowhere', msg: 'redirectTo:fail page "/p/nowhere" is not found' },
    { api: 'navigateTo', url: '/tab/work', msg: 'navigateTo:fail can not navigateTo a tabbar page "/tab/work"' },
    { api: 'redirectTo', url: '/tab/work', msg: 'redirectTo:fail can not redirectTo a tabbar page "/tab/work"' },
    { api: 'switchTab', url: '/p/one', msg: 'switchTab:fail "/p/one" is not a tabbar page' },
    { api: 'navigateTo', url: '/p/missing', msg: 'navigateTo:fail page "/p/missing" could not be loaded' },
    { api: 'navigateTo', url: '/p/broken', msg: 'navigateTo:fail page "/p/broken" could not be loaded' },
    { api: 'reLaunch', url: '', msg: 'reLaunch:fail url is required' },
  ] as const)('$api $url', async ({ api, url, msg }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const fail = vi.fn()
    const success = vi.fn()
    await t.nav[api]({ url, fail, success })
    expect(fail).toHaveBeenCalledWith({ errMsg: msg })
    expect(success).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
    expect(t.routes()).toEqual(['tab/home'])
    // Holds for the failed loads too: the page on top gets no hide until the next screen has
    // arrived, so a failure leaves it as if nothing had been asked.
    expect(t.log.events).toEqual([])
  })
})

describe('getCurrentPages', () => {
  it('lists bottom to top with routes, queries as written and what each page exposes', async () => {
    await t.nav.navigateTo({ url: '/p/one?source=5&extend=1' })
    // The encoded slashes must come out still encoded; a screen that wants the plain value decodes
    // it itself.
    await t.nav.navigateTo({ url: '/p/two?redirect=pages%2Froom%2Findex' })
    const pages = t.nav.getCurrentPages()
    expect(pages.map((p) => [p.route, p.options])).toEqual([
      ['tab/home', {}],
      ['p/one', { source: '5', extend: '1' }],
      ['p/two', { redirect: 'pages%2Froom%2Findex' }],
    ])
    // a screen reaches another by route and calls what it offers
    pages.find((p) => p.route === 'p/one')!.$vm.tap()
    // The tap changes the state at once, but Vue updates the button on the next tick. A covered
    // page goes on rendering, so its button can be read from below p/two.
    await nextTick()
    expect(t.pageEl('p/one')!.querySelector('button')!.textContent).toBe('1')
  })
})

describe('back pressed by the user', () => {
  beforeEach(async () => {
    await t.nav.navigateTo({ url: '/p/one' })
  })

  it('closes the top page when it does not refuse', async () => {
    expect(await t.nav.pressBack()).toBe('closed')
    expect(t.routes()).toEqual(['tab/home'])
  })

  it('keeps the page when its onBackPress returns true', async () => {
    // Makes the onBackPress of p/one return true. The veto counts only when the user presses back;
    // navigateBack, called by a screen, does not ask for it.
    t.log.vetoBack.add('p/one')
    expect(await t.nav.pressBack()).toBe('vetoed')
    expect(t.routes()).toEqual(['tab/home', 'p/one'])
  })

  it('a screen going back by itself is not refused', async () => {
    t.log.vetoBack.add('p/one')
    await t.nav.navigateBack()
    expect(t.routes()).toEqual(['tab/home'])
  })

  it('the system back does not leave a route whose back gesture is off; the bar arrow does', async () => {
    await t.nav.navigateTo({ url: '/p/popup' })
    // The refused system back leaves p/popup on the stack, so the next call, the bar arrow, is
    // asked of the same page and closes it.
    expect(await t.nav.pressBack({ system: true })).toBe('vetoed')
    expect(await t.nav.pressBack()).toBe('closed')
  })

  it('does nothing on the first page', async () => {
    await t.nav.navigateBack()
    expect(await t.nav.pressBack({ system: true })).toBe('none')
    expect(t.routes()).toEqual(['tab/home'])
  })

  // a screen's own back (after a save) and the user's in the same moment: the page it uncovers is asked
  it.each([
    ['refuses the back', '/p/one', () => t.log.vetoBack.add('p/one')],
    ['has its back gesture off', '/p/popup', () => {}],
  ])('is asked of the page that a back asked just before uncovers, which %s', async (_how, below, refuse) => {
    // p/one is already there from beforeEach, so only the p/popup row has to add its page.
    if (below !== '/p/one') await t.nav.navigateTo({ url: below })
    await t.nav.navigateTo({ url: '/p/two' })
    refuse()
    // The stack without p/two, which is where the screen's own back will lead.
    const uncovered = t.routes().slice(0, -1)
    // Not awaited, so the user's press comes while this back is still under way. Put to p/two,
    // which refuses nothing, the press would be allowed and would then close the page below as
    // well; it has to be put to the page that this back uncovers.
    void t.nav.navigateBack()
    expect(await t.nav.pressBack({ system: true })).toBe('vetoed')
    expect(t.routes()).toEqual(uncovered)
  })
})

describe('tab bar state', () => {
  it('hides and shows items one by one and refuses an index out of range', () => {
    t.nav.hideTabBarItem({ index: 1 })
    t.nav.hideTabBarItem({ index: 2 })
    t.nav.showTabBarItem({ index: 1 })
    expect([...t.nav.tabBar.hidden]).toEqual([2])
    const fail = vi.fn()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The harness's bar takes index 2 and refuses 3, so its last item is 2. Refusals are reported
    // before the call returns: nothing is awaited ahead of the count below.
    t.nav.hideTabBarItem({ index: 3, fail })
    t.nav.hideTabBarItem({ index: -1, fail })
    expect(fail).toHaveBeenCalledTimes(2)
    expect([...t.nav.tabBar.hidden]).toEqual([2])
  })

  it('is on screen only while a tab page is on top and the bar is not hidden', async () => {
    expect(t.nav.tabBar.onScreen.value).toBe(true)
    t.nav.hideTabBar()
    expect(t.nav.tabBar.onScreen.value).toBe(false)
    // Shown again before leaving the tab, so the next false is due to p/one being on top and not
    // to the hidden bar.
    t.nav.showTabBar()
    await t.nav.navigateTo({ url: '/p/one' })
    expect(t.nav.tabBar.onScreen.value).toBe(false)
    await t.nav.switchTab({ url: '/tab/work' })
    expect(t.nav.tabBar.activeIndex.value).toBe(1)
  })
})

describe('a screen that cannot be loaded', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })

  it.each([
    { api: 'navigateTo', url: '/p/broken?x=1', route: 'p/broken' },
    { api: 'redirectTo', url: '/p/broken', route: 'p/broken' },
    { api: 'reLaunch', url: '/p/missing', route: 'p/missing' },
  ] as const)('$api $url tells the load-failed listeners once, with the route', async ({ api, url, route }) => {
    const failures: LoadFailure[] = []
    // Collected into an array so that a second report of the same failure would show. The route
    // comes without slash or query, while url stays as asked: 'p/broken' for '/p/broken?x=1'.
    t.nav.onLoadFailed((f) => failures.push(f))
    // a tap that passes no fail of its own
    await t.nav[api]({ url })
    expect(failures).toEqual([expect.objectContaining({ api, route, url })])
    expect(t.routes()).toEqual(['tab/home'])
  })

  it('switchTab to a tab whose screen does not come tells them too', async () => {
    const onFailed = vi.fn()
    t.nav.onLoadFailed(onFailed)
    t.loaders.set('tab/work', () => Promise.reject(new Error('offline')))
    await t.nav.switchTab({ url: '/tab/work' })
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ route: 'tab/work', error: new Error('offline') }))
    expect(t.routes()).toEqual(['tab/home'])
  })

  it('is fetched again on the next open, which works once the network is back', async () => {
    const onFailed = vi.fn()
    t.nav.onLoadFailed(onFailed)
    t.loaders.set('p/one', () => Promise.reject(new Error('offline')))
    await t.nav.navigateTo({ url: '/p/one' })
    // Takes the failing loader away, so the harness's usual one serves p/one again. If the earlier
    // rejection were remembered, the second opening would fail too and the listener would be
    // called twice.
    t.loaders.delete('p/one')
    await t.nav.navigateTo({ url: '/p/one' })
    expect(onFailed).toHaveBeenCalledTimes(1)
    expect(t.routes()).toEqual(['tab/home', 'p/one'])
  })

  it('a listener given with the navigator options is told as well', async () => {
    // The harness from beforeEach was made without the option, so it is replaced. The new
    // navigator needs its own reLaunch, and afterEach unmounts it through t.
    t.unmount()
    const onLoadFailed = vi.fn()
    t = mountHarness({ onLoadFailed })
    await t.nav.reLaunch({ url: '/tab/home' })
    await t.nav.navigateTo({ url: '/p/broken' })
    expect(onLoadFailed).toHaveBeenCalledTimes(1)
    expect(onLoadFailed).toHaveBeenCalledWith(expect.objectContaining({ route: 'p/broken' }))
  })
})

describe('what a page asks for from inside its own hooks', () => {
  // Both arrays outlive a single test because LateListener closes over them; beforeEach empties
  // them in place.
  const received: unknown[] = []
  const seen: string[] = []
  // registers its channel listener and further hooks only once it loads, as the pickers do
  const LateListener = defineComponent({
    setup() {
      // No component is being set up while onLoad runs, so findPage turns to pageOfRunningHooks
      // for the calls inside. Hooks registered that way are not tied to onUnmounted and stay for
      // the life of the page.
      onLoad(() => {
        useOpenerEventChannel().on('acceptDataFromOpenerPage', (payload) => received.push(payload))
        onShow(() => seen.push('show'))
        onUnload(() => seen.push('unload'))
      })
      return () => h('div')
    },
  })

  beforeEach(async () => {
    received.length = 0
    seen.length = 0
    t.unmount()
    t = mountHarness({ screens: { 'p/four': LateListener } })
    await t.nav.reLaunch({ url: '/tab/home' })
  })

  it('gets the opener channel of that page and registers hooks on it', async () => {
    // Only watches console.warn: findPage warns when it finds no page, so silence shows that the
    // calls made inside onLoad found theirs.
    const warn = vi.spyOn(console, 'warn')
    await t.nav.navigateTo({
      url: '/p/four',
      // Emitted from success, by which time onLoad has to have added its listener for the payload
      // to be received.
      success: ({ eventChannel }) => eventChannel.emit('acceptDataFromOpenerPage', { source: 5 }),
    })
    expect(received).toEqual([{ source: 5 }])
    expect(seen).toEqual(['show'])
    await t.nav.navigateTo({ url: '/p/one' })
    await t.nav.navigateBack()
    await t.nav.navigateBack()
    // The first show comes from the opening, although the hook was registered only during load.
    // The second follows the back from p/one, and the unload follows the back that closes p/four
    // itself.
    expect(seen).toEqual(['show', 'show', 'unload'])
    expect(warn).not.toHaveBeenCalled()
  })
})

describe('a page uncovered while the app is in the background', () => {
  it.each([
    { how: 'navigateBack', uncover: (h: Harness) => h.nav.navigateBack() },
    { how: 'switchTab to the tab below', uncover: (h: Harness) => h.nav.switchTab({ url: '/tab/home' }) },
  ])('after $how shows only when the app comes back, once', async ({ uncover }) => {
    await t.nav.navigateTo({ url: '/p/one' })
    t.nav.setAppVisible(false)
    t.log.events.length = 0
    await uncover(t)
    // The tab is on top now but must not be told it is shown while the app is hidden. Its show
    // waits for setAppVisible(true) and then comes once.
    expect(t.log.events).toEqual(['p/one:unload'])
    t.nav.setAppVisible(true)
    expect(t.log.events).toEqual(['p/one:unload', 'tab/home:show'])
  })
})

describe('something over the pages takes the back', () => {
  beforeEach(async () => {
    await t.nav.navigateTo({ url: '/p/one' })
  })

  it('the latest live taker gets it and no page closes; released, the back closes a page again', async () => {
    const order: string[] = []
    // void makes the taker return undefined, which still counts as taking the back; only an answer
    // of false passes it on, as the table below shows.
    const releaseFirst = takeBack(() => void order.push('first'))
    const releaseSecond = takeBack(() => void order.push('second'))
    expect(await t.nav.pressBack({ system: true })).toBe('taken')
    releaseSecond()
    // released again (a close that follows its own release): it takes no other taker with it
    releaseSecond()
    // The bar arrow goes to takers just as the system back does. With the second released, the
    // first is the latest one left.
    expect(await t.nav.pressBack()).toBe('taken')
    releaseFirst()
    expect(order).toEqual(['second', 'first'])
    expect(t.routes()).toEqual(['tab/home', 'p/one'])
    expect(t.log.events).not.toContain('p/one:unload')
    expect(await t.nav.pressBack({ system: true })).toBe('closed')
    expect(t.routes()).toEqual(['tab/home'])
  })

  it.each<[string, BackOutcome, string[], BackTaker]>([
    // a broken one still stands over the page
    ['throws', 'taken', ['tab/home', 'p/one'], () => {
      throw new Error('broken')
    }],
    ['answers false', 'closed', ['tab/home'], () => false],
  ])('a taker that %s: the back is %s', async (_how, outcome, left, taker) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const release = takeBack(taker)
    expect(await t.nav.pressBack({ system: true })).toBe(outcome)
    expect(t.routes()).toEqual(left)
    release()
  })

  // The first row makes p/one refuse by its hook. The second has no function and instead replaces
  // p/one with p/popup, whose back gesture is off.
  it.each([
    ['its onBackPress keeps the back', (t: Harness) => t.log.vetoBack.add('p/one')],
    ['its back gesture is off', undefined],
  ] as const)('a navigation still downloading is not called off by a back the page refuses (%s)', async (_how, refuse) => {
    if (refuse) refuse(t)
    else await t.nav.redirectTo({ url: '/p/popup' })
    const shown = t.routes()
    let arrive!: () => void
    t.loaders.set('p/two', () => new Promise((resolve) => (arrive = () => resolve({ render: () => null }))))
    const opened = t.nav.navigateTo({ url: '/p/two' })
    // A back that closes a page also calls off pending openings; a refused one must leave them
    // alone, so p/two still opens on top of the pages recorded in shown.
    expect(await t.nav.pressBack({ system: true })).toBe('vetoed')
    arrive()
    await opened
    expect(t.routes()).toEqual([...shown, 'p/two'])
  })

  it('a navigation still downloading is not called off by a back an overlay takes', async () => {
    let arrive!: () => void
    t.loaders.set('p/two', () => new Promise((resolve) => (arrive = () => resolve({ render: () => null }))))
    const opened = t.nav.navigateTo({ url: '/p/two' })
    const release = takeBack(() => true)
    await t.nav.pressBack({ system: true })
    // Released before the screen arrives, so p/two opens with no taker left. Had the taken back
    // called the opening off, p/two would be absent from the final stack.
    release()
    arrive()
    await opened
    expect(t.routes()).toEqual(['tab/home', 'p/one', 'p/two'])
  })
})
