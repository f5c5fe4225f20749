import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index'
import { tempDir } from '../test/helpers'
import type { AppContext } from '../types'
import { defineArea } from './areas'
import { ok } from './envelope'
import { testControlRoutes } from './test-control'

/** An area with test controls of its own, on a server holding nothing else. */
async function serverWithArea() {
  let resets = 0
  const area = defineArea({
    name: 'demo',
    schema: 'CREATE TABLE sessions (id INTEGER PRIMARY KEY, expires_at INTEGER);',
    testControl: (scope) => scope.post('/emit', async () => ok('emitted')),
    reset: () => resets++,
  })
  const given = { db: openDatabase(':memory:'), areas: [area], uploadDir: tempDir() }
  given.db.exec(area.schema ?? '')
  // Whatever else reset forgets (throttles, quotas) is of no interest here: any of it, at
  // any depth, takes any call.
  const anything: object = new Proxy(() => {}, { get: () => anything, apply: () => undefined })
  const ctx = new Proxy(given, { get: (t, k) => (k in t ? t[k as keyof typeof t] : anything) }) as unknown as AppContext
  const app = Fastify()
  testControlRoutes(app, ctx)
  await app.ready()
  return { app, resets: () => resets }
}

describe('an area’s test controls', () => {
  it('live under /__test/<area>/, for this machine only, and hear of a reset', async () => {
    const { app, resets } = await serverWithArea()
    expect((await app.inject({ method: 'POST', url: '/__test/demo/emit' })).json()).toEqual(ok('emitted'))
    expect((await app.inject({ method: 'POST', url: '/__test/demo/emit', remoteAddress: '10.0.0.5' })).statusCode).toBe(404)
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(200)
    expect(resets()).toBe(1)
    await app.close()
  })
})
