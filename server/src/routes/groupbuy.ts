// The group-buy home (events by city, review stories) and the activity of one event (detail,
// brand tree, sign-up without a login, prizes and the draw), with their drawn pictures.
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ManufacturerGroup } from '../../../protocol/carshow.ts'
import type { GroupLetterGroup } from '../../../protocol/groupbuy.ts'
import type { GroupRecord, ReviewRecord } from '../../../protocol/models.ts'
import { isMobileNumber } from '../../../protocol/rules.ts'
import {
  ApiError,
  CODE_BAD_REQUEST,
  CODE_CONFLICT,
  CODE_FORBIDDEN,
  CODE_NOT_FOUND,
  endpoint,
  int,
  oneOf,
  text,
} from '../api.ts'
import type { ServerContext } from '../context.ts'
import { carCatalogueOf } from '../db/carCatalogue.ts'
import { groupBuysOf, type GroupBuys, type GroupGiftRow } from '../db/groupBuys.ts'
import { IMAGE_HOST_MARK } from '../db/seedGroupBuys.ts'
import { giftPicture } from '../services/carPictures.ts'
import { picture } from '../services/pictures.ts'
import { chinaTime, MAX_NAME_CHARS } from '../services/showTickets.ts'
import { sendSvg, svgId } from './images.ts'
import { listScope, MAX_PAGE_INDEX } from './carshow.ts'
import { wanText } from './carshowDetail.ts'

/** Review stories come in pages of this many (the app sends no page size). */
export const REVIEW_PAGE_SIZE = 6

/**
 * Paths are relative to the server's /img/ address, and the routes below parse these same names,
 * so a change of pattern has to be made on both sides. Picture numbers of a review start at 1.
 */
export const groupPicturePaths = {
  logo: (id: number) => `group/logo/${id}.svg`,
  focus: (id: number) => `group/focus/${id}.svg`,
  review: (id: number, n: number) => `review/${id}-${n}.svg`,
  gift: (id: number) => `group/gift/${id}.svg`,
}

/** How many recent sign-ups the activity's notice bar scrolls. */
export const RECENT_SIGN_UPS = 10

/** Sign-up ids are all a draw carries, so one cannot be worked out from another. */
const MIN_TICKET_ID = 1_000_000_000
/**
 * randomInt excludes the upper bound and requires a range smaller than 2 ** 48, which holds
 * because the minimum is above zero. Ids of this size are also well within what a JavaScript
 * number holds exactly.
 */
const MAX_TICKET_ID = 2 ** 48

/** The notice bar is public: other buyers' numbers and names show only in part. */
export function maskedMobile(mobile: string): string {
  // Eleven digits keep the first three and the last four: "13900000000" becomes "139****0000". For
  // any other length nothing is shown, since the fixed positions could reveal too much of a short
  // number.
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****'
}

export function maskedName(name: string): string {
  // Spreading splits by code point, so a rare character stored as two units is not cut in half. At
  // least one star is added: "ABC" gives "A**", and "A" gives "A*", so a single-character name is
  // not shown as if complete.
  const characters = [...name]
  return `${characters[0] ?? ''}${'*'.repeat(Math.max(1, characters.length - 1))}`
}

/** "2027-03-05 10:00:00" and "2027-03-07 18:00:00" as "2027-03-05 10:00 至 2027-03-07 18:00". */
export function groupTimeText(start: string, end: string): string {
  return `${start.slice(0, 16)} 至 ${end.slice(0, 16)}`
}

/**
 * The flag alone is not enough: some prize must also have a positive weight. pickGift relies on
 * this, because with no winnable prize the total would be 0, which randomInt refuses. An unknown
 * event simply has no draw.
 */
function hasDraw(groups: GroupBuys, groupId: number): boolean {
  return groups.activity(groupId)?.hasDraw === 1 && groups.gifts(groupId).some((gift) => gift.weight > 0)
}

/** A prize by weight among those that can be won. */
function pickGift(gifts: GroupGiftRow[], pick: (total: number) => number): GroupGiftRow {
  const winnable = gifts.filter((gift) => gift.weight > 0)
  // The pick is a number from 0 up to the total, exclusive. Weights 1, 3 and 6 total 10; a pick of
  // 3 becomes 2 after the first prize and -1 after the second, so the second wins. Its share is
  // the picks 1 to 3, three in ten.
  let ticket = pick(winnable.reduce((sum, gift) => sum + gift.weight, 0))
  // The search changes `ticket` as it goes, so the order of the prizes matters and each may be
  // visited only once. The fallback covers a pick at or above the total.
  return winnable.find((gift) => (ticket -= gift.weight) < 0) ?? winnable[winnable.length - 1]
}

