// The completion screen's notice, pieced together per coupon kind; the blanks inside belong to it.
import type { CouponKind } from '@protocol/collection.ts'

export function fulfilNotice(kind: CouponKind): string {
  return (
    '点击确定后，客户将保存在' +
    (kind === 0 ? '车展' : '团购') +
    '客户成交列表里，交车后 请及时确认提车。如果发生退订，在列表里找到该客户点 击退订即可，' +
    (kind === 0 ? '优惠券金额会按照客户支付方式退回给客户' : '') +
    '；' +
    (kind === 1 ? '优惠券金额由顾问直接通过微信退给客户；' : '')
  )
}
