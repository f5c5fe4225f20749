import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ApiError, Code } from './envelope'

// The app sends an MD5 digest, which is as good as a password to whoever holds it,
// so it is stretched again here with a per-user salt before it is stored.
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

const format = (salt: Buffer, key: Buffer) => `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${key.toString('hex')}`

/**
 * libuv's thread pool runs the hashes, and also every file read (pictures, the app's
 * files) and DNS look-up. Were all its threads hashing, a storm of logins would make every
 * picture wait behind it, so fewer hashes run at once than it has threads; the rest queue.
 */
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const HASH_SLOTS = Math.max(1, POOL_SIZE - 2)
/** A queue this long already waits seconds; a try beyond it is refused rather than held. */
export const MAX_QUEUED_HASHES = 200

export interface HashOptions {
  /**
   * Goes ahead of the ordinary queue: a sign-in from a place the account signed in from
   * before, a signed-in user's own password change. A storm of strangers then cannot make
   * the owner wait behind it.
   */
  urgent?: boolean
}

/** Runs at most `slots` hashes at once; urgent ones wait ahead of the others. */
export class HashGate {
  private active = 0
  private readonly urgent: Array<() => void> = []
  private readonly normal: Array<() => void> = []

  constructor(private readonly slots: number) {}

  async run<T>(work: () => Promise<T>, urgent = false): Promise<T> {
    if (this.active >= this.slots) {
      const queue = urgent ? this.urgent : this.normal
      if (!urgent && queue.length >= MAX_QUEUED_HASHES) throw new ApiError(Code.TOO_MANY_TRIES, '登录请求过多,请稍后再试')
      await new Promise<void>((resolve) => queue.push(resolve))
    } else this.active++
    try {
      return await work()
    } finally {
      const next = this.urgent.shift() ?? this.normal.shift()
      if (next) next() // the slot passes straight on
      else this.active--
    }
  }
}

const gate = new HashGate(HASH_SLOTS)

// The hash takes ~50 ms of CPU: requests hash on libuv's thread pool, so that a flood of
// logins never holds up the event loop; only the seed, once per process, hashes inline.
function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions, urgent?: boolean): Promise<Buffer> {
  return gate.run(() => new Promise((resolve, reject) => scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)))), urgent)
}

export async function hashDigest(digest: string, opts: HashOptions = {}): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await scryptAsync(digest, salt, KEYLEN, { N, r: R, p: P }, opts.urgent))
}

export function hashDigestSync(digest: string, salt: Buffer = randomBytes(16)): string {
  return format(salt, scryptSync(digest, salt, KEYLEN, { N, r: R, p: P }))
}

// Used when the account does not exist, so that a miss costs as much as a wrong password.
const DUMMY = hashDigestSync('0'.repeat(32))

export async function verifyDigest(digest: string, stored: string | null | undefined, opts: HashOptions = {}): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltHex, keyHex] = parts
  const expected = Buffer.from(keyHex, 'hex')
  const actual = await scryptAsync(digest, Buffer.from(saltHex, 'hex'), expected.length, { N: Number(n), r: Number(r), p: Number(p) }, opts.urgent)
  return timingSafeEqual(actual, expected) && stored !== undefined && stored !== null
}
