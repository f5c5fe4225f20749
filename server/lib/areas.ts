/**
 * The server is made of areas, one folder each under `server/areas/`: its tables and seed,
 * its routes, its access rule and, in test mode, its test controls. They are found by
 * directory, so a new area touches no shared file.
 */
import { existsSync, readdirSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify'
import type { DB } from '../db/index'
import type { AppContext } from '../types'

/** Fastify as routes see it: request parts typed by their TypeBox schemas. */
export type AreaApp = FastifyInstance<RawServerDefault, IncomingMessage, ServerResponse, FastifyBaseLogger, TypeBoxTypeProvider>

export type AreaRoutes = (app: AreaApp, ctx: AppContext) => void

export interface AreaDefinition {
  /** The folder's name. */
  name: string
  /** Areas whose tables this one's refer to: their tables are made (and seeded) first. */
  needs?: readonly string[]
  /** CREATE statements. */
  schema?: string
  /** Demo rows; `base` is the seed's "now", rounded to the minute, shared by every area. */
  seed?(db: DB, base: number): void
  routes?: AreaRoutes | readonly AreaRoutes[]
  /** Test mode only, behind the loopback check, under `/__test/<name>/`. */
  testControl?: AreaRoutes
  /** On `/__test/reset`, after the data is seeded again: forget in-memory state. */
  reset?(ctx: AppContext): void
}

export type Area = Readonly<AreaDefinition>

export const defineArea = (area: AreaDefinition): Area => area

/** An area's data module: its tables and demo rows. */
export type AreaData = Pick<AreaDefinition, 'schema' | 'seed'>

const AREAS_DIR = fileURLToPath(new URL('../areas/', import.meta.url))

/** Dependencies first; a missing or circular `needs` is a programming error, found at start. */
export function orderAreas(areas: readonly Area[]): Area[] {
  const byName = new Map(areas.map((a) => [a.name, a]))
  const done = new Set<string>()
  const visiting = new Set<string>()
  const out: Area[] = []
  const visit = (a: Area) => {
    if (done.has(a.name)) return
    if (visiting.has(a.name)) throw new Error(`server areas: "${a.name}" needs itself through ${[...visiting].join(' → ')}`)
    visiting.add(a.name)
    for (const need of a.needs ?? []) {
      const dep = byName.get(need)
      if (!dep) throw new Error(`server area "${a.name}" needs "${need}", which does not exist`)
      visit(dep)
    }
    visiting.delete(a.name)
    done.add(a.name)
    out.push(a)
  }
  // Sorted by name first, so the order never depends on the directory listing.
  for (const a of [...areas].sort((x, y) => x.name.localeCompare(y.name))) visit(a)
  return out
}

let loaded: Promise<Area[]> | null = null

/** Every `server/areas/<name>/index.ts`, in dependency order; read once per process. */
export function loadAreas(): Promise<Area[]> {
  loaded ??= (async () => {
    const names = readdirSync(AREAS_DIR, { withFileTypes: true })
      .filter((d) => d.isDirectory() && existsSync(join(AREAS_DIR, d.name, 'index.ts')))
      .map((d) => d.name)
    const areas = await Promise.all(
      names.map(async (name) => {
        const mod = (await import(pathToFileURL(join(AREAS_DIR, name, 'index.ts')).href)) as { default?: Area }
        const area = mod.default
        if (!area || area.name !== name) throw new Error(`server/areas/${name}/index.ts must export default defineArea({ name: '${name}', ... })`)
        return area
      }),
    )
    return orderAreas(areas)
  })()
  return loaded
}
