// Group-buy events and review stories, the statements prepared once per database.
import type { Database } from 'better-sqlite3'

/**
 * Field names match the aliases in `groupColumns`. The reads cast to this type unchecked, so a
 * renamed alias would pass the compiler and leave the field undefined at run time. An empty
 * `cityCode` marks a nationwide event.
 */
export interface GroupBuyRow {
  id: number
  title: string
  brandName: string
  cityCode: string
  onlineTime: string
  startTime: string
  endTime: string
  signUps: number
  hasDraw: 0 | 1
}

export interface ReviewRow {
  id: number
  title: string
  pictures: number
  content: string
}

/**
 * `COUNT(*) OVER ()` is worked out before LIMIT cuts the result, so each row carries the number of
 * all matches: with 23 matches and a limit of 10, the ten rows each say 23. That saves a second
 * counting query.
 */
const groupColumns = `id, title, brand_name AS brandName, city_code AS cityCode, online_time AS onlineTime,
  start_time AS startTime, end_time AS endTime, sign_ups AS signUps, has_draw AS hasDraw,
  COUNT(*) OVER () AS total`

// Running and coming events first, the ended ones after them; `@now` is "YYYY-MM-DD HH:mm:ss" China time.
const groupOrder = 'ORDER BY end_time < @now, start_time, id LIMIT @limit OFFSET @offset'

