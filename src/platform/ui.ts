// Toasts, dialogs, the masked loading indicator and the keyboard. Screens call these,
// never the kit directly, so tests can replace the whole surface with setUi().
import { closeToastView, showToastView } from './toast-state'
import { holdOverlay } from './navigation/stack'
import { log } from './log'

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

/** Which button was tapped; neither when a back press or Escape closed the dialog. */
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

/**
 * The kit puts the dialog's text itself in `aria-labelledby`, which names no element, so
 * a screen reader announces a nameless dialog: name it by its title or message instead.
 */
function nameDialog(name: string): void {
  requestAnimationFrame(() => {
    const el = drawnDialog()
    if (!el) return
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', name)
  })
}

/** The kit draws one dialog at a time, in the same element. */
function drawnDialog(): Element | null {
  const dialogs = document.querySelectorAll('.qv-dialog[role="dialog"]')
  return dialogs[dialogs.length - 1] ?? null
}

const realUi: Ui = {
  toast({ title, icon = 'none', duration = 1500, mask = false }) {
    showToastView({ text: title, icon, mask }, duration)
  },
  modal(opts) {
    return new Promise<ModalResult>((resolve) => {
      // The kit never settles a dialog that is closed from code, so settle on close.
      let settled = false
      let close = () => {}
      // A back press (the phone's, the browser's) or Escape, or a screen opened under it,
      // closes it with neither button chosen, and goes no further: the dialog is drawn
      // above every screen, and its buttons would act on the one it was opened on. A
      // cancel button may name an action of its own. The kit leaves focus nowhere once the
      // dialog closes: the hold gives it back to what had it, and keeps Tab inside meanwhile.
      let drawn = false
      const dismiss = () => {
        settle({ confirm: false, cancel: false })
        close()
      }
      const release = holdOverlay(dismiss, () => (drawn ? drawnDialog() : null))
      const settle = (answer: ModalResult) => {
        if (settled) return
        settled = true
        release()
        resolve(answer)
      }
      // The dialog code loads with the first dialog, not with the first screen.
      void import('./dialog').then(({ showDialog, closeDialog }) => {
        // Answered by a back press before its code came.
        if (settled) return
        close = closeDialog
        showDialog({
          title: opts.title || undefined,
          className: 'qv-dialog',
          message: opts.content,
          showCancelButton: opts.showCancel !== false,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          // The brand blue itself reads 2.5:1 on the dialog's white: its text shade instead.
          confirmButtonColor: opts.confirmColor ?? 'var(--qv-blue-text)',
          cancelButtonColor: opts.cancelColor ?? 'var(--qv-text)',
          closeOnPopstate: false,
          beforeClose: (action) => {
            settle({ confirm: action === 'confirm', cancel: action !== 'confirm' })
            return true
          },
        }).catch(() => settle({ confirm: false, cancel: true }))
        drawn = true
        nameDialog(opts.title || opts.content)
      }).catch((e: unknown) => {
        // Its code could not be fetched (offline before the first dialog): answered as a
        // dismissal, so that the caller's flow ends instead of waiting for ever.
        log('ui', 'dialog code unavailable', e instanceof Error ? e.message : String(e))
        settle({ confirm: false, cancel: false })
      })
    })
  },
  showLoading(title) {
    showToastView({ text: title, icon: 'loading', mask: true }, 0)
  },
  hideLoading() {
    // Only close a loading indicator: a toast that replaced it stays its time.
    closeToastView(true)
  },
  hideKeyboard() {
    // Only a text entry holds the keyboard up; a button keeps the focus, so that a popup
    // it opens gives it back on closing.
    const el = document.activeElement
    if (el instanceof HTMLElement && (el.isContentEditable || el.matches('input, textarea, select'))) el.blur()
  },
}

let current: Ui = realUi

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

/** A failure's text, as the HTTP client shows it and as forms repeat it: the one look of a failure. */
export function toastFailure(text: string): void {
  ui.toast({ title: text, icon: 'none', duration: 2000 })
}

/** Closes an open dialog, e.g. when its screen is left by a relaunch. */
export function closeAllDialogs(): void {
  // Without its code no dialog can be open.
  void import('./dialog').then(({ closeDialog }) => closeDialog()).catch(() => undefined)
}
