// Ticks on the rows of a list: one by one, all at once (which holds the list at the pages
// already loaded, so the send covers exactly what is on screen), and their count. The
// ticks live as long as the rows they were made on: a reload of the list starts over.
import { computed, readonly, ref, watch, type ComputedRef, type Ref } from 'vue'

export interface UseSelectionOptions<T, K> {
  /** The list's rows; later pages are appended to them, page 1 replaces them. */
  rows: Readonly<Ref<readonly T[]>>
  key: (row: T) => K
}

export interface UseSelectionReturn<T, K> {
  /** Select-all is on: the control reads "取消". */
  all: Readonly<Ref<boolean>>
  /** Further pages are held back: select-all was turned on by its control and is still on. */
  holdsPages: ComputedRef<boolean>
  count: ComputedRef<number>
  /** Counts every change of the ticks: a view of many rows watches this once, not each row. */
  version: Readonly<Ref<number>>
  isTicked(row: T): boolean
  /** One row ticked or unticked by its check box. */
  tick(row: T, on: boolean): void
  /** The check-box group's value: exactly these rows are ticked. */
  setTicked(keys: readonly K[]): void
  /** The select-all control. */
  toggleAll(): void
  /** Nothing ticked, select-all off. */
  clear(): void
  /** The ticked rows, in the order of the list. */
  ticked(): T[]
}

export function useSelection<T, K = string | number>(options: UseSelectionOptions<T, K>): UseSelectionReturn<T, K> {
  const { rows, key } = options
  // The ticks are a plain set and one counter of its changes: whatever shows them reads the
  // counter, so a select-all over a thousand rows is one change, not a thousand.
  const keys = new Set<K>()
  const version = ref(0)
  const changed = () => void version.value++
  const replace = (next: Iterable<K> = []) => {
    keys.clear()
    for (const k of next) keys.add(k)
    changed()
  }
  const has = (k: K) => version.value >= 0 && keys.has(k)
  const size = () => (version.value >= 0 ? keys.size : 0)
  const all = ref(false)
  const byControl = ref(false)

  /** Every change of select-all sets every loaded row to it. */
  function setAll(on: boolean) {
    if (all.value === on) return
    all.value = on
    replace(on ? rows.value.map(key) : [])
    if (!on) byControl.value = false
  }

  /** Every row ticked turns select-all on, none turns it off; anything between leaves it as it was. */
  function settle() {
    const n = size()
    if (n === 0) setAll(false)
    else if (n === rows.value.length) setAll(true)
  }

  function clear() {
    if (size()) replace()
    all.value = false
    byControl.value = false
  }

  // Page 1 replaces the rows (new objects); a later page only appends to them.
  watch(
    rows,
    (next, prev) => {
      const appended = next.length >= prev.length && prev.every((r, i) => next[i] === r)
      if (!appended) clear()
    },
    { flush: 'sync' },
  )

  return {
    all: readonly(all),
    holdsPages: computed(() => all.value && byControl.value),
    version: readonly(version),
    count: computed(size),
    isTicked: (row) => has(key(row)),
    tick(row, on) {
      if (on) keys.add(key(row))
      else keys.delete(key(row))
      changed()
      settle()
    },
    setTicked(list) {
      const wanted = new Set(list)
      replace(rows.value.map(key).filter((k) => wanted.has(k)))
      settle()
    },
    toggleAll() {
      const on = !all.value
      setAll(on)
      byControl.value = on
    },
    clear,
    ticked: () => rows.value.filter((r) => has(key(r))),
  }
}
