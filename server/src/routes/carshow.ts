// The car-show home: adverts of every section, the show list, and the statement the
// sign-up forms link to.
import type { FastifyInstance } from 'fastify'
import type { AdvertRecord, ShowRecord } from '../../../protocol/models.ts'
import type { Page } from '../../../protocol/envelope.ts'
import type { AdvertListFields, CityScope, ShowListFields } from '../../../protocol/endpoints.ts'
import { HOME_FIRST_REQUESTS, type EmbeddedAnswer } from '../../../protocol/firstAnswers.ts'
import { ApiError, CODE_NOT_FOUND, endpoint, int, ok, oneOf, text } from '../api.ts'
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

/** "local" without a city means the city the caller is located in. */
function cityOf(ctx: ServerContext, scope: CityScope, cityCode: string): string {
  return scope === 'local' && !cityCode ? ctx.settings.defaultCityCode : cityCode
}

/** The adverts of one section and slot, with their links on `origin`. */
export function advertList(ctx: ServerContext, origin: string, fields: AdvertListFields): AdvertRecord[] {
  const { type, adv_type, city_type, cityCode } = fields
  return ctx.catalog.adverts(type, adv_type, cityOf(ctx, city_type, cityCode)).map((row): AdvertRecord => ({
    adv_id: row.id,
    adv_type: row.kind,
    adv_content: row.content,
    adv_cover_pic: row.cover,
    adv_link: row.hasLink ? advertLink(origin, row.id, row.slot) : '',
    adv_title: row.title,
  }))
}

/** One page of shows, with their links on `origin`. */
/** "YYYY-MM-DD" of the China day of `time`. */
const chinaDay = (time: number): string => new Date(time + 8 * 3_600_000).toISOString().slice(0, 10)

export function showList(ctx: ServerContext, origin: string, fields: ShowListFields): Page<ShowRecord> {
  const { type, page_idx, page_size } = fields
  const { city, filter } = listScope(type, fields.cityCode, ctx.settings.defaultCityCode)
  const today = chinaDay(ctx.now())
  const { rows, total } = ctx.catalog.showPage(filter, city, page_size, page_idx * page_size, today)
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
}

/**
 * The home's first three answers as the API gives them (same data, same links), for the page
 * that serves the app; kept with the catalog's other answers until the database changes.
 */
export function homeFirstAnswers(ctx: ServerContext, origin: string): readonly EmbeddedAnswer[] {
  // The day is in the key: the shows that ended go after the others from the next day on.
  return ctx.catalog.remember(`page:home-first:${origin}:${chinaDay(ctx.now())}`, () =>
    HOME_FIRST_REQUESTS.map((request): EmbeddedAnswer => ({
      path: request.path,
      fields: { ...request.fields },
      body: ok(
        request.path === '/app/advert/list'
          ? advertList(ctx, origin, request.fields)
          : showList(ctx, origin, request.fields),
      ),
    })),
  )
}

export function registerCarShow(app: FastifyInstance, ctx: ServerContext): void {
  const { catalog } = ctx

  endpoint(
    app,
    '/app/advert/list',
    {
      type: int({ min: 0, max: 99 }),
      adv_type: int({ min: 0, max: 99 }),
      city_type: oneOf('all', 'local'),
      cityCode: text({ maxLength: 12 }),
    },
    (request) => advertList(ctx, ctx.origins.originOf(request), request.body),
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
    (request) => showList(ctx, ctx.origins.originOf(request), request.body),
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
