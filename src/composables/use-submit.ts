// A form's send step: busy guard, field check, the call, the success toast and the wait
// before leaving. Screens give what to check and what to send; the rest is the same everywhere.
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue'
import type { ApiResult } from '../common/request'
import { Util } from '../tools/util'
import { navigateBack, showAgain, topEntry, useScreen, type Entry } from '../platform/navigation'
import { toastFailure, ui } from '../platform/ui'
import { holdUpdate } from '../platform/offline-shell'
import { useDraft, type UseDraftOptions, type UseDraftReturn } from './use-draft'

export interface UseSubmitOptions<T, A extends unknown[]> {
  /** The message of the first failed check, '' to go on. Runs before anything is sent. */
  check?: (...args: A) => string
  send: (...args: A) => Promise<ApiResult<T>>
  /** Shown as a success toast as soon as the answer is in. */
  successText?: string
  /** Runs with the answer before the toast (store what the answer holds). */
  onSuccess?: (data: T, ...args: A) => void
  /** ms between the success toast and leaving; the form stays busy meanwhile. */
  waitMs?: number
  /** After the wait, go back one screen, only if this screen is still on top. */
  goBack?: boolean
  /** After the wait, in place of going back. */
  afterWait?: (data: T) => void
  /** Repeat the server's message of a failure as a toast. */
  failToast?: boolean
  /** Keep what the user filled in as a draft, when the user chose so; dropped once sent. */
  draft?: UseDraftOptions
  /** Runs once a failure has been handled (not for an ended session). */
  onFail?: (msg: string) => void
  /** The success toast blocks touches while it shows. */
  successMask?: boolean
  /**
   * A success matters beyond the screen (it ends the session): answered after the screen
   * was left, it still runs `onSuccess`, its toast and `afterWait`.
   */
  finishWhenLeft?: boolean
}

export interface UseSubmitReturn<A extends unknown[]> {
  /** True from the send until the answer, and on success until the wait is over. */
  busy: Readonly<Ref<boolean>>
  /** Does nothing while busy. Resolves once the answer is handled (before the wait). */
  submit: (...args: A) => Promise<void>
  /** The kept draft, when the form asked for one. */
  draft: UseDraftReturn | null
}

export function useSubmit<T, A extends unknown[] = []>(options: UseSubmitOptions<T, A>): UseSubmitReturn<A> {
  const {
    check,
    send,
    successText = '提交成功',
    onSuccess,
    waitMs = 2000,
    goBack = true,
    afterWait,
    failToast = true,
    onFail,
    successMask = false,
    finishWhenLeft = false,
  } = options
  const draft = options.draft ? useDraft(options.draft) : null
  const { isTop } = useScreen()
  const busy = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let disposed = false
  /** The screen on top when the form went while sending. */
  let returnedTo: Entry | undefined

  async function submit(...args: A): Promise<void> {
    if (busy.value || disposed) return
    const problem = check?.(...args) ?? ''
    if (problem) return Util.showToast(problem)
    busy.value = true
    const res = await send(...args)
    // Sent, whether or not the user is still here: what was typed must not come back.
    if (res.kind === 'ok') draft?.drop()
    if (disposed && res.kind === 'ok' && !finishWhenLeft) {
      // Left while it was sent: the screen gone back to, which asked for its data on its
      // return before this landed, asks again, and the user still learns it went through
      // (the toast after, as it replaces a loading indicator rather than going under one).
      if (returnedTo && topEntry() === returnedTo) showAgain(returnedTo)
      ui.toast({ title: successText, icon: 'success' })
      return
    }
    if (disposed && !(finishWhenLeft && res.kind === 'ok')) return
    if (res.kind !== 'ok') {
      busy.value = false
      // 'ended': the app is already on its way to the login screen.
      if (res.kind === 'fail' && failToast) toastFailure(res.msg)
      if (res.kind === 'fail') onFail?.(res.msg)
      return
    }
    onSuccess?.(res.data, ...args)
    ui.toast({ title: successText, icon: 'success', ...(successMask && { mask: true }) })
    timer = setTimeout(() => {
      busy.value = false
      if (afterWait) afterWait(res.data)
      // Left already by the back button meanwhile: going back again would leave the screen below.
      else if (goBack && isTop()) void navigateBack(1)
    }, waitMs)
  }

  if (getCurrentScope()) {
    // A new version is not offered while a form is open: its reload would lose the typed work.
    const release = holdUpdate()
    onScopeDispose(() => {
      disposed = true
      returnedTo = busy.value ? topEntry() : undefined
      if (!finishWhenLeft) clearTimeout(timer)
      release()
    })
  }

  return { busy: readonly(busy), submit, draft }
}
