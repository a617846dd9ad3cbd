// Service worker of the staff app: lets it open while offline and carries app updates.
// Pages: network first, the last good copy when offline, when the host answers with an error page, or when it
// has not answered within a few seconds. Built files and pictures: cache first (each build has its own cache).
// Back-office calls, the push stream and everything cross-origin go straight to the network.
// the build names the cache after itself and lists its files (scripts/service-worker-stamp.ts):
// a new build is a new worker, which keeps the build's files before it takes over
const CACHE = 'qz-shell-dev'
const PRECACHE = []

// No skipWaiting on install: an update waits until the page says so (after asking the user);
// a first install has no older worker to wait for.
self.addEventListener('install', (event) => {
  event.waitUntil(
    // past the browser's HTTP cache: a host that sends no Cache-Control lets it keep the page
    // for days, and the new build's cache would then hold the old page
    caches
      .open(CACHE)
      .then((c) => c.addAll(PRECACHE.map((path) => new Request(new URL(path, self.registration.scope).href, { cache: 'no-cache' })))),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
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
    .then((hit) => hit || caches.match(new URL('./', self.registration.scope).href))
    .catch(() => undefined)
}

function isPage(res) {
  return (res.headers.get('content-type') || '').includes('text/html')
}

function isBackOffice(url) {
  return url.pathname.includes('/bo/') || url.pathname.startsWith('/__test/')
}

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== self.location.origin || isBackOffice(url)) return

  if (req.mode === 'navigate') {
    // checked with the host every time, for the same reason as at install
    const network = fetch(req, { cache: 'no-cache' })
    // the kept page opened the app: the host's page coming after it is not kept, as the files it
    // names were never fetched (a new build reaches the cache whole, through its own worker)
    let keptOpened = false
    event.waitUntil(
      network
        .then((res) => {
          if (!res.ok || keptOpened) return undefined
          const copy = res.clone()
          return caches.open(CACHE).then((c) => c.put(req, copy))
        })
        .catch(() => {}),
    )
    // An installed app has no reload button: a host that answers with an error page (a gateway's
    // 502 in front of a back office that is down), or not soon, must not keep it from opening.
    // A redirect (the host sends other addresses to its root) goes to the page as it is.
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

  // built files and the pictures beside them: each build has a cache of its own, so its copy is current
  if (url.pathname.includes('/assets/') || url.pathname.includes('/static/')) {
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
              event.waitUntil(caches.open(CACHE).then((c) => c.put(req, copy)))
            }
            return res
          }),
      ),
    )
  }
})
