// Counts and lists share one condition per kind, so a count is always the number of rows
// its list gives.
import type { DB } from '../../db/index'
import { pagedQuery } from '../../lib/paged'
import { patrolQueries, type TaskRow } from '../patrol/queries'
import { ORDER_DUE_MS, STATUS } from './periods'

/**
 * The first matching branch wins, so a finished task counts as finished even when its window has
 * passed. The placeholder takes the current time, and a task whose plan_end equals it is still in
 * hand.
 */
const PATROL_STATE = `CASE WHEN t.status = 'checkTaskStatus02' THEN '${STATUS.finish.code}'
  WHEN t.plan_end < ? THEN '${STATUS.timeout.code}' ELSE '${STATUS.inHand.code}' END`
// A patrol task belongs to every period its window overlaps.
const PATROL_IN = `t.cmt_code IN (SELECT value FROM json_each(?)) AND t.plan_start < ? AND t.plan_end >= ?`

/**
 * The placeholder takes now minus ORDER_DUE_MS: an order reported 49 hours ago is overdue, one
 * reported 47 hours ago is in hand.
 */
const ORDER_STATE = `CASE WHEN o.status = 'repairOrderStatus04' THEN '${STATUS.finish.code}'
  WHEN o.request_time < ? THEN '${STATUS.timeout.code}' ELSE '${STATUS.inHand.code}' END`
// An order belongs to the period it was reported in.
const ORDER_IN = `o.cmt_code IN (SELECT value FROM json_each(?)) AND o.request_time >= ? AND o.request_time < ?`

/**
 * The period is [from, to), and now decides what is overdue. Without community codes the JSON list
 * is empty and nothing matches.
 */
export interface Scope {
  cmtCodes: readonly string[]
  from: number
  to: number
  now: number
}

interface OrderRow {
  id: number
  request_time: number
  description: string | null
  user_name: string | null
  type_name: string
  handler_name: string | null
}

export function statisticsQueries(db: DB) {
  // Grouping by column number avoids repeating the state expression, whose placeholder would need
  // binding a second time. Combinations without tasks yield no row.
  const patrolCounts = db.prepare(
    `SELECT t.type AS kind, ${PATROL_STATE} AS state, count(*) AS n FROM check_tasks t WHERE ${PATROL_IN} GROUP BY 1, 2`,
  )
  const orderCounts = db.prepare(`SELECT ${ORDER_STATE} AS state, count(*) AS n FROM repair_orders o WHERE ${ORDER_IN} GROUP BY 1`)
  const patrolPage = pagedQuery<TaskRow>(db, {
    select: 'SELECT t.*, c.name AS cmt_name',
    from: `FROM check_tasks t JOIN communities c ON c.code = t.cmt_code WHERE ${PATROL_IN} AND t.type = ? AND ${PATROL_STATE} = ?`,
    orderBy: 't.plan_start DESC, t.id DESC',
  })
  // The left join keeps orders that have no handler yet; their handler_name is null.
  const orderPage = pagedQuery<OrderRow>(db, {
    select: `SELECT o.id, o.request_time, o.description, o.user_name, rt.name AS type_name, h.name AS handler_name`,
    from: `FROM repair_orders o JOIN repair_types rt ON rt.id = o.type_id LEFT JOIN users h ON h.id = o.handler_id
      WHERE ${ORDER_IN} AND ${ORDER_STATE} = ?`,
    orderBy: 'o.request_time DESC, o.id DESC',
  })
  const patrol = patrolQueries(db)
  // Values in the order PATROL_IN binds them, with to before from. ORDER_IN wants from first, so
  // the order methods unpack and swap them.
  const within = (s: Scope) => [JSON.stringify(s.cmtCodes), s.to, s.from]

  return {
    /** Patrol counts by patrol type and state. */
    patrolCounts(s: Scope): Array<{ kind: string; state: string; n: number }> {
      // Placeholders bind in textual order. Here the state expression stands in the SELECT, ahead
      // of the WHERE, so now comes first; in patrolRows it follows the type and comes near the
      // end.
      return patrolCounts.all(s.now, ...within(s)) as Array<{ kind: string; state: string; n: number }>
    },
    orderCounts(s: Scope): Array<{ state: string; n: number }> {
      const [cmts, to, from] = within(s)
      return orderCounts.all(s.now - ORDER_DUE_MS, cmts, from, to) as Array<{ state: string; n: number }>
    },
    /** Patrol rows as the patrol lists give them; the statistics chain a route's spots as allSafeSpotList. */
    patrolRows(s: Scope, patrolType: string, state: string, range: { offset: number; limit: number }) {
      const p = patrolPage([...within(s), patrolType, s.now, state], range)
      // Where a row's allSafeSpotList is empty, its allNormalSpotList is returned under that name
      // instead.
      const items = patrol.taskRows(p.items, s.now).map((r) => ({
        ...r,
        allSafeSpotList: r.allSafeSpotList.length ? r.allSafeSpotList : r.allNormalSpotList,
      }))
      return { items, totalNumber: p.totalNumber }
    },
    orderRows(s: Scope, state: string, range: { offset: number; limit: number }) {
      const [cmts, to, from] = within(s)
      // The due limit is bound after the period because ORDER_STATE follows ORDER_IN in this
      // query.
      const p = orderPage([cmts, from, to, s.now - ORDER_DUE_MS, state], range)
      return {
        items: p.items.map((o) => ({
          id: o.id,
          type: o.type_name,
          requestTime: o.request_time,
          description: o.description,
          userName: o.user_name,
          handlerName: o.handler_name,
        })),
        totalNumber: p.totalNumber,
      }
    },
  }
}
