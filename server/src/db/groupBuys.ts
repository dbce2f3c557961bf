// Group-buy events and review stories, the statements prepared once per database.
import type { Database } from 'better-sqlite3'

export interface GroupBuyRow {
  id: number
  title: string
  brandName: string
  cityCode: string
  onlineTime: string
  startTime: string
  signUps: number
  hasDraw: 0 | 1
}

export interface ReviewRow {
  id: number
  title: string
  pictures: number
  content: string
}

const groupColumns = `id, title, brand_name AS brandName, city_code AS cityCode, online_time AS onlineTime,
  start_time AS startTime, sign_ups AS signUps, has_draw AS hasDraw, COUNT(*) OVER () AS total`

function prepare(db: Database) {
  return {
    // The whole country's events, or a city's own; "all" with a city adds the nationwide ones.
    everyGroup: db.prepare(`SELECT ${groupColumns} FROM group_buys ORDER BY start_time, id LIMIT ? OFFSET ?`),
    cityGroups: db.prepare(
      `SELECT ${groupColumns} FROM group_buys WHERE city_code = ? ORDER BY start_time, id LIMIT ? OFFSET ?`,
    ),
    cityAndCountryGroups: db.prepare(
      `SELECT ${groupColumns} FROM group_buys WHERE city_code IN (?, '') ORDER BY start_time, id LIMIT ? OFFSET ?`,
    ),
    group: db.prepare(`SELECT ${groupColumns} FROM group_buys WHERE id = ?`),
    reviews: db.prepare(
      `SELECT id, title, pictures, content, COUNT(*) OVER () AS total FROM reviews
       ORDER BY published DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    review: db.prepare('SELECT id, title, pictures, content FROM reviews WHERE id = ?'),
  }
}

export type GroupFilter = 'every' | 'city' | 'cityAndCountry'

export interface PageOf<T> {
  rows: T[]
  total: number
}

function pageOf<T>(rows: (T & { total: number })[]): PageOf<T> {
  return { rows, total: rows[0]?.total ?? 0 }
}

export class GroupBuys {
  private readonly statements: ReturnType<typeof prepare>

  constructor(db: Database) {
    this.statements = prepare(db)
  }

  page(filter: GroupFilter, city: string, limit: number, offset: number): PageOf<GroupBuyRow> {
    const { everyGroup, cityGroups, cityAndCountryGroups } = this.statements
    const rows =
      filter === 'every'
        ? everyGroup.all(limit, offset)
        : (filter === 'city' ? cityGroups : cityAndCountryGroups).all(city, limit, offset)
    return pageOf(rows as (GroupBuyRow & { total: number })[])
  }

  group(id: number): GroupBuyRow | undefined {
    return this.statements.group.get(id) as GroupBuyRow | undefined
  }

  reviews(limit: number, offset: number): PageOf<ReviewRow> {
    return pageOf(this.statements.reviews.all(limit, offset) as (ReviewRow & { total: number })[])
  }

  review(id: number): ReviewRow | undefined {
    return this.statements.review.get(id) as ReviewRow | undefined
  }
}

const repositories = new WeakMap<Database, GroupBuys>()

export function groupBuysOf(db: Database): GroupBuys {
  let repository = repositories.get(db)
  if (!repository) {
    repository = new GroupBuys(db)
    repositories.set(db, repository)
  }
  return repository
}