export function registerGroupBuy(app: FastifyInstance, ctx: ServerContext): void {
  const groups = groupBuysOf(ctx.db)
  const { settings } = ctx

  endpoint(
    app,
    '/app/group/list',
    {
      type: oneOf('all', 'local'),
      cityCode: text({ maxLength: 12 }),
      page_idx: int({ min: 0, max: MAX_PAGE_INDEX }),
      page_size: int({ min: 1, max: 50 }),
    },
    (request) => {
      const { type, page_idx, page_size } = request.body
      const { city, filter } = listScope(type, request.body.cityCode, settings.defaultCityCode)
      // Moving the clock eight hours ahead and reading it as UTC gives China time in the
      // "2027-03-05 10:00:00" form of the event times: 02:00 UTC reads 10:00.
      const now = new Date(ctx.now() + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
      const { rows, total } = groups.page(filter, city, page_size, page_idx * page_size, now)
      const records = rows.map((row): GroupRecord => ({
        group_id: row.id,
        group_title: row.title,
        logo: groupPicturePaths.logo(row.id),
        foucs_url: groupPicturePaths.focus(row.id),
        ticket_num: row.signUps,
        online_time: row.onlineTime,
        start_time: row.startTime,
        end_time: row.endTime,
      }))
      // The request counts pages from 0, the answer from 1. A total of 41 at 20 per page makes 3
      // pages; a total of 0 makes none.
      return { records, pages: Math.ceil(total / page_size), current: page_idx + 1, total }
    },
  )

  endpoint(app, '/car/review/list', { page_idx: int({ min: 0, max: MAX_PAGE_INDEX }) }, (request) => {
    const { page_idx } = request.body
    const { rows, total } = groups.reviews(REVIEW_PAGE_SIZE, page_idx * REVIEW_PAGE_SIZE)
    // Only the number of pictures is stored, and the names are worked out from it: three pictures
    // of story 12 are 12-1.svg to 12-3.svg.
    const records = rows.map((row): ReviewRecord => ({
      id: row.id,
      title: row.title,
      urls: Array.from({ length: row.pictures }, (_none, n) => groupPicturePaths.review(row.id, n + 1)),
    }))
    return { records, pages: Math.ceil(total / REVIEW_PAGE_SIZE), current: page_idx + 1, total }
  })

  endpoint(app, '/car/review/info', { id: int({ min: 1 }) }, (request) => {
    const row = groups.review(Number(request.body.id))
    if (!row) throw new ApiError(CODE_NOT_FOUND, '该回顾不存在或已下线')
    // The story's pictures are on this server's image host.
    const images = `${ctx.origins.originOf(request)}/img`
    // The stored text holds a mark where the host belongs, filled in per request. Split and join
    // replace every occurrence, while replace() with a text would change only the first.
    return { title: row.title, content: row.content.split(IMAGE_HOST_MARK).join(images) }
  })

  registerActivity(app, ctx)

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
    // A number outside 1 to row.pictures is not found, so only names the review list hands out are
    // drawn. The pattern allows a single digit, which keeps id * 10 + number distinct: 12-3.svg
    // gives 123.
    if (!match || !row || Number(match[2]) < 1 || Number(match[2]) > row.pictures) return reply.callNotFound()
    return sendSvg(
      reply,
      picture(400, 300, row.id * 10 + Number(match[2]), [{ text: `精彩瞬间 ${match[2]}`, size: 36, y: 160 }]),
    )
  })
}

