// The sign-up form of the show detail and the group-buy activity: a model chosen in the drawer,
// a phone field that keeps digits only, and one sign-up at a time. An accepted sign-up goes on to
// the draw when it has one, otherwise to its result. Call during a screen's setup.
import { ref } from 'vue'
import type { ChooserModel } from '@protocol/index.ts'
import type { Result } from '@/core/api/ajax.ts'
import { digitsOnly } from '@/core/checks/digits.ts'
import { useScreenOpen } from '@/core/navigation/screenOpen.ts'
import type { DrawFlow } from './luckyDraw/drawFlow.ts'
import { toast } from './toast.ts'
import { toastFailure } from './toastFailure.ts'

export interface SignedUp {
  ticket_id: number
  is_have_lottery: boolean
}

export interface SignUpOptions<Answer extends SignedUp> {
  /** Takes the model chosen in the drawer onto the form. */
  chooseModel(model: ChooserModel): void
  /** Takes the phone field's digits onto the form. */
  setPhone(phone: string): void
  /** Why the form cannot be sent (a toast), or the call that sends what it holds. */
  request(): string | (() => Promise<Result<Answer>>)
  /** Every answer, even after the screen closed (what it hands over outlives the screen). */
  answered?(result: Result<Answer>): void
  /** An accepted sign-up, on a screen still open, before it goes on. */
  accepted?(data: Answer): void
  flow: DrawFlow
}

export function useSignUp<Answer extends SignedUp>(options: SignUpOptions<Answer>) {
  const stillOpen = useScreenOpen()
  const drawerShown = ref(false)
  let signing = false

  function chooseModel(model: ChooserModel): void {
    options.chooseModel(model)
    drawerShown.value = false
  }

  function typePhone(event: Event): void {
    const input = event.target as HTMLInputElement
    const phone = digitsOnly(input.value, 11)
    options.setPhone(phone)
    input.value = phone
  }

  async function signUp(): Promise<void> {
    if (signing) return
    const request = options.request()
    if (typeof request === 'string') return toast(request)
    signing = true
    const result = await request()
    signing = false
    options.answered?.(result)
    if (!stillOpen.isOpen()) return
    if (result.kind !== 'accepted') return toastFailure(result)
    options.accepted?.(result.data)
    options.flow.follow(result.data.ticket_id, result.data.is_have_lottery)
  }

  return { drawerShown, chooseModel, typePhone, signUp }
}
