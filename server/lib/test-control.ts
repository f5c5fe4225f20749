/*
 * Puts two hooks on the whole app and a group of loopback-only control routes under `/__test/`.
 * The first hook logs requests under `/voz/`, then looks for a matching fault, which may delay the
 * request, answer it in place of the real handler, or both. The second adds the parsed JSON body
 * to the log entry. Hooks and routes share one fault list and one log, held in memory by the
 * closure, so a fault posted to a control route affects the requests that arrive after it.
 */
import { STATUS_CODES } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { resetDatabase } from '../db/index'
import { writeSeedImages } from '../db/seed-images'
import type { AppContext } from '../types'
import type { AreaApp } from './areas'
import { badField, ok } from './envelope'
import { asFields, int, str } from './validate'

/**
 * `seen` counts matching requests that reached this fault, `applied` those it acted on. A null
 * `method` matches every method, and a null `times` sets no limit.
 */
interface Fault {
  id: number
  method: string | null
  path: string
  delayMs: number
  status: number | null
  body: unknown
  raw: string | null
  /** What `raw` is served as: a page, or a script (a new build's service worker). */
  rawType: 'html' | 'script'
  times: number | null
  afterCount: number
  seen: number
  applied: number
}

interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  hasAuthorization: boolean
  authorization: string | null
  body: unknown
  time: number
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const MAX_LOG = 2000
const MAX_DELAY_MS = 120_000

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const pathOf = (url: string) => url.split('?')[0]
const isLoopback = (request: FastifyRequest) => LOOPBACK.has(request.ip) || LOOPBACK.has(request.socket.remoteAddress ?? '')

/**
 * A trailing `*` makes the path a prefix: `/voz/a*` matches `/voz/abc`. Otherwise the whole path
 * must be equal, query string excluded.
 */
function matches(f: Fault, method: string, path: string): boolean {
  if (f.method && f.method !== method) return false
  return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path
}

/**
 * Hooks and routes that let browser tests reset the data, slow down or break chosen
 * requests and read what the app sent. Registered only in test mode.
 */
export function testControlRoutes(app: FastifyInstance, ctx: AppContext): void {
  let faults: Fault[] = []
  let log: LoggedRequest[] = []
  let nextFaultId = 1
  // Lets the later hook find the entry made for the same request, without keeping finished
  // requests in memory.
  const entries = new WeakMap<FastifyRequest, LoggedRequest>()
  const expireAll = ctx.db.prepare('UPDATE sessions SET expires_at = ? WHERE expires_at > ?')

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url)
    if (path.startsWith('/__test/') || request.method === 'OPTIONS') return
    if (path.startsWith('/voz/')) {
      const auth = request.headers.authorization
      const entry: LoggedRequest = {
        method: request.method,
        path,
        query: { ...(request.query as Record<string, unknown>) },
        hasAuthorization: auth !== undefined,
        authorization: typeof auth === 'string' ? auth : null,
        body: null,
        time: Date.now(),
      }
      entries.set(request, entry)
      // Logged before any fault is applied, so requests answered by a fault appear too, with a
      // null body because they never reach `preValidation`.
      log.push(entry)
      if (log.length > MAX_LOG) log = log.slice(-MAX_LOG)
    }
    const fault = pickFault(request.method, path)
    if (!fault) return
    if (fault.delayMs > 0) await sleep(fault.delayMs)
    // Returning the reply ends the request here; undefined lets it go on to its real handler.
    return answerFault(fault, reply)
  })

  app.addHook('preValidation', async (request) => {
    const entry = entries.get(request)
    if (entry && String(request.headers['content-type'] ?? '').startsWith('application/json')) entry.body = request.body ?? null
  })

  function pickFault(method: string, path: string): Fault | null {
    for (const f of faults) {
      if (!matches(f, method, path)) continue
      // Counted before the limits are checked: with `afterCount` 2 and `times` 1, the first two
      // matches pass, the third is hit and later ones fall through to the next fault. A fault that
      // applies hides the request from those after it.
      f.seen++
      if (f.seen <= f.afterCount) continue
      if (f.times !== null && f.applied >= f.times) continue
      f.applied++
      return f
    }
    return null
  }

  async function answerFault(f: Fault, reply: FastifyReply): Promise<FastifyReply | undefined> {
    if (f.status === null && f.body === undefined && f.raw === null) return undefined // delay only
    const status = f.status ?? 200
    reply.code(status)
    if (f.raw !== null) return reply.type(f.rawType === 'script' ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8').send(f.raw)
    // With only a status, such as 503, the body becomes `{ status: 503, error: 'Service
    // Unavailable' }`. An explicit null body is still an answer, sent as JSON `null`.
    const body = f.body !== undefined ? f.body : { status, error: STATUS_CODES[status] ?? 'Error' }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(body))
  }

  // A scope of its own keeps the loopback hook off the app's ordinary routes.
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLoopback(request)) return reply.code(404).send({ code: 404, message: '暂未找到该接口' })
    })

    scope.post('/__test/reset', async () => {
      resetDatabase(ctx.db, ctx.areas)
      writeSeedImages(ctx.uploadDir)
      for (const area of ctx.areas) area.reset?.(ctx)
      ctx.loginGuard.clear()
      ctx.uploadQuota.clear()
      // `nextFaultId` is not reset, so an id is never reused while the server runs.
      faults = []
      log = []
      return ok(null)
    })

    scope.post('/__test/fault', async (request) => {
      const b = asFields(request.body)
      const path = str(b, 'path', { max: 500 })
      if (!path.startsWith('/')) throw badField('path', '应以"/"开头')
      const method = str(b, 'method', { optional: true, max: 10 }).toUpperCase() || null
      const raw = b.raw === undefined || b.raw === null ? null : str(b, 'raw', { trim: false, min: 0 })
      const status = int(b, 'status', { min: 100, max: 599, optional: true })
      const times = int(b, 'times', { min: 1, optional: true })
      const fault: Fault = {
        id: nextFaultId++,
        method,
        path,
        delayMs: int(b, 'delayMs', { min: 0, max: MAX_DELAY_MS, default: 0 }),
        status: Number.isNaN(status) ? null : status,
        body: b.body === undefined ? undefined : b.body,
        raw,
        rawType: str(b, 'rawType', { optional: true, max: 10 }) === 'script' ? 'script' : 'html',
        times: Number.isNaN(times) ? null : times,
        afterCount: int(b, 'afterCount', { min: 0, default: 0 }),
        seen: 0,
        applied: 0,
      }
      faults.push(fault)
      return ok({ id: fault.id })
    })

    scope.post('/__test/clear-faults', async () => {
      // The log stays, and a request already sleeping in a fault's delay still gets that fault's
      // answer.
      faults = []
      return ok(null)
    })

    scope.get('/__test/requests', async () => ok(log))

    scope.post('/__test/expire-tokens', async () => {
      const now = Date.now()
      // Sessions still valid now end one millisecond ago; those that expired earlier keep their
      // own time.
      expireAll.run(now - 1, now - 1)
      return ok(null)
    })

    // An area's own controls, under /__test/<area>/, behind the same loopback check.
    for (const area of ctx.areas) {
      const control = area.testControl
      if (control) scope.register(async (own: AreaApp) => control(own, ctx), { prefix: `/__test/${area.name}` })
    }
  })
}
