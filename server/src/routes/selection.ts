// Car selection: the catalogue home, a brand's models, search and suggestions, the model
// detail, recent inquiries and the price inquiry, which becomes a lead of the dealership that
// sells the brand.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  BrandItem,
  EngineGroup,
  ModelInfo,
  RecentInquiry,
  SearchModel,
  Suggestion,
} from '../../../protocol/selection.ts'
import { SuggestionKind } from '../../../protocol/selection.ts'
import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND, endpoint, int, optional, text } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { sendSvg } from './images.ts'
import { carCatalogueOf } from '../db/carCatalogue.ts'
import type { ModelSummaryRow } from '../db/selectionCatalogue.ts'
import { selectionCatalogueOf } from '../db/selectionCatalogue.ts'
import { brandBadge, carPicture } from '../services/selectionPictures.ts'
import { maskMobile, requireMobile } from '../services/sms.ts'
import { characterCount, firstCharacter } from '../services/text.ts'

/**
 * Counted in characters after trimming; the sign endpoint's schema admits 40 so that an overlong
 * name reaches inquiryName and gets its own message.
 */
export const MAX_INQUIRY_NAME = 4
export const MAX_SEARCH_TEXT = 30
const MAX_CITY_CODE = 12

/** Whole yuan in units of ten thousand, without trailing zeros: 129800 → "12.98". */
export function wan(yuan: number): string {
  // toFixed(2) leaves a decimal point in the text, so the pattern stops there and cannot eat zeros
  // of the whole part: 100000 gives "10.00" and then "10", 125000 gives "12.50" and then "12.5".
  // Amounts are thereby rounded to the nearest hundred yuan.
  return (yuan / 10_000).toFixed(2).replace(/\.?0+$/, '')
}

/**
 * The unit is written once, after the upper price: 129800 and 159800 give "12.98-15.98万", and
 * equal bounds give just "12.98万".
 */
export function priceRange(min: number, max: number): string {
  return min === max ? `${wan(min)}万` : `${wan(min)}-${wan(max)}万`
}

/** A price cut in units of ten thousand yuan; '' for none. */
export function reduceText(yuan: number): string {
  // wan(0) would give "0", so the test is what turns no reduction into an empty text.
  return yuan > 0 ? wan(yuan) : ''
}

/** What draws nothing: controls, format characters, spaces and combining marks. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Z}\p{M}\s\u3164\uffa0\u2800]/gu

/**
 * The never return type lets the compiler treat what follows a call as unreachable, so callers
 * need no return after refusing.
 */
function refuse(message: string): never {
  throw new ApiError(CODE_BAD_REQUEST, message)
}

/** The inquirer's name as it is kept: trimmed, at least one visible character, at most four. */
export function inquiryName(name: string): string {
  const trimmed = name.trim()
  // trim alone leaves characters such as a zero-width space, so a name made of these would look
  // empty yet pass. The stripped text serves this test only; the name is kept with such characters
  // in it.
  if (trimmed.replace(INVISIBLE, '') === '') refuse('姓名不能为空')
  if (characterCount(trimmed, MAX_INQUIRY_NAME) > MAX_INQUIRY_NAME)
    refuse(`姓名不能超过${MAX_INQUIRY_NAME}个字`)
  // Trimming has already removed tabs and line breaks at the ends, so this catches control
  // characters inside the name.
  if (/[\p{Cc}]/u.test(trimmed)) refuse('姓名含有无法识别的字符')
  return trimmed
}

/** Other buyers' names in the notice bar keep their first character only. */
export function maskName(name: string): string {
  // The two stars are fixed, so the masked name does not show how long the real one is.
  return `${firstCharacter(name)}**`
}

