// What the update shows: the app's own dialogs and loading indicator, replaceable in tests.
import { alertDialog, confirmDialog, hideLoading, showLoading, type DialogTexts } from '../ui/toast.ts'

export interface LaunchUi {
  /** Only a confirm button; resolves when the dialog closes. */
  alert(texts: DialogTexts): Promise<void>
  /** true on confirm; `cancelText: null` leaves the cancel button out. */
  confirm(texts: DialogTexts): Promise<boolean>
  showLoading(text: string): void
  hideLoading(): void
}

export const screenUi: LaunchUi = {
  alert: alertDialog,
  confirm: confirmDialog,
  showLoading,
  hideLoading,
}
