/*
 * Shared tools for the server tests: they build servers on throw-away storage, send requests
 * through Fastify's injection and return the parsed JSON envelope. A test usually makes a server,
 * gets a token from login() and hands that token to call(). Temporary folders are gathered in one
 * module-level list and removed at the end.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { buildServer, type ServerOptions } from '../app'

export const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

export interface Answer {
  code: number
  message: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- payloads are checked by the assertions
  data?: any
}

const dirs: string[] = []
// Registered on import, so a test file using these helpers removes its own folders; splice(0)
// hands over the paths and empties the list in one step.
afterAll(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qv-test-'))
  dirs.push(dir)
  return dir
}

/** A server on an in-memory database and a throw-away upload folder. */
export async function makeServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const dir = tempDir()
  // The options are spread last, so a test can replace a default, as with staticDir for a built
  // app. The two subfolders are only named here, not created.
  return buildServer({ dbFile: ':memory:', uploadDir: join(dir, 'uploads'), staticDir: join(dir, 'dist'), ...opts })
}

interface CallOpts {
  token?: string
  body?: unknown
  query?: Record<string, string>
  headers?: Record<string, string>
}

export async function call(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT', url: string, o: CallOpts = {}): Promise<Answer> {
  // Extra headers come after the token, so an explicit authorization wins. A body of undefined
  // sends no payload at all.
  const res = await app.inject({
    method,
    url,
    query: o.query,
    headers: { ...(o.token ? { authorization: o.token } : {}), ...o.headers },
    ...(o.body !== undefined ? { payload: o.body as object } : {}),
  })
  // API refusals also travel in HTTP 200, with the reason in `code`, so another status is an error
  // even where a test expects a refusal.
  if (url.startsWith('/voz/')) expectHttp200(res.statusCode, url)
  return res.json()
}

function expectHttp200(status: number, url: string) {
  if (status !== 200) throw new Error(`${url} answered HTTP ${status}; the app reads only the envelope`)
}

/**
 * The API takes the password as an MD5 hex digest; callers pass plain text, and hashing it
 * beforehand would make the login fail.
 */
export const loginBody = (account: string, password: string) => ({
  appCode: 'cxmwto',
  account,
  password: md5(password),
  appUserLoginLog: { deviceVersion: 'Pixel 8', osType: '1', osVersion: '14', version: '3.0.5' },
})

/**
 * Looked up by login() when no password is given; an account missing here needs its password
 * passed in, or md5() throws on undefined.
 */
export const PASSWORDS: Record<string, string> = {
  admin: 'Admin_123',
  repair: 'Repair_123',
  patrol: 'Patrol_123',
  nobody: 'Nobody_123',
  staff1: 'Staff_123',
}

export async function login(app: FastifyInstance, account: string, password = PASSWORDS[account]): Promise<string> {
  const r = await call(app, 'POST', '/voz/app/login', { body: loginBody(account, password) })
  // Stopping here names the account and the code, instead of letting later calls fail on a missing
  // token.
  if (r.code !== 1001) throw new Error(`login ${account}: ${r.code} ${r.message}`)
  return r.data.token
}

/** A multipart body with one file field, as the phone's uploader sends it. */
export function multipart(content: Buffer, opts: { field?: string; filename?: string; type?: string } = {}) {
  // The random part makes it very unlikely that the content holds the boundary, which would end
  // the file early.
  const boundary = '----qvtest' + Math.random().toString(16).slice(2)
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'photo.jpg'}"\r\n` +
      `Content-Type: ${opts.type ?? 'image/jpeg'}\r\n\r\n`,
  )
  return {
    payload: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * One test-mode server for a test file, seeded afresh before each test with `account`
 * signed in anew (a reset ends every session): `fresh.app`, `fresh.token`.
 */
export function freshEachTest(account = 'admin'): { readonly app: FastifyInstance; readonly token: string } {
  let app: FastifyInstance | null = null
  let token = ''
  beforeAll(async () => {
    app = await makeServer({ testMode: true })
  })
  beforeEach(async () => {
    if (!app) throw new Error('no server')
    // The control routes answer only this machine, hence the loopback address. The login has to
    // follow the reset, which would end its session.
    await app.inject({ method: 'POST', url: '/__test/reset', remoteAddress: '127.0.0.1' })
    token = await login(app, account)
  })
  afterAll(() => app?.close())
  // Getters, because the caller receives this object before the hooks have run. Read them inside a
  // test: destructuring at the top of a file would throw on `app`, and would freeze `token` at its
  // empty start value.
  return {
    get app() {
      if (!app) throw new Error('no server yet')
      return app
    },
    get token() {
      return token
    },
  }
}
