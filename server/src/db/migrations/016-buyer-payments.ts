// What the buyer pays for from the phone: a group-buy event's coupon (WeChat Pay) and show
// tickets given beyond the free ones (Alipay). Prices are in fen.
export default {
  version: 16,
  name: 'buyer-payments',
  sql: `
CREATE TABLE group_coupons (
  group_id INTEGER PRIMARY KEY REFERENCES group_buys (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0)
);
-- A show without a row here gives its tickets free, up to the limit.
CREATE TABLE show_give_prices (
  show_id INTEGER PRIMARY KEY REFERENCES shows (id) ON DELETE CASCADE,
  free_count INTEGER NOT NULL CHECK (free_count >= 0),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0)
);
-- One order per payment asked for. trade_no is ours (the out_trade_no); prepay_id stands for
-- the payment provider's id of the order. paid_at is set once.
CREATE TABLE buyer_payments (
  id INTEGER PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('coupon', 'gift')),
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  member_id INTEGER NOT NULL REFERENCES members (id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  group_ticket_id INTEGER REFERENCES group_tickets (id),
  show_ticket_id INTEGER REFERENCES show_tickets (id),
  recipient_name TEXT,
  recipient_mobile TEXT,
  prepay_id TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK ((kind = 'coupon') = (group_ticket_id IS NOT NULL)),
  CHECK ((kind = 'gift') = (show_ticket_id IS NOT NULL AND recipient_mobile IS NOT NULL))
);
CREATE INDEX buyer_payments_by_group_ticket ON buyer_payments (group_ticket_id, paid_at);
CREATE INDEX buyer_payments_by_show_ticket ON buyer_payments (show_ticket_id);
`,
}
