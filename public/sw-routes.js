// Loaded by the service worker (sw.js). Where the browser lets a worker declare routes,
// the built files are read straight from the cache and the server's own addresses go
// straight to the network, without waking the worker's script for each request.
//
// The build writes `self.__qvShell` above this: the server's own paths, and the page and
// the pictures under /static/, which have no hashed names, kept a second time under their
// plain addresses in a cache named for this build, so that a start reads them without the
// worker either.
// Each version reads only its own cache: a waiting version never changes what the running
// one serves, and its cache goes when the version after it takes over.
const shell = self.__qvShell

async function fillShell({ cache: name, files }) {
  const cache = await caches.open(name)
  // The page under the address a start asks for; the same file the worker's precache fetches.
  const entries = [['/', '/index.html'], ...files.map((f) => [f, f])]
  await Promise.all(
    entries.map(async ([key, url]) => {
      const res = await fetch(url, { cache: 'no-cache' })
      if (!res.ok) throw new Error(`${url}: ${res.status}`)
      // A followed redirect may not answer a navigation: keep the body and headers alone.
      const kept = res.redirected ? new Response(await res.blob(), { status: res.status, statusText: res.statusText, headers: res.headers }) : res
      await cache.put(key, kept)
    }),
  )
}

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern === 'undefined') return
  const route = (pathname, source, extra = {}) => ({ condition: { urlPattern: new URLPattern({ pathname, ...extra.url }), ...extra.condition }, source })
  const network = (shell?.network ?? []).map((p) => route(`${p}*`, 'network'))
  // Hashed names never change, so the browser's HTTP cache answers them at once and no
  // request leaves the phone; the worker's precache answers whatever that cache no longer
  // holds and the server refuses (a new build replaced its files), and everything when the
  // network is off. Not read from the worker's cache first: the browser then writes each
  // script's compiled code in full, on the page's thread, the first time it runs from
  // there, which the second start would wait for.
  const built = route('/assets/*', 'race-network-and-fetch-handler')
  const own = shell && [
    // Only the bare start address: anything else the worker's own navigation answer serves.
    route('/', { cacheName: shell.cache }, { url: { search: '' }, condition: { requestMode: 'navigate' } }),
    route('/static/*', { cacheName: shell.cache }),
  ]
  event.waitUntil(
    (async () => {
      if (own) {
        await fillShell(shell)
        // A browser that knows routes but not a named cache keeps the rest of them.
        if (await event.addRoutes([...network, ...own, built]).then(() => true, () => false)) return
      }
      await event.addRoutes([...network, built]).catch(() => undefined)
    })(),
  )
})

self.addEventListener('activate', (event) => {
  if (!shell) return
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((n) => n.startsWith('qv-shell-') && n !== shell.cache).map((n) => caches.delete(n)))),
  )
})
