import {
  count,
  filled,
  int,
  list,
  object,
  oneOf,
  page,
  rows,
  str,
  text,
  unread,
  whole,
  type Reader,
} from './read.ts'

/** A province or a city; the whole country has empty `id` and `code`. */
export interface RegionRecord {
  id: string
  code: string
  regionName: string
  chilren?: RegionRecord[]
}

export interface RegionGroup {
  first_letter: string
  chilren: RegionRecord[]
}

/** 0 picture advert, 1 video advert. */
export type AdvertKind = 0 | 1

/** An advert. Lists key it by its place: the screens name no id for it. */
export interface AdvertRecord {
  adv_type: AdvertKind
  adv_content: string
  adv_cover_pic: string
  adv_link: string
  /** the reference backend's own, for its advert pages; never read */
  adv_id?: number
  adv_title?: string
}

/** A show card of the home: a tap opens `car_show_link`; nothing on the home sends the id. */
export interface ShowRecord {
  car_show_id: number
  car_show_title: string
  car_show_url: string
  car_show_link: string
  /** the reference backend's own; no screen reads them */
  cityCode: string
  city_name: string
  start_date: string
  end_date: string
  address: string
}

export interface Statement {
  title: string
  content: string
}

export interface VersionInfo {
  version: string
  wgtUrl: string
  androidWgtUrl: string
  iosWgtUrl: string
  /** The text "true" makes the full-package update compulsory. */
  method: string
  des: string
}

/** Login types: 0 buyer, 1 general manager, 2 sales manager, 3 marketing manager, 4 adviser. */
export type LoginType = 0 | 1 | 2 | 3 | 4

/** The whole `data` of a successful login; stored by the app as it came. */
export interface SessionRecord {
  session_id: string
  type: LoginType
  name?: string
  mobile?: string
  expires_at?: string
  [extra: string]: unknown
}

export interface UserInfo {
  name: string
  mobile: string
  headUrl: string
  type: number
  sex: string
  age: string
  address: string
  dealer_name: string
  brand_name: string
}

/** A brand's group-buy event; the times are "YYYY-MM-DD HH:mm:ss" texts. */
export interface GroupRecord {
  group_id: number
  group_title: string
  logo: string
  /** the event picture (the wire name is spelled so) */
  foucs_url: string
  ticket_num: number
  online_time: string
  start_time: string
  /** When the event ends, where the backend tells it; without it an event never reads as ended. */
  end_time?: string
}

/** A review story of a past event; `urls` are picture paths under the image base. */
export interface ReviewRecord {
  id: number
  title: string
  urls: string[]
}

/** A review story's text: `content` is rich text. */
export interface ReviewInfo {
  title: string
  content: string
}

// ---- readers of the records above ----

/** A city: its code is what the tab screens send. */
export const readCity: Reader<RegionRecord> = object<RegionRecord>({
  id: text,
  code: str,
  regionName: text,
  chilren: unread,
})

/** A province: only its cities are chosen, so its own code decides nothing. */
export const readProvince: Reader<RegionRecord> = object<RegionRecord>({
  id: text,
  code: text,
  regionName: text,
  chilren: rows(readCity),
})

export const readRegionGroup = object<RegionGroup>({ first_letter: text, chilren: rows(readProvince) })

/** The kind decides what a tap does, so an advert of another kind is left out. */
export const readAdvert = object<AdvertRecord>({
  adv_type: oneOf(0, 1),
  adv_content: text,
  adv_cover_pic: text,
  adv_link: text,
  adv_id: unread,
  adv_title: unread,
})

export const readShow = object<ShowRecord>({
  car_show_id: count,
  car_show_title: text,
  car_show_url: text,
  car_show_link: text,
  cityCode: text,
  city_name: text,
  start_date: text,
  end_date: text,
  address: text,
})

/** The home's two first lists, read alike from the API, from the served page and from storage. */
export const readAdvertList = list(readAdvert)
export const readShowPage = page(readShow)

export const readStatement = object<Statement>({ title: text, content: text })

export const readVersionInfo = object<VersionInfo>({
  version: text,
  wgtUrl: text,
  androidWgtUrl: text,
  iosWgtUrl: text,
  method: text,
  des: text,
})

/** Kept whole, but only with a session id and a known login type. */
export const readSessionRecord = whole<SessionRecord>({ session_id: filled, type: oneOf(0, 1, 2, 3, 4) })

export const readUserInfo = object<UserInfo>({
  name: text,
  mobile: text,
  headUrl: text,
  type: int,
  sex: text,
  age: text,
  address: text,
  dealer_name: text,
  brand_name: text,
})

export const readGroup = object<GroupRecord>({
  group_id: int,
  group_title: text,
  logo: text,
  foucs_url: text,
  ticket_num: count,
  online_time: text,
  start_time: text,
  end_time: (value) => (typeof value === 'string' && value !== '' ? value : undefined),
})

export const readReview = object<ReviewRecord>({ id: int, title: text, urls: rows(str) })

export const readReviewInfo = object<ReviewInfo>({ title: text, content: text })
