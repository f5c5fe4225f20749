// Ticks on the rows of a list: one by one, all at once (which holds the list at the pages
// already loaded, so the send covers exactly what is on screen), and their count. The
// ticks live as long as the rows they were made on: a reload of the list starts over.
import { computed, reactive, readonly, ref, watch, type ComputedRef, type Ref } from 'vue'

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
  const keys = reactive(new Set<K>()) as Set<K>
  const all = ref(false)
  const byControl = ref(false)

  /** Every change of select-all sets every loaded row to it. */
  function setAll(on: boolean) {
    if (all.value === on) return
    all.value = on
    keys.clear()
    if (on) for (const r of rows.value) keys.add(key(r))
    if (!on) byControl.value = false
  }

  /** Every row ticked turns select-all on, none turns it off; anything between leaves it as it was. */
  function settle() {
    if (keys.size === 0) setAll(false)
    else if (keys.size === rows.value.length) setAll(true)
  }

  function clear() {
    keys.clear()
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
    count: computed(() => keys.size),
    isTicked: (row) => keys.has(key(row)),
    tick(row, on) {
      if (on) keys.add(key(row))
      else keys.delete(key(row))
      settle()
    },
    setTicked(list) {
      const wanted = new Set(list)
      for (const k of [...keys]) if (!wanted.has(k)) keys.delete(k)
      for (const r of rows.value) if (wanted.has(key(r))) keys.add(key(r))
      settle()
    },
    toggleAll() {
      const on = !all.value
      setAll(on)
      byControl.value = on
    },
    clear,
    ticked: () => rows.value.filter((r) => keys.has(key(r))),
  }
}
