// The SQL of the buyers' feedback.
import type { Database } from 'better-sqlite3'
import { perDatabase } from './perDatabase.ts'

/** The statements of the feedback, prepared once per database. */
export const feedbackStatementsOf = perDatabase((db: Database) => {
  return {
    insert: db.prepare(
      'INSERT INTO feedback (member_id, content, created_at) VALUES (@memberId, @content, @now)',
    ),
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE member_id = ?'),
    pageOf: db.prepare<[number, number, number], { content: string; createdAt: number }>(
      `SELECT content, created_at AS createdAt FROM feedback WHERE member_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
  }
})
