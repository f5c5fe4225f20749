// The avatar cropper on camera-sized pictures: a 6000x4000 JPEG with sensor-like grain and
// a 6000x4000 PNG, chosen on the profile screen through the app's own chooser. Figures,
// at the same CPU slowdown as the rest: choice to the crop frame shown, and "确定" to the
// upload request's start, each with the longest task meanwhile (the screen freezes for
// that long), and the size of the stored avatar.
// Alone: `node bench/crop.mjs` builds the app and serves it on BENCH_PORT (8196);
// `npm run bench` runs it beside the other figures.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { ensureChromium } from '../scripts/chromium.mjs'
import { PHONE, CPU_SLOWDOWN, longTaskRecorder, median } from './probe.mjs'
import { signIn, storageScript } from './screens.mjs'

const W = 6000
const H = 4000

/** In the page: a camera-like scene, as JPEG (with grain) or PNG, answered as base64. */
async function drawPicture({ w, h, type }) {
  const canvas = new OffscreenCanvas(w, h)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  let s = 2463534242
  const rnd = () => ((s ^= s << 13), (s ^= s >>> 17), (s ^= s << 5), (s >>> 0) / 4294967296)
  const g = ctx.createLinearGradient(0, 0, w, h)
  g.addColorStop(0, 'hsl(200, 55%, 60%)')
  g.addColorStop(1, 'hsl(30, 45%, 35%)')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, w, h)
  for (let i = 0; i < 2000; i++) {
    const size = 8 + rnd() ** 3 * 900
    ctx.fillStyle = `hsla(${Math.floor(rnd() * 360)}, ${30 + rnd() * 50}%, ${25 + rnd() * 50}%, ${0.3 + rnd() * 0.6})`
    ctx.fillRect(rnd() * w, rnd() * h, size, size * (0.3 + rnd() * 1.5))
  }
  if (type === 'image/jpeg') {
    // Grain in bands, so the picture weighs what a phone's camera writes.
    const band = 500
    for (let y = 0; y < h; y += band) {
      const img = ctx.getImageData(0, y, w, Math.min(band, h - y))
      const d = img.data
      for (let i = 0; i < d.length; i += 4) {
        const l = (rnd() - 0.5) * 26
        d[i] += l
        d[i + 1] += l
        d[i + 2] += l
      }
      ctx.putImageData(img, 0, y)
    }
  }
  const blob = await canvas.convertToBlob({ type, quality: 0.9 })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

async function oneCrop(browser, appUrl, keys, file) {
  const context = await browser.newContext(PHONE)
  await storageScript(keys)(context)
  await context.addInitScript(longTaskRecorder)
  const page = await context.newPage()
  await page.goto(appUrl + '#/pages/main/home')
  await page.getByRole('button', { name: '我的' }).click()
  await page.locator('[data-screen="pages/personl/personal"]').getByRole('button', { name: '基础信息' }).click()
  const edit = page.locator('[data-screen="pages/personl/edit"]')
  await edit.waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const chooser = page.waitForEvent('filechooser')
  const t0 = await page.evaluate(() => performance.now())
  await edit.getByRole('button', { name: '头像', exact: true }).click()
  await (await chooser).setFiles(file.path)
  const cropper = page.locator('[data-screen="pages/imagecropper/imagecropper"]')
  await cropper.locator('.cropper-crop-box').waitFor({ timeout: 60000 })
  const shown = await page.evaluate(() => performance.now())
  const ok = cropper.getByRole('button', { name: '确定' })
  await ok.waitFor()
  await page.waitForFunction(() => !document.querySelector('[data-screen="pages/imagecropper/imagecropper"] .imagecropper__ok:disabled'))
  const figures = await page.evaluate(async ({ t0, shown }) => {
    const button = document.querySelector('[data-screen="pages/imagecropper/imagecropper"] .imagecropper__ok')
    const c0 = performance.now()
    button.click()
    const upload = await new Promise((resolve) => {
      const look = () => {
        const e = performance.getEntriesByType('resource').find((r) => r.name.includes('/voz/file'))
        if (e) resolve(e)
        else setTimeout(look, 20)
      }
      look()
    })
    await new Promise((r) => {
      const back = () => (document.querySelector('[data-screen="pages/imagecropper/imagecropper"]') ? setTimeout(back, 20) : r())
      back()
    })
    const within = (a, b) => window.__qvTasks.filter((t) => t.start + t.duration > a && t.start < b).map((t) => t.duration)
    const longest = (a, b) => Math.max(0, ...within(a, b))
    return {
      openMs: shown - t0,
      openLongest: longest(t0, shown),
      confirmMs: upload.startTime - c0,
      confirmLongest: longest(c0, upload.startTime),
    }
  }, { t0, shown })
  const sent = await page.evaluate(() => document.querySelector('[data-screen="pages/personl/edit"] .personl-edit__avatar img')?.src ?? '')
  const res = sent ? await fetch(sent) : null
  figures.outKB = res?.ok ? (await res.arrayBuffer()).byteLength / 1024 : NaN
  await context.close()
  return figures
}

