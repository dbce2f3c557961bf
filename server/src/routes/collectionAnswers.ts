// Answer schemas of the workspace's payment collection and coupons (see answers.ts).
import type { CollectionEndpoints } from '../../../protocol/collection.ts'

type JsonSchema = Record<string, unknown>

const text = { type: 'string' }
const integer = { type: 'integer' }
const boolean = { type: 'boolean' }
const record = (properties: Record<string, JsonSchema>): JsonSchema => ({ type: 'object', properties })
const list = (items: JsonSchema): JsonSchema => ({ type: 'array', items })

export const receiptOrder = record({
  orderId: text,
  payPrice: text,
  codeUrl: text,
  name: text,
  mobile: text,
  modelName: text,
  seriesName: text,
  type: integer,
})

export const collectionSchemas: Record<keyof CollectionEndpoints, JsonSchema> = {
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
    if_have_gift: boolean,
    groupGift: record({ gift_name: text, gift_time: text, gift_pic: text }),
    if_ticket_off: boolean,
    group_title: text,
    group_date: text,
    group_address: text,
    member_name: text,
    mobile: text,
    car_model: text,
    if_have_coupon: boolean,
    group_coupon: text,
  }),
  '/app/dealer/purse/log/list': record({
    records: list(
      record({ name: text, mobile: text, pay_time: text, type: integer, receipt_info: text, money: text }),
    ),
    pages: integer,
    current: integer,
    total: integer,
  }),
  '/app/dealer/show/coupon/info': record({ money: text }),
  'app/dealer/coupon/add': { type: 'null' },
}
