// Answer schemas of the workspace's follow-ups, screening and the managers' customer views (see answers.ts).
import type { FollowUpEndpoints } from '../../../protocol/followUps.ts'
import { leadRecordSchema } from './leadBoardAnswers.ts'
import { text, integer, nothing, record, list, page } from '../answerSchema.ts'
import type { AnswerSchemasOf, Schema } from '../answerSchema.ts'
import type { ChoiceItem } from '../../../protocol/followUps.ts'
import type { AdviserRank } from '../../../protocol/leads.ts'

/**
 * Levels and labels share this shape, so one schema serves both lists.
 */
const choice: Schema<ChoiceItem> = record({ itemText: text, itemValue: text })
/**
 * A property map and not a record, so it can be spread into the adviser row and the event row
 * alike. The counts are texts because rankTexts converts them before they are sent; declaring them
 * as integers would contradict the handlers.
 */
const figures = { ticketCnt: text, dealCnt: text, receiptCnt: text, dealPercent: text }
const adviserRank: Schema<AdviserRank> = record({ name: text, ...figures })

/**
 * The ranking nests adviserRank in each event, with the event's own figures beside it. ids in
 * '/app/dealer/ticket/follow/info' are integers, although the form that saves them also accepts
 * texts.
 */
export const followUpSchemas: AnswerSchemasOf<FollowUpEndpoints> = {
  '/app/dealer/ticket/follow/info': record({
    name: text,
    sex: text,
    license_plate: text,
    model_id: integer,
    model_name: text,
    series_id: integer,
    series_name: text,
    labels: list(text),
    level: text,
    nextTime: text,
    followLogs: list(record({ follow_time: text, levelStr: text, remark: text })),
  }),
  '/app/dealer/ticket/level/list': list(choice),
  '/app/dealer/ticket/label/list': list(choice),
  '/app/dealer/ticket/follow': nothing,
  'app/dealer/manager/rank/list': page(
    record({ showId: integer, showTitle: text, ranks: list(adviserRank), ...figures }),
  ),
  'app/dealer/manager/ticket/list': page(leadRecordSchema),
  '/app/dealer/user/rank/list': list(adviserRank),
}
