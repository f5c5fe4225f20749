// The installable app: manifest and a service worker that precaches the app shell. The
// worker answers only for the files it precached and for page navigations; every API call,
// upload and page of the server's own goes to the network untouched, so the app's network
// check and its no-network refusal stay what they are.
import { createHash } from 'node:crypto'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative } from 'node:path'
import type { Plugin, PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** Paths the worker must never answer, even for a navigation: the server's own. */
const SERVER_PATHS = ['/voz/', '/uploads/', '/site/', '/push/', '/demo/', '/live/', '/__test/']
export const NETWORK_ONLY = SERVER_PATHS.map((p) => new RegExp(`^${p}`))

/** Every file under `dir`, as paths relative to it. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name)).replaceAll('\\', '/'))
}

/**
 * Writes the build's shell above the worker's routes (sw-routes.js): the server's own
 * paths, the pictures under static/ and the cache name for this build's page and
 * pictures, named by their content.
 */
export function shellRoutes(): Plugin {
  return {
    name: 'quorvane-shell-routes',
    apply: 'build',
    async writeBundle(options) {
      const outDir = options.dir ?? 'dist'
      const files = (await filesUnder(join(outDir, 'static'))).filter((f) => !/\.(br|gz)$/.test(f)).sort().map((f) => `/static/${f}`)
      const hash = createHash('sha256').update(await readFile(join(outDir, 'index.html')))
      for (const f of files) hash.update(f).update(await readFile(join(outDir, f)))
      const shell = { cache: `qv-shell-${hash.digest('hex').slice(0, 16)}`, files, network: SERVER_PATHS }
      const routes = join(outDir, 'sw-routes.js')
      await writeFile(routes, `self.__qvShell = ${JSON.stringify(shell)}\n${await readFile(routes, 'utf8')}`)
    },
  }
}

/**
 * The worker of a build with the shell off, so that phones that installed an earlier
 * build do not keep serving it for ever: it takes over at once and unregisters, and the
 * next start comes from the network. The windows open meanwhile are not reloaded (one may
 * hold a form): their page offers "新版本已就绪，点击更新" once this worker controls it,
 * and until the tap their own files still come from the caches they left, which the
 * new build's page deletes when it starts.
 */
export const REMOVING_WORKER = `self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.registration.unregister()))
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url)
  if (event.request.method !== 'GET' || event.request.mode === 'navigate' || url.origin !== self.location.origin) return
  if (!/^\\/(assets|static)\\//.test(url.pathname)) return
  event.respondWith(caches.match(event.request, { ignoreSearch: true }).then((hit) => hit || fetch(event.request)))
})
`

function removingWorker(): Plugin {
  return {
    name: 'quorvane-removing-worker',
    apply: 'build',
    async writeBundle(options) {
      await writeFile(join(options.dir ?? 'dist', 'sw.js'), REMOVING_WORKER)
    },
  }
}

export function offlineShell(on: boolean): PluginOption {
  if (!on) return removingWorker()
  return [shellRoutes(), VitePWA({
    registerType: 'prompt',
    // Registered from src/platform/offline-shell.ts: an inline script would break the page's policy.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Quorvane 物业管理',
      short_name: '物业管理',
      description: '物业服务人员的移动办公应用',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F8F8F8',
      background_color: '#F8F8F8',
      icons: [
        { src: '/static/Icon/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/Icon/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/Icon/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell: entry, every screen chunk, styles, pictures, the scanner's wasm. The .br
      // and .gz twins are the server's business; the browser caches what it decoded.
      globPatterns: ['**/*.{html,js,css,wasm,png,svg,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'sw-routes.js'],
      importScripts: ['/sw-routes.js'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // Hashed names need no revision of their own.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NETWORK_ONLY,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // A new worker waits until the user taps the update bar; the first one takes the
      // page at once so that the rest of this first visit is already served from the cache.
      skipWaiting: false,
      clientsClaim: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  })]
}
