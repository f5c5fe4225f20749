// Who may call which API route: every registered /voz/ route must have a row here.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contextOf, routesOf } from '../app'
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
}

let app: FastifyInstance
const tokens = {} as Record<Who, string>

beforeAll(async () => {
  app = await makeServer()
  for (const who of WHO) tokens[who] = await login(app, who)
})
afterAll(() => app.close())

async function send(who: Who, req: Req) {
  const headers: Record<string, string> = { authorization: tokens[who] }
  if (req.upload) {
    const form = multipart(req.upload, { filename: 'p.png', type: 'image/png' })
    return app.inject({ method: req.method, url: req.url, headers: { ...headers, ...form.headers }, payload: form.payload })
  }
  return app.inject({ method: req.method, url: req.url, headers, ...(req.body ? { payload: req.body } : {}) })
}

describe('access to every API route', () => {
  it('has a row for every registered route, and none for a route that is gone', () => {
    const registered = routesOf(app)
      .filter((r) => r.url.startsWith('/voz/'))
      .map((r) => `${r.method} ${r.url}`)
    expect(registered.length).toBeGreaterThan(0)
    expect([...registered].sort()).toEqual(Object.keys(TABLE).sort())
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
