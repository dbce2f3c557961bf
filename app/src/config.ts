// Built-in settings. The addresses default to the host that served the app, so one
// build works against the reference backend; a native build sets them at build time.
import { API_PREFIX, UPLOAD_PATH } from '@protocol/envelope.ts'

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://localhost:8080'
}

/** Ends in "/api/v1/"; paths are appended character for character. */
export const API_BASE = import.meta.env.VITE_API_BASE ?? `${origin()}${API_PREFIX}`
export const UPLOAD_URL = API_BASE + UPLOAD_PATH
/** Prefix of the relative picture and video paths the backend returns. */
export const IMAGE_BASE = import.meta.env.VITE_IMAGE_BASE ?? `${origin()}/img/`

/** The operator's own web pages (shows, adverts); only they may ask the app's web view to open a screen. */
export const PAGE_ORIGIN = import.meta.env.VITE_PAGE_ORIGIN ?? new URL(API_BASE).origin

export const REQUEST_TIMEOUT_MS = 60000
export const UPLOAD_TIMEOUT_MS = 60000
export const DOWNLOAD_TIMEOUT_MS = 60000

/** The form content type is named under this header, not as the content type. */
export const FORM_TYPE_HEADER = { 'custom-header': 'application/x-www-form-urlencoded;charset=UTF-8' }

/**
 * Stands in the two SMS fields of the show sign-up, which asks for no code: four lower-case
 * letters agreed with the operator's backend, set at build time.
 */
export const SIGN_SMS_PLACEHOLDER = import.meta.env.VITE_SIGN_SMS_PLACEHOLDER || 'kstv'
/** The customer-service hotline named in the show introduction. */
export const CARSHOW_HOTLINE = '400-820-0000'
/**
 * A map web page that any browser opens, for 导航 where the phone offers no map of its own;
 * {lat}, {lng} and {name} are filled in, encoded.
 */
export const MAP_PAGE_URL =
  'https://uri.amap.com/marker?position={lng},{lat}&name={name}&coordinate=gaode&callnative=1'
/** Map tiles ({z}/{x}/{y}); the reference backend draws plain ones of its own. */
export const MAP_TILE_URL = `${origin()}/img/tiles/{z}/{x}/{y}.svg`

/** The customer-service hotline of the FAQ screen; digits only, so it can be dialled. */
export const SERVICE_HOTLINE = '4008201166'
/** The operator as the about screen presents it. */
export const COMPANY = {
  name: '杭州柯斯卓瓦汽车信息服务有限公司',
  address: '浙江省杭州市上城区钱江路 1366 号华润大厦 B 座 18 层',
  website: 'www.kestrova.example',
  about:
    'Kestrova 专注于城市车展与品牌团购，联合各地主流经销商，为购车者带来透明的价格、' +
    '丰富的车型和放心的服务。我们的车展与团购活动已覆盖杭州、上海、北京、广州、成都、武汉等城市，' +
    '每年帮助数万家庭以更实惠的价格买到心仪的汽车。',
} as const
/** The operator's company, first line of the group-buy footer. */
export const COMPANY_NAME = COMPANY.name

/** The pictures of the coupon and ticket cards forwarded to clients' WeChat chats. */
export const FORWARD_SHARE_PICTURES = {
  showCoupon: `${IMAGE_BASE}share/show-coupon.png`,
  groupCoupon: `${IMAGE_BASE}share/group-coupon.png`,
  ticket: `${IMAGE_BASE}share/show-ticket.png`,
} as const
