/** Per-user upload limits: files started per time window, and bytes stored in all. */
import { ApiError, Code } from './envelope'
import { waitText } from './throttle'

export interface UploadLimits {
  /** Uploads one user may start within `windowMs`. */
  perWindow: number
  windowMs: number
  /** Bytes one user may have stored, counting uploads still arriving. */
  totalBytes: number
}

export interface UploadSlot {
  /** Counts arriving bytes; false once they would pass the user's total. */
  add(bytes: number): boolean
  /** Done, stored or not: what was kept is in the files table from now on. */
  end(): void
}

const refused = (message: string) => new ApiError(Code.UPLOAD_REFUSED, message)

export const quotaFull = (limits: UploadLimits) => refused(`上传的图片已达${Math.floor(limits.totalBytes / 1024 / 1024)}MB上限,请联系管理员`)

export class UploadQuota {
  private starts = new Map<number, number[]>()
  private arriving = new Map<number, number>()

  constructor(
    readonly limits: UploadLimits,
    /** Bytes the user already has stored. */
    private readonly storedBytes: (userId: number) => number,
    private readonly now: () => number = Date.now,
  ) {}

  begin(userId: number): UploadSlot {
    const now = this.now()
    const recent = (this.starts.get(userId) ?? []).filter((t) => now - t < this.limits.windowMs)
    if (recent.length >= this.limits.perWindow) throw refused(`上传过于频繁,请${waitText(recent[0] + this.limits.windowMs - now)}后再试`)
    const stored = this.storedBytes(userId)
    if (stored + (this.arriving.get(userId) ?? 0) >= this.limits.totalBytes) throw quotaFull(this.limits)
    recent.push(now)
    this.starts.set(userId, recent)

    let mine = 0
    let open = true
    return {
      add: (bytes) => {
        const others = (this.arriving.get(userId) ?? 0) - mine
        if (stored + others + mine + bytes > this.limits.totalBytes) return false
        mine += bytes
        this.arriving.set(userId, others + mine)
        return true
      },
      end: () => {
        if (!open) return
        open = false
        const left = (this.arriving.get(userId) ?? 0) - mine
        if (left > 0) this.arriving.set(userId, left)
        else this.arriving.delete(userId)
      },
    }
  }

  clear(): void {
    this.starts.clear()
  }
}
