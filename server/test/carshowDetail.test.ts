/*
 * Drives the car-show endpoints of one running server, from show detail and model lists to
 * sign-up, the prize draw and pictures. The server and its temporary database file last for the
 * whole run, so tickets signed in one test are still there in the next, and a sign-up takes a
 * fresh mobile number unless a test passes its own. The server reads its clock from `time`, which
 * a test can move. Where an answer alone proves too little, a second read-only connection looks
 * into the file.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ShowSignFields } from '../../protocol/endpoints.ts'
import { call, startServer } from './helpers.ts'

// The world is seeded around this day: show 1 runs from the day before for a few days.
let time = Date.UTC(2027, 0, 5)
let app: FastifyInstance
let folder: string
let dbFile: string
// The clock is passed as a function, so a later assignment to `time` reaches the running server.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kestrova-show-'))
  dbFile = join(folder, 'shows.db')
  ;({ app } = await startServer({ now: () => time, dbFile }))
})
afterAll(async () => {
  await app.close()
  await rm(folder, { recursive: true, force: true })
})

/**
 * Incremented before use: the first number handed out is 13700000001, and no two calls in this run
 * get the same one.
 */
let nextMobile = 13700000000
const freshMobile = () => String(++nextMobile)

async function detail(id: number) {
  const answer = await call(app, '/app/show/detail', { car_show_id: id, mobile_focus_location: 3 })
  expect(answer.body.code).toBe(200)
  return answer.body.data
}

/** A model the show offers, from its first brand. */
async function offeredModel(showId: number): Promise<number> {
  // The first group's first brand is taken, then that brand's first offer. A show without brands
  // would throw here, before any sign-up is sent.
  const brands = await call(app, '/car/show/brand/list', { car_show_id: showId })
  const brandId = brands.body.data[0].brands[0].brand_id
  const offers = await call(app, '/car/show/model/list', { car_show_id: showId, brand_id: brandId })
  return offers.body.data[0].model_id
}

/**
 * The defaults form a valid sign-up for a show that posts no tickets, and `fields` overrides them.
 * `model_id` is looked up only when the test gives none, which is why the unknown-show case brings
 * its own. The answer is returned unchecked because refusals come through here too.
 */
async function signUp(fields: Partial<ShowSignFields> & { car_show_id: number }) {
  return call(app, '/app/ticket/show/sign', {
    mobile: freshMobile(),
    name: '王小明',
    ticket_cnt: 1,
    sms_token: 'kstv',
    sms_code: 'kstv',
    ...fields,
    model_id: fields.model_id ?? (await offeredModel(fields.car_show_id)),
  })
}

describe('show detail', () => {
  it.each([
    [1, 7, 25, true],
    [2, 5, 12, false],
    [3, 3, 10, false],
    [4, 1, 8, true],
  ])('show %i has %i special models and %i brands; post %s', async (id, specials, brands, post) => {
    const data = await detail(id)
    expect(data.spec_models).toHaveLength(specials)
    expect(data.join_brands).toHaveLength(brands)
    expect(data.is_need_post).toBe(post)
    expect(data.car_show_name).not.toBe('')
    expect(data.end_date).toMatch(/^\d{4}\/\d{2}\/\d{2} 18:00:00$/)
    expect(data.focus_url).toMatch(/^http:\/\/[^/]+\/img\/car\/focus\/\d+\.svg$/)
  })

  it('leaves spec_models out for a show without special models, and gives the venue and routes', async () => {
    const data = await detail(5)
    // Tests for the key itself: an empty list in its place would fail.
    expect('spec_models' in data).toBe(false)
    expect(data.car_show_location.lat).toBeGreaterThan(20)
    expect(data.car_show_location.bus_routes).toContain('<p>')
    expect(data.car_show_location.space_name).not.toBe('')
  })

  it.each([
    [{ car_show_id: 9999, mobile_focus_location: 3 }, '车展不存在'],
    [{ car_show_id: 'x', mobile_focus_location: 3 }, '参数错误：car_show_id 必须是数字'],
  ])('refuses %j with "%s"', async (fields, message) => {
    // The cast lets a text id past the endpoint's field types, so that the server's own check
    // answers it.
    const answer = await call(app, '/app/show/detail', fields as never)
    expect(answer.body).toMatchObject({ code: expect.not.stringMatching('200'), message })
  })
})

