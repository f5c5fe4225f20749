/*
 * Drives the patrol endpoints on an in-process server filled with seed data, and compares the
 * answers with what that seed holds. The suites share one `app` and one table of login tokens, and
 * `fresh()` must replace both before a suite sends its first request. Suites that leave the tasks
 * as they were build the server once, while the one whose reports are stored rebuilds it before
 * each test. Expected ids, names and counts come straight from the seed, so a task added to it or
 * renamed there can change results here. The first test reads the seed constants alone and needs
 * no server.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DONE, ROUTES, TASKS, TODO } from './data'
import { Canvas } from '../../lib/png'
import { type Answer, call, login, makeServer, multipart } from '../../test/helpers'

const S01 = 'checkTaskType01'
const S02 = 'checkTaskType02'
const S03 = 'checkTaskType03'
const S04 = 'checkTaskType04'
const S05 = 'checkTaskType05'

const SAFE_REPORT = '/voz/sys/app/report/safeSpotCheckRecord'
const NORMAL_REPORT = '/voz/sys/dataNormalSpotCheckRecord'
const DECORATION_REPORT = '/voz/sys/app/report/decorationCheckRecord'
const DEVICE_REPORT = '/voz/sys/app/report/deviceCheckRecord'
const VACANT_REPORT = '/voz/sys/app/report/vacantHouseCheckRecord'

/** Seed task ids by name, so that the tests read like the README's table. */
const taskId = (name: string) => {
  // An id is the task's place in `TASKS` counted from one: index 0 gives id 1. This relies on the
  // seed numbering its tasks in the same order. With two tasks of one name, the first is taken.
  const i = TASKS.findIndex((t) => t.name === name)
  // Without this throw, a missing name would give -1 + 1 = 0. Tests that expect 1011 could then
  // still pass, since an unknown task is refused with that same code.
  if (i < 0) throw new Error(`no seed task ${name}`)
  return i + 1
}
/**
 * These ids are worked out while the module loads, because the `it.each` tables below need them
 * before any hook has run. A renamed seed task therefore stops the whole file and not just one
 * test.
 */
const MORNING = taskId('1-3栋消防巡查(早班)') // CMT001, 1001 reported, open till +4 h
const NIGHT = taskId('1-3栋消防巡查(夜班)') // CMT001, 1003 and 1004 reported, window over
const NO_SPOTS = taskId('新建路线试巡')
const PUMP = taskId('1号生活水泵月检') // device 3001
const DECO = taskId('1栋1单元302装修巡查') // decoration 5001
const VACANT = taskId('3栋2单元501空置房巡查') // house 4001
const DAILY = taskId('翠湖花园日常巡查(白班)') // 2001 reported
const DONE_SAFE = taskId('1-3栋消防巡查(昨日)')
const ADMIN_SAFE = taskId('6号楼巡查(抽查)')

let app: FastifyInstance
const tokens: Record<string, string> = {}

/**
 * Starts again from the seed: the previous server is closed first, then a new one is made and
 * every test account logs in to it. On the first call `app` is still undefined despite its type,
 * hence the `?.`.
 */
async function fresh() {
  await app?.close()
  app = await makeServer()
  for (const a of ['admin', 'patrol', 'repair', 'nobody', 'staff1']) tokens[a] = await login(app, a)
}
// `fresh()` closes each server it replaces, so just the last one is left to close here.
afterAll(() => app.close())

const get = (who: string, url: string, query?: Record<string, string>) => call(app, 'GET', url, { token: tokens[who], query })
const post = (who: string, url: string, body: Record<string, unknown>) => call(app, 'POST', url, { token: tokens[who], body })
/**
 * Paged lists answer `{ items, totalNumber }` while the scan answers a bare array, which has no
 * `items` and so falls through to `r.data`. The order is kept, so comparing the result with
 * `toEqual` also checks the sorting.
 */
const ids = (r: Answer) => (r.data.items ?? r.data).map((t: { id: number }) => t.id)
/**
 * Reads as admin, who may see the patrol user's tasks but may not report on them, as the first
 * refused report shows. The helper therefore works whichever of the two a task belongs to.
 */
const safeDetail = async (id: number) => (await get('admin', `/voz/sys/findTaskDetails/${id}`)).data
const recordsOf = async (id: number) => (await safeDetail(id)).safeSpotCheckRecords.length

