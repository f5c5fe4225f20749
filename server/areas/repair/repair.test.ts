/*
 * Drives the repair order endpoints through HTTP requests: listing, detail, the staff of a
 * community, assignment and handling reports. The helpers near the top build requests from working
 * defaults, so a test states only the field it is about. The server and the login tokens are
 * shared module state which `fresh` replaces. Groups that change orders call it before each test,
 * while the others share one server per group. Expected names, ids and counts come from the data a
 * new server starts with, so a change to that data shows up here.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Canvas } from '../../lib/png'
import { contextOf } from '../../app'
import { call, login, makeServer, multipart } from '../../test/helpers'

const LIST = '/voz/sys/app/repairOrder/findPageByStatus'
const S01 = 'repairOrderStatus01'
const S03 = 'repairOrderStatus03'
const S04 = 'repairOrderStatus04'

let app: FastifyInstance
/**
 * Keyed by account name; a test names the account that acts and the helpers look up its token.
 */
const tokens: Record<string, string> = {}

/**
 * Closes the previous server before making the next; on the first call `app` is still undefined
 * and the `?.` skips the close. The logins are repeated because the tokens must belong to the
 * server now in `app`.
 */
async function fresh() {
  await app?.close()
  app = await makeServer()
  for (const a of ['admin', 'repair', 'patrol', 'staff1']) tokens[a] = await login(app, a)
}

/**
 * `query` is spread last, so a test can override a default with a bad value such as limit '101'.
 * Values are strings, as they travel in a URL.
 */
const list = (who: string, query: Record<string, string>) =>
  call(app, 'GET', LIST, { token: tokens[who], query: { name: '', offset: '0', limit: '10', cmtCode: 'CMT001', ...query } })
/**
 * The id may be a string so that malformed ones like 'abc' can be sent too.
 */
const detail = (who: string, id: number | string) => call(app, 'GET', `/voz/sys/app/repairOrder/findOrderById/${id}`, { token: tokens[who] })
const assign = (who: string, repairId: number, userId: number) =>
  call(app, 'PUT', `/voz/sys/app/repairOrder/assign?repairId=${repairId}&userId=${userId}`, { token: tokens[who] })
/**
 * The default status is done: a report that names no status finishes the order if it is accepted.
 * Tests that need the order to stay open pass S03.
 */
const report = (who: string, body: Record<string, unknown>) =>
  call(app, 'POST', '/voz/sys/app/repairOrder/reported', {
    token: tokens[who],
    body: { status: S04, reportedImgUrl: '', content: '已处理', ...body },
  })

/** A picture uploaded by `who`, as the address the upload answered with. */
async function upload(who: string, host = 'localhost:80'): Promise<string> {
  // The host goes along as a header because the answered address carries it. A test that compares
  // this address with a detail must read the detail under the same host.
  const m = multipart(new Canvas(3, 3).toPng(), { filename: 'p.png', type: 'image/png' })
  const res = await app.inject({ method: 'POST', url: '/voz/file', payload: m.payload, headers: { ...m.headers, authorization: tokens[who], host } })
  return res.json().data.fileUrl
}

/** First order of a community in a status, as the list shows it. */
async function firstOrder(status: string, cmtCode = 'CMT001', handlerName?: string) {
  // Asks for 100, the largest limit the list accepts, so that a match further down is not missed.
  // Without `handlerName` the newest order is taken, whoever handles it; with no match the result
  // is undefined and the caller fails on its `.id`.
  const r = await list('admin', { status, cmtCode, limit: '100' })
  return r.data.items.find((o: { handlerName: string | null }) => handlerName === undefined || o.handlerName === handlerName)
}

afterAll(() => app.close())

