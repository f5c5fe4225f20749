// The demo stream: the fixture's few segments served as an endless live stream, a
// sliding window over them that wraps round with a discontinuity, as a camera would.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'

export interface Segment {
  file: string
  duration: number
}

export const STREAM_DIR = fileURLToPath(new URL('./stream/', import.meta.url))

/** The segments of the fixture's own (ended) playlist, in order. */
export function readSegments(dir = STREAM_DIR): Segment[] {
  const lines = readFileSync(join(dir, 'index.m3u8'), 'utf8').split(/\r?\n/)
  const out: Segment[] = []
  for (let i = 0; i < lines.length; i++) {
    const m = /^#EXTINF:([\d.]+)/.exec(lines[i])
    const file = lines[i + 1]?.trim()
    if (m && file && !file.startsWith('#')) out.push({ file, duration: Number(m[1]) })
  }
  if (out.length === 0) throw new Error('demo stream: no segments in index.m3u8')
  return out
}

/**
 * The live playlist at `nowMs`: the `window` segments that a camera started at time 0
 * would have finished last. Segment i of the endless stream is fixture segment i mod N;
 * each wrap is a discontinuity (the timestamps start again).
 */
export function livePlaylist(segments: Segment[], nowMs: number, window = 4, prefix = ''): string {
  const n = segments.length
  const loop = segments.reduce((s, x) => s + x.duration, 0)
  const t = nowMs / 1000
  const loops = Math.floor(t / loop)
  let into = t - loops * loop
  let k = 0
  while (k < n - 1 && into >= segments[k].duration) into -= segments[k++].duration
  // The segment being "recorded" now is loops*n+k; the newest finished one is before it.
  const newest = Math.max(window - 1, loops * n + k - 1)
  const first = newest - window + 1
  const target = Math.ceil(Math.max(...segments.map((s) => s.duration)))
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${target}`, `#EXT-X-MEDIA-SEQUENCE:${first}`, `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`]
  for (let i = first; i <= newest; i++) {
    if (i !== first && i % n === 0) lines.push('#EXT-X-DISCONTINUITY')
    const seg = segments[i % n]
    lines.push(`#EXTINF:${seg.duration.toFixed(3)},`, prefix + seg.file)
  }
  return lines.join('\n') + '\n'
}
