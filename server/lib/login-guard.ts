/**
 * Who may try a password, and how often: sign-ins and the change of one's own password.
 *
 * A stranger must not be able to lock the owner out. So an account's failures are counted
 * per place (client address; IPv6 by its /64, which one subscriber holds whole): a stranger
 * hammering `admin` only holds back `admin` from the stranger's own place. Tries refused
 * during a wait count against the place that makes them, never against the account. Many
 * strangers together are held back by a budget per account shared by every place the
 * account never signed in from; a place it did sign in from keeps its own budget, and its
 * hash goes ahead of the queue. A right password takes back only that account's own
 * failures from its place, so one's own account cannot wipe a place's spray of others.
 */
import type { DB } from '../db/index'
import { ApiError, Code, Text } from './envelope'
import { placeOf } from './place'
import { FailureThrottle, type ThrottleLimits, waitText } from './throttle'

export interface LoginLimits {
  /** One account tried from one place. */
  pair: ThrottleLimits
  /** One place, whatever the accounts it tries. */
  address: ThrottleLimits
  /** One account tried from places it never signed in from, all of them together. */
  account: ThrottleLimits
  /** A signed-in user's tries of the old password on the change-password route. */
  passwordChange: ThrottleLimits
}

/** How long a place stays known after the account last signed in from it. */
const KNOWN_FOR_MS = 90 * 24 * 3600_000
const MAX_KNOWN = 100_000

const tooMany = (ms: number) => new ApiError(Code.TOO_MANY_TRIES, `登录失败次数过多,请${waitText(ms)}后再试`)

export class LoginGuard {
  private readonly pair: FailureThrottle
  private readonly address: FailureThrottle
  private readonly account: FailureThrottle
  private readonly change: FailureThrottle
  /** `account \n place` → when the account last signed in from there; oldest first. */
  private readonly known = new Map<string, number>()

  constructor(
    limits: LoginLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.pair = new FailureThrottle(limits.pair, now)
    this.address = new FailureThrottle(limits.address, now)
    this.account = new FailureThrottle(limits.account, now)
    this.change = new FailureThrottle(limits.passwordChange, now)
  }

  /** Whether `account` signed in from `place` within the last while. */
  private isKnown(account: string, place: string): boolean {
    const at = this.known.get(`${account}\n${place}`)
    return at !== undefined && this.now() - at < KNOWN_FOR_MS
  }

  /** Notes a sign-in (also one read back from the login records at start). */
  remember(account: string, ip: string, at = this.now()): void {
    const key = `${account}\n${placeOf(ip)}`
    this.known.delete(key)
    this.known.set(key, at)
    // Only right passwords add places, so the bound is never reached by guessing.
    for (const k of this.known.keys()) {
      if (this.known.size <= MAX_KNOWN) break
      this.known.delete(k)
    }
  }

  /**
   * One sign-in: `check` verifies the password (hashing `urgent` when the place is known)
   * and answers the user, or null for a wrong account or password (1013). Tries of one
   * account from one place are decided one at a time, so a burst cannot slip past.
   */
  async signIn<T>(account: string, ip: string, check: (urgent: boolean) => Promise<T | null>): Promise<T> {
    const place = placeOf(ip)
    const pairKey = `${account}\n${place}`
    const known = this.isKnown(account, place)
    const leave = [await this.pair.enter(pairKey), await this.address.enter(place)]
    try {
      if (!known) leave.push(await this.account.enter(account))
      const wait = Math.max(this.pair.waitMs(pairKey), this.address.waitMs(place), known ? 0 : this.account.waitMs(account))
      if (wait > 0) {
        this.address.fail(place)
        throw tooMany(wait)
      }
      const user = await check(known)
      if (user === null) {
        this.pair.fail(pairKey)
        this.address.fail(place)
        if (!known) this.account.fail(account)
        throw new ApiError(Code.WRONG_LOGIN, Text.WRONG_LOGIN)
      }
      // The place keeps the failures of other accounts: a right password of one's own
      // must not clear a spray of other people's from the same place, only one's typos.
      this.address.forgive(place, this.pair.failures(pairKey))
      this.pair.succeed(pairKey)
      if (!known) this.account.succeed(account)
      this.remember(account, ip)
      return user
    } finally {
      for (const fn of leave.reverse()) fn()
    }
  }

  /**
   * A signed-in user's try of their old password: throttled per user like a sign-in (a
   * stolen session must not guess at hash speed). `check` says whether it matched.
   */
  async passwordChange(userId: number, check: () => Promise<boolean>): Promise<boolean> {
    const key = String(userId)
    const leave = await this.change.enter(key)
    try {
      const wait = this.change.waitMs(key)
      if (wait > 0) throw tooMany(wait)
      const matched = await check()
      if (matched) this.change.succeed(key)
      else this.change.fail(key)
      return matched
    } finally {
      leave()
    }
  }

  clear(): void {
    for (const t of [this.pair, this.address, this.account, this.change]) t.clear()
    this.known.clear()
  }
}

/** Reads the places each account signed in from lately back from the login records. */
export function rememberKnownPlaces(guard: LoginGuard, db: DB, now = Date.now()): void {
  const rows = db
    .prepare(
      `SELECT u.account, l.ip, max(l.login_time) AS at FROM login_logs l JOIN users u ON u.id = l.user_id
       WHERE l.login_time > ? AND l.ip IS NOT NULL GROUP BY u.account, l.ip ORDER BY at`,
    )
    .all(now - KNOWN_FOR_MS) as Array<{ account: string; ip: string; at: number }>
  for (const r of rows) guard.remember(r.account, r.ip, r.at)
}
