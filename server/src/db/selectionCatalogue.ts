// The SQL of car selection over the car catalogue: hot lists, new models, search, and the
// price inquiries. Prepared once per database; search text is always a bound value.
import type { Database } from 'better-sqlite3'

/**
 * Property names must equal the column aliases in summaryColumns. The type is only asserted on the
 * prepared statements, so a renamed alias would give undefined at run time without a compile
 * error.
 */
export interface ModelSummaryRow {
  id: number
  brandId: number
  brandName: string
  manufacturerName: string
  name: string
  picture: string
  levelParam: string
  guidePriceMin: number
  guidePriceMax: number
  signNum: number
  /** the largest price cut among its versions, whole yuan */
  maxReduce: number
}

export interface NameRow {
  id: number
  name: string
}

/**
 * Property names double as the bound parameters of the insert. The two flags are 0 or 1 because
 * better-sqlite3 refuses to bind booleans.
 */
export interface InquiryInput {
  modelId: number
  versionId: number
  name: string
  mobile: string
  mortgage: 0 | 1
  replace: 0 | 1
  memberId: number | null
  createdAt: number
}

/**
 * dealerId is null when no dealership carried the model's brand at the time of the inquiry.
 */
export interface InquiryRow {
  id: number
  modelId: number
  versionId: number
  name: string
  mobile: string
  brandName: string
  ifMortgage: number
  ifReplace: number
  memberId: number | null
  dealerId: number | null
  status: number
  createdAt: number
}

/**
 * Everything after SELECT up to the joins, so a statement can append further joins, a WHERE or an
 * ORDER BY using the aliases m, b and f. The joins are inner: a model whose brand or manufacturer
 * row is absent drops out of every list. A model without versions gets a maxReduce of 0 instead of
 * null.
 */
const summaryColumns = `m.id, m.brand_id AS brandId, b.name AS brandName, f.name AS manufacturerName,
  m.name, m.picture, m.level_param AS levelParam, m.guide_price_min AS guidePriceMin,
  m.guide_price_max AS guidePriceMax, m.sign_num AS signNum,
  COALESCE((SELECT MAX(v.reduce_price) FROM model_versions v WHERE v.model_id = m.id), 0) AS maxReduce
  FROM models m JOIN brands b ON b.id = m.brand_id JOIN manufacturers f ON f.id = m.manufacturer_id`

/** Matches ignore the case of Latin letters; the text is data, never a pattern. */
const matches = (column: string) => `instr(lower(${column}), lower(@text)) > 0`

export const MAX_SEARCH_RESULTS = 50
export const MAX_MODEL_SUGGESTIONS = 10
export const MAX_BRAND_SUGGESTIONS = 5
export const RECENT_INQUIRIES = 10

/**
 * Holds no rows, only prepared statements, so each call reads the current tables.
 */
export class SelectionCatalogue {
  private readonly statements
  private readonly addInquiry

  /**
   * The tables must exist by now, because SQLite resolves table and column names when a statement
   * is prepared.
   */
  constructor(db: Database) {
    this.statements = {
      model: db.prepare<[number], ModelSummaryRow>(`SELECT ${summaryColumns} WHERE m.id = ?`),
      hotModels: db.prepare<[], ModelSummaryRow>(
        `SELECT ${summaryColumns} JOIN hot_models h ON h.model_id = m.id ORDER BY h.sort, m.id`,
      ),
      newModels: db.prepare<[string], ModelSummaryRow>(
        `SELECT ${summaryColumns} JOIN (
           SELECT model_id, MIN(sort) AS sort FROM new_models WHERE city_code = '' OR city_code = ?
           GROUP BY model_id) n ON n.model_id = m.id
         ORDER BY n.sort, m.id`,
      ),
      modelsOfBrand: db.prepare<[number], ModelSummaryRow>(
        `SELECT ${summaryColumns} WHERE m.brand_id = ? ORDER BY f.sort, f.id, m.sort, m.id`,
      ),
      search: db.prepare<{ text: string; limit: number }, ModelSummaryRow>(
        `SELECT ${summaryColumns} WHERE ${matches('m.name')} OR ${matches('b.name')}
         ORDER BY b.first_letter, b.sort, m.sort, m.id LIMIT @limit`,
      ),
      brandSuggestions: db.prepare<{ text: string; limit: number }, NameRow>(
        `SELECT id, name FROM brands WHERE ${matches('name')} ORDER BY first_letter, sort, id LIMIT @limit`,
      ),
      modelSuggestions: db.prepare<{ text: string; limit: number }, NameRow>(
        `SELECT id, name FROM models m WHERE ${matches('m.name')} ORDER BY m.brand_id, m.sort, m.id LIMIT @limit`,
      ),
      hotSearches: db.prepare<[], NameRow>(
        `SELECT m.id, m.name FROM hot_searches h JOIN models m ON m.id = h.model_id ORDER BY h.sort, h.id`,
      ),
      inShow: db.prepare<[number], number>('SELECT COUNT(*) FROM show_models WHERE model_id = ?').pluck(),
      dealerOfBrand: db
        .prepare<[string], number>('SELECT id FROM dealers WHERE brand_name = ? ORDER BY id LIMIT 1')
        .pluck(),
      recent: db.prepare<[number], InquiryRow>(
        `SELECT i.id, i.model_id AS modelId, i.version_id AS versionId, i.name, i.mobile, b.name AS brandName,
           i.if_mortgage AS ifMortgage, i.if_replace AS ifReplace, i.member_id AS memberId,
           i.dealer_id AS dealerId, i.status, i.created_at AS createdAt
         FROM car_inquiries i JOIN models m ON m.id = i.model_id JOIN brands b ON b.id = m.brand_id
         ORDER BY i.id DESC LIMIT ?`,
      ),
      insertInquiry: db.prepare(
        `INSERT INTO car_inquiries (model_id, version_id, name, mobile, if_mortgage, if_replace, member_id,
           dealer_id, created_at)
         VALUES (@modelId, @versionId, @name, @mobile, @mortgage, @replace, @memberId, @dealerId, @createdAt)`,
      ),
      countInquiry: db.prepare('UPDATE models SET sign_num = sign_num + 1 WHERE id = ?'),
    }
    // Insert and counter share one transaction: if either fails, both are undone, so sign_num
    // never counts an inquiry that was not stored.
    this.addInquiry = db.transaction((input: InquiryInput, brandName: string): number => {
      // Among several dealerships of the brand the lowest id wins, whatever its city. With none,
      // the inquiry is still stored, with a null dealer.
      const dealerId = this.statements.dealerOfBrand.get(brandName) ?? null
      const id = Number(this.statements.insertInquiry.run({ ...input, dealerId }).lastInsertRowid)
      this.statements.countInquiry.run(input.modelId)
      return id
    })
  }

