// Renders the app's pictures from their SVG sources (art/static/**.svg) into public/static/**.png.
// Usage: npx tsx scripts/draw-pictures.mjs [--check] [--sheet DIR] [path-substring...]
//   --check      change nothing; fail when a picture is missing, stale or has no source
//   --sheet DIR  also write contact sheets of the rendered pictures, for eyeballing
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pngSize, renderSvg } from '../server/lib/svg-picture.ts'

/**
 * Paths hang off the script's own location, so the command works from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'art', 'static')
const publicDir = join(root, 'public', 'static')

const args = process.argv.slice(2)
const check = args.includes('--check')
const sheetAt = args.indexOf('--sheet')
/**
 * Stays null without the flag, and then no sheets are written.
 */
const sheetDir = sheetAt >= 0 ? args[sheetAt + 1] : null
const only = args.filter((a, i) => !a.startsWith('--') && i !== sheetAt + 1)

const walk = (dir, ext) =>
  readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p, ext) : p.endsWith(ext) ? [p] : []
  })

const problems = []
const drawn = []
for (const src of walk(artDir, '.svg')) {
  // The path below art/static/ is kept and just the ending changes: main/tips.svg becomes
  // main/tips.png.
  const rel = relative(artDir, src).replace(/\.svg$/, '.png')
  if (only.length && !only.some((s) => rel.includes(s))) continue
  const png = renderSvg(readFileSync(src, 'utf8'), rel, { compact: true })
  const out = join(publicDir, rel)
  // Collected in check mode too, for the sheets and the final count.
  drawn.push({ rel, png })
  if (check) {
    // The comparison is byte for byte, so a change in the renderer's output marks pictures as
    // stale even when their SVG is unchanged. Existence is tested first because reading a missing
    // file throws.
    if (!existsSync(out)) problems.push(`${rel}: not rendered`)
    else if (!readFileSync(out).equals(png)) problems.push(`${rel}: differs from its source`)
    continue
  }
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  const { width, height } = pngSize(png)
  console.log(`${rel.padEnd(40)} ${width}x${height} ${(png.length / 1024).toFixed(1)} KB`)
}
// The reverse search, from PNG back to SVG, covers the whole tree, so it is left out when path
// filters are given.
if (check && !only.length) {
  for (const out of walk(publicDir, '.png')) {
    const rel = relative(publicDir, out)
    if (!existsSync(join(artDir, rel.replace(/\.png$/, '.svg')))) problems.push(`${rel}: has no source in art/static/`)
  }
}

// A grid of the pictures on a checkerboard, each scaled to fit its cell, rendered like any source.
function sheet(items, cellW, cellH, cols) {
  const rows = Math.ceil(items.length / cols)
  const cells = items.map(({ png }, i) => {
    const { width, height } = pngSize(png)
    // Fits the picture with at least 5 units free on each side and enlarges it at most twice. In a
    // 440 by 290 cell, a 750 by 326 picture gets 430 / 750 = 0.573; in a 200 by 200 cell, a 60 by
    // 60 one stops at 2.
    const k = Math.min(2, (cellW - 10) / width, (cellH - 10) / height)
    const [w, h] = [width * k, height * k]
    const [x, y] = [(i % cols) * cellW + (cellW - w) / 2, Math.floor(i / cols) * cellH + (cellH - h) / 2]
    // Column plus row gives the parity; with six columns, the index alone would colour whole
    // columns alike.
    const shade = ((i % cols) + Math.floor(i / cols)) % 2 ? '#ECECEC' : '#F8F8F8'
    return `<rect x="${(i % cols) * cellW}" y="${Math.floor(i / cols) * cellH}" width="${cellW}" height="${cellH}" fill="${shade}" stroke="#C8C8C8"/>` +
      `<image x="${x}" y="${y}" width="${w}" height="${h}" href="data:image/png;base64,${png.toString('base64')}"/>`
  })
  return renderSvg(`<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cellW}" height="${rows * cellH}">${cells.join('')}</svg>`, 'contact sheet')
}
if (sheetDir) {
  mkdirSync(sheetDir, { recursive: true })
  // A width of exactly 120 counts as small. A group without pictures writes no sheet.
  const small = drawn.filter((d) => pngSize(d.png).width <= 120)
  const large = drawn.filter((d) => pngSize(d.png).width > 120)
  if (small.length) writeFileSync(join(sheetDir, 'sheet-icons.png'), sheet(small, 200, 200, 6))
  if (large.length) writeFileSync(join(sheetDir, 'sheet-scenes.png'), sheet(large, 440, 290, 3))
  console.log(`contact sheets written to ${sheetDir}`)
}

// Problems are collected in check mode alone, and the failing exit comes after any sheets are
// written.
if (problems.length) {
  console.error(problems.join('\n') + '\nRun: npx tsx scripts/draw-pictures.mjs')
  process.exit(1)
}
if (check) console.log(`${drawn.length} pictures match their sources`)
