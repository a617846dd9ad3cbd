// @vitest-environment node
// (the worker runs outside any page; happy-dom's Request also drops its cache mode)
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { stampWorker } from '../../scripts/service-worker-stamp'

// The service worker file as the browser runs it, over a stand-in of its global scope.
const SOURCE = readFileSync(resolve(process.cwd(), 'public/sw.js'), 'utf8')

const ORIGIN = 'https://app.example.com'

/** A build's page as the host serves it: it names its start script by its content. */
const built = (name: string, startScript = 'static/boot.js?v=1') =>
  `<!DOCTYPE html><title>${name}</title><script src="./${startScript}"></script>`
const html = { 'content-type': 'text/html' }

/** Cache Storage as the browser keeps it for the origin, across the workers of several releases. */
function cacheStorage(names: string[] = []) {
  const byName = new Map<string, Map<string, Response>>(names.map((name) => [name, new Map()]))
  const urlOf = (req: Request | string) => (typeof req === 'string' ? req : req.url)
  const cacheOf = (name: string) => {
    if (!byName.has(name)) byName.set(name, new Map())
    return byName.get(name)!
  }
  const cache = {
    /** every entry any cache takes: the cache's name and the address */
    put: vi.fn(async (name: string, url: string, res: Response) => void cacheOf(name).set(url, res)),
  }
  const caches = {
    open: vi.fn(async (name: string) => ({
      put: (req: Request | string, res: Response) => cache.put(name, urlOf(req), res),
      match: async (req: Request | string) => cacheOf(name).get(urlOf(req)),
    })),
    match: vi.fn(async (req: Request | string) => [...byName.values()].find((c) => c.has(urlOf(req)))?.get(urlOf(req))),
    keys: vi.fn(async () => [...byName.keys()]),
    delete: vi.fn(async (name: string) => byName.delete(name)),
    has: vi.fn(async (name: string) => byName.has(name)),
  }
  return { byName, cache, caches }
}

function installWorker(
  answer: (req: Request, init?: RequestInit) => Response | Promise<Response>,
  { source = SOURCE, cacheNames = [] as string[], scope = ORIGIN + '/', storage = cacheStorage(cacheNames) } = {},
) {
  const listeners: Record<string, (event: unknown) => void> = {}
  const { cache, caches } = storage
  const self = {
    location: new URL(ORIGIN + '/'),
    registration: { scope },
    clients: { claim: vi.fn() },
    skipWaiting: vi.fn(),
    addEventListener: (type: string, fn: (event: unknown) => void) => (listeners[type] = fn),
  }
  const fetch = vi.fn(async (req: Request, init?: RequestInit) => answer(req, init) as Response | Promise<Response>)
  new Function('self', 'caches', 'fetch', source)(self, caches, fetch)

  /** One request through the worker: what the page gets, once the worker's own work is done. */
  /** `settled` false: the page's answer only, the worker's own work may still be under way */
  async function get(path: string, { navigate = false, settled = true } = {}): Promise<Response | undefined> {
    let response: Promise<Response> | undefined
    const waits: Promise<unknown>[] = []
    const url = ORIGIN + path
    // a Request cannot be made in the navigate mode: the worker reads only these of it
    const request = navigate ? { url, method: 'GET', mode: 'navigate' } : new Request(url)
    listeners.fetch({
      request,
      respondWith: (r: Promise<Response>) => (response = r),
      waitUntil: (p: Promise<unknown>) => waits.push(p),
    })
    const res = await response
    if (settled) await Promise.all(waits)
    return res
  }
  /** Puts a page in the worker's cache, as an earlier visit left it. */
  const ownCache = `${/const CACHE = '([^']*)'/.exec(source)![1]} ${scope}`
  const keep = (path: string, text: string) =>
    void storage.byName.set(ownCache, new Map([[ORIGIN + path, new Response(text, { headers: { 'content-type': 'text/html' } })]]))
  /** The worker installing or taking over, once its own work is done. */
  async function lifecycle(type: 'install' | 'activate'): Promise<void> {
    const waits: Promise<unknown>[] = []
    listeners[type]({ waitUntil: (p: Promise<unknown>) => waits.push(p) })
    await Promise.all(waits)
  }
  const activate = () => lifecycle('activate')
  const install = () => lifecycle('install')
  return { get, keep, install, activate, cache, caches, self, fetch, storage }
}

