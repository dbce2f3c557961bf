// The adviser workspace: payment collection and coupons.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'

export function registerCollection(app: FastifyInstance, ctx: ServerContext): void {
  void app
  void ctx
}
