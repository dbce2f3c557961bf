// The wire of the buyer's records and help: feedback (and, below, the show tickets).
import { bool, int, list, object, optional, page, str, text, type Reader } from './read.ts'
import type { Page } from './envelope.ts'

export interface FeedbackEntry {
  /** shown as received */
  createTime: string
  content: string
}

export interface FeedbackListFields {
  page_idx: number
}

export interface FeedbackAddFields {
  content: string
}

export interface RecordsEndpoints {
  '/car/feedBack/list': { fields: FeedbackListFields; data: Page<FeedbackEntry> }
  '/car/feedBack/add': { fields: FeedbackAddFields; data: null }
}

// ---- readers ----

export const readFeedbackEntry = object<FeedbackEntry>({ createTime: text, content: text })

export const recordsReaders: { [P in keyof RecordsEndpoints]: Reader<RecordsEndpoints[P]['data']> } = {
  '/car/feedBack/list': page(readFeedbackEntry),
  '/car/feedBack/add': () => null,
}

// ---- show tickets ----

export type GoodsType = 'ticket' | 'gift'
export const USED = 'off_yes'

export interface Admission {
  ticket_code: string
  /** address of the QR picture (the backend sends it as a data address, so it keeps offline) */
  ticket_qr_code: string
  /** "off_yes" once used */
  ticket_status: string
}

export interface ArrivalGift {
  gift_name: string
  gift_pic: string
  gift_code: string
  gift_status: string
}

export interface GivenTicket {
  name: string
  mobile: string
}

export interface GiveSettings {
  ticket_send_limit: number
  ticket_price: string
  is_need_pay: boolean
  pay_money: string
  ticket_send_list: GivenTicket[]
}

export interface TicketCard {
  car_show_id: number
  car_show_name: string
  show_date: string
  space_name: string
  car_show_address: string
  lat: string
  lng: string
  is_ticket_off: boolean
  qr_code_list: Admission[]
  is_have_gift: boolean
  car_show_gift?: ArrivalGift
  is_show_send: boolean
  ticket_send_obj?: GiveSettings
}

export interface TicketListFields {
  ticket_id?: string | number
}

export interface OffFields {
  goods_type: GoodsType
  off_type: 'manual'
  code: string
}

export interface OffCheck {
  is_can_off: boolean
  message?: string
}

export interface GiveFields {
  car_show_id: number
  mobile: string
  relation_type: 'friend'
  name: string
}

export interface TicketEndpoints {
  '/app/ticket/show/list': { fields: TicketListFields; data: { ticket_list: TicketCard[] } }
  '/ticket/gift/off/check': { fields: OffFields; data: OffCheck }
  '/ticket/gift/off': { fields: OffFields; data: null }
  '/car/show/sign/other': { fields: GiveFields; data: { is_need_pay: boolean } }
}

export const readTicketCard = object<TicketCard>({
  car_show_id: int,
  car_show_name: text,
  show_date: text,
  space_name: text,
  car_show_address: text,
  lat: text,
  lng: text,
  is_ticket_off: bool,
  qr_code_list: list(object<Admission>({ ticket_code: str, ticket_qr_code: text, ticket_status: text })),
  is_have_gift: bool,
  car_show_gift: optional(
    object<ArrivalGift>({ gift_name: text, gift_pic: text, gift_code: str, gift_status: text }),
  ),
  is_show_send: bool,
  ticket_send_obj: optional(
    object<GiveSettings>({
      ticket_send_limit: int,
      ticket_price: text,
      is_need_pay: bool,
      pay_money: text,
      ticket_send_list: list(object<GivenTicket>({ name: text, mobile: text })),
    }),
  ),
})

export const ticketReaders: { [P in keyof TicketEndpoints]: Reader<TicketEndpoints[P]['data']> } = {
  '/app/ticket/show/list': object({ ticket_list: list(readTicketCard) }),
  '/ticket/gift/off/check': object<OffCheck>({ is_can_off: bool, message: optional(text) }),
  '/ticket/gift/off': () => null,
  '/car/show/sign/other': object({ is_need_pay: bool }),
}
