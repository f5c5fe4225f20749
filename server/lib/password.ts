import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// The app sends an MD5 digest, which is as good as a password to whoever holds it,
// so it is stretched again here with a per-user salt before it is stored.
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

const format = (salt: Buffer, key: Buffer) => `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${key.toString('hex')}`

// The hash takes ~50 ms of CPU: requests hash on libuv's thread pool, so that a flood of
// logins never holds up the event loop; only the seed, once per process, hashes inline.
function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))))
}

export async function hashDigest(digest: string, salt: Buffer = randomBytes(16)): Promise<string> {
  return format(salt, await scryptAsync(digest, salt, KEYLEN, { N, r: R, p: P }))
}

export function hashDigestSync(digest: string, salt: Buffer = randomBytes(16)): string {
  return format(salt, scryptSync(digest, salt, KEYLEN, { N, r: R, p: P }))
}

// Used when the account does not exist, so that a miss costs as much as a wrong password.
const DUMMY = hashDigestSync('0'.repeat(32))

export async function verifyDigest(digest: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltHex, keyHex] = parts
  const expected = Buffer.from(keyHex, 'hex')
  const actual = await scryptAsync(digest, Buffer.from(saltHex, 'hex'), expected.length, { N: Number(n), r: Number(r), p: Number(p) })
  return timingSafeEqual(actual, expected) && stored !== undefined && stored !== null
}
