// Answer schemas of the records endpoints (see answers.ts).
import type { GroupBuyItem } from '../../../protocol/leads.ts'
import type { RecordsEndpoints, TicketEndpoints } from '../../../protocol/records.ts'
import { text, integer, number, boolean, nothing, record, list, page } from '../answerSchema.ts'
import type { AnswerSchemasOf, Properties, Schema } from '../answerSchema.ts'
import type { Admission, ArrivalGift, GiveSettings } from '../../../protocol/records.ts'

/** A group-buy sign-up as its ticket shows it: to the buyer, to the adviser forwarding it, on the coupon order. */
export const groupBuyTicket: Properties<Omit<GroupBuyItem, 'dealerUserName' | 'short_url'>> = {
  if_have_gift: boolean,
  groupGift: record({ gift_name: text, gift_time: text, gift_pic: text }),
  if_ticket_off: boolean,
  group_title: text,
  group_date: text,
  group_address: text,
  member_name: text,
  mobile: text,
  car_model: text,
  if_have_coupon: boolean,
  group_coupon: text,
}

/**
 * The group-buy ticket entry spreads groupBuyTicket between its own ids and flags, so a field
 * added to that shared object appears in this answer too. Feedback and price inquiries are wrapped
 * in page, while the ticket list is a plain list. In the inquiry record reduce_price is a number
 * although the two prices beside it are text, so a handler has to keep these forms apart.
 */
export const recordsSchemas: AnswerSchemasOf<RecordsEndpoints> = {
  '/car/feedBack/list': page(record({ createTime: text, content: text })),
  '/car/feedBack/add': nothing,
  '/app/ticket/enquiry/list': page(
    record({
      create_time: text,
      model_pic: text,
      model_name: text,
      if_valid: integer,
      series_name: text,
      guide_price: text,
      reduce_price: number,
      perfer_price: text,
      status: integer,
    }),
  ),
  '/car/group/ticket/list': list(
    record({
      ticket_id: integer,
      group_id: integer,
      ...groupBuyTicket,
      if_pay_coupon: boolean,
      if_sure_car: boolean,
    }),
  ),
  '/car/group/off': nothing,
  '/car/group/sure': nothing,
}

/**
 * One entry of qr_code_list below; its Schema type ties the fields to the protocol's Admission.
 */
const admission: Schema<Admission> = record({ ticket_code: text, ticket_qr_code: text, ticket_status: text })
/**
 * Used as a single object, not a list, next to the is_have_gift flag of the same show.
 */
const gift: Schema<ArrivalGift> = record({
  gift_name: text,
  gift_pic: text,
  gift_code: text,
  gift_status: text,
})
/**
 * Both money fields are text, while the send limit is an integer.
 */
const give: Schema<GiveSettings> = record({
  ticket_send_limit: integer,
  ticket_price: text,
  is_need_pay: boolean,
  pay_money: text,
  ticket_send_list: list(record({ name: text, mobile: text })),
})

/**
 * The admission, gift and give constants have to stand above this object, because it reads them
 * while the module loads. Coordinates travel as text, like the codes.
 */
export const ticketSchemas: AnswerSchemasOf<TicketEndpoints> = {
  '/app/ticket/show/list': record({
    ticket_list: list(
      record({
        car_show_id: integer,
        car_show_name: text,
        show_date: text,
        space_name: text,
        car_show_address: text,
        lat: text,
        lng: text,
        is_ticket_off: boolean,
        qr_code_list: list(admission),
        is_have_gift: boolean,
        car_show_gift: gift,
        is_show_send: boolean,
        ticket_send_obj: give,
      }),
    ),
  }),
  '/ticket/gift/off/check': record({ is_can_off: boolean, message: text }),
  '/ticket/gift/off': nothing,
  '/car/show/sign/other': record({ is_need_pay: boolean, order_info: text }),
}
