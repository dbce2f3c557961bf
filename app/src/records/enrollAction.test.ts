/*
 * Checks enrollAction directly, with no screen mounted, against six of the eight flag
 * combinations; the two left out are those marked paid without having a coupon.
 */
import { describe, expect, it } from 'vitest'
import { enrollAction } from './enrollAction.ts'

describe('the sign-up card’s button', () => {
  it.each([
    [true, false, true, 'buyCoupon'], // an unpaid coupon comes first, even after confirming
    [true, false, false, 'buyCoupon'],
    [true, true, false, 'confirmCar'],
    [false, false, false, 'confirmCar'],
    [false, false, true, 'bought'],
    [true, true, true, 'bought'],
  ] as const)('coupon %s, paid %s, confirmed %s: %s', (coupon, paid, sure, action) => {
    expect(enrollAction({ if_have_coupon: coupon, if_pay_coupon: paid, if_sure_car: sure })).toBe(action)
  })
})
