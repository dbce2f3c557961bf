// The adviser workspace: payment collection and coupons.
import type { FastifyInstance } from 'fastify'
import { readCouponKind } from '../../../protocol/collection.ts'
import { FAIL } from '../../../protocol/read.ts'
import { ApiError, CODE_BAD_REQUEST, endpoint, int, text } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { adviserOf, managerOf, staffOf } from '../db/leads.ts'
import { paymentsOf } from '../services/payments.ts'
import { registerPayPages } from './payPages.ts'

/** Pages beyond this are empty anyway; the bound keeps the offset a small number. */
const MAX_PAGE_INDEX = 10_000
/**
 * The star lets the empty text through, the form's way of saying that no series was chosen.
 * Anything else must be digits, so the Number() call further down never yields NaN.
 */
const ID_TEXT = { maxLength: 16, pattern: '^\\d*$' }

/**
 * Each handler takes the staff member, and with it the dealer id, from the session and not from a
 * body field, so a request cannot name another dealer.
 */
export function registerCollection(app: FastifyInstance, ctx: ServerContext): void {
  // The endpoints and the pay pages registered at the end work on this one payments object.
  const payments = paymentsOf(ctx)
  // originOf is a method taken off its object; without the bind it would lose `this` when called
  // as a plain function.
  const origin = ctx.origins.originOf.bind(ctx.origins)

  endpoint(app, '/app/dealer/coupon/list', {}, (request) =>
    payments.coupons(staffOf(ctx, request.body.session_id).dealerId),
  )

  endpoint(
    app,
    '/app/dealer/pay/receipt',
    {
      name: text({ maxLength: 40 }),
      mobile: text({ maxLength: 20 }),
      model_id: int({ min: 1 }),
      type: int({ min: 0, max: 1 }),
      // Empty when no series was chosen.
      series_id: {
        schema: {
          anyOf: [
            { type: 'integer', minimum: 1 },
            { type: 'string', ...ID_TEXT },
          ],
        },
        optional: false,
      },
    },
    (request) => {
      const staff = adviserOf(ctx, request.body.session_id)
      // The schema already limits type to 0 or 1. This step turns the number into the typed coupon
      // kind, and a value it cannot read comes back as FAIL instead of being thrown.
      const kind = readCouponKind(request.body.type)
      if (kind === FAIL) throw new ApiError(CODE_BAD_REQUEST, '优惠券类型错误')
      // The empty text has to become null before the conversion, because Number('') is 0 and would
      // pass for a series id.
      const series = request.body.series_id
      return payments.receiptForClient(
        staff,
        {
          name: request.body.name,
          mobile: request.body.mobile,
          modelId: Number(request.body.model_id),
          seriesId: series === '' ? null : Number(series),
          kind,
        },
        origin(request),
      )
    },
  )

  const orderFields = { orderId: text({ maxLength: 64 }) }
  endpoint(app, '/pay/order/status', orderFields, (request) =>
    payments.status(adviserOf(ctx, request.body.session_id), request.body.orderId),
  )
  endpoint(app, '/pay/coupon/query', orderFields, (request) =>
    payments.couponOrder(adviserOf(ctx, request.body.session_id), request.body.orderId, origin(request)),
  )

  endpoint(app, '/app/dealer/purse/log/list', { page_idx: int({ min: 0, max: MAX_PAGE_INDEX }) }, (request) =>
    payments.log(staffOf(ctx, request.body.session_id).dealerId, Number(request.body.page_idx)),
  )

  endpoint(app, '/app/dealer/show/coupon/info', {}, (request) => ({
    money: payments.showCouponPrice(staffOf(ctx, request.body.session_id).dealerId),
  }))

  // Only the length of the amount is checked here; it goes on as text. This is the one endpoint
  // here that asks for a manager, since it changes the price that '/app/dealer/show/coupon/info'
  // reads.
  endpoint(app, 'app/dealer/coupon/add', { money: text({ maxLength: 20 }) }, (request) => {
    payments.setShowCouponPrice(managerOf(ctx, request.body.session_id).dealerId, request.body.money)
    // Null goes with the `nothing` schema that collectionAnswers.ts holds for this path.
    return null
  })

  registerPayPages(app, ctx, payments)
}
