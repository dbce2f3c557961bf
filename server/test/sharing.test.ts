/*
 * Checks, through the API and the public pages, how dealership staff share events, quote price
 * cuts and enter the next show. The suites share one server, its adjustable clock and five
 * logged-in sessions, while a second in-memory database with the same seed supplies ids. The `by`
 * code in a shared link ties page views and sign-ups to an adviser, and the tests follow it from
 * the event list through the page to the adviser's and manager's figures. Counts carry over
 * between tests, so they are compared with values read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { EndpointPath } from '../../protocol/endpoints.ts'
import { openDatabase } from '../src/db/open.ts'
import { centsOf, dealPercent, discountOf } from '../src/db/sharing.ts'
import { call, login, post, startServer, TEST_CLOCK_START, type TestServer } from './helpers.ts'

/**
 * Seeded accounts, told apart by role. The first two advisers and the manager work at the same
 * dealership; the fourth number is an adviser of another one.
 */
const ADVISER = '13800000005'
const OTHER_ADVISER = '13800000006'
const MANAGER = '13800000002'
const OTHER_DEALERS_ADVISER = '13800000015'
const BUYER = '13900000001'

let server: TestServer
/**
 * Session ids by mobile, filled in `beforeAll`; `as` looks one up when called, so it has to be
 * called from inside a running test.
 */
const sessions: Record<string, string> = {}
const as = (mobile: string) => ({ sessionId: sessions[mobile] })

// The seed is the same in every database, so facts about it can be read from a copy.
const seeded = openDatabase(':memory:', TEST_CLOCK_START)
const dealerOf = (mobile: string) =>
  (seeded.prepare('SELECT dealer_id AS id FROM members WHERE mobile = ?').get(mobile) as { id: number }).id
/** A show of the first dealership's city that it has no entry to and that has not ended. */
const openShow = () =>
  seeded
    .prepare(
      `SELECT s.id FROM shows s WHERE s.city_code = '330100' AND s.end_date >= '2027-03-01'
          AND NOT EXISTS (SELECT 1 FROM show_entries e WHERE e.show_id = s.id AND e.dealer_id = ?)
        ORDER BY s.start_date LIMIT 1`,
    )
    .pluck()
    .get(dealerOf(MANAGER)) as number
/**
 * The lowest id is taken so that the same model is picked on every run.
 */
const modelOf = (brand: string) =>
  seeded
    .prepare(
      `SELECT mo.id, mo.guide_price_max AS guide FROM models mo JOIN brands b ON b.id = mo.brand_id
        WHERE b.name = ? ORDER BY mo.id LIMIT 1`,
    )
    .get(brand) as { id: number; guide: number }

beforeAll(async () => {
  server = await startServer()
  for (const mobile of [ADVISER, OTHER_ADVISER, MANAGER, OTHER_DEALERS_ADVISER, BUYER])
    sessions[mobile] = (await login(server, mobile)).session_id
})
afterAll(() => server.app.close())

/** A page opened from a phone at `remoteAddress`. */
const get = (url: string, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'GET', url, remoteAddress })

/** What a page's form would post back: its hidden fields. */
const hiddenFields = (html: string): Record<string, string> =>
  Object.fromEntries(
    [...html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map((match) => [
      match[1],
      match[2],
    ]),
  )

/** The share page's sign-up as a visitor makes it: ask for the code, then send it with the form. */
async function signUpOnPage(
  path: string,
  fields: { by: string; name: string; mobile: string },
  remoteAddress = '10.0.5.1',
) {
  // An HTML form is posted URL-encoded, not as JSON, so the body is built the way a browser would
  // send it.
  const postForm = (body: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: path,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(body).toString(),
    })
  // This moves the server's clock, not real time, so two sign-ups with the same number are more
  // than a minute apart when they ask for a code.
  server.clock.advance(61_000)
  const asked = await postForm(fields)
  // Without a sent code there is nothing to confirm, so the page's answer is returned as the final
  // one.
  if (!asked.body.includes('验证码已发送')) return asked
  const sent = hiddenFields(asked.body)
  // The hidden fields carry the token that belongs to the code. The code itself is read from the
  // test server's record of sent messages, by mobile number.
  return postForm({ ...fields, ...sent, sms_code: server.sms.lastCodes()[fields.mobile] })
}
const events = async (mobile = ADVISER) =>
  (await call(server.app, '/app/dealer/share/show/list', { page_idx: 0 }, as(mobile))).body.data.records

