// Shares and page views for every adviser on every event their dealership shares, so the demo
// tables have figures from the start (the sign-ups are the seeded leads of origin 'share').
import type { Database } from 'better-sqlite3'
import { between, seededRandom } from './prng.ts'

export function seedSharing(db: Database): void {
  const random = seededRandom(20270315)
  const rows = db
    .prepare(
      `SELECT m.id AS adviserId, 0 AS style, e.show_id AS eventId
         FROM members m JOIN show_entries e ON e.dealer_id = m.dealer_id AND e.status = 2
        WHERE m.type = 4
       UNION ALL
       SELECT m.id, 1, g.id
         FROM members m JOIN dealers d ON d.id = m.dealer_id JOIN group_buys g ON g.brand_name = d.brand_name
        WHERE m.type = 4
       ORDER BY 1, 2, 3`,
    )
    .all() as { adviserId: number; style: number; eventId: number }[]
  const insert = db.prepare(
    'INSERT INTO share_counts (adviser_id, style, event_id, shares, views) VALUES (?, ?, ?, ?, ?)',
  )
  for (const row of rows) {
    const shares = between(random, 0, 24)
    insert.run(row.adviserId, row.style, row.eventId, shares, shares * between(random, 2, 9))
  }
}
