/*
 * Checks the dealership's work with leads: follow-up notes by advisers, rankings and lead lists
 * for managers, and the day and rate helpers. Requests go through the API, while a second
 * connection to the same database file prepares rows and reads back what was stored. The order in
 * `beforeEach` matters: the server starts on the file first, since the queries here rely on the
 * tables and seeded rows being there. Each test gets a new folder, server and set of sessions, so
 * rows changed by one are not seen by the next.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import type { FollowFields } from '../../protocol/followUps.ts'
import { LeadState } from '../../protocol/leads.ts'
import { dealPercent } from '../src/db/followUps.ts'
import { dayText } from '../src/db/leads.ts'
import { call, login, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let db: Database
let folder: string
const sessions = new Map<string, string>()

// A database file, so the test can set up and read rows beside the server's own connection.
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kestrova-follow-'))
  server = await startServer({ dbFile: join(folder, 'world.db') })
  db = new BetterSqlite3(join(folder, 'world.db'))
  // Session ids belong to the world that issued them; one kept from the last test would mean
  // nothing to the new server.
  sessions.clear()
})
afterEach(async () => {
  // Both connections are closed before the folder goes, as some systems refuse to delete a file
  // that is still open.
  db.close()
  await server.app.close()
  await rm(folder, { recursive: true, force: true })
})

/**
 * Logs a number in on its first use in a test and hands back the same session afterwards, so
 * several steps of one test act as one login.
 */
async function as(mobile: string): Promise<string> {
  const known = sessions.get(mobile)
  if (known) return known
  const session = (await login(server, mobile)).session_id
  sessions.set(mobile, session)
  return session
}

/**
 * Seeded accounts. The access test relies on how they relate: `MANAGER` may open the leads of
 * `ADVISER`, while `OTHER_ADVISER` and `OTHER_MANAGER` may not, and `BUYER` is no dealership staff
 * at all.
 */
const ADVISER = '13800000005'
const OTHER_ADVISER = '13800000006'
const MANAGER = '13800000002'
const OTHER_MANAGER = '13800000012'
const BUYER = '13600000021'

/**
 * `pluck` makes `get` return the bare id instead of a row. For an unknown number it is
 * `undefined`, which the cast hides.
 */
const memberId = (mobile: string) =>
  db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number
/** A lead of the adviser in a state, with its model and a series of that model. */
function leadOf(mobile: string, status: number) {
  // The lowest id is taken, so the same seeded lead is picked on each run. Leads without a model
  // are left out because the form below sends the model and one of its series. If nothing matches,
  // `get` returns `undefined` and the caller fails on its first use of the lead.
  return db
    .prepare(
      `SELECT l.id, l.model_id AS modelId, l.sex,
              (SELECT v.id FROM model_versions v WHERE v.model_id = l.model_id LIMIT 1) AS seriesId
         FROM leads l WHERE l.adviser_id = ? AND l.status = ? AND l.model_id IS NOT NULL ORDER BY l.id LIMIT 1`,
    )
    .get(memberId(mobile), status) as { id: number; modelId: number; sex: string; seriesId: number }
}

/**
 * Builds a complete form that the server accepts. `over` is spread last, so a test can replace a
 * single field and know that this field causes the outcome.
 */
function followOf(
  lead: { id: number; modelId: number; seriesId: number },
  over: Partial<FollowFields> = {},
): FollowFields {
  return {
    dealer_ticket_id: lead.id,
    name: '王小明',
    sex: 'M',
    license_plate: '沪A12345',
    model_id: lead.modelId,
    label: ['1', '4'],
    level: 'A',
    remark: '客户周末到店',
    next_time: '2027/03/08',
    series_id: lead.seriesId,
    ...over,
  }
}

