export type ToastIcon = 'none' | 'success' | 'error' | 'warning' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** milliseconds; 1500 when not given */
  duration?: number
}

export interface ModalOptions {
  title?: string
  /** a function keeps the open dialog showing its current result */
  content?: string | (() => string)
  /** true when not given */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface LoadingOptions {
  title: string
  /** blocks touches while shown */
  mask?: boolean
}

/** Feedback to the member: toasts, modals, the one loading overlay, the pull-down indicator. */
export interface Ui {
  showToast(options: ToastOptions): void
  /** resolves true when the member confirms */
  showModal(options: ModalOptions): Promise<boolean>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  stopPullDownRefresh(): void
}