describe('seed', () => {
  it('gives admin and patrol tasks of every kind in both states, routes closed only when fully reported', () => {
    // User 1 is admin and user 3 is patrol; with five kinds and two states that makes 20
    // combinations. The message given to `expect` names the one that is lacking, because a bare
    // "expected true" would not.
    for (const user of [1, 3])
      for (const type of [S01, S02, S03, S04, S05])
        for (const done of [false, true]) expect(TASKS.some((t) => t.user === user && t.type === type && t.done === done), `${user} ${type} ${done}`).toBe(true)
    for (const t of TASKS.filter((t) => t.type === S01 || t.type === S05)) {
      const route = ROUTES.find((r) => r.id === t.target)
      expect(route?.kind, t.name).toBe(t.type === S01 ? 'safe' : 'normal')
      // A set, so that a spot with two checks counts once and cannot stand in for one nobody
      // reported.
      const reported = new Set((t.checks ?? []).map((c) => c.spot))
      // An empty route needs the `size > 0` part: with no spots and no checks, 0 === 0 would call
      // the task done, whereas the seed keeps such a task open. A route of four spots with two
      // reported gives 2 === 4, so it must be open as well.
      expect(reported.size > 0 && reported.size === route?.spots.length, t.name).toBe(t.done)
      // The line above compares only numbers of spots. Knowing that every reported spot belongs to
      // the route turns equal numbers into the same set of spots.
      for (const s of reported) expect(route?.spots.some(([id]) => id === s), t.name).toBe(true)
    }
    // A spot's QR code holds nothing but its id, so ids must be unique across safety and daily
    // routes together. A shared number would make one scan stand for two places.
    const spotIds = ROUTES.flatMap((r) => r.spots.map(([id]) => id))
    expect(new Set(spotIds).size).toBe(spotIds.length)
  })

  it('has spots reported in time and late', async () => {
    await fresh()
    const statuses = (await safeDetail(NIGHT)).submittedSpotList.map((s: { status: string }) => s.status)
    // Sorted so that the test does not depend on the order of the spots. 01 is in time and 02 is
    // late, and the night task has one of each.
    expect(statuses.sort()).toEqual(['timeOutStatus01', 'timeOutStatus02'])
  })
})

