/*
 * Covers listing, reading and answering complaints, and the count of waiting ones on the task tab.
 * Every test gets a new server and new tokens, because answers and direct database edits change
 * the rows. Expected counts and ids are computed from COMPLAINTS: an entry's id is its index plus
 * 1, so the seed must insert the array in order, starting from id 1.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { contextOf } from '../../app'
import { call, login, makeServer } from '../../test/helpers'
import { ANSWERED, COMPLAINTS, WAITING } from './data'

let app: FastifyInstance
const tokens: Record<string, string> = {}

beforeEach(async () => {
  // On the first run there is no server yet, hence the optional call. The last one is closed by
  // afterAll.
  await app?.close()
  app = await makeServer()
  for (const a of ['admin', 'repair']) tokens[a] = await login(app, a)
})
afterAll(() => app.close())

/**
 * The extra fields are spread last, so a test can override the default paging.
 */
const list = (status: string, extra: Record<string, string> = {}) =>
  call(app, 'GET', '/voz/sys/app/complaint', { token: tokens.admin, query: { complaintInfoStatus: status, offset: '0', limit: '10', ...extra } })
const detail = (id: number) => call(app, 'GET', `/voz/sys/app/complaint/findAppCompById/${id}`, { token: tokens.admin })
const answer = (id: number, html: string, who = 'admin') => call(app, 'POST', '/voz/sys/app/complaint/answerInfo', { token: tokens[who], body: { id, answer: html } })
/**
 * If no seed matched, findIndex would give -1 and the id would be 0, which the route refuses as a
 * bad field.
 */
const firstWaiting = COMPLAINTS.findIndex((c) => c.cmt === 'CMT001' && !c.answer) + 1

describe('complaint list and detail', () => {
  it('lists each status of the caller’s communities, newest first, with whole picture addresses', async () => {
    const waiting = await list(WAITING)
    const answered = await list(ANSWERED)
    const seedWaiting = COMPLAINTS.filter((c) => !c.answer).length
    expect(waiting.data.totalNumber).toBe(seedWaiting)
    expect(answered.data.totalNumber).toBe(COMPLAINTS.length - seedWaiting)
    const times = waiting.data.items.map((c: { createTime: number }) => c.createTime)
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Compares the whole set of keys, so a field added to the list items fails here as well as one
    // dropped.
    expect(Object.keys(waiting.data.items[0]).sort()).toEqual(['cmtCode', 'complaintInfoStatus', 'complaintType', 'content', 'createTime', 'id', 'title'])
    expect(waiting.data.items[0].content).toMatch(/src="http:\/\/localhost(:80)?\/uploads\/[^"]+"/)
    // Both types, and one outside the table, as residents send them.
    expect(new Set(waiting.data.items.map((c: { complaintType: string }) => c.complaintType))).toEqual(new Set(['complaintType01', 'complaintType02', 'complaintType09']))

    // The token from before the deletion is used again, so this also shows that the communities
    // are not fixed at login.
    contextOf(app).db.exec("DELETE FROM user_communities WHERE user_id = 1 AND cmt_code = 'CMT002'")
    const own = await list(WAITING, { limit: '100' })
    expect(own.data.items.every((c: { cmtCode: string }) => c.cmtCode === 'CMT001')).toBe(true)
  })

  it('counts the complaints waiting on the task tab, for those who may answer them', async () => {
    const total = (who: string, cmtCode = '') => call(app, 'GET', '/voz/sys/app/task/findTaskTotal', { token: tokens[who], query: cmtCode ? { cmtCode } : {} })
    // Those of every community the user serves, as the tab's list shows them, whichever is chosen.
    const waiting = COMPLAINTS.filter((c) => !c.answer).length
    expect((await total('admin', 'CMT001')).data.complaintTotal).toBe(waiting)
    expect((await total('admin')).data.complaintTotal).toBe(waiting)
    // A user who may not answer complaints still gets the totals, with 0 for this one, not a
    // refusal.
    expect((await total('repair', 'CMT001')).data.complaintTotal).toBe(0)
    await answer(firstWaiting, '<p>好的</p>')
    expect((await total('admin', 'CMT001')).data.complaintTotal).toBe(waiting - 1)
  })

  it('refuses a bad status or paging with a clear message', async () => {
    expect((await list('complaintInfoStatus09')).code).toBe(1002)
    expect((await list(WAITING, { limit: '1000' })).message).toMatch(/^参数错误：limit/)
    expect((await detail(0)).code).toBe(1002)
  })

  it('hands out what residents wrote as it was written', async () => {
    const hostile = COMPLAINTS.findIndex((c) => c.content.includes('onerror')) + 1
    const d = await detail(hostile)
    // Exact equality: escaping, stripping or rewriting the markup on its way out would fail here.
    expect(d.data.content).toBe(COMPLAINTS[hostile - 1].content)
    expect(d.data.answer).toBe('')
    expect(d.data.complaintInfoStatus).toBe(WAITING)
  })
})

