// The paged list's state and operations. A screen gives its page fetch (or its own page
// loader) and its few differences; `paged-list.vue` renders what this holds.
import { getCurrentScope, onScopeDispose, readonly, ref, shallowRef, type Ref } from 'vue'
import { onShow } from '../platform/navigation'
import { globalData } from '../global-data'
import type { ApiCall, Paged, Paging } from '../common/request'

/**
 * idle: ready (not started yet, or more pages may follow); loading: a page is on its
 * way; done: every page is in; empty: the first page had no rows; error: a load failed.
 */
export type ListState = 'idle' | 'loading' | 'done' | 'empty' | 'error'

export interface ListPage {
  /** Page number, from 1. */
  num: number
  size: number
  /** False once a later restart has replaced this load: its answer must be dropped. */
  isCurrent(): boolean
}

export interface PagedListHandle {
  /** Back to page 1 and load it; with the indicator the loading text shows meanwhile. */
  restart(withIndicator?: boolean): void
  /** More pages follow while the rows loaded so far are fewer than the total. */
  endByPage(count: number, total: number): void
  /** More pages follow only when the page was full. */
  endBySuccess(count: number): void
  endWithError(): void
  lockPages(locked: boolean): void
  lockPull(locked: boolean): void
  scrollToTop(ms?: number): void
  setEmptyTip(text: string): void
  setErrorTip(text: string): void
}

export interface UsePagedListOptions<T> {
  /** The standard loader: one paged request per page. */
  fetch?: (paging: Paging, page: ListPage) => ApiCall<Paged<T>>
  /** A loader of one's own, in place of `fetch`; it ends each page through the handle. */
  onPage?: (page: ListPage, list: PagedListHandle) => void
  /** ms between a pull-down and the restart. */
  pullDelay?: number
  /** Set when page 1 arrives. */
  emptyTip?: string | (() => string)
  /** Restart each time the screen shows again: true with the indicator, 'quiet' without. */
  reloadOnShow?: boolean | 'quiet'
  scrollTopOnShow?: boolean
  pageSize?: number
}

export interface UsePagedListReturn<T> {
  rows: Ref<T[]>
  total: Ref<number>
  state: Readonly<Ref<ListState>>
  /** True once the list control is on screen (the moment the handle is set). */
  started: Readonly<Ref<boolean>>
  list: PagedListHandle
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

export function usePagedList<T>(options: UsePagedListOptions<T> = {}): UsePagedListReturn<T> {
  const {
    fetch,
    onPage,
    pullDelay = 500,
    emptyTip,
    reloadOnShow = true,
    scrollTopOnShow = false,
    pageSize = 10,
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

  let num = 0
  let loaded = 0
  let seq = 0
  let disposed = false
  let pullTimer: ReturnType<typeof setTimeout> | undefined
  const view = shallowRef<{ scrollToTop(ms: number): void } | null>(null)

  function load(pageNum: number, withIndicator: boolean) {
    const mine = ++seq
    num = pageNum
    state.value = 'loading'
    indicator.value = withIndicator
    const page: ListPage = { num: pageNum, size: pageSize, isCurrent: () => !disposed && mine === seq }
    if (onPage) onPage(page, list)
    else if (fetch) void standardPage(page)
  }

  function finish(next: ListState) {
    state.value = next
    refreshing.value = false
    indicator.value = false
  }

  const list: PagedListHandle = {
    restart(withIndicator = false) {
      loaded = 0
      load(1, withIndicator)
    },
    endByPage(count, all) {
      loaded = num <= 1 ? count : loaded + count
      hasMore.value = loaded < all
      finish(num <= 1 && count === 0 ? 'empty' : hasMore.value ? 'idle' : 'done')
    },
    endBySuccess(count) {
      loaded = num <= 1 ? count : loaded + count
      hasMore.value = count >= pageSize
      finish(num <= 1 && count === 0 ? 'empty' : hasMore.value ? 'idle' : 'done')
    },
    endWithError() {
      // A failed later page is asked for again from the same number.
      if (num > 1) num--
      hasMore.value = false
      finish('error')
    },
    lockPages: (locked) => void (pagesLocked.value = locked),
    lockPull: (locked) => void (pullLocked.value = locked),
    scrollToTop: (ms = 300) => view.value?.scrollToTop(ms),
    setEmptyTip: (text) => void (tipEmpty.value = text),
    setErrorTip: (text) => void (tipError.value = text),
  }

  // The standard page loader, shared by every list that only fetches pages.
  async function standardPage(page: ListPage) {
    if (!fetch) return
    const res = await fetch({ offset: (page.num - 1) * page.size, limit: page.size }, page)
    if (!page.isCurrent()) return
    // The session ended: the app is on its way to the login screen.
    if (res.kind === 'ended') return
    if (res.kind === 'fail') {
      rows.value = []
      list.setErrorTip(res.msg)
      list.endWithError()
      list.lockPages(true)
      list.lockPull(true)
      return
    }
    const items = Array.isArray(res.data?.items) ? res.data.items : []
    if (page.num === 1) {
      rows.value = []
      list.lockPages(false)
      if (emptyTip !== undefined) list.setEmptyTip(typeof emptyTip === 'function' ? emptyTip() : emptyTip)
    }
    rows.value = rows.value.concat(items)
    total.value = Number(res.data?.totalNumber) || 0
    list.endByPage(items.length, total.value)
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
      if (pagesLocked.value || !hasMore.value || state.value !== 'idle' || num < 1) return
      load(num + 1, true)
    },
    errorButton() {
      list.restart(true)
      list.lockPull(false)
    },
  }
  controls.set(list, control)

  if (reloadOnShow)
    onShow(() => {
      // Until the control's own first pull-down has begun, that pull-down loads the page.
      if (!started.value || seq === 0) return
      list.restart(reloadOnShow === true)
      if (scrollTopOnShow) list.scrollToTop(0)
    })

  if (getCurrentScope())
    onScopeDispose(() => {
      disposed = true
      clearTimeout(pullTimer)
    })

  return { rows, total, state: readonly(state), started: readonly(started), list }
}
