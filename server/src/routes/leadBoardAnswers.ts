// Answer schemas of the workspace's the adviser home and the lead board, ticket giving (see answers.ts).
import type { LeadBoardEndpoints } from '../../../protocol/leadBoard.ts'
import type { LeadsEndpoints } from '../../../protocol/leads.ts'
import { receiptOrder } from './collectionAnswers.ts'
import { text, integer, boolean, nothing, record, list, page } from '../answerSchema.ts'
import { groupBuyTicket } from './recordsAnswers.ts'
import type { AnswerSchemasOf, Schema } from '../answerSchema.ts'
import type { GroupBuyItem, LeadRecord, ShowTicketItem } from '../../../protocol/leads.ts'

/**
 * Holds the answer schemas for the lead board and the car model choices, keyed by path and typed
 * against the protocol's endpoint maps. Record schemas used by several calls are built once and
 * placed under each path. A change to a shared one therefore changes the answer of every call that
 * uses it.
 */
export const leadsSchemas: AnswerSchemasOf<LeadsEndpoints> = {
  '/app/dealer/car/model/list': list(record({ model_id: integer, model_name: text, model_pic: text })),
  '/app/car/model/series/list': list(record({ id: integer, name: text })),
}

/** `LeadRecord`; `money` only where the lead has any. */
export const leadRecordSchema: Schema<LeadRecord> = record({
  dealerTicketId: integer,
  ticket_id: integer,
  name: text,
  mobile: text,
  createTime: text,
  status: integer,
  statusStr: text,
  money: text,
  series_name: text,
  modelName: text,
  modelId: integer,
  ifHaveShow: boolean,
  ifHaveGroup: boolean,
  ifHaveShowCoupon: boolean,
  ifHaveGroupCoupon: boolean,
  dealerUserName: text,
})

/**
 * Serves both the dealer's ticket list and the list of given tickets, which return the same
 * records with page counts.
 */
const leadPage = page(leadRecordSchema)

/**
 * Describes what `showItem` builds for sending and for giving; `car_show_gift` is absent there
 * when the ticket has no gift.
 */
const showTicketItem: Schema<ShowTicketItem> = record({
  show_name: text,
  show_title: text,
  show_date: text,
  space_name: text,
  wechat_url: text,
  is_have_gift: boolean,
  car_show_gift: record({ gift_name: text, gift_pic: text }),
  dealerUserName: text,
  short_url: text,
})

/**
 * Spreads the fields of `groupBuyTicket` and adds the adviser's name and link, so a field changed
 * there changes here too.
 */
const groupBuyItem: Schema<GroupBuyItem> = record({
  ...groupBuyTicket,
  dealerUserName: text,
  short_url: text,
})

/**
 * The status update has two shapes because its handler returns null for a plain action and a
 * receipt order for a paid one. In the send call, `required` makes the choice: a group preview has
 * no `show_name` and a show preview has no `group_title`, so each answer fits just one branch.
 */
export const leadBoardSchemas: AnswerSchemasOf<LeadBoardEndpoints> = {
  '/app/member/show/purser/info': record({
    money: text,
    if_have_coupon: boolean,
    if_current: boolean,
    show_time: text,
    current_status: integer,
    if_next: boolean,
    next_time: text,
    if_next_show: boolean,
    next_status: integer,
    next_show_id: integer,
    show_num: integer,
    group_num: integer,
    enquiry_num: integer,
  }),
  '/app/dealer/ticket/list': leadPage,
  '/app/dealer/ticket/count': record({
    all_num: integer,
    untracked_num: integer,
    track_num: integer,
    invalid_num: integer,
    arrival_num: integer,
    deal_num: integer,
  }),
  '/app/dealer/ticket/get/list': record({ records: list(leadRecordSchema) }),
  '/app/ticket/add': nothing,
  'app/dealer/ticket/status/update': { anyOf: [nothing, receiptOrder] },
  // Told apart by what only a group-buy preview has.
  '/app/ticket/send': {
    anyOf: [
      { ...groupBuyItem, required: ['group_title'] },
      { ...showTicketItem, required: ['show_name'] },
    ],
  },
  '/app/ticket/give': showTicketItem,
  '/app/ticket/gived/list': leadPage,
}
