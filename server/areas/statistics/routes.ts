// The period's task counts per kind and state, and the tasks behind each count.
import type { AreaApp } from '../../lib/areas'
import { userOf } from '../../lib/auth'
import { ok, page } from '../../lib/envelope'
import type { AppContext } from '../../types'
import { statisticsAccess } from './access'
import { KINDS, periodRange, STATUS } from './periods'
import { statisticsQueries, type Scope } from './queries'
import { CountsQuery, ListQuery } from './schemas'

export function statisticsRoutes(app: AreaApp, ctx: AppContext): void {
  const q = statisticsQueries(ctx.db)

  // Answers with one card per entry of KINDS, in that order, including kinds that have no tasks in
  // the period.
  app.get('/voz/sys/dataCheckTask/appStatistics', { schema: { querystring: CountsQuery } }, async (request) => {
    const me = userOf(request)
    statisticsAccess.requireRight(me)
    const now = Date.now()
    // One clock reading sets both the period and the overdue limit, so the two cannot disagree
    // around midnight.
    const scope: Scope = { cmtCodes: me.cmtCodes, now, ...periodRange(request.query.dateVar, now) }
    // Keys join a patrol type, or 'order', with a state. Kind checkTaskType06 therefore reads
    // 'checkTaskType04/...', while kind checkTaskType04 has no patrol type and reads 'order/...'.
    const counts = new Map<string, number>()
    for (const r of q.patrolCounts(scope)) counts.set(`${r.kind}/${r.state}`, r.n)
    for (const r of q.orderCounts(scope)) counts.set(`order/${r.state}`, r.n)
    return ok(
      KINDS.map((k) => {
        // The grouped queries return no row for an empty state, hence the fallback to 0.
        const n = (state: string) => counts.get(`${k.patrolType ?? 'order'}/${state}`) ?? 0
        const timeoutNum = n(STATUS.timeout.code)
        const inHandNum = n(STATUS.inHand.code)
        const finishNum = n(STATUS.finish.code)
        return {
          type: k.name,
          num: timeoutNum + inHandNum + finishNum,
          typeCode: k.code,
          timeoutCode: STATUS.timeout.code,
          timeoutNum,
          timeoutVar: STATUS.timeout.label,
          inHandCode: STATUS.inHand.code,
          inHandNum,
          inHandVar: k.patrolType ? STATUS.inHand.label : '处理中',
          finishCode: STATUS.finish.code,
          finishNum,
          finishVar: STATUS.finish.label,
        }
      }),
    )
  })

  app.get('/voz/sys/dataCheckTask/appDeviceStats/Items', { schema: { querystring: ListQuery } }, async (request) => {
    const me = userOf(request)
    statisticsAccess.requireRight(me)
    const { taskType, taskStatus, dateVar, offset, limit } = request.query
    const now = Date.now()
    const scope: Scope = { cmtCodes: me.cmtCodes, now, ...periodRange(dateVar, now) }
    const kind = KINDS.find((k) => k.code === taskType)
    // The code sent by the client is translated to the patrol area's own type before querying. A
    // null patrolType selects the repair orders, and both branches give the same page shape.
    const p: { items: unknown[]; totalNumber: number } = kind?.patrolType
      ? q.patrolRows(scope, kind.patrolType, taskStatus, { offset, limit })
      : q.orderRows(scope, taskStatus, { offset, limit })
    return page(p.items, p.totalNumber)
  })
}
