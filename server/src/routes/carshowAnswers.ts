// Answer schemas of the show list, its adverts and the sign-up agreement (see answers.ts).
import { text, integer, record, list, page } from '../answerSchema.ts'
import type { AnswerSchemas, Schema } from '../answerSchema.ts'
import type { AdvertRecord, ShowRecord } from '../../../protocol/models.ts'

/**
 * The fields mirror what advertList builds. A field added to AdvertRecord has to be added in both
 * places.
 */
const advert: Schema<AdvertRecord> = record({
  adv_id: integer,
  adv_type: integer,
  adv_content: text,
  adv_cover_pic: text,
  adv_link: text,
  adv_title: text,
})

/**
 * The counterpart of the records built by showList; dates travel as plain text.
 */
const show: Schema<ShowRecord> = record({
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

/**
 * satisfies checks the table against AnswerSchemas but keeps the exact type of each entry for
 * those who import it.
 */
export const carShowSchemas = {
  '/app/advert/list': list(advert),
  '/app/show/list': page(show),
  '/car/agree/info': record({ title: text, content: text }),
} satisfies AnswerSchemas
