/*
 * Checks the reason shown for a failed payment: an error's own message, or fixed texts for
 * Unavailable, messageless errors and non-errors.
 */
import { describe, expect, it } from 'vitest'
import { Unavailable } from '@/platform/unavailable.ts'
import { paymentReason } from './payment.ts'

describe('payment failures', () => {
  it.each([
    [new Error('用户取消'), '用户取消'],
    [new Unavailable('Alipay'), '本机不支持该支付方式'],
    [new Error(''), '未知错误'],
    ['cancel', '未知错误'],
  ])('the reason of %o is %s', (error, reason) => {
    expect(paymentReason(error)).toBe(reason)
  })
})
