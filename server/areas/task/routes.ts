// The task tab: the counts of its three segments and the user's own repair orders.
import type { AreaApp } from '../../lib/areas'
import { userOf } from '../../lib/auth'
import { ok, page } from '../../lib/envelope'
import type { AppContext } from '../../types'
import { complaintAccess } from '../complaint/access'
import { complaintQueries } from '../complaint/data'
import { patrolQueries } from '../patrol/queries'
import { ownOrderRow, repairQueries } from '../repair/queries'
import { taskAccess } from './access'
import { MyOrdersQuery, TotalQuery } from './schemas'

export function taskRoutes(app: AreaApp, ctx: AppContext): void {
  const orders = repairQueries(ctx.db)
  const patrol = patrolQueries(ctx.db)
  const complaints = complaintQueries(ctx.db)

  // The counts are those of the segments' lists, which span all of the user's communities
  // (they are asked without one): the tab shows a list's total in place of its count once
  // its first page is in, so a count of the chosen community alone would disagree with the
  // rows under it. A community named is still checked.
  app.get('/voz/sys/app/task/findTaskTotal', { schema: { querystring: TotalQuery } }, async (request) => {
    const me = userOf(request)
    const { cmtCode } = request.query
    if (cmtCode) taskAccess.community(me, cmtCode)
    const cmts = me.cmtCodes
    return ok({
      repairTotal: orders.myOpenCount(me.id, cmts),
      // The complaints waiting for an answer, for those who may answer them.
      complaintTotal: complaintAccess.holds(me) ? complaints.waitingCount(cmts) : 0,
      patrolTotal: patrol.pendingTaskCount(me, cmts),
    })
  })

  // Only orders handed to the caller: each is one its handler may read.
  app.get('/voz/sys/app/task/findMyRepairOrder', { schema: { querystring: MyOrdersQuery } }, async (request) => {
    const me = userOf(request)
    const { offset, limit } = request.query
    const p = orders.myOpenPage([me.id, JSON.stringify(me.cmtCodes)], { offset, limit })
    return page(p.items.map(ownOrderRow), p.totalNumber)
  })
}
