// Limits and ownership that hold against hostile callers.
//
// receipt_orders.voided_at: a lead keeps one open receipt order; a newer one voids the older.
// show_tickets/group_tickets.sent_by: the dealership whose adviser sent the ticket, which only
// that dealership may hand out again. group_tickets.holder_id: the member who held the number
// when a sign-up without a login was made (the sign-up itself has a member of its own).
// sms_wrong_guesses: wrong codes per number and caller address per day (China time).
// guest_sessions: sessions handed out by sign-ups without a login, per caller address, for the
// same send limits as SMS codes. sessions.last_seen_at: a session unused for long ends.
// share_views: one counted view per visitor (a hash of the address) per adviser, event and day.
export default {
  version: 18,
  name: 'hardening',
  sql: `
ALTER TABLE receipt_orders ADD COLUMN voided_at INTEGER;
CREATE INDEX receipt_orders_open_by_lead ON receipt_orders (lead_id) WHERE status = 'pending' AND voided_at IS NULL;

ALTER TABLE show_tickets ADD COLUMN sent_by INTEGER REFERENCES dealers (id);
ALTER TABLE group_tickets ADD COLUMN sent_by INTEGER REFERENCES dealers (id);
ALTER TABLE group_tickets ADD COLUMN holder_id INTEGER REFERENCES members (id);
CREATE INDEX group_tickets_by_holder ON group_tickets (holder_id) WHERE holder_id IS NOT NULL;
CREATE INDEX car_inquiries_by_member ON car_inquiries (member_id, created_at);

CREATE TABLE sms_wrong_guesses (
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  day INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (mobile, client, day)
);

CREATE TABLE guest_sessions (
  client TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX guest_sessions_by_client ON guest_sessions (client, created_at);

ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER;

CREATE TABLE share_views (
  adviser_id INTEGER NOT NULL REFERENCES members (id),
  style INTEGER NOT NULL,
  event_id INTEGER NOT NULL,
  visitor TEXT NOT NULL,
  day INTEGER NOT NULL,
  PRIMARY KEY (adviser_id, style, event_id, visitor, day)
);
CREATE INDEX share_views_by_day ON share_views (day);
`,
}
