// The installed web app's service worker: registered once the first screen is drawn, it
// keeps the app shell for the next start. A new version waits until the user taps the
// update bar, and never while a form is open: a reload then would throw away typed work.
import { computed, readonly, ref } from 'vue'
import { Capacitor } from '@capacitor/core'
import { settings } from '../settings'
import { onAppStateChange } from './lifecycle'
import { log } from './log'
import { afterLoad, whenIdle } from './idle'
import { backPressHeld, onNavigationChange } from './navigation/stack'

/** What the page does with its worker; the browser's by default, a fake in tests. */
export interface ShellWorker {
  /** Registers the worker; `onWaiting` runs whenever a new version has installed and waits. */
  register(onWaiting: () => void): Promise<void>
  /** Asks the browser whether the worker script changed. */
  checkForUpdate(): Promise<void>
  /** Lets the waiting version take over, then reloads the page once it controls it. */
  activateWaiting(): void
  /** Removes every worker of this origin and its caches (the build turned the shell off). */
  removeAll(): Promise<void>
}

const SCRIPT = '/sw.js'
// A standalone app stays open for days: look for a new version when it comes back, at most hourly.
const RECHECK_MS = 3600_000

/**
 * Resolves once the page has loaded and its main thread is idle: loading the worker's
 * helper and the browser's update check must not hold up the first screen's frame.
 */
function loadedAndIdle(): Promise<void> {
  return new Promise((resolve) => afterLoad(() => whenIdle(resolve, 3000)))
}

function browserWorker(): ShellWorker {
  let wb: import('workbox-window').Workbox | undefined
  let takenOver = false
  let asked = false
  return {
    async register(onWaiting) {
      const { Workbox } = await import('workbox-window')
      wb = new Workbox(SCRIPT, { scope: '/' })
      wb.addEventListener('waiting', () => onWaiting())
      // Another window of the app let the new version in: this page's chunks are now the
      // new worker's, so it must reload too, at the user's word. Workbox calls that worker
      // its own when this page saw it install early or found it waiting, so a change of
      // controller under a page that had one counts as well (not the first claim).
      wb.addEventListener('controlling', (e) => {
        if (asked || !(e.isExternal || e.isUpdate)) return
        takenOver = true
        onWaiting()
      })
      await wb.register({ immediate: true })
    },
    async checkForUpdate() {
      await wb?.update()
    },
    activateWaiting() {
      if (takenOver) return window.location.reload()
      if (!wb) return
      // A second tap asks again, without a second reload waiting.
      if (!asked) wb.addEventListener('controlling', () => window.location.reload())
      asked = true
      wb.messageSkipWaiting()
    },
    async removeAll() {
      const regs = await navigator.serviceWorker.getRegistrations()
      await Promise.all(regs.map((r) => r.unregister()))
      if (typeof caches !== 'undefined') for (const name of await caches.keys()) await caches.delete(name)
    },
  }
}

let worker: ShellWorker | null = null

export function setShellWorker(next: ShellWorker | null): void {
  worker = next
}

const ready = ref(false)
const holds = ref(0)
// An open picker, dialog or preview lies under the bar (it is drawn above every screen):
// a tap meant for the overlay would reload the app.
const overlayOpen = ref(false)
onNavigationChange(() => (overlayOpen.value = backPressHeld()))
let lastCheck = 0
let watching = false

function recheck(active: boolean) {
  if (!active || !worker || Date.now() - lastCheck < RECHECK_MS) return
  lastCheck = Date.now()
  void worker.checkForUpdate().catch((e) => log('shell', 'update check failed', e instanceof Error ? e.message : ''))
}

/** A new version is installed and waits for the user. */
export const updateReady = readonly(ready)
/** The bar may show: a version waits, no form is open and no overlay. */
export const updateOffered = computed(() => ready.value && holds.value === 0 && !overlayOpen.value)

/**
 * Keeps the update from being offered while the caller (a form) is open; call the
 * returned function when it closes.
 */
export function holdUpdate(): () => void {
  holds.value++
  let released = false
  return () => {
    if (released) return
    released = true
    holds.value--
  }
}

/** The user tapped the bar: the new version takes over and the page reloads. */
export function applyUpdate(): void {
  if (!updateOffered.value || !worker) return
  worker.activateWaiting()
}

function supported(): boolean {
  return !Capacitor.isNativePlatform() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

/**
 * Starts the shell once the first screen is up. On a phone the app is packaged and has
 * no use for it; with the shell turned off at build, workers left by earlier builds go.
 */
// The dev server builds no worker.
export async function startOfflineShell(enabled: boolean = settings.offlineShell && !import.meta.env.DEV): Promise<void> {
  if (!worker) {
    // Nothing of the worker's runs before the first screen's frame, not even this check.
    await loadedAndIdle()
    if (!supported()) return
    worker = browserWorker()
  }
  const w = worker
  try {
    if (!enabled) return await w.removeAll()
    await w.register(() => (ready.value = true))
    lastCheck = Date.now()
    if (!watching) onAppStateChange(recheck)
    watching = true
  } catch (e) {
    // Without the worker the app still works, only the next start is not from the cache.
    log('shell', 'service worker unavailable', e instanceof Error ? e.message : '')
  }
}

/** Tests: forget the state of the last run. */
export function resetOfflineShell(): void {
  ready.value = false
  holds.value = 0
  lastCheck = 0
}
