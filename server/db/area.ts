/** What each area of the data contributes: its tables and its demo rows. */
import type Database from 'better-sqlite3'

export type DB = Database.Database

export interface DataArea {
  name: string
  /** CREATE statements; an area may refer to the tables of areas before it. */
  schema: string
  /** Demo rows; `base` is the seed's "now", rounded to the minute, shared by every area. */
  seed(db: DB, base: number): void
}

export const HOUR = 3600_000