describe('opening the app (a page load)', () => {
  const page = (text: string, status = 200) => new Response(built(text), { status, headers: html })

  it.each([
    { host: 'is out of reach', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
    { host: 'answers with an error page', answer: () => Promise.resolve(page('502 Bad Gateway', 502)) },
    { host: 'has not answered within 3 s', answer: () => new Promise<Response>(() => {}) },
  ])('when the host $host, the kept page opens the app', async ({ answer }) => {
    vi.useFakeTimers()
    try {
      const sw = installWorker(answer)
      sw.keep('/', 'kept build')
      const opened = sw.get('/', { navigate: true, settled: false })
      await vi.advanceTimersByTimeAsync(3000)
      expect(await (await opened)!.text()).toBe('kept build')
    } finally {
      vi.useRealTimers()
    }
  })

  it('a host answering in time gives its page, which is kept for the next time', async () => {
    const sw = installWorker(() => page('new build'))
    sw.keep('/', 'kept build')
    expect(await (await sw.get('/', { navigate: true }))!.text()).toBe(built('new build'))
    expect(await (await sw.caches.match('https://app.example.com/'))!.text()).toBe(built('new build'))
  })

  it('opened from links with queries, the page is kept once, and opens at any of them offline', async () => {
    let online = true
    const sw = installWorker(() => (online ? page('from the host') : Promise.reject(new TypeError('Failed to fetch'))))
    for (const query of ['?from=singlemessage&isappinstalled=0', '?from=timeline', '?t=1798423610987']) {
      await sw.get('/' + query, { navigate: true })
    }
    expect([...sw.storage.byName.get('qz-shell-dev https://app.example.com/')!.keys()]).toEqual(['https://app.example.com/'])
    online = false
    expect(await (await sw.get('/?t=1798423620000', { navigate: true }))!.text()).toBe(built('from the host'))
  })

  it("another page answered at the app's address (a Wi-Fi sign-in page) is shown, not kept as the app", async () => {
    const portal = new Response('<h1>欢迎使用宾客 Wi-Fi，请登录</h1>', { headers: html })
    const sw = installWorker(() => portal)
    sw.keep('/', 'kept build')
    expect(await sw.get('/', { navigate: true })).toBe(portal)
    expect(sw.cache.put).not.toHaveBeenCalled()
    expect(await (await sw.caches.match('https://app.example.com/'))!.text()).toBe('kept build')
  })

  it('a page the host sends once the kept one has opened the app is not kept: its files were never asked for', async () => {
    vi.useFakeTimers()
    try {
      let answer!: (res: Response) => void
      const sw = installWorker(() => new Promise<Response>((resolve) => (answer = resolve)))
      sw.keep('/', 'kept build')
      const opened = sw.get('/', { navigate: true })
      await vi.advanceTimersByTimeAsync(3000)
      answer(page('next build'))
      expect(await (await opened)!.text()).toBe('kept build')
      expect(sw.cache.put).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('the host sending the page on to another address reaches the page as the redirect it is', async () => {
    // what a page load through a worker gets for a redirect: not followed, and not ok
    const redirect = { ok: false, status: 0, type: 'opaqueredirect', headers: new Headers() } as Response
    const sw = installWorker(() => redirect)
    sw.keep('/', 'kept build')
    expect(await sw.get('/', { navigate: true })).toBe(redirect)
  })

  it('with no page kept yet (the first visit), a slow host is waited for, and its error page shown', async () => {
    vi.useFakeTimers()
    try {
      let answer!: (res: Response) => void
      const sw = installWorker(() => new Promise<Response>((resolve) => (answer = resolve)))
      const opened = sw.get('/', { navigate: true })
      await vi.advanceTimersByTimeAsync(10_000)
      answer(page('503 Service Unavailable', 503))
      expect((await opened)!.status).toBe(503)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('what the worker leaves to the network: the origin is shared with others', () => {
  // the app in a folder of a venue's host, with other apps, a file host and the back office beside it
  const inFolder = () =>
    installWorker(() => new Response(built('from the host'), { headers: html }), { scope: ORIGIN + '/staff/' })

  it.each([
    { what: "another app's page", path: '/other/', navigate: true },
    { what: 'an address in the folder that is not the page', path: '/staff/report.html', navigate: true },
    { what: "another app's script", path: '/other/static/app.js', navigate: false },
    { what: "a file host's picture", path: '/file/static/avatar/e1.svg', navigate: false },
    { what: "a back-office picture", path: '/bo/file/a.png', navigate: false },
    { what: "another copy's built file", path: '/beta/assets/index-abc.js', navigate: false },
  ])('$what is neither answered nor kept', async ({ path, navigate }) => {
    const sw = inFolder()
    sw.keep('/staff/', 'kept build')
    expect(await sw.get(path, { navigate })).toBeUndefined()
    expect(sw.cache.put).not.toHaveBeenCalled()
  })

  it.each(['/staff/', '/staff/index.html', '/staff/?from=home-screen'])('the page at %s opens the app and is kept', async (path) => {
    const sw = inFolder()
    expect(await (await sw.get(path, { navigate: true }))!.text()).toBe(built('from the host'))
    expect(sw.cache.put).toHaveBeenCalledTimes(1)
  })

  it("the folder's own built files and pictures are kept", async () => {
    const sw = installWorker(() => new Response('x', { headers: { 'content-type': 'text/javascript' } }), { scope: ORIGIN + '/staff/' })
    for (const path of ['/staff/assets/index-abc.js', '/staff/static/boot.js']) await sw.get(path)
    expect(sw.cache.put.mock.calls.map(([, url]) => new URL(url).pathname)).toEqual(['/staff/assets/index-abc.js', '/staff/static/boot.js'])
  })
})

describe('built files in the service worker', () => {
  it('keeps a built file and serves it from the cache the next time', async () => {
    const sw = installWorker(() => new Response('export {}', { headers: { 'content-type': 'text/javascript' } }))
    await sw.get('/assets/home-abc.js')
    expect(sw.cache.put).toHaveBeenCalledTimes(1)
    expect(await (await sw.get('/assets/home-abc.js'))!.text()).toBe('export {}')
    expect(sw.fetch).toHaveBeenCalledTimes(1)
  })

  it('asks the host for a file when the cache errs, rather than fail it (and with it the app)', async () => {
    const sw = installWorker(() => new Response('export {}', { headers: { 'content-type': 'text/javascript' } }))
    sw.caches.match.mockRejectedValue(new DOMException('Unexpected internal error.', 'UnknownError'))
    for (const path of ['/assets/index-abc.js', '/static/boot.js']) {
      expect(await (await sw.get(path))!.text()).toBe('export {}')
    }
    expect(sw.fetch).toHaveBeenCalledTimes(2)
  })

  it('does not keep the index page a host answers for a missing file', async () => {
    const sw = installWorker(() => new Response('<!DOCTYPE html>', { headers: { 'content-type': 'text/html; charset=utf-8' } }))
    const res = await sw.get('/assets/gone-123.js')
    expect(res!.headers.get('content-type')).toContain('text/html')
    expect(sw.cache.put).not.toHaveBeenCalled()
    // asked of the network again next time: a build that brings the file back is seen
    await sw.get('/assets/gone-123.js')
    expect(sw.fetch).toHaveBeenCalledTimes(2)
  })
})

/**
 * A browser's HTTP cache in front of a host that sends no Cache-Control: it still holds the page
 * of the build before (its heuristic freshness can last days) and gives it to any request that
 * does not ask to check with the host.
 */
const heuristicCache = (req: Request, init?: RequestInit) =>
  new Response(built((init?.cache ?? (req as { cache?: string }).cache ?? 'default') === 'default' ? 'old build' : 'new build'), {
    headers: html,
  })

describe('a host sending no cache headers, the new build released', () => {
  it('opening the app gets the new page, and keeps it', async () => {
    const sw = installWorker(heuristicCache)
    expect(await (await sw.get('/', { navigate: true }))!.text()).toBe(built('new build'))
    expect(await (await sw.caches.match('https://app.example.com/'))!.text()).toBe(built('new build'))
  })

  it("the new build's worker keeps the new page while it installs", async () => {
    const sw = installWorker(heuristicCache, { source: stampWorker(SOURCE, 'b2', ['./']) })
    await sw.install()
    expect(await (await sw.caches.match('https://app.example.com/'))!.text()).toBe(built('new build'))
  })
})

describe('a new build taking over', () => {
  /** The host serving the build: its page, and each file as itself. */
  const filesOfBuild = (req: Request) => {
    const path = new URL(req.url).pathname
    return path === '/'
      ? new Response(built('copy of /', 'static/boot.js?v=b2'), { headers: html })
      : new Response(`copy of ${path}`, { headers: { 'content-type': path.endsWith('.jpg') ? 'image/jpeg' : 'text/javascript' } })
  }
  const portal = () => new Response('<h1>欢迎使用宾客 Wi-Fi，请登录</h1>', { headers: html })

  it.each([
    { what: 'a built file answered by a Wi-Fi sign-in page', path: '/assets/home-x.js', answer: portal },
    { what: "a built file answered by the host's index page (a release half uploaded)", path: '/assets/home-x.js', answer: () => filesOfBuild(new Request(ORIGIN + '/')) },
    { what: 'the page answered by a Wi-Fi sign-in page', path: '/', answer: portal },
    { what: "the page of the build before (a proxy's copy)", path: '/', answer: () => new Response(built('old', 'static/boot.js?v=b1'), { headers: html }) },
    { what: 'a file the host has lost', path: '/static/boot.js', answer: () => new Response('Not Found', { status: 404 }) },
  ])('$what fails the install and keeps nothing of the build, to be tried again later', async ({ path, answer }) => {
    const sw = installWorker((req) => (new URL(req.url).pathname === path ? answer() : filesOfBuild(req)), {
      source: stampWorker(SOURCE, 'b2', ['./', 'assets/home-x.js', 'static/boot.js?v=b2']),
    })
    await expect(sw.install()).rejects.toThrow(/^sw: /)
    expect(sw.caches.delete).toHaveBeenCalledWith('qz-shell-b2 https://app.example.com/')
  })

  it("a release of the worker alone failing its install leaves the running build's cache, which has its name", async () => {
    const sw = installWorker((req) => (new URL(req.url).pathname === '/assets/home-x.js' ? portal() : filesOfBuild(req)), {
      source: stampWorker(SOURCE, 'b2', ['./', 'assets/home-x.js', 'static/boot.js?v=b2']),
      cacheNames: ['qz-shell-b2 https://app.example.com/'],
    })
    await expect(sw.install()).rejects.toThrow(/^sw: /)
    expect(sw.caches.delete).not.toHaveBeenCalled()
  })

  it('installs when the page names its own start script', async () => {
    const sw = installWorker(filesOfBuild, { source: stampWorker(SOURCE, 'b2', ['./', 'assets/home-x.js', 'static/boot.js?v=b2']) })
    await sw.install()
    expect(sw.cache.put).toHaveBeenCalledTimes(3)
    expect(sw.caches.delete).not.toHaveBeenCalled()
  })

  it('keeps the build\'s page and files while it installs, so that it opens offline once it has taken over', async () => {
    const sw = installWorker(filesOfBuild, { source: stampWorker(SOURCE, 'b2', ['./', 'assets/home-x.js', 'static/header.jpg']) })
    await sw.install()
    // named for this copy of the app: the origin may hold others
    expect(sw.caches.open.mock.calls).toEqual([['qz-shell-b2 https://app.example.com/']])
    expect(sw.fetch.mock.calls.map(([req]) => req.url)).toEqual([
      'https://app.example.com/',
      'https://app.example.com/assets/home-x.js',
      'https://app.example.com/static/header.jpg',
    ])
    await sw.activate()
    expect(await (await sw.get('/assets/home-x.js'))!.text()).toBe('copy of /assets/home-x.js')
    expect(await (await sw.get('/static/header.jpg'))!.text()).toBe('copy of /static/header.jpg')
    expect(sw.fetch).toHaveBeenCalledTimes(3)
  })

  it("drops its own earlier builds' caches only: another copy's on the origin and other apps' stay", async () => {
    const staff = ORIGIN + '/staff/'
    const sw = installWorker(() => new Response(''), {
      source: stampWorker(SOURCE, 'b2'),
      scope: staff,
      cacheNames: [
        `qz-shell-b1 ${staff}`,
        `qz-shell-b2 ${staff}`,
        // named by a build from before copies were told apart
        'qz-shell-v1',
        `qz-shell-b1 ${ORIGIN}/beta/`,
        'other-app-v1',
      ],
    })
    await sw.activate()
    expect(sw.caches.delete.mock.calls.map(([name]) => name).sort()).toEqual([`qz-shell-b1 ${staff}`, 'qz-shell-v1'])
    // its own only, to mark it as the one in use
    expect(sw.caches.open.mock.calls).toEqual([[`qz-shell-b2 ${staff}`]])
    expect(sw.self.clients.claim).toHaveBeenCalled()
  })

  it('takes the open page even when its cache errs as it is marked (first installed, the page would stay outside it until a reload)', async () => {
    const sw = installWorker(() => new Response(''), { source: stampWorker(SOURCE, 'b2') })
    sw.caches.open.mockRejectedValue(new Error('internal error'))
    await sw.activate()
    expect(sw.self.clients.claim).toHaveBeenCalled()
  })
})

describe('releases while the update is put off', () => {
  const host = (req: Request) =>
    new URL(req.url).pathname === '/'
      ? new Response(built('page'), { headers: html })
      : new Response('export {}', { headers: { 'content-type': 'text/javascript' } })
  const release = (storage: ReturnType<typeof cacheStorage>, build: string) =>
    installWorker(host, { source: stampWorker(SOURCE, build, ['./', `assets/index-${build}.js`]), storage })
  const own = (build: string) => `qz-shell-${build} ${ORIGIN}/`
  const beta = `qz-shell-b9 ${ORIGIN}/beta/`

  it('a release replacing one still waiting drops that one\'s cache; the running build keeps its own', async () => {
    const storage = cacheStorage([beta])
    const running = release(storage, 'b1')
    await running.install()
    await running.activate()
    // b2 installs and waits (the user answered 取消), then b3 replaces it: nothing will run b2
    await release(storage, 'b2').install()
    await release(storage, 'b3').install()
    expect([...storage.byName.keys()].sort()).toEqual([beta, own('b1'), own('b3')].sort())
    expect(await (await running.get('/assets/index-b1.js'))!.text()).toBe('export {}')
    expect(running.fetch).toHaveBeenCalledTimes(2)
  })

  it.each([
    {
      what: "a release that fails its install leaves the waiting one's cache: it may still be taken",
      b3: { answer: (req: Request) => (new URL(req.url).pathname === '/' ? new Response('<h1>Wi-Fi</h1>', { headers: html }) : host(req)) },
      kept: [own('b1'), own('b2')],
      installs: false,
    },
    {
      what: "a cache that errs as the one replaced is dropped (Safari's internal error) fails no install",
      b3: { answer: host, deleteErrs: true },
      kept: [own('b1'), own('b2'), own('b3')],
      installs: true,
    },
  ])('$what', async ({ b3, kept, installs }) => {
    const storage = cacheStorage()
    const running = release(storage, 'b1')
    await running.install()
    await running.activate()
    await release(storage, 'b2').install()
    if (b3.deleteErrs) storage.caches.delete.mockRejectedValue(new Error('internal error'))
    const install = installWorker(b3.answer, { source: stampWorker(SOURCE, 'b3', ['./', 'assets/index-b3.js']), storage }).install()
    await (installs ? expect(install).resolves.toBeUndefined() : expect(install).rejects.toThrow(/^sw: /))
    expect([...storage.byName.keys()].sort()).toEqual(kept.sort())
  })

  it('under a running build from before the caches were marked, every cache stays', async () => {
    const storage = cacheStorage([own('b1')])
    await release(storage, 'b2').install()
    await release(storage, 'b3').install()
    expect([...storage.byName.keys()].sort()).toEqual([own('b1'), own('b2'), own('b3')])
  })
})
