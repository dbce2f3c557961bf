/*
 * Follows a dealership's coupon from the adviser's receipt order to the client's payment. An
 * adviser creates an order for a lead, the client's page shows it with a signed form, and posting
 * that form settles the order, adds a receipt and turns the lead into a deal. Most tests go
 * through one server with the demo payment on, and a read-only connection to its file shows what
 * the calls wrote. They share that world, so a test that needs a lead to itself uses its own
 * mobile number. The last group calls the service directly on an in-memory database.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { LeadAction, LeadState } from '../../protocol/leads.ts'
import { openDatabase } from '../src/db/open.ts'
import { Leads, type Staff } from '../src/db/leads.ts'
import { createLeadReceipt } from '../src/services/payments.ts'
import { defaultSettings } from '../src/settings.ts'
import { call, login, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let app: FastifyInstance
let folder: string
/** The server's own database file, read beside it to see what the calls left behind. */
let db: BetterSqlite3.Database
/**
 * These four hold session ids, not member records; passing one to `call` decides who is asking.
 */
let adviser: string
let otherAdviser: string
let manager: string
let buyer: string
let modelId: number
let seriesId: number
let foreignModelId: number

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kestrova-collect-'))
  // With `demoPay` on, the payment page carries a form and accepts its post. A later test starts a
  // server without it to see the other behaviour.
  server = await startServer({ dbFile: join(folder, 'world.db'), settings: { demoPay: true } })
  app = server.app
  // Opened after the server has started, since a read-only connection cannot create the file.
  db = new BetterSqlite3(join(folder, 'world.db'), { readonly: true })
  adviser = (await login(server, '13800000004')).session_id
  otherAdviser = (await login(server, '13800000005')).session_id
  manager = (await login(server, '13800000002')).session_id
  buyer = (await login(server, '13500000091')).session_id
  // The ordering makes the choice repeatable: the brand's model with the lowest id. An unknown
  // brand would throw here and stop the setup.
  const modelOf = (brand: string) =>
    (
      db
        .prepare(
          'SELECT mo.id FROM models mo JOIN brands b ON b.id = mo.brand_id WHERE b.name = ? ORDER BY mo.id',
        )
        .get(brand) as { id: number }
    ).id
  modelId = modelOf('星驰')
  foreignModelId = modelOf('岚途')
  // A version of that same model, because a `series_id` is accepted only together with the model
  // it belongs to.
  seriesId = (
    db.prepare('SELECT id FROM model_versions WHERE model_id = ? ORDER BY id').get(modelId) as { id: number }
  ).id
})
afterAll(async () => {
  db.close()
  await app.close()
  await rm(folder, { recursive: true, force: true })
})

/**
 * The defaults are a valid order of kind 0 with no version chosen. The default mobile number is
 * shared, so calls that keep it can land on the same lead; tests that count or change things pass
 * their own.
 */
const receipt = (
  fields: Partial<Parameters<typeof call<'/app/dealer/pay/receipt'>>[2]> = {},
  sessionId = adviser,
) =>
  call(
    app,
    '/app/dealer/pay/receipt',
    { name: '林晓', mobile: '13912345678', model_id: String(modelId), type: '0', series_id: '', ...fields },
    { sessionId },
  )

const statusOf = (orderId: string, sessionId = adviser) =>
  call(app, '/pay/order/status', { orderId }, { sessionId })

/**
 * Sent without a session: the client who opens the page is not logged in, and the order id in the
 * path is all it brings.
 */
const payPage = (orderId: string) => app.inject({ method: 'GET', url: `/web/pay/${orderId}` })
/** The hidden fields of the page's payment form: the signed order it hands the (demo) provider. */
const formOf = (html: string): Record<string, string> =>
  Object.fromEntries(
    [...html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g)].map((match) => [
      match[1],
      match[2],
    ]),
  )
/**
 * Encoded as a browser encodes a form. Where a page has no form, `formOf` gives no fields and
 * `pay` still posts, with an empty body. `target` points the same post at another server.
 */
