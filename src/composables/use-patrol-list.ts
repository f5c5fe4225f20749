// A patrol task list: pending and done segments, search by name, paging with the type
// check of the answer, the "巡查" flow on pending rows and the detail of done ones.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { usePagedList, type PagedListHandle } from './use-paged-list'
import { isCheckTask, queryValue, usePatrolTask, type CheckTask, type PatrolOutcome } from './patrol-task'
import type { ApiCall, Paged, Paging } from '../common/request'
import { navigateTo, onShow, withQuery } from '../platform/navigation'

export interface PatrolListKind {
  title: string
  /** The list's check-task type, passed on to the detail. */
  type: string
  /** One page of tasks of the segment's status, filtered by name. */
  fetch: (q: { name: string; status: string } & Paging) => ApiCall<Paged<unknown>>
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
  inputText: Readonly<Ref<string>>
  rows: Ref<CheckTask[]>
  list: PagedListHandle
  /** The pending segment is selected: rows carry the "巡查" button and open nothing. */
  pending: ComputedRef<boolean>
  showSearch: ComputedRef<boolean>
  atEnd: ComputedRef<boolean>
  onClickItem(): void
  getListData(text: string): void
  jumpInfo(task: CheckTask): void
  taskSubmit(task: CheckTask): Promise<PatrolOutcome>
}

const segments = [
  { title: '待巡查', status: 'checkTaskStatus01' },
  { title: '已巡查', status: 'checkTaskStatus02' },
]

export function usePatrolList(kind: PatrolListKind): UsePatrolListReturn {
  const current = ref(0)
  const inputText = ref('')
  const totalNum = ref(0)

  // Until the control's own first pull-down has asked, that pull-down loads the page.
  let asked = false
  const paged = usePagedList<CheckTask>({
    pullDelay: 600,
    reloadOnShow: false,
    onPage: async (page, handle) => {
      asked = true
      if (kind.clearSearchWhenEmpty && rows.value.length === 0) inputText.value = ''
      const seg = segments[current.value]
      const res = await kind.fetch({ name: inputText.value, status: seg.status, offset: (page.num - 1) * page.size, limit: page.size })
      if (!page.isCurrent() || res.kind === 'ended') return
      const fail = (tip: string) => {
        rows.value = []
        handle.setErrorTip(tip)
        handle.endWithError()
        handle.lockPages(true)
        handle.lockPull(true)
      }
      if (res.kind === 'fail') return fail(res.msg)
      if (page.num === 1) {
        rows.value = []
        handle.lockPages(false)
        handle.setEmptyTip('暂无' + seg.title + '内容')
      }
      const items = res.data?.items
      if (!Array.isArray(items)) return fail('数据类型错误')
      rows.value = rows.value.concat(items.filter(isCheckTask))
      handle.endBySuccess(items.length)
      totalNum.value = Number(res.data?.totalNumber) || 0
    },
  })
  const { rows, list } = paged
  const patrol = usePatrolTask({ list: paged })

  // Only the pending segment changes while the user is away (a spot reported, a task done).
  onShow(() => {
    if (!asked || current.value !== 0) return
    list.restart(true)
    list.scrollToTop(0)
  })

  const pending = computed(() => current.value === 0)

  return {
    kind,
    titles: segments.map((s) => s.title),
    current,
    inputText,
    rows,
    list,
    pending,
    showSearch: computed(() => rows.value.length > 0 || inputText.value !== ''),
    atEnd: computed(() => rows.value.length === totalNum.value && rows.value.length > 6),
    // Runs after the tabs have set `current`.
    onClickItem() {
      rows.value = []
      list.restart(true)
    },
    // Clearing counts as a change too; each one asks again at once and the list drops
    // the answers to earlier texts.
    getListData(text) {
      inputText.value = text
      list.restart(true)
    },
    jumpInfo(task) {
      if (pending.value) return
      void navigateTo(withQuery(kind.detail, { type: queryValue(kind.type), checkId: queryValue(task.checkId), checkTaskId: queryValue(task.id) }))
    },
    taskSubmit: (task) => patrol.taskSubmit(task),
  }
}
