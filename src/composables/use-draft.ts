// A form's unsent content, kept while the user has "保留未提交的内容" on: restored when
// the same form opens again for the same record, dropped once sent or cleared. Off, the
// form starts empty and forgets what was typed, as every form does by default.
import { getCurrentScope, onScopeDispose, readonly, ref, toRaw, watch, type Ref } from 'vue'
import { dropDraft, readDraft, writeDraft, type DraftFields } from '../drafts'
import { preference } from '../preferences'
import { userId } from '../session'
import { useScreen } from '../platform/navigation'
import { ui } from '../platform/ui'

export interface UseDraftOptions {
  /** The record the form is about (an order id, a task and its spot); '' for a new one. */
  record: string
  /** What the user fills in: texts, choices, uploaded photo addresses and ids. Never a password. */
  fields: Record<string, Ref<unknown>>
  /** Whether drafts are kept: the user's setting by default. */
  enabled?: () => boolean
}

export interface UseDraftReturn {
  /** The form opened with a kept draft. */
  restored: Readonly<Ref<boolean>>
  /** Forgets the draft and keeps no more (the form was sent). */
  drop(): void
}

export const RESTORED_TEXT = '已恢复未提交的内容'

/** A draft is the user's own, of one form (its screen) and one record. */
const draftKey = (path: string, record: string) => [userId(), path, record].join('|')

/** Forgets the draft of the form at `path` for `record`, when the record was done without the form. */
export function dropDraftOf(path: string, record: string): void {
  dropDraft(draftKey(path, record))
}

/** A stored value fits a field only in the field's own shape: text for text, a list for a list. */
function fits(stored: unknown, current: unknown): boolean {
  if (Array.isArray(current)) return Array.isArray(stored)
  if (current === null) return stored === null || typeof stored === 'object'
  return typeof stored === typeof current
}

export function useDraft(options: UseDraftOptions): UseDraftReturn {
  const { record, fields, enabled = () => preference('keepDrafts') } = options
  const restored = ref(false)
  const { path } = useScreen()
  // Off as the form opens, the form is as it always was: nothing read, nothing watched.
  if (!enabled()) return { restored: readonly(restored), drop: () => {} }

  const key = draftKey(path, record)
  const names = Object.keys(fields)
  const snapshot = (): DraftFields => Object.fromEntries(names.map((n) => [n, toRaw(fields[n].value)]))
  const empty = JSON.stringify(snapshot())

  const saved = readDraft(key)
  if (saved) {
    for (const n of names) if (n in saved && fits(saved[n], fields[n].value)) fields[n].value = saved[n]
    restored.value = JSON.stringify(snapshot()) !== empty
    if (restored.value) ui.toast({ title: RESTORED_TEXT })
    else dropDraft(key)
  }

  // Every change is written at once: a phone may kill the app at any moment. The setting
  // may be turned off with the form open under the settings: from then on nothing is kept,
  // so nothing typed after comes back once it is on again.
  const stop = watch(
    () => JSON.stringify(snapshot()),
    (now) => (now === empty || !enabled() ? dropDraft(key) : writeDraft(key, JSON.parse(now) as DraftFields)),
  )
  if (getCurrentScope()) onScopeDispose(stop)

  return {
    restored: readonly(restored),
    drop() {
      stop()
      dropDraft(key)
    },
  }
}
