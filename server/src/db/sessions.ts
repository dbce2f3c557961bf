// The SQL of the login sessions.
import type { Database } from 'better-sqlite3'
import { perDatabase } from './perDatabase.ts'

/** The statements of the sessions, prepared once per database. */
export const sessionStatementsOf = perDatabase((db: Database) => {
  return {
    insert: db.prepare(
      'INSERT INTO sessions (id, member_id, created_at, expires_at) VALUES (@id, @memberId, @now, @expiresAt)',
    ),
    findLive: db.prepare<
      { id: string; now: number; idleSince: number },
      { id: string; memberId: number; expiresAt: number; seenAt: number }
    >(
      `SELECT id, member_id AS memberId, expires_at AS expiresAt, COALESCE(last_seen_at, created_at) AS seenAt
       FROM sessions
       WHERE id = @id AND ended_at IS NULL AND expires_at > @now AND COALESCE(last_seen_at, created_at) > @idleSince`,
    ),
    markSeen: db.prepare('UPDATE sessions SET last_seen_at = @now WHERE id = @id'),
    endOne: db.prepare('UPDATE sessions SET ended_at = @now WHERE id = @id AND ended_at IS NULL'),
    endAll: db.prepare('UPDATE sessions SET ended_at = @now WHERE ended_at IS NULL'),
    endMember: db.prepare(
      'UPDATE sessions SET ended_at = @now WHERE member_id = @memberId AND ended_at IS NULL',
    ),
    endBeyond: db.prepare(
      `UPDATE sessions SET ended_at = @now WHERE id IN (
         SELECT id FROM sessions WHERE member_id = @memberId AND ended_at IS NULL AND expires_at > @now
         ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET @keep)`,
    ),
  }
})
