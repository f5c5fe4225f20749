// What the benchmark runs inside the measured pages (the readiness stamp, the long-task
// record, the network figures) and the phone it runs them on, the same for the app and
// every baseline.
import { devices } from '@playwright/test'

/** A Pixel 7: its viewport, device pixel ratio (2.625), touch and user agent. */
export const PHONE = devices['Pixel 7']
export const CPU_SLOWDOWN = 4
/** A 4G link as the browser emulates it: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }

/** A new page in its own fresh context on the phone, its CPU slowed down (and its network, when asked). */
export async function phonePage(browser, { prepare, init = [], network } = {}) {
  const context = await browser.newContext(PHONE)
  if (prepare) await prepare(context)
  for (const [fn, arg] of init) await context.addInitScript(fn, arg)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  return { context, page, cdp }
}

/**
 * Installed before any page script. "Ready" is stamped once every `show` element has a box
 * and every `pictures` image has loaded and decoded: then one animation frame, and a task
 * queued from it, so that the stamp falls after that frame has been painted. The check
 * itself runs in an animation frame, where the layout it reads is due anyway. "Drawn" is
 * stamped the same way for the first frame with any `show` element: the screen itself,
 * whatever the page painted before it.
 */
export function readinessProbe({ show, pictures }) {
  let pending = false
  let done = false
  let drawn = false
  const boxed = (el) => el && el.getClientRects().length > 0
  const afterPaint = (key) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        window[key] = performance.now()
        // Told to the bench through the console: waiting on the page itself would run the
        // harness's own script in it, on the main thread, while the page is still loading.
        console.debug(key)
      }
      channel.port2.postMessage(0)
    })
  const check = () => {
    pending = false
    if (done) return
    if (!drawn && show.some((s) => boxed(document.querySelector(s)))) {
      drawn = true
      afterPaint('__qvDrawn')
    }
    const pics = pictures.map((s) => document.querySelector(s))
    if (!show.every((s) => boxed(document.querySelector(s)))) return
    if (!pics.every((p) => boxed(p) && p.complete && p.naturalWidth > 0)) return
    done = true
    watch.disconnect()
    void Promise.all(pics.map((p) => p.decode().catch(() => undefined))).then(() => afterPaint('__qvReady'))
  }
  const schedule = () => {
    if (pending || done) return
    pending = true
    requestAnimationFrame(check)
  }
  const watch = new MutationObserver(schedule)
  watch.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  // Pictures finishing their download change no markup.
  document.addEventListener('load', schedule, true)
  schedule()
}

/** Installed before any page script: every long task from the first byte on. */
export function longTaskRecorder() {
  window.__qvTasks = []
  new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__qvTasks.push({ start: e.startTime, duration: e.duration }))).observe({
    type: 'longtask',
    buffered: true,
  })
}

/** In the page: what the network delivered up to `until`, as resource timing saw it. */
function loadedUpTo(until) {
  const nav = performance.getEntriesByType('navigation')[0]
  const rows = performance
    .getEntriesByType('resource')
    .filter((e) => e.startTime <= until)
    .map((e) => ({ url: e.name, start: e.startTime, body: e.encodedBodySize, size: e.decodedBodySize }))
  if (nav) rows.unshift({ url: nav.name, start: 0, body: nav.encodedBodySize, size: nav.decodedBodySize })
  return rows
}

const kindOf = (url) => {
  const path = new URL(url).pathname
  if (/\.(js|mjs)$/.test(path)) return 'js'
  if (/\.css$/.test(path)) return 'css'
  if (/\.(png|jpe?g|gif|webp|svg|avif)$/.test(path)) return 'picture'
  if (path.startsWith('/voz/')) return 'api'
  return 'page'
}

/**
 * One cold load: fresh context on the phone, CPU slowed down, ready as the probe stamps it.
 * Answers first paint, the screen drawn, ready, what was fetched before ready (bytes as sent, so brotli
 * where the server sent it) and how the code came compressed.
 */
export async function coldLoad(browser, target, { network } = {}) {
  const { context, page } = await phonePage(browser, { prepare: target.prepare, init: [[readinessProbe, target.ready]], network })
  const encodings = new Set()
  page.on('response', (r) => {
    if (/\.(js|css)$/.test(new URL(r.url()).pathname)) encodings.add(r.headers()['content-encoding'] ?? 'none')
  })
  const ready = page.waitForEvent('console', { predicate: (m) => m.text() === '__qvReady', timeout: 120000 })
  await page.goto(target.url, { waitUntil: 'commit' })
  await ready
  const figures = await page.evaluate(() => ({
    ready: window.__qvReady,
    drawn: window.__qvDrawn ?? window.__qvReady,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }))
  const loaded = summarise(await page.evaluate(loadedUpTo, figures.ready))
  await context.close()
  return { ...figures, loaded, encodings: [...encodings] }
}

/** Per kind: count, bytes as sent, bytes once decoded, names (API calls with their start). */
export function summarise(loaded) {
  const out = {}
  for (const row of loaded) {
    const k = kindOf(row.url)
    const s = (out[k] ??= { count: 0, body: 0, size: 0, names: [] })
    s.count++
    const name = new URL(row.url).pathname.split('/').pop()
    s.names.push(k === 'api' ? `${name} at ${Math.round(row.start)} ms` : name)
    s.body += row.body
    s.size += row.size
  }
  return out
}

export const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** A random order of 0..n-1, new for each round, so no variant always follows another. */
export function shuffled(n) {
  const order = Array.from({ length: n }, (_, i) => i)
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[order[i], order[j]] = [order[j], order[i]]
  }
  return order
}
