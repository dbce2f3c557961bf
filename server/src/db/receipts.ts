// The SQL of the coupons advisers sell: the dealership's coupon prices, the payment orders, the
// purse's receipts and the few lead and event look-ups an order needs. Prepared once per database.
import type { Database } from 'better-sqlite3'
import type { CouponKind } from '../../../protocol/collection.ts'
import { LeadState } from '../../../protocol/leads.ts'
import { perDatabase } from './perDatabase.ts'

/** What an order is made of, as it is written and as it is read back. */
interface OrderFields {
  /**
   * The table's primary key: inserting an id that exists throws and leaves the stored order as it
   * was.
   */
  id: string
  dealerId: number
  adviserId: number
  leadId: number
  kind: CouponKind
  /**
   * A whole number above 0, which the table checks. It is the order's own copy, so a later price
   * change leaves it alone.
   */
  amountCents: number
  name: string
  mobile: string
}

/**
 * An order with the names around it, looked up at each read. A missing model, series or adviser
 * name arrives as an empty string.
 */
export interface OrderRow extends OrderFields {
  modelName: string
  seriesName: string
  status: 'pending' | 'paid'
  /**
   * Voiding leaves `status` at 'pending', so an order is open only when it is pending and this is
   * null.
   */
  voidedAt: number | null
  /**
   * The lead's state at the time of reading, not when the order was made.
   */
  leadStatus: number | null
  adviserName: string
  dealerName: string
  brandName: string
}

/**
 * Carries no status: a new row starts as 'pending' by the column's default, with its paid and
 * voided times null.
 */
export interface NewOrder extends OrderFields {
  modelId: number | null
  seriesId: number | null
  createdAt: number
}

/**
 * `kind` here lands in the purse's `coupon_kind` column; the purse's own `kind` is fixed to
 * 'receipt' by the insert.
 */
export interface PurseReceipt {
  dealerId: number
  adviserId: number
  leadId: number
  amountCents: number
  note: string
  createdAt: number
  kind: CouponKind
  /**
   * A unique index on this column allows one receipt per order; a second insert for the same order
   * throws.
   */
  orderId: string
}

export interface ReceiptLogRow {
  name: string
  mobile: string
  createdAt: number
  note: string
  /**
   * Taken from the receipt when stored there. Otherwise the note decides: one starting with 团购
   * gives 1, everything else 0.
   */
  kind: number
  cents: number
}

export interface BrandGroupBuy {
  title: string
  startTime: string
  endTime: string
  address: string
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

/**
 * An order passes through `voidOpenOrders` and `insertOrder`, then, once paid, `markPaid`,
 * `insertReceipt` and `setLeadPaid`. No method opens a transaction, so steps that must hold
 * together need one around them in the caller.
 */
export class Receipts {
  private readonly statements

