// Toasts and dialogs go through here so every screen shows them alike.
import { closeToast, showConfirmDialog, showDialog, showToast } from 'vant'
// Component styles one by one: Vant's own style entries pull in its icon font (28 KB gzipped),
// which only the success and fail toasts need, so that loads when one is first shown.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export interface ToastOptions {
  /** no icon unless a screen asks for one */
  icon?: 'loading' | 'success' | 'fail'
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
}

export function toast(message: string, options: ToastOptions = {}): void {
  const show = () =>
    showToast({
      message,
      type: options.icon ?? 'text',
      duration: options.duration ?? 2000,
      position: options.position ?? 'middle',
      forbidClick: options.icon === 'loading',
    })
  if (options.icon === 'success' || options.icon === 'fail')
    void import('vant/es/icon/index.css').then(show, show)
  else show()
}

/** A loading indicator that stays until `hideLoading`. */
export function showLoading(message: string): void {
  showToast({ message, type: 'loading', duration: 0, forbidClick: true })
}

export function hideLoading(): void {
  closeToast()
}

export interface DialogTexts {
  title?: string
  message: string
  confirmText?: string
  /** null: no cancel button */
  cancelText?: string | null
}

/** Only a confirm button; resolves when it closes. */
export async function alertDialog(texts: DialogTexts): Promise<void> {
  await showDialog({
    title: texts.title,
    message: texts.message,
    confirmButtonText: texts.confirmText ?? '确定',
    confirmButtonColor: '#4281FF',
  })
}

/** Resolves true on confirm, false on cancel. */
export async function confirmDialog(texts: DialogTexts): Promise<boolean> {
  if (texts.cancelText === null) {
    await alertDialog(texts)
    return true
  }
  try {
    await showConfirmDialog({
      title: texts.title,
      message: texts.message,
      confirmButtonText: texts.confirmText ?? '确定',
      cancelButtonText: texts.cancelText ?? '取消',
      confirmButtonColor: '#4281FF',
    })
    return true
  } catch {
    return false
  }
}
