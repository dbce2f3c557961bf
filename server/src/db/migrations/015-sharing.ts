// What advisers' sharing brings, and the dealerships' quotations.
//
// share_codes: each adviser's code in the links they send, so a shared link names its adviser
// without carrying anything of their login. share_counts: shares and page views per adviser and
// event (style 0 car show, 1 group buy); sign-ups are the leads of origin 'share'.
// dealer_quotes: the highest discount a dealership quotes on a model, in whole yuan; kind 0 for
// the car shows, 1 for the platform.
export default {
  version: 15,
  name: 'sharing',
  sql: `
CREATE TABLE share_codes (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  code TEXT NOT NULL UNIQUE
);

CREATE TABLE share_counts (
  adviser_id INTEGER NOT NULL REFERENCES members (id),
  style INTEGER NOT NULL CHECK (style IN (0, 1)),
  event_id INTEGER NOT NULL,
  shares INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (adviser_id, style, event_id)
);

CREATE TABLE dealer_quotes (
  dealer_id INTEGER NOT NULL REFERENCES dealers (id),
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  model_id INTEGER NOT NULL REFERENCES models (id),
  reduce_yuan INTEGER NOT NULL CHECK (reduce_yuan > 0),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (dealer_id, kind, model_id)
);
`,
}
