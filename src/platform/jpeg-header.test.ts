/*
 * Checks the JPEG header reader and the choice of decode scale without any image files. Small
 * builders assemble segments byte by byte, and the first suite feeds the resulting arrays to the
 * reader, once for headers it must return and once for input that must give null. The second suite
 * passes plain header objects straight to the scale choice, so it does not depend on parsing.
 */
import { describe, expect, it } from 'vitest'
import { decodeEighths, readJpegHeader } from './jpeg-header'

/**
 * The length field counts its own two bytes but not the marker, hence the + 2: the 14-byte body of
 * `jfif` is written as 0, 16.
 */
const seg = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body]
/**
 * Height comes before width in a frame header, the reverse of the parameters here.
 */
const frame = (marker: number, w: number, h: number) => seg(marker, [8, h >> 8, h & 255, w >> 8, w & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])

/** An Exif block with one IFD0 entry, the orientation, in either byte order. */
function exif(orientation: number, little: boolean, extraEntries = 0): number[] {
  const u16 = (v: number) => (little ? [v & 255, v >> 8] : [v >> 8, v & 255])
  const u32 = (v: number) => (little ? [...u16(v & 0xffff), ...u16(v >>> 16)] : [...u16(v >>> 16), ...u16(v & 0xffff)])
  // Tags run up from 0x010f, so three extras end at 0x0111; a fourth would take 0x0112 and be read
  // as the orientation.
  const other = Array.from({ length: extraEntries }, (_, k) => [...u16(0x010f + k), ...u16(2), ...u32(4), 0x51, 0x56, 0x4e, 0])
  // A 16-bit value fills the first half of the four-byte value field in either byte order, so the
  // padding follows it.
  const entry = [...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0]
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(extraEntries + 1), ...other.flat(), ...entry, ...u32(0)]
  return seg(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff])
}

const jpeg = (...parts: number[][]) => new Uint8Array([0xff, 0xd8, ...parts.flat(), ...seg(0xda, [1, 1, 0, 0, 63, 0]), 1, 2, 3])
const jfif = seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
/**
 * Puts a following frame header at offset 3006, past the 2000 bytes kept in the cut-off case; its
 * body also holds 0xff bytes that must be skipped by length.
 */
const icc = seg(0xe2, Array.from({ length: 3000 }, (_, i) => i & 255))

describe('readJpegHeader', () => {
  it.each([
    ['a baseline JPEG with no Exif', jpeg(jfif, frame(0xc0, 4000, 3000)), { width: 4000, height: 3000, orientation: 1 }],
    ['a progressive one', jpeg(frame(0xc2, 640, 480)), { width: 640, height: 480, orientation: 1 }],
    ['a camera photo turned on its side (Motorola order)', jpeg(exif(6, false), icc, frame(0xc0, 4032, 3024)), { width: 4032, height: 3024, orientation: 6 }],
    ['the tag behind others (Intel order)', jpeg(jfif, exif(8, true, 3), frame(0xc1, 3000, 2000)), { width: 3000, height: 2000, orientation: 8 }],
    ['an orientation out of range', jpeg(exif(9, true), frame(0xc0, 100, 50)), { width: 100, height: 50, orientation: 1 }],
    ['fill bytes before a marker', new Uint8Array([0xff, 0xd8, 0xff, ...frame(0xc0, 20, 10)]), { width: 20, height: 10, orientation: 1 }],
  ])('reads %s', (_, bytes, header) => {
    expect(readJpegHeader(bytes)).toEqual(header)
  })

  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['a frame header past the bytes read', jpeg(icc, frame(0xc0, 4000, 3000)).subarray(0, 2000)],
    ['a scan before any frame header', jpeg()],
    ['a frame of no height (sized later in the scan)', jpeg(frame(0xc0, 640, 0))],
    ['a broken segment length', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 0, 0])],
    ['bytes between segments', new Uint8Array([0xff, 0xd8, 0x00, ...frame(0xc0, 20, 10)])],
  ])('gives nothing for %s', (_, bytes) => {
    expect(readJpegHeader(bytes)).toBeNull()
  })
})

describe('decodeEighths', () => {
  // The rounding cases sit on either side of the limit: 5993 / 8 is 749.125, rounded up to 750,
  // while 5991 / 8 is 748.875 and reaches only 749.
  it.each([
    // 4000 px at 2/8 is 1000, at 1/8 only 500.
    ['a 4000x3000 photo', { width: 4000, height: 3000, orientation: 1 }, 750, 2],
    // Turned, its upright width is the stored height: 3024 px at 2/8 is 756.
    ['a photo on its side', { width: 4032, height: 3024, orientation: 6 }, 750, 2],
    ['exactly the target at 1/8', { width: 6000, height: 4000, orientation: 1 }, 750, 1],
    ['the decoder rounding up to the target', { width: 5993, height: 4000, orientation: 1 }, 750, 1],
    ['one pixel short of 1/8', { width: 5991, height: 4000, orientation: 1 }, 750, 2],
    ['a picture already narrower', { width: 600, height: 400, orientation: 1 }, 750, 8],
    ['a portrait picture stored upright', { width: 1500, height: 2000, orientation: 1 }, 750, 4],
  ])('%s', (_, header, target, n) => {
    expect(decodeEighths(header, target)).toBe(n)
  })
})
