import type { DB } from './db/index'
import type { Sessions, SessionUser } from './lib/auth'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Reachable without a session token (only the login). */
    public?: boolean
  }
  interface FastifyRequest {
    user: SessionUser | null
  }
}

export interface AppContext {
  db: DB
  sessions: Sessions
  testMode: boolean
  uploadDir: string
  staticDir: string
  tokenTtlMs: number
  appCode: string
}
