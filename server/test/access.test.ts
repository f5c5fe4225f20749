// Who may call which API route: every registered /voz/ route must have a row in its
// area's access.cases.ts. The rows of writes, each sent twice, also show that a repeat is
// answered as the first.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contextOf, routesOf } from '../app'
import { type AccessCases, type Req, type Who, WHO } from './access-kit'
import { login, makeServer, multipart } from './helpers'

const AREAS_DIR = fileURLToPath(new URL('../areas/', import.meta.url))

/** Every area's rows; the same route in two areas would be a mistake, so it fails here. */
async function gatherCases(): Promise<AccessCases> {
  const table: AccessCases = {}
  for (const name of readdirSync(AREAS_DIR).sort()) {
    const file = join(AREAS_DIR, name, 'access.cases.ts')
    if (!existsSync(file)) continue
    const { accessCases } = (await import(pathToFileURL(file).href)) as { accessCases: AccessCases }
    for (const [route, cases] of Object.entries(accessCases)) {
      if (table[route]) throw new Error(`${route} has rows in two areas`)
      table[route] = cases
    }
  }
  return table
}

const TABLE = await gatherCases()

let app: FastifyInstance
const tokens = {} as Record<Who, string>

beforeAll(async () => {
  app = await makeServer()
  for (const who of WHO) tokens[who] = await login(app, who)
})
afterAll(() => app.close())

/** The routes answered without a session. */
const PUBLIC = ['POST /voz/app/login']

async function send(who: Who | null, req: Req) {
  const headers: Record<string, string> = who ? { authorization: tokens[who] } : {}
  if (req.upload) {
    const form = multipart(req.upload, { filename: 'p.png', type: 'image/png' })
    return app.inject({ method: req.method, url: req.url, headers: { ...headers, ...form.headers }, payload: form.payload })
  }
  return app.inject({ method: req.method, url: req.url, headers, ...(req.body ? { payload: req.body } : {}) })
}

/**
 * What may live outside /voz/, where no session is asked for: the app, its files and
 * pages, the demo stream and geocoder, and test mode's control (loopback only). Anything else there, such as an API route
 * registered under another prefix or with other letter case, would skip the session check
 * and this table both.
 */
const OUTSIDE_API = [
  'GET /', 'GET /*', 'GET /site/*', 'GET /site/qr-codes', 'GET /uploads/*',
  // Stand-ins for outside services, which a player or the app reaches without its token:
  // the push stream (its one-time ticket is its key), the demo camera stream and the demo
  // reverse geocoder.
  'GET /push/stream', 'GET /live/demo/index.m3u8', 'GET /live/demo/:file', 'GET /live/*', 'GET /demo/geocoder',
]
// Test mode's own routes, and an area's under /__test/<area>/.
const TEST_CONTROL = /^(GET|POST) \/__test\/[a-z-]+(\/[a-z-]+)?$/

describe('access to every API route', () => {
  it.each([
    ['normal mode', false],
    ['test mode', true],
  ])('registers nothing outside /voz/ but the pages, files and test control (%s)', async (_, testMode) => {
    const server = await makeServer({ testMode })
    try {
      const outside = routesOf(server)
        .filter((r) => !r.url.startsWith('/voz/'))
        .map((r) => `${r.method} ${r.url}`)
      expect(outside.filter((r) => !OUTSIDE_API.includes(r) && !(testMode && TEST_CONTROL.test(r)))).toEqual([])
      expect(outside.some((r) => TEST_CONTROL.test(r))).toBe(testMode)
    } finally {
      await server.close()
    }
  })

  it('has a row for every registered route, and none for a route that is gone', () => {
    const registered = routesOf(app)
      .filter((r) => r.url.startsWith('/voz/'))
      .map((r) => `${r.method} ${r.url}`)
    expect(registered.length).toBeGreaterThan(0)
    expect([...registered].sort()).toEqual(Object.keys(TABLE).sort())
  })

  // The walk below always sends a token, so a route wrongly marked public would pass it.
  it('asks every route but the public ones for a session', async () => {
    const outcome: Record<string, number> = {}
    for (const [route, [first]] of Object.entries(TABLE)) outcome[route] = (await send(null, first.request('nobody'))).json().code
    expect(outcome).toEqual(Object.fromEntries(Object.keys(TABLE).map((route) => [route, PUBLIC.includes(route) ? 1001 : 1004])))
  })

  const cases = Object.entries(TABLE).flatMap(([route, list]) => list.map((c) => [`${route}: ${c.what}`, c] as const))

  it.each(cases)('%s', async (_, c) => {
    const { db } = contextOf(app)
    const outcome: Record<string, number> = {}
    for (const who of WHO) {
      db.exec('SAVEPOINT access_case')
      try {
        if (c.setup) db.exec(c.setup)
        const res = await send(who, c.request(who))
        expect(res.statusCode).toBe(200)
        const body = res.json()
        if (body.code === 1011) expect(body.message).toBe('没有此功能权限,请联系管理员')
        outcome[who] = body.code
      } finally {
        db.exec('ROLLBACK TO access_case; RELEASE access_case')
      }
    }
    expect(outcome).toEqual(Object.fromEntries(WHO.map((who) => [who, c.allowed.includes(who) ? 1001 : 1011])))
  })
})

// Each of these makes something new by nature: a session, an upload, a one-time ticket.
const NEW_EACH_TIME = ['POST /voz/app/login', 'POST /voz/file', 'POST /voz/push/ticket']

describe('an identical repeat of every write', () => {
  /** Every stored row; a password set anew takes a new salt, so the same password shows as the same. */
  function stored(): string {
    const { db } = contextOf(app)
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
    return JSON.stringify(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}"`).all().map((row) => ({ ...(row as object), password_hash: undefined }))]))
  }

  const writes = Object.entries(TABLE)
    .filter(([route]) => !route.startsWith('GET ') && !NEW_EACH_TIME.includes(route))
    .flatMap(([route, list]) => list.flatMap((c) => c.allowed.map((who) => [`${route}: ${c.what}, as ${who}`, c, who] as const)))

  // A double tap, or a retry after an answer lost on the way.
  it.each(writes)('%s: answered as the first, storing nothing', async (_, c, who) => {
    const { db } = contextOf(app)
    db.exec('SAVEPOINT repeat_case')
    try {
      if (c.setup) db.exec(c.setup)
      const first = (await send(who, c.request(who))).json()
      expect(first.code).toBe(1001)
      const before = stored()
      expect((await send(who, c.request(who))).json()).toEqual(first)
      expect(stored()).toBe(before)
    } finally {
      db.exec('ROLLBACK TO repeat_case; RELEASE repeat_case')
    }
  })
})
