/**
 * Whether the database holds the demo data this server seeded itself. Pages that print the
 * demo passwords and task codes are only for that data: pointed at a database that someone
 * else filled, the server must not hand them to anyone who asks.
 */
import type { DB } from '../db/index'

const KEY = 'seeded_by'
const VALUE = 'quorvane-demo-seed'

/** Written in the same transaction as the seed rows. */
export function markDemoSeed(db: DB): void {
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(KEY, VALUE)
}

export function isDemoData(db: DB): boolean {
  try {
    return db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(KEY) === VALUE
  } catch {
    return false // no meta table: not a database we made
  }
}