describe('order list', () => {
  beforeAll(fresh)

  it('pages eleven unassigned orders into ten and one, newest first', async () => {
    const p1 = await list('repair', { status: S01 })
    // The offset counts rows, not pages: 10 skips the ten orders of the first page and leaves the
    // eleventh.
    const p2 = await list('repair', { status: S01, offset: '10' })
    expect(p1.data.totalNumber).toBe(11)
    expect(p2.data.totalNumber).toBe(11)
    expect(p1.data.items).toHaveLength(10)
    expect(p2.data.items).toHaveLength(1)
    const all = [...p1.data.items, ...p2.data.items]
    // Eleven distinct ids show that no order appears on both pages, which would also mean another
    // one is missing.
    expect(new Set(all.map((o) => o.id)).size).toBe(11)
    const times = all.map((o) => o.requestTime)
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison hold for
    // any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The exact set of fields, so adding one to the list or dropping one fails here. The order of
    // the fields does not matter.
    expect(Object.keys(all[0]).sort()).toEqual(['description', 'handlerName', 'id', 'orderNo', 'requestTime', 'status', 'type', 'userName'])
    // Missing names and descriptions must arrive as null rather than as an empty text.
    expect(all.some((o) => o.userName === null) && all.some((o) => o.description === null)).toBe(true)
  })

  it('keeps communities and statuses apart', async () => {
    const mine = await list('repair', { status: S03 })
    // `every` also holds for an empty list; the three orders expected next rule that out.
    expect(mine.data.items.every((o: { status: string }) => o.status === S03)).toBe(true)
    expect(mine.data.items.filter((o: { handlerName: string }) => o.handlerName === '陈立强')).toHaveLength(3)
    const other = await list('admin', { status: S01, cmtCode: 'CMT002' })
    expect(other.data.totalNumber).toBe(2)
  })

  it('searches order numbers and descriptions, ignoring case', async () => {
    const { items } = (await list('admin', { status: S01 })).data
    const no = items[3].orderNo as string
    // The end of the number in lower case finds the order because the query lowers both sides.
    // `toContain` leaves room for other orders that match the same fragment.
    const byNo = await list('admin', { status: S01, name: no.slice(-6).toLowerCase() })
    expect(byNo.data.items.map((o: { id: number }) => o.id)).toContain(items[3].id)
    const byText = await list('admin', { status: S01, name: '雨水管' })
    expect(byText.data.items).toHaveLength(1)
    expect(byText.data.items[0].description).toContain('雨水管')
    // The search text is matched literally with `instr`. Under an unescaped LIKE a lone % would
    // match the whole list instead of nothing.
    expect((await list('admin', { status: S01, name: '%' })).data.totalNumber).toBe(0)
  })

  // Each row spoils one field of a query that is otherwise accepted. The limits 0 and 101 lie just
  // outside the allowed 1 to 100.
  it.each([
    [{ offset: '-1' }, /offset/],
    [{ limit: '0' }, /limit应为1到100/],
    [{ limit: '101' }, /limit应为1到100/],
    [{ limit: 'ten' }, /limit应为整数/],
    [{ status: 'repairOrderStatus09' }, /status/],
    [{ cmtCode: '' }, /cmtCode不能为空/],
  ])('refuses %o', async (query, message) => {
    const r = await list('admin', { status: S01, ...query })
    expect(r.code).toBe(1002)
    expect(r.message).toMatch(/^参数错误：/)
    expect(r.message).toMatch(message)
  })

  it('needs the repair right and one of the user’s own communities', async () => {
    expect((await list('patrol', { status: S01 })).code).toBe(1011)
    // CMT002 does exist, as the admin's two orders there show, so it is the caller's membership
    // that decides.
    expect(await list('repair', { status: S01, cmtCode: 'CMT002' })).toEqual({ code: 1011, message: '没有此功能权限,请联系管理员' })
  })
})

