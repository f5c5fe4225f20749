// What a screen that phones people from its rows keeps for `<CallDialog>`: the number
// asked about and the dialog's open state. The dialog closes on the phone's back button
// by itself, before the screen would go.
import { ref, type Ref } from 'vue'

export interface UseCallDialogReturn {
  phone: Ref<string>
  shown: Ref<boolean>
  /** Opens the dialog for this number. */
  ask(phone: string | null | undefined): void
}

export function useCallDialog(): UseCallDialogReturn {
  const phone = ref('')
  const shown = ref(false)
  return {
    phone,
    shown,
    ask(next) {
      phone.value = next ?? ''
      shown.value = true
    },
  }
}