describe('follow-up info and save', () => {
  it('writes the lead and a note, moves a new lead to following and an invalid level to invalid', async () => {
    const session = await as(ADVISER)
    const lead = leadOf(ADVISER, LeadState.new)
    const saved = await call(server.app, '/app/dealer/ticket/follow', followOf(lead), { sessionId: session })
    expect(saved.body).toMatchObject({ code: 200 })
    // The id goes out as text here and as a number in the save; the server takes both.
    const info = await call(
      server.app,
      '/app/dealer/ticket/follow/info',
      { dealer_ticket_id: String(lead.id) },
      { sessionId: session },
    )
    // The day was sent as `2027/03/08` and is read back with dashes, so it is stored in one form
    // whichever way it was typed.
    expect(info.body.data).toMatchObject({
      name: '王小明',
      sex: 'M',
      license_plate: '沪A12345',
      model_id: lead.modelId,
      series_id: lead.seriesId,
      labels: ['1', '4'],
      level: 'A',
      nextTime: '2027-03-08',
    })
    // An exact time can be expected only because the server runs on a test clock.
    expect(info.body.data.followLogs[0]).toEqual({
      follow_time: '2027-03-01 16:00',
      levelStr: 'A级（15天内购车）',
      remark: '客户周末到店',
    })
    expect(db.prepare('SELECT status FROM leads WHERE id = ?').pluck().get(lead.id)).toBe(LeadState.following)

    // Saves the same lead again, now in the following state. Level `N` turns it invalid, and an
    // empty next day is allowed and stored as an empty string.
    await call(server.app, '/app/dealer/ticket/follow', followOf(lead, { level: 'N', next_time: '' }), {
      sessionId: session,
    })
    expect(db.prepare('SELECT status, next_time FROM leads WHERE id = ?').get(lead.id)).toEqual({
      status: LeadState.invalid,
      next_time: '',
    })
  })

  it('leaves a deal where it is and keeps a sex it came with', async () => {
    const session = await as(ADVISER)
    const lead = leadOf(ADVISER, LeadState.deal)
    // Written straight into the table to get a lead without a sex. An empty value in the form is
    // then accepted because it equals the stored one; `X` in the table of refusals below is
    // neither that nor `M` or `W`.
    db.prepare("UPDATE leads SET sex = '' WHERE id = ?").run(lead.id)
    const saved = await call(
      server.app,
      '/app/dealer/ticket/follow',
      followOf(lead, { sex: '', level: 'N' }),
      {
        sessionId: session,
      },
    )
    expect(saved.body.code).toBe(200)
    // Level `N` made the lead of the previous test invalid, but a deal keeps its state.
    expect(db.prepare('SELECT status, sex FROM leads WHERE id = ?').get(lead.id)).toEqual({
      status: LeadState.deal,
      sex: '',
    })
  })

  // Each row spoils one field of a valid form. The word `other` only marks a model or series whose
  // id has to be looked up once the database exists. 2027 is not a leap year, so 29 February has
  // the right shape and still fails. The cast in the last row lets a plain string past the type
  // checker, so the server's own check is what answers.
  it.each([
    ['an empty note', { remark: '  ' }, '跟踪记录不能为空！'],
    ['no label', { label: [] }, '请最少选择一个标签！'],
    ['a label not in the list', { label: ['1', '99'] }, '标签不存在'],
    ['a level not in the list', { level: 'Z' }, '意向级别不存在'],
    ['a sex other than M, W or the stored one', { sex: 'X' }, '性别只能是男或女'],
    ['a day that does not exist', { next_time: '2027-02-29' }, '日期格式不正确'],
    ['a date in another form', { next_time: '08.03.2027' }, '日期格式不正确'],
    ['an empty name', { name: ' ' }, '姓名不能为空！'],
    ['a model of another brand', { model_id: 'other' }, '请选择本店品牌的车型'],
    ['a series of another model', { series_id: 'other' }, '车系与车型不符'],
    ['a series without a model', { model_id: '' }, '车系与车型不符'],
    ['labels that are not a list', { label: '1' as unknown as string[] }, '参数错误：label 类型不正确'],
  ])('refuses %s with its message and writes nothing', async (_case, over, message) => {
    const session = await as(ADVISER)
    const lead = leadOf(ADVISER, LeadState.new)
    // Finds a model whose brand differs from that of dealer 1, which is taken here to be the
    // adviser's dealership.
    const foreignModel = db
      .prepare(
        `SELECT mo.id FROM models mo JOIN brands b ON b.id = mo.brand_id
          WHERE b.name NOT IN (SELECT brand_name FROM dealers WHERE id = 1) LIMIT 1`,
      )
      .pluck()
      .get() as number
    // A series of a different model. The form keeps the lead's own model, so only the pairing of
    // the two is wrong.
    const foreignSeries = db
      .prepare('SELECT id FROM model_versions WHERE model_id != ? LIMIT 1')
      .pluck()
      .get(lead.modelId) as number
    const fields = followOf(lead, over as Partial<FollowFields>)
    if (fields.model_id === 'other') fields.model_id = foreignModel
    if (fields.series_id === 'other') fields.series_id = foreignSeries
    // The whole row is kept for comparison, `updated_at` included, so even a write that changed
    // nothing but the time would show.
    const before = db.prepare('SELECT * FROM leads WHERE id = ?').get(lead.id)
    const answer = await call(server.app, '/app/dealer/ticket/follow', fields, { sessionId: session })
    expect(answer.body).toMatchObject({ code: 400, message })
    expect(db.prepare('SELECT * FROM leads WHERE id = ?').get(lead.id)).toEqual(before)
    // Counts notes of this lead alone; the seed gives it none, so zero means the refused save
    // added nothing.
    expect(db.prepare('SELECT COUNT(*) FROM lead_follow_logs WHERE lead_id = ?').pluck().get(lead.id)).toBe(0)
  })

  it('is for the lead’s adviser and the managers of its dealership only', async () => {
    const lead = leadOf(ADVISER, LeadState.new)
    const info = (mobile: string) =>
      as(mobile).then((sessionId) =>
        call(server.app, '/app/dealer/ticket/follow/info', { dealer_ticket_id: lead.id }, { sessionId }),
      )
    expect((await info(ADVISER)).body.code).toBe(200)
    expect((await info(MANAGER)).body.code).toBe(200)
    // Staff without a right to the lead are told that the customer does not exist, with 404,
    // whereas the buyer is turned away for not being staff, with 403.
    expect((await info(OTHER_ADVISER)).body).toMatchObject({ code: 404, message: '客户不存在' })
    expect((await info(OTHER_MANAGER)).body).toMatchObject({ code: 404, message: '客户不存在' })
    expect((await info(BUYER)).body).toMatchObject({ code: 403, message: '仅经销商员工可以使用' })
    // Saving must keep the same boundary as reading, so the form itself is valid and only the
    // caller is wrong.
    const foreign = await call(server.app, '/app/dealer/ticket/follow', followOf(lead), {
      sessionId: await as(OTHER_ADVISER),
    })
    expect(foreign.body.code).toBe(404)
    // Called without a session, which gives 1001 before any question of role.
    expect((await call(server.app, '/app/dealer/ticket/level/list', {})).body.code).toBe(1001)
  })
})

