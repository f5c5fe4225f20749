// Runs the app's own compression on camera-sized pictures drawn here.
import { compressImage, registerFile } from '../../src/platform/images'

async function picture(seed: number): Promise<string> {
  const canvas = new OffscreenCanvas(4000, 3000)
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  const g = ctx.createLinearGradient(0, 0, 4000, 3000)
  g.addColorStop(0, `hsl(${seed * 50}, 70%, 55%)`)
  g.addColorStop(1, `hsl(${seed * 50 + 120}, 60%, 35%)`)
  ctx.fillStyle = g
  ctx.fillRect(0, 0, 4000, 3000)
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsla(${(i * 37 + seed * 11) % 360}, 80%, 60%, 0.5)`
    ctx.fillRect((i * 997) % 4000, (i * 613) % 3000, 40 + (i % 200), 40 + ((i * 7) % 200))
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
  return registerFile(blob, `photo${seed}.jpg`)
}

declare global {
  interface Window {
    runPhotoBench: () => Promise<{ ms: number; inputKB: number; outputKB: number; widths: number[] }>
  }
}

window.runPhotoBench = async () => {
  const paths = await Promise.all([0, 1, 2, 3, 4, 5].map(picture))
  const inputKB = (await Promise.all(paths.map(async (p) => (await (await fetch(p)).blob()).size))).reduce((a, b) => a + b, 0) / 1024
  const t0 = performance.now()
  const out = await Promise.all(paths.map((p, i) => compressImage(p, 750, `out${i}.jpg`)))
  const ms = performance.now() - t0
  let outputKB = 0
  const widths: number[] = []
  for (const r of out) {
    if (!r.ok) throw new Error(r.errMsg)
    const blob = await (await fetch(r.path)).blob()
    outputKB += blob.size / 1024
    widths.push((await createImageBitmap(blob)).width)
  }
  return { ms, inputKB, outputKB, widths }
}
