/*
 * Tables the access expected at the patrol endpoints: a key is a method and route, and a case
 * under it holds a request and the accounts that should get through. Task ids are looked up by
 * name in the seed list, so the requests follow the seed when its order changes. Some cases carry
 * a `setup` statement that takes rights away or hands a task to another user, which lets right,
 * community and ownership be told apart. The expectations mirror the rules built in
 * `PATROL_ACCESS`.
 */
import { type AccessCases, ALL, get, post, type Req } from '../../test/access-kit'
import { TASKS } from './data'

/** Seed check-task id by name. */
function task(name: string): number {
  // The seed numbers tasks by position from 1, so index 0 gives id 1. The whole name has to match,
  // which keeps '6号楼巡查' (id 3) apart from '6号楼巡查(抽查)' (id 18).
  const i = TASKS.findIndex((t) => t.name === name)
  // `findIndex` answers -1 for an unknown name, which would become id 0 below. Throwing stops the
  // module at load instead of letting the "allowed to nobody" cases pass on a task that was never
  // seeded.
  if (i < 0) throw new Error(`no seed task ${name}`)
  return i + 1
}
const SAFE_1 = task('1-3栋消防巡查(早班)') // patrol's, CMT001
const SAFE_2 = task('6号楼巡查') // patrol's, CMT002
/**
 * Runs on route 2 like `SAFE_2` but belongs to admin. The pair shows that reporting goes by the
 * task's owner, not by its community.
 */
const ADMIN_SAFE_2 = task('6号楼巡查(抽查)') // admin's, CMT002
const DAILY_1 = task('翠湖花园日常巡查(白班)')
const DECO_1 = task('1栋1单元302装修巡查')
const DEVICE_1 = task('1号生活水泵月检')
/**
 * House 4003 lies in CMT002, so this case covers a vacant house outside CMT001.
 */
const VACANT_2 = task('6号楼1801空置房巡查')
/**
 * Seed ids run from 1 to the list's length, 27 here, so 127 names no seeded task.
 */
const ABSENT = TASKS.length + 100
/**
 * User 3 is patrol, and 'XCGL01' is the right of checkTaskType02. After this statement patrol
 * holds the decoration kind alone, while the tasks of the other kinds stay assigned to it.
 */
const ONLY_DECORATION = "UPDATE users SET right_codes = 'XCGL01' WHERE id = 3"

/**
 * `body` is spread last, so a case can replace the empty picture list with its own.
 */
const checkReport = (path: string, body: object): Req => post(`/voz/sys/app/report/${path}`, { dataFileIds: [], ...body })
/**
 * The name of the spot's field depends on the kind: `safeSpotCheckId` for safety,
 * `normalSpotCheckId` for daily. The default path is the app's safety report; the two other spot
 * endpoints pass their own. The id goes as text, as a scanned code would.
 */
const spot = (taskId: number, field: string, spotId: string, url = '/voz/sys/app/report/safeSpotCheckRecord'): Req =>
  post(url, { checkTaskId: taskId, [field]: spotId, remark: '', dataFileIds: [] })

/**
 * Opening a task and reporting on it follow different rules. Under `ONLY_DECORATION` patrol still
 * opens `SAFE_1` as its owner, yet nobody may report on it. Ownership does not reach across
 * communities either: task 3 of CMT002 handed to repair stays closed to repair, while task 1 of
 * CMT001 handed over opens. An empty `allowed` means that admin is refused too, as for a wrong
 * kind or an absent id.
 */
