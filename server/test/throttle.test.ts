import { describe, expect, it } from 'vitest'
import { FailureThrottle, waitText } from '../lib/throttle'

describe('failure throttle', () => {
  it('doubles the wait with every try past the free ones, up to the cap, and forgets a success', () => {
    let now = 0
    const t = new FailureThrottle({ freeTries: 2, firstWaitMs: 1000, maxWaitMs: 5000 }, () => now)
    const waits: number[] = []
    for (let i = 0; i < 6; i++) {
      now += t.waitMs('k') // the caller waits as long as it is told, then tries again
      t.begin('k')
      waits.push(t.waitMs('k'))
    }
    expect(waits).toEqual([0, 1000, 2000, 4000, 5000, 5000])
    expect(t.waitMs('other')).toBe(0)
    t.succeed('k')
    expect(t.waitMs('k')).toBe(0)
  })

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
