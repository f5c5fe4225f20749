// Patrol tables and their demo data: routes of spots, devices, vacant houses, decoration
// records, the check tasks of the five kinds and what has been reported on them.
import { type DB, HOUR } from '../../db/index'
import { SEED_IMAGES, seedImageSize, seedUrl } from '../../db/seed-images'
import type { AreaData } from '../../lib/areas'

/**
 * Tables are created with the referenced ones first. `communities`, `users` and `files` are not
 * created here, so they must exist before rows go in. A task points at its object through one of
 * four nullable columns, route, decoration, device or house, and the seed fills exactly one of
 * them. The unique index on task and spot skips rows whose `spot_id` is null, so it puts no limit
 * on device, house and decoration reports. In `check_record_files` the key is record and position,
 * which keeps a report's pictures in order.
 */
const SCHEMA = `
CREATE TABLE patrol_routes (
  id       INTEGER PRIMARY KEY,
  kind     TEXT NOT NULL CHECK (kind IN ('safe', 'normal')),
  cmt_code TEXT NOT NULL REFERENCES communities(code),
  name     TEXT NOT NULL
);

CREATE TABLE patrol_spots (
  id       INTEGER PRIMARY KEY,
  route_id INTEGER NOT NULL REFERENCES patrol_routes(id),
  name     TEXT NOT NULL,
  sort     INTEGER NOT NULL
);
CREATE INDEX patrol_spots_route ON patrol_spots(route_id, sort);

CREATE TABLE devices (
  id          INTEGER PRIMARY KEY,
  cmt_code    TEXT NOT NULL REFERENCES communities(code),
  name        TEXT NOT NULL,
  brand_model TEXT,
  location    TEXT
);

CREATE TABLE vacant_houses (
  id        INTEGER PRIMARY KEY,
  cmt_code  TEXT NOT NULL REFERENCES communities(code),
  room_name TEXT NOT NULL
);

CREATE TABLE decorations (
  id           INTEGER PRIMARY KEY,
  cmt_code     TEXT NOT NULL REFERENCES communities(code),
  room_name    TEXT NOT NULL,
  master_name  TEXT,
  master_type  TEXT,
  tel          TEXT,
  begin_time   INTEGER,
  end_time     INTEGER,
  check_remark TEXT
);

CREATE TABLE check_tasks (
  id            INTEGER PRIMARY KEY,
  code          TEXT NOT NULL UNIQUE,
  type          TEXT NOT NULL,
  cmt_code      TEXT NOT NULL REFERENCES communities(code),
  name          TEXT NOT NULL,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  group_name    TEXT,
  route_id      INTEGER REFERENCES patrol_routes(id),
  decoration_id INTEGER REFERENCES decorations(id),
  device_id     INTEGER REFERENCES devices(id),
  house_id      INTEGER REFERENCES vacant_houses(id),
  status        TEXT NOT NULL,
  plan_start    INTEGER NOT NULL,
  plan_end      INTEGER NOT NULL,
  finished_at   INTEGER
);
CREATE INDEX check_tasks_user ON check_tasks(user_id, status, type);

CREATE TABLE check_records (
  id              INTEGER PRIMARY KEY,
  task_id         INTEGER NOT NULL REFERENCES check_tasks(id),
  user_id         INTEGER NOT NULL REFERENCES users(id),
  spot_id         INTEGER REFERENCES patrol_spots(id),
  stage           TEXT,
  remark          TEXT NOT NULL DEFAULT '',
  time_out_status TEXT NOT NULL,
  check_time      INTEGER NOT NULL
);
CREATE INDEX check_records_task ON check_records(task_id, check_time);
-- A spot is reported once per task, whatever reaches the server twice.
CREATE UNIQUE INDEX check_records_spot ON check_records(task_id, spot_id) WHERE spot_id IS NOT NULL;

CREATE TABLE check_record_files (
  record_id INTEGER NOT NULL REFERENCES check_records(id),
  file_id   INTEGER NOT NULL REFERENCES files(id),
  sort      INTEGER NOT NULL,
  PRIMARY KEY (record_id, sort)
);
`

