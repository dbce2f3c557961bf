// The adviser workspace: follow-ups, screening and the managers' customer views.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'

export function registerFollowUp(app: FastifyInstance, ctx: ServerContext): void {
  void app
  void ctx
}
