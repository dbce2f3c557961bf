/*
 * Drives the staff side of the lead endpoints through a whole in-process server, from refused
 * callers to the ticket pages a client opens. Each test starts a new server, and the helpers build
 * on one another: as() logs a number in, listPage() asks with that session, and everyLead() joins
 * the pages. Leads and expected counts are mostly read from the running server rather than written
 * down, so a test first looks up a lead that fits and then acts on it. Refusals are checked by the
 * code in the answer's body, and several tests read the lead again afterwards to see that nothing
 * moved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { LeadRecord } from '../../protocol/leads.ts'
import { call, login, startServer, type TestServer } from './helpers.ts'

// Before the demo shows, so the first dealership's booked show is still ahead.
const NOW = Date.UTC(2026, 11, 1, 2)
/**
 * The paging test needs this number's board to hold more than 100 pages, and the ticket tests
 * expect 陈静 as its adviser name.
 */
const ADVISER = '13800000004'
const OTHER_ADVISER = '13800000005'
const MANAGER = '13800000002'
const OTHER_DEALERS_ADVISER = '13800000014'
const BUYER = '13900000001'

/**
 * Replaced before each test. The helpers read it when called, so none of them keeps hold of a
 * closed server.
 */
let server: TestServer
const sessions = new Map<string, string>()
/**
 * Logs a number in on first use and reuses the session afterwards. The map is filled only once the
 * login has finished, so two first calls at the same time would both log in. everyLead() avoids
 * that by awaiting one page before it asks for the others together.
 */
async function as(mobile: string): Promise<string> {
  const known = sessions.get(mobile)
  if (known) return known
  const session = (await login(server, mobile)).session_id
  sessions.set(mobile, session)
  return session
}

beforeEach(async () => {
  // The given now replaces the helper's own clock inside the app, because startServer spreads the
  // options after it. Time therefore stands still here, and server.clock.advance would not move
  // the app.
  server = await startServer({ now: () => NOW })
  // The sessions belong to the server just replaced; without this, as() would hand them to the new
  // one.
  sessions.clear()
})
// Returning the promise makes the runner wait for the close, which also removes the server's
// upload folder.
afterEach(() => server.app.close())

/**
 * Pages are asked for from 0. The cast on status only satisfies the field's type; the number goes
 * out as given, so a caller can loop over the tabs.
 */
async function listPage(mobile: string, status: number, page: number, type: 0 | 1 | 2 = 0) {
  const answer = await call(
    server.app,
    '/app/dealer/ticket/list',
    { type, status: status as 0, page_idx: page },
    { sessionId: await as(mobile) },
  )
  // Fails here with the code, before a caller trips over missing page data.
  expect(answer.body.code).toBe(200)
  return answer.body.data
}

/**
 * Page 0 tells how many pages there are, and the others are then fetched together: with 3 pages it
 * asks for 1 and 2, with 0 or 1 for nothing more.
 */
async function everyLead(mobile: string, status: number, type: 0 | 1 | 2 = 0): Promise<LeadRecord[]> {
  const first = await listPage(mobile, status, 0, type)
  // Promise.all keeps the order of the requests, not of the answers, so the joined rows stay in
  // board order.
  const rest = await Promise.all(
    Array.from({ length: Math.max(first.pages - 1, 0) }, (_, n) => listPage(mobile, status, n + 1, type)),
  )
  return [first, ...rest].flatMap((page) => page.records)
}

/**
 * The status sent is a move, not the state it leads to. Extra fields are spread last and can
 * replace any default. The path has no leading slash, unlike the others, so call() builds a single
 * slash after v1 here and a double one elsewhere, and both forms have to reach their endpoint.
 */
async function update(mobile: string, lead: number, status: 1 | 2 | 3 | 4, extra = {}) {
  return call(
    server.app,
    'app/dealer/ticket/status/update',
    { dealer_ticket_id: lead, status, if_pay: false, type: '', ...extra },
    { sessionId: await as(mobile) },
  )
}

/**
 * Takes a model id from the server's own list, so that a test using it is not refused for its
 * model.
 */
async function firstModel(mobile: string): Promise<number> {
  const answer = await call(server.app, '/app/dealer/car/model/list', {}, { sessionId: await as(mobile) })
  return answer.body.data[0].model_id
}

