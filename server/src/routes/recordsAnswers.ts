// Answer schemas of the records endpoints (see answers.ts).
import type { RecordsEndpoints, TicketEndpoints } from '../../../protocol/records.ts'

type JsonSchema = Record<string, unknown>

const text = { type: 'string' }
const integer = { type: 'integer' }
const boolean = { type: 'boolean' }
const record = (properties: Record<string, JsonSchema>): JsonSchema => ({ type: 'object', properties })
const list = (items: JsonSchema): JsonSchema => ({ type: 'array', items })

export const recordsSchemas: Record<keyof RecordsEndpoints, JsonSchema> = {
  '/car/feedBack/list': record({
    records: list(record({ createTime: text, content: text })),
    pages: integer,
    current: integer,
    total: integer,
  }),
  '/car/feedBack/add': { type: 'null' },
  '/app/ticket/enquiry/list': record({
    records: list(
      record({
        create_time: text,
        model_pic: text,
        model_name: text,
        if_valid: integer,
        series_name: text,
        guide_price: text,
        reduce_price: { type: 'number' },
        perfer_price: text,
        status: integer,
      }),
    ),
    pages: integer,
    current: integer,
    total: integer,
  }),
  '/car/group/ticket/list': list(
    record({
      ticket_id: integer,
      group_id: integer,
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
      if_pay_coupon: boolean,
      if_sure_car: boolean,
    }),
  ),
  '/car/group/off': { type: 'null' },
  '/car/group/sure': { type: 'null' },
}

const admission = record({ ticket_code: text, ticket_qr_code: text, ticket_status: text })
const gift = record({ gift_name: text, gift_pic: text, gift_code: text, gift_status: text })
const give = record({
  ticket_send_limit: integer,
  ticket_price: text,
  is_need_pay: boolean,
  pay_money: text,
  ticket_send_list: list(record({ name: text, mobile: text })),
})

export const ticketSchemas: Record<keyof TicketEndpoints, JsonSchema> = {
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
  '/ticket/gift/off': { type: 'null' },
  '/car/show/sign/other': record({ is_need_pay: boolean, order_info: text }),
}
