/*
 * Parses generated playlists back into numbered segments and checks them over simulated time. No
 * real clock is involved, since each playlist depends only on the time passed in.
 */
import { describe, expect, it } from 'vitest'
import { livePlaylist, readSegments } from './live'

/** Each segment of a playlist with its media and discontinuity sequence numbers. */
function parse(text: string) {
  const lines = text.trim().split('\n')
  let seq = Number(/MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1])
  let disc = Number(/DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)?.[1])
  const out: { seq: number; disc: number; file: string }[] = []
  for (let i = 0; i < lines.length; i++) {
    // The exact comparison keeps the DISCONTINUITY-SEQUENCE header, which only sets the starting
    // count, from being counted as a wrap.
    if (lines[i] === '#EXT-X-DISCONTINUITY') disc++
    // The file name is on the line after EXTINF, so ++i reads it and steps past it.
    if (lines[i].startsWith('#EXTINF')) out.push({ seq: seq++, disc, file: lines[++i] })
  }
  return { ended: text.includes('#EXT-X-ENDLIST'), segments: out }
}

describe('the demo live stream', () => {
  const segments = readSegments()

  it('reads the committed fixture', () => {
    expect(segments.map((s) => s.file)).toEqual(['seg0.mpegts', 'seg1.mpegts', 'seg2.mpegts', 'seg3.mpegts'])
    expect(segments.every((s) => s.duration === 1)).toBe(true)
  })

  it('slides on without end, each segment keeping its numbers and wrapping with a discontinuity', () => {
    const seen = new Map<number, string>()
    const start = 1_766_000_000_000
    // Half-second steps over one-second segments look at each window twice, so no segment is
    // skipped.
    for (let t = start; t < start + 20_000; t += 500) {
      const { ended, segments: list } = parse(livePlaylist(segments, t, 4, '/live/'))
      expect(ended).toBe(false)
      expect(list).toHaveLength(4)
      for (const s of list) {
        const key = `${s.disc}:${s.file}`
        // The same media sequence number always names the same segment of the same loop.
        expect(seen.get(s.seq) ?? key).toBe(key)
        seen.set(s.seq, key)
        expect(s.file).toBe(`/live/seg${s.seq % 4}.mpegts`)
        expect(s.disc).toBe(Math.floor(s.seq / 4))
      }
    }
    // Twenty seconds of a four-second loop: five wraps went by.
    expect(new Set([...seen.values()].map((k) => k.split(':')[0])).size).toBeGreaterThanOrEqual(5)
  })

  it('starts with a full window even at time 0', () => {
    // Nothing has finished at time 0, so the newest number is raised to window - 1 = 3 and the
    // window starts at 0 instead of going negative.
    expect(parse(livePlaylist(segments, 0)).segments.map((s) => s.seq)).toEqual([0, 1, 2, 3])
  })
})
