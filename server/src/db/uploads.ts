// The SQL of the uploaded pictures.
import type { Database } from 'better-sqlite3'
import { perDatabase } from './perDatabase.ts'

/** The statements of the uploads, prepared once per database. */
export const uploadStatementsOf = perDatabase((db: Database) => {
  return {
    countRecent: db
      .prepare<[string, number], number>(
        'SELECT COUNT(*) FROM uploads WHERE session_id = ? AND created_at > ?',
      )
      .pluck(),
    insert: db.prepare(
      'INSERT INTO uploads (name, member_id, session_id, created_at) VALUES (@name, @memberId, @sessionId, @now)',
    ),
    // A picture is used while a profile names it; names are hex, so LIKE sees no wildcards in them.
    unused: db
      .prepare<[number], string>(
        `SELECT name FROM uploads u WHERE created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM members m WHERE m.head_url LIKE '%/img/upload/' || u.name)`,
      )
      .pluck(),
    forget: db.prepare('DELETE FROM uploads WHERE name = ?'),
    known: db
      .prepare<[string, number], number>('SELECT 1 FROM uploads WHERE name = ? AND member_id = ?')
      .pluck(),
  }
})
