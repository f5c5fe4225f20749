// A screen's scan: one flow at a time, answers dropped once the screen is left or
// covered, and the camera reminder when the user refused the camera.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { prepareScanner, remindCameraPermission, scanCode } from '../platform/scanner'
import { useScreen } from '../platform/navigation'

/** The text read, or how the scan ended; the user has already seen what they need to. */
export type ScanRead =
  | { kind: 'text'; text: string; format: string }
  | { kind: 'cancelled' }
  | { kind: 'scan-failed'; reason: string }
  /** The screen was left or covered before the scanner answered. */
  | { kind: 'left' }

export interface UseScanOptions {
  /** Any code type instead of QR codes only (a camera's serial-number bar code). */
  anyFormat?: boolean
  /** Whether the screen still takes answers; defaults to "this screen is on top". */
  alive?: () => boolean
}

export interface UseScanReturn {
  /** A flow of this screen is running: a second one is refused. */
  busy: Readonly<Ref<boolean>>
  /** The screen still takes answers (not left, not covered). */
  alive(): boolean
  /** Runs `flow` unless another is running, which answers `{ kind: 'busy' }`. */
  run<T>(flow: () => Promise<T>): Promise<T | { kind: 'busy' }>
  /** One scan inside a flow already running (no guard of its own). */
  read(): Promise<ScanRead>
  /** One scan as a flow of its own: `run(read)`. */
  scan(): Promise<ScanRead | { kind: 'busy' }>
}

export function useScan(options: UseScanOptions = {}): UseScanReturn {
  const { anyFormat = false } = options
  const screen = useScreen()
  let disposed = false
  if (getCurrentScope()) onScopeDispose(() => void (disposed = true))
  const onScreen = options.alive ?? (screen.path ? screen.isTop : () => true)
  const alive = () => !disposed && onScreen()
  const busy = ref(false)
  // A screen that offers a scan gets its first one at the speed of later ones.
  prepareScanner()

  async function run<T>(flow: () => Promise<T>): Promise<T | { kind: 'busy' }> {
    if (busy.value) return { kind: 'busy' }
    busy.value = true
    try {
      return await flow()
    } finally {
      busy.value = false
    }
  }

  async function read(): Promise<ScanRead> {
    const res = await scanCode({ anyFormat })
    if (!alive()) return { kind: 'left' }
    if (res.kind === 'failed') {
      // A refused camera is the one failure the user can mend: offer the settings.
      remindCameraPermission(res)
      return { kind: 'scan-failed', reason: res.reason }
    }
    return res
  }

  return { busy, alive, run, read, scan: () => run(read) }
}
