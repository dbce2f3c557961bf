// A lead's follow-ups: its follow-up data and notes, the checked save that moves it, and the
// dealership's figures per adviser and per event.
import type { Database } from 'better-sqlite3'
import { ApiError, CODE_BAD_REQUEST } from '../api.ts'
import type { Clock } from '../services/clock.ts'
import { chinaTime, dayText } from './chinaTime.ts'
import { LABELS, LEVELS, stateAfterFollowUp, type Leads, type Staff } from './leads.ts'

export const MESSAGE_NAME_EMPTY = '姓名不能为空！'
export const MESSAGE_REMARK_EMPTY = '跟踪记录不能为空！'
export const MESSAGE_NO_LABEL = '请最少选择一个标签！'
export const MESSAGE_BAD_LABEL = '标签不存在'
export const MESSAGE_BAD_LEVEL = '意向级别不存在'
export const MESSAGE_BAD_SEX = '性别只能是男或女'
export const MESSAGE_BAD_DATE = '日期格式不正确'
export const MESSAGE_BAD_MODEL = '请选择本店品牌的车型'
export const MESSAGE_BAD_SERIES = '车系与车型不符'

/** A deal rate as the tables show it: "25.0%". */
export function dealPercent(deals: number, leads: number): string {
  // Without leads the division would give NaN, so that case is fixed at 0.0%. For example, 2 deals
  // of 3 leads give 66.7%.
  return `${leads === 0 ? '0.0' : ((deals * 100) / leads).toFixed(1)}%`
}

/**
 * Null stands for no model or no series, an empty level for none chosen and an empty nextTime for
 * no date. The other text fields arrive untrimmed; save trims them.
 */
export interface FollowInput {
  name: string
  sex: string
  licensePlate: string
  modelId: number | null
  seriesId: number | null
  labels: readonly string[]
  level: string
  remark: string
  nextTime: string
}

/**
 * ticketCnt counts leads, dealCnt those in status 4 or 5, and receiptCnt those marked paid. A lead
 * can be in both of the latter, so they don't add up to ticketCnt.
 */
export interface RankRow {
  name: string
  ticketCnt: number
  dealCnt: number
  receiptCnt: number
  dealPercent: string
}

export interface EventRanks {
  showId: number
  showTitle: string
  ranks: RankRow[]
  ticketCnt: number
  dealCnt: number
  receiptCnt: number
  dealPercent: string
}

const EVENT_PAGE_SIZE = 10

/** A lead's follow-up data, its notes, and the dealership's figures per adviser. */
export class FollowUps {
  constructor(
    private readonly leads: Leads,
    private readonly now: Clock,
  ) {}

  /**
   * Reads the connection from the leads object, so the queries here and those of leads share one
   * connection and its transactions.
   */
  private get db(): Database {
    return this.leads.db
  }

  /**
   * The lead is looked up through leads.find with the staff member, and the row is used without an
   * empty check, so find is relied on to throw when there is no lead to give.
   */
  info(staff: Staff, id: number) {
    const row = this.leads.find(staff, id)
    const logs = this.db
      .prepare<[number], { level: string; remark: string; createdAt: number }>(
        'SELECT level, remark, created_at AS createdAt FROM lead_follow_logs WHERE lead_id = ? ORDER BY created_at DESC, id DESC',
      )
      .all(id)
    // A missing model or series goes out as 0, while save takes null for none, so a 0 coming back
    // from the form has to become null before it reaches save.
    return {
      name: row.name,
      sex: row.sex,
      license_plate: row.licensePlate,
      model_id: row.modelId ?? 0,
      model_name: row.modelName,
      series_id: row.seriesId ?? 0,
      series_name: row.seriesName,
      labels: storedLabels(row.labels),
      level: row.level,
      nextTime: row.nextTime,
      followLogs: logs.map((log) => ({
        follow_time: chinaTime(log.createdAt),
        levelStr: levelText(log.level),
        remark: log.remark,
      })),
    }
  }

