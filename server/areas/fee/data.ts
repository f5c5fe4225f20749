// Property-fee bills of the households, unpaid and paid, and the payment reminders staff
// sent for them.
import type { DB } from '../../db/index'
import type { AreaData } from '../../lib/areas'
import { OWNERS } from '../lookup/data'

const SCHEMA = `
CREATE TABLE fee_bills (
  id        INTEGER PRIMARY KEY,
  cmt_code  TEXT NOT NULL REFERENCES communities(code),
  house_id  INTEGER NOT NULL REFERENCES houses(id),
  owner_id  INTEGER NOT NULL REFERENCES owners(id),
  period    TEXT NOT NULL,
  money     TEXT NOT NULL,
  month_num INTEGER,
  paid_at   INTEGER
);
-- A reminder names a bill by its household, room and period: one bill each.
CREATE UNIQUE INDEX fee_bills_period ON fee_bills(owner_id, house_id, period);
CREATE INDEX fee_bills_list ON fee_bills(paid_at, cmt_code);

CREATE TABLE fee_reminders (
  id        INTEGER PRIMARY KEY,
  bill_id   INTEGER NOT NULL REFERENCES fee_bills(id),
  sender_id INTEGER NOT NULL REFERENCES users(id),
  sent_at   INTEGER NOT NULL
);
`

/** Months a bill covers, by turns: every arrears tag, the edge counts and none at all. */
const MONTH_COUNTS = [1, 2, 4, 5, 8, 10, 13, 15, 3, 6, 12, null]
const MONTHLY_FEE = [186.5, 238, 312.8, 97, 420]

/** "2026-10至2026-12": the months a bill covers, ending `endBack` months before `base`. */
function periodText(base: number, months: number, endBack: number): string {
  const end = new Date(base)
  end.setUTCDate(1)
  end.setUTCMonth(end.getUTCMonth() - endBack)
  const start = new Date(end)
  start.setUTCMonth(start.getUTCMonth() - months + 1)
  const ym = (d: Date) => `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`
  return months === 1 ? ym(end) : `${ym(start)}至${ym(end)}`
}

function seed(db: DB, base: number): void {
  const houseOf = db.prepare('SELECT id FROM houses WHERE owner_id = ? ORDER BY id LIMIT 1').pluck()
  const ins = db.prepare('INSERT INTO fee_bills (cmt_code, house_id, owner_id, period, money, month_num, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  OWNERS.forEach((o, i) => {
    const house = houseOf.get(o.id) as number
    const months = MONTH_COUNTS[i % MONTH_COUNTS.length]
    const fee = MONTHLY_FEE[i % MONTHLY_FEE.length]
    // Most households owe for the months just gone; every one paid an earlier bill, some two.
    if (i % 13 !== 12) ins.run(o.cmt, house, o.id, periodText(base, months ?? 1, 0), (fee * (months ?? 1)).toFixed(2), months, null)
    ins.run(o.cmt, house, o.id, periodText(base, 3, 12), (fee * 3).toFixed(2), 3, base - (30 + i) * 86_400_000)
    // A year's bill comes in whole yuan where it is whole, as some back offices write them; never rounded.
    const year = fee * 12
    if (i % 4 === 0) ins.run(o.cmt, house, o.id, periodText(base, 12, 24), Number.isInteger(year) ? String(year) : year.toFixed(2), 12, base - (300 + i) * 86_400_000)
  })
}

export const feeData: AreaData = { schema: SCHEMA, seed }
