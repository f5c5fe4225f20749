// One toast at a time: a new toast or loading indicator replaces the old one.
import { shallowRef } from 'vue'

export interface ToastView {
  id: number
  text: string
  icon: 'none' | 'success' | 'error' | 'loading'
  mask: boolean
}

export const toastView = shallowRef<ToastView | null>(null)
let seq = 0
let timer: ReturnType<typeof setTimeout> | undefined

export function showToastView(view: Omit<ToastView, 'id'>, duration: number): void {
  clearTimeout(timer)
  const id = ++seq
  toastView.value = { ...view, id }
  if (duration > 0)
    timer = setTimeout(() => {
      if (toastView.value?.id === id) toastView.value = null
    }, duration)
}

export function closeToastView(onlyLoading = false): void {
  if (onlyLoading && toastView.value?.icon !== 'loading') return
  clearTimeout(timer)
  toastView.value = null
}
