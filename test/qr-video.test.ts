/*
 * Checks the two halves of the fake-camera video: y4m, which turns a picture into a Y4M byte
 * stream, and qrPicture, which draws a text as a QR code. The first is compared byte by byte on a
 * tiny picture, the second module by module with the matrix the qrcode library makes for the same
 * text.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { qrPicture, y4m } from '../e2e/qr-video'

describe('fake-camera videos', () => {
  it('writes a Y4M header and whole 4:2:0 frames with the picture as luma and grey chroma', () => {
    const pic = { width: 4, height: 2, luma: (x: number, y: number) => x * 10 + y }
    const buf = y4m(pic, 2)
    const header = 'YUV4MPEG2 W4 H2 F10:1 Ip A1:1 C420\n'
    expect(buf.subarray(0, header.length).toString('ascii')).toBe(header)
    const frameLen = 4 * 2 + 2 * 2 * 1 // Y + U + V (each chroma plane 2 x 1)
    expect(buf.length).toBe(header.length + 2 * ('FRAME\n'.length + frameLen))
    const second = header.length + 'FRAME\n'.length + frameLen
    expect(buf.subarray(second, second + 6).toString('ascii')).toBe('FRAME\n')
    const y = buf.subarray(second + 6, second + 6 + 8)
    // Luma runs row by row: with x * 10 + y, the first row is 0, 10, 20, 30, so swapped axes would
    // show.
    expect([...y]).toEqual([0, 10, 20, 30, 1, 11, 21, 31])
    expect([...buf.subarray(second + 6 + 8, second + 6 + frameLen)]).toEqual([128, 128, 128, 128])
  })

  it('refuses odd sizes, which 4:2:0 cannot hold', () => {
    expect(() => y4m({ width: 3, height: 2, luma: () => 0 }, 1)).toThrow(/even/)
  })

  it.each(['12', 'a'.repeat(2000), '点位 /?#<b>'])('draws every module of the code of %s, inside a white quiet zone', (text) => {
    const pic = qrPicture(text)
    const { modules, scale, offset, size } = pic.layout
    const matrix = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
    expect(size % 2).toBe(0)
    // The quiet zone is at least four modules wide, here before the code and below after it.
    expect(offset).toBeGreaterThanOrEqual(4 * scale)
    expect(size - offset - modules * scale).toBeGreaterThanOrEqual(4 * scale)
    const wrong: string[] = []
    for (let r = 0; r < modules; r++)
      for (let c = 0; c < modules; c++) {
        // Samples the middle of each module, away from its edges; a dark module must read below
        // 128.
        const centre = pic.luma(offset + c * scale + (scale >> 1), offset + r * scale + (scale >> 1))
        if ((centre < 128) !== Boolean(matrix.get(r, c))) wrong.push(`${r},${c}`)
      }
    expect(wrong).toEqual([])
    for (const [x, y] of [[0, 0], [offset - 1, offset - 1], [size - 1, size - 1]]) expect(pic.luma(x, y)).toBeGreaterThan(200)
  })
})
