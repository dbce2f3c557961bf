// The buyer's records and help: feedback, per logged-in buyer.
import type { FastifyInstance } from 'fastify'
import { endpoint, int, text } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { Feedback, MAX_FEEDBACK_CHARS } from '../services/feedback.ts'

/** Pages beyond this are empty anyway; the bound keeps the offset a small number. */
const MAX_PAGE_INDEX = 10_000

export function registerRecords(app: FastifyInstance, ctx: ServerContext): void {
  const feedback = new Feedback(ctx.db, ctx.now)
  const memberOf = (sessionId: string | undefined) => ctx.sessions.require(sessionId).memberId

  endpoint(app, '/car/feedBack/list', { page_idx: int({ min: 0, max: MAX_PAGE_INDEX }) }, (request) =>
    feedback.list(memberOf(request.body.session_id), Number(request.body.page_idx)),
  )

  // The schema bound leaves room for blanks around the text; the service counts what is kept.
  endpoint(app, '/car/feedBack/add', { content: text({ maxLength: MAX_FEEDBACK_CHARS * 2 }) }, (request) => {
    feedback.add(memberOf(request.body.session_id), request.body.content)
    return null
  })
}
