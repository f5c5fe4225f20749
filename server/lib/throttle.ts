/**
 * Failed-login throttle: a few free failures per key (an account, a client address),
 * then a wait that doubles with every further failure; a success forgets the key.
 */

export interface ThrottleLimits {
  /** Failures before the first wait. */
  freeTries: number
  /** The first wait; each further failure doubles it, up to `maxWaitMs`. */
  firstWaitMs: number
  maxWaitMs: number
  /**
   * Tries of one key checked at the same time; the rest queue. Without it a burst of
   * simultaneous tries would all be let in before the first of them failed.
   */
  concurrent: number
}

interface Entry {
  failures: number
  lastFailure: number
}

interface Gate {
  active: number
  queue: Array<() => void>
}

/** Keys untouched this long are dropped, so sprayed account names cannot fill memory. */
const FORGET_AFTER_MS = 24 * 3600_000
const MAX_KEYS = 20_000
/** Past MAX_KEYS the table is pruned in batches, not at every insert (each prune walks it). */
const PRUNE_SLACK = 2_000
/** Only past this are keys that are still being held back dropped too, oldest first. */
const HARD_MAX_KEYS = 200_000

export class FailureThrottle {
  private entries = new Map<string, Entry>()
  private gates = new Map<string, Gate>()
  /** The size the last pruning left: held-back keys it could not drop are not walked again at every insert. */
  private prunedTo = 0

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Waits for a free slot of `key`; call the returned function when the try is decided. */
  async enter(key: string): Promise<() => void> {
    let gate = this.gates.get(key)
    if (!gate) this.gates.set(key, (gate = { active: 0, queue: [] }))
    const g = gate
    if (g.active >= this.limits.concurrent) await new Promise<void>((resolve) => g.queue.push(resolve))
    else g.active++
    let released = false
    return () => {
      if (released) return
      released = true
      const next = g.queue.shift()
      if (next) next() // the slot passes straight on
      else if (--g.active === 0) this.gates.delete(key)
    }
  }

  /** How long `key` must still wait before its next try; 0 when it may try now. */
  waitMs(key: string): number {
    const e = this.entries.get(key)
    if (!e || e.failures < this.limits.freeTries) return 0
    const wait = Math.min(this.limits.maxWaitMs, this.limits.firstWaitMs * 2 ** (e.failures - this.limits.freeTries))
    return Math.max(0, e.lastFailure + wait - this.now())
  }

  fail(key: string): void {
    const now = this.now()
    const e = this.entries.get(key)
    this.entries.delete(key) // re-inserted: the map stays ordered by last failure
    this.entries.set(key, { failures: (e?.failures ?? 0) + 1, lastFailure: now })
    if (!e) this.prune(now)
  }

  succeed(key: string): void {
    this.entries.delete(key)
  }

  /** Failures of `key` counted so far. */
  failures(key: string): number {
    return this.entries.get(key)?.failures ?? 0
  }

  /** Takes back `n` of `key`'s failures; a key left with none is forgotten. */
  forgive(key: string, n: number): void {
    const e = this.entries.get(key)
    if (!e || n <= 0) return
    if (e.failures <= n) this.entries.delete(key)
    else e.failures -= n
  }

  clear(): void {
    this.entries.clear()
    this.prunedTo = 0
  }

  /**
   * Drops forgotten keys, then, while the table is too big, keys that are not held back
   * yet. A key past its free tries is kept: filling the table with other names must not
   * hand a locked account fresh guesses. Such keys cost an attacker several checked tries
   * each, so only a table far past its size gives them up, oldest first.
   */
  private prune(now: number): void {
    for (const [key, e] of this.entries) {
      if (now - e.lastFailure < FORGET_AFTER_MS) break
      this.entries.delete(key)
    }
    if (this.entries.size <= Math.max(MAX_KEYS, this.prunedTo) + PRUNE_SLACK) return
    for (const [key, e] of this.entries) {
      if (this.entries.size <= MAX_KEYS) break
      if (e.failures < this.limits.freeTries) this.entries.delete(key)
    }
    for (const key of this.entries.keys()) {
      if (this.entries.size <= HARD_MAX_KEYS) break
      this.entries.delete(key)
    }
    this.prunedTo = this.entries.size
  }
}

/** "30秒" / "2分钟": the wait as the refusal states it, rounded up. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000))
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}
