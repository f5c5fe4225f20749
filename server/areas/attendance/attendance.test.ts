/*
 * These tests drive the clock-in and day-list routes by HTTP calls and check the envelope codes:
 * 1001 for success, 1002 for a bad field, 1011 for a missing right, 1021 for a clock-in too soon.
 * Each test needs a user with no clock-in today, because the route compares a new one with that
 * user's latest record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, freshEachTest, login } from '../../test/helpers'
import { lastMonthDay } from './data'
import { TOO_SOON } from './routes'

const fresh = freshEachTest()
// Runs even when the test that fakes the clock fails midway, so no later test inherits a frozen
// Date.
afterEach(() => vi.useRealTimers())

/**
 * Built from local getters, because the route takes the date as local midnight to local midnight.
 * A UTC date would name the neighbouring day for some hours.
 */
const key = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
const day = (date: string, token = fresh.token) => call(fresh.app, 'GET', '/voz/sys/app/signInRecord/findDay', { token, query: { date } })
const clockIn = (body: object, token = fresh.token) => call(fresh.app, 'POST', '/voz/sys/app/signInRecord', { token, body })
const here = { address: '浙江省杭州市滨江区翠湖路88号翠湖花园', lat: 30.2091, lng: 120.2115, remark: '' }

describe('attendance', () => {
  it("records a clock-in in today's list, with the server's time", async () => {
    expect((await day(key(new Date()))).data).toEqual([])
    const r = await clockIn(here)
    expect(r.code).toBe(1001)
    const today = await day(key(new Date()))
    expect(today.data).toEqual([{ id: r.data.id, dateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), address: here.address }])
  })

  it('keeps an empty place text and coordinates of 0, and shows seeded days', async () => {
    expect((await clockIn({ address: '', lat: 0, lng: 0, remark: '' })).code).toBe(1001)
    expect((await day(key(new Date()))).data).toEqual([expect.objectContaining({ address: '' })])
    // The seeded day is the 15th of last month, so it is never today. Positions 11 to 16 of
    // "YYYY-MM-DD HH:MM:SS" are the hour and minute.
    const seeded = await day(key(lastMonthDay(Date.now())))
    expect(seeded.data.map((r: { dateTime: string }) => r.dateTime.slice(11, 16))).toEqual(['08:52', '18:06'])
  })

  it('refuses a second clock-in within a minute, answers a repeat of the first as the first, and takes one after the minute', async () => {
    // Only Date is faked, so real timers still serve the requests. The clock stands still: the
    // repeat below comes 0 ms after the first.
    vi.useFakeTimers({ toFake: ['Date'] })
    const first = await clockIn(here)
    expect(await clockIn(here)).toEqual(first)
    // A latitude 0.0001 off is enough to make this another request, not a repeat.
    expect(await clockIn({ ...here, lat: 30.2092 })).toMatchObject({ code: 1021, message: TOO_SOON })
    vi.setSystemTime(Date.now() + 61_000)
    const later = await clockIn(here)
    expect(later.code).toBe(1001)
    expect(later.data.id).not.toBe(first.data.id)
    expect((await day(key(new Date()))).data).toHaveLength(2)
  })

  it.each([
    [{ ...here, lat: 91 }, '参数错误：lat应为-90到90之间的数字'],
    [{ ...here, lng: -180.5 }, '参数错误：lng应为-180到180之间的数字'],
    [{ ...here, lat: '30.2' }, '参数错误：lat应为数字'],
    [{ address: here.address, lng: 120 }, 'lat'],
    [{ ...here, address: '址'.repeat(256) }, 'address'],
  ])('refuses a clock-in with a bad field (%o)', async (body, field) => {
    expect(await clockIn(body)).toMatchObject({ code: 1002, message: expect.stringContaining(field) })
  })

  // The first date is well formed but does not exist: Date would roll 30 February over to 2 March,
  // so the route compares the parts it gets back with those asked for.
  it.each(['2026-02-30', '2026-13-01', '26-1-1', "2026-01-01' OR 1=1"])('refuses the day %s', async (date) => {
    expect((await day(date)).code).toBe(1002)
  })

  it('refuses a caller without the right', async () => {
    await clockIn(here)
    const patrol = await login(fresh.app, 'patrol')
    expect((await day(key(new Date()), patrol)).code).toBe(1011)
    expect((await clockIn(here, patrol)).code).toBe(1011)
  })
})
