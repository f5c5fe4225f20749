/*
 * Checks the gate that limits how many password hashes run together. The first test measures the
 * overlap and the finishing order with short timed jobs. The second holds the only slot with a job
 * that ends on demand, so the queue can be filled exactly to its limit.
 */
import { describe, expect, it } from 'vitest'
import { HashGate, MAX_QUEUED_HASHES } from '../lib/password'

describe('hash gate', () => {
  it('runs no more hashes at once than it has slots, and lets urgent ones ahead of the queue', async () => {
    const gate = new HashGate(2)
    let active = 0
    let most = 0
    const order: string[] = []
    const work = (name: string) => async () => {
      // Jobs overlap only across the await, so the peak is taken before it, while the job holds
      // its slot.
      active++
      most = Math.max(most, active)
      await new Promise((r) => setTimeout(r, 5))
      order.push(name)
      active--
      return name
    }
    const normal = Array.from({ length: 6 }, (_, i) => gate.run(work(`n${i}`)))
    const urgent = gate.run(work('owner'), true)
    expect(await Promise.all([...normal, urgent])).toContain('owner')
    expect(most).toBe(2)
    // n0 and n1 were running when the owner came; it takes the first slot to free, before n3…n5.
    expect(order.indexOf('owner')).toBeLessThan(order.indexOf('n3'))
  })

  it('refuses an ordinary try once the queue is full, but never an urgent one', async () => {
    const gate = new HashGate(1)
    // Replaced once the gate starts the blocker; until then, calling it would release nothing and
    // the test would hang.
    let open = () => {}
    const blocker = gate.run(() => new Promise<void>((r) => (open = r)))
    const queued = Array.from({ length: MAX_QUEUED_HASHES }, () => gate.run(async () => 'queued'))
    await expect(gate.run(async () => 'late')).rejects.toMatchObject({ code: 1040, message: '登录请求过多,请稍后再试' })
    const urgent = gate.run(async () => 'owner', true)
    open()
    await blocker
    expect(await urgent).toBe('owner')
    expect(await Promise.all(queued)).toHaveLength(MAX_QUEUED_HASHES)
  })
})
