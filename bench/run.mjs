// Start-up benchmark: the app against its baselines, every page served by the reference
// server as a user gets it. Prints, under 4x CPU slowdown and as medians of alternating
// cold loads, first contentful paint and "ready" (first frame painted with the screen's
// data), what the network delivered before ready, then photo compression and the long list.
// Last, Lighthouse on the login, home, repair list and detail (BENCH_LIGHTHOUSE=0 skips it).
// Ports: BENCH_PORT (default 8196) and the three after it. Loads per figure: BENCH_RUNS (9).
import { spawn, spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { ensureChromium } from '../scripts/chromium.mjs'
import { CPU_SLOWDOWN, coldLoad, median, summarise } from './probe.mjs'
import { lighthouseFigures } from './lighthouse.mjs'
import { printScannerFigures, scannerFigures } from './scanner.mjs'
import { feeTicks } from './fee-ticks.mjs'
import { HOME_READY, firstRepairOrder, longRepairList, photoCompression, signIn, storageScript, writeHomeFloor } from './extra.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const PORT = Number(process.env.BENCH_PORT ?? 8196)
const [APP_PORT, BASE_PORT, PHOTO_PORT] = [PORT, PORT + 1, PORT + 2]

function must(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

must('npx', ['vite', 'build', '--logLevel', 'warn'])
must('npx', ['vite', 'build', '--config', 'bench/vite.baseline.config.ts'])
must('npx', ['vite', 'build', '--config', 'bench/vite.photo.config.ts'])

const servers = []
/** The reference server in test mode over one built folder; its own process group. */
function referenceServer(port, dir) {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, QV_TEST: '1', PORT: String(port), QV_STATIC_DIR: join(process.cwd(), dir) },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  servers.push(child)
  return `http://127.0.0.1:${port}/`
}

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

/**
 * Variants load in turn, after one discarded warm-up load of each, so that a slow stretch
 * of the machine falls on all sides instead of skewing a ratio.
 */
async function measureGroup(browser, variants) {
  for (const v of variants) await coldLoad(browser, v)
  const runs = variants.map(() => [])
  for (let i = 0; i < RUNS; i++) for (const [k, v] of variants.entries()) runs[k].push(await coldLoad(browser, v))
  return Promise.all(
    runs.map(async (rs) => ({
      fcp: median(rs.map((r) => r.fcp)),
      ready: median(rs.map((r) => r.ready)),
      loaded: await summarise(rs[rs.length - 1].loaded),
    })),
  )
}

const ms = (n) => (Number.isFinite(n) ? n.toFixed(0).padStart(5) + ' ms' : '    n/a')
const kb = (n) => (n / 1024).toFixed(1) + ' KB'
function network(l) {
  const code = ['js', 'css'].map((k) => l[k] ?? { count: 0, wire: 0, size: 0, gzip: 0 })
  const [count, wire, gzip] = [0, 1, 2].map((i) => code.reduce((a, c) => a + [c.count, c.wire, c.gzip][i], 0))
  const pics = l.picture ?? { count: 0, wire: 0 }
  return `${count} JS/CSS files ${kb(wire)} on the wire (gzip would be ${kb(gzip)}), ${pics.count} pictures ${kb(pics.wire)}, ${l.api?.count ?? 0} API calls`
}

const browser = await chromium.launch({ executablePath: ensureChromium() })
try {
  const app = referenceServer(APP_PORT, 'dist')
  const base = referenceServer(BASE_PORT, 'bench/dist-baseline')
  const photo = referenceServer(PHOTO_PORT, 'bench/dist-photo')
  await Promise.all([app, base, photo].map(waitFor))
  const keys = await signIn(app, 'admin', 'Admin_123')
  const slide = await writeHomeFloor(browser, app, keys, 'bench/dist-baseline/floor.html')

  const login = { url: app, ready: { show: ['[data-screen="pages/login/login"] button.qv-btn'], pictures: ['[data-screen="pages/login/login"] .login__bg'] } }
  const home = { url: app, ready: HOME_READY, prepare: storageScript(keys) }
  const scenarios = [
    {
      name: 'login screen, fresh storage: the form on its background picture',
      variants: [login, { url: base, ready: { show: ['#ready'], pictures: ['#bg'] } }],
      labels: ['app', 'blank Vue'],
    },
    {
      name: 'home dashboard, stored token: menu, notice text, first carousel picture',
      variants: [home, { url: `${base}#home?pic=${encodeURIComponent(slide)}`, ready: { show: ['#menu', '#notice'], pictures: ['#slide'] } }, { url: base + 'floor.html', ready: HOME_READY }],
      labels: ['app', 'blank Vue', 'static floor'],
    },
  ]

  for (const s of scenarios) {
    const figures = await measureGroup(browser, s.variants)
    console.log(`\n${s.name} (median of ${RUNS} cold loads each, CPU x${CPU_SLOWDOWN})`)
    const [a] = figures
    for (const [k, f] of figures.entries()) {
      const vs = k ? `   app / ${s.labels[k]} ${(a.ready / f.ready).toFixed(2)}` : ''
      console.log(`  ${s.labels[k].padEnd(13)} first paint ${ms(f.fcp)}   ready ${ms(f.ready)}${vs}`)
    }
    for (const [k, f] of figures.entries()) console.log(`  ${s.labels[k].padEnd(13)} before ready: ${network(f.loaded)}`)
    console.log(`  app's code before ready: ${['js', 'css'].flatMap((k) => a.loaded[k]?.names ?? []).join(', ')}`)
    const initialGzip = ['js', 'css'].reduce((n, k) => n + (a.loaded[k]?.gzip ?? 0), 0)
    console.log(`  budget app's JS + CSS before ready, gzip <= 100 KB: ${kb(initialGzip)} ${initialGzip <= 100 * 1024 ? 'within' : 'OVER'}`)
    if (a.loaded.api) console.log(`  app's API calls before ready (last load): ${a.loaded.api.names.join(', ')}`)
    const budgetVs = s.labels.length > 2 ? 2 : 1
    const ratio = a.ready / figures[budgetVs].ready
    console.log(`  budget app / ${s.labels[budgetVs]} <= 1.50: ${ratio.toFixed(2)} ${ratio <= 1.5 ? 'within' : 'OVER'}`)
  }

  await photoCompression({ browser, photoUrl: photo })
  await longRepairList({ browser, appUrl: app, keys })
  await feeTicks({ browser, appUrl: app, keys })
  printScannerFigures(await scannerFigures({ executablePath: ensureChromium() }))
  if (process.env.BENCH_LIGHTHOUSE !== '0') {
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
} finally {
  await browser.close()
  for (const s of servers) {
    try {
      process.kill(-s.pid)
    } catch {
      /* already gone */
    }
  }
}