describe('order detail and staff', () => {
  beforeAll(fresh)

  it('answers every field with absolute photo addresses and the reports in order', async () => {
    const done = await firstOrder(S04, 'CMT001', '陈立强')
    // A host other than the usual one proves that photo addresses are built from the request and
    // not from a fixed setting.
    const r = await call(app, 'GET', `/voz/sys/app/repairOrder/findOrderById/${done.id}`, { token: tokens.repair, headers: { host: '10.0.2.2:8090' } })
    expect(r.code).toBe(1001)
    expect(r.data).toMatchObject({
      id: done.id,
      status: S04,
      orderNo: done.orderNo,
      type: done.type,
      requestTime: done.requestTime,
      handlerId: 2,
      handlerName: '陈立强',
      handlerTel: '13800000002',
      headImgUrl: 'http://10.0.2.2:8090/uploads/seed-avatar-blue.png',
      appointDate: expect.any(Number),
    })
    // These are checked for presence only, because the phone number and the description may be
    // null.
    for (const key of ['phoneNumber', 'description', 'imgUrl']) expect(r.data).toHaveProperty(key)
    const reports = r.data.reportedInfos as Array<{ reportedTime: number; content: string; reportedImgUrl: string }>
    expect(reports.length).toBeGreaterThan(0)
    expect(reports.map((x) => x.reportedTime)).toEqual(reports.map((x) => x.reportedTime).sort((a, b) => a - b))
    // Both kinds of photo field hold a comma-separated list, empty when there are no photos.
    // Joining and splitting again flattens them, and the filter drops the empty pieces.
    const urls = [r.data.imgUrl, ...reports.map((x) => x.reportedImgUrl)].join(',').split(',').filter(Boolean)
    // Guards the loop below, which would pass without checking anything if there were no
    // addresses.
    expect(urls.length).toBeGreaterThan(1)
    for (const u of urls) expect(u).toMatch(/^http:\/\/10\.0\.2\.2:8090\/uploads\/seed-[a-z-]+\.png$/)
  })

  // A missing order is refused as one of another community is, so neither tells it exists.
  it('refuses a missing order alike, and a malformed id as a bad field', async () => {
    expect(await detail('admin', 9999)).toEqual({ code: 1011, message: '没有此功能权限,请联系管理员' })
    // These fail the parameter schema before any order is looked up, hence 1002 and not the 1011
    // of a missing order.
    expect((await detail('admin', 'abc')).code).toBe(1002)
    expect((await detail('admin', '1.5')).code).toBe(1002)
  })

  it('lists the repair staff of a community the user belongs to', async () => {
    // The handler reads only the community code; the segment before it, here 1, has no effect on
    // the answer.
    const url = (cmt: string) => `/voz/sys/app/sysUser/findAssignUser/1/${cmt}`
    const r = await call(app, 'GET', url('CMT001'), { token: tokens.repair })
    expect(r.data).toEqual([
      { id: 2, name: '陈立强' },
      { id: 5, name: '李明' },
      { id: 6, name: '张伟' },
    ])
    // User 6 appears in both lists: someone may repair for several communities.
    expect((await call(app, 'GET', url('CMT002'), { token: tokens.admin })).data.map((u: { id: number }) => u.id)).toEqual([6, 7])
    expect((await call(app, 'GET', url('CMT002'), { token: tokens.repair })).code).toBe(1011)
    expect((await call(app, 'GET', url('NOPE'), { token: tokens.admin })).code).toBe(1011)
  })
})

describe('assignment', () => {
  beforeEach(fresh)

  it('lets anyone assign a fresh order, even with an empty JSON body', async () => {
    const o = await firstOrder(S01)
    // Sent without the helper to get a JSON content type with no body at all. Fastify's default
    // JSON parser refuses that, so the server has to allow it explicitly.
    const res = await app.inject({
      method: 'PUT',
      url: `/voz/sys/app/repairOrder/assign?repairId=${o.id}&userId=5`,
      headers: { authorization: tokens.repair, 'content-type': 'application/json' },
    })
    expect(res.json()).toMatchObject({ code: 1001 })
    const d = (await detail('repair', o.id)).data
    // Assignment moves the order straight from 01 to 03; status 02 is not passed through.
    expect(d).toMatchObject({ status: S03, handlerId: 5, handlerName: '李明' })
    expect(Math.abs(d.appointDate - Date.now())).toBeLessThan(5000)
  })

  it('needs ORDASS01 to take an order from its handler', async () => {
    const o = await firstOrder(S03, 'CMT001', '李明')
    expect(await assign('repair', o.id, 2)).toEqual({ code: 1011, message: '没有此功能权限,请联系管理员' })
    expect((await assign('admin', o.id, 2)).code).toBe(1001)
    expect((await detail('admin', o.id)).data.handlerName).toBe('陈立强')
  })

  // The first assignment takes the order, so a second look at it would need ORDASS01 and
  // would set a new assignment time.
  it.each(['repair', 'admin'])('answers %s’s repeat of an assignment as the first, keeping its time', async (who) => {
    const o = await firstOrder(S01)
    const first = await assign(who, o.id, 5)
    expect(first.code).toBe(1001)
    const { appointDate } = (await detail('admin', o.id)).data
    // Lets the clock move on. Within the same millisecond a rewritten assignment time could equal
    // the first one and go unnoticed.
    await new Promise((r) => setTimeout(r, 5))
    expect(await assign(who, o.id, 5)).toEqual(first)
    expect((await detail('admin', o.id)).data).toMatchObject({ status: S03, handlerId: 5, appointDate })
    // Anything else is a new assignment, under the usual rules; so is the first asked again after it.
    expect((await assign(who, o.id, 6)).code).toBe(who === 'admin' ? 1001 : 1011)
    if (who === 'admin') {
      expect((await assign(who, o.id, 5)).code).toBe(1001)
      // The code alone would not do: replaying the remembered first answer would also give 1001
      // while the order stayed with user 6.
      expect((await detail('admin', o.id)).data.handlerId).toBe(5)
    }
  })
})

