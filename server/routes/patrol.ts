// Patrol routes: the check-task lists of the five kinds, the scan look-up, the details
// of what was reported, and the reports themselves.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from '../db/index'
import { DECORATION_STAGES, DONE, IN_TIME, LATE, TASK_TYPES, TaskType, TODO, type TaskTypeCode } from '../db/patrol'
import { type Area, holdsArea, requireAccess, requireArea, requireRight } from '../lib/access'
import { type SessionUser, userOf } from '../lib/auth'
import { ApiError, badField, badState, Code, noRight, notFound, ok } from '../lib/envelope'
import { pagedQuery } from '../lib/paged'
import { absUrl } from '../lib/urls'
import { asFields, type Fields, id, int, oneOf, paging, str } from '../lib/validate'
import type { AppContext } from '../types'

/** The access area of each kind of check task. */
export const TYPE_AREA: Record<TaskTypeCode, Area & `${string}Patrol`> = {
  checkTaskType01: 'safePatrol',
  checkTaskType02: 'decorationPatrol',
  checkTaskType03: 'devicePatrol',
  checkTaskType04: 'vacantPatrol',
  checkTaskType05: 'dailyPatrol',
}

/**
 * Shown in task lists and also built into error messages, as in "设备巡查任务".
 */
const TYPE_NAME: Record<TaskTypeCode, string> = {
  checkTaskType01: '安全巡查',
  checkTaskType02: '装修巡查',
  checkTaskType03: '设备巡查',
  checkTaskType04: '空置房巡查',
  checkTaskType05: '日常巡查',
}

const MAX_PHOTOS = 5
/**
 * Counted in code points on the scanned text, before it is read as an id.
 */
const MAX_CODE_CHARS = 4000
/** How long before its end a pending task turns orange. */
const WARN_BEFORE_MS = 2 * 3600_000

/**
 * A `check_tasks` row plus `cmt_name` from the joined community. Which of the four target ids
 * counts depends on `type`; `checkIdOf` makes that choice.
 */
export interface TaskRow {
  id: number
  code: string
  type: TaskTypeCode
  cmt_code: string
  cmt_name: string
  name: string
  user_id: number
  group_name: string | null
  route_id: number | null
  decoration_id: number | null
  device_id: number | null
  house_id: number | null
  status: string
  plan_start: number
  plan_end: number
  finished_at: number | null
}

/**
 * Callers append their own WHERE, using the aliases `t` and `c`. The inner join leaves out a task
 * whose community has no row.
 */
const TASK_SELECT = 'SELECT t.*, c.name AS cmt_name FROM check_tasks t JOIN communities c ON c.code = t.cmt_code'

/**
 * These two kinds are reported spot by spot along a route and finish when the whole route is
 * covered; the other kinds finish with a single report.
 */
const isRouteType = (type: string) => type === TaskType.SAFE || type === TaskType.NORMAL

/** What the task checks: its route, decoration record, device or house. */
function checkIdOf(t: TaskRow): number | null {
  switch (t.type) {
    case TaskType.DECORATION:
      return t.decoration_id
    case TaskType.DEVICE:
      return t.device_id
    case TaskType.VACANT:
      return t.house_id
    default:
      return t.route_id
  }
}

/**
 * The order of the tests matters. With a plan from 08:00 to 12:00, a pending task is blue at
 * 07:00, white at 09:00, orange from exactly 10:00 through 12:00, and red after that. A plan
 * shorter than two hours is orange from its start. A finished task is white whatever the time.
 */
function warningColor(t: TaskRow, now: number): string {
  if (t.status !== TODO) return 'white'
  if (now > t.plan_end) return 'red'
  if (now < t.plan_start) return 'blue'
  return t.plan_end - now <= WARN_BEFORE_MS ? 'orange' : 'white'
}

/**
 * A QR text as a record id: a number, or the decimal text of one (the code at a spot holds
 * the spot's id). Anything else names no record of ours.
 */
export function codeToId(v: unknown): number | null {
  // The text must be plain digits without a leading zero, sign or space: "12" gives 12, while
  // "012", " 12" and "0" give null. Fifteen digits at most keeps the number within the range a
  // double holds exactly.
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null
  if (typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v)) return Number(v)
  return null
}