function prepare(db: Database) {
  return {
    // The whole country's events, or a city's own; "all" with a city adds the nationwide ones.
    everyGroup: db.prepare(`SELECT ${groupColumns} FROM group_buys ${groupOrder}`),
    cityGroups: db.prepare(`SELECT ${groupColumns} FROM group_buys WHERE city_code = @city ${groupOrder}`),
    cityAndCountryGroups: db.prepare(
      `SELECT ${groupColumns} FROM group_buys WHERE city_code IN (@city, '') ${groupOrder}`,
    ),
    group: db.prepare(`SELECT ${groupColumns} FROM group_buys WHERE id = ?`),
    reviews: db.prepare(
      `SELECT id, title, pictures, content, COUNT(*) OVER () AS total FROM reviews
       ORDER BY published DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    review: db.prepare('SELECT id, title, pictures, content FROM reviews WHERE id = ?'),
  }
}

/** An event as its activity screen shows it. */
export interface ActivityRow {
  id: number
  title: string
  brandName: string
  startTime: string
  endTime: string
  hasDraw: 0 | 1
  address: string
  focus: string
  detail: string
}

export interface GroupGiftRow {
  id: number
  groupId: number
  name: string
  picture: string
  weight: number
}

/**
 * `giftId` is null until `award` fills it, which is how a ticket that has not drawn is told from
 * one that has.
 */
export interface GroupTicketRow {
  id: number
  groupId: number
  giftId: number | null
}

export interface RecentSignUpRow {
  name: string
  mobile: string
  brandName: string
}

/**
 * Bound as it is to the named parameters of `insertTicket`, so a field renamed here must be
 * renamed in that SQL too.
 */
export interface NewGroupTicket {
  id: number
  groupId: number
  mobile: string
  name: string
  modelId: number
  memberId: number
  /** Without a login: the member who holds the number, to whom the sign-up also belongs. */
  holderId: number | null
  /**
   * A number, stored as `created_at` and ordering `recentSignUps`; not the text form of `now` that
   * `page` takes.
   */
  now: number
}

function prepareActivity(db: Database) {
  return {
    activity: db.prepare<[number], ActivityRow>(
      `SELECT g.id, g.title, g.brand_name AS brandName, g.start_time AS startTime, g.end_time AS endTime,
         g.has_draw AS hasDraw, COALESCE(d.address, '') AS address, COALESCE(d.focus, '') AS focus,
         COALESCE(d.detail, '') AS detail
       FROM group_buys g LEFT JOIN group_details d ON d.group_id = g.id WHERE g.id = ?`,
    ),
    brandIds: db.prepare<[number], { brandId: number }>(
      'SELECT brand_id AS brandId FROM group_brands WHERE group_id = ? ORDER BY sort, brand_id',
    ),
    gifts: db.prepare<[number], GroupGiftRow>(
      `SELECT id, group_id AS groupId, name, picture, weight FROM group_gifts
       WHERE group_id = ? ORDER BY sort, id`,
    ),
    gift: db.prepare<[number], GroupGiftRow>(
      'SELECT id, group_id AS groupId, name, picture, weight FROM group_gifts WHERE id = ?',
    ),
    recent: db.prepare<[number, number], RecentSignUpRow>(
      `SELECT t.name, t.mobile, b.name AS brandName FROM group_tickets t
       JOIN models m ON m.id = t.model_id JOIN brands b ON b.id = m.brand_id
       WHERE t.group_id = ? ORDER BY t.created_at DESC, t.rowid DESC LIMIT ?`,
    ),
    ticket: db.prepare<[number], GroupTicketRow>(
      'SELECT id, group_id AS groupId, gift_id AS giftId FROM group_tickets WHERE id = ?',
    ),
    insertTicket: db.prepare(
      `INSERT INTO group_tickets (id, group_id, mobile, name, model_id, member_id, holder_id, created_at)
       VALUES (@id, @groupId, @mobile, @name, @modelId, @memberId, @holderId, @now)
       ON CONFLICT (group_id, mobile) DO NOTHING`,
    ),
    countSignUp: db.prepare('UPDATE group_buys SET sign_ups = sign_ups + 1 WHERE id = ?'),
    award: db.prepare(
      'UPDATE group_tickets SET gift_id = @giftId, drawn_at = @now WHERE id = @id AND gift_id IS NULL',
    ),
    // A buyer known only by a group-buy sign-up: no number, so no login of anyone's comes with it.
    insertGuest: db.prepare(
      'INSERT INTO members (mobile, name, type, created_at) VALUES (NULL, @name, 0, @now)',
    ),
  }
}

/**
 * 'every' ignores the city, 'city' matches its code alone, and 'cityAndCountry' matches its code
 * or the empty one.
 */
export type GroupFilter = 'every' | 'city' | 'cityAndCountry'

export interface PageOf<T> {
  rows: T[]
  total: number
}

/**
 * Takes the total from the first row, since all rows carry the same one. A page without rows
 * therefore reports 0, also when the offset lies past the last match. The rows are passed on as
 * they are, with `total` still on them.
 */
function pageOf<T>(rows: (T & { total: number })[]): PageOf<T> {
  return { rows, total: rows[0]?.total ?? 0 }
}

export class GroupBuys {
  private readonly statements: ReturnType<typeof prepare>
  private readonly activityStatements: ReturnType<typeof prepareActivity>

  /**
   * Preparing compiles the SQL against the schema, so the tables and columns must exist before
   * this runs; otherwise it throws here and not at the first query.
   */
  constructor(readonly db: Database) {
    this.statements = prepare(db)
    this.activityStatements = prepareActivity(db)
  }

  /** `now`: "YYYY-MM-DD HH:mm:ss" in China time, which decides what has ended. */
  page(filter: GroupFilter, city: string, limit: number, offset: number, now: string): PageOf<GroupBuyRow> {
    const { everyGroup, cityGroups, cityAndCountryGroups } = this.statements
    const rows =
      filter === 'every'
        ? everyGroup.all({ now, limit, offset })
        : (filter === 'city' ? cityGroups : cityAndCountryGroups).all({ city, now, limit, offset })
    return pageOf(rows as (GroupBuyRow & { total: number })[])
  }

  group(id: number): GroupBuyRow | undefined {
    return this.statements.group.get(id) as GroupBuyRow | undefined
  }

  /**
   * The parameters are bound by position: limit first, then offset, as the SQL has them.
   */
  reviews(limit: number, offset: number): PageOf<ReviewRow> {
    return pageOf(this.statements.reviews.all(limit, offset) as (ReviewRow & { total: number })[])
  }

  review(id: number): ReviewRow | undefined {
    return this.statements.review.get(id) as ReviewRow | undefined
  }

  /**
   * Undefined only when the event itself is missing. An event without a details row still comes
   * back, with address, focus and detail as empty strings.
   */
  activity(id: number): ActivityRow | undefined {
    return this.activityStatements.activity.get(id)
  }

  /** The catalogue brands the event takes sign-ups for, in the event's order. */
  brandIds(groupId: number): number[] {
    return this.activityStatements.brandIds.all(groupId).map((row) => row.brandId)
  }

  gifts(groupId: number): GroupGiftRow[] {
    return this.activityStatements.gifts.all(groupId)
  }

  /**
   * Looks the gift up by its own id alone; whether it belongs to a given event shows only in the
   * returned `groupId`.
   */
  gift(id: number): GroupGiftRow | undefined {
    return this.activityStatements.gift.get(id)
  }

  /** The newest sign-ups first. */
  recentSignUps(groupId: number, limit: number): RecentSignUpRow[] {
    // The model and brand are inner joins, so a ticket whose model or brand has no row is left
    // out. Equal creation times are ordered by rowid, the higher first.
    return this.activityStatements.recent.all(groupId, limit)
  }

  ticket(id: number): GroupTicketRow | undefined {
    return this.activityStatements.ticket.get(id)
  }

  /** False when the number has signed up for the event already. */
  insertTicket(ticket: NewGroupTicket): boolean {
    // A repeated pair of event and number hits the conflict clause and changes no row, hence 0
    // changes and no error. Breaking another constraint still throws.
    const inserted = this.activityStatements.insertTicket.run(ticket).changes > 0
    // Counted only after a real insert, so that a repeated sign-up does not raise `sign_ups`, the
    // figure the event lists show.
    if (inserted) this.activityStatements.countSignUp.run(ticket.groupId)
    return inserted
  }

  /** False when the ticket has drawn already. */
  award(ticketId: number, giftId: number, now: number): boolean {
    // The `gift_id IS NULL` condition makes the check and the write one statement, so the first
    // award stands: gift 3 followed by gift 5 leaves 3 and returns false. An unknown ticket id
    // gives false as well.
    return this.activityStatements.award.run({ id: ticketId, giftId, now }).changes > 0
  }

  /**
   * Inserts a new member without looking for an existing one of that name, and returns its id. The
   * driver may type the row id as a bigint, so it is converted to a number.
   */
  insertGuest(name: string, now: number): number {
    return Number(this.activityStatements.insertGuest.run({ name, now }).lastInsertRowid)
  }
}

/**
 * Weak keys let a database handle that is no longer used be collected together with its
 * repository, even though the repository refers back to the handle.
 */
const repositories = new WeakMap<Database, GroupBuys>()

/**
 * The first call for a handle builds the repository and prepares its statements; later calls with
 * the same handle get that same object. Another handle gets its own, because prepared statements
 * belong to the connection that made them.
 */
export function groupBuysOf(db: Database): GroupBuys {
  let repository = repositories.get(db)
  if (!repository) {
    repository = new GroupBuys(db)
    repositories.set(db, repository)
  }
  return repository
}
