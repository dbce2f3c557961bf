// The dealerships' leads and what hangs off them: follow-up notes, the money taken, their
// entries to shows and the prices of their coupons.
//
// A lead is one person a dealership's adviser follows up. source: 0 car show, 1 group buy,
// 2 price inquiry. event_id: the show or group buy (NULL for inquiries and hand-added clients
// without one). origin: how it came: the buyer's own sign-up or inquiry, a ticket an adviser
// gave, a client typed in by an adviser, a sign-up through an adviser's shared link. ticket_id:
// the show_tickets, group_tickets or car_inquiries row behind it. status: 0 new, 1 missed call,
// 2 following, 3 invalid, 4 deal, 5 delivered, 6 cancelled. arrived: the ticket was redeemed at
// the venue. money_cents: the money taken for it. labels: a JSON list of label values.
export default {
  version: 11,
  name: 'leads',
  sql: `
ALTER TABLE members ADD COLUMN staff_active INTEGER NOT NULL DEFAULT 1 CHECK (staff_active IN (0, 1));

CREATE TABLE leads (
  id INTEGER PRIMARY KEY,
  dealer_id INTEGER REFERENCES dealers (id),
  adviser_id INTEGER REFERENCES members (id),
  source INTEGER NOT NULL CHECK (source IN (0, 1, 2)),
  event_id INTEGER,
  origin TEXT NOT NULL CHECK (origin IN ('sign-up', 'given', 'added', 'share')),
  ticket_id INTEGER,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  sex TEXT NOT NULL DEFAULT '',
  license_plate TEXT NOT NULL DEFAULT '',
  model_id INTEGER REFERENCES models (id),
  series_id INTEGER REFERENCES model_versions (id),
  level TEXT NOT NULL DEFAULT '',
  labels TEXT NOT NULL DEFAULT '[]',
  next_time TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 6),
  arrived INTEGER NOT NULL DEFAULT 0 CHECK (arrived IN (0, 1)),
  money_cents INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX leads_by_adviser ON leads (adviser_id, source, created_at DESC, id DESC);
CREATE INDEX leads_by_dealer ON leads (dealer_id, source, event_id, created_at DESC, id DESC);
CREATE INDEX leads_by_ticket ON leads (source, ticket_id);

CREATE TABLE lead_follow_logs (
  id INTEGER PRIMARY KEY,
  lead_id INTEGER NOT NULL REFERENCES leads (id),
  adviser_id INTEGER REFERENCES members (id),
  level TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX lead_follow_logs_by_lead ON lead_follow_logs (lead_id, created_at, id);

-- The dealership's money: receipts (positive) and transfers into show entries (negative).
CREATE TABLE dealer_purse (
  id INTEGER PRIMARY KEY,
  dealer_id INTEGER NOT NULL REFERENCES dealers (id),
  adviser_id INTEGER REFERENCES members (id),
  lead_id INTEGER REFERENCES leads (id),
  kind TEXT NOT NULL CHECK (kind IN ('receipt', 'transfer')),
  amount_cents INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX dealer_purse_by_dealer ON dealer_purse (dealer_id, created_at DESC, id DESC);

-- A dealership's entry to a show: 1 under review, 2 booked.
CREATE TABLE show_entries (
  show_id INTEGER NOT NULL REFERENCES shows (id),
  dealer_id INTEGER NOT NULL REFERENCES dealers (id),
  status INTEGER NOT NULL CHECK (status IN (1, 2)),
  join_money_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (show_id, dealer_id)
);

-- The coupon an adviser can sell a client: 0 car-show coupon, 1 group-buy coupon.
CREATE TABLE dealer_coupons (
  dealer_id INTEGER NOT NULL REFERENCES dealers (id),
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  PRIMARY KEY (dealer_id, kind)
);

-- Sign-ups and inquiries become leads of the dealership that sells the brand, handed to its
-- serving adviser with the fewest leads. A row whose lead was written first (a ticket an adviser
-- gives, say) is left alone.
CREATE TRIGGER leads_from_show_tickets AFTER INSERT ON show_tickets
WHEN NEW.model_id IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM leads WHERE source = 0 AND ticket_id = NEW.id)
BEGIN
  INSERT INTO leads (dealer_id, adviser_id, source, event_id, origin, ticket_id, name, mobile,
                     model_id, created_at, updated_at)
  SELECT d.id,
         (SELECT m.id FROM members m
           WHERE m.dealer_id = d.id AND m.type = 4 AND m.staff_active = 1
           ORDER BY (SELECT COUNT(*) FROM leads l WHERE l.adviser_id = m.id), m.id LIMIT 1),
         0, NEW.show_id, 'sign-up', NEW.id, NEW.name, NEW.mobile, NEW.model_id,
         NEW.created_at, NEW.created_at
    FROM models mo JOIN brands b ON b.id = mo.brand_id JOIN dealers d ON d.brand_name = b.name
   WHERE mo.id = NEW.model_id
   ORDER BY d.id LIMIT 1;
END;

CREATE TRIGGER leads_from_group_tickets AFTER INSERT ON group_tickets
WHEN NOT EXISTS (SELECT 1 FROM leads WHERE source = 1 AND ticket_id = NEW.id)
BEGIN
  INSERT INTO leads (dealer_id, adviser_id, source, event_id, origin, ticket_id, name, mobile,
                     model_id, created_at, updated_at)
  SELECT d.id,
         (SELECT m.id FROM members m
           WHERE m.dealer_id = d.id AND m.type = 4 AND m.staff_active = 1
           ORDER BY (SELECT COUNT(*) FROM leads l WHERE l.adviser_id = m.id), m.id LIMIT 1),
         1, NEW.group_id, 'sign-up', NEW.id, NEW.name, NEW.mobile, NEW.model_id,
         NEW.created_at, NEW.created_at
    FROM group_buys g JOIN dealers d ON d.brand_name = g.brand_name
   WHERE g.id = NEW.group_id
   ORDER BY d.id LIMIT 1;
END;

CREATE TRIGGER leads_from_inquiries AFTER INSERT ON car_inquiries
WHEN NEW.dealer_id IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM leads WHERE source = 2 AND ticket_id = NEW.id)
BEGIN
  INSERT INTO leads (dealer_id, adviser_id, source, event_id, origin, ticket_id, name, mobile,
                     model_id, series_id, created_at, updated_at)
  VALUES (NEW.dealer_id,
          COALESCE(NEW.adviser_id,
            (SELECT m.id FROM members m
              WHERE m.dealer_id = NEW.dealer_id AND m.type = 4 AND m.staff_active = 1
              ORDER BY (SELECT COUNT(*) FROM leads l WHERE l.adviser_id = m.id), m.id LIMIT 1)),
          2, NULL, 'sign-up', NEW.id, NEW.name, NEW.mobile, NEW.model_id, NEW.version_id,
          NEW.created_at, NEW.created_at);
END;

-- A redeemed admission puts the ticket's lead among the arrivals.
CREATE TRIGGER leads_arrived AFTER UPDATE OF used_at ON ticket_admissions
WHEN NEW.used_at IS NOT NULL
BEGIN
  UPDATE leads SET arrived = 1 WHERE source = 0 AND ticket_id = NEW.ticket_id;
END;
`,
}
