// The request itself, without the app's state or the platform registry: used by `ajax` and by
// the start-up script that asks for the first screen's data before the app has loaded.
import { CODE_OK, FAIL, isObject, type FieldSet } from '@protocol/index.ts'
import { API_BASE, FORM_TYPE_HEADER, REQUEST_TIMEOUT_MS } from '@/config.ts'
import type { HttpClient } from '@/platform/http/definitions.ts'

/** The parsed body when it is a JSON object, else the raw text; rejects when no answer came. */
export type Body = Record<string, unknown> | string

export async function post(http: Pick<HttpClient, 'post'>, path: string, wire: FieldSet): Promise<Body> {
  const reply = await http.post(
    API_BASE + path,
    JSON.stringify(wire),
    { 'content-type': 'application/json', ...FORM_TYPE_HEADER },
    REQUEST_TIMEOUT_MS,
  )
  try {
    const body: unknown = JSON.parse(reply.text)
    return isObject(body) ? body : reply.text
  } catch {
    return reply.text
  }
}

/** What a screen gets from a call: nothing else needs handling. */
export type Result<T> =
  | { kind: 'accepted'; data: T }
  | { kind: 'refused'; code: number; message: string }
  | { kind: 'unreadable' }
  | { kind: 'offline' }

export type Failure = Exclude<Result<unknown>, { kind: 'accepted' }>

/** An answer's body as its result: a body that is not an envelope is unreadable. */
export function decode<T>(body: unknown, reader: (value: unknown) => T | typeof FAIL): Result<T> {
  if (!isObject(body) || typeof body.code !== 'number') return { kind: 'unreadable' }
  if (body.code !== CODE_OK) {
    return { kind: 'refused', code: body.code, message: typeof body.message === 'string' ? body.message : '' }
  }
  const data = reader(body.data)
  return data === FAIL ? { kind: 'unreadable' } : { kind: 'accepted', data }
}

// ---- answers asked for early ----

// Shared through the page: the start-up script is a separate copy of this module.
const early: Map<string, Promise<Body>> = ((
  globalThis as { kestrovaEarly?: Map<string, Promise<Body>> }
).kestrovaEarly ??= new Map())
/** An early answer nobody took by then is dropped: a later identical request asks anew. */
export const PREFETCH_TTL_MS = 15000

function keyOf(path: string, wire: FieldSet): string {
  return `${path}?${JSON.stringify(Object.entries(wire).sort(([a], [b]) => (a < b ? -1 : 1)))}`
}

function keepEarly(key: string, answer: Promise<Body>): Promise<Body> {
  early.set(key, answer)
  setTimeout(() => {
    if (early.get(key) === answer) early.delete(key)
  }, PREFETCH_TTL_MS)
  // Whoever takes it handles a failure; an answer nobody takes must not be reported.
  answer.catch(() => undefined)
  return answer
}

/** Sends a request now; the first `ajax` call with the same path and the same wire fields takes its answer. */
export function prefetch(http: Pick<HttpClient, 'post'>, path: string, wire: FieldSet): Promise<Body> {
  return keepEarly(keyOf(path, wire), post(http, path, wire))
}

/** An answer already at hand (the page carried it): the first identical `ajax` call takes it as its answer. */
export function provideEarly(path: string, wire: FieldSet, body: Body): Promise<Body> {
  return keepEarly(keyOf(path, wire), Promise.resolve(body))
}

/** The early answer for exactly this request, once. */
export function takePrefetched(path: string, wire: FieldSet): Promise<Body> | undefined {
  const key = keyOf(path, wire)
  const answer = early.get(key)
  early.delete(key)
  return answer
}
