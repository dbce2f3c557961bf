import type { Page } from './envelope.ts'
import {
  readAdvertList,
  readGroup,
  readRegionGroup,
  readReview,
  readReviewInfo,
  readSessionRecord,
  readShowPage,
  readStatement,
  readUserInfo,
  readVersionInfo,
  type AdvertRecord,
  type GroupRecord,
  type RegionGroup,
  type ReviewInfo,
  type ReviewRecord,
  type SessionRecord,
  type ShowRecord,
  type Statement,
  type UserInfo,
  type VersionInfo,
} from './models.ts'
import { ignored, list, object, page, str, text, unread, type Reader } from './read.ts'
import {
  readBrandGroups,
  readDraw,
  readFooterLines,
  readManufacturerGroups,
  readModelOfferDetail,
  readModelOffers,
  readPrizes,
  readShowBrandGroups,
  readShowDetail,
  readShowSign,
  type BrandGroup,
  type DrawData,
  type FooterLines,
  type ManufacturerGroup,
  type ModelOffer,
  type ModelOfferDetail,
  type Prize,
  type ShowBrandGroup,
  type ShowDetail,
  type ShowSignData,
} from './carshow.ts'
import { selectionReaders, type SelectionEndpoints } from './selection.ts'
import {
  readGroupBrandTree,
  readGroupDetail,
  readGroupSign,
  type GroupDetail,
  type GroupLetterGroup,
  type GroupSignData,
} from './groupbuy.ts'
import { leadBoardReaders, type LeadBoardEndpoints } from './leadBoard.ts'
import { followUpReaders, type FollowUpEndpoints } from './followUps.ts'
import { collectionReaders, type CollectionEndpoints } from './collection.ts'
import { sharingReaders, type SharingEndpoints } from './sharing.ts'
import { teamReaders, type TeamEndpoints } from './team.ts'
import { leadsReaders, type LeadsEndpoints } from './leads.ts'
import { recordsReaders, ticketReaders, type RecordsEndpoints, type TicketEndpoints } from './records.ts'
import { paymentReaders, type PaymentEndpoints } from './payments.ts'

type NoFields = Record<never, never>

/** `all`: every show (of the city when one is given); `local`: the city, or the caller's located city. */
export type CityScope = 'all' | 'local'

export interface AdvertListFields {
  /** section of the app: 0 car shows, others for group buys and car selection */
  type: number
  /** slot: 0 carousel, 1 list adverts */
  adv_type: number
  city_type: CityScope
  cityCode: string
}

export interface ShowListFields {
  type: CityScope
  cityCode: string
  page_idx: number
  page_size: number
}

export interface GroupListFields {
  type: CityScope
  cityCode: string
  page_idx: number
  page_size: number
}

export interface ReviewListFields {
  page_idx: number
}

export interface ReviewInfoFields {
  /** as the route gave it */
  id: IdText
}

/** The city the backend places the device in: shown only, never chosen. */
export interface LocatedCity {
  city_name: string
  /** the reference backend's own; never read */
  city_code?: string
}

export interface SmsSendFields {
  mobile: string
}

export interface LoginFields {
  mobile: string
  code: string
  token: string
  name?: string
  registration_id?: string
}

export interface InfoQueryFields {
  /** 0 from Mine, 1 from the profile */
  stype: number
}

export interface InfoUpdateFields {
  headUrl: string
  name: string
  sex: string
  age: string
  address: string
}

/** Ids taken from a route parameter travel as the text they came as. */
type IdText = number | string

export interface ShowDetailFields {
  car_show_id: IdText
  mobile_focus_location: number
}

export interface ShowFields {
  car_show_id: IdText
}

export interface ChooserModelFields {
  car_show_id: IdText
  /** true when the brand was tapped in the group "热门品牌" */
  is_hot: boolean
  brand_id: number
}

/** The buyer's free show ticket; the model price screen sends no SMS fields. */
export interface ShowSignFields {
  car_show_id: IdText
  mobile: string
  name: string
  ticket_cnt: number
  model_id: IdText
  sms_token?: string
  sms_code?: string
  /** the postal address, where the show posts its tickets */
  address?: string
}

export interface DrawFields {
  ticket_id: number
}

export interface ShowModelListFields {
  car_show_id: IdText
  brand_id: number
}

export interface ShowModelInfoFields {
  car_show_id: IdText
  model_id: IdText
}

export interface GroupFields {
  group_id: IdText
}

/** A group-buy sign-up; no login is needed. */
export interface GroupSignFields {
  group_id: IdText
  mobile: string
  name: string
  model_id: number
}

/**
 * Every endpoint, keyed by the path exactly as the app sends it (with or without the
 * leading slash). The app's calls and the backend's handlers are both typed from here.
 */
