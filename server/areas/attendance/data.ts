// Clock-in records: who, where (the place text and coordinates the phone sent) and when
// (the server's clock).
import type { AreaData } from '../../lib/areas'

/** A day of the month before `base`'s, with two clock-ins, for the record screen's calendar. */
export function lastMonthDay(base: number): Date {
  const d = new Date(base)
  return new Date(d.getFullYear(), d.getMonth() - 1, 15)
}

export const attendanceData: AreaData = {
  schema: `
CREATE TABLE sign_in_records (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  address    TEXT NOT NULL DEFAULT '',
  lat        REAL NOT NULL,
  lng        REAL NOT NULL,
  remark     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX sign_in_records_day ON sign_in_records(user_id, created_at);
`,
  seed(db, base) {
    const ins = db.prepare('INSERT INTO sign_in_records (user_id, address, lat, lng, created_at) VALUES (?, ?, ?, ?, ?)')
    const day = lastMonthDay(base)
    const at = (h: number, m: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m).getTime()
    ins.run(1, '浙江省杭州市滨江区江南大道3588号物业服务中心', 30.205, 120.2, at(8, 52))
    ins.run(1, '浙江省杭州市滨江区翠湖路88号翠湖花园', 30.2091, 120.2115, at(18, 6))
  },
}
