// Who may call which API route: every registered /voz/ route must have a row here.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contextOf, routesOf } from '../app'
import { TASKS } from '../db/patrol'
import { ORDERS } from '../db/repair'
import { Canvas } from '../lib/png'
import { login, loginBody, makeServer, md5, multipart, PASSWORDS } from './helpers'

const WHO = ['admin', 'repair', 'patrol', 'nobody'] as const
type Who = (typeof WHO)[number]
const ALL: Who[] = [...WHO]
const USER_ID: Record<Who, number> = { admin: 1, repair: 2, patrol: 3, nobody: 4 }

interface Req {
  method: 'GET' | 'POST' | 'PUT'
  url: string
  body?: object
  upload?: Buffer
}

interface Case {
  what: string
  /** SQL run before the request; the case's changes are rolled back afterwards. */
  setup?: string
  request(who: Who): Req
  allowed: Who[]
}

/** Seed order id of the first order that matches. */
function order(cmt: string, status: string, handler?: number): number {
  const i = ORDERS.findIndex((o) => o.cmt === cmt && o.status === status && (handler === undefined || o.handler === handler))
  if (i < 0) throw new Error(`no seed order ${cmt} ${status} ${handler}`)
  return i + 1
}
const FRESH_1 = order('CMT001', 'repairOrderStatus01')
const FRESH_2 = order('CMT002', 'repairOrderStatus01')
const MINE_1 = order('CMT001', 'repairOrderStatus03', 2) // handled by `repair`
const LIMING_1 = order('CMT001', 'repairOrderStatus03', 5)
const ZHANGWEI_2 = order('CMT002', 'repairOrderStatus03', 6)

/** Seed check-task id by name. */
function task(name: string): number {
  const i = TASKS.findIndex((t) => t.name === name)
  if (i < 0) throw new Error(`no seed task ${name}`)
  return i + 1
}
const SAFE_1 = task('1-3栋消防巡查(早班)') // patrol's, CMT001
const SAFE_2 = task('6号楼巡查') // patrol's, CMT002
const ADMIN_SAFE_2 = task('6号楼巡查(抽查)') // admin's, CMT002
const DAILY_1 = task('翠湖花园日常巡查(白班)')
const DECO_1 = task('1栋1单元302装修巡查')
const DEVICE_1 = task('1号生活水泵月检')
const VACANT_2 = task('6号楼1801空置房巡查')
const ONLY_DECORATION = "UPDATE users SET right_codes = 'XCGL01' WHERE id = 3"

const get = (url: string): Req => ({ method: 'GET', url })
const detail = (id: number) => () => get(`/voz/sys/app/repairOrder/findOrderById/${id}`)
const assign = (id: number, userId: number) => () => ({ method: 'PUT' as const, url: `/voz/sys/app/repairOrder/assign?repairId=${id}&userId=${userId}` })
const report = (id: number) => () => ({
  method: 'POST' as const,
  url: '/voz/sys/app/repairOrder/reported',
  body: { repairId: id, status: 'repairOrderStatus03', content: '已到现场', reportedImgUrl: '' },
})
const password = (userId: (who: Who) => number) => (who: Who) => {
  const digest = md5(PASSWORDS[who])
  return { method: 'PUT' as const, url: `/voz/sys/app/user/${userId(who)}/password/${digest}/oldPassword/${digest}` }
}
const checkReport = (path: string, body: object): Req => ({ method: 'POST', url: `/voz/sys/app/report/${path}`, body: { dataFileIds: [], ...body } })
const spot = (taskId: number, field: string, spotId: string, url = '/voz/sys/app/report/safeSpotCheckRecord'): Req => ({
  method: 'POST',
  url,
  body: { checkTaskId: taskId, [field]: spotId, remark: '', dataFileIds: [] },
})
const list = (cmt: string) => () =>
  get(`/voz/sys/app/repairOrder/findPageByStatus?cmtCode=${cmt}&status=repairOrderStatus03&name=&offset=0&limit=10`)