/**
 * `as const` keeps the codes as literal types; with plain strings `TaskTypeCode` would widen to
 * `string` and the tables keyed by it would lose their check for a missing kind.
 */
export const TaskType = {
  SAFE: 'checkTaskType01',
  DECORATION: 'checkTaskType02',
  DEVICE: 'checkTaskType03',
  VACANT: 'checkTaskType04',
  NORMAL: 'checkTaskType05',
} as const
/**
 * The union of the five codes. Adding a kind above makes the compiler ask for its entry in
 * `CODE_PREFIX` and in `PATROL_ACCESS`.
 */
export type TaskTypeCode = (typeof TaskType)[keyof typeof TaskType]
/**
 * Keeps the order of declaration, which `typesOfUser` passes on when it filters this list.
 */
export const TASK_TYPES = Object.values(TaskType)
/**
 * The seed sets `finished_at` on tasks in the done status and leaves it null on those still to do.
 */
export const TODO = 'checkTaskStatus01'
export const DONE = 'checkTaskStatus02'
/**
 * Stored with the report when it is made, by comparing its time with the window's end. A report
 * exactly at the end still counts as in time.
 */
export const IN_TIME = 'timeOutStatus01'
export const LATE = 'timeOutStatus02'

/**
 * Seeded decoration reports name their stage by these codes, and the dictionary test expects this
 * order.
 */
export const DECORATION_STAGES = [
  { code: 'decorationStage01', name: '墙体改造' },
  { code: 'decorationStage02', name: '水电安装' },
  { code: 'decorationStage03', name: '地砖期' },
  { code: 'decorationStage04', name: '木工期' },
  { code: 'decorationStage05', name: '油漆期' },
]

interface SeedRoute {
  id: number
  /**
   * Has to agree with the task's type: a safety task finds only 'safe' routes and a daily task
   * only 'normal' ones.
   */
  kind: 'safe' | 'normal'
  cmt: string
  name: string
  /**
   * Pairs of spot id and name. Their order here becomes the spots' `sort`, starting at 0. The list
   * may be empty, as for route 4, which serves as the route without spots.
   */
  spots: Array<[number, string]>
}

/** Spot ids are what the QR code at the spot holds, as decimal text. */
export const ROUTES: SeedRoute[] = [
  { id: 1, kind: 'safe', cmt: 'CMT001', name: '翠湖花园1-3栋消防巡查', spots: [[1001, '1栋消防通道'], [1002, '2栋地下车库入口'], [1003, '3栋配电房'], [1004, '中心花园消防栓']] },
  { id: 2, kind: 'safe', cmt: 'CMT002', name: '锦绣华庭6号楼巡查', spots: [[1011, '6号楼大堂'], [1012, '6号楼天台门'], [1013, '地下车库B区']] },
  { id: 3, kind: 'safe', cmt: 'CMT001', name: '翠湖花园北区巡查', spots: [[1021, '北门岗亭'], [1022, '7栋楼道']] },
  { id: 4, kind: 'safe', cmt: 'CMT002', name: '锦绣华庭新建路线', spots: [] },
  { id: 11, kind: 'normal', cmt: 'CMT001', name: '翠湖花园日常巡查', spots: [[2001, '南门'], [2002, '儿童游乐区'], [2003, '垃圾分类站'], [2004, '地下车库A区']] },
  { id: 12, kind: 'normal', cmt: 'CMT002', name: '锦绣华庭日常巡查', spots: [[2011, '东门'], [2012, '中心花园'], [2013, '会所']] },
]

/**
 * Spots use 1001 to 2013, devices 3001 up, houses 4001 up and decorations 5001 up. The ranges do
 * not overlap, so one scanned number names at most one object; new entries must keep to that. The
 * model may be null, as for 3004.
 */
