// The SQL of the buyer's own payment orders, the coupons they pay for and the prices of given tickets.
import type { Database } from 'better-sqlite3'
import { perDatabase } from './perDatabase.ts'

/** Who a buyer's record belongs to: the member, and the number they hold. */
export interface BuyerKey {
  memberId: number
  mobile: string
}

/**
 * The field names must equal the aliases in the shared column list below, because the query result
 * is only typed as this shape and nothing checks it at run time.
 */
export interface PaymentRow {
  id: number
  tradeNo: string
  /**
   * Decides which ticket id the queries go by: coupon orders are found through groupTicketId, gift
   * orders are counted through showTicketId.
   */
  kind: 'coupon' | 'gift'
  memberId: number
  /**
   * Whole fen, a hundredth of a yuan, so 19900 means 199.00 yuan.
   */
  amountFen: number
  groupTicketId: number | null
  showTicketId: number | null
  recipientName: string | null
  recipientMobile: string | null
  /**
   * Looked up only together with provider 'wxpay'; orders without one hold null, which an equals
   * test in SQL never matches.
   */
  prepayId: string | null
  createdAt: number
  /**
   * Null while the order is open. markPaid writes it only over null, so repeating the call changes
   * no row and keeps the first payment time.
   */
  paidAt: number | null
}

/**
 * Read by group id; a group without a coupon row gives undefined, not a price of 0.
 */
export interface CouponRow {
  title: string
  priceFen: number
}

/** The statements of the buyer's payments, prepared once per database. */
export const buyerPaymentStatementsOf = perDatabase((db: Database) => {
  // Ends with its own FROM clause, so a query using it continues straight with WHERE.
  const columns = `id, trade_no AS tradeNo, kind, member_id AS memberId, amount_fen AS amountFen,
    group_ticket_id AS groupTicketId, show_ticket_id AS showTicketId, recipient_name AS recipientName,
    recipient_mobile AS recipientMobile, prepay_id AS prepayId, created_at AS createdAt, paid_at AS paidAt
    FROM buyer_payments`
  // openCouponOrder takes the highest id, so with unpaid orders 4 and 9 for the same sign-up and
  // member it returns 9. openGiftOrders counts only unpaid orders created strictly after the given
  // time; one created exactly at that time is left out.
  return {
    coupon: db.prepare<[number], CouponRow>(
      'SELECT title, price_fen AS priceFen FROM group_coupons WHERE group_id = ?',
    ),
    couponPaid: db.prepare<[number], { id: number }>(
      `SELECT id FROM buyer_payments WHERE kind = 'coupon' AND group_ticket_id = ? AND paid_at IS NOT NULL`,
    ),
    openCouponOrder: db.prepare<[number, number], PaymentRow>(
      `SELECT ${columns} WHERE kind = 'coupon' AND group_ticket_id = ? AND member_id = ? AND paid_at IS NULL
       ORDER BY id DESC LIMIT 1`,
    ),
    signUp: db.prepare<BuyerKey & { id: number }, { id: number; groupId: number }>(
      `SELECT t.id, t.group_id AS groupId FROM group_tickets t
       WHERE t.id = @id AND (t.member_id = @memberId OR t.holder_id = @memberId)`,
    ),
    givePrice: db.prepare<[number], { freeCount: number; priceFen: number }>(
      'SELECT free_count AS freeCount, price_fen AS priceFen FROM show_give_prices WHERE show_id = ?',
    ),
    byPrepayId: db.prepare<[string], PaymentRow>(
      `SELECT ${columns} WHERE prepay_id = ? AND provider = 'wxpay'`,
    ),
    byTradeNo: db.prepare<[string], PaymentRow>(
      `SELECT ${columns} WHERE trade_no = ? AND provider = 'alipay'`,
    ),
    insert: db.prepare(
      `INSERT INTO buyer_payments (trade_no, kind, provider, member_id, amount_fen, group_ticket_id,
         show_ticket_id, recipient_name, recipient_mobile, prepay_id, created_at)
       VALUES (@tradeNo, @kind, @provider, @memberId, @amountFen, @groupTicketId, @showTicketId,
         @recipientName, @recipientMobile, @prepayId, @now)`,
    ),
    showOfTicket: db.prepare<[number], { showId: number }>(
      'SELECT show_id AS showId FROM show_tickets WHERE id = ?',
    ),
    markPaid: db.prepare('UPDATE buyer_payments SET paid_at = ? WHERE id = ? AND paid_at IS NULL'),
    openGiftOrders: db
      .prepare<[number, number], number>(
        `SELECT COUNT(*) FROM buyer_payments
          WHERE kind = 'gift' AND show_ticket_id = ? AND paid_at IS NULL AND created_at > ?`,
      )
      .pluck(),
  }
})
