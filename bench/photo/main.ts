// Runs the app's own compression on camera-like pictures drawn here: 4000x3000 scenes
// with sensor-like grain and fine texture, so that the JPEGs weigh what a phone writes.
// They are drawn once and served as files, so that each fresh page starts cold.
import { compressImage, readFile, registerFile } from '../../src/platform/images'

const W = 4000
const H = 3000

/** xorshift32: fast, seeded, good enough for grain. */
function grain(seed: number): () => number {
  let s = seed * 2654435761 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return (s >>> 0) / 4294967296
  }
}

function scene(ctx: OffscreenCanvasRenderingContext2D, seed: number, rnd: () => number) {
  const g = ctx.createLinearGradient(0, 0, W, H)
  g.addColorStop(0, `hsl(${seed * 50}, 55%, 60%)`)
  g.addColorStop(1, `hsl(${seed * 50 + 120}, 45%, 30%)`)
  ctx.fillStyle = g
  ctx.fillRect(0, 0, W, H)
  // Objects with edges at every scale: walls, windows, leaves.
  for (let i = 0; i < 1500; i++) {
    const size = 8 + rnd() ** 3 * 600
    ctx.fillStyle = `hsla(${Math.floor(rnd() * 360)}, ${30 + rnd() * 50}%, ${25 + rnd() * 50}%, ${0.3 + rnd() * 0.6})`
    if (i % 3) ctx.fillRect(rnd() * W, rnd() * H, size, size * (0.3 + rnd() * 1.5))
    else {
      ctx.beginPath()
      ctx.arc(rnd() * W, rnd() * H, size / 2, 0, Math.PI * 2)
      ctx.fill()
    }
  }
}

/** Luminance grain plus a little chroma noise on every pixel, as a small sensor gives. */
function addGrain(data: Uint8ClampedArray, rnd: () => number, amount: number) {
  for (let i = 0; i < data.length; i += 4) {
    const l = (rnd() - 0.5) * amount
    const c = (rnd() - 0.5) * amount * 0.4
    data[i] = data[i] + l + c
    data[i + 1] = data[i + 1] + l
    data[i + 2] = data[i + 2] + l - c
  }
}

async function cameraPicture(seed: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(W, H)
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D
  const rnd = grain(seed + 1)
  scene(ctx, seed, rnd)
  const img = ctx.getImageData(0, 0, W, H)
  addGrain(img.data, rnd, GRAIN)
  ctx.putImageData(img, 0, 0)
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
}

const GRAIN = Number(new URLSearchParams(location.search).get('grain') ?? 26)
let paths: string[] = []

declare global {
  interface Window {
    drawPhotoBench: () => Promise<string[]>
    loadPhotoBench: (urls: string[]) => Promise<number[]>
    runPhotoBench: () => Promise<{ ms: number; outputKB: number; widths: number[] }>
  }
}

/** Draws the six pictures; answers them base64-encoded, for the bench to serve as files. */
window.drawPhotoBench = async () => {
  const out: string[] = []
  for (let i = 0; i < 6; i++) {
    const bytes = new Uint8Array(await (await cameraPicture(i)).arrayBuffer())
    let text = ''
    for (let k = 0; k < bytes.length; k += 0x8000) text += String.fromCharCode(...bytes.subarray(k, k + 0x8000))
    out.push(btoa(text))
  }
  return out
}

/** Fetches the pictures drawn before, as a user's files; answers their sizes in bytes. */
window.loadPhotoBench = async (urls) => {
  const blobs = await Promise.all(urls.map(async (u) => (await fetch(u)).blob()))
  paths = blobs.map((b, i) => registerFile(b, `photo${i}.jpg`))
  return blobs.map((b) => b.size)
}

window.runPhotoBench = async () => {
  const t0 = performance.now()
  const out = await Promise.all(paths.map((p, i) => compressImage(p, 750, `out${i}.jpg`)))
  const ms = performance.now() - t0
  let outputKB = 0
  const widths: number[] = []
  for (const r of out) {
    if (!r.ok) throw new Error(r.errMsg)
    const file = await readFile(r.path)
    if (!file) throw new Error('compressed picture missing')
    const blob = file.blob
    outputKB += blob.size / 1024
    widths.push((await createImageBitmap(blob)).width)
  }
  return { ms, outputKB, widths }
}