export function registerSelection(app: FastifyInstance, ctx: ServerContext): void {
  const catalogue = carCatalogueOf(ctx.db)
  const selection = selectionCatalogueOf(ctx.db)
  const picture = (request: FastifyRequest, path: string) => `${ctx.origins.originOf(request)}/img/${path}`
  const brandItem = (
    request: FastifyRequest,
    row: { id: number; name: string; logo: string },
  ): BrandItem => ({
    brand_id: row.id,
    brand_name: row.name,
    brand_logo: picture(request, row.logo),
  })
  // Turns an unknown id into a not-found error, so the detail and inquiry handlers can use the row
  // without checking it.
  const modelOf = (id: number): ModelSummaryRow => {
    const model = selection.model(id)
    if (!model) throw new ApiError(CODE_NOT_FOUND, '车型不存在')
    return model
  }

  endpoint(app, '/app/car/home/list', {}, (request) => {
    const brands = catalogue.brands()
    // A Map keeps the order in which keys are first set, so the letters come out in the order
    // catalogue.brands() first reaches them.
    const letters = new Map<string, BrandItem[]>()
    for (const row of brands) {
      const group = letters.get(row.firstLetter) ?? []
      group.push(brandItem(request, row))
      // Needed for a letter's first brand; for a later one it stores the same array again and
      // leaves the letter's position unchanged.
      letters.set(row.firstLetter, group)
    }
    // A hot brand is listed twice, once among hotBrands and once under its letter.
    return {
      hotBrands: brands.filter((row) => row.isHot === 1).map((row) => brandItem(request, row)),
      hotModels: selection.hotModels().map((row) => ({
        model_id: row.id,
        model_name: row.name,
        model_pic: picture(request, row.picture),
      })),
      brandLetters: [...letters].map(([first_letter, group]) => ({ first_letter, brands: group })),
    }
  })

  endpoint(app, '/app/car/new/list', { cityCode: text({ maxLength: MAX_CITY_CODE }) }, (request) =>
    selection.newModels(request.body.cityCode).map((row) => ({
      model_id: row.id,
      model_pic: picture(request, row.picture),
      model_name: row.name,
      guid_price: priceRange(row.guidePriceMin, row.guidePriceMax),
      sign_num: row.signNum,
    })),
  )

  endpoint(app, '/app/car/model/list', { brand_id: int({ min: 1 }) }, (request) => {
    const brandId = Number(request.body.brand_id)
    // Tells an unknown brand from a known one without models, which gets an empty list.
    if (!catalogue.brand(brandId)) throw new ApiError(CODE_NOT_FOUND, '品牌不存在')
    const groups: { manufacturer_name: string; models: ReturnType<typeof brandModel>[] }[] = []
    const brandModel = (row: ModelSummaryRow) => ({
      model_id: row.id,
      model_pic: picture(request, row.picture),
      model_name: row.name,
      reduce_price: reduceText(row.maxReduce),
      guid_price: priceRange(row.guidePriceMin, row.guidePriceMax),
    })
    for (const row of selection.modelsOfBrand(brandId)) {
      // Only the last group is compared, so rows of one manufacturer have to arrive next to each
      // other. Rows of A, A, B make two groups, but A, B, A would make three, with A twice.
      const last = groups.at(-1)
      if (last && last.manufacturer_name === row.manufacturerName) last.models.push(brandModel(row))
      else groups.push({ manufacturer_name: row.manufacturerName, models: [brandModel(row)] })
    }
    return groups
  })

  const searchText = text({ maxLength: MAX_SEARCH_TEXT })

  endpoint(app, '/app/car/search', { name: searchText }, (request) => {
    const wanted = request.body.name.trim()
    // A blank search is an error here, whereas suggestions answer a blank text with an empty list.
    if (!wanted) refuse('搜索内容不能为空')
    return selection.search(wanted).map((row): SearchModel => ({
      id: row.id,
      pic: picture(request, row.picture),
      name: row.name,
      reduce_price: reduceText(row.maxReduce),
      guide_price: priceRange(row.guidePriceMin, row.guidePriceMax),
    }))
  })

  endpoint(app, '/app/car/hot/search/list', {}, () =>
    selection.hotSearches().map((row) => ({ id: row.id, name: row.name })),
  )

  // Brands first: a brand word is what people usually start with.
  endpoint(app, '/app/car/suggest', { name: searchText }, (request) => {
    const wanted = request.body.name.trim()
    // Returns before either query runs on an empty text, as happens when the input holds only
    // spaces.
    if (!wanted) return []
    return [
      ...selection
        .brandSuggestions(wanted)
        .map((row): Suggestion => ({ id: row.id, type: SuggestionKind.brand, name: row.name })),
      ...selection
        .modelSuggestions(wanted)
        .map((row): Suggestion => ({ id: row.id, type: SuggestionKind.model, name: row.name })),
    ]
  })

  endpoint(
    app,
    '/app/car/model/info',
    { model_id: int({ min: 1 }), type: optional(int({ min: 0, max: 99 })) },
    (request): ModelInfo => {
      const model = modelOf(Number(request.body.model_id))
      const groups: EngineGroup[] = []
      // Groups the model's versions by engine, keeping the order in which engines first appear.
      for (const version of catalogue.versions(model.id)) {
        // series_id carries the version's id, the value the inquiry endpoint expects back as its
        // series_id.
        const entry = {
          series_id: version.id,
          // The version's own name ("2027款 舒适型"): the line alone would not tell versions apart.
          series_name: version.name,
          perfer_price: `${wan(version.perferPrice)}万`,
          guide_price: `${wan(version.guidePrice)}万`,
          reduce_price: reduceText(version.reducePrice),
        }
        // Searches all groups, not just the last, so versions of one engine need not be adjacent:
        // engines 1.5T, 2.0T, 1.5T give two groups, the first with two entries.
        const group = groups.find((candidate) => candidate.engine === version.engine)
        if (group) group.modelSeriesList.push(entry)
        else groups.push({ engine: version.engine, modelSeriesList: [entry] })
      }
      // The price range comes from the model row and is not computed from the versions listed
      // below it.
      return {
        model_id: model.id,
        model_pic: picture(request, model.picture),
        model_name: model.name,
        level_param: model.levelParam,
        guide_price: priceRange(model.guidePriceMin, model.guidePriceMax),
        sign_num: model.signNum,
        // Group buys are run by the dealerships of a brand.
        if_have_group: selection.hasDealer(model.brandName),
        if_have_show: selection.isInAnyShow(model.id),
        model_series: groups,
      }
    },
  )

  endpoint(app, 'app/car/ticket/enquiry_list', {}, () =>
    selection.recentInquiries().map((row): RecentInquiry => ({
      name: maskName(row.name),
      brand_name: row.brandName,
      mobile: maskMobile(row.mobile),
    })),
  )

  endpoint(
    app,
    '/app/ticket/car/sign',
    {
      name: text({ maxLength: 40 }),
      mobile: text({ maxLength: 20 }),
      model_id: int({ min: 1 }),
      series_id: int({ min: 1 }),
      if_mortgage: int({ min: 0, max: 1 }),
      if_replace: int({ min: 0, max: 1 }),
    },
    (request) => {
      const { mobile, model_id, series_id, if_mortgage, if_replace, session_id } = request.body
      // Taken through inquiryName instead of the destructuring above, so that the trimmed and
      // checked name is what gets stored.
      const name = inquiryName(request.body.name)
      requireMobile(mobile)
      const model = modelOf(model_id)
      // The version has to belong to the chosen model; an id that exists under another model is
      // refused too, which keeps the stored pair consistent.
      if (!catalogue.versions(model.id).some((version) => version.id === series_id)) {
        throw new ApiError(CODE_NOT_FOUND, '该车型没有这个版本')
      }
      // No login is needed: an inquiry sent without one is the buyer's who holds the number now.
      const session = ctx.sessions.find(session_id)
      // The session's member comes first, even when the number typed in belongs to somebody else;
      // then the member holding that number; otherwise null, and the inquiry is stored without a
      // member. The brand name is passed along beside the record.
      selection.addPriceInquiry(
        {
          modelId: model.id,
          versionId: series_id,
          name,
          mobile,
          mortgage: if_mortgage,
          replace: if_replace,
          memberId: session?.memberId ?? ctx.members.findByMobile(mobile)?.id ?? null,
          createdAt: ctx.now(),
        },
        model.brandName,
      )
      return null
    },
  )

  // The catalogue's drawn pictures, unless another module of the backend already serves them.
  const idOf = (name: string) => {
    // Accepts one to nine digits and the .svg ending, so "12.svg" gives 12, while "a.svg" or a
    // ten-digit name gives undefined and skips the catalogue lookup.
    const match = /^(\d{1,9})\.svg$/.exec(name)
    return match ? Number(match[1]) : undefined
  }
  // Fastify throws when the same method and path are registered twice. The check sees only routes
  // added before this call, so a module serving these pictures has to register first.
  if (!app.hasRoute({ method: 'GET', url: '/img/car/brand/:name' })) {
    app.get<{ Params: { name: string } }>('/img/car/brand/:name', async (request, reply) => {
      const id = idOf(request.params.name)
      const brand = id === undefined ? undefined : catalogue.brand(id)
      // A malformed name and an unknown id end in the same not-found answer.
      if (!brand) return reply.callNotFound()
      return sendSvg(reply, brandBadge(brand.id, brand.name))
    })
  }
  // Checked apart from the brand route, so either one can be served elsewhere while the other is
  // added here.
  if (!app.hasRoute({ method: 'GET', url: '/img/car/model/:name' })) {
    app.get<{ Params: { name: string } }>('/img/car/model/:name', async (request, reply) => {
      const id = idOf(request.params.name)
      const model = id === undefined ? undefined : catalogue.model(id)
      if (!model) return reply.callNotFound()
      return sendSvg(reply, carPicture(model.id, model.name))
    })
  }
}
