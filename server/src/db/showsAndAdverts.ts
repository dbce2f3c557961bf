// The SQL for shows, adverts and documents, prepared once per database and shared by the
// API, the image host and the web pages.
import type { Database, Statement } from 'better-sqlite3'
import type { AdvertKind } from '../../../protocol/models.ts'

export interface ShowRow {
  id: number
  title: string
  picture: string
  cityCode: string
  startDate: string
  endDate: string
  address: string
}

export interface AdvertRow {
  id: number
  slot: number
  kind: AdvertKind
  title: string
  content: string
  cover: string
  hasLink: number
}

export interface DocumentRow {
  title: string
  content: string
}

/** every: all shows; cityAndCountry: a city's and the nationwide ones; city: a city's only. */
export type ShowFilter = 'every' | 'cityAndCountry' | 'city'

export interface ShowPage {
  rows: ShowRow[]
  total: number
}

const showColumns = `id, title, picture, city_code AS cityCode, start_date AS startDate,
  end_date AS endDate, address`

const showWhere: Record<ShowFilter, string> = {
  every: '',
  cityAndCountry: "WHERE city_code = @city OR city_code = ''",
  city: 'WHERE city_code = @city',
}

type PageRow = ShowRow & { total: number }

function prepare(db: Database) {
  // `today`: "YYYY-MM-DD" in China; running and coming shows come first, ended ones after.
  type Paging = { city: string; today: string; limit: number; offset: number }
  const pages = {} as Record<ShowFilter, Statement<[Paging], PageRow>>
  const counts = {} as Record<ShowFilter, Statement<[{ city: string }], number>>
  for (const filter of Object.keys(showWhere) as ShowFilter[]) {
    // The total rides along with the page, so a page is one query.
    pages[filter] = db.prepare<[Paging], PageRow>(
      `SELECT ${showColumns}, COUNT(*) OVER () AS total FROM shows ${showWhere[filter]}
       ORDER BY end_date < @today, start_date, id LIMIT @limit OFFSET @offset`,
    )
    counts[filter] = db
      .prepare<[{ city: string }], number>(`SELECT COUNT(*) FROM shows ${showWhere[filter]}`)
      .pluck()
  }
  return {
    pages,
    counts,
    show: db.prepare<[number], ShowRow>(`SELECT ${showColumns} FROM shows WHERE id = ?`),
    advert: db.prepare<[number], AdvertRow>(
      'SELECT id, slot, kind, title, content, cover, has_link AS hasLink FROM adverts WHERE id = ?',
    ),
    adverts: db.prepare<{ section: number; slot: number; city: string }, AdvertRow>(
      `SELECT id, slot, kind, title, content, cover, has_link AS hasLink FROM adverts
       WHERE section = @section AND slot = @slot AND (city_code = '' OR city_code = @city)
       ORDER BY sort, id`,
    ),
    document: db.prepare<[string], DocumentRow>('SELECT title, content FROM documents WHERE key = ?'),
    // Another connection's writes move data_version, this connection's own move total_changes.
    dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
    ownChanges: db.prepare<[], number>('SELECT total_changes()').pluck(),
  }
}

/** Distinct look-ups and answers remembered at once; past it the memory starts afresh. */
const MAX_REMEMBERED = 500

/**
 * Rows come back frozen and may be shared between answers: the lists are read on every screen
 * and change only when the operator edits them, so each look-up is remembered until the
 * database changes in any way. The database is asked whether it changed once per turn of the
 * event loop, not once per request; a write of this server's own that must be seen within the
 * same turn (the test world's reset) calls `forget()`.
 */
export class Catalog {
  private readonly statements: ReturnType<typeof prepare>
  private readonly remembered = new Map<string, unknown>()
  private stamp = ''
  private checkedThisTurn = false
  private readonly endTurn = () => {
    this.checkedThisTurn = false
  }

  constructor(db: Database) {
    this.statements = prepare(db)
  }

  forget(): void {
    this.remembered.clear()
    this.checkedThisTurn = false
  }

  private checkForChanges(): void {
    if (this.checkedThisTurn) return
    this.checkedThisTurn = true
    setImmediate(this.endTurn)
    const stamp = `${this.statements.dataVersion.get()}:${this.statements.ownChanges.get()}`
    if (stamp !== this.stamp) {
      this.remembered.clear()
      this.stamp = stamp
    }
  }

  /** What `load` gives for this key, kept until the database changes in any way. */
  remember<T>(key: string, load: () => T): T {
    this.checkForChanges()
    if (this.remembered.has(key)) return this.remembered.get(key) as T
    const value = deepFreeze(load())
    if (this.remembered.size >= MAX_REMEMBERED) this.remembered.clear()
    this.remembered.set(key, value)
    return value
  }

  show(id: number): Readonly<ShowRow> | undefined {
    return this.remember(`show:${id}`, () => this.statements.show.get(id))
  }

  advert(id: number): Readonly<AdvertRow> | undefined {
    return this.remember(`advert:${id}`, () => this.statements.advert.get(id))
  }

  /** A section's adverts for one slot: the nationwide ones and the city's, in their order. */
  adverts(section: number, slot: number, city: string): readonly Readonly<AdvertRow>[] {
    return this.remember(`adverts:${section}:${slot}:${city}`, () =>
      this.statements.adverts.all({ section, slot, city }),
    )
  }

  /** `today` ("YYYY-MM-DD", China) decides which shows have ended and go last. */
  showPage(
    filter: ShowFilter,
    city: string,
    limit: number,
    offset: number,
    today: string,
  ): Readonly<ShowPage> {
    return this.remember(`shows:${filter}:${city}:${today}:${limit}:${offset}`, () => {
      const found = this.statements.pages[filter].all({ city, today, limit, offset })
      if (found.length === 0) {
        // Past the end there is no row to carry the total.
        return { rows: [], total: offset === 0 ? 0 : this.statements.counts[filter].get({ city })! }
      }
      return { rows: found, total: found[0].total }
    })
  }

  document(key: string): Readonly<DocumentRow> | undefined {
    return this.remember(`document:${key}`, () => this.statements.document.get(key))
  }
}

function deepFreeze<T>(value: T): T {
  // Bytes cannot be frozen; answers kept as bytes are only ever sent.
  if (ArrayBuffer.isView(value)) return value
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}

const catalogs = new WeakMap<Database, Catalog>()

/** The one catalog of a database. */
export function catalogOf(db: Database): Catalog {
  let catalog = catalogs.get(db)
  if (!catalog) {
    catalog = new Catalog(db)
    catalogs.set(db, catalog)
  }
  return catalog
}
