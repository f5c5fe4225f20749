import type { DB } from './db/index'
import type { Area } from './lib/areas'
import type { Sessions, SessionUser } from './lib/auth'
import type { LoginGuard } from './lib/login-guard'
import type { Once } from './lib/once'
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
  /** Every area, in dependency order. */
  areas: readonly Area[]
  /** An identical repeat of a write answers as the first (`lib/once.ts`). */
  once: Once
}
