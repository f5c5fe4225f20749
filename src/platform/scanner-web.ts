// The browser's scanner: a full-screen camera view decoding with zxing-wasm, whose wasm
// file is one of our own assets. Loaded on the first scan only.
import './scanner-web.css'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { holdOverlay } from './navigation/stack'
import { log } from './log'
import type { ScanFailure, ScanOptions, ScanOutcome } from './scanner'

export interface Detected {
  rawValue: string
  format: string
}
export interface Detector {
  detect(source: HTMLVideoElement | ImageData): Promise<Detected[]>
}
export interface CameraDeps {
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>
  loadDetector: (anyFormat: boolean) => Promise<Detector>
  /** ms between two decoding attempts. */
  pause: number
}

declare global {
  // Test seam: answers handed out in order before any camera opens. Only builds for the
  // browser tests have it: elsewhere a console could fake a patrol scan with it.
  var __qvScannerAnswers: ScanOutcome[] | undefined
}
// Set at build time (vite.config.ts); a build without the setting has no test seam.
declare const __QV_TEST_HOOKS__: boolean | undefined
const testHooks = typeof __QV_TEST_HOOKS__ !== 'undefined' && __QV_TEST_HOOKS__

/** The longest wait for a new camera frame before decoding what the video holds. */
const FRAME_WAIT = 300

const failure = (reason: ScanFailure, message: string): ScanOutcome => ({ kind: 'failed', reason, message })

/** What a refused or broken `getUserMedia` means to the user. */
export function cameraFailure(e: unknown): ScanOutcome {
  const name = e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name: unknown }).name) : ''
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return failure('denied', '未获得相机权限')
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return failure('no-camera', '未找到可用的相机')
    case 'NotReadableError':
    case 'TrackStartError':
      return failure('error', '相机被占用或无法启动')
    case 'TypeError':
      return failure('unsupported', '当前环境不支持相机扫码')
    default:
      return failure('error', '相机打开失败')
  }
}

/** Ends every track, so the camera light goes off. */
export function stopStream(stream: MediaStream | null | undefined): void {
  if (!stream) return
  for (const t of stream.getTracks()) t.stop()
}

let zxingReady: Promise<unknown> | null = null

// The library instantiates the wasm as it streams in (the server sends application/wasm),
// and keeps the module for the page's life.
async function loadZxingDetector(anyFormat: boolean): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
  if (!zxingReady) {
    zxingReady = prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      fireImmediately: true,
    })
    zxingReady.catch(() => (zxingReady = null))
  }
  await zxingReady
  return anyFormat ? new BarcodeDetector() : new BarcodeDetector({ formats: ['qr_code'] })
}

/**
 * Before the first scan, while the page is idle: the decoder loaded, and run once on a
 * made-up picture, since the browser compiles its functions on their first call. Done
 * during a scan instead (tried), that work holds up the camera's first frames.
 */
export async function prepare(): Promise<void> {
  const detector = await loadZxingDetector(false)
  await detector.detect(finderPatterns())
}

/** Three QR finder patterns on white, so that the search goes as far as a code's format. */
function finderPatterns(): ImageData {
  const side = 84
  const unit = 3
  const image = new ImageData(side, side)
  const dark = (x: number, y: number) => {
    for (const [ox, oy] of [[12, 12], [51, 12], [12, 51]]) {
      const mx = Math.floor((x - ox) / unit)
      const my = Math.floor((y - oy) / unit)
      if (mx < 0 || my < 0 || mx > 6 || my > 6) continue
      const ring = Math.min(mx, my, 6 - mx, 6 - my)
      return ring !== 1
    }
    return false
  }
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const v = dark(x, y) ? 0 : 255
      image.data.set([v, v, v, 255], (y * side + x) * 4)
    }
  return image
}

const defaults: CameraDeps = {
  getUserMedia:
    typeof navigator !== 'undefined' && navigator.mediaDevices?.getUserMedia
      ? (c) => navigator.mediaDevices.getUserMedia(c)
      : undefined,
  loadDetector: loadZxingDetector,
  pause: 60,
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text) e.textContent = text
  return e
}

