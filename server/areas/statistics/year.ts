// A year of tasks for the bench: every kind, every day, spread over the states.
import type { DB } from '../../db/index'

const DAY = 86_400_000
const PATROL = [
  { type: 'checkTaskType01', name: '消防巡查', route: 1 },
  { type: 'checkTaskType02', name: '装修巡查', decoration: 5001 },
  { type: 'checkTaskType03', name: '设备月检', device: 3001 },
  { type: 'checkTaskType04', name: '空置房巡查', house: 4001 },
  { type: 'checkTaskType05', name: '日常巡查', route: 11 },
] as const

/** `perDay` tasks of each kind and as many repair orders for each of the last 365 days; returns how many rows. */
export function seedYear(db: DB, now: number, perDay: number): number {
  const task = db.prepare(
    `INSERT INTO check_tasks (code, type, cmt_code, name, user_id, route_id, decoration_id, device_id, house_id, status, plan_start, plan_end, finished_at)
     VALUES (?, ?, 'CMT001', ?, 3, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const order = db.prepare(
    `INSERT INTO repair_orders (order_no, cmt_code, type_id, status, request_time, description, user_name, handler_id)
     VALUES (?, 'CMT001', ?, ?, ?, ?, '业主', ?)`,
  )
  let n = 0
  db.transaction(() => {
    for (let d = 0; d < 365; d++) {
      for (let i = 0; i < perDay; i++) {
        // Minutes apart, so today's rows stay in this year even in its first hours.
        const start = now - d * DAY - (i + 1) * 60_000
        const done = (d + i) % 3 !== 0
        for (const p of PATROL) {
          const r = p as { route?: number; decoration?: number; device?: number; house?: number }
          task.run(`Y${d}-${i}-${p.type}`, p.type, `${p.name}(第${d}天)`, r.route ?? null, r.decoration ?? null, r.device ?? null, r.house ?? null,
            done ? 'checkTaskStatus02' : 'checkTaskStatus01', start, start + 8 * 3600_000, done ? start + 4 * 3600_000 : null)
          n++
        }
        order.run(`YR${d}-${i}`, 1 + ((d + i) % 6), done ? 'repairOrderStatus04' : 'repairOrderStatus03', start, `第${d}天的报修`, done ? 2 : 5)
        n++
      }
    }
  })()
  return n
}
