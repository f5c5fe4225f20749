// Browser tests with a real camera path. Chromium takes its fake camera video as a launch
// flag, so `cameraPage(text)` launches a browser of its own whose camera films the QR code
// of `text` (drawn here, written as Y4M by qr-video.ts); its browsers close with the test.
// `scannerSite` serves the scanner's test page (bench/scanner, the app's own scanner
// module) from a tiny server with a strict policy. Flows that need no camera inject
// answers through the platform layer instead: `injectScans(page, outcomes)`.
//
//   test('reads a spot', async ({ cameraPage }) => {
//     const page = await cameraPage('1001')   // or { camera: 'blank' | 'denied' | 'none' }
//     await login(page, 'patrol')             // the app on the reference server (baseURL)
//   })
import { chromium, devices, expect, type Browser, type Page } from '@playwright/test'
import { createServer, type Server } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { build } from 'vite'
import { test as base } from './fixtures'
import { writeBlankVideo, writeQrVideo } from './qr-video'

export { expect }
export { screen, login, toast, accounts } from './fixtures'

export type CameraKind = 'qr' | 'blank' | 'denied' | 'none'

export interface CameraPageOptions {
  /** 'qr' (default): the camera films the code and is allowed; 'blank': it is allowed and
   * films nothing readable (the scan stays open); 'denied': the user refuses the camera;
   * 'none': the browser has no camera at all. */
  camera?: CameraKind
}

export type ScanAnswer =
  | { kind: 'text'; text: string; format: string }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: 'denied' | 'no-camera' | 'unsupported' | 'error'; message: string }

type Scanned = ScanAnswer & { ms: number }

// The scanner test page's own calls (bench/scanner/main.ts) and the scanner's test seam.
declare global {
  interface Window {
    qvScan: (options?: { anyFormat?: boolean }) => Promise<Scanned>
    qvPending: Promise<Scanned> | undefined
    qvLiveTracks: () => number
    qvStreams: number
    qvLeaveScreen: () => Promise<unknown>
  }
  var __qvScannerAnswers: ScanAnswer[] | undefined
}

/**
 * Answers the app's scanner hands out, in order, before it would open the camera. Call
 * before `page.goto`; it is a test seam of the platform layer, nothing more.
 */
export async function injectScans(page: Page, answers: ScanAnswer[]): Promise<void> {
  await page.addInitScript((list) => {
    globalThis.__qvScannerAnswers = list
  }, answers)
}

/** The policy the test server sends: our own origin only, the decoder's wasm allowed. */
export const STRICT_POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:; object-src 'none'; base-uri 'none'"

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
}

async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url || '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
    const file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'content-security-policy': STRICT_POLICY,
      'x-content-type-options': 'nosniff',
    })
    res.end(readFileSync(file))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const addr = server.address()
  if (!addr || typeof addr === 'string') throw new Error('test server has no port')
  return { server, url: `http://127.0.0.1:${addr.port}/` }
}

/** Builds the scanner page into a folder of this worker's own and serves it. */
export async function startScannerSite(worker: number): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = join(tmpdir(), `qv-scanner-site-${process.pid}-${worker}`)
  await build({ configFile: 'bench/vite.scanner.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const { server, url } = await serve(outDir)
  return { url, close: () => new Promise<void>((r) => server.close(() => r())) }
}

function cameraArgs(camera: CameraKind, video: () => string): string[] {
  if (camera === 'none') return []
  const args = ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video()}`]
  return camera === 'denied' ? args : [...args, '--use-fake-ui-for-media-stream']
}

interface CameraFixtures {
  cameraPage: (text: string, options?: CameraPageOptions) => Promise<Page>
}
interface SiteFixtures {
  scannerSite: string
}

export const test = base.extend<CameraFixtures, SiteFixtures>({
  scannerSite: [
    // Playwright reads the fixtures a function needs from its first parameter.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const site = await startScannerSite(workerInfo.workerIndex)
      await use(site.url)
      await site.close()
    },
    { scope: 'worker' },
  ],
  cameraPage: async ({ launchOptions, baseURL }, use) => {
    const browsers: Browser[] = []
    const errors: string[] = []
    const videos = join(tmpdir(), `qv-camera-videos-${process.pid}`)
    await use(async (text, { camera = 'qr' } = {}) => {
      const browser = await chromium.launch({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...cameraArgs(camera, () => (camera === 'blank' ? writeBlankVideo(videos) : writeQrVideo(text, videos)))],
      })
      browsers.push(browser)
      const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', baseURL })
      if (camera === 'none') await context.grantPermissions(['camera'])
      const page = await context.newPage()
      page.on('pageerror', (e) => errors.push(e.message))
      return page
    })
    for (const b of browsers) await b.close()
    expect(errors, 'page errors').toEqual([])
  },
})
