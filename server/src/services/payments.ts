// The coupons advisers sell to clients: the dealership's coupon prices, the payment orders an
// adviser makes for a client (with the QR picture of the client's payment page) and the payment
// itself (once per order: the receipt, the lead's money and its move to a deal). The SQL is in
// `db/receipts.ts`; the log of receipts is `receiptLog.ts`.
import { randomBytes } from 'node:crypto'
import {
  COUPON_NAMES,
  type CouponKind,
  type CouponOrder,
  type DealerCoupon,
  type PaidOrder,
  type PurseLogEntry,
  type ReceiptOrder,
} from '../../../protocol/collection.ts'
import type { Page } from '../../../protocol/envelope.ts'
import { LeadAction, LeadState } from '../../../protocol/leads.ts'
import { isMobileNumber } from '../../../protocol/rules.ts'
import { ApiError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { chinaTime, Leads, MESSAGE_WRONG_STATE, stateAfterAction, yuanOf, type Staff } from '../db/leads.ts'
import { receiptsOf, type OrderRow, type Receipts } from '../db/receipts.ts'
import { qrJpegBase64 } from './qrPictures.ts'
import { receiptLog } from './receiptLog.ts'

/** What the payments need of the server: the database, the clock, the settings for links. */
export type PaymentContext = Pick<ServerContext, 'db' | 'now' | 'settings'>

export const MESSAGE_NO_ORDER = '订单不存在'
export const MESSAGE_NO_COUPON = '本店暂未设置该优惠券'
export const MESSAGE_NO_MODEL = '车型不存在'
export const MESSAGE_NO_SERIES = '车型版本不存在'
/** The most a coupon may cost, yuan. */
export const MAX_COUPON_YUAN = 100_000
const MAX_CLIENT_NAME_CHARS = 20

/** Where the client pays for an order. */
export const payPagePath = (orderId: string) => `/web/pay/${orderId}`
export const ORDER_ID_PATTERN = /^[0-9a-f]{24}$/

const newOrderId = () => randomBytes(12).toString('hex')

/** Amount text as a manager types it into cents: a positive number with at most two decimals, bounded. */
export function centsOfAmount(text: string): number {
  const value = text.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) throw new ApiError(CODE_BAD_REQUEST, '金额须为数字，最多两位小数')
  const [whole, fraction = ''] = value.split('.')
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (cents <= 0) throw new ApiError(CODE_BAD_REQUEST, '金额不能为空！')
  if (cents > MAX_COUPON_YUAN * 100) throw new ApiError(CODE_BAD_REQUEST, `金额不能超过${MAX_COUPON_YUAN}元`)
  return cents
}

const carOf = (order: { modelName: string; seriesName: string }) =>
  order.seriesName ? `${order.modelName} ${order.seriesName}` : order.modelName

/** What the client's page shows of an order. */
export interface PayPageOrder {
  id: string
  kind: CouponKind
  amount: string
  name: string
  car: string
  adviserName: string
  dealerName: string
  paid: boolean
  /** Why the order can no longer be paid; undefined while it can. */
  closed: string | undefined
}

export const MESSAGE_ORDER_VOID = '该订单已失效，请向顾问索取新的付款码'
export const MESSAGE_LEAD_CLOSED = '该客户已成交或已取消，订单已失效'

/** Why an unpaid order can no longer be paid: replaced by a newer one, or its lead moved on. */
function closedReason(order: OrderRow): string | undefined {
  if (order.status === 'paid') return undefined
  if (order.voidedAt !== null) return MESSAGE_ORDER_VOID
  if (order.leadStatus === null || order.leadStatus >= LeadState.deal) return MESSAGE_LEAD_CLOSED
  return undefined
}

export class Payments {
  private readonly leads: Leads
  private readonly receipts: Receipts

  constructor(private readonly ctx: PaymentContext) {
    this.leads = new Leads(ctx.db, ctx.now)
    this.receipts = receiptsOf(ctx.db)
  }

  /** The dealership's coupons, car-show coupon first. */
  coupons(dealerId: number): DealerCoupon[] {
    return this.receipts.coupons(dealerId).map((row) => ({ type: row.kind, money: yuanOf(row.cents) }))
  }

  private priceOf(dealerId: number, kind: CouponKind): number {
    const cents = this.receipts.priceCents(dealerId, kind)
    if (cents === undefined) throw new ApiError(CODE_BAD_REQUEST, MESSAGE_NO_COUPON)
    return cents
  }

  /** The car-show coupon's price, '' when none is set. */
  showCouponPrice(dealerId: number): string {
    const cents = this.receipts.priceCents(dealerId, 0)
    return cents === undefined ? '' : yuanOf(cents)
  }