export const accessCases: AccessCases = {
  'GET /voz/sys/app/task/findMyCheck': [
    // Lists only the kinds the caller holds rights for, so anyone may ask.
    { what: 'own work to do', request: () => get('/voz/sys/app/task/findMyCheck?offset=0&limit=10'), allowed: ALL },
    { what: 'own vacant-house tasks', request: () => get(`/voz/sys/app/task/findMyCheck?type=${'checkTaskType04'}&status=checkTaskStatus01`), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/safeRoute/findTaskInfoByUserId': [
    { what: 'safety tasks of CMT001', request: () => get('/voz/sys/safeRoute/findTaskInfoByUserId?cmtCode=CMT001&status=checkTaskStatus01'), allowed: ['admin', 'patrol'] },
    { what: 'safety tasks of every community', request: () => get('/voz/sys/safeRoute/findTaskInfoByUserId'), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/normalRoute/findTaskInfoByUserId': [
    { what: 'daily tasks', request: () => get('/voz/sys/normalRoute/findTaskInfoByUserId?status=checkTaskStatus01'), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/app/findCheckTask': [
    { what: 'decoration tasks', request: () => get('/voz/sys/app/findCheckTask?type=checkTaskType02&status=checkTaskStatus01'), allowed: ['admin', 'patrol'] },
    { what: 'device tasks without the right', setup: "UPDATE users SET right_codes = 'XCGL01' WHERE id IN (1, 3)", request: () => get('/voz/sys/app/findCheckTask?type=checkTaskType03'), allowed: [] },
  ],
  // Answers each caller's own work at that code: an empty list for the others.
  'GET /voz/sys/app/findTaskList/:code': [{ what: 'a scanned spot', request: () => get('/voz/sys/app/findTaskList/1002'), allowed: ALL }],
  'GET /voz/sys/dictionary/sysDict/code/:code': [{ what: 'decoration stages', request: () => get('/voz/sys/dictionary/sysDict/code/decorationStage'), allowed: ALL }],
  'GET /voz/sys/findTaskDetails/:id': [
    { what: 'a safety task of CMT001', request: () => get(`/voz/sys/findTaskDetails/${SAFE_1}`), allowed: ['admin', 'patrol'] },
    { what: 'a safety task of CMT002', request: () => get(`/voz/sys/findTaskDetails/${SAFE_2}`), allowed: ['admin', 'patrol'] },
    // Its own officer still opens it without the right; the right alone is not the community.
    { what: 'own task without the right', setup: ONLY_DECORATION, request: () => get(`/voz/sys/findTaskDetails/${SAFE_1}`), allowed: ['admin', 'patrol'] },
    { what: 'a CMT002 task handed to repair', setup: `UPDATE check_tasks SET user_id = 2 WHERE id = ${SAFE_2}`, request: () => get(`/voz/sys/findTaskDetails/${SAFE_2}`), allowed: ['admin', 'patrol'] },
    { what: 'a CMT001 task handed to repair', setup: `UPDATE check_tasks SET user_id = 2 WHERE id = ${SAFE_1}`, request: () => get(`/voz/sys/findTaskDetails/${SAFE_1}`), allowed: ['admin', 'repair', 'patrol'] },
    { what: 'a daily task on the safety path', request: () => get(`/voz/sys/findTaskDetails/${DAILY_1}`), allowed: [] },
    { what: 'a task that does not exist', request: () => get(`/voz/sys/findTaskDetails/${ABSENT}`), allowed: [] },
  ],
  'GET /voz/sys/normalRoute/findTaskDetails/:id': [
    { what: 'a daily task', request: () => get(`/voz/sys/normalRoute/findTaskDetails/${DAILY_1}`), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/app/detail/safeSpotCheckRecord': [
    { what: 'records of a safety task', request: () => get(`/voz/sys/app/detail/safeSpotCheckRecord?checkTaskId=${SAFE_1}`), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/app/detail/decorationCheckRecord': [
    { what: 'a decoration task', request: () => get(`/voz/sys/app/detail/decorationCheckRecord?checkId=5001&checkTaskId=${DECO_1}`), allowed: ['admin', 'patrol'] },
    { what: 'a decoration record', request: () => get('/voz/sys/app/detail/decorationCheckRecord?checkId=5001'), allowed: ['admin', 'patrol'] },
    { what: 'a decoration record that does not exist', request: () => get('/voz/sys/app/detail/decorationCheckRecord?checkId=5999'), allowed: [] },
  ],
  'GET /voz/sys/app/detail/deviceCheckRecord': [
    { what: 'a device task', request: () => get(`/voz/sys/app/detail/deviceCheckRecord?checkId=3001&checkTaskId=${DEVICE_1}`), allowed: ['admin', 'patrol'] },
  ],
  'GET /voz/sys/app/detail/vacantHouseCheckRecord': [
    { what: 'a vacant house of CMT002', request: () => get('/voz/sys/app/detail/vacantHouseCheckRecord?checkId=4003'), allowed: ['admin', 'patrol'] },
    { what: 'a vacant house without the right', setup: ONLY_DECORATION, request: () => get('/voz/sys/app/detail/vacantHouseCheckRecord?checkId=4003'), allowed: ['admin'] },
  ],
  // Only the task's own officer reports, holding the kind's right, in the task's community.
  'POST /voz/sys/app/report/safeSpotCheckRecord': [
    { what: "patrol's task", request: () => spot(SAFE_1, 'safeSpotCheckId', '1002'), allowed: ['patrol'] },
    { what: "admin's task", request: () => spot(ADMIN_SAFE_2, 'safeSpotCheckId', '1012'), allowed: ['admin'] },
    { what: 'own task without the right', setup: ONLY_DECORATION, request: () => spot(SAFE_1, 'safeSpotCheckId', '1002'), allowed: [] },
    { what: 'a CMT002 task handed to repair', setup: `UPDATE check_tasks SET user_id = 2 WHERE id = ${SAFE_2}`, request: () => spot(SAFE_2, 'safeSpotCheckId', '1011'), allowed: [] },
    { what: 'a task of another kind', request: () => spot(DAILY_1, 'safeSpotCheckId', '2002'), allowed: [] },
  ],
  'POST /voz/sys/dataSafeSpotCheckRecord': [{ what: "patrol's task", request: () => spot(SAFE_1, 'safeSpotCheckId', '1003', '/voz/sys/dataSafeSpotCheckRecord'), allowed: ['patrol'] }],
  'POST /voz/sys/dataNormalSpotCheckRecord': [{ what: "patrol's task", request: () => spot(DAILY_1, 'normalSpotCheckId', '2002', '/voz/sys/dataNormalSpotCheckRecord'), allowed: ['patrol'] }],
  'POST /voz/sys/app/report/decorationCheckRecord': [
    { what: "patrol's task", request: () => checkReport('decorationCheckRecord', { checkTaskId: DECO_1, decorationRecordId: '5001', stage: 'decorationStage03', remark: '地砖铺贴' }), allowed: ['patrol'] },
  ],
  'POST /voz/sys/app/report/deviceCheckRecord': [
    { what: "patrol's task", request: () => checkReport('deviceCheckRecord', { checkTaskId: DEVICE_1, deviceCheckId: '3001', remark: '正常' }), allowed: ['patrol'] },
  ],
  'POST /voz/sys/app/report/vacantHouseCheckRecord': [
    { what: "patrol's task of CMT002", request: () => checkReport('vacantHouseCheckRecord', { checkTaskId: VACANT_2, houseId: '4003' }), allowed: ['patrol'] },
  ],
}
