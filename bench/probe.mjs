// What the benchmark runs inside the measured pages: the readiness stamp, the long-task
// record and the network figures, the same for the app and every baseline.
import { gzipSync } from 'node:zlib'

export const VIEWPORT = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true }
export const CPU_SLOWDOWN = 4

/**
 * Installed before any page script. "Ready" is stamped once every `show` element has a box
 * and every `pictures` image has loaded and decoded: then one animation frame, and a task
 * queued from it, so that the stamp falls after that frame has been painted. The check
 * itself runs in an animation frame, where the layout it reads is due anyway.
 */
export function readinessProbe({ show, pictures }) {
  let pending = false
  let done = false
  const boxed = (el) => el && el.getClientRects().length > 0
  const check = () => {
    pending = false
    if (done) return
    const pics = pictures.map((s) => document.querySelector(s))
    if (!show.every((s) => boxed(document.querySelector(s)))) return
    if (!pics.every((p) => boxed(p) && p.complete && p.naturalWidth > 0)) return
    done = true
    watch.disconnect()
    void Promise.all(pics.map((p) => p.decode().catch(() => undefined))).then(() =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => (window.__qvReady = performance.now())
        channel.port2.postMessage(0)
      }),
    )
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
    .map((e) => ({ url: e.name, start: e.startTime, wire: e.transferSize, body: e.encodedBodySize, size: e.decodedBodySize }))
  if (nav) rows.unshift({ url: nav.name, start: 0, wire: nav.transferSize, body: nav.encodedBodySize, size: nav.decodedBodySize })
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

/** One cold load: fresh context, CPU slowed down, ready as the probe stamps it. */
export async function coldLoad(browser, target) {
  const context = await browser.newContext(VIEWPORT)
  if (target.prepare) await target.prepare(context)
  await context.addInitScript(readinessProbe, target.ready)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(target.url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__qvReady !== undefined, null, { timeout: 60000, polling: 250 })
  const figures = await page.evaluate(() => ({
    ready: window.__qvReady,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }))
  figures.loaded = await page.evaluate(loadedUpTo, figures.ready)
  await context.close()
  return figures
}

const gzipCache = new Map()
/** Gzip size of a file as the server sends it uncompressed: an estimate of compression. */
async function gzipOf(url) {
  if (!gzipCache.has(url)) {
    const res = await fetch(url, { headers: { 'accept-encoding': 'identity' } })
    gzipCache.set(url, gzipSync(Buffer.from(await res.arrayBuffer()), { level: 9 }).length)
  }
  return gzipCache.get(url)
}

/** Per kind: count, bytes on the wire, bytes once decoded, the gzip estimate for code, names. */
export async function summarise(loaded) {
  const out = {}
  for (const row of loaded) {
    const k = kindOf(row.url)
    const s = (out[k] ??= { count: 0, wire: 0, size: 0, gzip: 0, names: [] })
    s.count++
    const name = new URL(row.url).pathname.split('/').pop()
    s.names.push(k === 'api' ? `${name} at ${Math.round(row.start)} ms` : name)
    s.wire += row.wire
    s.size += row.size
    if (k === 'js' || k === 'css') s.gzip += await gzipOf(row.url)
  }
  return out
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
