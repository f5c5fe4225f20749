// The browser scanner's loading around a scan: prepared once a screen with a scan button
// has settled, and the camera asked for before the view's code has loaded.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const web = vi.hoisted(() => ({ prepare: vi.fn(async () => {}), scan: vi.fn() }))
vi.mock('./scanner-web', () => ({ prepare: web.prepare, scan: web.scan }))

function fakeCamera() {
  const track = { readyState: 'live', stop: vi.fn(function (this: { readyState: string }) { this.readyState = 'ended' }) }
  const stream = { getTracks: () => [track] } as unknown as MediaStream
  const getUserMedia = vi.fn(async () => stream)
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  return { stream, track, getUserMedia }
}

beforeEach(() => {
  vi.resetModules()
  vi.doMock('./scanner-web', () => ({ prepare: web.prepare, scan: web.scan }))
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
    await vi.advanceTimersByTimeAsync(200)
    expect(web.prepare).toHaveBeenCalledTimes(1)
    prepareScanner()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(web.prepare).toHaveBeenCalledTimes(1)
  })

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

describe('the browser scan', () => {
  it('hands the view the camera it asked for before the view loaded', async () => {
    const cam = fakeCamera()
    web.scan.mockImplementation(async (_: unknown, camera: Promise<MediaStream>) => ({ kind: 'text', text: String((await camera) === cam.stream), format: 'qr_code' }))
    const { scanCode } = await import('./scanner')
    expect(await scanCode()).toEqual({ kind: 'text', text: 'true', format: 'qr_code' })
    expect(cam.getUserMedia).toHaveBeenCalledTimes(1)
  })

  it('turns that camera off when the view cannot load', async () => {
    const cam = fakeCamera()
    vi.doMock('./scanner-web', () => {
      throw new Error('chunk failed to load')
    })
    const { scanCode } = await import('./scanner')
    expect(await scanCode()).toMatchObject({ kind: 'failed', reason: 'error', message: '扫码功能加载失败，请重试' })
    await Promise.resolve()
    expect(cam.track.stop).toHaveBeenCalled()
  })
})
