/*
 * Sends requests for the renovation list, detail, completion and log to a server built by
 * makeServer and compares the answers with known seed records. The suites share one app and one
 * table of tokens, which fresh replaces together. The list suite reads only, so it builds them
 * once; the completion and log suites rebuild before each test, because a completed record or a
 * new report would change what the next test finds.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, login, makeServer } from '../../test/helpers'
import { TASKS } from '../patrol/data'

const LIST = '/voz/sys/app/decoration/findListPage'
/**
 * Ends in a bare question mark, so the request has an empty query string and must still reach the
 * route registered without it.
 */
const FINISH = '/voz/sys/app/decoration/finishInfo?'
const LOG = '/voz/sys/app/record/decorationCheckRecord'
const detailUrl = (id: number) => `/voz/sys/app/decoration/findDecDetail/${id}`

let app: FastifyInstance
const tokens: Record<string, string> = {}
/**
 * On the first run there is no server to close, hence the optional call. Later runs close the old
 * server first, then log both accounts in again on the new one.
 */
async function fresh() {
  await app?.close()
  app = await makeServer()
  for (const a of ['admin', 'patrol']) tokens[a] = await login(app, a)
}
afterAll(() => app.close())

const get = (url: string, query: Record<string, string> = {}, who = 'admin') => call(app, 'GET', url, { token: tokens[who], query })
/**
 * The defaults form a valid completion and the spread comes last, so a test replaces just the
 * fields it names: finish({ managerTel: '' }) still sends a good name, remark and stage. The
 * doubled space in the remark shows later that the text is stored unchanged.
 */
const finish = (body: Record<string, unknown>) =>
  call(app, 'PUT', FINISH, {
    token: tokens.admin,
    body: { id: 5003, managerName: '王师傅', managerTel: '13912340000', checkRemark: '注意  防水', stage: 'decorationStage03', ...body },
  })

describe('renovation list', () => {
  beforeAll(fresh)

  it('lists both communities of the caller, a record still to complete with an empty phone', async () => {
    // A limit of 100 brings the ten records onto one page, so the map below can find them by id.
    const r = await get(LIST, { roomNum: '', limit: '100' })
    expect(r.data.totalNumber).toBe(10)
    const byId = new Map(r.data.items.map((d: { id: number }) => [d.id, d]))
    expect(byId.get(5003)).toMatchObject({ houseName: '6号楼902', managerTel: '', type: 'houseMaster1', userName: '吴先生' })
    expect(byId.get(5001)).toMatchObject({ managerTel: '13711110001' })
    // A missing name or type stays null in the list; the empty text is given for the phone alone.
    expect(byId.get(5104)).toMatchObject({ userName: null, type: null })
  })

  // Pairs a search text with the ids expected, in list order. As LIKE wildcards, % and _ would
  // match rooms here, so their empty results show that they are escaped. The 500-character text
  // must be answered normally with no rows.
  it.each([
    ['1单元', [5104, 5001, 5102]],
    ['%', []],
    ['_', []],
    ["'", []],
    ['😀', []],
    ['字'.repeat(500), []],
  ])('finds rooms containing %j literally', async (roomNum, ids) => {
    const r = await get(LIST, { roomNum })
    expect(r.code).toBe(1001)
    expect(r.data.items.map((d: { id: number }) => d.id)).toEqual(ids)
  })
})

