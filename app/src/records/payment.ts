import type { WeChatPayAnswer } from '@protocol/payments.ts'
import type { WeChatPayOrder } from '@/platform/wechat/definitions.ts'
import { Unavailable } from '@/platform/unavailable.ts'

/** The order information WeChat Pay is asked to pay with, field by field from the order answer. */
export function orderInfoOf(order: WeChatPayAnswer): WeChatPayOrder {
  return {
    appid: order.appId,
    noncestr: order.nonceStr,
    package: order.packageValue,
    partnerid: order.partnerId,
    prepayid: order.prepayId,
    timestamp: order.timeStamp,
    sign: order.paySign,
  }
}

/** The reason shown after "支付失败,原因为: ". */
export function paymentReason(error: unknown): string {
  if (error instanceof Unavailable) return '本机不支持该支付方式'
  if (error instanceof Error && error.message) return error.message
  return '未知错误'
}
