import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// The app sends an MD5 digest, which is as good as a password to whoever holds it,
// so it is stretched again here with a per-user salt before it is stored.
const N = 16384
const R = 8
const P = 1
const KEYLEN = 32

export function hashDigest(digest: string, salt: Buffer = randomBytes(16)): string {
  const key = scryptSync(digest, salt, KEYLEN, { N, r: R, p: P })
  return `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${key.toString('hex')}`
}

// Used when the account does not exist, so that a miss costs as much as a wrong password.
const DUMMY = hashDigest('0'.repeat(32))

export function verifyDigest(digest: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? DUMMY).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltHex, keyHex] = parts
  const expected = Buffer.from(keyHex, 'hex')
  const actual = scryptSync(digest, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected) && stored !== undefined && stored !== null
}
