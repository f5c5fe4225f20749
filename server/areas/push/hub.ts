// The stand-in for the phone's push service: messages for an alias (the account) go to
// the app's open streams of that account. Streams are opened with a one-time ticket that
// a signed-in request obtains, since a browser's EventSource cannot send the session
// header. Everything lives in memory, per server.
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

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly tickets = new Map<string, { account: string; expires: number }>()
  private total = 0

  issueTicket(account: string, now = Date.now()): string {
    for (const [t, v] of this.tickets) if (v.expires <= now) this.tickets.delete(t)
    // The oldest go first: a flood of tickets cannot keep anyone else's from being issued.
    while (this.tickets.size >= MAX_TICKETS) this.tickets.delete(this.tickets.keys().next().value as string)
    const ticket = randomBytes(24).toString('base64url')
    this.tickets.set(ticket, { account, expires: now + TICKET_MS })
    return ticket
  }

  /** The account a ticket was issued to; each ticket serves once. */
  takeTicket(ticket: string, now = Date.now()): string | null {
    const found = this.tickets.get(ticket)
    this.tickets.delete(ticket)
    return found && found.expires > now ? found.account : null
  }

  /** Holds a stream; a fifth one of an account closes its oldest (a reloaded page's). */
  attach(account: string, res: ServerResponse): boolean {
    if (this.total >= MAX_STREAMS) return false
    let set = this.streams.get(account)
    if (!set) this.streams.set(account, (set = new Set()))
    if (set.size >= STREAMS_PER_ACCOUNT) {
      const oldest = set.values().next().value as ServerResponse
      this.detach(account, oldest)
      oldest.end()
    }
    set.add(res)
    this.total++
    return true
  }

  detach(account: string, res: ServerResponse): void {
    const set = this.streams.get(account)
    if (!set?.delete(res)) return
    this.total--
    if (!set.size) this.streams.delete(account)
  }

  listeners(account: string): number {
    return this.streams.get(account)?.size ?? 0
  }

  /** Sends to every open stream of the alias; answers how many got it. */
  send(alias: string, message: PushMessage): number {
    const set = this.streams.get(alias)
    if (!set) return 0
    // JSON has no raw line breaks, so the message is one "data:" line.
    const frame = `data: ${JSON.stringify(message)}\n\n`
    for (const res of set) res.write(frame)
    return set.size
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
  if (!hub) hubs.set(ctx, (hub = new PushHub()))
  return hub
}
