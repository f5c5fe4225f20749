// A caller outside a record's reach gets the very answer an absent record gets, in every
// area: neither the code nor the message tells whether, or of what kind, the record is.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contextOf } from '../app'
import { ORDERS } from '../areas/repair/data'
import { TASKS } from '../areas/patrol/data'
import { get, post, put, type Req } from './access-kit'
import { login, makeServer, md5 } from './helpers'

/**
 * Seed ids follow the position in the list, counted from 1. Without a match findIndex gives -1 and
 * the id becomes 0, which no seed record has, so the constants below depend on the seed keeping
 * these records.
 */
const orderOf = (cmt: string, status: string) => ORDERS.findIndex((o) => o.cmt === cmt && o.status === status) + 1
const taskOf = (name: string) => TASKS.findIndex((t) => t.name === name) + 1
/**
 * Fifty past the last seed id, so it stays absent even if a few rows are added.
 */
const NO_ORDER = ORDERS.length + 50
const NO_TASK = TASKS.length + 50
const ORDER_2 = orderOf('CMT002', 'repairOrderStatus01')
const SAFE_2 = taskOf('6号楼巡查') // patrol's own, CMT002
const DAILY_2 = taskOf('锦绣华庭日常巡查(白班)') // patrol's own, CMT002
// patrol keeps every right but serves CMT001 only.
const PATROL_LEAVES_CMT002 = "DELETE FROM user_communities WHERE user_id = 3 AND cmt_code = 'CMT002'"

/**
 * The body is well formed, so the answer turns on the order alone and not on a 1002 for bad input.
 */
const orderReport = (id: number) => post('/voz/sys/app/repairOrder/reported', { repairId: id, status: 'repairOrderStatus03', content: '已到现场' })
/**
 * The same check point is sent for each task, so only the task id differs between the two requests
 * of a case.
 */
const safeReport = (id: number) => post('/voz/sys/app/report/safeSpotCheckRecord', { checkTaskId: id, safeSpotCheckId: '1011' })

/**
 * One call made twice by the account `who`: `absent` names something that does not exist,
 * `notYours` something that exists but lies outside the caller's reach. `setup` is SQL that first
 * takes away reach which the seed grants.
 */
interface Case {
  who: string
  setup?: string
  absent: Req
  notYours: Req
}

/**
 * The two requests of a case must differ in the target alone; any other difference could explain
 * unlike answers and hide a leak. The keys become the test titles.
 */
const CASES: Record<string, Case> = {
  'repair: an order of another community': { who: 'repair', absent: get(`/voz/sys/app/repairOrder/findOrderById/${NO_ORDER}`), notYours: get(`/voz/sys/app/repairOrder/findOrderById/${ORDER_2}`) },
  'repair: assigning it': { who: 'repair', absent: put(`/voz/sys/app/repairOrder/assign?repairId=${NO_ORDER}&userId=6`), notYours: put(`/voz/sys/app/repairOrder/assign?repairId=${ORDER_2}&userId=6`) },
  'repair: reporting on it': { who: 'repair', absent: orderReport(NO_ORDER), notYours: orderReport(ORDER_2) },
  'repair: the staff of a community': { who: 'repair', absent: get('/voz/sys/app/sysUser/findAssignUser/1/CMT999'), notYours: get('/voz/sys/app/sysUser/findAssignUser/1/CMT002') },
  'repair, without the right: an order': { who: 'patrol', absent: get(`/voz/sys/app/repairOrder/findOrderById/${NO_ORDER}`), notYours: get('/voz/sys/app/repairOrder/findOrderById/1') },
  'patrol: a task of a community left': { who: 'patrol', setup: PATROL_LEAVES_CMT002, absent: get(`/voz/sys/findTaskDetails/${NO_TASK}`), notYours: get(`/voz/sys/findTaskDetails/${SAFE_2}`) },
  'patrol: a task of another kind': { who: 'patrol', absent: get(`/voz/sys/findTaskDetails/${NO_TASK}`), notYours: get(`/voz/sys/findTaskDetails/${DAILY_2}`) },
  'patrol: reporting on a task of a community left': { who: 'patrol', setup: PATROL_LEAVES_CMT002, absent: safeReport(NO_TASK), notYours: safeReport(SAFE_2) },
  'patrol: reporting on a task of another kind': { who: 'patrol', absent: safeReport(NO_TASK), notYours: safeReport(DAILY_2) },
  'patrol: a vacant house of a community left': {
    who: 'patrol',
    setup: PATROL_LEAVES_CMT002,
    absent: get('/voz/sys/app/detail/vacantHouseCheckRecord?checkId=4999'),
    notYours: get('/voz/sys/app/detail/vacantHouseCheckRecord?checkId=4003'),
  },
  'patrol, without the right: a task': { who: 'repair', absent: get(`/voz/sys/findTaskDetails/${NO_TASK}`), notYours: get('/voz/sys/findTaskDetails/1') },
  'home: adverts of a community': { who: 'repair', absent: get('/voz/sys/app/advert?cmtCode=CMT999'), notYours: get('/voz/sys/app/advert?cmtCode=CMT002') },
  'task: counts of a community': { who: 'repair', absent: get('/voz/sys/app/task/findTaskTotal?cmtCode=CMT999'), notYours: get('/voz/sys/app/task/findTaskTotal?cmtCode=CMT002') },
  'account: another password': {
    who: 'repair',
    absent: put(`/voz/sys/app/user/999/password/${md5('x')}/oldPassword/${md5('Admin_123')}`),
    notYours: put(`/voz/sys/app/user/1/password/${md5('x')}/oldPassword/${md5('Admin_123')}`),
  },
}

let app: FastifyInstance
const tokens: Record<string, string> = {}

beforeAll(async () => {
  app = await makeServer()
  // Signed in before any savepoint opens, so the rollbacks leave these sessions in place. An
  // account used as `who` has to be listed here, or its requests carry no token.
  for (const who of ['repair', 'patrol']) tokens[who] = await login(app, who)
})
afterAll(() => app.close())

async function send(who: string, req: Req) {
  // Spreading an undefined body adds nothing, so GET requests go out without a payload.
  const res = await app.inject({ method: req.method, url: req.url, headers: { authorization: tokens[who] }, ...(req.body && { payload: req.body }) })
  return res.json()
}

describe('refusals outside one’s reach', () => {
  it.each(Object.entries(CASES))('%s: absent and not yours answer alike', async (_, c) => {
    const { db } = contextOf(app)
    // Opened on the server's own database connection, so the requests below see the changes of
    // `setup` although they are never committed.
    db.exec('SAVEPOINT refusal_case')
    try {
      if (c.setup) db.exec(c.setup)
      // The awaits inside the array run from left to right, so the second request starts after the
      // first has been answered.
      const [absent, notYours] = [await send(c.who, c.absent), await send(c.who, c.notYours)]
      // Compared with the literal answer first; two equal but wrong answers, such as 1002 twice,
      // would otherwise pass.
      expect(notYours).toEqual({ code: 1011, message: '没有此功能权限,请联系管理员' })
      expect(absent).toEqual(notYours)
    } finally {
      // ROLLBACK TO undoes the changes but keeps the savepoint open, and RELEASE then closes it.
      // Running in `finally`, it gives the next case the seed rows again even after a failed
      // assertion.
      db.exec('ROLLBACK TO refusal_case; RELEASE refusal_case')
    }
  })
})
