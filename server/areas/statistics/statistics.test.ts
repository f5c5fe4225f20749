/*
 * Holds the statistics counts to the rows behind them: for a kind, state and period, the number on
 * a card has to equal what the item list returns page by page. The tests share one server and one
 * admin token, both made in beforeAll on a faked clock. `counts` fetches the cards, and `allRows`
 * walks `list` to its end for the comparison.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { call, login, makeServer } from '../../test/helpers'
import { PERIODS, STATUS_CODES } from './periods'

let app: FastifyInstance
let admin: string

// Date counts months from 0, so month 6 is July. Only Date is faked; timers and intervals still
// run for real.
beforeAll(async () => {
  // The seed lies hours and days before the server's start; early in January most of it is
  // last year's, so the year's rows are read on a fixed mid-year clock.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 6, 15, 10, 30), shouldAdvanceTime: true })
  // The clock must be set by now: resetDatabase by default takes the seed's base from Date.now(),
  // and a session's expiry is counted from it too.
  app = await makeServer()
  admin = await login(app, 'admin')
})
afterAll(async () => {
  await app.close()
  vi.useRealTimers()
})

/**
 * The default token is read at each call, so it sees the value beforeAll assigns later.
 */
const counts = (dateVar: string, token = admin) => call(app, 'GET', '/voz/sys/dataCheckTask/appStatistics', { token, query: { dateVar } })
const list = (query: Record<string, string>, token = admin) => call(app, 'GET', '/voz/sys/dataCheckTask/appDeviceStats/Items', { token, query })

/** Every row behind one count, page by page as the app asks for them. */
async function allRows(taskType: string, taskStatus: string, dateVar: string) {
  const rows: Array<Record<string, unknown>> = []
  for (let offset = 0; ; offset += 10) {
    const r = await list({ taskType, taskStatus, dateVar, offset: String(offset), limit: '10' })
    expect(r.code).toBe(1001)
    rows.push(...r.data.items)
    // A short page ends the walk. With exactly 20 rows the offsets are 0, 10 and 20, and the total
    // comes from that last, empty page.
    if (r.data.items.length < 10) return { rows, total: r.data.totalNumber as number }
  }
}

describe('task statistics', () => {
  it.each(PERIODS)('every count of %s is the number of rows behind it', async (dateVar) => {
    const r = await counts(dateVar)
    expect(r.code).toBe(1001)
    expect(r.data.map((c: { typeCode: string }) => c.typeCode)).toEqual([
      'checkTaskType01', 'checkTaskType02', 'checkTaskType03', 'checkTaskType04', 'checkTaskType05', 'checkTaskType06',
    ])
    for (const card of r.data) {
      const codes = [card.timeoutCode, card.inHandCode, card.finishCode]
      // Pins the order of the codes, so that codes[i] and nums[i] below speak of the same state.
      expect(codes).toEqual(STATUS_CODES)
      const nums = [card.timeoutNum, card.inHandNum, card.finishNum]
      expect(card.num).toBe(nums[0] + nums[1] + nums[2])
      for (let i = 0; i < 3; i++) {
        const { rows, total } = await allRows(card.typeCode, codes[i], dateVar)
        // Kind and state stand on both sides only so that a failure names the card.
        expect({ kind: card.typeCode, state: codes[i], rows: rows.length, total }).toEqual({ kind: card.typeCode, state: codes[i], rows: nums[i], total: nums[i] })
      }
    }
  })

  it('nests the periods: today within this month within this year, each kind seeded in the year', async () => {
    const [today, month, year] = await Promise.all(['today', 'month', 'year'].map(async (p) => (await counts(p)).data as Array<Record<string, number>>))
    // Comparing by index relies on every period listing the kinds in the same order, which the
    // test above checks.
    for (let k = 0; k < 6; k++) {
      for (const field of ['num', 'finishNum', 'timeoutNum', 'inHandNum']) {
        expect(today[k][field]).toBeLessThanOrEqual(month[k][field])
        expect(month[k][field]).toBeLessThanOrEqual(year[k][field])
      }
      // Without this, counts of zero everywhere would pass the comparisons.
      expect(year[k].num).toBeGreaterThan(0)
    }
  })

  it('lists vacant-house patrols under kind 06 and work orders under 04, in their own shapes', async () => {
    const vacant = await allRows('checkTaskType06', 'statisticsStatus03', 'year')
    expect(vacant.rows.length).toBeGreaterThan(0)
    // `every` is true for an empty list, hence the length check first. The rows carry type 04
    // although kind 06 was asked for.
    expect(vacant.rows.every((r) => r.type === 'checkTaskType04' && typeof r.checkId === 'number' && Array.isArray(r.allSafeSpotList))).toBe(true)
    const safety = await allRows('checkTaskType01', 'statisticsStatus03', 'year')
    const spots = safety.rows.find((r) => (r.allSafeSpotList as unknown[]).length > 0)
    expect(spots).toMatchObject({ allSafeSpotList: expect.arrayContaining([expect.objectContaining({ id: expect.any(Number), name: expect.any(String) })]) })
    const orders = await allRows('checkTaskType04', 'statisticsStatus03', 'year')
    // toEqual also fails on an extra defined field, so this fixes the whole shape of the row.
    expect(orders.rows[0]).toEqual({
      id: expect.any(Number), type: expect.any(String), requestTime: expect.any(Number),
      description: expect.toBeOneOf([expect.any(String), null]), userName: expect.toBeOneOf([expect.any(String), null]), handlerName: expect.toBeOneOf([expect.any(String), null]),
    })
  })

  it('refuses an unknown period, kind or state, and callers without the right', async () => {
    expect(await counts('decade')).toMatchObject({ code: 1002, message: expect.stringContaining('dateVar') })
    expect(await list({ taskType: 'checkTaskType09', taskStatus: 'statisticsStatus01', dateVar: 'year' })).toMatchObject({ code: 1002 })
    expect(await list({ taskType: 'checkTaskType01', taskStatus: 'x', dateVar: 'year' })).toMatchObject({ code: 1002 })
    const patrol = await login(app, 'patrol')
    // The period is valid here, so the refusal comes from the missing right.
    expect(await counts('today', patrol)).toMatchObject({ code: 1011 })
  })
})