function registerActivity(app: FastifyInstance, ctx: ServerContext): void {
  const groups = groupBuysOf(ctx.db)
  const catalogue = carCatalogueOf(ctx.db)
  const id = () => int({ min: 1 })
  const fullAddress = (request: FastifyRequest, path: string) =>
    `${ctx.origins.originOf(request)}/img/${path}`
  // Turns an unknown event into a not-found answer, so the handlers below can use the row without
  // checking it again.
  const requireActivity = (groupId: number) => {
    const row = groups.activity(groupId)
    if (!row) throw new ApiError(CODE_NOT_FOUND, '团购活动不存在')
    return row
  }

  endpoint(app, '/app/group/detail', { group_id: id() }, (request) => {
    const row = requireActivity(Number(request.body.group_id))
    const images = `${ctx.origins.originOf(request)}/img`
    // The sign-ups are masked here, before they leave the server; the rows from recentSignUps
    // carry the full name and number. focus_url is a relative path, while the addresses inside
    // group_detail are complete.
    return {
      focus_url: groupPicturePaths.focus(row.id),
      group_title: row.title,
      group_time: groupTimeText(row.startTime, row.endTime),
      address: row.address,
      group_focus: row.focus,
      group_detail: row.detail.split(IMAGE_HOST_MARK).join(images),
      reciveList: groups.recentSignUps(row.id, RECENT_SIGN_UPS).map((signUp) => ({
        name: maskedName(signUp.name),
        brand_name: signUp.brandName,
        mobile: maskedMobile(signUp.mobile),
      })),
    }
  })

  endpoint(app, '/car/group/brand/list', { group_id: id() }, (request) => {
    const row = requireActivity(Number(request.body.group_id))
    // Ids without a brand in the catalogue are dropped. The sort is required by the grouping
    // below, and because it is stable, brands of one letter keep the order of brandIds.
    const brands = groups
      .brandIds(row.id)
      .map((brandId) => catalogue.brand(brandId))
      .filter((brand) => brand !== undefined)
      .sort((a, b) => (a.firstLetter < b.firstLetter ? -1 : a.firstLetter > b.firstLetter ? 1 : 0))
    const tree: GroupLetterGroup[] = []
    for (const brand of brands) {
      // Only the last group is compared, which works because the brands are sorted: letters A, A,
      // B give two groups, whereas A, B, A would give A twice.
      let group = tree[tree.length - 1]
      if (!group || group.first_letter !== brand.firstLetter) {
        group = { first_letter: brand.firstLetter, brands: [] }
        tree.push(group)
      }
      const makers: ManufacturerGroup[] = []
      for (const model of catalogue.modelsOfBrand(brand.id)) {
        // Makers are looked up by name among all found so far, so the models need not arrive
        // grouped. Makers keep the order of their first model, and a brand without models gets an
        // empty list.
        let maker = makers.find((candidate) => candidate.manufacturer_name === model.manufacturerName)
        if (!maker) {
          maker = { manufacturer_name: model.manufacturerName, models: [] }
          makers.push(maker)
        }
        maker.models.push({
          model_id: model.id,
          model_name: model.name,
          model_pic: fullAddress(request, model.picture),
          guid_price: wanText(model.guidePriceMin),
        })
      }
      group.brands.push({ logo: brand.logo, carBrandName: brand.name, carModelList: makers })
    }
    return tree
  })

  endpoint(
    app,
    '/app/ticket/group/sign',
    {
      group_id: id(),
      mobile: text({ maxLength: 20 }),
      name: text({ maxLength: 20 }),
      model_id: id(),
    },
    (request) => {
      const { body } = request
      const row = requireActivity(Number(body.group_id))
      // A sign-up at the exact end time still counts; only a later one is refused. chinaTime turns
      // the stored text into the same scale as ctx.now().
      if (ctx.now() > chinaTime(row.endTime)) {
        throw new ApiError(CODE_FORBIDDEN, '本次团购活动已结束，无法报名')
      }
      const model = catalogue.model(body.model_id)
      // An existing model is not sufficient: its brand must take part in this event, or buyers
      // could sign up for cars the event does not offer.
      if (!model || !groups.brandIds(row.id).includes(model.brandId)) {
        throw new ApiError(CODE_BAD_REQUEST, '所选车型不在本次团购活动中，请重新选择')
      }
      // The trimmed name is the one checked and stored. The schema admits 20 characters so that a
      // name somewhat too long gets the specific message below and not a general schema error.
      const name = body.name.trim()
      if (!name) throw new ApiError(CODE_BAD_REQUEST, '请填写姓名')
      if ([...name].length > MAX_NAME_CHARS) throw new ApiError(CODE_BAD_REQUEST, '姓名不能超过4个字')
      if (!isMobileNumber(body.mobile)) throw new ApiError(CODE_BAD_REQUEST, '手机号码格式错误')

      const caller = ctx.sessions.find(body.session_id)
      // Checked before anything is written: a refused caller leaves no sign-up behind.
      if (!caller) ctx.sms.takeGuestSession(request.ip)
      // transaction() returns a function, and the () after it runs it. The guest member, the
      // sign-up and the new session belong together: when a repeated number is refused by a throw,
      // the guest inserted just before must not remain.
      return ctx.db.transaction(() => {
        const now = ctx.now()
        // A buyer with no session gets one of a member of its own: the number alone proves
        // nothing, so it never opens the account of whoever owns that number.
        const memberId = caller?.memberId ?? groups.insertGuest(name, now)
        // For a guest, the member who already has this number, if there is one, is noted beside
        // the sign-up. It is kept apart from memberId, and the session made below is for the guest
        // and never for this holder.
        const holderId = caller ? null : (ctx.members.findByMobile(body.mobile)?.id ?? null)
        let ticketId = 0
        // Zero stands for "no id yet", which is unambiguous because real ids start at
        // MIN_TICKET_ID. Up to five random candidates are tried.
        for (let attempt = 0; attempt < 5 && !ticketId; attempt++) {
          const candidate = randomInt(MIN_TICKET_ID, MAX_TICKET_ID)
          // A taken id is skipped before the insert, so that a failed insert can be read as a
          // number already signed up. That case is refused at once, since another id would not
          // help.
          if (groups.ticket(candidate)) continue
          const inserted = groups.insertTicket({
            id: candidate,
            groupId: row.id,
            mobile: body.mobile,
            name,
            modelId: model.id,
            memberId,
            holderId,
            now,
          })
          if (!inserted) throw new ApiError(CODE_CONFLICT, '该手机号已报名本次团购活动，每个手机号限报1次')
          ticketId = candidate
        }
        if (!ticketId) throw new Error('no free sign-up id')
        // A caller who already has a session gets an empty session_id; only a guest receives a new
        // one.
        return {
          ticket_id: ticketId,
          session_id: caller ? '' : ctx.sessions.create(memberId).id,
          is_have_lottery: hasDraw(groups, row.id),
        }
      })()
    },
  )

  endpoint(app, '/car/group/gift', { group_id: id() }, (request) => {
    const row = requireActivity(Number(request.body.group_id))
    // An event without a draw gives an empty list here, whereas the lottery endpoint refuses it.
    // Prizes of weight 0 are listed too, though pickGift never picks them.
    if (!hasDraw(groups, row.id)) return []
    return groups.gifts(row.id).map((gift) => ({
      gift_id: gift.id,
      gift_name: gift.name,
      gift_pic: fullAddress(request, gift.picture),
    }))
  })

  // The prize is picked here, once per sign-up, and kept with it.
  endpoint(app, '/car/group/lottery', { ticket_id: id() }, (request) => {
    const ticket = groups.ticket(request.body.ticket_id)
    if (!ticket) throw new ApiError(CODE_NOT_FOUND, '报名记录不存在')
    if (!hasDraw(groups, ticket.groupId)) throw new ApiError(CODE_FORBIDDEN, '本次团购活动没有抽奖')
    if (ticket.giftId !== null) throw new ApiError(CODE_CONFLICT, '该报名已参与过抽奖')
    // randomInt(total) yields 0 to total - 1, the range pickGift expects. The hasDraw check above
    // must come first, as it ensures the total is positive.
    const won = pickGift(groups.gifts(ticket.groupId), (total) => randomInt(total))
    // Two draws of one sign-up at once: the first one to write wins.
    if (!groups.award(ticket.id, won.id, ctx.now())) throw new ApiError(CODE_CONFLICT, '该报名已参与过抽奖')
    return { gift_id: won.id }
  })

  // The fixed segment "gift" takes precedence over ":kind" in Fastify's routing, so these requests
  // do not end up in the logo and focus route, whatever the order of registration.
  app.get<{ Params: { name: string } }>('/img/group/gift/:name', async (request, reply) => {
    const found = svgId(request.params.name)
    const gift = found === undefined ? undefined : groups.gift(found)
    if (!gift) return reply.callNotFound()
    return sendSvg(reply, giftPicture(gift.id + 500, gift.name))
  })
}
