// Synchronous JSON storage. A value that cannot be read back (bad JSON, blocked storage)
// reads as empty, and a failed write is reported, never thrown into a screen.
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

export function setStorageBackend(next: StorageBackend): void {
  backend = next
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  try {
    const raw = backend.getItem(key)
    if (raw === null || raw === '') return ''
    const value = JSON.parse(raw) as T | null
    return value === null ? '' : value
  } catch {
    return ''
  }
}

export function setStorageSync(key: string, value: unknown): boolean {
  try {
    backend.setItem(key, JSON.stringify(value === undefined ? null : value))
    return true
  } catch (e) {
    log('storage', 'write failed', key, e instanceof Error ? e.name : '')
    return false
  }
}

export function removeStorageSync(key: string): void {
  try {
    backend.removeItem(key)
  } catch {
    /* nothing to remove */
  }
}
