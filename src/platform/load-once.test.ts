/*
 * Checks that simultaneous callers share one load and that a failed load is not kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './load-once'

describe('loadOnce', () => {
  it('shares one load between callers, and loads again after a failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code')
    const get = loadOnce(load)
    await expect(Promise.all([get(), get()])).rejects.toThrow('offline')
    expect(load).toHaveBeenCalledTimes(1)
    // The rejection cleared the held promise, so one new load serves both calls.
    expect(await Promise.all([get(), get()])).toEqual(['code', 'code'])
    expect(load).toHaveBeenCalledTimes(2)
  })
})
