// The SQL of the car catalogue and of what each show offers of it, prepared once per
// database. Rows keep the catalogue's own units (whole yuan); answers word them.
import type { Database } from 'better-sqlite3'

/**
 * Flags such as isHot stay the numbers SQLite stores, since the driver does no conversion to
 * boolean.
 */
export interface BrandRow {
  id: number
  name: string
  firstLetter: string
  logo: string
  isHot: number
}

/**
 * manufacturerName is joined in from the manufacturers table, so a model whose manufacturer row is
 * gone yields no ModelRow at all.
 */
export interface ModelRow {
  id: number
  brandId: number
  manufacturerId: number
  manufacturerName: string
  name: string
  picture: string
  levelParam: string
  energy: string
  guidePriceMin: number
  guidePriceMax: number
  signNum: number
  launchDate: string
}

export interface VersionRow {
  id: number
  modelId: number
  name: string
  seriesName: string
  engine: string
  guidePrice: number
  perferPrice: number
  reducePrice: number
}

/**
 * Title, start and end dates and address come from the shows row, everything else from
 * show_details. That makes endDate and endTime values of two different tables, as are address and
 * venueAddress.
 */
export interface ShowDetailRow {
  showId: number
  title: string
  startDate: string
  endDate: string
  address: string
  endTime: string
  focusPicture: string
  banner: string
  shopBanner: string
  isNeedPost: number
  hasLottery: number
  spaceName: string
  venueAddress: string
  lat: number
  lng: number
  busRoutes: string
  subwayRoutes: string
  selfDrivingRoutes: string
}

/** A model as one show offers it. */
export interface OfferRow {
  modelId: number
  brandId: number
  name: string
  picture: string
  /**
   * The lowest guide price of the model itself, while the special flag, the other prices and the
   * times come from the show's own row.
   */
  guidePrice: number
  special: number
  perferPrice: number
  reducePrice: number
  onlineTime: string
  endTime: string
  /**
   * Counted on the show's offer, so it can differ from the signNum of the same model in ModelRow.
   */
  signNum: number
  couponPrice: number
}

export interface GiftRow {
  id: number
  showId: number
  name: string
  picture: string
  weight: number
}

const brandColumns = 'b.id, b.name, b.first_letter AS firstLetter, b.logo, b.is_hot AS isHot'

/**
 * Carries the FROM and JOIN as well as the columns, so a statement only adds its WHERE and ORDER
 * BY. The aliases m and f are part of that contract: the statements below filter and sort by them.
 */
const modelColumns = `m.id, m.brand_id AS brandId, m.manufacturer_id AS manufacturerId,
  f.name AS manufacturerName, m.name, m.picture, m.level_param AS levelParam, m.energy,
  m.guide_price_min AS guidePriceMin, m.guide_price_max AS guidePriceMax, m.sign_num AS signNum,
  m.launch_date AS launchDate
  FROM models m JOIN manufacturers f ON f.id = m.manufacturer_id`

/**
 * Built like modelColumns, with o for the show's offer and m for the model. The inner join drops
 * an offer whose model no longer exists.
 */
const offerColumns = `o.model_id AS modelId, m.brand_id AS brandId, m.name, m.picture,
  m.guide_price_min AS guidePrice, o.special, o.perfer_price AS perferPrice,
  o.reduce_price AS reducePrice, o.online_time AS onlineTime, o.end_time AS endTime,
  o.sign_num AS signNum, o.coupon_price AS couponPrice
  FROM show_models o JOIN models m ON m.id = o.model_id`

/**
 * Each method runs one statement prepared in the constructor and returns its rows unchanged.
 * Nothing is cached between calls, so a change to the tables shows in the next answer.
 */
export class CarCatalogue {
  private readonly statements

