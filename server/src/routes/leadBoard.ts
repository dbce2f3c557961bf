// The adviser workspace: the adviser home and the lead board, ticket giving. Everything but the
// home's summary and the model drawer is the adviser's own (login type 4); the client pages the
// sent and given tickets link to are served here too.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { GroupBuyItem, LeadSource, ShowTicketItem } from '../../../protocol/leads.ts'
import { LeadFilter } from '../../../protocol/leads.ts'
import type { PurseSummary } from '../../../protocol/leadBoard.ts'
import { ApiError, CODE_BAD_REQUEST, CODE_CONFLICT, endpoint, int, oneOf, text, type Field } from '../api.ts'
import type { ServerContext } from '../context.ts'
import { carName } from '../services/text.ts'
import {
  LeadBoard,
  type GroupBuyRow,
  type GroupTicketRow,
  type ShowRow,
  type ShowTicketRow,
} from '../db/leadBoard.ts'
import {
  adviserOf,
  isManager,
  LEVELS,
  Leads,
  MESSAGE_WRONG_STATE,
  staffOf,
  yuanOf,
  type LeadQuery,
} from '../db/leads.ts'
import { leadListAnswer } from '../db/leadReads.ts'
import { qrPicture } from '../services/qrPictures.ts'
import { escapeHtml } from '../services/html.ts'
import { createLeadReceipt } from '../services/payments.ts'
import { showDateText } from './carshowDetail.ts'
import { notFoundPage, page } from './pages.ts'

/**
 * Registers the adviser's calls on leads and tickets, and the two web pages a client opens from a
 * ticket link. A handler resolves the session to a staff member first, then reads or changes leads
 * through `Leads` and `LeadBoard`, and shapes the rows into the protocol's answers. The field
 * checks declared at the top let forms send numbers and flags as text, so handlers convert values
 * before use. The links built by `showItem` and `groupItem` must keep matching the page routes at
 * the end.
 */
const MAX_PAGE_INDEX = 10_000
const MAX_SEARCH = 30
/**
 * Added to the midnight of a search's last day to reach the next midnight.
 */
const DAY_MS = 24 * 3600_000

/**
 * Shared by the calls that take a lead source, so the casts to `LeadSource` below rest on this
 * range of 0 to 2.
 */
const source = int({ min: 0, max: 2 })
/** An id, or the empty text for none; forms send ids as text. */
const idOrEmpty: Field = {
  schema: {
    anyOf: [
      { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
      { type: 'string', maxLength: 15, pattern: '^\\d{0,15}$' },
    ],
  },
  optional: false,
}
/**
 * Accepts a real boolean or its text form. The text "false" is truthy in JavaScript, so a handler
 * must compare the value and not just test it.
 */
const flagField: Field = {
  schema: { anyOf: [{ type: 'boolean' }, { type: 'string', enum: ['true', 'false'] }] },
  optional: false,
}
/**
 * Empty text means no coupon kind. It has to stay apart from 0, which is a valid kind, so test it
 * with `=== ''` and not for truthiness.
 */
const couponKind: Field = {
  schema: {
    anyOf: [
      { type: 'integer', enum: [0, 1] },
      { type: 'string', enum: ['', '0', '1'] },
    ],
  },
  optional: false,
}

/**
 * Turns only the empty text into null; 0 and "0" both stay the id 0.
 */
const idOf = (value: number | string): number | null => (value === '' ? null : Number(value))

/** A day as the pickers send it ("2027-03-01", "2027/3/1", a time after it is ignored): its China midnight. */
export function dayStart(value: string, field: string): number | undefined {
  const trimmed = value.trim()
  // Empty or blank text is no date at all and gives undefined, which callers take as an open end;
  // only text that fails to parse is an error.
  if (!trimmed) return undefined
  const match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T].*)?$/.exec(trimmed)
  // The zeros only keep the arithmetic below defined when nothing matched; the `!match` test then
  // throws.
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0]
  const utc = Date.UTC(year, month - 1, day)
  // `Date.UTC` rolls impossible days over instead of failing: 2027-02-30 becomes 2 March. Reading
  // the month and day back shows the difference, and the text is refused.
  const check = new Date(utc)
  if (!match || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    throw new ApiError(CODE_BAD_REQUEST, `${field}格式错误`)
  // China is eight hours ahead of UTC, so "2027-03-01" gives 2027-02-28 16:00 UTC.
  return utc - 8 * 3600_000
}

function sendHtml(reply: FastifyReply, status: number, html: string): FastifyReply {
  // With `no-cache` a browser may keep the page but must ask again before showing it.
  return reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
}

/**
 * Creates the stores and helpers that the handlers below close over, then adds every route to
 * `app`. `leads` is built first because `LeadBoard` works through the same instance, and both take
 * their time from `ctx.now`.
 */