describe('the model drawer', () => {
  it('lists the popular brands first, then the show brands by letter', async () => {
    const answer = await call(app, '/car/brand/list', { car_show_id: 1 })
    const groups = answer.body.data.brands_list
    expect(groups[0].first_letter).toBe('热门品牌')
    const letters = groups.slice(1).map((group) => group.first_letter)
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list under
    // test.
    expect(letters).toEqual([...letters].sort())
    // The popular group is left out of the count; the letter groups alone add up to the 25 brands
    // that the detail of show 1 gives.
    expect(groups.slice(1).flatMap((group) => group.brands)).toHaveLength(25)
  })

  it('groups a brand’s offered models by manufacturer and refuses a brand not at the show', async () => {
    const answer = await call(app, 'car/model/list', { car_show_id: 1, is_hot: true, brand_id: 1 })
    // With an empty list the loop below would check nothing and still pass.
    expect(answer.body.data.length).toBeGreaterThan(0)
    for (const group of answer.body.data) {
      expect(group.manufacturer_name).toMatch(/^安骐/)
      for (const model of group.models) expect(model.guid_price).toMatch(/万$/)
    }
    const away = await call(app, 'car/model/list', { car_show_id: 1, is_hot: false, brand_id: 30 })
    expect(away.body).toMatchObject({ code: 404, message: '该品牌未参加本届车展' })
  })
})

describe('sign-up', () => {
  // Show 2 posts no tickets, so its rows need no address and can fail only on the field they
  // change; the address row uses show 1, which does post. The name of five characters and the
  // count of two each lie one above the limit.
  it.each([
    ['an unknown show', { car_show_id: 9999, model_id: 1 }, '车展不存在'],
    [
      'a model the show does not offer',
      { car_show_id: 3, model_id: 99999 },
      '所选车型未参加本届车展，请重新选择',
    ],
    ['an empty name', { car_show_id: 2, name: '  ' }, '请填写您的姓名'],
    ['a name of five', { car_show_id: 2, name: '欧阳小明明' }, '姓名不能超过4个字'],
    ['a bad number', { car_show_id: 2, mobile: '12345678901' }, '手机号码格式错误,请检查您的手机号码'],
    ['no address for a posted ticket', { car_show_id: 1, address: ' ' }, '请填写收件地址'],
    ['two tickets', { car_show_id: 2, ticket_cnt: 2 }, '参数错误：ticket_cnt 不能大于 1'],
  ])('refuses %s with its message', async (_name, fields, message) => {
    const answer = await signUp(fields)
    expect(answer.body.code).not.toBe(200)
    expect(answer.body.message).toBe(message)
  })

  it('gives one ticket per number per show; the second is refused, another show is fine', async () => {
    const mobile = freshMobile()
    const first = await signUp({ car_show_id: 3, mobile })
    expect(first.body.code).toBe(200)
    expect(first.body.data).toMatchObject({ is_have_lottery: false })
    const second = await signUp({ car_show_id: 3, mobile })
    expect(second.body).toMatchObject({
      code: 409,
      message: '该手机号已领取过本届车展门票，每个手机号限领1张',
    })
    // The limit is on the pair of show and number, so the number just refused at show 3 still gets
    // a ticket at show 2.
    expect((await signUp({ car_show_id: 2, mobile })).body.code).toBe(200)
  })

  it('refuses a show that has ended', async () => {
    const saved = time
    const reader = new BetterSqlite3(dbFile, { readonly: true })
    const end = reader.prepare('SELECT end_time FROM show_details WHERE show_id = 1').pluck().get() as string
    reader.close()
    // The stored end is read as UTC+8 local time. An end of `2027-01-08 18:00:00` becomes
    // `2027-01-08T18:00:00+08:00`, which is 10:00 UTC, and the added 1000 ms put the clock one
    // second past it.
    time = Date.parse(`${end.replace(' ', 'T')}+08:00`) + 1000
    try {
      expect((await signUp({ car_show_id: 1, address: '某路 1 号' })).body).toMatchObject({
        code: 403,
        message: '本届车展已结束，无法报名',
      })
    } finally {
      // Restored even when the check fails; otherwise show 1 would stay ended for the tests that
      // follow.
      time = saved
    }
  })
})