export const DEVICES = [
  { id: 3001, cmt: 'CMT001', name: '1号生活水泵', brandModel: '格兰富 CR32-4', location: '地下二层水泵房' },
  { id: 3002, cmt: 'CMT001', name: '2栋1号电梯', brandModel: '三菱 LEHY-III', location: '2栋1单元' },
  { id: 3003, cmt: 'CMT002', name: '消防稳压泵', brandModel: '上海连成 XBD', location: '6号楼地下消防泵房' },
  { id: 3004, cmt: 'CMT002', name: '6号楼2号电梯', brandModel: null, location: '6号楼' },
]

/**
 * House 4002 is the target of two tasks, one done by patrol and one still open for admin, so its
 * detail can be asked for across tasks.
 */
export const HOUSES = [
  { id: 4001, cmt: 'CMT001', roomName: '3栋2单元501' },
  { id: 4002, cmt: 'CMT001', roomName: '5栋1单元1202' },
  { id: 4003, cmt: 'CMT002', roomName: '6号楼1801' },
]

const DAY = 24 * HOUR

/**
 * Begin and end are whole days counted from UTC midnight of the seeding day, so -20 and 40 give a
 * period of 60 days around it. The phone may be null, and a remark may hold a line break.
 */
export const DECORATIONS = [
  { id: 5001, cmt: 'CMT001', roomName: '1栋1单元302', master: '张先生', masterType: 'houseMaster0', tel: '13912345001', beginDays: -20, endDays: 40, remark: '重点检查承重墙与卫生间防水' },
  { id: 5002, cmt: 'CMT001', roomName: '8栋2单元601', master: '林女士', masterType: 'houseMaster2', tel: '13912345002', beginDays: -45, endDays: 15, remark: '' },
  { id: 5003, cmt: 'CMT002', roomName: '6号楼902', master: '吴先生', masterType: 'houseMaster1', tel: null, beginDays: -5, endDays: 60, remark: '外立面窗户不得改动\n施工时间 08:00-18:00' },
]

interface SeedCheck {
  /** Spot id for a route task, absent for the other kinds. */
  spot?: number
  /** Hours after the window's start when it was reported. */
  at: number
  /**
   * Left out, it is stored as empty text, since the column does not take null.
   */
  remark?: string
  /**
   * A code from `DECORATION_STAGES`, given for decoration reports and stored as null for the rest.
   */
  stage?: string
  /**
   * Keys of `SEED_IMAGES`, so a misspelt picture fails to compile. Their order becomes the order
   * of the pictures in the report.
   */
  imgs?: Array<keyof typeof SEED_IMAGES>
}

export interface SeedTask {
  /**
   * Decides which list `target` is looked up in and which column of the task row receives it.
   */
  type: TaskTypeCode
  user: number
  name: string
  /** Route id, decoration, device or house id, by the type. */
  target: number
  /** Window start and end, in hours from now. */
  from: number
  to: number
  /**
   * Stored as given and not worked out from `checks`. For route tasks the test holds it to the
   * rule that done means every spot of the route has been reported.
   */
  done: boolean
  checks?: SeedCheck[]
}

const T = TaskType
/**
 * Ids of rows in `users`, which this area does not create; they have to match the accounts seeded
 * there.
 */
const PATROL = 3
const ADMIN = 1

