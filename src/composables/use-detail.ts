// A detail screen's one record: loaded on each show with the loading indicator (and again
// whenever a watched source changes), the latest answer wins, and a failure's message for
// the error view and its retry.
import { getCurrentScope, onScopeDispose, readonly, ref, shallowRef, watch as watchSource, type Ref, type WatchSource } from 'vue'
import type { ApiResult } from '../common/request'
import { onShow } from '../platform/navigation'
import { ui } from '../platform/ui'
import { useLatest } from './use-latest'

export interface UseDetailOptions<T> {
  load: () => Promise<ApiResult<T>>
  /** Load each time the screen shows (the first show included); false: once, at once. */
  onShow?: boolean
  /** Load again whenever this source changes (a segment, a chosen community). */
  watch?: WatchSource
  /** Show the loading indicator while a load is out; a text replaces the default one. */
  indicator?: boolean | string
  /** Runs with each accepted answer, after `data` is set. */
  onLoad?: (data: T) => void
  /** Runs with each accepted failure's message, after `error` is set (not on a session end). */
  onError?: (msg: string) => void
}

export interface UseDetailReturn<T> {
  /** The last accepted answer; kept when a later load fails. */
  data: Ref<T | null>
  /** The last load's failure message, null after a success. */
  error: Readonly<Ref<string | null>>
  loading: Readonly<Ref<boolean>>
  /** Loads again; answers to earlier loads are dropped. */
  reload: () => Promise<void>
}

export function useDetail<T>(options: UseDetailOptions<T>): UseDetailReturn<T> {
  const { load, onShow: loadOnShow = true, watch, indicator = true, onLoad, onError } = options
  const text = typeof indicator === 'string' ? indicator : '请稍候...'
  const data = shallowRef<T | null>(null)
  const error = ref<string | null>(null)
  const loading = ref(false)
  const latest = useLatest()
  let disposed = false

  async function reload(): Promise<void> {
    if (disposed) return
    const ticket = latest.next()
    loading.value = true
    if (indicator) ui.showLoading(text)
    const res = await load()
    // A later load is out: its answer decides, and it hides the indicator. Left meanwhile:
    // the indicator went with the screen, and another screen's may show by now.
    if (ticket.superseded() || disposed) return
    loading.value = false
    if (indicator) ui.hideLoading()
    if (!ticket.current()) return
    if (res.kind === 'ok') {
      error.value = null
      data.value = res.data ?? null
      if (res.data !== undefined && res.data !== null) onLoad?.(res.data)
    } else if (res.kind === 'fail') {
      error.value = res.msg
      onError?.(res.msg)
    }
  }

  if (loadOnShow) onShow(() => void reload())
  else void reload()
  if (watch) watchSource(watch, () => void reload())

  if (getCurrentScope())
    onScopeDispose(() => {
      disposed = true
      // Left while loading: the masked indicator would block the screen below until the answer.
      if (loading.value && indicator) ui.hideLoading()
    })

  return { data: data as Ref<T | null>, error: readonly(error), loading: readonly(loading), reload }
}
