// The answer shapes of the show detail, sign-up, draw and model-offer endpoints.
import { text, integer, number, boolean, record, list } from '../answerSchema.ts'
import type { AnswerSchemas, Properties, Schema } from '../answerSchema.ts'
import type { JoinBrand, ModelOffer } from '../../../protocol/carshow.ts'

/**
 * Shared by join_brands and '/car/brand/list'. '/car/show/brand/list' writes its brand record out
 * in full because each entry there carries first_letter as well.
 */
const brand: Schema<JoinBrand> = record({ brand_id: integer, brand_logo: text, brand_name: text })
/**
 * Kept as a bare property map, not a record, so that the list can wrap it as it stands and
 * '/car/show/model/info' can spread it next to if_coupon and coupon_price. A field added here
 * therefore shows up in both answers. The prices are texts, while reduce_price in
 * '/app/show/detail' is a number.
 */
const offer: Properties<ModelOffer> = {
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

/**
 * `satisfies` checks the map against AnswerSchemas and still keeps the exact type of each entry,
 * which a plain type annotation would widen. The keys must stay spelled as they are: some begin
 * with a slash and some do not, and the two forms are different keys.
 */
export const carShowDetailSchemas = {
  '/ad/car/common/domain': record({
    bottom_line_1: text,
    bottom_line_2: text,
    bottom_line_3: text,
    bottom_line_4: text,
    bottom_line_5: text,
    bottom_line_6: text,
  }),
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
  'car/show/lottery': record({ gift_id: integer }),
  '/car/show/brand/list': list(
    record({
      first_letter: text,
      brands: list(record({ brand_id: integer, brand_logo: text, brand_name: text, first_letter: text })),
    }),
  ),
  '/car/show/model/list': list(record(offer)),
  '/car/show/model/info': record({ ...offer, if_coupon: boolean, coupon_price: text }),
} satisfies AnswerSchemas
