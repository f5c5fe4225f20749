/*
 * Sends good and bad passwords to a test server from chosen client addresses and reads the
 * envelope code: 1001 let in, 1013 wrong password, 1040 held back. Failures are counted against
 * the client's place and against the account, and a place the owner has signed in from stays open.
 * The counts live in the server a describe block starts, so its cases build on one another's
 * failures and keep to separate places. The failure table itself is tried with a hand-driven
 * clock, the old-password check with a real wait.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { placeOf } from '../lib/place'
import { FailureThrottle } from '../lib/throttle'
import { call, login, loginBody, makeServer, md5 } from './helpers'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('client place', () => {
  // Different spellings of one client must give one key, or a change of spelling would start a
  // fresh count. An IPv4 address mapped into IPv6 becomes plain IPv4. Other IPv6 addresses keep
  // their first four groups, in lower case, without leading zeros or zone: 2001:db8::1 expands to
  // the groups 2001, db8, 0, 0 and gives 2001:db8:0:0::/64.
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, place) => {
    expect(placeOf(ip)).toBe(place)
  })
})

describe('no lock-out by a stranger', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer()
  })
  afterAll(() => app.close())

  const attempt = async (account: string, password: string, remoteAddress: string) =>
    (await app.inject({ method: 'POST', url: '/voz/app/login', payload: loginBody(account, password), remoteAddress })).json().code as number

  it('lets the owner sign in while a stranger hammers the account, and holds back the stranger', async () => {
    // The tries are started without awaiting, so they overlap. A limit that counted a failure only
    // after its password check had ended would let more than five through to 1013.
    const stranger: Array<Promise<number>> = []
    for (let i = 0; i < 40; i++) stranger.push(attempt('admin', `guess${i}`, '10.9.9.9'))
    const owner = await attempt('admin', 'Admin_123', '10.0.0.1')
    const codes = await Promise.all(stranger)
    expect(owner).toBe(1001)
    // Five free tries get the plain wrong-password answer; the other 40 - 5 = 35 are held back.
    expect(codes.filter((c) => c === 1013)).toHaveLength(5)
    expect(codes.filter((c) => c === 1040)).toHaveLength(35)
    // Each try during the lock counted against the stranger's place, for every account.
    expect(await attempt('repair', 'Repair_123', '10.9.9.9')).toBe(1040)
    // Not against the account: a place it never signed in from still gets in.
    expect(await attempt('admin', 'Admin_123', '10.0.0.2')).toBe(1001)
  })

  it('holds back many strangers together, but not the places the owner signed in from', async () => {
    expect(await attempt('patrol', 'Patrol_123', '10.1.0.1')).toBe(1001)
    for (let i = 0; i < 5; i++) for (let j = 0; j < 5; j++) await attempt('patrol', `guess${j}`, `10.2.${i}.1`)
    expect(await attempt('patrol', 'Patrol_123', '10.3.0.1')).toBe(1040)
    expect(await attempt('patrol', 'Patrol_123', '10.1.0.1')).toBe(1001)
  })

  it('counts an IPv6 client by its /64', async () => {
    for (let i = 1; i <= 5; i++) expect(await attempt('staff1', 'nope', `2001:db8:7:7::${i}`)).toBe(1013)
    // Five addresses of 2001:db8:7:7::/64 have used up its tries, so a sixth is refused even with
    // the right password. The neighbour 2001:db8:7:8::/64 has its own count.
    expect(await attempt('staff1', 'Staff_123', '2001:db8:7:7::99')).toBe(1040)
    expect(await attempt('staff1', 'Staff_123', '2001:db8:7:8::1')).toBe(1001)
  })
})

describe('one place, many accounts', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Three free tries per place keep the sums below short, and a first wait of 30 seconds does
    // not run out during a case.
    app = await makeServer({ loginLimits: { address: { freeTries: 3, firstWaitMs: 30_000, maxWaitMs: 60_000, concurrent: 4 } } })
  })
  afterAll(() => app.close())

  const attempt = async (account: string, password: string, remoteAddress: string) =>
    (await app.inject({ method: 'POST', url: '/voz/app/login', payload: loginBody(account, password), remoteAddress })).json().code as number

  it("keeps counting a spray of other accounts' passwords across the sprayer's own right one", async () => {
    expect(await attempt('admin', 'guess1', '10.5.5.5')).toBe(1013)
    expect(await attempt('repair', 'guess1', '10.5.5.5')).toBe(1013)
    // A right password clears no failures made on other accounts. The place still has two,
    // patrol's guess is the third, and staff1 then meets the lock.
    expect(await attempt('nobody', 'Nobody_123', '10.5.5.5')).toBe(1001)
    expect(await attempt('patrol', 'guess1', '10.5.5.5')).toBe(1013)
    expect(await attempt('staff1', 'guess1', '10.5.5.5')).toBe(1040)
  })

  it("forgives a user's own typos once the right password comes, so an office is not held back by them", async () => {
    expect(await attempt('staff1', 'typo1', '10.6.6.6')).toBe(1013)
    expect(await attempt('staff1', 'typo2', '10.6.6.6')).toBe(1013)
    // This sign-in takes back staff1's own two failures. Were they kept, admin's typo would be the
    // third and repair's would get 1040 instead of 1013.
    expect(await attempt('staff1', 'Staff_123', '10.6.6.6')).toBe(1001)
    expect(await attempt('admin', 'typo1', '10.6.6.6')).toBe(1013)
    expect(await attempt('repair', 'typo1', '10.6.6.6')).toBe(1013)
    expect(await attempt('patrol', 'Patrol_123', '10.6.6.6')).toBe(1001)
  })
})

describe('failure table', () => {
  it('keeps a held-back key however many other names are sprayed into it', () => {
    let now = 0
    const t = new FailureThrottle({ freeTries: 5, firstWaitMs: 30_000, maxWaitMs: 900_000, concurrent: 1 }, () => now)
    for (let i = 0; i < 5; i++) t.fail('admin')
    // The clock ends at 25,000 ms, inside the 30,000 ms wait that admin's five failures began at
    // 0. Some 5,000 ms must remain, so making room for new names may not drop a key that is still
    // waiting.
    for (let i = 0; i < 25_000; i++) {
      now += 1
      t.fail(`fake${i}`)
    }
    expect(t.waitMs('admin')).toBeGreaterThan(0)
  })
})

describe('password change throttle', () => {
  // A wait long enough that the logins below, slow on a busy machine, all fall inside it.
  const limits = { freeTries: 3, firstWaitMs: 3000, maxWaitMs: 60_000, concurrent: 1 }
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer({ loginLimits: { passwordChange: limits } })
  })
  afterAll(() => app.close())

  // The path takes the new password's hash first and the old one's after it. The id has to be that
  // of the token's user: 3 for patrol, 2 for repair.
  const change = (token: string, id: number, old: string, next = 'Fresh_pass9') =>
    call(app, 'PUT', `/voz/sys/app/user/${id}/password/${md5(next)}/oldPassword/${md5(old)}`, { token })

  it('answers old-password guesses like failed logins, per user, a burst included', async () => {
    const token = await login(app, 'patrol')
    // Eight guesses at once: three reach the password check (1016) and five are refused (1040), so
    // overlapping requests win no extra tries.
    const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => change(token, 3, `guess${i}`)))
    expect(burst.filter((r) => r.code === 1016)).toHaveLength(3)
    expect(burst.filter((r) => r.code === 1040)).toHaveLength(5)
    expect(await change(token, 3, 'Patrol_123')).toEqual({ code: 1040, message: '登录失败次数过多,请3秒后再试' })
    // Another user is not held back, and their session is unaffected.
    expect((await change(await login(app, 'repair'), 2, 'Repair_123')).code).toBe(1001)
    // A new session of the same user does not start afresh.
    expect((await change(await login(app, 'patrol'), 3, 'Patrol_123')).code).toBe(1040)
    // Just past the 3000 ms wait. The tries refused meanwhile, right passwords among them, must
    // not have lengthened it, and the first token still works after the second login.
    await sleep(3050)
    expect((await change(token, 3, 'Patrol_123')).code).toBe(1001)
  })
})
