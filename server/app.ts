import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { MAX_UPLOAD_BYTES, STALE_PART_MS, sweepStaleParts } from './areas/files/routes'
import { STREAM_PATH } from './areas/push/routes'
import { ensureSchema, openDatabase } from './db/index'
import { writeSeedImages } from './db/seed-images'
import { type AreaApp, loadAreas } from './lib/areas'
import { makeSessions, registerAuth } from './lib/auth'
import { appPolicy, IMMUTABLE, inlineDisposition, isShellFile, originFormUrl, originOf, RAW_SAFETY_HEADERS, setSafetyHeaders, SITE_POLICY, UPLOAD_POLICY, uploadCaching } from './lib/headers'
import { LoginGuard, rememberKnownPlaces } from './lib/login-guard'
import type { ThrottleLimits } from './lib/throttle'
import { sweepOrphanUploads, UploadQuota, type UploadLimits } from './lib/upload-quota'
import { CONNECTION_LIMITS, type ConnectionLimits, guardConnections, serverTimeouts } from './lib/connections'
import { HOUSEKEEPING, type HousekeepingLimits, startHousekeeping } from './lib/housekeeping'
import { ApiError, Code, Text } from './lib/envelope'
import { makeOnce } from './lib/once'
import { requestValidator } from './lib/schema'
import { testControlRoutes } from './lib/test-control'
import type { AppContext } from './types'
import './types'

export interface ServerOptions {
  /** SQLite file; ':memory:' for tests. */
  dbFile?: string
  testMode?: boolean
  /** The built app, served at "/". */
  staticDir?: string
  tokenTtlMs?: number
  uploadDir?: string
  /** What login expects in `appCode`. */
  appCode?: string
  /** Extra origins (besides localhost) that may call the API from a browser. */
  corsOrigins?: string[]
  /** The API server's origin when the app was built to call another server (its pictures and calls are allowed). */
  apiOrigin?: string
  /**
   * Failed-login throttle: `pair` one account from one address, `address` one address,
   * `account` one account from addresses it never signed in from, `passwordChange` one
   * user's old-password tries.
   */
  loginLimits?: { pair?: ThrottleLimits; address?: ThrottleLimits; account?: ThrottleLimits; passwordChange?: ThrottleLimits }
  uploadLimits?: Partial<UploadLimits>
  /** Time-outs and caps of client connections. */
  connectionLimits?: Partial<ConnectionLimits>
  /** Pruning of dead sessions and old login records. */
  housekeeping?: Partial<HousekeepingLimits>
}

const ACCOUNT_LIMITS: ThrottleLimits = { freeTries: 5, firstWaitMs: 30_000, maxWaitMs: 15 * 60_000, concurrent: 1 }
// An office behind one address gets more tries than one account does.
const ADDRESS_LIMITS: ThrottleLimits = { freeTries: 20, firstWaitMs: 30_000, maxWaitMs: 15 * 60_000, concurrent: 4 }
// Many strangers' places together, against one account: the owner's own places are not held back by it.
const STRANGER_LIMITS: ThrottleLimits = { freeTries: 20, firstWaitMs: 30_000, maxWaitMs: 15 * 60_000, concurrent: 1 }
// The app sends a form's photos (at most 9) one by one, already shrunk to a few hundred KB.
const UPLOAD_LIMITS: UploadLimits = { perWindow: 20, windowMs: 60_000, totalBytes: 200 * 1024 * 1024 }

const DEFAULT_TTL_MS = 12 * 3600_000
const MAX_PATH_VALUE = 24_000
const SITE_DIR = fileURLToPath(new URL('./site/', import.meta.url))
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/

const isApi = (url: string) => url.startsWith('/voz/')
/** What pages of the allowed origins may read: the API, and the push stand-in's stream (an EventSource). */
const takesCors = (url: string) => isApi(url) || url.split('?')[0] === STREAM_PATH

/** A path value past the router's limit matches no API route: say so rather than "no such API". */
function noApiRoute(url: string) {
  const tooLong = url.split('?')[0].split('/').some((segment) => segment.length > MAX_PATH_VALUE)
  return tooLong ? { code: Code.BAD_FIELD, message: '参数错误：请求地址过长' } : { code: Code.NO_ROUTE, message: Text.NO_ROUTE }
}

export interface RouteEntry {
  method: string
  url: string
}

