// A list's search field: its text, whether it shows, and a restart of the list at once on
// every change (clearing included); the list drops answers to the texts typed before.
// Made before its list and handed to `usePagedList({ search })`, which binds the two.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type WritableComputedRef } from 'vue'
import type { PagedListHandle } from './use-paged-list'

export interface UseListSearchOptions {
  /** A load that finds the list showing no rows drops the search text first. */
  clearWhenEmpty?: boolean
}

export interface UseListSearchReturn {
  /** The field's text; setting it restarts the list with the indicator. */
  text: WritableComputedRef<string>
  /** The field shows while the list has rows or a text is set (even one that found nothing). */
  shown: ComputedRef<boolean>
  /** The text a page request sends. */
  term(): string
  /** Called by `usePagedList` with the list it searches. */
  attach(list: { rows: Ref<unknown[]>; list: PagedListHandle }): void
}

export function useListSearch(options: UseListSearchOptions = {}): UseListSearchReturn {
  const { clearWhenEmpty = false } = options
  const value = ref('')
  const bound = shallowRef<{ rows: Ref<unknown[]>; list: PagedListHandle } | null>(null)
  const rowCount = () => bound.value?.rows.value.length ?? 0
  return {
    text: computed({
      get: () => value.value,
      set(next: string) {
        value.value = next
        bound.value?.list.restart(true)
      },
    }),
    shown: computed(() => rowCount() > 0 || value.value !== ''),
    term() {
      if (clearWhenEmpty && rowCount() === 0) value.value = ''
      return value.value
    },
    attach(list) {
      bound.value = list
    },
  }
}