describe('who may call', () => {
  const show = () => openShow()
  // The last column lists the roles to be refused. The quotation list appears twice because its
  // type decides who may read it: type 0 refuses the adviser and type 1 the manager.
  it.each([
    ['/app/dealer/share/show/list', () => ({ page_idx: 0 }), [MANAGER, BUYER]],
    ['/car/share/join', () => ({ share_id: 1, wechatType: 'show' }), [MANAGER, BUYER]],
    ['/app/dealer/manager/share/list', () => ({ type: 0, page_idx: 0 }), [ADVISER, BUYER]],
    ['/app/dealer/car/manu/list', () => ({ type: 0 }), [ADVISER, BUYER]],
    ['/app/dealer/car/manu/list', () => ({ type: 1 }), [MANAGER, BUYER]],
    ['/app/car/price/offer', () => ({ type: 1, offers: [{ model_id: 1, reduce_price: '1' }] }), [MANAGER]],
    ['/app/show/join/info', () => ({ car_show_id: show() }), [ADVISER, BUYER]],
    ['/app/show/dealer/join', () => ({ show_id: show(), join_money: '1' }), [ADVISER, BUYER]],
  ] as const)('%s %j refuses the wrong roles with 403 and nobody with 1001', async (path, fields, wrong) => {
    for (const mobile of wrong) {
      // The casts are needed because the compiler cannot tell which fields go with which path once
      // both come from a table.
      const answer = await call(server.app, path as EndpointPath, fields() as never, as(mobile))
      expect(answer.body.code, mobile).toBe(403)
      expect(answer.body.message).toMatch(/仅/)
    }
    // Without a session the answer is 1001, which differs from the 403 for a known user in the
    // wrong role.
    const anonymous = await call(server.app, path as EndpointPath, fields() as never)
    expect(anonymous.body.code).toBe(1001)
  })
})

