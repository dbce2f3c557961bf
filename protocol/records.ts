// The wire of the buyer's records and help: feedback (and, below, the show tickets).
import {
  amount,
  bool,
  count,
  flag,
  int,
  list,
  maybe,
  object,
  optional,
  page,
  rows,
  str,
  text,
  wholeOr,
  type Reader,
} from './read.ts'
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

/** One of the buyer's price inquiries. */
export interface InquiryEntry {
  /** shown as received */
  create_time: string
  model_pic: string
  model_name: string
  /** 0: the model name is drawn greyed */
  if_valid: number
  series_name: string
  guide_price: string
  /** in 万; shown only when above 0 */
  reduce_price: number
  perfer_price: string
  /** 0: the inquiry still waits for its offer */
  status: number
}

export interface InquiryListFields {
  page_idx: number
}

export interface RecordsEndpoints extends EnrollmentEndpoints {
  '/car/feedBack/list': { fields: FeedbackListFields; data: Page<FeedbackEntry> }
  '/car/feedBack/add': { fields: FeedbackAddFields; data: null }
  '/app/ticket/enquiry/list': { fields: InquiryListFields; data: Page<InquiryEntry> }
}

// ---- readers ----

export const readFeedbackEntry = object<FeedbackEntry>({ createTime: text, content: text })

export const readInquiryEntry = object<InquiryEntry>({
  create_time: text,
  model_pic: text,
  model_name: text,
  // Both only mark the entry, so an odd value marks nothing.
  if_valid: wholeOr(-1),
  series_name: text,
  guide_price: text,
  reduce_price: amount,
  perfer_price: text,
  status: wholeOr(-1),
})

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

export interface GiveAnswer {
  is_need_pay: boolean
  /** when giving costs money: the signed Alipay order string to pay it with */
  order_info?: string
}

export interface TicketEndpoints {
  '/app/ticket/show/list': { fields: TicketListFields; data: { ticket_list: TicketCard[] } }
  '/ticket/gift/off/check': { fields: OffFields; data: OffCheck }
  '/ticket/gift/off': { fields: OffFields; data: null }
  '/car/show/sign/other': { fields: GiveFields; data: GiveAnswer }
}

/** The show id is what giving sends, and each code is what staff redeem: both must be there. */
export const readTicketCard = object<TicketCard>({
  car_show_id: int,
  car_show_name: text,
  show_date: text,
  space_name: text,
  car_show_address: text,
  lat: text,
  lng: text,
  is_ticket_off: flag,
  qr_code_list: rows(object<Admission>({ ticket_code: str, ticket_qr_code: text, ticket_status: text })),
  is_have_gift: flag,
  car_show_gift: maybe(
    object<ArrivalGift>({ gift_name: text, gift_pic: text, gift_code: str, gift_status: text }),
  ),
  is_show_send: flag,
  ticket_send_obj: maybe(
    object<GiveSettings>({
      ticket_send_limit: count,
      ticket_price: text,
      is_need_pay: flag,
      pay_money: text,
      ticket_send_list: rows(object<GivenTicket>({ name: text, mobile: text })),
    }),
  ),
})

export const ticketReaders: { [P in keyof TicketEndpoints]: Reader<TicketEndpoints[P]['data']> } = {
  '/app/ticket/show/list': object({ ticket_list: rows(readTicketCard) }),
  '/ticket/gift/off/check': object<OffCheck>({ is_can_off: bool, message: optional(text) }),
  '/ticket/gift/off': () => null,
  '/car/show/sign/other': object<GiveAnswer>({ is_need_pay: bool, order_info: optional(str) }),
}

// ---- group-buy sign-ups ----

export interface GroupGift {
  gift_name: string
  /** valid-until text */
  gift_time: string
  gift_pic: string
}

export interface GroupSignUp {
  ticket_id: number
  group_id: number
  if_have_gift: boolean
  groupGift?: GroupGift
  /** the gift has been collected */
  if_ticket_off: boolean
  group_title: string
  group_date: string
  group_address: string
  member_name: string
  mobile: string
  car_model: string
  if_have_coupon: boolean
  group_coupon: string
  if_pay_coupon: boolean
  if_sure_car: boolean
}

export interface GroupSignUpListFields {
  group_id: ''
  ticket_id?: string
}

export interface GroupSignUpActionFields {
  ticket_id: number
}

export interface EnrollmentEndpoints {
  '/car/group/ticket/list': { fields: GroupSignUpListFields; data: GroupSignUp[] }
  '/car/group/off': { fields: GroupSignUpActionFields; data: null }
  '/car/group/sure': { fields: GroupSignUpActionFields; data: null }
}

/** The three states that pick the card's one button, and whether the gift still reacts, must be there. */
export const readGroupSignUp = object<GroupSignUp>({
  ticket_id: int,
  group_id: int,
  if_have_gift: flag,
  groupGift: maybe(object<GroupGift>({ gift_name: text, gift_time: text, gift_pic: text })),
  if_ticket_off: bool,
  group_title: text,
  group_date: text,
  group_address: text,
  member_name: text,
  mobile: text,
  car_model: text,
  if_have_coupon: bool,
  group_coupon: text,
  if_pay_coupon: bool,
  if_sure_car: bool,
})

export const enrollmentReaders: {
  [P in keyof EnrollmentEndpoints]: Reader<EnrollmentEndpoints[P]['data']>
} = {
  '/car/group/ticket/list': list(readGroupSignUp),
  '/car/group/off': () => null,
  '/car/group/sure': () => null,
}

export const recordsReaders: { [P in keyof RecordsEndpoints]: Reader<RecordsEndpoints[P]['data']> } = {
  '/car/feedBack/list': page(readFeedbackEntry),
  '/car/feedBack/add': () => null,
  '/app/ticket/enquiry/list': page(readInquiryEntry),
  ...enrollmentReaders,
}
