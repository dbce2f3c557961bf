// The adviser workspace: sharing, rankings, quotations and the next show.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'

export function registerSharing(app: FastifyInstance, ctx: ServerContext): void {
  void app
  void ctx
}
