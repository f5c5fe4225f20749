// The browser scanner prepared once a screen with a scan button has settled.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the `vi.mock` factory below is lifted above ordinary declarations and still
 * needs these two functions.
 */
const web = vi.hoisted(() => ({ prepare: vi.fn(async () => {}), scan: vi.fn() }))
vi.mock('./scanner-web', () => ({ prepare: web.prepare, scan: web.scan }))

function fakeCamera() {
  // `configurable` is what lets `afterEach` delete the property again, so the case without a
  // camera does not inherit one.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn() }, configurable: true })
}

beforeEach(() => {
  // Each test then imports './scanner' afresh, with no module state left from the test before.
  vi.resetModules()
  vi.doMock('./scanner-web', () => ({ prepare: web.prepare, scan: web.scan }))
  // Clearing forgets the calls but keeps the async body; the reset of `scan` also drops the result
  // a test gave it.
  web.prepare.mockClear()
  web.scan.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  Reflect.deleteProperty(navigator, 'mediaDevices')
  Reflect.deleteProperty(navigator, 'connection')
})

describe('prepareScanner', () => {
  it('loads the scanner once, only after the loaded page has been quiet a while', async () => {
    vi.useFakeTimers()
    fakeCamera()
    const { prepareScanner } = await import('./scanner')
    prepareScanner()
    prepareScanner()
    await vi.advanceTimersByTimeAsync(700)
    expect(web.prepare).not.toHaveBeenCalled()
    // Nothing at 700 ms and one call by 900 ms puts the start between the two, with both early
    // requests sharing it.
    await vi.advanceTimersByTimeAsync(200)
    expect(web.prepare).toHaveBeenCalledTimes(1)
    prepareScanner()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(web.prepare).toHaveBeenCalledTimes(1)
  })

  it('is dropped once a scan has loaded the scanner itself', async () => {
    vi.useFakeTimers()
    fakeCamera()
    web.scan.mockResolvedValue({ kind: 'cancelled' })
    const { prepareScanner, scanCode } = await import('./scanner')
    prepareScanner()
    await scanCode()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(web.prepare).not.toHaveBeenCalled()
  })

  // Each row leaves one obstacle: the first two have a camera, the last has an empty `connection`.
  it.each([
    ['the user asked to save data', { saveData: true }, true],
    ['the link is 2G', { effectiveType: '2g' }, true],
    ['the browser has no camera', {}, false],
  ])('does nothing when %s', async (_, connection, camera) => {
    vi.useFakeTimers()
    if (camera) fakeCamera()
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true })
    const { prepareScanner } = await import('./scanner')
    prepareScanner()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(web.prepare).not.toHaveBeenCalled()
  })
})
