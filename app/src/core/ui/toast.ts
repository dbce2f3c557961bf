// Toasts and dialogs go through here so every screen shows them alike.
import { nextTick } from 'vue'
import { careMode, holdMs } from '@/core/state/careMode.ts'
import { announce } from './announce.ts'
import { holdModal } from './modal.ts'

type Feedback = typeof import('./vantFeedback.ts')

let loaded: Promise<Feedback> | null = null
// Calls start in the order made, so a hide asked for before the module arrived still comes
// after its show; a dialog that stays open does not hold the calls after it.
let started: Promise<unknown> = Promise.resolve()
function withFeedback<T>(use: (vant: Feedback) => T | Promise<T>): Promise<T> {
  loaded ??= import('./vantFeedback.ts')
  const feedback = loaded
  const result = started.then(() => feedback).then(use)
  started = result.then(
    () => undefined,
    () => undefined,
  )
  return result
}

export interface ToastOptions {
  /** no icon unless a screen asks for one */
  icon?: 'loading' | 'success' | 'fail'
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
}

// Vant draws a toast as a dialog; it is read out from the live region instead, so the drawn
// one is left out for screen readers and takes no focus.
async function quietToasts(): Promise<void> {
  await nextTick()
  for (const drawn of document.querySelectorAll('.van-toast')) {
    drawn.setAttribute('aria-hidden', 'true')
    drawn.removeAttribute('role')
    drawn.removeAttribute('tabindex')
  }
}

export function toast(message: string, options: ToastOptions = {}): void {
  const withIcons = options.icon === 'success' || options.icon === 'fail'
  announce(message)
  void withFeedback(async ({ showToast }) => {
    // The icon font is large and only these two kinds need it.
    if (withIcons) await import('vant/es/icon/index.css').catch(() => undefined)
    showToast({
      message,
      type: options.icon ?? 'text',
      // The care mode gives the reader time: at least its hold, and a tap closes it sooner.
      duration: holdMs(options.duration ?? 2000),
      position: options.position ?? 'middle',
      forbidClick: options.icon === 'loading',
      closeOnClick: careMode.value && options.icon !== 'loading',
    })
    return quietToasts()
  })
}

/** A loading indicator that stays until `hideLoading`. */
export function showLoading(message: string): void {
  announce(message)
  void withFeedback(({ showToast }) => {
    showToast({ message, type: 'loading', duration: 0, forbidClick: true })
    return quietToasts()
  })
}

export function hideLoading(): void {
  void withFeedback(({ closeToast }) => closeToast())
}

export interface DialogTexts {
  title?: string
  message: string
  confirmText?: string
  /** null: no cancel button */
  cancelText?: string | null
}

/** Once Vant has drawn the dialog just shown: named, modal, holding the focus until it closes. */
async function modalUntil<T>(closed: Promise<T>, texts: DialogTexts, opener: Element | null): Promise<T> {
  // Vant draws it on the next tick and moves the focus there itself a tick later.
  await nextTick()
  await nextTick()
  const box = document.querySelector<HTMLElement>('.van-dialog')
  const release = box ? holdModal(box, texts.title || texts.message, opener) : () => undefined
  return closed.finally(release)
}

/** Only a confirm button; resolves when it closes. */
export async function alertDialog(texts: DialogTexts): Promise<void> {
  const opener = document.activeElement
  const shown = await withFeedback(({ showDialog }) => ({
    closed: showDialog({
      title: texts.title,
      message: texts.message,
      confirmButtonText: texts.confirmText ?? '确定',
      confirmButtonColor: 'var(--k-blue)',
    }),
  }))
  await modalUntil(shown.closed, texts, opener)
}

/** Resolves true on confirm, false on cancel. */
export async function confirmDialog(texts: DialogTexts): Promise<boolean> {
  if (texts.cancelText === null) {
    await alertDialog(texts)
    return true
  }
  const opener = document.activeElement
  const shown = await withFeedback(({ showConfirmDialog }) => ({
    closed: showConfirmDialog({
      title: texts.title,
      message: texts.message,
      confirmButtonText: texts.confirmText ?? '确定',
      cancelButtonText: texts.cancelText ?? '取消',
      confirmButtonColor: 'var(--k-blue)',
    }),
  }))
  return modalUntil(shown.closed, texts, opener).then(
    () => true,
    () => false,
  )
}
