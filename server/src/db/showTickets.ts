// The SQL of the free show tickets and their prize draw.
import type { Database } from 'better-sqlite3'
import { perDatabase } from './perDatabase.ts'

export interface Ticket {
  id: number
  showId: number
  giftId: number | null
}

/** The statements of the show sign-up and draw, prepared once per database. */
export const showTicketStatementsOf = perDatabase((db: Database) => {
  return {
    insert: db.prepare(
      `INSERT INTO show_tickets (id, show_id, mobile, name, model_id, address, member_id, created_at)
       VALUES (@id, @showId, @mobile, @name, @modelId, @address, @memberId, @now)
       ON CONFLICT (show_id, mobile) DO NOTHING`,
    ),
    byId: db.prepare<[number], Ticket>(
      'SELECT id, show_id AS showId, gift_id AS giftId FROM show_tickets WHERE id = ?',
    ),
    award: db.prepare(
      'UPDATE show_tickets SET gift_id = @giftId, drawn_at = @now WHERE id = @id AND gift_id IS NULL',
    ),
    countSign: db.prepare(
      'UPDATE show_models SET sign_num = sign_num + 1 WHERE show_id = ? AND model_id = ?',
    ),
  }
})