describe('task lists', () => {
  beforeAll(fresh)

  it('lists the user’s safety tasks of one community with their route and reported spots', async () => {
    const r = await get('patrol', '/voz/sys/safeRoute/findTaskInfoByUserId', { name: '', status: TODO, offset: '0', limit: '10', cmtCode: 'CMT001' })
    expect(ids(r)).toEqual([NIGHT, MORNING]) // the overdue one first
    const [night, morning] = r.data.items
    // `toMatchObject` ignores extra fields of an object but compares the length of arrays, so the
    // route must have exactly these four spots and no daily ones.
    expect(night).toMatchObject({
      type: S01, checkId: 1, cmtName: '翠湖花园', warningColor: 'red', status: TODO,
      allSafeSpotList: [{ id: 1001, name: '1栋消防通道' }, { id: 1002, name: '2栋地下车库入口' }, { id: 1003, name: '3栋配电房' }, { id: 1004, name: '中心花园消防栓' }],
      allNormalSpotList: [],
    })
    // Ties the red warning to a planned end that has already passed. The morning task, whose
    // window is still open, must be white.
    expect(night.planCheckEndTime).toBeLessThan(Date.now())
    expect(morning.warningColor).toBe('white')
    expect(morning.submittedSpotList).toEqual([{ id: 1001, status: 'timeOutStatus01' }])
  })

  it.each([
    ['safety, the other community', '/voz/sys/safeRoute/findTaskInfoByUserId', { status: TODO, cmtCode: 'CMT002' }, ['6号楼巡查', '新建路线试巡']],
    ['safety done, searched', '/voz/sys/safeRoute/findTaskInfoByUserId', { status: DONE, cmtCode: 'CMT001', name: '北区' }, ['北区巡查(昨日)']],
    ['decoration', '/voz/sys/app/findCheckTask', { status: TODO, type: S02 }, ['1栋1单元302装修巡查']],
    ['device, both communities', '/voz/sys/app/findCheckTask', { status: TODO, type: S03 }, ['1号生活水泵月检', '消防稳压泵月检']],
    ['vacant houses done', '/voz/sys/app/task/findMyCheck', { status: DONE, type: S04 }, ['5栋1单元1202空置房巡查']],
    ['daily', '/voz/sys/app/task/findMyCheck', { status: TODO, type: S05, name: '翠湖' }, ['翠湖花园日常巡查(白班)']],
    ['daily, no screen', '/voz/sys/normalRoute/findTaskInfoByUserId', { status: DONE }, ['锦绣华庭日常巡查(昨日)']],
  ])('%s', async (_what, url, query, names) => {
    // The row's query is spread last, so it can override the default paging. Every row expects
    // fewer than ten tasks, which is why `totalNumber` can be compared with the length of one
    // page.
    const r = await get('patrol', url, { offset: '0', limit: '10', ...query })
    expect(r.code).toBe(1001)
    expect(r.data.items.map((t: { name: string }) => t.name).sort()).toEqual([...names].sort())
    expect(r.data.totalNumber).toBe(names.length)
  })

  it('gives the task tab all work to do, paged, and the same count as its total', async () => {
    const p1 = await get('patrol', '/voz/sys/app/task/findMyCheck', { offset: '0', limit: '10' })
    // `offset` counts rows and not pages. With 11 open tasks the first request returns ten, and
    // skipping ten leaves one; read as a page number, 10 would return nothing and the lengths
    // below would not add up.
    const p2 = await get('patrol', '/voz/sys/app/task/findMyCheck', { offset: '10', limit: '10' })
    const all = [...p1.data.items, ...p2.data.items]
    expect(all).toHaveLength(p1.data.totalNumber)
    expect(new Set(all.map((t) => t.type)).size).toBe(5)
    expect(all.every((t) => t.status === TODO)).toBe(true)
    const total = await get('patrol', '/voz/sys/app/task/findTaskTotal', {})
    expect(total.data.patrolTotal).toBe(p1.data.totalNumber)
  })

  it.each([
    ['a user without the kind’s right', 'repair', '/voz/sys/app/findCheckTask', { type: S02 }, 1011],
    ['a community not the user’s', 'repair', '/voz/sys/safeRoute/findTaskInfoByUserId', { cmtCode: 'CMT002' }, 1011],
    ['an unknown type', 'patrol', '/voz/sys/app/findCheckTask', { type: 'checkTaskType09' }, 1002],
    ['an unknown status', 'patrol', '/voz/sys/app/task/findMyCheck', { status: 'checkTaskStatus03' }, 1002],
    ['a page too large', 'patrol', '/voz/sys/app/task/findMyCheck', { limit: '101' }, 1002],
  ])('refuses %s', async (_what, who, url, query, code) => {
    expect((await get(who, url, query)).code).toBe(code)
  })

  it('gives a user without patrol rights an empty task-tab list', async () => {
    // No kind is named here, so having no patrol rights yields an empty page. Asking for one
    // particular kind without its right is refused with 1011, as the table above shows.
    const r = await get('staff1', '/voz/sys/app/task/findMyCheck', {})
    expect(r.data).toEqual({ items: [], totalNumber: 0 })
  })
})

