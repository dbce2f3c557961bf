// Shows, adverts, statements, dealerships, members, sessions and SMS codes.
export default {
  version: 1,
  name: 'base',
  sql: `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE shows (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  picture TEXT NOT NULL,
  city_code TEXT NOT NULL DEFAULT '',
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  address TEXT NOT NULL
);
CREATE INDEX shows_by_city ON shows (city_code, start_date, id);

-- section: 0 car shows, 1 group buys, 2 car selection; slot: where it is shown (0 carousel,
-- 1 list adverts, others by section); kind: 0 picture, 1 video; city_code '' means everywhere.
CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  section INTEGER NOT NULL,
  slot INTEGER NOT NULL,
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  city_code TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  has_link INTEGER NOT NULL DEFAULT 0 CHECK (has_link IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX adverts_by_slot ON adverts (section, slot, sort, id);

CREATE TABLE documents (
  key TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE dealers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  brand_name TEXT NOT NULL,
  city_code TEXT NOT NULL
);

-- type: 0 buyer, 1 general manager, 2 sales manager, 3 marketing manager, 4 adviser.
CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0 CHECK (type BETWEEN 0 AND 4),
  dealer_id INTEGER REFERENCES dealers (id),
  sex TEXT NOT NULL DEFAULT '',
  age TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  head_url TEXT NOT NULL DEFAULT '',
  push_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX sessions_by_member ON sessions (member_id);

-- Only a hash of each code is kept; the token is what the app sends back with it.
CREATE TABLE sms_codes (
  token TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  voided_at INTEGER
);
CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, created_at);
`,
}
