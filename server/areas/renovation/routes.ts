// Renovations: the list by room, one record, its completion and its inspection log.
import type { AreaApp } from '../../lib/areas'
import { type SessionUser, userOf } from '../../lib/auth'
import { badState, ok, page } from '../../lib/envelope'
import { containing, LIKE_ESCAPE } from '../../lib/like'
import { pagedQuery } from '../../lib/paged'
import type { AppContext } from '../../types'
import { patrolQueries } from '../patrol/queries'
import { renovationAccess } from './access'
import { DetailParams, FinishBody, ListQuery, LogQuery } from './schemas'

/**
 * One decoration with its supervision columns. From apply_time down, the fields are also null when
 * the decoration has no supervision row, although the table itself requires apply_time.
 */
interface RenovationRow {
  id: number
  cmt_code: string
  room_name: string
  master_name: string | null
  master_type: string | null
  begin_time: number | null
  end_time: number | null
  check_remark: string | null
  apply_time: number | null
  manager_name: string | null
  manager_tel: string | null
  stage: string | null
}

const SELECT = `SELECT d.id, d.cmt_code, d.room_name, d.master_name, d.master_type, d.begin_time, d.end_time, d.check_remark,
  s.apply_time, s.manager_name, s.manager_tel, s.stage`
/**
 * The left join keeps decorations without supervision. As decoration_id is the primary key there,
 * a decoration never appears twice.
 */
const FROM = 'FROM decorations d LEFT JOIN decoration_supervision s ON s.decoration_id = d.id'

export function renovationRoutes(app: AreaApp, { db, once }: AppContext): void {
  // The placeholders take the community codes as one JSON array, then the room pattern, in that
  // order. An array lets one prepared statement serve any number of communities, and an empty one
  // matches nothing. Decorations without an apply time sort last, and the id settles ties so that
  // pages keep a steady order.
  const list = pagedQuery<RenovationRow>(db, {
    select: SELECT,
    from: `${FROM} WHERE d.cmt_code IN (SELECT value FROM json_each(?)) AND d.room_name LIKE ? ${LIKE_ESCAPE}`,
    orderBy: 'coalesce(s.apply_time, 0) DESC, d.id DESC',
  })
  const byId = db.prepare(`${SELECT} ${FROM} WHERE d.id = ?`)
  // Works with or without an existing supervision row. A new row takes the current time as
  // apply_time, which may not be null; an existing row keeps its own, so seeded renovation 5003
  // still shows its application from 8 days earlier.
  const finish = db.prepare(
    `INSERT INTO decoration_supervision (decoration_id, apply_time, manager_name, manager_tel, stage, finished_by, finished_at)
     VALUES (@id, @now, @managerName, @managerTel, @stage, @user, @now)
     ON CONFLICT (decoration_id) DO UPDATE SET manager_name = @managerName, manager_tel = @managerTel, stage = @stage,
       finished_by = @user, finished_at = @now`,
  )
  // The points to watch are the decoration record's own, which the patrols' detail shows too.
  const setRemark = db.prepare('UPDATE decorations SET check_remark = ? WHERE id = ?')
  const { records } = patrolQueries(db)

  // Handlers use the returned row without a null check, so a missing or refused record has to end
  // in a throw here.
  const reach = (user: SessionUser, id: number, action: 'read' | 'change') =>
    renovationAccess.reach(user, byId.get(id) as RenovationRow | undefined, action)

  app.get('/voz/sys/app/decoration/findListPage', { schema: { querystring: ListQuery } }, async (request) => {
    const user = userOf(request)
    renovationAccess.requireRight(user)
    const { roomNum, offset, limit } = request.query
    // No single record is checked for a list; the caller's communities in the query are what limit
    // it. A missing phone becomes an empty string here, while the detail route passes null
    // through.
    const { items, totalNumber } = list([JSON.stringify(user.cmtCodes), containing(roomNum)], { offset, limit })
    return page(
      items.map((d) => ({
        id: d.id,
        houseName: d.room_name,
        decorationEndTime: d.end_time,
        managerTel: d.manager_tel ?? '',
        type: d.master_type,
        userName: d.master_name,
      })),
      totalNumber,
    )
  })

  app.get('/voz/sys/app/decoration/findDecDetail/:id', { schema: { params: DetailParams } }, async (request) => {
    const d = reach(userOf(request), request.params.id, 'read')
    return ok({
      id: d.id,
      roomName: d.room_name,
      name: d.master_name,
      type: d.master_type,
      createTime: d.apply_time,
      decorationBeginTime: d.begin_time,
      decorationEndTime: d.end_time,
      managerName: d.manager_name,
      managerTel: d.manager_tel,
      stage: d.stage,
      checkRemark: d.check_remark,
    })
  })

  app.put('/voz/sys/app/decoration/finishInfo', { schema: { body: FinishBody } }, async (request) => {
    const user = userOf(request)
    // The form's own fields alone: anything else a client sends beside them is no part of the write.
    const { id, managerName, managerTel, checkRemark, stage } = request.body
    const body = { id, managerName, managerTel, checkRemark, stage }
    // Check and writes share one transaction, so a throw anywhere inside leaves both tables as
    // they were. The trailing call runs it at once.
    return ok(
      db.transaction(() => {
        // Access is checked before the once step, so a repeated request has to pass it as well.
        reach(user, body.id, 'change')
        return once(user, 'renovation.finish', body, () => {
          // The form completes a record once; what it holds then is changed in the back office.
          const d = byId.get(body.id) as RenovationRow
          // The phone decides, not the presence of a row. Seeded 5107 has a manager but no phone
          // and can still be completed; 5001 has both and is refused.
          if (d.manager_tel) throw badState('该装修记录已完善')
          finish.run({ ...body, user: user.id, now: Date.now() })
          setRemark.run(body.checkRemark, body.id)
          return null
        })
      })(),
    )
  })

  app.get('/voz/sys/app/record/decorationCheckRecord', { schema: { querystring: LogQuery } }, async (request) => {
    const { decorationRecordId: id, offset, limit } = request.query
    // The records below are fetched by id alone, so this call is what keeps out callers who may
    // not read the renovation.
    reach(userOf(request), id, 'read')
    // The decoration patrols' records, latest first; a renovation has a handful.
    const all = records(request, 'decoration', id, null, null).reverse()
    // Paging happens in memory after the reversal, and the total counts all records. With the two
    // seeded for 5102, offset 1 and limit 1 give the older one and a total of 2; an offset past
    // the end gives an empty page with the same total.
    return page(
      all.slice(offset, offset + limit).map((r) => ({ id: r.id, checkTime: r.checkTime, stage: r.stage, remark: r.remark, checkUserName: r.checkUserName, dataFiles: r.dataFiles })),
      all.length,
    )
  })
}