describe('scan look-up', () => {
  beforeAll(fresh)

  // The scanned text travels as a single path segment, so it has to be escaped: '1002/?#a b'
  // becomes '1002%2F%3F%23a%20b'. Unescaped, the slash would split the path and the rest would be
  // taken for a query. The 2000 Chinese characters grow to 18000 this way, a length the server
  // must still accept.
  const scan = (who: string, text: string) => call(app, 'GET', `/voz/sys/app/findTaskList/${encodeURIComponent(text)}`, { token: tokens[who] })

  it.each([
    ['a spot open on two tasks', '1002', [NIGHT, MORNING]],
    ['a spot already reported on one of them', '1001', [NIGHT]],
    ['a device', '3001', [PUMP]],
    ['a vacant house', '4001', [VACANT]],
    ['a decoration record', '5001', [DECO]],
    ['a daily spot', '2002', [DAILY]],
    ['a number of nothing', '999999', []],
    ['a leading zero', '01002', []],
    ['a blank around the number', ' 1002', []],
    ['text with "/", "?", "#" and blanks', '1002/?#a b', []],
    ['HTML', '<img src=x onerror=alert(1)>', []],
    ['2000 characters', '/?# <>'.repeat(334).slice(0, 2000), []],
    ['2000 Chinese characters', '点位'.repeat(1000), []],
  ])('%s', async (_what, text, expected) => {
    const r = await scan('patrol', text)
    // Whatever was scanned, the answer is a success. A code that matches nothing, including an id
    // with a leading zero or a blank, gives an empty list and not an error.
    expect(r.code).toBe(1001)
    expect(ids(r)).toEqual(expected)
    for (const t of r.data) expect(Object.keys(t)).toEqual(expect.arrayContaining(['id', 'name', 'checkId', 'type']))
  })

  it('offers only the user’s own work, and nothing for an empty code', async () => {
    expect(ids(await scan('admin', '1002'))).toEqual([])
    expect(ids(await scan('admin', '1011'))).toEqual([])
    // The hit on 1012 shows that admin can scan spots at all, so the two empty answers before it
    // are about the work and not about a lacking right.
    expect(ids(await scan('admin', '1012'))).toEqual([ADMIN_SAFE])
    expect(ids(await scan('nobody', '1002'))).toEqual([])
    // An empty code leaves the path ending in a slash, which must still reach the scan route and
    // not end as an unknown address.
    expect((await call(app, 'GET', '/voz/sys/app/findTaskList/', { token: tokens.patrol })).data).toEqual([])
  })

  it('gives the device task’s checkId as the code to report', async () => {
    const [task] = (await scan('patrol', '3001')).data
    // The app sends `checkId` back as `deviceCheckId` when it reports, so it must equal the number
    // in the scanned code.
    expect(task).toMatchObject({ type: S03, checkId: 3001, name: '1号生活水泵月检' })
  })
})

describe('details', () => {
  beforeAll(fresh)

  it('shows a done safety task with its records and pictures', async () => {
    const d = (await get('patrol', `/voz/sys/findTaskDetails/${DONE_SAFE}`)).data
    expect(d).toMatchObject({ name: '1-3栋消防巡查(昨日)', checkGroupName: '翠湖秩序维护一组', status: DONE })
    expect(d.code).toMatch(/^AQ\d{8}\d{3}$/)
    const recs = d.safeSpotCheckRecords
    expect(recs.map((r: { spotName: string }) => r.spotName)).toEqual(['1栋消防通道', '2栋地下车库入口', '3栋配电房', '中心花园消防栓'])
    expect(recs[1]).toMatchObject({ remark: '车库入口堆放杂物,已通知清理', timeOutStatus: 'timeOutStatus01', checkUserName: '赵安平' })
    // Only the path is compared, because the full URL also carries a host. The order of the
    // pictures counts too.
    expect(recs[1].dataFiles.map((f: { fileUrl: string }) => new URL(f.fileUrl).pathname)).toEqual(['/uploads/seed-corridor.png', '/uploads/seed-extinguisher.png'])
    expect(recs[3].timeOutStatus).toBe('timeOutStatus02')
    // Sent without a token on purpose: the picture must load from its URL alone.
    const picture = await app.inject({ method: 'GET', url: '/uploads/seed-corridor.png' })
    expect(picture.statusCode).toBe(200)
  })

  it.each([
    ['daily', '/voz/sys/normalRoute/findTaskDetails/' + taskId('锦绣华庭日常巡查(昨日)'), undefined, (d: Answer['data']) => d.normalCheckRecordDetailDtos.length === 3 && d.allNormalSpotList.length === 3],
    ['decoration', '/voz/sys/app/detail/decorationCheckRecord', { checkId: '5002', checkTaskId: String(taskId('8栋2单元601装修巡查')) },
      (d: Answer['data']) => d.decoration.type === 'houseMaster2' && d.decoration.roomName === '8栋2单元601' && d.check[0].stage === 'decorationStage02'],
    ['device', '/voz/sys/app/detail/deviceCheckRecord', { checkId: '3002', checkTaskId: String(taskId('2栋1号电梯季检')) },
      (d: Answer['data']) => d.device.brandModel === '三菱 LEHY-III' && d.check.length === 1 && d.check[0].dataFiles.length === 1],
    ['vacant house, every task on it', '/voz/sys/app/detail/vacantHouseCheckRecord', { checkId: '4002' },
      (d: Answer['data']) => d.house.roomName === '5栋1单元1202' && d.check.length === 1 && d.check[0].checkUserName === '赵安平'],
  ])('shows a %s detail', async (_what, url, query, check) => {
    const r = await get('patrol', url, query)
    // Checked before the contents, so that a refusal shows up as a wrong code and not as a type
    // error inside `check`.
    expect(r.code).toBe(1001)
    expect(check(r.data)).toBe(true)
  })

  // A task or object that does not exist, or not of the route's kind, is refused as one
  // outside the caller's reach would be: nothing tells whether or what it is.
  it.each([
    ['an unknown task', 'patrol', '/voz/sys/findTaskDetails/9999', undefined, 1011],
    ['a daily task on the safety path', 'patrol', `/voz/sys/findTaskDetails/${DAILY}`, undefined, 1011],
    ['a task that checks another object', 'patrol', '/voz/sys/app/detail/deviceCheckRecord', { checkId: '3003', checkTaskId: String(PUMP) }, 1020],
    ['an unknown device', 'patrol', '/voz/sys/app/detail/deviceCheckRecord', { checkId: '39' }, 1011],
    ['a user without the right', 'staff1', `/voz/sys/findTaskDetails/${DONE_SAFE}`, undefined, 1011],
    ['a user of another community', 'repair', '/voz/sys/app/detail/vacantHouseCheckRecord', { checkId: '4003' }, 1011],
    ['no one at all', 'nobody', '/voz/sys/app/detail/decorationCheckRecord', { checkId: '5001' }, 1011],
  ])('refuses %s', async (_what, who, url, query, code) => {
    // 1020 comes up where the caller may read the named task but it checks something else: the
    // pump task is about 3001, not 3003. An unknown device with no task named gets 1011, the same
    // as one out of reach.
    expect((await get(who, url, query)).code).toBe(code)
  })

  it('serves the decoration stages', async () => {
    const r = await get('patrol', '/voz/sys/dictionary/sysDict/code/decorationStage')
    expect(r.data.dictItems.map((s: { code: string; name: string }) => `${s.code}:${s.name}`)).toEqual([
      'decorationStage01:墙体改造', 'decorationStage02:水电安装', 'decorationStage03:地砖期', 'decorationStage04:木工期', 'decorationStage05:油漆期',
    ])
    expect((await get('patrol', '/voz/sys/dictionary/sysDict/code/nothing')).code).toBe(1020)
  })
})

