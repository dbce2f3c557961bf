// A dealership's advisers as its managers run them: listing, stopping and resuming, adding, and
// deleting one with every client handed to the others.
import type { Database } from 'better-sqlite3'
import type { AdviserClient, TeamAdviser } from '../../../protocol/team.ts'
import { ApiError, CODE_CONFLICT, CODE_NOT_FOUND } from '../api.ts'
import type { Clock } from '../services/clock.ts'
import type { Leads, Staff } from './leads.ts'

export const MESSAGE_NO_ADVISER = '顾问不存在'
export const MESSAGE_ADVISER_EXISTS = '顾问已存在！'
export const MESSAGE_BUYER_NUMBER = '该手机号已注册为用户'
export const MESSAGE_CLIENTS_CHANGED = '该顾问的客户有变化，请重新进入后再删除'
export const MESSAGE_NOBODY_TO_TAKE_OVER = '没有其他正常状态的顾问，无法分配客户'

const ADVISER = 4

export class Team {
  constructor(
    private readonly db: Database,
    private readonly leads: Leads,
    private readonly now: Clock,
  ) {}

  /** The dealership's advisers, oldest first. */
  advisers(staff: Staff): TeamAdviser[] {
    return this.db
      .prepare<[number], TeamAdviser>(
        `SELECT id AS dealer_user_id, name, COALESCE(mobile, '') AS mobile, staff_active AS status
           FROM members WHERE dealer_id = ? AND type = ${ADVISER} ORDER BY id`,
      )
      .all(staff.dealerId)
  }

  /** An adviser of the manager's own dealership; anyone else is not found. */
  adviser(manager: Staff, id: number): TeamAdviser {
    const row = this.db
      .prepare<[number, number], TeamAdviser>(
        `SELECT id AS dealer_user_id, name, COALESCE(mobile, '') AS mobile, staff_active AS status
           FROM members WHERE id = ? AND dealer_id = ? AND type = ${ADVISER}`,
      )
      .get(id, manager.dealerId)
    if (!row) throw new ApiError(CODE_NOT_FOUND, MESSAGE_NO_ADVISER)
    return row
  }

  /** Stops a serving adviser or resumes a stopped one; answers the new state. */
  toggle(manager: Staff, id: number): number {
    const adviser = this.adviser(manager, id)
    const next = adviser.status === 1 ? 0 : 1
    this.db.prepare('UPDATE members SET staff_active = ? WHERE id = ?').run(next, id)
    return next
  }

  /** Whether a number already belongs to staff of any dealership: such a number cannot be added. */
  isStaffNumber(mobile: string): boolean {
    return (
      (this.db.prepare<[string], { type: number }>('SELECT type FROM members WHERE mobile = ?').get(mobile)
        ?.type ?? 0) !== 0
    )
  }

  /**
   * A new serving adviser of the manager's dealership, with a number nobody uses: a buyer's
   * number stays the buyer's (a manager cannot take over an account), staff of any dealership
   * are refused as well.
   */
  add(manager: Staff, name: string, mobile: string): number {
    return this.db.transaction(() => {
      const found = this.db
        .prepare<[string], { id: number; type: number }>('SELECT id, type FROM members WHERE mobile = ?')
        .get(mobile)
      if (found && found.type !== 0) throw new ApiError(CODE_CONFLICT, MESSAGE_ADVISER_EXISTS)
      if (found) throw new ApiError(CODE_CONFLICT, MESSAGE_BUYER_NUMBER)
      return Number(
        this.db
          .prepare(
            `INSERT INTO members (mobile, name, type, dealer_id, staff_active, created_at)
             VALUES (@mobile, @name, ${ADVISER}, @dealerId, 1, @now)`,
          )
          .run({ mobile, name, dealerId: manager.dealerId, now: this.now() }).lastInsertRowid,
      )
    })()
  }

  /** The adviser's clients: every lead they hold, oldest first. */
  clients(manager: Staff, id: number): AdviserClient[] {
    this.adviser(manager, id)
    return this.clientsOf(id)
  }

  private clientsOf(id: number): AdviserClient[] {
    return this.db
      .prepare<[number], AdviserClient>(
        'SELECT id AS dealer_member_id, name FROM leads WHERE adviser_id = ? ORDER BY created_at, id',
      )
      .all(id)
  }

  /**
   * Deletes the adviser: each of their leads goes to the dealership's serving adviser with the
   * fewest leads at that moment, so they spread evenly, and the member becomes a plain buyer.
   * `clientIds` must name exactly the leads they hold now, so that nothing is handed over unseen
   * and nothing stays behind. Answers how many leads each adviser took over.
   */
  remove(manager: Staff, id: number, clientIds: readonly number[]): Map<number, number> {
    return this.db.transaction(() => {
      this.adviser(manager, id)
      const held = this.clientsOf(id).map((client) => client.dealer_member_id)
      const named = new Set(clientIds)
      if (
        named.size !== clientIds.length ||
        named.size !== held.length ||
        held.some((lead) => !named.has(lead))
      )
        throw new ApiError(CODE_CONFLICT, MESSAGE_CLIENTS_CHANGED)
      const taken = new Map<number, number>()
      const move = this.db.prepare('UPDATE leads SET adviser_id = ?, updated_at = ? WHERE id = ?')
      const now = this.now()
      for (const lead of held) {
        const next = this.leads.nextAdviser(manager.dealerId, id)
        if (next === undefined) throw new ApiError(CODE_CONFLICT, MESSAGE_NOBODY_TO_TAKE_OVER)
        move.run(next, now, lead)
        taken.set(next, (taken.get(next) ?? 0) + 1)
      }
      this.db.prepare('UPDATE members SET type = 0, dealer_id = NULL, staff_active = 1 WHERE id = ?').run(id)
      return taken
    })()
  }
}
