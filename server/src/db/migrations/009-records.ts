// The buyer's records: feedback, ticket admissions and their redemption, tickets given on.
export default {
  version: 9,
  name: 'records',
  sql: `
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_by_member ON feedback (member_id, created_at DESC, id DESC);

-- One code per admission of a ticket; used_at is set once, when staff redeem it.
CREATE TABLE ticket_admissions (
  code TEXT PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES show_tickets (id),
  position INTEGER NOT NULL,
  used_at INTEGER,
  UNIQUE (ticket_id, position)
);

-- The arrival gift (won at the draw) has a code of its own; given_from: the ticket that gave this one.
ALTER TABLE show_tickets ADD COLUMN gift_code TEXT;
ALTER TABLE show_tickets ADD COLUMN gift_off_at INTEGER;
ALTER TABLE show_tickets ADD COLUMN given_from INTEGER REFERENCES show_tickets (id);
CREATE UNIQUE INDEX show_tickets_by_gift_code ON show_tickets (gift_code);
CREATE INDEX show_tickets_by_giver ON show_tickets (given_from);
CREATE INDEX show_tickets_by_member ON show_tickets (member_id);
`,
}
