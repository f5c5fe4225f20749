// Every picture the code names must exist under public/, drawn from its source, or a screen
// shows a broken image; and every source must render the same on a machine without fonts.
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, existsSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { decode } from 'fast-png'
import { pngSize, renderSvg, sourceProblem, sourceSize } from '../server/lib/svg-picture'
import { SEED_IMAGES, seedImageSize, seedSource, writeSeedImages } from '../server/db/seed-images'

/**
 * Walks the folder tree and returns the paths of files whose bare name passes `keep`. Folders are
 * entered whatever their name.
 */
function files(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? files(p, keep) : keep(name) ? [p] : []
  })
}

/** RGBA pixels of a PNG, whether it was stored with an alpha channel or without. */
function pixels(png: Buffer): Uint8Array {
  const { data, channels, depth } = decode(png)
  // Other layouts are refused, as the copying below assumes one byte per channel and three or four
  // channels.
  if (depth !== 8 || (channels !== 3 && channels !== 4)) throw new Error(`unexpected PNG: ${channels} channels of ${depth} bits`)
  if (channels === 4) return Uint8Array.from(data)
  // Filled with 255 beforehand, so the alpha bytes that the loop skips are opaque.
  const rgba = new Uint8Array((data.length / 3) * 4).fill(255)
  // Reads in steps of 3 and writes in steps of 4: the second pixel goes from bytes 3 to 5 into 4
  // to 6, and byte 7 keeps its 255.
  for (let i = 0, j = 0; i < data.length; i += 3, j += 4) rgba.set(data.subarray(i, i + 3), j)
  return rgba
}

/**
 * Paths here are relative to the working directory, so the tests have to run from the project
 * root.
 */
const appSources = files('art/static', (n) => n.endsWith('.svg'))

