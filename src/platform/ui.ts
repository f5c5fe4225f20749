// Toasts, dialogs, the masked loading indicator and the keyboard. Screens call these,
// never the kit directly, so tests can replace the whole surface with setUi().
import { showToast, showLoadingToast, closeToast, showDialog, closeDialog } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import { icons } from './icons'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  /** ms; the platform default is 1500. */
  duration?: number
  /** Block touches while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  toast(opts: ToastOptions): void
  modal(opts: ModalOptions): Promise<ModalResult>
  showLoading(title: string): void
  hideLoading(): void
  hideKeyboard(): void
}

let loadingShown = false

const vantUi: Ui = {
  toast({ title, icon = 'none', duration = 1500, mask = false }) {
    loadingShown = false
    showToast({
      message: title,
      duration,
      forbidClick: mask,
      icon: icon === 'success' ? icons.success : icon === 'error' ? icons.fail : undefined,
      className: 'qv-toast',
    })
  },
  modal(opts) {
    return new Promise<ModalResult>((resolve) => {
      // The kit never settles a dialog that is closed from code, so settle on close.
      let settled = false
      const settle = (confirm: boolean) => {
        if (settled) return
        settled = true
        resolve({ confirm, cancel: !confirm })
      }
      showDialog({
        title: opts.title || undefined,
        message: opts.content,
        showCancelButton: opts.showCancel !== false,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: opts.confirmColor ?? '#10aefe',
        cancelButtonColor: opts.cancelColor ?? '#333333',
        closeOnPopstate: false,
        beforeClose: (action) => {
          settle(action === 'confirm')
          return true
        },
      }).catch(() => settle(false))
    })
  },
  showLoading(title) {
    loadingShown = true
    showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'qv-loading' })
  },
  hideLoading() {
    // Only close what is a loading indicator: a toast that replaced it stays its time.
    if (loadingShown) closeToast()
    loadingShown = false
  },
  hideKeyboard() {
    const el = document.activeElement
    if (el instanceof HTMLElement) el.blur()
  },
}

let current: Ui = vantUi

export function setUi(next: Ui): void {
  current = next
}

export const ui: Ui = {
  toast: (o) => current.toast(o),
  modal: (o) => current.modal(o),
  showLoading: (t) => current.showLoading(t),
  hideLoading: () => current.hideLoading(),
  hideKeyboard: () => current.hideKeyboard(),
}

/** Closes an open dialog, e.g. when its screen is left by a relaunch. */
export function closeAllDialogs(): void {
  closeDialog()
}
