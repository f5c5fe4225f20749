/**
 * Failed-login throttle: a few free tries per key (an account, a client address), then
 * a wait that doubles with every further try; a success forgets the key.
 */

export interface ThrottleLimits {
  /** Tries before the first wait. */
  freeTries: number
  /** The first wait; each further try doubles it, up to `maxWaitMs`. */
  firstWaitMs: number
  maxWaitMs: number
}

interface Entry {
  tries: number
  lastTry: number
}

/** Keys untouched this long are dropped, so sprayed account names cannot fill memory. */
const FORGET_AFTER_MS = 24 * 3600_000
const MAX_KEYS = 20_000

export class FailureThrottle {
  private entries = new Map<string, Entry>()

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long `key` must still wait before its next try; 0 when it may try now. */
  waitMs(key: string): number {
    const e = this.entries.get(key)
    if (!e || e.tries < this.limits.freeTries) return 0
    const wait = Math.min(this.limits.maxWaitMs, this.limits.firstWaitMs * 2 ** (e.tries - this.limits.freeTries))
    return Math.max(0, e.lastTry + wait - this.now())
  }

  /**
   * Counts a try before the password is checked, so that a burst of simultaneous tries
   * cannot all slip in before the first of them fails.
   */
  begin(key: string): void {
    const now = this.now()
    const e = this.entries.get(key)
    if (e) {
      this.entries.delete(key) // re-insert: the map stays ordered by last use
      this.entries.set(key, { tries: e.tries + 1, lastTry: now })
    } else {
      this.entries.set(key, { tries: 1, lastTry: now })
      this.prune(now)
    }
  }

  succeed(key: string): void {
    this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }

  private prune(now: number): void {
    for (const [key, e] of this.entries) {
      if (this.entries.size <= MAX_KEYS && now - e.lastTry < FORGET_AFTER_MS) break
      this.entries.delete(key)
    }
  }
}

/** "30秒" / "2分钟": the wait as the refusal states it, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}
