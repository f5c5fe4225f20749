// The task tab: the counts of its three segments and the user's own repair orders.
import type { FastifyInstance } from 'fastify'
import { requireCommunity, userOf } from '../lib/auth'
import { ok, page } from '../lib/envelope'
import { asFields, paging, str } from '../lib/validate'
import type { AppContext } from '../types'
import { pendingTaskCount } from './patrol'

/** Orders handed to the user and not yet done: accepted or in progress. */
const MY_OPEN_ORDERS = `FROM repair_orders o
  WHERE o.handler_id = ? AND o.status IN ('repairOrderStatus02', 'repairOrderStatus03')
    AND o.cmt_code IN (SELECT value FROM json_each(?))`

export function taskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const countOrders = db.prepare(`SELECT count(*) AS n ${MY_OPEN_ORDERS}`)

  // The counts follow the community chosen on the home screen; without one, all of the user's.
  app.get('/voz/sys/app/task/findTaskTotal', async (request) => {
    const me = userOf(request)
    const q = asFields(request.query)
    const cmtCode = str(q, 'cmtCode', { optional: true, max: 40 })
    if (cmtCode) requireCommunity(me, cmtCode)
    const cmts = cmtCode ? [cmtCode] : me.cmtCodes
    return ok({
      repairTotal: (countOrders.get(me.id, JSON.stringify(cmts)) as { n: number }).n,
      // Complaints are not kept by this server yet, so none wait for an answer.
      complaintTotal: 0,
      patrolTotal: pendingTaskCount(db, me, cmts),
    })
  })

  const myOrders = db.prepare(
    `SELECT o.id, o.order_no, o.status, o.request_time, o.description, o.user_name, o.cmt_code, t.name AS type_name
     ${MY_OPEN_ORDERS.replace('FROM repair_orders o', 'FROM repair_orders o JOIN repair_types t ON t.id = o.type_id')}
     ORDER BY o.request_time DESC, o.id DESC LIMIT ? OFFSET ?`,
  )

  app.get('/voz/sys/app/task/findMyRepairOrder', async (request) => {
    const me = userOf(request)
    const { offset, limit } = paging(asFields(request.query))
    const cmts = JSON.stringify(me.cmtCodes)
    const total = (countOrders.get(me.id, cmts) as { n: number }).n
    const rows = myOrders.all(me.id, cmts, limit, offset) as Array<{
      id: number
      order_no: string
      status: string
      request_time: number
      description: string | null
      user_name: string | null
      cmt_code: string
      type_name: string
    }>
    return page(
      rows.map((o) => ({
        id: o.id,
        orderNo: o.order_no,
        typeName: o.type_name,
        createTime: o.request_time,
        description: o.description,
        userName: o.user_name,
        status: o.status,
        cmtCode: o.cmt_code,
      })),
      total,
    )
  })
}
