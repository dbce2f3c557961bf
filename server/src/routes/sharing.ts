// The adviser workspace: sharing, rankings, quotations and the next show. Also the event pages
// that advisers share: opened from a shared link (or in the adviser's own app) they count a view
// for that adviser, and a sign-up made there becomes that adviser's lead.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type {
  EventShareRanking,
  QuoteManufacturer,
  ShareEvent,
  ShareRank,
} from '../../../protocol/sharing.ts'
import { ApiError, CODE_BAD_REQUEST, CODE_FORBIDDEN, endpoint, int, oneOf, text, type Field } from '../api.ts'
import type { ServerContext } from '../context.ts'
import {
  adviserOf,
  isManager,
  Leads,
  managerOf,
  MESSAGE_ADVISER_ONLY,
  MESSAGE_MANAGER_ONLY,
  staffOf,
  type Staff,
} from '../db/leads.ts'
import {
  dealPercent,
  discountOf,
  MESSAGE_NO_MODEL,
  moneyText,
  Sharing,
  SHARE_PAGE_SIZE,
  wanText,
  type EventRow,
  type Style,
} from '../db/sharing.ts'
import { escapeHtml } from '../services/html.ts'
import { MAX_PAGE_INDEX } from './carshow.ts'
import { showDateText } from './carshowDetail.ts'
import { groupPicturePaths } from './groupbuy.ts'
import { notFoundPage, page } from './pages.ts'

const KINDS = { show: 0, group: 1 } as const
type Kind = keyof typeof KINDS
const kindOf = (style: Style): Kind => (style === 0 ? 'show' : 'group')

/** The event page; `from=app` keeps the address one that already carries a query. */
export function sharePagePath(style: Style, eventId: number): string {
  return `/web/share/${kindOf(style)}/${eventId}`
}

/** At most this many offers in one save: more than any brand has models. */
const MAX_OFFERS = 500
const OFFER_TEXT = { type: 'string', maxLength: 12 }

const offersField: Field = {
  schema: {
    type: 'array',
    maxItems: MAX_OFFERS,
    items: {
      type: 'object',
      properties: { model_id: { type: 'integer', minimum: 1, maximum: 2 ** 31 }, reduce_price: OFFER_TEXT },
      required: ['model_id', 'reduce_price'],
    },
  },
  optional: false,
}

const MOBILE = /^1\d{10}$/

