// What the demo world charges for: a coupon on every group-buy event without a draw, and
// every fifth show (2, 7, 12, ...) gives its first ticket free and charges for the others.
import type { Database } from 'better-sqlite3'

/** The first show that charges for given tickets beyond the free one. */
export const PAID_GIVING_SHOW = 2
export const GIVE_FREE_COUNT = 1
export const GIVE_PRICE_FEN = 1000

export function seedPayments(db: Database): void {
  const coupon = db.prepare('INSERT INTO group_coupons (group_id, title, price_fen) VALUES (?, ?, ?)')
  const events = db
    .prepare<[], { id: number }>('SELECT id FROM group_buys WHERE has_draw = 0 ORDER BY id')
    .all()
  for (const { id } of events) {
    const yuan = id % 4 === 0 ? 199 : 99
    coupon.run(id, `团购优惠券 ￥${yuan}，到店购车再减${yuan === 199 ? 5000 : 2000}元`, yuan * 100)
  }
  db.prepare(
    'INSERT INTO show_give_prices (show_id, free_count, price_fen) SELECT id, ?, ? FROM shows WHERE id % 5 = ?',
  ).run(GIVE_FREE_COUNT, GIVE_PRICE_FEN, PAID_GIVING_SHOW % 5)
}
