// Car selection: the hot lists of the catalogue home and the search screen, the new models of
// each city, and buyers' price inquiries, which are leads for a dealership's advisers.
export default {
  version: 6,
  name: 'selection',
  sql: `
CREATE TABLE hot_models (
  model_id INTEGER PRIMARY KEY REFERENCES models (id),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE hot_searches (
  id INTEGER PRIMARY KEY,
  model_id INTEGER NOT NULL REFERENCES models (id),
  sort INTEGER NOT NULL DEFAULT 0
);

-- city_code '' means every city.
CREATE TABLE new_models (
  model_id INTEGER NOT NULL REFERENCES models (id),
  city_code TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (model_id, city_code)
);
CREATE INDEX new_models_by_city ON new_models (city_code, sort);

-- One row per inquiry. dealer_id: the dealership of the model's brand whose advisers get the
-- lead (NULL: no dealership sells the brand yet, the platform's own customers); adviser_id is
-- set when a manager hands the lead on; status follows the lead states (0 new).
CREATE TABLE car_inquiries (
  id INTEGER PRIMARY KEY,
  model_id INTEGER NOT NULL REFERENCES models (id),
  version_id INTEGER NOT NULL REFERENCES model_versions (id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  if_mortgage INTEGER NOT NULL CHECK (if_mortgage IN (0, 1)),
  if_replace INTEGER NOT NULL CHECK (if_replace IN (0, 1)),
  member_id INTEGER REFERENCES members (id),
  dealer_id INTEGER REFERENCES dealers (id),
  adviser_id INTEGER REFERENCES members (id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 6),
  created_at INTEGER NOT NULL
);
CREATE INDEX car_inquiries_by_mobile ON car_inquiries (mobile, created_at);
CREATE INDEX car_inquiries_by_dealer ON car_inquiries (dealer_id, created_at);
`,
}