/** Task ids are the positions in this list, from 1. */
export const TASKS: SeedTask[] = [
  // 赵安平 (patrol), to do
  { type: T.SAFE, user: PATROL, name: '1-3栋消防巡查(早班)', target: 1, from: -2, to: 4, done: false, checks: [{ spot: 1001, at: 0.5 }] },
  { type: T.SAFE, user: PATROL, name: '1-3栋消防巡查(夜班)', target: 1, from: -14, to: -6, done: false, checks: [{ spot: 1003, at: 1, remark: '配电房门锁正常' }, { spot: 1004, at: 12.5, remark: '消防栓箱玻璃破损,已报修', imgs: ['extinguisher'] }] },
  { type: T.SAFE, user: PATROL, name: '6号楼巡查', target: 2, from: -1, to: 1, done: false },
  { type: T.SAFE, user: PATROL, name: '新建路线试巡', target: 4, from: -1, to: 8, done: false },
  { type: T.DECORATION, user: PATROL, name: '1栋1单元302装修巡查', target: 5001, from: -3, to: 21, done: false },
  { type: T.DEVICE, user: PATROL, name: '1号生活水泵月检', target: 3001, from: -5, to: 43, done: false },
  { type: T.DEVICE, user: PATROL, name: '消防稳压泵月检', target: 3003, from: 2, to: 26, done: false },
  { type: T.VACANT, user: PATROL, name: '3栋2单元501空置房巡查', target: 4001, from: -4, to: 20, done: false },
  { type: T.VACANT, user: PATROL, name: '6号楼1801空置房巡查', target: 4003, from: -30, to: -6, done: false },
  { type: T.NORMAL, user: PATROL, name: '翠湖花园日常巡查(白班)', target: 11, from: -1, to: 7, done: false, checks: [{ spot: 2001, at: 0.2, remark: '南门道闸正常' }] },
  { type: T.NORMAL, user: PATROL, name: '锦绣华庭日常巡查(白班)', target: 12, from: 2, to: 10, done: false },
  // 赵安平 (patrol), done
  {
    type: T.SAFE, user: PATROL, name: '1-3栋消防巡查(昨日)', target: 1, from: -30, to: -24, done: true,
    checks: [
      { spot: 1001, at: 0.5 },
      { spot: 1002, at: 1.5, remark: '车库入口堆放杂物,已通知清理', imgs: ['corridor', 'extinguisher'] },
      { spot: 1003, at: 2 },
      { spot: 1004, at: 7, remark: '补查,消防栓压力正常' },
    ],
  },
  { type: T.SAFE, user: PATROL, name: '北区巡查(昨日)', target: 3, from: -28, to: -22, done: true, checks: [{ spot: 1021, at: 1 }, { spot: 1022, at: 2, imgs: ['corridor'] }] },
  { type: T.DECORATION, user: PATROL, name: '8栋2单元601装修巡查', target: 5002, from: -50, to: -26, done: true, checks: [{ at: 3, stage: 'decorationStage02', remark: '水电走线规范,已拍照留档', imgs: ['corridor'] }] },
  { type: T.DEVICE, user: PATROL, name: '2栋1号电梯季检', target: 3002, from: -72, to: -48, done: true, checks: [{ at: 4, remark: '运行平稳,钢丝绳无磨损', imgs: ['pump'] }] },
  { type: T.VACANT, user: PATROL, name: '5栋1单元1202空置房巡查', target: 4002, from: -60, to: -36, done: true, checks: [{ at: 30, remark: '门窗完好,无漏水' }] },
  {
    type: T.NORMAL, user: PATROL, name: '锦绣华庭日常巡查(昨日)', target: 12, from: -32, to: -24, done: true,
    checks: [{ spot: 2011, at: 1 }, { spot: 2012, at: 2, remark: '花园喷灌正常', imgs: ['pump'] }, { spot: 2013, at: 9, remark: '会所空调未关,已关闭' }],
  },
  // 王建国 (admin), to do
  { type: T.SAFE, user: ADMIN, name: '6号楼巡查(抽查)', target: 2, from: -3, to: 5, done: false, checks: [{ spot: 1011, at: 1 }] },
  { type: T.DECORATION, user: ADMIN, name: '6号楼902装修巡查', target: 5003, from: -1, to: 23, done: false },
  { type: T.DEVICE, user: ADMIN, name: '6号楼2号电梯月检', target: 3004, from: -2, to: 46, done: false },
  { type: T.VACANT, user: ADMIN, name: '5栋1单元1202空置房复查', target: 4002, from: -2, to: 22, done: false },
  { type: T.NORMAL, user: ADMIN, name: '翠湖花园日常巡查(抽查)', target: 11, from: -2, to: 6, done: false },
  // 王建国 (admin), done
  { type: T.SAFE, user: ADMIN, name: '北区巡查(抽查)', target: 3, from: -50, to: -44, done: true, checks: [{ spot: 1021, at: 1 }, { spot: 1022, at: 7, remark: '楼道灯不亮,已报修' }] },
  { type: T.DECORATION, user: ADMIN, name: '1栋1单元302装修巡查(开工)', target: 5001, from: -480, to: -456, done: true, checks: [{ at: 5, stage: 'decorationStage01', remark: '开工交底完成', imgs: ['corridor'] }] },
  { type: T.DEVICE, user: ADMIN, name: '消防稳压泵季检', target: 3003, from: -300, to: -276, done: true, checks: [{ at: 2, remark: '压力表读数正常', imgs: ['pump', 'extinguisher'] }] },
  { type: T.VACANT, user: ADMIN, name: '6号楼1801空置房巡查(上月)', target: 4003, from: -720, to: -696, done: true, checks: [{ at: 3 }] },
  { type: T.NORMAL, user: ADMIN, name: '翠湖花园日常巡查(前日)', target: 11, from: -56, to: -48, done: true, checks: [{ spot: 2001, at: 1 }, { spot: 2002, at: 2 }, { spot: 2003, at: 3 }, { spot: 2004, at: 4, imgs: ['pump'] }] },
]

