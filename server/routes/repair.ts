/*
 * Serves repair orders over HTTP: a paged list for one community, a single order with its reports,
 * the staff who can take an order, and the two writes, handing an order out and reporting on it.
 * The SQL statements are prepared once, when the routes are registered, and shared by the
 * handlers. Both writes load the order first, because the access check and the status rules need
 * its row, and change nothing until those pass. An order ends in repairOrderStatus04, after which
 * both writes refuse it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireAccess, requireArea } from '../lib/access'
import { hasRight, userOf } from '../lib/auth'
import { ApiError, Code, badField, badState, noRight, notFound, ok, page } from '../lib/envelope'
import { pagedQuery } from '../lib/paged'
import { absUrl, absUrlList, relUrl, splitList } from '../lib/urls'
import { asFields, id, int, oneOf, paging, str } from '../lib/validate'
import type { AppContext } from '../types'

export const REPAIR_STATUSES = ['repairOrderStatus01', 'repairOrderStatus02', 'repairOrderStatus03', 'repairOrderStatus04'] as const
const UNASSIGNED = 'repairOrderStatus01'
const IN_PROGRESS = 'repairOrderStatus03'
const DONE = 'repairOrderStatus04'
const MAX_REPORT_PHOTOS = 9

interface OrderRow {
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
/**
 * The handler join is a LEFT JOIN because handler_id may be null; an inner join would hide orders
 * nobody has taken. The type and community joins are inner, so an order without a matching row
 * there is not found.
 */
const ORDER_FROM = `FROM repair_orders o
  JOIN repair_types t ON t.id = o.type_id
  JOIN communities c ON c.code = o.cmt_code
  LEFT JOIN users h ON h.id = o.handler_id`

/** Photo lists must be addresses: http(s) or our own paths, never scripts or data. */
function photoList(request: FastifyRequest, raw: string, field: string): string {
  const items = splitList(raw)
  // Nine addresses pass and a tenth is refused, before anything is stored.
  if (items.length > MAX_REPORT_PHOTOS) throw badField(field, `最多${MAX_REPORT_PHOTOS}张图片`)
  for (const u of items) if (!/^https?:\/\/[^\s,]+$/i.test(u) && !/^\/[^\s,]*$/.test(u)) throw badField(field, '应为以","分隔的图片地址')
  return items.map((u) => relUrl(request, u)).join(',')
}

