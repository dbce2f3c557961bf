// The wire of car selection: the catalogue home, brands and series, search and suggestions,
// the model detail and the price inquiry.
import { count, flag, int, list, object, rows, text, type Reader } from './read.ts'

/**
 * An object type without keys, so a type mapped over these fields asks for no entries.
 */
type NoFields = Record<never, never>

/** Ids taken from a route parameter travel as the text they came as. */
type IdText = number | string

export interface BrandItem {
  brand_id: number
  brand_name: string
  /** full picture address */
  brand_logo: string
}

export interface HotModel {
  model_id: number
  model_name: string
  model_pic: string
}

export interface BrandLetterGroup {
  first_letter: string
  brands: BrandItem[]
}

export interface CarHome {
  hotBrands: BrandItem[]
  hotModels: HotModel[]
  brandLetters: BrandLetterGroup[]
}

export interface NewModel {
  model_id: number
  /** full picture address */
  model_pic: string
  model_name: string
  /**
   * Spelt `guid_price` here and in brand mode, but `guide_price` in search results and the model
   * detail. The readers look fields up under these exact keys, so respelling one changes which key
   * is read.
   */
  guid_price: string
  sign_num: number
}

/** A model of a brand, in brand mode; `reduce_price` in units of ten thousand yuan, '' for none. */
export interface BrandModel {
  model_id: number
  model_pic: string
  model_name: string
  reduce_price: string
  guid_price: string
}

export interface ManufacturerModels {
  manufacturer_name: string
  models: BrandModel[]
}

/** A search result; the answer names its fields so. */
export interface SearchModel {
  id: number
  pic: string
  name: string
  reduce_price: string
  guide_price: string
}

export interface HotSearch {
  /** a model id */
  id: number
  name: string
}

/** Suggestion kinds the app follows; others are shown and do nothing. */
export const SuggestionKind = { model: 1, brand: 3 } as const

export interface Suggestion {
  id: number
  /**
   * A plain number, not limited to `SuggestionKind`, so a kind the app does not follow, such as 7,
   * can still be held and shown.
   */
  type: number
  name: string
}

export interface ModelVersion {
  series_id: number
  series_name: string
  perfer_price: string
  guide_price: string
  reduce_price: string
}

/**
 * `modelSeriesList` may be empty: when the versions come as null, or each one lacks its id, the
 * group itself still stays.
 */
export interface EngineGroup {
  engine: string
  modelSeriesList: ModelVersion[]
}

export interface ModelInfo {
  model_id: number
  model_pic: string
  model_name: string
  level_param: string
  guide_price: string
  sign_num: number
  if_have_group: boolean
  if_have_show: boolean
  model_series: EngineGroup[]
}

export interface RecentInquiry {
  name: string
  brand_name: string
  mobile: string
}

export interface NewModelFields {
  cityCode: string
}

export interface BrandModelFields {
  brand_id: IdText
}

export interface SearchFields {
  name: string
}

export interface ModelInfoFields {
  model_id: IdText
  /** the detail's own `type` parameter, passed on only when it was opened with one */
  type?: IdText
}

/** 1 wanted, 0 not */
export type YesNo = 0 | 1

export interface CarSignFields {
  name: string
  mobile: string
  model_id: number
  series_id: number
  /**
   * Sent as 1 or 0, unlike the model detail's flags, which its reader turns into booleans.
   */
  if_mortgage: YesNo
  if_replace: YesNo
}

/**
 * Ties each path to the fields it sends and the data it answers with; `selectionReaders` takes its
 * keys from here. The enquiry list's path has no leading slash. `apiUrl` drops leading slashes, so
 * its route takes the same form as the others, but as a key the path must be written exactly like
 * this wherever it is looked up.
 */