describe('app pictures', () => {
  it('every named picture is a PNG of its source size, drawn from a source', () => {
    const named = new Set<string>()
    const code = files('src', (n) => /\.(vue|ts)$/.test(n) && !n.endsWith('.test.ts'))
    // Finds only whole quoted paths, not ones pieced together at run time. The optional leading
    // slash stays outside the group, so '/static/a.png' and 'static/a.png' count once.
    for (const f of code) for (const m of readFileSync(f, 'utf8').matchAll(/['"`]\/?(static\/[\w/.-]+\.png)['"`]/g)) named.add(m[1])
    // Without this floor, a pattern or folder that matched nothing would let the test pass on an
    // empty list.
    expect(named.size).toBeGreaterThan(20)
    // Problems are gathered as text rather than asserted one by one, so a failure lists every bad
    // picture at once.
    const wrong = [...named].flatMap((p) => {
      // The art tree mirrors public: static/main/a.png is drawn from art/static/main/a.svg.
      const source = join('art', p.replace(/\.png$/, '.svg'))
      if (!existsSync(source)) return [`${p}: no source ${source}`]
      if (!existsSync(join('public', p))) return [`${p}: not rendered`]
      const want = sourceSize(readFileSync(source, 'utf8'))
      const got = pngSize(readFileSync(join('public', p)))
      return JSON.stringify(got) === JSON.stringify(want) ? [] : [`${p}: is ${JSON.stringify(got)}, its source says ${JSON.stringify(want)}`]
    })
    expect(wrong).toEqual([])
  })

  it('every rendered picture matches a fresh render of its source (run scripts/draw-pictures.mjs after an edit)', () => {
    const stale = appSources.flatMap((src) => {
      const rel = relative('art', src).replace(/\.svg$/, '.png')
      const out = join('public', rel)
      if (!existsSync(out)) return [`${rel}: not rendered`]
      // Pixels are compared, not file bytes, so a different compression or a dropped alpha channel
      // does not count as a change.
      const fresh = pixels(renderSvg(readFileSync(src, 'utf8'), rel))
      const kept = pixels(readFileSync(out))
      if (fresh.length !== kept.length) return [`${rel}: size differs from its source`]
      // Tolerant of a renderer build that rounds differently, not of a changed drawing.
      let off = 0
      for (let i = 0; i < fresh.length; i++) if (Math.abs(fresh[i] - kept[i]) > 8) off++
      // Up to one channel value in a thousand may be off by more than 8: a 100 by 100 picture has
      // 40000 values, so 40 pass and 41 fail.
      return off > fresh.length / 1000 ? [`${rel}: ${off} channel values differ from its source`] : []
    })
    expect(stale).toEqual([])
  })
})

describe('picture sources', () => {
  it('render to their stated size, with no text or outside file that would depend on the machine', () => {
    const sources = [...appSources, ...files('art/seed', (n) => n.endsWith('.svg'))]
    // Guards against an empty or misplaced folder, which would leave nothing to check.
    expect(sources.length).toBeGreaterThan(50)
    const bad = sources.flatMap((src) => {
      const svg = readFileSync(src, 'utf8')
      const problem = sourceProblem(svg)
      // Returns before rendering, because renderSvg throws on a refused source and would end the
      // run before the other files are looked at.
      if (problem) return [`${src}: ${problem}`]
      const size = pngSize(renderSvg(svg, src))
      return JSON.stringify(size) === JSON.stringify(sourceSize(svg)) ? [] : [`${src}: rendered ${JSON.stringify(size)}`]
    })
    expect(bad).toEqual([])
  })

  it.each([
    ['text', '<svg width="4" height="4"><text>巡查</text></svg>', /text/],
    ['an outside picture', '<svg width="4" height="4"><image href="file:///etc/x.png"/></svg>', /outside/],
    ['an outside use', '<svg width="4" height="4"><use xlink:href="other.svg#a"/></svg>', /outside/],
    ['no pixel size', '<svg viewBox="0 0 4 4"><rect width="4" height="4"/></svg>', /width and height/],
    ['a size in other units', '<svg width="4mm" height="4mm"></svg>', /width and height/],
  ])('a source with %s is refused', (_what, svg, why) => {
    expect(sourceProblem(svg)).toMatch(why)
    // Rendering must refuse for the same reason, so a caller that skips the check still cannot
    // draw such a source.
    expect(() => renderSvg(svg, 'x.svg')).toThrow(why)
  })

  it('a source may embed its own pictures, refer to its own parts and state its size as an editor writes it', () => {
    // '#a' and a data: address stay inside the file, unlike the outside references above.
    expect(sourceProblem('<svg width="4" height="4"><use href="#a"/><image href="data:image/png;base64,AA=="/></svg>')).toBeNull()
    // Single quotes, height before width and a differing viewBox must not matter; the size comes
    // from the two attributes.
    expect(sourceSize('<svg xmlns="http://www.w3.org/2000/svg" height=\'30px\' viewBox="0 0 10 10" width="40px">')).toEqual({ width: 40, height: 30 })
  })
})

describe('seed pictures', () => {
  it('are written as the sizes the seed rows record, and a stale file is drawn again', () => {
    // A new folder for each run, so the first call has to write every picture itself.
    const dir = mkdtempSync(join(tmpdir(), 'qv-seed-'))
    writeSeedImages(dir)
    const keys = Object.keys(SEED_IMAGES) as Array<keyof typeof SEED_IMAGES>
    for (const key of keys) {
      expect(existsSync(seedSource(key))).toBe(true)
      // The recorded size is the byte length of the file, not its width and height.
      expect(statSync(join(dir, SEED_IMAGES[key])).size).toBe(seedImageSize(key))
    }
    const door = join(dir, SEED_IMAGES.door)
    const drawn = readFileSync(door)
    // Cuts the file to its first 100 bytes, so it exists but is incomplete; the second call must
    // notice that and not merely find the name.
    writeFileSync(door, drawn.subarray(0, 100))
    writeSeedImages(dir)
    // The redrawn file must equal the first byte for byte, so drawing has to be repeatable.
    expect(readFileSync(door).equals(drawn)).toBe(true)
    expect(pngSize(drawn)).toEqual({ width: 600, height: 400 })
  })
})
