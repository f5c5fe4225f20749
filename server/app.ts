import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { ensureSchema, openDatabase } from './db/index'
import { writeSeedImages } from './db/seed-images'
import { makeSessions, registerAuth } from './lib/auth'
import { ApiError, Code, Text } from './lib/envelope'
import { authRoutes } from './routes/auth'
import { fileRoutes, MAX_UPLOAD_BYTES } from './routes/files'
import { homeRoutes } from './routes/home'
import { patrolRoutes } from './routes/patrol'
import { qrSheetRoutes } from './routes/qr-sheet'
import { repairRoutes } from './routes/repair'
import { taskRoutes } from './routes/task'
import { testControlRoutes } from './routes/testctl'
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
}

const DEFAULT_TTL_MS = 12 * 3600_000
const SITE_DIR = fileURLToPath(new URL('./site/', import.meta.url))
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/

const isApi = (url: string) => url.startsWith('/voz/')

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

  const db = openDatabase(dbFile)
  ensureSchema(db)
  writeSeedImages(uploadDir)

  const tokenTtlMs = opts.tokenTtlMs ?? DEFAULT_TTL_MS
  const ctx: AppContext = {
    db,
    sessions: makeSessions(db, tokenTtlMs),
    testMode,
    uploadDir,
    staticDir,
    tokenTtlMs,
    appCode: opts.appCode ?? 'cxmwto',
  }

  // No logger: request lines would carry tokens and password digests.
  // A scanned QR text travels percent-encoded in a path value: up to 2000 characters, and up
  // to nine bytes of escape for each one outside ASCII, which Node's 16 KiB header limit and
  // the router's 100-character one would both refuse.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    http: { maxHeaderSize: 32 * 1024 },
    routerOptions: { maxParamLength: 24 * 1024 },
  })
  const routes: RouteEntry[] = []
  built.set(app, { ctx, routes })
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: route.url })
  })

  app.addHook('onClose', async () => {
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
    if (!isApi(request.url)) return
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
    // Only the message and stack: never the request, whose headers hold the token.
    console.error(`[server] ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`)
    return reply.code(api ? 200 : 500).send({ code: Code.SERVER_ERROR, message: Text.SERVER_ERROR })
  })

  app.setNotFoundHandler(async (request, reply) => {
    if (isApi(request.url)) return reply.code(200).send({ code: Code.NO_ROUTE, message: Text.NO_ROUTE })
    return reply.code(404).send({ code: Code.NO_ROUTE, message: Text.NO_ROUTE })
  })

  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })

  if (testMode) testControlRoutes(app, ctx)
  registerAuth(app, ctx)
  authRoutes(app, ctx)
  fileRoutes(app, ctx)
  homeRoutes(app, ctx)
  repairRoutes(app, ctx)
  patrolRoutes(app, ctx)
  taskRoutes(app, ctx)
  qrSheetRoutes(app)

  await app.register(fastifyStatic, { root: uploadDir, prefix: '/uploads/', index: false, list: false, dotfiles: 'deny' })
  await app.register(fastifyStatic, { root: SITE_DIR, prefix: '/site/', decorateReply: false, index: false, list: false })
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    decorateReply: false,
    allowedPath: (pathName) => !isApi(pathName),
    index: false,
    list: false,
    // Assets are named by content hash; the page naming them must never be stale.
    setHeaders: (reply, path) => {
      if (path.endsWith('index.html')) reply.header('Cache-Control', 'no-store')
    },
  })

  app.get('/', async (_request, reply) => {
    const index = join(staticDir, 'index.html')
    if (!existsSync(index)) {
      return reply
        .type('text/plain; charset=utf-8')
        .send('Quorvane server is running, but the app has not been built yet: run `npm run build` first.\n')
    }
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(await readFile(index))
  })

  await app.ready()
  return app
}
