// The code scanner: one call, outcomes as values. The camera view and the decoder (with
// its wasm) or the phone plugin load on the first scan, never with the first screen.
import { Capacitor } from '@capacitor/core'
import { log } from './log'
import { Permission } from './permission'
import { ui } from './ui'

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

const real: Scanner = async (options) => {
  try {
    const mod = Capacitor.isNativePlatform() ? await import('./scanner-native') : await import('./scanner-web')
    return await mod.scan(options)
  } catch (e) {
    // A chunk that fails to load (offline after an update) must not escape as an exception.
    log('scanner', 'scanner failed to start', e)
    return { kind: 'failed', reason: 'error', message: '扫码功能加载失败，请重试' }
  }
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
