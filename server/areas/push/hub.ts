// The stand-in for the phone's push service: messages for an alias (the account) go to
// the app's open streams of that account. Streams are opened with a one-time ticket that
// a signed-in request obtains, since a browser's EventSource cannot send the session
// header. A stream lasts only as long as the session that took its ticket. Everything
// lives in memory, per server.
import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { AppContext } from '../../types'

/** A message as the phone's push SDK hands it to the app (the Android shape). */
export interface PushMessage {
  title: string
  content: string
  /** JSON text of the routing record, passed on untouched. */
  payload: unknown
}

const TICKET_MS = 30_000
const MAX_TICKETS = 1000
const STREAMS_PER_ACCOUNT = 4
const MAX_STREAMS = 400

/** Whether a session of the account may still hear its messages (not ended, not expired, the user enabled). */
export type SessionLive = (sessionId: number, account: string, now: number) => boolean

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly sessionOf = new Map<ServerResponse, number>()
  private readonly tickets = new Map<string, { account: string; sessionId: number; expires: number }>()
  private total = 0

  constructor(private readonly live: SessionLive = () => true) {}

  issueTicket(account: string, sessionId: number, now = Date.now()): string {
    for (const [t, v] of this.tickets) if (v.expires <= now) this.tickets.delete(t)
    // The oldest go first: a flood of tickets cannot keep anyone else's from being issued.
    while (this.tickets.size >= MAX_TICKETS) this.tickets.delete(this.tickets.keys().next().value as string)
    const ticket = randomBytes(24).toString('base64url')
    this.tickets.set(ticket, { account, sessionId, expires: now + TICKET_MS })
    return ticket
  }

  /** The account and session a ticket was issued to, while that session lasts; each ticket serves once. */
  takeTicket(ticket: string, now = Date.now()): { account: string; sessionId: number } | null {
    const found = this.tickets.get(ticket)
    this.tickets.delete(ticket)
    return found && found.expires > now && this.live(found.sessionId, found.account, now) ? { account: found.account, sessionId: found.sessionId } : null
  }

  /** Holds a stream; a fifth one of an account closes its oldest (a reloaded page's). */
  attach(account: string, sessionId: number, res: ServerResponse): boolean {
    if (this.total >= MAX_STREAMS) return false
    // Streams of sessions over make room first, so a live one is not the one closed.
    this.listeners(account)
    let set = this.streams.get(account)
    if (!set) this.streams.set(account, (set = new Set()))
    if (set.size >= STREAMS_PER_ACCOUNT) {
      const oldest = set.values().next().value as ServerResponse
      this.detach(account, oldest)
      oldest.end()
    }
    set.add(res)
    this.sessionOf.set(res, sessionId)
    this.total++
    return true
  }

  detach(account: string, res: ServerResponse): void {
    const set = this.streams.get(account)
    if (!set?.delete(res)) return
    this.sessionOf.delete(res)
    this.total--
    if (!set.size) this.streams.delete(account)
  }

  /**
   * Whether the stream's session still lasts; one whose session ended (a password changed
   * elsewhere, the user disabled, the time up) is closed, so a phone signed out keeps
   * nothing of the account's messages.
   */
  keep(account: string, res: ServerResponse, now = Date.now()): boolean {
    const sessionId = this.sessionOf.get(res)
    if (sessionId === undefined) return false // closed already
    if (this.live(sessionId, account, now)) return true
    this.detach(account, res)
    res.end()
    return false
  }

  listeners(account: string): number {
    for (const res of [...(this.streams.get(account) ?? [])]) this.keep(account, res)
    return this.streams.get(account)?.size ?? 0
  }

  /** Sends to every open stream of the alias; answers how many got it. */
  send(alias: string, message: PushMessage): number {
    const set = this.streams.get(alias)
    if (!set) return 0
    // JSON has no raw line breaks, so the message is one "data:" line.
    const frame = `data: ${JSON.stringify(message)}\n\n`
    let sent = 0
    for (const res of [...set]) if (this.keep(alias, res)) {
      res.write(frame)
      sent++
    }
    return sent
  }

  closeAll(): void {
    for (const [account, set] of this.streams) for (const res of [...set]) {
      this.detach(account, res)
      res.end()
    }
    this.tickets.clear()
  }
}

const hubs = new WeakMap<AppContext, PushHub>()

/** The hub of one server; other areas push through it (a new order, an assignment). */
export function hubOf(ctx: AppContext): PushHub {
  let hub = hubs.get(ctx)
  if (!hub) {
    const live = ctx.db
      .prepare(
        `SELECT 1 FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.id = ? AND u.account = ? AND s.ended_at IS NULL AND s.expires_at > ? AND u.enabled = 1`,
      )
      .pluck()
    hubs.set(ctx, (hub = new PushHub((sessionId, account, now) => live.get(sessionId, account, now) !== undefined)))
  }
  return hub
}
