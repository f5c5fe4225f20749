/*
 * Lists, per repair endpoint, sample requests together with the accounts expected to get through.
 * The order ids are looked up in the seed data when the module loads, so they follow changes in
 * ORDERS. Some cases carry an SQL statement that first makes a user the filer or handler of the
 * order, to separate what ownership opens from what the community and the right open.
 */
import { type AccessCases, get, post, put } from '../../test/access-kit'
import { ORDERS } from './data'

/** Seed order id of the first order that matches. */
function order(cmt: string, status: string, handler?: number): number {
  // Seed orders get their position in ORDERS plus one as id. Leaving out the handler accepts an
  // order with any handler or none.
  const i = ORDERS.findIndex((o) => o.cmt === cmt && o.status === status && (handler === undefined || o.handler === handler))
  // Stops at load time; otherwise a failed search would yield id 0 and the cases would test an
  // order that does not exist.
  if (i < 0) throw new Error(`no seed order ${cmt} ${status} ${handler}`)
  return i + 1
}
const FRESH_1 = order('CMT001', 'repairOrderStatus01')
/**
 * The first CMT002 entry is the twentieth in ORDERS, so this is 20.
 */
const FRESH_2 = order('CMT002', 'repairOrderStatus01')
const MINE_1 = order('CMT001', 'repairOrderStatus03', 2) // handled by `repair`
/**
 * In progress with user 5, which makes it someone else's order for both `admin` and `repair`.
 */
const LIMING_1 = order('CMT001', 'repairOrderStatus03', 5)
const ZHANGWEI_2 = order('CMT002', 'repairOrderStatus03', 6)
/**
 * Well past the last seed id: 24 orders give 124.
 */
const ABSENT = ORDERS.length + 100

/**
 * Returns a function, as the builders below do, so that building the table sends no request.
 */
const detail = (id: number) => () => get(`/voz/sys/app/repairOrder/findOrderById/${id}`)
const assign = (id: number, userId: number) => () => put(`/voz/sys/app/repairOrder/assign?repairId=${id}&userId=${userId}`)
/**
 * Reports progress rather than completion, with no photos, so the body is valid and the outcome
 * depends on who sends it.
 */
const report = (id: number) => () => post('/voz/sys/app/repairOrder/reported', { repairId: id, status: 'repairOrderStatus03', content: '已到现场', reportedImgUrl: '' })
const list = (cmt: string) => () => get(`/voz/sys/app/repairOrder/findPageByStatus?cmtCode=${cmt}&status=repairOrderStatus03&name=&offset=0&limit=10`)

/**
 * Keys are the method and the route pattern. An empty `allowed` means that nobody gets through,
 * not even `admin`.
 */
export const accessCases: AccessCases = {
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
    { what: 'an order that does not exist', request: detail(ABSENT), allowed: [] },
  ],
  'GET /voz/sys/app/sysUser/findAssignUser/:first/:cmtCode': [
    { what: 'repair staff of CMT001', request: () => get('/voz/sys/app/sysUser/findAssignUser/1/CMT001'), allowed: ['admin', 'repair'] },
    { what: 'repair staff of CMT002', request: () => get('/voz/sys/app/sysUser/findAssignUser/1/CMT002'), allowed: ['admin'] },
    { what: 'repair staff of a community that does not exist', request: () => get('/voz/sys/app/sysUser/findAssignUser/1/CMT999'), allowed: [] },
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
