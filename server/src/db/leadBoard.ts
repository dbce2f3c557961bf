// What the adviser home and the lead board need beyond the lead list itself: the dealership's
// money and show line, its models, clients added by hand, and the tickets an adviser sends or
// gives. A ticket written here carries its lead link before the sign-up triggers see it, so a
// sent or given ticket never turns into a second lead for somebody else.
import { randomBytes, randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { isMobileNumber } from '../../../protocol/rules.ts'
import type { LeadSource } from '../../../protocol/leads.ts'
import { ApiError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND } from '../api.ts'
import type { Clock } from '../services/clock.ts'
import { characterCount } from '../services/text.ts'
import { ADMISSIONS_PER_TICKET } from '../services/buyerTickets.ts'
import { chinaTime, Leads, yuanOf, type LeadRow, type Staff } from './leads.ts'

/**
 * Read by both the length check and the wording of its error, so a change here moves the two
 * together.
 */
export const MAX_CLIENT_NAME = 4
export const MESSAGE_HAS_SHOW_TICKET = '该客户已领取本届车展门票'
export const MESSAGE_HAS_GROUP_TICKET = '该客户已报名本次团购活动'

/**
 * With ids starting at 1,000,000,000, each has at least ten digits. The lower bound also keeps the
 * span under 2 ** 48, the limit randomInt sets on max minus min; starting from 0 would make the
 * call throw.
 */
const MIN_TICKET_ID = 1_000_000_000
/**
 * Exclusive in randomInt. It lies far below 2 ** 53, so an id stays exact as a JavaScript number.
 */
const MAX_TICKET_ID = 2 ** 48

export interface ShowRow {
  id: number
  title: string
  startDate: string
  endDate: string
  spaceName: string
  /**
   * The dealership's own entry for this show: 2 when the row comes from currentShow, null from
   * nextShow when it has no entry, and null from showById, which does not look for one.
   */
  entryStatus: number | null
}

export interface GroupBuyRow {
  id: number
  title: string
  startTime: string
  endTime: string
  address: string
}

export interface ShowTicketRow {
  id: number
  showId: number
  name: string
  mobile: string
  /**
   * Null, like the picture, when the ticket's gift_id matches no gift.
   */
  giftName: string | null
  giftPicture: string | null
}

export interface GroupTicketRow {
  id: number
  groupId: number
  name: string
  mobile: string
  modelName: string
  brandName: string
}

export interface Summary {
  /**
   * The sum of the dealership's 'receipt' rows in dealer_purse; rows of other kinds are neither
   * added nor subtracted. 0 when there are none.
   */
  moneyCents: number
  hasCoupon: boolean
  current: ShowRow | undefined
  next: ShowRow | undefined
  counts: Record<LeadSource, number>
  today: string
}

/** A client's name as it is kept: trimmed, one to four visible characters, no control characters. */
export function clientName(name: string): string {
  // Trimming comes first, so a name of spaces alone fails as empty and outer spaces do not use up
  // the length.
  const trimmed = name.trim()
  if (!trimmed) throw new ApiError(CODE_BAD_REQUEST, '姓名不能为空！')
  if (characterCount(trimmed, MAX_CLIENT_NAME) > MAX_CLIENT_NAME)
    throw new ApiError(CODE_BAD_REQUEST, `姓名不能超过${MAX_CLIENT_NAME}个字`)
  // Cf covers invisible format characters such as the zero-width space. trim() leaves that one in
  // place, so a name made of nothing else passes the empty check and is stopped here.
  if (/[\p{Cc}\p{Cf}]/u.test(trimmed)) throw new ApiError(CODE_BAD_REQUEST, '姓名含有无法识别的字符')
  return trimmed
}

/**
 * Hands the number back exactly as checked, with no trimming or reformatting. Leads and tickets
 * are later matched on it by plain equality, so the checked text and the stored text must be the
 * same.
 */
export function clientMobile(mobile: string): string {
  if (!isMobileNumber(mobile)) throw new ApiError(CODE_BAD_REQUEST, '手机号错误！')
  return mobile
}

/**
 * Needs `leads` to work on the same connection as `db`: leads.create runs inside this class's
 * transactions, and its insert is rolled back with them only on a shared connection.
 */
export class LeadBoard {
  private readonly statements

  constructor(
    private readonly db: Database,
    private readonly leads: Leads,
    private readonly now: Clock,
  ) {
    // Expects the aliases s for shows and d for show_details in each query that uses it. The
    // show's address stands in when there is no detail row or its space_name is null; an empty
    // space_name is kept as it is.
    const showColumns = `s.id, s.title, s.start_date AS startDate, s.end_date AS endDate,
      COALESCE(d.space_name, s.address) AS spaceName`
    // Prepared once and reused by each call. The two echo deletes and unlinkShowTicket only make
    // sense right after a ticket insert, within the same transaction, because they clean up what
    // the insert's triggers wrote.
    this.statements = {
      receipts: db.prepare<[number], { cents: number }>(
        "SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM dealer_purse WHERE dealer_id = ? AND kind = 'receipt'",
      ),
      hasCoupon: db.prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM dealer_coupons WHERE dealer_id = ?',
      ),
      couponOf: db.prepare<[number, number], { cents: number }>(
        'SELECT price_cents AS cents FROM dealer_coupons WHERE dealer_id = ? AND kind = ?',
      ),
      // The booked show still to come or running, else the last one the dealership was booked into.
      currentShow: db.prepare<{ dealerId: number; today: string }, ShowRow>(
        `SELECT ${showColumns}, e.status AS entryStatus
           FROM show_entries e JOIN shows s ON s.id = e.show_id LEFT JOIN show_details d ON d.show_id = s.id
          WHERE e.dealer_id = @dealerId AND e.status = 2
          ORDER BY s.end_date < @today, CASE WHEN s.end_date >= @today THEN s.start_date END,
                   s.end_date DESC, s.id
          LIMIT 1`,
      ),
      // The first show of the dealership's city (or a nationwide one) that starts after `after`.
      nextShow: db.prepare<{ dealerId: number; after: string }, ShowRow>(
        `SELECT ${showColumns}, e.status AS entryStatus
           FROM shows s JOIN dealers dl ON dl.id = @dealerId
           LEFT JOIN show_details d ON d.show_id = s.id
           LEFT JOIN show_entries e ON e.show_id = s.id AND e.dealer_id = dl.id
          WHERE (s.city_code = dl.city_code OR s.city_code = '') AND s.start_date > @after
          ORDER BY s.start_date, s.id LIMIT 1`,
      ),
      // One statement per scope, so each reads its own index.
      adviserSourceCounts: db.prepare<[number], { source: number; n: number }>(
        'SELECT source, SUM(n) AS n FROM lead_tallies WHERE adviser_id = ? GROUP BY source',
      ),
      dealerSourceCounts: db.prepare<[number], { source: number; n: number }>(
        'SELECT source, SUM(n) AS n FROM lead_tallies WHERE dealer_id = ? GROUP BY source',
      ),
      models: db.prepare<[number], { id: number; name: string; picture: string }>(
        `SELECT mo.id, mo.name, mo.picture FROM models mo
           JOIN brands b ON b.id = mo.brand_id JOIN dealers d ON d.brand_name = b.name
          WHERE d.id = ? ORDER BY mo.sort, mo.id`,
      ),
      model: db.prepare<[number, number], { id: number }>(
        `SELECT mo.id FROM models mo
           JOIN brands b ON b.id = mo.brand_id JOIN dealers d ON d.brand_name = b.name
          WHERE d.id = ? AND mo.id = ?`,
      ),
      series: db.prepare<[number], { id: number; name: string }>(
        'SELECT id, name FROM model_versions WHERE model_id = ? ORDER BY sort, id',
      ),
      seriesOf: db.prepare<[number, number], { id: number }>(
        'SELECT id FROM model_versions WHERE id = ? AND model_id = ?',
      ),
      sameClient: db.prepare<[number, number, string], { id: number }>(
        'SELECT id FROM leads INDEXED BY leads_by_mobile WHERE adviser_id = ? AND source = ? AND mobile = ? LIMIT 1',
      ),
      openGroupBuy: db.prepare<{ dealerId: number; today: string }, GroupBuyRow>(
        `SELECT g.id, g.title, g.start_time AS startTime, g.end_time AS endTime,
                COALESCE(gd.address, '') AS address
           FROM group_buys g JOIN dealers d ON d.brand_name = g.brand_name
           LEFT JOIN group_details gd ON gd.group_id = g.id
          WHERE d.id = @dealerId AND substr(g.end_time, 1, 10) >= @today
          ORDER BY g.start_time, g.id LIMIT 1`,
      ),
      showById: db.prepare<[number], ShowRow>(
        `SELECT ${showColumns}, NULL AS entryStatus FROM shows s LEFT JOIN show_details d ON d.show_id = s.id
          WHERE s.id = ?`,
      ),
      groupBuyById: db.prepare<[number], GroupBuyRow>(
        `SELECT g.id, g.title, g.start_time AS startTime, g.end_time AS endTime,
                COALESCE(gd.address, '') AS address
           FROM group_buys g LEFT JOIN group_details gd ON gd.group_id = g.id WHERE g.id = ?`,
      ),
      showTicket: db.prepare<[number], ShowTicketRow>(
        `SELECT t.id, t.show_id AS showId, t.name, t.mobile, g.name AS giftName, g.picture AS giftPicture
           FROM show_tickets t LEFT JOIN show_gifts g ON g.id = t.gift_id WHERE t.id = ?`,
      ),
      showTicketOf: db.prepare<[number, string], { id: number; sentBy: number | null }>(
        'SELECT id, sent_by AS sentBy FROM show_tickets WHERE show_id = ? AND mobile = ?',
      ),
      groupTicket: db.prepare<[number], GroupTicketRow>(
        `SELECT t.id, t.group_id AS groupId, t.name, t.mobile, m.name AS modelName, b.name AS brandName
           FROM group_tickets t JOIN models m ON m.id = t.model_id JOIN brands b ON b.id = m.brand_id
          WHERE t.id = ?`,
      ),
      groupTicketOf: db.prepare<[number, string], { id: number; sentBy: number | null }>(
        'SELECT id, sent_by AS sentBy FROM group_tickets WHERE group_id = ? AND mobile = ?',
      ),
      anyTicketId: db.prepare<[number, number], { id: number }>(
        'SELECT id FROM show_tickets WHERE id = ? UNION ALL SELECT id FROM group_tickets WHERE id = ?',
      ),
      insertShowTicket: db.prepare(
        `INSERT INTO show_tickets (id, show_id, mobile, name, model_id, member_id, created_at, sent_by, lead_id)
         VALUES (@id, @showId, @mobile, @name, @modelId, @memberId, @now, @sentBy, @leadId)`,
      ),
      insertGroupTicket: db.prepare(
        `INSERT INTO group_tickets (id, group_id, mobile, name, model_id, member_id, created_at, sent_by)
         VALUES (@id, @groupId, @mobile, @name, @modelId, @memberId, @now, @sentBy)`,
      ),
      addAdmission: db.prepare(
        `INSERT INTO ticket_admissions (code, ticket_id, position) VALUES (?, ?, ?)
         ON CONFLICT (ticket_id, position) DO NOTHING`,
      ),
      link: db.prepare(
        'UPDATE leads SET ticket_id = @ticketId, event_id = @eventId, updated_at = @now WHERE id = @id',
      ),
      // Whatever a sign-up trigger made of a ticket that already has its lead.
      dropGroupEcho: db.prepare(
        'DELETE FROM leads WHERE source = 1 AND ticket_id = @ticketId AND id != @keep',
      ),
      // The show lead a sign-up trigger made for a show ticket sent to a lead of another kind.
      dropShowEcho: db.prepare(
        'DELETE FROM leads WHERE id = (SELECT lead_id FROM show_tickets WHERE id = @ticketId) AND id != @keep',
      ),
      unlinkShowTicket: db.prepare('UPDATE show_tickets SET lead_id = NULL WHERE id = ?'),
      memberByMobile: db.prepare<[string], { id: number }>('SELECT id FROM members WHERE mobile = ?'),
    }
  }

  /**
   * The date part of the China time, compared as text with end_date, start_date and the first ten
   * characters of a group buy's end_time. Those comparisons follow the calendar only while both
   * sides are written year first with padded months and days.
   */
  private today(): string {
    return chinaTime(this.now()).slice(0, 10)
  }

  /**
   * `manager` alone picks the scope of the counts, and the caller must derive it from the staff
   * member. Money, coupons and shows are the dealership's in both cases.
   */
  summary(staff: Staff, manager: boolean): Summary {
    // Read once and passed on, so that both show lookups and the returned date agree even when the
    // call runs across midnight.
    const today = this.today()
    // Shows not yet ended sort first, by earliest start; ended ones follow, latest end first. On
    // 2024-05-10, a show of 05-08 to 05-12 beats one starting 05-20, and one that ended 04-30 is
    // returned only if neither exists.
    const current = this.statements.currentShow.get({ dealerId: staff.dealerId, today })
    // The next show must start strictly after the current one ends: with a current show ending
    // 05-12, one starting 05-12 is passed over and one starting 05-13 fits. If the current show is
    // already over or there is none, the search starts after today. The dealership need not be
    // booked into the result.
    const next = this.statements.nextShow.get({
      dealerId: staff.dealerId,
      after: current && current.endDate >= today ? current.endDate : today,
    })
    // The grouped query returns no row for a source without leads, so the zeros here are what such
    // a source reports.
    const counts: Record<LeadSource, number> = { 0: 0, 1: 0, 2: 0 }
    const bySource = manager
      ? this.statements.dealerSourceCounts.all(staff.dealerId)
      : this.statements.adviserSourceCounts.all(staff.memberId)
    for (const row of bySource) counts[row.source as LeadSource] = row.n
    return {
      moneyCents: this.statements.receipts.get(staff.dealerId)?.cents ?? 0,
      hasCoupon: (this.statements.hasCoupon.get(staff.dealerId)?.n ?? 0) > 0,
      current,
      next,
      counts,
      today,
    }
  }

  /**
   * Models are matched through the dealership's brand name, so a name that matches no brand gives
   * an empty list, not an error.
   */
  models(dealerId: number) {
    return this.statements.models.all(dealerId)
  }

  /** The series of one of the dealership's models. */
  series(dealerId: number, modelId: number) {
    // Checked before the series are read, so a model of another brand is refused, while an own
    // model without series gives an empty list.
    if (!this.statements.model.get(dealerId, modelId)) throw new ApiError(CODE_NOT_FOUND, '车型不存在')
    return this.statements.series.all(modelId)
  }

  /** The model (and series, when one is given) must be the dealership's. */
  private carOf(dealerId: number, modelId: number, seriesId: number | null): void {
    if (!this.statements.model.get(dealerId, modelId)) throw new ApiError(CODE_BAD_REQUEST, '请选择车型！')
    // Note the order of arguments: series first, then model. Comparing with the model is enough,
    // since the line above has tied that model to the dealership.
    if (seriesId !== null && !this.statements.seriesOf.get(seriesId, modelId))
      throw new ApiError(CODE_BAD_REQUEST, '所选车系不属于该车型')
  }

  /** A client typed in by the adviser: a new lead of theirs, in 未跟踪. */
  addClient(
    adviser: Staff,
    fields: { name: string; mobile: string; modelId: number; seriesId: number | null; source: LeadSource },
  ): number {
    const name = clientName(fields.name)
    const mobile = clientMobile(fields.mobile)
    this.carOf(adviser.dealerId, fields.modelId, fields.seriesId)
    // The duplicate check and the insert belong to one transaction, and a throw inside rolls it
    // back. db.transaction only returns a function; the trailing () runs it.
    return this.db.transaction(() => {
      // A duplicate is the same adviser, source and number together. The same number may still be
      // added under another source, or by another adviser.
      if (this.statements.sameClient.get(adviser.memberId, fields.source, mobile))
        throw new ApiError(CODE_CONFLICT, '该手机号已是您的客户，请勿重复添加')
      return this.leads.create({
        dealerId: adviser.dealerId,
        adviserId: adviser.memberId,
        source: fields.source,
        eventId: null,
        origin: 'added',
        ticketId: null,
        name,
        mobile,
        modelId: fields.modelId,
        seriesId: fields.seriesId,
      })
    })()
  }

  /**
   * Looks in both ticket tables, so a new id matches no existing ticket of either kind. Call it
   * inside the transaction that inserts the ticket. After five taken ids it throws a plain Error,
   * which undoes that transaction.
   */
  private freeTicketId(): number {
    for (let attempt = 0; attempt < 5; attempt++) {
      const id = randomInt(MIN_TICKET_ID, MAX_TICKET_ID)
      if (!this.statements.anyTicketId.get(id, id)) return id
    }
    throw new Error('no free ticket id')
  }

  /**
   * Writes one row for each position from 0 to ADMISSIONS_PER_TICKET - 1, with a code of 8 random
   * bytes as 16 uppercase hex digits. A position that already exists keeps its old code; the
   * conflict clause covers that pair alone, so other constraint failures still throw.
   */
  private addAdmissions(ticketId: number): void {
    for (let position = 0; position < ADMISSIONS_PER_TICKET; position++)
      this.statements.addAdmission.run(randomBytes(8).toString('hex').toUpperCase(), ticketId, position)
  }

  /** The show the dealership is booked into and that has not ended. */
  bookedShow(dealerId: number): ShowRow | undefined {
    const show = this.statements.currentShow.get({ dealerId, today: this.today() })
    // currentShow falls back to a show that is over, which must not be offered for tickets. The
    // end date is inclusive: a show ending today still counts.
    return show && show.endDate >= this.today() ? show : undefined
  }

  /**
   * A new show ticket of the dealership for the lead's person. A ticket the number holds already is
   * never handed over (it is the buyer's, or another dealership's); one this dealership sent is sent again.
   */
  sendShowTicket(lead: LeadRow): { ticket: ShowTicketRow; show: ShowRow } {
    const dealerId = lead.dealerId
    // A lead without a dealership gets no show and is refused with the same message as a
    // dealership with nothing booked.
    const show = dealerId === null ? undefined : this.bookedShow(dealerId)
    if (dealerId === null || !show) throw new ApiError(CODE_CONFLICT, '当前没有可发送的车展门票')
    const ticketId = this.db.transaction(() => {
      const held = this.statements.showTicketOf.get(show.id, lead.mobile)
      if (held) {
        // A ticket with a null sent_by also differs from dealerId and is refused. Tickets written
        // by giveTicket carry the dealership in sent_by, so they can be sent again here.
        if (held.sentBy !== dealerId) throw new ApiError(CODE_CONFLICT, MESSAGE_HAS_SHOW_TICKET)
        // Sending again writes nothing: the ticket keeps its name, model, lead link and admission
        // codes.
        return held.id
      }
      const id = this.freeTicketId()
      // Must run before the ticket insert, whose triggers would otherwise meet a show lead not yet
      // tied to this ticket. It also moves the lead's event to this show.
      if (lead.source === 0)
        this.statements.link.run({ id: lead.id, ticketId: id, eventId: show.id, now: this.now() })
      this.statements.insertShowTicket.run({
        id,
        showId: show.id,
        mobile: lead.mobile,
        name: lead.name,
        modelId: lead.modelId,
        memberId: this.statements.memberByMobile.get(lead.mobile)?.id ?? null,
        now: this.now(),
        sentBy: dealerId,
        // A show lead is the ticket's own; for another kind the ticket stays without one.
        leadId: lead.source === 0 ? lead.id : null,
      })
      // Order matters: dropShowEcho finds the extra lead through the ticket's lead_id, so clearing
      // that column first would leave nothing to delete. `keep` protects the lead the ticket is
      // being sent to.
      if (lead.source !== 0) {
        this.statements.dropShowEcho.run({ ticketId: id, keep: lead.id })
        this.statements.unlinkShowTicket.run(id)
      }
      // Reached by new tickets only; one sent again has returned above with the admissions it has.
      this.addAdmissions(id)
      return id
    })()
    return { ticket: this.showTicketRow(ticketId), show }
  }

  /** A new place in the brand's open group buy for the lead's person; as for show tickets, never one held already. */
  sendGroupTicket(lead: LeadRow): { ticket: GroupTicketRow; group: GroupBuyRow } {
    const dealerId = lead.dealerId
    const group =
      dealerId === null ? undefined : this.statements.openGroupBuy.get({ dealerId, today: this.today() })
    if (dealerId === null || !group) throw new ApiError(CODE_CONFLICT, '当前没有可发送的团购门票')
    // Checked before the lookup of a held ticket, so even sending again needs a model. The ticket
    // is read back through an inner join on models, which would drop a ticket without one.
    if (lead.modelId === null) throw new ApiError(CODE_CONFLICT, '请先完善客户的意向车型')
    // A separate constant because TypeScript does not carry the null check on lead.modelId into
    // the callback below.
    const modelId = lead.modelId
    const ticketId = this.db.transaction(() => {
      const held = this.statements.groupTicketOf.get(group.id, lead.mobile)
      if (held) {
        if (held.sentBy !== dealerId) throw new ApiError(CODE_CONFLICT, MESSAGE_HAS_GROUP_TICKET)
        return held.id
      }
      const id = this.freeTicketId()
      // Only a group-buy lead is tied to the ticket and moved to this event. A lead of another
      // source keeps its own ticket and event.
      if (lead.source === 1)
        this.statements.link.run({ id: lead.id, ticketId: id, eventId: group.id, now: this.now() })
      this.statements.insertGroupTicket.run({
        id,
        groupId: group.id,
        mobile: lead.mobile,
        name: lead.name,
        modelId,
        memberId: this.statements.memberByMobile.get(lead.mobile)?.id ?? null,
        now: this.now(),
        sentBy: dealerId,
      })
      // Runs for each source of lead. The extra lead is found by its ticket_id, not through the
      // ticket, so there is no link to clear afterwards as there is for show tickets. A group-buy
      // lead linked above has the same ticket_id and survives through `keep`.
      this.statements.dropGroupEcho.run({ ticketId: id, keep: lead.id })
      return id
    })()
    const ticket = this.statements.groupTicket.get(ticketId)
    if (!ticket) throw new Error('group ticket vanished')
    return { ticket, group }
  }

  /** A free show ticket given by an adviser; the person becomes the adviser's show lead. */
  giveTicket(
    adviser: Staff,
    fields: { name: string; mobile: string; modelId: number; seriesId: number | null },
  ): { ticket: ShowTicketRow; show: ShowRow; leadId: number } {
    const name = clientName(fields.name)
    const mobile = clientMobile(fields.mobile)
    this.carOf(adviser.dealerId, fields.modelId, fields.seriesId)
    const show = this.bookedShow(adviser.dealerId)
    if (!show) throw new ApiError(CODE_CONFLICT, '经销商暂未参加车展，不能赠票')
    const { ticketId, leadId } = this.db.transaction(() => {
      // Stricter than sendShowTicket: any ticket the number holds for this show is refused,
      // including one this dealership sent itself.
      if (this.statements.showTicketOf.get(show.id, mobile))
        throw new ApiError(CODE_CONFLICT, '该手机号已有本届车展门票')
      // Lead and ticket name each other, so the id is drawn first: the lead is stored with it,
      // then the ticket is stored with the lead's id. That way both links are in place when the
      // ticket insert fires its triggers, and no echo has to be removed.
      const id = this.freeTicketId()
      const leadId = this.leads.create({
        dealerId: adviser.dealerId,
        adviserId: adviser.memberId,
        source: 0,
        eventId: show.id,
        origin: 'given',
        ticketId: id,
        name,
        mobile,
        modelId: fields.modelId,
        seriesId: fields.seriesId,
      })
      this.statements.insertShowTicket.run({
        id,
        showId: show.id,
        mobile,
        name,
        modelId: fields.modelId,
        memberId: this.statements.memberByMobile.get(mobile)?.id ?? null,
        now: this.now(),
        sentBy: adviser.dealerId,
        leadId,
      })
      this.addAdmissions(id)
      return { ticketId: id, leadId }
    })()
    return { ticket: this.showTicketRow(ticketId), show, leadId }
  }

  /**
   * For ids just written or found by this class, where a missing row is an internal error;
   * showTicketPage treats the same case as an ordinary undefined.
   */
  private showTicketRow(id: number): ShowTicketRow {
    const ticket = this.statements.showTicket.get(id)
    if (!ticket) throw new Error('show ticket vanished')
    return ticket
  }

  /** The client pages: a ticket by its (unguessable) id. */
  showTicketPage(id: number): { ticket: ShowTicketRow; show: ShowRow } | undefined {
    const ticket = this.statements.showTicket.get(id)
    // Looked up by id without regard to dates or bookings, so the page still opens after the show
    // has ended.
    const show = ticket && this.statements.showById.get(ticket.showId)
    return ticket && show ? { ticket, show } : undefined
  }

  /**
   * Undefined when the ticket or its group buy cannot be read. As with shows, a group buy that is
   * over is still returned.
   */
  groupTicketPage(id: number): { ticket: GroupTicketRow; group: GroupBuyRow } | undefined {
    const ticket = this.statements.groupTicket.get(id)
    const group = ticket && this.statements.groupBuyById.get(ticket.groupId)
    return ticket && group ? { ticket, group } : undefined
  }

  /** The dealership's price of a coupon kind, yuan; undefined when it sells none. */
  couponYuan(dealerId: number, kind: 0 | 1): string | undefined {
    // Kind 0 is the show coupon and 1 the group-buy coupon, as in Leads.offers. The row decides,
    // not the amount: a price of 0 gives "0", 19900 cents give "199" and 19950 give "199.50".
    const row = this.statements.couponOf.get(dealerId, kind)
    return row ? yuanOf(row.cents) : undefined
  }
}