describe('handling reports', () => {
  beforeEach(fresh)

  it('lets the handler report progress and then finish; a done order takes no more', async () => {
    const o = await firstOrder(S03, 'CMT001', '陈立强')
    // The order may already have reports, so the test counts from here instead of expecting
    // exactly two.
    const before = (await detail('repair', o.id)).data.reportedInfos.length
    const photo = await upload('repair')
    expect((await report('repair', { repairId: o.id, status: S03, content: '配件已到', reportedImgUrl: photo })).code).toBe(1001)
    expect((await detail('repair', o.id)).data.status).toBe(S03)
    expect((await report('repair', { repairId: o.id, status: S04, content: '已修好' })).code).toBe(1001)

    const d = (await call(app, 'GET', `/voz/sys/app/repairOrder/findOrderById/${o.id}`, { token: tokens.repair, headers: { host: 'localhost:80' } })).data
    expect(d.status).toBe(S04)
    expect(d.reportedInfos).toHaveLength(before + 2)
    // Reports come oldest first, with the id deciding between equal times, so the two new ones are
    // last and in the order they were sent.
    expect(d.reportedInfos.slice(-2)).toEqual([
      expect.objectContaining({ content: '配件已到', reportedImgUrl: photo }),
      expect.objectContaining({ content: '已修好', reportedImgUrl: '' }),
    ])
    expect((await report('repair', { repairId: o.id, content: '再来' })).code).toBe(1021)
  })

  it('refuses reports on someone else’s order, but a fresh order goes to whoever reports', async () => {
    const other = await firstOrder(S03, 'CMT001', '李明')
    expect((await report('repair', { repairId: other.id })).code).toBe(1011)
    // The admin may reassign this order but still not report on it: reporting asks only whether
    // the caller is the handler.
    expect((await report('admin', { repairId: other.id })).code).toBe(1011)

    const fresh01 = await firstOrder(S01)
    expect((await report('staff1', { repairId: fresh01.id, status: S03 })).code).toBe(1001)
    // staff1 is user 5. Reporting on an order without a handler sets both the handler and the
    // assignment time, as an assignment would.
    expect((await detail('admin', fresh01.id)).data).toMatchObject({ status: S03, handlerId: 5, appointDate: expect.any(Number) })
    expect((await report('repair', { repairId: fresh01.id })).code).toBe(1011)
  })

  it('accepts a 255-character description', async () => {
    const o = await firstOrder(S03, 'CMT001', '陈立强')
    // The limit counts characters, not bytes: these 255 take 765 bytes in UTF-8. One more is
    // refused further down.
    expect((await report('repair', { repairId: o.id, content: '修'.repeat(255) })).code).toBe(1001)
  })
})

// Nothing below changes data, so one server serves them all.
describe('refused assignments and reports', () => {
  beforeAll(fresh)

  // Order ids are given as functions because the table is built while tests are collected, before
  // `beforeAll` has made a server to ask. User 6 could take an order in CMT001, so in the first
  // row only the finished state stands in the way.
  it.each([
    ['a done order', async () => (await firstOrder(S04)).id, 6, 1021],
    ['staff of another community', async () => (await firstOrder(S01)).id, 7, 1022],
    ['someone who does not repair', async () => (await firstOrder(S01)).id, 8, 1022],
    ['an unknown user', async () => (await firstOrder(S01)).id, 999, 1022],
    ['an unknown order', async () => 9999, 2, 1011],
  ])('refuses to assign %s', async (_, orderId, userId, code) => {
    expect((await assign('admin', await orderId(), userId)).code).toBe(code)
  })

  it('validates the assignment query', async () => {
    const r = await call(app, 'PUT', '/voz/sys/app/repairOrder/assign?repairId=x', { token: tokens.admin })
    // `userId` is absent as well, yet the answer names only the first bad field.
    expect(r).toEqual({ code: 1002, message: '参数错误：repairId应为整数' })
  })

  it.each([
    ['an empty description', { content: '' }, /content不能为空/],
    ['a blank description', { content: '   ' }, /content不能为空/],
    ['256 characters', { content: '修'.repeat(256) }, /content不能超过255个字/],
    ['an unassigned status', { status: S01 }, /status/],
    ['a word as id', { repairId: 'one' }, /repairId/],
    ['id 0', { repairId: 0 }, /repairId/],
    ['a script address', { reportedImgUrl: 'javascript:alert(1)' }, /reportedImgUrl/],
    ['a number as photo list', { reportedImgUrl: 42 }, /reportedImgUrl应为文本/],
  ])('refuses a report with %s', async (_, fields, message) => {
    // The order is in progress and belongs to the reporter, so the refusal can come only from the
    // field under test.
    const o = await firstOrder(S03, 'CMT001', '陈立强')
    const r = await report('repair', { repairId: o.id, ...fields })
    expect(r.code).toBe(1002)
    expect(r.message).toMatch(message)
  })
})