const png = new Canvas(4, 4).toPng()
/**
 * Returns the new file's id, which belongs to `who`; reports accept pictures from their uploader
 * alone. `m.headers` must go with the payload, since a multipart body cannot be split without the
 * boundary named there.
 */
async function upload(who: string): Promise<number> {
  const m = multipart(png, { filename: 'p.png', type: 'image/png' })
  const res = await app.inject({ method: 'POST', url: '/voz/file', payload: m.payload, headers: { ...m.headers, authorization: tokens[who] } })
  return res.json().data.id
}

describe('refused reports', () => {
  beforeAll(fresh)

  // Most safety rows use spot 1002 of the morning task because it is still unreported there, so
  // the refusal comes from the fault under test. The row on the done task needs a remark unlike
  // the stored one, since an exact repeat would be answered as a success. The limits are tested
  // one step over: 256 characters against 255, six pictures against five.
  it.each([
    ['another officer’s task', 'admin', SAFE_REPORT, { checkTaskId: MORNING, safeSpotCheckId: '1002' }, 1011, '没有此功能权限,请联系管理员'],
    ['a done task', 'patrol', SAFE_REPORT, { checkTaskId: DONE_SAFE, safeSpotCheckId: '1002', remark: '再报' }, 1021, '该巡查任务已完成'],
    ['a spot of another route', 'patrol', SAFE_REPORT, { checkTaskId: MORNING, safeSpotCheckId: '1011' }, 1023, '该点位不在此巡查任务的路线上'],
    ['a daily spot on a safety task', 'patrol', SAFE_REPORT, { checkTaskId: MORNING, safeSpotCheckId: 2001 }, 1023, '该点位不在此巡查任务的路线上'],
    ['a scanned text that is no spot', 'patrol', SAFE_REPORT, { checkTaskId: MORNING, safeSpotCheckId: '1002<b>' }, 1023, '该点位不在此巡查任务的路线上'],
    ['a route without spots', 'patrol', SAFE_REPORT, { checkTaskId: NO_SPOTS, safeSpotCheckId: '1011' }, 1023, '该点位不在此巡查任务的路线上'],
    ['no spot', 'patrol', SAFE_REPORT, { checkTaskId: MORNING }, 1002, '参数错误：safeSpotCheckId不能为空'],
    ['a task of another kind', 'patrol', SAFE_REPORT, { checkTaskId: DAILY, safeSpotCheckId: '2002' }, 1011, '没有此功能权限,请联系管理员'],
    ['an unknown task', 'patrol', SAFE_REPORT, { checkTaskId: 9999, safeSpotCheckId: '1002' }, 1011, '没有此功能权限,请联系管理员'],
    ['a picture never uploaded', 'patrol', SAFE_REPORT, { checkTaskId: MORNING, safeSpotCheckId: '1002', dataFileIds: [99999] }, 1002, '参数错误：dataFileIds中有图片不存在或不是您上传的'],
    ['pictures that are not ids', 'patrol', SAFE_REPORT, { checkTaskId: MORNING, safeSpotCheckId: '1002', dataFileIds: 'a,b' }, 1002, '参数错误：dataFileIds应为图片id列表'],
    ['six pictures', 'patrol', SAFE_REPORT, { checkTaskId: MORNING, safeSpotCheckId: '1002', dataFileIds: [1, 2, 3, 4, 5, 6] }, 1002, '参数错误：dataFileIds最多5张图片'],
    ['a remark of 256 characters', 'patrol', SAFE_REPORT, { checkTaskId: MORNING, safeSpotCheckId: '1002', remark: '字'.repeat(256) }, 1002, '参数错误：remark不能超过255个字'],
    ['a daily spot off the route', 'patrol', NORMAL_REPORT, { checkTaskId: DAILY, normalSpotCheckId: '2011' }, 1023, '该点位不在此巡查任务的路线上'],
    ['a decoration without stage', 'patrol', DECORATION_REPORT, { checkTaskId: DECO, decorationRecordId: '5001', remark: '正常' }, 1002, '参数错误：stage不能为空'],
    ['another decoration', 'patrol', DECORATION_REPORT, { checkTaskId: DECO, decorationRecordId: '5002', stage: 'decorationStage03' }, 1023, '该装修记录不是此巡查任务的检查对象'],
    ['another device', 'patrol', DEVICE_REPORT, { checkTaskId: PUMP, deviceCheckId: '3002', remark: '正常' }, 1023, '该设备不是此巡查任务的检查对象'],
    ['another house', 'patrol', VACANT_REPORT, { checkTaskId: VACANT, houseId: '4002' }, 1023, '该房屋不是此巡查任务的空置房'],
    ['a vacant house with pictures', 'patrol', VACANT_REPORT, { checkTaskId: VACANT, houseId: '4001', dataFileIds: [1] }, 1002, '参数错误：dataFileIds空置房巡查不带图片'],
  ])('refuses %s and stores nothing', async (_what, who, url, body, code, message) => {
    const before = await get('admin', '/voz/sys/app/task/findTaskTotal', {})
    const beforeRecords = [await recordsOf(MORNING), await recordsOf(DONE_SAFE)]
    // The whole answer is compared, so a refusal that also carried data would fail.
    expect(await post(who, url, body)).toEqual({ code, message })
    expect([await recordsOf(MORNING), await recordsOf(DONE_SAFE)]).toEqual(beforeRecords)
    expect(await get('admin', '/voz/sys/app/task/findTaskTotal', {})).toEqual(before)
    // A fixed number as well as the before-and-after comparison: all rows share one server, so
    // this also catches something stored by an earlier row.
    expect((await get('patrol', '/voz/sys/app/task/findTaskTotal', {})).data.patrolTotal).toBe(11)
  })

  it('refuses a picture another user uploaded', async () => {
    const theirs = await upload('repair')
    const r = await post('patrol', SAFE_REPORT, { checkTaskId: MORNING, safeSpotCheckId: '1002', dataFileIds: [theirs] })
    expect(r.code).toBe(1002)
    // The one record is the seeded report of spot 1001.
    expect(await recordsOf(MORNING)).toBe(1)
  })
})