const TABLE: Record<string, Case[]> = {
  'POST /voz/app/login': [
    { what: 'own account', request: (who) => ({ method: 'POST', url: '/voz/app/login', body: loginBody(who, PASSWORDS[who]) }), allowed: ALL },
  ],
  'GET /voz/sys/app/user/info': [{ what: 'own profile', request: () => get('/voz/sys/app/user/info'), allowed: ALL }],
  'PUT /voz/sys/app/user/:id/password/:newDigest/oldPassword/:oldDigest': [
    { what: 'own password', request: password((who) => USER_ID[who]), allowed: ALL },
    { what: "someone else's password", request: password((who) => (who === 'admin' ? 2 : 1)), allowed: [] },
  ],
  'POST /voz/file': [{ what: 'a picture', request: () => ({ method: 'POST', url: '/voz/file', upload: new Canvas(2, 2).toPng() }), allowed: ALL }],
  'GET /voz/sys/app/notice': [{ what: 'published notices', request: () => get('/voz/sys/app/notice?offset=0&limit=1&status=noticeStatus02'), allowed: ALL }],
  'GET /voz/sys/app/advert': [
    { what: 'company-wide adverts', request: () => get('/voz/sys/app/advert?offset=0&limit=5&showApp=advertType05'), allowed: ALL },
    { what: 'adverts of CMT001', request: () => get('/voz/sys/app/advert?cmtCode=CMT001&showApp=advertType05'), allowed: ['admin', 'repair', 'patrol'] },
    { what: 'adverts of CMT002', request: () => get('/voz/sys/app/advert?cmtCode=CMT002&showApp=advertType05'), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/app/repairOrder/findPageByStatus': [
    { what: 'orders of CMT001', request: list('CMT001'), allowed: ['admin', 'repair'] },
    { what: 'orders of CMT002', request: list('CMT002'), allowed: ['admin'] },
  ],
  'GET /voz/sys/app/repairOrder/findOrderById/:id': [
    { what: 'an order of CMT001', request: detail(FRESH_1), allowed: ['admin', 'repair'] },
    { what: 'an order of CMT002', request: detail(FRESH_2), allowed: ['admin'] },
    { what: 'a CMT001 order that patrol filed', setup: `UPDATE repair_orders SET reporter_id = 3 WHERE id = ${FRESH_1}`, request: detail(FRESH_1), allowed: ['admin', 'repair', 'patrol'] },
    { what: 'a CMT001 order that patrol handles', setup: `UPDATE repair_orders SET handler_id = 3 WHERE id = ${MINE_1}`, request: detail(MINE_1), allowed: ['admin', 'repair', 'patrol'] },
    // Owners still need the community: nobody serves none.
    { what: 'a CMT001 order that nobody filed', setup: `UPDATE repair_orders SET reporter_id = 4 WHERE id = ${FRESH_1}`, request: detail(FRESH_1), allowed: ['admin', 'repair'] },
  ],
  'GET /voz/sys/app/sysUser/findAssignUser/:first/:cmtCode': [
    { what: 'repair staff of CMT001', request: () => get('/voz/sys/app/sysUser/findAssignUser/1/CMT001'), allowed: ['admin', 'repair'] },
    { what: 'repair staff of CMT002', request: () => get('/voz/sys/app/sysUser/findAssignUser/1/CMT002'), allowed: ['admin'] },
  ],
  'PUT /voz/sys/app/repairOrder/assign': [
    { what: 'a fresh order of CMT001', request: assign(FRESH_1, 5), allowed: ['admin', 'repair'] },
    { what: 'a fresh order of CMT002', request: assign(FRESH_2, 7), allowed: ['admin'] },
    // Filing an order lets one read it, not hand it out.
    { what: 'a fresh order that patrol filed', setup: `UPDATE repair_orders SET reporter_id = 3 WHERE id = ${FRESH_1}`, request: assign(FRESH_1, 5), allowed: ['admin', 'repair'] },
    { what: "an order in someone's hands", request: assign(LIMING_1, 2), allowed: ['admin'] },
  ],
  'POST /voz/sys/app/repairOrder/reported': [
    { what: 'a fresh order of CMT001', request: report(FRESH_1), allowed: ['admin', 'repair'] },
    { what: "repair's own order", request: report(MINE_1), allowed: ['repair'] },
    { what: "an order in someone else's hands", request: report(ZHANGWEI_2), allowed: [] },
  ],
  'GET /voz/sys/app/task/findTaskTotal': [
    { what: 'own counts', request: () => get('/voz/sys/app/task/findTaskTotal'), allowed: ALL },
    { what: 'own counts in CMT002', request: () => get('/voz/sys/app/task/findTaskTotal?cmtCode=CMT002'), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/app/task/findMyRepairOrder': [{ what: 'own orders', request: () => get('/voz/sys/app/task/findMyRepairOrder?offset=0&limit=10'), allowed: ALL }],
  'GET /voz/sys/app/task/findMyCheck': [
    // Lists only the kinds the caller holds rights for, so anyone may ask.
    { what: 'own work to do', request: () => get('/voz/sys/app/task/findMyCheck?offset=0&limit=10'), allowed: ALL },
    { what: 'own vacant-house tasks', request: () => get(`/voz/sys/app/task/findMyCheck?type=${'checkTaskType04'}&status=checkTaskStatus01`), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/safeRoute/findTaskInfoByUserId': [
    { what: 'safety tasks of CMT001', request: () => get('/voz/sys/safeRoute/findTaskInfoByUserId?cmtCode=CMT001&status=checkTaskStatus01'), allowed: ['admin', 'patrol'] },
    { what: 'safety tasks of every community', request: () => get('/voz/sys/safeRoute/findTaskInfoByUserId'), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/normalRoute/findTaskInfoByUserId': [
    { what: 'daily tasks', request: () => get('/voz/sys/normalRoute/findTaskInfoByUserId?status=checkTaskStatus01'), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/app/findCheckTask': [
    { what: 'decoration tasks', request: () => get('/voz/sys/app/findCheckTask?type=checkTaskType02&status=checkTaskStatus01'), allowed: ['admin', 'patrol'] },
    { what: 'device tasks without the right', setup: "UPDATE users SET right_codes = 'XCGL01' WHERE id IN (1, 3)", request: () => get('/voz/sys/app/findCheckTask?type=checkTaskType03'), allowed: [] },
  ],
  // Answers each caller's own work at that code: an empty list for the others.
  'GET /voz/sys/app/findTaskList/:code': [{ what: 'a scanned spot', request: () => get('/voz/sys/app/findTaskList/1002'), allowed: ALL }],
  'GET /voz/sys/dictionary/sysDict/code/:code': [{ what: 'decoration stages', request: () => get('/voz/sys/dictionary/sysDict/code/decorationStage'), allowed: ALL }],
  'GET /voz/sys/findTaskDetails/:id': [
    { what: 'a safety task of CMT001', request: () => get(`/voz/sys/findTaskDetails/${SAFE_1}`), allowed: ['admin', 'patrol'] },
    { what: 'a safety task of CMT002', request: () => get(`/voz/sys/findTaskDetails/${SAFE_2}`), allowed: ['admin', 'patrol'] },
    // Its own officer still opens it without the right; the right alone is not the community.
    { what: 'own task without the right', setup: ONLY_DECORATION, request: () => get(`/voz/sys/findTaskDetails/${SAFE_1}`), allowed: ['admin', 'patrol'] },
    { what: 'a CMT002 task handed to repair', setup: `UPDATE check_tasks SET user_id = 2 WHERE id = ${SAFE_2}`, request: () => get(`/voz/sys/findTaskDetails/${SAFE_2}`), allowed: ['admin', 'patrol'] },
    { what: 'a CMT001 task handed to repair', setup: `UPDATE check_tasks SET user_id = 2 WHERE id = ${SAFE_1}`, request: () => get(`/voz/sys/findTaskDetails/${SAFE_1}`), allowed: ['admin', 'repair', 'patrol'] },
  ],
  'GET /voz/sys/normalRoute/findTaskDetails/:id': [
    { what: 'a daily task', request: () => get(`/voz/sys/normalRoute/findTaskDetails/${DAILY_1}`), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/app/detail/safeSpotCheckRecord': [
    { what: 'records of a safety task', request: () => get(`/voz/sys/app/detail/safeSpotCheckRecord?checkTaskId=${SAFE_1}`), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/app/detail/decorationCheckRecord': [
    { what: 'a decoration task', request: () => get(`/voz/sys/app/detail/decorationCheckRecord?checkId=5001&checkTaskId=${DECO_1}`), allowed: ['admin', 'patrol'] },
    { what: 'a decoration record', request: () => get('/voz/sys/app/detail/decorationCheckRecord?checkId=5001'), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/app/detail/deviceCheckRecord': [
    { what: 'a device task', request: () => get(`/voz/sys/app/detail/deviceCheckRecord?checkId=3001&checkTaskId=${DEVICE_1}`), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/app/detail/vacantHouseCheckRecord': [
    { what: 'a vacant house of CMT002', request: () => get('/voz/sys/app/detail/vacantHouseCheckRecord?checkId=4003'), allowed: ['admin', 'patrol'] },
    { what: 'a vacant house without the right', setup: ONLY_DECORATION, request: () => get('/voz/sys/app/detail/vacantHouseCheckRecord?checkId=4003'), allowed: ['admin'] },
  ],
  // Only the task's own officer reports, holding the kind's right, in the task's community.
  'POST /voz/sys/app/report/safeSpotCheckRecord': [
    { what: "patrol's task", request: () => spot(SAFE_1, 'safeSpotCheckId', '1002'), allowed: ['patrol'] },
    { what: "admin's task", request: () => spot(ADMIN_SAFE_2, 'safeSpotCheckId', '1012'), allowed: ['admin'] },
    { what: 'own task without the right', setup: ONLY_DECORATION, request: () => spot(SAFE_1, 'safeSpotCheckId', '1002'), allowed: [] },
    { what: 'a CMT002 task handed to repair', setup: `UPDATE check_tasks SET user_id = 2 WHERE id = ${SAFE_2}`, request: () => spot(SAFE_2, 'safeSpotCheckId', '1011'), allowed: [] },
  ],
  'POST /voz/sys/dataSafeSpotCheckRecord': [{ what: "patrol's task", request: () => spot(SAFE_1, 'safeSpotCheckId', '1003', '/voz/sys/dataSafeSpotCheckRecord'), allowed: ['patrol'] }],
  'POST /voz/sys/dataNormalSpotCheckRecord': [{ what: "patrol's task", request: () => spot(DAILY_1, 'normalSpotCheckId', '2002', '/voz/sys/dataNormalSpotCheckRecord'), allowed: ['patrol'] }],
  'POST /voz/sys/app/report/decorationCheckRecord': [
    { what: "patrol's task", request: () => checkReport('decorationCheckRecord', { checkTaskId: DECO_1, decorationRecordId: '5001', stage: 'decorationStage03', remark: '地砖铺贴' }), allowed: ['patrol'] },
  ],
  'POST /voz/sys/app/report/deviceCheckRecord': [
    { what: "patrol's task", request: () => checkReport('deviceCheckRecord', { checkTaskId: DEVICE_1, deviceCheckId: '3001', remark: '正常' }), allowed: ['patrol'] },
  ],
  'POST /voz/sys/app/report/vacantHouseCheckRecord': [
    { what: "patrol's task of CMT002", request: () => checkReport('vacantHouseCheckRecord', { checkTaskId: VACANT_2, houseId: '4003' }), allowed: ['patrol'] },
  ],
}

let app: FastifyInstance
const tokens = {} as Record<Who, string>

beforeAll(async () => {
  app = await makeServer()
  for (const who of WHO) tokens[who] = await login(app, who)
})
afterAll(() => app.close())

/** The routes answered without a session. */
const PUBLIC = ['POST /voz/app/login']

async function send(who: Who | null, req: Req) {
  const headers: Record<string, string> = who ? { authorization: tokens[who] } : {}
  if (req.upload) {
    const form = multipart(req.upload, { filename: 'p.png', type: 'image/png' })
    return app.inject({ method: req.method, url: req.url, headers: { ...headers, ...form.headers }, payload: form.payload })
  }
  return app.inject({ method: req.method, url: req.url, headers, ...(req.body ? { payload: req.body } : {}) })
}

/**
 * What may live outside /voz/, where no session is asked for: the app, its files and
 * pages, and test mode's control (loopback only). Anything else there, such as an API route
 * registered under another prefix or with other letter case, would skip the session check
 * and this table both.
 */
const OUTSIDE_API = ['GET /', 'GET /*', 'GET /site/*', 'GET /site/qr-codes', 'GET /uploads/*']
const TEST_CONTROL = /^(GET|POST) \/__test\/[a-z-]+$/

describe('access to every API route', () => {
  it.each([
    ['normal mode', false],
    ['test mode', true],
  ])('registers nothing outside /voz/ but the pages, files and test control (%s)', async (_, testMode) => {
    const server = await makeServer({ testMode })
    try {
      const outside = routesOf(server)
        .filter((r) => !r.url.startsWith('/voz/'))
        .map((r) => `${r.method} ${r.url}`)
      expect(outside.filter((r) => !OUTSIDE_API.includes(r) && !(testMode && TEST_CONTROL.test(r)))).toEqual([])
      expect(outside.some((r) => TEST_CONTROL.test(r))).toBe(testMode)
    } finally {
      await server.close()
    }
  })

  it('has a row for every registered route, and none for a route that is gone', () => {
    const registered = routesOf(app)
      .filter((r) => r.url.startsWith('/voz/'))
      .map((r) => `${r.method} ${r.url}`)
    expect(registered.length).toBeGreaterThan(0)
    expect([...registered].sort()).toEqual(Object.keys(TABLE).sort())
  })

  // The walk below always sends a token, so a route wrongly marked public would pass it.
  it('asks every route but the public ones for a session', async () => {
    const outcome: Record<string, number> = {}
    for (const [route, [first]] of Object.entries(TABLE)) outcome[route] = (await send(null, first.request('nobody'))).json().code
    expect(outcome).toEqual(Object.fromEntries(Object.keys(TABLE).map((route) => [route, PUBLIC.includes(route) ? 1001 : 1004])))
  })

  const cases = Object.entries(TABLE).flatMap(([route, list]) => list.map((c) => [`${route}: ${c.what}`, c] as const))

  it.each(cases)('%s', async (_, c) => {
    const { db } = contextOf(app)
    const outcome: Record<string, number> = {}
    for (const who of WHO) {
      db.exec('SAVEPOINT access_case')
      try {
        if (c.setup) db.exec(c.setup)
        const res = await send(who, c.request(who))
        expect(res.statusCode).toBe(200)
        const body = res.json()
        if (body.code === 1011) expect(body.message).toBe('没有此功能权限,请联系管理员')
        outcome[who] = body.code
      } finally {
        db.exec('ROLLBACK TO access_case; RELEASE access_case')
      }
    }
    expect(outcome).toEqual(Object.fromEntries(WHO.map((who) => [who, c.allowed.includes(who) ? 1001 : 1011])))
  })
})
