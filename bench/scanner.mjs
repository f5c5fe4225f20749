// Scanner figures: open to decoded text on Chromium's fake camera, on the phone at 4x CPU,
// the scanner page served by the reference server as the app is served (its chunks and
// wasm compressed): the first open in a fresh context (code and wasm load with it) and
// again once loaded, medians of 5; the sizes of the scanner's code and wasm as sent.
// `node bench/scanner.mjs` prints them alone (port BENCH_PORT + 2).
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { tsImport } from 'tsx/esm/api'
import { chromium } from '@playwright/test'
import { ensureChromium } from '../scripts/chromium.mjs'
import { median, phonePage } from './probe.mjs'
import { figure, heading, info, kb } from './print.mjs'
import { build, referenceServer, stopServers } from './serve.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 5

/** Chromium's fake camera showing a QR code of "1001", for a browser launched with these. */
export async function fakeCameraArgs() {
  const { writeQrVideo } = await tsImport('../e2e/qr-video.ts', import.meta.url)
  const video = writeQrVideo('1001', join(tmpdir(), 'qv-bench-videos'))
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]
}

/** Bytes of the scanner's own files as the server sends them (brotli) and raw. */
function sizes(dir) {
  const assets = join(dir, 'assets')
  const measure = (re) =>
    readdirSync(assets)
      .filter((f) => re.test(f))
      .reduce(
        (acc, f) => {
          const raw = readFileSync(join(assets, f)).length
          const br = existsSync(join(assets, f + '.br')) ? readFileSync(join(assets, f + '.br')).length : raw
          return { raw: acc.raw + raw, br: acc.br + br, files: [...acc.files, f] }
        },
        { raw: 0, br: 0, files: [] },
      )
  return { chunk: measure(/^(scanner-web|ponyfill)-.*\.(js|css)$/), wasm: measure(/\.wasm$/) }
}

/** Whether the app's initial bundle (dist/index.html's scripts, styles and preloads) holds scanner code. */
function initialBundleHoldsScanner() {
  const html = join(root, 'dist/index.html')
  if (!existsSync(html)) return null
  const refs = [...readFileSync(html, 'utf8').matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => m[1])
  return refs.some((r) => /scanner|zxing|ponyfill/.test(r) || /zxing_reader|qv-scanner/.test(readFileSync(join(root, 'dist', r), 'utf8')))
}

async function scanOnce(page) {
  const r = await page.evaluate(() => window.qvScan())
  if (r.kind !== 'text' || r.text !== '1001') throw new Error('bench scan read ' + JSON.stringify(r))
  return r.ms
}

/** One first open in a fresh context; with `network`, over that emulated link. */
export async function firstScan(browser, url, network) {
  const { context, page } = await phonePage(browser, { network })
  await page.goto(url)
  await page.waitForFunction(() => typeof window.qvScan === 'function')
  try {
    return { ms: await scanOnce(page), context, page }
  } catch (e) {
    await context.close()
    throw e
  }
}

/** `url` is the scanner page on a reference server; `dir` the folder it serves. */
export async function scannerFigures(browser, url, dir) {
  const first = []
  let last
  for (let i = 0; i < RUNS; i++) {
    if (last) await last.context.close()
    last = await firstScan(browser, url)
    first.push(last.ms)
  }
  const again = []
  for (let i = 0; i < RUNS; i++) again.push(await scanOnce(last.page))
  await last.context.close()
  return { firstOpenMs: median(first), againMs: median(again), runs: { first, again }, ...sizes(dir), initialBundleHoldsScanner: initialBundleHoldsScanner() }
}

export function printScannerFigures(f) {
  heading(`QR scanner on the fake camera (median of ${RUNS}, Pixel 7, CPU x4, served by the reference server)`)
  figure('open to decoded text, first open (code + wasm load)', f.firstOpenMs, { max: 400, note: `runs ${f.runs.first.map((n) => n.toFixed(0)).join(' ')}` })
  figure('open to decoded text, once loaded', f.againMs, { max: 250, note: `runs ${f.runs.again.map((n) => n.toFixed(0)).join(' ')}` })
  info(`scanner chunks (${f.chunk.files.join(', ')}): ${kb(f.chunk.br)} as sent (brotli), ${kb(f.chunk.raw)} raw`)
  info(`decoder wasm: ${kb(f.wasm.br)} as sent (brotli), ${kb(f.wasm.raw)} raw`)
  const held = f.initialBundleHoldsScanner
  info(`scanner code in the app's initial bundle: ${held === null ? 'not measured (no dist/ build)' : held ? 'YES (should load lazily)' : 'none'}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  build(['--config', 'bench/vite.pages.config.ts'], { QV_BENCH_PAGE: 'scanner' })
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: await fakeCameraArgs() })
  try {
    const base = await referenceServer(Number(process.env.BENCH_PORT ?? 8196) + 2, 'bench/dist-pages')
    printScannerFigures(await scannerFigures(browser, `${base}scanner/index.html`, join(root, 'bench/dist-pages/scanner')))
  } finally {
    await browser.close()
    stopServers()
  }
}
