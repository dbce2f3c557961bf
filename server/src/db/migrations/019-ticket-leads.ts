// A show ticket names its lead (show_tickets.lead_id), so a show sign-up's lead is found from its
// ticket row, which the sign-up writes anyway, instead of from an index of leads by ticket id:
// ticket ids are random, and each new entry in such an index lands on a page of its own. The
// group-buy and inquiry leads keep their lookup, in an index each.
import { brandOfModel, fewest } from './017-lead-indexes.ts'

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
  INSERT INTO leads (dealer_id, adviser_id, source, event_id, origin, ticket_id, name, mobile,
                     model_id, created_at, updated_at)
  SELECT dealer.id, ${fewest('dealer.id')},
         0, NEW.show_id, 'sign-up', NEW.id, NEW.name, NEW.mobile, NEW.model_id,
         NEW.created_at, NEW.created_at
    FROM (SELECT COALESCE(
            (SELECT e.dealer_id FROM show_entries e JOIN dealers x ON x.id = e.dealer_id
              WHERE e.show_id = NEW.show_id AND x.brand_name = (${brandOfModel})
              ORDER BY e.status DESC, e.dealer_id LIMIT 1),
            (SELECT x.id FROM shows s JOIN dealers x ON x.city_code = s.city_code
              WHERE s.id = NEW.show_id AND s.city_code != '' AND x.brand_name = (${brandOfModel})
              ORDER BY x.id LIMIT 1)) AS id) dealer;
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