/**
 * Keyed by community code. Both communities used by the seed targets have an entry, and a new
 * community needs one too.
 */
const GROUP: Record<string, string> = { CMT001: '翠湖秩序维护一组', CMT002: '锦绣秩序维护组' }
const CODE_PREFIX: Record<TaskTypeCode, string> = {
  checkTaskType01: 'AQ',
  checkTaskType02: 'ZX',
  checkTaskType03: 'SB',
  checkTaskType04: 'KF',
  checkTaskType05: 'RC',
}

/**
 * Finds the community through the task's target instead of repeating it in the seed. A safety task
 * with target 2 matches route 2 of kind 'safe' and yields CMT002; the same task with target 11
 * matches nothing, because that route is 'normal'. Houses are the last branch, reached by the
 * vacant kind alone.
 */
function cmtOfTarget(task: SeedTask): string {
  const found =
    task.type === T.SAFE || task.type === T.NORMAL
      ? ROUTES.find((r) => r.id === task.target && r.kind === (task.type === T.SAFE ? 'safe' : 'normal'))
      : task.type === T.DECORATION
        ? DECORATIONS.find((d) => d.id === task.target)
        : task.type === T.DEVICE
          ? DEVICES.find((d) => d.id === task.target)
          : HOUSES.find((h) => h.id === task.target)
  // Stops the seeding with the task's name, rather than going on to a task row without a
  // community.
  if (!found) throw new Error(`seed task "${task.name}": no ${task.type} target ${task.target}`)
  return found.cmt
}

/**
 * Fills the tables in the order their references need: routes before spots, objects before tasks,
 * tasks before records, and records and files before the links between them. Every time is an
 * offset from `base`, so the windows are open, over or still to come in the same way whenever the
 * seed runs.
 */
