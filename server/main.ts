import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'

const testMode = process.env.QV_TEST === '1'
const port = Number(process.env.PORT ?? 8090)
const host = process.env.HOST ?? '127.0.0.1'

/** One line a person can act on; the wrapper (`npm start`) passes it on and exits non-zero. */
function stop(what: string, err: unknown): never {
  const e = err as NodeJS.ErrnoException
  const why =
    e?.code === 'EADDRINUSE'
      ? `port ${port} on ${host} is already in use (is another server running? set PORT to a free port)`
      : e?.code === 'EACCES'
        ? `no permission to listen on port ${port} (set PORT to a port above 1023)`
        : e?.code === 'EADDRNOTAVAIL'
          ? `${host} is not an address of this machine (set HOST)`
          : `${e?.message ?? String(err)}${e?.stack?.split('\n')[1] ? ` (${e.stack.split('\n')[1].trim()})` : ''}`
  console.error(`Quorvane server ${what}: ${why}`)
  process.exit(1)
}

// A day's clock-ins, the statistics' periods and the times written as text are the
// company's days, not the host's: a server on a machine kept in UTC would cut China's days
// at 08:00 and date its clock-ins eight hours early. Everything local in the process follows.
const timeZone = process.env.QV_TIME_ZONE || 'Asia/Shanghai'
try {
  new Intl.DateTimeFormat('en', { timeZone })
} catch {
  stop('could not start', { message: `unknown time zone ${timeZone} (set QV_TIME_ZONE to a name such as Asia/Shanghai)` })
}
process.env.TZ = timeZone

process.on('uncaughtException', (err) => stop('crashed', err))
process.on('unhandledRejection', (err) => stop('crashed', err))

let app: FastifyInstance | undefined
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    // A request held open (a slow client, a test's delay fault) must not keep the process alive.
    setTimeout(() => process.exit(0), 2000).unref()
    void (app?.close() ?? Promise.resolve()).finally(() => process.exit(0))
  })

async function start(): Promise<FastifyInstance> {
  const built = await buildServer({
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
  app = built
  await built.listen({ port, host })
  return built
}
const running = await start().catch((err: unknown) => stop('could not start', err))

// Printed only once the port is really open: `npm start` waits for this line.
const bound = running.server.address() as AddressInfo
const shown = bound.family === 'IPv6' ? `[${bound.address}]` : bound.address
console.log(`Quorvane server listening on http://${shown}:${bound.port}/${testMode ? ' (test mode)' : ''}`)
