// The buyer's price inquiries and group-buy sign-ups, per logged-in buyer.
import type { FastifyInstance } from 'fastify'
import type { GroupSignUp, InquiryEntry } from '../../../protocol/records.ts'
import { CODE_SESSION_INVALID } from '../../../protocol/envelope.ts'
import { ApiError, endpoint, int, oneOf, optional, text } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { carName } from '../services/text.ts'
import { BuyerInquiries } from '../services/buyerInquiries.ts'
import { buyerPaymentsOf } from '../services/buyerPayments.ts'
import { BuyerSignUps } from '../services/buyerSignUps.ts'
import type { Holder } from '../services/buyerTickets.ts'
import { chinaMinute } from '../services/feedback.ts'
import { MESSAGE_SESSION_INVALID } from '../services/sessions.ts'
import { wan } from './selection.ts'

/** Pages beyond this are empty anyway; the bound keeps the offset a small number. */
const MAX_PAGE_INDEX = 10_000

/**
 * Builds the inquiry and sign-up stores once and shares them among the handlers registered here.
 * Each handler first turns its session into a `Holder` and passes that to the store, so a buyer's
 * identity comes from the session and not from another field of the body.
 */
export function registerMyRecords(app: FastifyInstance, ctx: ServerContext): void {
  const inquiries = new BuyerInquiries(ctx.db)
  const signUps = new BuyerSignUps(ctx.db, ctx.now)
  const payments = buyerPaymentsOf(ctx)
  // A session can name a member that is no longer found; the buyer then gets the session-invalid
  // error, not an empty list. A member without a mobile gets the empty text, because `Holder`
  // needs a string.
  const holderOf = (sessionId: string | undefined): Holder => {
    const memberId = ctx.sessions.require(sessionId).memberId
    const member = ctx.members.find(memberId)
    if (!member) throw new ApiError(CODE_SESSION_INVALID, MESSAGE_SESSION_INVALID)
    return { memberId, mobile: member.mobile ?? '' }
  }

  // A null in a row becomes a value the answer can carry: no version gives `if_valid` 0 and an
  // empty `series_name`, and a missing guide price gives empty text. `reduce_price` is a number,
  // so its missing value is 0 and it carries no 万.
  endpoint(app, '/app/ticket/enquiry/list', { page_idx: int({ min: 0, max: MAX_PAGE_INDEX }) }, (request) => {
    const found = inquiries.list(holderOf(request.body.session_id), Number(request.body.page_idx))
    const records = found.rows.map((row): InquiryEntry => ({
      create_time: chinaMinute(row.createdAt),
      model_pic: `${ctx.origins.originOf(request)}/img/${row.picture}`,
      model_name: row.modelName,
      if_valid: row.versionName === null ? 0 : 1,
      series_name: row.versionName ?? '',
      guide_price: row.guidePrice === null ? '' : `${wan(row.guidePrice)}万`,
      reduce_price: row.reducePrice === null ? 0 : Number(wan(row.reducePrice)),
      perfer_price: row.perferPrice === null ? '' : `${wan(row.perferPrice)}万`,
      status: row.status,
    }))
    return { records, pages: found.pages, current: found.current, total: found.total }
  })

  // Keeps the first ten characters, so "2027-03-01 09:00" becomes "2027-03-01"; the stored time
  // must begin with a full date.
  const day = (time: string) => time.slice(0, 10)
  endpoint(
    app,
    '/car/group/ticket/list',
    { group_id: oneOf(''), ticket_id: optional(text({ maxLength: 20, pattern: '^\\d*$' })) },
    (request) => {
      // Absent and empty text both mean no particular ticket and give undefined. The text "0" is
      // not empty, so it is passed on as the number 0.
      const first = request.body.ticket_id ? Number(request.body.ticket_id) : undefined
      return signUps.list(holderOf(request.body.session_id), first).map((row): GroupSignUp => {
        // A gift counts only when both its name and its picture are there. Otherwise the spread
        // adds nothing and `groupGift` is missing from the item altogether, with `if_have_gift`
        // false.
        const hasGift = row.giftName !== null && row.giftPicture !== null
        return {
          ticket_id: row.id,
          group_id: row.groupId,
          if_have_gift: hasGift,
          ...(hasGift && {
            groupGift: {
              gift_name: row.giftName ?? '',
              gift_time: day(row.endTime),
              gift_pic: `${ctx.origins.originOf(request)}/img/${row.giftPicture ?? ''}`,
            },
          }),
          if_ticket_off: row.giftOffAt !== null,
          group_title: row.title,
          group_date: `${day(row.startTime)} 至 ${day(row.endTime)}`,
          group_address: row.address,
          member_name: row.name,
          mobile: row.mobile,
          car_model: carName(row.brandName, row.modelName),
          ...payments.couponOf(row.groupId, row.id),
          if_sure_car: row.carSureAt !== null,
        }
      })
    },
  )

  // The ticket id comes from the client, so the holder goes along with it to `giftOff`, as it does
  // to `sure` below.
  endpoint(app, '/car/group/off', { ticket_id: int({ min: 1 }) }, (request) => {
    signUps.giftOff(holderOf(request.body.session_id), Number(request.body.ticket_id))
    return null
  })
  endpoint(app, '/car/group/sure', { ticket_id: int({ min: 1 }) }, (request) => {
    signUps.sure(holderOf(request.body.session_id), Number(request.body.ticket_id))
    return null
  })
}
