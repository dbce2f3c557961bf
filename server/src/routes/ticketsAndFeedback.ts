// The buyer's records and help: feedback and the show tickets, per logged-in buyer.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TicketCard } from '../../../protocol/records.ts'
import { USED } from '../../../protocol/records.ts'
import { ApiError, endpoint, int, lines, oneOf, optional, text } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { carCatalogueOf } from '../db/carCatalogue.ts'
import { qrPicture } from '../services/qrPictures.ts'
import { BuyerTickets, TICKET_PRICE, TICKET_SEND_LIMIT, type Holder } from '../services/buyerTickets.ts'
import { buyerPaymentsOf } from '../services/buyerPayments.ts'
import { Feedback, MAX_FEEDBACK_CHARS } from '../services/feedback.ts'
import { CODE_SESSION_INVALID } from '../../../protocol/envelope.ts'
import { MESSAGE_SESSION_INVALID } from '../services/sessions.ts'
import { showDateText } from './carshowDetail.ts'

/** Pages beyond this are empty anyway; the bound keeps the offset a small number. */
const MAX_PAGE_INDEX = 10_000
/**
 * Shared by the check and the redeeming of a code through `offFields`.
 */
const MAX_CODE = 64

/**
 * Wires the buyer's endpoints to their services. Feedback needs just the member id, while tickets
 * need a holder, the id together with the mobile number, so each handler starts by turning the
 * session into one or the other.
 */
export function registerRecords(app: FastifyInstance, ctx: ServerContext): void {
  const feedback = new Feedback(ctx.db, ctx.now)
  const catalogue = carCatalogueOf(ctx.db)
  // The ticket service receives a lookup from mobile number to member id instead of the member
  // store. It gives undefined for a number that has no member.
  const tickets = new BuyerTickets(
    ctx.db,
    catalogue,
    ctx.now,
    (mobile) => ctx.members.findByMobile(mobile)?.id,
  )
  const payments = buyerPaymentsOf(ctx)
  const memberOf = (sessionId: string | undefined) => ctx.sessions.require(sessionId).memberId
  // A session can outlive its member. In that case the caller gets the session error and has to
  // log in again. A member without a number becomes a holder with an empty mobile.
  const holderOf = (sessionId: string | undefined): Holder => {
    const memberId = memberOf(sessionId)
    const member = ctx.members.find(memberId)
    if (!member) throw new ApiError(CODE_SESSION_INVALID, MESSAGE_SESSION_INVALID)
    return { memberId, mobile: member.mobile ?? '' }
  }
  const picture = (request: FastifyRequest, path: string) => `${ctx.origins.originOf(request)}/img/${path}`
  // A moment of use means used; null means still open. Admissions and gifts share this rule.
  const status = (usedAt: number | null) => (usedAt === null ? 'off_no' : USED)

  endpoint(app, '/car/feedBack/list', { page_idx: int({ min: 0, max: MAX_PAGE_INDEX }) }, (request) =>
    feedback.list(memberOf(request.body.session_id), Number(request.body.page_idx)),
  )

  // The schema bound leaves room for blanks around the text; the service counts what is kept.
  endpoint(app, '/car/feedBack/add', { content: lines(MAX_FEEDBACK_CHARS * 2) }, (request) => {
    feedback.add(memberOf(request.body.session_id), request.body.content)
    return null
  })

  endpoint(
    app,
    '/app/ticket/show/list',
    { ticket_id: optional(text({ maxLength: 20, pattern: '^\\d*$' })) },
    async (request) => {
      const holder = holderOf(request.body.session_id)
      // The pattern lets an empty text through, and it counts as no ticket named, the same as
      // leaving the field out.
      const first = request.body.ticket_id ? Number(request.body.ticket_id) : undefined
      const cards = tickets.list(holder, first)
      // Cards and their QR pictures are made side by side, yet `Promise.all` keeps the order of
      // the list; one failing picture fails the whole answer. `is_ticket_off` asks for at least
      // one admission because `every` is true for an empty list, which would show a ticket without
      // admissions as used. The gift and sending parts are spread in only when they apply, so
      // otherwise those keys are absent, not null.
      const ticket_list = await Promise.all(
        cards.map(async ({ ticket, show, gift, admissions, given, canGive }): Promise<TicketCard> => ({
          car_show_id: show.showId,
          car_show_name: show.title,
          show_date: showDateText(show.startDate, show.endDate),
          space_name: show.spaceName,
          car_show_address: show.venueAddress,
          lat: String(show.lat),
          lng: String(show.lng),
          is_ticket_off: admissions.length > 0 && admissions.every((row) => row.usedAt !== null),
          qr_code_list: await Promise.all(
            admissions.map(async (row) => ({
              ticket_code: row.code,
              ticket_qr_code: await qrPicture(row.code),
              ticket_status: status(row.usedAt),
            })),
          ),
          is_have_gift: gift !== undefined && ticket.giftCode !== null,
          ...(gift &&
            ticket.giftCode !== null && {
              car_show_gift: {
                gift_name: gift.name,
                gift_pic: picture(request, gift.picture),
                gift_code: ticket.giftCode,
                gift_status: status(ticket.giftOffAt),
              },
            }),
          is_show_send: canGive,
          ...(canGive && {
            ticket_send_obj: {
              ticket_send_limit: TICKET_SEND_LIMIT,
              ticket_price: String(TICKET_PRICE),
              ...payments.giveCost(show.showId, given.length),
              ticket_send_list: given,
            },
          }),
        })),
      )
      return { ticket_list }
    },
  )

  // One set of fields for check and redeeming, so a code the check accepts in form is accepted by
  // the other too. `off_type` has a single allowed value and is not passed on.
  const offFields = {
    goods_type: oneOf('ticket', 'gift'),
    off_type: oneOf('manual'),
    code: text({ maxLength: MAX_CODE }),
  }
  endpoint(app, '/ticket/gift/off/check', offFields, (request) => {
    const { goods_type, code } = request.body
    // The verdict is returned as data, so a refusal reaches the buyer as a message in a successful
    // answer.
    const verdict = tickets.check(holderOf(request.body.session_id), goods_type, code)
    return verdict.canOff ? { is_can_off: true } : { is_can_off: false, message: verdict.message }
  })
  endpoint(app, '/ticket/gift/off', offFields, (request) => {
    const { goods_type, code } = request.body
    // Takes the same holder, kind and code as the check, but does not depend on the check having
    // been called before.
    tickets.redeem(holderOf(request.body.session_id), goods_type, code)
    return null
  })

  endpoint(
    app,
    '/car/show/sign/other',
    {
      car_show_id: int({ min: 1 }),
      mobile: text({ maxLength: 20 }),
      relation_type: oneOf('friend'),
      name: text({ maxLength: 20 }),
    },
    (request) => {
      const { car_show_id, mobile, name } = request.body
      // The giver comes from the session, while `mobile` and `name` describe the person who
      // receives the ticket. `relation_type` is held to its one value by the schema and goes no
      // further. What `give` returns is the answer itself.
      return payments.give(holderOf(request.body.session_id), { showId: Number(car_show_id), mobile, name })
    },
  )
}
