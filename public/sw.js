// Service worker of the staff app: lets it open while offline and carries app updates.
// Pages: network first, the last good copy when offline, when the host answers with an error page, or when it
// has not answered within a few seconds. Built files and pictures: cache first (each build has its own cache).
// Only the app's own page and files are its business: the host may serve other apps, another
// copy of this one, back-office calls and pictures beside it on the same origin, and those go
// straight to the network, as does everything cross-origin.
// the build names the cache after itself and lists its files (scripts/service-worker-stamp.ts):
// a new build is a new worker, which keeps the build's files before it takes over
const CACHE = 'qz-shell-dev'
const PRECACHE = []

// Cache Storage is the origin's, not the folder's: the name says which copy of the app a cache
// is for, so that a copy (a venue's beta beside it) and other apps keep theirs
const SCOPE = self.registration.scope
const SCOPE_PATH = new URL(SCOPE).pathname
const CACHE_NAME = CACHE + ' ' + SCOPE
// names without a scope are this app's from the builds before the copies were told apart
const isOwnCache = (name) => name.startsWith('qz-shell-') && (name.endsWith(' ' + SCOPE) || !name.includes(' '))

// No skipWaiting on install: an update waits until the page says so (after asking the user);
// a first install has no older worker to wait for.
self.addEventListener('install', (event) => {
  event.waitUntil(
    // a release that changed only this file has the same cache name, and so the running build's
    // cache: a failed install drops only a cache it made itself
    caches.has(CACHE_NAME).then((existed) =>
      caches
        .open(CACHE_NAME)
        .then((c) => Promise.all(PRECACHE.map((path) => keepBuilt(c, path))))
        // all or nothing, as addAll is: a build half kept would open half
        .catch((err) => (existed ? Promise.reject(err) : caches.delete(CACHE_NAME).then(() => Promise.reject(err))))
        .then(dropReplaced),
    ),
  )
})

// Marks the cache of the worker that took over. A release that comes while the one before still
// waits (the update put off) replaces that one, whose cache nothing will read again: without this
// each such release left a whole build behind until the next takeover.
const IN_USE = new URL('qz-cache-in-use', SCOPE).href

function dropReplaced() {
  return caches
    .keys()
    .then((keys) =>
      Promise.all(
        keys
          .filter((k) => k !== CACHE_NAME && isOwnCache(k))
          .map((k) => caches.open(k).then((c) => c.match(IN_USE)).then((hit) => ({ name: k, inUse: !!hit }))),
      ),
    )
    .then((found) => {
      // the running build is one from before the mark: which cache it reads is unknown
      if (!found.some((f) => f.inUse)) return undefined
      return Promise.all(found.filter((f) => !f.inUse).map((f) => caches.delete(f.name)))
    })
    .catch(() => {})
}

function keepBuilt(cache, path) {
  // past the browser's HTTP cache: a host that sends no Cache-Control lets it keep the page
  // for days, and the new build's cache would then hold the old page
  const req = new Request(new URL(path, SCOPE).href, { cache: 'no-cache' })
  // another page in a file's place (a Wi-Fi sign-in page, a host's index page for a file it lacks
  // while a release is half uploaded) fails the install, which the browser tries again at a
  // later check, instead of being kept as this build for good
  return fetch(req).then((res) =>
    isOwnAnswer(res, path === './', START_SCRIPT).then((own) => {
      if (!own) throw new Error(`sw: ${path} answered ${res.status} ${res.headers.get('content-type') || ''}`)
      return cache.put(req, res)
    }),
  )
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE_NAME && isOwnCache(k)).map((k) => caches.delete(k))))
      .then(() => caches.open(CACHE_NAME).then((c) => c.put(IN_USE, new Response(''))).catch(() => {}))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting()
})

// how long opening the app waits for the host before the kept copy opens it
const PAGE_WAIT_MS = 3000

function keptPage(req) {
  return caches
    .match(req, { ignoreSearch: true })
    .then((hit) => hit || caches.match(SCOPE))
    .catch(() => undefined)
}

function isPage(res) {
  return (res.headers.get('content-type') || '').includes('text/html')
}

// The app's page names its start script by its content ("static/boot.js?v=…"); a sign-in page or
// a host's own page answered in its place does not, and is no copy of the app to keep. At install
// the page must be this build's own.
const START_SCRIPT = PRECACHE.find((path) => path.startsWith('static/boot.js?'))
function isOwnAnswer(res, page, mark = 'static/boot.js?v=') {
  if (!res.ok || isPage(res) !== page) return Promise.resolve(false)
  if (!page) return Promise.resolve(true)
  return res
    .clone()
    .text()
    .then(
      (text) => text.includes(mark),
      () => false,
    )
}

// the app is one page (its screens follow the "#"); any other address in the folder is not its own
function isAppPage(url) {
  return url.pathname === SCOPE_PATH || url.pathname === SCOPE_PATH + 'index.html'
}

// the built files and the pictures beside them, in the app's own folder only: a file host or a
// back office on the same origin has "static/" folders of its own, whose pictures change
function isBuiltFile(url) {
  return url.pathname.startsWith(SCOPE_PATH + 'assets/') || url.pathname.startsWith(SCOPE_PATH + 'static/')
}

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== self.location.origin) return

  if (req.mode === 'navigate') {
    if (!isAppPage(url)) return
    // checked with the host every time, for the same reason as at install
    const network = fetch(req, { cache: 'no-cache' })
    // the kept page opened the app: the host's page coming after it is not kept, as the files it
    // names were never fetched (a new build reaches the cache whole, through its own worker)
    let keptOpened = false
    event.waitUntil(
      network
        .then((res) => {
          if (keptOpened) return undefined
          const copy = res.clone()
          // under the page's own address: one kept per query a link added would pile up until the next release
          const key = new Request(url.origin + url.pathname)
          return isOwnAnswer(copy, true).then((own) => own && caches.open(CACHE_NAME).then((c) => c.put(key, copy)))
        })
        .catch(() => {}),
    )
    // An installed app has no reload button: a host that answers with an error page (a gateway's
    // 502 in front of a back office that is down), or not soon, must not keep it from opening.
    // A redirect (a host sending the page on to another address) goes to the page as it is.
    event.respondWith(
      new Promise((resolve) => {
        let answered = false
        const answer = (res) => {
          answered = true
          resolve(res)
        }
        const keptOr = (res) => keptPage(req).then((hit) => answer(hit || res || Response.error()))
        setTimeout(
          () =>
            keptPage(req).then((hit) => {
              if (!hit || answered) return
              keptOpened = true
              answer(hit)
            }),
          PAGE_WAIT_MS,
        )
        network.then(
          (res) => {
            if (answered) return
            if (res.ok || res.type === 'opaqueredirect') answer(res)
            else keptOr(res)
          },
          () => {
            if (!answered) keptOr()
          },
        )
      }),
    )
    return
  }

  // each build has a cache of its own, so its copy is current
  if (isBuiltFile(url)) {
    // a cache that errs (Safari's "internal error") must not fail the file: the host still has it
    event.respondWith(
      caches.match(req).catch(() => undefined).then(
        (hit) =>
          hit ||
          fetch(req).then((res) => {
            // a host that answers a missing file with its index page must not leave that page
            // cached for good under the file's name
            if (res.ok && !isPage(res)) {
              const copy = res.clone()
              event.waitUntil(caches.open(CACHE_NAME).then((c) => c.put(req, copy)))
            }
            return res
          }),
      ),
    )
  }
})
