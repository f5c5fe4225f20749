import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { QR_SHEET_PATH } from '../areas/patrol/qr-sheet'
import { makeServer, tempDir } from './helpers'

describe('demo pages', () => {
  it('draws the demo QR sheet only on the data this server seeded', async () => {
    const file = join(tempDir(), 'q.sqlite')
    const seeded = await makeServer({ dbFile: file })
    expect((await seeded.inject({ method: 'GET', url: QR_SHEET_PATH })).statusCode).toBe(200)
    await seeded.close()

    // Same schema, same version, but filled by someone else (or by a build that left no mark).
    const db = new Database(file)
    db.prepare("DELETE FROM meta WHERE key <> 'schema_version'").run()
    db.prepare("UPDATE communities SET name = '别人的小区' WHERE code = 'CMT001'").run()
    db.close()
    const foreign = await makeServer({ dbFile: file })
    try {
      const res = await foreign.inject({ method: 'GET', url: QR_SHEET_PATH })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('Patrol_123')
      // The data was kept, not re-seeded to bring the page back.
      const check = new Database(file, { readonly: true })
      expect(check.prepare("SELECT name FROM communities WHERE code = 'CMT001'").pluck().get()).toBe('别人的小区')
      check.close()
    } finally {
      await foreign.close()
    }
  })
})
