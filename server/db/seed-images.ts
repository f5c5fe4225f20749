// The seed data's pictures: SVG sources in art/seed/, rendered once per process and written
// into the upload folder under the names the seed rows point at.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { renderSvg } from '../lib/svg-picture'
import { PATROL_IMAGES } from './patrol-images'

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

type SeedKey = keyof typeof SEED_IMAGES

const sourceDir = fileURLToPath(new URL('../../art/seed/', import.meta.url))

/** seed-lake-sunrise.png is drawn from art/seed/lake-sunrise.svg. */
export const seedSource = (key: SeedKey) => join(sourceDir, SEED_IMAGES[key].replace(/^seed-/, '').replace(/\.png$/, '.svg'))

export const seedUrl = (key: SeedKey) => `/uploads/${SEED_IMAGES[key]}`

const rendered = new Map<SeedKey, Buffer>()

function seedPng(key: SeedKey): Buffer {
  let png = rendered.get(key)
  if (!png) rendered.set(key, (png = renderSvg(readFileSync(seedSource(key), 'utf8'), SEED_IMAGES[key])))
  return png
}

/** The byte size of a seed picture, for the files rows that point at it. */
export function seedImageSize(key: SeedKey): number {
  return seedPng(key).length
}

/** Writes each seed picture that is missing, or left by an older drawing, so the files rows' sizes stay true. */
export function writeSeedImages(dir: string): void {
  mkdirSync(dir, { recursive: true })
  for (const key of Object.keys(SEED_IMAGES) as SeedKey[]) {
    const file = join(dir, SEED_IMAGES[key])
    const png = seedPng(key)
    if (!existsSync(file) || statSync(file).size !== png.length || !readFileSync(file).equals(png)) writeFileSync(file, png)
  }
}
