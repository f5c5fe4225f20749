// A patrol task list: pending and done segments, search by name, paging with the type
// check of the answer, the "巡查" flow on pending rows and the detail of done ones.
import { computed, ref, type ComputedRef, type Ref, type WritableComputedRef } from 'vue'
import { listOf, usePagedList, type PagedListHandle } from './use-paged-list'
import { useListSearch } from './use-list-search'
import { isCheckTask, usePatrolTask, type CheckTask, type PatrolOutcome } from './patrol-task'
import type { ApiCall, CheckTaskQuery, Paged } from '../common/request'
import { navigateTo, withQuery, queryValue } from '../platform/navigation'

export interface PatrolListKind {
  title: string
  /** The list's check-task type, passed on to the detail. */
  type: string
  /** One page of tasks of the segment's status, filtered by name. */
  fetch: (q: CheckTaskQuery) => ApiCall<Paged<CheckTask>>
  /** A load that finds the list empty drops the search text first. */
  clearSearchWhenEmpty: boolean
  route: 'allSafeSpotList' | 'allNormalSpotList'
  /** The detail screen's address; its query is type, checkId and checkTaskId. */
  detail: string
}

export interface UsePatrolListReturn {
  kind: PatrolListKind
  titles: readonly string[]
  current: Ref<number>
  inputText: WritableComputedRef<string>
  rows: Ref<CheckTask[]>
  list: PagedListHandle
  /** The pending segment is selected: rows carry the "巡查" button and open nothing. */
  pending: ComputedRef<boolean>
  showSearch: ComputedRef<boolean>
  onClickItem(): void
  jumpInfo(task: CheckTask): void
  taskSubmit(task: CheckTask): Promise<PatrolOutcome>
}

const segments = [
  { title: '待巡查', status: 'checkTaskStatus01' },
  { title: '已巡查', status: 'checkTaskStatus02' },
]

export function usePatrolList(kind: PatrolListKind): UsePatrolListReturn {
  const current = ref(0)
  const pending = computed(() => current.value === 0)

  const search = useListSearch({ clearWhenEmpty: kind.clearSearchWhenEmpty })
  const paged = usePagedList<CheckTask>({
    fetch: (paging) => kind.fetch({ name: search.term(), status: segments[current.value].status, ...paging }),
    accept: listOf(isCheckTask),
    end: 'full',
    pullDelay: 600,
    emptyTip: () => '暂无' + segments[current.value].title + '内容',
    // Only the pending segment changes while the user is away (a spot reported, a task done).
    reloadOnShow: () => pending.value,
    scrollTopOnShow: true,
    search,
  })
  const patrol = usePatrolTask({ list: paged })

  return {
    kind,
    titles: segments.map((s) => s.title),
    current,
    inputText: search.text,
    rows: paged.rows,
    list: paged.list,
    pending,
    showSearch: search.shown,
    // Runs after the tabs have set `current`.
    onClickItem: paged.switchTo,
    jumpInfo(task) {
      if (pending.value) return
      void navigateTo(withQuery(kind.detail, { type: queryValue(kind.type), checkId: queryValue(task.checkId), checkTaskId: queryValue(task.id) }))
    },
    taskSubmit: (task) => patrol.taskSubmit(task),
  }
}
