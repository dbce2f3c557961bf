// The SQL of the SMS codes, their tokens, the guest sessions and the wrong-guess counts.
import type { Database } from 'better-sqlite3'
import { perDatabase } from './perDatabase.ts'

/**
 * A row of the `live` statement, which can return several for one number, newest first.
 */
export interface CodeRow {
  id: number
  salt: Buffer
  codeHash: Buffer
  createdAt: number
  /**
   * Raised by countAttempt on every live code of the number together, since that update filters by
   * number and not by id.
   */
  attempts: number
}

/** The statements of the SMS rules, prepared once per database. */
export const smsStatementsOf = perDatabase((db: Database) => {
  const live = 'mobile = @mobile AND used_at IS NULL AND voided_at IS NULL AND expires_at > @now'
  // Plucked statements give a bare value. The COUNT(*) ones answer 0 when nothing matches, but
  // wrongToday, wrongFromClient and tokenMobile answer undefined without a row. `newest` ignores
  // expiry and state, so it also shows a code already used or voided. The time window of
  // sentToNumber includes its starting moment, while those of sentByClient, sentInAll and
  // guestSessions exclude it. forgetCode deletes the row, which also takes that code out of the
  // sent counts. The wrong-guess upserts insert 1 first and then add to it, so a third miss on the
  // same day stores 3.
  return {
    live: db.prepare<{ mobile: string; now: number }, CodeRow>(
      `SELECT id, salt, code_hash AS codeHash, created_at AS createdAt, attempts
       FROM sms_codes WHERE ${live} ORDER BY created_at DESC, id DESC`,
    ),
    newest: db.prepare<[string], { usedAt: number | null; voidedAt: number | null }>(
      `SELECT used_at AS usedAt, voided_at AS voidedAt FROM sms_codes WHERE mobile = ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    ),
    sentByClient: db
      .prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE client = ? AND created_at > ?')
      .pluck(),
    sentInAll: db.prepare<[number], number>('SELECT COUNT(*) FROM sms_codes WHERE created_at > ?').pluck(),
    sentToNumber: db
      .prepare<[string, number], number>(
        'SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at >= ?',
      )
      .pluck(),
    guestSessions: db
      .prepare<[string, number], number>(
        'SELECT COUNT(*) FROM guest_sessions WHERE client = ? AND created_at > ?',
      )
      .pluck(),
    insertGuestSession: db.prepare('INSERT INTO guest_sessions (client, created_at) VALUES (?, ?)'),
    pruneGuestSessions: db.prepare('DELETE FROM guest_sessions WHERE created_at < ?'),
    insertCode: db.prepare(
      `INSERT INTO sms_codes (mobile, salt, code_hash, client, created_at, expires_at)
       VALUES (@mobile, @salt, @codeHash, @client, @now, @expiresAt)`,
    ),
    forgetCode: db.prepare('DELETE FROM sms_codes WHERE id = ?'),
    insertToken: db.prepare(
      'INSERT INTO sms_tokens (token, mobile, created_at) VALUES (@token, @mobile, @now)',
    ),
    tokenMobile: db.prepare<[string], string>('SELECT mobile FROM sms_tokens WHERE token = ?').pluck(),
    countAttempt: db.prepare(`UPDATE sms_codes SET attempts = attempts + 1 WHERE ${live}`),
    voidLive: db.prepare(`UPDATE sms_codes SET voided_at = @now WHERE ${live}`),
    useLive: db.prepare(`UPDATE sms_codes SET used_at = @now WHERE ${live}`),
    wrongToday: db
      .prepare<[string, number], number>('SELECT count FROM sms_wrong_codes WHERE mobile = ? AND day = ?')
      .pluck(),
    countWrong: db.prepare(
      `INSERT INTO sms_wrong_codes (mobile, day, count) VALUES (@mobile, @day, 1)
       ON CONFLICT (mobile, day) DO UPDATE SET count = count + 1`,
    ),
    wrongFromClient: db
      .prepare<[string, string, number], number>(
        'SELECT count FROM sms_wrong_guesses WHERE mobile = ? AND client = ? AND day = ?',
      )
      .pluck(),
    countWrongFromClient: db.prepare(
      `INSERT INTO sms_wrong_guesses (mobile, client, day, count) VALUES (@mobile, @client, @day, 1)
       ON CONFLICT (mobile, client, day) DO UPDATE SET count = count + 1`,
    ),
    // What no rule looks at any more: codes and tokens older than a day, counts of past days.
    pruneCodes: db.prepare('DELETE FROM sms_codes WHERE created_at < ?'),
    pruneTokens: db.prepare('DELETE FROM sms_tokens WHERE created_at < ?'),
    pruneWrong: db.prepare('DELETE FROM sms_wrong_codes WHERE day < ?'),
    pruneWrongFromClients: db.prepare('DELETE FROM sms_wrong_guesses WHERE day < ?'),
  }
})