  setShowCouponPrice(dealerId: number, amount: string): void {
    this.receipts.setPriceCents(dealerId, 0, centsOfAmount(amount))
  }

  private insertOrder(order: {
    staff: Staff
    leadId: number
    kind: CouponKind
    name: string
    mobile: string
    modelId: number | null
    seriesId: number | null
  }): string {
    const amount = this.priceOf(order.staff.dealerId, order.kind)
    const id = newOrderId()
    const now = this.ctx.now()
    // One open order per lead: the client's older code stops paying once a new one is made.
    this.receipts.voidOpenOrders(order.leadId, now)
    this.receipts.insertOrder({
      id,
      dealerId: order.staff.dealerId,
      adviserId: order.staff.memberId,
      leadId: order.leadId,
      kind: order.kind,
      amountCents: amount,
      name: order.name,
      mobile: order.mobile,
      modelId: order.modelId,
      seriesId: order.seriesId,
      createdAt: now,
    })
    return id
  }

  private receiptOf(id: string, origin: string): ReceiptOrder {
    const order = this.row(id)
    return {
      orderId: order.id,
      payPrice: yuanOf(order.amountCents),
      codeUrl: qrJpegBase64(origin + payPagePath(order.id)),
      name: order.name,
      mobile: order.mobile,
      modelName: order.modelName,
      seriesName: order.seriesName,
      type: order.kind,
    }
  }

  private row(id: string): OrderRow {
    const row = ORDER_ID_PATTERN.test(id) ? this.receipts.order(id) : undefined
    if (!row) throw new ApiError(CODE_NOT_FOUND, MESSAGE_NO_ORDER)
    return row
  }

  /** An order of the adviser's own; anyone else's reads as missing. */
  private own(staff: Staff, id: string): OrderRow {
    const row = this.row(id)
    if (row.adviserId !== staff.memberId) throw new ApiError(CODE_NOT_FOUND, MESSAGE_NO_ORDER)
    return row
  }

  private today(): string {
    return chinaTime(this.ctx.now()).slice(0, 10)
  }

  /**
   * An order for a client typed into the collection form: the client's open lead of this kind
   * with this adviser, or a new one, and the order for it.
   */
  receiptForClient(
    staff: Staff,
    input: { name: string; mobile: string; modelId: number; seriesId: number | null; kind: CouponKind },
    origin: string,
  ): ReceiptOrder {
    const name = input.name.trim()
    if (!name) throw new ApiError(CODE_BAD_REQUEST, '姓名不能为空！')
    if ([...name].length > MAX_CLIENT_NAME_CHARS) throw new ApiError(CODE_BAD_REQUEST, '姓名过长')
    if (!isMobileNumber(input.mobile)) throw new ApiError(CODE_BAD_REQUEST, '手机号错误！')
    if (!this.receipts.sellsModel(staff.dealerId, input.modelId))
      throw new ApiError(CODE_BAD_REQUEST, MESSAGE_NO_MODEL)
    if (input.seriesId !== null && !this.receipts.isSeriesOf(input.seriesId, input.modelId))
      throw new ApiError(CODE_BAD_REQUEST, MESSAGE_NO_SERIES)
    // Checked before anything is written: a refusal leaves no lead behind.
    this.priceOf(staff.dealerId, input.kind)

    const id = this.ctx.db.transaction(() => {
      const leadId =
        this.receipts.openLead(staff.memberId, input.mobile, input.kind) ??
        this.leads.create({
          dealerId: staff.dealerId,
          adviserId: staff.memberId,
          source: input.kind,
          eventId: this.receipts.currentEvent(staff.dealerId, input.kind, this.today()) ?? null,
          origin: 'added',
          ticketId: null,
          name,
          mobile: input.mobile,
          modelId: input.modelId,
          seriesId: input.seriesId,
        })
      return this.insertOrder({
        staff,
        leadId,
        kind: input.kind,
        name,
        mobile: input.mobile,
        modelId: input.modelId,
        seriesId: input.seriesId,
      })
    })()
    return this.receiptOf(id, origin)
  }

  /** An order for a lead of the adviser's that may still become a deal. */
  receiptForLead(staff: Staff, leadId: number, kind: CouponKind, origin: string): ReceiptOrder {
    const lead = this.leads.find(staff, leadId)
    if (stateAfterAction(lead.status, LeadAction.deal) === undefined)
      throw new ApiError(CODE_CONFLICT, MESSAGE_WRONG_STATE)
    const id = this.ctx.db.transaction(() =>
      this.insertOrder({
        staff,
        leadId,
        kind,
        name: lead.name,
        mobile: lead.mobile,
        modelId: lead.modelId,
        seriesId: lead.seriesId,
      }),
    )()
    return this.receiptOf(id, origin)
  }

