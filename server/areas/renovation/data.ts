// Supervision of the households' renovations: who is in charge of the works, their phone
// and the stage reached, beside the decoration records that the patrol area keeps (and
// its decoration patrols inspect). The seed adds renovations of every stage and state.
import { type DB, HOUR } from '../../db/index'
import { SEED_IMAGES, seedImageSize, seedUrl } from '../../db/seed-images'
import type { AreaData } from '../../lib/areas'
import { DONE, IN_TIME, TaskType } from '../patrol/data'

const SCHEMA = `
CREATE TABLE decoration_supervision (
  decoration_id INTEGER PRIMARY KEY REFERENCES decorations(id),
  apply_time    INTEGER NOT NULL,
  manager_name  TEXT,
  manager_tel   TEXT,
  stage         TEXT,
  finished_by   INTEGER REFERENCES users(id),
  finished_at   INTEGER
);
`

const DAY = 24 * HOUR

interface SeedRenovation {
  id: number
  /** Set for renovations the patrol area does not seed itself. */
  own?: { cmt: string; roomName: string; master: string | null; masterType: string | null; beginDays: number | null; endDays: number; remark: string }
  applyDays: number
  manager?: { name: string; tel: string | null; stage: string }
}

/** Those of the patrol area first (5001–5003), then the rest: every stage, every state, one of each gap. */
export const RENOVATIONS: SeedRenovation[] = [
  { id: 5001, applyDays: -25, manager: { name: '李建华', tel: '13711110001', stage: 'decorationStage02' } },
  { id: 5002, applyDays: -50, manager: { name: '孙师傅', tel: '13711110002', stage: 'decorationStage04' } },
  // Nobody in charge recorded yet: still to be completed.
  { id: 5003, applyDays: -8 },
  { id: 5101, own: { cmt: 'CMT001', roomName: '2栋3单元1101', master: '周女士', masterType: 'houseMaster0', beginDays: 10, endDays: 70, remark: '' }, applyDays: -2 },
  {
    id: 5102,
    own: { cmt: 'CMT001', roomName: '3栋1单元202', master: '郑先生', masterType: 'houseMaster1', beginDays: -90, endDays: -5, remark: '竣工验收已完成   押金待退 &amp; 垃圾已清运' },
    applyDays: -95,
    manager: { name: '钱工', tel: '13711110003', stage: 'decorationStage05' },
  },
  { id: 5103, own: { cmt: 'CMT001', roomName: '5栋2单元1502', master: '冯女士', masterType: 'houseMaster2', beginDays: -10, endDays: 50, remark: '地暖铺设前须报验' }, applyDays: -14, manager: { name: '吴工', tel: '13711110004', stage: 'decorationStage03' } },
  // No applicant and no planned start.
  { id: 5104, own: { cmt: 'CMT001', roomName: '6栋1单元801', master: null, masterType: null, beginDays: null, endDays: 30, remark: '' }, applyDays: -1 },
  { id: 5105, own: { cmt: 'CMT002', roomName: '7号楼301', master: '韩先生', masterType: 'houseMaster0', beginDays: -30, endDays: 30, remark: '拆除墙体须附结构图' }, applyDays: -33, manager: { name: '何师傅', tel: '13711110005', stage: 'decorationStage01' } },
  { id: 5106, own: { cmt: 'CMT002', roomName: '9号楼1203', master: '曹女士', masterType: 'houseMaster9', beginDays: -120, endDays: -30, remark: '' }, applyDays: -125, manager: { name: '许工', tel: '13711110006', stage: 'decorationStage05' } },
  // A person in charge but no phone: the form is still to be filled in.
  { id: 5107, own: { cmt: 'CMT002', roomName: '8号楼1502', master: '蒋先生', masterType: 'houseMaster2', beginDays: -3, endDays: 90, remark: '' }, applyDays: -6, manager: { name: '罗师傅', tel: null, stage: 'decorationStage02' } },
]

/** A finished renovation's inspections: a done decoration task with two records, photos on both. */
const LOG = {
  decoration: 5102,
  user: 8,
  from: -60 * DAY,
  checks: [
    { at: 2 * HOUR, stage: 'decorationStage03', remark: '地砖空鼓率抽检合格', imgs: ['corridor', 'pump', 'extinguisher'] as const },
    { at: 30 * DAY, stage: 'decorationStage05', remark: '墙面  油漆  无开裂', imgs: ['door'] as const },
  ],
}

function seed(db: DB, base: number): void {
  const dayStart = base - (base % DAY)
  const insDecoration = db.prepare(
    `INSERT INTO decorations (id, cmt_code, room_name, master_name, master_type, tel, begin_time, end_time, check_remark)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
  )
  const insSupervision = db.prepare(
    'INSERT INTO decoration_supervision (decoration_id, apply_time, manager_name, manager_tel, stage) VALUES (?, ?, ?, ?, ?)',
  )
  for (const r of RENOVATIONS) {
    const o = r.own
    if (o) insDecoration.run(r.id, o.cmt, o.roomName, o.master, o.masterType, o.beginDays === null ? null : dayStart + o.beginDays * DAY, dayStart + o.endDays * DAY, o.remark)
    insSupervision.run(r.id, base + r.applyDays * DAY, r.manager?.name ?? null, r.manager?.tel ?? null, r.manager?.stage ?? null)
  }

  const cmt = RENOVATIONS.find((r) => r.id === LOG.decoration)?.own?.cmt ?? 'CMT001'
  const start = base + LOG.from
  const last = LOG.checks[LOG.checks.length - 1].at
  const task = db
    .prepare(
      `INSERT INTO check_tasks (code, type, cmt_code, name, user_id, decoration_id, status, plan_start, plan_end, finished_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(`ZX${LOG.decoration}`, TaskType.DECORATION, cmt, '3栋1单元202装修巡查(月检)', LOG.user, LOG.decoration, DONE, start, start + last + DAY, start + last).lastInsertRowid
  const insRecord = db.prepare(
    'INSERT INTO check_records (task_id, user_id, stage, remark, time_out_status, check_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insFile = db.prepare('INSERT INTO files (name, url, mime, size, original_name, uploader_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const fileByName = db.prepare('SELECT id FROM files WHERE name = ?').pluck()
  const insRecordFile = db.prepare('INSERT INTO check_record_files (record_id, file_id, sort) VALUES (?, ?, ?)')
  for (const c of LOG.checks) {
    const rec = insRecord.run(task, LOG.user, c.stage, c.remark, IN_TIME, start + c.at).lastInsertRowid
    c.imgs.forEach((key: keyof typeof SEED_IMAGES, k) => {
      // A seed picture is one file, whichever seed names it first.
      const file =
        (fileByName.get(SEED_IMAGES[key]) as number | undefined) ??
        insFile.run(SEED_IMAGES[key], seedUrl(key), 'image/png', seedImageSize(key), SEED_IMAGES[key], LOG.user, base).lastInsertRowid
      insRecordFile.run(rec, file, k)
    })
  }
}

export const renovationData: AreaData = { schema: SCHEMA, seed }
