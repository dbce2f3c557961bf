// The buyer's payments: the WeChat Pay order of a group-buy coupon and, with the demo setting
// on (development and tests), the demo payment that completes an order as the provider would.
import type { FastifyInstance } from 'fastify'
import { CODE_SESSION_INVALID } from '../../../protocol/envelope.ts'
import { ApiError, endpoint, int, text } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { buyerPaymentsOf } from '../services/buyerPayments.ts'
import type { Holder } from '../services/buyerTickets.ts'
import { MESSAGE_SESSION_INVALID } from '../services/sessions.ts'

/** Longer than any order this server signs. */
const MAX_ORDER_CHARS = 4096

export function registerBuyerPayments(app: FastifyInstance, ctx: ServerContext): void {
  const payments = buyerPaymentsOf(ctx)
  // Builds what the payment service needs to know about the buyer: the member id and the phone
  // number, which is empty when none is on file. A session left without its member is refused as
  // invalid.
  const holderOf = (sessionId: string | undefined): Holder => {
    const memberId = ctx.sessions.require(sessionId).memberId
    const member = ctx.members.find(memberId)
    if (!member) throw new ApiError(CODE_SESSION_INVALID, MESSAGE_SESSION_INVALID)
    return { memberId, mobile: member.mobile ?? '' }
  }

  // The holder is taken from the session and not from the request fields, so the body names only
  // the group and the ticket.
  endpoint(
    app,
    '/pay/group/create/order',
    { group_id: int({ min: 1 }), ticket_id: int({ min: 1 }) },
    (request) =>
      payments.couponOrder(
        holderOf(request.body.session_id),
        Number(request.body.group_id),
        Number(request.body.ticket_id),
      ),
  )

  // With the setting off, the routes below are never registered and do not exist for clients. A
  // payment route that must work everywhere has to be added above this line.
  if (!ctx.settings.demoPay) return
  const field = text({ maxLength: 128 })
  endpoint(
    app,
    '/pay/demo/wxpay',
    {
      appid: field,
      noncestr: field,
      package: field,
      partnerid: field,
      prepayid: field,
      timestamp: field,
      sign: field,
    },
    (request) => {
      // package is a reserved word in strict mode and cannot become a variable name, so it is read
      // from the body directly below.
      const { appid, noncestr, partnerid, prepayid, timestamp, sign } = request.body
      payments.payWeChatDemo({
        appid,
        noncestr,
        package: request.body.package,
        partnerid,
        prepayid,
        timestamp,
        sign,
      })
      return null
    },
  )
  // The Alipay order travels as one text, unlike the separate fields of the WeChat form, and is
  // handed over unchanged.
  endpoint(app, '/pay/demo/alipay', { order_info: text({ maxLength: MAX_ORDER_CHARS }) }, (request) => {
    payments.payAlipayDemo(request.body.order_info)
    return null
  })
}
