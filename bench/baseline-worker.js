// The baselines' own service worker, for the warm-start bench: the page and its files
// (listed in the script's query by the bench) are read from a cache by the browser's own
// routing, with no network round trip and without running this script, the best a worker
// can do for them. No fetch handler: anything not listed goes to the network untouched.
const files = JSON.parse(new URL(self.location.href).searchParams.get('files') || '[]')
const CACHE = 'baseline-shell'

self.addEventListener('install', (event) => {
  if (typeof event.addRoutes === 'function')
    event.addRoutes(files.map((f) => ({ condition: { urlPattern: new URLPattern({ pathname: new URL(f, self.location.href).pathname }) }, source: { cacheName: CACHE } })))
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(files)))
  self.skipWaiting()
})
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))
