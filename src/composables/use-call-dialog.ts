// The call dialog of a detail: which number it asks about, whether it shows, and the back
// action of the screen, which closes an open dialog before it leaves.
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
