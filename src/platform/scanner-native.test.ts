/*
 * Runs the phone scanner against a mocked ML Kit plugin and checks how its answers, refusals and
 * errors become scan outcomes. One shared plugin object holds both the platform name and the
 * mocked methods, so a case changes only what differs from a working iOS phone before it calls
 * scan.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScanOutcome } from './scanner'

/**
 * Hoisted because vi.mock factories are moved above ordinary declarations and could not reach a
 * plain const.
 */
const plugin = vi.hoisted(() => ({
  platform: 'ios',
  isSupported: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  scan: vi.fn(),
}))
// The platform is read at call time, so a test can switch it after the module has loaded.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform, isNativePlatform: () => true } }))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin, BarcodeFormat: { QrCode: 'QR_CODE' } }))

const { scan } = await import('./scanner-native')

beforeEach(() => {
  // Clears recorded calls, which the not-called check below depends on. The defaults are then set
  // again to replace whatever the previous case arranged.
  vi.clearAllMocks()
  plugin.platform = 'ios'
  plugin.isSupported.mockResolvedValue({ supported: true })
  plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true })
  plugin.checkPermissions.mockResolvedValue({ camera: 'granted' })
  // Matters only when the check answers 'prompt'; with 'granted' or 'denied' no request is made.
  plugin.requestPermissions.mockResolvedValue({ camera: 'denied' })
  plugin.scan.mockResolvedValue({ barcodes: [{ rawValue: 'A/1?#', displayValue: 'A/1?#', format: 'QR_CODE' }] })
})

describe('phone scanner', () => {
  it('asks ML Kit for QR codes only by default and names the format as the browser does', async () => {
    expect(await scan({ anyFormat: false })).toEqual({ kind: 'text', text: 'A/1?#', format: 'qr_code' })
    expect(plugin.scan).toHaveBeenLastCalledWith({ formats: ['QR_CODE'] })
    // The serial number comes back as CODE_128 and must be reported in lower case. With anyFormat
    // the options are empty, so no format filter is passed.
    plugin.scan.mockResolvedValue({ barcodes: [{ rawValue: 'SN123', displayValue: 'SN123', format: 'CODE_128' }] })
    expect(await scan({ anyFormat: true })).toEqual({ kind: 'text', text: 'SN123', format: 'code_128' })
    expect(plugin.scan).toHaveBeenLastCalledWith({})
  })

  // A cancelled scan is told from a real error by the exact message 'scan canceled.', full stop
  // included; 'camera busy' therefore ends as 'error'. An empty result also counts as cancelled.
  it.each<[string, () => void, Partial<ScanOutcome>]>([
    ['closed by the user', () => plugin.scan.mockRejectedValue(new Error('scan canceled.')), { kind: 'cancelled' }],
    ['nothing read', () => plugin.scan.mockResolvedValue({ barcodes: [] }), { kind: 'cancelled' }],
    ['camera refused when asked', () => plugin.checkPermissions.mockResolvedValue({ camera: 'prompt' }), { kind: 'failed', reason: 'denied' }],
    ['camera refused before', () => plugin.checkPermissions.mockResolvedValue({ camera: 'denied' }), { kind: 'failed', reason: 'denied' }],
    ['no scanner on the device', () => plugin.isSupported.mockResolvedValue({ supported: false }), { kind: 'failed', reason: 'no-camera' }],
    ['plugin error', () => plugin.scan.mockRejectedValue(new Error('camera busy')), { kind: 'failed', reason: 'error' }],
    [
      'Android without the code-scanner module installs it',
      () => {
        // The module check runs on Android only, so the platform has to change along with the
        // answer.
        plugin.platform = 'android'
        plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false })
      },
      { kind: 'failed', reason: 'unsupported' },
    ],
  ])('%s', async (_, arrange, outcome) => {
    arrange()
    // Compares just the listed fields, leaving the user-facing message free to change.
    expect(await scan({ anyFormat: false })).toMatchObject(outcome)
  })

  it('on Android asks no camera right: the code scanner runs outside the app', async () => {
    plugin.platform = 'android'
    // A refusal that would stop the scan on iOS, so reading a code here shows that the permission
    // is not consulted.
    plugin.checkPermissions.mockResolvedValue({ camera: 'denied' })
    expect(await scan({ anyFormat: false })).toMatchObject({ kind: 'text' })
    expect(plugin.checkPermissions).not.toHaveBeenCalled()
  })
})