/** What tests look into: the context and every route as registered (HEAD and OPTIONS left out). */
const built = new WeakMap<FastifyInstance, { ctx: AppContext; routes: RouteEntry[] }>()

export function routesOf(app: FastifyInstance): readonly RouteEntry[] {
  return built.get(app)?.routes ?? []
}

export function contextOf(app: FastifyInstance): AppContext {
  const info = built.get(app)
  if (!info) throw new Error('not a Quorvane server')
  return info.ctx
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const testMode = opts.testMode ?? false
  const dbFile = opts.dbFile ?? (testMode ? ':memory:' : 'data/quorvane.sqlite')
  let tempUploads: string | null = null
  const uploadDir = resolve(opts.uploadDir ?? (testMode ? (tempUploads = mkdtempSync(join(tmpdir(), 'quorvane-uploads-'))) : 'data/uploads'))
  const staticDir = resolve(opts.staticDir ?? 'dist')
  const corsOrigins = new Set(opts.corsOrigins ?? [])

  const areas = await loadAreas()
  const db = openDatabase(dbFile)
  ensureSchema(db, areas)
  writeSeedImages(uploadDir)
  sweepStaleParts(uploadDir)
  sweepOrphanUploads(db, uploadDir, STALE_PART_MS)

  const tokenTtlMs = opts.tokenTtlMs ?? DEFAULT_TTL_MS
  const storedBytes = db.prepare('SELECT coalesce(sum(size), 0) FROM files WHERE uploader_id = ?').pluck()
  const ctx: AppContext = {
    db,
    sessions: makeSessions(db, tokenTtlMs),
    loginGuard: new LoginGuard({
      pair: { ...ACCOUNT_LIMITS, ...opts.loginLimits?.pair },
      address: { ...ADDRESS_LIMITS, ...opts.loginLimits?.address },
      account: { ...STRANGER_LIMITS, ...opts.loginLimits?.account },
      passwordChange: { ...ACCOUNT_LIMITS, ...opts.loginLimits?.passwordChange },
    }),
    uploadQuota: new UploadQuota({ ...UPLOAD_LIMITS, ...opts.uploadLimits }, (userId) => storedBytes.get(userId) as number),
    testMode,
    uploadDir,
    staticDir,
    tokenTtlMs,
    appCode: opts.appCode ?? 'cxmwto',
    areas,
    once: makeOnce(db),
  }

  rememberKnownPlaces(ctx.loginGuard, db)

  const pagePolicy = appPolicy(originOf(opts.apiOrigin))
  const connectionLimits = { ...CONNECTION_LIMITS, ...opts.connectionLimits }
  const timeouts = serverTimeouts(connectionLimits)

  // No logger: request lines would carry tokens and password digests.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // A scanned QR text of 2 000 characters goes into the path, percent-encoded: up to 12 bytes each.
    routerOptions: { maxParamLength: MAX_PATH_VALUE },
    ...timeouts,
    http: { maxHeaderSize: 64 * 1024, ...timeouts.http },
    rewriteUrl: (request) => originFormUrl(request.url ?? '/'),
    // Failures before routing (a broken escape, an overlong path value) answer in the envelope too.
    frameworkErrors: (error, request, reply) => {
      const why = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '请求地址不合法'
      const raw: FastifyReply = reply
      setSafetyHeaders(raw, isApi(request.url))
      raw.code(isApi(request.url) ? 200 : (error.statusCode ?? 400)).send({ code: Code.BAD_FIELD, message: `参数错误：${why}` })
    },
    // The request could not even be parsed (headers too large, garbage): there is no URL to
    // go by, so the HTTP status stays and the body is still an envelope the app can read.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return
      const [status, message] =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, '参数错误：请求头过大']
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, '请求超时,请重试']
            : [400, '参数错误：请求格式不正确']
      const body = JSON.stringify({ code: Code.BAD_FIELD, message })
      const head = `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n${RAW_SAFETY_HEADERS}Connection: close\r\n\r\n`
      // Closed once written: the socket is half-open, so only ending our side would leave a
      // client that never ends its own (a cut-off request) holding the connection for ever.
      if (socket.writable) socket.end(head + body, () => socket.destroy())
      else socket.destroy()
    },
  })
  const routes: RouteEntry[] = []
  built.set(app, { ctx, routes })
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: route.url })
  })

  const stopHousekeeping = startHousekeeping(db, { ...HOUSEKEEPING, ...opts.housekeeping })
  const stopConnectionGuard = guardConnections(app.server, connectionLimits)
  app.addHook('onClose', async () => {
    stopHousekeeping()
    stopConnectionGuard()
    db.close()
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
  })

  // The app sends Content-Type: application/json on PUTs that carry no body at all.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') return done(null, undefined)
    jsonParser(request, body as string, done)
  })

  app.addHook('onRequest', async (request, reply) => {
    setSafetyHeaders(reply, isApi(request.url))
    if (!takesCors(request.url)) return
    const origin = request.headers.origin
    if (origin && (LOCAL_ORIGIN.test(origin) || corsOrigins.has(origin))) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Vary', 'Origin')
    }
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      reply.header('Access-Control-Allow-Headers', 'authorization, content-type')
      reply.header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const api = isApi(request.url)
    // Outside the API (test control) a refusal must show in the HTTP status, or a test
    // that only checks `ok` would go on without the fault it asked for.
    if (error instanceof ApiError) return reply.code(api ? 200 : 400).send({ code: error.code, message: error.message })
    const status = error.statusCode ?? 500
    if (api && error.code?.startsWith('FST_STATIC_')) return reply.code(200).send(noApiRoute(request.url))
    if (status >= 400 && status < 500) {
      const why =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? '请求体不是合法的JSON'
          : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? '请求体过大'
            : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? '不支持的Content-Type'
              : '请求格式不正确'
      return reply.code(api ? 200 : status).send({ code: Code.BAD_FIELD, message: `参数错误：${why}` })
    }
    // Only the message and stack: never the request, whose headers hold the token, nor its
    // path values (the password change carries both digests there): the route as registered.
    console.error(`[server] ${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]}: ${error.stack ?? error.message}`)
    return reply.code(api ? 200 : 500).send({ code: Code.SERVER_ERROR, message: Text.SERVER_ERROR })
  })

  app.setNotFoundHandler(async (request, reply) => {
    if (isApi(request.url)) return reply.code(200).send(noApiRoute(request.url))
    return reply.code(404).send({ code: Code.NO_ROUTE, message: Text.NO_ROUTE })
  })

  // Over the size limit a file stream just ends early; the route tells it by `truncated`.
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 }, throwFileSizeLimit: false })

  // Every route's schema is read one way, with its refusals in the envelope.
  app.setValidatorCompiler(requestValidator)
  if (testMode) testControlRoutes(app, ctx)
  registerAuth(app, ctx)
  // Each area is one plugin: its routes, found by directory (lib/areas.ts).
  for (const area of areas)
    await app.register(async (scope: AreaApp) => {
      for (const routes of [area.routes ?? []].flat()) routes(scope, ctx)
    })

  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', uploadCaching(path))
      reply.header('Content-Security-Policy', UPLOAD_POLICY)
      reply.header('Content-Disposition', inlineDisposition(path))
    },
  })
  await app.register(fastifyStatic, {
    root: SITE_DIR,
    prefix: '/site/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (reply) => reply.header('Content-Security-Policy', SITE_POLICY),
  })
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    decorateReply: false,
    allowedPath: (pathName) => !isApi(pathName),
    index: false,
    list: false,
    // Scripts and styles were compressed at build (.br, .gz beside them).
    preCompressed: true,
    // Assets are named by content hash; the page naming them must never be stale.
    setHeaders: (reply, path) => {
      if (/[\\/]assets[\\/]/.test(path)) reply.header('Cache-Control', IMMUTABLE)
      // The worker and the manifest keep their names from build to build: the phone must
      // ask each time, or an update would wait for a stale copy to expire.
      if (isShellFile(path)) reply.header('Cache-Control', 'no-cache')
      if (path.endsWith('.html')) {
        reply.header('Cache-Control', 'no-cache')
        reply.header('Content-Security-Policy', pagePolicy)
      }
    },
  })

  app.get('/', async (_request, reply) => {
    const index = join(staticDir, 'index.html')
    if (!existsSync(index)) {
      return reply
        .type('text/plain; charset=utf-8')
        .send('Quorvane server is running, but the app has not been built yet: run `npm run build` first.\n')
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', pagePolicy)
      .send(await readFile(index))
  })

  await app.ready()
  return app
}