export function registerSharing(app: FastifyInstance, ctx: ServerContext): void {
  const leads = new Leads(ctx.db, ctx.now)
  const sharing = new Sharing(ctx.db, ctx.now, leads)
  const originOf = (request: FastifyRequest) => ctx.origins.originOf(request)
  const pictureOf = (row: EventRow) => (row.style === 0 ? row.picture : groupPicturePaths.focus(row.id))

  endpoint(
    app,
    '/app/dealer/share/show/list',
    { page_idx: int({ min: 0, max: MAX_PAGE_INDEX }) },
    (request) => {
      const adviser = adviserOf(ctx, request.body.session_id)
      const pageIndex = Number(request.body.page_idx)
      const { rows, total } = sharing.eventPage(adviser.dealerId, pageIndex)
      const origin = originOf(request)
      const code = sharing.codeOf(adviser.memberId)
      const records = rows.map((row): ShareEvent => {
        const counts = sharing.counts(adviser.memberId, row.style, row.id)
        const address = `${origin}${sharePagePath(row.style, row.id)}`
        return {
          title: row.title,
          foucs_url: pictureOf(row),
          shareNum: counts.shares,
          viewNum: counts.views,
          signNum: counts.signs,
          link: `${address}?from=app`,
          share_link: `${address}?by=${code}`,
          showId: row.id,
          showStyle: row.style,
        }
      })
      const pages = Math.ceil(total / SHARE_PAGE_SIZE)
      return { records, pages, current: Math.min(pageIndex + 1, Math.max(pages, 1)), total }
    },
  )

  endpoint(
    app,
    '/car/share/join',
    { share_id: int({ min: 1 }), wechatType: oneOf('show', 'group') },
    (request) => {
      const adviser = adviserOf(ctx, request.body.session_id)
      sharing.countShare(adviser, KINDS[request.body.wechatType], Number(request.body.share_id))
      return null
    },
  )

  endpoint(
    app,
    '/app/dealer/manager/share/list',
    { type: int({ min: 0, max: 1 }), page_idx: int({ min: 0, max: MAX_PAGE_INDEX }) },
    (request) => {
      const manager = managerOf(ctx, request.body.session_id)
      const style = Number(request.body.type) as Style
      const pageIndex = Number(request.body.page_idx)
      const { rows, total } = sharing.eventPage(manager.dealerId, pageIndex, style)
      const records = rows.map((row): EventShareRanking => {
        const advisers = sharing.adviserRows(manager.dealerId, style, row.id)
        const ranks = advisers.map((line): ShareRank => ({
          name: line.name,
          shareCnt: line.shares,
          shareViewCnt: line.views,
          ticketCnt: line.signs,
          dealPercent: dealPercent(line.deals, line.signs),
        }))
        const sum = (key: 'shares' | 'views' | 'signs' | 'deals') =>
          advisers.reduce((total, line) => total + line[key], 0)
        return {
          showTitle: row.title,
          showId: row.id,
          ranks,
          shareCnt: sum('shares'),
          shareViewCnt: sum('views'),
          ticketCnt: sum('signs'),
          dealPercent: dealPercent(sum('deals'), sum('signs')),
        }
      })
      const pages = Math.ceil(total / SHARE_PAGE_SIZE)
      return { records, pages, current: Math.min(pageIndex + 1, Math.max(pages, 1)), total }
    },
  )

  /** "车展报价" is the managers', "平台报价" the advisers'. */
  const quoterOf = (sessionId: string | undefined, type: number): Staff => {
    const staff = staffOf(ctx, sessionId)
    if (type === 0 && !isManager(staff)) throw new ApiError(CODE_FORBIDDEN, MESSAGE_MANAGER_ONLY)
    if (type === 1 && staff.type !== 4) throw new ApiError(CODE_FORBIDDEN, MESSAGE_ADVISER_ONLY)
    return staff
  }
  const quoteType = int({ min: 0, max: 1 })

  endpoint(app, '/app/dealer/car/manu/list', { type: quoteType }, (request) => {
    const type = Number(request.body.type) as 0 | 1
    const staff = quoterOf(request.body.session_id, type)
    const origin = originOf(request)
    const groups: QuoteManufacturer[] = []
    for (const row of sharing.quoteModels(staff.dealerId, type)) {
      let group = groups[groups.length - 1]
      if (group?.manufacturer_name !== row.manufacturer) {
        group = { manufacturer_name: row.manufacturer, models: [] }
        groups.push(group)
      }
      group.models.push({
        model_id: row.modelId,
        model_name: row.modelName,
        model_pic: `${origin}/img/${row.picture}`,
        reduce_price: row.reduceYuan === null ? '' : wanText(row.reduceYuan),
      })
    }
    return groups
  })

  // The check answers who may quote at all; the quote itself is the offer's.
  endpoint(
    app,
    '/app/car/price/offer/check',
    { model_id: int({ min: 1 }), price: text({ maxLength: 12 }) },
    (request) => {
      const staff = staffOf(ctx, request.body.session_id)
      const model = sharing.guidePrice(staff.dealerId, Number(request.body.model_id))
      if (!model) return { is_exits: false, message: MESSAGE_NO_MODEL }
      const discount = discountOf(request.body.price, model.yuan)
      return 'refused' in discount ? { is_exits: false, message: discount.refused } : { is_exits: true }
    },
  )

  endpoint(app, '/app/car/price/offer', { type: quoteType, offers: offersField }, (request) => {
    const type = Number(request.body.type) as 0 | 1
    const staff = quoterOf(request.body.session_id, type)
    const offers = request.body.offers
    if (offers.length === 0) throw new ApiError(CODE_BAD_REQUEST, '请先报价！')
    if (new Set(offers.map((offer) => offer.model_id)).size !== offers.length)
      throw new ApiError(CODE_BAD_REQUEST, '同一车型只能报价一次')
    sharing.saveQuotes(staff.dealerId, type, offers)
    return null
  })

  endpoint(app, '/app/show/join/info', { car_show_id: int({ min: 1 }) }, (request) => {
    const manager = managerOf(ctx, request.body.session_id)
    const show = sharing.upcomingShow(Number(request.body.car_show_id))
    const purse = sharing.purse(manager.dealerId)
    return {
      balance_money: moneyText(purse.balanceCents),
      available_money: moneyText(purse.availableCents),
      showInfo: {
        show_id: show.showId,
        show_date: showDateText(show.startDate, show.endDate),
        show_title: show.title,
        venue_name: show.venue,
        address: show.address,
      },
    }
  })

  endpoint(
    app,
    '/app/show/dealer/join',
    { show_id: int({ min: 1 }), join_money: text({ maxLength: 16 }) },
    (request) => {
      const manager = managerOf(ctx, request.body.session_id)
      sharing.joinShow(manager, Number(request.body.show_id), request.body.join_money)
      return null
    },
  )

  // ---- the shared event pages ----

  const eventOf = (kind: string, id: string) => {
    if (!(kind in KINDS) || !/^\d{1,9}$/.test(id)) return undefined
    return { style: KINDS[kind as Kind], eventId: Number(id) }
  }

  /** Who the page counts for: the adviser signed in to the app (sid) or the one whose link it is (by). */
  const adviserFor = (query: { sid?: unknown; by?: unknown }): Staff | undefined => {
    if (typeof query.by === 'string' && query.by) return sharing.adviserByCode(query.by)
    if (typeof query.sid !== 'string' || !query.sid) return undefined
    try {
      return adviserOf(ctx, query.sid)
    } catch {
      return undefined
    }
  }

  const sendHtml = (reply: FastifyReply, status: number, html: string) =>
    reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)

  const eventTitle = (style: Style, eventId: number): { title: string; when: string } | undefined => {
    if (style === 0) {
      const show = ctx.catalog.show(eventId)
      return show && { title: show.title, when: showDateText(show.startDate, show.endDate) }
    }
    const group = ctx.db
      .prepare<[number], { title: string; startTime: string }>(
        'SELECT title, start_time AS startTime FROM group_buys WHERE id = ?',
      )
      .get(eventId)
    return group && { title: group.title, when: `${group.startTime.slice(0, 10)} 开始` }
  }

  const signUpForm = (style: Style, eventId: number, code: string) => `<section>
<form id="signup" method="post" action="${escapeHtml(sharePagePath(style, eventId))}">
<input type="hidden" name="by" value="${escapeHtml(code)}">
<label for="name">姓名</label><input id="name" name="name" maxlength="20" autocomplete="off" required>
<label for="mobile">手机号码</label><input id="mobile" name="mobile" maxlength="11" inputmode="numeric" autocomplete="off" required>
<button type="submit">立即报名</button>
</form>
</section>`

  app.get<{ Params: { kind: string; id: string }; Querystring: Record<string, unknown> }>(
    '/web/share/:kind/:id',
    async (request, reply) => {
      const event = eventOf(request.params.kind, request.params.id)
      const about = event && eventTitle(event.style, event.eventId)
      if (!event || !about) return sendHtml(reply, 404, notFoundPage())
      const adviser = adviserFor(request.query)
      // Only an adviser whose dealership shares the event is counted, and only they get the form.
      const sharer =
        adviser && sharing.event(adviser.dealerId, event.style, event.eventId) ? adviser : undefined
      if (sharer) sharing.countView(sharer, event.style, event.eventId)
      const body = `<header><h1 id="title">${escapeHtml(about.title)}</h1><p>${escapeHtml(about.when)}</p></header>
<section><p>${event.style === 0 ? '现场汇集多个品牌的新车，报名即可免费领取门票。' : '品牌团购，报名锁定团购优惠。'}</p>
${sharer ? `<p class="muted">您的专属顾问：${escapeHtml(sharer.name)}</p>` : ''}</section>
${sharer ? signUpForm(event.style, event.eventId, sharing.codeOf(sharer.memberId)) : ''}`
      return sendHtml(reply, 200, page(about.title, body))
    },
  )

  app.post<{ Params: { kind: string; id: string }; Body: Record<string, unknown> | undefined }>(
    '/web/share/:kind/:id',
    async (request, reply) => {
      const event = eventOf(request.params.kind, request.params.id)
      const about = event && eventTitle(event.style, event.eventId)
      if (!event || !about) return sendHtml(reply, 404, notFoundPage())
      const body = request.body ?? {}
      const name = typeof body.name === 'string' ? body.name.trim() : ''
      const mobile = typeof body.mobile === 'string' ? body.mobile.trim() : ''
      const adviser = typeof body.by === 'string' && body.by ? sharing.adviserByCode(body.by) : undefined
      const answer = (status: number, text: string) =>
        sendHtml(
          reply,
          status,
          page(
            about.title,
            `<header><h1>${escapeHtml(about.title)}</h1></header><section><p id="result">${escapeHtml(text)}</p></section>`,
          ),
        )
      if (!adviser || !sharing.event(adviser.dealerId, event.style, event.eventId))
        return answer(404, '活动不存在或已结束')
      if (!name || name.length > 20) return answer(400, '请填写姓名')
      if (!MOBILE.test(mobile)) return answer(400, '请填写正确的手机号码')
      const added = sharing.signUp(adviser, event.style, event.eventId, name, mobile)
      return answer(200, added ? '报名成功，顾问会尽快与您联系' : '您已报名，无需重复提交')
    },
  )
}