describe('reports', () => {
  beforeEach(fresh)

  it('stores a report once when the same request comes twice, even at the same moment', async () => {
    const photo = await upload('patrol')
    const body = { checkTaskId: MORNING, safeSpotCheckId: '1002', remark: '车库入口畅通', dataFileIds: [photo] }
    // Two requests in flight together test that a double tap stores one report; the third, sent
    // once both are answered, tests a later retry.
    const [a, b] = await Promise.all([post('patrol', SAFE_REPORT, body), post('patrol', SAFE_REPORT, body)])
    const c = await post('patrol', SAFE_REPORT, body)
    expect([a.code, b.code, c.code]).toEqual([1001, 1001, 1001])
    expect(new Set([a.data.id, b.data.id, c.data.id]).size).toBe(1)
    const recs = (await safeDetail(MORNING)).safeSpotCheckRecords
    // The seeded report of 1001 plus the new one; a second copy would make three.
    expect(recs).toHaveLength(2)
    expect(recs[1]).toMatchObject({ spotId: 1002, remark: '车库入口畅通', timeOutStatus: 'timeOutStatus01' })
    expect(recs[1].dataFiles.map((f: { id: number }) => f.id)).toEqual([photo])
    // A different report for the same spot is not a repeat: it is refused, not merged.
    expect(await post('patrol', SAFE_REPORT, { ...body, remark: '另一条' })).toEqual({ code: 1021, message: '该点位已巡查,请勿重复提交' })
  })

  // Text cut inside an emoji leaves half a surrogate pair, which the database stores as U+FFFD.
  it.each([
    ['a lone high surrogate', '门已锁\ud83d', '门已锁\ufffd'],
    ['a lone low surrogate', '\ude00门已锁', '\ufffd门已锁'],
    ['a whole emoji', '门已锁😀', '门已锁😀'],
  ])('answers a repeated report whose remark holds %s as the first one', async (_what, remark, stored) => {
    const body = { checkTaskId: MORNING, safeSpotCheckId: '1002', remark, dataFileIds: [] }
    const first = await post('patrol', SAFE_REPORT, body)
    expect(first.code).toBe(1001)
    // The repeated request still holds the half pair while the stored remark holds U+FFFD.
    // Compared as they stand they would differ, and the retry would be refused as a second report
    // of the same spot.
    expect(await post('patrol', SAFE_REPORT, body)).toEqual(first)
    const recs = (await safeDetail(MORNING)).safeSpotCheckRecords
    expect(recs.map((r: { remark: string }) => r.remark)).toEqual(['', stored])
  })

  it('closes a route task when its last spot is reported, late once the window is over', async () => {
    const finish = (spot: string) => post('patrol', SAFE_REPORT, { checkTaskId: NIGHT, safeSpotCheckId: spot, remark: '', dataFileIds: [] })
    expect((await finish('1001')).data.checkTaskStatus).toBe(TODO)
    // The morning task already had 1001 reported, and now the night task has too, so scanning it
    // offers nothing more.
    expect((await get('patrol', '/voz/sys/app/findTaskList/1001')).data).toEqual([])
    // The cast sends the id as a number, which must be accepted just like the string. With 1003
    // and 1004 seeded and 1001 just reported, this is the fourth and last spot, so the task
    // closes.
    expect((await finish(1002 as unknown as string)).data.checkTaskStatus).toBe(DONE)
    const d = await safeDetail(NIGHT)
    expect(d.status).toBe(DONE)
    expect(d.submittedSpotList.map((s: { id: number; status: string }) => `${s.id}:${s.status}`)).toEqual([
      '1003:timeOutStatus01', '1004:timeOutStatus02', '1001:timeOutStatus02', '1002:timeOutStatus02',
    ])
    const todo = await get('patrol', '/voz/sys/safeRoute/findTaskInfoByUserId', { status: TODO, cmtCode: 'CMT001' })
    const done = await get('patrol', '/voz/sys/safeRoute/findTaskInfoByUserId', { status: DONE, cmtCode: 'CMT001' })
    expect(ids(todo)).toEqual([MORNING])
    expect(ids(done)[0]).toBe(NIGHT)
    expect((await finish('1001')).code).toBe(1001) // the same finish again: the first answer
    // Together with the line above this fixes the order of the checks: an exact repeat is
    // recognised first, then a closed task is refused, ahead of the message about a spot already
    // reported.
    expect((await post('patrol', SAFE_REPORT, { checkTaskId: NIGHT, safeSpotCheckId: '1001', remark: '补充' })).message).toBe('该巡查任务已完成')
  })

  it.each([
    ['device', DEVICE_REPORT, PUMP, { deviceCheckId: '3001', remark: '运行正常' }, '/voz/sys/app/detail/deviceCheckRecord', '3001'],
    ['decoration', DECORATION_REPORT, DECO, { decorationRecordId: 5001, stage: 'decorationStage04', remark: '木工进场' }, '/voz/sys/app/detail/decorationCheckRecord', '5001'],
    ['vacant house, finished at once', VACANT_REPORT, VACANT, { houseId: '4001' }, '/voz/sys/app/detail/vacantHouseCheckRecord', '4001'],
  ])('closes a %s task with its one report', async (_what, url, task, body, detailUrl, checkId) => {
    const before = (await get('patrol', '/voz/sys/app/task/findTaskTotal', {})).data.patrolTotal
    const r = await post('patrol', url, { checkTaskId: task, dataFileIds: [], ...body })
    expect(r.data.checkTaskStatus).toBe(DONE)
    expect((await get('patrol', '/voz/sys/app/task/findTaskTotal', {})).data.patrolTotal).toBe(before - 1)
    // Naming the task limits `check` to its own records; without it, reports of other tasks on the
    // same object would be counted too.
    const d = await get('patrol', detailUrl, { checkId, checkTaskId: String(task) })
    expect(d.data.check).toHaveLength(1)
    expect(d.data.check[0]).toMatchObject({ remark: 'remark' in body ? body.remark : '', checkUserName: '赵安平' })
  })

  it('takes a daily spot with two pictures in their order', async () => {
    const [p1, p2] = [await upload('patrol'), await upload('patrol')]
    // Sent in the reverse of the upload order, so an answer sorted by file id would fail.
    const r = await post('patrol', NORMAL_REPORT, { checkTaskId: DAILY, normalSpotCheckId: '2003', remark: '垃圾已清运', dataFileIds: [p2, p1] })
    expect(r.code).toBe(1001)
    const d = (await get('patrol', `/voz/sys/normalRoute/findTaskDetails/${DAILY}`)).data
    const rec = d.normalCheckRecordDetailDtos.find((x: { spotId: number }) => x.spotId === 2003)
    expect(rec.dataFiles.map((f: { id: number }) => f.id)).toEqual([p2, p1])
    // The stored name is 32 hex digits, so the uploaded name `p.png` must not appear in the URL.
    expect(rec.dataFiles[0].fileUrl).toMatch(/^http:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.png$/)
  })
})

