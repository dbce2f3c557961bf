// Built-in settings. The addresses default to the host that served the app, so one
// build works against the reference backend; a native build sets them at build time.

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://localhost:8080'
}

/** Ends in "/api/v1/"; paths are appended character for character. */
export const API_BASE = import.meta.env.VITE_API_BASE ?? `${origin()}/api/v1/`
export const UPLOAD_URL = `${API_BASE}car/common/upload`
/** Prefix of the relative picture and video paths the backend returns. */
export const IMAGE_BASE = import.meta.env.VITE_IMAGE_BASE ?? `${origin()}/img/`

export const REQUEST_TIMEOUT_MS = 60000
export const UPLOAD_TIMEOUT_MS = 60000
export const DOWNLOAD_TIMEOUT_MS = 60000

export const APP_NAME = 'Kestrova'

/** The form content type is named under this header, not as the content type. */
export const FORM_TYPE_HEADER = { 'custom-header': 'application/x-www-form-urlencoded;charset=UTF-8' }

/** Widest column the phone layout is drawn in. */
export const MAX_LAYOUT_WIDTH_PX = 480