export function repairRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const getOrder = db.prepare(`${ORDER_SELECT} ${ORDER_FROM} WHERE o.id = ?`)
  const assignable = db.prepare(
    `SELECT u.id, u.name FROM users u JOIN user_communities uc ON uc.user_id = u.id
     WHERE uc.cmt_code = ? AND u.repair_staff = 1 AND u.enabled = 1 ORDER BY u.id`,
  )
  // Same conditions as the staff list above, narrowed to one user. Change them together, or the
  // list will offer people whom assign then refuses.
  const isAssignable = db.prepare(
    `SELECT 1 FROM users u JOIN user_communities uc ON uc.user_id = u.id
     WHERE u.id = ? AND uc.cmt_code = ? AND u.repair_staff = 1 AND u.enabled = 1`,
  )

  // Six placeholders: the community, then status twice and name three times, since each optional
  // filter binds its value once more for the test that turns it off. instr matches the search text
  // literally, so % and _ are no wildcards. The id in the order keeps paging stable when orders
  // share a request_time.
  const orders = pagedQuery<OrderRow>(db, {
    select: ORDER_SELECT,
    from: `${ORDER_FROM} WHERE o.cmt_code = ? AND (? = '' OR o.status = ?)
      AND (? = '' OR instr(lower(o.order_no), lower(?)) > 0 OR instr(lower(coalesce(o.description, '')), lower(?)) > 0)`,
    orderBy: 'o.request_time DESC, o.id DESC',
  })
  const reportsOf = db.prepare('SELECT * FROM repair_reports WHERE order_id = ? ORDER BY reported_time, id')
  const communityExists = db.prepare('SELECT 1 FROM communities WHERE code = ?')
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?')
  const setHandler = db.prepare('UPDATE repair_orders SET handler_id = ?, appoint_date = ?, status = ? WHERE id = ?')
  const insertReport = db.prepare(
    'INSERT INTO repair_reports (order_id, reporter_id, status, content, reported_img_url, reported_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Leaves status alone, unlike setHandler; the report handler sets it right afterwards in the
  // same transaction.
  const takeOn = db.prepare('UPDATE repair_orders SET handler_id = ?, appoint_date = ? WHERE id = ?')
  const setStatus = db.prepare('UPDATE repair_orders SET status = ?, finish_time = ? WHERE id = ?')

  const loadOrder = (orderId: number): OrderRow => {
    // get gives undefined when no row matches; throwing here lets callers use the order without a
    // check of their own.
    const row = getOrder.get(orderId) as OrderRow | undefined
    if (!row) throw notFound('工单')
    return row
  }

  app.get('/voz/sys/app/repairOrder/findPageByStatus', async (request) => {
    const me = userOf(request)
    const q = asFields(request.query)
    const { offset, limit } = paging(q)
    const cmtCode = str(q, 'cmtCode', { max: 40 })
    const status = oneOf(q, 'status', REPAIR_STATUSES, { optional: true })
    const name = str(q, 'name', { optional: true, max: 100 })
    requireArea('repair', me, cmtCode)
    // The values must follow the order of the placeholders in the query, repeats included.
    const { items, totalNumber } = orders([cmtCode, status, status, name, name, name], { offset, limit })
    return page(
      items.map((o) => ({
        id: o.id,
        orderNo: o.order_no,
        type: o.type_name,
        requestTime: o.request_time,
        description: o.description,
        userName: o.user_name,
        handlerName: o.handler_name,
        status: o.status,
      })),
      totalNumber,
    )
  })

  // Also opened by the task tab and the user's own reports: the handler and the filer may read it.
  app.get<{ Params: { id: string } }>('/voz/sys/app/repairOrder/findOrderById/:id', async (request) => {
    const o = loadOrder(id(request.params, 'id'))
    requireAccess('repair', userOf(request), o, 'read')
    const reports = reportsOf.all(o.id) as Array<{ id: number; status: string; content: string; reported_img_url: string; reported_time: number }>
    return ok({
      id: o.id,
      status: o.status,
      requestTime: o.request_time,
      orderNo: o.order_no,
      type: o.type_name,
      typeId: o.type_id,
      cmtCode: o.cmt_code,
      cmtName: o.cmt_name,
      userName: o.user_name,
      phoneNumber: o.phone_number,
      description: o.description,
      imgUrl: absUrlList(request, o.img_url),
      handlerId: o.handler_id,
      handlerName: o.handler_name,
      handlerTel: o.handler_tel,
      headImgUrl: absUrl(request, o.handler_head),
      appointDate: o.appoint_date,
      finishTime: o.finish_time,
      reportedInfos: reports.map((r) => ({
        id: r.id,
        status: r.status,
        reportedTime: r.reported_time,
        content: r.content,
        reportedImgUrl: absUrlList(request, r.reported_img_url),
      })),
    })
  })

  app.get<{ Params: { first: string; cmtCode: string } }>('/voz/sys/app/sysUser/findAssignUser/:first/:cmtCode', async (request) => {
    const me = userOf(request)
    int(request.params, 'first')
    const cmtCode = str(request.params, 'cmtCode', { max: 40 })
    // Tested before the area check, so an unknown community code answers as not found and not as a
    // refusal.
    if (!communityExists.get(cmtCode)) throw notFound('小区')
    requireArea('repair', me, cmtCode)
    return ok(assignable.all(cmtCode) as Array<{ id: number; name: string }>)
  })

  app.put('/voz/sys/app/repairOrder/assign', async (request) => {
    const me = userOf(request)
    const q = asFields(request.query)
    const repairId = id(q, 'repairId')
    const userId = id(q, 'userId')
    const order = loadOrder(repairId)
    requireAccess('repair', me, order, 'change')
    if (order.status === DONE) throw badState('工单已完成,不能委派')
    // Anyone of the area may hand out a fresh order; taking an order away from its handler is a manager's call.
    if (order.status !== UNASSIGNED && !hasRight(me, 'ORDASS01')) throw noRight()
    // Two separate checks give two answers: an unknown id is not found, while an existing user who
    // is disabled, not repair staff or not in the order's community gets NOT_ALLOWED_TARGET.
    if (!userExists.get(userId)) throw notFound('用户')
    if (!isAssignable.get(userId, order.cmt_code)) throw new ApiError(Code.NOT_ALLOWED_TARGET, '该人员不是此小区的维修人员')
    // The order goes straight to repairOrderStatus03, and a reassignment overwrites the earlier
    // appoint_date.
    setHandler.run(userId, Date.now(), IN_PROGRESS, repairId)
    return ok(null)
  })

  app.post('/voz/sys/app/repairOrder/reported', async (request) => {
    const me = userOf(request)
    const body = asFields(request.body)
    const repairId = id(body, 'repairId')
    // A report can only keep the order in progress or finish it; the other two statuses are
    // refused as input.
    const status = oneOf(body, 'status', [IN_PROGRESS, DONE] as const)
    const content = str(body, 'content', { max: 255 })
    const photos = photoList(request, str(body, 'reportedImgUrl', { optional: true, max: 4000 }), 'reportedImgUrl')
    const order = loadOrder(repairId)
    requireAccess('repair', me, order, 'change')
    if (order.status === DONE) throw badState('工单已完成,不能再提交处理情况')
    // An order without a handler passes, so the first reporter can take it on. With handler_id 2,
    // a report from user 3 is refused even though the access check let it through.
    if (order.handler_id !== null && order.handler_id !== me.id) throw noRight()

    // One timestamp serves all the writes: a fresh order reported as done at once gets equal
    // reported_time, appoint_date and finish_time.
    const now = Date.now()
    // The report and the order's new state are stored together or, if a statement throws, not at
    // all. Nothing is awaited between loading the order and this point, so no other request in
    // this process can change it after the checks.
    db.transaction(() => {
      insertReport.run(repairId, me.id, status, content, photos, now)
      // A report on a fresh order means the reporter took it on.
      if (order.handler_id === null)
        takeOn.run(me.id, now, repairId)
      setStatus.run(status, status === DONE ? now : null, repairId)
    })()
    return ok(null)
  })
}