/**
 * An empty result is possible, and as a list filter it matches no task.
 */
export const typesOfUser = (user: SessionUser): TaskTypeCode[] => TASK_TYPES.filter((t) => holdsArea(TYPE_AREA[t], user))

interface ListFilter {
  types: readonly string[]
  status: string
  name: string
  cmtCodes: readonly string[]
}

/**
 * Each list travels as one JSON parameter, so the same prepared statement serves any number of
 * kinds or communities, and an empty list matches nothing. An empty name turns the name filter
 * off. `instr` treats "%" and "_" in the name as ordinary characters, which LIKE would not.
 */
const LIST_WHERE = `WHERE t.user_id = ? AND t.status = ?
  AND t.type IN (SELECT value FROM json_each(?)) AND t.cmt_code IN (SELECT value FROM json_each(?))
  AND (? = '' OR instr(lower(t.name), lower(?)) > 0)`

/**
 * The values must stay in the order of the placeholders in `LIST_WHERE`; the name fills two of
 * them, the emptiness test and the search.
 */
const listArgs = (user: SessionUser, f: ListFilter) => [user.id, f.status, JSON.stringify(f.types), JSON.stringify(f.cmtCodes), f.name, f.name]

/** The user's tasks still to do, of the kinds the user holds rights for: the task tab's count. */
export function pendingTaskCounter(db: DB): (user: SessionUser, cmtCodes: readonly string[]) => number {
  const count = db.prepare(`SELECT count(*) FROM check_tasks t ${LIST_WHERE}`).pluck()
  // The kinds are worked out at each call, from the user passed in, rather than when the statement
  // is prepared.
  return (user, cmtCodes) => count.get(...listArgs(user, { types: typesOfUser(user), status: TODO, name: '', cmtCodes })) as number
}

interface RecordRow {
  id: number
  task_id: number
  user_id: number
  user_name: string
  spot_id: number | null
  spot_name: string | null
  stage: string | null
  remark: string
  time_out_status: string
  check_time: number
}

/**
 * Records of decoration, device and vacant-house tasks carry no spot, so spots are joined with
 * LEFT JOIN to keep those rows. The task is joined so that the queries per object can filter on
 * its kind and target.
 */
const RECORD_SELECT = `
  SELECT r.*, u.name AS user_name, s.name AS spot_name
  FROM check_records r
  JOIN check_tasks t ON t.id = r.task_id
  JOIN users u ON u.id = r.user_id
  LEFT JOIN patrol_spots s ON s.id = r.spot_id`

/**
 * Prepares the read statements once and returns functions that share them. Related rows are
 * fetched for a whole list in one query and grouped in maps, so a page of tasks does not cost a
 * query per task.
 */