describe('the managers’ figures', () => {
  // A small dealership of its own: two advisers, one show, a handful of leads.
  function smallDealership() {
    // `lastInsertRowid` is typed as number or bigint; `Number` makes it a plain number that can
    // equal the ids in a JSON answer.
    const dealer = Number(
      db
        .prepare("INSERT INTO dealers (name, brand_name, city_code) VALUES ('小店', '无此品牌', '310100')")
        .run().lastInsertRowid,
    )
    // Type 1 is the account the manager calls below log in with, and type 4 marks the two advisers
    // who appear in the rankings.
    const member = db.prepare(
      'INSERT INTO members (mobile, name, type, dealer_id, created_at) VALUES (?, ?, ?, ?, 0)',
    )
    member.run('13977700001', '店长', 1, dealer)
    const first = Number(member.run('13977700004', '甲', 4, dealer).lastInsertRowid)
    const second = Number(member.run('13977700005', '乙', 4, dealer).lastInsertRowid)
    const show = Number(
      db
        .prepare(
          "INSERT INTO shows (title, picture, city_code, start_date, end_date, address) VALUES ('小店车展', '', '310100', '2027-04-01', '2027-04-03', '')",
        )
        .run().lastInsertRowid,
    )
    db.prepare('INSERT INTO show_entries (show_id, dealer_id, status, created_at) VALUES (?, ?, 2, 0)').run(
      show,
      dealer,
    )
    // The bound values are, in order: dealer, adviser, source, event, origin, status, money in
    // cents and creation time. Months in `Date.UTC` count from 0, so the 2 in the calls below is
    // March.
    const lead = db.prepare(
      `INSERT INTO leads (dealer_id, adviser_id, source, event_id, origin, name, mobile, status, money_cents, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '客', '13700000000', ?, ?, ?, 0)`,
    )
    // 甲: four leads, one deal, one delivered with money; 乙: one lead, through a share link.
    lead.run(dealer, first, 0, show, 'sign-up', 0, null, Date.UTC(2027, 2, 1))
    lead.run(dealer, first, 0, show, 'sign-up', 2, null, Date.UTC(2027, 2, 2))
    lead.run(dealer, first, 0, show, 'sign-up', 4, null, Date.UTC(2027, 2, 3))
    lead.run(dealer, first, 0, show, 'sign-up', 5, 9900, Date.UTC(2027, 2, 4))
    lead.run(dealer, second, 0, show, 'share', 6, null, Date.UTC(2027, 2, 5))
    // The only lead with source 2 and no show. It must stay out of the figures per show and appear
    // when type 2 is asked for.
    lead.run(dealer, second, 2, null, 'sign-up', 0, null, Date.UTC(2027, 2, 5))
    return { show }
  }

  it('per show: the advisers by leads with deals, payments and rate, and the totals', async () => {
    const { show } = smallDealership()
    const answer = await call(
      server.app,
      'app/dealer/manager/rank/list',
      { type: 0, page_idx: 0 },
      {
        sessionId: await as('13977700001'),
      },
    )
    // 甲 has the states 0, 2, 4 and 5; the last two count as deals, so 2 of 4 gives 50.0%, and the
    // one lead with money is the receipt. 乙 has one lead in state 6, which is no deal. The total
    // rate comes from the sums, 2 of 5 or 40.0%, and not from averaging the two rates, which would
    // give 25.0%.
    expect(answer.body.data.records).toEqual([
      {
        showId: show,
        showTitle: '小店车展',
        ranks: [
          { name: '甲', ticketCnt: '4', dealCnt: '2', receiptCnt: '1', dealPercent: '50.0%' },
          { name: '乙', ticketCnt: '1', dealCnt: '0', receiptCnt: '0', dealPercent: '0.0%' },
        ],
        ticketCnt: '5',
        dealCnt: '2',
        receiptCnt: '1',
        dealPercent: '40.0%',
      },
    ])
    const inquiries = await call(
      server.app,
      '/app/dealer/user/rank/list',
      { type: 2 },
      {
        sessionId: await as('13977700004'),
      },
    )
    // Type 2 ranks by inquiries, which reverses the order. An adviser without a single one is
    // still listed, with 0.
    expect(inquiries.body.data.map((row) => [row.name, row.ticketCnt])).toEqual([
      ['乙', '1'],
      ['甲', '0'],
    ])
  })

  it('the details list by show, share links, adviser and days; the inquiries without a show', async () => {
    const { show } = smallDealership()
    const sessionId = await as('13977700001')
    // Lists leads under a base filter that `fields` can override, and reduces each record to its
    // state and adviser, enough to tell the leads of the small dealership apart.
    const names = async (fields: Partial<Parameters<typeof call<'app/dealer/manager/ticket/list'>>[2]>) => {
      const answer = await call(
        server.app,
        'app/dealer/manager/ticket/list',
        { showId: show, type: 0, ticketType: 1, page_idx: 0, ...fields },
        { sessionId },
      )
      expect(answer.body.code).toBe(200)
      return answer.body.data.records.map((record) => [record.status, record.dealerUserName])
    }
    expect(await names({})).toHaveLength(5)
    // Ticket type 0 keeps just the lead whose origin is `share`; type 1 in the base filter let all
    // five of the show through.
    expect(await names({ ticketType: 0 })).toEqual([[6, '乙']])
    expect(await names({ dealer_user_id: memberId('13977700005') })).toEqual([[6, '乙']])
    // Both ways of writing a day work in one request. The bounds include their own days, so the
    // leads of 2 and 3 March are found, the newer one first.
    expect(await names({ startTime: '2027/03/02', endTime: '2027-03-03' })).toEqual([
      [4, '甲'],
      [2, '甲'],
    ])
    expect(await names({ showId: '', type: 2 })).toEqual([[0, '乙']])
  })

  it('are for managers; the ranking of advisers is for every staff member', async () => {
    const adviser = await as(ADVISER)
    expect(
      (
        await call(
          server.app,
          'app/dealer/manager/rank/list',
          { type: 0, page_idx: 0 },
          { sessionId: adviser },
        )
      ).body,
    ).toMatchObject({
      code: 403,
      message: '仅经理可以使用',
    })
    expect(
      (
        await call(
          server.app,
          'app/dealer/manager/ticket/list',
          { showId: '', type: 2, ticketType: 1, page_idx: 0 },
          { sessionId: adviser },
        )
      ).body.code,
    ).toBe(403)
    // The session refused twice above gets through here, so this ranking asks for staff and not
    // for a manager. The buyer's session then shows that it does ask for staff.
    expect(
      (await call(server.app, '/app/dealer/user/rank/list', { type: 0 }, { sessionId: adviser })).body.code,
    ).toBe(200)
    expect(
      (await call(server.app, '/app/dealer/user/rank/list', { type: 0 }, { sessionId: await as(BUYER) })).body
        .code,
    ).toBe(403)
  })

  it('refuses a date that is no day and a level not in the list', async () => {
    const sessionId = await as(MANAGER)
    const list = (fields: Record<string, string>) =>
      call(
        server.app,
        'app/dealer/manager/ticket/list',
        { showId: '', type: 2, ticketType: 1, page_idx: 0, ...fields },
        { sessionId },
      )
    // Month 13 has the right shape, so a check of the digits alone would let it pass.
    expect((await list({ endTime: '2027-13-01' })).body).toMatchObject({
      code: 400,
      message: '日期格式不正确',
    })
    expect((await list({ level: 'Q' })).body).toMatchObject({ code: 400, message: '意向级别不存在' })
  })
})

describe('days and rates', () => {
  // Single digits are padded and slashes become dashes. 29 February exists in 2028 but not in
  // 2027. A time after the day makes the whole text invalid instead of being cut off.
  it.each([
    ['2027-03-08', '2027-03-08'],
    ['2027/3/8', '2027-03-08'],
    ['2028-02-29', '2028-02-29'],
    ['2027-02-29', undefined],
    ['2027-3-8 10:00', undefined],
    ['', undefined],
  ])('%s reads as %s', (text, day) => {
    expect(dayText(text)).toBe(day)
  })

  // 2 of 3 is 66.666…%, rounded to one decimal. With no leads the division would be 0 by 0, and
  // the result has to be a rate of zero instead of `NaN`.
  it.each([
    [1, 4, '25.0%'],
    [2, 3, '66.7%'],
    [0, 0, '0.0%'],
  ])('%i deals of %i leads: %s', (deals, leads, rate) => {
    expect(dealPercent(deals, leads)).toBe(rate)
  })
})
