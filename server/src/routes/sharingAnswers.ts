// Answer schemas of the workspace's sharing, rankings, quotations and the next show (see answers.ts).
import type { SharingEndpoints } from '../../../protocol/sharing.ts'
import { text, integer, boolean, nothing, record, list, page } from '../answerSchema.ts'
import type { AnswerSchemasOf } from '../answerSchema.ts'

/**
 * Gives the answer shapes for sharing, rankings, quotations and joining a show, keyed by path. The
 * four count fields are kept once and spread into both the event and its adviser ranks, because
 * the totals of an event carry the same names as the lines below it.
 */
const shareCounts = { shareCnt: integer, shareViewCnt: integer, ticketCnt: integer, dealPercent: text }

/**
 * The two event lists are paged, so they use `page` around their record; the quotation list comes
 * whole in a plain `list`. Paths that answer null are marked `nothing`. Money and percentages are
 * text, already formatted by the routes.
 */
export const sharingSchemas: AnswerSchemasOf<SharingEndpoints> = {
  '/app/dealer/share/show/list': page(
    record({
      title: text,
      foucs_url: text,
      shareNum: integer,
      viewNum: integer,
      signNum: integer,
      link: text,
      share_link: text,
      showId: integer,
      showStyle: integer,
    }),
  ),
  '/car/share/join': nothing,
  '/app/dealer/manager/share/list': page(
    record({
      showTitle: text,
      showId: integer,
      ranks: list(record({ name: text, ...shareCounts })),
      ...shareCounts,
    }),
  ),
  '/app/dealer/car/manu/list': list(
    record({
      manufacturer_name: text,
      models: list(record({ model_id: integer, model_name: text, model_pic: text, reduce_price: text })),
    }),
  ),
  '/app/car/price/offer/check': record({ is_exits: boolean, message: text }),
  '/app/car/price/offer': nothing,
  '/app/show/join/info': record({
    balance_money: text,
    available_money: text,
    showInfo: record({
      show_id: integer,
      show_date: text,
      show_title: text,
      venue_name: text,
      address: text,
    }),
  }),
  '/app/show/dealer/join': nothing,
}