export function registerLeadBoard(app: FastifyInstance, ctx: ServerContext): void {
  const leads = new Leads(ctx.db, ctx.now)
  const board = new LeadBoard(ctx.db, leads, ctx.now)
  // Worked out for each request, so links and picture addresses carry the origin found for the
  // caller at hand.
  const origin = (request: FastifyRequest) => ctx.origins.originOf(request)
  const picture = (request: FastifyRequest, path: string) => `${origin(request)}/img/${path}`

  endpoint(app, '/app/member/show/purser/info', {}, (request): PurseSummary => {
    const staff = staffOf(ctx, request.body.session_id)
    const summary = board.summary(staff, isManager(staff))
    const { current, next } = summary
    // Without a current show or a next one the answer still has all its fields, filled with empty
    // text, 0 or false. A current show gives status 2 up to and including its last day and 3 after
    // that. `if_next_show` is true only when the next show has an entry status, so a next show
    // without one gives `if_next` true and `if_next_show` false.
    return {
      money: yuanOf(summary.moneyCents),
      if_have_coupon: summary.hasCoupon,
      if_current: current !== undefined,
      show_time: current ? showDateText(current.startDate, current.endDate) : '',
      current_status: current ? (current.endDate >= summary.today ? 2 : 3) : 0,
      if_next: next !== undefined,
      next_time: next ? showDateText(next.startDate, next.endDate) : '',
      if_next_show: next?.entryStatus !== null && next?.entryStatus !== undefined,
      next_status: next?.entryStatus ?? 0,
      next_show_id: next?.id ?? 0,
      show_num: summary.counts[0],
      group_num: summary.counts[1],
      enquiry_num: summary.counts[2],
    }
  })

  endpoint(
    app,
    '/app/dealer/ticket/list',
    { type: source, status: int({ min: 0, max: 5 }), page_idx: int({ min: 0, max: MAX_PAGE_INDEX }) },
    (request) => {
      const staff = adviserOf(ctx, request.body.session_id)
      // The `page` kind reads one page by its index; the search further down uses `all`, which
      // takes no index. The numeric casts rely on the field ranges declared just above.
      return leadListAnswer(ctx, leads, '/app/dealer/ticket/list', {
        kind: 'page',
        query: {
          staff,
          source: Number(request.body.type) as LeadSource,
          filter: Number(request.body.status) as LeadFilter,
        },
        pageIndex: Number(request.body.page_idx),
      })
    },
  )

  endpoint(app, '/app/dealer/ticket/count', { type: source }, (request) =>
    leads.counts({
      staff: adviserOf(ctx, request.body.session_id),
      source: Number(request.body.type) as LeadSource,
    }),
  )

  // Taken from `LEVELS`, so a level added there is accepted by the search without a change here.
  const levels: readonly string[] = LEVELS.map((level) => level.itemValue)
  endpoint(
    app,
    '/app/dealer/ticket/get/list',
    {
      name: text({ maxLength: MAX_SEARCH }),
      level: text({ maxLength: 4 }),
      modelId: idOrEmpty,
      startTime: text({ maxLength: 30 }),
      endTime: text({ maxLength: 30 }),
      type: source,
      status: oneOf('', '0'),
    },
    (request) => {
      const staff = adviserOf(ctx, request.body.session_id)
      const { name, level, modelId, startTime, endTime } = request.body
      // An empty level means no filter, so only a non-empty one is looked up.
      if (level && !levels.includes(level)) throw new ApiError(CODE_BAD_REQUEST, '意向级别错误')
      const from = dayStart(startTime, '开始日期')
      const lastDay = dayStart(endTime, '结束日期')
      const model = idOf(modelId)
      // Unused filters are left out of the query instead of being set to undefined. A name of
      // blanks trims to empty text and adds nothing, while model id 0 would still filter, as only
      // null is skipped. An end day of 2027-03-01 sets `until` to China's midnight of 2027-03-02,
      // so the bound lies after the whole chosen day.
      const query: LeadQuery = {
        staff,
        source: Number(request.body.type) as LeadSource,
        filter: LeadFilter.all,
        ...(name.trim() && { text: name.trim() }),
        ...(level && { level }),
        ...(model !== null && { modelId: model }),
        ...(from !== undefined && { from }),
        ...(lastDay !== undefined && { until: lastDay + DAY_MS }),
      }
      return leadListAnswer(ctx, leads, '/app/dealer/ticket/get/list', { kind: 'all', query })
    },
  )

  endpoint(app, '/app/dealer/car/model/list', {}, (request) =>
    board.models(staffOf(ctx, request.body.session_id).dealerId).map((row) => ({
      model_id: row.id,
      model_name: row.name,
      model_pic: picture(request, row.picture),
    })),
  )

  // The dealer comes from the session, so the body names only the model.
  endpoint(app, '/app/car/model/series/list', { model_id: int({ min: 1 }) }, (request) =>
    board.series(staffOf(ctx, request.body.session_id).dealerId, Number(request.body.model_id)),
  )

  endpoint(
    app,
    '/app/ticket/add',
    {
      name: text({ maxLength: 20 }),
      mobile: text({ maxLength: 20 }),
      model_id: int({ min: 1 }),
      type: source,
      series_id: idOrEmpty,
    },
    (request) => {
      const { name, mobile, model_id, series_id } = request.body
      // `series_id` may be empty and then reaches the store as null, whereas `model_id` must be at
      // least 1.
      board.addClient(adviserOf(ctx, request.body.session_id), {
        name,
        mobile,
        modelId: Number(model_id),
        seriesId: idOf(series_id),
        source: Number(request.body.type) as LeadSource,
      })
      return null
    },
  )

  endpoint(
    app,
    'app/dealer/ticket/status/update',
    {
      dealer_ticket_id: int({ min: 1 }),
      status: int({ min: 1, max: 4 }),
      if_pay: flagField,
      type: couponKind,
    },
    (request) => {
      const staff = adviserOf(ctx, request.body.session_id)
      const id = Number(request.body.dealer_ticket_id)
      const action = Number(request.body.status) as 1 | 2 | 3 | 4
      // Covers both forms `flagField` lets through; everything but true and "true" counts as
      // unpaid.
      const paid = request.body.if_pay === true || String(request.body.if_pay) === 'true'
      const kind = request.body.type
      // Without payment the action is applied at once and the answer is null. A coupon kind sent
      // along contradicts that, so it is refused before the lead is touched.
      if (!paid) {
        if (kind !== '') throw new ApiError(CODE_BAD_REQUEST, '参数错误：不收款时 type 应为空')
        leads.act(staff, id, action)
        return null
      }
      // Only action 2 can be paid for, and it needs a kind. Kind 0 passes here because the test is
      // against empty text.
      if (action !== 2 || kind === '')
        throw new ApiError(CODE_BAD_REQUEST, '参数错误：收款只能用于成交，并须指明优惠券类型')
      // The lead must be the adviser's and still open to a deal before any money is asked for.
      const lead = leads.find(staff, id)
      if (lead.status > 3) throw new ApiError(CODE_CONFLICT, MESSAGE_WRONG_STATE)
      // This branch does not call `leads.act`: it answers with the receipt, and the handler itself
      // leaves the lead's status as it was.
      return createLeadReceipt(ctx, staff, id, Number(kind) as 0 | 1, ctx.origins.originOf(request))
    },
  )

  // Builds the preview shared by sending and giving a show ticket. It is async because the QR
  // picture is awaited.
  const showItem = async (
    request: FastifyRequest,
    ticket: ShowTicketRow,
    show: ShowRow,
    adviserName: string,
  ): Promise<ShowTicketItem> => {
    // The same link goes into the QR picture and into `short_url`, so scanning and tapping open
    // the same page.
    const link = `${origin(request)}/web/ticket/show/${ticket.id}`
    // Both parts are needed for a gift. When one is null, `car_show_gift` is left out and
    // `is_have_gift` is false.
    const gift = ticket.giftName !== null && ticket.giftPicture !== null
    return {
      show_name: show.title,
      show_title: `${ticket.name}的车展贵宾门票`,
      show_date: showDateText(show.startDate, show.endDate),
      space_name: show.spaceName,
      wechat_url: await qrPicture(link),
      is_have_gift: gift,
      ...(gift && {
        car_show_gift: {
          gift_name: ticket.giftName ?? '',
          gift_pic: picture(request, ticket.giftPicture ?? ''),
        },
      }),
      dealerUserName: adviserName,
      short_url: link,
    }
  }

  const day = (time: string) => time.slice(0, 10)
  // Makes the group-buy counterpart of `showItem`. An undefined coupon gives false and empty text,
  // while "500" gives "团购优惠券 500元".
  const groupItem = (
    request: FastifyRequest,
    ticket: GroupTicketRow,
    group: GroupBuyRow,
    adviserName: string,
    coupon: string | undefined,
  ): GroupBuyItem => ({
    if_have_gift: false,
    if_ticket_off: false,
    group_title: group.title,
    group_date: `${day(group.startTime)} 至 ${day(group.endTime)}`,
    group_address: group.address,
    member_name: ticket.name,
    mobile: ticket.mobile,
    // A model's name already begins with its brand.
    car_model: ticket.modelName,
    if_have_coupon: coupon !== undefined,
    group_coupon: coupon === undefined ? '' : `团购优惠券 ${coupon}元`,
    dealerUserName: adviserName,
    short_url: `${origin(request)}/web/ticket/group/${ticket.id}`,
  })

  endpoint(
    app,
    '/app/ticket/send',
    { ticket_id: int({ min: 1 }), type: int({ min: 0, max: 1 }) },
    async (request) => {
      const staff = adviserOf(ctx, request.body.session_id)
      const lead = leads.find(staff, Number(request.body.ticket_id))
      // `records` takes and returns lists, so the one lead is wrapped and unwrapped. Its
      // `ifHaveShow` and `ifHaveGroup` flags decide which ticket may go out.
      const [record] = leads.records([lead])
      if (Number(request.body.type) === 0) {
        // The flag is tested before `sendShowTicket`, so a refused request ends without a ticket
        // being sent. The group branch keeps the same order.
        if (!record.ifHaveShow) throw new ApiError(CODE_CONFLICT, '该客户当前不能发送车展门票')
        const { ticket, show } = board.sendShowTicket(lead)
        return showItem(request, ticket, show, staff.name)
      }
      if (!record.ifHaveGroup) throw new ApiError(CODE_CONFLICT, '该客户当前不能发送团购门票')
      const { ticket, group } = board.sendGroupTicket(lead)
      return groupItem(request, ticket, group, staff.name, board.couponYuan(staff.dealerId, 1))
    },
  )

  endpoint(
    app,
    '/app/ticket/give',
    {
      name: text({ maxLength: 20 }),
      mobile: text({ maxLength: 20 }),
      model_id: int({ min: 1 }),
      series_id: idOrEmpty,
    },
    async (request) => {
      const staff = adviserOf(ctx, request.body.session_id)
      const { name, mobile, model_id, series_id } = request.body
      const { ticket, show } = board.giveTicket(staff, {
        name,
        mobile,
        modelId: Number(model_id),
        seriesId: idOf(series_id),
      })
      return showItem(request, ticket, show, staff.name)
    },
  )

  endpoint(app, '/app/ticket/gived/list', { page_idx: int({ min: 0, max: MAX_PAGE_INDEX }) }, (request) => {
    const staff = adviserOf(ctx, request.body.session_id)
    // The `given` origin is what sets this list apart from the ordinary lead list; the page index
    // is bounded in the same way.
    const found = leads.page({ staff, source: 0, origin: 'given' }, Number(request.body.page_idx))
    return {
      records: leads.records(found.rows),
      pages: found.pages,
      current: found.current,
      total: found.total,
    }
  })

  // What the client opens from a forwarded ticket. Ticket ids are random and long, so the link
  // is the ticket; nothing else about the lead is shown.
  const ticketId = (raw: string): number | undefined => (/^\d{10,15}$/.test(raw) ? Number(raw) : undefined)

  app.get<{ Params: { id: string } }>('/web/ticket/show/:id', async (request, reply) => {
    const id = ticketId(request.params.id)
    // A malformed id skips the lookup and ends in the same 404 page as an unknown one. Ids of at
    // most 15 digits stay below JavaScript's safe integer limit, so `Number` keeps them exact.
    const found = id === undefined ? undefined : board.showTicketPage(id)
    if (!found) return sendHtml(reply, 404, notFoundPage())
    const { ticket, show } = found
    // Names and titles are data, so each one is escaped before it enters the markup; `page`
    // inserts the body as it is.
    const body = `<header><h1 id="title">${escapeHtml(show.title)}</h1>
<p>${escapeHtml(showDateText(show.startDate, show.endDate))}</p></header>
<section>
<p>车展贵宾门票（1人1票凭票入场）</p>
<p>持票人：<span id="holder">${escapeHtml(ticket.name)}</span></p>
<p>地点：<span id="place">${escapeHtml(show.spaceName)}</span></p>
<p class="muted">入场时请出示“我的-车展门票”中的二维码。</p>
</section>`
    // The title goes in unescaped because `page` escapes it; doing it here too would show entities
    // such as `&amp;amp;` in the tab.
    return sendHtml(reply, 200, page(show.title, body))
  })

  app.get<{ Params: { id: string } }>('/web/ticket/group/:id', async (request, reply) => {
    const id = ticketId(request.params.id)
    const found = id === undefined ? undefined : board.groupTicketPage(id)
    if (!found) return sendHtml(reply, 404, notFoundPage())
    const { ticket, group } = found
    // `day` cuts the times down to dates, as in the preview the adviser saw.
    const body = `<header><h1 id="title">${escapeHtml(group.title)}</h1>
<p>${escapeHtml(day(group.startTime))} 至 ${escapeHtml(day(group.endTime))}</p></header>
<section>
<p>报名人：<span id="holder">${escapeHtml(ticket.name)}</span></p>
<p>车型：<span id="model">${escapeHtml(carName(ticket.brandName, ticket.modelName))}</span></p>
<p>地址：<span id="place">${escapeHtml(group.address)}</span></p>
</section>`
    return sendHtml(reply, 200, page(group.title, body))
  })
}
