import { buildServer } from './app'

const testMode = process.env.QV_TEST === '1'
const port = Number(process.env.PORT ?? 8090)
const host = process.env.HOST ?? '127.0.0.1'

const app = await buildServer({
  testMode,
  dbFile: process.env.QV_DB || (testMode ? ':memory:' : undefined),
  staticDir: process.env.QV_STATIC_DIR || undefined,
  uploadDir: process.env.QV_UPLOAD_DIR || undefined,
  tokenTtlMs: process.env.QV_TOKEN_TTL_MS ? Number(process.env.QV_TOKEN_TTL_MS) : undefined,
  appCode: process.env.QV_APP_CODE || undefined,
  apiOrigin: process.env.QV_API_ORIGIN || undefined,
  corsOrigins: (process.env.QV_CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
})

await app.listen({ port, host })
console.log(`Quorvane server listening on http://${host}:${port}/${testMode ? ' (test mode)' : ''}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    app.close().finally(() => process.exit(0))
  })
