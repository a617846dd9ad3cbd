import { describe, expect, it, vi } from 'vitest'
import { createWebUpdate, pageReachable } from './update'

class FakeWorker extends EventTarget {
  state = 'installing'
  postMessage = vi.fn()
  become(state: string) {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

function fakeContainer(opts: { controller?: boolean; waiting?: FakeWorker | null; failRegister?: boolean } = {}) {
  const reg = Object.assign(new EventTarget(), {
    waiting: opts.waiting ?? null,
    installing: null as FakeWorker | null,
    update: vi.fn(async () => undefined),
  })
  const container = Object.assign(new EventTarget(), {
    controller: opts.controller ? {} : null,
    register: vi.fn(async () => {
      if (opts.failRegister) throw new Error('SecurityError')
      return reg
    }),
  })
  const newVersion = () => {
    const worker = new FakeWorker()
    reg.installing = worker
    reg.dispatchEvent(new Event('updatefound'))
    return worker
  }
  return { container, reg, newVersion }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('app update', () => {
  it('is unsupported outside production builds', async () => {
    await expect(createWebUpdate({ enabled: false, container: fakeContainer().container }).checkForUpdate()).resolves.toBe('unsupported')
  })

  // an in-app browser or a private window: no worker keeps the build, the page itself is asked
  describe('without a service worker', () => {
    const RUNNING = 'https://shop.example/assets/index-a1.js'
    it.each([
      { name: 'the same build served: none', served: RUNNING, yes: true, answer: 'none', reloads: 0 },
      { name: 'another build served, taken: the page loads it', served: 'https://shop.example/assets/index-b2.js', yes: true, answer: 'prompted', reloads: 1 },
      { name: 'another build served, declined: it stays', served: 'https://shop.example/assets/index-b2.js', yes: false, answer: 'prompted', reloads: 0 },
      { name: 'a page without the app (an error page): an error', served: null, yes: true, answer: 'error', reloads: 0 },
      { name: 'the page out of reach: an error', served: new Error('offline'), yes: true, answer: 'error', reloads: 0 },
    ])('$name', async ({ served, yes, answer, reloads }) => {
      const reload = vi.fn()
      const confirm = vi.fn(async () => yes)
      const servedEntry = async () => {
        if (served instanceof Error) throw served
        return served
      }
      const update = createWebUpdate({ enabled: true, container: undefined, confirm, reload, servedEntry, runningEntry: () => RUNNING })
      await expect(update.checkForUpdate()).resolves.toBe(answer)
      expect(confirm).toHaveBeenCalledTimes(answer === 'prompted' ? 1 : 0)
      expect(reload).toHaveBeenCalledTimes(reloads)
    })

    it('the check is over once the user is asked, however long they take to answer', async () => {
      const confirm = vi.fn(() => new Promise<boolean>(() => {}))
      const update = createWebUpdate({ enabled: true, container: undefined, confirm, servedEntry: async () => 'b.js', runningEntry: () => 'a.js' })
      await expect(update.checkForUpdate()).resolves.toBe('prompted')
      // asked once, not again while the question is up
      await expect(update.checkForUpdate()).resolves.toBe('prompted')
      expect(confirm).toHaveBeenCalledTimes(1)
    })

    it('a browser refusing workers compares the pages too', async () => {
      const { container } = fakeContainer({ failRegister: true })
      const update = createWebUpdate({ enabled: true, container, confirm: vi.fn(), servedEntry: async () => 'x.js', runningEntry: () => 'x.js' })
      await expect(update.checkForUpdate()).resolves.toBe('none')
    })
  })

  it('registers sw.js once and asks the server for a new version on each check', async () => {
    const { container, reg } = fakeContainer({ controller: true })
    const update = createWebUpdate({ enabled: true, container, confirm: vi.fn() })
    await expect(update.checkForUpdate()).resolves.toBe('none')
    await update.checkForUpdate()
    expect(container.register).toHaveBeenCalledTimes(1)
    expect(container.register).toHaveBeenCalledWith('./sw.js')
    expect(reg.update).toHaveBeenCalledTimes(2)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a version already waiting is offered; yes=%s sends it SKIP_WAITING %s time(s)', async (yes, posts) => {
    const waiting = new FakeWorker()
    const { container } = fakeContainer({ controller: true, waiting })
    const confirm = vi.fn(async () => yes)
    await expect(createWebUpdate({ enabled: true, container, confirm }).checkForUpdate()).resolves.toBe('prompted')
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(waiting.postMessage).toHaveBeenCalledTimes(posts)
    if (posts) expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
  })

  describe('a version already waiting, with the server asked first', () => {
    it.each([
      ['the server is out of reach', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['the server does not answer within seconds', () => new Promise<never>(() => {})],
    ])('%s: the waiting one is offered', async (_n, answer) => {
      vi.useFakeTimers()
      try {
        const waiting = new FakeWorker()
        const { container, reg } = fakeContainer({ controller: true, waiting })
        reg.update.mockImplementation(answer)
        const confirm = vi.fn(async () => true)
        const check = createWebUpdate({ enabled: true, container, confirm }).checkForUpdate()
        await vi.advanceTimersByTimeAsync(5_000)
        await expect(check).resolves.toBe('prompted')
        expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
      } finally {
        vi.useRealTimers()
      }
    })
  })

  /** A new build installs and is accepted; its worker takes over (the event can come twice): one reload. */
  async function acceptAndTakeOver(
    { container, newVersion }: ReturnType<typeof fakeContainer>,
    confirm: ReturnType<typeof vi.fn>,
    reload: ReturnType<typeof vi.fn>,
  ) {
    const worker = newVersion()
    worker.become('installed')
    await flush()
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    container.dispatchEvent(new Event('controllerchange'))
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  }

  it('a version found later is offered once installed; the page reloads once the new worker takes over', async () => {
    const fake = fakeContainer({ controller: true })
    const confirm = vi.fn(async () => true)
    const reload = vi.fn()
    await createWebUpdate({ enabled: true, container: fake.container, confirm, reload }).checkForUpdate()
    await acceptAndTakeOver(fake, confirm, reload)
  })

  it('the first install (no worker in control yet) asks nothing and, taking control, reloads nothing', async () => {
    const { container, newVersion } = fakeContainer({ controller: false })
    const confirm = vi.fn(async () => true)
    const reload = vi.fn()
    await createWebUpdate({ enabled: true, container, confirm, reload }).checkForUpdate()
    newVersion().become('installed')
    await flush()
    expect(confirm).not.toHaveBeenCalled()
    // the new worker claims the page
    container.controller = {}
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).not.toHaveBeenCalled()
  })

  it('after a first install the page reloads for an accepted update, not for the claim', async () => {
    const fake = fakeContainer({ controller: false })
    const { container, newVersion } = fake
    const confirm = vi.fn(async () => true)
    const reload = vi.fn()
    await createWebUpdate({ enabled: true, container, confirm, reload }).checkForUpdate()
    newVersion().become('installed')
    await flush()
    // the first worker claims the page
    container.controller = {}
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).not.toHaveBeenCalled()

    // a later build in the same session
    await acceptAndTakeOver(fake, confirm, reload)
  })

  it('a declined update asks no takeover; one accepted in another window still reloads this page', async () => {
    const { container, newVersion } = fakeContainer({ controller: true })
    const reload = vi.fn()
    await createWebUpdate({ enabled: true, container, confirm: vi.fn(async () => false), reload }).checkForUpdate()
    const worker = newVersion()
    worker.become('installed')
    await flush()
    expect(worker.postMessage).not.toHaveBeenCalled()
    expect(reload).not.toHaveBeenCalled()
    // the other window's new worker now serves this page too: the old build must not go on under it
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  describe('what a check answers once the server was asked', () => {
    it.each([
      ['a new version is still installing after a few seconds', 'found', true, 'installing', null],
      // its prompt is up by the time the check answers
      ['a new version installs within seconds', 'prompted', true, 'installing', 'installed'],
      // its files answered by a Wi-Fi sign-in page: no prompt will come, and the tap must hear so
      ['a new version fails to install', 'error', true, 'installing', 'redundant'],
      ['a new version is already installed', 'found', true, 'installed', null],
      ['nothing new is published', 'none', true, null, null],
      // with no worker in control there is nothing to replace, and no prompt will come
      ['a first install is under way', 'none', false, 'installing', null],
    ] as const)('%s: %s', async (_n, answer, controller, reached, later) => {
      vi.useFakeTimers()
      try {
        const { container, reg, newVersion } = fakeContainer({ controller })
        reg.update.mockImplementation(async () => {
          if (!reached) return
          const worker = newVersion()
          if (reached === 'installed') {
            reg.installing = null
            reg.waiting = worker
            worker.become('installed')
          }
          if (later) setTimeout(() => worker.become(later), 1_000)
        })
        const update = createWebUpdate({ enabled: true, container, confirm: vi.fn(async () => false) })
        const check = update.checkForUpdate()
        await vi.advanceTimersByTimeAsync(5_000)
        await expect(check).resolves.toBe(answer)
      } finally {
        vi.useRealTimers()
      }
    })

    // the tap gives up after a request's time-out (15 s): a release still installing when the
    // server's slow answer came is on its way, and must not be told as a failed check
    it('a slow answer of the server is not held longer for the install', async () => {
      vi.useFakeTimers()
      try {
        const { container, reg, newVersion } = fakeContainer({ controller: true })
        reg.update.mockImplementation(async () => {
          await new Promise((r) => setTimeout(r, 12_000))
          const worker = newVersion()
          setTimeout(() => worker.become('installed'), 6_000)
        })
        let answer: string | undefined
        void createWebUpdate({ enabled: true, container, confirm: vi.fn(async () => false) })
          .checkForUpdate()
          .then((a) => (answer = a))
        // answered with the server, well before the tap's limit (17 s before)
        await vi.advanceTimersByTimeAsync(12_100)
        expect(answer).toBe('found')
      } finally {
        vi.useRealTimers()
      }
    })

    // with an older one waiting too, a yes loads the newest, not the older and then the newer again;
    // should the newer one fail to install, the older is offered after all
    it.each([
      { waiting: 'nothing waiting', older: null, ends: 'installed', taken: 'newer' },
      { waiting: 'an older one waiting', older: new FakeWorker(), ends: 'installed', taken: 'newer' },
      { waiting: 'an older one waiting', older: new FakeWorker(), ends: 'redundant', taken: 'older' },
    ] as const)('a version found by the check, $ends, with $waiting: the $taken is offered', async ({ older, ends, taken }) => {
      const { container, reg, newVersion } = fakeContainer({ controller: true, waiting: older })
      let worker: FakeWorker | undefined
      // the server's worker script comes a moment later, as over a line
      reg.update.mockImplementation(async () => {
        await flush()
        worker = newVersion()
      })
      const confirm = vi.fn(async () => true)
      const check = createWebUpdate({ enabled: true, container, confirm }).checkForUpdate()
      await vi.waitFor(() => expect(worker).toBeDefined())
      await flush()
      expect(confirm).not.toHaveBeenCalled()
      if (ends === 'redundant') reg.installing = null
      worker!.become(ends)
      await flush()
      // with nothing waiting the check waits for the install, whose prompt is then up
      await expect(check).resolves.toBe(older ? 'found' : 'prompted')
      expect(confirm).toHaveBeenCalledTimes(1)
      const [offered, other] = taken === 'newer' ? [worker!, older] : [older!, worker!]
      expect(offered.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
      if (other) expect(other.postMessage).not.toHaveBeenCalled()
    })
  })

  // a piece of code that failed to come loads the app afresh only once the line is back
  it.each([
    { address: 'answers', answer: () => Promise.resolve(new Response('', { status: 200 })), back: true },
    { address: 'answers with an error page', answer: () => Promise.resolve(new Response('', { status: 502 })), back: false },
    { address: 'is out of reach', answer: () => Promise.reject(new TypeError('Failed to fetch')), back: false },
    { address: 'does not answer within seconds', answer: () => new Promise<never>(() => {}), back: false },
  ])("the app's address $address: the line is back, $back", async ({ answer, back }) => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(answer))
    try {
      const reachable = pageReachable()
      await vi.advanceTimersByTimeAsync(5_000)
      await expect(reachable).resolves.toBe(back)
    } finally {
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })

  it('a refused registration, with the page out of reach, is an error and the next check tries again', async () => {
    const { container } = fakeContainer({ failRegister: true })
    const offline = async (): Promise<string> => {
      throw new Error('offline')
    }
    const update = createWebUpdate({ enabled: true, container, confirm: vi.fn(), servedEntry: offline, runningEntry: () => 'x.js' })
    await expect(update.checkForUpdate()).resolves.toBe('error')
    await expect(update.checkForUpdate()).resolves.toBe('error')
    expect(container.register).toHaveBeenCalledTimes(2)
  })

  it('asks with the app\'s own words', async () => {
    const { askToUpdate } = await import('./update')
    const { createFakeFeedback, setFeedbackAdapter } = await import('./feedback')
    const feedback = createFakeFeedback()
    const previous = setFeedbackAdapter(feedback)
    try {
      await expect(askToUpdate()).resolves.toBe(true)
      expect(feedback.optionsOf('showModal')).toEqual([{ title: '发现新版本', content: '新版本已准备好，是否立即更新？' }])
    } finally {
      setFeedbackAdapter(previous)
    }
  })
})
