/*
 * Runs the push stream against a real listening server, since a stream has to stay open while
 * other requests go on. A case trades a session token for a ticket, opens the stream with it,
 * sends through the test control, and compares the delivered count with the lines the client
 * gathered. The cases share one server and its hub, so a stream left open would still count in a
 * later case. The session-ending cases sign in with accounts of their own, because they alter the
 * user or the session for good.
 */
import { get, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contextOf } from '../../app'
import { call, login, makeServer, md5 } from '../../test/helpers'

let app: FastifyInstance
let base = ''
const tokens: Record<string, string> = {}

// Port 0 lets the system pick a free port, so the base address can be read only after listen has
// finished.
beforeAll(async () => {
  app = await makeServer({ testMode: true })
  await app.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  for (const a of ['admin', 'repair']) tokens[a] = await login(app, a)
})
afterAll(() => app.close())

const ticket = async (token?: string) => (await call(app, 'POST', '/voz/push/ticket', { token })) as { code: number; data?: { ticket: string } }
const emit = (alias: string, body: object) => call(app, 'POST', '/__test/push/emit', { body: { alias, ...body } })

/** Opens a stream and gathers its "data:" lines until closed. */
function open(t: string, headers: Record<string, string> = {}): Promise<{ res: IncomingMessage; data: string[]; close: () => void }> {
  // Resolves as soon as the headers arrive, because a live stream has no end to wait for. A
  // refusal such as 400 resolves too, so callers check statusCode themselves.
  return new Promise((resolve, reject) => {
    const req = get(`${base}/push/stream?ticket=${encodeURIComponent(t)}`, { headers }, (res) => {
      const data: string[] = []
      // Chunks need not match frames, so text waits here until a blank line ends the frame. For
      // example, 'data: {"a"' followed by ':1}\n\n' yields the single entry '{"a":1}'. The opening
      // retry frame and the heartbeats have no data line and add nothing.
      let buf = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        buf += chunk
        for (let i = buf.indexOf('\n\n'); i >= 0; i = buf.indexOf('\n\n')) {
          const frame = buf.slice(0, i)
          buf = buf.slice(i + 2)
          for (const line of frame.split('\n')) if (line.startsWith('data: ')) data.push(line.slice(6))
        }
      })
      resolve({ res, data, close: () => req.destroy() })
    })
    req.on('error', reject)
  })
}

/**
 * Polls for about two seconds (100 waits of 20 ms), then asserts, because the answer to an emit
 * can arrive before the stream's own bytes do.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20))
  expect(check()).toBe(true)
}

describe('push stream', () => {
  it('streams the messages of the caller’s own alias only, payload untouched', async () => {
    const mine = await open((await ticket(tokens.repair)).data?.ticket ?? '')
    expect(mine.res.statusCode).toBe(200)
    expect(mine.res.headers['content-type']).toMatch(/^text\/event-stream/)
    // The payload is cut-off JSON on purpose. It travels as a string inside the message's JSON, so
    // the outer parse works and must give back the same broken text.
    const payload = '{"typeKey":"Repair000","customParam":"{broken'
    expect((await emit('admin', { title: 'x', content: 'not for repair', payload: '{}' })).data.delivered).toBe(0)
    expect((await emit('repair', { title: '新工单', content: '有新的报修', payload })).data.delivered).toBe(1)
    await until(() => mine.data.length === 1)
    expect(JSON.parse(mine.data[0])).toEqual({ title: '新工单', content: '有新的报修', payload })
    mine.close()
  })

  // A build for this server served from elsewhere opens the stream from its own origin.
  it('lets the pages the API allows read the stream, and no others', async () => {
    const allowed = await open((await ticket(tokens.repair)).data?.ticket ?? '', { origin: 'http://localhost:5173' })
    expect(allowed.res.statusCode).toBe(200)
    // The route answers on the raw response, so these hook-set headers arrive only because it
    // copies them into writeHead.
    expect(allowed.res.headers).toMatchObject({ 'access-control-allow-origin': 'http://localhost:5173', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    const other = await open((await ticket(tokens.repair)).data?.ticket ?? '', { origin: 'https://elsewhere.example' })
    // A foreign origin still gets 200. It is the missing allow-origin header that makes a browser
    // withhold the stream from the page.
    expect(other.res.statusCode).toBe(200)
    expect(other.res.headers['access-control-allow-origin']).toBeUndefined()
    allowed.close()
    other.close()
  })

  it('a ticket needs a live session and serves once', async () => {
    expect((await ticket()).code).toBe(1004)
    expect((await ticket('not-a-token')).code).toBe(1004)
    const t = (await ticket(tokens.admin)).data?.ticket ?? ''
    const first = await open(t)
    expect(first.res.statusCode).toBe(200)
    const again = await open(t)
    expect(again.res.statusCode).toBe(400)
    // The count of 1 shows that the refused second try neither added a stream nor displaced the
    // first.
    expect((await call(app, 'GET', '/__test/push/listeners', { query: { alias: 'admin' } })).data.count).toBe(1)
    first.close()
    again.close()
  })

  // A stream lives on a session's ticket: once that session is over, the phone (lost, handed
  // on, signed out elsewhere) must stop getting the account's orders, names and numbers.
  it.each([
    ['its password was changed on another phone', 'staff1', async (tokenB: string) => {
      const r = await call(app, 'PUT', `/voz/sys/app/user/5/password/${md5('Staff_456')}/oldPassword/${md5('Staff_123')}`, { token: tokenB })
      expect(r.code).toBe(1001)
    }],
    ['the account was disabled', 'staff2', async () => {
      contextOf(app).db.prepare("UPDATE users SET enabled = 0 WHERE account = 'staff2'").run()
    }],
    ['the session expired', 'staff3', async () => {
      // An expiry of 0 lies before any current time, so the hub's expires_at > now test fails at
      // its next check.
      contextOf(app).db.prepare("UPDATE sessions SET expires_at = 0 WHERE user_id = 7").run()
    }],
  ] as const)('a stream whose session is over gets nothing more and is closed: %s', async (_, account, end) => {
    const tokenA = await login(app, account, 'Staff_123')
    const tokenB = await login(app, account, 'Staff_123')
    const stream = await open((await ticket(tokenA)).data?.ticket ?? '')
    expect(stream.res.statusCode).toBe(200)
    // Taken while the session still lasts, since the ticket route itself refuses a session that is
    // over.
    const unused = (await ticket(tokenA)).data?.ticket ?? ''
    let closed = false
    stream.res.on('close', () => (closed = true))
    await end(tokenB)
    // Sending checks each stream's session first, so this emit is what closes the stream. The wait
    // below is far shorter than the 15-second heartbeat and could not rely on that instead.
    expect((await emit(account, { title: '新的报修', content: '3栋 13800000001', payload: '{}' })).data.delivered).toBe(0)
    await until(() => closed)
    expect(stream.data).toEqual([])
    // A ticket the session took before it ended opens nothing either.
    const late = await open(unused)
    expect(late.res.statusCode).toBe(400)
    late.close()
  })
})
