// The wire of the show detail, its sign-up, the prize draw and the show's model offers.
import {
  amount,
  bool,
  count,
  flag,
  int,
  list,
  maybe,
  num,
  object,
  optional,
  rows,
  str,
  text,
  type Reader,
} from './read.ts'

/** The six footer lines of the show pages. */
export interface FooterLines {
  bottom_line_1: string
  bottom_line_2: string
  bottom_line_3: string
  bottom_line_4: string
  bottom_line_5: string
  bottom_line_6: string
}

export interface SpecialModel {
  model_id: number
  model_name: string
  /** a complete address */
  model_pic: string
  /** guide price text (the field name is spelled this way) */
  guid_price: string
  /** price cut in ten-thousands of yuan */
  reduce_price: number
}

export interface JoinBrand {
  brand_id: number
  /** a complete address */
  brand_logo: string
  brand_name: string
}

export interface ShowLocation {
  /** the venue's position; the map is drawn only when both are there */
  lat?: number
  lng?: number
  address: string
  space_name: string
  /** rich text */
  bus_routes: string
  /** rich text */
  subway_routes: string
  /** plain text */
  self_driving_routes: string
}

export interface ShowDetail {
  car_show_id: number
  /** empty: no show to sign up for */
  car_show_name: string
  /** a complete address */
  focus_url: string
  /** relative to the image base; '' leaves the picture out */
  wap_show_banner: string
  /** "YYYY/MM/DD HH:mm:ss" */
  end_date: string
  is_need_post: boolean
  /** absent when the show has none */
  spec_models?: SpecialModel[]
  join_brands: JoinBrand[]
  show_date: string
  car_show_location: ShowLocation
  /** relative to the image base; '' leaves the picture out */
  wap_shop_banner: string
}

/** A letter group of the drawer; `first_letter` is "热门品牌" for the popular brands. */
export interface BrandGroup {
  first_letter: string
  brands: JoinBrand[]
}

export interface ChooserModel {
  model_id: number
  model_name: string
  model_pic: string
  guid_price: string
}

export interface ManufacturerGroup {
  manufacturer_name: string
  models: ChooserModel[]
}

export interface ShowSignData {
  ticket_id: number
  is_have_lottery: boolean
}

/** One prize of a draw; the draw answer names the won one by `gift_id`. */
export interface Prize {
  /** compared as a value: the number 5 and the text "5" name the same prize */
  gift_id: string | number
  gift_name: string
  /** a complete address */
  gift_pic: string
}

export interface DrawData {
  gift_id: string | number
}

export interface ShowBrand extends JoinBrand {
  first_letter: string
}

export interface ShowBrandGroup {
  first_letter: string
  brands: ShowBrand[]
}

/** A model as the show offers it. Times are "YYYY-MM-DD HH:mm" or with seconds. */
export interface ModelOffer {
  model_id: number
  model_name: string
  model_pic: string
  /** '' or 0 when there is no cut */
  reduce_price: string
  perfer_price: string
  guide_price: string
  sign_num: number
  online_time: string
  end_time: string
}

export interface ModelOfferDetail extends ModelOffer {
  if_coupon: boolean
  coupon_price: string
}

// ---- readers ----

export const readFooterLines = object<FooterLines>({
  bottom_line_1: text,
  bottom_line_2: text,
  bottom_line_3: text,
  bottom_line_4: text,
  bottom_line_5: text,
  bottom_line_6: text,
})

/** The brand id is what the model choice asks with, so a brand without one is left out. */
const readJoinBrand = object<JoinBrand>({ brand_id: int, brand_logo: text, brand_name: text })

const readLocation = object<ShowLocation>({
  lat: optional(num),
  lng: optional(num),
  address: text,
  space_name: text,
  bus_routes: text,
  subway_routes: text,
  self_driving_routes: text,
})

export const readShowDetail: Reader<ShowDetail> = object<ShowDetail>({
  car_show_id: int,
  car_show_name: text,
  focus_url: text,
  wap_show_banner: text,
  end_date: text,
  is_need_post: flag,
  // Absent removes the special-price tab; present but empty keeps it.
  spec_models: maybe(
    list(
      object<SpecialModel>({
        model_id: int,
        model_name: text,
        model_pic: text,
        guid_price: text,
        reduce_price: amount,
      }),
    ),
  ),
  join_brands: rows(readJoinBrand),
  show_date: text,
  // No location leaves the guide with its texts empty and without a map.
  car_show_location: (value) => maybe(readLocation)(value) ?? (readLocation({}) as ShowLocation),
  wap_shop_banner: text,
})

export const readBrandGroups = object<{ brands_list: BrandGroup[] }>({
  brands_list: rows(object<BrandGroup>({ first_letter: text, brands: rows(readJoinBrand) })),
})

export const readManufacturerGroup = object<ManufacturerGroup>({
  manufacturer_name: text,
  models: rows(object<ChooserModel>({ model_id: int, model_name: text, model_pic: text, guid_price: text })),
})

export const readManufacturerGroups = list(readManufacturerGroup)

export const readShowSign = object<ShowSignData>({ ticket_id: int, is_have_lottery: bool })

export const readPrizes = list(object<Prize>({ gift_id: str, gift_name: text, gift_pic: text }))

export const readDraw = object<DrawData>({ gift_id: str })

export const readShowBrandGroups = list(
  object<ShowBrandGroup>({
    first_letter: text,
    brands: rows(
      object<ShowBrand>({ brand_id: int, brand_logo: text, brand_name: text, first_letter: text }),
    ),
  }),
)

const offerShape = {
  model_id: int,
  model_name: text,
  model_pic: text,
  reduce_price: text,
  perfer_price: text,
  guide_price: text,
  sign_num: count,
  online_time: text,
  end_time: text,
}

export const readModelOffers = list(object<ModelOffer>(offerShape))

export const readModelOfferDetail = object<ModelOfferDetail>({
  ...offerShape,
  if_coupon: flag,
  coupon_price: text,
})
