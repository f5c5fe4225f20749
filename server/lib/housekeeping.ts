/**
 * Pruning on a schedule: sessions that can no longer be used and old login records would
 * otherwise grow the database with every sign-in, for ever.
 */
import type { DB } from '../db/index'

export interface HousekeepingLimits {
  /** How often it runs; it also runs once at start. */
  everyMs: number
  /**
   * How long an ended or expired session is kept: a phone coming back within this while is
   * still told why it was signed out (1015) rather than only to sign in again (1004).
   */
  sessionKeepMs: number
  /** How long a login record is kept. */
  loginLogKeepMs: number
}

const DAY = 24 * 3600_000
export const HOUSEKEEPING: HousekeepingLimits = { everyMs: 3600_000, sessionKeepMs: DAY, loginLogKeepMs: 180 * DAY }

export function pruneOld(db: DB, limits: HousekeepingLimits, now = Date.now()): { sessions: number; loginLogs: number } {
  const before = now - limits.sessionKeepMs
  const sessions = db.prepare('DELETE FROM sessions WHERE expires_at < ? OR ended_at < ?').run(before, before).changes
  const loginLogs = db.prepare('DELETE FROM login_logs WHERE login_time < ?').run(now - limits.loginLogKeepMs).changes
  return { sessions, loginLogs }
}

/** Runs `pruneOld` now and then every `everyMs`; returns the function that stops it. */
export function startHousekeeping(db: DB, limits: HousekeepingLimits): () => void {
  const run = () => {
    try {
      pruneOld(db, limits)
    } catch (err) {
      // A busy or closed database: the next round tries again; the server goes on meanwhile.
      console.error(`[housekeeping] ${(err as Error).message}`)
    }
  }
  run()
  const timer = setInterval(run, limits.everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
