// The proof-of-presence stamp on a real canvas: the uploaded JPEG against the same photo
// uploaded unstamped, and against the stamp the app's drawer makes of the expected text.
import type { Page } from '@playwright/test'
import { test, expect, login, screen } from './fixtures'
import { Canvas } from '../server/lib/png'

const FORM = 'pages/newpatrol/form'
const AT = new Date(2026, 11, 24, 9, 30, 20)

/** A camera-sized scene with edges everywhere, so that a change anywhere would show. */
function scene() {
  const c = new Canvas(1200, 900)
  c.gradient([40, 90, 160], [200, 170, 120])
  for (let i = 0; i < 12; i++) c.rect(i * 100 + 10, (i * 67) % 700, 70, 160, [(i * 40) % 255, 180 - i * 9, 60 + i * 15])
  c.circle(600, 450, 180, [240, 240, 230], 0.6)
  return { name: 'scene.png', mimeType: 'image/png', buffer: c.toPng() }
}

/** The photo as uploaded from a fresh form (another record each time, so no draft or old photo joins it). */
async function uploadWith(page: Page, stamp: boolean): Promise<string> {
  await page.evaluate((on) => localStorage.setItem('photoStamp', JSON.stringify(on)), stamp)
  await page.goto(`/#/pages/newpatrol/form?type=checkTaskType05&id=${stamp ? 11 : 10}&qrcodeId=2002`)
  const form = screen(page, FORM).filter({ visible: true })
  await expect(form).toHaveCount(1)
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles([scene()])
  const thumb = form.getByRole('button', { name: /^查看照片/ }).locator('img')
  await expect(thumb).toHaveCount(1)
  return (await thumb.getAttribute('src')) ?? ''
}

test('the stamp changes the uploaded photo in its band only, and says what it should', async ({ page }) => {
  await page.clock.setFixedTime(AT)
  await login(page, 'patrol')
  const community = await page.evaluate(() => (JSON.parse(localStorage.getItem('dCmt') ?? '{}') as { label: string }).label)
  const plain = await uploadWith(page, false)
  const stamped = await uploadWith(page, true)
  expect(stamped).not.toBe(plain)

  const lines = ['2026-12-24 09:30', community, '未获取到位置']
  const wrong = ['2026-12-24 09:31', community, '未获取到位置']
  const r = await page.evaluate(
    async ({ plain, stamped, lines, wrong }) => {
      type Draw = (ctx: OffscreenCanvasRenderingContext2D, w: number, h: number, lines: string[]) => { band: { x: number; y: number; w: number; h: number }; lines: { x: number; y: number }[]; fontPx: number }
      const draw = (globalThis as unknown as { __qvDrawStamp: Draw }).__qvDrawStamp
      const decode = async (from: string | Blob) => {
        const bitmap = await createImageBitmap(typeof from === 'string' ? await (await fetch(from)).blob() : from)
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
        ctx.drawImage(bitmap, 0, 0)
        return { w: bitmap.width, h: bitmap.height, ctx, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data }
      }
      const a = await decode(plain)
      const b = await decode(stamped)
      // The app's drawer over the unstamped photo: what the upload should hold, right and wrong text.
      // Encoded as the app encodes, so that both sides carry the same kind of JPEG loss.
      const expectAs = async (text: string[]) => {
        const copy = await decode(plain)
        const layout = draw(copy.ctx, copy.w, copy.h, text)
        const jpeg = await (copy.ctx.canvas as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality: 0.8 })
        return { layout, data: (await decode(jpeg)).data }
      }
      const right = await expectAs(lines)
      const other = await expectAs(wrong)
      const { band } = right.layout
      // JPEG codes 16-px blocks, and chroma smoothing reaches a few pixels past them.
      const grow = 24
      const [x0, y0] = [Math.floor(band.x / 16) * 16 - grow, Math.floor(band.y / 16) * 16 - grow]
      const [x1, y1] = [Math.ceil((band.x + band.w) / 16) * 16 + grow, Math.ceil((band.y + band.h) / 16) * 16 + grow]
      const diff = (p: Uint8ClampedArray, q: Uint8ClampedArray, i: number) => Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2])
      let outsideMax = 0
      let insideSum = 0
      let insideCount = 0
      for (let y = 0; y < a.h; y++)
        for (let x = 0; x < a.w; x++) {
          const i = (y * a.w + x) * 4
          const d = diff(a.data, b.data, i)
          if (x >= x0 && x < x1 && y >= y0 && y < y1) {
            insideSum += d
            insideCount++
          } else outsideMax = Math.max(outsideMax, d)
        }
      // The time line's box: the drawn text against the right and a wrong minute.
      const line = right.layout.lines[0]
      const box = (exp: Uint8ClampedArray) => {
        let sum = 0
        let n = 0
        for (let y = line.y; y < line.y + right.layout.fontPx; y++)
          for (let x = line.x; x < band.x + band.w; x++) {
            sum += diff(exp, b.data, (y * a.w + x) * 4)
            n++
          }
        return sum / n
      }
      return { size: [a.w, a.h, b.w, b.h], band, outsideMax, insideMean: insideSum / insideCount, right: box(right.data), wrong: box(other.data) }
    },
    { plain, stamped, lines, wrong },
  )
  expect(r.size).toEqual([750, 563, 750, 563])
  expect(r.band.y + r.band.h).toBeLessThan(563)
  // Outside the band's blocks the two uploads are the same pixels; inside, clearly not.
  expect(r.outsideMax).toBe(0)
  expect(r.insideMean).toBeGreaterThan(20)
  // The drawn text is the expected one: close to the right text, far from a wrong minute.
  expect(r.right).toBeLessThan(r.wrong / 3)
  expect(r.right).toBeLessThan(6)
})
