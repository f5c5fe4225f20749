// What every popup picker of the kit does besides picking: the back button closes it
// first, as it would a dialog, and its columns read as plain groups of buttons.
import './picker-popup.css'
import { nextTick, watch, type Ref, type WatchSource } from 'vue'
import { onBackPress } from '../platform/navigation'

export function usePickerPopup(options: { shown: () => boolean; cancel: () => void; box: Ref<HTMLElement | null>; redraw: WatchSource[] }): void {
  // The kit draws each column as a list whose rows are buttons, which a screen reader
  // cannot read as a list: the column is a plain group of buttons instead.
  watch(
    [options.shown, ...options.redraw],
    () =>
      void nextTick(() => options.box.value?.querySelectorAll('ul.van-picker-column__wrapper').forEach((ul) => ul.setAttribute('role', 'presentation'))),
    { immediate: true },
  )
  onBackPress(() => {
    if (!options.shown()) return false
    options.cancel()
    return true
  })
}
