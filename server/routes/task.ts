// The task tab: the counts of its three segments and the user's own repair orders.
import type { FastifyInstance } from 'fastify'
import { requireArea } from '../lib/access'
import { userOf } from '../lib/auth'
import { ok, page } from '../lib/envelope'
import { pagedQuery } from '../lib/paged'
import { asFields, paging, str } from '../lib/validate'
import type { AppContext } from '../types'
import { pendingTaskCounter } from './patrol'

/** Orders handed to the user and not yet done: accepted or in progress. */
const MY_OPEN_ORDERS = `FROM repair_orders o
  WHERE o.handler_id = ? AND o.status IN ('repairOrderStatus02', 'repairOrderStatus03')
    AND o.cmt_code IN (SELECT value FROM json_each(?))`

export function taskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const countOrders = db.prepare(`SELECT count(*) ${MY_OPEN_ORDERS}`).pluck()
  const countTasks = pendingTaskCounter(db)

  // The counts follow the community chosen on the home screen; without one, all of the user's.
  app.get('/voz/sys/app/task/findTaskTotal', async (request) => {
    const me = userOf(request)
    const q = asFields(request.query)
    const cmtCode = str(q, 'cmtCode', { optional: true, max: 40 })
    if (cmtCode) requireArea('task', me, cmtCode)
    const cmts = cmtCode ? [cmtCode] : me.cmtCodes
    return ok({
      repairTotal: countOrders.get(me.id, JSON.stringify(cmts)) as number,
      // Complaints are not kept by this server yet, so none wait for an answer.
      complaintTotal: 0,
      patrolTotal: countTasks(me, cmts),
    })
  })

  const myOrders = pagedQuery<{
    id: number
    order_no: string
    status: string
    request_time: number
    description: string | null
    user_name: string | null
    cmt_code: string
    type_name: string
  }>(db, {
    select: 'SELECT o.id, o.order_no, o.status, o.request_time, o.description, o.user_name, o.cmt_code, t.name AS type_name',
    from: MY_OPEN_ORDERS.replace('FROM repair_orders o', 'FROM repair_orders o JOIN repair_types t ON t.id = o.type_id'),
    orderBy: 'o.request_time DESC, o.id DESC',
  })

  // Only orders handed to the caller: each is one its handler may read.
  app.get('/voz/sys/app/task/findMyRepairOrder', async (request) => {
    const me = userOf(request)
    const p = myOrders([me.id, JSON.stringify(me.cmtCodes)], paging(asFields(request.query)))
    return page(
      p.items.map((o) => ({
        id: o.id,
        orderNo: o.order_no,
        typeName: o.type_name,
        createTime: o.request_time,
        description: o.description,
        userName: o.user_name,
        status: o.status,
        cmtCode: o.cmt_code,
      })),
      p.totalNumber,
    )
  })
}
