// What a JPEG's first segments say before any pixel is decoded: its size and the camera's
// orientation tag. Enough to ask the decoder for a smaller picture.

export interface JpegHeader {
  /** The stored size, before the orientation is applied. */
  width: number
  height: number
  /** The Exif orientation, 1 to 8; 1 when the file has none. */
  orientation: number
}

// Start-of-frame markers: every coding but the DHT (C4), JPG (C8) and DAC (CC) markers.
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

/** The orientation tag of an Exif block (`at` is its TIFF header); 1 when it has none or is broken. */
function exifOrientation(b: Uint8Array, at: number, end: number): number {
  if (at + 8 > end) return 1
  const little = b[at] === 0x49 && b[at + 1] === 0x49
  if (!little && !(b[at] === 0x4d && b[at + 1] === 0x4d)) return 1
  const u16 = (i: number) => (little ? b[i] | (b[i + 1] << 8) : (b[i] << 8) | b[i + 1])
  const u32 = (i: number) => (little ? u16(i) + u16(i + 2) * 0x10000 : u16(i) * 0x10000 + u16(i + 2))
  const ifd = at + u32(at + 4)
  if (ifd + 2 > end) return 1
  const count = u16(ifd)
  for (let k = 0; k < count; k++) {
    const e = ifd + 2 + k * 12
    if (e + 12 > end) return 1
    if (u16(e) === 0x0112) {
      const v = u16(e + 8)
      return v >= 1 && v <= 8 ? v : 1
    }
  }
  return 1
}

/**
 * Reads the segments up to the frame header; null for anything that is not a JPEG, or
 * whose frame header lies past the bytes given.
 */
export function readJpegHeader(b: Uint8Array): JpegHeader | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null
  let orientation = 1
  let i = 2
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]
    // Fill bytes before a marker.
    if (marker === 0xff) {
      i++
      continue
    }
    const len = (b[i + 2] << 8) | b[i + 3]
    if (len < 2) return null
    const body = i + 4
    const end = Math.min(b.length, i + 2 + len)
    if (isFrame(marker)) {
      if (body + 5 > b.length) return null
      const height = (b[body + 1] << 8) | b[body + 2]
      const width = (b[body + 3] << 8) | b[body + 4]
      return width && height ? { width, height, orientation } : null
    }
    // APP1 "Exif\0\0"
    if (marker === 0xe1 && end - body > 6 && String.fromCharCode(...b.subarray(body, body + 4)) === 'Exif' && b[body + 4] === 0 && b[body + 5] === 0)
      orientation = exifOrientation(b, body + 6, end)
    // The scan starts before a frame header: not a picture we can size.
    if (marker === 0xda) return null
    i += 2 + len
  }
  return null
}

/** Whether the picture stands on its side: its upright width is its stored height. */
export const turned = (orientation: number) => orientation >= 5

/**
 * The smallest eighth (1 to 8) at which the decoder's picture is still `width` px wide
 * upright: libjpeg scales by n/8 in the transform and rounds the size up.
 */
export function decodeEighths({ width, height, orientation }: JpegHeader, target: number): number {
  const across = turned(orientation) ? height : width
  for (let n = 1; n < 8; n++) if (Math.ceil((across * n) / 8) >= target) return n
  return 8
}
