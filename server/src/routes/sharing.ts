// The adviser workspace: sharing, rankings, quotations and the next show. Also the event pages
// that advisers share: opened from a shared link (or in the adviser's own app) they count a view
// for that adviser, once per visitor and day, and a sign-up made there, proved by the SMS code of
// its number, becomes that adviser's lead. The addresses carry the adviser's share code, never a
// session.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type {
  EventShareRanking,
  QuoteManufacturer,
  ShareEvent,
  ShareRank,
} from '../../../protocol/sharing.ts'
import { createHmac } from 'node:crypto'
import {
  ApiError,
  CODE_BAD_REQUEST,
  CODE_FORBIDDEN,
  CODE_TOO_MANY,
  endpoint,
  int,
  oneOf,
  text,
  type Field,
} from '../api.ts'
import type { ServerContext } from '../context.ts'
import { groupBuysOf } from '../db/groupBuys.ts'
import { visitorSaltOf } from '../db/meta.ts'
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
import { characterCount, REFUSED_IN_ONE_LINE } from '../services/text.ts'
import { MAX_PAGE_INDEX } from './carshow.ts'
import { showDateText } from './carshowDetail.ts'
import { groupPicturePaths } from './groupbuy.ts'
import { notFoundPage, page } from './pages.ts'

/**
 * Serves two audiences from one `Sharing` store: staff in the app and visitors of the public event
 * pages. App endpoints first turn the session into a manager, adviser or other staff member, then
 * pass that person's dealership or member id on to the store. The pages have no session: path and
 * id give the event, the share code gives the adviser, and the event must also be shared by that
 * adviser's dealership before a view or sign-up counts. The share code joins the halves, written
 * into links by the event list and read back by both page routes.
 */
const KINDS = { show: 0, group: 1 } as const
type Kind = keyof typeof KINDS
/**
 * The reverse of `KINDS`: 0 gives 'show' and the other style 'group'. A further style would need a
 * change in both places, or its links would open group pages.
 */
const kindOf = (style: Style): Kind => (style === 0 ? 'show' : 'group')

/** The event page; the share code goes after it as `?by=`. */
export function sharePagePath(style: Style, eventId: number): string {
  return `/web/share/${kindOf(style)}/${eventId}`
}

/** At most this many offers in one save: more than any brand has models. */
const MAX_OFFERS = 500
/**
 * Twelve characters, the same bound the offer check puts on `price`, so a text short enough to be
 * checked is also short enough to be saved.
 */
const OFFER_TEXT = { type: 'string', maxLength: 12 }

/**
 * Bounds the form of a save only. An empty list and a model named twice both pass here and are
 * refused in the offer handler, with their own messages.
 */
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

/**
 * Eleven digits beginning with 1 and nothing around them. The sign-up trims its fields first, so
 * blanks at the ends do no harm, but a blank or dash inside the number is refused.
 */
const MOBILE = /^1\d{10}$/

