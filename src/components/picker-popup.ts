// What every popup picker of the kit does besides picking: the back button and Escape
// close it first, as they would a dialog, it takes the focus and keeps Tab while open,
// its columns read as plain groups of buttons that Enter and Space choose from, and the
// field that opens it mounts it only once needed.
import { defineAsyncComponent, nextTick, ref, watch, type Component, type Ref, type WatchSource } from 'vue'
import { onBackPressWhile } from '../platform/navigation'
import { toastFailure, ui } from '../platform/ui'
import { NO_NETWORK } from '../common/request/config'

export function usePickerPopup(options: { shown: () => boolean; cancel: () => void; box: Ref<HTMLElement | null>; redraw: WatchSource[] }): void {
  const sheet = () => options.box.value?.closest<HTMLElement>('.van-popup') ?? null
  // The kit draws each column as a list whose rows are buttons, which a screen reader
  // cannot read as a list: the column is a plain group of buttons instead.
  watch(
    [options.shown, ...options.redraw],
    () =>
      void nextTick(() => options.box.value?.querySelectorAll('ul.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'presentation'))),
    { immediate: true },
  )
  // The sheet itself takes the focus as it opens, as the dialog does, so that it is
  // announced by its name and Tab starts inside it rather than on the screen behind.
  watch(
    options.shown,
    (on) =>
      on &&
      void nextTick(() => {
        const el = sheet()
        if (options.shown() && el && !el.contains(document.activeElement)) el.focus({ preventScroll: true })
      }),
    { immediate: true },
  )
  // Escape and Tab are the navigation stack's, as for every overlay.
  onBackPressWhile(options.shown, options.cancel, sheet)
  // The kit's options are focusable buttons that answer a tap alone: Enter and Space
  // choose the focused one, as they would press a button, or the keyboard chooses nothing.
  const chooseFocused = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return
    const item = e.target instanceof Element ? e.target.closest('.van-picker-column__item') : null
    if (!(item instanceof HTMLElement) || item.matches('.van-picker-column__item--disabled')) return
    e.preventDefault()
    item.click()
  }
  watch(
    options.box,
    (el, _old, onCleanup) => {
      if (!el) return
      el.addEventListener('keydown', chooseFocused)
      onCleanup(() => el.removeEventListener('keydown', chooseFocused))
    },
    { immediate: true },
  )
}

/**
 * A field's side of a popup: the popup's code (`load`, drawn as `Sheet`) is mounted from
 * the first opening on (also an opening from code), and an opening hides the keyboard
 * first. `allow` may refuse.
 */
export function useSheetOpen<T extends Component>(
  shown: Ref<boolean>,
  load: () => Promise<T | { default: T }>,
  allow: () => boolean = () => true,
): { used: Ref<boolean>; open: () => boolean; Sheet: T } {
  const used = ref(false)
  // Code that could not be fetched (the network went off before the app's files were
  // kept) would stay failed in the kit's async component, and the field would open
  // nothing until its screen is left: the failure is said, and the next opening fetches anew.
  let again: (() => void) | null = null
  const Sheet = defineAsyncComponent<T>({
    loader: load,
    onError: (_e, retry) => {
      again = retry
      toastFailure(NO_NETWORK)
      shown.value = false
      used.value = false
    },
  })
  watch(
    shown,
    (v) => {
      if (!v) return
      used.value = true
      const retry = again
      again = null
      retry?.()
    },
    { immediate: true },
  )
  function open(): boolean {
    ui.hideKeyboard()
    if (!allow()) return false
    used.value = true
    shown.value = true
    return true
  }
  return { used, open, Sheet }
}
