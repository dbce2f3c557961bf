// What every lead list of the adviser workspace shares: the lead record, its states and action
// codes, and the adviser performance row of the rankings.
import { flag, int, list, maybe, object, oneOf, optional, str, text, type Reader } from './read.ts'

/** Where a lead came from; sent as `type` by every lead list. */
export const LeadSource = { show: 0, group: 1, inquiry: 2 } as const
export type LeadSource = (typeof LeadSource)[keyof typeof LeadSource]
export const readLeadSource: Reader<LeadSource> = oneOf(0, 1, 2)

/** A lead's state. */
export const LeadState = {
  new: 0,
  missedCall: 1,
  following: 2,
  invalid: 3,
  deal: 4,
  delivered: 5,
  cancelled: 6,
} as const
export type LeadState = (typeof LeadState)[keyof typeof LeadState]

/** Codes of "app/dealer/ticket/status/update". */
export const LeadAction = { missedCall: 1, deal: 2, delivery: 3, cancel: 4 } as const
export type LeadAction = (typeof LeadAction)[keyof typeof LeadAction]

/** The board's tab filters (the backend's categories, not states). */
export const LeadFilter = { all: 0, untracked: 1, following: 2, invalid: 3, arrived: 4, deal: 5 } as const
export type LeadFilter = (typeof LeadFilter)[keyof typeof LeadFilter]

export interface LeadRecord {
  /** the lead; names it in every follow-up and status call */
  dealerTicketId: number
  /** the ticket behind it; names it when a ticket is sent */
  ticket_id: number
  name: string
  mobile: string
  /** shown as received */
  createTime: string
  status: number
  statusStr: string
  /** money taken for the lead, yuan; absent when none */
  money?: string
  series_name: string
  modelName: string
  modelId: number
  ifHaveShow: boolean
  ifHaveGroup: boolean
  ifHaveShowCoupon: boolean
  ifHaveGroupCoupon: boolean
  dealerUserName: string
}

/** An id that some backends send as text. */
const id: Reader<number> = (value) => (value === '' || value === null || value === undefined ? 0 : int(value))

export const readLeadRecord = object<LeadRecord>({
  dealerTicketId: int,
  ticket_id: id,
  name: text,
  mobile: text,
  createTime: text,
  status: int,
  statusStr: text,
  money: (value) => (value === '' ? undefined : optional(str)(value)),
  series_name: text,
  modelName: text,
  modelId: id,
  ifHaveShow: flag,
  ifHaveGroup: flag,
  ifHaveShowCoupon: flag,
  ifHaveGroupCoupon: flag,
  dealerUserName: text,
})

/** One adviser in a ranking table. */
export interface AdviserRank {
  name: string
  /** counts and rate, all shown as received */
  ticketCnt: string
  dealCnt: string
  receiptCnt: string
  dealPercent: string
}

export const readAdviserRank = object<AdviserRank>({
  name: text,
  ticketCnt: text,
  dealCnt: text,
  receiptCnt: text,
  dealPercent: text,
})

/** A model the dealership sells, as the model-and-series drawer lists it. */
export interface DealerModel {
  model_id: number
  model_name: string
  model_pic: string
}

/** A series (version) of a model. */
export interface ModelSeries {
  id: number
  name: string
}

export interface SeriesListFields {
  model_id: number
}

/** The endpoints of the model-and-series drawer, used by every workspace form that picks a car. */
export interface LeadsEndpoints {
  '/app/dealer/car/model/list': { fields: Record<never, never>; data: DealerModel[] }
  '/app/car/model/series/list': { fields: SeriesListFields; data: ModelSeries[] }
}

export const readDealerModel = object<DealerModel>({ model_id: int, model_name: text, model_pic: text })
export const readModelSeries = object<ModelSeries>({ id: int, name: text })

export const leadsReaders: { [P in keyof LeadsEndpoints]: Reader<LeadsEndpoints[P]['data']> } = {
  '/app/dealer/car/model/list': list(readDealerModel),
  '/app/car/model/series/list': list(readModelSeries),
}

/**
 * A group-buy ticket or coupon as the forwarding screen previews it: the answer of a sent
 * group-buy ticket (passed on in the route) or of a group-buy coupon order.
 */
export interface GroupBuyItem {
  if_have_gift: boolean
  groupGift?: { gift_name: string; gift_time: string; gift_pic: string }
  if_ticket_off: boolean
  group_title: string
  group_date: string
  group_address: string
  member_name: string
  mobile: string
  car_model: string
  if_have_coupon: boolean
  group_coupon: string
  dealerUserName: string
  short_url: string
}

/** A car-show ticket as the forwarding screen previews it: the answer of a given or sent ticket. */
export interface ShowTicketItem {
  show_name: string
  show_title: string
  show_date: string
  space_name: string
  /** the QR picture's address */
  wechat_url: string
  is_have_gift: boolean
  car_show_gift?: { gift_name: string; gift_pic: string }
  dealerUserName: string
  short_url: string
}

export const readGroupBuyItem = object<GroupBuyItem>({
  if_have_gift: flag,
  groupGift: maybe(object({ gift_name: text, gift_time: text, gift_pic: text })),
  if_ticket_off: flag,
  group_title: text,
  group_date: text,
  group_address: text,
  member_name: text,
  mobile: text,
  car_model: text,
  if_have_coupon: flag,
  group_coupon: text,
  dealerUserName: text,
  short_url: text,
})

export const readShowTicketItem = object<ShowTicketItem>({
  show_name: text,
  show_title: text,
  show_date: text,
  space_name: text,
  wechat_url: text,
  is_have_gift: flag,
  car_show_gift: maybe(object({ gift_name: text, gift_pic: text })),
  dealerUserName: text,
  short_url: text,
})
