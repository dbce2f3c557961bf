import { failureText, type Failure } from '../api/ajax.ts'
import { toast } from './toast.ts'

/** A failed call's text (its message, or a general one); nothing when no answer came. */
export function toastFailure(result: Failure): void {
  const text = failureText(result)
  if (text !== null) toast(text)
}
