// Camera and statistics figures, at 4× CPU slowdown in a phone context:
// - the live view: from the tap on a camera to the first decoded frame of the local demo
//   stream, for the browser's own HLS player and for hls.js (median of BENCH_RUNS, 5, each
//   in a fresh context so hls.js loads cold), and the size of the hls.js chunk;
// - the statistics screen with a year of seeded tasks: tap on "任务统计" to the cards
//   painted, tap on "今年" to the year's cards painted, and a count to its first rows.
// `node bench/devices.mjs` prints them (BENCH_PORT, default 8196; BENCH_NO_BUILD=1 keeps dist/).
import { spawn, spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, devices } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'

/**
 * Resolved from this module's own address, so the build, the server and the dist/ reads work from
 * whatever directory the script is started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const PORT = Number(process.env.BENCH_PORT ?? 8196)
/**
 * At least 1 is needed: with no runs the median is undefined and the printing below fails.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU = 4
const BASE = `http://127.0.0.1:${PORT}`
/**
 * Sorts a copy, by number because the default sort compares as text. An even count gives the upper
 * middle value: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and index 2 gives 3.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

// Any non-empty value skips the build, "0" included; dist/ must then already exist.
if (!process.env.BENCH_NO_BUILD) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  // The status is null when a signal ended the build or it could not start, and that still has to
  // exit as a failure.
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/** The hls.js chunk and the live view's own chunk, raw and gzip; and whether the first load names either. */
function chunkFigures() {
  const assets = join(root, 'dist/assets')
  const size = (f) => {
    const buf = readFileSync(join(assets, f))
    return { file: f, raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length }
  }
  const js = readdirSync(assets).filter((f) => f.endsWith('.js'))
  // Found by content, since a string literal of hls.js survives minifying while the chunk's name
  // may change. More than one file can match, so this is a list.
  const hls = js.filter((f) => readFileSync(join(assets, f), 'utf8').includes('manifestLoadError')).map(size)
  const live = js.filter((f) => /^livebroadcast-/.test(f)).map(size)
  const html = readFileSync(join(root, 'dist/index.html'), 'utf8')
  // Takes href as well as src, so preloaded modules count as part of the first load. The folder is
  // cut off to compare with the names from readdir: "/assets/index-a1.js" gives "index-a1.js".
  const initial = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1].replace('assets/', ''))
  return { hls, live, inInitial: initial.filter((f) => hls.some((h) => h.file === f) || live.some((l) => l.file === f)) }
}

function startServer() {
  // Detached makes npx the leader of its own process group, which lets stop() end it together with
  // the processes it starts.
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, QV_TEST: '1', HOST: '127.0.0.1', PORT: String(PORT), QV_DB: ':memory:', QV_STATIC_DIR: join(root, 'dist') },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  return child
}

/**
 * Allows 150 tries with 200 ms between them, so at least 30 s. An answer with an error status is
 * retried just like a refused connection.
 */
async function waitFor(url) {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('server did not start: ' + url)
}

// Stamps, installed before the app: the tap that starts a measure, and the first frame a
// <video> presents (requestVideoFrameCallback fires once the frame is decoded and shown).
function probe() {
  // An init script runs again in each new document, so a full load resets both stamps, while
  // moving between screens by hash keeps them.
  window.__qv = { tap: 0, frame: 0 }
  // The capture phase stamps the time before the app's own handlers run, even if one stops the
  // event. Each click overwrites the last, so a figure counts from the latest tap.
  document.addEventListener('click', () => (window.__qv.tap = performance.now()), true)
  new MutationObserver(() => {
    for (const v of document.querySelectorAll('video')) {
      // The observer fires on every change to the tree. The mark keeps one callback per video,
      // which matters because a later registration would stamp a later frame.
      if (v.__qvWatched) continue
      v.__qvWatched = true
      v.requestVideoFrameCallback(() => (window.__qv.frame = performance.now()))
    }
  }).observe(document, { childList: true, subtree: true })
}

/** Resolves in the first animation frame after `sel` matches something visible. */
const paintedAfter = (page, sel, count = 1) =>
  page.evaluate(
    ([s, n]) =>
      new Promise((resolve) => {
        const check = () => {
          // Elements inside a hidden screen match the selector too, but have no height and are
          // left out.
          const els = [...document.querySelectorAll(s)].filter((e) => e.getBoundingClientRect().height > 0)
          // An animation frame callback runs before its frame is painted; the timeout queued from
          // it lets the painting go first.
          if (els.length >= n) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - window.__qv.tap)))
          else requestAnimationFrame(check)
        }
        check()
      }),
    [sel, count],
  )

/**
 * A new context per call starts with an empty cache but already signed in through storageState.
 * Slowdown and init scripts are in place before the caller's first navigation, so loading the app
 * is slowed as well.
 */
async function phoneContext(browser, storageState, engine) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', storageState, baseURL: BASE })
  await context.addInitScript(probe)
  if (engine) await context.addInitScript((e) => (globalThis.__qvVideoEngine = e), engine)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return { context, page }
}

/**
 * Runs once, at full speed, and its saved storage opens every measured context directly on the
 * home screen.
 */
