// The show detail with its sign-up and prize draw, the show's brands and model offers, and
// the pictures and map tiles those screens show.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  BrandGroup,
  JoinBrand,
  ManufacturerGroup,
  ModelOffer,
  ShowBrandGroup,
} from '../../../protocol/carshow.ts'
import { ApiError, CODE_NOT_FOUND, endpoint, int, optional, text, type Field } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { sendSvg } from './images.ts'
import { carCatalogueOf, type BrandRow, type OfferRow } from '../db/carCatalogue.ts'
import {
  brandLogo,
  giftPicture,
  mapTile,
  modelPicture,
  showPagePicture,
  type ShowPictureKind,
} from '../services/carPictures.ts'
import { ShowTickets } from '../services/showTickets.ts'

/**
 * Sent in first_letter of the leading group of /car/brand/list, where the other groups have their
 * letter.
 */
export const HOT_GROUP = '热门品牌'
/**
 * At this zoom the map is 2 ** 19 = 524288 tiles wide, which still fits the seven digits the tile
 * route accepts.
 */
export const MAX_TILE_ZOOM = 19

/** The footer lines under the show pages. */
export const footerLines = {
  bottom_line_1: '主办单位：Kestrova 城市车展组委会',
  bottom_line_2: '承办单位：Kestrova 会展服务有限公司',
  bottom_line_3: '客服热线：400-820-0000（9:00-18:00）',
  bottom_line_4: '地址：杭州市上城区钱江路 1 号 Kestrova 大厦 8 层',
  bottom_line_5: '本活动最终解释权归主办方所有',
  bottom_line_6: '© 2027 Kestrova 版权所有',
}

const boolean: Field = { schema: { type: 'boolean' }, optional: false }
/**
 * Ids start at 1, so zero and negative numbers are refused before a handler runs.
 */
const id = () => int({ min: 1 })

/** 235200 yuan as "23.52" ten-thousands. */
export function tenThousands(yuan: number): number {
  // Rounding to whole hundreds of yuan first leaves two decimals: 235250 becomes 2352.5, then
  // 2353, then 23.53.
  return Math.round(yuan / 100) / 100
}

/**
 * The number is printed without padding zeros: 120000 yuan reads "12万" and 128000 reads "12.8万".
 */
export const wanText = (yuan: number): string => `${tenThousands(yuan)}万`

/** "2027-02-10" to "2027年02月10日"; the end day without its year when it is the same. */
export function showDateText(start: string, end: string): string {
  // Expects dates split by hyphens and keeps their leading zeros. 2027-02-10 to 2027-02-12 gives
  // "2027年02月10日-02月12日"; 2026-12-31 to 2027-01-02 shows both years.
  const [y1, m1, d1] = start.split('-')
  const [y2, m2, d2] = end.split('-')
  return `${y1}年${m1}月${d1}日-${y1 === y2 ? '' : `${y2}年`}${m2}月${d2}日`
}

/**
 * The content security policy keeps a picture opened on its own from running scripts or loading
 * anything; inline styles are allowed because drawings may carry them.
 */
const SVG_HEADERS = {
  'content-type': 'image/svg+xml; charset=utf-8',
  'cache-control': 'public, max-age=3600',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
}

/**
 * Reads the id from a file name: "12.svg" gives 12, while "12.png" or "a.svg" gives undefined,
 * which the routes turn into not found. Nine digits at most keep the number exact.
 */
function svgId(name: string): number | undefined {
  const match = /^(\d{1,9})\.svg$/.exec(name)
  return match ? Number(match[1]) : undefined
}

/**
 * The handlers share one catalogue and one ShowTickets over the same database. Handlers check the
 * show, and the brand where one is given, before they read offers or gifts, so an unknown id gives
 * a clear error and not an empty list.
 */
