// The wire of the adviser workspace: payment collection and coupons.
import { readGroupBuyItem, type GroupBuyItem } from './leads.ts'
import {
  FAIL,
  int,
  isObject,
  list,
  maybe,
  object,
  oneOf,
  page,
  str,
  text,
  wholeOr,
  type Reader,
} from './read.ts'
import type { Page } from './envelope.ts'

/** What a client buys: 0 car-show coupon, 1 group-buy coupon. */
export const CouponKind = { show: 0, group: 1 } as const
export type CouponKind = (typeof CouponKind)[keyof typeof CouponKind]
export const readCouponKind: Reader<CouponKind> = oneOf(0, 1)

export const COUPON_NAMES: Record<CouponKind, string> = { 0: '车展优惠券', 1: '团购优惠券' }

/** A coupon the dealership sells. */
export interface DealerCoupon {
  type: CouponKind
  /** yuan */
  money: string
}

/** A payment order made for a client, as both order-creating answers carry it. */
export interface ReceiptOrder {
  orderId: string
  /** yuan */
  payPrice: string
  /** the payment QR code, a JPEG in Base64; may be empty */
  codeUrl: string
  name: string
  mobile: string
  modelName: string
  seriesName: string
  /** the screen keeps the kind it was opened for, so this one is only carried along */
  type?: CouponKind
}

/** An order's payment state: 1 paid, 0 any other answer (not yet). */
export interface PaidOrder {
  status: 0 | 1
  name: string
  mobile: string
  model_name: string
  pay_price: string
}

/** One receipt of the collection log; `type` 0 car show, anything else group buy. */
export interface PurseLogEntry {
  name: string
  mobile: string
  pay_time: string
  type: number
  receipt_info: string
  money: string
}

/** A coupon order as the forwarding screens show it; a group-buy order carries the group-buy item too. */
export interface CouponOrder extends Partial<Omit<GroupBuyItem, 'dealerUserName' | 'short_url'>> {
  dealerUserName: string
  payPrice: string
  short_url: string
}

/** Ids from route parameters travel as the text they came as. */
type IdText = number | string

export interface ReceiptFields {
  name: string
  mobile: string
  model_id: IdText
  type: IdText
  /** empty when no series was chosen */
  series_id: IdText
}

export interface OrderFields {
  orderId: string
}

export interface PurseLogFields {
  page_idx: number
}

/** A lead's state move; with `if_pay` the purchase is paid by a coupon of kind `type`. */
export interface CouponAddFields {
  /** yuan, as typed */
  money: string
}

type NoFields = Record<never, never>

export interface CollectionEndpoints {
  '/app/dealer/coupon/list': { fields: NoFields; data: DealerCoupon[] }
  '/app/dealer/pay/receipt': { fields: ReceiptFields; data: ReceiptOrder }
  '/pay/order/status': { fields: OrderFields; data: PaidOrder }
  '/pay/coupon/query': { fields: OrderFields; data: CouponOrder }
  '/app/dealer/purse/log/list': { fields: PurseLogFields; data: Page<PurseLogEntry> }
  '/app/dealer/show/coupon/info': { fields: NoFields; data: { money: string } }
  'app/dealer/coupon/add': { fields: CouponAddFields; data: null }
  /** Served with the lead board; answers the receipt order when `if_pay` is true, else null. */
}

/** A coupon of another kind shows neither switch, so it is left out. */
export const readDealerCoupon = object<DealerCoupon>({ type: readCouponKind, money: text })

/** The order id is what the polling asks with. */
export const readReceiptOrder = object<ReceiptOrder>({
  orderId: str,
  payPrice: text,
  codeUrl: text,
  name: text,
  mobile: text,
  modelName: text,
  seriesName: text,
  type: maybe(readCouponKind),
})

const readPaidFields = object<PaidOrder>({
  status: (value) => (int(value) === 1 ? 1 : 0),
  name: text,
  mobile: text,
  model_name: text,
  pay_price: text,
})

/** Only 1 is paid: any other status, or no readable answer at all, is "not yet". */
export const readPaidOrder: Reader<PaidOrder> = (value) => readPaidFields(isObject(value) ? value : {})

export const readPurseLogEntry = object<PurseLogEntry>({
  name: text,
  mobile: text,
  pay_time: text,
  // 0 is a car show; anything else, absent included, a group buy.
  type: wholeOr(-1),
  receipt_info: text,
  money: text,
})

const readCouponBase = object({ dealerUserName: text, payPrice: text, short_url: text })

/** The coupon order; the group-buy fields come along where they are there. */
export const readCouponOrder: Reader<CouponOrder> = (value) => {
  const base = readCouponBase(value)
  if (base === FAIL) return FAIL
  const item = readGroupBuyItem(value)
  return item === FAIL ? base : { ...item, ...base }
}

export const collectionReaders: { [P in keyof CollectionEndpoints]: Reader<CollectionEndpoints[P]['data']> } =
  {
    '/app/dealer/coupon/list': list(readDealerCoupon),
    '/app/dealer/pay/receipt': readReceiptOrder,
    '/pay/order/status': readPaidOrder,
    '/pay/coupon/query': readCouponOrder,
    '/app/dealer/purse/log/list': page(readPurseLogEntry),
    '/app/dealer/show/coupon/info': object({ money: text }),
    'app/dealer/coupon/add': () => null,
  }
