// The push stand-in's two routes: a signed-in POST trades the session for a one-time
// ticket, and GET with the ticket opens the Server-Sent Events stream of the ticket's
// account. The stream lives outside /voz/ since an EventSource cannot send the session
// header that every /voz/ route asks for; the ticket is its session.
import type { AreaApp } from '../../lib/areas'
import { userOf } from '../../lib/auth'
import { ApiError, Code, ok } from '../../lib/envelope'
import type { AppContext } from '../../types'
import { hubOf } from './hub'
import { StreamQuery } from './schemas'

export const STREAM_PATH = '/push/stream'
export const TICKET_PATH = '/voz/push/ticket'
const HEARTBEAT_MS = 15_000

export function pushRoutes(app: AreaApp, ctx: AppContext): void {
  const hub = hubOf(ctx)

  // The alias is the caller's own account: nobody can listen to another's messages.
  app.post(TICKET_PATH, async (request) => {
    const me = userOf(request)
    return ok({ ticket: hub.issueTicket(me.account, me.sessionId) })
  })

  app.get(STREAM_PATH, { schema: { querystring: StreamQuery } }, async (request, reply) => {
    const taken = hub.takeTicket(request.query.ticket)
    if (!taken) throw new ApiError(Code.NOT_LOGGED_IN, '推送连接已失效,请重新连接')
    // Written by hand from here on: the headers the server's hooks set (safety, CORS for a
    // page of an allowed origin) go out only when passed on.
    const hooked = Object.fromEntries(Object.entries(reply.getHeaders()).filter(([, v]) => v !== undefined))
    reply.hijack()
    const res = reply.raw
    const { account, sessionId } = taken
    if (!hub.attach(account, sessionId, res)) {
      res.writeHead(503, { ...hooked, 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '30' }).end()
      return
    }
    res.writeHead(200, {
      ...hooked,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
    })
    res.write('retry: 3000\n: connected\n\n')
    // A comment now and then keeps idle-connection limits from cutting the stream; a stream
    // whose session ended meanwhile is closed then, even if no message came for it.
    const beat = setInterval(() => {
      if (hub.keep(account, res)) res.write(': beat\n\n')
    }, HEARTBEAT_MS)
    res.on('close', () => {
      clearInterval(beat)
      hub.detach(account, res)
    })
  })

  // Open streams would hold the server's closing up until the clients leave.
  app.addHook('preClose', async () => hub.closeAll())
}