export function registerSharing(app: FastifyInstance, ctx: ServerContext): void {
  const leads = new Leads(ctx.db, ctx.now)
  // The store shares the server's clock and this `Leads`, since sign-ups made through it become
  // leads.
  const sharing = new Sharing(ctx.db, ctx.now, leads)
  const originOf = (request: FastifyRequest) => ctx.origins.originOf(request)
  // A show brings its picture in the row, while a group buy's path is worked out from its id.
  const pictureOf = (row: EventRow) => (row.style === 0 ? row.picture : groupPicturePaths.focus(row.id))

  endpoint(
    app,
    '/app/dealer/share/show/list',
    { page_idx: int({ min: 0, max: MAX_PAGE_INDEX }) },
    (request) => {
      const adviser = adviserOf(ctx, request.body.session_id)
      const pageIndex = Number(request.body.page_idx)
      const { rows, total } = sharing.eventPage(adviser.dealerId, pageIndex)
      // Links are built on the origin of this request, so they point to the host name the
      // adviser's app is using.
      const origin = originOf(request)
      const code = sharing.codeOf(adviser.memberId)
      const records = rows.map((row): ShareEvent => {
        const counts = sharing.counts(adviser.memberId, row.style, row.id)
        // The two links differ in `from=app` alone. The page route reads just `by`, so opening
        // either one counts for the adviser.
        const address = `${origin}${sharePagePath(row.style, row.id)}`
        return {
          title: row.title,
          foucs_url: pictureOf(row),
          shareNum: counts.shares,
          viewNum: counts.views,
          signNum: counts.signs,
          link: `${address}?by=${code}&from=app`,
          share_link: `${address}?by=${code}`,
          showId: row.id,
          showStyle: row.style,
        }
      })
      const pages = Math.ceil(total / SHARE_PAGE_SIZE)
      // `page_idx` starts at 0 and `current` at 1. With 3 pages, index 1 gives 2 and index 7 gives
      // min(8, 3) = 3; with no events `pages` is 0, yet `current` stays 1.
      return { records, pages, current: Math.min(pageIndex + 1, Math.max(pages, 1)), total }
    },
  )

  endpoint(
    app,
    '/car/share/join',
    { share_id: int({ min: 1 }), wechatType: oneOf('show', 'group') },
    (request) => {
      const adviser = adviserOf(ctx, request.body.session_id)
      // The schema admits just the two keys of `KINDS`, so the lookup yields a style: 'show'
      // becomes 0, 'group' 1.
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
      // The cast holds because the schema limits `type` to 0 and 1; widening that range means
      // widening `Style` too.
      const style = Number(request.body.type) as Style
      const pageIndex = Number(request.body.page_idx)
      const { rows, total } = sharing.eventPage(manager.dealerId, pageIndex, style)
      const records = rows.map((row): EventShareRanking => {
        // Read once for each event on the page; the same rows feed both the ranks and the totals,
        // so the two agree.
        const advisers = sharing.adviserRows(manager.dealerId, style, row.id)
        const ranks = advisers.map((line): ShareRank => ({
          name: line.name,
          shareCnt: line.shares,
          shareViewCnt: line.views,
          ticketCnt: line.signs,
          dealPercent: dealPercent(line.deals, line.signs),
        }))
        // Adds one column over the event's advisers and gives 0 when there are none. The `total`
        // inside is the running sum, not the event count above.
        const sum = (key: 'shares' | 'views' | 'signs' | 'deals') =>
          advisers.reduce((total, line) => total + line[key], 0)
        // The event's percentage is taken from the summed deals and sign-ups, not averaged over
        // advisers. With 1 deal of 2 sign-ups and 0 of 8, `dealPercent` gets 1 and 10, so an
        // adviser with few sign-ups does not outweigh the others.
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
    // The session is resolved before the role, so a caller without a valid one does not get as far
    // as the role messages. The two checks cover types 0 and 1 and let other numbers through,
    // which is why callers must take the type from a field bounded like `quoteType`.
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
    // Groups in one pass by comparing each row with the last group, so rows of one manufacturer
    // must arrive side by side: A, A, B gives two groups, but A, B, A would give three. On the
    // first row there is no group yet, the comparison differs, and one is opened.
    for (const row of sharing.quoteModels(staff.dealerId, type)) {
      let group = groups[groups.length - 1]
      if (group?.manufacturer_name !== row.manufacturer) {
        group = { manufacturer_name: row.manufacturer, models: [] }
        groups.push(group)
      }
      // A model without a quote gets an empty text. The test is for null, so a reduction of 0 is
      // still written out as an amount.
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
      // The model is looked up within the staff member's dealership, and its guide price is what
      // the typed price is measured against.
      const model = sharing.guidePrice(staff.dealerId, Number(request.body.model_id))
      // Refusals are returned as an ordinary answer with a message, not thrown, so a price that
      // cannot be used is a result of the check and not a failed request.
      if (!model) return { is_exits: false, message: MESSAGE_NO_MODEL }
      const discount = discountOf(request.body.price, model.yuan)
      return 'refused' in discount ? { is_exits: false, message: discount.refused } : { is_exits: true }
    },
  )

  endpoint(app, '/app/car/price/offer', { type: quoteType, offers: offersField }, (request) => {
    const type = Number(request.body.type) as 0 | 1
    const staff = quoterOf(request.body.session_id, type)
    const offers = request.body.offers
    // Both checks come before the save, so a refused list stores nothing.
    if (offers.length === 0) throw new ApiError(CODE_BAD_REQUEST, '请先报价！')
    // A set drops repeated ids: models 5, 7, 5 leave 2 entries against 3 offers and are refused.
    // Without this, one model could arrive with two prices and no rule for which one counts.
    if (new Set(offers.map((offer) => offer.model_id)).size !== offers.length)
      throw new ApiError(CODE_BAD_REQUEST, '同一车型只能报价一次')
    sharing.saveQuotes(staff.dealerId, type, offers)
    return null
  })

  endpoint(app, '/app/show/join/info', { car_show_id: int({ min: 1 }) }, (request) => {
    const manager = managerOf(ctx, request.body.session_id)
    const show = sharing.upcomingShow(Number(request.body.car_show_id))
    // The purse belongs to the dealership, not to the manager who asks. Its amounts are held in
    // cents and turned into text on the way out.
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
      // The amount goes on as typed; the schema has bounded only its length.
      sharing.joinShow(manager, Number(request.body.show_id), request.body.join_money)
      return null
    },
  )

  // ---- the shared event pages ----

  const eventOf = (kind: string, id: string) => {
    // An id is one to nine digits, so it stays at or below 999999999, and texts such as '1e3' or
    // '-5', which `Number` would accept, are turned away first.
    if (!(kind in KINDS) || !/^\d{1,9}$/.test(id)) return undefined
    return { style: KINDS[kind as Kind], eventId: Number(id) }
  }

  /** Who the page counts for: the adviser whose code the address carries. */
  const adviserFor = (by: unknown): Staff | undefined =>
    typeof by === 'string' && by && by.length <= 32 ? sharing.adviserByCode(by) : undefined

  /** A visitor as the view count tells them apart: their address, kept only as a keyed hash. */
  const visitorSalt = visitorSaltOf(ctx.db)
  // The first 22 base64url characters carry 132 bits of the hash, plenty to keep addresses apart.
  // Visitors behind one shared address count as one.
  const visitorOf = (request: FastifyRequest) =>
    createHmac('sha256', visitorSalt).update(request.ip).digest('base64url').slice(0, 22)
  // Number of the current day in China time, UTC+8, whatever the server's own zone. At 16:00 UTC
  // on 1 January 1970 the sum is exactly 86,400,000 and the result turns from 0 to 1, which is
  // midnight in China.
  const chinaDay = () => Math.floor((ctx.now() + 8 * 3600_000) / 86_400_000)

  // Kept out of caches because the pages can hold a visitor's name, number and code token, and
  // because a page served from a cache would not reach the view count.
  const sendHtml = (reply: FastifyReply, status: number, html: string) =>
    reply.status(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)

  // Undefined for an unknown event, which both page routes answer with a 404. This looks at the
  // event itself; whether a dealership shares it is a separate question, asked afterwards.
  const eventTitle = (style: Style, eventId: number): { title: string; when: string } | undefined => {
    if (style === 0) {
      const show = ctx.catalog.show(eventId)
      return show && { title: show.title, when: showDateText(show.startDate, show.endDate) }
    }
    const group = groupBuysOf(ctx.db).group(eventId)
    // Keeps the first ten characters of the start time, the length of a date written as
    // YYYY-MM-DD.
    return group && { title: group.title, when: `${group.startTime.slice(0, 10)} 开始` }
  }

  /**
   * The sign-up in two steps, with no script: name and number ask for the SMS code; the page that
   * answers keeps them and the code's token, and takes the code.
   */
  const signUpForm = (
    style: Style,
    eventId: number,
    code: string,
    sent?: { name: string; mobile: string; token: string },
    notice = '',
  ) => `<section>
<form id="signup" method="post" action="${escapeHtml(sharePagePath(style, eventId))}">
<input type="hidden" name="by" value="${escapeHtml(code)}">
${notice ? `<p id="result">${escapeHtml(notice)}</p>` : ''}
<label for="name">姓名</label><input id="name" name="name" maxlength="20" autocomplete="off" required value="${escapeHtml(sent?.name ?? '')}">
<label for="mobile">手机号码</label><input id="mobile" name="mobile" maxlength="11" inputmode="numeric" autocomplete="off" required value="${escapeHtml(sent?.mobile ?? '')}">
${
  sent
    ? `<input type="hidden" name="sms_token" value="${escapeHtml(sent.token)}">
<label for="sms_code">短信验证码</label><input id="sms_code" name="sms_code" maxlength="6" inputmode="numeric" autocomplete="one-time-code" required>
<button type="submit" id="submit">立即报名</button>
<button type="submit" id="resend" name="resend" value="1" formnovalidate class="secondary">重新获取验证码</button>`
    : '<button type="submit" id="send">获取验证码</button>'
}
</form>
<style>.secondary { background: #fff; color: #ff3333; border: 1px solid #ff3333; }</style>
</section>`

  app.get<{ Params: { kind: string; id: string }; Querystring: Record<string, unknown> }>(
    '/web/share/:kind/:id',
    async (request, reply) => {
      const event = eventOf(request.params.kind, request.params.id)
      const about = event && eventTitle(event.style, event.eventId)
      // Malformed addresses and unknown events end here alike. A missing or unknown share code
      // does not: that visitor still sees the event, but without an adviser or a form, and no view
      // is counted.
      if (!event || !about) return sendHtml(reply, 404, notFoundPage())
      const adviser = adviserFor(request.query.by)
      // Only an adviser whose dealership shares the event is counted, and only they get the form.
      const sharer =
        adviser && sharing.event(adviser.dealerId, event.style, event.eventId) ? adviser : undefined
      if (sharer) sharing.countView(sharer, event.style, event.eventId, visitorOf(request), chinaDay())
      // Titles and names are data, so they are escaped before going into the markup. The form
      // carries the code worked out from the adviser found, not the text from the address.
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
      // Reads one form value. A missing value, one that is not a string or one longer than 64
      // characters before trimming becomes an empty text, so the checks below treat it as not
      // filled in.
      const field = (name: string) => {
        const value = body[name]
        return typeof value === 'string' && value.length <= 64 ? value.trim() : ''
      }
      const name = field('name')
      const mobile = field('mobile')
      const token = field('sms_token')
      const smsCode = field('sms_code')
      const adviser = adviserFor(body.by)
      // A closing page without a form, for the outcomes after which there is nothing left to type.
      const answer = (status: number, text: string) =>
        sendHtml(
          reply,
          status,
          page(
            about.title,
            `<header><h1>${escapeHtml(about.title)}</h1></header><section><p id="result">${escapeHtml(text)}</p></section>`,
          ),
        )
      // Checked afresh on each post, since `by` is a form value and the dealership may have
      // stopped sharing the event after the page was opened.
      if (!adviser || !sharing.event(adviser.dealerId, event.style, event.eventId))
        return answer(404, '活动不存在或已结束')
      const code = sharing.codeOf(adviser.memberId)
      /** The form again, with what was typed kept and why it was not taken. */
      const again = (status: number, notice: string, sent?: { token: string }) =>
        sendHtml(
          reply,
          status,
          page(
            about.title,
            `<header><h1>${escapeHtml(about.title)}</h1></header>${signUpForm(
              event.style,
              event.eventId,
              code,
              sent && { name, mobile, token: sent.token },
              notice,
            )}`,
          ),
        )
      // Name and number are checked on both steps and before any code is sent, so a mistyped
      // number costs no SMS. A name over 20 characters gets the same notice as an empty one.
      if (!name || characterCount(name, 20) > 20) return again(400, '请填写姓名')
      if (REFUSED_IN_ONE_LINE.test(name)) return again(400, '姓名含有无法识别的字符')
      if (!MOBILE.test(mobile)) return again(400, '请填写正确的手机号码')
      // No token means the first step. A token with `resend` set to 1 also goes back to sending,
      // and its button skips the browser's validation so that it works with the code field empty.
      // The send is awaited inside the `try`, so its refusals reach the visitor through the
      // `catch`.
      try {
        // First step: the code goes to the number, under the same limits as the app's login.
        if (!token || field('resend') === '1')
          return again(200, '验证码已发送', await ctx.sms.send(mobile, request.ip))
        // The result is not used: a wrong code has to show itself by throwing, and the sign-up
        // below is reached when nothing was thrown.
        ctx.sms.verify(token, mobile, smsCode, request.ip)
      } catch (error) {
        // Errors meant for the user are shown in the form; others go on to the server's error
        // handling.
        if (!(error instanceof ApiError)) throw error
        // The token is put back into the form, so a mistyped code can be corrected without a new
        // SMS, and after a failed resend the earlier token is still there. Without a token the
        // form returns to its first step.
        return again(error.code === CODE_TOO_MANY ? 429 : 400, error.message, token ? { token } : undefined)
      }
      // A repeated sign-up is not an error: it gets status 200 and a different text.
      const added = sharing.signUp(adviser, event.style, event.eventId, name, mobile)
      return answer(200, added ? '报名成功，顾问会尽快与您联系' : '您已报名，无需重复提交')
    },
  )
}
