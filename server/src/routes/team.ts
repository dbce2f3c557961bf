// The adviser workspace: team management.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'

export function registerTeam(app: FastifyInstance, ctx: ServerContext): void {
  void app
  void ctx
}
