// What a lead costs its sign-up's commit. Both choices of a new lead's dealership and adviser
// run without sorting (a sort, even of three advisers, cost more than the rest of the look-up):
// the show's entries are read in the order of the choice from an index of their own, and the
// fewest-leads adviser is the smallest (load, id) packed into one number, so ties still go to the
// lowest id. And the lead enters two indexes fewer (see below).
import { brandOfModel } from './017-lead-indexes.ts'

/** Loads and member ids stay far below 2^31, so (load, id) packs into one integer in order. */
const PACK = 4294967296

/** The serving adviser of dealership `dealer` with the fewest leads (NULL when it has none). */
export const fewestServing = (dealer: string): string =>
  `(SELECT MIN(IFNULL(c.n, 0) * ${PACK} + m.id) % ${PACK}
      FROM members m LEFT JOIN adviser_loads c ON c.adviser_id = m.id
     WHERE m.dealer_id = ${dealer} AND m.type = 4 AND m.staff_active = 1)`

/** The dealership a show's sign-up goes to: one that entered the show (a booked entry first), else the city's. */
export const showDealer = `COALESCE(
            (SELECT e.dealer_id FROM show_entries e JOIN dealers x ON x.id = e.dealer_id
              WHERE e.show_id = NEW.show_id AND x.brand_name = (${brandOfModel})
              ORDER BY e.status DESC, e.dealer_id LIMIT 1),
            (SELECT x.id FROM shows s JOIN dealers x ON x.city_code = s.city_code
              WHERE s.id = NEW.show_id AND s.city_code != '' AND x.brand_name = (${brandOfModel})
              ORDER BY x.id LIMIT 1))`

export default {
  version: 20,
  name: 'lead-writes',
  sql: `
CREATE INDEX show_entries_in_choice_order ON show_entries (show_id, status DESC, dealer_id);
-- Whether a member serves rides along, so the advisers of a dealership come from the index alone.
DROP INDEX members_by_dealer;
CREATE INDEX members_by_dealer ON members (dealer_id, type, staff_active);

-- A new lead enters two indexes fewer: the untracked ones are read from the adviser's index,
-- which now holds the state, and a kept count changing no longer moves its entry in the index
-- by adviser (the count is read from the row).
DROP INDEX leads_untracked_by_adviser;
DROP INDEX leads_by_adviser;
CREATE INDEX leads_by_adviser ON leads (adviser_id, source, created_at DESC, id DESC, name, mobile, status);
DROP INDEX lead_tallies_by_adviser;
CREATE INDEX lead_tallies_by_adviser ON lead_tallies (adviser_id, source, status, arrived);

DROP TRIGGER leads_from_show_tickets;
CREATE TRIGGER leads_from_show_tickets AFTER INSERT ON show_tickets
WHEN NEW.model_id IS NOT NULL AND NEW.lead_id IS NULL
BEGIN
  INSERT INTO leads (dealer_id, adviser_id, source, event_id, origin, ticket_id, name, mobile,
                     model_id, created_at, updated_at)
  SELECT dealer.id, ${fewestServing('dealer.id')},
         0, NEW.show_id, 'sign-up', NEW.id, NEW.name, NEW.mobile, NEW.model_id,
         NEW.created_at, NEW.created_at
    FROM (SELECT ${showDealer} AS id) dealer;
  UPDATE show_tickets SET lead_id = last_insert_rowid() WHERE id = NEW.id;
END;

DROP TRIGGER leads_from_group_tickets;
CREATE TRIGGER leads_from_group_tickets AFTER INSERT ON group_tickets
WHEN NOT EXISTS (SELECT 1 FROM leads WHERE source = 1 AND ticket_id = NEW.id)
BEGIN
  INSERT INTO leads (dealer_id, adviser_id, source, event_id, origin, ticket_id, name, mobile,
                     model_id, created_at, updated_at)
  SELECT dealer.id, ${fewestServing('dealer.id')},
         1, NEW.group_id, 'sign-up', NEW.id, NEW.name, NEW.mobile, NEW.model_id,
         NEW.created_at, NEW.created_at
    FROM (SELECT (SELECT x.id FROM group_buys g JOIN dealers x ON x.city_code = g.city_code
                   WHERE g.id = NEW.group_id AND g.city_code != '' AND x.brand_name = (${brandOfModel})
                   ORDER BY x.id LIMIT 1) AS id) dealer;
END;

DROP TRIGGER leads_from_inquiries;
CREATE TRIGGER leads_from_inquiries AFTER INSERT ON car_inquiries
WHEN NEW.dealer_id IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM leads WHERE source = 2 AND ticket_id = NEW.id)
BEGIN
  INSERT INTO leads (dealer_id, adviser_id, source, event_id, origin, ticket_id, name, mobile,
                     model_id, series_id, created_at, updated_at)
  VALUES (NEW.dealer_id, COALESCE(NEW.adviser_id, ${fewestServing('NEW.dealer_id')}),
          2, NULL, 'sign-up', NEW.id, NEW.name, NEW.mobile, NEW.model_id, NEW.version_id,
          NEW.created_at, NEW.created_at);
END;
`,
}
