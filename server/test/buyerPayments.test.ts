/*
 * Drives the payment routes end to end on one shared server: coupons for group-buy sign-ups paid
 * through WeChat, then ticket giving paid through Alipay. A test makes a fresh buyer, signs up,
 * takes an order, pays it through the demo routes and reads the result back from the list
 * endpoints. The server, its clock and the mobile counter are shared by the tests, so each works
 * with new numbers and the clock is moved forward as they run. The last group starts a server of
 * its own to show that the demo routes depend on the setting.
 */
import { createHmac, createVerify, generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WeChatPayAnswer, WeChatPayFields } from '../../protocol/payments.ts'
import type { SessionRecord } from '../../protocol/models.ts'
import { PAID_GIVING_SHOW } from '../src/db/seedPayments.ts'
import { defaultSettings } from '../src/settings.ts'
import { call, login, post, startServer, type TestServer } from './helpers.ts'

/**
 * The server signs Alipay orders with the private half; the public half stays here to verify them.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
let server: TestServer
/**
 * Raised before each use, so the first number handed out is 13700000001. Buyers and the friends
 * they give tickets to draw from the same counter, which keeps a number from already holding a
 * ticket by accident.
 */
let nextMobile = 13700000000
// The clock moves by a difference, so the current time is subtracted from the target, 2 January
// 2027 at 02:00 UTC, which is 10:00 in China.
beforeAll(async () => {
  server = await startServer({
    settings: {
      demoPay: true,
      alipayPrivateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    },
  })
  // Before the seeded group buys start and the seeded shows end.
  server.clock.advance(Date.UTC(2027, 0, 2, 2) - server.clock.now())
})
afterAll(() => server.app.close())

/**
 * Each new buyer moves the shared clock on by 61 seconds, which also ages any order still waiting
 * for payment.
 */
async function buyer(): Promise<{ session: string; mobile: string }> {
  const mobile = String(++nextMobile)
  // Past the SMS sender's limit per minute.
  server.clock.advance(61_000)
  const record: SessionRecord = await login(server, mobile)
  return { session: record.session_id, mobile }
}

/** A group-buy event open for sign-ups, with a coupon or without. */
async function event(withCoupon: boolean): Promise<number> {
  const { body } = await call(server.app, '/app/group/list', {
    type: 'all',
    cityCode: '',
    page_idx: 0,
    page_size: 50,
  })
  for (const found of body.data.records) {
    // The start time carries no zone. Adding +08:00 reads it as China time whatever the zone of
    // the machine: "2027-01-10 09:00:00" becomes 01:00 UTC.
    if (Date.parse(`${found.start_time.replace(' ', 'T')}+08:00`) < server.clock.now()) continue
    // Seeded: the events without a draw sell a coupon.
    const gifts = await call(server.app, '/car/group/gift', { group_id: found.group_id })
    // Both sides are booleans. With withCoupon true an empty gift list matches (true === true);
    // with false an event that has gifts matches (false === false).
    if ((gifts.body.data.length === 0) === withCoupon) return found.group_id
  }
  // Failing here points at the seeded data instead of letting a later request fail on an undefined
  // id.
  throw new Error('no open event')
}

/**
 * Signs up for the first model the event offers and returns the ticket id, which the coupon order
 * needs together with the group id.
 */
async function signUp(groupId: number, who: { session: string; mobile: string }): Promise<number> {
  const brands = await call(server.app, '/car/group/brand/list', { group_id: groupId })
  const model_id = brands.body.data[0].brands[0].carModelList[0].models[0].model_id
  const signed = await call(
    server.app,
    '/app/ticket/group/sign',
    { group_id: groupId, mobile: who.mobile, name: '王明', model_id },
    { sessionId: who.session },
  )
  // The second argument puts the server's own message into the failure report.
  expect(signed.body.code, signed.body.message).toBe(200)
  return signed.body.data.ticket_id
}

/**
 * Newly made buyers sign up once, so the tests take the first entry as the sign-up in question.
 */
const signUps = async (session: string) =>
  (await call(server.app, '/car/group/ticket/list', { group_id: '' }, { sessionId: session })).body.data

/**
 * Returns the whole answer without checking it, because the tests look at refusals as well as at
 * orders made.
 */
const order = (session: string, group_id: number, ticket_id: number) =>
  call(server.app, '/pay/group/create/order', { group_id, ticket_id }, { sessionId: session })

/**
 * Renames the answer's fields to the names the signature is computed over; the values must pass
 * through unchanged or the payment is refused.
 */
