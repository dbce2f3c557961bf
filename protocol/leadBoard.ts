// The wire of the adviser workspace: the adviser home and the lead board, ticket giving.
import { readReceiptOrder, type ReceiptOrder } from './collection.ts'
import type { Page } from './envelope.ts'
import {
  readGroupBuyItem,
  readLeadRecord,
  readShowTicketItem,
  type GroupBuyItem,
  type LeadAction,
  type LeadFilter,
  type LeadRecord,
  type LeadSource,
  type ShowTicketItem,
} from './leads.ts'
import {
  count,
  flag,
  isObject,
  object,
  page,
  records,
  text,
  FAIL,
  type Reader,
  type Records,
} from './read.ts'

/** The dealership's money and show line, and the adviser's (or dealership's) lead counts. */
export interface PurseSummary {
  /** yuan, shown as received */
  money: string
  if_have_coupon: boolean
  if_current: boolean
  show_time: string
  /** 2 taking part now, 3 the dealership's part has ended */
  current_status: number
  if_next: boolean
  next_time: string
  if_next_show: boolean
  /** 1 under review, 2 booked */
  next_status: number
  next_show_id: number
  show_num: number
  group_num: number
  enquiry_num: number
}

export interface LeadCounts {
  all_num: number
  untracked_num: number
  track_num: number
  invalid_num: number
  arrival_num: number
  deal_num: number
}

export interface LeadListFields {
  type: LeadSource
  status: LeadFilter
  page_idx: number
}

export interface LeadCountFields {
  type: LeadSource
}

/** Ids taken from a route or a picker may travel as text; empty means no filter. */
type IdOrEmpty = number | string

/** Search and screening: every match at once. */
export interface LeadSearchFields {
  /** part of a name or mobile number */
  name: string
  level: string
  modelId: IdOrEmpty
  /** a day ("YYYY-MM-DD", also with "/" or without leading zeros); empty for none */
  startTime: string
  endTime: string
  type: LeadSource
  /** "" and "0": every state */
  status: '' | '0'
}

export interface LeadAddFields {
  name: string
  mobile: string
  model_id: number
  type: LeadSource
  /** "" when no series was chosen */
  series_id: IdOrEmpty
}

export interface StatusUpdateFields {
  dealer_ticket_id: number
  status: LeadAction
  /** true only from the payment collection, which sells a coupon with the deal */
  if_pay: boolean
  /** the coupon kind with `if_pay`, else "" */
  type: '' | 0 | 1
}

/** 0 a car-show ticket, 1 a group-buy ticket. */
export const TicketKind = { show: 0, group: 1 } as const
export type TicketKind = (typeof TicketKind)[keyof typeof TicketKind]

export interface TicketSendFields {
  ticket_id: number
  type: TicketKind
}

export type SentTicket = ShowTicketItem | GroupBuyItem

export interface TicketGiveFields {
  name: string
  mobile: string
  model_id: number
  series_id: IdOrEmpty
}

export interface GivenListFields {
  page_idx: number
}

export interface LeadBoardEndpoints {
  '/app/member/show/purser/info': { fields: Record<never, never>; data: PurseSummary }
  '/app/dealer/ticket/list': { fields: LeadListFields; data: Page<LeadRecord> }
  '/app/dealer/ticket/count': { fields: LeadCountFields; data: LeadCounts }
  '/app/dealer/ticket/get/list': { fields: LeadSearchFields; data: Records<LeadRecord> }
  '/app/ticket/add': { fields: LeadAddFields; data: null }
  'app/dealer/ticket/status/update': { fields: StatusUpdateFields; data: ReceiptOrder | null }
  '/app/ticket/send': { fields: TicketSendFields; data: SentTicket }
  '/app/ticket/give': { fields: TicketGiveFields; data: ShowTicketItem }
  '/app/ticket/gived/list': { fields: GivenListFields; data: Page<LeadRecord> }
}

export const readPurseSummary = object<PurseSummary>({
  money: text,
  if_have_coupon: flag,
  if_current: flag,
  show_time: text,
  current_status: count,
  if_next: flag,
  next_time: text,
  if_next_show: flag,
  next_status: count,
  next_show_id: count,
  show_num: count,
  group_num: count,
  enquiry_num: count,
})

export const readLeadCounts = object<LeadCounts>({
  all_num: count,
  untracked_num: count,
  track_num: count,
  invalid_num: count,
  arrival_num: count,
  deal_num: count,
})

/**
 * The sent ticket is handed on to the preview of the kind that was asked for, which reads its
 * own fields: every field of either kind is kept, as the answer alone does not say its kind.
 */
export const readSentTicket: Reader<SentTicket> = (value) => {
  if (!isObject(value)) return FAIL
  const show = readShowTicketItem(value)
  const group = readGroupBuyItem(value)
  return show === FAIL || group === FAIL ? FAIL : { ...show, ...group }
}

export const leadBoardReaders: { [P in keyof LeadBoardEndpoints]: Reader<LeadBoardEndpoints[P]['data']> } = {
  '/app/member/show/purser/info': readPurseSummary,
  '/app/dealer/ticket/list': page(readLeadRecord),
  '/app/dealer/ticket/count': readLeadCounts,
  '/app/dealer/ticket/get/list': records(readLeadRecord),
  '/app/ticket/add': () => null,
  // A plain move is answered by its code alone; only a paid deal's receipt order is read, and
  // whatever else comes with a move is no order.
  'app/dealer/ticket/status/update': (value) => {
    const order = readReceiptOrder(value)
    return order === FAIL ? null : order
  },
  '/app/ticket/send': readSentTicket,
  '/app/ticket/give': readShowTicketItem,
  '/app/ticket/gived/list': page(readLeadRecord),
}
