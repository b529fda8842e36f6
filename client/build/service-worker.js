// The app's service worker. The build puts BUILD (its version) and SHELL (the app shell and every
// bundled script and style, by their hashed names) in front of this text.
/* global BUILD, SHELL */
const CACHE = `pravelo-${BUILD}`
/** Answers from the server's services change from one request to the next: never from a cache. */
const LIVE = /^\/(v1|v3|im|uploads|dev)(\/|$)/
const HASHED = /\/assets\/[^/]+$/

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.map((p) => new Request(p, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  )
})

// A new build takes over at once and drops the files of the build before it.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('pravelo-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

async function fromCache(request) {
  const cache = await caches.open(CACHE)
  return cache.match(request, { ignoreSearch: true })
}

/** Hashed files never change: the cached copy is the file; one not cached yet is fetched and kept. */
async function cacheFirst(request) {
  const hit = await fromCache(request)
  if (hit) return hit
  const answer = await fetch(request)
  if (answer.ok) {
    const copy = answer.clone()
    void caches.open(CACHE).then((cache) => cache.put(request, copy))
  }
  return answer
}

/** Everything else comes fresh from the server while there is a network, and from the cache when not. */
async function networkFirst(request, fallback) {
  try {
    const answer = await fetch(request)
    if (answer.ok && request.mode !== 'navigate') {
      const copy = answer.clone()
      void caches.open(CACHE).then((cache) => cache.put(request, copy))
    }
    return answer
  } catch (err) {
    const hit = (await fromCache(request)) ?? (fallback ? await fromCache(fallback) : undefined)
    if (hit) return hit
    throw err
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || LIVE.test(url.pathname)) return
  if (request.mode === 'navigate') event.respondWith(networkFirst(request, self.registration.scope))
  else if (HASHED.test(url.pathname)) event.respondWith(cacheFirst(request))
  else event.respondWith(networkFirst(request))
})
