import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The module holds one wait per launch: each case loads it afresh.
async function fresh() {
  vi.resetModules()
  return import('./after-first-screen')
}

async function isSettled(wait: Promise<void>): Promise<boolean> {
  let done = false
  void wait.then(() => (done = true))
  await vi.advanceTimersByTimeAsync(0)
  return done
}

beforeEach(() => {
  vi.useFakeTimers()
  // happy-dom has no idle callbacks; the fallback's short timer stands in for them.
  vi.stubGlobal('requestIdleCallback', undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the wait for the first screen', () => {
  it.each([
    ['the screen says it is settled', (m: Awaited<ReturnType<typeof fresh>>) => m.firstScreenSettled()],
    ['the first touch', () => void window.dispatchEvent(new Event('pointerdown'))],
    ['five seconds', () => void vi.advanceTimersByTime(5000)],
  ])('a screen with its own signal is waited for until %s', async (_name, end) => {
    const m = await fresh()
    m.watchFirstScreen(true)
    // Idle time alone does not end it: the home's feed is still to come.
    await vi.advanceTimersByTimeAsync(4000)
    expect(await isSettled(m.afterFirstScreen())).toBe(false)
    end(m)
    expect(await isSettled(m.afterFirstScreen())).toBe(true)
  })

  it('another first screen (the login) ends the wait once its pictures are in and the browser is idle', async () => {
    const m = await fresh()
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    m.watchFirstScreen(false)
    // Idle while the picture is still loading does not count.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await isSettled(m.afterFirstScreen())).toBe(false)
    state.mockReturnValue('complete')
    window.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(100)
    expect(await isSettled(m.afterFirstScreen())).toBe(true)
  })

  it('a screen mounted after the pictures were in waits for idle time only', async () => {
    const m = await fresh()
    m.watchFirstScreen(false)
    expect(await isSettled(m.afterFirstScreen())).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(await isSettled(m.afterFirstScreen())).toBe(true)
  })
})
