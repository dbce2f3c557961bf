import { CODE_SESSION_INVALID } from '@protocol/index.ts'
import { failureText, type Failure } from '@/core/api/ajax.ts'
import type { ToastOptions } from '@/core/ui/toast.ts'

/** The inquiry list's refusals stay up a shorter while than the login hint. */
export const INQUIRY_REFUSAL_MS = 1000

/** What a failed page of the inquiry list shows, and for how long; null shows nothing. */
export function inquiryFailureToast(result: Failure): { text: string; options: ToastOptions } | null {
  if (result.kind === 'refused' && result.code === CODE_SESSION_INVALID) {
    return { text: '请先登录!', options: { duration: 2000 } }
  }
  const text = failureText(result)
  return text === null ? null : { text, options: { duration: INQUIRY_REFUSAL_MS } }
}
