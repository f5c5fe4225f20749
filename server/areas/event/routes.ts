// Events that staff report: each is filed as a new repair order of the chosen type, and
// the user's own reports are listed by status.
import type { AreaApp } from '../../lib/areas'
import { userOf } from '../../lib/auth'
import { badField, ok, page } from '../../lib/envelope'
import { pagedQuery } from '../../lib/paged'
import type { AppContext } from '../../types'
import { ownPhotoList } from '../files/queries'
import { hubOf } from '../push/hub'
import { DONE, UNASSIGNED, ownOrderRow, repairQueries } from '../repair/queries'
import { eventAccess, ownReports } from './access'
import { EventBody, MAX_EVENT_PHOTOS, MyReportQuery, TypeQuery } from './schemas'

export function eventRoutes(app: AreaApp, ctx: AppContext): void {
  const { db } = ctx
  const types = pagedQuery<{ id: number; name: string }>(db, { select: 'SELECT id, name', from: 'FROM repair_types', orderBy: 'id' })
  const typeExists = db.prepare('SELECT 1 FROM repair_types WHERE id = ?').pluck()
  const photos = ownPhotoList(db)
  // The number of the day, as the back office numbers orders: BX + date + a running number.
  const insert = db.prepare(
    `INSERT INTO repair_orders (order_no, cmt_code, type_id, status, request_time, description, phone_number, img_url, user_name, reporter_id)
     VALUES ('BX' || strftime('%Y%m%d', @now / 1000, 'unixepoch', 'localtime') || printf('%04d', (SELECT coalesce(max(id), 0) + 1 FROM repair_orders)),
       @cmtCode, @typeId, '${UNASSIGNED}', @now, @description, @phoneNumber, @pictures, @userName, @reporterId)`,
  )
  // Who hears of a new order: the repair staff of its community, the filer aside.
  const repairers = db
    .prepare(
      `SELECT u.account FROM users u JOIN user_communities uc ON uc.user_id = u.id
       WHERE uc.cmt_code = ? AND u.enabled = 1 AND u.id <> ? AND (',' || u.right_codes || ',') LIKE '%,WXGL01,%'`,
    )
    .pluck()
  const orders = repairQueries(db)
  // A double tap or a retry after a lost answer, however late, is the same report: one
  // still open, or one with the same uploads. Not the shared once-only rule: the same
  // words once that order is done report the event anew (the lamp went out again).
  const sameReport = db
    .prepare(
      `SELECT 1 FROM repair_orders WHERE reporter_id = @reporterId AND cmt_code = @cmtCode AND type_id = @typeId
       AND phone_number = @phoneNumber AND description = @description AND img_url = @pictures
       AND (status <> '${DONE}' OR img_url <> '') LIMIT 1`,
    )
    .pluck()


  app.get('/voz/sys/app/depairType', { schema: { querystring: TypeQuery } }, async (request) => {
    eventAccess.requireRight(userOf(request))
    const { offset, limit } = request.query
    // LIMIT -1 is SQLite's "no limit": unpaged, the answer holds every type.
    const { items, totalNumber } = types([], { offset, limit: limit ?? -1 })
    return page(items.map((t) => ({ id: t.id, typeName: t.name })), totalNumber)
  })

  app.post('/voz/sys/app/repairOrder', { schema: { body: EventBody } }, async (request) => {
    const me = userOf(request)
    const { cmtCode, typeId, phoneNumber, description, imgUrl } = request.body
    const filed = { id: 0 }
    db.transaction(() => {
      eventAccess.community(me, cmtCode)
      if (!typeExists.get(typeId)) throw badField('typeId', '不是可选的事件类型')
      const pictures = photos(request, imgUrl, me.id, { field: 'imgUrl', max: MAX_EVENT_PHOTOS })
      const row = { now: Date.now(), cmtCode, typeId, description, phoneNumber, pictures, userName: me.name, reporterId: me.id }
      if (sameReport.get(row)) return
      filed.id = Number(insert.run(row).lastInsertRowid)
    })()
    // Only a new order is announced, not a repeat answered from the first.
    if (filed.id) {
      const payload = JSON.stringify({ typeKey: 'Repair000', customParam: JSON.stringify({ data: { id: filed.id } }) })
      for (const account of repairers.all(cmtCode, me.id) as string[]) hubOf(ctx).send(account, { title: '新的报修', content: description, payload })
    }
    return ok(null)
  })

  app.get('/voz/sys/app/repair/findMyReport', { schema: { querystring: MyReportQuery } }, async (request) => {
    const me = userOf(request)
    ownReports.requireRight(me)
    const { status, offset, limit } = request.query
    const { items, totalNumber } = orders.myReportsPage([me.id, JSON.stringify(me.cmtCodes), status, status], { offset, limit })
    return page(items.map(ownOrderRow), totalNumber)
  })
}
