// The answer shapes of the group-buy activity: detail, brand tree, sign-up and its draw.
import { text, integer, boolean, record, list, page } from '../answerSchema.ts'
import type { AnswerSchemas, Schema } from '../answerSchema.ts'
import type { ChooserModel } from '../../../protocol/carshow.ts'
import type { GroupRecord, ReviewRecord } from '../../../protocol/models.ts'

/**
 * Maps each call's path to the schema of its answer, for the group list, the car reviews and the
 * group-buy activity. The record schemas for a model, a group and a review come first and are then
 * nested in the two exported maps through `page` or `list`. `satisfies` checks both maps against
 * `AnswerSchemas` while keeping their exact path keys in the type.
 */
const model: Schema<ChooserModel> = record({
  model_id: integer,
  model_name: text,
  model_pic: text,
  guid_price: text,
})

const group: Schema<GroupRecord> = record({
  group_id: integer,
  group_title: text,
  logo: text,
  foucs_url: text,
  ticket_num: integer,
  online_time: text,
  start_time: text,
  end_time: text,
})

const review: Schema<ReviewRecord> = record({ id: integer, title: text, urls: list(text) })

export const groupBuyListSchemas = {
  '/app/group/list': page(group),
  '/car/review/list': page(review),
  '/car/review/info': record({ title: text, content: text }),
} satisfies AnswerSchemas

/**
 * The brand tree nests lists inside lists: letters hold brands, brands hold manufacturers, and
 * each manufacturer holds models in the same `model` shape the typed schema above fixes.
 */
export const groupActivitySchemas = {
  '/app/group/detail': record({
    focus_url: text,
    group_title: text,
    group_time: text,
    address: text,
    group_focus: text,
    group_detail: text,
    reciveList: list(record({ name: text, brand_name: text, mobile: text })),
  }),
  '/car/group/brand/list': list(
    record({
      first_letter: text,
      brands: list(
        record({
          logo: text,
          carBrandName: text,
          carModelList: list(record({ manufacturer_name: text, models: list(model) })),
        }),
      ),
    }),
  ),
  '/app/ticket/group/sign': record({ ticket_id: integer, session_id: text, is_have_lottery: boolean }),
  '/car/group/gift': list(record({ gift_id: integer, gift_name: text, gift_pic: text })),
  '/car/group/lottery': record({ gift_id: integer }),
} satisfies AnswerSchemas
