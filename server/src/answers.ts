// The shape of every endpoint's `data`, as JSON schemas: Fastify compiles each answer's
// serialiser from them, and a field left out here is left out of the answer.
import { selectionSchemas } from './routes/selectionAnswers.ts'
import { recordsSchemas, ticketSchemas } from './routes/recordsAnswers.ts'
import { leadBoardSchemas, leadsSchemas } from './routes/leadBoardAnswers.ts'
import { followUpSchemas } from './routes/followUpsAnswers.ts'
import { collectionSchemas } from './routes/collectionAnswers.ts'
import { sharingSchemas } from './routes/sharingAnswers.ts'
import { teamSchemas } from './routes/teamAnswers.ts'
import type { EndpointPath } from '../../protocol/endpoints.ts'
import { carShowDetailSchemas } from './routes/carshowDetailAnswers.ts'
import { groupActivitySchemas } from './routes/groupbuyAnswers.ts'
import { paymentSchemas } from './routes/buyerPaymentsAnswers.ts'
import { text, integer, nothing, record, list, page } from './answerSchema.ts'
import type { JsonSchema } from './answerSchema.ts'

const advert = record({
  adv_id: integer,
  adv_type: integer,
  adv_content: text,
  adv_cover_pic: text,
  adv_link: text,
  adv_title: text,
})

const show = record({
  car_show_id: integer,
  car_show_title: text,
  car_show_url: text,
  car_show_link: text,
  cityCode: text,
  city_name: text,
  start_date: text,
  end_date: text,
  address: text,
})

const group = record({
  group_id: integer,
  group_title: text,
  logo: text,
  foucs_url: text,
  ticket_num: integer,
  online_time: text,
  start_time: text,
  end_time: text,
})

const review = record({ id: integer, title: text, urls: list(text) })

const city = record({ id: text, code: text, regionName: text })
const province = record({ id: text, code: text, regionName: text, chilren: list(city) })

export const dataSchemas: Record<EndpointPath, JsonSchema> = {
  ...selectionSchemas,
  ...recordsSchemas,
  ...ticketSchemas,
  '/app/advert/list': list(advert),
  '/app/show/list': page(show),
  '/app/group/list': page(group),
  '/car/review/list': page(review),
  '/car/review/info': record({ title: text, content: text }),
  '/car/agree/info': record({ title: text, content: text }),
  '/car/common/version': record({
    version: text,
    wgtUrl: text,
    androidWgtUrl: text,
    iosWgtUrl: text,
    method: text,
    des: text,
  }),
  '/car/region/list': list(record({ first_letter: text, chilren: list(province) })),
  '/member/ip2Region/query': record({ city_name: text, city_code: text }),
  '/member/sms/send_valid': record({ token: text }),
  // The app stores the login answer whole, so fields beyond the named ones travel too.
  '/member/login/verify/mobile': record(
    { session_id: text, type: integer, name: text, mobile: text, expires_at: text },
    { additionalProperties: true },
  ),
  '/member/info/query': record({
    name: text,
    mobile: text,
    headUrl: text,
    type: integer,
    sex: text,
    age: text,
    address: text,
    dealer_name: text,
    brand_name: text,
  }),
  '/member/info/update': nothing,
  ...carShowDetailSchemas,
  ...groupActivitySchemas,
  ...leadsSchemas,
  ...leadBoardSchemas,
  ...followUpSchemas,
  ...collectionSchemas,
  ...sharingSchemas,
  ...teamSchemas,
  ...paymentSchemas,
}

/** The envelope of a successful answer around an endpoint's data. */
export function answerSchema(path: EndpointPath): JsonSchema {
  return record({ code: integer, data: dataSchemas[path], message: text })
}