function seed(db: DB, base: number): void {

  const insRoute = db.prepare('INSERT INTO patrol_routes (id, kind, cmt_code, name) VALUES (?, ?, ?, ?)')
  const insSpot = db.prepare('INSERT INTO patrol_spots (id, route_id, name, sort) VALUES (?, ?, ?, ?)')
  for (const r of ROUTES) {
    insRoute.run(r.id, r.kind, r.cmt, r.name)
    // The position in the list becomes `sort`, so moving a spot in `ROUTES` moves it along the
    // route.
    r.spots.forEach(([id, name], i) => insSpot.run(id, r.id, name, i))
  }
  const insDevice = db.prepare('INSERT INTO devices (id, cmt_code, name, brand_model, location) VALUES (?, ?, ?, ?, ?)')
  for (const d of DEVICES) insDevice.run(d.id, d.cmt, d.name, d.brandModel, d.location)
  const insHouse = db.prepare('INSERT INTO vacant_houses (id, cmt_code, room_name) VALUES (?, ?, ?)')
  for (const h of HOUSES) insHouse.run(h.id, h.cmt, h.roomName)
  const insDecoration = db.prepare(
    `INSERT INTO decorations (id, cmt_code, room_name, master_name, master_type, tel, begin_time, end_time, check_remark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Cuts `base` down to midnight UTC: a base 30 hours after the epoch leaves a remainder of 6 and
  // gives 24. Decoration periods thus begin and end on day boundaries, while task windows count
  // from `base` itself.
  const dayStart = base - (base % DAY)
  for (const d of DECORATIONS)
    insDecoration.run(d.id, d.cmt, d.roomName, d.master, d.masterType, d.tel, dayStart + d.beginDays * DAY, dayStart + d.endDays * DAY, d.remark)

  // The reports' pictures are files like any upload, so that reports point at file ids.
  const insFile = db.prepare(
    'INSERT INTO files (name, url, mime, size, original_name, uploader_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // One `files` row per picture name, shared by all reports that show it. The row's uploader is
  // the first user to need it: 'extinguisher' is first used in patrol's task 2, so admin's task 25
  // links to a file that belongs to patrol.
  const fileIds = new Map<string, number>()
  const fileOf = (key: keyof typeof SEED_IMAGES, user: number): number => {
    const name = SEED_IMAGES[key]
    let fid = fileIds.get(name)
    if (fid === undefined) {
      fid = Number(insFile.run(name, seedUrl(key), 'image/png', seedImageSize(key), name, user, base).lastInsertRowid)
      fileIds.set(name, fid)
    }
    return fid
  }

  const insTask = db.prepare(
    `INSERT INTO check_tasks (id, code, type, cmt_code, name, user_id, group_name, route_id, decoration_id, device_id, house_id,
       status, plan_start, plan_end, finished_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insRecord = db.prepare(
    `INSERT INTO check_records (task_id, user_id, spot_id, stage, remark, time_out_status, check_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insRecordFile = db.prepare('INSERT INTO check_record_files (record_id, file_id, sort) VALUES (?, ?, ?)')

  TASKS.forEach((t, i) => {
    // Tests and access cases work out ids by the same rule of position plus 1. A task inserted in
    // the middle shifts the ids of those after it.
    const id = i + 1
    const cmt = cmtOfTarget(t)
    const start = base + t.from * HOUR
    const end = base + t.to * HOUR
    const checks = t.checks ?? []
    // The latest report's offset, whatever the order of `checks`; 0 without any. It matters only
    // for done tasks: task 12 starts at -30 with its last report at 7, so it finishes at -23, an
    // hour after its window closed at -24.
    const lastAt = checks.reduce((m, c) => Math.max(m, c.at), 0)
    const isRoute = t.type === T.SAFE || t.type === T.NORMAL
    // Prefix, UTC day of the window's start as eight digits, then the id padded to three, so task
    // 12 ends in 012. The id keeps codes unique when two tasks of a kind start on the same day, as
    // the column's UNIQUE demands.
    const code = `${CODE_PREFIX[t.type]}${new Date(start).toISOString().slice(0, 10).replaceAll('-', '')}${String(id).padStart(3, '0')}`
    // Exactly one of the four target columns gets a value, chosen by the type; the others are
    // null. The arguments follow the column list of `insTask`, so both have to change together.
    insTask.run(
      id, code, t.type, cmt, t.name, t.user, GROUP[cmt],
      isRoute ? t.target : null,
      t.type === T.DECORATION ? t.target : null,
      t.type === T.DEVICE ? t.target : null,
      t.type === T.VACANT ? t.target : null,
      t.done ? DONE : TODO, start, end, t.done ? start + lastAt * HOUR : null,
    )
    for (const c of checks) {
      const at = start + c.at * HOUR
      // The night round runs from -14 to -6. Its report at 1 falls at -13 and is in time; the one
      // at 12.5 falls at -1.5 and is late.
      const rec = insRecord.run(id, t.user, c.spot ?? null, c.stage ?? null, c.remark ?? '', at <= end ? IN_TIME : LATE, at)
      ;(c.imgs ?? []).forEach((key, k) => insRecordFile.run(rec.lastInsertRowid, fileOf(key, t.user), k))
    }
  })
}

export const patrolData: AreaData = { schema: SCHEMA, seed }