describe('the shared page against made-up figures', () => {
  // Reads the adviser's first event afresh on each call, so before and after can be compared.
  const figures = async () => {
    const [event] = await events()
    return { event, views: event.viewNum, signs: event.signNum }
  }

  it('counts a visitor’s view once a day, however often the page is opened', async () => {
    const before = await figures()
    const card = new URL(before.event.share_link)
    for (let i = 0; i < 100; i++) await get(`${card.pathname}${card.search}`, '10.0.6.1')
    expect((await figures()).views).toBe(before.views + 1)
    // A day later the same visitor counts again, which makes two views from 101 openings.
    server.clock.advance(24 * 60 * 60_000)
    await get(`${card.pathname}${card.search}`, '10.0.6.1')
    expect((await figures()).views).toBe(before.views + 2)
  })

  it('takes a sign-up only with the SMS code of its number', async () => {
    const before = await figures()
    const card = new URL(before.event.share_link)
    const by = card.searchParams.get('by') ?? ''
    // `signUpOnPage` fills in the right code by itself; here the two steps are kept apart so that
    // wrong values can be sent in between.
    const postForm = (fields: Record<string, string>) =>
      server.app.inject({
        method: 'POST',
        url: card.pathname,
        remoteAddress: '10.0.6.2',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
    const fields = { by, name: '路人', mobile: '13655550101' }
    server.clock.advance(61_000)
    const asked = await postForm(fields)
    expect(asked.body).toContain('验证码已发送')
    expect(asked.body).toContain('name="sms_code"')
    const { sms_token } = hiddenFields(asked.body)
    const code = server.sms.lastCodes()[fields.mobile]
    // The wrong code must differ from the real one, so 111111 is used if the real code happens to
    // be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // Each attempt spoils one part of the set: the code, the token, or the mobile the code was
    // sent to.
    for (const attempt of [
      { ...fields, sms_token, sms_code: wrong },
      { ...fields, sms_token: 'made-up', sms_code: code },
      { ...fields, mobile: '13655550102', sms_token, sms_code: code },
    ]) {
      const refused = await postForm(attempt)
      expect(refused.statusCode).toBe(400)
      expect(refused.body).not.toContain('报名成功')
    }
    expect((await figures()).signs).toBe(before.signs)
    // The correct set still works after the three refusals, so failed attempts have not used up
    // the code.
    const done = await postForm({ ...fields, sms_token, sms_code: code })
    expect(done.body).toContain('报名成功')
    expect((await figures()).signs).toBe(before.signs + 1)
  })
})

describe('sharing', () => {
  it('lists the dealership’s booked shows and its brand’s group buys, with links that name the adviser but not the login', async () => {
    const records = await events()
    // At least one show (style 0) and one group buy (style 1) must be present; other entries may
    // repeat them.
    expect(records.map((event) => event.showStyle).sort()).toEqual(expect.arrayContaining([0, 1]))
    for (const event of records) {
      const code = new URL(event.share_link).searchParams.get('by')
      // The adviser's own link uses the same code as the shared one and adds `from=app`.
      expect(new URL(event.link).search).toBe(`?by=${code}&from=app`)
      expect(event.link).not.toContain(sessions[ADVISER])
      // The pattern is tied to the end, so the shared link carries nothing after the code.
      expect(event.share_link).toMatch(/\?by=[\w-]+$/)
      expect(event.share_link).not.toContain(sessions[ADVISER])
      expect(event.foucs_url).not.toMatch(/^http/)
    }
    // Another adviser of the same dealership shares the same events under a code of their own.
    const theirs = await events(OTHER_ADVISER)
    expect(theirs.map((event) => event.showId)).toEqual(records.map((event) => event.showId))
    expect(theirs[0].share_link).not.toBe(records[0].share_link)
  })

  it('counts shares, views by the adviser’s app and by the shared link, and sign-ups as the adviser’s leads', async () => {
    const [event] = await events()
    const before = { ...event }
    // An id alone doesn't tell a show from a group buy, so rows are matched by id and style
    // together.
    const colleagueBefore = (await events(OTHER_ADVISER)).find(
      (row) => row.showId === event.showId && row.showStyle === event.showStyle,
    )
    // The list gives the style as a number, while the share endpoint expects a word.
    const kind = event.showStyle === 0 ? 'show' : 'group'
    const shared = await call(
      server.app,
      '/car/share/join',
      { share_id: event.showId, wechatType: kind },
      as(ADVISER),
    )
    expect(shared.body.code).toBe(200)

    const link = new URL(event.link)
    // The adviser's own phone, then a client's: one view each.
    const inApp = await get(`${link.pathname}${link.search}`, '10.0.4.1')
    expect(inApp.statusCode).toBe(200)
    const card = new URL(event.share_link)
    const code = card.searchParams.get('by') ?? ''
    expect(inApp.body).toContain(`name="by" value="${code}"`)
    expect((await get(`${card.pathname}${card.search}`, '10.0.4.2')).statusCode).toBe(200)
    // Opened without a sharer, with a session, or with another dealership's adviser, the page
    // counts nothing and has no form.
    const plain = await get(link.pathname)
    expect(plain.body).not.toContain('<form')
    expect((await get(`${link.pathname}?sid=${sessions[ADVISER]}`)).body).not.toContain('<form')
    // A valid code, but of an adviser whose dealership doesn't share this event, so opening the
    // page with it must not add a view.
    const foreignCode = new URL((await events(OTHER_DEALERS_ADVISER))[0].share_link).searchParams.get('by')
    await get(`${link.pathname}?by=${foreignCode}`)

    const done = await signUpOnPage(card.pathname, { by: code, name: '分享客户', mobile: '13655550001' })
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('报名成功')
    // The same mobile again gets the notice that it is already signed up, and must not count a
    // second time.
    expect(
      (await signUpOnPage(card.pathname, { by: code, name: '分享客户', mobile: '13655550001' })).body,
    ).toContain('您已报名')
    expect(
      (await signUpOnPage(card.pathname, { by: code, name: '分享客户', mobile: '1365555' })).statusCode,
    ).toBe(400)
    // An unknown code is answered with 404, whereas the malformed mobile above gets 400.
    expect(
      (await signUpOnPage(card.pathname, { by: 'nobody', name: '分享客户', mobile: '13655550002' }))
        .statusCode,
    ).toBe(404)

    const after = (await events()).find(
      (row) => row.showId === event.showId && row.showStyle === event.showStyle,
    )
    expect(after).toMatchObject({
      shareNum: before.shareNum + 1,
      viewNum: before.viewNum + 2,
      signNum: before.signNum + 1,
    })
    const colleague = (await events(OTHER_ADVISER)).find(
      (row) => row.showId === event.showId && row.showStyle === event.showStyle,
    )
    expect(colleague?.shareNum).toBe(colleagueBefore?.shareNum)

    const table = (
      await call(
        server.app,
        '/app/dealer/manager/share/list',
        { type: event.showStyle, page_idx: 0 },
        as(MANAGER),
      )
    ).body.data.records.find((row) => row.showId === event.showId)
    expect(table?.ranks.length).toBe(3)
    // The adviser's row is found by its new share count, then its views and sign-ups must agree
    // with the adviser's own list.
    const mine = table?.ranks.find((row) => row.shareCnt === before.shareNum + 1)
    expect(mine).toMatchObject({ shareViewCnt: before.viewNum + 2, ticketCnt: before.signNum + 1 })
    // The event's totals must equal the sum of its ranking rows.
    expect(table?.ticketCnt).toBe(table?.ranks.reduce((sum, row) => sum + row.ticketCnt, 0))
    expect(table?.shareCnt).toBe(table?.ranks.reduce((sum, row) => sum + row.shareCnt, 0))
  })

  it('refuses a share of an event the dealership does not share', async () => {
    const [theirs] = await events(OTHER_DEALERS_ADVISER)
    const mine = await events()
    const foreign = mine.some((row) => row.showId === theirs.showId && row.showStyle === theirs.showStyle)
    // Guards the test itself: if both dealerships shared this event, the refusal below could not
    // be expected.
    expect(foreign).toBe(false)
    const answer = await call(
      server.app,
      '/car/share/join',
      { share_id: theirs.showId, wechatType: theirs.showStyle === 0 ? 'show' : 'group' },
      as(ADVISER),
    )
    expect(answer.body).toMatchObject({ code: 404, message: '活动不存在或不可分享' })
  })

  // No sign-ups must read 0.0% instead of failing on a division by zero. 2 of 3 is 66.67 and
  // rounds to 66.7.
  it.each([
    [0, 0, '0.0%'],
    [1, 4, '25.0%'],
    [2, 3, '66.7%'],
  ])('%i deals of %i sign-ups read %s', (deals, signs, text) => {
    expect(dealPercent(deals, signs)).toBe(text)
  })
})

describe('quotations', () => {
  // The typed amount is in units of 10,000 yuan, so 1.5 gives 15,000. The limit is strict: 10
  // equals the guide price of 100,000 and is refused. `1e3` is refused although JavaScript's
  // `Number` would accept it.
  it.each([
    ['1.5', 100_000, { yuan: 15_000 }],
    [' 2 ', 100_000, { yuan: 20_000 }],
    ['0.01', 100_000, { yuan: 100 }],
    ['0', 100_000, { refused: '优惠金额须大于0' }],
    ['0.00', 100_000, { refused: '优惠金额须大于0' }],
    ['-1', 100_000, { refused: '请输入正确的优惠金额' }],
    ['abc', 100_000, { refused: '请输入正确的优惠金额' }],
    ['1e3', 100_000, { refused: '请输入正确的优惠金额' }],
    ['1.234', 100_000, { refused: '优惠金额最多保留两位小数' }],
    ['10', 100_000, { refused: '优惠金额须低于指导价10万' }],
    ['12', 100_000, { refused: '优惠金额须低于指导价10万' }],
  ])('a discount of %j on a car of %i yuan: %j', (typed, guide, verdict) => {
    expect(discountOf(typed, guide)).toEqual(verdict)
  })

  it('lists the brand’s models by manufacturer, checks offers and stores them per type', async () => {
    const catalogue = async (type: 0 | 1, mobile: string) =>
      (await call(server.app, '/app/dealer/car/manu/list', { type }, as(mobile))).body.data
    const before = await catalogue(0, MANAGER)
    expect(before.length).toBeGreaterThan(0)
    const models = before.flatMap((group) => group.models)
    // Holds while nothing has been quoted yet, so it has to run before the offers below.
    expect(models.every((model) => model.reduce_price === '' && model.model_pic.startsWith('http'))).toBe(
      true,
    )
    const own = modelOf('星驰')
    const foreign = modelOf('岚途')
    expect(models.map((model) => model.model_id)).toContain(own.id)

    // A refused price arrives as data, with `is_exits` false and the reason, while the offer
    // endpoint refuses through its code.
    const check = async (model_id: number, price: string) =>
      (await call(server.app, '/app/car/price/offer/check', { model_id, price }, as(MANAGER))).body
    expect(await check(own.id, '1.5')).toMatchObject({ code: 200, data: { is_exits: true } })
    expect((await check(own.id, '0')).data).toEqual({ is_exits: false, message: '优惠金额须大于0' })
    expect((await check(foreign.id, '1')).data).toEqual({
      is_exits: false,
      message: '该车型不在本店在售车型中',
    })

    const offer = (offers: { model_id: number; reduce_price: string }[], type: 0 | 1 = 0, mobile = MANAGER) =>
      call(server.app, '/app/car/price/offer', { type, offers }, as(mobile))
    expect((await offer([{ model_id: own.id, reduce_price: '1.5' }])).body.code).toBe(200)
    // One refused offer stores none of the batch.
    const second = models.find((model) => model.model_id !== own.id)!
    // The acceptable offer comes first, so storing offers one by one would leave it behind; the
    // check on `second` further down shows that it wasn't kept.
    const refused = await offer([
      { model_id: second.model_id, reduce_price: '1' },
      { model_id: own.id, reduce_price: '999' },
    ])
    expect(refused.body.code).toBe(400)
    expect(refused.body.message).toMatch(/优惠金额须低于指导价/)
    expect((await offer([{ model_id: foreign.id, reduce_price: '1' }])).body.message).toBe(
      '该车型不在本店在售车型中',
    )
    expect((await offer([])).body.message).toBe('请先报价！')
    // The same model twice in one batch is refused, even though both amounts would be acceptable
    // alone.
    const twice = await offer([
      { model_id: own.id, reduce_price: '1' },
      { model_id: own.id, reduce_price: '2' },
    ])
    expect(twice.body.code).toBe(400)

    const quoted = (await catalogue(0, MANAGER)).flatMap((group) => group.models)
    // Still the first accepted offer: neither the refused 999 nor the repeated 1 and 2 replaced
    // it.
    expect(quoted.find((model) => model.model_id === own.id)?.reduce_price).toBe('1.5')
    expect(quoted.find((model) => model.model_id === second.model_id)?.reduce_price).toBe('')
    // The platform's quotation is a list of its own, kept by the advisers.
    const platform = (await catalogue(1, ADVISER)).flatMap((group) => group.models)
    expect(platform.find((model) => model.model_id === own.id)?.reduce_price).toBe('')
    expect((await offer([{ model_id: own.id, reduce_price: '0.8' }], 1, ADVISER)).body.code).toBe(200)
    const platformAfter = (await catalogue(1, ADVISER)).flatMap((group) => group.models)
    expect(platformAfter.find((model) => model.model_id === own.id)?.reduce_price).toBe('0.8')
  })
})

describe('the next show', () => {
  // Yuan become whole cents, so 12.34 gives 1234. An empty text, a third decimal, a sign or an
  // exponent gives undefined instead of being rounded or guessed.
  it.each([
    ['100', 10_000],
    ['0.5', 50],
    ['12.34', 1234],
    ['', undefined],
    ['1.234', undefined],
    ['-5', undefined],
    ['1e2', undefined],
  ])('%j yuan is %s cents', (typed, cents) => {
    expect(centsOf(typed)).toBe(cents)
  })

  it('answers the balance, moves money once, refuses more than is available, and the entry waits for review', async () => {
    // The id comes from the seed copy, which doesn't see the entry made below.
    const showId = openShow()
    const info = async () =>
      (await call(server.app, '/app/show/join/info', { car_show_id: showId }, as(MANAGER))).body
    const first = await info()
    expect(first.code).toBe(200)
    expect(first.data.showInfo.show_id).toBe(showId)
    expect(first.data.showInfo.show_date).toMatch(/^2027年/)
    const available = Number(first.data.available_money)
    expect(available).toBeGreaterThan(0)
    // The available money may be less than the balance, and it is the available part that limits
    // an entry.
    expect(available).toBeLessThanOrEqual(Number(first.data.balance_money))

    const join = (join_money: string, show_id = showId) =>
      call(server.app, '/app/show/dealer/join', { show_id, join_money }, as(MANAGER))
    // Zero, text that isn't a number, and one yuan too much each get their own message.
    for (const [amount, message] of [
      ['0', '参展金额不能为空！'],
      ['abc', '请输入正确的参展金额'],
      [String(available + 1), '参展金额不能大于可用金额！'],
    ]) {
      expect((await join(amount)).body.message, amount).toBe(message)
    }
    expect((await join('1', 999_999)).body).toMatchObject({ code: 404, message: '车展不存在' })
    // The refused entries must not have moved any money.
    expect((await info()).data).toEqual(first.data)

    // Exactly the available amount is accepted, so the limit includes it.
    expect((await join(String(available))).body.code).toBe(200)
    const after = (await info()).data
    expect(Number(after.available_money)).toBe(0)
    // Both figures fall by the amount paid. The texts are parsed as floating-point numbers, so the
    // comparison allows a tiny difference.
    expect(Number(after.balance_money)).toBeCloseTo(Number(first.data.balance_money) - available, 2)
    // Nothing is available any more, yet the answer is 409, so the existing entry is noticed
    // before the amount is compared.
    expect((await join('1')).body).toMatchObject({ code: 409, message: '已经参展该期车展' })

    // The amount is sent as a number instead of a text. The answer is 400 and not 409, so the form
    // of the fields is checked before the existing entry.
    const entry = await post(server.app, '/api/v1/app/show/dealer/join', {
      show_id: showId,
      join_money: 1,
      session_id: sessions[MANAGER],
    })
    expect(entry.body.code).toBe(400)
  })
})
