/*
 * Follows the stamp from its text to its pixels: stampLines words it, layoutStamp wraps and places
 * it, drawStamp paints it, and readStampPosition supplies the place. The layout takes its text
 * measure as a parameter, so these tests need no real canvas. The position sources and the
 * geocoder are module-wide, so tests that replace them put the defaults back at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { drawStamp, layoutStamp, readStampPosition, setStampPositionSource, stampLines } from './photo-stamp'
import { setGeocoder, setPositionSource, type RawReading } from './location'

/**
 * Month 0 is January, and the 59 seconds are dropped rather than rounded up, giving 07:03.
 */
const at = new Date(2026, 0, 5, 7, 3, 59)
// Every character as wide as the font is high, as Chinese glyphs are.
const square = (px: number) => (t: string) => Array.from(t).length * px

describe('photo stamp', () => {
  it.each([
    ['an address', { address: '上海市浦东新区世纪大道100号', lat: 31.2, lng: 121.5 }, '上海市浦东新区世纪大道100号'],
    ['coordinates only', { address: ' ', lat: 31.230456, lng: 121.4737 }, '经纬度 31.23046, 121.47370'],
    ['no fix', null, '未获取到位置'],
  ])('says when, where and which community: %s', (_n, position, place) => {
    expect(stampLines({ time: at, community: '翠湖花园', position })).toEqual(['2026-01-05 07:03', '翠湖花园', place])
  })

  it('sits inside a 750-px picture at the bottom left, legible, a long place wrapped and then cut', () => {
    const long = '某省某市某区'.repeat(20)
    // The font is round(750 / 28) = 27 px, the margin 16 and the padding 14, leaving 750 - 32 - 28
    // = 690 px, or 25 square glyphs a row. The 120-character place would need five rows and is cut
    // to two.
    const l = layoutStamp(750, 1000, ['2026-01-05 07:03', '翠湖花园', long], square)
    expect(l.fontPx).toBeGreaterThanOrEqual(24)
    expect(l.band.x).toBeGreaterThan(0)
    expect(l.band.x + l.band.w).toBeLessThanOrEqual(750)
    expect(l.band.y + l.band.h).toBeLessThan(1000)
    expect(l.band.y).toBeGreaterThan(500)
    const [, , first, second] = l.lines.map((r) => r.text)
    expect(l.lines).toHaveLength(4)
    // The second row's last character is the ellipsis, so it is left out of the comparison.
    expect(long.startsWith(first + second.slice(0, -1))).toBe(true)
    expect(second.endsWith('…')).toBe(true)
    for (const r of l.lines) expect(r.x + square(l.fontPx)(r.text)).toBeLessThanOrEqual(l.band.x + l.band.w)
  })

  it('cuts a very long community name to two lines as well, so the place stays inside the picture', () => {
    const place = '上海市浦东新区世纪大道100号'
    // Uncut, the 400-character name would fill 16 rows of 36 px, 576 px in all and taller than
    // this picture.
    const l = layoutStamp(750, 563, ['2026-01-05 07:03', '翠湖花园'.repeat(100), place], square)
    const rows = l.lines.map((r) => r.text)
    expect(rows).toHaveLength(4)
    expect(rows[2].endsWith('…')).toBe(true)
    expect(rows[3]).toBe(place)
    expect(l.band.y + l.band.h).toBeLessThan(563)
    for (const r of l.lines) expect(r.y + l.fontPx).toBeLessThanOrEqual(l.band.y + l.band.h)
  })

  it('draws the band, then each line in white where the layout puts it', () => {
    const calls: unknown[][] = []
    const ctx = {
      font: '',
      fillStyle: '',
      textBaseline: 'alphabetic',
      save: () => {},
      restore: () => {},
      // Takes the glyph size from ctx.font, so the widths are right only if drawStamp sets the
      // font before it measures.
      measureText: (t: string) => ({ width: Array.from(t).length * parseInt(ctx.font, 10) }),
      fillRect: (...a: unknown[]) => calls.push(['rect', ctx.fillStyle, ...a]),
      fillText: (...a: unknown[]) => calls.push(['text', ctx.fillStyle, ctx.font, ...a]),
    }
    const lines = ['2026-01-05 07:03', '翠湖花园', '未获取到位置']
    const l = drawStamp(ctx as unknown as CanvasRenderingContext2D, 750, 1000, lines)
    expect(calls).toEqual([
      ['rect', 'rgba(0, 0, 0, 0.5)', l.band.x, l.band.y, l.band.w, l.band.h],
      ...l.lines.map((r, i) => ['text', '#ffffff', '27px sans-serif', lines[i], r.x, r.y]),
    ])
  })

  it('gives up on the position after the time-out, and on a failing source', async () => {
    vi.useFakeTimers()
    // This source never settles, so only the time-out can end the wait.
    setStampPositionSource(() => new Promise(() => {}))
    const late = readStampPosition(3000)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await late).toBeNull()
    vi.useRealTimers()
    setStampPositionSource(async () => Promise.reject(new Error('denied')))
    expect(await readStampPosition()).toBeNull()
    // Puts the device source back, which the cases below read through.
    setStampPositionSource(null)
  })

  it.each([
    ['a fix with an address', { kind: 'fix', latitude: 31.2, longitude: 121.5, altitude: null, accuracy: 5 }, { city: '上海市', poiName: '翠湖花园' }, { address: '上海市翠湖花园' }],
    ['a fix the geocoder cannot name', { kind: 'fix', latitude: 31.2, longitude: 121.5, altitude: null, accuracy: 5 }, {}, { address: '' }],
    ['a refused position', { kind: 'refused', message: 'denied' }, {}, null],
  ] as const)('reads the app position layer by default: %s', async (_n, reading, parts, expected) => {
    setPositionSource({ servicesOn: async () => true, read: async () => reading as RawReading })
    setGeocoder(async () => parts)
    const got = await readStampPosition()
    if (expected === null) expect(got).toBeNull()
    else {
      expect(got).toMatchObject(expected)
      // GCJ-02, as the position layer gives it: shifted from the device's WGS-84 reading.
      expect(got?.lat).not.toBe(31.2)
      // One digit of precision allows a shift of less than 0.05 degrees.
      expect(got?.lat).toBeCloseTo(31.2, 1)
    }
    setPositionSource(null)
    setGeocoder(null)
  })
})
