// The phone's scanner: the ML Kit plugin's own full-screen view, which handles its own
// back button and closes with the app. Loaded on the first scan only.
import { Capacitor } from '@capacitor/core'
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { log } from './log'
import type { ScanOptions, ScanOutcome } from './scanner'

// The plugin rejects a scan that the user closed with this message on both platforms.
const CANCELED = 'scan canceled.'

async function cameraAllowed(): Promise<boolean> {
  // Android's Google code scanner runs in Play services and needs no camera right.
  if (Capacitor.getPlatform() === 'android') return true
  let { camera } = await BarcodeScanner.checkPermissions()
  if (camera === 'prompt' || camera === 'prompt-with-rationale') camera = (await BarcodeScanner.requestPermissions()).camera
  return camera === 'granted' || camera === 'limited'
}

export async function scan({ anyFormat }: Required<ScanOptions>): Promise<ScanOutcome> {
  try {
    if (!(await BarcodeScanner.isSupported()).supported) {
      return { kind: 'failed', reason: 'no-camera', message: '此设备不支持扫码' }
    }
    if (Capacitor.getPlatform() === 'android' && !(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
      // The module installs in the background; the next scan can use it.
      await BarcodeScanner.installGoogleBarcodeScannerModule()
      return { kind: 'failed', reason: 'unsupported', message: '扫码组件正在安装，请稍后再试' }
    }
    if (!(await cameraAllowed())) return { kind: 'failed', reason: 'denied', message: '未获得相机权限' }
    const { barcodes } = await BarcodeScanner.scan(anyFormat ? {} : { formats: [BarcodeFormat.QrCode] })
    const first = barcodes.find((b) => (b.rawValue ?? b.displayValue) !== '')
    if (!first) return { kind: 'cancelled' }
    // Same names as the browser's detector: "QR_CODE" -> "qr_code".
    return { kind: 'text', text: first.rawValue ?? first.displayValue, format: String(first.format).toLowerCase() }
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e)
    if (message === CANCELED) return { kind: 'cancelled' }
    log('scanner', 'native scan failed', message)
    return { kind: 'failed', reason: 'error', message: '扫码失败' }
  }
}
