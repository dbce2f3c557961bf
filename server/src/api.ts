// How a route of the API is declared: its path as the app writes it, a schema for every
// field, and a handler that returns the `data` of the envelope or throws an ApiError.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CODE_OK } from '../../protocol/envelope.ts'
import { API_PREFIX } from '../../protocol/endpoints.ts'
import { answerSchema } from './answers.ts'
import { cleanLines, REFUSED_IN_ONE_LINE } from './services/text.ts'
import type { CommonFields, ResponseEnvelope } from '../../protocol/envelope.ts'
import type { DataOf, EndpointPath, FieldsOf } from '../../protocol/endpoints.ts'
import type { WriteBatch } from './db/writeBatch.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The turn's shared transaction (see db/writeBatch.ts); absent, every statement commits alone. */
    writeBatch?: WriteBatch
  }
}

/** A refusal worded for the user; `code` goes into the envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const CODE_BAD_REQUEST = 400
export const CODE_FORBIDDEN = 403
export const CODE_NOT_FOUND = 404
export const CODE_CONFLICT = 409
export const CODE_TOO_LARGE = 413
export const CODE_TOO_MANY = 429
export const CODE_SERVER_ERROR = 500

export const MESSAGE_OK = '成功'
export const MESSAGE_NOT_FOUND = '接口不存在'
export const MESSAGE_BAD_FORMAT = '请求格式错误'
export const MESSAGE_SERVER_ERROR = '服务器繁忙，请稍后再试'

export function envelope<T>(code: number, data: T, message: string): ResponseEnvelope<T> {
  return { code, data, message }
}

/** HTTP status for an envelope code: codes that are HTTP statuses double as one, the rest travel as 200. */
export function httpStatusOf(code: number): number {
  return code >= 400 && code <= 599 ? code : 200
}

/** A refusal, serialised on its own: the route's answer schema describes its successes only. */
export function sendFailure(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply
    .status(httpStatusOf(code))
    .type('application/json; charset=utf-8')
    .serializer(JSON.stringify)
    .send(envelope(code, null, message))
}

type JsonSchema = Record<string, unknown>

export interface Field {
  schema: JsonSchema
  optional: false
  /** A text of several lines (a remark, feedback): controls are removed from it rather than refused. */
  lines?: true
}
export interface OptionalField {
  schema: JsonSchema
  optional: true
  lines?: true
}

/** One entry per field of the endpoint; optional fields must be declared optional and the others not. */
export type FieldSchemas<F> = { [K in keyof F]-?: object extends Pick<F, K> ? OptionalField : Field }

/**
 * A text field. Its bound is checked before anything else reads the text, so it is required: a few
 * times the longest text the field may hold, room for blanks and combining marks.
 */
export const text = (extra: JsonSchema & { maxLength: number }): Field => ({
  schema: { type: 'string', ...extra },
  optional: false,
})
/** A text of several lines: kept with its line breaks, without controls or direction marks. */
export const lines = (maxLength: number): Field => ({
  schema: { type: 'string', maxLength },
  optional: false,
  lines: true,
})
/** A whole number; without bounds of its own it still stays within what SQLite and JSON hold exactly. */
export const int = (range: { min?: number; max?: number } = {}): Field => ({
  schema: {
    type: 'integer',
    minimum: range.min ?? Number.MIN_SAFE_INTEGER,
    maximum: range.max ?? Number.MAX_SAFE_INTEGER,
  },
  optional: false,
})
export const oneOf = (...values: string[]): Field => ({
  schema: { type: 'string', enum: values },
  optional: false,
})
export const optional = (field: Field): OptionalField => ({ ...field, optional: true })

/** Every request carries these; they are accepted everywhere and required nowhere. */
const commonProperties = {
  platform: { type: 'string', maxLength: 16 },
  session_id: { type: 'string', maxLength: 64 },
}

export function bodySchema(fields: Record<string, Field | OptionalField>): JsonSchema {
  const properties: Record<string, JsonSchema> = { ...commonProperties }
  const required: string[] = []
  for (const [name, field] of Object.entries(fields)) {
    properties[name] = field.schema
    if (!field.optional) required.push(name)
  }
  return { type: 'object', properties, required }
}

/** The route path of an endpoint: the prefix and the path with its leading slashes dropped. */
export function apiUrl(path: string): string {
  return API_PREFIX + path.replace(/^\/+/, '')
}

export type ApiRequest<F> = FastifyRequest & { body: F & Partial<CommonFields> }

export function ok<T>(data: T): ResponseEnvelope<T> {
  return envelope(CODE_OK, data, MESSAGE_OK)
}

/** A whole answer serialised elsewhere (a read thread, by the same schema), sent as it is. */
export class Encoded {
  constructor(readonly json: string) {}
}

/** Half of a surrogate pair without the other half: not text any user typed. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

const MESSAGE_UNREADABLE = (name: string) => `参数错误：${name} 含有无法识别的字符`

/**
 * True for a one-line text with a control or direction character, also inside the lists and
 * objects of a field (labels, offers); no field nests deeper than the depth looked at.
 */
function refusedText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return REFUSED_IN_ONE_LINE.test(value) || LONE_SURROGATE.test(value)
  if (depth > 2 || typeof value !== 'object' || value === null) return false
  return (Array.isArray(value) ? value : Object.values(value)).some((inner) => refusedText(inner, depth + 1))
}

/** Digits as a form sends a number; anything else ("1e3", "Infinity", " 1") stays text and is refused. */
const INTEGER_TEXT = /^-?\d{1,16}$/

