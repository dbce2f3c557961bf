// Group-buy events of the brands, and the review stories of past ones.
export default {
  version: 7,
  name: 'group-buys',
  sql: `
CREATE TABLE group_buys (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  brand_name TEXT NOT NULL,
  city_code TEXT NOT NULL DEFAULT '',
  online_time TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  sign_ups INTEGER NOT NULL DEFAULT 0,
  has_draw INTEGER NOT NULL DEFAULT 0 CHECK (has_draw IN (0, 1))
);
CREATE INDEX group_buys_by_city ON group_buys (city_code, start_time, id);

CREATE TABLE reviews (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  pictures INTEGER NOT NULL CHECK (pictures BETWEEN 1 AND 9),
  content TEXT NOT NULL,
  published TEXT NOT NULL
);
CREATE INDEX reviews_by_date ON reviews (published DESC, id DESC);
`,
}