export async function cropFigures({ browser, appUrl, keys, runs = 3 }) {
  const maker = await browser.newPage()
  // Handed to the chooser as files on disk, as a phone's gallery does: a picture sent
  // through the test protocol would be unpacked on the page's own thread and counted here.
  const dir = mkdtempSync(join(tmpdir(), 'qv-crop-'))
  const pictures = []
  for (const [type, name] of [['image/jpeg', 'camera.jpg'], ['image/png', 'large.png']]) {
    const buffer = Buffer.from(await maker.evaluate(drawPicture, { w: W, h: H, type }), 'base64')
    writeFileSync(join(dir, name), buffer)
    pictures.push({ path: join(dir, name), type, bytes: buffer.length })
  }
  await maker.close()
  const ms = (n) => n.toFixed(0).padStart(5) + ' ms'
  // The long-task record holds only tasks over 50 ms.
  const task = (n) => (n > 0 ? ms(n) : ' none over 50 ms')
  console.log(`\navatar crop and upload, CPU x${CPU_SLOWDOWN} (median of ${runs})`)
  try {
  for (const file of pictures) {
    const rs = []
    for (let i = 0; i < runs; i++) rs.push(await oneCrop(browser, appUrl, keys, file))
    const m = (k) => median(rs.map((r) => r[k]))
    const longest = Math.max(m('openLongest'), m('confirmLongest'))
    console.log(
      `  ${W}x${H} ${file.type === 'image/png' ? 'PNG ' : 'JPEG'} (${(file.bytes / 1024 / 1024).toFixed(1)} MB): ` +
        `choice to frame ${ms(m('openMs'))}, longest task ${task(m('openLongest'))};  ` +
        `"确定" to upload request ${ms(m('confirmMs'))}, longest task ${task(m('confirmLongest'))};  stored ${m('outKB').toFixed(0)} KB`,
    )
    console.log(`    budget "确定" to upload <= 1500 ms: ${m('confirmMs') <= 1500 ? 'within' : 'OVER'}   longest task <= 200 ms: ${longest <= 200 ? 'within' : 'OVER'}`)
  }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

// Alone: build, serve, sign in, measure.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.BENCH_PORT ?? 8196)
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, QV_TEST: '1', PORT: String(port), QV_STATIC_DIR: join(process.cwd(), 'dist') },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const appUrl = `http://127.0.0.1:${port}/`
  const browser = await chromium.launch({ executablePath: ensureChromium() })
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(appUrl)).ok) break
      } catch {
        if (i > 150) throw new Error('server did not start')
      }
      await new Promise((r) => setTimeout(r, 200))
    }
    await cropFigures({ browser, appUrl, keys: await signIn(appUrl, 'patrol', 'Patrol_123') })
  } finally {
    await browser.close()
    try {
      process.kill(-server.pid)
    } catch {
      /* already gone */
    }
  }
}
