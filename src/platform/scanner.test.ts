/*
 * Checks the scan entry points at two levels: scanCode with fake scanners put in through
 * setScanner, and scanWithCamera with a fake camera and decoder passed as its deps. The camera
 * promise settles when a test calls open or refuse, so a test can act before, during or after the
 * opening. The navigation stack is real, which lets the camera view's hold on the back press be
 * observed. After each way out the tests look at three leftovers: live tracks, the dialog element
 * and the held back press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { remindCameraPermission, scanCode, setScanner, type ScanOutcome } from './scanner'
import { cameraFailure, scanWithCamera, type CameraDeps, type Detected } from './scanner-web'
import { backPressHeld, configureNavigation, navigateTo, pressBack, reLaunch } from './navigation/stack'
import { setUi, type Ui } from './ui'
import { setPermission } from './permission'

// A camera stream whose tracks say whether they were stopped.
function fakeStream() {
  // Two tracks, of which getVideoTracks returns the first alone. Code that stopped just the video
  // track would leave live() at 1, not 0.
  const tracks = [0, 1].map(() => ({
    readyState: 'live' as 'live' | 'ended',
    stop() {
      this.readyState = 'ended'
    },
    addEventListener: vi.fn(),
  }))
  // The result is still a real MediaStream; its own getTracks and getVideoTracks cover the
  // prototype's.
  const stream = Object.assign(new MediaStream(), { getTracks: () => tracks, getVideoTracks: () => tracks.slice(0, 1) }) as unknown as MediaStream
  return { stream, live: () => tracks.filter((t) => t.readyState === 'live').length }
}

/**
 * The Promise executor runs at once, so both functions are assigned before the return. That is
 * what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** A camera whose frames decode to the given answers, one per attempt ([] = nothing yet). */
