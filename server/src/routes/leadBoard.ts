// The adviser workspace: the adviser home and the lead board, ticket giving.
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context.ts'

export function registerLeadBoard(app: FastifyInstance, ctx: ServerContext): void {
  void app
  void ctx
}
