// Bills unpaid and paid, found by room or owner, and reminders for ticked unpaid bills.
import type { AreaApp } from '../../lib/areas'
import { userOf } from '../../lib/auth'
import { badField, badState, noRight, ok, page } from '../../lib/envelope'
import { containing, LIKE_ESCAPE } from '../../lib/like'
import { pagedQuery } from '../../lib/paged'
import type { AppContext } from '../../types'
import { feeAccess } from './access'
import { BillQuery, RemindBody } from './schemas'

/**
 * A joined bill as both the lists and the reminder read it. cmt_code and paid_at serve the checks
 * on the server and are left out of what rowOf sends.
 */
interface BillRow {
  id: number
  cmt_code: string
  room_name: string
  user_id: number
  user_name: string
  period: string
  money: string
  month_num: number | null
  paid_at: number | null
}

/**
 * Shared by the lists and billOf, so a reminder compares the app's values with the same columns
 * the list showed.
 */
const BILL_SELECT = `SELECT b.id, b.cmt_code, h.name AS room_name, o.id AS user_id, o.name AS user_name, b.period, b.money, b.month_num, b.paid_at`
const BILL_FROM = 'FROM fee_bills b JOIN houses h ON h.id = b.house_id JOIN owners o ON o.id = b.owner_id'

/** ms within which the same reminder again is taken for the first one sent again. */
export const REPEAT_MS = 10 * 60_000

export function feeRoutes(app: AreaApp, { db }: AppContext): void {
  const list = (paid: boolean) =>
    pagedQuery<BillRow>(db, {
      select: BILL_SELECT,
      from: `${BILL_FROM} WHERE b.paid_at IS ${paid ? 'NOT NULL' : 'NULL'}
        AND b.cmt_code IN (SELECT value FROM json_each(?))
        AND (h.name LIKE ? ${LIKE_ESCAPE} OR o.name LIKE ? ${LIKE_ESCAPE})`,
      // Unpaid: the longest owing first. Paid: the latest payment first.
      orderBy: paid ? 'b.paid_at DESC, b.id DESC' : 'coalesce(b.month_num, 0) DESC, b.id',
    })
  const unpaid = list(false)
  const paid = list(true)
  const billOf = db.prepare(`${BILL_SELECT} ${BILL_FROM} WHERE b.owner_id = ? AND h.name = ? AND b.period = ?`)
  const remind = db.prepare('INSERT INTO fee_reminders (bill_id, sender_id, sent_at) VALUES (?, ?, ?)')
  const lastSent = db.prepare('SELECT max(sent_at) FROM fee_reminders WHERE sender_id = ?').pluck()
  const billsSentAt = db.prepare('SELECT bill_id FROM fee_reminders WHERE sender_id = ? AND sent_at = ? ORDER BY id').pluck()

  const rowOf = (b: BillRow) => ({
    id: b.id,
    roomName: b.room_name,
    userName: b.user_name,
    userId: b.user_id,
    date: b.period,
    money: b.money,
    monthNum: b.month_num,
  })

  for (const [path, query] of [
    ['/voz/sys/app/propertyFeeBill/findUnPayOrder', unpaid],
    ['/voz/sys/app/propertyFeeBill/findPayOrder', paid],
  ] as const) {
    app.get(path, { schema: { querystring: BillQuery } }, async (request) => {
      const user = userOf(request)
      feeAccess.requireRight(user)
      const { name, offset, limit } = request.query
      const like = containing(name)
      const { items, totalNumber } = query([JSON.stringify(user.cmtCodes), like, like], { offset, limit })
      return page(items.map(rowOf), totalNumber)
    })
  }

  // The app names each bill by its owner, room and period (it sends no bill ids); every one
  // must be an unpaid bill of the caller's communities, as listed, or nothing is sent.
  // Not the shared once-only rule: the same bills are reminded again next month. Only a
  // repeat of the caller's last reminder within REPEAT_MS (a double tap, a retry after a
  // lost answer) gets the first answer and sends nothing.
  app.post('/voz/sys/app/propertyFeeBill/sendCallPayMsg', { schema: { body: RemindBody } }, async (request) => {
    const user = userOf(request)
    feeAccess.requireRight(user)
    const { moneys, months, roomNames, userIds, userNames } = request.body
    const n = userIds.length
    if ([moneys, months, roomNames, userNames].some((l) => l.length !== n)) throw badField('请求体', '的各列表长度应相同')
    return ok(
      db.transaction(() => {
        const bills = userIds.map((userId, i) => {
          const b = billOf.get(userId, roomNames[i], months[i]) as BillRow | undefined
          // Absent and another community's bill are refused alike.
          if (!b) throw noRight()
          return feeAccess.reach(user, b, 'change')
        })
        const at = lastSent.get(user.id) as number | null
        // A reminder is known by its sender and time: one sent in the same millisecond as the
        // last (or under a clock set back) takes the next one, or the two would read as one.
        const now = at === null ? Date.now() : Math.max(Date.now(), at + 1)
        if (at !== null && now - at < REPEAT_MS) {
          const last = billsSentAt.all(user.id, at) as number[]
          if (last.length === n && bills.every((b, i) => b.id === last[i])) return { count: n }
        }
        if (bills.some((b) => b.paid_at !== null)) throw badState('所选账单中有已缴费的账单,请刷新后重试')
        if (bills.some((b, i) => b.money !== moneys[i] || b.user_name !== userNames[i])) throw badState('所选账单已有变动,请刷新后重试')
        if (new Set(bills.map((b) => b.id)).size !== n) throw badField('请求体', '中有重复的账单')
        for (const b of bills) remind.run(b.id, user.id, now)
        return { count: n }
      })(),
    )
  })
}
