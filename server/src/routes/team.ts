// The adviser workspace: team management. Only the managers of a dealership run its advisers.
import type { FastifyInstance } from 'fastify'
import { isMobileNumber } from '../../../protocol/rules.ts'
import { ApiError, CODE_BAD_REQUEST, endpoint, int, text, type Field } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { Leads, managerOf, staffOf } from '../db/leads.ts'
import { Team } from '../db/team.ts'

export const MESSAGE_NAME_EMPTY = '顾问姓名不能为空！'
export const MESSAGE_BAD_MOBILE = '手机号输入有误！'

/** Far more leads than one adviser holds; it only bounds the body. */
const MAX_CLIENTS = 100_000

const ids: Field = {
  schema: {
    type: 'array',
    items: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    maxItems: MAX_CLIENTS,
  },
  optional: false,
}

export function registerTeam(app: FastifyInstance, ctx: ServerContext): void {
  const team = new Team(ctx.db, new Leads(ctx.db, ctx.now), ctx.now)
  const adviserId = int({ min: 1 })

  // Advisers read it too: their screening filters leads by adviser. Changes are the managers'.
  endpoint(app, '/app/dealer/user/list', {}, (request) =>
    team.advisers(staffOf(ctx, request.body.session_id)),
  )

  endpoint(app, '/app/dealer/user/valid', { dealer_user_id: adviserId }, (request) => {
    team.toggle(managerOf(ctx, request.body.session_id), Number(request.body.dealer_user_id))
    return null
  })

  // Up to 11 digits are typed; a longer text cannot be anyone's number.
  endpoint(app, '/app/dealer/user/mobile/check', { mobile: text({ maxLength: 20 }) }, (request) => {
    managerOf(ctx, request.body.session_id)
    return { is_exits: team.isStaffNumber(request.body.mobile) }
  })

  endpoint(
    app,
    '/app/dealer/user/add',
    { name: text({ maxLength: 30 }), mobile: text({ maxLength: 20 }) },
    (request) => {
      const manager = managerOf(ctx, request.body.session_id)
      const name = request.body.name.trim()
      if (name === '') throw new ApiError(CODE_BAD_REQUEST, MESSAGE_NAME_EMPTY)
      if (!isMobileNumber(request.body.mobile)) throw new ApiError(CODE_BAD_REQUEST, MESSAGE_BAD_MOBILE)
      team.add(manager, name, request.body.mobile)
      return null
    },
  )

  endpoint(app, '/app/dealer/member/list', { dealer_user_id: adviserId }, (request) =>
    team.clients(managerOf(ctx, request.body.session_id), Number(request.body.dealer_user_id)),
  )

  endpoint(app, '/app/dealer/use/delete', { dealer_user_id: adviserId, dealerMemberIds: ids }, (request) => {
    const id = Number(request.body.dealer_user_id)
    team.remove(managerOf(ctx, request.body.session_id), id, request.body.dealerMemberIds)
    // No longer staff: whatever the phone still holds is logged out.
    ctx.sessions.endMemberSessions(id)
    return null
  })
}
