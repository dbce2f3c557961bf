// Advisers' sharing (the events a dealership may share, the counts per adviser and event, the
// sign-ups that come through a shared page), the dealerships' quotations and their transfers
// into a show entry. The routes that touch any of these go through here.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND } from '../api.ts'
import type { Clock } from '../services/clock.ts'
import { chinaTime, type Leads, type Staff } from './leads.ts'

/** 0 car show, 1 group buy: the same numbers as a lead's source. */
export type Style = 0 | 1

export interface EventRow {
  style: Style
  id: number
  title: string
  picture: string
  startDate: string
}

export interface EventCounts {
  shares: number
  views: number
  signs: number
}

export interface AdviserShareRow {
  name: string
  shares: number
  views: number
  signs: number
  deals: number
}

export const SHARE_PAGE_SIZE = 10

export const MESSAGE_NO_EVENT = '活动不存在或不可分享'
export const MESSAGE_NO_MODEL = '该车型不在本店在售车型中'
export const MESSAGE_NO_SHOW = '车展不存在'
export const MESSAGE_SHOW_ENDED = '该期车展已结束'
export const MESSAGE_ALREADY_JOINED = '已经参展该期车展'
export const MESSAGE_JOIN_EMPTY = '参展金额不能为空！'
export const MESSAGE_JOIN_TOO_MUCH = '参展金额不能大于可用金额！'
export const MESSAGE_JOIN_FORMAT = '请输入正确的参展金额'

/** "25.0%": deals among the sign-ups; "0.0%" without sign-ups. */
export function dealPercent(deals: number, signs: number): string {
  return `${signs > 0 ? ((deals * 100) / signs).toFixed(1) : '0.0'}%`
}

/** Yuan as text ("12", "12.5" stays "12.50"), from cents. */
export function moneyText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2)
}

/** An amount typed in yuan, in cents; undefined when it is not a plain amount with at most two decimals. */
export function centsOf(typed: string): number | undefined {
  const text = typed.trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) return undefined
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

/** A discount typed in 万, in whole yuan, or the reason it is refused. */
export function discountOf(typed: string, guidePriceYuan: number): { yuan: number } | { refused: string } {
  const text = typed.trim()
  if (!/^\d{1,4}(\.\d+)?$/.test(text)) return { refused: '请输入正确的优惠金额' }
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return { refused: '优惠金额最多保留两位小数' }
  const [whole, fraction = ''] = text.split('.')
  const yuan = Number(whole) * 10_000 + Number(fraction.padEnd(2, '0')) * 100
  if (yuan <= 0) return { refused: '优惠金额须大于0' }
  if (yuan >= guidePriceYuan) return { refused: `优惠金额须低于指导价${wanText(guidePriceYuan)}万` }
  return { yuan }
}

/** Whole yuan in 万 without trailing zeros: 12500 → "1.25". */
export function wanText(yuan: number): string {
  return String(Math.round(yuan / 100) / 100)
}

export interface QuoteModelRow {
  manufacturer: string
  modelId: number
  modelName: string
  picture: string
  reduceYuan: number | null
}

export interface ShowEntryInfo {
  showId: number
  title: string
  startDate: string
  endDate: string
  venue: string
  address: string
}

export class Sharing {
  constructor(
    readonly db: Database,
    private readonly now: Clock,
    private readonly leads: Leads,
  ) {}

  private today(): string {
    return chinaTime(this.now()).slice(0, 10)
  }

  /** The adviser's code in shared links; made on first use. */
  codeOf(memberId: number): string {
    const found = this.db
      .prepare<[number], { code: string }>('SELECT code FROM share_codes WHERE member_id = ?')
      .get(memberId)
    if (found) return found.code
    const code = randomBytes(9).toString('base64url')
    this.db.prepare('INSERT INTO share_codes (member_id, code) VALUES (?, ?)').run(memberId, code)
    return code
  }

