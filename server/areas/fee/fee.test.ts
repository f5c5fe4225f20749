/*
 * Checks the bill lists and the payment reminders over HTTP, signed in as admin on a server
 * rebuilt for each test. The tests fetch bills from a list, reshape them into the request the
 * reminder route takes, and then read the fee_reminders table to see what was really recorded.
 * Repeat handling depends on time, so those tests freeze the clock and move it by hand. The
 * figures expected from the lists follow from the seeded bills.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { contextOf } from '../../app'
import { call, login, makeServer } from '../../test/helpers'
import { REPEAT_MS } from './routes'

const UNPAID = '/voz/sys/app/propertyFeeBill/findUnPayOrder'
const PAID = '/voz/sys/app/propertyFeeBill/findPayOrder'
const REMIND = '/voz/sys/app/propertyFeeBill/sendCallPayMsg'

/**
 * One row of either list. The month count is null for seeded bills that carry none.
 */
interface Bill {
  id: number
  roomName: string
  userName: string
  userId: number
  date: string
  money: string
  monthNum: number | null
}

let app: FastifyInstance
let token = ''
beforeEach(async () => {
  await app?.close()
  app = await makeServer()
  token = await login(app, 'admin')
})
afterAll(() => app.close())
// Runs after failed tests too, so a frozen clock cannot leak into the next test's server and
// login.
afterEach(() => vi.useRealTimers())

const list = (url: string, name = '', limit = '100', offset = '0') => call(app, 'GET', url, { token, query: { name, offset, limit } })
/**
 * Turns bills into five parallel lists, where position i in every list describes bill i. No bill
 * id is sent: the household, room and period have to identify the bill.
 */
const bodyOf = (bills: Bill[]) => ({
  moneys: bills.map((b) => b.money),
  months: bills.map((b) => b.date),
  roomNames: bills.map((b) => b.roomName),
  userIds: bills.map((b) => b.userId),
  userNames: bills.map((b) => b.userName),
})
const remind = (body: object) => call(app, 'POST', REMIND, { token, body })
/**
 * In order of insertion, so tests can check the sequence of reminders as well as their number.
 */
const sent = () => contextOf(app).db.prepare('SELECT bill_id FROM fee_reminders ORDER BY id').pluck().all()

describe('bill lists', () => {
  it('lists unpaid and paid bills of both communities, more than 120 unpaid in one', async () => {
    const unpaid = (await list(UNPAID, '', '10')).data
    expect(unpaid.totalNumber).toBeGreaterThan(120)
    // Money is text, either whole yuan or with exactly two decimals, because some yearly bills are
    // seeded as whole numbers.
    expect(unpaid.items[0]).toEqual({
      id: expect.any(Number),
      roomName: expect.any(String),
      userName: expect.any(String),
      userId: expect.any(Number),
      date: expect.any(String),
      money: expect.stringMatching(/^\d+(\.\d\d)?$/),
      monthNum: expect.any(Number),
    })
    const paid = (await list(PAID, '', '100')).data
    expect(paid.totalNumber).toBeGreaterThan(100)
    // A hundred distinct ids show that the page is full and repeats no bill.
    expect(new Set([...paid.items.map((b: Bill) => b.id)]).size).toBe(100)
  })

  it("writes each household's bills at one monthly fee, to the cent: a year is four quarters", async () => {
    // Two pages of 100, because one page does not hold all the paid bills.
    const paid: Bill[] = [...(await list(PAID, '', '100')).data.items, ...(await list(PAID, '', '100', '100')).data.items]
    // Compared as whole cents, since multiplying decimal amounts can leave tiny fractions. At
    // 186.50 a month the quarter is 559.50, or 55950 cents, and the year is written 2238, or
    // 223800 cents: exactly four times as much.
    const cents = (b: Bill) => Math.round(Number(b.money) * 100)
    const years = paid.filter((b) => b.monthNum === 12)
    expect(years.length).toBeGreaterThan(20)
    for (const year of years) {
      const quarter = paid.find((b) => b.userId === year.userId && b.monthNum === 3)
      // The room is on both sides so that a failure names the household. If no quarter is found,
      // the expected cents are undefined and the comparison fails.
      expect({ room: year.roomName, cents: cents(year) }).toEqual({ room: year.roomName, cents: quarter && 4 * cents(quarter) })
    }
  })

  it('finds by room or owner; wildcards match themselves', async () => {
    const rooms = (await list(UNPAID, '6号楼101')).data.items
    expect(rooms.map((b: Bill) => b.roomName)).toEqual(['6号楼101'])
    const byOwner = (await list(PAID, rooms[0].userName)).data.items
    expect(byOwner.length).toBeGreaterThan(0)
    expect(byOwner.every((b: Bill) => b.userName.includes(rooms[0].userName))).toBe(true)
    // Both are LIKE wildcards. Unescaped, either one would match every bill instead of none.
    for (const name of ['%', '_']) expect((await list(UNPAID, name)).data.totalNumber).toBe(0)
  })
})

