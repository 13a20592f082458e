import { closeToast, showConfirmDialog, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
// Widgets are imported on demand; the function forms need their style sheets named.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ToastOptions, Ui } from '../services'

const TOAST_MS = 1500

/** Toasts, loading and dialogs drawn with Vant. */
export function createBrowserUi(): Ui {
  return {
    toast(opts) {
      const { title, icon = 'success', mask = false, duration = TOAST_MS }: ToastOptions =
        typeof opts === 'string' ? { title: opts } : opts
      const common = { message: title, forbidClick: mask, duration }
      if (icon === 'success') showSuccessToast(common)
      else if (icon === 'error') showFailToast(common)
      else showToast(common)
    },
    hideToast: () => closeToast(),
    showLoading: (title = '加载中', mask = true) =>
      void showLoadingToast({ message: title, forbidClick: mask, duration: 0 }),
    hideLoading: () => closeToast(),
    async dialog({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText }
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return true
      } catch {
        return false
      }
    },
  }
}
