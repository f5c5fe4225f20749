// The browser's scanner: a full-screen camera view decoding with zxing-wasm, whose wasm
// file is one of our own assets. Loaded on the first scan only.
import './scanner-web.css'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { holdBackPress, onNavigationChange, topEntry } from './navigation/stack'
import { log } from './log'
import type { ScanFailure, ScanOptions, ScanOutcome } from './scanner'

export interface Detected {
  rawValue: string
  format: string
}
export interface Detector {
  detect(source: HTMLVideoElement): Promise<Detected[]>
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
    const openedOn = topEntry()
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    let stream: MediaStream | null = null
    let done = false
    let timer: ReturnType<typeof setTimeout> | undefined

    const finish = (outcome: ScanOutcome) => {
      if (done) return
      done = true
      clearTimeout(timer)
      stopStream(stream)
      view.video.srcObject = null
      view.root.remove()
      releaseBack()
      stopWatchingScreens()
      document.removeEventListener('visibilitychange', onVisibility)
      before?.focus()
      resolve(outcome)
    }
    const cancelled = () => finish({ kind: 'cancelled' })
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') cancelled()
    }
    const releaseBack = holdBackPress(() => {
      cancelled()
      return true
    })
    // A screen change under the view (a timer, a push tap) ends the scan with the screen.
    const stopWatchingScreens = onNavigationChange(() => {
      if (topEntry() !== openedOn) cancelled()
    })
    document.addEventListener('visibilitychange', onVisibility)
    view.cancel.addEventListener('click', cancelled)
    view.root.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') cancelled()
      // The dialog is modal and its one control is the cancel button: keep focus there.
      if (e.key === 'Tab') {
        e.preventDefault()
        view.cancel.focus()
      }
    })
    document.body.appendChild(view.root)
    view.cancel.focus()

    const detector = deps.loadDetector(anyFormat)
    detector.catch(() => {}) // read below; a camera failure may come first
    // The camera is on: show it and try frames until one holds a code.
    const decode = async (s: MediaStream) => {
      for (const t of s.getVideoTracks()) t.addEventListener('ended', () => finish(failure('error', '相机已断开')))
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
        if (!done) timer = setTimeout(() => void attempt(), deps.pause)
      }
      void attempt()
    }

    getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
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