function buildView(anyFormat: boolean) {
  const what = anyFormat ? '条码' : '二维码'
  const root = el('div', 'qv-scanner')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫描' + what)
  const video = el('video', 'qv-scanner__video')
  video.muted = true
  video.playsInline = true
  video.autoplay = true
  video.setAttribute('aria-hidden', 'true')
  const frame = el('div', 'qv-scanner__frame')
  const hint = el('p', 'qv-scanner__hint', '正在打开相机…')
  hint.setAttribute('aria-live', 'polite')
  const cancel = el('button', 'qv-scanner__cancel', '取消')
  cancel.type = 'button'
  root.append(video, frame, hint, cancel)
  return { root, video, hint, cancel, ready: () => (hint.textContent = `将${what}放入框内，即可自动扫描`) }
}

/** One scan in the browser: the camera view until a code is read or the user leaves. */
export function scanWithCamera({ anyFormat }: Required<ScanOptions>, deps: CameraDeps = defaults): Promise<ScanOutcome> {
  if (testHooks) {
    const injected = globalThis.__qvScannerAnswers
    if (Array.isArray(injected) && injected.length) {
      const answer = injected.shift()
      if (answer) return Promise.resolve(answer)
    }
  }
  const { getUserMedia } = deps
  if (!getUserMedia) return Promise.resolve(failure('unsupported', '当前环境不支持相机扫码'))

  return new Promise((resolve) => {
    const view = buildView(anyFormat)
    let stream: MediaStream | null = null
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined
    // The browser may keep a stopped stream's tracks after the scan: a listener left on
    // them would keep this view, its video included, for as long as the page lives.
    const unlisten = new AbortController()

    const finish = (outcome: ScanOutcome) => {
      if (done) return
      done = true
      clearTimeout(timer)
      unlisten.abort()
      stopStream(stream)
      view.video.srcObject = null
      view.root.remove()
      releaseOverlay()
      document.removeEventListener('visibilitychange', onVisibility)
      resolve(outcome)
    }
    const cancelled = () => finish({ kind: 'cancelled' })
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') cancelled()
    }
    // A back press, Escape, or a screen change under the view (a timer, a push tap) ends
    // the scan. The dialog is modal: Tab keeps to it, and once it is gone the focus goes
    // back to what had it.
    const releaseOverlay = holdOverlay(cancelled, () => view.root)
    document.addEventListener('visibilitychange', onVisibility)
    view.cancel.addEventListener('click', cancelled)
    // The camera and the decoder start before the view is laid out: the camera's first
    // frame is what the user waits for.
    const camera = getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    const detector = deps.loadDetector(anyFormat)
    detector.catch(() => {}) // read below; a camera failure may come first
    document.body.appendChild(view.root)
    view.cancel.focus()
    // The camera is on: show it and try frames until one holds a code.
    const decode = async (s: MediaStream) => {
      for (const t of s.getVideoTracks()) t.addEventListener('ended', () => finish(failure('error', '相机已断开')), { signal: unlisten.signal })
      view.video.srcObject = s
      view.video.play()?.catch(() => {})
      let d: Detector
      try {
        d = await detector
      } catch (e) {
        log('scanner', 'decoder failed to load', e)
        return finish(failure('error', '扫码组件加载失败'))
      }
      if (done) return
      view.ready()
      const attempt = async () => {
        if (done) return
        try {
          const found = (await d.detect(view.video)).find((r) => r.rawValue !== '')
          if (found) return finish({ kind: 'text', text: found.rawValue, format: found.format })
        } catch {
          // No frame yet (the video is still starting): try the next one.
        }
        if (!done) timer = setTimeout(() => onFrame(attempt), deps.pause)
      }
      // The camera may have shown frames while the decoder loaded.
      if (view.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) void attempt()
      else onFrame(attempt)
    }
    // A decode of a frame already tried, or of a video with none yet, is wasted: wait for a
    // new one, but not for ever where the browser does not tell (or the video is not drawn).
    const onFrame = (run: () => Promise<void>) => {
      const video = view.video
      if (typeof video.requestVideoFrameCallback !== 'function') return void run()
      let called = false
      const once = () => {
        if (called) return
        called = true
        clearTimeout(timer)
        void run()
      }
      video.requestVideoFrameCallback(once)
      timer = setTimeout(once, FRAME_WAIT)
    }

    camera.then(
      async (s) => {
        stream = s
        // Cancelled while the browser was asking: the new stream must not stay live.
        if (done) return stopStream(s)
        try {
          await decode(s)
        } catch (e) {
          // Whatever breaks in the view, the camera must not stay on.
          log('scanner', 'camera view failed', e)
          finish(failure('error', '相机打开失败'))
        }
      },
      (e: unknown) => finish(cameraFailure(e)),
    )
  })
}

export const scan = (options: Required<ScanOptions>) => scanWithCamera(options)
