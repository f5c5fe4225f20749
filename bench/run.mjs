// The benchmark: what a phone pays. Every page figure runs in a Pixel 7 context (its
// viewport, device pixel ratio and touch) at 4x CPU slowdown, every page served by the
// reference server as users get it. Prints each figure beside its budget (OVER when over)
// and ends with what was over; `bench/last-run.json` keeps the figures of the run.
// BENCH_RUNS: cold loads per variant (9). BENCH_ONLY: a comma-separated choice of login,
// home, lists, fees, photos, crop, scanner, 4g, lighthouse (all). BENCH_LIGHTHOUSE=0 skips Lighthouse.
// Ports: BENCH_PORT (8196) for the app, the one after it for the bench's pages, and the
// third after it for Lighthouse's debugging port.
import { writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { ensureChromium } from '../scripts/chromium.mjs'
import { SLOW_4G, coldLoad, median, shuffled } from './probe.mjs'
import { closing, figure, heading, info, kb, ms, times } from './print.mjs'
import { FIRST_PULL_WAIT, HOME_READY, LOGIN_READY, firstRepairOrder, signIn, snapshotScreen, storageScript } from './screens.mjs'
import { LIST_KINDS, listFigures } from './lists.mjs'
import { photoFigures } from './photos.mjs'
import { fakeCameraArgs, firstScan, printScannerFigures, scannerFigures } from './scanner.mjs'
import { lighthouseFigures } from './lighthouse.mjs'
import { cropFigures } from './crop.mjs'
import { feeTicks } from './fee-ticks.mjs'
import { build, buildBaseline, referenceServer, stopServers } from './serve.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const PORT = Number(process.env.BENCH_PORT ?? 8196)
const ONLY = new Set((process.env.BENCH_ONLY || 'login,home,lists,fees,photos,crop,scanner,4g,lighthouse').split(','))
if (process.env.BENCH_LIGHTHOUSE === '0') ONLY.delete('lighthouse')
const PAGES_DIR = 'bench/dist-pages'
const load = () => loadavg().map((n) => n.toFixed(1)).join(' ')

/**
 * One discarded warm-up load of each variant, then RUNS rounds, each loading every
 * variant once in a new random order, so that a slow stretch of the machine falls on all
 * sides instead of skewing a ratio. Medians per variant.
 */
async function measureGroup(browser, variants) {
  for (const v of variants) await coldLoad(browser, v)
  const runs = variants.map(() => [])
  for (let i = 0; i < RUNS; i++) for (const k of shuffled(variants.length)) runs[k].push(await coldLoad(browser, variants[k]))
  return runs.map((rs) => {
    const code = rs.map((r) => ['js', 'css'].reduce((a, k) => ({ count: a.count + (r.loaded[k]?.count ?? 0), body: a.body + (r.loaded[k]?.body ?? 0) }), { count: 0, body: 0 }))
    const m = (f) => median(rs.map(f))
    return {
      fcp: m((r) => r.fcp),
      ready: m((r) => r.ready),
      drawn: m((r) => r.drawn),
      codeCount: median(code.map((c) => c.count)),
      codeBytes: median(code.map((c) => c.body)),
      pictureCount: m((r) => r.loaded.picture?.count ?? 0),
      pictureBytes: m((r) => r.loaded.picture?.body ?? 0),
      apiCount: m((r) => r.loaded.api?.count ?? 0),
      feedStart: m((r) => feedStart(r)),
      drawnToFeed: m((r) => feedStart(r) - r.drawn),
      last: rs[rs.length - 1],
      encodings: [...new Set(rs.flatMap((r) => r.encodings))],
    }
  })
}

/** When the first of the home's feed requests (notice, carousel) left. */
function feedStart(r) {
  const starts = (r.loaded.api?.names ?? []).filter((n) => /^(notice|advert) at /.test(n)).map((n) => Number(n.match(/at (\d+)/)[1]))
  return starts.length ? Math.min(...starts) : NaN
}

function printNetwork(labels, figures) {
  for (const [k, f] of figures.entries()) {
    info(
      `${labels[k].padEnd(13)} before ready (median): ${f.codeCount} JS/CSS files ${kb(f.codeBytes)} as sent (${f.encodings.join('/') || 'none'}), ${f.pictureCount} pictures ${kb(f.pictureBytes)}, ${f.apiCount} API calls`,
    )
  }
  const a = figures[0].last.loaded
  info(`app's code before ready: ${['js', 'css'].flatMap((k) => a[k]?.names ?? []).join(', ')}`)
  if (a.api) info(`app's API calls before ready (last load): ${a.api.names.join(', ')}`)
}

function printTimes(labels, figures) {
  for (const [k, f] of figures.entries()) info(`${labels[k].padEnd(13)} first paint ${ms(f.fcp).padStart(7)}   screen drawn ${ms(f.drawn).padStart(7)}   ready ${ms(f.ready).padStart(7)}`)
}

const codeBudget = (f) => figure('JS + CSS served before ready (bytes as sent)', f.codeBytes, { max: 70 * 1024, show: kb })

const browser = await chromium.launch({ executablePath: ensureChromium(), args: await fakeCameraArgs() })
try {
  console.log(`load average at start: ${load()}`)
  build([])
  const app = await referenceServer(PORT, 'dist')
  const keys = await signIn(app, 'admin', 'Admin_123')
  const login = { url: app, ready: LOGIN_READY }
  const home = { url: app, ready: HOME_READY, prepare: storageScript(keys) }
  // The baselines are drawn from the app's own screens, then built and served beside it.
  const floors = {
    login: await snapshotScreen(browser, { appUrl: app, ready: LOGIN_READY, blank: 'login', blankDir: 'bench/baseline/generated' }),
    home: await snapshotScreen(browser, { appUrl: app, ready: HOME_READY, prepare: storageScript(keys) }),
  }
  buildBaseline()
  for (const page of ['photo', 'scanner']) build(['--config', 'bench/vite.pages.config.ts'], { QV_BENCH_PAGE: page })
  for (const [name, html] of Object.entries(floors)) writeFileSync(join(PAGES_DIR, `${name}-floor.html`), html)
  const pages = await referenceServer(PORT + 1, PAGES_DIR)
  const loopback = {}

  if (ONLY.has('login')) {
    const labels = ['app', 'blank Vue', 'static floor']
    const figures = await measureGroup(browser, [login, { url: `${pages}#login`, ready: LOGIN_READY }, { url: `${pages}login-floor.html`, ready: LOGIN_READY }])
    const [a, blank, floor] = figures
    loopback.login = a
    heading(`login screen, fresh storage: the form on its background picture (median of ${RUNS} cold loads each, shuffled, Pixel 7, CPU x4)`)
    printTimes(labels, figures)
    figure('ready', a.ready, { max: 1.3 * blank.ready, basis: '(1.30 x blank Vue)', note: `app / blank Vue ${times(a.ready / blank.ready)}` })
    // The static floor is the home's: the login's first paint is shown beside its two baselines.
    figure('first paint', a.fcp, { note: `app / blank Vue ${times(a.fcp / blank.fcp)}, app / floor ${times(a.fcp / floor.fcp)}` })
    codeBudget(a)
    printNetwork(labels, figures)
  }

  if (ONLY.has('home')) {
    const labels = ['app', 'static floor']
    const figures = await measureGroup(browser, [home, { url: `${pages}home-floor.html`, ready: HOME_READY }])
    const [a, floor] = figures
    loopback.home = a
    heading(`home dashboard, stored token: menu, notice text, first carousel picture (median of ${RUNS} cold loads each, shuffled, Pixel 7, CPU x4)`)
    printTimes(labels, figures)
    figure('ready, full', a.ready, { note: `app / floor ${times(a.ready / floor.ready)}` })
    const net = a.ready - FIRST_PULL_WAIT
    figure(`ready net of the ${FIRST_PULL_WAIT} ms first-pull wait`, net, { max: 1.5 * floor.ready, basis: '(1.50 x static floor)', note: `app / floor ${times(net / floor.ready)}` })
    figure('first paint', a.fcp, { max: 1.2 * floor.fcp, basis: '(1.20 x static floor)', note: `app / floor ${times(a.fcp / floor.fcp)}` })
    codeBudget(a)
    figure('feed requests leave after the screen is drawn', a.drawnToFeed, { note: `at ${ms(a.feedStart)}; the wait itself is ${FIRST_PULL_WAIT} ms` })
    printNetwork(labels, figures)
  }

  if (ONLY.has('lists')) await listFigures(browser, app, keys, process.env.BENCH_LISTS ? LIST_KINDS.filter((k) => process.env.BENCH_LISTS.split(',').some((n) => k.name.includes(n))) : LIST_KINDS)
  if (ONLY.has('fees')) await feeTicks({ browser, appUrl: app, keys })
  if (ONLY.has('photos')) await photoFigures(browser, `${pages}photo/index.html`, join(PAGES_DIR, 'photo'))
  if (ONLY.has('crop')) await cropFigures({ browser, appUrl: app, keys })
  let scanner
  if (ONLY.has('scanner')) {
    scanner = await scannerFigures(browser, `${pages}scanner/index.html`, join(PAGES_DIR, 'scanner'))
    printScannerFigures(scanner)
  }

  if (ONLY.has('4g')) {
    heading('simulated 4G (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up; one cold load each, Pixel 7, CPU x4), beside loopback')
    const beside = (n) => (Number.isFinite(n) ? `loopback ${ms(n)}` : '')
    const l = await coldLoad(browser, login, { network: SLOW_4G })
    figure('login first paint', l.fcp, { note: beside(loopback.login?.fcp) })
    figure('login ready', l.ready, { note: beside(loopback.login?.ready) })
    const h = await coldLoad(browser, home, { network: SLOW_4G })
    figure('home first paint', h.fcp, { note: beside(loopback.home?.fcp) })
    figure('home ready', h.ready, { note: beside(loopback.home?.ready) })
    const s = await firstScan(browser, `${pages}scanner/index.html`, SLOW_4G)
    await s.context.close()
    figure('scanner open to decoded text, first open', s.ms, { note: beside(scanner?.firstOpenMs) })
  }

  if (ONLY.has('lighthouse')) {
    const order = await firstRepairOrder(app, keys)
    await lighthouseFigures({
      executablePath: ensureChromium(),
      debugPort: PORT + 3,
      pages: [
        { name: 'login', url: app, performance: 98 },
        { name: 'home', url: app, keys, performance: 95 },
        { name: 'repair list', url: app + '#/pages/repair/list', keys },
        { name: 'repair detail', url: `${app}#/pages/repair/info?id=${order}`, keys },
      ],
    })
  }
  console.log(`\nload average at the end: ${load()}`)
  closing('bench/last-run.json')
} finally {
  await browser.close()
  stopServers()
}
