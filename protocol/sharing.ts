// The wire of the adviser workspace: sharing, rankings, quotations and the next show.
import type { Page } from './envelope.ts'
import {
  bool,
  count,
  ignored,
  int,
  list,
  object,
  optional,
  page,
  records,
  rows,
  str,
  text,
  type Reader,
  type Records,
} from './read.ts'

/** Ids taken from a route parameter travel as the text they came as. */
type IdText = number | string

/** `showStyle` of a shareable event. */
export const ShowStyle = { show: 0, group: 1 } as const
export type ShowStyle = (typeof ShowStyle)[keyof typeof ShowStyle]

/** An event the adviser can send to clients, with what their sharing brought so far. */
export interface ShareEvent {
  title: string
  /** relative to the image base */
  foucs_url: string
  shareNum: number
  viewNum: number
  signNum: number
  /** the event page in the app; it already carries a query */
  link: string
  /** the address the WeChat card sends */
  share_link: string
  showId: number
  /** 0 car show, otherwise group buy */
  showStyle: number
}

export interface ShareListFields {
  page_idx: number
}

export interface ShareJoinFields {
  share_id: IdText
  wechatType: 'show' | 'group'
}

/** One adviser's line in an event's sharing table. */
export interface ShareRank {
  name: string
  shareCnt: number
  shareViewCnt: number
  ticketCnt: number
  dealPercent: string
}

/** An event with its advisers in ranking order and the event's totals. */
export interface EventShareRanking {
  showTitle: string
  showId: number
  ranks: ShareRank[]
  shareCnt: number
  shareViewCnt: number
  ticketCnt: number
  dealPercent: string
}

export interface ManagerShareListFields {
  /** 0 car shows, 1 group buys */
  type: number
  page_idx: number
}

/** 0 "车展报价" (managers), 1 "平台报价" (advisers). */
export const QuoteType = { show: 0, platform: 1 } as const
export type QuoteType = (typeof QuoteType)[keyof typeof QuoteType]

export interface QuotedModel {
  model_id: number
  model_name: string
  model_pic: string
  /** the discount quoted so far, in 万; empty when none */
  reduce_price: string
}

export interface QuoteManufacturer {
  manufacturer_name: string
  models: QuotedModel[]
}

export interface QuoteCatalogueFields {
  type: QuoteType
}

export interface OfferCheckFields {
  model_id: number
  /** the text typed, in 万 */
  price: string
}

export interface OfferCheck {
  /** true: accepted */
  is_exits: boolean
  /** why it was refused */
  message?: string
}

export interface Offer {
  model_id: number
  reduce_price: string
}

export interface OfferFields {
  type: QuoteType
  offers: Offer[]
}

export interface NextShowInfo {
  show_id: number
  show_date: string
  show_title: string
  venue_name: string
  address: string
}

export interface ShowJoinInfo {
  /** yuan */
  balance_money: string
  /** the part of the balance that may go to a show, yuan */
  available_money: string
  showInfo: NextShowInfo
}

export interface ShowJoinInfoFields {
  car_show_id: IdText
}

export interface ShowJoinFields {
  show_id: number
  /** the amount typed, yuan */
  join_money: string
}

export interface SharingEndpoints {
  '/app/dealer/share/show/list': { fields: ShareListFields; data: Page<ShareEvent> }
  '/car/share/join': { fields: ShareJoinFields; data: null }
  '/app/dealer/manager/share/list': { fields: ManagerShareListFields; data: Records<EventShareRanking> }
  '/app/dealer/car/manu/list': { fields: QuoteCatalogueFields; data: QuoteManufacturer[] }
  '/app/car/price/offer/check': { fields: OfferCheckFields; data: OfferCheck }
  '/app/car/price/offer': { fields: OfferFields; data: null }
  '/app/show/join/info': { fields: ShowJoinInfoFields; data: ShowJoinInfo }
  '/app/show/dealer/join': { fields: ShowJoinFields; data: null }
}

// ---- readers ----

/** The event's id and style are what the share call sends. */
export const readShareEvent = object<ShareEvent>({
  title: text,
  foucs_url: text,
  shareNum: count,
  viewNum: count,
  signNum: count,
  link: text,
  share_link: text,
  showId: int,
  showStyle: int,
})

const readShareRank = object<ShareRank>({
  name: text,
  shareCnt: count,
  shareViewCnt: count,
  ticketCnt: count,
  dealPercent: text,
})

export const readEventShareRanking = object<EventShareRanking>({
  showTitle: text,
  showId: int,
  ranks: rows(readShareRank),
  shareCnt: count,
  shareViewCnt: count,
  ticketCnt: count,
  dealPercent: text,
})

export const readQuoteManufacturer = object<QuoteManufacturer>({
  manufacturer_name: text,
  models: rows(object<QuotedModel>({ model_id: int, model_name: text, model_pic: text, reduce_price: text })),
})

/** The available money bounds the transfer and the show id is what it sends: both must be there. */
export const readShowJoinInfo = object<ShowJoinInfo>({
  balance_money: text,
  available_money: str,
  showInfo: object<NextShowInfo>({
    show_id: int,
    show_date: text,
    show_title: text,
    venue_name: text,
    address: text,
  }),
})

export const sharingReaders: { [P in keyof SharingEndpoints]: Reader<SharingEndpoints[P]['data']> } = {
  '/app/dealer/share/show/list': page(readShareEvent),
  '/car/share/join': ignored,
  '/app/dealer/manager/share/list': records(readEventShareRanking),
  '/app/dealer/car/manu/list': list(readQuoteManufacturer),
  '/app/car/price/offer/check': object<OfferCheck>({ is_exits: bool, message: optional(text) }),
  '/app/car/price/offer': ignored,
  '/app/show/join/info': readShowJoinInfo,
  '/app/show/dealer/join': ignored,
}