export interface SelectionEndpoints {
  '/app/car/home/list': { fields: NoFields; data: CarHome }
  '/app/car/new/list': { fields: NewModelFields; data: NewModel[] }
  '/app/car/model/list': { fields: BrandModelFields; data: ManufacturerModels[] }
  '/app/car/search': { fields: SearchFields; data: SearchModel[] }
  '/app/car/hot/search/list': { fields: NoFields; data: HotSearch[] }
  '/app/car/suggest': { fields: SearchFields; data: Suggestion[] }
  '/app/car/model/info': { fields: ModelInfoFields; data: ModelInfo }
  'app/car/ticket/enquiry_list': { fields: NoFields; data: RecentInquiry[] }
  '/app/ticket/car/sign': { fields: CarSignFields; data: null }
}

// ---- readers ----

export const readBrandItem = object<BrandItem>({ brand_id: int, brand_name: text, brand_logo: text })
export const readHotModel = object<HotModel>({ model_id: int, model_name: text, model_pic: text })
/**
 * These constants are built while the module loads, so `readBrandItem` and `readHotModel` must be
 * declared before this one. Hot brands and the brands under a letter share one item reader and so
 * follow the same rules.
 */
export const readCarHome = object<CarHome>({
  hotBrands: rows(readBrandItem),
  hotModels: rows(readHotModel),
  brandLetters: rows(object<BrandLetterGroup>({ first_letter: text, brands: rows(readBrandItem) })),
})
/**
 * A missing `sign_num` reads as 0, while a missing `model_id` refuses the model, since `int` has
 * no fallback.
 */
export const readNewModel = object<NewModel>({
  model_id: int,
  model_pic: text,
  model_name: text,
  guid_price: text,
  sign_num: count,
})
export const readManufacturerModels = object<ManufacturerModels>({
  manufacturer_name: text,
  models: rows(
    object<BrandModel>({
      model_id: int,
      model_pic: text,
      model_name: text,
      reduce_price: text,
      guid_price: text,
    }),
  ),
})
export const readSearchModel = object<SearchModel>({
  id: int,
  pic: text,
  name: text,
  reduce_price: text,
  guide_price: text,
})
export const readHotSearch = object<HotSearch>({ id: int, name: text })
/**
 * `type` is required: `{ id: 1, name: 'x' }` gives `FAIL`.
 */
export const readSuggestion = object<Suggestion>({ id: int, type: int, name: text })
/**
 * Tolerance differs by level. A missing `model_id`, a flag such as 'yes' or a `model_series` that
 * is no list refuses the whole detail, while a version without `series_id` is merely left out by
 * `rows`. Among accepted values, the id '5' becomes 5, the flags 1 and 0 become true and false,
 * and a missing flag becomes false.
 */
export const readModelInfo = object<ModelInfo>({
  model_id: int,
  model_pic: text,
  model_name: text,
  level_param: text,
  guide_price: text,
  sign_num: count,
  if_have_group: flag,
  if_have_show: flag,
  model_series: rows(
    object<EngineGroup>({
      engine: text,
      modelSeriesList: rows(
        object<ModelVersion>({
          series_id: int,
          series_name: text,
          perfer_price: text,
          guide_price: text,
          reduce_price: text,
        }),
      ),
    }),
  ),
})
export const readRecentInquiry = object<RecentInquiry>({ name: text, brand_name: text, mobile: text })

/**
 * The mapped type demands a reader for each endpoint and checks that it yields that endpoint's
 * `data`, so a path added to `SelectionEndpoints` does not compile until it has an entry here.
 * Answers that are arrays wrap their item reader in `list`. The sign call's reader ignores what
 * came and returns null, so it never gives `FAIL`.
 */
export const selectionReaders: { [P in keyof SelectionEndpoints]: Reader<SelectionEndpoints[P]['data']> } = {
  '/app/car/home/list': readCarHome,
  '/app/car/new/list': list(readNewModel),
  '/app/car/model/list': list(readManufacturerModels),
  '/app/car/search': list(readSearchModel),
  '/app/car/hot/search/list': list(readHotSearch),
  '/app/car/suggest': list(readSuggestion),
  '/app/car/model/info': readModelInfo,
  'app/car/ticket/enquiry_list': list(readRecentInquiry),
  '/app/ticket/car/sign': () => null,
}
