/** The body of every API answer. */
export interface ResponseEnvelope<T = unknown> {
  code: number
  data: T
  message: string
}

/** Where the API lives on the backend host. */
export const API_PREFIX = '/api/v1/'
/** Upload address under the API base; one file part named "resource". */
export const UPLOAD_PATH = 'car/common/upload'

export const CODE_OK = 200
/** The session is unknown or has expired. */
export const CODE_SESSION_INVALID = 1001

/** Fields the API client adds to every request, whatever the caller passed. */
export interface CommonFields {
  platform: string
  session_id: string
}

export type FieldValue = string | number | boolean
export type FieldSet = Record<string, FieldValue>

/** Paged answers: `current` at least `pages` means the list is complete. */
export interface Page<T> {
  records: T[]
  pages: number
  current: number
  total?: number
}