describe('the prize draw', () => {
  it('picks one of the show’s prizes once per ticket and keeps it as the ticket’s gift', async () => {
    const signed = await signUp({ car_show_id: 1, address: '杭州市某路 1 号' })
    expect(signed.body.data.is_have_lottery).toBe(true)
    const ticketId = signed.body.data.ticket_id
    const prizes = (await call(app, 'car/show/gift', { car_show_id: 1 })).body.data
    expect(prizes).toHaveLength(8)

    const drawn = await call(app, 'car/show/lottery', { ticket_id: ticketId })
    expect(drawn.body.code).toBe(200)
    // The test does not fix which prize comes out, so it checks only that the prize is one of
    // those listed.
    expect(prizes.map((prize) => prize.gift_id)).toContain(drawn.body.data.gift_id)
    const again = await call(app, 'car/show/lottery', { ticket_id: ticketId })
    expect(again.body).toMatchObject({ code: 409, message: '该门票已参与过抽奖' })

    const db = new BetterSqlite3(dbFile, { readonly: true })
    try {
      const row = db.prepare('SELECT gift_id, address FROM show_tickets WHERE id = ?').get(ticketId)
      expect(row).toEqual({ gift_id: drawn.body.data.gift_id, address: '杭州市某路 1 号' })
    } finally {
      db.close()
    }
  })

  it.each([
    ['a show without a draw', 3, 403, '本届车展没有抽奖活动'],
    ['an unknown ticket', 0, 404, '门票不存在'],
  ])('refuses %s', async (_name, showId, code, message) => {
    // A `showId` of 0 means that no sign-up is made and the draw is asked for ticket 123 instead.
    const ticketId = showId ? (await signUp({ car_show_id: showId })).body.data.ticket_id : 123
    expect((await call(app, 'car/show/lottery', { ticket_id: ticketId })).body).toMatchObject({
      code,
      message,
    })
    // Asking for the prizes of a show without a draw is no error: the list is just empty.
    if (showId) expect((await call(app, 'car/show/gift', { car_show_id: showId })).body.data).toEqual([])
  })
})

describe('model offers', () => {
  it('gives the offer detail with its coupon, and counts a sign-up with the model', async () => {
    const modelId = await offeredModel(2)
    // Earlier tests have already signed up for show 2, so the count is compared with this reading
    // and not with a fixed number.
    const before = (await call(app, '/car/show/model/info', { car_show_id: 2, model_id: modelId })).body.data
    expect(before.guide_price).toMatch(/万$/)
    expect(before.if_coupon).toBe(before.coupon_price !== '0')
    expect(before.online_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await signUp({ car_show_id: 2, model_id: modelId })
    const after = (await call(app, '/car/show/model/info', { car_show_id: 2, model_id: String(modelId) }))
      .body
    expect(after.data.sign_num).toBe(before.sign_num + 1)
    const away = await call(app, '/car/show/model/info', { car_show_id: 2, model_id: 99999 })
    expect(away.body).toMatchObject({ code: 404, message: '该车型未参加本届车展' })
  })
})

describe('pictures and tiles', () => {
  // Zoom z has 2^z tiles a side, so zoom 2 ends at x = 3 and x = 4 is refused. Tile 0/0 exists at
  // any zoom, so the last row is refused for its zoom of 20.
  it.each([
    ['/img/car/brand/1.svg', 200],
    ['/img/car/model/1.svg', 200],
    ['/img/car/gift/1.svg', 200],
    ['/img/car/focus/1.svg', 200],
    ['/img/car/brand/999.svg', 404],
    ['/img/tiles/15/26975/13548.svg', 200],
    ['/img/tiles/2/4/0.svg', 404],
    ['/img/tiles/20/0/0.svg', 404],
  ])('%s answers %i', async (url, status) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(status)
    if (status === 200) expect(response.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('answers of one turn share one commit', () => {
  it('every sign-up answered is already in the file; a refused one leaves the others whole', async () => {
    const mobiles = Array.from({ length: 20 }, freshMobile)
    // Fetched once beforehand: with `model_id` given, no `signUp` waits for a lookup, and all 21
    // requests start together.
    const model_id = await offeredModel(2)
    const answers = await Promise.all([
      ...mobiles.map((mobile) => signUp({ car_show_id: 2, mobile, model_id })),
      signUp({ car_show_id: 2, mobile: mobiles[0], model_id }),
    ])
    // The default sort compares as text, which puts 409 last wherever the refused request stood.
    // Either of the two requests with the first number may be the refused one.
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([...Array(20).fill(200), 409])
    // Another connection sees every acknowledged ticket: nothing was answered before its commit.
    const reader = new BetterSqlite3(dbFile, { readonly: true })
    // One placeholder per number. A count of 20 also shows that the repeated number left no second
    // row.
    const stored = reader
      .prepare(
        `SELECT COUNT(*) FROM show_tickets WHERE show_id = 2 AND mobile IN (${mobiles.map(() => '?').join()})`,
      )
      .pluck()
      .get(...mobiles)
    reader.close()
    expect(stored).toBe(20)
  })
})
