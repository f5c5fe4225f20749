// The chosen community and the ones the user may choose, as stored at login.
import { getStorageSync } from '../platform/storage'

export interface Community {
  label: string
  value: string
}

function isCommunity(v: unknown): v is Community {
  return !!v && typeof v === 'object' && typeof (v as Community).label === 'string' && (v as Community).value !== undefined
}

export function storedCommunity(): Community | null {
  const v = getStorageSync('dCmt')
  return isCommunity(v) ? { label: v.label, value: String(v.value) } : null
}

export function storedCommunities(): Community[] {
  const v = getStorageSync('cmtList')
  return Array.isArray(v) ? v.filter(isCommunity).map((c) => ({ label: c.label, value: String(c.value) })) : []
}
