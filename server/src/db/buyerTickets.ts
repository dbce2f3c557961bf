// The SQL of the show tickets a buyer holds, their admissions, gift codes and tickets given on.
import type { Database } from 'better-sqlite3'
import type { BuyerKey } from './buyerPayments.ts'
import { perDatabase } from './perDatabase.ts'

export interface TicketRow {
  id: number
  showId: number
  giftId: number | null
  /**
   * Null until setGiftCode stores one; that update skips a ticket that already has a code, so a
   * code once given out is not replaced.
   */
  giftCode: string | null
  giftOffAt: number | null
  /**
   * Id of the ticket this one was passed on from, null for a ticket that was not given. ticketOf
   * accepts only null here, while givenOf searches by it to list the recipients.
   */
  givenFrom: number | null
}

export interface AdmissionRow {
  code: string
  ticketId: number
  /**
   * Null until useAdmission stamps it; a second use of the same code changes 0 rows, which tells
   * the caller it was spent.
   */
  usedAt: number | null
}

/**
 * One shape for both kinds of code: admissionByCode fills usedAt from the admission's used_at,
 * giftByCode from the ticket's gift_off_at.
 */
export interface CodeRow {
  code: string
  ticketId: number
  showId: number
  usedAt: number | null
}

/** The statements of the buyer's tickets, prepared once per database. */
export const buyerTicketStatementsOf = perDatabase((db: Database) => {
  // Holds columns only, so each query adds its own FROM and must name show_tickets t.
  const ticketColumns = `t.id, t.show_id AS showId, t.gift_id AS giftId, t.gift_code AS giftCode,
    t.gift_off_at AS giftOffAt, t.given_from AS givenFrom`
  const mine = 't.member_id = @memberId'
  // addAdmission and insertTicket skip a row whose key is taken. Adding position 1 of ticket 5
  // twice leaves the first code in place and reports 0 changes, so the code in force has to be
  // read back through admissions. For insertTicket the key is show and mobile, and byShowMobile
  // finds the ticket already there. A clash on some other unique key still raises an error.
  // useAdmission and useGift check no owner; the lookups by code do.
  return {
    tickets: db.prepare<BuyerKey, TicketRow>(
      `SELECT ${ticketColumns} FROM show_tickets t WHERE ${mine} ORDER BY t.created_at DESC, t.id DESC`,
    ),
    ticketOf: db.prepare<BuyerKey & { showId: number }, TicketRow>(
      `SELECT ${ticketColumns} FROM show_tickets t
       WHERE ${mine} AND t.show_id = @showId AND t.given_from IS NULL`,
    ),
    admissions: db.prepare<[number], AdmissionRow>(
      `SELECT code, ticket_id AS ticketId, used_at AS usedAt FROM ticket_admissions
       WHERE ticket_id = ? ORDER BY position`,
    ),
    addAdmission: db.prepare(
      `INSERT INTO ticket_admissions (code, ticket_id, position) VALUES (?, ?, ?)
       ON CONFLICT (ticket_id, position) DO NOTHING`,
    ),
    setGiftCode: db.prepare('UPDATE show_tickets SET gift_code = ? WHERE id = ? AND gift_code IS NULL'),
    admissionByCode: db.prepare<BuyerKey & { code: string }, CodeRow>(
      `SELECT a.code, a.ticket_id AS ticketId, t.show_id AS showId, a.used_at AS usedAt
       FROM ticket_admissions a JOIN show_tickets t ON t.id = a.ticket_id WHERE a.code = @code AND ${mine}`,
    ),
    giftByCode: db.prepare<BuyerKey & { code: string }, CodeRow>(
      `SELECT t.gift_code AS code, t.id AS ticketId, t.show_id AS showId, t.gift_off_at AS usedAt
       FROM show_tickets t WHERE t.gift_code = @code AND t.gift_id IS NOT NULL AND ${mine}`,
    ),
    useAdmission: db.prepare(
      'UPDATE ticket_admissions SET used_at = @now WHERE code = @code AND used_at IS NULL',
    ),
    useGift: db.prepare(
      'UPDATE show_tickets SET gift_off_at = @now WHERE gift_code = @code AND gift_off_at IS NULL',
    ),
    givenOf: db.prepare<[number], { name: string; mobile: string }>(
      'SELECT name, mobile FROM show_tickets WHERE given_from = ? ORDER BY created_at, id',
    ),
    insertTicket: db.prepare(
      `INSERT INTO show_tickets (id, show_id, mobile, name, member_id, created_at, given_from)
       VALUES (@id, @showId, @mobile, @name, @memberId, @now, @givenFrom)
       ON CONFLICT (show_id, mobile) DO NOTHING`,
    ),
    byId: db.prepare<[number], { id: number }>('SELECT id FROM show_tickets WHERE id = ?'),
    byShowMobile: db.prepare<[number, string], { id: number }>(
      'SELECT id FROM show_tickets WHERE show_id = ? AND mobile = ?',
    ),
  }
})
