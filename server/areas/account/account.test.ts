/*
 * Drives the account endpoints over injected HTTP requests: login, ended and expired sessions,
 * password change, avatar, what reaches the database, and the failed-login throttle. Each describe
 * block builds its own server in beforeAll and closes it in afterAll, so tests in a block share
 * one database, its sessions and its counters, while blocks do not affect each other. Refusals
 * under /voz/ come back as HTTP 200, so the tests judge them by the envelope's code. Where a rule
 * is about timing or hidden state, a test reaches past HTTP through contextOf, or sends several
 * requests at once.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { contextOf } from '../../app'
import { HASH_SLOTS } from '../../lib/password'
import { Canvas } from '../../lib/png'
import { call, login, loginBody, makeServer, md5, multipart, tempDir } from '../../test/helpers'

describe('login', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer()
  })
  afterAll(() => app.close())

  it('answers the session and what the home screen needs', async () => {
    const r = await call(app, 'POST', '/voz/app/login', { body: loginBody('repair', 'Repair_123') })
    expect(r).toMatchObject({ code: 1001, message: '操作成功' })
    // toEqual also fails on a field that is not listed, so a new column leaking into the login
    // answer shows up here. The token is 64 lower-case hex digits, that is 32 bytes.
    expect(r.data).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      id: 2,
      account: 'repair',
      name: '陈立强',
      rightCodes: 'WXGL01,GDSB03',
      cmts: [{ code: 'CMT001', name: '翠湖花园' }],
    })
    // An account without rights still gets both fields, as an empty text and an empty list, so a
    // client can read them without checking for absence.
    const nobody = await call(app, 'POST', '/voz/app/login', { body: loginBody('nobody', 'Nobody_123') })
    expect(nobody.data).toMatchObject({ rightCodes: '', cmts: [] })
  })

  it('gives two logins two different tokens', async () => {
    expect(await login(app, 'admin')).not.toBe(await login(app, 'admin'))
  })

  // The first two rows must answer exactly alike, so that a login does not reveal whether an
  // account exists. The rows with 1002 fail on the form of the body before any password matters:
  // the upper-case digest belongs to the right password and is still refused for its form, not
  // with 1013. A message given as text is matched as a substring.
  it.each([
    ['wrong password', loginBody('admin', 'admin_123'), 1013, '账号或密码错误'],
    ['unknown account', loginBody('ghost', 'Admin_123'), 1013, '账号或密码错误'],
    ['another app', { ...loginBody('admin', 'Admin_123'), appCode: 'other' }, 1002, /appCode/],
    ['plain password', { ...loginBody('admin', 'Admin_123'), password: 'Admin_123' }, 1002, /password/],
    ['upper-case digest', { ...loginBody('admin', 'Admin_123'), password: md5('Admin_123').toUpperCase() }, 1002, /password/],
    ['no account', { ...loginBody('admin', 'Admin_123'), account: '' }, 1002, /account/],
    ['body is a list', [1, 2], 1002, /JSON对象/],
  ])('refuses %s', async (_, body, code, message) => {
    const r = await call(app, 'POST', '/voz/app/login', { body })
    expect(r.code).toBe(code)
    expect(r.message).toMatch(message)
    expect(r.data).toBeUndefined()
  })

  it('turns a broken JSON body into an envelope', async () => {
    // Sent with inject because the payload has to be raw text that stops in the middle of an
    // object. The parse error goes to the server's error handler, which keeps HTTP 200 for /voz/
    // addresses and puts the refusal in the code.
    const res = await app.inject({ method: 'POST', url: '/voz/app/login', headers: { 'content-type': 'application/json' }, payload: '{"account":' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 1002, message: '参数错误：请求体不是合法的JSON' })
  })
})

describe('sessions', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer({ testMode: true })
  })
  afterAll(() => app.close())

  // The second token has the right shape but belongs to no session, and the third has the wrong
  // shape; neither may be told apart from sending none.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a "Bearer" token', 'Bearer abc'],
  ])('asks to log in with %s', async (_, token) => {
    expect(await call(app, 'GET', '/voz/sys/app/user/info', { token })).toEqual({ code: 1004, message: '请先登录' })
  })

  // The app acts on the session's end (back to the login); a field it got wrong on a screen
  // whose session is over would only leave the user there.
  it.each([
    ['a bad body field', 'POST', '/voz/sys/app/repairOrder/reported', { repairId: 'x', status: 'repairOrderStatus03', content: '' }],
    ['a bad query field', 'GET', '/voz/sys/app/repairOrder/findPageByStatus?cmtCode=CMT001&limit=1000', undefined],
    ['a bad path value', 'GET', '/voz/sys/app/repairOrder/findOrderById/abc', undefined],
    ['a malformed password digest', 'PUT', `/voz/sys/app/user/5/password/abc/oldPassword/${md5('Staff_123')}`, undefined],
  ] as const)('tells an ended or missing session before %s', async (_, method, url, body) => {
    // The same bad input is sent three times: with an ended session (1015), with none (1004) and
    // with a live one (1002). The last call proves that the input really is bad; without it the
    // first two would pass even if the field were valid. The null passed to endOthers spares no
    // session, so the token just issued ends too.
    const token = await login(app, 'staff1')
    contextOf(app).sessions.endOthers(5, null, 'password')
    expect(await call(app, method, url, { token, body })).toEqual({ code: 1015, message: '该用户密码或角色已发生变更,请重新登录' })
    expect(await call(app, method, url, { body })).toEqual({ code: 1004, message: '请先登录' })
    expect((await call(app, method, url, { token: await login(app, 'staff1'), body })).code).toBe(1002)
  })

  it('answers the profile of the token holder', async () => {
    // The host header matters: the picture address in the answer is absolute and built on the host
    // that the request named.
    const r = await call(app, 'GET', '/voz/sys/app/user/info', { token: await login(app, 'repair'), headers: { host: 'phone.test:8090' } })
    expect(r.data).toMatchObject({
      id: 2,
      account: 'repair',
      name: '陈立强',
      tel: '13800000002',
      phoneNumber: '13800000002',
      orgName: '工程维修部',
      headImgUrl: 'http://phone.test:8090/uploads/seed-avatar-blue.png',
    })
  })

  it('expires tokens', async () => {
    // The lifetime is fixed when a server is built, so this needs one of its own. The first call
    // must land within the 50 ms, and the 80 ms pause then outlasts them. An expired token answers
    // 1004 like a missing one, not 1015, which is kept for sessions ended by a change.
    const short = await makeServer({ tokenTtlMs: 50 })
    try {
      const token = await login(short, 'admin')
      expect((await call(short, 'GET', '/voz/sys/app/user/info', { token })).code).toBe(1001)
      await new Promise((r) => setTimeout(r, 80))
      expect((await call(short, 'GET', '/voz/sys/app/user/info', { token })).code).toBe(1004)
    } finally {
      await short.close()
    }
  })
})

// A successful change stays in the shared database, so each test here changes the password of a
// different user; a new test should pick one that no other relies on.
describe('password change', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer()
  })
  afterAll(() => app.close())

  // The new digest comes first in the path and the old one last. Swapping them would turn a valid
  // change into a wrong old password.
  const url = (id: number, next: string, old: string) => `/voz/sys/app/user/${id}/password/${md5(next)}/oldPassword/${md5(old)}`

  it('refuses a wrong old password, a malformed digest and another user', async () => {
    const token = await login(app, 'patrol')
    // The token belongs to user 3. A wrong old password gives 1016, a malformed digest or id 1002,
    // and a well-formed request for user 1 is refused with 1011.
    expect(await call(app, 'PUT', url(3, 'New_pass1', 'nope'), { token })).toEqual({ code: 1016, message: '原密码错误' })
    expect((await call(app, 'PUT', `/voz/sys/app/user/3/password/abc/oldPassword/${md5('Patrol_123')}`, { token })).code).toBe(1002)
    expect((await call(app, 'PUT', url(1, 'New_pass1', 'Patrol_123'), { token })).code).toBe(1011)
    expect((await call(app, 'PUT', '/voz/sys/app/user/x/password/a/oldPassword/b', { token })).code).toBe(1002)
  })

  it('writes no digest of the request into the line a server error logs', async () => {
    const token = await login(app, 'staff4', 'Staff_123')
    // A stored hash that no longer reads (a bad copy of the row) fails inside the check.
    contextOf(app).db.prepare('UPDATE users SET password_hash = ? WHERE id = 8').run('scrypt$3$8$1$00$00')
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      // This 500 is the envelope's code; the HTTP status stays 200 on this path.
      expect((await call(app, 'PUT', url(8, 'Fresh_pass2', 'Staff_123'), { token })).code).toBe(500)
      const lines = logged.mock.calls.map((c) => c.join(' ')).join('\n')
      // Checked first, because the absence of the secrets would prove nothing if no line had been
      // logged. The text stops where the first path value would begin.
      expect(lines).toContain('PUT /voz/sys/app/user/')
      for (const secret of [md5('Fresh_pass2'), md5('Staff_123'), token]) expect(lines).not.toContain(secret)
    } finally {
      logged.mockRestore()
    }
  })

  it('ends the other sessions with 1015, keeps the caller and switches the password', async () => {
    const phone = await login(app, 'staff1')
    const tablet = await login(app, 'staff1')
    const otherUser = await login(app, 'admin')
    // Three sessions are open at this point: two of staff1 and one of admin. Only the tablet's may
    // end, since the phone makes the change and admin is another user.
    expect((await call(app, 'PUT', url(5, 'Fresh_pass9', 'Staff_123'), { token: phone })).code).toBe(1001)

    expect(await call(app, 'GET', '/voz/sys/app/user/info', { token: tablet })).toEqual({
      code: 1015,
      message: '该用户密码或角色已发生变更,请重新登录',
    })
    expect((await call(app, 'GET', '/voz/sys/app/user/info', { token: phone })).code).toBe(1001)
    expect((await call(app, 'GET', '/voz/sys/app/user/info', { token: otherUser })).code).toBe(1001)
    expect((await call(app, 'POST', '/voz/app/login', { body: loginBody('staff1', 'Staff_123') })).code).toBe(1013)
    expect((await call(app, 'POST', '/voz/app/login', { body: loginBody('staff1', 'Fresh_pass9') })).code).toBe(1001)
  })

  it('answers a change sent again as the first, changing nothing more', async () => {
    const { db } = contextOf(app)
    // A temporary trigger fires only for the connection that created it, which works because this
    // is the server's own handle. It counts each update that sets password_hash, even to an equal
    // value, so a repeat that rewrote the same password would be noticed.
    db.exec(`CREATE TEMP TABLE password_sets (user_id INTEGER);
      CREATE TEMP TRIGGER password_set AFTER UPDATE OF password_hash ON users BEGIN INSERT INTO password_sets VALUES (new.id); END`)
    const sets = () => db.prepare('SELECT count(*) FROM password_sets').pluck().get()
    try {
      const phone = await login(app, 'repair')
      const change = url(2, 'Next_pass1', 'Repair_123')
      // Two copies at once (a double tap), then a retry after an answer lost on the way.
      const [a, b] = await Promise.all([call(app, 'PUT', change, { token: phone }), call(app, 'PUT', change, { token: phone })])
      // By the time the second copy could be checked, the old password no longer matches, so
      // running it as a new change would give 1016 instead of the first answer.
      expect([a.code, b.code]).toEqual([1001, 1001])
      // Signed in after the change: if the repeat below ran again, it would end this session, and
      // the profile call further down would answer 1015.
      const tablet = await login(app, 'repair', 'Next_pass1')
      expect(await call(app, 'PUT', change, { token: phone })).toEqual(a)
      // The repeats set nothing, ended no session made since and counted as no wrong old password.
      expect(sets()).toBe(1)
      expect((await call(app, 'GET', '/voz/sys/app/user/info', { token: tablet })).code).toBe(1001)
      // Six is one more than the five free tries that the server's default gives password changes,
      // so if repeats counted as wrong passwords the throttle would show here or on the next line.
      for (let i = 0; i < 6; i++) expect((await call(app, 'PUT', change, { token: phone })).code).toBe(1001)
      // Same old password but a different new one: this is a fresh change, not a repeat, so it is
      // checked against the current password and fails.
      expect((await call(app, 'PUT', url(2, 'Other_pass2', 'Repair_123'), { token: phone })).code).toBe(1016)
      expect((await call(app, 'POST', '/voz/app/login', { body: loginBody('repair', 'Next_pass1') })).code).toBe(1001)
    } finally {
      // The connection lives on for the tests below, so the trigger must go even when an
      // expectation fails.
      db.exec('DROP TRIGGER temp.password_set; DROP TABLE temp.password_sets')
    }
  })

  it('tells a change sent at once from a second phone that its session ended, not that its old password is wrong', async () => {
    const [phone, tablet] = [await login(app, 'staff3', 'Staff_123'), await login(app, 'staff3', 'Staff_123')]
    const tries = [
      ['Phone_pass1', phone],
      ['Tablet_pass2', tablet],
    ] as const
    const answers = await Promise.all(tries.map(([next, token]) => call(app, 'PUT', url(7, next, 'Staff_123'), { token })))
    // Either phone may win, so the codes are sorted before comparing. The loser gets 1015 because
    // the winner's change ended its session; 1016 would blame a password that was right when it
    // was sent.
    expect(answers.map((a) => a.code).sort()).toEqual([1001, 1015])
    // Promise.all keeps the order of the tries, so the index of the 1001 answer also finds the
    // password that was set.
    const [made] = tries[answers.findIndex((a) => a.code === 1001)]
    expect((await call(app, 'POST', '/voz/app/login', { body: loginBody('staff3', made) })).code).toBe(1001)
  })

  // The owner changes a password someone else also knows, while that one's login with it is
  // still being checked: the login must not come out with a session the change never ended.
  it('gives no session to a login with the old password that was checked while it changed', async () => {
    const owner = await login(app, 'staff2', 'Staff_123')
    // Every login gets an address of its own, so the limits per address turn none of them away and
    // all of them reach the line for a hash.
    const from = (n: number) => `10.9.0.${n}`
    const signIn = (account: string, password: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/voz/app/login', payload: loginBody(account, password), remoteAddress }).then((r) => r.json())
    // Logins from places never seen before wait in line for a hash behind those sent
    // first; the owner's change goes ahead of them, so the other login, which read the
    // password before the change, is checked only after it.
    const ahead = Array.from({ length: 3 * HASH_SLOTS + 2 }, (_, i) => signIn(`ghost${i}`, 'Staff_123', from(i + 1)))
    const other = signIn('staff2', 'Staff_123', from(99))
    // Gives the logins time to queue, and the one for staff2 time to read the old hash, before the
    // owner's change is sent. None of them has been awaited yet.
    await new Promise((r) => setTimeout(r, 20))
    expect((await call(app, 'PUT', url(6, 'Owner_only7', 'Staff_123'), { token: owner })).code).toBe(1001)
    await Promise.all(ahead)
    const answer = await other
    const token: string | undefined = answer.data?.token
    // A token, if one was given, is tried out; otherwise the login's own code stands in. The pair
    // must be 1013 twice, so even a session that was made and then ended, 1001 followed by 1015,
    // fails the test.
    const after = token ? (await call(app, 'GET', '/voz/sys/app/user/info', { token })).code : answer.code
    expect([answer.code, after]).toEqual([1013, 1013])
  })
})

describe('avatar', () => {
  let app: FastifyInstance
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    app = await makeServer()
    for (const a of ['repair', 'patrol', 'admin']) tokens[a] = await login(app, a)
  })
  afterAll(() => app.close())

  // Upload, save and profile all send this host, so the absolute addresses they answer can be
  // compared as plain text.
  const host = 'phone.test:8090'
  async function upload(who: string): Promise<string> {
    const m = multipart(new Canvas(4, 4).toPng(), { filename: 'head.png', type: 'image/png' })
    const res = await app.inject({ method: 'POST', url: '/voz/file', payload: m.payload, headers: { ...m.headers, authorization: tokens[who], host } })
    return res.json().data.fileUrl
  }
  // The address is typed unknown so that the refusal table can also send a number.
  const save = (who: string, headImgUrl: unknown) =>
    call(app, 'PUT', '/voz/sys/app/user/updateHeadImgUrl', { token: tokens[who], body: { headImgUrl }, headers: { host } })
  const shown = async (who: string) => (await call(app, 'GET', '/voz/sys/app/user/info', { token: tokens[who], headers: { host } })).data.headImgUrl

  it('takes an own upload and shows it in the profile; the last save wins, a repeat answers alike', async () => {
    // Two separate uploads, so that a save of the second can be told from a save of the first.
    const [a, b] = [await upload('patrol'), await upload('patrol')]
    expect(await shown('patrol')).toBe('')
    const first = await save('patrol', a)
    expect(first).toEqual({ code: 1001, message: '操作成功', data: { headImgUrl: a } })
    expect(await shown('patrol')).toBe(a)
    expect((await save('patrol', b)).code).toBe(1001)
    // An address saved before, sent again after another, takes effect again.
    expect(await save('patrol', a)).toEqual(first)
    expect(await shown('patrol')).toBe(a)
    // Another user's profile is untouched by the saves.
    expect(await shown('admin')).toBe('')
  })

  // The addresses are functions because the table is built before beforeAll runs, when there is
  // neither a server nor a token to upload with. The two-address row uses the user's own uploads,
  // so only their number can be the reason. A lone comma is not empty, so it is refused as an
  // address, while an empty text is refused by field name.
  it.each([
    ['another user’s upload', () => upload('admin'), /不是您上传的/],
    ['a seed picture', async () => '/uploads/seed-avatar-blue.png', /不是您上传的/],
    ['an address on another site', async () => 'https://example.com/uploads/a.png', /图片地址/],
    ['a script address', async () => 'javascript:alert(1)', /图片地址/],
    ['two addresses', async () => `${await upload('repair')},${await upload('repair')}`, /最多1张/],
    ['only a comma', async () => ',', /图片地址/],
    ['nothing', async () => '', /headImgUrl/],
    ['a number', async () => 5, /headImgUrl/],
  ])('refuses %s and keeps the avatar', async (_, address, message) => {
    // Read anew for each row, so the check holds whatever picture the user has at that moment.
    const before = await shown('repair')
    const r = await save('repair', await address())
    expect(r.code).toBe(1002)
    expect(r.message).toMatch(message)
    expect(await shown('repair')).toBe(before)
  })
})

describe('what the database keeps', () => {
  it('holds neither tokens nor digests, and logs each login', async () => {
    // A database in memory belongs to one connection, so a file is used: the second, read-only
    // connection can then look at the rows while the server still runs.
    const file = join(tempDir(), 'q.sqlite')
    const app = await makeServer({ dbFile: file })
    try {
      const token = await login(app, 'admin')
      const db = new Database(file, { readonly: true })
      const dump = JSON.stringify([
        db.prepare('SELECT * FROM sessions').all(),
        db.prepare('SELECT * FROM users').all(),
      ])
      const logs = db.prepare('SELECT * FROM login_logs').all()
      db.close()
      expect(dump).not.toContain(token)
      expect(dump).not.toContain(md5('Admin_123'))
      // Shows that the dump really contains password hashes, so the two absences above are not due
      // to empty tables.
      expect(dump).toMatch(/scrypt\$/)
      // The list must match in length as well: one login writes exactly one row.
      expect(logs).toEqual([expect.objectContaining({ user_id: 1, device_version: 'Pixel 8', os_type: '1', os_version: '14', app_version: '3.0.5' })])
    } finally {
      await app.close()
    }
  })
})

describe('failed-login throttle', () => {
  // Three free tries and a first wait of 400 ms keep the test short. Below, the account limit uses
  // these numbers, while the address limit allows six tries, so a single account is held back
  // before its address is.
  const limits = { freeTries: 3, firstWaitMs: 400, maxWaitMs: 60_000, concurrent: 1 }
  let app: FastifyInstance
  beforeAll(async () => {
    app = await makeServer({ loginLimits: { account: limits, address: { ...limits, freeTries: 6, concurrent: 4 } } })
  })
  afterAll(() => app.close())

  // Each test uses addresses and accounts of its own, because the counters last as long as the
  // server.
  const attempt = async (account: string, password: string, remoteAddress = '10.0.0.1') =>
    (await app.inject({ method: 'POST', url: '/voz/app/login', payload: loginBody(account, password), remoteAddress })).json()
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

  it('lets a few wrong passwords through, then makes even the right one wait; a success starts afresh', async () => {
    const codes = []
    for (let i = 0; i < 3; i++) codes.push((await attempt('patrol', 'wrong')).code)
    expect(codes).toEqual([1013, 1013, 1013])
    // The remaining wait, at most 400 ms, is told in whole seconds and rounded up to 1. The 450 ms
    // pause that follows is just longer than the real wait.
    expect(await attempt('patrol', 'Patrol_123')).toEqual({ code: 1040, message: '登录失败次数过多,请1秒后再试' })
    await sleep(450)
    expect((await attempt('patrol', 'Patrol_123')).code).toBe(1001)
    expect((await attempt('patrol', 'wrong')).code).toBe(1013)
  })

  it('counts a burst of simultaneous tries before any of them is checked', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => attempt('repair', 'wrong', '10.0.0.2')))
    const codes = answers.map((a) => a.code).sort()
    // Of the 12 tries the three free ones are checked and the other nine are turned away. If
    // failures were counted only after the check, all 12 could slip through together.
    expect(codes.filter((c) => c === 1013)).toHaveLength(3)
    expect(codes.filter((c) => c === 1040)).toHaveLength(9)
  })

  it('stops one address that tries many accounts, and only that address', async () => {
    // Six accounts with one failure each stay below any limit per account, but together they use
    // up the address's six tries. The right password is then refused from this address and
    // accepted from the next one.
    for (let i = 0; i < 6; i++) expect((await attempt(`ghost${i}`, 'x', '10.0.0.3')).code).toBe(1013)
    expect((await attempt('admin', 'Admin_123', '10.0.0.3')).code).toBe(1040)
    expect((await attempt('admin', 'Admin_123', '10.0.0.4')).code).toBe(1001)
  })
})
