// The answer shapes of the group-buy activity: detail, brand tree, sign-up and its draw.
import type { EndpointPath } from '../../../protocol/endpoints.ts'
import { text, integer, boolean, record, list } from '../answerSchema.ts'
import type { JsonSchema } from '../answerSchema.ts'

const model = record({ model_id: integer, model_name: text, model_pic: text, guid_price: text })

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
} satisfies Partial<Record<EndpointPath, JsonSchema>>
