import type { ToastOptions, Ui } from '../services'

// Toasts and dialogs never show on the first screen: each widget, with its style sheet, loads
// with its first use (widgets are imported on demand). One promise per widget keeps the calls
// in order, so a loading toast closed at once stays closed.
type ToastWidget = typeof import('vant/es/toast')
type DialogWidget = typeof import('vant/es/dialog')
let toastWidget: Promise<ToastWidget> | undefined
let dialogWidget: Promise<DialogWidget> | undefined

/**
 * A toast and a dialog are popups whose own sheet overrides the popup's (background, width,
 * place) with rules of equal weight, so it must come later in the page: fetched together, the
 * split sheets were added in either order, and a toast could show white text on the popup's white.
 */
async function afterPopupStyle<T>(widget: () => Promise<T>, style: () => Promise<unknown>): Promise<T> {
  await import('vant/es/popup/style')
  const [loaded] = await Promise.all([widget(), style()])
  return loaded
}
const loadToast = () => (toastWidget ??= afterPopupStyle(() => import('vant/es/toast'), () => import('vant/es/toast/style')))
export const loadDialog = () =>
  (dialogWidget ??= afterPopupStyle(() => import('vant/es/dialog'), () => import('vant/es/dialog/style')))

const TOAST_MS = 1500

/** Toasts, loading and dialogs drawn with Vant. */
export function createBrowserUi(): Ui {
  return {
    toast(opts) {
      const { title, icon = 'success', mask = false, duration = TOAST_MS }: ToastOptions =
        typeof opts === 'string' ? { title: opts } : opts
      const common = { message: title, forbidClick: mask, duration }
      void loadToast().then((t) => {
        if (icon === 'success') t.showSuccessToast(common)
        else if (icon === 'error') t.showFailToast(common)
        else t.showToast(common)
      })
    },
    hideToast: () => void loadToast().then((t) => t.closeToast()),
    showLoading: (title = '加载中', mask = true) =>
      void loadToast().then((t) => t.showLoadingToast({ message: title, forbidClick: mask, duration: 0 })),
    hideLoading: () => void loadToast().then((t) => t.closeToast()),
    async dialog({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText }
      const { showConfirmDialog, showDialog } = await loadDialog()
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return true
      } catch {
        return false
      }
    },
  }
}
