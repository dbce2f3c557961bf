// The words every answer schema is written in. Fastify compiles each answer's serialiser from
// these schemas, so a field left out of one is left out of the answer.
import type { EndpointPath } from '../../protocol/endpoints.ts'

export type JsonSchema = Record<string, unknown>

export const text = { type: 'string' }
export const integer = { type: 'integer' }
export const number = { type: 'number' }
export const boolean = { type: 'boolean' }
/** The `data` of an answer that carries only its code. */
export const nothing = { type: 'null' }

export function record(properties: Record<string, JsonSchema>, extra: JsonSchema = {}): JsonSchema {
  return { type: 'object', properties, ...extra }
}

export const list = (items: JsonSchema): JsonSchema => ({ type: 'array', items })

/** One page of a paged list. */
export const page = (item: JsonSchema): JsonSchema =>
  record({ records: list(item), pages: integer, current: integer, total: integer })

/** Schemas by the endpoint path whose `data` they describe. */
export type AnswerSchemas = Partial<Record<EndpointPath, JsonSchema>>
