// Answer schemas of the workspace's follow-ups, screening and the managers' customer views (see answers.ts).
import type { FollowUpEndpoints } from '../../../protocol/followUps.ts'
import { leadRecordSchema } from './leadBoardAnswers.ts'

type JsonSchema = Record<string, unknown>

const text = { type: 'string' }
const integer = { type: 'integer' }
const record = (properties: Record<string, JsonSchema>): JsonSchema => ({ type: 'object', properties })
const list = (items: JsonSchema): JsonSchema => ({ type: 'array', items })
const page = (item: JsonSchema): JsonSchema =>
  record({ records: list(item), pages: integer, current: integer, total: integer })

const choice = record({ itemText: text, itemValue: text })
const figures = { ticketCnt: text, dealCnt: text, receiptCnt: text, dealPercent: text }
const adviserRank = record({ name: text, ...figures })

export const followUpSchemas: Record<keyof FollowUpEndpoints, JsonSchema> = {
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
  '/app/dealer/ticket/follow': { type: 'null' },
  'app/dealer/manager/rank/list': page(
    record({ showId: integer, showTitle: text, ranks: list(adviserRank), ...figures }),
  ),
  'app/dealer/manager/ticket/list': page(leadRecordSchema),
  '/app/dealer/user/rank/list': list(adviserRank),
}
