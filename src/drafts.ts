// Unsent form content kept in storage, one entry per user, form and record, only while
// the user has "保留未提交的内容" on. Bounded, so a phone used for years does not fill up.
import { getStorageSync, removeStorageSync, setStorageSync } from './platform/storage'

export type DraftFields = Record<string, unknown>

interface Entry {
  at: number
  fields: DraftFields
}

const KEY = 'formDrafts'
const MAX_DRAFTS = 20
const MAX_AGE_MS = 30 * 24 * 3600_000

function all(): Record<string, Entry> {
  const v = getStorageSync<Record<string, Entry>>(KEY)
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {}
  const now = Date.now()
  const out: Record<string, Entry> = {}
  for (const [k, e] of Object.entries(v))
    if (e && typeof e === 'object' && typeof e.at === 'number' && now - e.at < MAX_AGE_MS && e.fields && typeof e.fields === 'object') out[k] = e
  return out
}

export function readDraft(key: string): DraftFields | null {
  return all()[key]?.fields ?? null
}

export function writeDraft(key: string, fields: DraftFields): void {
  const drafts = all()
  drafts[key] = { at: Date.now(), fields }
  const kept = Object.entries(drafts)
    .sort((a, b) => b[1].at - a[1].at)
    .slice(0, MAX_DRAFTS)
  setStorageSync(KEY, Object.fromEntries(kept))
}

export function dropDraft(key: string): void {
  const drafts = all()
  if (!(key in drafts)) return
  delete drafts[key]
  setStorageSync(KEY, drafts)
}

export function dropAllDrafts(): void {
  removeStorageSync(KEY)
}
