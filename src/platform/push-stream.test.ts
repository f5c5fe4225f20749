/*
 * Drives the push stream through its connection cycle with a fake EventSource and a scripted list
 * of ticket answers. Each test plays the server by calling the handlers the stream installed, then
 * counts ticket requests and opened sources. Fake timers make the waits between attempts exact.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { setLogSink } from './log'
import { openPushStream } from './push-stream'

// The diagnostic lines of these flows are expected; keep the run's output to results.
beforeAll(() => setLogSink(() => {}))
afterAll(() => setLogSink((line) => console.log(line)))

/**
 * Records each instance in creation order, so a test can reach the connection the stream opened
 * and see whether it was closed.
 */
class FakeSource {
  static all: FakeSource[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onerror: (() => void) | null = null
  closed = false
  constructor(public url: string) {
    FakeSource.all.push(this)
  }
  close() {
    this.closed = true
  }
}

/**
 * Tickets are handed out in order: a string opens a stream, null means none was given, 'refused'
 * ends the session. `asked` gets one entry per request, so its length counts the attempts.
 */
function start(tickets: (string | 'refused' | null)[], token: string | null = 'tok') {
  FakeSource.all = []
  const asked: string[] = []
  const messages: unknown[] = []
  const stream = openPushStream({
    url: '/push/stream',
    ticketUrl: '/voz/push/ticket',
    token: () => token,
    onMessage: (m) => messages.push(m),
    EventSourceImpl: FakeSource as unknown as typeof EventSource,
    fetchTicket: async (url, t) => {
      expect(url).toBe('/voz/push/ticket')
      asked.push(t)
      return tickets.length ? (tickets.shift() ?? null) : 'later'
    },
  })
  return { stream, asked, messages }
}

describe('openPushStream', () => {
  afterEach(() => vi.useRealTimers())

  it('opens with a ticket for the token and hands over each JSON message', async () => {
    const { asked, messages } = start(['t1'])
    await vi.waitFor(() => expect(FakeSource.all).toHaveLength(1))
    expect(asked).toEqual(['tok'])
    expect(FakeSource.all[0].url).toBe('/push/stream?ticket=t1')
    FakeSource.all[0].onmessage?.({ data: '{"title":"a"}' })
    // Neither this nor the JSON string below reaches onMessage: the first fails to parse, the
    // second is not an object.
    FakeSource.all[0].onmessage?.({ data: 'not json' })
    FakeSource.all[0].onmessage?.({ data: '"a text"' })
    expect(messages).toEqual([{ title: 'a' }])
  })

  it('after a dropped connection it starts over with a new ticket, waiting longer each time', async () => {
    vi.useFakeTimers()
    const { asked } = start(['t1', null, 't3'])
    // Advancing by 0 lets the awaited ticket arrive and the source be created.
    await vi.advanceTimersByTimeAsync(0)
    FakeSource.all[0].onerror?.()
    expect(FakeSource.all[0].closed).toBe(true)
    // The first wait is 1000 ms, so nothing may happen at 999. onopen is never fired here, so the
    // delay is not reset and the next wait is 2000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(asked).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The server is still down: no ticket; the next try waits twice as long.
    expect(asked).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1999)
    expect(asked).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSource.all.map((s) => s.url)).toEqual(['/push/stream?ticket=t1', '/push/stream?ticket=t3'])
  })

  it('stops for an ended session, without a token and when closed', async () => {
    vi.useFakeTimers()
    start(['refused'])
    // Longer than the 30000 ms cap on the delay, so a retry wrongly scheduled would have shown up.
    await vi.advanceTimersByTimeAsync(60000)
    expect(FakeSource.all).toHaveLength(0)

    const none = start(['t'], null)
    await vi.advanceTimersByTimeAsync(60000)
    expect(none.asked).toEqual([])

    const { stream, asked } = start(['t1', 't2'])
    await vi.advanceTimersByTimeAsync(0)
    FakeSource.all[0].onerror?.()
    // The error has already scheduled a retry; closing must cancel it, leaving 't2' unused.
    stream.close()
    await vi.advanceTimersByTimeAsync(60000)
    expect(asked).toHaveLength(1)
  })
})
