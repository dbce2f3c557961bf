/*
 * Follows show tickets through their life: signing up, listing, redeeming admissions and gifts,
 * and giving tickets to friends. buyerWithTicket prepares most tests by logging in a new number,
 * signing it up for a show and running the draw if the show has one. The tests then take codes
 * from the ticket list and pass them to the check and redemption endpoints, or give tickets away
 * and list again to see the effect. One server and one clock serve the whole run and the clock
 * only moves forward, so every buyer gets a fresh number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ShowSignFields } from '../../protocol/endpoints.ts'
import type { SessionRecord } from '../../protocol/models.ts'
import { TICKET_SEND_LIMIT } from '../src/services/buyerTickets.ts'
import { call, login, post, startServer, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
  // Before the seeded shows end.
  server.clock.advance(Date.UTC(2027, 1, 1, 2) - server.clock.now())
})
afterAll(() => server.app.close())

// Seeded: show 1 posts its tickets and has a draw; show 3 has neither.
const WITH_DRAW = 1
const PLAIN = 3
/**
 * Raised before each use, so the first buyer gets 13500000001 and no number is handed out twice,
 * which keeps one test's tickets out of another's list.
 */
let nextMobile = 13500000000

/**
 * Takes the first brand the show lists and that brand's first model, so the sign-up names a model
 * the show really offers.
 */
async function offeredModel(showId: number): Promise<number> {
  const brands = await call(server.app, '/car/show/brand/list', { car_show_id: showId })
  const brandId = brands.body.data[0].brands[0].brand_id
  const offers = await call(server.app, '/car/show/model/list', { car_show_id: showId, brand_id: brandId })
  return offers.body.data[0].model_id
}

/** A logged-in buyer with a ticket of the show (and its prize drawn, where the show has a draw). */
async function buyerWithTicket(
  showId: number,
): Promise<{ buyer: SessionRecord; mobile: string; ticketId: number }> {
  const mobile = String(++nextMobile)
  // Past the SMS sender's limit per minute.
  server.clock.advance(61_000)
  const buyer = await login(server, mobile)
  const fields: ShowSignFields = {
    car_show_id: showId,
    mobile,
    name: '王小明',
    ticket_cnt: 1,
    model_id: await offeredModel(showId),
    address: '杭州市上城区某路 1 号',
  }
  const signed = await call(server.app, '/app/ticket/show/sign', fields, { sessionId: buyer.session_id })
  expect(signed.body.code, signed.body.message).toBe(200)
  const ticketId = signed.body.data.ticket_id
  // The sign-up's own answer decides whether to draw, so the helper serves both kinds of show.
  if (signed.body.data.is_have_lottery) await call(server.app, 'car/show/lottery', { ticket_id: ticketId })
  return { buyer, mobile, ticketId }
}

const list = async (sessionId: string) => {
  const answer = await call(server.app, '/app/ticket/show/list', {}, { sessionId })
  expect(answer.body.code, answer.body.message).toBe(200)
  return answer.body.data.ticket_list
}
/**
 * The check and the redemption take the same fields. The answer is returned without an expectation
 * because many callers want a refusal.
 */
const off = (
  path: '/ticket/gift/off/check' | '/ticket/gift/off',
  sessionId: string,
  code: string,
  goods_type: 'ticket' | 'gift' = 'ticket',
) => call(server.app, path, { goods_type, off_type: 'manual', code }, { sessionId })

