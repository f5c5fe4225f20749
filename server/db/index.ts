/** Opens the database and builds it from the data areas: each area brings its tables and seed rows. */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { markDemoSeed } from '../lib/demo-data'
import type { DataArea, DB } from './area'
import { core } from './core'
import { files } from './files'
import { home } from './home'
import { patrol } from './patrol'
import { repair } from './repair'

export type { DB } from './area'

/** In dependency order: an area's tables may refer only to those of areas before it. */
export const AREAS: readonly DataArea[] = [core, files, home, repair, patrol]

/**
 * Bump when a table changes: a data file made by another version is then rebuilt from
 * the seed, which is fine for a demo server and saves writing migrations.
 */
export const SCHEMA_VERSION = 2

const META = 'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);'

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

function storedVersion(db: DB): number | null {
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  if (!hasMeta) return null
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as { value: string } | undefined
  return row ? Number(row.value) : null
}

function dropAll(db: DB): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string }>
  db.pragma('foreign_keys = OFF')
  // Table names come from sqlite_master, not from a request; they cannot be bound as parameters.
  for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`)
  db.pragma('foreign_keys = ON')
}

/** Builds and seeds the tables when they are missing or were made by another schema version. */
export function ensureSchema(db: DB): void {
  if (storedVersion(db) === SCHEMA_VERSION) return
  resetDatabase(db)
}

export function resetDatabase(db: DB, now = Date.now()): void {
  const base = Math.floor(now / 60_000) * 60_000
  dropAll(db)
  db.transaction(() => {
    db.exec(META)
    for (const area of AREAS) db.exec(area.schema)
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(String(SCHEMA_VERSION))
    for (const area of AREAS) area.seed(db, base)
    markDemoSeed(db)
  })()
}
