// Answer schemas of the records endpoints (see answers.ts).
import type { RecordsEndpoints } from '../../../protocol/records.ts'

type JsonSchema = Record<string, unknown>

const text = { type: 'string' }
const integer = { type: 'integer' }
const record = (properties: Record<string, JsonSchema>): JsonSchema => ({ type: 'object', properties })
const list = (items: JsonSchema): JsonSchema => ({ type: 'array', items })

export const recordsSchemas: Record<keyof RecordsEndpoints, JsonSchema> = {
  '/car/feedBack/list': record({
    records: list(record({ createTime: text, content: text })),
    pages: integer,
    current: integer,
    total: integer,
  }),
  '/car/feedBack/add': { type: 'null' },
}
