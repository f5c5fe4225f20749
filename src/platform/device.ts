// Device and app information. Web builds answer from the user agent and the window;
// phones from the Capacitor plugins.
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { App } from '@capacitor/app'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { settings } from '../settings'

export type PlatformName = 'android' | 'ios' | 'web'

export interface DeviceInfo {
  platform: PlatformName
  brand: string
  model: string
  osVersion: string
}

export interface SystemInfo {
  screenWidth: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export function platformName(): PlatformName {
  const p = Capacitor.getPlatform()
  return p === 'android' || p === 'ios' ? p : 'web'
}

let cachedInfo: DeviceInfo | null = null

export async function getDeviceInfo(): Promise<DeviceInfo> {
  if (cachedInfo) return cachedInfo
  try {
    const info = await Device.getInfo()
    cachedInfo = {
      platform: platformName(),
      brand: info.manufacturer || '',
      model: info.model || '',
      osVersion: info.osVersion || '',
    }
  } catch {
    cachedInfo = { platform: platformName(), brand: '', model: '', osVersion: '' }
  }
  return cachedInfo
}

export async function getAppVersion(): Promise<string> {
  if (platformName() === 'web') return settings.version
  try {
    return (await App.getInfo()).version
  } catch {
    return settings.version
  }
}

/** Synchronous, as screens size themselves while they are built. */
export function getSystemInfo(): SystemInfo {
  const w = typeof window !== 'undefined' ? window : undefined
  const width = Math.min(w?.innerWidth || 375, 750)
  return {
    screenWidth: width,
    windowWidth: width,
    windowHeight: w?.innerHeight || 667,
    // Read when asked: the screens that size themselves by the width, as they are built,
    // would otherwise read a computed style each time.
    get statusBarHeight() {
      return statusBarHeight()
    },
  }
}

// Read once and again only after a resize: reading a computed style while a screen is
// being built would make the browser recompute every style of the page.
let safeTop: number | undefined
function statusBarHeight(): number {
  if (safeTop !== undefined) return safeTop
  if (typeof document === 'undefined' || !document.documentElement) return 0
  const n = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--qv-safe-top'))
  safeTop = Number.isFinite(n) ? n : 0
  if (typeof window !== 'undefined') window.addEventListener('resize', () => (safeTop = undefined), { once: true })
  return safeTop
}

export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' })
  } catch {
    // Desktop browsers refuse orientation locks outside full screen; nothing to do.
  }
}
