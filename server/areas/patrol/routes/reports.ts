// The reports of the five kinds: checked and stored in one transaction, a refusal stores
// nothing, and an identical repeat gets the first answer.
import type { AreaApp } from '../../../lib/areas'
import { type SessionUser, userOf } from '../../../lib/auth'
import { ApiError, badField, badState, Code, noRight, ok } from '../../../lib/envelope'
import type { AppContext } from '../../../types'
import { DONE, IN_TIME, LATE, TaskType, TODO, type TaskTypeCode } from '../data'
import { checkIdOf, codeToId, isRouteType, patrolQueries, TYPE_NAME } from '../queries'
import { reportBody } from '../schemas'

interface ReportKind {
  type: TaskTypeCode
  /** The body field naming what was checked. */
  target: string
  /**
   * When false, a report that carries any file id is refused before the transaction starts.
   */
  photos: boolean
  /**
   * Used twice: it puts `stage` into the body schema, and it decides whether the value is stored
   * or replaced by null.
   */
  stage: boolean
  wrongTarget: string
}

const ON_ROUTE = '该点位不在此巡查任务的路线上'
const KINDS = {
  safe: { type: TaskType.SAFE, target: 'safeSpotCheckId', photos: true, stage: false, wrongTarget: ON_ROUTE },
  normal: { type: TaskType.NORMAL, target: 'normalSpotCheckId', photos: true, stage: false, wrongTarget: ON_ROUTE },
  decoration: { type: TaskType.DECORATION, target: 'decorationRecordId', photos: true, stage: true, wrongTarget: '该装修记录不是此巡查任务的检查对象' },
  device: { type: TaskType.DEVICE, target: 'deviceCheckId', photos: true, stage: false, wrongTarget: '该设备不是此巡查任务的检查对象' },
  vacant: { type: TaskType.VACANT, target: 'houseId', photos: false, stage: false, wrongTarget: '该房屋不是此巡查任务的空置房' },
} satisfies Record<string, ReportKind>

/**
 * Two paths share the safe kind, so they run the same checks and use the same `patrol.report.` key
 * for repeats.
 */
const ROUTES: Array<[string, ReportKind]> = [
  ['/voz/sys/app/report/safeSpotCheckRecord', KINDS.safe],
  ['/voz/sys/dataSafeSpotCheckRecord', KINDS.safe],
  ['/voz/sys/dataNormalSpotCheckRecord', KINDS.normal],
  ['/voz/sys/app/report/decorationCheckRecord', KINDS.decoration],
  ['/voz/sys/app/report/deviceCheckRecord', KINDS.device],
  ['/voz/sys/app/report/vacantHouseCheckRecord', KINDS.vacant],
]

/**
 * The index signature is there because the field naming the target differs by kind and is read as
 * `body[kind.target]`.
 */
interface Fields {
  checkTaskId: number
  remark: string
  stage?: string
  dataFileIds: number[]
  [target: string]: unknown
}

const wrongTarget = (message: string) => new ApiError(Code.WRONG_TARGET, message)

export function reportRoutes(app: AreaApp, ctx: AppContext): void {
  const { db } = ctx
  const q = patrolQueries(db)
  const spotOnRoute = db.prepare('SELECT 1 FROM patrol_spots WHERE id = ? AND route_id = ?')
  const routeSize = db.prepare('SELECT count(*) FROM patrol_spots WHERE route_id = ?').pluck()
  // Counts rows, not distinct spots. The two agree because a second record for the same task and
  // spot is refused before the insert.
  const reportedSpots = db.prepare('SELECT count(*) FROM check_records WHERE task_id = ? AND spot_id IS NOT NULL').pluck()
  const spotReported = db.prepare('SELECT 1 FROM check_records WHERE task_id = ? AND spot_id = ?')
  const ownFiles = db.prepare('SELECT count(*) FROM files WHERE uploader_id = ? AND id IN (SELECT value FROM json_each(?))').pluck()
  const insRecord = db.prepare(
    `INSERT INTO check_records (task_id, user_id, spot_id, stage, remark, time_out_status, check_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insFile = db.prepare('INSERT INTO check_record_files (record_id, file_id, sort) VALUES (?, ?, ?)')
  const finishTask = db.prepare(`UPDATE check_tasks SET status = '${DONE}', finished_at = ? WHERE id = ?`)

  // Checks run from the task outwards: the caller's reach, the assigned officer, the target, then
  // the files. Only then does the insert step run, inside `ctx.once`. Each refusal is thrown,
  // which rolls the transaction back.
  function report(kind: ReportKind, me: SessionUser, body: Fields) {
    const { checkTaskId, remark, dataFileIds: fileIds } = body
    const stage = kind.stage ? (body.stage ?? null) : null
    if (!kind.photos && fileIds.length > 0) throw badField('dataFileIds', `${TYPE_NAME[kind.type]}不带图片`)

    // One transaction: two copies of a request can never both pass the checks and both store.
    return db.transaction(() => {
      const t = q.reachTask(me, checkTaskId, 'change', kind.type)
      // Only the officer the task was given to reports it.
      if (t.user_id !== me.id) throw noRight()

      const target = codeToId(body[kind.target])
      const route = isRouteType(t.type)
      // A route task accepts any spot whose route is the task's own; the other kinds accept only
      // the one object the task was made for. An unreadable code gets the same refusal as a wrong
      // one.
      if (target === null || (route ? !spotOnRoute.get(target, t.route_id) : checkIdOf(t) !== target)) throw wrongTarget(kind.wrongTarget)
      // The query counts matching file rows, so one missing or foreign id makes the count fall
      // short. A repeated id does too: [7, 7] finds one row against a length of two.
      if (fileIds.length > 0 && ownFiles.get(me.id, JSON.stringify(fileIds)) !== fileIds.length)
        throw badField('dataFileIds', '中有图片不存在或不是您上传的')

      // The same report arriving again (a double tap, a retry after a lost answer) is
      // answered as the first one was, without a second record; a different report for a
      // spot already reported is refused rather than merged.
      const spot = route ? target : null
      return ctx.once(me, `patrol.report.${kind.type}`, { task: t.id, target, remark, stage, fileIds }, () => {
        // These two state checks belong inside the callback. The first report makes them fail for
        // any later one, so outside it an identical repeat would be refused instead of getting the
        // first answer.
        if (t.status !== TODO) throw badState('该巡查任务已完成')
        if (route && spotReported.get(t.id, spot)) throw badState('该点位已巡查,请勿重复提交')
        const now = Date.now()
        // A report made exactly at `plan_end` still counts as in time.
        const recordId = Number(insRecord.run(t.id, me.id, spot, stage, remark, now <= t.plan_end ? IN_TIME : LATE, now).lastInsertRowid)
        fileIds.forEach((fid, i) => insFile.run(recordId, fid, i))
        // Counted after the insert, so this report is included: on a route of three spots the
        // third record gives 3 >= 3 and finishes the task. A task on a single object is finished
        // by its first record.
        const done = route ? (reportedSpots.get(t.id) as number) >= (routeSize.get(t.route_id) as number) : true
        if (done) finishTask.run(now, t.id)
        return { id: recordId, checkTaskStatus: done ? DONE : TODO }
      })
    })()
  }

  for (const [path, kind] of ROUTES) {
    // The schema is built at run time with a computed key, so the body has no useful static type
    // and is cast to Fields.
    app.post(path, { schema: { body: reportBody(kind.target, kind.stage) } }, async (request) => ok(report(kind, userOf(request), request.body as unknown as Fields)))
  }
}
