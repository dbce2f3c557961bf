// The words every answer schema is written in. Fastify compiles each answer's serialiser from
// these schemas, so a field left out of one is left out of the answer. A schema is typed with the
// `protocol/` type it describes: a field the wire type does not name, a named field left out or a
// field of the wrong kind fails to compile, so the wire's declarations stay the one source.
import type { Endpoints, EndpointPath } from '../../protocol/endpoints.ts'
import type { Page } from '../../protocol/envelope.ts'

export type JsonSchema = Record<string, unknown>

declare const describes: unique symbol
/**
 * A JSON schema of values of type `T` (the mark exists only for the compiler). It is a method so
 * that it compares both ways: `integer` describes a field of `0 | 1`, a page describes an answer
 * whose wire type names only its records, and text never describes a number.
 */
export type Schema<T> = JsonSchema & { [describes]?(value: T): void }

/** A schema for each named field of `T`, optional ones included. */
export type Properties<T> = {
  [K in keyof T as string extends K ? never : K]-?: Schema<NonNullable<T[K]>>
}

export const text: Schema<string> = { type: 'string' }
export const integer: Schema<number> = { type: 'integer' }
export const number: Schema<number> = { type: 'number' }
export const boolean: Schema<boolean> = { type: 'boolean' }
/** The `data` of an answer that carries only its code. */
export const nothing: Schema<null> = { type: 'null' }

/** An object; `T` comes from where the schema is used, never from the fields given. */
export function record<T>(properties: NoInfer<Properties<T>>, extra: JsonSchema = {}): Schema<T> {
  return { type: 'object', properties, ...extra }
}

export const list = <T>(items: Schema<T>): Schema<T[]> => ({ type: 'array', items })

/** One page of a paged list. */
export const page = <T>(item: Schema<T>): Schema<Page<T>> =>
  record<Page<T>>({ records: list<T>(item), pages: integer, current: integer, total: integer })

/** The schema of each endpoint's `data`, for a group of endpoints. */
export type AnswerSchemasOf<E extends Partial<Endpoints>> = {
  [P in keyof E]: E[P] extends { data: infer D } ? Schema<D> : never
}

/** Schemas by the endpoint path whose `data` they describe. */
export type AnswerSchemas = Partial<AnswerSchemasOf<Endpoints>>

export type EveryAnswerSchema = { [P in EndpointPath]: Schema<Endpoints[P]['data']> }
