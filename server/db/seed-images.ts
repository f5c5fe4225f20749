import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Canvas, type RGB } from '../lib/png'
import { PATROL_DRAW, PATROL_IMAGES } from './patrol-images'

const W = 600
const H = 400

type Pt = readonly [number, number]

function ellipse(cx: number, cy: number, rx: number, ry: number, n = 48): Pt[] {
  return Array.from({ length: n }, (_, i) => [cx + rx * Math.cos((i / n) * 2 * Math.PI), cy + ry * Math.sin((i / n) * 2 * Math.PI)] as const)
}

/** Rolling hill line from x=0 to x=W, closed along the bottom edge. */
function hill(base: number, amp: number, freq: number, phase: number): Pt[] {
  const pts: Pt[] = []
  for (let x = 0; x <= W; x += 10) pts.push([x, base - amp * Math.sin((x / W) * Math.PI * freq + phase)])
  pts.push([W, H], [0, H])
  return pts
}

function seeded(seed: number) {
  let s = seed
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff
    return s / 0x7fffffff
  }
}

function lakeSunrise(): Canvas {
  const c = new Canvas(W, H)
  c.gradient([255, 183, 120], [255, 226, 190], 0, 240)
  c.circle(420, 170, 52, [255, 245, 214])
  c.circle(420, 170, 70, [255, 240, 200], 0.25)
  c.polygon(hill(210, 30, 2, 0.5), [86, 140, 110])
  c.gradient([96, 160, 200], [40, 90, 140], 240, H)
  for (let i = 0; i < 8; i++) c.rect(420 - 60 + i * 6, 250 + i * 16, 120 - i * 12, 4, [255, 230, 180], 0.6)
  c.polygon(hill(330, 12, 3, 1), [30, 80, 60], 0.5)
  return c
}

function garden(): Canvas {
  const c = new Canvas(W, H)
  c.gradient([150, 205, 245], [215, 238, 252], 0, 260)
  c.circle(90, 70, 34, [255, 236, 140])
  c.gradient([120, 190, 100], [70, 140, 70], 260, H)
  c.polygon(hill(270, 18, 1.5, 0), [110, 180, 95])
  const trees: Array<[number, number, number]> = [
    [120, 250, 46],
    [260, 235, 60],
    [470, 245, 52],
  ]
  for (const [x, y, r] of trees) {
    c.rect(x - 7, y, 14, 70, [120, 80, 50])
    c.circle(x, y - r * 0.4, r, [50, 130, 70])
    c.circle(x - r * 0.5, y - r * 0.1, r * 0.7, [60, 150, 80])
    c.circle(x + r * 0.5, y - r * 0.2, r * 0.7, [45, 120, 65])
  }
  const rnd = seeded(7)
  const petals: RGB[] = [[240, 90, 110], [255, 200, 60], [250, 250, 250], [190, 110, 220]]
  for (let i = 0; i < 60; i++) c.circle(rnd() * W, 330 + rnd() * 65, 4 + rnd() * 3, petals[i % petals.length])
  return c
}

function towers(): Canvas {
  const c = new Canvas(W, H)
  c.gradient([60, 140, 220], [170, 215, 250])
  c.circle(500, 80, 40, [255, 255, 255], 0.35)
  const blocks: Array<[number, number, number, RGB]> = [
    [40, 150, 110, [235, 240, 246]],
    [170, 90, 120, [210, 222, 236]],
    [310, 130, 100, [240, 236, 228]],
    [430, 60, 130, [220, 230, 242]],
  ]
  for (const [x, top, w, col] of blocks) {
    c.rect(x, top, w, H - top, col)
    for (let y = top + 16; y < H - 50; y += 28)
      for (let wx = x + 12; wx < x + w - 20; wx += 24) c.rect(wx, y, 14, 16, [90, 150, 205])
  }
  c.rect(0, H - 40, W, 40, [90, 170, 110])
  return c
}

function night(): Canvas {
  const c = new Canvas(W, H)
  c.gradient([14, 22, 60], [60, 50, 110])
  const rnd = seeded(42)
  for (let i = 0; i < 90; i++) c.circle(rnd() * W, rnd() * 230, 0.8 + rnd() * 1.4, [255, 255, 240], 0.5 + rnd() * 0.5)
  c.circle(110, 90, 40, [250, 240, 200])
  c.circle(128, 78, 36, [20, 27, 66])
  let x = 0
  const sky = seeded(3)
  while (x < W) {
    const w = 50 + sky() * 60
    const top = 190 + sky() * 110
    c.rect(x, top, w - 6, H - top, [25, 25, 45])
    for (let y = top + 12; y < H - 10; y += 20)
      for (let wx = x + 8; wx < x + w - 18; wx += 16) if (sky() > 0.45) c.rect(wx, y, 8, 10, [255, 210, 110])
    x += w
  }
  return c
}

function autumn(): Canvas {
  const c = new Canvas(W, H)
  c.gradient([255, 236, 200], [250, 200, 150])
  c.circle(470, 110, 60, [255, 170, 90], 0.8)
  c.polygon(hill(210, 40, 1.2, 0.3), [230, 140, 80])
  c.polygon(hill(260, 35, 1.8, 2), [200, 100, 60])
  c.polygon(hill(320, 25, 2.4, 1), [150, 70, 50])
  c.polygon(hill(370, 12, 3, 0), [110, 55, 45])
  return c
}

