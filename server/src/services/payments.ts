// The coupons advisers sell to clients: the dealership's coupon prices, the payment orders an
// adviser makes for a client (with the QR picture of the client's payment page), the payment
// itself (once per order: the receipt, the lead's money and its move to a deal) and the log.
import { randomBytes } from 'node:crypto'
import jpeg from 'jpeg-js'
import QRCode from 'qrcode'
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

/** What the payments need of the server: the database, the clock, the settings for links. */
export type PaymentContext = Pick<ServerContext, 'db' | 'now' | 'settings'>

export const MESSAGE_NO_ORDER = '订单不存在'
export const MESSAGE_NO_COUPON = '本店暂未设置该优惠券'
export const MESSAGE_NO_MODEL = '车型不存在'
export const MESSAGE_NO_SERIES = '车型版本不存在'
/** The most a coupon may cost, yuan. */
export const MAX_COUPON_YUAN = 100_000
export const LOG_PAGE_SIZE = 10
const MAX_CLIENT_NAME_CHARS = 20

/** Where the client pays for an order. */
export const payPagePath = (orderId: string) => `/web/pay/${orderId}`
export const ORDER_ID_PATTERN = /^[0-9a-f]{24}$/

const newOrderId = () => randomBytes(12).toString('hex')

/** A QR code of `text` as a JPEG in Base64: black modules on white with a quiet zone. */
export function qrJpegBase64(text: string, scale = 8, margin = 4): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const side = (modules.size + margin * 2) * scale
  const pixels = Buffer.alloc(side * side * 4, 255)
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue
      for (let y = 0; y < scale; y++) {
        const top = ((row + margin) * scale + y) * side
        for (let x = 0; x < scale; x++) {
          const at = (top + (column + margin) * scale + x) * 4
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0
        }
      }
    }
  }
  return jpeg.encode({ data: pixels, width: side, height: side }, 90).data.toString('base64')
}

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

interface OrderRow {
  id: string
  dealerId: number
  adviserId: number
  leadId: number
  kind: CouponKind
  amountCents: number
  name: string
  mobile: string
  modelName: string
  seriesName: string
  status: 'pending' | 'paid'
  voidedAt: number | null
  leadStatus: number | null
  adviserName: string
  dealerName: string
  brandName: string
}

