/**
 * Slow and idle clients. Left alone, a client can open connections and send half a request
 * on each, holding them (and a file descriptor each) for ever, until no one else gets in.
 * So: the request line and headers must arrive within a few seconds, a connection on which
 * nothing moves is closed, a request body must keep arriving at a modest rate (an upload
 * on a slow phone network is not cut, a trickle meant to hold the connection is), and one
 * client place holds only so many connections at once.
 */
import type { IncomingMessage, Server } from 'node:http'
import type { Socket } from 'node:net'
import { Code } from './envelope'
import { RAW_SAFETY_HEADERS } from './headers'
import { placeOf } from './place'

export interface ConnectionLimits {
  /** The request line and every header must have arrived within this. */
  headersTimeoutMs: number
  /** Nothing received or sent for this long closes the connection. */
  idleTimeoutMs: number
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number
  /** A whole request (body included) past this is cut, whatever its rate: the backstop. */
  requestTimeoutMs: number
  /** A body arriving slower than this on average, once `bodyGraceMs` have passed, is cut. */
  minBodyBytesPerSec: number
  bodyGraceMs: number
  /** Connections open at once from one place (an address, an IPv6 /64). */
  perAddress: number
  /** Connections open at once in all: past it new ones are closed, so files and the database still find descriptors. */
  maxConnections: number
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  // A 10 MiB picture at 12 KiB/s still fits; the app's own upload gives up after 20 s.
  requestTimeoutMs: 15 * 60_000,
  minBodyBytesPerSec: 1024,
  bodyGraceMs: 20_000,
  // Phones open at most a handful each; an office behind one address has dozens.
  perAddress: 64,
  maxConnections: 8_192,
}

/** How often time-outs are checked: a cut-off client is closed at most this late. */
const CHECK_EVERY_MS = 1_000

/** The time-outs Node's HTTP server enforces itself, as Fastify's options. */
export function serverTimeouts(l: ConnectionLimits) {
  return {
    connectionTimeout: l.idleTimeoutMs,
    keepAliveTimeout: l.keepAliveTimeoutMs,
    requestTimeout: l.requestTimeoutMs,
    http: { headersTimeout: l.headersTimeoutMs, connectionsCheckingInterval: CHECK_EVERY_MS },
  }
}

const BUSY_BODY = JSON.stringify({ code: Code.TOO_MANY_CONNECTIONS, message: '连接过多,请稍后再试' })
const BUSY =
  `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(BUSY_BODY)}\r\n` +
  `${RAW_SAFETY_HEADERS}Retry-After: 5\r\nConnection: close\r\n\r\n${BUSY_BODY}`

interface Arriving {
  request: IncomingMessage
  socket: Socket
  start: number
  bytesAtStart: number
}

/** Caps connections per place and cuts bodies that trickle; returns the function that stops the checking. */
export function guardConnections(server: Server, l: ConnectionLimits, now: () => number = Date.now): () => void {
  server.maxConnections = l.maxConnections
  const perPlace = new Map<string, number>()
  server.prependListener('connection', (socket: Socket) => {
    const place = placeOf(socket.remoteAddress ?? '')
    const open = (perPlace.get(place) ?? 0) + 1
    perPlace.set(place, open)
    socket.once('close', () => {
      const left = (perPlace.get(place) ?? 1) - 1
      if (left > 0) perPlace.set(place, left)
      else perPlace.delete(place)
    })
    if (open > l.perAddress) {
      socket.on('error', () => {}) // the client may already be gone
      socket.end(BUSY)
      socket.destroySoon()
    }
  })

  const arriving = new Set<Arriving>()
  server.on('request', (request: IncomingMessage) => {
    const hasBody = request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0
    if (hasBody) arriving.add({ request, socket: request.socket, start: now(), bytesAtStart: request.socket.bytesRead })
  })
  const timer = setInterval(() => {
    const t = now()
    for (const a of arriving) {
      if (a.request.complete || a.socket.destroyed) {
        arriving.delete(a)
        continue
      }
      const elapsed = t - a.start
      if (elapsed < l.bodyGraceMs) continue
      if (a.socket.bytesRead - a.bytesAtStart < (l.minBodyBytesPerSec * elapsed) / 1000) {
        arriving.delete(a)
        a.socket.destroy()
      }
    }
  }, CHECK_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