const postForm = (orderId: string, fields: Record<string, string>, target = app) =>
  target.inject({
    method: 'POST',
    url: `/web/pay/${orderId}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
/** Pays as the client's browser does: the form of the page, as the page gave it. */
const pay = async (orderId: string) => postForm(orderId, formOf((await payPage(orderId)).body))

/**
 * `money` is in cents and stays null until a payment is recorded on the lead.
 */
const leadOf = (id: number) =>
  db.prepare('SELECT status, money_cents AS money, origin, source FROM leads WHERE id = ?').get(id) as {
    status: number
    money: number | null
    origin: string
    source: number
  }
const orderRow = (id: string) =>
  db
    .prepare('SELECT lead_id AS leadId, status, amount_cents AS cents FROM receipt_orders WHERE id = ?')
    .get(id) as {
    leadId: number
    status: string
    cents: number
  }
/**
 * Counts rows instead of fetching one, so that a double payment shows up as 2.
 */
const receiptsOf = (orderId: string) =>
  (db.prepare('SELECT COUNT(*) AS n FROM dealer_purse WHERE order_id = ?').get(orderId) as { n: number }).n

describe('the dealership’s coupons', () => {
  it('lists the coupons of the caller’s dealership, and none for a buyer', async () => {
    // The two kinds and their prices are the basis for the amounts below: an order of type 0 costs
    // 99 and one of type 1 costs 199.
    const listed = await call(app, '/app/dealer/coupon/list', {}, { sessionId: adviser })
    expect(listed.body.data).toEqual([
      { type: 0, money: '99' },
      { type: 1, money: '199' },
    ])
    const refused = await call(app, '/app/dealer/coupon/list', {}, { sessionId: buyer })
    expect(refused.body.code).toBe(403)
  })
})

describe('a receipt order for a typed-in client', () => {
  it('makes a lead and a pending order with a JPEG QR of the client’s page, seen only by its adviser', async () => {
    const made = await receipt({ series_id: String(seriesId), type: '1' })
    expect(made.body.code, made.body.message).toBe(200)
    const order = made.body.data
    expect(order).toMatchObject({ payPrice: '199', name: '林晓', mobile: '13912345678', type: 1 })
    expect(order.orderId).toMatch(/^[0-9a-f]{24}$/)
    expect(order.seriesName).not.toBe('')
    // `codeUrl` holds the picture's own bytes in base64 and not an address. Decoding throws if
    // they are not a JPEG, and a QR code has to be square.
    const picture = jpeg.decode(Buffer.from(order.codeUrl, 'base64'))
    expect(picture.width).toBeGreaterThan(100)
    expect(picture.width).toBe(picture.height)

    const lead = leadOf(orderRow(order.orderId).leadId)
    expect(lead).toMatchObject({ status: LeadState.new, money: null, origin: 'added', source: 1 })
    expect((await statusOf(order.orderId)).body.data).toMatchObject({ status: 0, pay_price: '199' })
    // Another adviser's order is answered as not found, while a manager is refused outright.
    expect((await statusOf(order.orderId, otherAdviser)).body.code).toBe(404)
    expect((await statusOf(order.orderId, manager)).body.code).toBe(403)
  })

  it('takes the client’s open lead of that kind instead of making a second one', async () => {
    const first = (await receipt({ mobile: '13912340001' })).body.data
    const second = (await receipt({ mobile: '13912340001' })).body.data
    // Typing the client in again reuses the lead but still makes a new order, so one lead can have
    // several orders over time.
    expect(orderRow(second.orderId).leadId).toBe(orderRow(first.orderId).leadId)
    expect(second.orderId).not.toBe(first.orderId)
  })

  // The changed fields are functions because the table is built before `beforeAll` runs, when
  // `foreignModelId` is not set yet. An empty message means that only the code is checked.
  it.each([
    ['an empty name', () => ({ name: ' ' }), '姓名不能为空！'],
    ['a wrong number', () => ({ mobile: '12345' }), '手机号错误！'],
    ['a model of another brand', () => ({ model_id: String(foreignModelId) }), '车型不存在'],
    ['a series of another model', () => ({ series_id: '999999' }), '车型版本不存在'],
    ['an unknown kind', () => ({ type: '2' }), ''],
  ])('refuses %s and writes nothing', async (_case, fields, message) => {
    // The lead is counted as well as the answer, since an order for a new client also writes a
    // lead: a refusal must not leave that half behind.
    const before = (db.prepare('SELECT COUNT(*) AS n FROM leads').get() as { n: number }).n
    const refused = await receipt(fields())
    expect(refused.body.code).toBe(400)
    if (message) expect(refused.body.message).toBe(message)
    expect((db.prepare('SELECT COUNT(*) AS n FROM leads').get() as { n: number }).n).toBe(before)
  })

  it('refuses a coupon kind the dealership does not sell, and a manager', async () => {
    const noGroupCoupon = (await login(server, '13800000014')).session_id
    // The model has to be of the brand this adviser sells. With another brand the request would
    // fail on the model and never reach the check of the coupon.
    const seller = db
      .prepare("SELECT mo.id FROM models mo JOIN brands b ON b.id = mo.brand_id WHERE b.name = '岚途'")
      .get() as { id: number }
    const refused = await receipt({ model_id: String(seller.id), type: '1' }, noGroupCoupon)
    expect(refused.body).toMatchObject({ code: 400, message: '本店暂未设置该优惠券' })
    expect((await receipt({}, manager)).body.code).toBe(403)
  })
})

describe('the client’s payment page', () => {
  it('pays once: the order, one receipt, the lead’s money and its deal; the log shows it first', async () => {
    // The markup in the name shows where escaping happens: the page must escape it, while the
    // status and the log return it exactly as typed.
    const order = (await receipt({ name: '<b>何</b>', mobile: '13912340002' })).body.data
    const page = await payPage(order.orderId)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('&lt;b&gt;何&lt;/b&gt;')
    expect(page.body).not.toContain('<b>何</b>')

    const paid = await pay(order.orderId)
    expect(paid.statusCode).toBe(303)
    expect(paid.headers.location).toBe(`/web/pay/${order.orderId}`)
    // Paying again gets the same redirect as the first time, and the count that follows shows that
    // no second receipt was written.
    expect((await pay(order.orderId)).statusCode).toBe(303)
    expect(receiptsOf(order.orderId)).toBe(1)
    expect((await payPage(order.orderId)).body).toContain('支付成功')
    expect((await payPage(order.orderId)).body).not.toContain('确认支付')

    expect((await statusOf(order.orderId)).body.data).toEqual({
      status: 1,
      name: '<b>何</b>',
      mobile: '13912340002',
      model_name: order.modelName,
      pay_price: '99',
    })
    // The lead keeps cents, so the price of 99 becomes 9900, and the payment itself moves the lead
    // to a deal.
    expect(leadOf(orderRow(order.orderId).leadId)).toMatchObject({ status: LeadState.deal, money: 9900 })

    const log = (await call(app, '/app/dealer/purse/log/list', { page_idx: 0 }, { sessionId: manager })).body
      .data
    // The first record is the payment just made, so the log runs from the newest to the oldest.
    expect(log.records[0]).toMatchObject({ name: '<b>何</b>', mobile: '13912340002', type: 0, money: '99' })
    expect(log.records[0].receipt_info).toContain('车展优惠券')
  })

  it.each([
    ['an unknown order', 'ffffffffffffffffffffffff'],
    ['a malformed id', '..%2F..%2Fetc'],
  ])('answers 404 for %s', async (_case, id) => {
    expect((await payPage(id)).statusCode).toBe(404)
    // The order is looked up before the form is judged: a post for an unknown order gives 404 and
    // not the 400 of a bad form.
    expect((await pay(id)).statusCode).toBe(404)
  })
})

describe('paying only through the payment provider', () => {
  // Apart from the empty one, each form differs from the signed one in a single field. The
  // signature's first character becomes A, or B if it already was A, so the result is different
  // whatever the signature starts with.
  const tampered = (form: Record<string, string>): [string, Record<string, string>][] => [
    ['no fields at all', {}],
    ['another signature', { ...form, sign: form.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }],
    ['another order’s id under the same signature', { ...form, prepayid: 'Rffffffffffffffffffffffff' }],
    ['a changed nonce', { ...form, noncestr: `${form.noncestr}0` }],
    ['another merchant', { ...form, partnerid: '1900000000' }],
  ]

  it('refuses a payment form that the provider did not sign, and leaves the order unpaid', async () => {
    const order = (await receipt({ mobile: '13912340301' })).body.data
    const form = formOf((await payPage(order.orderId)).body)
    expect(Object.keys(form).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ])
    // All these posts go to the same order, so a single accepted one would show in the receipt
    // count and status after the loop.
    for (const [label, fields] of tampered(form)) {
      const answer = await postForm(order.orderId, fields)
      expect(answer.statusCode, label).toBe(400)
      expect(answer.body, label).toContain('支付信息无效')
    }
    expect(receiptsOf(order.orderId)).toBe(0)
    expect((await statusOf(order.orderId)).body.data.status).toBe(0)
    // Another order's signed form pays nothing here either.
    const other = (await receipt({ mobile: '13912340302' })).body.data
    const otherForm = formOf((await payPage(other.orderId)).body)
    // This form is validly signed, only for a different order. The signature has to match the
    // order in the address, and the sum below shows that neither of the two was paid.
    expect((await postForm(order.orderId, otherForm)).statusCode).toBe(400)
    expect(receiptsOf(order.orderId) + receiptsOf(other.orderId)).toBe(0)
  })

  it('without the demo payment shows the order and how to pay, and a post pays nothing', async () => {
    // A separate server with its own database, so the adviser logs in again. `modelId` still comes
    // from the first server's file and relies on both being seeded with the same ids.
    const plain = await startServer()
    try {
      const session = (await login(plain, '13800000004')).session_id
      const made = await call(
        plain.app,
        '/app/dealer/pay/receipt',
        { name: '林晓', mobile: '13912340303', model_id: String(modelId), type: '0', series_id: '' },
        { sessionId: session },
      )
      const order = made.body.data
      const page = await plain.app.inject({ method: 'GET', url: `/web/pay/${order.orderId}` })
      expect(page.body).toContain('微信支付')
      expect(page.body).not.toContain('id="pay"')
      // Posts once with nothing and once with whatever hidden fields the page has; both get 405,
      // because the post itself is not accepted here.
      for (const fields of [{}, formOf(page.body)]) {
        expect((await postForm(order.orderId, fields, plain.app)).statusCode).toBe(405)
      }
      const status = await call(
        plain.app,
        '/pay/order/status',
        { orderId: order.orderId },
        { sessionId: session },
      )
      expect(status.body.data.status).toBe(0)
    } finally {
      await plain.app.close()
    }
  })
})

describe('one open receipt order per lead', () => {
  const leadIdOf = (orderId: string) => orderRow(orderId).leadId

  it('voids the older code of a client typed in twice: it shows as void and paying it is refused', async () => {
    const first = (await receipt({ mobile: '13912340311' })).body.data
    const second = (await receipt({ mobile: '13912340311' })).body.data
    expect(leadIdOf(first.orderId)).toBe(leadIdOf(second.orderId))
    // Read after the second order was made: a void order's page offers no form at all.
    const stale = formOf((await payPage(first.orderId)).body)
    expect(stale).toEqual({})
    expect((await payPage(first.orderId)).body).toContain('该订单已失效')
    // A form taken from the page before the new order was made pays nothing either.
    const third = (await receipt({ mobile: '13912340312' })).body.data
    // Taken while the order was still valid, so its signature is good. The refusal then comes from
    // the state of the order and is a 409, not the 400 of a bad form.
    const takenEarly = formOf((await payPage(third.orderId)).body)
    await receipt({ mobile: '13912340312' })
    const refused = await postForm(third.orderId, takenEarly)
    expect(refused.statusCode).toBe(409)
    expect(refused.body).toContain('该订单已失效')
    expect(receiptsOf(third.orderId)).toBe(0)

    // Voiding touches only the older order; the newest one can still be paid.
    expect((await pay(second.orderId)).statusCode).toBe(303)
    expect(receiptsOf(first.orderId) + receiptsOf(second.orderId)).toBe(1)
  })

  it('voids the board’s first purchase order when a second is asked with another coupon kind', async () => {
    const lead = db
      .prepare(
        `SELECT l.id FROM leads l JOIN members m ON m.id = l.adviser_id
          WHERE m.mobile = '13800000004' AND l.status IN (0, 1, 2) ORDER BY l.id LIMIT 1`,
      )
      .get() as { id: number }
    // Asks for an order through the board's status update: with `if_pay` set, the answer carries
    // an order for the coupon kind in `type`. The cast gives the answer that shape.
    const purchase = (type: 0 | 1) =>
      call(
        app,
        'app/dealer/ticket/status/update',
        { dealer_ticket_id: lead.id, status: 2, if_pay: true, type },
        { sessionId: adviser },
      ).then((answer) => answer.body.data as unknown as { orderId: string })
    const showCoupon = await purchase(0)
    const showForm = formOf((await payPage(showCoupon.orderId)).body)
    // The lead is the same, so the second order voids the first although the coupon kinds differ.
    const groupCoupon = await purchase(1)
    expect((await postForm(showCoupon.orderId, showForm)).statusCode).toBe(409)
    expect((await pay(groupCoupon.orderId)).statusCode).toBe(303)
    expect(receiptsOf(showCoupon.orderId) + receiptsOf(groupCoupon.orderId)).toBe(1)
  })

  it.each([
    ['dealt', [LeadAction.deal]],
    ['dealt and cancelled', [LeadAction.deal, LeadAction.cancel]],
  ] as const)('refuses an order whose lead was %s since', async (_case, actions) => {
    // The number of actions ends the mobile number, 13912340321 for the first case and 13912340322
    // for the second, so each case gets a lead of its own.
    const mobile = `1391234032${actions.length}`
    const order = (await receipt({ mobile })).body.data
    // The form has to be taken before the lead moves, while the order can still be paid.
    const form = formOf((await payPage(order.orderId)).body)
    // Applied in order, since the cancellation follows the deal. With `if_pay` false the lead
    // becomes a deal without any payment, and the waiting order must not add one afterwards.
    for (const action of actions) {
      const moved = await call(
        app,
        'app/dealer/ticket/status/update',
        { dealer_ticket_id: leadIdOf(order.orderId), status: action, if_pay: false, type: '' },
        { sessionId: adviser },
      )
      expect(moved.body.code).toBe(200)
    }
    const answer = await postForm(order.orderId, form)
    expect(answer.statusCode).toBe(409)
    expect(answer.body).toContain('该客户已成交或已取消')
    expect(receiptsOf(order.orderId)).toBe(0)
  })
})

describe('the coupon as the client receives it', () => {
  it.each([
    [0, false],
    [1, true],
  ])(
    'kind %i links to the payment page; the group-buy one carries the group-buy item',
    async (kind, group) => {
      const order = (await receipt({ type: String(kind), mobile: `1391234010${kind}` })).body.data
      const coupon = (
        await call(app, '/pay/coupon/query', { orderId: order.orderId }, { sessionId: adviser })
      ).body.data
      expect(coupon.dealerUserName).toBe('陈静')
      expect(coupon.short_url).toMatch(new RegExp(`/web/pay/${order.orderId}$`))
      // Comparing with true counts a missing flag as false, so a coupon of kind 0 may leave the
      // field out.
      expect(coupon.if_have_coupon === true).toBe(group)
      if (group) expect(coupon).toMatchObject({ member_name: '林晓', group_coupon: '团购优惠券199元' })
      const other = await call(
        app,
        '/pay/coupon/query',
        { orderId: order.orderId },
        { sessionId: otherAdviser },
      )
      expect(other.body.code).toBe(404)
    },
  )
})

describe('the collection log', () => {
  it('pages the dealership’s receipts by page_idx', async () => {
    const first = (await call(app, '/app/dealer/purse/log/list', { page_idx: 0 }, { sessionId: adviser }))
      .body.data
    // `page_idx` counts from 0 but `current` counts from 1, so index 1 comes back as page 2.
    const second = (await call(app, '/app/dealer/purse/log/list', { page_idx: 1 }, { sessionId: adviser }))
      .body.data
    expect(first.records).toHaveLength(10)
    expect(first.pages).toBeGreaterThan(1)
    expect(second.current).toBe(2)
    expect(second.records[0]).not.toEqual(first.records[0])
    expect(first.records.every((entry) => entry.type === 0 || entry.type === 1)).toBe(true)
  })
})

describe('the car-show coupon price', () => {
  it('is set by a manager and read back', async () => {
    // Saved as 88.5 and read back with two decimals as 88.50. The new price stays for the rest of
    // the run, so this has to come after the tests that expect 99.
    const saved = await call(app, 'app/dealer/coupon/add', { money: '88.5' }, { sessionId: manager })
    expect(saved.body.code, saved.body.message).toBe(200)
    const info = await call(app, '/app/dealer/show/coupon/info', {}, { sessionId: adviser })
    expect(info.body.data.money).toBe('88.50')
    expect(
      (await call(app, 'app/dealer/coupon/add', { money: '50' }, { sessionId: adviser })).body.code,
    ).toBe(403)
  })

  // The less obvious cases are 1.234, with a third decimal, 1e3, which JavaScript would read as a
  // number, and 100000.01, one cent above 100000.
  it.each(['', '0', '0.00', '-5', '1.234', 'abc', '1e3', '100000.01'])(
    'refuses the amount "%s"',
    async (money) => {
      const refused = await call(app, 'app/dealer/coupon/add', { money }, { sessionId: manager })
      expect(refused.body.code).toBe(400)
      expect(refused.body.message).toMatch(/金额/)
    },
  )
})

describe('a receipt order for a lead of the board', () => {
  // Builds a fresh world on each call, with the clock fixed at 08:00 UTC on 1 March 2027 (months
  // count from 0). The staff record is put together from the member's row, because no server or
  // session is involved.
  const world = () => {
    const now = () => Date.UTC(2027, 2, 1, 8)
    const memory = openDatabase(':memory:', now())
    const ctx = { db: memory, now, settings: defaultSettings }
    const row = memory
      .prepare("SELECT id, dealer_id AS dealerId, type, name FROM members WHERE mobile = '13800000005'")
      .get() as { id: number; dealerId: number; type: number; name: string }
    const staff: Staff = { memberId: row.id, dealerId: row.dealerId, type: row.type, name: row.name }
    return { memory, ctx, staff, leads: new Leads(memory, now) }
  }

  it('is made for an open lead and refused for one already bought or someone else’s', () => {
    const { memory, ctx, staff, leads } = world()
    const open = leads.all({ staff }).find((lead) => lead.status === LeadState.following)!
    const order = createLeadReceipt(ctx, staff, open.id, 1)
    expect(order).toMatchObject({ name: open.name, mobile: open.mobile, payPrice: '199', type: 1 })
    const bought = leads.all({ staff }).find((lead) => lead.status === LeadState.deal)!
    // `toThrow` with a text looks for it anywhere in the message, so this is only the beginning of
    // the sentence.
    expect(() => createLeadReceipt(ctx, staff, bought.id, 0)).toThrow('客户当前的状态')
    // A lead of the same dealership but another adviser: sharing the dealership is not enough, and
    // the error says the client does not exist.
    const foreign = memory
      .prepare('SELECT id FROM leads WHERE adviser_id != ? AND dealer_id = ? LIMIT 1')
      .get(staff.memberId, staff.dealerId) as { id: number }
    expect(() => createLeadReceipt(ctx, staff, foreign.id, 0)).toThrow('客户不存在')
    // Still open until the client pays.
    expect(leads.find(staff, open.id).status).toBe(LeadState.following)
  })
})
