// The browser's stand-in for the phone's push service: Server-Sent Events from the
// reference server. EventSource cannot send the session header, so each connection first
// trades the token for a one-time ticket (a signed-in POST) and opens the stream with it; the server then streams the messages of the caller's own alias. After a
// dropped connection (a server restart) it starts over with a new ticket, waiting a
// little longer each time, up to half a minute.
import { send } from './transport'
import { log } from './log'
import type { PushMessage } from './push'

export interface PushStreamOptions {
  url: string
  ticketUrl: string
  token: () => string | null
  onMessage: (message: PushMessage) => void
  /** First wait after a failure, doubled on each further failure up to `maxDelay`. */
  minDelay?: number
  maxDelay?: number
  /** For tests: a stand-in for the browser's EventSource. */
  EventSourceImpl?: typeof EventSource
  /** For tests: the ticket request, which by default goes through the transport. */
  fetchTicket?: (url: string, token: string) => Promise<string | 'refused' | null>
}

async function ticketOf(url: string, token: string): Promise<string | 'refused' | null> {
  const res = await send({ method: 'POST', url, headers: { authorization: token }, timeout: 10000 })
  if (!res.ok) return null
  const body = res.body as { code?: unknown; data?: { ticket?: unknown } } | null
  if (body && Number(body.code) === 1001 && typeof body.data?.ticket === 'string') return body.data.ticket
  // A session the server no longer knows will not come back by waiting.
  return body && (Number(body.code) === 1004 || Number(body.code) === 1015) ? 'refused' : null
}

export function openPushStream(options: PushStreamOptions): { close: () => void } {
  const { url, ticketUrl, token, onMessage, minDelay = 1000, maxDelay = 30000 } = options
  const ES = options.EventSourceImpl ?? EventSource
  const fetchTicket = options.fetchTicket ?? ticketOf
  let source: EventSource | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let delay = minDelay
  let closed = false

  function retry(): void {
    if (closed) return
    clearTimeout(timer)
    timer = setTimeout(() => void connect(), delay)
    delay = Math.min(delay * 2, maxDelay)
  }

  async function connect(): Promise<void> {
    const t = token()
    if (closed || !t) return
    const ticket = await fetchTicket(ticketUrl, t).catch(() => null)
    if (closed) return
    if (ticket === 'refused') {
      log('push', 'stream refused: the session has ended')
      return
    }
    if (!ticket) return retry()
    const es = new ES(`${url}${url.includes('?') ? '&' : '?'}ticket=${encodeURIComponent(ticket)}`)
    source = es
    es.onopen = () => {
      delay = minDelay
    }
    es.onmessage = (e: MessageEvent) => {
      let message: unknown
      try {
        message = JSON.parse(String(e.data))
      } catch {
        log('push', 'stream message is not JSON')
        return
      }
      if (message && typeof message === 'object') onMessage(message as PushMessage)
    }
    es.onerror = () => {
      // The browser would reconnect with the spent ticket; start over with a new one.
      es.close()
      if (source === es) source = null
      retry()
    }
  }

  void connect()
  return {
    close() {
      closed = true
      clearTimeout(timer)
      source?.close()
      source = null
    },
  }
}
