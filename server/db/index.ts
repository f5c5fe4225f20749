/** Opens the database and builds it from the areas: each brings its tables and seed rows. */
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import type { Area } from '../lib/areas'
import { markDemoSeed } from '../lib/demo-data'
import { ONCE_SCHEMA } from '../lib/once'

export type DB = Database.Database

export const HOUR = 3600_000

const META = 'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);'
/** Tables of the shared mechanisms, not of one area. */
const SHARED = [META, ONCE_SCHEMA]

/**
 * A digest of every table's text: a data file made with other tables is rebuilt from the
 * seed, which is fine for a demo server, saves writing migrations and means an area that
 * changes its tables has no version number to bump.
 */
export function schemaVersion(areas: readonly Area[]): string {
  return createHash('sha256')
    .update([...SHARED, ...areas.map((a) => `${a.name}\n${a.schema ?? ''}`)].join('\n;\n'))
    .digest('hex')
    .slice(0, 16)
}

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

function storedVersion(db: DB): string | null {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  if (!hasMeta) return null
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined
  return row ? row.value : null
}

function dropAll(db: DB): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>
  db.pragma('foreign_keys = OFF')
  // Table names come from sqlite_master, not from a request; they cannot be bound as parameters.
  for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`)
  db.pragma('foreign_keys = ON')
}

/** Builds and seeds the tables when they are missing or were made with other tables. */
export function ensureSchema(db: DB, areas: readonly Area[]): void {
  if (storedVersion(db) === schemaVersion(areas)) return
  resetDatabase(db, areas)
}

/** `areas` in dependency order: an area's tables may refer only to those of areas before it. */
export function resetDatabase(db: DB, areas: readonly Area[], now = Date.now()): void {
  const base = Math.floor(now / 60_000) * 60_000
  dropAll(db)
  db.transaction(() => {
    for (const sql of SHARED) db.exec(sql)
    for (const area of areas) if (area.schema) db.exec(area.schema)
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(schemaVersion(areas))
    for (const area of areas) area.seed?.(db, base)
    markDemoSeed(db)
  })()
}
