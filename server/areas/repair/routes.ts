import type { AreaApp } from '../../lib/areas'
import { hasRight, userOf } from '../../lib/auth'
import { ApiError, Code, badState, noRight, ok, page } from '../../lib/envelope'
import { absUrl, absUrlList } from '../../lib/urls'
import type { AppContext } from '../../types'
import { ownPhotoList } from '../files/queries'
import { REASSIGN_RIGHT, repairAccess } from './access'
import { DONE, IN_PROGRESS, UNASSIGNED, repairQueries } from './queries'
import { AssignQuery, AssignUserParams, ListQuery, MAX_REPORT_PHOTOS, OrderParams, ReportBody } from './schemas'

export function repairRoutes(app: AreaApp, ctx: AppContext): void {
  const { db } = ctx
  const q = repairQueries(db)
  const assignable = db.prepare(
    `SELECT u.id, u.name FROM users u JOIN user_communities uc ON uc.user_id = u.id
     WHERE uc.cmt_code = ? AND u.repair_staff = 1 AND u.enabled = 1 ORDER BY u.id`,
  )
  const isAssignable = db.prepare(
    `SELECT 1 FROM users u JOIN user_communities uc ON uc.user_id = u.id
     WHERE u.id = ? AND uc.cmt_code = ? AND u.repair_staff = 1 AND u.enabled = 1`,
  )
  const reportsOf = db.prepare('SELECT * FROM repair_reports WHERE order_id = ? ORDER BY reported_time, id')
  const ownPhotos = ownPhotoList(db)
  const setHandler = db.prepare('UPDATE repair_orders SET handler_id = ?, appoint_date = ?, status = ? WHERE id = ?')
  const insertReport = db.prepare(
    'INSERT INTO repair_reports (order_id, reporter_id, status, content, reported_img_url, reported_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const takeOn = db.prepare('UPDATE repair_orders SET handler_id = ?, appoint_date = ? WHERE id = ?')
  const setStatus = db.prepare('UPDATE repair_orders SET status = ?, finish_time = ? WHERE id = ?')

  app.get('/voz/sys/app/repairOrder/findPageByStatus', { schema: { querystring: ListQuery } }, async (request) => {
    const { cmtCode, status, name, offset, limit } = request.query
    repairAccess.community(userOf(request), cmtCode)
    const { items, totalNumber } = q.communityPage([cmtCode, status, status, name, name, name], { offset, limit })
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

  app.get('/voz/sys/app/repairOrder/findOrderById/:id', { schema: { params: OrderParams } }, async (request) => {
    const o = repairAccess.reach(userOf(request), q.order(request.params.id), 'read')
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

  // An unknown community is simply not the caller's: no "小区不存在" before the check.
  app.get('/voz/sys/app/sysUser/findAssignUser/:first/:cmtCode', { schema: { params: AssignUserParams } }, async (request) => {
    const { cmtCode } = request.params
    repairAccess.community(userOf(request), cmtCode)
    return ok(assignable.all(cmtCode) as Array<{ id: number; name: string }>)
  })

  app.put('/voz/sys/app/repairOrder/assign', { schema: { querystring: AssignQuery } }, async (request) => {
    const me = userOf(request)
    const { repairId, userId } = request.query
    const order = repairAccess.reach(me, q.order(repairId), 'change')
    if (order.status === DONE) throw badState('工单已完成,不能委派')
    // Already so: a double tap or a retry after a lost answer gets the first answer, and the
    // time of the assignment stays. Not kept as a first answer, which would let an earlier
    // assignment asked again after another one succeed without taking effect.
    if (order.status === IN_PROGRESS && order.handler_id === userId) return ok(null)
    // Anyone of the area may hand out a fresh order; taking an order away from its handler is a manager's call.
    if (order.status !== UNASSIGNED && !hasRight(me, REASSIGN_RIGHT)) throw noRight()
    // An unknown id and someone of another community or trade are refused alike.
    if (!isAssignable.get(userId, order.cmt_code)) throw new ApiError(Code.NOT_ALLOWED_TARGET, '该人员不是此小区的维修人员')
    setHandler.run(userId, Date.now(), IN_PROGRESS, repairId)
    return ok(null)
  })

  app.post('/voz/sys/app/repairOrder/reported', { schema: { body: ReportBody } }, async (request) => {
    const me = userOf(request)
    const { repairId, status, content, reportedImgUrl } = request.body
    const answer = db.transaction(() => {
      const order = repairAccess.reach(me, q.order(repairId), 'change')
      if (order.handler_id !== null && order.handler_id !== me.id) throw noRight()
      const photos = ownPhotos(request, reportedImgUrl, me.id, { field: 'reportedImgUrl', max: MAX_REPORT_PHOTOS })
      // A double tap or a retry after a lost answer gets the first answer, even once the
      // order is done; anything else on a done order is refused.
      return ctx.once(me, 'repair.report', { repairId, status, content, photos }, () => {
        if (order.status === DONE) throw badState('工单已完成,不能再提交处理情况')
        const now = Date.now()
        insertReport.run(repairId, me.id, status, content, photos, now)
        // A report on a fresh order means the reporter took it on.
        if (order.handler_id === null) takeOn.run(me.id, now, repairId)
        setStatus.run(status, status === DONE ? now : null, repairId)
        return null
      })
    })()
    return ok(answer)
  })
}
