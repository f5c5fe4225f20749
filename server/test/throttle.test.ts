/*
 * Checks the failure throttle in its two roles, making a key wait longer after repeated failures
 * and letting only a few holders of one key in at once, and then the text that states a wait. The
 * first test passes its own clock, so no real time goes by; the second uses short real timers to
 * show that an entry is still queued.
 */
import { describe, expect, it } from 'vitest'
import { FailureThrottle, waitText } from '../lib/throttle'

describe('failure throttle', () => {
  it('doubles the wait with every try past the free ones, up to the cap, and forgets a success', () => {
    let now = 0
    const t = new FailureThrottle({ freeTries: 2, firstWaitMs: 1000, maxWaitMs: 5000, concurrent: 1 }, () => now)
    const waits: number[] = []
    for (let i = 0; i < 6; i++) {
      now += t.waitMs('k') // the caller waits as long as it is told, then fails again
      t.fail('k')
      waits.push(t.waitMs('k'))
    }
    // The first failure costs nothing, the second starts at 1000 ms and each later one doubles.
    // The fifth would reach 8000 and is held at the cap of 5000.
    expect(waits).toEqual([0, 1000, 2000, 4000, 5000, 5000])
    expect(t.waitMs('other')).toBe(0)
    t.succeed('k')
    expect(t.waitMs('k')).toBe(0)
  })

  it('lets a key in a few at a time, in order of arrival, and never queues another key behind it', async () => {
    const t = new FailureThrottle({ freeTries: 1, firstWaitMs: 1, maxWaitMs: 1, concurrent: 2 })
    const entered: string[] = []
    // Notes the name at the moment entry is granted and hands on the `leave` function, so
    // `entered` shows the order of admission, not of asking.
    const enter = (key: string, name: string) => t.enter(key).then((leave) => (entered.push(name), leave))
    // Both slots of 'k' are now taken and `b` never leaves, so only the slot of `a` can be freed
    // later.
    const [a] = await Promise.all([enter('k', 'a'), enter('k', 'b')])
    const c = enter('k', 'c')
    const d = enter('k', 'd')
    await enter('other', 'x')
    expect(entered).toEqual(['a', 'b', 'x'])
    a()
    a() // leaving twice frees one slot only
    await c
    await new Promise((r) => setTimeout(r, 10))
    expect(entered).toEqual(['a', 'b', 'x', 'c'])
    const settled = await Promise.race([d, new Promise((r) => setTimeout(r, 20, 'waiting'))])
    expect(settled).toBe('waiting')
    expect(entered).not.toContain('d')
  })

  // Waits are rounded up: 59 001 ms counts as 60 s and reads as one minute, and 61 000 ms already
  // reads as two.
  it.each([
    [1, '1秒'],
    [30_000, '30秒'],
    [59_000, '59秒'],
    [59_001, '1分钟'],
    [60_000, '1分钟'],
    [61_000, '2分钟'],
  ])('states %i ms as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })
})
