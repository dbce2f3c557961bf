// The car catalogue (brands, manufacturers, models and their versions) and what each show
// offers of it: participating brands, special-price models with their offer periods, the
// venue and travel routes, prizes, and the free tickets buyers sign up for.
// Prices are whole yuan; answers word them (12.98万) where they are sent.
export default {
  version: 4,
  name: 'car-catalogue',
  sql: `
CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  first_letter TEXT NOT NULL CHECK (length(first_letter) = 1),
  logo TEXT NOT NULL,
  is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX brands_by_letter ON brands (first_letter, sort, id);

CREATE TABLE manufacturers (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES brands (id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX manufacturers_by_brand ON manufacturers (brand_id, sort, id);

-- level_param: the class shown with the model ("紧凑型SUV"); sign_num: inquiries so far;
-- launch_date: set for new models ("YYYY-MM-DD"), '' for the others.
CREATE TABLE models (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES brands (id),
  manufacturer_id INTEGER NOT NULL REFERENCES manufacturers (id),
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  level_param TEXT NOT NULL DEFAULT '',
  energy TEXT NOT NULL DEFAULT '',
  guide_price_min INTEGER NOT NULL,
  guide_price_max INTEGER NOT NULL,
  sign_num INTEGER NOT NULL DEFAULT 0,
  launch_date TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX models_by_brand ON models (brand_id, manufacturer_id, sort, id);

-- One row per version; series_name groups versions of one year or line ("2027款"),
-- engine groups them by power train (the "model_series" of the model detail).
CREATE TABLE model_versions (
  id INTEGER PRIMARY KEY,
  model_id INTEGER NOT NULL REFERENCES models (id),
  name TEXT NOT NULL,
  series_name TEXT NOT NULL,
  engine TEXT NOT NULL,
  guide_price INTEGER NOT NULL,
  perfer_price INTEGER NOT NULL,
  reduce_price INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX model_versions_by_model ON model_versions (model_id, sort, id);

-- What the show detail adds to a show; it goes with its show, tickets do not. end_time: "YYYY-MM-DD HH:mm:ss" in China time.
CREATE TABLE show_details (
  show_id INTEGER PRIMARY KEY REFERENCES shows (id) ON DELETE CASCADE,
  end_time TEXT NOT NULL,
  focus_picture TEXT NOT NULL,
  banner TEXT NOT NULL DEFAULT '',
  shop_banner TEXT NOT NULL DEFAULT '',
  is_need_post INTEGER NOT NULL DEFAULT 0 CHECK (is_need_post IN (0, 1)),
  has_lottery INTEGER NOT NULL DEFAULT 0 CHECK (has_lottery IN (0, 1)),
  space_name TEXT NOT NULL,
  venue_address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  bus_routes TEXT NOT NULL DEFAULT '',
  subway_routes TEXT NOT NULL DEFAULT '',
  self_driving_routes TEXT NOT NULL DEFAULT ''
);

CREATE TABLE show_brands (
  show_id INTEGER NOT NULL REFERENCES shows (id) ON DELETE CASCADE,
  brand_id INTEGER NOT NULL REFERENCES brands (id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (show_id, brand_id)
);

-- The show's offers; special ones are also listed on the show detail.
-- online_time, end_time: "YYYY-MM-DD HH:mm:ss".
CREATE TABLE show_models (
  show_id INTEGER NOT NULL REFERENCES shows (id) ON DELETE CASCADE,
  model_id INTEGER NOT NULL REFERENCES models (id),
  special INTEGER NOT NULL DEFAULT 0 CHECK (special IN (0, 1)),
  perfer_price INTEGER NOT NULL,
  reduce_price INTEGER NOT NULL DEFAULT 0,
  online_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  sign_num INTEGER NOT NULL DEFAULT 0,
  coupon_price INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (show_id, model_id)
);
CREATE INDEX show_models_by_special ON show_models (show_id, special, sort);

CREATE TABLE show_gifts (
  id INTEGER PRIMARY KEY,
  show_id INTEGER NOT NULL REFERENCES shows (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  weight INTEGER NOT NULL DEFAULT 1 CHECK (weight >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX show_gifts_by_show ON show_gifts (show_id, sort, id);

-- One free ticket per number per show. gift_id is set once, by the ticket's draw.
CREATE TABLE show_tickets (
  id INTEGER PRIMARY KEY,
  show_id INTEGER NOT NULL REFERENCES shows (id),
  mobile TEXT NOT NULL,
  name TEXT NOT NULL,
  model_id INTEGER REFERENCES models (id),
  address TEXT NOT NULL DEFAULT '',
  member_id INTEGER REFERENCES members (id),
  created_at INTEGER NOT NULL,
  gift_id INTEGER REFERENCES show_gifts (id),
  drawn_at INTEGER,
  UNIQUE (show_id, mobile)
);
CREATE INDEX show_tickets_by_mobile ON show_tickets (mobile, created_at);
`,
}
