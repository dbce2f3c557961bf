// Answer schemas of the workspace's payment collection and coupons (see answers.ts).
import type { CollectionEndpoints } from '../../../protocol/collection.ts'
import { text, integer, nothing, record, list, page } from '../answerSchema.ts'
import { groupBuyTicket } from './recordsAnswers.ts'
import type { AnswerSchemasOf, Schema } from '../answerSchema.ts'
import type { ReceiptOrder } from '../../../protocol/collection.ts'

/**
 * Typed against ReceiptOrder, so a change of that protocol type shows up here when the code is
 * type-checked.
 */
export const receiptOrder: Schema<ReceiptOrder> = record({
  orderId: text,
  payPrice: text,
  codeUrl: text,
  name: text,
  mobile: text,
  modelName: text,
  seriesName: text,
  type: integer,
})

/**
 * The field names mix camelCase and snake_case, even between the two order queries: payPrice in
 * '/pay/coupon/query' is pay_price in '/pay/order/status'. They are part of the protocol, so keep
 * each spelling. groupBuyTicket is a property map, spread so that its fields lie beside the
 * order's own and not in a nested object.
 */
export const collectionSchemas: AnswerSchemasOf<CollectionEndpoints> = {
  '/app/dealer/coupon/list': list(record({ type: integer, money: text })),
  '/app/dealer/pay/receipt': receiptOrder,
  '/pay/order/status': record({
    status: integer,
    name: text,
    mobile: text,
    model_name: text,
    pay_price: text,
  }),
  '/pay/coupon/query': record({
    dealerUserName: text,
    payPrice: text,
    short_url: text,
    ...groupBuyTicket,
  }),
  '/app/dealer/purse/log/list': page(
    record({ name: text, mobile: text, pay_time: text, type: integer, receipt_info: text, money: text }),
  ),
  '/app/dealer/show/coupon/info': record({ money: text }),
  'app/dealer/coupon/add': nothing,
}
