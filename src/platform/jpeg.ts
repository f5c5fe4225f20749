// Pictures drawn and written as JPEG, in the page or in the picture worker: nothing here
// touches the page (no document unless there is no OffscreenCanvas).
import { decodeEighths, readJpegHeader, turned } from './jpeg-header'

/** A rectangle in a picture's own pixels, the picture standing upright. */
export interface PixelArea {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The part of `area` that lies inside a picture of `w` x `h`, in whole pixels; null when
 * nothing of it does. A crop frame dragged to the edge reports fractions and overhangs.
 */
export function clampArea(area: PixelArea, w: number, h: number): PixelArea | null {
  const nums = [area.x, area.y, area.width, area.height]
  if (nums.some((n) => !Number.isFinite(n))) return null
  const x0 = Math.max(0, Math.round(area.x))
  const y0 = Math.max(0, Math.round(area.y))
  const x1 = Math.min(w, Math.round(area.x + area.width))
  const y1 = Math.min(h, Math.round(area.y + area.height))
  if (x1 - x0 < 1 || y1 - y0 < 1) return null
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 }
}

/**
 * Scales while drawing, in one pass: a resized copy of a camera-sized bitmap first costs
 * a third more time on a slow phone. Medium smoothing filters through mipmaps, so a
 * five-fold shrink does not alias. `from` is the part of the bitmap drawn (all of it by default).
 */
export async function toJpeg(
  bitmap: CanvasImageSource,
  w: number,
  h: number,
  from?: PixelArea,
  quality = 0.8,
  /** Draws over the picture before the encode (the photo stamp), on the same canvas. */
  over?: (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => void,
): Promise<Blob> {
  const draw = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    // JPEG has no transparency: a PNG's clear parts become white, not black.
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, w, h)
    ctx.imageSmoothingQuality = 'medium'
    if (from) ctx.drawImage(bitmap, from.x, from.y, from.width, from.height, 0, 0, w, h)
    else ctx.drawImage(bitmap, 0, 0, w, h)
    over?.(ctx)
  }
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    draw(ctx)
    return canvas.convertToBlob({ type: 'image/jpeg', quality })
  }
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  draw(ctx)
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', quality),
  )
}

/** A decoded picture to draw from, and its upright size at full scale. */
export interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

// Exif orientation, the segments before the frame header and an ICC profile fit in this.
const HEADER_BYTES = 256 * 1024

/**
 * Decodes a JPEG at the smallest eighth of its size still `width` px wide: libjpeg scales
 * in the transform, so a 4000-px photo bound for 750 px decodes a sixteenth of the pixels,
 * half the work of a whole decode and far less memory. The frame carries the orientation.
 * Null where that cannot be done (no ImageDecoder, not a JPEG, a frame that would not
 * stand upright): the caller decodes the whole picture.
 */
export async function decodeScaled(blob: Blob, width: number): Promise<Decoded | null> {
  if (typeof ImageDecoder === 'undefined' || typeof VideoFrame === 'undefined') return null
  const header = readJpegHeader(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()))
  if (!header) return null
  // A browser whose frames have no rotation would draw a turned photo on its side.
  if (header.orientation !== 1 && !('rotation' in VideoFrame.prototype)) return null
  const n = decodeEighths(header, width)
  let decoder: ImageDecoder | undefined
  try {
    decoder = new ImageDecoder({
      data: blob.stream(),
      type: 'image/jpeg',
      ...(n < 8 ? { desiredWidth: Math.ceil((header.width * n) / 8), desiredHeight: Math.ceil((header.height * n) / 8) } : {}),
    })
    const { image } = await decoder.decode()
    const [w, h] = turned(header.orientation) ? [header.height, header.width] : [header.width, header.height]
    if (w !== h && image.displayWidth > image.displayHeight !== w > h) {
      image.close()
      return null
    }
    return { source: image, width: w, height: h, close: () => image.close() }
  } catch {
    return null
  } finally {
    decoder?.close()
  }
}

/** A picture held decoded, upright, with its display copy's scale. */
export interface HeldPicture {
  bitmap: ImageBitmap
  scale: number
}

export type Opened = { ok: true; held: HeldPicture; display: Blob } | { ok: false; errMsg: string }

/** Decodes upright and writes a copy at most `side` px on its long side. */
export async function holdPicture(blob: Blob, side: number): Promise<Opened> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  } catch {
    return { ok: false, errMsg: '不是有效的图片文件' }
  }
  const scale = Math.min(1, side / Math.max(bitmap.width, bitmap.height))
  try {
    const display = await toJpeg(bitmap, Math.max(1, Math.round(bitmap.width * scale)), Math.max(1, Math.round(bitmap.height * scale)), undefined, 0.9)
    return { ok: true, held: { bitmap, scale }, display }
  } catch {
    bitmap.close()
    return { ok: false, errMsg: '图片读取失败' }
  }
}

export type Cut = { ok: true; blob: Blob } | { ok: false; errMsg: string }

/** `area` in the display copy's pixels, cut from the held picture, `outWidth` px wide at most. */
export async function cutPicture({ bitmap, scale }: HeldPicture, area: PixelArea, outWidth: number): Promise<Cut> {
  const part = clampArea({ x: area.x / scale, y: area.y / scale, width: area.width / scale, height: area.height / scale }, bitmap.width, bitmap.height)
  if (!part) return { ok: false, errMsg: '裁剪区域无效' }
  try {
    const w = Math.max(1, Math.min(outWidth, part.width))
    const h = Math.max(1, Math.round((part.height * w) / part.width))
    return { ok: true, blob: await toJpeg(bitmap, w, h, part) }
  } catch {
    return { ok: false, errMsg: '图片裁剪失败' }
  }
}
