// Answer schemas of the workspace's team management (see answers.ts).
import type { TeamEndpoints } from '../../../protocol/team.ts'

type JsonSchema = Record<string, unknown>

const text = { type: 'string' }
const integer = { type: 'integer' }
const record = (properties: Record<string, JsonSchema>): JsonSchema => ({ type: 'object', properties })
const list = (items: JsonSchema): JsonSchema => ({ type: 'array', items })

export const teamSchemas: Record<keyof TeamEndpoints, JsonSchema> = {
  '/app/dealer/user/list': list(
    record({ dealer_user_id: integer, name: text, mobile: text, status: integer }),
  ),
  '/app/dealer/user/valid': { type: 'null' },
  '/app/dealer/user/mobile/check': record({ is_exits: { type: 'boolean' } }),
  '/app/dealer/user/add': { type: 'null' },
  '/app/dealer/member/list': list(record({ name: text, dealer_member_id: integer })),
  '/app/dealer/use/delete': { type: 'null' },
}
