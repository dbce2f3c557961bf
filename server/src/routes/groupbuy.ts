// The group-buy home: events by city, review stories, and their drawn pictures.
import type { FastifyInstance } from 'fastify'
import type { GroupRecord, ReviewRecord } from '../../../protocol/models.ts'
import { ApiError, CODE_NOT_FOUND, endpoint, int, oneOf, text } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { groupBuysOf } from '../db/groupBuys.ts'
import { IMAGE_HOST_MARK } from '../db/seedGroupBuys.ts'
import { picture } from '../services/pictures.ts'
import { sendSvg, svgId } from './images.ts'
import { listScope, MAX_PAGE_INDEX } from './carshow.ts'

/** Review stories come in pages of this many (the app sends no page size). */
export const REVIEW_PAGE_SIZE = 6

export const groupPicturePaths = {
  logo: (id: number) => `group/logo/${id}.svg`,
  focus: (id: number) => `group/focus/${id}.svg`,
  review: (id: number, n: number) => `review/${id}-${n}.svg`,
}

export function registerGroupBuy(app: FastifyInstance, ctx: ServerContext): void {
  const groups = groupBuysOf(ctx.db)
  const { settings } = ctx

  endpoint(
    app,
    '/app/group/list',
    {
      type: oneOf('all', 'local'),
      cityCode: text(),
      page_idx: int({ min: 0, max: MAX_PAGE_INDEX }),
      page_size: int({ min: 1, max: 50 }),
    },
    (request) => {
      const { type, page_idx, page_size } = request.body
      const { city, filter } = listScope(type, request.body.cityCode, settings.defaultCityCode)
      const { rows, total } = groups.page(filter, city, page_size, page_idx * page_size)
      const records = rows.map((row): GroupRecord => ({
        group_id: row.id,
        group_title: row.title,
        logo: groupPicturePaths.logo(row.id),
        foucs_url: groupPicturePaths.focus(row.id),
        ticket_num: row.signUps,
        online_time: row.onlineTime,
        start_time: row.startTime,
      }))
      return { records, pages: Math.ceil(total / page_size), current: page_idx + 1, total }
    },
  )

  endpoint(app, '/car/review/list', { page_idx: int({ min: 0, max: MAX_PAGE_INDEX }) }, (request) => {
    const { page_idx } = request.body
    const { rows, total } = groups.reviews(REVIEW_PAGE_SIZE, page_idx * REVIEW_PAGE_SIZE)
    const records = rows.map((row): ReviewRecord => ({
      id: row.id,
      title: row.title,
      urls: Array.from({ length: row.pictures }, (_none, n) => groupPicturePaths.review(row.id, n + 1)),
    }))
    return { records, pages: Math.ceil(total / REVIEW_PAGE_SIZE), current: page_idx + 1, total }
  })

  endpoint(app, '/car/review/info', { id: int({ min: 1 }) }, (request) => {
    const row = groups.review(request.body.id)
    if (!row) throw new ApiError(CODE_NOT_FOUND, '该回顾不存在或已下线')
    // The story's pictures are on this server's image host.
    const images = `${ctx.origins.originOf(request)}/img`
    return { title: row.title, content: row.content.split(IMAGE_HOST_MARK).join(images) }
  })

  app.get<{ Params: { kind: string; name: string } }>('/img/group/:kind/:name', async (request, reply) => {
    const id = svgId(request.params.name)
    const row = id === undefined ? undefined : groups.group(id)
    if (!row || (request.params.kind !== 'logo' && request.params.kind !== 'focus'))
      return reply.callNotFound()
    return sendSvg(
      reply,
      request.params.kind === 'logo'
        ? picture(120, 120, row.id + 300, [{ text: row.brandName, size: 34, y: 72, weight: 700 }])
        : picture(750, 400, row.id + 400, [
            { text: row.title, size: 50, y: 190, weight: 700 },
            { text: `${row.startTime.slice(0, 10)} 开团`, size: 30, y: 260 },
          ]),
    )
  })

  app.get<{ Params: { name: string } }>('/img/review/:name', async (request, reply) => {
    const match = /^(\d{1,9})-(\d)\.svg$/.exec(request.params.name)
    const row = match ? groups.review(Number(match[1])) : undefined
    if (!match || !row || Number(match[2]) < 1 || Number(match[2]) > row.pictures) return reply.callNotFound()
    return sendSvg(
      reply,
      picture(400, 300, row.id * 10 + Number(match[2]), [{ text: `精彩瞬间 ${match[2]}`, size: 36, y: 160 }]),
    )
  })
}
