/** Per-user upload limits: files started per time window, and bytes stored in all. */
import { readdirSync, statSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db/index'
import { ApiError, Code } from './envelope'
import { STORED_UPLOAD } from './headers'
import { waitText } from './throttle'

export interface UploadLimits {
  /** Uploads one user may start within `windowMs`; those still open count however old. */
  perWindow: number
  windowMs: number
  /** Bytes one user may have stored, counting uploads still arriving. */
  totalBytes: number
}

export interface UploadSlot {
  /** Counts arriving bytes; false once they would pass the user's total. */
  add(bytes: number): boolean
  /**
   * Done, stored or not. Call it only once the file's row is written (or the file is gone):
   * until then its bytes are in neither the table nor the count, and another upload could
   * take their room.
   */
  end(): void
}

interface Upload {
  start: number
  bytes: number
  open: boolean
}

const refused = (message: string) => new ApiError(Code.UPLOAD_REFUSED, message)

export const quotaFull = (limits: UploadLimits) => refused(`上传的图片已达${Math.floor(limits.totalBytes / 1024 / 1024)}MB上限,请联系管理员`)

export class UploadQuota {
  /** Per user: uploads still open, and those started within the window. */
  private uploads = new Map<number, Upload[]>()

  constructor(
    readonly limits: UploadLimits,
    /** Bytes the user has stored now: asked again at every chunk, never remembered. */
    private readonly storedBytes: (userId: number) => number,
    private readonly now: () => number = Date.now,
  ) {}

  private current(userId: number, now: number): Upload[] {
    const list = (this.uploads.get(userId) ?? []).filter((u) => u.open || now - u.start < this.limits.windowMs)
    if (list.length) this.uploads.set(userId, list)
    else this.uploads.delete(userId)
    return list
  }

  private arriving(list: Upload[]): number {
    return list.reduce((sum, u) => sum + (u.open ? u.bytes : 0), 0)
  }

  begin(userId: number): UploadSlot {
    const now = this.now()
    const list = this.current(userId, now)
    if (list.length >= this.limits.perWindow) {
      const closed = list.filter((u) => !u.open)
      const wait = closed.length ? Math.min(...closed.map((u) => u.start)) + this.limits.windowMs - now : this.limits.windowMs
      throw refused(`上传过于频繁,请${waitText(wait)}后再试`)
    }
    if (this.storedBytes(userId) + this.arriving(list) >= this.limits.totalBytes) throw quotaFull(this.limits)
    const mine: Upload = { start: now, bytes: 0, open: true }
    list.push(mine)
    this.uploads.set(userId, list)

    return {
      add: (bytes) => {
        if (!mine.open) return false
        // Stored and arriving are both read now: what finished since this upload began counts.
        const all = this.uploads.get(userId) ?? []
        if (this.storedBytes(userId) + this.arriving(all) + bytes > this.limits.totalBytes) return false
        mine.bytes += bytes
        return true
      },
      end: () => {
        mine.open = false
        this.current(userId, this.now())
      },
    }
  }

  clear(): void {
    this.uploads.clear()
  }
}

/**
 * Removes stored-looking pictures that have no row: a crash between the rename of a
 * finished upload and the insert of its row leaves one, counted by no quota and served to
 * whoever guesses its name. A recent one may belong to another server on the same folder
 * that is about to write its row, so it waits for a later start (as part files do).
 */
export function sweepOrphanUploads(db: DB, uploadDir: string, olderThanMs: number, now = Date.now()): void {
  let names: string[]
  try {
    names = readdirSync(uploadDir)
  } catch {
    return
  }
  const hasRow = db.prepare('SELECT 1 FROM files WHERE name = ?').pluck()
  for (const name of names) {
    if (!STORED_UPLOAD.test(name) || hasRow.get(name)) continue
    const path = join(uploadDir, name)
    try {
      if (now - statSync(path).mtimeMs > olderThanMs) unlinkSync(path)
    } catch {
      // gone already, or not ours to remove: left alone
    }
  }
}
