// Videos for Chromium's fake camera: a QR code of a given text drawn as YUV4MPEG2 frames
// (4:2:0, grey chroma), so the tests need no image tools.
import QRCode from 'qrcode'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface Picture {
  width: number
  height: number
  /** Luma of a pixel, 0 (black) to 255 (white). */
  luma(x: number, y: number): number
}

/** A Y4M file holding the same picture `frames` times; width and height must be even. */
export function y4m(picture: Picture, frames: number, fps = 10): Buffer {
  const { width: w, height: h } = picture
  if (w % 2 || h % 2) throw new Error('Y4M 4:2:0 frames need an even width and height')
  const frame = Buffer.alloc(w * h * 1.5, 128) // chroma stays at 128: no colour
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) frame[y * w + x] = picture.luma(x, y)
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F${fps}:1 Ip A1:1 C420\n`, 'ascii')
  const marker = Buffer.from('FRAME\n', 'ascii')
  return Buffer.concat([header, ...Array.from({ length: frames }, () => [marker, frame]).flat()])
}

export interface QrLayout {
  /** Modules a side, without the quiet zone. */
  modules: number
  /** Pixels per module. */
  scale: number
  /** Pixels from the frame's edge to the first module (quiet zone and centring). */
  offset: number
  size: number
}

/**
 * The QR code of `text` centred on a white square, with a four-module quiet zone and
 * whole-pixel modules of at least `minScale` pixels.
 */
export function qrPicture(text: string, { side = 480, minScale = 3 } = {}): Picture & { layout: QrLayout } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = modules.size
  const scale = Math.max(minScale, Math.floor(side / (n + 8)))
  const size = Math.ceil(((n + 8) * scale) / 2) * 2
  const offset = Math.floor((size - n * scale) / 2)
  return {
    width: size,
    height: size,
    layout: { modules: n, scale, offset, size },
    luma(x, y) {
      const mx = Math.floor((x - offset) / scale)
      const my = Math.floor((y - offset) / scale)
      if (x < offset || y < offset || mx >= n || my >= n) return 235
      return modules.get(my, mx) ? 16 : 235
    },
  }
}

/** Writes (once per text) a fake-camera video of the text's QR code; returns its path. */
export function writeQrVideo(text: string, dir: string): string {
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'qr-' + createHash('sha256').update(text).digest('hex').slice(0, 16) + '.y4m')
  if (!existsSync(file)) writeFileSync(file, y4m(qrPicture(text), 3))
  return file
}

/** A camera that films a plain grey wall: nothing to read, so a scan stays open. */
export function writeBlankVideo(dir: string): string {
  mkdirSync(dir, { recursive: true })
  const file = join(dir, 'blank.y4m')
  if (!existsSync(file)) writeFileSync(file, y4m({ width: 480, height: 480, luma: () => 180 }, 3))
  return file
}