  status(staff: Staff, orderId: string): PaidOrder {
    const order = this.own(staff, orderId)
    return {
      status: order.status === 'paid' ? 1 : 0,
      name: order.name,
      mobile: order.mobile,
      model_name: carOf(order),
      pay_price: yuanOf(order.amountCents),
    }
  }

  /** The coupon as the client receives it; a group-buy coupon with its group buy. */
  couponOrder(staff: Staff, orderId: string, origin: string): CouponOrder {
    const order = this.own(staff, orderId)
    const base: CouponOrder = {
      dealerUserName: order.adviserName,
      payPrice: yuanOf(order.amountCents),
      short_url: origin + payPagePath(order.id),
    }
    if (order.kind !== 1) return base
    const group = this.receipts.brandGroupBuy(order.brandName, this.today())
    return {
      ...base,
      if_have_gift: false,
      if_ticket_off: false,
      group_title: group?.title ?? `${order.brandName}团购`,
      group_date: group ? `${group.startTime.slice(0, 10)} 至 ${group.endTime.slice(0, 10)}` : '',
      group_address: group?.address ?? '',
      member_name: order.name,
      mobile: order.mobile,
      car_model: carOf(order),
      if_have_coupon: true,
      group_coupon: `${COUPON_NAMES[1]}${yuanOf(order.amountCents)}元`,
    }
  }

  /** For the client's page: anyone holding the order's address may see it. */
  pageOrder(orderId: string): PayPageOrder | undefined {
    if (!ORDER_ID_PATTERN.test(orderId)) return undefined
    const order = this.receipts.order(orderId)
    if (!order) return undefined
    return {
      id: order.id,
      kind: order.kind,
      amount: yuanOf(order.amountCents),
      name: order.name,
      car: carOf(order),
      adviserName: order.adviserName,
      dealerName: order.dealerName,
      paid: order.status === 'paid',
      closed: closedReason(order),
    }
  }

  /**
   * The client pays (the demo payment): the order is marked paid once, its money goes into the
   * dealership's purse, and the lead takes the money and becomes a deal. False when it was paid
   * before; refused when a newer order replaced it or its lead has been dealt or cancelled since.
   */
  pay(orderId: string): boolean {
    const now = this.ctx.now()
    return this.ctx.db.transaction(() => {
      // Read inside the transaction, so a new order or a lead's move cannot slip in between.
      const order = this.row(orderId)
      if (order.status === 'paid') return false
      const closed = closedReason(order)
      if (closed) throw new ApiError(CODE_CONFLICT, closed)
      if (!this.receipts.markPaid(order.id, now)) return false
      this.receipts.insertReceipt({
        dealerId: order.dealerId,
        adviserId: order.adviserId,
        leadId: order.leadId,
        amountCents: order.amountCents,
        note: `${COUPON_NAMES[order.kind]} ${carOf(order)}`.trim(),
        createdAt: now,
        kind: order.kind,
        orderId: order.id,
      })
      const status = this.receipts.leadStatus(order.leadId)
      const next = status === undefined ? undefined : stateAfterAction(status, LeadAction.deal)
      this.receipts.setLeadPaid(order.leadId, order.amountCents, next, now)
      return true
    })()
  }

  /** The dealership's receipts, newest first. */
  log(dealerId: number, pageIndex: number): Page<PurseLogEntry> {
    return receiptLog(this.ctx.db, dealerId, pageIndex)
  }
}

/** The origin links point at when no request names one. */
function defaultOrigin(ctx: PaymentContext): string {
  return ctx.settings.publicOrigin || `http://localhost:${ctx.settings.port}`
}

/** The board's purchase with payment: a receipt order for one of the adviser's leads. */
export function createLeadReceipt(
  ctx: PaymentContext,
  staff: Staff,
  leadId: number,
  kind: CouponKind,
  origin: string = defaultOrigin(ctx),
): ReceiptOrder {
  return paymentsOf(ctx).receiptForLead(staff, leadId, kind, origin)
}

const built = new WeakMap<PaymentContext, Payments>()

/** The one `Payments` of a server, shared by the collection and the board. */
export function paymentsOf(ctx: PaymentContext): Payments {
  let payments = built.get(ctx)
  if (!payments) {
    payments = new Payments(ctx)
    built.set(ctx, payments)
  }
  return payments
}