async function signIn(browser) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL: BASE })
  const page = await context.newPage()
  await page.goto('/')
  await page.getByPlaceholder('请输入账号').fill('admin')
  await page.getByPlaceholder('请输入密码').fill('Admin_123')
  // Force skips Playwright's check that nothing else would receive the click on the box.
  await page.getByLabel('同意隐私策略').check({ force: true })
  await page.getByRole('button', { name: '登录' }).click()
  // The storage may be saved only once home is showing; earlier, the sign-in might not have been
  // written to it yet.
  await page.locator('[data-screen="pages/main/home"]').getByText('鹰眼服务').waitFor()
  const state = await context.storageState()
  await context.close()
  return state
}

const home = (page) => page.locator('[data-screen="pages/main/home"]')

/**
 * Two taps are made, and the second, on the camera, overwrites the first stamp, so opening the
 * list is not counted. No frame within 20 s throws, and the context is still closed.
 */
async function liveOpen(browser, state, engine) {
  const { context, page } = await phoneContext(browser, state, engine)
  try {
    await page.goto('/')
    await home(page).getByText('鹰眼服务').click()
    const list = page.locator('[data-screen="pages/monitor/list"]')
    await list.getByRole('button', { name: /南门入口/ }).click()
    await page.waitForFunction(() => window.__qv.frame > 0, null, { timeout: 20_000 })
    return await page.evaluate(() => window.__qv.frame - window.__qv.tap)
  } finally {
    await context.close()
  }
}

/**
 * Gives three figures from one visit, each counted from its own tap, so each wait must finish
 * before the next click.
 */
async function statistics(browser, state) {
  const { context, page } = await phoneContext(browser, state)
  try {
    await page.goto('/')
    await home(page).getByText('任务统计').click()
    const s = page.locator('[data-screen="pages/statistics/statisticsTask"]')
    const open = await paintedAfter(page, '[data-screen="pages/statistics/statisticsTask"] .statistics-task__card', 6)
    await s.getByRole('tab', { name: '今年' }).click()
    // A first number above 100 is taken as the sign that the year has replaced the shorter period.
    // The text must be a bare number: "1,024" converts to NaN and would go on waiting.
    await page.waitForFunction(() => {
      const n = document.querySelector('[data-screen="pages/statistics/statisticsTask"] .statistics-task__num')
      return n && Number(n.textContent) > 100
    })
    // Unlike paintedAfter, this reads the clock in a second call to the page, so the round trip is
    // part of the figure.
    const year = await page.evaluate(() => performance.now() - window.__qv.tap)
    await s.getByRole('button', { name: /已完成/ }).first().click()
    const rows = await paintedAfter(page, '[data-screen="pages/statistics/patrolStatistics"] .qv-tile', 10)
    return { open, year, rows }
  } finally {
    await context.close()
  }
}

const server = startServer()
/**
 * The negative pid signals the whole process group. It runs from both the finally block and the
 * exit handler, and the second call may find the group gone, hence the catch.
 */
const stop = () => {
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    /* gone */
  }
}
process.on('exit', stop)
try {
  await waitFor(BASE + '/')
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] })
  try {
    const chunks = chunkFigures()
    const state = await signIn(browser)
    const live = {}
    for (const engine of ['native', 'hls.js']) live[engine] = []
    // The engines take turns within each round, so a machine that slows down during the bench
    // affects both alike.
    for (let i = 0; i < RUNS; i++) for (const engine of Object.keys(live)) live[engine].push(await liveOpen(browser, state, engine))

    // Seeded only after the live view runs, which therefore measure without the extra rows, and
    // before the first statistics run, which needs them.
    const seeded = await (await fetch(BASE + '/__test/statistics/seed-year', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"perDay":3}' })).json()
    const stats = []
    for (let i = 0; i < RUNS; i++) stats.push(await statistics(browser, state))

    console.log(`\nLive view (${RUNS} cold opens each, ${CPU}× CPU, Pixel 7 context)`)
    for (const [engine, xs] of Object.entries(live)) console.log(`  tap → first decoded frame, ${engine.padEnd(7)} ${median(xs).toFixed(0).padStart(6)} ms   (budget 1500; runs ${xs.map((x) => x.toFixed(0)).join(', ')})`)
    for (const c of chunks.hls) console.log(`  hls.js chunk  ${c.file}: ${kb(c.raw)} raw, ${kb(c.gzip)} gzip   (budget 160 KB gzip)`)
    for (const c of chunks.live) console.log(`  live view chunk ${c.file}: ${kb(c.raw)} raw, ${kb(c.gzip)} gzip`)
    console.log(`  in the initial bundle: ${chunks.inInitial.length ? chunks.inInitial.join(', ') : 'none'}`)
    console.log(`\nStatistics with a year of tasks (${seeded?.data?.rows ?? '?'} seeded rows; median of ${RUNS})`)
    const m = (k) => median(stats.map((s) => s[k])).toFixed(0).padStart(6)
    console.log(`  tap "任务统计" → six cards painted  ${m('open')} ms   (budget 1000)`)
    console.log(`  tap "今年" → the year's cards       ${m('year')} ms   (budget 1000)`)
    console.log(`  tap a count → first page of rows    ${m('rows')} ms   (budget 1000)`)
  } finally {
    await browser.close()
  }
} finally {
  stop()
}
