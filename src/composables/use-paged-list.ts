// The paged list's state and its one page loader. A screen gives its page request and
// its few differences as options; `paged-list.vue` renders what this holds.
import { computed, getCurrentScope, onScopeDispose, readonly, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { onShow } from '../platform/navigation'
import { globalData } from '../global-data'
import type { ApiCall, Paged, Paging } from '../common/request'
import { useLatest } from './use-latest'
import type { UseListSearchReturn } from './use-list-search'
import { recordsOf } from '../tools/records'

/**
 * idle: ready (not started yet, or more pages may follow); loading: a page is on its
 * way; done: every page is in; empty: the first page had no rows; error: a load failed.
 */
export type ListState = 'idle' | 'loading' | 'done' | 'empty' | 'error'

export interface ListPage {
  /** Page number, from 1. */
  num: number
  size: number
}

/** What screens and shared flows may do to a list from outside. */
export interface PagedListHandle {
  /** Back to page 1 and load it; with the indicator the loading text shows meanwhile. */
  restart(withIndicator?: boolean): void
  scrollToTop(ms?: number): void
}

/** The answer to a page's `items`: the rows to show, or a text that refuses the page. */
export type Accept<T> = (items: unknown, page: ListPage) => T[] | string

/** Only a list counts as rows; of its records those that pass `keep` are shown. */
export function listOf<T>(keep?: (v: unknown) => v is T): Accept<T> {
  return (items) => (Array.isArray(items) ? (keep ? items.filter(keep) : recordsOf<T>(items)) : '数据类型错误')
}

export type ReloadOnShow = boolean | 'quiet'

/** `R`: a row as the request types it; `accept` turns the page's items into `T`s. */
export interface UsePagedListOptions<T, R = T> {
  /**
   * One page of the list; `null` asks nothing and ends the list empty (nothing this user
   * may see), with the empty tip.
   */
  fetch?: (paging: Paging, page: ListPage) => ApiCall<Paged<R>> | null
  /** Checks and maps a page's `items`; by default the records of a list are the rows and anything else is no rows. */
  accept?: Accept<T>
  /**
   * When the list is over. 'total': once the rows loaded reach the server's total;
   * 'full': as soon as a page comes back short of a full page.
   */
  end?: 'total' | 'full'
  /** The server's total, when page 1 arrives; 0 when a page fails. */
  onTotal?: (total: number) => void
  /** Page 1 empties the rows as it is asked for, not only when it arrives. */
  clearFirst?: boolean
  /**
   * A screen whose whole content is one block (the dashboard) and no rows: each load calls
   * this and ends at once, with no empty view and no next page.
   */
  refresh?: () => void
  /** ms between a pull-down and the restart. */
  pullDelay?: number
  /** Set when page 1 arrives. */
  emptyTip?: string | (() => string)
  /** Restart each time the screen shows again: true with the indicator, 'quiet' without; a function decides at each show. */
  reloadOnShow?: ReloadOnShow | (() => ReloadOnShow)
  scrollTopOnShow?: boolean
  pageSize?: number
  /** The list's search field (`useListSearch`), bound to these rows. */
  search?: UseListSearchReturn
  /** While this holds, reaching the bottom loads no further page (a select-all covers what is loaded). */
  holdPages?: () => boolean
}

export interface UsePagedListReturn<T> {
  rows: Ref<T[]>
  /** The server's total, from the last page received. */
  total: Readonly<Ref<number>>
  state: Readonly<Ref<ListState>>
  /** True once the list control is on screen (the moment the handle is set). */
  started: Readonly<Ref<boolean>>
  list: PagedListHandle
  /** Empties the rows and restarts with the indicator (a new segment). */
  switchTo(): void
}

/** What the list component binds to; screens use the handle. */
export interface ListControl {
  state: Readonly<Ref<ListState>>
  /** The pull-down head shows its reloading text. */
  refreshing: Ref<boolean>
  /** The loading text shows under the rows. */
  indicator: Readonly<Ref<boolean>>
  pagesLocked: Readonly<Ref<boolean>>
  pullLocked: Readonly<Ref<boolean>>
  hasMore: Readonly<Ref<boolean>>
  emptyTip: Readonly<Ref<string>>
  errorTip: Readonly<Ref<string>>
  /** Every row is in: the row count equals the server's total. */
  complete: ComputedRef<boolean>
  rowCount: ComputedRef<number>
  start(view: { scrollToTop(ms: number): void }): void
  stop(): void
  pulled(): void
  bottomReached(): void
  errorButton(): void
}

const controls = new WeakMap<PagedListHandle, ListControl>()

export function controlOf(list: PagedListHandle): ListControl {
  const c = controls.get(list)
  if (!c) throw new Error('not a paged list handle')
  return c
}

export function usePagedList<T, R = T>(options: UsePagedListOptions<T, R> = {}): UsePagedListReturn<T> {
  const {
    fetch,
    accept = (items: unknown) => recordsOf<T>(items),
    end = 'total',
    onTotal,
    clearFirst = false,
    refresh,
    pullDelay = 500,
    emptyTip,
    reloadOnShow = true,
    scrollTopOnShow = false,
    pageSize = 10,
    search,
    holdPages,
  } = options

  const rows = ref([]) as Ref<T[]>
  const total = ref(0)
  const state = ref<ListState>('idle')
  const started = ref(false)
  const refreshing = ref(false)
  const indicator = ref(false)
  const pagesLocked = ref(true)
  const pullLocked = ref(false)
  const hasMore = ref(true)
  // Each list keeps its own tips, starting from the app-wide ones.
  const tipEmpty = ref(globalData.upOption.empty.tip)
  const tipError = ref(globalData.upOption.error.tip)
  const latest = useLatest()

  let num = 0
  let loaded = 0
  let asked = false
  let pullTimer: ReturnType<typeof setTimeout> | undefined
  const view = shallowRef<{ scrollToTop(ms: number): void } | null>(null)

  function finish(next: ListState) {
    state.value = next
    refreshing.value = false
    indicator.value = false
  }

  /**
   * More pages follow while the rows loaded so far are fewer than the total. A page that
   * brought no rows ends the list all the same: the pages after it would be asked for one
   * by one, without end, while the list stays short of its bottom.
   */
  function endByPage(count: number, all: number) {
    loaded = num <= 1 ? count : loaded + count
    hasMore.value = count > 0 && loaded < all
    finish(num <= 1 && count === 0 ? 'empty' : hasMore.value ? 'idle' : 'done')
  }
  /** More pages follow only when the page was full. */
  function endBySuccess(count: number) {
    loaded = num <= 1 ? count : loaded + count
    hasMore.value = count >= pageSize
    finish(num <= 1 && count === 0 ? 'empty' : hasMore.value ? 'idle' : 'done')
  }
  const setEmptyTip = () => {
    if (emptyTip !== undefined) tipEmpty.value = typeof emptyTip === 'function' ? emptyTip() : emptyTip
  }

  // The one failure path: no rows, the error view with its tip, and both ways on locked
  // so that only the error view's button (or the next show) starts again.
  function failPage(tip: string) {
    rows.value = []
    total.value = 0
    onTotal?.(0)
    tipError.value = tip
    // A failed later page is asked for again from the same number.
    if (num > 1) num--
    hasMore.value = false
    finish('error')
    pagesLocked.value = true
    pullLocked.value = true
  }

  function load(pageNum: number, withIndicator: boolean) {
    asked = true
    const ticket = latest.next()
    num = pageNum
    state.value = 'loading'
    indicator.value = withIndicator
    void loadPage({ num: pageNum, size: pageSize }, ticket.current)
  }

  // The standard page loader, the only one of the app.
  async function loadPage(page: ListPage, current: () => boolean) {
    if (refresh) {
      refresh()
      return endBySuccess(1)
    }
    if (!fetch) return
    if (clearFirst && page.num === 1) rows.value = []
    const call = fetch({ offset: (page.num - 1) * page.size, limit: page.size }, page)
    if (!call) {
      rows.value = []
      setEmptyTip()
      return endBySuccess(0)
    }
    const res = await call
    if (!current()) return
    // The session ended: the app is on its way to the login screen.
    if (res.kind === 'ended') return
    if (res.kind === 'fail') return failPage(res.msg)
    if (page.num === 1) {
      rows.value = []
      pagesLocked.value = false
      setEmptyTip()
    }
    const items: unknown = res.data?.items
    const accepted = accept(items, page)
    if (typeof accepted === 'string') return failPage(accepted)
    const count = Array.isArray(items) ? items.length : accepted.length
    rows.value = rows.value.concat(accepted)
    total.value = Number(res.data?.totalNumber) || 0
    if (page.num === 1) onTotal?.(total.value)
    if (end === 'full') endBySuccess(count)
    else endByPage(count, total.value)
  }

  const list: PagedListHandle = {
    restart(withIndicator = false) {
      loaded = 0
      load(1, withIndicator)
    },
    scrollToTop: (ms = 300) => view.value?.scrollToTop(ms),
  }

  const control: ListControl = {
    state: readonly(state),
    refreshing,
    indicator: readonly(indicator),
    pagesLocked: readonly(pagesLocked),
    pullLocked: readonly(pullLocked),
    hasMore: readonly(hasMore),
    emptyTip: readonly(tipEmpty),
    errorTip: readonly(tipError),
    complete: computed(() => rows.value.length === total.value),
    rowCount: computed(() => rows.value.length),
    start(v) {
      view.value = v
      started.value = true
      // The control pulls down once by itself, which loads the first page.
      control.pulled()
    },
    stop() {
      view.value = null
    },
    pulled() {
      if (pullLocked.value) {
        refreshing.value = false
        return
      }
      refreshing.value = true
      clearTimeout(pullTimer)
      pullTimer = setTimeout(() => list.restart(false), pullDelay)
    },
    bottomReached() {
      if (pagesLocked.value || holdPages?.() || !hasMore.value || state.value !== 'idle' || num < 1) return
      load(num + 1, true)
    },
    errorButton() {
      list.restart(true)
      pullLocked.value = false
    },
  }
  controls.set(list, control)

  onShow(() => {
    // Until the control's own first pull-down has begun, that pull-down loads the page.
    if (!started.value || !asked) return
    const how = typeof reloadOnShow === 'function' ? reloadOnShow() : reloadOnShow
    if (!how) return
    list.restart(how === true)
    if (scrollTopOnShow) list.scrollToTop(0)
  })

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(pullTimer))
  search?.attach({ rows, list })

  return {
    rows,
    total: readonly(total),
    state: readonly(state),
    started: readonly(started),
    list,
    switchTo() {
      rows.value = []
      list.restart(true)
    },
  }
}
