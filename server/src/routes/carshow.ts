// The car-show home: adverts of every section, the show list, and the statement the
// sign-up forms link to.
import type { FastifyInstance } from 'fastify'
import type { AdvertRecord, ShowRecord } from '../../../protocol/models.ts'
import type { CityScope } from '../../../protocol/endpoints.ts'
import { ApiError, CODE_NOT_FOUND, endpoint, int, oneOf, text } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { cityName, WHOLE_COUNTRY_NAME } from '../services/regions.ts'

/** Far past the end of any list; keeps the offset a small whole number. */
export const MAX_PAGE_INDEX = 10_000

export function advertLink(origin: string, id: number, slot: number): string {
  return `${origin}/web/advert/${id}?from=app&slot=${slot}`
}

export function showLink(origin: string, id: number, cityCode: string): string {
  return `${origin}/web/show/${id}?from=app&city=${encodeURIComponent(cityCode)}`
}

export function showCityName(cityCode: string): string {
  return cityCode ? (cityName(cityCode) ?? '') : WHOLE_COUNTRY_NAME
}

/**
 * Which rows a city-bound list shows: "local" is the city (the caller's located city when none
 * is given); "all" with a city adds the nationwide rows to the city's; "all" alone is everything.
 */
export function listScope(
  scope: CityScope,
  cityCode: string,
  defaultCityCode: string,
): { city: string; filter: 'every' | 'city' | 'cityAndCountry' } {
  const city = scope === 'local' && !cityCode ? defaultCityCode : cityCode
  return { city, filter: scope === 'local' ? 'city' : city ? 'cityAndCountry' : 'every' }
}

export function registerCarShow(app: FastifyInstance, ctx: ServerContext): void {
  const { catalog, settings } = ctx

  /** "local" without a city means the city the caller is located in. */
  const cityOf = (scope: CityScope, cityCode: string): string =>
    scope === 'local' && !cityCode ? settings.defaultCityCode : cityCode

  endpoint(
    app,
    '/app/advert/list',
    {
      type: int({ min: 0, max: 99 }),
      adv_type: int({ min: 0, max: 99 }),
      city_type: oneOf('all', 'local'),
      cityCode: text({ maxLength: 12 }),
    },
    (request) => {
      const { type, adv_type, city_type, cityCode } = request.body
      const origin = ctx.origins.originOf(request)
      return catalog.adverts(type, adv_type, cityOf(city_type, cityCode)).map((row): AdvertRecord => ({
        adv_id: row.id,
        adv_type: row.kind,
        adv_content: row.content,
        adv_cover_pic: row.cover,
        adv_link: row.hasLink ? advertLink(origin, row.id, row.slot) : '',
        adv_title: row.title,
      }))
    },
    {
      remember: {
        memory: catalog,
        key: (request) => {
          const { type, adv_type, city_type, cityCode } = request.body
          return `${ctx.origins.originOf(request)}|${type}|${adv_type}|${city_type}|${cityCode}`
        },
      },
    },
  )

  endpoint(
    app,
    '/app/show/list',
    {
      type: oneOf('all', 'local'),
      cityCode: text({ maxLength: 12 }),
      page_idx: int({ min: 0, max: MAX_PAGE_INDEX }),
      page_size: int({ min: 1, max: 50 }),
    },
    (request) => {
      const { type, page_idx, page_size } = request.body
      const { city, filter } = listScope(type, request.body.cityCode, settings.defaultCityCode)
      const today = new Date(ctx.now() + 8 * 3_600_000).toISOString().slice(0, 10)
      const { rows, total } = catalog.showPage(filter, city, page_size, page_idx * page_size, today)
      const origin = ctx.origins.originOf(request)
      const records = rows.map((row): ShowRecord => ({
        car_show_id: row.id,
        car_show_title: row.title,
        car_show_url: row.picture,
        car_show_link: showLink(origin, row.id, row.cityCode),
        cityCode: row.cityCode,
        city_name: showCityName(row.cityCode),
        start_date: row.startDate,
        end_date: row.endDate,
        address: row.address,
      }))
      return { records, pages: Math.ceil(total / page_size), current: page_idx + 1, total }
    },
    {
      remember: {
        memory: catalog,
        key: (request) => {
          const { type, cityCode, page_idx, page_size } = request.body
          return `${ctx.origins.originOf(request)}|${type}|${cityCode}|${page_idx}|${page_size}`
        },
      },
    },
  )

  endpoint(
    app,
    '/car/agree/info',
    {},
    () => {
      const document = catalog.document('info-protect')
      if (!document) throw new ApiError(CODE_NOT_FOUND, '声明暂未发布')
      return document
    },
    { remember: { memory: catalog, key: () => 'info-protect' } },
  )
}
