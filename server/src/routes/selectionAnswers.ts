// Answer schemas of the car-selection endpoints (see answers.ts).
import type { SelectionEndpoints } from '../../../protocol/selection.ts'
import { text, integer, boolean, nothing, record, list } from '../answerSchema.ts'
import type { AnswerSchemasOf, Schema } from '../answerSchema.ts'
import type { BrandItem } from '../../../protocol/selection.ts'

/**
 * Gives the answer shape of the car-selection paths as nested schemas, keyed by path. Fields are
 * integer, text or boolean, and `record` and `list` wrap them into objects and arrays. The map is
 * typed by the protocol's endpoint list, so a change to an answer has to be made there and here
 * together. The brand record is shared by the hot brands and the lettered index of the home
 * answer, which keeps both at the same three fields.
 */
const brand: Schema<BrandItem> = record({ brand_id: integer, brand_name: text, brand_logo: text })

/**
 * Keys must match the answer's field names letter for letter: the new-car list has `guid_price`
 * where search and model info have `guide_price`. Prices are text throughout, ids and sign counts
 * integers.
 */
export const selectionSchemas: AnswerSchemasOf<SelectionEndpoints> = {
  '/app/car/home/list': record({
    hotBrands: list(brand),
    hotModels: list(record({ model_id: integer, model_name: text, model_pic: text })),
    brandLetters: list(record({ first_letter: text, brands: list(brand) })),
  }),
  '/app/car/new/list': list(
    record({ model_id: integer, model_pic: text, model_name: text, guid_price: text, sign_num: integer }),
  ),
  '/app/car/model/list': list(
    record({
      manufacturer_name: text,
      models: list(
        record({
          model_id: integer,
          model_pic: text,
          model_name: text,
          reduce_price: text,
          guid_price: text,
        }),
      ),
    }),
  ),
  '/app/car/search': list(
    record({ id: integer, pic: text, name: text, reduce_price: text, guide_price: text }),
  ),
  '/app/car/hot/search/list': list(record({ id: integer, name: text })),
  '/app/car/suggest': list(record({ id: integer, type: integer, name: text })),
  '/app/car/model/info': record({
    model_id: integer,
    model_pic: text,
    model_name: text,
    level_param: text,
    guide_price: text,
    sign_num: integer,
    if_have_group: boolean,
    if_have_show: boolean,
    model_series: list(
      record({
        engine: text,
        modelSeriesList: list(
          record({
            series_id: integer,
            series_name: text,
            perfer_price: text,
            guide_price: text,
            reduce_price: text,
          }),
        ),
      }),
    ),
  }),
  'app/car/ticket/enquiry_list': list(record({ name: text, brand_name: text, mobile: text })),
  '/app/ticket/car/sign': nothing,
}
