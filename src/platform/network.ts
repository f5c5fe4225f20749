// Network type of the phone. 'unknown' means the platform could not tell; requests
// are then sent as usual.
import { Capacitor } from '@capacitor/core'
import { Network } from '@capacitor/network'

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown'
export type NetworkProbe = () => Promise<NetworkType>

const capacitorProbe: NetworkProbe = async () => {
  try {
    const status = await Network.getStatus()
    if (!status.connected || status.connectionType === 'none') return 'none'
    if (status.connectionType === 'wifi' || status.connectionType === 'cellular') return status.connectionType
    return 'unknown'
  } catch {
    return 'unknown'
  }
}

type Connection = { type?: string; effectiveType?: string }

// The browser's link kinds (type first, else the effective speed) as the phone plugin names them.
const LINKS = new Map<string, NetworkType>(Object.entries({
  bluetooth: 'cellular',
  cellular: 'cellular',
  none: 'none',
  ethernet: 'wifi',
  wifi: 'wifi',
  wimax: 'wifi',
  'slow-2g': 'cellular',
  '2g': 'cellular',
  '3g': 'cellular',
  '4g': 'wifi',
} as const))

/**
 * In a browser, read where the plugin's own web version reads, at once: that version is
 * a chunk of its own that the plugin fetches on the first call, and the first call
 * comes before the first screen's first request.
 */
export function browserNetworkType(nav: { onLine: boolean; connection?: Connection }): NetworkType {
  if (!nav.onLine) return 'none'
  const link = nav.connection?.type || nav.connection?.effectiveType
  return (link && LINKS.get(link)) || 'unknown'
}

const browserProbe: NetworkProbe = async () => browserNetworkType(navigator as Navigator & { connection?: Connection })

let probe: NetworkProbe = Capacitor.isNativePlatform() ? capacitorProbe : browserProbe

export function setNetworkProbe(next: NetworkProbe): void {
  probe = next
}

export function getNetworkType(): Promise<NetworkType> {
  return probe()
}