export interface Endpoints
  extends
    SelectionEndpoints,
    RecordsEndpoints,
    TicketEndpoints,
    LeadsEndpoints,
    LeadBoardEndpoints,
    FollowUpEndpoints,
    CollectionEndpoints,
    SharingEndpoints,
    TeamEndpoints,
    PaymentEndpoints {
  '/app/advert/list': { fields: AdvertListFields; data: AdvertRecord[] }
  '/app/show/list': { fields: ShowListFields; data: Page<ShowRecord> }
  '/app/group/list': { fields: GroupListFields; data: Page<GroupRecord> }
  '/car/review/list': { fields: ReviewListFields; data: Page<ReviewRecord> }
  '/car/review/info': { fields: ReviewInfoFields; data: ReviewInfo }
  '/car/agree/info': { fields: NoFields; data: Statement }
  '/car/common/version': { fields: NoFields; data: VersionInfo }
  '/car/region/list': { fields: NoFields; data: RegionGroup[] }
  '/member/ip2Region/query': { fields: NoFields; data: LocatedCity }
  '/member/sms/send_valid': { fields: SmsSendFields; data: { token: string } }
  '/member/login/verify/mobile': { fields: LoginFields; data: SessionRecord }
  '/member/info/query': { fields: InfoQueryFields; data: UserInfo }
  '/member/info/update': { fields: InfoUpdateFields; data: null }
  '/ad/car/common/domain': { fields: NoFields; data: FooterLines }
  '/app/show/detail': { fields: ShowDetailFields; data: ShowDetail }
  '/car/brand/list': { fields: ShowFields; data: { brands_list: BrandGroup[] } }
  'car/model/list': { fields: ChooserModelFields; data: ManufacturerGroup[] }
  '/app/ticket/show/sign': { fields: ShowSignFields; data: ShowSignData }
  'car/show/gift': { fields: ShowFields; data: Prize[] }
  'car/show/lottery': { fields: DrawFields; data: DrawData }
  '/car/show/brand/list': { fields: ShowFields; data: ShowBrandGroup[] }
  '/car/show/model/list': { fields: ShowModelListFields; data: ModelOffer[] }
  '/car/show/model/info': { fields: ShowModelInfoFields; data: ModelOfferDetail }
  '/app/group/detail': { fields: GroupFields; data: GroupDetail }
  '/car/group/brand/list': { fields: GroupFields; data: GroupLetterGroup[] }
  '/app/ticket/group/sign': { fields: GroupSignFields; data: GroupSignData }
  '/car/group/gift': { fields: GroupFields; data: Prize[] }
  '/car/group/lottery': { fields: DrawFields; data: DrawData }
}

export type EndpointPath = keyof Endpoints
export type FieldsOf<P extends EndpointPath> = Endpoints[P]['fields']
export type DataOf<P extends EndpointPath> = Endpoints[P]['data']

/** How each answer's `data` is read; an endpoint without a reader does not compile. */
export const readers: { [P in EndpointPath]: Reader<DataOf<P>> } = {
  ...selectionReaders,
  ...recordsReaders,
  ...ticketReaders,
  ...leadsReaders,
  ...leadBoardReaders,
  ...followUpReaders,
  ...collectionReaders,
  ...sharingReaders,
  ...teamReaders,
  ...paymentReaders,
  '/app/advert/list': readAdvertList,
  '/app/show/list': readShowPage,
  '/app/group/list': page(readGroup),
  '/car/review/list': page(readReview),
  '/car/review/info': readReviewInfo,
  '/car/agree/info': readStatement,
  '/car/common/version': readVersionInfo,
  '/car/region/list': list(readRegionGroup),
  '/member/ip2Region/query': object<LocatedCity>({ city_name: text, city_code: unread }),
  '/member/sms/send_valid': object({ token: str }),
  '/member/login/verify/mobile': readSessionRecord,
  '/member/info/query': readUserInfo,
  '/member/info/update': ignored,
  '/ad/car/common/domain': readFooterLines,
  '/app/show/detail': readShowDetail,
  '/car/brand/list': readBrandGroups,
  'car/model/list': readManufacturerGroups,
  '/app/ticket/show/sign': readShowSign,
  'car/show/gift': readPrizes,
  'car/show/lottery': readDraw,
  '/car/show/brand/list': readShowBrandGroups,
  '/car/show/model/list': readModelOffers,
  '/car/show/model/info': readModelOfferDetail,
  '/app/group/detail': readGroupDetail,
  '/car/group/brand/list': readGroupBrandTree,
  '/app/ticket/group/sign': readGroupSign,
  '/car/group/gift': readPrizes,
  '/car/group/lottery': readDraw,
}
// Declared with the envelope, so a client that needs only the addresses leaves the readers out.
export { API_PREFIX, UPLOAD_PATH } from './envelope.ts'
/** The one file part of an upload. */
export const UPLOAD_FIELD = 'resource'
export interface UploadData {
  url: string
}
export const readUploadData = object<UploadData>({ url: str })
