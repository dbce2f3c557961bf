// Built-in settings. The addresses default to the host that served the app, so one
// build works against the reference backend; a native build sets them at build time.
import { API_PREFIX, UPLOAD_PATH } from '@protocol/index.ts'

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

export const REQUEST_TIMEOUT_MS = 60000
export const UPLOAD_TIMEOUT_MS = 60000
export const DOWNLOAD_TIMEOUT_MS = 60000

/** The form content type is named under this header, not as the content type. */
export const FORM_TYPE_HEADER = { 'custom-header': 'application/x-www-form-urlencoded;charset=UTF-8' }

/** Stands in the two SMS fields of the show sign-up, which asks for no code; agreed with the backend. */
export const SIGN_SMS_PLACEHOLDER = 'kstv'
/** The customer-service hotline named in the show introduction. */
export const CARSHOW_HOTLINE = '400-820-0000'
/** Map tiles ({z}/{x}/{y}); the reference backend draws plain ones of its own. */
export const MAP_TILE_URL = `${origin()}/img/tiles/{z}/{x}/{y}.svg`
/** The operator's company, first line of the group-buy footer. */
export const COMPANY_NAME = 'Kestrova 汽车服务有限公司'