export function registerCarShowDetail(app: FastifyInstance, ctx: ServerContext): void {
  const catalogue = carCatalogueOf(ctx.db)
  const tickets = new ShowTickets(ctx.db, catalogue, ctx.now)
  // Picture addresses are absolute and built on the origin of the current request, so they must be
  // made per request and not kept across origins.
  const picture = (request: FastifyRequest, path: string) => `${ctx.origins.originOf(request)}/img/${path}`
  const joinBrand = (request: FastifyRequest, row: BrandRow): JoinBrand => ({
    brand_id: row.id,
    brand_logo: picture(request, row.logo),
    brand_name: row.name,
  })
  // An offer without a reduction sends an empty reduce_price, not "0万"; the other two prices are
  // always filled in.
  const offerOf = (request: FastifyRequest, row: OfferRow): ModelOffer => ({
    model_id: row.modelId,
    model_name: row.name,
    model_pic: picture(request, row.picture),
    reduce_price: row.reducePrice > 0 ? wanText(row.reducePrice) : '',
    perfer_price: wanText(row.perferPrice),
    guide_price: wanText(row.guidePrice),
    sign_num: row.signNum,
    online_time: row.onlineTime,
    end_time: row.endTime,
  })
  // Returns the show or throws, so callers can use the result without testing it.
  const requireShow = (showId: number) => {
    const show = catalogue.showDetail(showId)
    if (!show) throw new ApiError(CODE_NOT_FOUND, '车展不存在')
    return show
  }
  // The show is checked first, so an unknown show is not reported as a brand that does not take
  // part.
  const requireShowBrand = (showId: number, brandId: number) => {
    requireShow(showId)
    if (!catalogue.showBrands(showId).some((brand) => brand.id === brandId)) {
      throw new ApiError(CODE_NOT_FOUND, '该品牌未参加本届车展')
    }
  }

  endpoint(app, '/ad/car/common/domain', {}, () => footerLines)

  endpoint(
    app,
    '/app/show/detail',
    { car_show_id: id(), mobile_focus_location: int({ min: 0, max: 99 }) },
    (request) => {
      const showId = Number(request.body.car_show_id)
      const show = requireShow(showId)
      // When there are no special offers, spec_models is left out of the answer altogether and
      // does not appear as an empty list.
      const specials = catalogue.specialOffers(showId)
      // Hyphens in the end time become slashes, so 2027-02-12 leaves as 2027/02/12. Among the
      // special offers reduce_price is a bare number in ten-thousands, while guid_price is text
      // with its unit.
      return {
        car_show_id: show.showId,
        car_show_name: show.title,
        focus_url: picture(request, show.focusPicture),
        wap_show_banner: show.banner,
        end_date: show.endTime.replace(/-/g, '/'),
        is_need_post: show.isNeedPost === 1,
        ...(specials.length > 0 && {
          spec_models: specials.map((row) => ({
            model_id: row.modelId,
            model_name: row.name,
            model_pic: picture(request, row.picture),
            guid_price: wanText(row.guidePrice),
            reduce_price: tenThousands(row.reducePrice),
          })),
        }),
        join_brands: catalogue.showBrands(showId).map((row) => joinBrand(request, row)),
        show_date: showDateText(show.startDate, show.endDate),
        car_show_location: {
          lat: show.lat,
          lng: show.lng,
          address: show.venueAddress,
          space_name: show.spaceName,
          bus_routes: show.busRoutes,
          subway_routes: show.subwayRoutes,
          self_driving_routes: show.selfDrivingRoutes,
        },
        wap_shop_banner: show.shopBanner,
      }
    },
  )

  endpoint(app, '/car/brand/list', { car_show_id: id() }, (request) => {
    const showId = Number(request.body.car_show_id)
    requireShow(showId)
    // The order by letter is essential: the loop below compares a brand only with the last group,
    // so a letter that came back later would open a second group.
    const brands = catalogue.showBrands(showId, 'letter')
    const groups: BrandGroup[] = []
    // Hot brands are listed twice, once in the leading group and again under their own letter.
    const hot = brands.filter((row) => row.isHot === 1)
    if (hot.length)
      groups.push({ first_letter: HOT_GROUP, brands: hot.map((row) => joinBrand(request, row)) })
    for (const row of brands) {
      let group = groups[groups.length - 1]
      // The label of the hot group is not a letter, so the first brand of the loop opens a group
      // of its own and does not join the hot one.
      if (!group || group.first_letter !== row.firstLetter) {
        group = { first_letter: row.firstLetter, brands: [] }
        groups.push(group)
      }
      group.brands.push(joinBrand(request, row))
    }
    return { brands_list: groups }
  })

  endpoint(app, 'car/model/list', { car_show_id: id(), is_hot: boolean, brand_id: id() }, (request) => {
    const showId = Number(request.body.car_show_id)
    const brandId = request.body.brand_id
    requireShowBrand(showId, brandId)
    const groups: ManufacturerGroup[] = []
    for (const offer of catalogue.offersOfBrand(showId, brandId)) {
      const name = catalogue.model(offer.modelId)?.manufacturerName ?? ''
      // Searches all the groups, so offers of one manufacturer need not be adjacent; groups appear
      // in the order of their first offer. Models without a known manufacturer gather under an
      // empty name.
      let group = groups.find((candidate) => candidate.manufacturer_name === name)
      if (!group) {
        group = { manufacturer_name: name, models: [] }
        groups.push(group)
      }
      group.models.push({
        model_id: offer.modelId,
        model_name: offer.name,
        model_pic: picture(request, offer.picture),
        guid_price: wanText(offer.guidePrice),
      })
    }
    return groups
  })

  endpoint(
    app,
    '/app/ticket/show/sign',
    {
      car_show_id: id(),
      mobile: text({ maxLength: 20 }),
      name: text({ maxLength: 20 }),
      ticket_cnt: int({ min: 1, max: 1 }),
      model_id: id(),
      // The form asks for no SMS code: these carry a placeholder and prove nothing.
      sms_token: optional(text({ maxLength: 32 })),
      sms_code: optional(text({ maxLength: 32 })),
      address: optional(text({ maxLength: 200 })),
    },
    (request) => {
      const { body } = request
      // Signing up needs no login, hence find and not require. The member comes from the session
      // if there is one, else from the account with the given number, and may stay undefined.
      const memberId =
        ctx.sessions.find(body.session_id)?.memberId ?? ctx.members.findByMobile(body.mobile)?.id
      const { ticketId, hasLottery } = tickets.signUp({
        showId: Number(body.car_show_id),
        mobile: body.mobile,
        name: body.name,
        modelId: Number(body.model_id),
        address: body.address ?? '',
        memberId,
      })
      return { ticket_id: ticketId, is_have_lottery: hasLottery }
    },
  )

  endpoint(app, 'car/show/gift', { car_show_id: id() }, (request) => {
    const showId = Number(request.body.car_show_id)
    requireShow(showId)
    // A show without a prize draw is a normal case and answers with an empty list, not an error.
    if (!tickets.hasDraw(showId)) return []
    return catalogue.gifts(showId).map((gift) => ({
      gift_id: gift.id,
      gift_name: gift.name,
      gift_pic: picture(request, gift.picture),
    }))
  })

  // Answers with the id alone; the names and pictures of the gifts come from car/show/gift.
  endpoint(app, 'car/show/lottery', { ticket_id: id() }, (request) => ({
    gift_id: tickets.draw(request.body.ticket_id).id,
  }))

  endpoint(app, '/car/show/brand/list', { car_show_id: id() }, (request) => {
    const showId = Number(request.body.car_show_id)
    requireShow(showId)
    const groups: ShowBrandGroup[] = []
    // Groups by neighbouring letters as /car/brand/list does and so needs the same sorting. Here
    // there is no hot group, the answer is the bare array, and each brand repeats its letter.
    for (const row of catalogue.showBrands(showId, 'letter')) {
      let group = groups[groups.length - 1]
      if (!group || group.first_letter !== row.firstLetter) {
        group = { first_letter: row.firstLetter, brands: [] }
        groups.push(group)
      }
      group.brands.push({ ...joinBrand(request, row), first_letter: row.firstLetter })
    }
    return groups
  })

  endpoint(app, '/car/show/model/list', { car_show_id: id(), brand_id: id() }, (request) => {
    const showId = Number(request.body.car_show_id)
    // Without this check a brand that is not at the show would look like one that merely has no
    // offers.
    requireShowBrand(showId, request.body.brand_id)
    return catalogue.offersOfBrand(showId, request.body.brand_id).map((row) => offerOf(request, row))
  })

  endpoint(app, '/car/show/model/info', { car_show_id: id(), model_id: id() }, (request) => {
    const showId = Number(request.body.car_show_id)
    requireShow(showId)
    const row = catalogue.offer(showId, Number(request.body.model_id))
    if (!row) throw new ApiError(CODE_NOT_FOUND, '该车型未参加本届车展')
    // The coupon price stays in its stored unit, unlike the other prices: 500 gives "500" with
    // if_coupon true, and 0 gives "0" with if_coupon false.
    return { ...offerOf(request, row), if_coupon: row.couponPrice > 0, coupon_price: String(row.couponPrice) }
  })

  // ---- pictures and tiles ----

  app.get<{ Params: { name: string } }>('/img/car/brand/:name', async (request, reply) => {
    const found = svgId(request.params.name)
    // Compares with undefined because "0.svg" yields 0, which is a readable id and is left to the
    // lookup to refuse.
    const row = found === undefined ? undefined : catalogue.brand(found)
    if (!row) return reply.callNotFound()
    return sendSvg(reply, brandLogo(row.id, row.name))
  })

  app.get<{ Params: { name: string } }>('/img/car/model/:name', async (request, reply) => {
    const found = svgId(request.params.name)
    const row = found === undefined ? undefined : catalogue.model(found)
    if (!row) return reply.callNotFound()
    return sendSvg(reply, modelPicture(row.id, row.name))
  })

  app.get<{ Params: { name: string } }>('/img/car/gift/:name', async (request, reply) => {
    const found = svgId(request.params.name)
    const row = found === undefined ? undefined : catalogue.gift(found)
    if (!row) return reply.callNotFound()
    return sendSvg(reply, giftPicture(row.id, row.name))
  })

  // Has the same shape as the three routes above, but Fastify prefers fixed segments to
  // parameters, so brand, model and gift never arrive here.
  app.get<{ Params: { kind: string; name: string } }>('/img/car/:kind/:name', async (request, reply) => {
    const kind = request.params.kind
    if (kind !== 'focus' && kind !== 'showbanner' && kind !== 'shopbanner') return reply.callNotFound()
    const found = svgId(request.params.name)
    // The show comes from ctx.catalog, the store behind the show list, and not from the car
    // catalogue used by the routes above.
    const row = found === undefined ? undefined : ctx.catalog.show(found)
    if (!row) return reply.callNotFound()
    return sendSvg(reply, showPagePicture(kind as ShowPictureKind, row.id, row.title))
  })

  app.get<{ Params: { z: string; x: string; y: string } }>('/img/tiles/:z/:x/:y', async (request, reply) => {
    const { z, x, y } = request.params
    // Only the last segment carries the .svg ending; z and x must be plain digits.
    const match = /^(\d{1,7})\.svg$/.exec(y)
    if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !match) return reply.callNotFound()
    const zoom = Number(z)
    // Each zoom level doubles the grid. At zoom 3 there are 8 tiles a side, so x and y run from 0
    // to 7 and 8 is not found.
    const size = 2 ** zoom
    if (zoom > MAX_TILE_ZOOM || Number(x) >= size || Number(match[1]) >= size) return reply.callNotFound()
    // Tiles depend on nothing but their position, so browsers may keep them for a day instead of
    // the hour in SVG_HEADERS; the later key wins.
    return reply
      .headers({ ...SVG_HEADERS, 'cache-control': 'public, max-age=86400' })
      .send(mapTile(zoom, Number(x), Number(match[1])))
  })
}
