// The dealerships' leads: who may see which, how they are listed and counted, and the only
// moves their state may make. Every workspace route that touches a lead goes through here.
import type { Database } from 'better-sqlite3'
import { CODE_SESSION_INVALID } from '../../../protocol/envelope.ts'
import {
  LeadAction,
  LeadFilter,
  LeadState,
  type LeadRecord,
  type LeadSource,
} from '../../../protocol/leads.ts'
import { ApiError, CODE_CONFLICT, CODE_FORBIDDEN, CODE_NOT_FOUND } from '../api.ts'
import type { ServerContext } from '../context.ts'
import type { Clock } from '../services/clock.ts'
import { objectRows } from './rows.ts'
import { MESSAGE_SESSION_INVALID } from '../services/sessions.ts'
import { chinaTime } from './chinaTime.ts'

export { chinaMidnight, chinaTime, dayText } from './chinaTime.ts'

/** A dealership's staff member, as a workspace call sees them. */
export interface Staff {
  memberId: number
  dealerId: number
  /** 1 to 3 managers, 4 adviser */
  type: number
  name: string
}

export const isManager = (staff: Staff): boolean => staff.type >= 1 && staff.type <= 3

export const MESSAGE_STAFF_ONLY = '仅经销商员工可以使用'
export const MESSAGE_ADVISER_ONLY = '仅销售顾问可以使用'
export const MESSAGE_MANAGER_ONLY = '仅经理可以使用'
export const MESSAGE_NO_LEAD = '客户不存在'
export const MESSAGE_WRONG_STATE = '客户当前的状态不能进行此操作'

/** The logged-in staff member of a call; buyers and stopped staff are refused. */
export function staffOf(ctx: ServerContext, sessionId: string | undefined): Staff {
  const memberId = ctx.sessions.require(sessionId).memberId
  const row = ctx.db
    .prepare<[number], { type: number; dealerId: number | null; name: string; active: number }>(
      'SELECT type, dealer_id AS dealerId, name, staff_active AS active FROM members WHERE id = ?',
    )
    .get(memberId)
  if (!row) throw new ApiError(CODE_SESSION_INVALID, MESSAGE_SESSION_INVALID)
  if (row.type < 1 || row.type > 4 || row.dealerId === null || !row.active)
    throw new ApiError(CODE_FORBIDDEN, MESSAGE_STAFF_ONLY)
  return { memberId, dealerId: row.dealerId, type: row.type, name: row.name }
}

export function adviserOf(ctx: ServerContext, sessionId: string | undefined): Staff {
  const staff = staffOf(ctx, sessionId)
  if (staff.type !== 4) throw new ApiError(CODE_FORBIDDEN, MESSAGE_ADVISER_ONLY)
  return staff
}

export function managerOf(ctx: ServerContext, sessionId: string | undefined): Staff {
  const staff = staffOf(ctx, sessionId)
  if (!isManager(staff)) throw new ApiError(CODE_FORBIDDEN, MESSAGE_MANAGER_ONLY)
  return staff
}

export const STATE_WORDS: Record<LeadState, string> = {
  0: '未跟踪',
  1: '未接通',
  2: '跟踪中',
  3: '无效',
  4: '已成交',
  5: '已交车',
  6: '已退订',
}

/** Intent levels; a follow-up at the last one marks the lead invalid. */
export const LEVELS = [
  { itemValue: 'H', itemText: 'H级（7天内购车）' },
  { itemValue: 'A', itemText: 'A级（15天内购车）' },
  { itemValue: 'B', itemText: 'B级（30天内购车）' },
  { itemValue: 'C', itemText: 'C级（3个月内购车）' },
  { itemValue: 'N', itemText: '无效客户' },
] as const
export const INVALID_LEVEL = 'N'

export const LABELS = [
  { itemValue: '1', itemText: '首次购车' },
  { itemValue: '2', itemText: '置换' },
  { itemValue: '3', itemText: '增购' },
  { itemValue: '4', itemText: '贷款' },
  { itemValue: '5', itemText: '全款' },
  { itemValue: '6', itemText: '看重价格' },
  { itemValue: '7', itemText: '看重配置' },
  { itemValue: '8', itemText: '已试驾' },
] as const

/** Which state an action code moves a lead from, and to. */
const MOVES: Record<LeadAction, { from: readonly number[]; to: LeadState }> = {
  [LeadAction.missedCall]: { from: [LeadState.new], to: LeadState.missedCall },
  [LeadAction.deal]: {
    from: [LeadState.new, LeadState.missedCall, LeadState.following, LeadState.invalid],
    to: LeadState.deal,
  },
  [LeadAction.delivery]: { from: [LeadState.deal], to: LeadState.delivered },
  [LeadAction.cancel]: { from: [LeadState.deal], to: LeadState.cancelled },
}