describe('task tab', () => {
  beforeAll(fresh)

  it.each([
    ['patrol, all communities', 'patrol', {}, { repairTotal: 0, complaintTotal: 0, patrolTotal: 11 }],
    // As the task tab's lists, which take no community: a community named counts them all.
    ['patrol, CMT001', 'patrol', { cmtCode: 'CMT001' }, { repairTotal: 0, complaintTotal: 0, patrolTotal: 11 }],
    ['patrol, CMT002', 'patrol', { cmtCode: 'CMT002' }, { repairTotal: 0, complaintTotal: 0, patrolTotal: 11 }],
    ['repair', 'repair', { cmtCode: 'CMT001' }, { repairTotal: 3, complaintTotal: 0, patrolTotal: 0 }],
    ['nobody', 'nobody', {}, { repairTotal: 0, complaintTotal: 0, patrolTotal: 0 }],
  ])('counts the work of %s', async (_what, who, query, counts) => {
    expect((await get(who, '/voz/sys/app/task/findTaskTotal', query)).data).toEqual(counts)
  })

  it('refuses counts of a community not the user’s', async () => {
    // A community given here does not narrow the patrol count, yet it is still checked against the
    // user's own.
    expect((await get('repair', '/voz/sys/app/task/findTaskTotal', { cmtCode: 'CMT002' })).code).toBe(1011)
  })

  it('lists the user’s own open repair orders, newest first', async () => {
    const r = await get('repair', '/voz/sys/app/task/findMyRepairOrder', { offset: '0', limit: '10' })
    expect(r.data.totalNumber).toBe(3)
    const times = r.data.items.map((o: { createTime: number }) => o.createTime)
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(r.data.items[0]).toMatchObject({ typeName: '其他', description: '主卧空调外机支架锈蚀松动', userName: '何先生' })
    // An order may have no user name, and the list must return null for it and still include the
    // order.
    expect(r.data.items.some((o: { userName: string | null }) => o.userName === null)).toBe(true)
    expect((await get('patrol', '/voz/sys/app/task/findMyRepairOrder', {})).data).toEqual({ items: [], totalNumber: 0 })
  })
})
