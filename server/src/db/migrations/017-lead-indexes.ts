// What keeps every workspace request as cheap at a hundred thousand leads as at a thousand.
//
// Each of the board's categories has a partial index in the board's order, holding the column
// it is picked by so the page's ids come from the index alone. lead_tallies: how many leads there are per dealership, source, event, adviser,
// state, arrival and payment (0 stands for none), kept by the triggers below in the same
// transaction as the lead, so counts, totals and rankings add up a few rows instead of reading
// leads. adviser_loads: how many leads each adviser holds, for handing a new one to the one
// with the fewest.
//
// A sign-up now becomes a lead of a dealership that entered the show and sells the model's
// brand (a booked entry first), else of the brand's dealership in the event's city, else it waits
// in the platform's pool (no dealership, no adviser).
const counted = (row: 'NEW' | 'OLD') =>
  `IFNULL(${row}.dealer_id, 0), ${row}.source, IFNULL(${row}.event_id, 0), IFNULL(${row}.adviser_id, 0),
   ${row}.status, ${row}.arrived, ${row}.money_cents IS NOT NULL`

const tallyKey = (row: 'NEW' | 'OLD') =>
  `dealer_id = IFNULL(${row}.dealer_id, 0) AND source = ${row}.source
   AND event_id = IFNULL(${row}.event_id, 0) AND adviser_id = IFNULL(${row}.adviser_id, 0)
   AND status = ${row}.status AND arrived = ${row}.arrived AND paid = (${row}.money_cents IS NOT NULL)`

const addTally = `INSERT INTO lead_tallies (dealer_id, source, event_id, adviser_id, status, arrived, paid, n)
    VALUES (${counted('NEW')}, 1)
    ON CONFLICT (dealer_id, source, event_id, adviser_id, status, arrived, paid) DO UPDATE SET n = n + 1;`

const dropTally = `UPDATE lead_tallies SET n = n - 1 WHERE ${tallyKey('OLD')};`

const addLoad = `INSERT INTO adviser_loads (adviser_id, n) SELECT NEW.adviser_id, 1 WHERE NEW.adviser_id IS NOT NULL
    ON CONFLICT (adviser_id) DO UPDATE SET n = n + 1;`

const dropLoad = 'UPDATE adviser_loads SET n = n - 1 WHERE adviser_id = OLD.adviser_id;'

/** The serving adviser of dealership `dealer` with the fewest leads (NULL when it has none). */
export const fewest = (
  dealer: string,
) => `(SELECT m.id FROM members m LEFT JOIN adviser_loads c ON c.adviser_id = m.id
           WHERE m.dealer_id = ${dealer} AND m.type = 4 AND m.staff_active = 1
           ORDER BY IFNULL(c.n, 0), m.id LIMIT 1)`

export const brandOfModel =
  'SELECT b.name FROM models mo JOIN brands b ON b.id = mo.brand_id WHERE mo.id = NEW.model_id'

/** The dealership a show's sign-up `NEW` goes to: one that entered the show (a booked entry first), else the city's. */
export const showDealer = `COALESCE(
            (SELECT e.dealer_id FROM show_entries e JOIN dealers x ON x.id = e.dealer_id
              WHERE e.show_id = NEW.show_id AND x.brand_name = (${brandOfModel})
              ORDER BY e.status DESC, e.dealer_id LIMIT 1),
            (SELECT x.id FROM shows s JOIN dealers x ON x.city_code = s.city_code
              WHERE s.id = NEW.show_id AND s.city_code != '' AND x.brand_name = (${brandOfModel})
              ORDER BY x.id LIMIT 1))`

/** Picks a serving adviser of the dealership the SQL expression names. */
export type AdviserChoice = (dealer: string) => string

/** The lead of a show sign-up `NEW`, of the dealership `showDealer` names, its adviser by `adviser`. */
export const showSignUpLeadBy = (
  adviser: AdviserChoice,
) => `  INSERT INTO leads (dealer_id, adviser_id, source, event_id, origin, ticket_id, name, mobile,
                     model_id, created_at, updated_at)
  SELECT dealer.id, ${adviser('dealer.id')},
         0, NEW.show_id, 'sign-up', NEW.id, NEW.name, NEW.mobile, NEW.model_id,
         NEW.created_at, NEW.created_at
    FROM (SELECT ${showDealer} AS id) dealer;`

/** The lead of a show sign-up `NEW`: the dealership that entered the show first, else the city's. */
export const showSignUpLead = showSignUpLeadBy(fewest)

/** The trigger making a group-buy sign-up's lead: the brand's dealership in the event's city. */
export const groupSignUpTrigger = (
  adviser: AdviserChoice,
) => `CREATE TRIGGER leads_from_group_tickets AFTER INSERT ON group_tickets
WHEN NOT EXISTS (SELECT 1 FROM leads WHERE source = 1 AND ticket_id = NEW.id)
BEGIN
  INSERT INTO leads (dealer_id, adviser_id, source, event_id, origin, ticket_id, name, mobile,
                     model_id, created_at, updated_at)
  SELECT dealer.id, ${adviser('dealer.id')},
         1, NEW.group_id, 'sign-up', NEW.id, NEW.name, NEW.mobile, NEW.model_id,
         NEW.created_at, NEW.created_at
    FROM (SELECT (SELECT x.id FROM group_buys g JOIN dealers x ON x.city_code = g.city_code
                   WHERE g.id = NEW.group_id AND g.city_code != '' AND x.brand_name = (${brandOfModel})
                   ORDER BY x.id LIMIT 1) AS id) dealer;
END;`