/** The state after an action, or undefined when the action does not fit the lead's state. */
export function stateAfterAction(state: number, action: LeadAction): LeadState | undefined {
  const move = MOVES[action]
  return move.from.includes(state) ? move.to : undefined
}

/** A follow-up puts an open lead among the followed ones, or the invalid ones at the invalid level. */
export function stateAfterFollowUp(state: number, level: string): number {
  if (state >= LeadState.deal) return state
  return level === INVALID_LEVEL ? LeadState.invalid : LeadState.following
}

/** The board's categories as SQL over the lead row `l`: each as its partial index is written. */
const FILTER_SQL: Record<LeadFilter, string> = {
  [LeadFilter.all]: '1',
  [LeadFilter.untracked]: 'l.status IN (0, 1)',
  [LeadFilter.following]: 'l.status = 2',
  [LeadFilter.invalid]: 'l.status = 3',
  [LeadFilter.arrived]: 'l.arrived = 1',
  [LeadFilter.deal]: 'l.status IN (4, 5)',
}

/** The same categories over the kept counts `t`. */
const TALLY_FILTER_SQL: Record<LeadFilter, string> = {
  [LeadFilter.all]: '1',
  [LeadFilter.untracked]: 't.status IN (0, 1)',
  [LeadFilter.following]: 't.status = 2',
  [LeadFilter.invalid]: 't.status = 3',
  [LeadFilter.arrived]: 't.arrived = 1',
  [LeadFilter.deal]: 't.status IN (4, 5)',
}

const ORIGIN_SQL: Record<NonNullable<LeadQuery['origin']>, string> = {
  'sign-up': "l.origin = 'sign-up'",
  given: "l.origin = 'given'",
  added: "l.origin = 'added'",
  share: "l.origin = 'share'",
}

/** A whole mobile number is looked up by its index instead of matched inside every number. */
const WHOLE_NUMBER = /^\d{11}$/

export interface LeadCounts {
  all_num: number
  untracked_num: number
  track_num: number
  invalid_num: number
  arrival_num: number
  deal_num: number
}

/** What a list asks for; everything but the scope is optional. */
export interface LeadQuery {
  /** an adviser sees their own leads, a manager their dealership's */
  staff: Staff
  source?: LeadSource
  filter?: LeadFilter
  /** a show or group buy; null: leads without one */
  eventId?: number | null
  /** a part of the name or mobile number */
  text?: string
  level?: string
  modelId?: number
  adviserId?: number
  origin?: 'sign-up' | 'given' | 'added' | 'share'
  /** created on or after / before, epoch ms */
  from?: number
  until?: number
}

export interface LeadRow {
  id: number
  dealerId: number | null
  adviserId: number | null
  source: number
  eventId: number | null
  origin: string
  ticketId: number | null
  name: string
  mobile: string
  sex: string
  licensePlate: string
  modelId: number | null
  modelName: string
  seriesId: number | null
  seriesName: string
  level: string
  labels: string
  nextTime: string
  status: number
  arrived: number
  moneyCents: number | null
  createdAt: number
  adviserName: string
}

const LEAD_COLUMNS = `l.id, l.dealer_id AS dealerId, l.adviser_id AS adviserId, l.source,
  l.event_id AS eventId, l.origin, l.ticket_id AS ticketId, l.name, l.mobile, l.sex,
  l.license_plate AS licensePlate, l.model_id AS modelId, COALESCE(mo.name, '') AS modelName,
  l.series_id AS seriesId, COALESCE(v.name, '') AS seriesName, l.level, l.labels,
  l.next_time AS nextTime, l.status, l.arrived, l.money_cents AS moneyCents,
  l.created_at AS createdAt, COALESCE(a.name, '') AS adviserName`

const LEAD_FROM = `FROM leads l
  LEFT JOIN models mo ON mo.id = l.model_id
  LEFT JOIN model_versions v ON v.id = l.series_id
  LEFT JOIN members a ON a.id = l.adviser_id`

/** What the dealership can offer a client at the moment: tickets to send, coupons to sell. */
export interface DealerOffers {
  show: boolean
  group: boolean
  showCoupon: boolean
  groupCoupon: boolean
}

export const yuanOf = (cents: number): string =>
  cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2)

export const LEAD_PAGE_SIZE = 10
const TEXT_SQL = "(l.name LIKE @text ESCAPE '\\' OR l.mobile LIKE @text ESCAPE '\\')"
const NAME_SQL = "l.name LIKE @text ESCAPE '\\'"

