import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from '../db/index'
import type { AppContext } from '../types'
import { ApiError, Code, Text } from './envelope'

export interface SessionUser {
  sessionId: number
  id: number
  account: string
  name: string
  rights: string[]
  cmtCodes: string[]
}

/** Only this digest is stored, so a copy of the database holds no usable token. */
const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

interface SessionRow {
  session_id: number
  user_id: number
  expires_at: number
  ended_at: number | null
  account: string
  name: string
  right_codes: string
  enabled: number
}

export interface Sessions {
  create(userId: number, now?: number): string
  resolve(token: string | undefined, now?: number): SessionUser
  communities(userId: number): Array<{ code: string; name: string }>
  /** After a password or role change every other device has to sign in again. */
  endOthers(userId: number, keepSessionId: number | null, reason: string, now?: number): void
}

export function makeSessions(db: DB, ttlMs: number): Sessions {
  const insert = db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const byToken = db.prepare(
    `SELECT s.id AS session_id, s.user_id, s.expires_at, s.ended_at, u.account, u.name, u.right_codes, u.enabled
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  )
  const cmts = db.prepare(
    `SELECT c.code, c.name FROM user_communities uc JOIN communities c ON c.code = uc.cmt_code
     WHERE uc.user_id = ? ORDER BY uc.sort, c.code`,
  )
  const end = db.prepare('UPDATE sessions SET ended_at = ?, end_reason = ? WHERE user_id = ? AND ended_at IS NULL AND id IS NOT ?')

  const communities = (userId: number) => cmts.all(userId) as Array<{ code: string; name: string }>

  return {
    create(userId, now = Date.now()) {
      const token = randomBytes(32).toString('hex')
      insert.run(userId, tokenHash(token), now, now + ttlMs)
      return token
    },
    resolve(token, now = Date.now()) {
      if (!token || token.length > 200) throw new ApiError(Code.NOT_LOGGED_IN, Text.NOT_LOGGED_IN)
      const row = byToken.get(tokenHash(token)) as SessionRow | undefined
      if (!row || !row.enabled) throw new ApiError(Code.NOT_LOGGED_IN, Text.NOT_LOGGED_IN)
      // Ended sessions are kept so that the app can tell the user why they were signed out.
      if (row.ended_at !== null) throw new ApiError(Code.SESSION_ENDED, Text.SESSION_ENDED)
      if (row.expires_at <= now) throw new ApiError(Code.NOT_LOGGED_IN, Text.NOT_LOGGED_IN)
      return {
        sessionId: row.session_id,
        id: row.user_id,
        account: row.account,
        name: row.name,
        rights: splitRights(row.right_codes),
        cmtCodes: communities(row.user_id).map((c) => c.code),
      }
    },
    communities,
    endOthers(userId, keepSessionId, reason, now = Date.now()) {
      end.run(now, reason, userId, keepSessionId)
    },
  }
}

export const splitRights = (codes: string) => codes.split(',').map((s) => s.trim()).filter(Boolean)

/** The session user of a route that passed the auth hook. */
export function userOf(request: FastifyRequest): SessionUser {
  if (!request.user) throw new ApiError(Code.NOT_LOGGED_IN, Text.NOT_LOGGED_IN)
  return request.user
}

export const hasRight = (user: SessionUser, code: string) => user.rights.includes(code)

/**
 * Every /voz/ route needs a live session unless it says `public`; rights and communities are
 * `lib/access.ts`'s. The session is asked for before the fields are read: an ended one is
 * what the app acts on (back to the login), whatever else the request got wrong.
 */
export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('user', null)
  app.addHook('preValidation', async (request) => {
    // Decided by the matched route, not the address: GET /voz/<unknown> lands on the static
    // wildcard, which must answer "no such API" rather than "log in first".
    if (request.is404 || !request.routeOptions.url?.startsWith('/voz/')) return
    const config = request.routeOptions.config
    if (config.public) return
    const header = request.headers.authorization
    request.user = ctx.sessions.resolve(Array.isArray(header) ? header[0] : header)
  })
}