function patrolQueries(db: DB) {
  const spotsOf = db.prepare(
    'SELECT id, name, route_id FROM patrol_spots WHERE route_id IN (SELECT value FROM json_each(?)) ORDER BY route_id, sort, id',
  )
  const submittedOf = db.prepare(
    `SELECT task_id, spot_id, time_out_status FROM check_records
     WHERE spot_id IS NOT NULL AND task_id IN (SELECT value FROM json_each(?)) ORDER BY check_time, id`,
  )
  const filesOf = db.prepare(
    `SELECT rf.record_id, f.id, f.url FROM check_record_files rf JOIN files f ON f.id = rf.file_id
     WHERE rf.record_id IN (SELECT value FROM json_each(?)) ORDER BY rf.record_id, rf.sort`,
  )
  const taskById = db.prepare(`${TASK_SELECT} WHERE t.id = ?`)

  /** Check tasks as every patrol list shows them, spots and reported spots included. */
  function taskRows(rows: TaskRow[], now = Date.now()) {
    // Several tasks may share a route, so its spots are loaded once; tasks without a route add
    // nothing to the list.
    const routeIds = [...new Set(rows.map((t) => t.route_id).filter((r) => r !== null))]
    const spots = new Map<number, Array<{ id: number; name: string }>>()
    for (const s of spotsOf.all(JSON.stringify(routeIds)) as Array<{ id: number; name: string; route_id: number }>) {
      const list = spots.get(s.route_id) ?? []
      list.push({ id: s.id, name: s.name })
      spots.set(s.route_id, list)
    }
    const submitted = new Map<number, Array<{ id: number; status: string }>>()
    // Reported spots exist for route kinds alone, so the other tasks are not looked up and get an
    // empty list below.
    const routeTasks = rows.filter((t) => isRouteType(t.type)).map((t) => t.id)
    for (const r of submittedOf.all(JSON.stringify(routeTasks)) as Array<{ task_id: number; spot_id: number; time_out_status: string }>) {
      const list = submitted.get(r.task_id) ?? []
      list.push({ id: r.spot_id, status: r.time_out_status })
      submitted.set(r.task_id, list)
    }
    return rows.map((t) => {
      // A route without spots has no entry in the map and is answered as an empty list, the same
      // as a task with no route.
      const route = t.route_id !== null ? (spots.get(t.route_id) ?? []) : []
      return {
        id: t.id,
        code: t.code,
        type: t.type,
        typeName: TYPE_NAME[t.type],
        checkId: checkIdOf(t),
        name: t.name,
        cmtCode: t.cmt_code,
        cmtName: t.cmt_name,
        status: t.status,
        warningColor: warningColor(t, now),
        planCheckStartTime: t.plan_start,
        planCheckEndTime: t.plan_end,
        finishTime: t.finished_at,
        checkGroupName: t.group_name,
        allSafeSpotList: t.type === TaskType.SAFE ? route : [],
        allNormalSpotList: t.type === TaskType.NORMAL ? route : [],
        submittedSpotList: submitted.get(t.id) ?? [],
      }
    })
  }

  // Work to do: the most pressing first. Work done: the latest first.
  const from = `FROM check_tasks t JOIN communities c ON c.code = t.cmt_code ${LIST_WHERE}`
  const select = 'SELECT t.*, c.name AS cmt_name'
  const todoPage = pagedQuery<TaskRow>(db, { select, from, orderBy: 't.plan_end, t.id' })
  const donePage = pagedQuery<TaskRow>(db, { select, from, orderBy: 't.finished_at DESC, t.id DESC' })

  function listPage(user: SessionUser, f: ListFilter, range: { offset: number; limit: number }) {
    const p = (f.status === TODO ? todoPage : donePage)(listArgs(user, f), range)
    return ok({ items: taskRows(p.items), totalNumber: p.totalNumber })
  }

  // The id settles the order of records stored in the same millisecond.
  const ORDER = 'ORDER BY r.check_time, r.id'
  // The keys are the names callers pass to `records`. The last three take the object's id and then
  // the task id twice: a null task switches that condition off and gives the records of every task
  // on the object. The kind is fixed in the SQL, because the same target id column could otherwise
  // be matched on a task of another kind.
  const recordQueries = {
    task: db.prepare(`${RECORD_SELECT} WHERE r.task_id = ? ${ORDER}`),
    spot: db.prepare(`${RECORD_SELECT} WHERE r.task_id = ? AND r.spot_id = ? ${ORDER}`),
    decoration: db.prepare(`${RECORD_SELECT} WHERE t.type = '${TaskType.DECORATION}' AND t.decoration_id = ? AND (? IS NULL OR r.task_id = ?) ${ORDER}`),
    device: db.prepare(`${RECORD_SELECT} WHERE t.type = '${TaskType.DEVICE}' AND t.device_id = ? AND (? IS NULL OR r.task_id = ?) ${ORDER}`),
    vacant: db.prepare(`${RECORD_SELECT} WHERE t.type = '${TaskType.VACANT}' AND t.house_id = ? AND (? IS NULL OR r.task_id = ?) ${ORDER}`),
  }

  /** Check records with their pictures, oldest first. */
  function records(request: FastifyRequest, query: keyof typeof recordQueries, ...args: unknown[]) {
    // The arguments are passed on untouched, so their number and order must fit the placeholders
    // of the chosen query.
    const rows = recordQueries[query].all(...args) as RecordRow[]
    const files = new Map<number, Array<{ id: number; fileUrl: string }>>()
    // One query brings the pictures of all records, already in `sort` order, so each group keeps
    // the order in which they were reported.
    for (const f of filesOf.all(JSON.stringify(rows.map((r) => r.id))) as Array<{ record_id: number; id: number; url: string }>) {
      const list = files.get(f.record_id) ?? []
      list.push({ id: f.id, fileUrl: absUrl(request, f.url) })
      files.set(f.record_id, list)
    }
    return rows.map((r) => ({
      id: r.id,
      checkTaskId: r.task_id,
      checkTime: r.check_time,
      stage: r.stage,
      spotId: r.spot_id,
      spotName: r.spot_name,
      timeOutStatus: r.time_out_status,
      remark: r.remark,
      checkUserName: r.user_name,
      dataFiles: files.get(r.id) ?? [],
    }))
  }

  // With a kind given, a task of another kind is answered exactly like one that does not exist,
  // and the message names the kind asked for.
  function loadTask(taskId: number, type?: TaskTypeCode): TaskRow {
    const t = taskById.get(taskId) as TaskRow | undefined
    if (!t || (type && t.type !== type)) throw notFound(type ? `${TYPE_NAME[type]}任务` : '巡查任务')
    return t
  }

  return { taskRows, listPage, records, loadTask }
}

