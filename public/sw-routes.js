// Loaded by the service worker (sw.js). Where the browser lets a worker declare routes,
// the built files are read straight from the cache and the server's own addresses go
// straight to the network, without waking the worker's script for each request.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern === 'undefined') return
  const network = ['/voz/*', '/uploads/*', '/site/*', '/push/*', '/demo/*', '/live/*', '/__test/*'].map((pathname) => ({
    condition: { urlPattern: new URLPattern({ pathname }) },
    source: 'network',
  }))
  // Hashed names are cached under their own address; a miss falls through to the network.
  const built = { condition: { urlPattern: new URLPattern({ pathname: '/assets/*' }) }, source: 'cache' }
  event.waitUntil(event.addRoutes([...network, built]).catch(() => undefined))
})
