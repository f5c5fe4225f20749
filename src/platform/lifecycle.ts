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

export function onUncaughtError(fn: (error: unknown) => void): void {
  window.addEventListener('error', (e) => fn(e.error ?? e.message))
  window.addEventListener('unhandledrejection', (e) => fn(e.reason))
}