/**
 * An empty value from `oneOf` falls back to the tasks still to do.
 */
function statusOf(q: Fields): string {
  return oneOf(q, 'status', [TODO, DONE] as const, { optional: true }) || TODO
}

/**
 * The communities a list covers, after the area's check: the one the request names, which
 * must be the caller's, or else all of the caller's.
 */
function communitiesOf(area: Area, user: SessionUser, q: Fields): string[] {
  const cmtCode = str(q, 'cmtCode', { optional: true, max: 40 })
  if (!cmtCode) {
    // No community is named here, so just the right itself is checked; the returned codes then
    // confine the query to the caller's own communities.
    requireRight(area, user)
    return user.cmtCodes
  }
  requireArea(area, user, cmtCode)
  return [cmtCode]
}

/**
 * What differs between the kinds of report; `report` holds the steps they share.
 */
interface ReportKind {
  type: TaskTypeCode
  /** The body field naming what was checked. */
  target: string
  /**
   * When false, a report that carries any picture id is refused, rather than stored without them.
   */
  photos: boolean
  /**
   * When true, the body must name one of `DECORATION_STAGES`; when false, a stage in the body is
   * ignored and null is stored.
   */
  stage: boolean
  wrongTarget: string
}

/**
 * Keyed by short names used when the routes are registered; `safe` serves two paths.
 */
const REPORTS: Record<string, ReportKind> = {
  safe: { type: TaskType.SAFE, target: 'safeSpotCheckId', photos: true, stage: false, wrongTarget: '该点位不在此巡查任务的路线上' },
  normal: { type: TaskType.NORMAL, target: 'normalSpotCheckId', photos: true, stage: false, wrongTarget: '该点位不在此巡查任务的路线上' },
  decoration: { type: TaskType.DECORATION, target: 'decorationRecordId', photos: true, stage: true, wrongTarget: '该装修记录不是此巡查任务的检查对象' },
  device: { type: TaskType.DEVICE, target: 'deviceCheckId', photos: true, stage: false, wrongTarget: '该设备不是此巡查任务的检查对象' },
  vacant: { type: TaskType.VACANT, target: 'houseId', photos: false, stage: false, wrongTarget: '该房屋不是此巡查任务的空置房' },
}

const wrongTarget = (message: string) => new ApiError(Code.WRONG_TARGET, message)

/**
 * Reads the picture ids in the order given, which later becomes their `sort`. A missing, null or
 * empty field means no pictures.
 */
function fileIdList(body: Fields): number[] {
  const raw = body.dataFileIds
  if (raw === undefined || raw === null || raw === '') return []
  if (!Array.isArray(raw)) throw badField('dataFileIds', '应为图片id列表')
  if (raw.length > MAX_PHOTOS) throw badField('dataFileIds', `最多${MAX_PHOTOS}张图片`)
  const ids = raw.map((v) => codeToId(v))
  if (ids.some((v) => v === null)) throw badField('dataFileIds', '应为图片id列表')
  // Compared after conversion, so [7, "7"] becomes [7, 7] and is refused. `report` relies on this
  // when it compares the number of files found with the number asked for.
  if (new Set(ids).size !== ids.length) throw badField('dataFileIds', '不能重复')
  return ids as number[]
}