const infoOf = (answer: WeChatPayAnswer): WeChatPayFields => ({
  appid: answer.appId,
  noncestr: answer.nonceStr,
  package: answer.packageValue,
  partnerid: answer.partnerId,
  prepayid: answer.prepayId,
  timestamp: answer.timeStamp,
  sign: answer.paySign,
})
const payWeChat = (info: WeChatPayFields) => call(server.app, '/pay/demo/wxpay', info)

describe('the group-buy coupon', () => {
  it('is ordered signed with the merchant key; paid, the sign-up offers the purchase next', async () => {
    const me = await buyer()
    const groupId = await event(true)
    const ticketId = await signUp(groupId, me)
    const [card] = await signUps(me.session)
    expect(card).toMatchObject({ if_have_coupon: true, if_pay_coupon: false, if_sure_car: false })
    expect(card.group_coupon).toMatch(/^团购优惠券 ￥\d+/)

    const { body } = await order(me.session, groupId, ticketId)
    expect(body.code, body.message).toBe(200)
    const answer = body.data
    expect(answer).toMatchObject({
      appId: defaultSettings.wechatPayAppId,
      partnerId: defaultSettings.wechatPayMerchantId,
      packageValue: 'Sign=WXPay',
      timeStamp: String(Math.floor(server.clock.now() / 1000)),
    })
    // The prefix and 30 hex digits make 32 characters.
    expect(answer.prepayId).toMatch(/^wx[0-9a-f]{30}$/)
    const key = defaultSettings.wechatPayKey
    // The fields stand in alphabetical order with the key appended last. The same key is also the
    // HMAC key, and the digest is compared in upper-case hex, so a change of order or case breaks
    // the match.
    const signed =
      `appid=${answer.appId}&noncestr=${answer.nonceStr}&package=Sign=WXPay&partnerid=${answer.partnerId}` +
      `&prepayid=${answer.prepayId}&timestamp=${answer.timeStamp}&key=${key}`
    expect(answer.paySign).toBe(createHmac('sha256', key).update(signed).digest('hex').toUpperCase())
    // Asked again before paying: the same order, signed afresh.
    expect((await order(me.session, groupId, ticketId)).body.data.prepayId).toBe(answer.prepayId)

    expect((await payWeChat(infoOf(answer))).body.code).toBe(200)
    // Paying settles the coupon alone; the purchase stays unconfirmed until the separate call
    // further down.
    expect((await signUps(me.session))[0]).toMatchObject({ if_pay_coupon: true, if_sure_car: false })
    // Sending the same payment again must be refused as already paid, and a new order for the paid
    // coupon is refused too.
    expect((await payWeChat(infoOf(answer))).body).toMatchObject({ code: 409, message: '订单已支付' })
    expect((await order(me.session, groupId, ticketId)).body).toMatchObject({
      code: 409,
      message: '优惠券已支付',
    })
    // The answer is not looked at here; the list read afterwards proves that the confirmation took
    // effect.
    await call(server.app, '/car/group/sure', { ticket_id: ticketId }, { sessionId: me.session })
    expect((await signUps(me.session))[0]).toMatchObject({ if_pay_coupon: true, if_sure_car: true })
  })

  it('another buyer can neither order it nor see the order; without a login 1001', async () => {
    const owner = await buyer()
    const groupId = await event(true)
    const ticketId = await signUp(groupId, owner)
    const other = await buyer()
    // A stranger gets the same kind of answer as for a sign-up that does not exist, with no data
    // about the order.
    expect((await order(other.session, groupId, ticketId)).body).toMatchObject({
      code: 404,
      message: '报名记录不存在',
      data: null,
    })
    expect((await order('', groupId, ticketId)).body.code).toBe(1001)
    expect((await signUps(owner.session))[0].if_pay_coupon).toBe(false)
  })

  // Each case alters one field of a genuine order and leaves the rest alone. The false signature
  // has 64 upper-case characters, the length and alphabet of a real one, so it has to fail on its
  // value.
  it.each([
    ['a changed order', { prepayid: 'wx000000000000000000000000000000' }],
    ['a changed signature', { sign: 'A'.repeat(64) }],
    ['another merchant', { partnerid: '1900000001' }],
  ])('the demo payment refuses %s', async (_case, change) => {
    const me = await buyer()
    const groupId = await event(true)
    const ticketId = await signUp(groupId, me)
    const { body } = await order(me.session, groupId, ticketId)
    // The change is spread last so that it replaces the genuine field. All three cases get one
    // message, which does not tell which field was wrong.
    expect((await payWeChat({ ...infoOf(body.data), ...change })).body).toMatchObject({
      code: 400,
      message: '支付信息无效',
    })
    expect((await signUps(me.session))[0].if_pay_coupon).toBe(false)
  })

  // Each case builds its request from a real sign-up. In the last one the ticket exists and
  // belongs to the buyer, but the group id is one too high, so the two ids disagree.
  it.each([
    ['no ticket_id', (groupId: number) => ({ group_id: groupId }), '参数错误：缺少 ticket_id'],
    ['a text id', () => ({ group_id: 'abc', ticket_id: 1 }), '参数错误：group_id 必须是数字'],
    [
      'another event',
      (groupId: number, ticketId: number) => ({ group_id: groupId + 1, ticket_id: ticketId }),
      '报名记录与团购活动不符',
    ],
  ])('refuses %s with a message', async (_case, fields, message) => {
    const me = await buyer()
    const groupId = await event(true)
    const ticketId = await signUp(groupId, me)
    // Posted directly because the order helper always sends two numeric ids, while these cases
    // leave one out or send text. The session travels in the body here.
    const answer = await post(server.app, '/api/v1/pay/group/create/order', {
      ...fields(groupId, ticketId),
      session_id: me.session,
    })
    expect(answer.body.code).not.toBe(200)
    expect(answer.body.message).toMatch(message)
  })

  // Covers both sides: the list shows no coupon, and ordering one directly is refused as well.
  it('an event without a coupon offers none and orders none', async () => {
    const me = await buyer()
    const groupId = await event(false)
    const ticketId = await signUp(groupId, me)
    expect((await signUps(me.session))[0]).toMatchObject({ if_have_coupon: false, group_coupon: '' })
    expect((await order(me.session, groupId, ticketId)).body).toMatchObject({
      code: 404,
      message: '该团购活动没有优惠券',
    })
  })
})

