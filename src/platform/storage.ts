// Synchronous JSON storage. A value that cannot be read back (bad JSON, blocked storage)
// reads as empty, and a failed write is reported, never thrown into a screen.
// A write the storage refuses (full, or refused outright as in some private modes) is
// held in memory for the rest of the run, so a sign-in or a draft lasts until the app
// closes rather than being lost at once; the next start finds what was stored before.
import { log } from './log'

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function browserBackend(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    /* storage disabled by the browser: fall through to memory */
  }
  const mem = new Map<string, string>()
  return {
    getItem: (k) => mem.get(k) ?? null,
    setItem: (k, v) => void mem.set(k, v),
    removeItem: (k) => void mem.delete(k),
  }
}

let backend: StorageBackend = browserBackend()
const held = new Map<string, string>()

export function setStorageBackend(next: StorageBackend): void {
  backend = next
  held.clear()
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  try {
    const raw = held.get(key) ?? backend.getItem(key)
    if (raw === null || raw === '') return ''
    const value = JSON.parse(raw) as T | null
    return value === null ? '' : value
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): boolean {
  let raw = ''
  try {
    raw = JSON.stringify(value === undefined ? null : value)
    backend.setItem(key, raw)
    held.delete(key)
    return true
  } catch (e) {
    log('storage', 'write failed', key, e instanceof Error ? e.name : '')
    if (!raw) return false
    // A value cleared (a token signed out) must not come back at the next start either.
    if (raw === 'null') removeStorageSync(key)
    held.set(key, raw)
    return false
  }
}

/** Keeps `value` for this run only, leaving no older one for the next start. */
export function holdStorageSync(key: string, value: unknown): void {
  removeStorageSync(key)
  held.set(key, JSON.stringify(value === undefined ? null : value))
}

export function removeStorageSync(key: string): void {
  held.delete(key)
  try {
    backend.removeItem(key)
  } catch {
    /* nothing to remove */
  }
}

/** Calls `fn` when another window of the app changed `key` (or cleared the storage); returns the stop. */
export function onStorageChange(key: string, fn: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  const listener = (e: StorageEvent) => {
    if (e.key !== key && e.key !== null) return
    // What the other window stored is newer than anything held here.
    held.delete(key)
    fn()
  }
  window.addEventListener('storage', listener)
  return () => window.removeEventListener('storage', listener)
}
