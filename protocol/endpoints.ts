import type { Page } from './envelope.ts'
import {
  readAdvert,
  readRegionGroup,
  readSessionRecord,
  readShow,
  readStatement,
  readUserInfo,
  readVersionInfo,
  type AdvertRecord,
  type RegionGroup,
  type SessionRecord,
  type ShowRecord,
  type Statement,
  type UserInfo,
  type VersionInfo,
} from './models.ts'
import { ignored, list, object, page, str, text, type Reader } from './read.ts'
import { selectionReaders, type SelectionEndpoints } from './selection.ts'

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

/**
 * Every endpoint, keyed by the path exactly as the app sends it (with or without the
 * leading slash). The app's calls and the backend's handlers are both typed from here.
 */
export interface Endpoints extends SelectionEndpoints {
  '/app/advert/list': { fields: AdvertListFields; data: AdvertRecord[] }
  '/app/show/list': { fields: ShowListFields; data: Page<ShowRecord> }
  '/car/agree/info': { fields: NoFields; data: Statement }
  '/car/common/version': { fields: NoFields; data: VersionInfo }
  '/car/region/list': { fields: NoFields; data: RegionGroup[] }
  '/member/ip2Region/query': { fields: NoFields; data: { city_name: string; city_code: string } }
  '/member/sms/send_valid': { fields: SmsSendFields; data: { token: string } }
  '/member/login/verify/mobile': { fields: LoginFields; data: SessionRecord }
  '/member/info/query': { fields: InfoQueryFields; data: UserInfo }
  '/member/info/update': { fields: InfoUpdateFields; data: null }
}

export type EndpointPath = keyof Endpoints
export type FieldsOf<P extends EndpointPath> = Endpoints[P]['fields']
export type DataOf<P extends EndpointPath> = Endpoints[P]['data']

/** How each answer's `data` is read; an endpoint without a reader does not compile. */
export const readers: { [P in EndpointPath]: Reader<DataOf<P>> } = {
  ...selectionReaders,
  '/app/advert/list': list(readAdvert),
  '/app/show/list': page(readShow),
  '/car/agree/info': readStatement,
  '/car/common/version': readVersionInfo,
  '/car/region/list': list(readRegionGroup),
  '/member/ip2Region/query': object({ city_name: str, city_code: text }),
  '/member/sms/send_valid': object({ token: str }),
  '/member/login/verify/mobile': readSessionRecord,
  '/member/info/query': readUserInfo,
  '/member/info/update': ignored,
}
/** Upload address under the API base; one file part named "resource". */
export const UPLOAD_PATH = 'car/common/upload'
export const UPLOAD_FIELD = 'resource'
export interface UploadData {
  url: string
}
export const readUploadData = object<UploadData>({ url: str })

/** Where the API lives on the backend host. */
export const API_PREFIX = '/api/v1/'
