// The wire of the buyer's own payments: the group-buy coupon order for WeChat Pay, and the
// demo payment of the reference backend, which completes an order the way the provider would.
import { filled, ignored, object, type Reader } from './read.ts'

export interface CouponOrderFields {
  group_id: number
  ticket_id: number
}

/** A WeChat Pay in-app order as the backend prepared and signed it. */
export interface WeChatPayAnswer {
  appId: string
  nonceStr: string
  packageValue: string
  partnerId: string
  prepayId: string
  /** seconds, as text */
  timeStamp: string
  paySign: string
}

/** The parameters the WeChat SDK pays with, named as it names them. */
export interface WeChatPayFields {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface AlipayFields {
  /** the signed order string, as the giving answer carried it */
  order_info: string
}

export interface PaymentEndpoints {
  '/pay/group/create/order': { fields: CouponOrderFields; data: WeChatPayAnswer }
  '/pay/demo/wxpay': { fields: WeChatPayFields; data: null }
  '/pay/demo/alipay': { fields: AlipayFields; data: null }
}

export const DEMO_WXPAY_PATH = 'pay/demo/wxpay'
export const DEMO_ALIPAY_PATH = 'pay/demo/alipay'

export const paymentReaders: { [P in keyof PaymentEndpoints]: Reader<PaymentEndpoints[P]['data']> } = {
  // Every field is passed on to the payment; an order missing one cannot be paid.
  '/pay/group/create/order': object<WeChatPayAnswer>({
    appId: filled,
    nonceStr: filled,
    packageValue: filled,
    partnerId: filled,
    prepayId: filled,
    timeStamp: filled,
    paySign: filled,
  }),
  '/pay/demo/wxpay': ignored,
  '/pay/demo/alipay': ignored,
}
