import {
  CODE_OK,
  CODE_SESSION_INVALID,
  isObject,
  type CommonFields,
  type DataOf,
  type EndpointPath,
  type FieldSet,
  type FieldsOf,
  type ResponseEnvelope,
} from '../../../../protocol/index.ts'
import { API_BASE, FORM_TYPE_HEADER, REQUEST_TIMEOUT_MS } from '../../config.ts'
import { platform } from '../../platform/index.ts'
import { useAppState } from '../state/appState.ts'
import { forgetSession, readSession } from './session.ts'

/** A body that was not a JSON object reaches the caller as its raw text, without `code`. */
export type Answer<T> = ResponseEnvelope<T> | string

export type RequestFields<P extends EndpointPath> = FieldsOf<P> & Partial<CommonFields>

/**
 * Posts `fields` to the API base followed by `path`, exactly as written. Adds the platform
 * and the session id to the caller's own field set. Rejects only when no answer arrives.
 */
export async function ajax<P extends EndpointPath>(
  path: P,
  fields: RequestFields<P> = {} as RequestFields<P>,
): Promise<Answer<DataOf<P>>> {
  const state = useAppState()
  const wire = fields as unknown as FieldSet
  wire.platform = state.platform ?? ''
  const record = await readSession()
  wire.session_id =
    record === null ? state.groupSid : typeof record.session_id === 'string' ? record.session_id : ''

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
  return body as unknown as ResponseEnvelope<DataOf<P>>
}

export function isOk<T>(answer: Answer<T>): answer is ResponseEnvelope<T> {
  return typeof answer !== 'string' && answer.code === CODE_OK
}

/** What a refusal tells the user; answers without a message get a general text. */
export function refusalText(answer: Answer<unknown>): string {
  if (typeof answer !== 'string' && typeof answer.message === 'string' && answer.message)
    return answer.message
  return '服务繁忙，请稍后再试'
}
