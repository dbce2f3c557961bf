// The car-show home: adverts of every section, the show list, and the statement the
// sign-up forms link to.
import type { FastifyInstance } from 'fastify'
import type { AdvertKind, AdvertRecord, ShowRecord } from '../../../protocol/models.ts'
import type { CityScope } from '../../../protocol/endpoints.ts'
import { ApiError, CODE_NOT_FOUND, endpoint, int, oneOf, text } from '../api.ts'
import { originOf } from '../context.ts'
import type { ServerContext } from '../context.ts'
import { cityName, WHOLE_COUNTRY_NAME } from '../services/regions.ts'

interface AdvertRow {
  id: number
  slot: number
  kind: AdvertKind
  title: string
  content: string
  cover: string
  hasLink: number
}

interface ShowRow {
  id: number
  title: string
  picture: string
  cityCode: string
  startDate: string
  endDate: string
  address: string
}

const showColumns = `id, title, picture, city_code AS cityCode, start_date AS startDate,
  end_date AS endDate, address`

export function advertLink(origin: string, id: number, slot: number): string {
  return `${origin}/web/advert/${id}?from=app&slot=${slot}`
}

export function showLink(origin: string, id: number, cityCode: string): string {
  return `${origin}/web/show/${id}?from=app&city=${encodeURIComponent(cityCode)}`
}

export function showCityName(cityCode: string): string {
  return cityCode ? (cityName(cityCode) ?? '') : WHOLE_COUNTRY_NAME
}

export function registerCarShow(app: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx

  const adverts = db.prepare<{ section: number; slot: number; city: string }, AdvertRow>(
    `SELECT id, slot, kind, title, content, cover, has_link AS hasLink FROM adverts
     WHERE section = @section AND slot = @slot AND (city_code = '' OR city_code = @city)
     ORDER BY sort, id`,
  )

  // One query per scope, so each keeps a plain index-friendly WHERE.
  const showQueries = {
    every: {
      count: db.prepare<[], number>('SELECT COUNT(*) FROM shows').pluck(),
      page: db.prepare<{ limit: number; offset: number }, ShowRow>(
        `SELECT ${showColumns} FROM shows ORDER BY start_date, id LIMIT @limit OFFSET @offset`,
      ),
    },
    cityAndCountry: {
      count: db
        .prepare<{ city: string }, number>(
          "SELECT COUNT(*) FROM shows WHERE city_code = @city OR city_code = ''",
        )
        .pluck(),
      page: db.prepare<{ city: string; limit: number; offset: number }, ShowRow>(
        `SELECT ${showColumns} FROM shows WHERE city_code = @city OR city_code = ''
         ORDER BY start_date, id LIMIT @limit OFFSET @offset`,
      ),
    },
    city: {
      count: db
        .prepare<{ city: string }, number>('SELECT COUNT(*) FROM shows WHERE city_code = @city')
        .pluck(),
      page: db.prepare<{ city: string; limit: number; offset: number }, ShowRow>(
        `SELECT ${showColumns} FROM shows WHERE city_code = @city
         ORDER BY start_date, id LIMIT @limit OFFSET @offset`,
      ),
    },
  }

  const statement = db.prepare<[string], { title: string; content: string }>(
    'SELECT title, content FROM documents WHERE key = ?',
  )

  /** "local" without a city means the city the caller is located in. */
  const cityOf = (scope: CityScope, cityCode: string): string =>
    scope === 'local' && !cityCode ? settings.defaultCityCode : cityCode

  endpoint(
    app,
    '/app/advert/list',
    { type: int({ min: 0 }), adv_type: int({ min: 0 }), city_type: oneOf('all', 'local'), cityCode: text() },
    (request) => {
      const { type, adv_type, city_type, cityCode } = request.body
      const origin = originOf(request, settings)
      return adverts
        .all({ section: type, slot: adv_type, city: cityOf(city_type, cityCode) })
        .map((row): AdvertRecord => ({
          adv_id: row.id,
          adv_type: row.kind,
          adv_content: row.content,
          adv_cover_pic: row.cover,
          adv_link: row.hasLink ? advertLink(origin, row.id, row.slot) : '',
          adv_title: row.title,
        }))
    },
  )

  endpoint(
    app,
    '/app/show/list',
    {
      type: oneOf('all', 'local'),
      cityCode: text(),
      page_idx: int({ min: 0 }),
      page_size: int({ min: 1, max: 50 }),
    },
    (request) => {
      const { type, page_idx, page_size } = request.body
      const city = cityOf(type, request.body.cityCode)
      const paging = { limit: page_size, offset: page_idx * page_size }
      let total: number
      let rows: ShowRow[]
      if (type === 'local') {
        total = showQueries.city.count.get({ city })!
        rows = showQueries.city.page.all({ city, ...paging })
      } else if (city) {
        total = showQueries.cityAndCountry.count.get({ city })!
        rows = showQueries.cityAndCountry.page.all({ city, ...paging })
      } else {
        total = showQueries.every.count.get()!
        rows = showQueries.every.page.all(paging)
      }
      const origin = originOf(request, settings)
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
  )

  endpoint(app, '/car/agree/info', {}, () => {
    const document = statement.get('info-protect')
    if (!document) throw new ApiError(CODE_NOT_FOUND, '声明暂未发布')
    return document
  })
}