export function patrolRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const q = patrolQueries(db)

  // The safety list names one community; the daily one may, though no screen calls it.
  for (const [path, type] of [
    ['/voz/sys/safeRoute/findTaskInfoByUserId', TaskType.SAFE],
    ['/voz/sys/normalRoute/findTaskInfoByUserId', TaskType.NORMAL],
  ] as const) {
    app.get(path, async (request) => {
      const me = userOf(request)
      const query = asFields(request.query)
      const range = paging(query)
      // `communitiesOf` also makes the access check, so it has to run before the list is read.
      const filter = { types: [type], status: statusOf(query), name: str(query, 'name', { optional: true, max: 100 }), cmtCodes: communitiesOf(TYPE_AREA[type], me, query) }
      return q.listPage(me, filter, range)
    })
  }

  app.get('/voz/sys/app/findCheckTask', async (request) => {
    const me = userOf(request)
    const query = asFields(request.query)
    const range = paging(query)
    const type = oneOf(query, 'type', TASK_TYPES) as TaskTypeCode
    // The request names no community here, so holding the right is enough: the filter is limited
    // to the caller's own codes.
    requireRight(TYPE_AREA[type], me)
    const filter = { types: [type], status: statusOf(query), name: str(query, 'name', { optional: true, max: 100 }), cmtCodes: me.cmtCodes }
    return q.listPage(me, filter, range)
  })

  // The task tab asks without a type for all the user's work to do; the vacant-house and
  // daily lists ask with theirs.
  app.get('/voz/sys/app/task/findMyCheck', async (request) => {
    const me = userOf(request)
    const query = asFields(request.query)
    const range = paging(query)
    const type = oneOf(query, 'type', TASK_TYPES, { optional: true }) as TaskTypeCode | ''
    // Without a type no check is needed, because `typesOfUser` already narrows the list to kinds
    // the user holds.
    if (type) requireRight(TYPE_AREA[type], me)
    const filter = { types: type ? [type] : typesOfUser(me), status: statusOf(query), name: str(query, 'name', { optional: true, max: 100 }), cmtCodes: me.cmtCodes }
    return q.listPage(me, filter, range)
  })

  // Ids of spots, decorations, devices and houses come from separate tables, so one number can
  // match several tasks: 12 may be both a spot and a device. Each branch therefore compares it
  // with the column its kind uses. A spot already reported for a task no longer brings that task
  // up. The three "?" are bound by position and `:code` by name.
  const scanMatches = db.prepare(`${TASK_SELECT}
    WHERE t.user_id = ? AND t.status = '${TODO}'
      AND t.type IN (SELECT value FROM json_each(?)) AND t.cmt_code IN (SELECT value FROM json_each(?))
      AND (
        (t.type IN ('${TaskType.SAFE}', '${TaskType.NORMAL}')
          AND EXISTS (SELECT 1 FROM patrol_spots s WHERE s.route_id = t.route_id AND s.id = :code)
          AND NOT EXISTS (SELECT 1 FROM check_records r WHERE r.task_id = t.id AND r.spot_id = :code))
        OR (t.type = '${TaskType.DECORATION}' AND t.decoration_id = :code)
        OR (t.type = '${TaskType.DEVICE}' AND t.device_id = :code)
        OR (t.type = '${TaskType.VACANT}' AND t.house_id = :code)
      )
    ORDER BY t.plan_end, t.id`)

  // The scanned text arrives as it was read: any text, percent-encoded in the path. Only the
  // user's own work still to do at that spot, device or house is offered.
  app.get<{ Params: { code: string } }>('/voz/sys/app/findTaskList/:code', async (request) => {
    const me = userOf(request)
    const raw = request.params.code ?? ''
    if ([...raw].length > MAX_CODE_CHARS) throw badField('二维码内容', `不能超过${MAX_CODE_CHARS}个字`)
    const code = codeToId(raw)
    // A code that cannot be an id is answered with an empty list, like one that matches no task,
    // and not as an error.
    if (code === null) return ok([])
    const rows = scanMatches.all(me.id, JSON.stringify(typesOfUser(me)), JSON.stringify(me.cmtCodes), { code }) as TaskRow[]
    return ok(q.taskRows(rows))
  })

  // The task is loaded first because the area to check follows from the task's own kind, not from
  // the request.
  const readableTask = (me: SessionUser, taskId: number, type?: TaskTypeCode): TaskRow => {
    const t = q.loadTask(taskId, type)
    requireAccess(TYPE_AREA[t.type], me, t, 'read')
    return t
  }

  // Safety and daily details: the task with its route, and what was reported at each spot.
  for (const [path, type, recordsField] of [
    ['/voz/sys/findTaskDetails/:id', TaskType.SAFE, 'safeSpotCheckRecords'],
    ['/voz/sys/normalRoute/findTaskDetails/:id', TaskType.NORMAL, 'normalCheckRecordDetailDtos'],
  ] as const) {
    app.get<{ Params: { id: string } }>(path, async (request) => {
      const me = userOf(request)
      const t = readableTask(me, id(request.params, 'id'), type)
      // The list builder is reused for a single task, so details and lists show the same fields.
      const [row] = q.taskRows([t])
      return ok({ ...row, [recordsField]: q.records(request, 'task', t.id) })
    })
  }

  app.get('/voz/sys/app/detail/safeSpotCheckRecord', async (request) => {
    const me = userOf(request)
    const query = asFields(request.query)
    const t = readableTask(me, id(query, 'checkTaskId'), TaskType.SAFE)
    // An absent or empty spot means the records of the whole task. A spot that is given but is no
    // valid id is refused below, rather than widened to the whole task.
    const named = query.safeSpotCheckId !== undefined && query.safeSpotCheckId !== ''
    if (!named) return ok(q.records(request, 'task', t.id))
    const spot = codeToId(query.safeSpotCheckId)
    if (spot === null) throw badField('safeSpotCheckId', '应为点位id')
    return ok(q.records(request, 'spot', t.id, spot))
  })

  // Decoration, device and vacant-house details: the object checked and its records, of one
  // task when the request names it, else of every task on that object.
  const objects = {
    decoration: {
      type: TaskType.DECORATION,
      records: 'decoration',
      what: '装修记录',
      load: db.prepare('SELECT d.*, c.name AS cmt_name FROM decorations d JOIN communities c ON c.code = d.cmt_code WHERE d.id = ?'),
      // Renames the columns to the app's fields and leaves out the rest of the row that `SELECT
      // d.*` brings.
      answer: (o: Record<string, unknown>) => ({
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
    device: {
      type: TaskType.DEVICE,
      records: 'device',
      what: '设备',
      load: db.prepare('SELECT d.*, c.name AS cmt_name FROM devices d JOIN communities c ON c.code = d.cmt_code WHERE d.id = ?'),
      answer: (o: Record<string, unknown>) => ({
        device: { id: o.id, cmtName: o.cmt_name, name: o.name, brandModel: o.brand_model, location: o.location },
      }),
    },
    vacant: {
      type: TaskType.VACANT,
      records: 'vacant',
      what: '空置房',
      load: db.prepare('SELECT h.*, c.name AS cmt_name FROM vacant_houses h JOIN communities c ON c.code = h.cmt_code WHERE h.id = ?'),
      answer: (o: Record<string, unknown>) => ({ house: { id: o.id, cmtName: o.cmt_name, roomName: o.room_name } }),
    },
  } as const

  for (const [path, kind] of [
    ['/voz/sys/app/detail/decorationCheckRecord', objects.decoration],
    ['/voz/sys/app/detail/deviceCheckRecord', objects.device],
    ['/voz/sys/app/detail/vacantHouseCheckRecord', objects.vacant],
  ] as const) {
    app.get(path, async (request) => {
      const me = userOf(request)
      const query = asFields(request.query)
      const checkId = id(query, 'checkId')
      // `int` answers NaN when the optional field is missing, so the tests below use
      // `Number.isNaN`; NaN equals nothing, itself included.
      const taskId = int(query, 'checkTaskId', { min: 1, optional: true })
      const object = kind.load.get(checkId) as (Record<string, unknown> & { cmt_code: string }) | undefined
      if (!object) throw notFound(kind.what)
      if (Number.isNaN(taskId)) {
        // With no task named, the community of the object decides access.
        requireArea(TYPE_AREA[kind.type], me, object.cmt_code)
      } else {
        const t = readableTask(me, taskId, kind.type)
        // Access was checked on the task, not on the object. Without this comparison, a task the
        // user may read would also open the details of an unrelated object.
        if (checkIdOf(t) !== checkId) throw notFound(`此${kind.what}的巡查任务`)
      }
      // The query tests for a missing task with `? IS NULL`, so the NaN marker is turned into
      // null.
      const task = Number.isNaN(taskId) ? null : taskId
      return ok({ ...kind.answer(object), check: q.records(request, kind.records, checkId, task, task) })
    })
  }

  const spotOnRoute = db.prepare('SELECT 1 FROM patrol_spots WHERE id = ? AND route_id = ?')
  const routeSize = db.prepare('SELECT count(*) AS n FROM patrol_spots WHERE route_id = ?')
  const reportedSpots = db.prepare('SELECT count(*) AS n FROM check_records WHERE task_id = ? AND spot_id IS NOT NULL')
  const filesOfUser = db.prepare('SELECT id, uploader_id FROM files WHERE id IN (SELECT value FROM json_each(?))')
  const recordFiles = db.prepare('SELECT file_id FROM check_record_files WHERE record_id = ? ORDER BY sort')
  // `IS` also matches null with null, where "=" would match nothing. Reports without a spot are
  // found this way.
  const sameTarget = db.prepare('SELECT * FROM check_records WHERE task_id = ? AND spot_id IS ? ORDER BY id')
  const insRecord = db.prepare(
    `INSERT INTO check_records (task_id, user_id, spot_id, stage, remark, time_out_status, check_time) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insFile = db.prepare('INSERT INTO check_record_files (record_id, file_id, sort) VALUES (?, ?, ?)')
  const finishTask = db.prepare(`UPDATE check_tasks SET status = '${DONE}', finished_at = ? WHERE id = ?`)

  interface Stored {
    id: number
    user_id: number
    stage: string | null
    remark: string
  }

  // Reads and checks the body first, then does everything that depends on stored data inside the
  // transaction. Any refusal thrown in there rolls the transaction back, so a report is stored
  // with its pictures and the task's new status, or not at all.
  function report(kind: ReportKind, me: SessionUser, body: Fields) {
    const taskId = id(body, 'checkTaskId')
    // Only the shape is checked here. Text such as "abc" passes and is refused inside the
    // transaction as a wrong target, the same answer as for an id that belongs elsewhere.
    const rawTarget = body[kind.target]
    if (rawTarget === undefined || rawTarget === null || rawTarget === '') throw badField(kind.target, '不能为空')
    if (Array.isArray(rawTarget) || typeof rawTarget === 'object') throw badField(kind.target, '应为文本或数字')
    const remark = str(body, 'remark', { optional: true, max: 255 })
    const stage = kind.stage ? (oneOf(body, 'stage', DECORATION_STAGES.map((s) => s.code)) as string) : null
    const fileIds = fileIdList(body)
    if (!kind.photos && fileIds.length > 0) throw badField('dataFileIds', `${TYPE_NAME[kind.type]}不带图片`)

    // One transaction: two copies of a request can never both pass the checks and both store.
    return db.transaction(() => {
      const t = q.loadTask(taskId)
      if (t.type !== kind.type) throw badField('checkTaskId', `不是${TYPE_NAME[kind.type]}任务`)
      requireAccess(TYPE_AREA[t.type], me, t, 'change')
      // Only the officer the task was given to reports it.
      if (t.user_id !== me.id) throw noRight()

      const target = codeToId(rawTarget)
      const route = isRouteType(t.type)
      if (target === null) throw wrongTarget(kind.wrongTarget)
      // A route task accepts any spot of its route; the other kinds accept exactly the object the
      // task was made for.
      if (route ? !spotOnRoute.get(target, t.route_id) : checkIdOf(t) !== target) throw wrongTarget(kind.wrongTarget)

      if (fileIds.length > 0) {
        // The ids hold no duplicates, so fewer rows than ids means that a picture does not exist.
        // That case and someone else's picture get the same message.
        const found = filesOfUser.all(JSON.stringify(fileIds)) as Array<{ id: number; uploader_id: number | null }>
        if (found.length !== fileIds.length || found.some((f) => f.uploader_id !== me.id))
          throw new ApiError(Code.BAD_FIELD, '参数错误：dataFileIds中有图片不存在或不是您上传的')
      }

      // The same report arriving again (a double tap, a retry after a lost answer) is
      // answered as the first one was, without a second record.
      const spot = route ? target : null
      // Earlier reports on the same spot, or on the whole task when `spot` is null.
      const earlier = sameTarget.all(t.id, spot) as Stored[]
      for (const r of earlier) {
        const files = (recordFiles.all(r.id) as Array<{ file_id: number }>).map((f) => f.file_id)
        // The order of the pictures counts: [3, 5] and [5, 3] are different reports. The status
        // returned is the task's present one, so repeating the first spot's report after the route
        // is finished answers with the finished status.
        if (r.user_id === me.id && r.remark === remark && r.stage === stage && files.join(',') === fileIds.join(','))
          return { id: r.id, checkTaskStatus: t.status }
      }
      // This has to come after the search for a repeat: a single device report finishes its task,
      // and its retry would otherwise be refused here.
      if (t.status !== TODO) throw badState('该巡查任务已完成')
      // Reached when the spot already has a report that differs from this one. It keeps a route
      // task to one record per spot, which the count below depends on.
      if (route && earlier.length > 0) throw badState('该点位已巡查,请勿重复提交')

      const now = Date.now()
      // A report at exactly `plan_end` still counts as in time; one millisecond later is late.
      const recordId = Number(insRecord.run(t.id, me.id, spot, stage, remark, now <= t.plan_end ? IN_TIME : LATE, now).lastInsertRowid)
      fileIds.forEach((fid, i) => insFile.run(recordId, fid, i))
      // The record just inserted is included in the count. On a route of three spots the first two
      // reports give 1 and 2, and the third gives 3 >= 3, which finishes the task. The other kinds
      // are done at once.
      const done = route
        ? (reportedSpots.get(t.id) as { n: number }).n >= (routeSize.get(t.route_id) as { n: number }).n
        : true
      // The same `now` is used for the record and the task, so the finish time equals the time of
      // the last report.
      if (done) finishTask.run(now, t.id)
      return { id: recordId, checkTaskStatus: done ? DONE : TODO }
    })()
  }

  for (const [path, kind] of [
    ['/voz/sys/app/report/safeSpotCheckRecord', REPORTS.safe],
    ['/voz/sys/dataSafeSpotCheckRecord', REPORTS.safe],
    ['/voz/sys/dataNormalSpotCheckRecord', REPORTS.normal],
    ['/voz/sys/app/report/decorationCheckRecord', REPORTS.decoration],
    ['/voz/sys/app/report/deviceCheckRecord', REPORTS.device],
    ['/voz/sys/app/report/vacantHouseCheckRecord', REPORTS.vacant],
  ] as const) {
    // The path alone decides the kind; `report` then refuses a task of any other kind.
    app.post(path, async (request) => ok(report(kind, userOf(request), asFields(request.body))))
  }

  app.get<{ Params: { code: string } }>('/voz/sys/dictionary/sysDict/code/:code', async (request) => {
    const code = str(request.params, 'code', { max: 60 })
    if (code !== 'decorationStage') throw notFound('字典')
    // `sort` starts at 1 and follows the order of `DECORATION_STAGES`, the same list a decoration
    // report's stage is checked against.
    return ok({ code, name: '装修阶段', dictItems: DECORATION_STAGES.map((s, i) => ({ ...s, sort: i + 1 })) })
  })
}
