// Scanner figures: time from opening the scanner to the decoded text on Chromium's fake
// camera (median of 5, first open in a fresh browser context and again once loaded), and
// the sizes of the scanner's code and wasm. `node bench/scanner.mjs` prints them;
// `scannerFigures()` returns them for another script.
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:http'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, extname } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { tsImport } from 'tsx/esm/api'
import { chromium, devices } from '@playwright/test'
import { findChromium } from '../scripts/chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const out = join(root, 'bench/dist-scanner')
const RUNS = 5
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function buildPage() {
  const r = spawnSync('npx', ['vite', 'build', '--config', 'bench/vite.scanner.config.ts'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('scanner bench build failed')
}

function serve(dir) {
  const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm' }
  const server = createServer((req, res) => {
    const p = (req.url || '/').split('?')[0]
    const file = join(dir, p === '/' ? 'index.html' : p)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) return void res.writeHead(404).end()
    res.writeHead(200, { 'content-type': types[extname(file)] || 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/** Raw and gzip bytes of the scanner's own files: view + decoder chunks, style, wasm. */
function sizes() {
  const assets = join(out, 'assets')
  const pick = (re) => readdirSync(assets).filter((f) => re.test(f))
  const measure = (files) =>
    files.reduce(
      (acc, f) => {
        const buf = readFileSync(join(assets, f))
        return { raw: acc.raw + buf.length, gzip: acc.gzip + gzipSync(buf, { level: 9 }).length, files: [...acc.files, f] }
      },
      { raw: 0, gzip: 0, files: [] },
    )
  return {
    chunk: measure(pick(/^(scanner-web|ponyfill)-.*\.(js|css)$/)),
    wasm: measure(pick(/\.wasm$/)),
  }
}

/** Whether the app's initial bundle (dist/index.html's scripts, styles and preloads) holds scanner code. */
function initialBundleHoldsScanner() {
  const html = join(root, 'dist/index.html')
  if (!existsSync(html)) return null
  const refs = [...readFileSync(html, 'utf8').matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => m[1])
  return refs.some((r) => /scanner|zxing|ponyfill/.test(r) || /zxing_reader|qv-scanner/.test(readFileSync(join(root, 'dist', r), 'utf8')))
}

export async function scannerFigures({ executablePath = findChromium() } = {}) {
  buildPage()
  const { writeQrVideo } = await tsImport('../e2e/qr-video.ts', import.meta.url)
  const video = writeQrVideo('1001', join(tmpdir(), 'qv-bench-videos'))
  const server = await serve(out)
  const url = `http://127.0.0.1:${server.address().port}/`
  const browser = await chromium.launch({
    executablePath: executablePath ?? undefined,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`, '--disable-gpu'],
  })
  try {
    const scanOnce = async (page) => {
      const r = await page.evaluate(() => window.qvScan())
      if (r.kind !== 'text' || r.text !== '1001') throw new Error('bench scan read ' + JSON.stringify(r))
      return r.ms
    }
    const first = []
    let page
    for (let i = 0; i < RUNS; i++) {
      // A fresh context has an empty cache: the chunks and the wasm load with the scan.
      const context = await browser.newContext({ ...devices['Pixel 7'] })
      page = await context.newPage()
      await page.goto(url)
      first.push(await scanOnce(page))
      if (i < RUNS - 1) await context.close()
    }
    const again = []
    for (let i = 0; i < RUNS; i++) again.push(await scanOnce(page))
    return { firstOpenMs: median(first), againMs: median(again), runs: { first, again }, ...sizes(), initialBundleHoldsScanner: initialBundleHoldsScanner() }
  } finally {
    await browser.close()
    server.close()
  }
}

export function printScannerFigures(f) {
  const kb = (n) => (n / 1024).toFixed(1) + ' KB'
  console.log('\nQR scanner on the fake camera (median of 5)')
  console.log(`  open to decoded text, first open (code + wasm loaded): ${f.firstOpenMs.toFixed(0)} ms   once loaded: ${f.againMs.toFixed(0)} ms`)
  console.log(`  scanner chunks (${f.chunk.files.join(', ')}): ${kb(f.chunk.raw)} raw, ${kb(f.chunk.gzip)} gzip`)
  console.log(`  decoder wasm: ${kb(f.wasm.raw)} raw, ${kb(f.wasm.gzip)} gzip`)
  const held = f.initialBundleHoldsScanner
  console.log(`  scanner code in the app's initial bundle: ${held === null ? 'not measured (no dist/ build)' : held ? 'YES (should load lazily)' : 'none'}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printScannerFigures(await scannerFigures())
}