describe('answering', () => {
  it('stores the answer as sent and shows it in the detail', async () => {
    // The leading blanks, the final newline, the entities and the foreign picture host are each
    // something that trimming or address rewriting would change.
    const html = '  <p>已处理&nbsp;&nbsp;<img src="http://x.invalid/uploads/a.png" alt="图像1"></p>\n'
    expect((await answer(firstWaiting, html)).code).toBe(1001)
    const d = await detail(firstWaiting)
    expect(d.data.answer).toBe(html)
    expect(d.data.complaintInfoStatus).toBe(ANSWERED)
    expect(d.data.answerUserName).toBe('王建国')
    expect(typeof d.data.answerTime).toBe('number')
    expect((await list(WAITING, { limit: '100' })).data.items.map((c: { id: number }) => c.id)).not.toContain(firstWaiting)
  })

  it('refuses a second, different answer clearly; an identical repeat answers as the first', async () => {
    expect((await answer(firstWaiting, '<p>第一次</p>')).code).toBe(1001)
    // The complaint is already answered when these arrive together, so the route has to recognise
    // an identical answer before it refuses an answered complaint.
    const repeats = await Promise.all(Array.from({ length: 20 }, () => answer(firstWaiting, '<p>第一次</p>')))
    expect(repeats.map((r) => r.code)).toEqual(Array(20).fill(1001))
    const other = await answer(firstWaiting, '<p>第二次</p>')
    expect(other).toMatchObject({ code: 1021, message: '该投诉已回复,不能重复回复' })
    expect((await detail(firstWaiting)).data.answer).toBe('<p>第一次</p>')
    // An answered seed complaint is refused the same way.
    const seeded = COMPLAINTS.findIndex((c) => c.answer) + 1
    expect((await answer(seeded, '<p>再答</p>')).code).toBe(1021)
  })

  // The limit counts the tags too: 3 characters of opening tag, 4993 letters and 4 of closing tag
  // make 5000, one too many. The third case holds only a zero-width space, a NUL, a non-breaking
  // space and a direction mark, so it counts as empty although the string is not.
  it.each([
    ['pictures only', '<p><img src="http://x/uploads/a.png"></p>'],
    ['blanks and nbsp only', '<p>&nbsp; &nbsp;</p>'],
    ['nothing visible', '<p>\u200b\u0000&nbsp;\u202e</p>'],
    ['5000 characters', '<p>' + 'a'.repeat(4993) + '</p>'],
    ['no answer at all', ''],
  ])('refuses an answer of %s', async (_name, html) => {
    const r = await answer(firstWaiting, html)
    expect(r.code).toBe(1002)
    expect(r.message).toMatch(/^参数错误：answer/)
    // A refused answer must also leave the complaint waiting, not just return an error code.
    expect((await detail(firstWaiting)).data.complaintInfoStatus).toBe(WAITING)
  })

  it('refuses an id past the safe range, which JSON would read as another complaint’s', async () => {
    const { db } = contextOf(app)
    // Gives the complaint the id 2^53, 9007199254740992. The request below names 9007199254740993,
    // which a JSON parser rounds to that same number, so without a range check the answer would
    // land on this complaint.
    db.prepare('UPDATE complaints SET id = ? WHERE id = ?').run(2n ** 53n, firstWaiting)
    // The body is written out as text, since a number literal in the test would be rounded before
    // it was sent.
    const res = await app.inject({
      method: 'POST',
      url: '/voz/sys/app/complaint/answerInfo',
      headers: { authorization: tokens.admin, 'content-type': 'application/json' },
      payload: '{"id":9007199254740993,"answer":"<p>好的</p>"}',
    })
    expect(res.json()).toEqual({ code: 1002, message: '参数错误：id应为整数' })
    expect(db.prepare('SELECT status FROM complaints WHERE id = ?').pluck().get(2n ** 53n)).toBe(WAITING)
  })

  it('takes 4999 characters', async () => {
    // 4992 letters and 7 characters of tags make 4999, the longest answer accepted.
    expect((await answer(firstWaiting, '<p>' + 'a'.repeat(4992) + '</p>')).code).toBe(1001)
  })
})
