// Answer schemas of the workspace's team management (see answers.ts).
import type { TeamEndpoints } from '../../../protocol/team.ts'
import { text, integer, boolean, nothing, record, list } from '../answerSchema.ts'
import type { AnswerSchemasOf } from '../answerSchema.ts'

/**
 * Gives the answer shapes of team management, keyed by path: the adviser and client lists are
 * plain lists without paging, the number check is a single flag, and the three changes answer with
 * nothing.
 */
export const teamSchemas: AnswerSchemasOf<TeamEndpoints> = {
  '/app/dealer/user/list': list(
    record({ dealer_user_id: integer, name: text, mobile: text, status: integer }),
  ),
  '/app/dealer/user/valid': nothing,
  '/app/dealer/user/mobile/check': record({ is_exits: boolean }),
  '/app/dealer/user/add': nothing,
  '/app/dealer/member/list': list(record({ name: text, dealer_member_id: integer })),
  '/app/dealer/use/delete': nothing,
}
