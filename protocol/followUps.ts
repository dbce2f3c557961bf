// The wire of the adviser workspace: follow-ups, screening and the managers' customer views.
import type { Page } from './envelope.ts'
import { readAdviserRank, readLeadRecord, type AdviserRank, type LeadRecord } from './leads.ts'
import { int, list, object, page, records, rows, str, text, type Reader, type Records } from './read.ts'

/** Ids taken from a route parameter travel as the text they came as; '' where there is none. */
export type IdText = number | string

/** One entry of the level and label lists. */
export interface ChoiceItem {
  itemText: string
  itemValue: string
}

export interface FollowLog {
  follow_time: string
  /** the level's wording at that note; may be empty */
  levelStr: string
  remark: string
}

/** What a follow-up form starts from. Ids are 0 where the lead has none. */
export interface FollowInfo {
  name: string
  /** "M", "W", or whatever the lead came with */
  sex: string
  license_plate: string
  model_id: number
  model_name: string
  series_id: number
  /** the series' wording, so a form can show it beside the model */
  series_name: string
  labels: string[]
  level: string
  /** "YYYY-MM-DD", or empty */
  nextTime: string
  followLogs: FollowLog[]
}

export interface FollowInfoFields {
  dealer_ticket_id: IdText
}

export interface FollowFields {
  dealer_ticket_id: IdText
  name: string
  sex: string
  license_plate: string
  /** '' for no model */
  model_id: IdText
  label: string[]
  /** '' for no level */
  level: string
  remark: string
  /** "YYYY-MM-DD" or "YYYY/MM/DD", '' for none */
  next_time: string
  /** '' for no series */
  series_id: IdText
}

/** One show (or group buy) of the dealership with its advisers' figures and totals. */
export interface ShowRank {
  showId: number
  showTitle: string
  ranks: AdviserRank[]
  ticketCnt: string
  dealCnt: string
  receiptCnt: string
  dealPercent: string
}

export interface ManagerRankFields {
  /** 0 car shows, 1 group buys */
  type: number | string
  page_idx: number
}

/**
 * The dealership's leads as a manager sees them. `ticketType` 1 every lead of the show, 0 only
 * those that came through a share link. `showId` '' names the leads without a show.
 */
export interface ManagerTicketFields {
  showId: IdText
  type: number | string
  ticketType: number
  page_idx: number
  name?: string
  model_id?: IdText
  level?: string
  startTime?: string
  endTime?: string
  dealer_user_id?: IdText
}

export interface UserRankFields {
  /** lead source: 0 car shows, 1 group buys, 2 price inquiries */
  type: number | string
}

export interface FollowUpEndpoints {
  '/app/dealer/ticket/follow/info': { fields: FollowInfoFields; data: FollowInfo }
  '/app/dealer/ticket/level/list': { fields: Record<never, never>; data: ChoiceItem[] }
  '/app/dealer/ticket/label/list': { fields: Record<never, never>; data: ChoiceItem[] }
  '/app/dealer/ticket/follow': { fields: FollowFields; data: null }
  'app/dealer/manager/rank/list': { fields: ManagerRankFields; data: Records<ShowRank> }
  'app/dealer/manager/ticket/list': { fields: ManagerTicketFields; data: Page<LeadRecord> }
  '/app/dealer/user/rank/list': { fields: UserRankFields; data: AdviserRank[] }
}

/** The value is what a save sends, so an item without one is left out. */
export const readChoiceItem = object<ChoiceItem>({ itemText: text, itemValue: str })

const id: Reader<number> = (value) => (value === '' || value === null || value === undefined ? 0 : int(value))

export const readFollowInfo = object<FollowInfo>({
  name: text,
  sex: text,
  license_plate: text,
  model_id: id,
  model_name: text,
  series_id: id,
  series_name: text,
  labels: rows(str),
  level: text,
  nextTime: text,
  followLogs: rows(object<FollowLog>({ follow_time: text, levelStr: text, remark: text })),
})

export const readShowRank = object<ShowRank>({
  showId: int,
  showTitle: text,
  ranks: rows(readAdviserRank),
  ticketCnt: text,
  dealCnt: text,
  receiptCnt: text,
  dealPercent: text,
})

export const followUpReaders: { [P in keyof FollowUpEndpoints]: Reader<FollowUpEndpoints[P]['data']> } = {
  '/app/dealer/ticket/follow/info': readFollowInfo,
  '/app/dealer/ticket/level/list': list(readChoiceItem),
  '/app/dealer/ticket/label/list': list(readChoiceItem),
  '/app/dealer/ticket/follow': () => null,
  'app/dealer/manager/rank/list': records(readShowRank),
  'app/dealer/manager/ticket/list': page(readLeadRecord),
  '/app/dealer/user/rank/list': list(readAdviserRank),
}
