// What a screen that phones people keeps for `<CallDialog>`: the number asked about, whether
// the dialog shows, and the back arrow, which closes an open dialog before the screen goes.
import { ref, type Ref } from 'vue'
import { navigateBack } from '../platform/navigation'

export interface UseCallDialogReturn {
  phone: Ref<string>
  shown: Ref<boolean>
  /** Asks whether to call this number. */
  ask: (phone: string | null | undefined) => void
  /** The screen's back arrow: closes the dialog if it is open, else goes back one level. */
  back: () => void
}

export function useCallDialog(): UseCallDialogReturn {
  const phone = ref('')
  const shown = ref(false)
  return {
    phone,
    shown,
    ask(p) {
      phone.value = p ?? ''
      shown.value = true
    },
    back() {
      if (shown.value) shown.value = false
      else void navigateBack(1)
    },
  }
}
