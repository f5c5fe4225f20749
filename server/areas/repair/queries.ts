// The repair area's shared statements: its routes and the task tab read orders through these.
import type { DB } from '../../db/index'
import { pagedQuery } from '../../lib/paged'

export const REPAIR_STATUSES = ['repairOrderStatus01', 'repairOrderStatus02', 'repairOrderStatus03', 'repairOrderStatus04'] as const
export const UNASSIGNED = 'repairOrderStatus01'
export const ACCEPTED = 'repairOrderStatus02'
export const IN_PROGRESS = 'repairOrderStatus03'
export const DONE = 'repairOrderStatus04'

export interface OrderRow {
  id: number
  order_no: string
  cmt_code: string
  cmt_name: string
  type_id: number
  type_name: string
  status: string
  request_time: number
  description: string | null
  phone_number: string | null
  img_url: string
  user_name: string | null
  reporter_id: number | null
  handler_id: number | null
  handler_name: string | null
  handler_tel: string | null
  handler_head: string | null
  appoint_date: number | null
  finish_time: number | null
}

const ORDER_SELECT = `SELECT o.*, t.name AS type_name, c.name AS cmt_name,
  h.name AS handler_name, h.tel AS handler_tel, h.head_img_url AS handler_head`
const ORDER_FROM = `FROM repair_orders o
  JOIN repair_types t ON t.id = o.type_id
  JOIN communities c ON c.code = o.cmt_code
  LEFT JOIN users h ON h.id = o.handler_id`

/** Orders handed to the user and not yet done: accepted or in progress. */
const MY_OPEN = `o.handler_id = ? AND o.status IN ('${ACCEPTED}', '${IN_PROGRESS}') AND o.cmt_code IN (SELECT value FROM json_each(?))`

/** An order as the user's own lists show it: the task tab's orders and the user's own reports. */
export function ownOrderRow(o: OrderRow) {
  return {
    id: o.id,
    orderNo: o.order_no,
    typeName: o.type_name,
    createTime: o.request_time,
    description: o.description,
    userName: o.user_name,
    status: o.status,
    cmtCode: o.cmt_code,
  }
}

export function repairQueries(db: DB) {
  const order = db.prepare(`${ORDER_SELECT} ${ORDER_FROM} WHERE o.id = ?`)
  const myOpen = db.prepare(`SELECT count(*) FROM repair_orders o WHERE ${MY_OPEN}`).pluck()
  return {
    /** One order with its type, community and handler; undefined when there is none. */
    order: (id: number) => order.get(id) as OrderRow | undefined,
    /** One community's orders, by status (or all) and a text in the number or description. */
    communityPage: pagedQuery<OrderRow>(db, {
      select: ORDER_SELECT,
      from: `${ORDER_FROM} WHERE o.cmt_code = ? AND (? = '' OR o.status = ?)
        AND (? = '' OR instr(lower(o.order_no), lower(?)) > 0 OR instr(lower(coalesce(o.description, '')), lower(?)) > 0)`,
      orderBy: 'o.request_time DESC, o.id DESC',
    }),
    /** The task tab: the user's open orders in these communities, newest first. */
    myOpenPage: pagedQuery<OrderRow>(db, { select: ORDER_SELECT, from: `${ORDER_FROM} WHERE ${MY_OPEN}`, orderBy: 'o.request_time DESC, o.id DESC' }),
    /** The orders the user filed (events), in these communities, by status (or all), newest first. */
    myReportsPage: pagedQuery<OrderRow>(db, {
      select: ORDER_SELECT,
      from: `${ORDER_FROM} WHERE o.reporter_id = ? AND o.cmt_code IN (SELECT value FROM json_each(?)) AND (? = '' OR o.status = ?)`,
      orderBy: 'o.request_time DESC, o.id DESC',
    }),
    myOpenCount: (userId: number, cmtCodes: readonly string[]) => myOpen.get(userId, JSON.stringify(cmtCodes)) as number,
  }
}
