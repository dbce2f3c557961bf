// Answer schemas of the workspace's the adviser home and the lead board, ticket giving (see answers.ts).
import type { LeadBoardEndpoints } from '../../../protocol/leadBoard.ts'
import type { LeadsEndpoints } from '../../../protocol/leads.ts'

type JsonSchema = Record<string, unknown>

const text = { type: 'string' }
const integer = { type: 'integer' }
const record = (properties: Record<string, JsonSchema>): JsonSchema => ({ type: 'object', properties })
const list = (items: JsonSchema): JsonSchema => ({ type: 'array', items })

export const leadsSchemas: Record<keyof LeadsEndpoints, JsonSchema> = {
  '/app/dealer/car/model/list': list(record({ model_id: integer, model_name: text, model_pic: text })),
  '/app/car/model/series/list': list(record({ id: integer, name: text })),
}

export const leadBoardSchemas: Record<keyof LeadBoardEndpoints, JsonSchema> = {}
