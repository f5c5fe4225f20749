/*
 * Asks one in-process server for address parts by GET, with no token, and compares the answers
 * with the seeded places. The server is built once, shared by the tests and closed after them.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeServer } from '../../test/helpers'

let app: FastifyInstance
beforeAll(async () => {
  app = await makeServer()
})
afterAll(() => app.close())

const ask = async (lat: string, lng: string) => {
  const r = await app.inject({ method: 'GET', url: '/demo/geocoder', query: { lat, lng } })
  return { status: r.statusCode, body: r.json() }
}

// The first point is 0.0002 degrees off in both directions, about 30 m from 88号, while 96号 is some
// 300 m away. The second carries floating-point tails, which the coordinate pattern must accept.
it.each([
  ['beside 翠湖花园', '30.2093', '120.2113', { province: '浙江省', city: '杭州市', district: '滨江区', street: '翠湖路', streetNum: '88号', poiName: '翠湖花园' }],
  ['in 舟山, known only by province and city', '30.016000000000002', '122.10700000000001', { province: '浙江省', city: '舟山市', district: '', street: '', streetNum: '', poiName: '' }],
  ['far from every demo place', '0', '0', {}],
  ['in Paris', '48.8584', '2.2945', {}],
])('answers the nearest demo place %s', async (_where, lat, lng, parts) => {
  expect(await ask(lat, lng)).toEqual({ status: 200, body: parts })
})

it('refuses what is not a coordinate, without a session or an echo', async () => {
  // The first two pairs fail the coordinate pattern. 91 and -181 fit it and are refused only by
  // the handler's range check.
  for (const [lat, lng] of [['abc', '120'], ['30', '120;DROP'], ['91', '0'], ['0', '-181']]) {
    const r = await ask(lat, lng)
    expect(JSON.stringify(r.body)).not.toContain('DROP')
    expect(r.body).not.toHaveProperty('province')
  }
})
