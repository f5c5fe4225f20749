// Start-up benchmark: the app and a blank Vue baseline, side by side in one run.
// Prints initial JS + CSS (gzip), first contentful paint and app-ready under 4x CPU
// throttling, median of 9 cold loads each, and the ratios against their budgets.
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:http'
import { readFileSync, existsSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, extname } from 'node:path'
import { chromium } from '@playwright/test'
import { ensureChromium } from '../scripts/chromium.mjs'
import { extraBenches } from './extra.mjs'

const RUNS = 9
const APP_PORT = 8197
const BASE_PORT = 8198

function must(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

must('npx', ['vite', 'build', '--logLevel', 'warn'])
must('npx', ['vite', 'build', '--config', 'bench/vite.baseline.config.ts'])

/** JS and CSS the first screen needs: the entry, its preloads and its style sheets. */
function initialBytes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  let raw = 0
  let gz = 0
  for (const r of new Set(refs)) {
    const buf = readFileSync(join(dir, r))
    raw += buf.length
    gz += gzipSync(buf, { level: 9 }).length
  }
  return { raw, gz }
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' }
function staticServer(dir, port) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url || '/').split('?')[0])
    let file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    res.writeHead(200, { 'content-type': types[extname(file)] || 'application/octet-stream', 'cache-control': 'no-store' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

async function waitFor(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('server did not start: ' + url)
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** One cold load: fresh context, 4x CPU throttling; ready when the selector shows. */
async function coldLoad(browser, url, readySelector, prepare) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true })
  if (prepare) await prepare(context)
  // Ready is the first frame that draws the selector, seen from inside the page: asking
  // from outside would add the latency of the test driver's polling on a busy thread.
  await context.addInitScript((selector) => {
    const seen = () => {
      const el = document.querySelector(selector)
      if (!el || !el.getClientRects().length) return false
      requestAnimationFrame(() => (window.__qvReady ??= performance.now()))
      return true
    }
    const watch = new MutationObserver(() => seen() && watch.disconnect())
    watch.observe(document, { childList: true, subtree: true, attributes: true })
  }, readySelector)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForSelector(readySelector, { state: 'visible', timeout: 30000 })
  await page.waitForFunction(() => window.__qvReady !== undefined, null, { timeout: 30000 })
  const figures = await page.evaluate(() => ({
    ready: window.__qvReady,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }))
  await context.close()
  return figures
}

/**
 * App and baseline loads alternate, after one discarded warm-up load of each, so that a
 * slow stretch of the machine falls on both sides instead of skewing the ratio.
 */
async function measurePair(browser, a, b) {
  await coldLoad(browser, a[0], a[1], a[2])
  await coldLoad(browser, b[0], b[1], b[2])
  const runsA = []
  const runsB = []
  for (let i = 0; i < RUNS; i++) {
    runsA.push(await coldLoad(browser, a[0], a[1], a[2]))
    runsB.push(await coldLoad(browser, b[0], b[1], b[2]))
  }
  const sum = (runs) => ({ fcp: median(runs.map((r) => r.fcp)), ready: median(runs.map((r) => r.ready)) })
  return [sum(runsA), sum(runsB)]
}

// Its own process group, so that stopping it also stops the server behind npx.
const appServer = spawn('npx', ['tsx', 'server/main.ts'], { env: { ...process.env, QV_TEST: '1', PORT: String(APP_PORT) }, stdio: 'ignore', detached: true })
const baseServer = await staticServer(join(process.cwd(), 'bench/dist-baseline'), BASE_PORT)
const browser = await chromium.launch({ executablePath: ensureChromium() })
const fmt = (n) => (Number.isFinite(n) ? n.toFixed(0).padStart(6) + ' ms' : '     n/a')
const kb = (n) => (n / 1024).toFixed(1) + ' KB'
try {
  await waitFor(`http://127.0.0.1:${APP_PORT}/`)
  const appSize = initialBytes('dist')
  const baseSize = initialBytes('bench/dist-baseline')
  const app = `http://127.0.0.1:${APP_PORT}/`
  const base = `http://127.0.0.1:${BASE_PORT}/`

  const scenarios = [
    { name: 'login screen, fresh storage', app: [app, '[data-screen="pages/login/login"] button.qv-btn'], base: [base, '#ready'] },
  ]
  for (const extra of extraBenches.coldStarts ?? []) scenarios.push(await extra({ app, base, appPort: APP_PORT }))

  console.log(`\nInitial JS + CSS (gzip): app ${kb(appSize.gz)} (raw ${kb(appSize.raw)}), baseline ${kb(baseSize.gz)}   budget app <= 100 KB: ${appSize.gz <= 100 * 1024 ? 'within' : 'OVER'}`)
  for (const s of scenarios) {
    const [a, b] = await measurePair(browser, s.app, s.base)
    const ratio = a.ready / b.ready
    console.log(`\n${s.name} (median of ${RUNS} cold loads, CPU x4)`)
    console.log(`  first contentful paint   app ${fmt(a.fcp)}   baseline ${fmt(b.fcp)}`)
    console.log(`  app-ready                app ${fmt(a.ready)}   baseline ${fmt(b.ready)}   ratio ${ratio.toFixed(2)}   budget <= 1.50: ${ratio <= 1.5 ? 'within' : 'OVER'}`)
  }
  for (const run of extraBenches.others ?? []) await run({ browser, app, appPort: APP_PORT })
} finally {
  await browser.close()
  baseServer.close()
  try {
    process.kill(-appServer.pid)
  } catch {
    /* already gone */
  }
}
