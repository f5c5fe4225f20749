// A test and benchmark page for the app's own scanner: the same lazy module and wasm
// asset as the app, a one-screen stack for back presses, and the camera streams counted.
import { scanCode, type ScanOptions, type ScanOutcome } from '../../src/platform/scanner'
import { configureNavigation, navigateTo, reLaunch } from '../../src/platform/navigation/stack'
import { attachBrowserHistory } from '../../src/platform/navigation/history'
// The colour tokens the scanner's view takes, as in the app.
import '../../src/styles/app.css'

declare global {
  interface Window {
    qvScan: (options?: ScanOptions) => Promise<ScanOutcome & { ms: number }>
    qvPending: Promise<ScanOutcome & { ms: number }> | undefined
    qvLiveTracks: () => number
    qvStreams: number
    qvLeaveScreen: () => Promise<unknown>
  }
}

const screen = (path: string, tab: boolean) => ({ path, tab, window: { fixed: true }, query: [], load: async () => ({ default: {} }) })
configureNavigation([screen('pages/main/home', true), screen('pages/notice/list', false)], [])

const streams: MediaStream[] = []
const open = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices)
if (open) {
  navigator.mediaDevices.getUserMedia = async (c) => {
    const s = await open(c)
    streams.push(s)
    return s
  }
}
window.qvLiveTracks = () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length
Object.defineProperty(window, 'qvStreams', { get: () => streams.length })
window.qvLeaveScreen = () => navigateTo('/pages/notice/list')

const result = document.getElementById('result') as HTMLElement
window.qvScan = async (options) => {
  const t0 = performance.now()
  const outcome = await scanCode(options)
  const ms = performance.now() - t0
  // Shown as text only: a scanned code is outside input.
  result.textContent = JSON.stringify(outcome)
  return { ...outcome, ms }
}
document.getElementById('scan')?.addEventListener('click', () => {
  window.qvPending = window.qvScan()
})

void reLaunch('/pages/main/home').then(() => attachBrowserHistory())
