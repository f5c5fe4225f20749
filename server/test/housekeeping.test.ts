/*
 * Starts a server whose clean-up repeats every 40 ms, plants rows of different ages straight into
 * its database and checks which of them remain. Sessions that died within the last hour stay,
 * those dead for two days go, and a live session keeps working.
 */
import { describe, expect, it } from 'vitest'
import { contextOf } from '../app'
import { call, login, makeServer } from './helpers'

const DAY = 24 * 3600_000

describe('housekeeping', () => {
  it('prunes dead sessions and old login records on its schedule, and keeps what still tells something', async () => {
    const app = await makeServer({ housekeeping: { everyMs: 40 } })
    try {
      const { db } = contextOf(app)
      const live = await login(app, 'admin')
      const now = Date.now()
      const session = db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at, ended_at, end_reason) VALUES (1, ?, ?, ?, ?, ?)')
      session.run('expired-long-ago', now - 3 * DAY, now - 2 * DAY, null, null)
      // Its expiry lies 9 days ahead, so only the end time can get it pruned.
      session.run('ended-long-ago', now - 3 * DAY, now + 9 * DAY, now - 2 * DAY, 'password')
      session.run('ended-just-now', now - 3600_000, now + DAY, now - 60_000, 'password')
      session.run('expired-just-now', now - DAY, now - 60_000, null, null)
      const log = db.prepare('INSERT INTO login_logs (user_id, login_time, ip) VALUES (1, ?, ?)')
      log.run(now - 200 * DAY, 'old')
      log.run(now - 10 * DAY, 'recent')

      // Leaves time for about three rounds, at 40, 80 and 120 ms.
      await new Promise((r) => setTimeout(r, 150))
      // Real token hashes have 64 characters and the planted names fewer, so this leaves out the
      // live session.
      const hashes = db.prepare('SELECT token_hash FROM sessions WHERE length(token_hash) <> 64').pluck().all()
      expect(hashes.sort()).toEqual(['ended-just-now', 'expired-just-now'])
      expect(db.prepare('SELECT ip FROM login_logs ORDER BY login_time').pluck().all()).toEqual(['recent', '127.0.0.1'])
      expect((await call(app, 'GET', '/voz/sys/app/user/info', { token: live })).code).toBe(1001)
    } finally {
      await app.close()
    }
  })
})
