// Photo compression: the app's own `compressImage` on six camera-like 4000x3000 JPEGs in
// parallel, on the phone at 4x CPU. Each round is a fresh page: its first call is cold
// (code, decoder and caches all new), the calls after it are warm.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { median, phonePage } from './probe.mjs'
import { figure, heading, info } from './print.mjs'

const ROUNDS = 3
const WARM_CALLS = 2

/** Draws the pictures once (no slowdown) into `dir`, served beside the page at 'shots/'. */
async function drawPictures(browser, pageUrl, dir) {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.goto(pageUrl)
  await page.waitForFunction(() => typeof window.drawPhotoBench === 'function')
  const pictures = await page.evaluate(() => window.drawPhotoBench())
  await context.close()
  mkdirSync(join(dir, 'shots'), { recursive: true })
  return pictures.map((b64, i) => {
    writeFileSync(join(dir, 'shots', `photo${i}.jpg`), Buffer.from(b64, 'base64'))
    return new URL(`shots/photo${i}.jpg`, pageUrl).href
  })
}

export async function photoFigures(browser, pageUrl, dir) {
  const urls = await drawPictures(browser, pageUrl, dir)
  const cold = []
  const warm = []
  let sizes = []
  let last
  for (let r = 0; r < ROUNDS; r++) {
    const { context, page } = await phonePage(browser)
    await page.goto(pageUrl)
    await page.waitForFunction(() => typeof window.loadPhotoBench === 'function')
    sizes = await page.evaluate((u) => window.loadPhotoBench(u), urls)
    last = await page.evaluate(() => window.runPhotoBench())
    cold.push(last.ms)
    for (let i = 0; i < WARM_CALLS; i++) warm.push((await page.evaluate(() => window.runPhotoBench())).ms)
    await context.close()
  }
  const mb = (n) => (n / 1024 / 1024).toFixed(1)
  heading(`photo compression: 6 camera-like 4000x3000 pictures (${sizes.map(mb).join(' / ')} MB) in parallel to ${last.widths.join('/')} px wide (Pixel 7, CPU x4)`)
  figure('first call in a fresh page (cold), median of rounds', median(cold), { max: 1000, note: `rounds ${cold.map((n) => n.toFixed(0)).join(' ')}` })
  figure('later calls (warm), median', median(warm), { note: `calls ${warm.map((n) => n.toFixed(0)).join(' ')}` })
  info(`${last.outputKB.toFixed(0)} KB out`)
  return { cold: median(cold), warm: median(warm) }
}
