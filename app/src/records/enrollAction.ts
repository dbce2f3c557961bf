import type { GroupSignUp } from '@protocol/index.ts'

/** The one button of a sign-up card: the first that applies. */
export type EnrollAction = 'buyCoupon' | 'confirmCar' | 'bought'

export function enrollAction(
  signUp: Pick<GroupSignUp, 'if_have_coupon' | 'if_pay_coupon' | 'if_sure_car'>,
): EnrollAction {
  if (signUp.if_have_coupon && !signUp.if_pay_coupon) return 'buyCoupon'
  if (!signUp.if_sure_car) return 'confirmCar'
  return 'bought'
}