  /**
   * Preparing compiles the SQL against the schema, so the tables and columns named here must exist
   * before the first catalogue is built, or the constructor throws.
   */
  constructor(db: Database) {
    this.statements = {
      brands: db.prepare<[], BrandRow>(
        `SELECT ${brandColumns} FROM brands b ORDER BY b.first_letter, b.sort, b.id`,
      ),
      brand: db.prepare<[number], BrandRow>(`SELECT ${brandColumns} FROM brands b WHERE b.id = ?`),
      model: db.prepare<[number], ModelRow>(`SELECT ${modelColumns} WHERE m.id = ?`),
      modelsOfBrand: db.prepare<[number], ModelRow>(
        `SELECT ${modelColumns} WHERE m.brand_id = ? ORDER BY f.sort, f.id, m.sort, m.id`,
      ),
      newModels: db.prepare<[], ModelRow>(
        `SELECT ${modelColumns} WHERE m.launch_date <> '' ORDER BY m.launch_date DESC, m.id`,
      ),
      versions: db.prepare<[number], VersionRow>(
        `SELECT id, model_id AS modelId, name, series_name AS seriesName, engine, guide_price AS guidePrice,
           perfer_price AS perferPrice, reduce_price AS reducePrice
         FROM model_versions WHERE model_id = ? ORDER BY sort, id`,
      ),
      showDetail: db.prepare<[number], ShowDetailRow>(
        `SELECT d.show_id AS showId, s.title, s.start_date AS startDate, s.end_date AS endDate, s.address,
           d.end_time AS endTime, d.focus_picture AS focusPicture, d.banner, d.shop_banner AS shopBanner,
           d.is_need_post AS isNeedPost, d.has_lottery AS hasLottery, d.space_name AS spaceName,
           d.venue_address AS venueAddress, d.lat, d.lng, d.bus_routes AS busRoutes,
           d.subway_routes AS subwayRoutes, d.self_driving_routes AS selfDrivingRoutes
         FROM show_details d JOIN shows s ON s.id = d.show_id WHERE d.show_id = ?`,
      ),
      showBrands: db.prepare<[number], BrandRow>(
        `SELECT ${brandColumns} FROM show_brands sb JOIN brands b ON b.id = sb.brand_id
         WHERE sb.show_id = ? ORDER BY sb.sort, b.id`,
      ),
      showBrandsByLetter: db.prepare<[number], BrandRow>(
        `SELECT ${brandColumns} FROM show_brands sb JOIN brands b ON b.id = sb.brand_id
         WHERE sb.show_id = ? ORDER BY b.first_letter, b.sort, b.id`,
      ),
      specials: db.prepare<[number], OfferRow>(
        `SELECT ${offerColumns} WHERE o.show_id = ? AND o.special = 1 ORDER BY o.sort, o.model_id`,
      ),
      offersOfBrand: db.prepare<[number, number], OfferRow>(
        `SELECT ${offerColumns} WHERE o.show_id = ? AND m.brand_id = ? ORDER BY o.sort, o.model_id`,
      ),
      offer: db.prepare<[number, number], OfferRow>(
        `SELECT ${offerColumns} WHERE o.show_id = ? AND o.model_id = ?`,
      ),
      gifts: db.prepare<[number], GiftRow>(
        'SELECT id, show_id AS showId, name, picture, weight FROM show_gifts WHERE show_id = ? ORDER BY sort, id',
      ),
      gift: db.prepare<[number], GiftRow>(
        'SELECT id, show_id AS showId, name, picture, weight FROM show_gifts WHERE id = ?',
      ),
    }
  }

  /** Every brand, by initial. */
  brands(): BrandRow[] {
    return this.statements.brands.all()
  }

  brand(id: number): BrandRow | undefined {
    // get gives undefined for an unknown id, which the caller has to handle; the list methods give
    // an empty array instead.
    return this.statements.brand.get(id)
  }

  model(id: number): ModelRow | undefined {
    return this.statements.model.get(id)
  }

  /** A brand's models, manufacturer after manufacturer. */
  modelsOfBrand(brandId: number): ModelRow[] {
    return this.statements.modelsOfBrand.all(brandId)
  }

  /** Models with a launch date, newest first. */
  newModels(): ModelRow[] {
    // Launch dates are compared as text, so newest first holds only while they are written year
    // first with fixed-width parts. A model with an empty launch date is left out.
    return this.statements.newModels.all()
  }

  versions(modelId: number): VersionRow[] {
    return this.statements.versions.all(modelId)
  }

  /**
   * Undefined when either half is absent: a show without a show_details row has no detail, even
   * though it exists in shows.
   */
  showDetail(showId: number): ShowDetailRow | undefined {
    return this.statements.showDetail.get(showId)
  }

  /** The show's brands in the show's own order, or by initial. */
  showBrands(showId: number, order: 'show' | 'letter' = 'show'): BrandRow[] {
    // Both statements pick the same brands. There are two because a bound parameter can stand for
    // a value but not for an ORDER BY column.
    return (order === 'show' ? this.statements.showBrands : this.statements.showBrandsByLetter).all(showId)
  }

  specialOffers(showId: number): OfferRow[] {
    return this.statements.specials.all(showId)
  }

  /**
   * The brand is taken from the model, not from show_brands, so offers come back even for a brand
   * the show does not list.
   */
  offersOfBrand(showId: number, brandId: number): OfferRow[] {
    return this.statements.offersOfBrand.all(showId, brandId)
  }

  offer(showId: number, modelId: number): OfferRow | undefined {
    return this.statements.offer.get(showId, modelId)
  }

  gifts(showId: number): GiftRow[] {
    return this.statements.gifts.all(showId)
  }

  /**
   * Looks up by gift id alone. A caller that needs a gift of one particular show has to compare
   * showId itself.
   */
  gift(id: number): GiftRow | undefined {
    return this.statements.gift.get(id)
  }
}

/**
 * Keyed weakly by the connection, so an entry does not keep a database object alive once nothing
 * else refers to it.
 */
const catalogues = new WeakMap<Database, CarCatalogue>()

/** The one car catalogue of a database. */
export function carCatalogueOf(db: Database): CarCatalogue {
  // The lookup, construction and set run without a pause, so two callers can't each build a
  // catalogue for the same connection.
  let catalogue = catalogues.get(db)
  if (!catalogue) {
    catalogue = new CarCatalogue(db)
    catalogues.set(db, catalogue)
  }
  return catalogue
}
