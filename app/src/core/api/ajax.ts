import {
  CODE_OK,
  CODE_SESSION_INVALID,
  FAIL,
  isObject,
  readers,
  type CommonFields,
  type DataOf,
  type EndpointPath,
  type FieldSet,
  type FieldsOf,
} from '@protocol/index.ts'
import { API_BASE, FORM_TYPE_HEADER, REQUEST_TIMEOUT_MS } from '@/config.ts'
import { platform } from '@/platform/index.ts'
import { useAppState } from '../state/appState.ts'
import { forgetSession, readSession } from './session.ts'

export type RequestFields<P extends EndpointPath> = FieldsOf<P> & Partial<CommonFields>

/**
 * Posts `fields` to the API base followed by `path`, exactly as written. Adds the platform
 * and the session id to the caller's own field set. Resolves with the parsed body (an object),
 * or the raw text when the body is not a JSON object; rejects only when no answer arrives.
 */
export async function ajax<P extends EndpointPath>(
  path: P,
  fields: RequestFields<P> = {} as RequestFields<P>,
): Promise<Record<string, unknown> | string> {
  const state = useAppState()
  const wire = fields as unknown as FieldSet
  wire.platform = state.platform ?? ''
  const record = await readSession()
  wire.session_id = record === null ? state.groupSid : record.session_id

  const reply = await platform().http.post(
    API_BASE + path,
    JSON.stringify(wire),
    { 'content-type': 'application/json', ...FORM_TYPE_HEADER },
    REQUEST_TIMEOUT_MS,
  )
  let body: unknown
  try {
    body = JSON.parse(reply.text)
  } catch {
    return reply.text
  }
  if (!isObject(body)) return reply.text
  if (body.code === CODE_SESSION_INVALID) void forgetSession()
  return body
}

/** What a screen gets from a call: nothing else needs handling. */
export type Result<T> =
  | { kind: 'accepted'; data: T }
  | { kind: 'refused'; code: number; message: string }
  | { kind: 'unreadable' }
  | { kind: 'offline' }

export type Failure = Exclude<Result<unknown>, { kind: 'accepted' }>

/** `ajax` with the answer decoded by its endpoint's reader; never rejects. */
export async function call<P extends EndpointPath>(
  path: P,
  fields?: RequestFields<P>,
): Promise<Result<DataOf<P>>> {
  let body: Awaited<ReturnType<typeof ajax>>
  try {
    body = await ajax(path, fields)
  } catch {
    return { kind: 'offline' }
  }
  return decode(body, readers[path] as (value: unknown) => DataOf<P> | typeof FAIL)
}

/** An answer's body as its result: a body that is not an envelope is unreadable. */
export function decode<T>(body: unknown, reader: (value: unknown) => T | typeof FAIL): Result<T> {
  if (!isObject(body) || typeof body.code !== 'number') return { kind: 'unreadable' }
  if (body.code !== CODE_OK) {
    return { kind: 'refused', code: body.code, message: typeof body.message === 'string' ? body.message : '' }
  }
  const data = reader(body.data)
  return data === FAIL ? { kind: 'unreadable' } : { kind: 'accepted', data }
}

export const BUSY_TEXT = '服务繁忙，请稍后再试'

/** What a failed call tells the user; null when nothing is to be shown (no answer at all). */
export function failureText(result: Failure): string | null {
  if (result.kind === 'offline') return null
  return (result.kind === 'refused' && result.message) || BUSY_TEXT
}
