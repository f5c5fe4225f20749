// Clocking in and the records of one day, the caller's own.
import type { AreaApp } from '../../lib/areas'
import { userOf } from '../../lib/auth'
import { badField, badState, ok } from '../../lib/envelope'
import type { AppContext } from '../../types'
import { attendanceAccess } from './access'
import { DayQuery, SignInBody } from './schemas'

/** Two clock-ins of one user less than this apart are one too many. */
export const MIN_GAP_MS = 60_000
export const TOO_SOON = '您刚刚已打卡,请1分钟后再试'

const pad = (n: number) => String(n).padStart(2, '0')
/** The server formats the time, in its own local time, as the record screen shows it. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

interface RecordRow {
  id: number
  address: string
  lat: number
  lng: number
  remark: string
  created_at: number
}

export function attendanceRoutes(app: AreaApp, ctx: AppContext): void {
  const { db } = ctx
  const ofDay = db.prepare('SELECT * FROM sign_in_records WHERE user_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at, id')
  const last = db.prepare('SELECT * FROM sign_in_records WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const insert = db.prepare('INSERT INTO sign_in_records (user_id, address, lat, lng, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)')

  app.get('/voz/sys/app/signInRecord/findDay', { schema: { querystring: DayQuery } }, async (request) => {
    const me = userOf(request)
    attendanceAccess.requireRight(me)
    const [y, m, d] = request.query.date.split('-').map(Number)
    const from = new Date(y, m - 1, d)
    if (from.getFullYear() !== y || from.getMonth() !== m - 1 || from.getDate() !== d) throw badField('date', '不是有效的日期')
    const to = new Date(y, m - 1, d + 1)
    const rows = ofDay.all(me.id, from.getTime(), to.getTime()) as RecordRow[]
    return ok(rows.map((r) => ({ id: r.id, dateTime: dateTimeText(r.created_at), address: r.address })))
  })

  // Not the shared once-only rule: the same place sent again tomorrow is a new clock-in.
  // Within the minute, the same request again (a double tap, a retry after a lost answer)
  // gets the first answer; anything else is refused with a message the app shows.
  app.post('/voz/sys/app/signInRecord', { schema: { body: SignInBody } }, async (request) => {
    const me = userOf(request)
    attendanceAccess.requireRight(me)
    const { address, lat, lng, remark } = request.body
    const now = Date.now()
    return ok(
      db.transaction(() => {
        const prev = last.get(me.id) as RecordRow | undefined
        if (prev && now - prev.created_at < MIN_GAP_MS) {
          if (prev.address === address && prev.lat === lat && prev.lng === lng && prev.remark === remark) {
            return { id: prev.id, dateTime: dateTimeText(prev.created_at) }
          }
          throw badState(TOO_SOON)
        }
        const r = insert.run(me.id, address, lat, lng, remark, now)
        return { id: Number(r.lastInsertRowid), dateTime: dateTimeText(now) }
      })(),
    )
  })
}
