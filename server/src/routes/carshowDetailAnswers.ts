// The answer shapes of the show detail, sign-up, draw and model-offer endpoints.
import type { EndpointPath } from '../../../protocol/endpoints.ts'
import { text, integer, number, boolean, record, list } from '../answerSchema.ts'
import type { JsonSchema } from '../answerSchema.ts'

const brand = record({ brand_id: integer, brand_logo: text, brand_name: text })
const offer = {
  model_id: integer,
  model_name: text,
  model_pic: text,
  reduce_price: text,
  perfer_price: text,
  guide_price: text,
  sign_num: integer,
  online_time: text,
  end_time: text,
}

export const carShowDetailSchemas = {
  '/ad/car/common/domain': record(
    Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`bottom_line_${n}`, text])),
  ),
  '/app/show/detail': record({
    car_show_id: integer,
    car_show_name: text,
    focus_url: text,
    wap_show_banner: text,
    end_date: text,
    is_need_post: boolean,
    spec_models: list(
      record({
        model_id: integer,
        model_name: text,
        model_pic: text,
        guid_price: text,
        reduce_price: number,
      }),
    ),
    join_brands: list(brand),
    show_date: text,
    car_show_location: record({
      lat: number,
      lng: number,
      address: text,
      space_name: text,
      bus_routes: text,
      subway_routes: text,
      self_driving_routes: text,
    }),
    wap_shop_banner: text,
  }),
  '/car/brand/list': record({ brands_list: list(record({ first_letter: text, brands: list(brand) })) }),
  'car/model/list': list(
    record({
      manufacturer_name: text,
      models: list(record({ model_id: integer, model_name: text, model_pic: text, guid_price: text })),
    }),
  ),
  '/app/ticket/show/sign': record({ ticket_id: integer, is_have_lottery: boolean }),
  'car/show/gift': list(record({ gift_id: integer, gift_name: text, gift_pic: text })),
  'car/show/lottery': record({ gift_id: integer, gift_name: text, gift_pic: text }),
  '/car/show/brand/list': list(
    record({
      first_letter: text,
      brands: list(record({ brand_id: integer, brand_logo: text, brand_name: text, first_letter: text })),
    }),
  ),
  '/car/show/model/list': list(record(offer)),
  '/car/show/model/info': record({ ...offer, if_coupon: boolean, coupon_price: text }),
} satisfies Partial<Record<EndpointPath, JsonSchema>>