  /** The serving adviser a shared link's code names. */
  adviserByCode(code: string): Staff | undefined {
    const row = this.db
      .prepare<[string], { memberId: number; dealerId: number; type: number; name: string }>(
        `SELECT m.id AS memberId, m.dealer_id AS dealerId, m.type, m.name
           FROM share_codes c JOIN members m ON m.id = c.member_id
          WHERE c.code = ? AND m.type = 4 AND m.staff_active = 1 AND m.dealer_id IS NOT NULL`,
      )
      .get(code)
    return row
  }

  private eventsSql(style?: Style): string {
    const shows = `SELECT 0 AS style, s.id, s.title, s.picture, s.start_date AS startDate
                     FROM show_entries e JOIN shows s ON s.id = e.show_id
                    WHERE e.dealer_id = @dealerId AND e.status = 2`
    const groups = `SELECT 1 AS style, g.id, g.title, '' AS picture, substr(g.start_time, 1, 10) AS startDate
                      FROM group_buys g JOIN dealers d ON d.brand_name = g.brand_name
                     WHERE d.id = @dealerId`
    return style === 0 ? shows : style === 1 ? groups : `${shows} UNION ALL ${groups}`
  }

  /** The dealership's events to share: the shows it is booked into and its brand's group buys, newest first. */
  eventPage(dealerId: number, pageIndex: number, style?: Style): { rows: EventRow[]; total: number } {
    const sql = this.eventsSql(style)
    const rows = this.db
      .prepare(`SELECT * FROM (${sql}) ORDER BY startDate DESC, style, id DESC LIMIT @limit OFFSET @offset`)
      .all({ dealerId, limit: SHARE_PAGE_SIZE, offset: pageIndex * SHARE_PAGE_SIZE }) as EventRow[]
    const total = (this.db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get({ dealerId }) as { n: number }).n
    return { rows, total }
  }

  /** The event when the dealership may share it. */
  event(dealerId: number, style: Style, eventId: number): EventRow | undefined {
    return this.db
      .prepare(`SELECT * FROM (${this.eventsSql(style)}) WHERE id = @eventId`)
      .get({ dealerId, eventId }) as EventRow | undefined
  }

  counts(adviserId: number, style: Style, eventId: number): EventCounts {
    const counted = this.db
      .prepare<[number, number, number], { shares: number; views: number }>(
        'SELECT shares, views FROM share_counts WHERE adviser_id = ? AND style = ? AND event_id = ?',
      )
      .get(adviserId, style, eventId)
    const signs = this.db
      .prepare<[number, number, number], { n: number }>(
        `SELECT COUNT(*) AS n FROM leads
          WHERE adviser_id = ? AND source = ? AND event_id = ? AND origin = 'share'`,
      )
      .get(adviserId, style, eventId)!.n
    return { shares: counted?.shares ?? 0, views: counted?.views ?? 0, signs }
  }

  private bump(column: 'shares' | 'views', adviserId: number, style: Style, eventId: number): void {
    // The column name is one of the two above, never from a request.
    this.db
      .prepare(
        `INSERT INTO share_counts (adviser_id, style, event_id, ${column}) VALUES (?, ?, ?, 1)
         ON CONFLICT (adviser_id, style, event_id) DO UPDATE SET ${column} = ${column} + 1`,
      )
      .run(adviserId, style, eventId)
  }

  /** A share of an event the adviser's dealership may share; refused otherwise. */
  countShare(adviser: Staff, style: Style, eventId: number): void {
    if (!this.event(adviser.dealerId, style, eventId)) throw new ApiError(CODE_NOT_FOUND, MESSAGE_NO_EVENT)
    this.bump('shares', adviser.memberId, style, eventId)
  }

