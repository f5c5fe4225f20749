// The patrol area's shared statements and shapes: every patrol route file (and the task
// tab's count) reads check tasks and their records through these.
import type { FastifyRequest } from 'fastify'
import type { DB } from '../../db/index'
import type { Action } from '../../lib/access'
import type { SessionUser } from '../../lib/auth'
import { ok } from '../../lib/envelope'
import { pagedQuery } from '../../lib/paged'
import { absUrl } from '../../lib/urls'
import { PATROL_ACCESS, typesOfUser } from './access'
import { TaskType, TODO, type TaskTypeCode } from './data'

/**
 * Keyed by the full set of type codes, so adding a code to TaskTypeCode fails to compile until it
 * has a label here.
 */
export const TYPE_NAME: Record<TaskTypeCode, string> = {
  checkTaskType01: '安全巡查',
  checkTaskType02: '装修巡查',
  checkTaskType03: '设备巡查',
  checkTaskType04: '空置房巡查',
  checkTaskType05: '日常巡查',
}

/** How long before its end a pending task turns orange. */
const WARN_BEFORE_MS = 2 * 3600_000

/**
 * A check_tasks row plus cmt_name, which comes from the joined communities table. Which of the
 * four nullable target ids matters depends on type; checkIdOf makes that choice.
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
 * Ends before any WHERE so that callers can append their own, using the aliases t and c. The inner
 * join drops a task whose community code has no row.
 */
export const TASK_SELECT = 'SELECT t.*, c.name AS cmt_name FROM check_tasks t JOIN communities c ON c.code = t.cmt_code'

export const isRouteType = (type: string) => type === TaskType.SAFE || type === TaskType.NORMAL

/** What the task checks: its route, decoration record, device or house. */
export function checkIdOf(t: TaskRow): number | null {
  // The default branch serves both route types, safe and normal.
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
 * The order of the tests matters: a task no longer to do is white however late it is. With an end
 * at 18:00, a started task is white at 15:59, orange from 16:00 through 18:00 exactly, and red
 * after that. A window shorter than two hours goes from blue straight to orange.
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
  // Text is limited to 15 digits, so the largest, 999999999999999, stays below 2^53 and converts
  // exactly. "1002" gives 1002, while "0", "007", "1e3" and " 12" give null.
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null
  if (typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v)) return Number(v)
  return null
}

/**
 * An empty name switches the name filter off, but an empty types or cmtCodes list matches no task
 * at all.
 */
export interface ListFilter {
  types: readonly string[]
  status: string
  name: string
  cmtCodes: readonly string[]
}

/**
 * Lists travel as one JSON parameter each, so a single prepared statement serves lists of any
 * length. instr looks for the name literally, so % and _ are ordinary characters here.
 */
const LIST_WHERE = `WHERE t.user_id = ? AND t.status = ?
  AND t.type IN (SELECT value FROM json_each(?)) AND t.cmt_code IN (SELECT value FROM json_each(?))
  AND (? = '' OR instr(lower(t.name), lower(?)) > 0)`

/**
 * Follows the six placeholders of LIST_WHERE in order; the name appears twice, once for the empty
 * test and once for the search. Change both together.
 */
const listArgs = (user: SessionUser, f: ListFilter) => [user.id, f.status, JSON.stringify(f.types), JSON.stringify(f.cmtCodes), f.name, f.name]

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
 * The left join keeps records that have no spot, with spot_name null. Joining the task lets the
 * queries below filter by its type and target.
 */
const RECORD_SELECT = `
  SELECT r.*, u.name AS user_name, s.name AS spot_name
  FROM check_records r
  JOIN check_tasks t ON t.id = r.task_id
  JOIN users u ON u.id = r.user_id
  LEFT JOIN patrol_spots s ON s.id = r.spot_id`

/** The record lists a detail may ask for. */
export type RecordQuery = 'task' | 'spot' | 'decoration' | 'device' | 'vacant'

/**
 * Prepares its statements once per call and returns functions that share them, so call it once for
 * a database and keep the result. The tables must already exist, because preparing a statement
 * fails without them.
 */