  /**
   * Undefined for an unknown id.
   */
  model(id: number): ModelSummaryRow | undefined {
    return this.statements.model.get(id)
  }

  hotModels(): ModelSummaryRow[] {
    return this.statements.hotModels.all()
  }

  /** The nationwide new models and the city's own. */
  newModels(cityCode: string): ModelSummaryRow[] {
    // A model listed both nationwide and for the city appears once, at the smaller of its sort
    // values: with 5 and 2 it is placed at 2. An empty city code gives the nationwide list alone.
    return this.statements.newModels.all(cityCode)
  }

  /**
   * Models of one manufacturer stay next to each other, so a caller can group them in a single
   * pass.
   */
  modelsOfBrand(brandId: number): ModelSummaryRow[] {
    return this.statements.modelsOfBrand.all(brandId)
  }

  /** Models whose name or brand name holds the text. */
  search(text: string): ModelSummaryRow[] {
    // The text may stand anywhere in the name, and a % or _ in it is matched literally. Empty text
    // matches every model, which leaves the first 50 in brand order.
    return this.statements.search.all({ text, limit: MAX_SEARCH_RESULTS })
  }

  brandSuggestions(text: string): NameRow[] {
    return this.statements.brandSuggestions.all({ text, limit: MAX_BRAND_SUGGESTIONS })
  }

  modelSuggestions(text: string): NameRow[] {
    // Looks at the model's name only, whereas search also accepts a hit on the brand.
    return this.statements.modelSuggestions.all({ text, limit: MAX_MODEL_SUGGESTIONS })
  }

  hotSearches(): NameRow[] {
    return this.statements.hotSearches.all()
  }

  /**
   * COUNT yields a row even when nothing matches, so the result is a number and the assertion
   * holds.
   */
  isInAnyShow(modelId: number): boolean {
    return this.statements.inShow.get(modelId)! > 0
  }

  /** A dealership sells the brand (and runs its group buys). */
  hasDealer(brandName: string): boolean {
    // Asks the same statement that addPriceInquiry uses to choose the dealership, so the two agree
    // on whether a brand has one.
    return this.statements.dealerOfBrand.get(brandName) !== undefined
  }

  /** The latest first, in the order they were made (the seed's dates need not be in the past). */
  recentInquiries(limit = RECENT_INQUIRIES): InquiryRow[] {
    // The limit is bound straight into SQL, where SQLite takes a negative number as no limit.
    return this.statements.recent.all(limit)
  }

  /** Stores the inquiry as a lead of the brand's dealership and counts it on the model. */
  addPriceInquiry(input: InquiryInput, brandName: string): number {
    // Returns the new inquiry's id. The dealership follows from brandName and the counter from
    // modelId, so both must refer to the same brand.
    return this.addInquiry(input, brandName)
  }
}

/**
 * Keyed weakly by connection, so a cached catalogue does not keep a discarded database in memory.
 */
const catalogues = new WeakMap<Database, SelectionCatalogue>()

/**
 * The way to get a catalogue without preparing its statements again: the first call for a
 * connection builds it, later ones return that same instance. A second connection gets its own,
 * since statements belong to the connection that prepared them.
 */
export function selectionCatalogueOf(db: Database): SelectionCatalogue {
  let catalogue = catalogues.get(db)
  if (!catalogue) {
    catalogue = new SelectionCatalogue(db)
    catalogues.set(db, catalogue)
  }
  return catalogue
}
