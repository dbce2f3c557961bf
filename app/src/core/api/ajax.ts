import {
  CODE_SESSION_INVALID,
  readers,
  type CommonFields,
  type DataOf,
  type EndpointPath,
  type FieldSet,
  type FieldsOf,
  type Reader,
} from '@protocol/index.ts'
import { platform } from '@/platform/index.ts'
import { useAppState } from '../state/appState.ts'
import { forgetSession, readSession } from './session.ts'
import { decode, post, takePrefetched, type Body, type Failure, type Result } from './wire.ts'

export { decode, type Failure, type Result } from './wire.ts'

export type RequestFields<P extends EndpointPath> = FieldsOf<P> & Partial<CommonFields>

/**
 * Posts `fields` to the API base followed by `path`, exactly as written. Adds the platform
 * and the session id to the caller's own field set. Resolves with the parsed body (an object),
 * or the raw text when the body is not a JSON object; rejects only when no answer arrives.
 */
export async function ajax<P extends EndpointPath>(
  path: P,
  fields: RequestFields<P> = {} as RequestFields<P>,
): Promise<Body> {
  const state = useAppState()
  const wire = fields as unknown as FieldSet
  wire.platform = state.platform ?? ''
  const record = await readSession()
  wire.session_id = record === null ? state.groupSid : record.session_id
  // The start-up module may already have sent this very request.
  const body = await (takePrefetched(path, wire) ?? post(platform().http, path, wire))
  if (typeof body !== 'string' && body.code === CODE_SESSION_INVALID) void forgetSession()
  return body
}

/** `ajax` with the answer decoded by its endpoint's reader; never rejects. */
export async function call<P extends EndpointPath>(
  path: P,
  fields?: RequestFields<P>,
): Promise<Result<DataOf<P>>> {
  let body: Body
  try {
    body = await ajax(path, fields)
  } catch {
    return { kind: 'offline' }
  }
  return decode(body, readers[path] as Reader<DataOf<P>>)
}

export const BUSY_TEXT = '服务繁忙，请稍后再试'

/** What a failed call tells the user; null when nothing is to be shown (no answer at all). */
export function failureText(result: Failure): string | null {
  if (result.kind === 'offline') return null
  return (result.kind === 'refused' && result.message) || BUSY_TEXT
}
