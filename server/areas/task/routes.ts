// The task tab: the counts of its three segments and the user's own repair orders.
import type { AreaApp } from '../../lib/areas'
import { userOf } from '../../lib/auth'
import { ok, page } from '../../lib/envelope'
import type { AppContext } from '../../types'
import { patrolQueries } from '../patrol/queries'
import { repairQueries } from '../repair/queries'
import { taskAccess } from './access'
import { MyOrdersQuery, TotalQuery } from './schemas'

export function taskRoutes(app: AreaApp, ctx: AppContext): void {
  const orders = repairQueries(ctx.db)
  const patrol = patrolQueries(ctx.db)

  // The counts follow the community chosen on the home screen; without one, all of the user's.
  app.get('/voz/sys/app/task/findTaskTotal', { schema: { querystring: TotalQuery } }, async (request) => {
    const me = userOf(request)
    const { cmtCode } = request.query
    if (cmtCode) taskAccess.community(me, cmtCode)
    const cmts = cmtCode ? [cmtCode] : me.cmtCodes
    return ok({
      repairTotal: orders.myOpenCount(me.id, cmts),
      // Complaints are not kept by this server yet, so none wait for an answer.
      complaintTotal: 0,
      patrolTotal: patrol.pendingTaskCount(me, cmts),
    })
  })

  // Only orders handed to the caller: each is one its handler may read.
  app.get('/voz/sys/app/task/findMyRepairOrder', { schema: { querystring: MyOrdersQuery } }, async (request) => {
    const me = userOf(request)
    const { offset, limit } = request.query
    const p = orders.myOpenPage([me.id, JSON.stringify(me.cmtCodes)], { offset, limit })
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
