// Handles for end-to-end tests, registered only when test control is switched on:
// faults, the SMS outbox, the version answer, session expiry, the clock and a clean world.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { isObject } from '../../../protocol/guards.ts'
import type { VersionInfo } from '../../../protocol/models.ts'
import { CODE_BAD_REQUEST, ok, sendFailure } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { reseed } from '../db/open.ts'
import { FaultError, parseFault } from '../services/faults.ts'

export const TEST_PREFIX = '/__test/'

const versionKeys: (keyof VersionInfo)[] = [
  'version',
  'wgtUrl',
  'androidWgtUrl',
  'iosWgtUrl',
  'method',
  'des',
]

export interface TestClock {
  /** Milliseconds added to the real clock. */
  offsetMs: number
}

function bodyOf(value: unknown): Record<string, unknown> {
  return isObject(value) ? value : {}
}

export function registerTestControl(app: FastifyInstance, ctx: ServerContext, clock: TestClock): void {
  const bad = (reply: FastifyReply, message: string) => sendFailure(reply, CODE_BAD_REQUEST, message)

  app.get('/__test/faults', async () => ok(ctx.faults.list()))

  app.post('/__test/faults', async (request, reply) => {
    const body = bodyOf(request.body)
    if (body.clear === true) {
      ctx.faults.clear(typeof body.path === 'string' ? body.path : undefined)
      return ok(ctx.faults.list())
    }
    try {
      ctx.faults.set(parseFault(body))
    } catch (error) {
      if (error instanceof FaultError) return bad(reply, error.message)
      throw error
    }
    return ok(ctx.faults.list())
  })

  // The newest code per number, as the development sender delivered it.
  const smsCodes = async (_request: unknown, reply: FastifyReply) => {
    if (!ctx.smsOutbox) return bad(reply, 'the SMS sender in use keeps no outbox')
    return ok(ctx.smsOutbox.lastCodes())
  }
  app.get('/__test/sms', smsCodes)
  app.post('/__test/sms', smsCodes)

  app.post('/__test/version', async (request) => {
    const body = bodyOf(request.body)
    if (body.reset === true) ctx.versionOverride = {}
    for (const key of versionKeys) {
      const value = body[key]
      if (typeof value === 'string') ctx.versionOverride[key] = value
    }
    return ok(ctx.versionOverride)
  })

  app.post('/__test/expire-session', async (request, reply) => {
    const body = bodyOf(request.body)
    if (body.all === true) return ok({ ended: ctx.sessions.endEverySession() })
    if (typeof body.session_id !== 'string' || !body.session_id) return bad(reply, 'session_id or all: true')
    return ok({ ended: ctx.sessions.end(body.session_id) ? 1 : 0 })
  })

  // Moves the server's clock forward, for SMS and session expiry seen from the app.
  app.post('/__test/clock', async (request, reply) => {
    const body = bodyOf(request.body)
    if (body.reset === true) clock.offsetMs = 0
    else if (typeof body.advanceMs === 'number' && body.advanceMs >= 0) clock.offsetMs += body.advanceMs
    else return bad(reply, 'advanceMs (at least 0) or reset: true')
    return ok({ offsetMs: clock.offsetMs, now: ctx.now() })
  })

  // Back to the demo world of a first start on the server's day (a moved clock stays moved):
  // data, faults, outbox and version.
  app.post('/__test/reset', async () => {
    // The world is emptied outside any transaction (its foreign keys switched off meanwhile).
    app.writeBatch?.commit()
    reseed(ctx.db, ctx.now())
    ctx.catalog.forget()
    ctx.faults.clear()
    ctx.smsOutbox?.clear()
    ctx.versionOverride = {}
    return ok(null)
  })
}
