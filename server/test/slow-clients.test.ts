/*
 * Drives a real listening server over loopback connections to check how it treats clients that
 * stall, crowd in from one address or trickle an upload. `start` has to run first in a test: it
 * sets the shared `app`, which `afterEach` closes, and gives the port the other helpers connect
 * to. Stalled clients are raw sockets from `halfSent`, while `timedGet` plays the ordinary client
 * on a connection of its own, so the two can run side by side and the cost to the ordinary one can
 * be measured. Two tests pass small limits as server options; the first runs on the defaults.
 */
import { request } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerOptions } from '../app'
import { Canvas } from '../lib/png'
import { login, makeServer, multipart, type Answer } from './helpers'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('slow and idle clients', () => {
  let app: FastifyInstance
  afterEach(() => app.close())

  async function start(opts: ServerOptions = {}) {
    app = await makeServer(opts)
    // Port 0 lets the system pick a free port, so the number is known only after `listen` resolves
    // and is then read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' })
    return (app.server.address() as AddressInfo).port
  }

  /** A socket from `localAddress` (all of 127.0.0.0/8 is this machine) that sends `text` and then nothing. */
  function halfSent(port: number, localAddress: string, text: string) {
    const socket = connect({ port, host: '127.0.0.1', localAddress })
    // A reset by the server raises 'error', and an 'error' event without a listener is thrown.
    // 'close' still follows it, so `closed` resolves in that case too.
    socket.on('error', () => {})
    socket.resume() // reads what comes, so the close of the server's side is seen
    socket.on('connect', () => socket.write(text))
    // Resolves to the clock time of the close, not to a duration; the caller subtracts its own
    // start.
    const closed = new Promise<number>((r) => socket.once('close', () => r(Date.now())))
    return { socket, closed }
  }

  /** A signed-in GET over a fresh connection from 127.0.0.1; resolves to how long it took. */
  function timedGet(port: number, token: string) {
    const t0 = performance.now()
    return new Promise<number>((resolve, reject) => {
      // `agent: false` opens a new connection for each call, so the measured time includes getting
      // accepted while the stalled sockets hold theirs. A reused connection would hide that part.
      request({ port, host: '127.0.0.1', path: '/voz/sys/app/user/info', headers: { authorization: token }, agent: false }, (res) => {
        // The body has to be consumed even though it is not used: without a reader 'end' does not
        // fire and the promise stays pending.
        res.resume()
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - t0) : reject(new Error(`HTTP ${res.statusCode}`))))
      })
        .on('error', reject)
        .end()
    })
  }

  it('closes hundreds of half-sent requests within a minute while a normal client is served at once', async () => {
    const port = await start()
    const token = await login(app, 'admin')
    const t0 = Date.now()
    const held: Array<{ socket: Socket; closed: Promise<number> }> = []
    // 400 connections from 8 places, 50 each (under the per-place cap): half stop inside
    // the headers, half inside a body they announced.
    for (let i = 0; i < 400; i++) {
      // `i % 8` runs from 0 to 7, so the last number runs from 1 to 8 and each address gets 400 /
      // 8 = 50 connections. An odd `i` gives an even last number, so one address holds only one of
      // the two kinds of stalled request.
      const from = `127.0.1.${1 + (i % 8)}`
      held.push(
        i % 2
          ? halfSent(port, from, 'GET /voz/sys/app/notice HTTP/1.1\r\nHost: x\r\nX-Slow: ')
          : halfSent(port, from, 'POST /voz/app/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"account":'),
      )
    }
    let allClosed = false
    // The comma expression first sets the flag the loop below watches, then yields the time from
    // the start to the last close. Closes at 9000 and 12000 ms after `t0` give 12000.
    const closedAt = Promise.all(held.map((h) => h.closed)).then((times) => ((allClosed = true), Math.max(...times) - t0))
    const waits: number[] = []
    // The time limit ends the loop even when sockets are still open, so that case reaches the
    // check of `allClosed` below.
    while (!allClosed && Date.now() - t0 < 60_000) {
      waits.push(await timedGet(port, token))
      // The race ends the pause as soon as the last socket closes; otherwise 250 ms pass between
      // two ordinary calls, so there are at most about four a second.
      await Promise.race([sleep(250), closedAt])
    }
    // Has to stand before the `await` on `closedAt`: with one socket still open that promise would
    // stay pending until the test's own limit of 90 s, and the cause would be harder to see.
    expect(allClosed).toBe(true)
    const lastClosedMs = await closedAt
    waits.sort((a, b) => a - b)
    // For an even count this takes the upper of the two middle values: 4 waits give index 2.
    const median = waits[Math.floor(waits.length / 2)]
    const max = waits[waits.length - 1]
    console.log(`400 half-sent requests: the last closed after ${(lastClosedMs / 1000).toFixed(1)} s; meanwhile ${waits.length} calls took median ${median.toFixed(0)} ms, max ${max.toFixed(0)} ms`)
    expect(lastClosedMs).toBeLessThan(60_000)
    expect(median).toBeLessThan(100)
    expect(max).toBeLessThan(1000)
  }, 90_000)

  it('caps the connections of one place and answers the rest that it is busy', async () => {
    const port = await start({ connectionLimits: { perAddress: 5 } })
    // All eight share one address with a limit of 5, so 8 - 5 = 3 are over it. The test counts on
    // the server taking them in the order they were opened.
    const sockets = Array.from({ length: 8 }, () => halfSent(port, '127.0.2.1', ''))
    const answers = sockets.slice(5).map(
      ({ socket }) =>
        new Promise<string>((r) => {
          let text = ''
          // Attached after `resume()` in `halfSent` but still in the same tick as the connect, so
          // no data can have been lost in between.
          socket.on('data', (d) => (text += d))
          // Resolving on 'close' makes the test ask for two things: the refused client gets its
          // answer, and the server then ends the connection.
          socket.on('close', () => r(text))
        }),
    )
    for (const text of await Promise.all(answers)) {
      expect(text).toMatch(/^HTTP\/1\.1 503/)
      expect(text).toContain('X-Content-Type-Options: nosniff')
      expect(text).toContain('{"code":1050,"message":"连接过多,请稍后再试"}')
    }
    // Held ones are still open, and another place is not affected.
    expect(sockets.slice(0, 5).every((s) => !s.socket.destroyed)).toBe(true)
    expect(await timedGet(port, await login(app, 'admin'))).toBeGreaterThan(0)
    for (const s of sockets) s.socket.destroy()
  })

  it('lets an upload that keeps arriving run past the idle time-out, and cuts one that only trickles', async () => {
    // The steady upload lasts longer than `idleTimeoutMs` in total but pauses only about 200 ms at
    // a time, while the trickling one has a similar rhythm and fails on its rate alone.
    const limits = { idleTimeoutMs: 1500, bodyGraceMs: 1000, minBodyBytesPerSec: 4096 }
    const port = await start({ connectionLimits: limits })
    const token = await login(app, 'repair')
    const png = new Canvas(8, 6).toPng()

    /** Sends a picture of `size` bytes in `pieces`, one every `everyMs`. */
    const upload = (size: number, pieces: number, everyMs: number) => {
      // A real PNG comes first and zeros pad it to `size`. The multipart wrapping is added on top,
      // so the body sent is somewhat larger than `size`.
      const m = multipart(Buffer.concat([png, Buffer.alloc(size - png.length)]))
      return new Promise<Answer | 'cut'>((resolve) => {
        const req = request({ port, host: '127.0.0.1', method: 'POST', path: '/voz/file', headers: { ...m.headers, authorization: token, 'content-length': m.payload.length } }, (res) => {
          let text = ''
          res.on('data', (d) => (text += d))
          res.on('end', () => resolve(JSON.parse(text)))
        })
        // Any connection error counts as a cut. One that comes after the answer changes nothing,
        // since a promise settles only once.
        req.on('error', () => resolve('cut'))
        // Rounded up so that `pieces` slices cover the whole payload: 10 bytes in 4 pieces go out
        // as 3, 3, 3 and 1.
        const step = Math.ceil(m.payload.length / pieces)
        let i = 0
        const next = () => {
          // The timer set after the previous piece may fire once the server has already cut the
          // connection; this stops the chain instead of writing to a destroyed request.
          if (req.destroyed) return
          const piece = m.payload.subarray(i * step, (i + 1) * step)
          i++
          // The last piece goes out with `end`, so 16 pieces have 15 pauses of 200 ms, about 3 s,
          // and 20 pieces have 19, about 3.8 s.
          if (i >= pieces) req.end(piece)
          else req.write(piece, () => setTimeout(next, everyMs))
        }
        next()
      })
    }

    // 64 KiB over ~3 s (about 20 KiB/s): twice the idle time-out, well above the minimum rate.
    const steady = upload(64 * 1024, 16, 200)
    // 2 KiB over ~4 s (500 B/s): moving, but under the minimum rate.
    const trickle = upload(2048, 20, 200)
    // Both uploads are already under way here, so the order of the two awaits does not affect
    // their timing.
    expect(await trickle).toBe('cut')
    expect(await steady).toMatchObject({ code: 1001 })
  }, 20_000)
})
