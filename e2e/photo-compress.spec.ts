// The photo compression in a real browser: a JPEG is decoded at a fraction of its size,
// yet comes out upright, as wide as asked and as the whole decode would draw it.
import { test, expect } from '@playwright/test'
import { openHarness } from './harness/serve'

const ENTRY = 'e2e/harness/app/pictures.ts'
// ImageDecoder needs a secure context, as the app's own origin is.
const ORIGIN = 'http://localhost:5999'

interface Case {
  label: string
  type: 'image/jpeg' | 'image/png'
  w: number
  h: number
  orientation: number
  broken?: boolean
}

/** In the page: draws, encodes and compresses each case; answers what came out, beside a whole decode drawn as before. */
async function inPage(all: Case[]) {
  type Pictures = {
    compressImage(src: string, width: number, name: string): Promise<{ ok: true; path: string } | { ok: false; errMsg: string }>
    readFile(path: string): Promise<{ blob: Blob } | null>
    registerFile(blob: Blob, name: string): string
  }
  const p = (window as unknown as { __pictures: Pictures }).__pictures
  const asked: (number | null)[] = []
  const Decoder = globalThis.ImageDecoder
  globalThis.ImageDecoder = class extends Decoder {
    constructor(init: ImageDecoderInit) {
      asked.push(init.desiredWidth ?? null)
      super(init)
    }
  }
  /** Four coloured quarters over a fine pattern: a turn or a mirror moves the colours, a bad scale blurs the pattern. */
  const picture = async ({ type, w, h }: Case) => {
    const c = new OffscreenCanvas(w, h)
    const x = c.getContext('2d') as OffscreenCanvasRenderingContext2D
    const colours = ['#d22', '#2a3', '#23c', '#eb2']
    colours.forEach((col, i) => {
      x.fillStyle = col
      x.fillRect((i % 2) * (w / 2), Math.floor(i / 2) * (h / 2), w / 2, h / 2)
    })
    x.fillStyle = 'rgba(255,255,255,0.5)'
    for (let k = 0; k < w; k += 24) x.fillRect(k, 0, 6, h)
    x.fillStyle = '#000'
    x.fillRect(w * 0.1, h * 0.1, w * 0.05, h * 0.3)
    return new Uint8Array(await (await c.convertToBlob({ type, quality: 0.92 })).arrayBuffer())
  }
  /** The camera's orientation tag, put in as a phone writes it: an Exif block right after the start. */
  const withOrientation = (jpeg: Uint8Array, o: number) => {
    const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, o, 0, 0, 0, 0, 0, 0]
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
    return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body, ...jpeg.subarray(2)])
  }
  const pixels = async (source: ImageBitmap, w: number, h: number) => {
    const c = new OffscreenCanvas(w, h)
    const x = c.getContext('2d') as OffscreenCanvasRenderingContext2D
    x.imageSmoothingQuality = 'medium'
    x.drawImage(source, 0, 0, w, h)
    return x.getImageData(0, 0, w, h).data
  }
  const out = []
  for (const k of all) {
    let bytes = await picture(k)
    if (k.orientation !== 1) bytes = withOrientation(bytes, k.orientation)
    // The start of a real JPEG, its frame header included, and then noise.
    if (k.broken) bytes = new Uint8Array([...bytes.subarray(0, 700), ...Array.from({ length: 5000 }, (_, i) => (i * 37) & 255)])
    const blob = new Blob([bytes], { type: k.type })
    asked.length = 0
    const r = await p.compressImage(p.registerFile(blob, 'photo.jpg'), 750, 'out.jpg')
    if (!r.ok) {
      out.push({ label: k.label, error: r.errMsg, asked: [...asked] })
      continue
    }
    const file = await p.readFile(r.path)
    if (!file) throw new Error('no output')
    const got = await createImageBitmap(file.blob)
    // The whole decode, upright, drawn at the output's size: the compression as it was.
    const whole = await createImageBitmap(blob)
    const a = await pixels(got, got.width, got.height)
    const b = await pixels(whole, got.width, got.height)
    let sum = 0
    for (let i = 0; i < a.length; i += 4) sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2])
    out.push({ label: k.label, type: file.blob.type, size: [got.width, got.height], asked: [...asked], meanDiff: sum / (a.length / 4) / 3 })
  }
  return out
}

test('photos compress upright to 750 px, JPEGs decoded at a fraction of their size', async ({ page }) => {
  await openHarness(page, ENTRY, '照片压缩', ORIGIN)
  const cases: Case[] = [
    { label: 'landscape', type: 'image/jpeg', w: 1600, h: 1200, orientation: 1 },
    { label: 'upside down', type: 'image/jpeg', w: 1600, h: 1200, orientation: 3 },
    { label: 'turned right', type: 'image/jpeg', w: 1600, h: 1200, orientation: 6 },
    { label: 'turned left', type: 'image/jpeg', w: 1600, h: 1200, orientation: 8 },
    { label: 'narrower than asked', type: 'image/jpeg', w: 400, h: 300, orientation: 1 },
    { label: 'a PNG', type: 'image/png', w: 1600, h: 1200, orientation: 1 },
  ]
  const r = await page.evaluate(inPage, cases)
  const shape = r.map(({ label, size, asked, type }) => ({ label, size, asked, type }))
  expect(shape).toEqual([
    // 1600 px at 4/8 is 800, enough for 750.
    { label: 'landscape', size: [750, 563], asked: [800], type: 'image/jpeg' },
    { label: 'upside down', size: [750, 563], asked: [800], type: 'image/jpeg' },
    // Upright it is 1200 px wide: 5/8 is 750. The decoder is asked in stored pixels.
    { label: 'turned right', size: [750, 1000], asked: [1000], type: 'image/jpeg' },
    { label: 'turned left', size: [750, 1000], asked: [1000], type: 'image/jpeg' },
    { label: 'narrower than asked', size: [400, 300], asked: [null], type: 'image/jpeg' },
    { label: 'a PNG', size: [750, 563], asked: [], type: 'image/jpeg' },
  ])
  // Drawn as the whole decode draws it, but for the JPEG's own loss on the stripes (about
  // 5 here, the PNG's too): a decode at 1/8 scaled up is about 14 off, a turn far more.
  for (const c of r) expect(c.meanDiff, c.label).toBeLessThan(8)
})

test('a JPEG broken past its header fails as a picture that cannot be read', async ({ page }) => {
  await openHarness(page, ENTRY, '照片压缩', ORIGIN)
  const cases: Case[] = [{ label: 'broken', type: 'image/jpeg', w: 1600, h: 1200, orientation: 1, broken: true }]
  const [r] = await page.evaluate(inPage, cases)
  expect(r).toEqual({ label: 'broken', error: '不是有效的图片文件', asked: [800] })
})
