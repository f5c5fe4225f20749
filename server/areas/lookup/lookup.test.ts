/*
 * Searches owners and vehicles as admin, whose two communities hold the whole seed, so the
 * expected totals are those of the seed data. Most checks concern the search text: it may match
 * either of two columns, and the characters % and _ must stand for themselves. The server and
 * token are made once, and the tests only read.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, makeServer } from '../../test/helpers'

const OWNERS = '/voz/sys/app/findMasterInfo'
const CARS = '/voz/sys/app/car/findCarInfo'

let app: FastifyInstance
let token = ''
beforeAll(async () => {
  app = await makeServer()
  token = await login(app, 'admin')
})
afterAll(() => app.close())

/**
 * The default limit of 100 is above the number of vehicles but below that of houses, so only
 * narrow owner searches fit on one page.
 */
const find = (url: string, name: string, limit = '100') => call(app, 'GET', url, { token, query: { name, offset: '0', limit } })

describe('owner look-up', () => {
  it('finds by room or by name, in both of the caller communities', async () => {
    const all = (await find(OWNERS, '', '10')).data
    // 130 + 30 first houses and 3 extra ones. The total counts all matches, although the page
    // holds 10.
    expect(all.totalNumber).toBe(163)
    const rooms = (await find(OWNERS, '6号楼101')).data.items
    expect(rooms).toEqual([expect.objectContaining({ houseName: '6号楼101', name: expect.any(String) })])
    const owner = rooms[0].name
    const byName = (await find(OWNERS, owner)).data.items
    // Seeded names repeat every 20 owners, so a name may find several houses and no exact number
    // is expected.
    expect(byName.length).toBeGreaterThan(0)
    expect(byName.every((o: { name: string }) => o.name.includes(owner))).toBe(true)
  })

  // Unescaped, % or _ would match every house. Only one house name contains them, so a single
  // result proves the escaping. The 500 characters are the longest text accepted and find nothing
  // without an error.
  it.each([
    ['%', ['商铺_A%01']],
    ['_', ['商铺_A%01']],
    ['A%0', ['商铺_A%01']],
    ['"', []],
    ['🚗', []],
    ['x'.repeat(500), []],
  ])('takes %j literally', async (name, houses) => {
    const r = await find(OWNERS, name)
    expect(r.code).toBe(1001)
    expect(r.data.items.map((o: { houseName: string }) => o.houseName)).toEqual(houses)
  })

  it('refuses a search text past 500 characters without repeating it', async () => {
    const r = await find(OWNERS, 'x'.repeat(501))
    // The whole answer is compared, so the message may name the field and the limit but not carry
    // the text.
    expect(r).toEqual({ code: 1002, message: '参数错误：name不能超过500个字' })
  })
})

describe('vehicle look-up', () => {
  it('answers the plate, park type, owner, phone and times, absent ones as null', async () => {
    const items = (await find(CARS, '')).data.items
    // Eight vehicles of CMT001 and three of CMT002, including the one with neither plate nor
    // owner, which an empty search must still find.
    expect(items).toHaveLength(11)
    const plates = items.map((v: { carNo: string | null }) => v.carNo)
    expect(plates).toContain(null)
    const visitor = items.find((v: { carNo: string | null }) => v.carNo === '浙B·77K21')
    expect(visitor).toMatchObject({ type: 'parkType02', ownerName: null, tel: null, outTime: null, inTime: expect.any(Number) })
  })

  // The first three match the plate. 访客 is found in the owner's name instead.
  it.each([
    ['%', ['浙A·9%99']],
    ['_', ['浙A·0000_']],
    ['浙A·D', ['浙A·D6688']],
    ['访客', ['浙A·5Q0T9']],
  ])('finds %j by plate or owner, literally', async (name, plates) => {
    const items = (await find(CARS, name)).data.items
    expect(items.map((v: { carNo: string }) => v.carNo)).toEqual(plates)
  })
})
