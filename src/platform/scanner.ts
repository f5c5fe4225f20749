// The code scanner: one call, outcomes as values. The camera view and the decoder (with
// its wasm) or the phone plugin load on the first scan, never with the first screen.
import { Capacitor } from '@capacitor/core'
import { log } from './log'
import { Permission } from './permission'
import { ui } from './ui'
import { afterLoad, whenIdle } from './idle'

export type ScanFailure = 'denied' | 'no-camera' | 'unsupported' | 'error'
export type ScanOutcome =
  | { kind: 'text'; text: string; format: string }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: ScanFailure; message: string }
export interface ScanOptions {
  /** Any code type instead of QR codes only (camera registration reads serial-number bar codes). */
  anyFormat?: boolean
}
export type Scanner = (options: Required<ScanOptions>) => Promise<ScanOutcome>

let preparing = false
let scanned = false

const real: Scanner = async (options) => {
  // A scan loads it all itself: the preparation, if still waiting, is not wanted now.
  scanned = true
  try {
    const mod = Capacitor.isNativePlatform() ? await import('./scanner-native') : await import('./scanner-web')
    return await mod.scan(options)
  } catch (e) {
    // A chunk that fails to load (offline after an update) must not escape as an exception.
    log('scanner', 'scanner failed to start', e)
    return { kind: 'failed', reason: 'error', message: '扫码功能加载失败，请重试' }
  }
}

type Connection = { saveData?: boolean; effectiveType?: string }

/**
 * For a screen with a scan button: once the page has loaded and then idled a while, the
 * browser's scanner code and decoder are loaded and compiled, so that the first scan opens
 * as fast as a later one. The decoder is the app's largest file: never when the user asked
 * to save data or the link is a 2G one. Nothing to do on a phone (the plugin is native).
 */
export function prepareScanner(): void {
  if (preparing || current !== real || Capacitor.isNativePlatform()) return
  // Without a camera there is no scan to prepare for.
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return
  const link = (navigator as { connection?: Connection }).connection
  if (link?.saveData || /2g/.test(link?.effectiveType ?? '')) return
  preparing = true
  const start = () =>
    !scanned &&
    import('./scanner-web')
      .then((mod) => mod.prepare())
      .catch((e: unknown) => log('scanner', 'scanner not prepared', e))
  afterSettled(start)
}

// The first screen has drawn what it loaded once the page has fetched nothing for this long.
const QUIET_MS = 800
// A screen that polls is never quiet: prepare anyway, when idle, after this.
const LATEST_MS = 8000

/** Runs `run` when the page has loaded, fetched nothing for a while and is idle. */
function afterSettled(run: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let latest: ReturnType<typeof setTimeout> | undefined
  let done = false
  const idle = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    clearTimeout(latest)
    watcher?.disconnect()
    whenIdle(run, 3000)
  }
  const quiet = () => {
    clearTimeout(timer)
    timer = setTimeout(idle, QUIET_MS)
  }
  // Each finished fetch (API answers and pictures included) starts the quiet time again.
  const watcher = typeof PerformanceObserver === 'function' ? new PerformanceObserver(quiet) : null
  const begin = () => {
    try {
      watcher?.observe({ type: 'resource' })
    } catch {
      // No resource timing: the quiet time runs from the load.
    }
    quiet()
    latest = setTimeout(idle, LATEST_MS)
  }
  afterLoad(begin)
}

let current: Scanner = real
let busy = false

/** Tests pass a fake; null restores the real scanner. */
export function setScanner(fake: Scanner | null): void {
  current = fake ?? real
}

/**
 * Opens the scanner and settles once: the decoded text, the user's cancel, or a failure.
 * A call while a scan is open (a double tap before the camera view shows) is answered
 * `cancelled` at once, so one code never feeds two flows and no second camera opens.
 */
export async function scanCode(options: ScanOptions = {}): Promise<ScanOutcome> {
  if (busy) return { kind: 'cancelled' }
  busy = true
  try {
    return await current({ anyFormat: options.anyFormat ?? false })
  } catch (e) {
    log('scanner', 'scan threw', e)
    return { kind: 'failed', reason: 'error', message: '扫码失败' }
  } finally {
    busy = false
  }
}

/**
 * The camera-permission reminder for a scan that the user refused the camera: offers the
 * permission settings. Returns whether it was shown; other outcomes are left alone, so a
 * caller may hand it every outcome after its own flow has stopped.
 */
export function remindCameraPermission(outcome: ScanOutcome): boolean {
  if (outcome.kind !== 'failed' || outcome.reason !== 'denied') return false
  void ui
    .modal({ content: '需要相机权限才能扫码，请在设置中开启', confirmText: '前往设置', cancelText: '取消' })
    .then((r) => {
      if (r.confirm) Permission.gotoAppPermissionSetting()
    })
  return true
}