describe('renovation completion', () => {
  beforeEach(fresh)

  // Breaks one field per case, at the limits where there is one: a name of 11 characters against
  // 10, a phone of 10 digits against 11, a remark of 256 characters against 255.
  it.each([
    [{ managerName: '' }, '参数错误：managerName不能为空'],
    [{ managerName: '一二三四五六七八九十一' }, '参数错误：managerName不能超过10个字'],
    [{ managerTel: '' }, '参数错误：managerTel不能为空'],
    [{ managerTel: '1391234000' }, '参数错误：managerTel应为11位手机号码'],
    [{ managerTel: '139 1234 0000' }, '参数错误：managerTel应为11位手机号码'],
    [{ checkRemark: '' }, '参数错误：checkRemark不能为空'],
    [{ checkRemark: '字'.repeat(256) }, '参数错误：checkRemark不能超过255个字'],
    [{ stage: '' }, '参数错误：stage不能为空'],
    [{ stage: 'decorationStage09' }, expect.stringMatching(/^参数错误：stage应为/)],
  ])('refuses %j as the form would, changing nothing', async (fields, message) => {
    const r = await finish(fields)
    expect(r).toMatchObject({ code: 1002, message })
    // Record 5003 starts without a phone, so null here means the refused request wrote nothing.
    expect((await get(detailUrl(5003))).data.managerTel).toBeNull()
  })

  it('completes a record once: the detail and the list show it, a repeat answers alike, another try is refused', async () => {
    expect((await finish({})).code).toBe(1001)
    const d = (await get(detailUrl(5003))).data
    expect(d).toMatchObject({ managerName: '王师傅', managerTel: '13912340000', stage: 'decorationStage03', checkRemark: '注意  防水', roomName: '6号楼902' })
    const row = (await get(LIST, { roomNum: '902' })).data.items[0]
    expect(row.managerTel).toBe('13912340000')

    // The record now has a phone, so running the completion again would be refused. Code 1001
    // shows that an identical body gets its earlier answer instead.
    expect((await finish({})).code).toBe(1001)
    // Another name makes this a new request, which meets the check for a phone already stored.
    expect(await finish({ managerName: '李师傅' })).toMatchObject({ code: 1021, message: '该装修记录已完善' })
    expect((await get(detailUrl(5003))).data.managerName).toBe('王师傅')
  })

  it('completes a record that had a person in charge but no phone', async () => {
    expect((await finish({ id: 5107 })).code).toBe(1001)
    expect((await get(detailUrl(5107))).data.managerTel).toBe('13912340000')
  })
})

describe('renovation log', () => {
  beforeEach(fresh)

  it('reads the decoration patrols records, latest first, with their photos', async () => {
    const r = await get(LOG, { decorationRecordId: '5102' })
    expect(r.data.totalNumber).toBe(2)
    const [last, first] = r.data.items
    expect(last).toMatchObject({ stage: 'decorationStage05', remark: '墙面  油漆  无开裂' })
    expect(first.dataFiles.map((f: { fileUrl: string }) => f.fileUrl.split('/').pop())).toEqual(['seed-corridor.png', 'seed-pump.png', 'seed-extinguisher.png'])
    expect(last.checkTime).toBeGreaterThan(first.checkTime)
    // Of two records, offset 1 with limit 1 leaves the older one.
    const p2 = await get(LOG, { decorationRecordId: '5102', offset: '1', limit: '1' })
    expect(p2.data.items.map((i: { id: number }) => i.id)).toEqual([first.id])
    expect((await get(LOG, { decorationRecordId: '5103' })).data).toEqual({ items: [], totalNumber: 0 })
  })

  it("shows a patrol's new decoration report", async () => {
    // Task ids follow the position in TASKS, counted from 1, so the index is raised by one.
    const task = TASKS.findIndex((t) => t.name === '1栋1单元302装修巡查') + 1
    const before = (await get(LOG, { decorationRecordId: '5001' })).data.totalNumber
    const r = await call(app, 'POST', '/voz/sys/app/report/decorationCheckRecord', {
      token: tokens.patrol,
      body: { checkTaskId: task, decorationRecordId: 5001, stage: 'decorationStage04', remark: '木工进场', dataFileIds: [] },
    })
    expect(r.code).toBe(1001)
    const log = (await get(LOG, { decorationRecordId: '5001' })).data
    expect(log.totalNumber).toBe(before + 1)
    expect(log.items[0]).toMatchObject({ stage: 'decorationStage04', remark: '木工进场', dataFiles: [] })
  })
})