/**
 * Bodies are read with their declared types: no value is converted except the decimal text of a
 * whole number (forms carry only text), so `true`, `["x"]` or `{}` where text is due are refused.
 */
function readAsDeclared(integerFields: string[], lineFields: string[], textFields: string[]) {
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void => {
    // Endpoints without fields of their own may come without a body at all.
    if (request.body === undefined || request.body === null) request.body = {}
    const body = request.body
    if (typeof body !== 'object' || Array.isArray(body)) return done()
    const fields = body as Record<string, unknown>
    for (const name of integerFields) {
      const value = fields[name]
      if (typeof value === 'string' && INTEGER_TEXT.test(value)) fields[name] = Number(value)
    }
    for (const name of lineFields) {
      const value = fields[name]
      if (typeof value !== 'string') continue
      if (LONE_SURROGATE.test(value)) return done(new ApiError(CODE_BAD_REQUEST, MESSAGE_UNREADABLE(name)))
      fields[name] = cleanLines(value)
    }
    // Fields nobody declared are never read, so a body stuffed with them costs no checks.
    for (const name of textFields) {
      if (refusedText(fields[name])) return done(new ApiError(CODE_BAD_REQUEST, MESSAGE_UNREADABLE(name)))
    }
    done()
  }
}

/** Where answers that depend only on the catalog and a few request parts are kept serialised. */
export interface AnswerMemory {
  remember<T>(key: string, load: () => T): T
}

export interface EndpointOptions<F> {
  /**
   * Keep the serialised answer under this key (which must name everything the answer depends on
   * besides the catalog, the origin of its links included) until the database changes.
   */
  remember?: { memory: AnswerMemory; key: (request: ApiRequest<F>) => string }
}

const JSON_TYPE = 'application/json; charset=utf-8'

const declaredBodies = new Map<string, JsonSchema>()

/** The body schema of every endpoint declared so far, by path: what the bounds checks walk. */
export function declaredEndpoints(): ReadonlyMap<string, JsonSchema> {
  return declaredBodies
}

/** Declares an endpoint of the protocol; the fields and the answer are typed from it. */
/** `value` once what this turn wrote is committed; at once when nothing waits. */
function afterCommit<T>(batch: WriteBatch | undefined, value: T): T | Promise<T> {
  const settled = batch?.settled()
  return settled ? settled.then(() => value) : value
}

export function endpoint<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  fields: FieldSchemas<FieldsOf<P>>,
  handler: (
    request: ApiRequest<FieldsOf<P>>,
    reply: FastifyReply,
  ) => DataOf<P> | Promise<DataOf<P> | Encoded>,
  options: EndpointOptions<FieldsOf<P>> = {},
): void {
  const declared = fields as Record<string, Field | OptionalField>
  const integerFields = Object.keys(declared).filter((name) => declared[name].schema.type === 'integer')
  const lineFields = Object.keys(declared).filter((name) => declared[name].lines)
  // Remembered answers are read-only look-ups, made at once without joining the turn's writes.
  const lookUp = (request: FastifyRequest, reply: FastifyReply) => {
    const data = handler(request as ApiRequest<FieldsOf<P>>, reply)
    return data instanceof Promise ? (data as Promise<DataOf<P>>).then(ok) : ok(data)
  }
  // Answered without a promise when the handler has none and nothing waits to be committed.
  const answer = (request: FastifyRequest, reply: FastifyReply) => {
    const batch = app.writeBatch
    batch?.begin()
    let data: DataOf<P> | Promise<DataOf<P> | Encoded>
    try {
      data = handler(request as ApiRequest<FieldsOf<P>>, reply)
    } catch (error) {
      // A refusal may have written too (a wrong code counted): it leaves once that is on disk.
      const settled = batch?.settled()
      if (!settled) throw error
      return settled.then(() => Promise.reject(error))
    }
    if (data instanceof Promise)
      return (data as Promise<DataOf<P> | Encoded>).then(
        async (value): Promise<unknown> => {
          if (!(value instanceof Encoded)) return afterCommit(batch, ok(value))
          await afterCommit(batch, value)
          return reply.type(JSON_TYPE).send(value.json)
        },
        (error: unknown) => Promise.resolve(batch?.settled()).then(() => Promise.reject(error)),
      )
    return afterCommit(batch, ok(data))
  }
  const body = bodySchema(declared)
  declaredBodies.set(path, body)
  const { remember } = options
  const remembered = remember
    ? (request: FastifyRequest, reply: FastifyReply) => {
        const key = `answer:${path}:${remember.key(request as ApiRequest<FieldsOf<P>>)}`
        const json = remember.memory.remember(key, () => {
          const envelope = lookUp(request, reply)
          if (envelope instanceof Promise) throw new Error(`${path} is remembered, so it must answer at once`)
          // Kept as bytes: the answer is encoded once, not on every send.
          const text = reply.serialize(envelope)
          return typeof text === 'string' ? Buffer.from(text) : Buffer.from(text as Uint8Array)
        })
        return reply.type(JSON_TYPE).send(json)
      }
    : undefined
  app.post(
    apiUrl(path),
    {
      schema: { body, response: { 200: answerSchema(path) } },
      preValidation: readAsDeclared(
        integerFields,
        lineFields,
        Object.keys(commonProperties)
          .concat(Object.keys(declared))
          .filter((name) => !lineFields.includes(name)),
      ),
    },
    remembered ?? answer,
  )
}