  /** A view of the adviser's page, once per visitor (a hash of their address) per day. */
  countView(adviser: Staff, style: Style, eventId: number, visitor: string, day: number): void {
    const first = this.db
      .prepare(
        `INSERT INTO share_views (adviser_id, style, event_id, visitor, day) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(adviser.memberId, style, eventId, visitor, day)
    if (first.changes > 0) this.bump('views', adviser.memberId, style, eventId)
  }

  /**
   * A sign-up through an adviser's page: a lead of that adviser, once per mobile number and
   * event. False when the number had already signed up there.
   */
  signUp(adviser: Staff, style: Style, eventId: number, name: string, mobile: string): boolean {
    return this.db.transaction(() => {
      const known = this.db
        .prepare(
          `SELECT 1 FROM leads WHERE dealer_id = ? AND source = ? AND event_id = ? AND mobile = ? LIMIT 1`,
        )
        .get(adviser.dealerId, style, eventId, mobile)
      if (known) return false
      this.leads.create({
        dealerId: adviser.dealerId,
        adviserId: adviser.memberId,
        source: style,
        eventId,
        origin: 'share',
        ticketId: null,
        name,
        mobile,
        modelId: null,
        seriesId: null,
      })
      return true
    })()
  }

  /** Per adviser of the dealership: what their sharing of the event brought. */
  adviserRows(dealerId: number, style: Style, eventId: number): AdviserShareRow[] {
    return this.db
      .prepare(
        `SELECT m.name,
                COALESCE(c.shares, 0) AS shares,
                COALESCE(c.views, 0) AS views,
                COALESCE(l.signs, 0) AS signs,
                COALESCE(l.deals, 0) AS deals
           FROM members m
           LEFT JOIN share_counts c ON c.adviser_id = m.id AND c.style = @style AND c.event_id = @eventId
           LEFT JOIN (SELECT adviser_id, COUNT(*) AS signs, SUM(status IN (4, 5)) AS deals
                        FROM leads
                       WHERE dealer_id = @dealerId AND source = @style AND event_id = @eventId
                         AND origin = 'share'
                       GROUP BY adviser_id) l ON l.adviser_id = m.id
          WHERE m.dealer_id = @dealerId AND m.type = 4
          ORDER BY signs DESC, shares DESC, views DESC, m.id`,
      )
      .all({ dealerId, style, eventId }) as AdviserShareRow[]
  }

  // ---- quotations ----

  /** The dealership's brand's models by manufacturer, with the discount quoted on each. */
  quoteModels(dealerId: number, kind: 0 | 1): QuoteModelRow[] {
    return this.db
      .prepare(
        `SELECT ma.name AS manufacturer, mo.id AS modelId, mo.name AS modelName, mo.picture,
                q.reduce_yuan AS reduceYuan
           FROM dealers d
           JOIN brands b ON b.name = d.brand_name
           JOIN models mo ON mo.brand_id = b.id
           JOIN manufacturers ma ON ma.id = mo.manufacturer_id
           LEFT JOIN dealer_quotes q ON q.dealer_id = d.id AND q.kind = @kind AND q.model_id = mo.id
          WHERE d.id = @dealerId
          ORDER BY ma.sort, ma.id, mo.sort, mo.id`,
      )
      .all({ dealerId, kind }) as QuoteModelRow[]
  }

  /** The highest guide price of a model the dealership sells, or undefined for any other model. */
  guidePrice(dealerId: number, modelId: number): { name: string; yuan: number } | undefined {
    return this.db
      .prepare<[number, number], { name: string; yuan: number }>(
        `SELECT mo.name, mo.guide_price_max AS yuan
           FROM models mo JOIN brands b ON b.id = mo.brand_id JOIN dealers d ON d.brand_name = b.name
          WHERE d.id = ? AND mo.id = ?`,
      )
      .get(dealerId, modelId)
  }

  /** Checks every offer first, then stores them all; one refused offer stores none. */
  saveQuotes(
    dealerId: number,
    kind: 0 | 1,
    offers: readonly { model_id: number; reduce_price: string }[],
  ): void {
    const checked = offers.map((offer) => {
      const model = this.guidePrice(dealerId, offer.model_id)
      if (!model) throw new ApiError(CODE_BAD_REQUEST, MESSAGE_NO_MODEL)
      const discount = discountOf(offer.reduce_price, model.yuan)
      if ('refused' in discount) throw new ApiError(CODE_BAD_REQUEST, `${model.name}：${discount.refused}`)
      return { modelId: offer.model_id, yuan: discount.yuan }
    })
    const upsert = this.db.prepare(
      `INSERT INTO dealer_quotes (dealer_id, kind, model_id, reduce_yuan, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (dealer_id, kind, model_id) DO UPDATE SET reduce_yuan = excluded.reduce_yuan,
                                                            updated_at = excluded.updated_at`,
    )
    const now = this.now()
    this.db.transaction(() => {
      for (const offer of checked) upsert.run(dealerId, kind, offer.modelId, offer.yuan, now)
    })()
  }

  // ---- the next show ----

  /**
   * The account: everything received less everything transferred. Money taken for a lead that
   * was cancelled since may have to go back to the client, so it is not available for a show.
   */
  purse(dealerId: number): { balanceCents: number; availableCents: number } {
    const row = this.db
      .prepare<[number], { balance: number; held: number }>(
        `SELECT COALESCE(SUM(p.amount_cents), 0) AS balance,
                COALESCE(SUM(CASE WHEN p.kind = 'receipt' AND l.status = 6 THEN p.amount_cents END), 0) AS held
           FROM dealer_purse p LEFT JOIN leads l ON l.id = p.lead_id
          WHERE p.dealer_id = ?`,
      )
      .get(dealerId)!
    return { balanceCents: row.balance, availableCents: Math.max(0, row.balance - row.held) }
  }

  /** A show that has not ended yet. */
  upcomingShow(showId: number): ShowEntryInfo {
    const row = this.db
      .prepare<[number], ShowEntryInfo>(
        `SELECT s.id AS showId, s.title, s.start_date AS startDate, s.end_date AS endDate,
                COALESCE(d.space_name, '') AS venue, COALESCE(d.venue_address, s.address) AS address
           FROM shows s LEFT JOIN show_details d ON d.show_id = s.id
          WHERE s.id = ?`,
      )
      .get(showId)
    if (!row) throw new ApiError(CODE_NOT_FOUND, MESSAGE_NO_SHOW)
    if (row.endDate < this.today()) throw new ApiError(CODE_CONFLICT, MESSAGE_SHOW_ENDED)
    return row
  }

  /** Moves money into the dealership's entry to the show, which then waits for review. */
  joinShow(manager: Staff, showId: number, typed: string): void {
    const cents = centsOf(typed)
    if (cents === undefined) throw new ApiError(CODE_BAD_REQUEST, MESSAGE_JOIN_FORMAT)
    if (cents <= 0) throw new ApiError(CODE_BAD_REQUEST, MESSAGE_JOIN_EMPTY)
    this.db.transaction(() => {
      const show = this.upcomingShow(showId)
      const entered = this.db
        .prepare('SELECT 1 FROM show_entries WHERE show_id = ? AND dealer_id = ?')
        .get(showId, manager.dealerId)
      if (entered) throw new ApiError(CODE_CONFLICT, MESSAGE_ALREADY_JOINED)
      if (cents > this.purse(manager.dealerId).availableCents)
        throw new ApiError(CODE_CONFLICT, MESSAGE_JOIN_TOO_MUCH)
      const now = this.now()
      this.db
        .prepare(
          `INSERT INTO dealer_purse (dealer_id, adviser_id, lead_id, kind, amount_cents, note, created_at)
           VALUES (?, ?, NULL, 'transfer', ?, ?, ?)`,
        )
        .run(manager.dealerId, manager.memberId, -cents, `参展：${show.title}`, now)
      this.db
        .prepare(
          'INSERT INTO show_entries (show_id, dealer_id, status, join_money_cents, created_at) VALUES (?, ?, 1, ?, ?)',
        )
        .run(showId, manager.dealerId, cents, now)
    })()
  }
}
