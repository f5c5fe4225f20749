/**
 * An identical repeat of a write answers as the first: a double tap, or a retry after an
 * answer lost on the way, however late, must not make a second record. The app sends no
 * request id, so a write is known by its caller, its route and what it asked (as the
 * request schema read it: trimmed, numbers as numbers).
 */
import { createHash } from 'node:crypto'
import type { DB } from '../db/index'

export const ONCE_SCHEMA = `
CREATE TABLE write_answers (
  user_id    INTEGER NOT NULL,
  scope      TEXT NOT NULL,
  digest     TEXT NOT NULL,
  answer     TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, scope, digest)
);
`

/** Key order does not make two requests different. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical)
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    )
  return value
}

const digestOf = (request: unknown) => createHash('sha256').update(JSON.stringify(canonical(request) ?? null)).digest('hex')

export type Once = <T>(user: { id: number }, scope: string, request: unknown, write: () => T) => T

/**
 * `once(user, scope, request, write)`: the stored answer when this user already sent this
 * request to this scope, else `write()`'s answer, kept for the next repeat. Runs in one
 * transaction (a savepoint inside the caller's), so two copies racing each other are
 * decided one after the other; a throw keeps nothing. Access checks belong before it, so
 * a caller who lost the right is refused; state checks inside `write`.
 */
export function makeOnce(db: DB): Once {
  const find = db.prepare('SELECT answer FROM write_answers WHERE user_id = ? AND scope = ? AND digest = ?').pluck()
  const keep = db.prepare('INSERT INTO write_answers (user_id, scope, digest, answer, created_at) VALUES (?, ?, ?, ?, ?)')
  return (user, scope, request, write) => {
    const digest = digestOf(request)
    return db.transaction(() => {
      const stored = find.get(user.id, scope, digest) as string | undefined
      if (stored !== undefined) return JSON.parse(stored)
      const answer = write()
      keep.run(user.id, scope, digest, JSON.stringify(answer ?? null), Date.now())
      return answer
    })()
  }
}