export function patrolQueries(db: DB) {
  const spotsOf = db.prepare(
    'SELECT id, name, route_id FROM patrol_spots WHERE route_id IN (SELECT value FROM json_each(?)) ORDER BY route_id, sort, id',
  )
  // Ordered by time, so a task's submitted spots appear in the order they were reported; a spot
  // with two records appears twice.
  const submittedOf = db.prepare(
    `SELECT task_id, spot_id, time_out_status FROM check_records
     WHERE spot_id IS NOT NULL AND task_id IN (SELECT value FROM json_each(?)) ORDER BY check_time, id`,
  )
  const filesOf = db.prepare(
    `SELECT rf.record_id, f.id, f.url FROM check_record_files rf JOIN files f ON f.id = rf.file_id
     WHERE rf.record_id IN (SELECT value FROM json_each(?)) ORDER BY rf.record_id, rf.sort`,
  )
  const taskById = db.prepare(`${TASK_SELECT} WHERE t.id = ?`)
  // pluck makes get return the bare count instead of a row object. No join to communities is
  // needed, since the filter reads only task columns.
  const pendingCount = db.prepare(`SELECT count(*) FROM check_tasks t ${LIST_WHERE}`).pluck()

  /** Check tasks as every patrol list shows them, spots and reported spots included. */
  function taskRows(rows: TaskRow[], now = Date.now()) {
    // Spots and reports are fetched with one query each for the whole page rather than per task.
    // Tasks on the same route share one id here, and null route ids are dropped.
    const routeIds = [...new Set(rows.map((t) => t.route_id).filter((r) => r !== null))]
    const spots = new Map<number, Array<{ id: number; name: string }>>()
    for (const s of spotsOf.all(JSON.stringify(routeIds)) as Array<{ id: number; name: string; route_id: number }>) {
      const list = spots.get(s.route_id) ?? []
      list.push({ id: s.id, name: s.name })
      spots.set(s.route_id, list)
    }
    const submitted = new Map<number, Array<{ id: number; status: string }>>()
    const routeTasks = rows.filter((t) => isRouteType(t.type)).map((t) => t.id)
    for (const r of submittedOf.all(JSON.stringify(routeTasks)) as Array<{ task_id: number; spot_id: number; time_out_status: string }>) {
      const list = submitted.get(r.task_id) ?? []
      list.push({ id: r.spot_id, status: r.time_out_status })
      submitted.set(r.task_id, list)
    }
    // Keeps the order of the incoming rows. Tasks on the same route receive the same spot array
    // object, so a caller must not change it in place.
    return rows.map((t) => {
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
  // The id breaks ties between equal times, which keeps rows from moving between pages.
  const todoPage = pagedQuery<TaskRow>(db, { select, from, orderBy: 't.plan_end, t.id' })
  const donePage = pagedQuery<TaskRow>(db, { select, from, orderBy: 't.finished_at DESC, t.id DESC' })

  function listPage(user: SessionUser, f: ListFilter, range: { offset: number; limit: number }) {
    const p = (f.status === TODO ? todoPage : donePage)(listArgs(user, f), range)
    return ok({ items: taskRows(p.items), totalNumber: p.totalNumber })
  }

  const ORDER = 'ORDER BY r.check_time, r.id'
  // The arguments differ by query: task takes the task id; spot takes the task id, then the spot
  // id; the other three take the target id, then a task id twice. Passing null twice lifts the
  // task limit and returns the target's records across tasks.
  const recordQueries = {
    task: db.prepare(`${RECORD_SELECT} WHERE r.task_id = ? ${ORDER}`),
    spot: db.prepare(`${RECORD_SELECT} WHERE r.task_id = ? AND r.spot_id = ? ${ORDER}`),
    decoration: db.prepare(`${RECORD_SELECT} WHERE t.type = '${TaskType.DECORATION}' AND t.decoration_id = ? AND (? IS NULL OR r.task_id = ?) ${ORDER}`),
    device: db.prepare(`${RECORD_SELECT} WHERE t.type = '${TaskType.DEVICE}' AND t.device_id = ? AND (? IS NULL OR r.task_id = ?) ${ORDER}`),
    vacant: db.prepare(`${RECORD_SELECT} WHERE t.type = '${TaskType.VACANT}' AND t.house_id = ? AND (? IS NULL OR r.task_id = ?) ${ORDER}`),
  }

  /** Check records with their pictures, oldest first. */
  function records(request: FastifyRequest, query: RecordQuery, ...args: unknown[]) {
    // The arguments are bound by position, so their number and order must fit the chosen query;
    // the compiler does not check this.
    const rows = recordQueries[query].all(...args) as RecordRow[]
    const files = new Map<number, Array<{ id: number; fileUrl: string }>>()
    // One query collects the files of all the records, already in display order within each
    // record. Stored urls are made absolute for the current request.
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

  /**
   * The task, if `user` may do `action` on it. A task that does not exist, one of another
   * kind than `type` and one outside the caller's reach are refused alike.
   */
  function reachTask(user: SessionUser, taskId: number, action: Action, type?: TaskTypeCode): TaskRow {
    // A row of the wrong type is turned into undefined before the access check, so it looks just
    // like a missing one. Asking for a device task with the id of a safe patrol calls the device
    // rules with no task. With neither a row nor a type, the SAFE rules handle the refusal.
    const t = taskById.get(taskId) as TaskRow | undefined
    const found = t && (type === undefined || t.type === type) ? t : undefined
    return PATROL_ACCESS[found?.type ?? type ?? TaskType.SAFE].task.reach(user, found, action)
  }

  /** The user's tasks still to do, of the kinds the user holds rights for: the task tab's count. */
  const pendingTaskCount = (user: SessionUser, cmtCodes: readonly string[]) =>
    pendingCount.get(...listArgs(user, { types: typesOfUser(user), status: TODO, name: '', cmtCodes })) as number

  return { taskRows, listPage, records, reachTask, pendingTaskCount }
}
