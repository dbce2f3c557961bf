// Login sessions: a random id handed to the app, kept here with its member and expiry. The app's
// logout makes no call, so a session nobody has used for a while ends on its own as well.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError } from '../api.ts'
import { CODE_SESSION_INVALID } from '../../../protocol/envelope.ts'
import type { Clock } from './clock.ts'
import { sessionStatementsOf } from '../db/sessions.ts'

export const MESSAGE_SESSION_INVALID = '登录已失效，请重新登录'

const DAY_MS = 24 * 60 * 60 * 1000
/** How stale the last-use time may get before a use writes it again: one write an hour, not one per call. */
const SEEN_STEP_MS = 60 * 60 * 1000

export interface Session {
  id: string
  memberId: number
  expiresAt: number
}

export class Sessions {
  private readonly q
  private readonly ttlMs: number
  private readonly idleMs: number
  private readonly createAndTrim

  constructor(
    db: Database,
    private readonly now: Clock,
    ttlDays: number,
    /** Live sessions one member may have; a new login ends the oldest beyond it. */
    private readonly maxPerMember: number,
    /** Days a session lives without being used. */
    idleDays: number = ttlDays,
  ) {
    this.q = sessionStatementsOf(db)
    this.ttlMs = ttlDays * DAY_MS
    this.idleMs = idleDays * DAY_MS
    this.createAndTrim = db.transaction((memberId: number): Session => {
      // 192 random bits: not guessable, and URL-safe for the share links that carry it.
      const id = randomBytes(24).toString('base64url')
      const now = this.now()
      const expiresAt = now + this.ttlMs
      this.q.insert.run({ id, memberId, now, expiresAt })
      this.q.endBeyond.run({ memberId, now, keep: this.maxPerMember })
      return { id, memberId, expiresAt }
    })
  }

  create(memberId: number): Session {
    return this.createAndTrim(memberId)
  }

  /** Ends every session of a member, as a phone change does on all devices but the new one. */
  endMemberSessions(memberId: number): number {
    return this.q.endMember.run({ memberId, now: this.now() }).changes
  }

  /** The live session of an id, or undefined for an empty, unknown, ended or expired one. */
  find(id: string | undefined): Session | undefined {
    if (!id) return undefined
    const now = this.now()
    const found = this.q.findLive.get({ id, now, idleSince: now - this.idleMs })
    if (!found) return undefined
    if (now - found.seenAt >= SEEN_STEP_MS) this.q.markSeen.run({ id, now })
    return { id: found.id, memberId: found.memberId, expiresAt: found.expiresAt }
  }

  /** Like find, but refuses with code 1001 so the app forgets its session. */
  require(id: string | undefined): Session {
    const session = this.find(id)
    if (!session) throw new ApiError(CODE_SESSION_INVALID, MESSAGE_SESSION_INVALID)
    return session
  }

  end(id: string): boolean {
    return this.q.endOne.run({ id, now: this.now() }).changes > 0
  }

  endEverySession(): number {
    return this.q.endAll.run({ now: this.now() }).changes
  }
}
