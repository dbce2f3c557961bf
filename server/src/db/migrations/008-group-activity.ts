// What the group-buy activity adds to an event: its place and texts, the catalogue brands it
// takes sign-ups for, its prizes, and the buyers' sign-ups with their draws.
export default {
  version: 8,
  name: 'group-activity',
  sql: `
-- group_detail is rich text; an event without a row here shows its own times and no texts.
CREATE TABLE group_details (
  group_id INTEGER PRIMARY KEY REFERENCES group_buys (id) ON DELETE CASCADE,
  address TEXT NOT NULL DEFAULT '',
  focus TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT ''
);

CREATE TABLE group_brands (
  group_id INTEGER NOT NULL REFERENCES group_buys (id) ON DELETE CASCADE,
  brand_id INTEGER NOT NULL REFERENCES brands (id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, brand_id)
);

CREATE TABLE group_gifts (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES group_buys (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  weight INTEGER NOT NULL DEFAULT 1 CHECK (weight >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX group_gifts_by_group ON group_gifts (group_id, sort, id);

-- One sign-up per number per event. Ids are random, so the rowid keeps the order of sign-ups.
-- gift_id is set once, by the draw.
CREATE TABLE group_tickets (
  id INTEGER NOT NULL UNIQUE,
  group_id INTEGER NOT NULL REFERENCES group_buys (id),
  mobile TEXT NOT NULL,
  name TEXT NOT NULL,
  model_id INTEGER NOT NULL REFERENCES models (id),
  member_id INTEGER REFERENCES members (id),
  created_at INTEGER NOT NULL,
  gift_id INTEGER REFERENCES group_gifts (id),
  drawn_at INTEGER,
  UNIQUE (group_id, mobile)
);
CREATE INDEX group_tickets_by_group ON group_tickets (group_id, created_at DESC);
CREATE INDEX group_tickets_by_member ON group_tickets (member_id, created_at);
`,
}