describe('ticket list', () => {
  it('shows the buyer’s ticket with its admissions as QR pictures and the give settings', async () => {
    const { buyer } = await buyerWithTicket(PLAIN)
    const [card] = await list(buyer.session_id)
    expect(card).toMatchObject({
      car_show_id: PLAIN,
      is_ticket_off: false,
      is_have_gift: false,
      is_show_send: true,
    })
    // One ticket, signed up with ticket_cnt 1, carries two admissions, each with a code and a
    // status of its own.
    expect(card.qr_code_list).toHaveLength(2)
    for (const admission of card.qr_code_list) {
      expect(admission.ticket_code).toMatch(/^[0-9A-F]{16}$/)
      expect(admission.ticket_status).not.toBe('off_yes')
      // The picture is a data URL, so its prefix is cut off and the rest decoded from base64. With
      // another prefix nothing would be cut and the decoded text would not start with "<svg".
      const svg = Buffer.from(
        admission.ticket_qr_code.replace(/^data:image\/svg\+xml;base64,/, ''),
        'base64',
      ).toString()
      expect(svg).toMatch(/^<svg/)
    }
    expect(card.ticket_send_obj).toMatchObject({
      ticket_send_limit: TICKET_SEND_LIMIT,
      is_need_pay: false,
      ticket_send_list: [],
    })
    // Codes stay the same from one listing to the next.
    expect((await list(buyer.session_id))[0].qr_code_list.map((a) => a.ticket_code)).toEqual(
      card.qr_code_list.map((a) => a.ticket_code),
    )
  })

  it('the draw’s prize is the arrival gift with a code of its own', async () => {
    const { buyer } = await buyerWithTicket(WITH_DRAW)
    const [card] = await list(buyer.session_id)
    // buyerWithTicket has already run the draw, so the prize is on the card at the first listing.
    expect(card.is_have_gift).toBe(true)
    expect(card.car_show_gift?.gift_code).toMatch(/^[0-9A-F]{16}$/)
    expect(card.car_show_gift?.gift_pic).toMatch(/^http:\/\/.+\/img\//)
  })

  it('without a login answers 1001', async () => {
    const answer = await post(server.app, '/api/v1//app/ticket/show/list', { session_id: '' })
    expect(answer.body.code).toBe(1001)
  })
})

describe('redemption', () => {
  it('an admission is redeemed once; the check then says why, and a second redemption is refused', async () => {
    const { buyer } = await buyerWithTicket(PLAIN)
    const [card] = await list(buyer.session_id)
    const code = card.qr_code_list[0].ticket_code
    expect((await off('/ticket/gift/off/check', buyer.session_id, code)).body.data).toEqual({
      is_can_off: true,
    })
    expect((await off('/ticket/gift/off', buyer.session_id, code)).body.code).toBe(200)
    // The two endpoints refuse differently: the check reports a used code inside its data, with
    // is_can_off false and a message, whereas redeeming it again fails with code 409.
    const checked = await off('/ticket/gift/off/check', buyer.session_id, code)
    expect(checked.body.data?.is_can_off).toBe(false)
    expect(checked.body.data?.message).toMatch(/已于.+使用/)
    const again = await off('/ticket/gift/off', buyer.session_id, code)
    expect(again.body).toMatchObject({ code: 409 })
    // The refusal's message must be plain text, without a tag.
    expect(again.body.message).not.toMatch(/</)
    const [after] = await list(buyer.session_id)
    // Only the first of the two admissions was redeemed, so the second stays usable and the ticket
    // as a whole does not count as redeemed.
    expect(after.qr_code_list.map((a) => a.ticket_status)).toEqual(['off_yes', 'off_no'])
    expect(after.is_ticket_off).toBe(false)
  })

  it('the gift is collected once', async () => {
    const { buyer } = await buyerWithTicket(WITH_DRAW)
    const code = (await list(buyer.session_id))[0].car_show_gift!.gift_code
    expect((await off('/ticket/gift/off', buyer.session_id, code, 'gift')).body.code).toBe(200)
    // The second attempt names the time of the first as hours and minutes.
    expect((await off('/ticket/gift/off', buyer.session_id, code, 'gift')).body.message).toMatch(
      /^该礼品已于\d\d:\d\d领取，不能重复领取$/,
    )
    // An admission code is not a gift code.
    const admission = (await list(buyer.session_id))[0].qr_code_list[0].ticket_code
    // A code is looked up within its goods_type, so a valid admission code sent as a gift is
    // simply not found.
    expect((await off('/ticket/gift/off/check', buyer.session_id, admission, 'gift')).body.code).toBe(404)
  })

  it('another buyer can neither check nor redeem the code', async () => {
    const { buyer } = await buyerWithTicket(PLAIN)
    const code = (await list(buyer.session_id))[0].qr_code_list[0].ticket_code
    const other = await buyerWithTicket(PLAIN)
    // Both endpoints answer as if the code did not exist, although the other buyer holds a ticket
    // of the same show. The owner's listing afterwards shows that the attempts left the admission
    // unused.
    for (const path of ['/ticket/gift/off/check', '/ticket/gift/off'] as const) {
      expect((await off(path, other.buyer.session_id, code)).body).toMatchObject({
        code: 404,
        message: '未找到该门票',
      })
    }
    expect((await list(buyer.session_id))[0].qr_code_list[0].ticket_status).toBe('off_no')
  })

  // The code 'A' belongs to no ticket, so getting 400 and not 404 shows that the fields are
  // checked before the code is looked up.
  it.each([
    [{ goods_type: 'coupon', off_type: 'manual', code: 'A' }, '参数错误：goods_type 只能是 ticket、gift'],
    [{ goods_type: 'ticket', off_type: 'auto', code: 'A' }, '参数错误：off_type 只能是 manual'],
    [{ goods_type: 'ticket', off_type: 'manual' }, '参数错误：缺少 code'],
  ])('refuses %j', async (fields, message) => {
    const { buyer } = await buyerWithTicket(PLAIN)
    const answer = await post(server.app, '/api/v1//ticket/gift/off', {
      ...fields,
      session_id: buyer.session_id,
    })
    expect(answer.body).toMatchObject({ code: 400, message })
  })
})

describe('giving tickets', () => {
  // Gives from the show without a draw unless told otherwise, and returns the raw answer so that
  // refusals can be checked too.
  const give = (sessionId: string, name: string, mobile: string, showId = PLAIN) =>
    call(
      server.app,
      '/car/show/sign/other',
      { car_show_id: showId, mobile, relation_type: 'friend', name },
      { sessionId },
    )

  it('gives up to the limit; the friend holds a ticket and shows under 已赠送', async () => {
    const { buyer } = await buyerWithTicket(PLAIN)
    const friends = Array.from({ length: TICKET_SEND_LIMIT }, () => String(++nextMobile))
    for (const mobile of friends) {
      // A second between gifts gives each its own time; the list is later expected in the order of
      // giving.
      server.clock.advance(1000)
      const given = await give(buyer.session_id, '李四', mobile)
      expect(given.body, given.body.message).toMatchObject({ code: 200, data: { is_need_pay: false } })
    }
    // The number is new and the name valid, so the limit is what refuses this gift.
    const over = await give(buyer.session_id, '李四', String(++nextMobile))
    expect(over.body).toMatchObject({
      code: 403,
      message: `每张门票最多赠送${TICKET_SEND_LIMIT}张，已达上限`,
    })
    const [card] = await list(buyer.session_id)
    expect(card.ticket_send_obj?.ticket_send_list.map((entry) => entry.mobile)).toEqual(friends)
    // The friend logs in and finds the ticket, which gives nothing on.
    server.clock.advance(61_000)
    const friend = await login(server, friends[0])
    // This number never signed up itself, so the ticket found here came from the gift.
    // is_show_send false means it cannot be passed on.
    const [received] = await list(friend.session_id)
    expect(received).toMatchObject({ car_show_id: PLAIN, is_show_send: false })
  })

  // The second name has five characters, one over the limit, and the third number starts with 128,
  // which is not accepted.
  it.each([
    ['', '13812345678', 400, '请填写收票人姓名!'],
    ['李四四四四', '13812345678', 400, '收票人姓名不能超过4个字'],
    ['李四', '12812345678', 400, '收票人手机号码错误!'],
  ])('name %j and mobile %s: %i %s', async (name, mobile, code, message) => {
    const { buyer } = await buyerWithTicket(PLAIN)
    expect((await give(buyer.session_id, name, mobile)).body).toMatchObject({ code, message })
  })

  it('refuses giving to oneself, to a holder of the show, and from a show one holds no ticket of', async () => {
    const { buyer, mobile } = await buyerWithTicket(PLAIN)
    expect((await give(buyer.session_id, '我', mobile)).body.message).toBe('不能赠票给自己')
    const holder = await buyerWithTicket(PLAIN)
    expect((await give(buyer.session_id, '李四', holder.mobile)).body).toMatchObject({ code: 409 })
    // The buyer holds a ticket of PLAIN only, so giving from WITH_DRAW is refused with 403, unlike
    // the 409 for a friend who already has a ticket.
    expect((await give(buyer.session_id, '李四', '13912340000', WITH_DRAW)).body).toMatchObject({ code: 403 })
  })
})
