// Foreground and background of the app, and uncaught errors.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

export function onAppStateChange(fn: (active: boolean) => void): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', (s) => fn(s.isActive))
    return
  }
  document.addEventListener('visibilitychange', () => fn(document.visibilityState === 'visible'))
}

let active: boolean | undefined

/** Whether the app is in the foreground now (the page is visible in a browser). */
export function isAppActive(): boolean {
  if (active === undefined) {
    active = typeof document === 'undefined' || document.visibilityState !== 'hidden'
    onAppStateChange((a) => (active = a))
  }
  return active
}

export function onUncaughtError(fn: (error: unknown) => void): void {
  window.addEventListener('error', (e) => fn(e.error ?? e.message))
  window.addEventListener('unhandledrejection', (e) => fn(e.reason))
}
