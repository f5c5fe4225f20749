import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { PATROL_SCHEMA, seedPatrol } from './patrol'
import { SCHEMA, SCHEMA_VERSION } from './schema'
import { seed } from './seed'

export type DB = Database.Database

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

export function resetDatabase(db: DB): void {
  dropAll(db)
  db.transaction(() => {
    db.exec(SCHEMA)
    db.exec(PATROL_SCHEMA)
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(String(SCHEMA_VERSION))
    seed(db)
    seedPatrol(db)
  })()
}