describe('report photos', () => {
  beforeAll(fresh)

  it.each([
    ['another user’s upload', async () => upload('admin')],
    ['a picture that was never uploaded', async () => 'http://localhost:80/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a seed picture', async () => '/uploads/seed-pipe-leak.png'],
    ['an address on another site', async () => 'https://example.com/uploads/a.png'],
    ['own upload twice', async () => { const p = await upload('repair'); return `${p},${p}` }],
  ])('refuses %s', async (_, photos) => {
    const o = await firstOrder(S03, 'CMT001', '陈立强')
    const before = (await detail('repair', o.id)).data.reportedInfos.length
    const r = await report('repair', { repairId: o.id, status: S03, reportedImgUrl: await photos() })
    expect(r.code).toBe(1002)
    expect(r.message).toMatch(/^参数错误：reportedImgUrl/)
    // The same count as before shows that a refused photo list stores no report, not even one
    // without its photos.
    expect((await detail('repair', o.id)).data.reportedInfos).toHaveLength(before)
  })

  it('takes own uploads given as addresses or as our own paths, in their order', async () => {
    const o = await firstOrder(S03, 'CMT001', '陈立强')
    const [a, b] = [await upload('repair'), await upload('repair')]
    // The second photo is sent as a bare path, without scheme and host; the detail must still
    // answer both as full addresses.
    expect((await report('repair', { repairId: o.id, status: S03, reportedImgUrl: `${a},${new URL(b).pathname}` })).code).toBe(1001)
    const d = await call(app, 'GET', `/voz/sys/app/repairOrder/findOrderById/${o.id}`, { token: tokens.repair, headers: { host: 'localhost:80' } })
    expect(d.data.reportedInfos.at(-1).reportedImgUrl).toBe(`${a},${b}`)
  })
})

describe('repeated reports', () => {
  beforeEach(fresh)

  // Counts in the database itself, past the endpoints. `app` is read at each call, so the count
  // comes from the server of the current test.
  const reportsOf = (orderId: number) =>
    contextOf(app).db.prepare('SELECT count(*) FROM repair_reports WHERE order_id = ?').pluck().get(orderId) as number

  it('stores one report of twenty identical ones sent at once, and answers a late retry as the first', async () => {
    const o = await firstOrder(S01)
    const photo = await upload('repair')
    const before = reportsOf(o.id)
    const body = { repairId: o.id, status: S03, content: '已到现场', reportedImgUrl: photo }
    // The requests start together, none waiting for another's answer. The first one stored also
    // takes the order on; the other nineteen come from that same handler and get the kept answer.
    const answers = await Promise.all(Array.from({ length: 20 }, () => report('repair', body)))
    expect(answers.every((a) => a.code === 1001)).toBe(true)
    expect(reportsOf(o.id)).toBe(before + 1)
    // Finished meanwhile: a retry of the first report still gets its answer, anything new is refused.
    expect((await report('repair', { repairId: o.id, status: S04, content: '已修好' })).code).toBe(1001)
    // The content is trimmed before it is compared, so the added blanks still make this the first
    // report again, even though the order is now done.
    expect(await report('repair', { ...body, content: ' 已到现场 ' })).toEqual(answers[0])
    expect((await report('repair', { ...body, content: '又去了一次' })).code).toBe(1021)
    // Two more than at the start: the first report and the one that finished the order.
    expect(reportsOf(o.id)).toBe(before + 2)
  })

  it('keeps repeats of different people apart', async () => {
    const o = await firstOrder(S01)
    const body = { repairId: o.id, status: S03, content: '已到现场' }
    expect((await report('repair', body)).code).toBe(1001)
    // The order is now repair's: the same words from someone else are a refusal, not a repeat.
    expect((await report('staff1', body)).code).toBe(1011)
    expect(reportsOf(o.id)).toBe(1)
  })
})
