/** "Count, then one page": the one way every list route reads its rows. */
import type { DB } from '../db/index'
import type { Page } from './envelope'

export interface PagedQuerySql {
  /** The select list, e.g. "SELECT o.*, t.name AS type_name". */
  select: string
  /** FROM, joins and WHERE; its placeholders take the `args` of each call. */
  from: string
  /** ORDER BY terms; end them with a unique column so pages never overlap. */
  orderBy: string
}

export type PagedQuery<Row> = (args: readonly unknown[], range: { offset: number; limit: number }) => Page<Row>

/** Both statements are prepared once, when the route is registered. */
export function pagedQuery<Row>(db: DB, sql: PagedQuerySql): PagedQuery<Row> {
  const count = db.prepare(`SELECT count(*) AS n ${sql.from}`).pluck()
  const rows = db.prepare(`${sql.select} ${sql.from} ORDER BY ${sql.orderBy} LIMIT ? OFFSET ?`)
  return (args, { offset, limit }) => {
    const totalNumber = count.get(...args) as number
    const items = offset < totalNumber ? (rows.all(...args, limit, offset) as Row[]) : []
    return { items, totalNumber }
  }
}