const newestFirst = (a: LeadRow, b: LeadRow): number => b.createdAt - a.createdAt || b.id - a.id

export class Leads {
  constructor(
    readonly db: Database,
    private readonly now: Clock,
  ) {}

  private where(query: LeadQuery): { sql: string; params: Record<string, unknown>; from: string } {
    const parts: string[] = []
    const params: Record<string, unknown> = {}
    if (isManager(query.staff)) {
      parts.push('l.dealer_id = @dealerId')
      params.dealerId = query.staff.dealerId
    } else {
      parts.push('l.adviser_id = @me')
      params.me = query.staff.memberId
    }
    if (query.source !== undefined) {
      parts.push('l.source = @source')
      params.source = query.source
    }
    if (query.filter !== undefined) parts.push(FILTER_SQL[query.filter])
    if (query.eventId === null) parts.push('l.event_id IS NULL')
    else if (query.eventId !== undefined) {
      parts.push('l.event_id = @eventId')
      params.eventId = query.eventId
    }
    if (query.text && WHOLE_NUMBER.test(query.text)) {
      parts.push('l.mobile = @mobile')
      params.mobile = query.text
    } else if (query.text) {
      // LIKE's own wildcards in what was typed are matched as themselves. Numbers are digits
      // alone, so text with anything else is looked for in names only.
      parts.push(/^\d+$/.test(query.text) ? TEXT_SQL : NAME_SQL)
      params.text = `%${query.text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    }
    if (query.level) {
      parts.push('l.level = @level')
      params.level = query.level
    }
    if (query.modelId !== undefined) {
      parts.push('l.model_id = @modelId')
      params.modelId = query.modelId
    }
    if (query.adviserId !== undefined) {
      parts.push('l.adviser_id = @adviserId')
      params.adviserId = query.adviserId
    }
    // Written out, as the partial indexes of given tickets and shared sign-ups are.
    if (query.origin !== undefined) parts.push(ORIGIN_SQL[query.origin])
    if (query.from !== undefined) {
      parts.push('l.created_at >= @from')
      params.from = query.from
    }
    if (query.until !== undefined) {
      parts.push('l.created_at < @until')
      params.until = query.until
    }
    // A whole number has a handful of leads at most: its own index finds them.
    const byNumber = params.mobile !== undefined
    return {
      sql: parts.join(' AND '),
      params,
      from: byNumber ? 'leads l INDEXED BY leads_by_mobile' : 'leads l',
    }
  }

  /**
   * The kept counts' conditions for a query they can answer: one that narrows only by scope,
   * source, category, event and adviser. Undefined when the leads themselves must be counted.
   */
  private tallyWhere(query: LeadQuery): { sql: string; params: Record<string, unknown> } | undefined {
    if (
      query.text ||
      query.level ||
      query.modelId !== undefined ||
      query.origin !== undefined ||
      query.from !== undefined ||
      query.until !== undefined
    )
      return undefined
    const parts: string[] = []
    const params: Record<string, unknown> = {}
    if (isManager(query.staff)) {
      parts.push('t.dealer_id = @dealerId')
      params.dealerId = query.staff.dealerId
    } else {
      parts.push('t.adviser_id = @me')
      params.me = query.staff.memberId
    }
    if (query.source !== undefined) {
      parts.push('t.source = @source')
      params.source = query.source
    }
    if (query.filter !== undefined) parts.push(TALLY_FILTER_SQL[query.filter])
    if (query.eventId !== undefined) {
      // The kept counts write "no event" as 0; no event has that id.
      parts.push('t.event_id = @eventId')
      params.eventId = query.eventId ?? 0
    }
    if (query.adviserId !== undefined) {
      parts.push('t.adviser_id = @adviserId')
      params.adviserId = query.adviserId
    }
    return { sql: parts.join(' AND '), params }
  }

  /** How many leads match: from the kept counts where they can say, else counted in the index. */
  count(query: LeadQuery): number {
    const tally = this.tallyWhere(query)
    if (tally)
      return this.db
        .prepare(`SELECT COALESCE(SUM(t.n), 0) FROM lead_tallies t WHERE ${tally.sql}`)
        .pluck()
        .get(tally.params) as number
    const { sql, params, from } = this.where(query)
    return this.db.prepare(`SELECT COUNT(*) FROM ${from} WHERE ${sql}`).pluck().get(params) as number
  }

  /**
   * One page, newest first, with the page count. Only the page's ids are read from the index
   * that holds the order; a page in the older half is read from the old end, so the last page
   * costs what the first does.
   */
  page(
    query: LeadQuery,
    pageIndex: number,
    pageSize = LEAD_PAGE_SIZE,
  ): { rows: LeadRow[]; total: number; pages: number; current: number } {
    const total = this.count(query)
    const pages = Math.ceil(total / pageSize)
    const current = Math.min(pageIndex + 1, Math.max(pages, 1))
    const offset = pageIndex * pageSize
    if (offset >= total) return { rows: [], total, pages, current }
    const { sql, params, from } = this.where(query)
    const fromOldEnd = offset + pageSize / 2 > total / 2
    const order = fromOldEnd ? 'l.created_at, l.id' : 'l.created_at DESC, l.id DESC'
    const limit = Math.min(pageSize, total - offset)
    const rows = objectRows<LeadRow>(
      this.db.prepare(
        `SELECT ${LEAD_COLUMNS} FROM
           (SELECT l.id FROM ${from} WHERE ${sql} ORDER BY ${order} LIMIT @limit OFFSET @offset) page
           JOIN leads l ON l.id = page.id
           LEFT JOIN models mo ON mo.id = l.model_id
           LEFT JOIN model_versions v ON v.id = l.series_id
           LEFT JOIN members a ON a.id = l.adviser_id`,
      ),
      { ...params, limit, offset: fromOldEnd ? total - offset - limit : offset },
    )
    return { rows: rows.sort(newestFirst), total, pages, current }
  }

  /** Every match at once (searches and screenings), newest first, bounded. */
  all(query: LeadQuery, limit = 500): LeadRow[] {
    const { sql, params, from } = this.where(query)
    const rows = objectRows<LeadRow>(
      this.db.prepare(
        `SELECT ${LEAD_COLUMNS} FROM
           (SELECT l.id FROM ${from} WHERE ${sql} ORDER BY l.created_at DESC, l.id DESC LIMIT @limit) found
           JOIN leads l ON l.id = found.id
           LEFT JOIN models mo ON mo.id = l.model_id
           LEFT JOIN model_versions v ON v.id = l.series_id
           LEFT JOIN members a ON a.id = l.adviser_id`,
      ),
      { ...params, limit },
    )
    return rows.sort(newestFirst)
  }

  counts(query: LeadQuery): LeadCounts {
    const tally = this.tallyWhere({ ...query, filter: undefined })
    if (tally)
      return this.db
        .prepare(
          `SELECT COALESCE(SUM(t.n), 0) AS all_num,
                  COALESCE(SUM(CASE WHEN t.status IN (0, 1) THEN t.n END), 0) AS untracked_num,
                  COALESCE(SUM(CASE WHEN t.status = 2 THEN t.n END), 0) AS track_num,
                  COALESCE(SUM(CASE WHEN t.status = 3 THEN t.n END), 0) AS invalid_num,
                  COALESCE(SUM(CASE WHEN t.arrived = 1 THEN t.n END), 0) AS arrival_num,
                  COALESCE(SUM(CASE WHEN t.status IN (4, 5) THEN t.n END), 0) AS deal_num
             FROM lead_tallies t WHERE ${tally.sql}`,
        )
        .get(tally.params) as LeadCounts
    const { sql, params, from } = this.where({ ...query, filter: undefined })
    return this.db
      .prepare(
        `SELECT COUNT(*) AS all_num,
                COALESCE(SUM(l.status IN (0, 1)), 0) AS untracked_num,
                COALESCE(SUM(l.status = 2), 0) AS track_num,
                COALESCE(SUM(l.status = 3), 0) AS invalid_num,
                COALESCE(SUM(l.arrived = 1), 0) AS arrival_num,
                COALESCE(SUM(l.status IN (4, 5)), 0) AS deal_num
           FROM ${from} WHERE ${sql}`,
      )
      .get(params) as LeadCounts
  }

  /** A lead the staff member may see: an adviser's own, or one of a manager's dealership. */
  find(staff: Staff, id: number): LeadRow {
    const row = this.db.prepare(`SELECT ${LEAD_COLUMNS} ${LEAD_FROM} WHERE l.id = ?`).get(id) as
      LeadRow | undefined
    const mine =
      row !== undefined &&
      (isManager(staff) ? row.dealerId === staff.dealerId : row.adviserId === staff.memberId)
    if (!mine) throw new ApiError(CODE_NOT_FOUND, MESSAGE_NO_LEAD)
    return row
  }

  /** Moves the lead by an action code; refused when the lead's state does not allow it. */
  act(staff: Staff, id: number, action: LeadAction): LeadRow {
    const row = this.find(staff, id)
    const next = stateAfterAction(row.status, action)
    if (next === undefined) throw new ApiError(CODE_CONFLICT, MESSAGE_WRONG_STATE)
    this.db
      .prepare('UPDATE leads SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(next, this.now(), id, row.status)
    return { ...row, status: next }
  }

  /** The serving adviser of the dealership with the fewest leads. */
  nextAdviser(dealerId: number, except?: number): number | undefined {
    const row = this.db
      .prepare<[number, number], { id: number }>(
        `SELECT m.id FROM members m LEFT JOIN adviser_loads c ON c.adviser_id = m.id
          WHERE m.dealer_id = ? AND m.type = 4 AND m.staff_active = 1 AND m.id != ?
          ORDER BY IFNULL(c.n, 0), m.id LIMIT 1`,
      )
      .get(dealerId, except ?? -1)
    return row?.id
  }

  /** A lead written by staff (a client added by hand, a ticket given); returns its id. */
  create(lead: {
    dealerId: number
    adviserId: number
    source: LeadSource
    eventId: number | null
    origin: 'given' | 'added' | 'share'
    ticketId: number | null
    name: string
    mobile: string
    modelId: number | null
    seriesId: number | null
  }): number {
    const now = this.now()
    return Number(
      this.db
        .prepare(
          `INSERT INTO leads (dealer_id, adviser_id, source, event_id, origin, ticket_id, name, mobile,
                              model_id, series_id, created_at, updated_at)
           VALUES (@dealerId, @adviserId, @source, @eventId, @origin, @ticketId, @name, @mobile,
                   @modelId, @seriesId, @now, @now)`,
        )
        .run({ ...lead, now }).lastInsertRowid,
    )
  }

  /** What the dealership offers now: a show it is booked into that has not ended, an open group buy of its brand, coupons with a price. */
  offers(dealerId: number): DealerOffers {
    const today = chinaTime(this.now()).slice(0, 10)
    const row = this.db
      .prepare(
        `SELECT
           EXISTS (SELECT 1 FROM show_entries e JOIN shows s ON s.id = e.show_id
                    WHERE e.dealer_id = @dealerId AND e.status = 2 AND s.end_date >= @today) AS show,
           EXISTS (SELECT 1 FROM group_buys g JOIN dealers d ON d.brand_name = g.brand_name
                    WHERE d.id = @dealerId AND substr(g.end_time, 1, 10) >= @today) AS grp,
           EXISTS (SELECT 1 FROM dealer_coupons WHERE dealer_id = @dealerId AND kind = 0) AS showCoupon,
           EXISTS (SELECT 1 FROM dealer_coupons WHERE dealer_id = @dealerId AND kind = 1) AS groupCoupon`,
      )
      .get({ dealerId, today }) as { show: number; grp: number; showCoupon: number; groupCoupon: number }
    return {
      show: row.show === 1,
      group: row.grp === 1,
      showCoupon: row.showCoupon === 1,
      groupCoupon: row.groupCoupon === 1,
    }
  }

  /** The wire form of lead rows; the dealership's offers are looked up once per dealership. */
  records(rows: readonly LeadRow[]): LeadRecord[] {
    const offersBy = new Map<number, DealerOffers>()
    const none: DealerOffers = { show: false, group: false, showCoupon: false, groupCoupon: false }
    return rows.map((row) => {
      let offers = none
      if (row.dealerId !== null) {
        offers = offersBy.get(row.dealerId) ?? this.offers(row.dealerId)
        offersBy.set(row.dealerId, offers)
      }
      return leadRecordOf(row, offers)
    })
  }
}

/** Tickets go to clients being followed; coupons to clients not yet bought. */
export function leadRecordOf(row: LeadRow, offers: DealerOffers): LeadRecord {
  const followed = row.status === LeadState.following || row.status === LeadState.invalid
  const open = row.status <= LeadState.invalid
  return {
    dealerTicketId: row.id,
    // The dealer-side ticket is the lead itself; the buyer's own ticket, if any, stays inside.
    ticket_id: row.id,
    name: row.name,
    mobile: row.mobile,
    createTime: chinaTime(row.createdAt),
    status: row.status,
    statusStr: STATE_WORDS[row.status as LeadState] ?? '',
    ...(row.moneyCents !== null && { money: yuanOf(row.moneyCents) }),
    series_name: row.seriesName,
    modelName: row.modelName,
    modelId: row.modelId ?? 0,
    ifHaveShow: followed && offers.show,
    ifHaveGroup: followed && offers.group,
    ifHaveShowCoupon: open && offers.showCoupon,
    ifHaveGroupCoupon: open && offers.groupCoupon,
    dealerUserName: row.adviserName,
  }
}