function camera(frames: Detected[][] = []) {
  // Attempts past the last entry repeat it: with three frames, attempts 0, 1, 2, 3 read indexes 0,
  // 1, 2, 2. With no frames the index is -1, which reads undefined and falls back to [], so
  // nothing is ever decoded.
  const cam = fakeStream()
  const opened = deferred<MediaStream>()
  let i = 0
  const deps: CameraDeps = {
    getUserMedia: vi.fn(() => opened.promise),
    loadDetector: vi.fn(async () => ({ detect: async () => frames[Math.min(i++, frames.length - 1)] ?? [] })),
    pause: 1,
  }
  // Both settle the one promise getUserMedia hands out, whether called before or after it, and the
  // first to be called wins.
  return { ...cam, deps, open: () => opened.resolve(cam.stream), refuse: (e: unknown) => opened.reject(e) }
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
/**
 * Real time: 10 ms leaves room for several decode attempts at a pause of 1 ms. Under fake timers
 * this would hang unless the clock were advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 10))
const page = (path: string, tab = false) => ({ path, tab, window: { fixed: true }, query: [], load: async () => ({ default: {} }) })

// The routes go in first because the relaunch opens one of them. Starting each test from the home
// page alone gives the "screen left" case a known stack, and clearing the answers keeps one test's
// queue out of the next.
beforeEach(async () => {
  configureNavigation([page('pages/main/home', true), page('pages/patrol/list')], [])
  await reLaunch('/pages/main/home')
  globalThis.__qvScannerAnswers = undefined
})
afterEach(() => {
  setScanner(null)
  document.body.innerHTML = ''
})

describe('scanCode', () => {
  it('asks for QR codes only unless told otherwise, and turns a throw into a failure', async () => {
    const seen: boolean[] = []
    // The comma expression records the flag, then returns the outcome. The scanner gets a definite
    // boolean, since scanCode turns a missing anyFormat into false.
    setScanner(async (o) => (seen.push(o.anyFormat), { kind: 'text', text: 'x', format: 'qr_code' }))
    await scanCode()
    await scanCode({ anyFormat: true })
    expect(seen).toEqual([false, true])
    setScanner(async () => {
      throw new Error('boom')
    })
    expect(await scanCode()).toMatchObject({ kind: 'failed', reason: 'error' })
  })

  it('answers a second call while one is open with cancelled, then scans again', async () => {
    const first = deferred<ScanOutcome>()
    const scanner = vi.fn(() => first.promise)
    setScanner(scanner)
    // scanCode sets its busy flag before its first await, so the call on the next line already
    // finds it set although nothing has been awaited yet.
    const a = scanCode()
    expect(await scanCode()).toEqual({ kind: 'cancelled' })
    first.resolve({ kind: 'text', text: '12', format: 'qr_code' })
    expect(await a).toEqual({ kind: 'text', text: '12', format: 'qr_code' })
    setScanner(async () => ({ kind: 'cancelled' }))
    expect(await scanCode()).toEqual({ kind: 'cancelled' })
    // One call: the refused scan did not reach the scanner, and the third scan went to the
    // replacement.
    expect(scanner).toHaveBeenCalledTimes(1)
  })
})

describe('camera permission reminder', () => {
  it.each<[ScanOutcome, boolean]>([
    [{ kind: 'failed', reason: 'denied', message: '' }, true],
    [{ kind: 'failed', reason: 'no-camera', message: '' }, false],
    [{ kind: 'cancelled' }, false],
    [{ kind: 'text', text: 'denied', format: 'qr_code' }, false],
  ])('%j shows it: %s', async (outcome, shows) => {
    // The modal answers "confirm", so the settings open exactly when the dialog was shown, and one
    // table column serves both counts. The last row has "denied" as scanned text, which must not
    // be taken for a reason.
    const modal = vi.fn(async () => ({ confirm: true, cancel: false }))
    const goto = vi.fn()
    setUi({ modal } as unknown as Ui)
    setPermission({ checkAppPermission2Photo: vi.fn(), checkSystemEnableLocation: () => true, gotoAppPermissionSetting: goto })
    expect(remindCameraPermission(outcome)).toBe(shows)
    // The reminder returns before the modal's promise settles, and the settings open in its
    // `then`.
    await settle()
    expect(modal).toHaveBeenCalledTimes(shows ? 1 : 0)
    expect(goto).toHaveBeenCalledTimes(shows ? 1 : 0)
  })
})

describe('camera failures', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'error'],
    ['TypeError', 'unsupported'],
    ['AbortError', 'error'],
  ])('%s is %s', (name, reason) => {
    // The name alone varies, so the reason has to come from it. The message is not compared here.
    expect(cameraFailure(new DOMException('x', name))).toMatchObject({ kind: 'failed', reason })
  })
  it('a thrown non-error is a plain failure', () => {
    expect(cameraFailure('weird')).toMatchObject({ kind: 'failed', reason: 'error' })
  })
})

describe('the browser camera view', () => {
  it('is a named dialog with the cancel button focused, asking for the rear camera', async () => {
    // The camera is never opened in this test: the dialog, its focus and the camera request must
    // all be there as soon as scanWithCamera returns its promise.
    const cam = camera()
    const run = scanWithCamera({ anyFormat: false }, cam.deps)
    expect(dialog()?.getAttribute('aria-label')).toBe('扫描二维码')
    expect(dialog()?.getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement?.textContent).toBe('取消')
    // `ideal` is a preference, so a device without a rear camera can still offer another one.
    expect(cam.deps.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false. `bubbles` lets a listener above the button receive the key.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', cancelable: true, bubbles: true })
    document.activeElement?.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)
    ;(document.activeElement as HTMLElement).click()
    expect(await run).toEqual({ kind: 'cancelled' })
  })

  it('decodes the first non-empty code and hands it over verbatim', async () => {
    // Markup, a space, URL characters and a long non-ASCII tail: escaping, cutting or parsing the
    // text would change it.
    const text = '<b>a</b> /x?y=1#z ' + '点'.repeat(50)
    // Attempt one finds nothing and attempt two a code with no text, which is passed over; the
    // third gives the result.
    const cam = camera([[], [{ rawValue: '', format: 'qr_code' }], [{ rawValue: text, format: 'qr_code' }]])
    const run = scanWithCamera({ anyFormat: true }, cam.deps)
    cam.open()
    expect(await run).toEqual({ kind: 'text', text, format: 'qr_code' })
    expect(cam.deps.loadDetector).toHaveBeenCalledWith(true)
  })

  it('decodes a new camera frame, not one already tried, and does not wait for ever for one', async () => {
    // Switched on before the scan starts, so that its pauses and waits run on the fake clock.
    vi.useFakeTimers()
    const frames: (() => void)[] = []
    const proto = HTMLVideoElement.prototype as unknown as { requestVideoFrameCallback?: (cb: () => void) => number }
    // Set on the prototype because the view creates its own video element. The new array length
    // serves as the numeric handle.
    proto.requestVideoFrameCallback = (cb) => frames.push(cb)
    try {
      const cam = camera([[], [], [{ rawValue: 'ok', format: 'qr_code' }]])
      // Holds the original loader before deps.loadDetector is replaced below; reading it later
      // would make the wrapper call itself.
      const seen = vi.fn(cam.deps.loadDetector)
      const tries: number[] = []
      cam.deps.loadDetector = async (any) => {
        const d = await seen(any)
        return { detect: (v) => (tries.push(Date.now()), d.detect(v)) }
      }
      cam.deps.pause = 60
      const run = scanWithCamera({ anyFormat: false }, cam.deps)
      cam.open()
      await vi.advanceTimersByTimeAsync(100)
      // The video has no frame yet: nothing is decoded until one comes.
      expect(tries).toHaveLength(0)
      // Plays the browser's part: the oldest waiting callback runs as if a frame had been shown.
      // Advancing by 0 ms then lets the pending promises run.
      frames.shift()?.()
      await vi.advanceTimersByTimeAsync(0)
      expect(tries).toHaveLength(1)
      // After a miss: the pause, then the next frame.
      await vi.advanceTimersByTimeAsync(60)
      // The pause is over, but no frame has come, so the count stays at 1.
      expect(tries).toHaveLength(1)
      frames.shift()?.()
      await vi.advanceTimersByTimeAsync(0)
      expect(tries).toHaveLength(2)
      // A video that shows no new frame is decoded anyway a moment later.
      await vi.advanceTimersByTimeAsync(60 + 300)
      // No callback was run this time: the 60 ms pause and at most 300 ms of waiting led to the
      // third attempt.
      expect(tries).toHaveLength(3)
      expect(await run).toEqual({ kind: 'text', text: 'ok', format: 'qr_code' })
    } finally {
      // The prototype is shared with the tests that follow, where nothing would run the collected
      // callbacks.
      delete proto.requestVideoFrameCallback
      vi.useRealTimers()
    }
  })

  // Every way out leaves no live track, no view and no held back press.
  const waysOut: [string, (c: ReturnType<typeof camera>) => void | Promise<unknown>, ScanOutcome['kind']][] = [
    ['decoded', () => {}, 'text'],
    ['cancel tapped', () => document.querySelector<HTMLElement>('.qv-scanner__cancel')?.click(), 'cancelled'],
    ['Escape', () => void dialog()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), 'cancelled'],
    ['back pressed', () => expect(pressBack()).toBe('consumed'), 'cancelled'],
    ['screen left', () => navigateTo('/pages/patrol/list'), 'cancelled'],
    [
      'app to background',
      () => {
        // dispatchEvent runs its listeners before it returns, so they read "hidden" before the
        // value is put back below.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      },
      'cancelled',
    ],
  ]
  it.each(waysOut)('%s: the camera is stopped', async (_, leave, kind) => {
    // A code is supplied for the "decoded" row alone; in the others the camera is still searching
    // when the user leaves.
    const cam = camera(kind === 'text' ? [[{ rawValue: '7', format: 'qr_code' }]] : [])
    const run = scanWithCamera({ anyFormat: false }, cam.deps)
    expect(backPressHeld()).toBe(true)
    cam.open()
    await settle()
    // Awaited because leaving the screen is a navigation that returns a promise.
    await leave(cam)
    expect((await run).kind).toBe(kind)
    expect(cam.live()).toBe(0)
    expect(dialog()).toBeNull()
    expect(backPressHeld()).toBe(false)
  })

  it('stops a stream that arrives after the user cancelled', async () => {
    const cam = camera([[{ rawValue: 'late', format: 'qr_code' }]])
    const run = scanWithCamera({ anyFormat: false }, cam.deps)
    document.querySelector<HTMLElement>('.qv-scanner__cancel')?.click()
    expect(await run).toEqual({ kind: 'cancelled' })
    // The view is already gone when the stream arrives. Both tracks are live up to here, so a
    // count of 0 shows that they were stopped.
    cam.open()
    await settle()
    expect(cam.live()).toBe(0)
  })

  it.each<[string, (c: ReturnType<typeof camera>) => void, ScanOutcome]>([
    ['camera refused', (c) => c.refuse(new DOMException('no', 'NotAllowedError')), { kind: 'failed', reason: 'denied', message: '未获得相机权限' }],
    ['no camera', (c) => c.refuse(new DOMException('no', 'NotFoundError')), { kind: 'failed', reason: 'no-camera', message: '未找到可用的相机' }],
    [
      'decoder missing',
      (c) => {
        c.deps.loadDetector = () => Promise.reject(new Error('wasm 404'))
        c.open()
      },
      { kind: 'failed', reason: 'error', message: '扫码组件加载失败' },
    ],
  ])('%s fails with its reason and leaves nothing open', async (_, go, outcome) => {
    const cam = camera()
    // Runs before the scan, so the replaced loader is the one it reads. A refused promise gets its
    // handler in the same turn, as scanWithCamera is called right after.
    go(cam)
    expect(await scanWithCamera({ anyFormat: false }, cam.deps)).toEqual(outcome)
    // When the camera is refused the fake stream is never handed out, and its tracks still count
    // as live. The check therefore fits the decoder case alone.
    if (outcome.kind === 'failed' && outcome.reason === 'error') expect(cam.live()).toBe(0)
    expect(dialog()).toBeNull()
    expect(backPressHeld()).toBe(false)
  })

  it('without camera access in the browser it is unsupported', async () => {
    const outcome = await scanWithCamera({ anyFormat: false }, { loadDetector: vi.fn(), pause: 1 })
    expect(outcome).toMatchObject({ kind: 'failed', reason: 'unsupported' })
    expect(dialog()).toBeNull()
  })

  it('hands out injected answers in order before opening any camera', async () => {
    globalThis.__qvScannerAnswers = [{ kind: 'text', text: 'S-1', format: 'qr_code' }, { kind: 'cancelled' }]
    // This camera is never opened, so a scan not answered from the queue would hang instead of
    // passing.
    const cam = camera()
    expect(await scanWithCamera({ anyFormat: false }, cam.deps)).toEqual({ kind: 'text', text: 'S-1', format: 'qr_code' })
    expect(await scanWithCamera({ anyFormat: false }, cam.deps)).toEqual({ kind: 'cancelled' })
    expect(cam.deps.getUserMedia).not.toHaveBeenCalled()
  })
})