const ORDER_SELECT = `SELECT o.id, o.dealer_id AS dealerId, o.adviser_id AS adviserId, o.lead_id AS leadId,
  o.kind, o.amount_cents AS amountCents, o.client_name AS name, o.client_mobile AS mobile,
  COALESCE(mo.name, '') AS modelName, COALESCE(v.name, '') AS seriesName, o.status,
  o.voided_at AS voidedAt, l.status AS leadStatus,
  COALESCE(a.name, '') AS adviserName, d.name AS dealerName, d.brand_name AS brandName
  FROM receipt_orders o
  JOIN dealers d ON d.id = o.dealer_id
  LEFT JOIN leads l ON l.id = o.lead_id
  LEFT JOIN members a ON a.id = o.adviser_id
  LEFT JOIN models mo ON mo.id = o.model_id
  LEFT JOIN model_versions v ON v.id = o.series_id
  WHERE o.id = ?`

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

  constructor(private readonly ctx: PaymentContext) {
    this.leads = new Leads(ctx.db, ctx.now)
  }

  private get db() {
    return this.ctx.db
  }

  /** The dealership's coupons, car-show coupon first. */
  coupons(dealerId: number): DealerCoupon[] {
    return this.db
      .prepare<[number], { kind: CouponKind; cents: number }>(
        'SELECT kind, price_cents AS cents FROM dealer_coupons WHERE dealer_id = ? ORDER BY kind',
      )
      .all(dealerId)
      .map((row) => ({ type: row.kind, money: yuanOf(row.cents) }))
  }

  private priceOf(dealerId: number, kind: CouponKind): number {
    const row = this.db
      .prepare<[number, number], { cents: number }>(
        'SELECT price_cents AS cents FROM dealer_coupons WHERE dealer_id = ? AND kind = ?',
      )
      .get(dealerId, kind)
    if (!row) throw new ApiError(CODE_BAD_REQUEST, MESSAGE_NO_COUPON)
    return row.cents
  }

  /** The car-show coupon's price, '' when none is set. */
  showCouponPrice(dealerId: number): string {
    const cents = this.db
      .prepare<[number], { cents: number }>(
        'SELECT price_cents AS cents FROM dealer_coupons WHERE dealer_id = ? AND kind = 0',
      )
      .get(dealerId)?.cents
    return cents === undefined ? '' : yuanOf(cents)
  }

  setShowCouponPrice(dealerId: number, amount: string): void {
    const cents = centsOfAmount(amount)
    this.db
      .prepare(
        `INSERT INTO dealer_coupons (dealer_id, kind, price_cents) VALUES (?, 0, ?)
         ON CONFLICT (dealer_id, kind) DO UPDATE SET price_cents = excluded.price_cents`,
      )
      .run(dealerId, cents)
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
    this.db
      .prepare(
        "UPDATE receipt_orders SET voided_at = ? WHERE lead_id = ? AND status = 'pending' AND voided_at IS NULL",
      )
      .run(now, order.leadId)
    this.db
      .prepare(
        `INSERT INTO receipt_orders (id, dealer_id, adviser_id, lead_id, kind, amount_cents, client_name,
                                     client_mobile, model_id, series_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        order.staff.dealerId,
        order.staff.memberId,
        order.leadId,
        order.kind,
        amount,
        order.name,
        order.mobile,
        order.modelId,
        order.seriesId,
        now,
      )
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
    const row = ORDER_ID_PATTERN.test(id)
      ? (this.db.prepare(ORDER_SELECT).get(id) as OrderRow | undefined)
      : undefined
    if (!row) throw new ApiError(CODE_NOT_FOUND, MESSAGE_NO_ORDER)
    return row
  }

  /** An order of the adviser's own; anyone else's reads as missing. */
  private own(staff: Staff, id: string): OrderRow {
    const row = this.row(id)
    if (row.adviserId !== staff.memberId) throw new ApiError(CODE_NOT_FOUND, MESSAGE_NO_ORDER)
    return row
  }

  /** The show or group buy a new lead of this kind belongs to: the dealership's current one, if any. */
  private eventOf(dealerId: number, kind: CouponKind): number | null {
    const today = chinaTime(this.ctx.now()).slice(0, 10)
    const sql =
      kind === 0
        ? `SELECT s.id FROM show_entries e JOIN shows s ON s.id = e.show_id
            WHERE e.dealer_id = @dealerId AND e.status = 2 AND s.end_date >= @today
            ORDER BY s.start_date, s.id LIMIT 1`
        : `SELECT g.id FROM group_buys g JOIN dealers d ON d.brand_name = g.brand_name
            WHERE d.id = @dealerId AND substr(g.end_time, 1, 10) >= @today ORDER BY g.start_time, g.id LIMIT 1`
    const row = this.db.prepare(sql).get({ dealerId, today }) as { id: number } | undefined
    return row?.id ?? null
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
    const model = this.db
      .prepare<[number, number], { id: number }>(
        `SELECT mo.id FROM models mo JOIN brands b ON b.id = mo.brand_id JOIN dealers d ON d.brand_name = b.name
          WHERE mo.id = ? AND d.id = ?`,
      )
      .get(input.modelId, staff.dealerId)
    if (!model) throw new ApiError(CODE_BAD_REQUEST, MESSAGE_NO_MODEL)
    if (
      input.seriesId !== null &&
      !this.db
        .prepare('SELECT 1 FROM model_versions WHERE id = ? AND model_id = ?')
        .get(input.seriesId, input.modelId)
    )
      throw new ApiError(CODE_BAD_REQUEST, MESSAGE_NO_SERIES)
    // Checked before anything is written: a refusal leaves no lead behind.
    this.priceOf(staff.dealerId, input.kind)

    const id = this.db.transaction(() => {
      const open = this.db
        .prepare<[number, string, number], { id: number }>(
          `SELECT id FROM leads WHERE adviser_id = ? AND mobile = ? AND source = ? AND status <= ${LeadState.invalid}
            ORDER BY created_at DESC, id DESC LIMIT 1`,
        )
        .get(staff.memberId, input.mobile, input.kind)
      const leadId =
        open?.id ??
        this.leads.create({
          dealerId: staff.dealerId,
          adviserId: staff.memberId,
          source: input.kind,
          eventId: this.eventOf(staff.dealerId, input.kind),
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
    const id = this.db.transaction(() =>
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
    const today = chinaTime(this.ctx.now()).slice(0, 10)
    const group = this.db
      .prepare(
        `SELECT g.title, g.start_time AS startTime, g.end_time AS endTime, COALESCE(gd.address, '') AS address
           FROM group_buys g LEFT JOIN group_details gd ON gd.group_id = g.id
          WHERE g.brand_name = ? ORDER BY substr(g.end_time, 1, 10) < ?, g.start_time, g.id LIMIT 1`,
      )
      .get(order.brandName, today) as
      { title: string; startTime: string; endTime: string; address: string } | undefined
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
    const order = this.db.prepare(ORDER_SELECT).get(orderId) as OrderRow | undefined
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
    return this.db.transaction(() => {
      // Read inside the transaction, so a new order or a lead's move cannot slip in between.
      const order = this.row(orderId)
      if (order.status === 'paid') return false
      const closed = closedReason(order)
      if (closed) throw new ApiError(CODE_CONFLICT, closed)
      const marked = this.db
        .prepare(
          "UPDATE receipt_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending' AND voided_at IS NULL",
        )
        .run(now, order.id)
      if (marked.changes === 0) return false
      this.db
        .prepare(
          `INSERT INTO dealer_purse (dealer_id, adviser_id, lead_id, kind, amount_cents, note, created_at,
                                     coupon_kind, order_id)
           VALUES (?, ?, ?, 'receipt', ?, ?, ?, ?, ?)`,
        )
        .run(
          order.dealerId,
          order.adviserId,
          order.leadId,
          order.amountCents,
          `${COUPON_NAMES[order.kind]} ${carOf(order)}`.trim(),
          now,
          order.kind,
          order.id,
        )
      const lead = this.db
        .prepare<[number], { status: number }>('SELECT status FROM leads WHERE id = ?')
        .get(order.leadId)
      const next = lead ? stateAfterAction(lead.status, LeadAction.deal) : undefined
      this.db
        .prepare(
          'UPDATE leads SET money_cents = ?, status = COALESCE(?, status), updated_at = ? WHERE id = ?',
        )
        .run(order.amountCents, next ?? null, now, order.leadId)
      return true
    })()
  }

  /** The dealership's receipts, newest first. */
  log(dealerId: number, pageIndex: number): Page<PurseLogEntry> {
    const total = (
      this.db
        .prepare<[number], { n: number }>(
          "SELECT COUNT(*) AS n FROM dealer_purse WHERE dealer_id = ? AND kind = 'receipt'",
        )
        .get(dealerId) ?? { n: 0 }
    ).n
    const rows = this.db
      .prepare(
        `SELECT COALESCE(o.client_name, l.name, '') AS name, COALESCE(o.client_mobile, l.mobile, '') AS mobile,
                p.created_at AS createdAt, p.note,
                COALESCE(p.coupon_kind, CASE WHEN p.note LIKE '团购%' THEN 1 ELSE 0 END) AS kind,
                p.amount_cents AS cents
           FROM dealer_purse p
           LEFT JOIN receipt_orders o ON o.id = p.order_id
           LEFT JOIN leads l ON l.id = p.lead_id
          WHERE p.dealer_id = ? AND p.kind = 'receipt'
          ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(dealerId, LOG_PAGE_SIZE, pageIndex * LOG_PAGE_SIZE) as {
      name: string
      mobile: string
      createdAt: number
      note: string
      kind: number
      cents: number
    }[]
    const pages = Math.ceil(total / LOG_PAGE_SIZE)
    return {
      records: rows.map((row) => ({
        name: row.name,
        mobile: row.mobile,
        pay_time: chinaTime(row.createdAt),
        type: row.kind,
        receipt_info: row.note,
        money: yuanOf(row.cents),
      })),
      pages,
      current: Math.min(pageIndex + 1, Math.max(pages, 1)),
      total,
    }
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
  return new Payments(ctx).receiptForLead(staff, leadId, kind, origin)
}
