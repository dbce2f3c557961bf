// What a lead costs its sign-up's commit. Both choices of a new lead's dealership and adviser
// run without sorting (a sort, even of three advisers, cost more than the rest of the look-up):
// the show's entries are read in the order of the choice from an index of their own, and the
// fewest-leads adviser is the smallest (load, id) packed into one number, so ties still go to the
// lowest id. And the lead enters two indexes fewer (see below).
import { groupSignUpTrigger, inquiryTrigger, showSignUpLeadBy } from './017-lead-indexes.ts'

/** Loads and member ids stay far below 2^31, so (load, id) packs into one integer in order. */
const PACK = 4294967296

/** The serving adviser of dealership `dealer` with the fewest leads (NULL when it has none). */
export const fewestServing = (dealer: string): string =>
  `(SELECT MIN(IFNULL(c.n, 0) * ${PACK} + m.id) % ${PACK}
      FROM members m LEFT JOIN adviser_loads c ON c.adviser_id = m.id
     WHERE m.dealer_id = ${dealer} AND m.type = 4 AND m.staff_active = 1)`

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
${showSignUpLeadBy(fewestServing)}
  UPDATE show_tickets SET lead_id = last_insert_rowid() WHERE id = NEW.id;
END;

DROP TRIGGER leads_from_group_tickets;
${groupSignUpTrigger(fewestServing)}

DROP TRIGGER leads_from_inquiries;
${inquiryTrigger(fewestServing)}
`,
}
