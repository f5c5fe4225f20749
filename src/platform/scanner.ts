// Temporary seam until the camera scanner lands: the call and its outcomes.
export type ScanOutcome =
  | { kind: 'text'; text: string; format: string }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: 'denied' | 'no-camera' | 'unsupported' | 'error'; message: string }

export type Scanner = (options?: { anyFormat?: boolean }) => Promise<ScanOutcome>

let current: Scanner = async () => ({ kind: 'failed', reason: 'unsupported', message: 'no scanner' })

export function setScanner(next: Scanner | null): void {
  current = next ?? (async () => ({ kind: 'failed', reason: 'unsupported', message: 'no scanner' }))
}

export function scanCode(options?: { anyFormat?: boolean }): Promise<ScanOutcome> {
  return current(options)
}