/** The trigger making a price inquiry's lead, for the dealership the inquiry names. */
export const inquiryTrigger = (
  adviser: AdviserChoice,
) => `CREATE TRIGGER leads_from_inquiries AFTER INSERT ON car_inquiries
WHEN NEW.dealer_id IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM leads WHERE source = 2 AND ticket_id = NEW.id)
BEGIN
  INSERT INTO leads (dealer_id, adviser_id, source, event_id, origin, ticket_id, name, mobile,
                     model_id, series_id, created_at, updated_at)
  VALUES (NEW.dealer_id, COALESCE(NEW.adviser_id, ${adviser('NEW.dealer_id')}),
          2, NULL, 'sign-up', NEW.id, NEW.name, NEW.mobile, NEW.model_id, NEW.version_id,
          NEW.created_at, NEW.created_at);
END;`

export default {
  version: 17,
  name: 'lead-indexes',
  sql: `
-- Name and number ride along so a search reads only the index.
DROP INDEX leads_by_adviser;
DROP INDEX leads_by_dealer;
CREATE INDEX leads_by_adviser ON leads (adviser_id, source, created_at DESC, id DESC, name, mobile);
CREATE INDEX leads_untracked_by_adviser ON leads (adviser_id, source, created_at DESC, id DESC, status)
  WHERE status IN (0, 1);
CREATE INDEX leads_following_by_adviser ON leads (adviser_id, source, created_at DESC, id DESC, status)
  WHERE status = 2;
CREATE INDEX leads_invalid_by_adviser ON leads (adviser_id, source, created_at DESC, id DESC, status)
  WHERE status = 3;
CREATE INDEX leads_deal_by_adviser ON leads (adviser_id, source, created_at DESC, id DESC, status)
  WHERE status IN (4, 5);
CREATE INDEX leads_arrived_by_adviser ON leads (adviser_id, source, created_at DESC, id DESC, arrived)
  WHERE arrived = 1;
CREATE INDEX leads_given_by_adviser ON leads (adviser_id, source, created_at DESC, id DESC, origin)
  WHERE origin = 'given';
CREATE INDEX leads_shared_by_dealer ON leads (dealer_id, source, event_id, created_at DESC, id DESC, origin)
  WHERE origin = 'share';
CREATE INDEX leads_by_dealer ON leads (dealer_id, source, event_id, created_at DESC, id DESC, name, mobile);
CREATE INDEX leads_by_mobile ON leads (mobile);

CREATE INDEX members_by_dealer ON members (dealer_id, type);
CREATE INDEX show_entries_by_dealer ON show_entries (dealer_id, show_id);
CREATE INDEX dealers_by_brand ON dealers (brand_name, city_code);
CREATE INDEX dealer_purse_by_kind ON dealer_purse (dealer_id, kind, amount_cents);
CREATE INDEX group_tickets_by_mobile ON group_tickets (mobile, created_at);

CREATE TABLE lead_tallies (
  dealer_id INTEGER NOT NULL,
  source INTEGER NOT NULL,
  event_id INTEGER NOT NULL,
  adviser_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  arrived INTEGER NOT NULL,
  paid INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (dealer_id, source, event_id, adviser_id, status, arrived, paid)
) WITHOUT ROWID;
CREATE INDEX lead_tallies_by_adviser ON lead_tallies (adviser_id, source, status, arrived, n);

INSERT INTO lead_tallies (dealer_id, source, event_id, adviser_id, status, arrived, paid, n)
SELECT IFNULL(dealer_id, 0), source, IFNULL(event_id, 0), IFNULL(adviser_id, 0), status, arrived,
       money_cents IS NOT NULL, COUNT(*)
  FROM leads GROUP BY 1, 2, 3, 4, 5, 6, 7;

CREATE TABLE adviser_loads (
  adviser_id INTEGER PRIMARY KEY,
  n INTEGER NOT NULL
);
INSERT INTO adviser_loads (adviser_id, n)
SELECT adviser_id, COUNT(*) FROM leads WHERE adviser_id IS NOT NULL GROUP BY adviser_id;

CREATE TRIGGER lead_tallies_insert AFTER INSERT ON leads
BEGIN
  ${addTally}
  ${addLoad}
END;

CREATE TRIGGER lead_tallies_delete AFTER DELETE ON leads
BEGIN
  ${dropTally}
  ${dropLoad}
END;

CREATE TRIGGER lead_tallies_update
AFTER UPDATE OF dealer_id, source, event_id, adviser_id, status, arrived, money_cents ON leads
BEGIN
  ${dropTally}
  ${addTally}
END;

CREATE TRIGGER adviser_loads_update AFTER UPDATE OF adviser_id ON leads
WHEN OLD.adviser_id IS NOT NEW.adviser_id
BEGIN
  ${dropLoad}
  ${addLoad}
END;

DROP TRIGGER leads_from_show_tickets;
CREATE TRIGGER leads_from_show_tickets AFTER INSERT ON show_tickets
WHEN NEW.model_id IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM leads WHERE source = 0 AND ticket_id = NEW.id)
BEGIN
${showSignUpLead}
END;

DROP TRIGGER leads_from_group_tickets;
${groupSignUpTrigger(fewest)}

DROP TRIGGER leads_from_inquiries;
${inquiryTrigger(fewest)}
`,
}