  /** Checks every field, then writes the lead and a note and moves its state. */
  save(staff: Staff, id: number, input: FollowInput): void {
    // The checks run in a fixed order and the first that fails decides the message. Nothing is
    // written until all have passed, so a refused save leaves the lead as it was.
    const row = this.leads.find(staff, id)
    const name = input.name.trim()
    if (!name) throw new ApiError(CODE_BAD_REQUEST, MESSAGE_NAME_EMPTY)
    // The value already stored is accepted too, so a lead holding something other than M or W can
    // still be saved without changing it.
    if (input.sex !== 'M' && input.sex !== 'W' && input.sex !== row.sex)
      throw new ApiError(CODE_BAD_REQUEST, MESSAGE_BAD_SEX)
    const remark = input.remark.trim()
    if (!remark) throw new ApiError(CODE_BAD_REQUEST, MESSAGE_REMARK_EMPTY)
    // Duplicates are dropped before the count and the check, keeping first-seen order: a, b, a is
    // stored as a, b.
    const labels = [...new Set(input.labels)]
    if (labels.length === 0) throw new ApiError(CODE_BAD_REQUEST, MESSAGE_NO_LABEL)
    if (!labels.every((value) => LABELS.some((label) => label.itemValue === value)))
      throw new ApiError(CODE_BAD_REQUEST, MESSAGE_BAD_LABEL)
    if (input.level !== '' && !LEVELS.some((level) => level.itemValue === input.level))
      throw new ApiError(CODE_BAD_REQUEST, MESSAGE_BAD_LEVEL)
    // Stores one spelling whatever was typed: 2024/3/5 becomes 2024-03-05. An unreal day such as
    // 2024-02-30 gives undefined and is refused, while an empty string stays empty and clears the
    // date.
    const nextTime = input.nextTime === '' ? '' : dayText(input.nextTime)
    if (nextTime === undefined) throw new ApiError(CODE_BAD_REQUEST, MESSAGE_BAD_DATE)
    // A lead without a dealership can't be given a model: comparing d.id with NULL matches no row,
    // so sellsModel is false.
    if (input.modelId !== null && !this.sellsModel(row.dealerId, input.modelId))
      throw new ApiError(CODE_BAD_REQUEST, MESSAGE_BAD_MODEL)
    // A series is accepted only along with its model; sending a series with a null model is
    // refused with the same message as a mismatch.
    if (
      input.seriesId !== null &&
      (input.modelId === null || !this.isSeriesOf(input.seriesId, input.modelId))
    )
      throw new ApiError(CODE_BAD_REQUEST, MESSAGE_BAD_SERIES)
    // Read once, so the lead's updated_at and the note's created_at are equal.
    const now = this.now()
    // Lead and note are written together or not at all. The new status is worked out from the row
    // read at the top; the driver is synchronous, so no other request of this process can change
    // the lead in between.
    this.db.transaction(() => {
      this.db
        .prepare(
          `UPDATE leads SET name = @name, sex = @sex, license_plate = @plate, model_id = @modelId,
                  series_id = @seriesId, labels = @labels, level = @level, next_time = @nextTime,
                  status = @status, updated_at = @now
            WHERE id = @id`,
        )
        .run({
          id,
          name,
          sex: input.sex,
          plate: input.licensePlate.trim(),
          modelId: input.modelId,
          seriesId: input.seriesId,
          labels: JSON.stringify(labels),
          level: input.level,
          nextTime,
          status: stateAfterFollowUp(row.status, input.level),
          now,
        })
      // The note keeps the level given at this save, so the history still shows earlier levels
      // after the lead's own level is overwritten.
      this.db
        .prepare(
          'INSERT INTO lead_follow_logs (lead_id, adviser_id, level, remark, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, staff.memberId, input.level, remark, now)
    })()
  }

  /**
   * Dealers hold their brand by name, not by id, so the join goes through the brand's name.
   * Renaming a brand in only one of the two tables would make its models fail this check.
   */
  private sellsModel(dealerId: number | null, modelId: number): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM models mo JOIN brands b ON b.id = mo.brand_id JOIN dealers d ON d.brand_name = b.name
            WHERE mo.id = ? AND d.id = ?`,
        )
        .get(modelId, dealerId) !== undefined
    )
  }

  /**
   * A series id is the id of a model_versions row, which must belong to the given model.
   */
  private isSeriesOf(seriesId: number, modelId: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM model_versions WHERE id = ? AND model_id = ?').get(seriesId, modelId) !==
      undefined
    )
  }

  /** The dealership's advisers, oldest first, whoever has served it. */
  private advisersOf(dealerId: number): { id: number; name: string; active: number }[] {
    // staff_active is returned rather than filtered on, because table still lists an inactive
    // adviser who has leads.
    return this.db
      .prepare<[number], { id: number; name: string; active: number }>(
        'SELECT id, name, staff_active AS active FROM members WHERE dealer_id = ? AND type = 4 ORDER BY id',
      )
      .all(dealerId)
  }

  /**
   * Each adviser's figures from the kept counts, per event (0 for none): one grouped pass over
   * the dealership's source, for one event, a list of them, or all of them together.
   */
  private figures(
    dealerId: number,
    source: number,
    events: readonly number[] | undefined,
  ): Map<string, Omit<RankRow, 'name' | 'dealPercent'>> {
    // With no event list every row gets the constant event 0, so the tallies collapse into one sum
    // per adviser under keys such as 0:12. An empty list is different: it matches no event and
    // gives no figures.
    const grouped = events === undefined ? '0' : 'event_id'
    // The event ids are bound as one JSON array and unpacked by json_each, so the SQL text stays
    // the same however many there are.
    const rows = this.db
      .prepare(
        `SELECT ${grouped} AS eventId, adviser_id AS adviserId, SUM(n) AS ticketCnt,
                SUM(CASE WHEN status IN (4, 5) THEN n ELSE 0 END) AS dealCnt,
                SUM(CASE WHEN paid = 1 THEN n ELSE 0 END) AS receiptCnt
           FROM lead_tallies
          WHERE dealer_id = @dealerId AND source = @source
                ${events === undefined ? '' : 'AND event_id IN (SELECT value FROM json_each(@events))'}
          GROUP BY ${events === undefined ? '' : 'event_id, '}adviser_id`,
      )
      .all({ dealerId, source, events: JSON.stringify(events ?? []) }) as {
      eventId: number
      adviserId: number
      ticketCnt: number
      dealCnt: number
      receiptCnt: number
    }[]
    // Keys join event and adviser, so adviser 12 at event 7 is found under 7:12. table builds the
    // same key, and the two must change together.
    return new Map(rows.map(({ eventId, adviserId, ...figures }) => [`${eventId}:${adviserId}`, figures]))
  }

  /** The table of one event (0: all events): serving advisers and those with leads, most leads first. */
  private table(
    advisers: readonly { id: number; name: string; active: number }[],
    figures: Map<string, Omit<RankRow, 'name' | 'dealPercent'>>,
    eventId: number,
  ): RankRow[] {
    // An active adviser without a tally is shown with zeros; an inactive one without leads is
    // dropped. Equal lead counts are ordered by deals, then by the lower id, so the order is
    // stable between calls.
    return advisers
      .map((adviser) => ({
        adviser,
        ...(figures.get(`${eventId}:${adviser.id}`) ?? { ticketCnt: 0, dealCnt: 0, receiptCnt: 0 }),
      }))
      .filter((row) => row.adviser.active === 1 || row.ticketCnt > 0)
      .sort((a, b) => b.ticketCnt - a.ticketCnt || b.dealCnt - a.dealCnt || a.adviser.id - b.adviser.id)
      .map(({ adviser, ticketCnt, dealCnt, receiptCnt }) => ({
        name: adviser.name,
        ticketCnt,
        dealCnt,
        receiptCnt,
        dealPercent: dealPercent(dealCnt, ticketCnt),
      }))
  }

  /** The dealership's advisers with their figures over the leads of a source (and an event). */
  adviserRanks(dealerId: number, source: number, eventId?: number): RankRow[] {
    // Undefined means all events. The 0 passed to table below then matches the constant event id
    // that figures puts in its keys.
    const events = eventId === undefined ? undefined : [eventId]
    return this.table(this.advisersOf(dealerId), this.figures(dealerId, source, events), eventId ?? 0)
  }

  /**
   * A page of the dealership's shows (source 0: the shows it entered or has leads of) or group
   * buys (source 1: those of its brand or with its leads), newest first, each with its table.
   */
  eventRanks(
    dealerId: number,
    source: 0 | 1,
    pageIndex: number,
  ): { records: EventRanks[]; pages: number; current: number; total: number } {
    // A tally row whose count has fallen to 0 does not link its event to the dealership.
    const withLeads =
      'SELECT event_id FROM lead_tallies WHERE dealer_id = @dealerId AND source = @source AND n > 0'
    // Both queries give id, title and since, so the paging below works for either. The conditions
    // are joined by OR over a single table, so an event that meets both still appears once.
    const events =
      source === 0
        ? `SELECT s.id, s.title, s.start_date AS since FROM shows s
            WHERE s.id IN (SELECT show_id FROM show_entries WHERE dealer_id = @dealerId)
               OR s.id IN (${withLeads})`
        : `SELECT g.id, g.title, g.start_time AS since FROM group_buys g
            WHERE g.brand_name = (SELECT brand_name FROM dealers WHERE id = @dealerId)
               OR g.id IN (${withLeads})`
    // The window count is taken before LIMIT, so each row carries the full total. pageIndex starts
    // at 0: index 2 skips 20 events.
    const page = this.db
      .prepare(
        `SELECT id, title, COUNT(*) OVER () AS total FROM (${events})
          ORDER BY since DESC, id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ dealerId, source, limit: EVENT_PAGE_SIZE, offset: pageIndex * EVENT_PAGE_SIZE }) as {
      id: number
      title: string
      total: number
    }[]
    // A page past the end has no row to carry the total, so only then is a separate count run.
    const total =
      page[0]?.total ??
      (this.db.prepare(`SELECT COUNT(*) FROM (${events})`).pluck().get({ dealerId, source }) as number)
    const advisers = this.advisersOf(dealerId)
    // One query covers the events of this page instead of one for each event.
    const figures = this.figures(
      dealerId,
      source,
      page.map((event) => event.id),
    )
    const records = page.map((event) => {
      const ranks = this.table(advisers, figures, event.id)
      // Totals add up the rows shown, so leads of an adviser who is not in the table are not in
      // them. The rate comes from the sums: 1 of 2 and 1 of 8 give 2 of 10, or 20.0%, not the
      // average of the two rates.
      const sum = (key: 'ticketCnt' | 'dealCnt' | 'receiptCnt') => ranks.reduce((n, row) => n + row[key], 0)
      return {
        showId: event.id,
        showTitle: event.title,
        ranks,
        ticketCnt: sum('ticketCnt'),
        dealCnt: sum('dealCnt'),
        receiptCnt: sum('receiptCnt'),
        dealPercent: dealPercent(sum('dealCnt'), sum('ticketCnt')),
      }
    })
    const pages = Math.ceil(total / EVENT_PAGE_SIZE)
    // current counts from 1 and is held to the last page: with 23 events there are 3 pages, and
    // index 5 answers current 3 with no records. Without events, pages is 0 and current is 1.
    return { records, pages, current: Math.min(pageIndex + 1, Math.max(pages, 1)), total }
  }
}

/**
 * Valid JSON that is not an array also reads as no labels, and elements are turned into strings.
 */
function storedLabels(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.map(String) : []
  } catch {
    // A damaged cell reads as no labels rather than failing the whole form.
    return []
  }
}

/**
 * A stored level that is not in LEVELS reads as an empty text, so old notes still show.
 */
function levelText(value: string): string {
  return LEVELS.find((level) => level.itemValue === value)?.itemText ?? ''
}