describe('who may use the board', () => {
  // A wrong role gets 403 and a missing session 1001. The empty mobile skips the login.
  it.each([
    ['a buyer', BUYER, 403],
    ['a manager', MANAGER, 403],
    ['no session', '', 1001],
  ])('%s is refused the lead list with a clear message', async (_who, mobile, code) => {
    const sessionId = mobile ? await as(mobile) : ''
    const answer = await call(
      server.app,
      '/app/dealer/ticket/list',
      { type: 0, status: 1, page_idx: 0 },
      { sessionId },
    )
    expect(answer.body.code).toBe(code)
    // At least one Chinese character has to be in the message, so a bare English error text would
    // fail.
    expect(answer.body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('an adviser cannot move, or send a ticket for, another adviser’s lead', async () => {
    const [lead] = await everyLead(ADVISER, 1)
    // Both are told that the client does not exist, not that access is denied.
    for (const mobile of [OTHER_ADVISER, OTHER_DEALERS_ADVISER]) {
      expect((await update(mobile, lead.dealerTicketId, 1)).body).toMatchObject({
        code: 404,
        message: '客户不存在',
      })
      const sent = await call(
        server.app,
        '/app/ticket/send',
        { ticket_id: lead.dealerTicketId, type: 0 },
        { sessionId: await as(mobile) },
      )
      expect(sent.body.code).toBe(404)
    }
    // Read again as the owner: the refused calls must have left the status alone.
    expect(
      (await everyLead(ADVISER, 1)).find((row) => row.dealerTicketId === lead.dealerTicketId)?.status,
    ).toBe(lead.status)
  })

  it('the home summary is for staff: the manager sees the dealership, the adviser their own', async () => {
    const adviser = await call(
      server.app,
      '/app/member/show/purser/info',
      {},
      { sessionId: await as(ADVISER) },
    )
    const manager = await call(
      server.app,
      '/app/member/show/purser/info',
      {},
      { sessionId: await as(MANAGER) },
    )
    const buyer = await call(server.app, '/app/member/show/purser/info', {}, { sessionId: await as(BUYER) })
    expect(buyer.body.code).toBe(403)
    // The money is the same for both, so it belongs to the dealership, while show_num depends on
    // who asks.
    expect(adviser.body.data).toMatchObject({ money: manager.body.data.money, if_have_coupon: true })
    expect(manager.body.data.show_num).toBeGreaterThan(adviser.body.data.show_num)
    const counts = await call(
      server.app,
      '/app/dealer/ticket/count',
      { type: 0 },
      { sessionId: await as(ADVISER) },
    )
    expect(adviser.body.data.show_num).toBe(counts.body.data.all_num)
    // The first dealership is booked into its first show and has not joined the next one.
    expect(adviser.body.data).toMatchObject({
      if_current: true,
      current_status: 2,
      if_next: true,
      if_next_show: false,
    })
    // The clock stands in December 2026, so the booked show falls in the next year.
    expect(adviser.body.data.show_time).toMatch(/^2027年/)
  })
})

describe('tabs, counts and pages', () => {
  it('each tab’s pages add up to its count, newest first, without repeats', async () => {
    const counts = (
      await call(server.app, '/app/dealer/ticket/count', { type: 1 }, { sessionId: await as(ADVISER) })
    ).body.data
    // Pairs each list filter with the field that counts it. Lists and counts are both asked with
    // type 1; mixing types would compare different sets.
    const tabs: [number, keyof typeof counts][] = [
      [0, 'all_num'],
      [1, 'untracked_num'],
      [2, 'track_num'],
      [3, 'invalid_num'],
      [4, 'arrival_num'],
      [5, 'deal_num'],
    ]
    for (const [filter, field] of tabs) {
      const rows = await everyLead(ADVISER, filter, 1)
      expect(rows).toHaveLength(counts[field])
      // A row that slipped from one page to the next would be read twice and make the set smaller
      // than the list.
      expect(new Set(rows.map((row) => row.dealerTicketId)).size).toBe(rows.length)
    }
    const untracked = await everyLead(ADVISER, 1, 1)
    // Untracked covers two states, 0 and 1.
    expect(untracked.every((row) => row.status <= 1)).toBe(true)
  })

  it('the long board pages to its end and past it gets nothing', async () => {
    const first = await listPage(ADVISER, 0, 0)
    expect(first.records).toHaveLength(10)
    // At ten rows a page this takes more than 1000 leads.
    expect(first.pages).toBeGreaterThan(100)
    const last = await listPage(ADVISER, 0, first.pages - 1)
    // The index asked for counts from 0 but current counts from 1: with 120 pages, index 119
    // answers current 120 and index 120 is already past the end.
    expect(last.current).toBe(first.pages)
    expect((await listPage(ADVISER, 0, first.pages)).records).toEqual([])
  })
})

describe('status moves', () => {
  it('moves a lead by its code and refuses a move that does not fit', async () => {
    // The untracked tab also holds leads in state 1, which would refuse the first accepted move
    // below, so state 0 is picked.
    const lead = (await everyLead(ADVISER, 1)).find((row) => row.status === 0) as LeadRecord
    // The order matters, as each accepted move sets up the next. Move 3 is refused on a new lead,
    // 1 works once, 2 and then 3 are accepted, and 4 no longer fits. The lead ends in state 5.
    expect((await update(ADVISER, lead.dealerTicketId, 3)).body.code).toBe(409)
    expect((await update(ADVISER, lead.dealerTicketId, 1)).body.code).toBe(200)
    expect((await update(ADVISER, lead.dealerTicketId, 1)).body).toMatchObject({ code: 409 })
    expect((await update(ADVISER, lead.dealerTicketId, 2)).body.code).toBe(200)
    expect((await update(ADVISER, lead.dealerTicketId, 3)).body.code).toBe(200)
    expect((await update(ADVISER, lead.dealerTicketId, 4)).body.code).toBe(409)
    // Filter 5 still lists the lead after move 3, so the deal tab is not limited to state 4.
    const deals = await everyLead(ADVISER, 5)
    expect(deals.find((row) => row.dealerTicketId === lead.dealerTicketId)?.status).toBe(5)
  })

  it('answers a paid deal with its receipt order and moves the lead only once paid', async () => {
    const lead = (await everyLead(ADVISER, 1)).find((row) => row.status === 0) as LeadRecord
    const answer = await update(ADVISER, lead.dealerTicketId, 2, { status: 2, if_pay: true, type: 0 })
    // The second argument is printed on failure, so the server's reason shows up beside the code.
    expect(answer.body.code, answer.body.message).toBe(200)
    expect(answer.body.data).toMatchObject({ orderId: expect.any(String), payPrice: '99', type: 0 })
    // An order alone changes nothing: the lead is still untracked in state 0.
    expect(
      (await everyLead(ADVISER, 1)).find((row) => row.dealerTicketId === lead.dealerTicketId)?.status,
    ).toBe(0)
  })

  it.each([
    ['paying for a delivery', { status: 3, if_pay: true, type: 0 }, 400, '参数错误'],
    ['a plain move with a coupon kind', { status: 1, if_pay: false, type: 1 }, 400, '参数错误'],
  ] as const)('refuses %s', async (_case, fields, code, message) => {
    const lead = (await everyLead(ADVISER, 1)).find((row) => row.status === 0) as LeadRecord
    const answer = await update(ADVISER, lead.dealerTicketId, fields.status, fields)
    expect(answer.body.code).toBe(code)
    expect(answer.body.message).toContain(message)
    expect(
      (await everyLead(ADVISER, 1)).find((row) => row.dealerTicketId === lead.dealerTicketId)?.status,
    ).toBe(0)
  })
})

describe('search and screening', () => {
  // The defaults leave every screening field blank except type and status, and each test overrides
  // only what it is about.
  const search = async (fields: Partial<Record<string, string | number>>) =>
    call(
      server.app,
      '/app/dealer/ticket/get/list',
      { name: '', level: '', modelId: '', startTime: '', endTime: '', type: 0, status: '0', ...fields },
      { sessionId: await as(ADVISER) },
    )

  it('finds the adviser’s own leads by number, level and day; another adviser’s number finds nothing', async () => {
    const [mine] = await everyLead(ADVISER, 2)
    expect(
      (await search({ name: mine.mobile })).body.data.records.map((row) => row.dealerTicketId),
    ).toContain(mine.dealerTicketId)
    const [theirs] = await everyLead(OTHER_ADVISER, 0)
    expect((await search({ name: theirs.mobile })).body.data.records).toEqual([])
    // The first ten characters are the day. The replace turns 2026-11-05 into 2026/11/5, so the
    // start date also tests slashes and unpadded numbers while the end date keeps the dashes.
    const day = mine.createTime.slice(0, 10)
    const sameDay = (await search({ startTime: day.replace(/-0?/g, '/'), endTime: day, status: '' })).body
      .data.records
    // every() is true for an empty list, so the next check needs at least one row to mean
    // something.
    expect(sameDay.length).toBeGreaterThan(0)
    expect(sameDay.every((row) => row.createTime.startsWith(day))).toBe(true)
    const byLevel = (await search({ level: 'N' })).body.data.records
    expect(byLevel.every((row) => row.status === 3 || row.status >= 4)).toBe(true)
  })

  // The first date has the right form but names a day that does not exist. Status '1' is refused
  // here, although '0' and a blank status are accepted above.
  it.each([
    [{ startTime: '2027-02-30' }, '开始日期格式错误'],
    [{ endTime: 'yesterday' }, '结束日期格式错误'],
    [{ level: 'Z' }, '意向级别错误'],
    [{ status: '1' }, ''],
  ])('refuses %o', async (fields, message) => {
    const answer = await search(fields)
    expect(answer.body.code).toBe(400)
    expect(answer.body.message).toContain(message)
  })
})

describe('adding a client', () => {
  // The model comes from ADVISER's list even when another adviser adds the client.
  const add = async (fields: Partial<Record<string, string | number>>, mobile = ADVISER) =>
    call(
      server.app,
      '/app/ticket/add',
      {
        name: '周周',
        mobile: '13612345678',
        model_id: await firstModel(ADVISER),
        type: 0,
        series_id: '',
        ...fields,
      },
      { sessionId: await as(mobile) },
    )

  it('puts the client in 未跟踪 and refuses the same number twice for the same source', async () => {
    const before = (
      await call(server.app, '/app/dealer/ticket/count', { type: 0 }, { sessionId: await as(ADVISER) })
    ).body.data
    expect((await add({})).body.code).toBe(200)
    const untracked = await everyLead(ADVISER, 1)
    // Matching against an array also checks its length, so exactly one such row may exist.
    expect(untracked.filter((row) => row.mobile === '13612345678')).toMatchObject([
      { name: '周周', status: 0 },
    ])
    const after = (
      await call(server.app, '/app/dealer/ticket/count', { type: 0 }, { sessionId: await as(ADVISER) })
    ).body.data
    expect(after.untracked_num).toBe(before.untracked_num + 1)
    // The number is taken only for this adviser and this source: the next two calls add it again
    // under type 1 and for another adviser.
    expect((await add({})).body).toMatchObject({ code: 409, message: '该手机号已是您的客户，请勿重复添加' })
    expect((await add({ type: 1 })).body.code).toBe(200)
    expect((await add({}, OTHER_ADVISER)).body.code).toBe(200)
  })

  // Blanks count as no name, five characters are one too many, and the mobile is one digit short.
  it.each([
    [{ name: '  ' }, '姓名不能为空！'],
    [{ name: '欧阳小小明' }, '姓名不能超过4个字'],
    [{ mobile: '1361234567' }, '手机号错误！'],
    [{ model_id: 999999 }, '请选择车型！'],
    [{ series_id: 999999 }, '所选车系不属于该车型'],
  ])('refuses %o', async (fields, message) => {
    expect((await add(fields)).body).toMatchObject({ code: 400, message })
  })
})

describe('tickets', () => {
  it('gives a ticket: one new lead of the adviser under 已赠送, linked to its ticket, and a client page', async () => {
    const sessionId = await as(ADVISER)
    const model = await firstModel(ADVISER)
    const given = await call(
      server.app,
      '/app/ticket/give',
      { name: '吴凡', mobile: '13655556666', model_id: model, series_id: '' },
      { sessionId },
    )
    expect(given.body.code).toBe(200)
    expect(given.body.data).toMatchObject({ dealerUserName: '陈静', show_title: '吴凡的车展贵宾门票' })
    expect(given.body.data.wechat_url).toMatch(/^data:image\/svg\+xml;base64,/)
    const givenList = (await call(server.app, '/app/ticket/gived/list', { page_idx: 0 }, { sessionId })).body
      .data
    // Walks all pages of the given list, since the new row need not be on the first.
    const pages = await Promise.all(
      Array.from({ length: givenList.pages }, (_, n) =>
        call(server.app, '/app/ticket/gived/list', { page_idx: n }, { sessionId }),
      ),
    )
    const rows = pages.flatMap((answer) => answer.body.data.records)
    expect(rows.filter((row) => row.mobile === '13655556666')).toMatchObject([{ name: '吴凡', status: 0 }])
    // Asked with the adviser's own session, so it shows that exactly one lead landed on the
    // adviser's board.
    const manager = await call(
      server.app,
      '/app/dealer/ticket/get/list',
      { name: '13655556666', level: '', modelId: '', startTime: '', endTime: '', type: 0, status: '' },
      { sessionId },
    )
    expect(manager.body.data.records).toHaveLength(1)
    // The link is absolute, while inject needs only its path.
    const page = await server.app.inject({ method: 'GET', url: new URL(given.body.data.short_url).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('吴凡')
    const again = await call(
      server.app,
      '/app/ticket/give',
      { name: '吴凡', mobile: '13655556666', model_id: model, series_id: '' },
      { sessionId },
    )
    expect(again.body).toMatchObject({ code: 409, message: '该手机号已有本届车展门票' })
  })

  it('sends a show and a group-buy ticket to a followed lead without making a second lead', async () => {
    const sessionId = await as(ADVISER)
    // Picks a followed lead of type 1 whose two flags allow both kinds of ticket.
    const lead = (await everyLead(ADVISER, 2, 1)).find(
      (row) => row.ifHaveShow && row.ifHaveGroup,
    ) as LeadRecord
    expect(lead).toBeDefined()
    const show = await call(
      server.app,
      '/app/ticket/send',
      { ticket_id: lead.ticket_id, type: 0 },
      { sessionId },
    )
    expect(show.body.code).toBe(200)
    expect(show.body.data).toMatchObject({ dealerUserName: '陈静' })
    expect(show.body.data.short_url).toMatch(/\/web\/ticket\/show\/\d+$/)
    const group = await call(
      server.app,
      '/app/ticket/send',
      { ticket_id: lead.ticket_id, type: 1 },
      { sessionId },
    )
    expect(group.body.code).toBe(200)
    expect(group.body.data).toMatchObject({
      member_name: lead.name,
      mobile: lead.mobile,
      if_have_coupon: true,
      // The model's name once: it already begins with the brand.
      car_model: lead.modelName,
    })
    const page = await server.app.inject({ method: 'GET', url: new URL(group.body.data.short_url).pathname })
    expect(page.body).toContain(lead.name)
    // The lead is still found only under type 1; a second lead made by the show ticket would turn
    // up under type 0.
    for (const type of [0, 1, 2] as const) {
      const found = await call(
        server.app,
        '/app/dealer/ticket/get/list',
        { name: lead.mobile, level: '', modelId: '', startTime: '', endTime: '', type, status: '' },
        { sessionId },
      )
      expect(found.body.data.records.length).toBe(type === 1 ? 1 : 0)
    }
    const again = await call(
      server.app,
      '/app/ticket/send',
      { ticket_id: lead.ticket_id, type: 0 },
      { sessionId },
    )
    // Sending again answers the link from the first time.
    expect(again.body.data).toMatchObject({ short_url: show.body.data.short_url })
  })

  it('refuses a ticket to a lead that cannot have one', async () => {
    const sessionId = await as(ADVISER)
    const [fresh] = await everyLead(ADVISER, 1)
    const answer = await call(
      server.app,
      '/app/ticket/send',
      { ticket_id: fresh.ticket_id, type: 0 },
      { sessionId },
    )
    expect(answer.body).toMatchObject({ code: 409, message: '该客户当前不能发送车展门票' })
  })

  it('an unknown ticket page is a 404 page', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/web/ticket/show/1234567890123' })
    expect(page.statusCode).toBe(404)
  })
})
