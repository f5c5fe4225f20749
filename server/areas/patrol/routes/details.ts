// What was reported: the safety and daily task details with their route, a safety task's
// records, and the decoration, device and vacant-house details with the object checked.
import type { AreaApp } from '../../../lib/areas'
import { userOf } from '../../../lib/auth'
import { badField, notFound, ok } from '../../../lib/envelope'
import type { AppContext } from '../../../types'
import { PATROL_ACCESS } from '../access'
import { TaskType, type TaskTypeCode } from '../data'
import { checkIdOf, codeToId, patrolQueries, type RecordQuery } from '../queries'
import { ObjectRecordQuery, SpotRecordQuery, TaskParams } from '../schemas'

type Row = Record<string, unknown> & { cmt_code: string }

interface ObjectKind {
  type: TaskTypeCode
  records: RecordQuery
  what: string
  table: string
  answer(o: Row): object
}

const OBJECTS: Array<[string, ObjectKind]> = [
  [
    '/voz/sys/app/detail/decorationCheckRecord',
    {
      type: TaskType.DECORATION,
      records: 'decoration',
      what: '装修记录',
      table: 'decorations',
      answer: (o) => ({
        decoration: {
          id: o.id,
          cmtName: o.cmt_name,
          roomName: o.room_name,
          name: o.master_name,
          type: o.master_type,
          tel: o.tel,
          decorationBeginTime: o.begin_time,
          decorationEndTime: o.end_time,
          checkRemark: o.check_remark,
        },
      }),
    },
  ],
  [
    '/voz/sys/app/detail/deviceCheckRecord',
    {
      type: TaskType.DEVICE,
      records: 'device',
      what: '设备',
      table: 'devices',
      answer: (o) => ({ device: { id: o.id, cmtName: o.cmt_name, name: o.name, brandModel: o.brand_model, location: o.location } }),
    },
  ],
  [
    '/voz/sys/app/detail/vacantHouseCheckRecord',
    {
      type: TaskType.VACANT,
      records: 'vacant',
      what: '空置房',
      table: 'vacant_houses',
      answer: (o) => ({ house: { id: o.id, cmtName: o.cmt_name, roomName: o.room_name } }),
    },
  ],
]

export function detailRoutes(app: AreaApp, ctx: AppContext): void {
  const q = patrolQueries(ctx.db)

  // Safety and daily details: the task with its route, and what was reported at each spot.
  for (const [path, type, recordsField] of [
    ['/voz/sys/findTaskDetails/:id', TaskType.SAFE, 'safeSpotCheckRecords'],
    ['/voz/sys/normalRoute/findTaskDetails/:id', TaskType.NORMAL, 'normalCheckRecordDetailDtos'],
  ] as const) {
    app.get(path, { schema: { params: TaskParams } }, async (request) => {
      const t = q.reachTask(userOf(request), request.params.id, 'read', type)
      const [row] = q.taskRows([t])
      return ok({ ...row, [recordsField]: q.records(request, 'task', t.id) })
    })
  }

  app.get('/voz/sys/app/detail/safeSpotCheckRecord', { schema: { querystring: SpotRecordQuery } }, async (request) => {
    const { checkTaskId, safeSpotCheckId } = request.query
    const t = q.reachTask(userOf(request), checkTaskId, 'read', TaskType.SAFE)
    if (safeSpotCheckId === undefined) return ok(q.records(request, 'task', t.id))
    const spot = codeToId(safeSpotCheckId)
    if (spot === null) throw badField('safeSpotCheckId', '应为点位id')
    return ok(q.records(request, 'spot', t.id, spot))
  })

  // The object checked and its records, of one task when the request names it, else of
  // every task on that object.
  for (const [path, kind] of OBJECTS) {
    // The table name is one of the three above, never from a request.
    const load = ctx.db.prepare(`SELECT o.*, c.name AS cmt_name FROM ${kind.table} o JOIN communities c ON c.code = o.cmt_code WHERE o.id = ?`)
    app.get(path, { schema: { querystring: ObjectRecordQuery } }, async (request) => {
      const me = userOf(request)
      const { checkId, checkTaskId } = request.query
      let object: Row
      if (checkTaskId === undefined) {
        object = PATROL_ACCESS[kind.type].object.reach(me, load.get(checkId) as Row | undefined, 'read')
      } else {
        // The caller may read the task, so saying that it checks something else reveals nothing.
        const t = q.reachTask(me, checkTaskId, 'read', kind.type)
        if (checkIdOf(t) !== checkId) throw notFound(`此${kind.what}的巡查任务`)
        object = load.get(checkId) as Row
      }
      const task = checkTaskId ?? null
      return ok({ ...kind.answer(object), check: q.records(request, kind.records, checkId, task, task) })
    })
  }
}