describe('paid ticket giving', () => {
  // Gives a new buyer one ticket to the seeded show where giving costs money. Brand and model are
  // looked up first because the sign-up needs a model on offer there.
  async function ticketOfPaidShow(): Promise<{ session: string; mobile: string }> {
    const me = await buyer()
    const brands = await call(server.app, '/car/show/brand/list', { car_show_id: PAID_GIVING_SHOW })
    const offers = await call(server.app, '/car/show/model/list', {
      car_show_id: PAID_GIVING_SHOW,
      brand_id: brands.body.data[0].brands[0].brand_id,
    })
    const signed = await call(
      server.app,
      '/app/ticket/show/sign',
      {
        car_show_id: PAID_GIVING_SHOW,
        mobile: me.mobile,
        name: '王小明',
        ticket_cnt: 1,
        model_id: offers.body.data[0].model_id,
        address: '杭州市上城区某路 1 号',
      },
      { sessionId: me.session },
    )
    expect(signed.body.code, signed.body.message).toBe(200)
    return me
  }
  const give = (session: string, mobile: string) =>
    call(
      server.app,
      '/car/show/sign/other',
      { car_show_id: PAID_GIVING_SHOW, mobile, relation_type: 'friend', name: '李四' },
      { sessionId: session },
    )
  // The buyer holds a single ticket, so the first entry shows what has been given and what the
  // next giving costs.
  const card = async (session: string) =>
    (await call(server.app, '/app/ticket/show/list', {}, { sessionId: session })).body.data.ticket_list[0]
  const payAlipay = (order_info: string) => call(server.app, '/pay/demo/alipay', { order_info })

  it('the first is free; the next comes with a signed Alipay order and is given once it is paid', async () => {
    const me = await ticketOfPaidShow()
    expect((await card(me.session)).ticket_send_obj).toMatchObject({ is_need_pay: false, pay_money: '0' })
    expect((await give(me.session, String(++nextMobile))).body.data).toEqual({ is_need_pay: false })
    // The free giving is used up, so the price shown goes from 0 to 10.
    expect((await card(me.session)).ticket_send_obj).toMatchObject({ is_need_pay: true, pay_money: '10' })

    const friend = String(++nextMobile)
    const { body } = await give(me.session, friend)
    expect(body.data.is_need_pay).toBe(true)
    const params = new URLSearchParams(body.data.order_info)
    expect(params.get('method')).toBe('alipay.trade.app.pay')
    expect(JSON.parse(params.get('biz_content') ?? '')).toMatchObject({ total_amount: '10.00' })
    // Rebuilds the signed text from the order: every parameter but the signature, sorted by name
    // and joined with &. URLSearchParams has already decoded the values, so the signature covers
    // the plain text, not the percent-encoded form.
    const content = [...params.entries()]
      .filter(([name]) => name !== 'sign')
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([name, value]) => `${name}=${value}`)
      .join('&')
    expect(
      createVerify('RSA-SHA256')
        .update(content)
        .verify(publicKey, params.get('sign') ?? '', 'base64'),
    ).toBe(true)
    // Not given before it is paid.
    expect((await card(me.session)).ticket_send_obj?.ticket_send_list).toHaveLength(1)
    expect((await payAlipay(body.data.order_info ?? '')).body.code).toBe(200)
    const given = (await card(me.session)).ticket_send_obj?.ticket_send_list.map((entry) => entry.mobile)
    // One free giving and one paid make two.
    expect(given).toHaveLength(2)
    expect(given).toContain(friend)
    expect((await payAlipay(body.data.order_info ?? '')).body).toMatchObject({
      code: 409,
      message: '订单已支付',
    })
  })

  it('makes no more paid orders than places left, and an unpaid order holds its place for 15 minutes', async () => {
    const me = await ticketOfPaidShow()
    expect((await give(me.session, String(++nextMobile))).body.data.is_need_pay).toBe(false)
    // Three of the four places are left; fifty buyers' taps at once.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => give(me.session, String(++nextMobile))),
    )
    const orders = answers.filter((answer) => answer.body.code === 200).map((answer) => answer.body.data)
    expect(orders).toHaveLength(3)
    expect(orders.every((order) => order.is_need_pay)).toBe(true)
    expect(
      new Set(answers.filter((answer) => answer.body.code !== 200).map((answer) => answer.body.message)),
    ).toEqual(new Set(['每张门票最多赠送4张，已达上限']))
    const [first, second, third] = orders.map((order) => order.order_info ?? '')
    expect(new URLSearchParams(first).get('biz_content')).toContain('"timeout_express":"15m"')
    // With the free giving these two payments make three given tickets, leaving the fourth place
    // to the unpaid order.
    for (const info of [first, second]) expect((await payAlipay(info)).body.code).toBe(200)

    // The third lapses unpaid: its place is free again, and paying it late gives nothing.
    server.clock.advance(15 * 60_000)
    // The clock moved by exactly 15 minutes, so an order already counts as expired at the limit
    // itself.
    expect((await payAlipay(third)).body).toMatchObject({ code: 409, message: '订单已过期，请重新赠票' })
    const again = (await give(me.session, String(++nextMobile))).body.data
    expect(again.is_need_pay).toBe(true)
    expect((await payAlipay(again.order_info ?? '')).body.code).toBe(200)
    // One free, two paid at first and one paid after the lapse: 1 + 2 + 1 = 4.
    expect((await card(me.session)).ticket_send_obj?.ticket_send_list).toHaveLength(4)
  })

  it('a changed order string is refused; a number given a ticket meanwhile leaves the order unpaid', async () => {
    const me = await ticketOfPaidShow()
    // Uses up the free giving so that the next one produces an order to pay.
    await give(me.session, String(++nextMobile))
    const friend = String(++nextMobile)
    const orderInfo = (await give(me.session, friend)).body.data.order_info ?? ''
    // The order string is percent-encoded, so the price has to be searched for and replaced in
    // encoded form. The signature stays as it was and no longer fits the content.
    const cheaper = orderInfo.replace(encodeURIComponent('"10.00"'), encodeURIComponent('"0.01"'))
    expect((await payAlipay(cheaper)).body).toMatchObject({ code: 400, message: '支付信息无效' })
    expect((await payAlipay('garbage')).body).toMatchObject({ code: 400, message: '支付信息无效' })

    const other = await ticketOfPaidShow()
    // This giving is free for the other buyer, so the friend holds a ticket at once. The clock has
    // moved only 61 seconds, so the first order has not expired.
    expect((await give(other.session, friend)).body.data.is_need_pay).toBe(false)
    // The second attempt shows that the refusal did not mark the order as paid; otherwise the
    // answer would change to the already-paid message.
    for (let attempt = 0; attempt < 2; attempt++) {
      expect((await payAlipay(orderInfo)).body).toMatchObject({
        code: 409,
        message: '该手机号已有本届车展门票',
      })
    }
    expect((await card(me.session)).ticket_send_obj?.ticket_send_list).toHaveLength(1)
  })
})

describe('without the demo setting', () => {
  it('has no demo payment', async () => {
    // Started without settings, unlike the shared server, and closed in the finally block even
    // when an expectation fails.
    const plain = await startServer()
    try {
      for (const path of ['pay/demo/wxpay', 'pay/demo/alipay']) {
        const { body } = await post(plain.app, `/api/v1/${path}`, { order_info: 'x' })
        // The answer is that the route does not exist, not that the payment is invalid.
        expect(body).toMatchObject({ code: 404, message: '接口不存在' })
      }
    } finally {
      await plain.app.close()
    }
  })
})
