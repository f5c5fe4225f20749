import type { DB } from './db/index'
import type { Sessions, SessionUser } from './lib/auth'
import type { LoginGuard } from './lib/login-guard'
import type { UploadQuota } from './lib/upload-quota'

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
  loginGuard: LoginGuard
  uploadQuota: UploadQuota
  testMode: boolean
  uploadDir: string
  staticDir: string
  tokenTtlMs: number
  appCode: string
}
