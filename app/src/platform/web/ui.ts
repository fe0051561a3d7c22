import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { Ui } from '@/platform/ui'

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

/**
 * Vant's toast is one element app-wide, so the loading overlay and a toast replace each other;
 * hiding the overlay must not close a toast that has taken its place.
 */
export function createWebUi(onStopRefresh: () => void): Ui {
  let loading = false
  // The overlay is put up in the next task: a reply already at hand (one the page carried) comes before it, and
  // the overlay is then never built and taken down again unseen.
  let overlay: ReturnType<typeof setTimeout> | undefined
  const cancelOverlay = () => {
    clearTimeout(overlay)
    overlay = undefined
  }
  return {
    showToast({ title, icon = 'none', duration = 1500 }) {
      loading = false
      cancelOverlay()
      if (icon === 'warning') return void showToast({ message: title, icon: 'warning-o', duration })
      showToast({ message: title, type: TOAST_TYPE[icon], duration, wordBreak: 'break-word' })
    },
    async showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#21212C' }
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return true
      } catch {
        return false
      }
    },
    showLoading({ title, mask = false }) {
      loading = true
      cancelOverlay()
      overlay = setTimeout(() => {
        overlay = undefined
        showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
      })
    },
    hideLoading() {
      if (!loading) return
      loading = false
      if (overlay !== undefined) return cancelOverlay()
      closeToast()
    },
    stopPullDownRefresh: onStopRefresh,
  }
}