describe('payment reminders', () => {
  it('sends one reminder per ticked bill; an identical repeat answers alike and sends nothing more', async () => {
    // A page gives at most 100 bills, so the 101st comes from the second page. The request is thus
    // larger than any single page of the list.
    const bills: Bill[] = (await list(UNPAID, '', '100')).data.items.slice(0, 101)
    const more: Bill[] = (await list(UNPAID, '', '100', '100')).data.items.slice(0, 1)
    const body = bodyOf([...bills, ...more])
    const first = await remind(body)
    expect(first).toMatchObject({ code: 1001, data: { count: 101 } })
    expect(await remind(body)).toEqual(first)
    expect(sent()).toEqual([...bills, ...more].map((b) => b.id))
  })

  it('reminds the same bills again once the repeat window is over, and tells a new choice from a repeat', async () => {
    // Fakes Date alone: real timers keep running, so requests still complete, while the time
    // stands still until a test moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const [a, b] = (await list(UNPAID, '', '2')).data.items as Bill[]
    expect((await remind(bodyOf([a, b]))).code).toBe(1001)
    // Another choice is no repeat; the first choice again after it is none either.
    expect((await remind(bodyOf([b]))).code).toBe(1001)
    vi.setSystemTime(Date.now() + 1000)
    expect((await remind(bodyOf([a, b]))).code).toBe(1001)
    expect(sent()).toEqual([a.id, b.id, b.id, a.id, b.id])
    // Next month, the same bills still unpaid: a new reminder, not the answer of the last.
    vi.setSystemTime(Date.now() + REPEAT_MS)
    // The clock has not moved since the last reminder except by REPEAT_MS, so this tests the exact
    // edge of the window, where a repeat already counts as new.
    expect(await remind(bodyOf([a, b]))).toMatchObject({ code: 1001, data: { count: 2 } })
    expect(sent()).toEqual([a.id, b.id, b.id, a.id, b.id, a.id, b.id])
  })

  it('tells apart reminders sent within one millisecond, and still answers a repeat of the last as the first', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const [a, b] = (await list(UNPAID, '', '2')).data.items as Bill[]
    // With the clock frozen all five requests share one timestamp, so time alone cannot separate
    // them. They add 1, 1, 2, 1 and 0 reminders, five in all, though the last one still answers
    // with a count of 1.
    for (const chosen of [[a], [b], [a, b], [b], [b]]) expect(await remind(bodyOf(chosen))).toMatchObject({ code: 1001, data: { count: chosen.length } })
    // [a, b] is a new choice, though it names every bill reminded in that millisecond; the last [b] is a double tap.
    expect(sent()).toEqual([a.id, b.id, a.id, b.id, b.id])
  })

  // Each row holds the SQL that spoils the chosen bill, then the code and message expected. The
  // last one changes the caller's communities and leaves the bill as it was.
  it.each([
    ['a bill paid meanwhile', (b: Bill) => `UPDATE fee_bills SET paid_at = 1 WHERE id = ${b.id}`, 1021, '所选账单中有已缴费的账单,请刷新后重试'],
    ['a bill whose amount changed', (b: Bill) => `UPDATE fee_bills SET money = '1.00' WHERE id = ${b.id}`, 1021, '所选账单已有变动,请刷新后重试'],
    ['a bill of a community the caller left', () => `DELETE FROM user_communities WHERE user_id = 1 AND cmt_code = 'CMT002'`, 1011, '没有此功能权限,请联系管理员'],
  ])('refuses the whole request for %s and sends nothing', async (_what, change, code, message) => {
    const items: Bill[] = (await list(UNPAID, '', '100')).data.items
    const ofCmt2 = (await list(UNPAID, '号楼')).data.items[0]
    // The spoiled bill goes in the middle, so a reminder written for the first one before the
    // refusal would show up in the table.
    const chosen = [items[0], ofCmt2, items[1]]
    // Runs after the bills were listed and before they are sent, like a change made while the user
    // is still looking at the old list.
    contextOf(app).db.exec(change(ofCmt2))
    expect(await remind(bodyOf(chosen))).toMatchObject({ code, message })
    expect(sent()).toEqual([])
  })

  // Each function receives the valid body of one bill and breaks it in one way. The duplicate case
  // gives its two copies different ids, but bodyOf drops those, so both name the same bill.
  it.each([
    ['lists of unequal length', (b: ReturnType<typeof bodyOf>) => ({ ...b, moneys: [...b.moneys, '2.00'] }), '参数错误：请求体的各列表长度应相同'],
    ['no bill at all', () => bodyOf([]), '参数错误：moneys不能为空'],
    ['a list that is not one', (b: ReturnType<typeof bodyOf>) => ({ ...b, months: 'x' }), '参数错误：months应为文本列表'],
    ['a number among the texts', (b: ReturnType<typeof bodyOf>) => ({ ...b, roomNames: [1] }), '参数错误：roomNames应为文本列表'],
    ['a room name past 100 characters', (b: ReturnType<typeof bodyOf>) => ({ ...b, roomNames: ['房'.repeat(101)] }), '参数错误：roomNames中有一项不能超过100个字'],
    ['the same bill twice', (b: ReturnType<typeof bodyOf>) => bodyOf([...Array(2)].map((_, i) => ({ money: b.moneys[0], date: b.months[0], roomName: b.roomNames[0], userId: b.userIds[0], userName: b.userNames[0], id: i, monthNum: 1 }))), '参数错误：请求体中有重复的账单'],
  ])('refuses %s', async (_what, shape, message) => {
    const bill: Bill = (await list(UNPAID, '', '1')).data.items[0]
    expect(await remind(shape(bodyOf([bill])))).toEqual({ code: 1002, message })
    expect(sent()).toEqual([])
  })

  it('takes owner ids sent as decimal text', async () => {
    const bill: Bill = (await list(UNPAID, '', '1')).data.items[0]
    // The list gives the owner id as a number; here the same id goes back as text and must find
    // the same bill.
    const body = { ...bodyOf([bill]), userIds: [String(bill.userId)] }
    expect((await remind(body)).code).toBe(1001)
  })
})