function pipeLeak(): Canvas {
  const c = new Canvas(W, H)
  c.rect(0, 0, W, H, [226, 228, 230])
  for (let y = 0; y < H; y += 50) c.rect(0, y, W, 2, [190, 194, 198])
  for (let x = 0; x < W; x += 50) c.rect(x, 0, 2, H, [190, 194, 198])
  c.rect(0, 120, W, 44, [150, 156, 162])
  c.rect(0, 124, W, 8, [190, 196, 202])
  c.rect(270, 110, 50, 64, [120, 126, 132])
  const drop = (x: number, y: number, r: number) => {
    c.polygon(
      [
        [x, y - r * 2],
        [x + r, y],
        [x - r, y],
      ],
      [70, 140, 220],
    )
    c.circle(x, y, r, [70, 140, 220])
  }
  drop(300, 200, 9)
  drop(292, 240, 7)
  drop(306, 275, 8)
  c.polygon(ellipse(300, 350, 150, 26), [120, 170, 225], 0.7)
  return c
}

function brokenLamp(): Canvas {
  const c = new Canvas(W, H)
  c.gradient([40, 42, 50], [80, 82, 92])
  c.polygon(
    [
      [0, H],
      [200, 200],
      [400, 200],
      [W, H],
    ],
    [100, 100, 110],
  )
  c.rect(200, 60, 200, 140, [60, 62, 72])
  c.rect(296, 0, 8, 70, [30, 30, 30])
  c.polygon(
    [
      [250, 110],
      [350, 110],
      [320, 70],
      [280, 70],
    ],
    [170, 170, 160],
  )
  c.circle(300, 122, 16, [120, 115, 90])
  c.polygon(
    [
      [296, 108],
      [310, 118],
      [300, 124],
      [312, 136],
    ],
    [40, 40, 40],
  )
  return c
}

function door(): Canvas {
  const c = new Canvas(W, H)
  c.rect(0, 0, W, H, [236, 230, 218])
  c.rect(0, 340, W, 60, [170, 140, 110])
  c.rect(200, 30, 200, 312, [250, 250, 248])
  c.rect(212, 42, 176, 298, [150, 96, 60])
  c.rect(232, 62, 136, 110, [135, 84, 52])
  c.rect(232, 196, 136, 124, [135, 84, 52])
  c.circle(360, 190, 10, [230, 200, 90])
  c.polygon(
    [
      [212, 90],
      [236, 110],
      [220, 150],
      [240, 180],
    ],
    [60, 40, 30],
  )
  return c
}

function fixedPipe(): Canvas {
  const c = pipeLeak()
  c.rect(0, 176, W, H - 176, [226, 228, 230])
  for (let x = 0; x < W; x += 50) c.rect(x, 176, 2, H - 176, [190, 194, 198])
  for (let y = 200; y < H; y += 50) c.rect(0, y, W, 2, [190, 194, 198])
  c.circle(480, 290, 70, [60, 180, 110])
  c.polygon(
    [
      [445, 292],
      [470, 318],
      [520, 262],
      [510, 252],
      [470, 298],
      [455, 282],
    ],
    [255, 255, 255],
  )
  return c
}

function avatar(bg: RGB, shirt: RGB): () => Canvas {
  return () => {
    const c = new Canvas(200, 200)
    c.gradient(bg, [Math.min(255, bg[0] + 40), Math.min(255, bg[1] + 40), Math.min(255, bg[2] + 40)])
    c.polygon(ellipse(100, 200, 72, 62), shirt)
    c.circle(100, 82, 40, [250, 222, 196])
    c.polygon(ellipse(100, 50, 40, 16), [60, 45, 40])
    return c
  }
}

export const SEED_IMAGES = {
  lakeSunrise: 'seed-lake-sunrise.png',
  garden: 'seed-garden.png',
  towers: 'seed-towers.png',
  night: 'seed-night.png',
  autumn: 'seed-autumn.png',
  pipeLeak: 'seed-pipe-leak.png',
  brokenLamp: 'seed-broken-lamp.png',
  door: 'seed-door.png',
  fixedPipe: 'seed-fixed-pipe.png',
  avatarBlue: 'seed-avatar-blue.png',
  avatarGreen: 'seed-avatar-green.png',
  ...PATROL_IMAGES,
} as const

const DRAW: Record<keyof typeof SEED_IMAGES, () => Canvas> = {
  lakeSunrise,
  garden,
  towers,
  night,
  autumn,
  pipeLeak,
  brokenLamp,
  door,
  fixedPipe,
  avatarBlue: avatar([90, 150, 220], [40, 80, 150]),
  avatarGreen: avatar([100, 190, 150], [50, 120, 90]),
  ...PATROL_DRAW,
}

export const seedUrl = (key: keyof typeof SEED_IMAGES) => `/uploads/${SEED_IMAGES[key]}`

const sizes = new Map<string, number>()

/** The byte size of a seed picture, for the files rows that point at it. */
export function seedImageSize(key: keyof typeof SEED_IMAGES): number {
  let n = sizes.get(key)
  if (n === undefined) sizes.set(key, (n = DRAW[key]().toPng().length))
  return n
}

/** Pictures are drawn once per upload folder; the drawing never changes between seeds. */
export function writeSeedImages(dir: string): void {
  mkdirSync(dir, { recursive: true })
  for (const key of Object.keys(SEED_IMAGES) as Array<keyof typeof SEED_IMAGES>) {
    const file = join(dir, SEED_IMAGES[key])
    if (!existsSync(file)) writeFileSync(file, DRAW[key]().toPng())
  }
}
