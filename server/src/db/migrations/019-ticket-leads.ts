// A show ticket names its lead (show_tickets.lead_id), so a show sign-up's lead is found from its
// ticket row, which the sign-up writes anyway, instead of from an index of leads by ticket id:
// ticket ids are random, and each new entry in such an index lands on a page of its own. The
// group-buy and inquiry leads keep their lookup, in an index each.
import { showSignUpLead } from './017-lead-indexes.ts'

export default {
  version: 19,
  name: 'ticket-leads',
  sql: `
ALTER TABLE show_tickets ADD COLUMN lead_id INTEGER;
UPDATE show_tickets SET lead_id = l.id FROM leads l WHERE l.source = 0 AND l.ticket_id = show_tickets.id;

DROP INDEX leads_by_ticket;
CREATE INDEX leads_by_group_ticket ON leads (ticket_id) WHERE source = 1;
CREATE INDEX leads_by_inquiry ON leads (ticket_id) WHERE source = 2;

-- A ticket written with its lead (one an adviser sends or gives) makes none.
DROP TRIGGER leads_from_show_tickets;
CREATE TRIGGER leads_from_show_tickets AFTER INSERT ON show_tickets
WHEN NEW.model_id IS NOT NULL AND NEW.lead_id IS NULL
BEGIN
${showSignUpLead}
  UPDATE show_tickets SET lead_id = last_insert_rowid() WHERE id = NEW.id;
END;

DROP TRIGGER leads_arrived;
CREATE TRIGGER leads_arrived AFTER UPDATE OF used_at ON ticket_admissions
WHEN NEW.used_at IS NOT NULL
BEGIN
  UPDATE leads SET arrived = 1
   WHERE id = (SELECT lead_id FROM show_tickets WHERE id = NEW.ticket_id) AND source = 0;
END;
`,
}
