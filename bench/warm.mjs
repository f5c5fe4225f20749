// Warm starts of the installed web app: the login screen and the home dashboard opened a
// second time in a browser whose service worker holds the shell, beside the same screens'
// cold loads and their baselines (blank Vue, the static floors), on the bench's Pixel 7.
// Each baseline is opened a second time twice over, like for like with the app: once from
// the browser's HTTP cache, once from a service worker's cache (bench/baseline-worker.js);
// the budget is taken against the faster of the two. Every warm start finds its worker
// stopped, as a second start some time after the first does. Then the QR scanner's first
// open on a warm start, its code and wasm from the worker's cache. Every figure at 4x CPU
// slowdown, first without network shaping, then under a 4G profile (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up). Last, the photo stamp's cost: the photo bench's six
// 4000x3000 pictures compressed with the stamp on and off. Prints; never fails on a slow
// machine.
//
// The starts are measured in pages with no network inspection (Puppeteer's, which can do
// without it): Playwright's records the script stack behind every request, and the first
// request the entry makes while it evaluates has the browser re-parse the whole entry for
// its source positions, 30 ms at 4x that no phone pays. For the same reason the 4G profile
// is not the browser's emulation, which needs that inspection, but a relay in front of each
// server that shapes the measured start's bytes (shaper.mjs). The baselines are drawn with
// Playwright.
//   node bench/warm.mjs      BENCH_RUNS (7), BENCH_PORT (8196) and the port after it,
//                            WARM_ONLY: some of login, home, scanner, 4g, stamp
import { copyFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import puppeteer from 'puppeteer-core'
import { ensureChromium } from '../scripts/chromium.mjs'
import { CPU_SLOWDOWN, PHONE, SLOW_4G, median, readinessProbe, shuffled } from './probe.mjs'
import { FIRST_PULL_WAIT, HOME_READY, LOGIN_READY, signIn, snapshotScreen, writeStorage } from './screens.mjs'
import { fakeCameraArgs } from './scanner.mjs'
import { build, buildBaseline, referenceServer, stopServers } from './serve.mjs'
import { createShaper } from './shaper.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const PORT = Number(process.env.BENCH_PORT ?? 8196)
const PAGES_DIR = 'bench/dist-pages'
/** WARM_ONLY: comma-separated sections (login, home, scanner, 4g, stamp); all by default. */
const ONLY = process.env.WARM_ONLY ? new Set(process.env.WARM_ONLY.split(',')) : null
const wanted = (section) => !ONLY || ONLY.has(section)
/** In the page: ready, first paint, and how long the page waited on API answers before ready. */
function pageFigures() {
  const ready = window.__qvReady
  const api = performance.getEntriesByType('resource').filter((e) => e.startTime <= ready && new URL(e.name).pathname.startsWith('/voz/'))
  const fromNetwork = performance.getEntriesByType('resource').filter((e) => e.startTime <= ready && e.transferSize > 0 && !new URL(e.name).pathname.startsWith('/voz/'))
  return {
    ready,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    apiWait: api.length ? Math.max(...api.map((e) => e.responseEnd)) - Math.min(...api.map((e) => e.startTime)) : 0,
    fetched: fromNetwork.map((e) => new URL(e.name).pathname),
  }
}

/**
 * In a baseline's first visit: installs the baselines' worker over every file of its own
 * origin that the page loaded (the browser's own asking for an icon that is not there aside), less the server's own addresses (pictures uploaded, API),
 * which the app's worker never keeps either.
 */
async function registerBaselineWorker() {
  const own = performance
    .getEntriesByType('resource')
    .filter((e) => (e.responseStatus || 200) < 400)
    .map((e) => new URL(e.name))
    .filter((u) => u.origin === location.origin && !/^\/(voz|uploads)\//.test(u.pathname))
    .map((u) => u.pathname + u.search)
  const files = [...new Set([location.pathname, ...own])]
  await navigator.serviceWorker.register(`/baseline-worker.js?files=${encodeURIComponent(JSON.stringify(files))}`)
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** The phone's one link under the 4G profile: shapes only while a measured start runs. */
const shaper = createShaper()

/** A page on the bench's phone, with the stored session when `target.storage`, and the probe. */
async function phonePage(context, target) {
  const page = await context.newPage()
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = PHONE
  await page.setViewport({ ...viewport, deviceScaleFactor, isMobile, hasTouch })
  await page.setUserAgent(userAgent)
  if (target.storage) await page.evaluateOnNewDocument(writeStorage, target.storage)
  await page.evaluateOnNewDocument(readinessProbe, target.ready)
  return page
}

/** Resolves when the probe tells ready through the console. */
function readyOf(page) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the page was not ready in 90 s')), 90000)
    page.on('console', (m) => {
      if (m.text() !== '__qvReady') return
      clearTimeout(timer)
      resolve()
    })
  })
}

