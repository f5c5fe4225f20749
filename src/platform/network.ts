// Network type of the phone. 'unknown' means the platform could not tell; requests
// are then sent as usual.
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

let probe: NetworkProbe = capacitorProbe

export function setNetworkProbe(next: NetworkProbe): void {
  probe = next
}

export function getNetworkType(): Promise<NetworkType> {
  return probe()
}