  /**
   * Preparing checks the SQL against the schema, so the migrations must have run first;
   * `voided_at`, for one, arrives with version 18.
   */
  constructor(db: Database) {
    this.statements = {
      coupons: db.prepare<[number], { kind: CouponKind; cents: number }>(
        'SELECT kind, price_cents AS cents FROM dealer_coupons WHERE dealer_id = ? ORDER BY kind',
      ),
      price: db.prepare<[number, number], { cents: number }>(
        'SELECT price_cents AS cents FROM dealer_coupons WHERE dealer_id = ? AND kind = ?',
      ),
      setPrice: db.prepare<[number, number, number]>(
        `INSERT INTO dealer_coupons (dealer_id, kind, price_cents) VALUES (?, ?, ?)
         ON CONFLICT (dealer_id, kind) DO UPDATE SET price_cents = excluded.price_cents`,
      ),
      voidOpen: db.prepare<[number, number]>(
        "UPDATE receipt_orders SET voided_at = ? WHERE lead_id = ? AND status = 'pending' AND voided_at IS NULL",
      ),
      insertOrder: db.prepare<[NewOrder]>(
        `INSERT INTO receipt_orders (id, dealer_id, adviser_id, lead_id, kind, amount_cents, client_name,
                                     client_mobile, model_id, series_id, created_at)
         VALUES (@id, @dealerId, @adviserId, @leadId, @kind, @amountCents, @name, @mobile, @modelId,
                 @seriesId, @createdAt)`,
      ),
      order: db.prepare<[string], OrderRow>(ORDER_SELECT),
      dealerModel: db.prepare<[number, number], { id: number }>(
        `SELECT mo.id FROM models mo JOIN brands b ON b.id = mo.brand_id JOIN dealers d ON d.brand_name = b.name
          WHERE mo.id = ? AND d.id = ?`,
      ),
      modelSeries: db.prepare<[number, number], Record<string, number>>(
        'SELECT 1 FROM model_versions WHERE id = ? AND model_id = ?',
      ),
      openLead: db.prepare<[number, string, number], { id: number }>(
        `SELECT id FROM leads WHERE adviser_id = ? AND mobile = ? AND source = ? AND status <= ${LeadState.invalid}
          ORDER BY created_at DESC, id DESC LIMIT 1`,
      ),
      currentShow: db.prepare<[{ dealerId: number; today: string }], { id: number }>(
        `SELECT s.id FROM show_entries e JOIN shows s ON s.id = e.show_id
          WHERE e.dealer_id = @dealerId AND e.status = 2 AND s.end_date >= @today
          ORDER BY s.start_date, s.id LIMIT 1`,
      ),
      currentGroupBuy: db.prepare<[{ dealerId: number; today: string }], { id: number }>(
        `SELECT g.id FROM group_buys g JOIN dealers d ON d.brand_name = g.brand_name
          WHERE d.id = @dealerId AND substr(g.end_time, 1, 10) >= @today ORDER BY g.start_time, g.id LIMIT 1`,
      ),
      brandGroupBuy: db.prepare<[string, string], BrandGroupBuy>(
        `SELECT g.title, g.start_time AS startTime, g.end_time AS endTime, COALESCE(gd.address, '') AS address
           FROM group_buys g LEFT JOIN group_details gd ON gd.group_id = g.id
          WHERE g.brand_name = ? ORDER BY substr(g.end_time, 1, 10) < ?, g.start_time, g.id LIMIT 1`,
      ),
      markPaid: db.prepare<[number, string]>(
        "UPDATE receipt_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending' AND voided_at IS NULL",
      ),
      insertReceipt: db.prepare<[PurseReceipt]>(
        `INSERT INTO dealer_purse (dealer_id, adviser_id, lead_id, kind, amount_cents, note, created_at,
                                   coupon_kind, order_id)
         VALUES (@dealerId, @adviserId, @leadId, 'receipt', @amountCents, @note, @createdAt, @kind, @orderId)`,
      ),
      leadStatus: db.prepare<[number], { status: number }>('SELECT status FROM leads WHERE id = ?'),
      leadPaid: db.prepare<[number, number | null, number, number]>(
        'UPDATE leads SET money_cents = ?, status = COALESCE(?, status), updated_at = ? WHERE id = ?',
      ),
      receiptCount: db.prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM dealer_purse WHERE dealer_id = ? AND kind = 'receipt'",
      ),
      receiptPage: db.prepare<[number, number, number], ReceiptLogRow>(
        `SELECT COALESCE(o.client_name, l.name, '') AS name, COALESCE(o.client_mobile, l.mobile, '') AS mobile,
                p.created_at AS createdAt, p.note,
                COALESCE(p.coupon_kind, CASE WHEN p.note LIKE '团购%' THEN 1 ELSE 0 END) AS kind,
                p.amount_cents AS cents
           FROM dealer_purse p
           LEFT JOIN receipt_orders o ON o.id = p.order_id
           LEFT JOIN leads l ON l.id = p.lead_id
          WHERE p.dealer_id = ? AND p.kind = 'receipt'
          ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      ),
    }
  }

  /** The dealership's coupon prices, car-show coupon first. */
  coupons(dealerId: number): { kind: CouponKind; cents: number }[] {
    return this.statements.coupons.all(dealerId)
  }

  /**
   * Undefined when the dealership has set no price for this kind.
   */
  priceCents(dealerId: number, kind: CouponKind): number | undefined {
    return this.statements.price.get(dealerId, kind)?.cents
  }

  /**
   * Writes over an earlier price: 5000 and then 6000 for the same dealership and kind leaves one
   * row holding 6000.
   */
  setPriceCents(dealerId: number, kind: CouponKind, cents: number): void {
    this.statements.setPrice.run(dealerId, kind, cents)
  }

  /** Marks the lead's unpaid orders replaced. */
  voidOpenOrders(leadId: number, now: number): void {
    // Paid and already voided orders stay untouched. This must run before the lead's new order is
    // inserted, or it would void that one too.
    this.statements.voidOpen.run(now, leadId)
  }

  /**
   * Values are bound by property name, and a property left out makes the call throw, so an order
   * without a model or series passes null.
   */
  insertOrder(order: NewOrder): void {
    this.statements.insertOrder.run(order)
  }

  /**
   * Finds paid and voided orders as well; the caller has to look at `status` and `voidedAt`.
   */
  order(id: string): OrderRow | undefined {
    return this.statements.order.get(id)
  }

  /** Whether the model is of the brand the dealership sells. */
  sellsModel(dealerId: number, modelId: number): boolean {
    // Brands are matched by name, since a dealership stores its brand as text.
    return this.statements.dealerModel.get(modelId, dealerId) !== undefined
  }

  isSeriesOf(seriesId: number, modelId: number): boolean {
    return this.statements.modelSeries.get(seriesId, modelId) !== undefined
  }

  /** The adviser's newest lead of this number and source that has not become a deal or been cancelled. */
  openLead(adviserId: number, mobile: string, source: CouponKind): number | undefined {
    // A coupon kind doubles as the lead's source: 0 for shows, 1 for group buys. Leads created at
    // the same moment are settled by the higher id.
    return this.statements.openLead.get(adviserId, mobile, source)?.id
  }

  /** The dealership's current show entry (kind 0) or its brand's current group buy (kind 1) on `today`. */
  currentEvent(dealerId: number, kind: CouponKind, today: string): number | undefined {
    // `today` must be a YYYY-MM-DD string, as dates are compared as text. A group buy's end is cut
    // to its first ten characters, so one ending at 2030-05-10 18:00 still counts throughout
    // 2030-05-10. A show counts only with an entry of status 2. Among several the earliest start
    // wins, which may still lie ahead.
    const statement = kind === 0 ? this.statements.currentShow : this.statements.currentGroupBuy
    return statement.get({ dealerId, today })?.id
  }

  /** The brand's group buy a coupon names: the first one not over on `today`, else the latest ended. */
  brandGroupBuy(brandName: string, today: string): BrandGroupBuy | undefined {
    // The comparison with `today` yields 0 for a group buy not yet over and 1 for one that is, so
    // those not over sort first.
    return this.statements.brandGroupBuy.get(brandName, today)
  }

  /** True when the order was still open and is now paid. */
  markPaid(orderId: string, now: number): boolean {
    // The conditions sit in the UPDATE itself, so of two calls for one order only the first
    // changes a row. The second gets false, as does a voided or unknown order, and the caller can
    // use that to book the money once.
    return this.statements.markPaid.run(now, orderId).changes > 0
  }

  /**
   * Does not look at the order's status, so call it only after `markPaid` has returned true.
   */
  insertReceipt(receipt: PurseReceipt): void {
    this.statements.insertReceipt.run(receipt)
  }

  leadStatus(leadId: number): number | undefined {
    return this.statements.leadStatus.get(leadId)?.status
  }

  /** The lead takes the paid money, and its new state when one is given. */
  setLeadPaid(leadId: number, cents: number, status: number | undefined, now: number): void {
    // The amount replaces the former one rather than adding to it: 5000 and then 3000 leaves 3000.
    // An undefined status becomes null, which COALESCE turns into the state the lead already has.
    // The update also fires the trigger that moves the lead to its paid tally.
    this.statements.leadPaid.run(cents, status ?? null, now, leadId)
  }

  /**
   * Counts the same rows that `receiptPage` pages through, so it serves as that list's total.
   */
  receiptCount(dealerId: number): number {
    return this.statements.receiptCount.get(dealerId)?.n ?? 0
  }

  /** The dealership's receipts, newest first. */
  receiptPage(dealerId: number, limit: number, offset: number): ReceiptLogRow[] {
    // A limit of 20 with an offset of 20 gives the 21st to 40th receipts. The id settles equal
    // times, which keeps the order fixed between pages. Name and number come from the order, else
    // from the lead, else are empty.
    return this.statements.receiptPage.all(dealerId, limit, offset)
  }
}

/** The one receipts repository of a database. */
export const receiptsOf = perDatabase((db) => new Receipts(db))
