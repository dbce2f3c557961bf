// Payment orders an adviser makes for a client's coupon. The id is random: it is the only thing
// the client's payment page is opened by. status: pending until the client pays, then paid (once).
// A paid order's money goes into dealer_purse as a receipt that names its order and coupon kind.
export default {
  version: 14,
  name: 'receipt-orders',
  sql: `
CREATE TABLE receipt_orders (
  id TEXT PRIMARY KEY,
  dealer_id INTEGER NOT NULL REFERENCES dealers (id),
  adviser_id INTEGER NOT NULL REFERENCES members (id),
  lead_id INTEGER NOT NULL REFERENCES leads (id),
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  client_name TEXT NOT NULL,
  client_mobile TEXT NOT NULL,
  model_id INTEGER REFERENCES models (id),
  series_id INTEGER REFERENCES model_versions (id),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX receipt_orders_by_adviser ON receipt_orders (adviser_id, created_at DESC);
CREATE INDEX receipt_orders_by_lead ON receipt_orders (lead_id);

ALTER TABLE dealer_purse ADD COLUMN coupon_kind INTEGER CHECK (coupon_kind IN (0, 1));
ALTER TABLE dealer_purse ADD COLUMN order_id TEXT REFERENCES receipt_orders (id);
CREATE UNIQUE INDEX dealer_purse_by_order ON dealer_purse (order_id) WHERE order_id IS NOT NULL;
`,
}