/**
 * One start of `target`. Warm: the first visit in this context installs the worker (or
 * fills the HTTP cache) unmeasured, and the figure is a second load in a new tab.
 */
async function start(browser, target, { warm, network }) {
  const context = await browser.createBrowserContext()
  if (warm) {
    const first = await phonePage(context, target)
    await first.goto(target.url)
    await first.waitForFunction(() => window.__qvReady !== undefined, { timeout: 60000, polling: 250 })
    if (target.baselineWorker) await first.evaluate(registerBaselineWorker)
    if (target.worker || target.baselineWorker)
      await first
        .waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', { timeout: 60000, polling: 250 })
        .catch((e) => Promise.reject(new Error(`${target.label}: the worker did not take the page (${e.message})`)))
    await first.close()
  }
  const page = await phonePage(context, target)
  const cdp = await page.createCDPSession()
  // A second start some time after the first finds the worker stopped: it must start again
  // for anything its routes do not answer.
  if (warm) {
    await cdp.send('ServiceWorker.enable')
    await cdp.send('ServiceWorker.stopAllWorkers')
    await cdp.send('ServiceWorker.disable')
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // Until the caller closes the context.
  shaper.set(network)
  // The probe tells ready through the console (see probe.mjs): nothing of the bench runs in the page meanwhile.
  const ready = readyOf(page)
  await Promise.all([page.goto(target.url, { waitUntil: 'domcontentloaded' }), ready])
  const figures = await page.evaluate(pageFigures)
  figures.page = page
  figures.context = context
  return figures
}

async function measure(browser, variants, network) {
  const runs = variants.map(() => [])
  for (let i = 0; i <= RUNS; i++)
    for (const k of shuffled(variants.length)) {
      const v = variants[k]
      const f = await start(browser, v, { warm: v.warm, network })
      await f.context.close()
      shaper.set(null)
      if (i > 0) runs[k].push(f) // the first round warms the machine up
    }
  return runs.map((rs) => ({
    fcp: median(rs.map((r) => r.fcp)),
    ready: median(rs.map((r) => r.ready)),
    net: median(rs.map((r) => r.ready - FIRST_PULL_WAIT)),
    apiWait: median(rs.map((r) => r.apiWait)),
    fetched: rs.at(-1).fetched,
  }))
}

/**
 * Tap on the home's scan icon to the decoded text, on a warm start: the first scan loads
 * the code and wasm from the worker's cache, a second one in the same page has them.
 */
async function scannerFirstOpen(browser, home, network) {
  const first = []
  const again = []
  const scan = async (page) => {
    const t0 = await page.evaluate(() => performance.now())
    await page.click('[data-screen="pages/main/home"] .home__scan')
    await page.waitForSelector('.qv-scanner', { timeout: 30000 })
    await page.waitForSelector('.qv-scanner', { hidden: true, timeout: 30000 })
    const took = (await page.evaluate(() => performance.now())) - t0
    // The look-up of the scanned code may end in a toast or a picker: let it settle.
    await page.keyboard.press('Escape')
    await sleep(2500)
    return took
  }
  for (let i = 0; i < RUNS; i++) {
    const f = await start(browser, home, { warm: true, network })
    first.push(await scan(f.page))
    again.push(await scan(f.page))
    await f.context.close()
    shaper.set(null)
  }
  return { first: median(first), again: median(again) }
}

/** Six camera pictures compressed in parallel, stamp on and off in turn, CPU slowed down. */
async function stampCost(browser, url) {
  const page = await browser.newPage()
  await page.goto(url)
  await page.waitForFunction(() => typeof window.runStampBench === 'function')
  await page.evaluate(() => window.prepareStampBench())
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const on = []
  const off = []
  // One discarded pair, then pairs in turn, each starting with the other side.
  for (const stamp of [false, true]) await page.evaluate((s) => window.runStampBench(s), stamp)
  for (let i = 0; i < 6; i++)
    for (const stamp of i % 2 ? [true, false] : [false, true]) (stamp ? on : off).push(await page.evaluate((s) => window.runStampBench(s), stamp))
  await page.close()
  return { on: median(on), off: median(off) }
}

const ms = (n) => (Number.isFinite(n) ? n.toFixed(0).padStart(5) + ' ms' : '    n/a')
const verdict = (ok) => (ok ? 'within' : 'OVER')

/** The starts measured at the app's origin `app` and the bench pages' `pages` (the servers, or their relays). */
function startsAt(app, pages, keys) {
  const login = { url: app, ready: LOGIN_READY, worker: true }
  const home = { url: app, ready: HOME_READY, storage: keys, worker: true }
  const groups = [
    {
      section: 'login',
      name: 'login screen',
      variants: [
        { ...login, warm: true, label: 'app warm' },
        { ...login, warm: false, label: 'app cold' },
        { url: `${pages}#login`, ready: LOGIN_READY, warm: true, label: 'blank Vue, HTTP cache' },
        { url: `${pages}#login`, ready: LOGIN_READY, warm: true, baselineWorker: true, label: 'blank Vue, worker' },
      ],
      budget: (f) => ['warm login / the faster warm blank Vue', f[0].ready / Math.min(f[2].ready, f[3].ready), 1.1],
    },
    {
      section: 'home',
      name: 'home dashboard, stored token',
      variants: [
        { ...home, warm: true, label: 'app warm' },
        { ...home, warm: false, label: 'app cold' },
        { url: `${pages}home-floor.html`, ready: HOME_READY, warm: true, label: 'floor, HTTP cache' },
        { url: `${pages}home-floor.html`, ready: HOME_READY, warm: true, baselineWorker: true, label: 'floor, worker' },
      ],
      net: true,
      budget: (f) => [`warm home net of the ${FIRST_PULL_WAIT} ms first-pull wait / the faster warm floor`, f[0].net / Math.min(f[2].ready, f[3].ready), 1.2],
    },
  ]
  return { home, groups }
}

const cameraArgs = await fakeCameraArgs()
const browser = await chromium.launch({ executablePath: ensureChromium(), args: cameraArgs })
const measurer = await puppeteer.launch({ executablePath: ensureChromium(), headless: true, networkEnabled: false, args: ['--no-sandbox', ...cameraArgs] })
try {
  build([])
  const app = await referenceServer(PORT, 'dist')
  const keys = await signIn(app, 'admin', 'Admin_123')
  // The baselines, drawn from the app's own screens as the main bench draws them.
  const floors = {
    login: await snapshotScreen(browser, { appUrl: app, ready: LOGIN_READY, blank: 'login', blankDir: 'bench/baseline/generated' }),
    home: await snapshotScreen(browser, { appUrl: app, ready: HOME_READY, prepare: (context) => context.addInitScript(writeStorage, keys) }),
  }
  buildBaseline()
  build(['--config', 'bench/vite.pages.config.ts'], { QV_BENCH_PAGE: 'stamp' })
  for (const [name, html] of Object.entries(floors)) writeFileSync(join(PAGES_DIR, `${name}-floor.html`), html)
  copyFileSync('bench/baseline-worker.js', join(PAGES_DIR, 'baseline-worker.js'))
  const pages = await referenceServer(PORT + 1, PAGES_DIR)
  for (const [profile, network] of [['no network shaping', null], ['4G profile', SLOW_4G]]) {
    if (network && !wanted('4g')) continue
    // Under the profile, through the relays.
    const { home, groups } = network ? startsAt(await shaper.relay(app), await shaper.relay(pages), keys) : startsAt(app, pages, keys)
    console.log(`\n=== ${profile}, CPU x${CPU_SLOWDOWN}, median of ${RUNS} ===`)
    for (const g of groups.filter((g) => wanted(g.section))) {
      const figures = await measure(measurer, g.variants, network)
      console.log(`\n${g.name}`)
      for (const [k, f] of figures.entries()) {
        const wait = g.net && k < 2 ? `   waited on API ${ms(f.apiWait)}; net of the ${FIRST_PULL_WAIT} ms first-pull wait ${ms(f.net)}` : ''
        console.log(`  ${g.variants[k].label.padEnd(22)} first paint ${ms(f.fcp)}   ready ${ms(f.ready)}${wait}`)
      }
      console.log(`  app warm fetched from the network before ready (besides API calls): ${figures[0].fetched.join(', ') || 'nothing'}`)
      const [what, ratio, limit] = g.budget(figures)
      console.log(`  budget ${what} <= ${limit}: ${ratio.toFixed(2)} ${verdict(ratio <= limit)}`)
    }
    if (!wanted('scanner')) continue
    const scan = await scannerFirstOpen(measurer, home, network)
    console.log(`\nQR scanner on a warm start, tap to decoded text: first open ${ms(scan.first)}, once loaded ${ms(scan.again)}`)
    const loading = scan.first - scan.again
    console.log(`  budget loading the scanner from the cache (first open less once loaded) <= 250 ms: ${ms(loading)} ${verdict(loading <= 250)}`)
  }
  if (wanted('stamp')) {
    const stamp = await stampCost(browser, `${pages}stamp/index.html`)
    console.log(`\nphoto stamp: six 4000x3000 camera pictures compressed to 750 px in parallel, CPU x${CPU_SLOWDOWN}, median of 6 each`)
    console.log(`  stamp off ${ms(stamp.off)}   stamp on ${ms(stamp.on)}   the stamp's cost ${ms(stamp.on - stamp.off)}   budget with the stamp <= 1000 ms: ${verdict(stamp.on <= 1000)}`)
  }
} finally {
  await measurer.close()
  await browser.close()
  shaper.close()
  stopServers()
}
