/*
 * Checks who owns a ticket, a group-buy place or a price inquiry once mobile numbers change hands
 * or an adviser sends tickets to a number already signed up. One server, its clock and one adviser
 * session are shared by all cases; each case draws fresh numbers so that its buyers and clients do
 * not meet those of another. Helpers drive the HTTP routes as adviser or buyer, and a second,
 * read-only connection to the same database supplies ids that the answers leave out.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, requestCode, startServer, type TestServer } from './helpers.ts'

const ADVISER = '13800000004'

let server: TestServer
let folder: string
/** The server's own database, read beside it for the ids a case starts from. */
let db: BetterSqlite3.Database
let adviser: string
let nextMobile = 13600000000
/**
 * Counts up before returning, so the first number is 13600000001 and none repeats within the run.
 * A case relies on its number having no member, client or ticket yet.
 */
const fresh = () => String(++nextMobile)

beforeAll(async () => {
  // The database is a file in a folder of its own, so that a second connection can open what the
  // server writes.
  folder = await mkdtemp(join(tmpdir(), 'kestrova-own-'))
  server = await startServer({ dbFile: join(folder, 'world.db') })
  // Opened after the server has started, because a read-only connection cannot create a missing
  // file.
  db = new BetterSqlite3(join(folder, 'world.db'), { readonly: true })
  // The day a group buy of the adviser's brand opens, before the dealership's booked show ends:
  // tickets of both are live and their sign-ups open.
  const { opens } = db
    .prepare(
      `SELECT g.start_time AS opens FROM show_entries e JOIN shows s ON s.id = e.show_id
         JOIN members m ON m.dealer_id = e.dealer_id JOIN dealers d ON d.id = e.dealer_id
         JOIN group_buys g ON g.brand_name = d.brand_name AND substr(g.end_time, 1, 10) <= s.end_date
        WHERE m.mobile = ? AND e.status = 2 ORDER BY g.end_time DESC LIMIT 1`,
    )
    .get(ADVISER) as { opens: string }
  // The stored time has no zone and is read as UTC+8: 2030-05-01 09:00:00 becomes
  // 2030-05-01T09:00:00+08:00, which is 01:00 UTC. The clock moves by a difference in
  // milliseconds, hence the subtraction of its present time.
  server.clock.advance(Date.parse(`${opens.replace(' ', 'T')}+08:00`) - server.clock.now())
  adviser = (await login(server, ADVISER)).session_id
})
// Both users of the database file are closed before its folder is deleted; an open file can make
// the removal fail on some systems.
afterAll(async () => {
  db.close()
  await server.app.close()
  await rm(folder, { recursive: true, force: true })
})

/** Each login a minute after the last: the SMS sender's limits are not what these cases are about. */
async function buyer(mobile = fresh()): Promise<{ session: string; mobile: string }> {
  server.clock.advance(61_000)
  return { session: (await login(server, mobile)).session_id, mobile }
}

/**
 * Moves the member behind `session` to a new number, confirmed by a code requested for that
 * number. Callers carry on with the session id returned here, which stands for the same owner
 * after the change. The clock steps forward for the same reason as in `buyer`.
 */
async function changeNumber(session: string, mobile: string): Promise<string> {
  server.clock.advance(61_000)
  const { token, code } = await requestCode(server, mobile)
  const answer = await call(
    server.app,
    '/member/login/verify/mobile',
    { mobile, code, token },
    { sessionId: session },
  )
  expect(answer.body.code, answer.body.message).toBe(200)
  return answer.body.data.session_id
}

/**
 * The first model by `sort`, with the lower id deciding a tie. A show without models would throw
 * here, as there is no row to read `id` from.
 */
const modelOfShow = (showId: number) =>
  (
    db
      .prepare('SELECT model_id AS id FROM show_models WHERE show_id = ? ORDER BY sort, model_id')
      .get(showId) as { id: number }
  ).id
const ticketRow = (id: number) =>
  db.prepare('SELECT show_id AS showId, mobile, name FROM show_tickets WHERE id = ?').get(id) as {
    showId: number
    mobile: string
    name: string
  }
const groupTicketRow = (id: number) =>
  db.prepare('SELECT group_id AS groupId FROM group_tickets WHERE id = ?').get(id) as { groupId: number }
/**
 * Takes the digits at the very end: a URL ending in /42 gives 42. With no digits there the result
 * is NaN, which matches no row.
 */
const idInUrl = (url: string) => Number(/(\d+)$/.exec(url)?.[1])

/** A client the adviser types in and follows up (tickets go to followed clients), found by number. */
async function clientLead(mobile: string, type: 0 | 1, modelId: number): Promise<number> {
  // Three steps, all as the adviser: add the client, look up the id of the lead, then record a
  // follow-up. The id is read from the list because it is not taken from the first answer.
  const added = await call(
    server.app,
    '/app/ticket/add',
    { name: '客户', mobile, model_id: modelId, type, series_id: '' },
    { sessionId: adviser },
  )
  expect(added.body.code, added.body.message).toBe(200)
  // The number goes in as the `name` filter, and the first record is taken as the lead just added.
  // `type` must be the one it was added with.
  const found = await call(
    server.app,
    '/app/dealer/ticket/get/list',
    { name: mobile, level: '', modelId: '', startTime: '', endTime: '', type, status: '' },
    { sessionId: adviser },
  )
  const leadId = found.body.data.records[0].dealerTicketId
  const followed = await call(
    server.app,
    '/app/dealer/ticket/follow',
    {
      dealer_ticket_id: leadId,
      name: '客户',
      sex: '',
      license_plate: '',
      model_id: modelId,
      label: ['1'],
      level: 'N',
      remark: '已电话沟通',
      next_time: '',
      series_id: '',
    },
    { sessionId: adviser },
  )
  expect(followed.body.code, followed.body.message).toBe(200)
  return leadId
}

/**
 * Returns the whole answer unchecked, since some cases expect a ticket and others a 409. Type 0
 * leads to a row in `show_tickets`, type 1 to one in `group_tickets`, so the id in the URL has to
 * be looked up in the matching table.
 */
const send = (leadId: number, type: 0 | 1) =>
  call(server.app, '/app/ticket/send', { ticket_id: leadId, type }, { sessionId: adviser })

const dealerModel = async () =>
  (await call(server.app, '/app/dealer/car/model/list', {}, { sessionId: adviser })).body.data[0].model_id

/** The show the adviser sends tickets of, found through a ticket sent to a new client. */
async function sentShow(): Promise<number> {
  // The answer names no show directly, so the ticket id is cut from the short URL and its row
  // gives the show. Cases then sign buyers up for that same show, which is what makes a later send
  // collide with their ticket.
  const sent = await send(await clientLead(fresh(), 0, await dealerModel()), 0)
  expect(sent.body.code, sent.body.message).toBe(200)
  return ticketRow(idInUrl(sent.body.data.short_url)).showId
}

/**
 * Leaving out `session` signs up without a login; the ticket's owner then has to be found from
 * `mobile` alone.
 */
async function signUpShow(showId: number, mobile: string, session = ''): Promise<number> {
  const answer = await call(
    server.app,
    '/app/ticket/show/sign',
    {
      car_show_id: showId,
      mobile,
      name: '王明',
      ticket_cnt: 1,
      model_id: modelOfShow(showId),
      address: '杭州市上城区某路 1 号',
    },
    { sessionId: session },
  )
  expect(answer.body.code, answer.body.message).toBe(200)
  return answer.body.data.ticket_id
}

const ticketsOf = async (session: string) =>
  (await call(server.app, '/app/ticket/show/list', {}, { sessionId: session })).body.data.ticket_list
/**
 * Flattens the codes of all the member's tickets into one list, as a single ticket can carry
 * several.
 */
const codesOf = async (session: string) =>
  (await ticketsOf(session)).flatMap((card) => card.qr_code_list.map((entry) => entry.ticket_code))
const checkCode = (session: string, code: string) =>
  call(
    server.app,
    '/ticket/gift/off/check',
    { goods_type: 'ticket', off_type: 'manual', code },
    { sessionId: session },
  )

describe('a ticket an adviser sends', () => {
  it('is never the one a buyer holds: the answer says the client has one and gives nothing of it away', async () => {
    const showId = await sentShow()
    const owner = await buyer()
    // The buyer signs up before the adviser adds the same number as a client, so the send meets a
    // ticket that already exists.
    const ticketId = await signUpShow(showId, owner.mobile, owner.session)
    const leadId = await clientLead(owner.mobile, 0, await dealerModel())
    const answer = await send(leadId, 0)
    expect(answer.body).toEqual({ code: 409, data: null, message: '该客户已领取本届车展门票' })
    expect(JSON.stringify(answer.body)).not.toContain(String(ticketId))
    // The buyer's ticket is theirs still: listed with its codes, and its draw is the buyer's to make.
    expect(await ticketsOf(owner.session)).toHaveLength(1)
    // Just one answer is ruled out, the message that this ticket has already been drawn. Any other
    // outcome of the draw passes.
    const draw = await call(server.app, 'car/show/lottery', { ticket_id: ticketId })
    expect(draw.body.message).not.toBe('该门票已参与过抽奖')
  })

  it('is one of the dealership, sent again as the same ticket', async () => {
    const leadId = await clientLead(fresh(), 0, await dealerModel())
    const first = await send(leadId, 0)
    const again = await send(leadId, 0)
    // Equal URLs mean equal ticket ids, so the second send made no new ticket.
    expect(again.body.data.short_url).toBe(first.body.data.short_url)
  })

  it('is never a group-buy place a buyer signed up for', async () => {
    const sent = await send(await clientLead(fresh(), 1, await dealerModel()), 1)
    expect(sent.body.code, sent.body.message).toBe(200)
    // Sending to an unrelated client first reveals which group buy the adviser sends places of;
    // the buyer then signs up for that one.
    const groupId = groupTicketRow(idInUrl(sent.body.data.short_url)).groupId
    const owner = await buyer()
    const signed = await call(
      server.app,
      '/app/ticket/group/sign',
      { group_id: groupId, mobile: owner.mobile, name: '王明', model_id: await dealerModel() },
      { sessionId: owner.session },
    )
    expect(signed.body.code, signed.body.message).toBe(200)
    const answer = await send(await clientLead(owner.mobile, 1, await dealerModel()), 1)
    expect(answer.body).toEqual({ code: 409, data: null, message: '该客户已报名本次团购活动' })
    expect(JSON.stringify(answer.body)).not.toContain(String(signed.body.data.ticket_id))
  })
})

describe('records belong to their member, not to a number', () => {
  it('leaves a changed number’s tickets with their owner: the next holder sees and redeems none of them', async () => {
    const showId = await sentShow()
    const owner = await buyer()
    await signUpShow(showId, owner.mobile, owner.session)
    // The code is read before the number changes, so it can be tried afterwards from both
    // sessions.
    const [code] = await codesOf(owner.session)
    const ownerNow = await changeNumber(owner.session, fresh())
    expect(await codesOf(ownerNow)).toContain(code)

    // The given-up number logs in anew and gets a member of its own, separate from the former
    // holder.
    const next = await buyer(owner.mobile)
    expect(await ticketsOf(next.session)).toEqual([])
    expect((await checkCode(next.session, code)).body).toMatchObject({ code: 404 })
    expect((await checkCode(ownerNow, code)).body.data).toEqual({ is_can_off: true })
  })

  it('gives a sign-up without a login to whoever held the number then, and to the first holder when nobody did', async () => {
    const showId = await sentShow()
    const holder = await buyer()
    // No session is passed, yet the number has a holder at this moment, and the ticket becomes
    // that member's. The change of number afterwards must not move it.
    await signUpShow(showId, holder.mobile)
    expect(await ticketsOf(holder.session)).toHaveLength(1)
    await changeNumber(holder.session, fresh())
    expect(await ticketsOf((await buyer(holder.mobile)).session)).toEqual([])

    // Nobody has logged in with this number when the sign-up is made, so the ticket waits for the
    // first login.
    const unheld = fresh()
    await signUpShow(showId, unheld)
    expect(await ticketsOf((await buyer(unheld)).session)).toHaveLength(1)
  })

  it('shows a ticket made with someone else’s number only to the logged-in buyer who made it', async () => {
    const showId = await sentShow()
    const maker = await buyer()
    const other = await buyer()
    // Both buyers are logged in beforehand, so the number given has a member of its own; the
    // session still decides the owner.
    await signUpShow(showId, other.mobile, maker.session)
    expect(await ticketsOf(maker.session)).toHaveLength(1)
    expect(await ticketsOf(other.session)).toEqual([])
  })

  it('does the same for group-buy sign-ups and price inquiries made without a login', async () => {
    const sent = await send(await clientLead(fresh(), 1, await dealerModel()), 1)
    const groupId = groupTicketRow(idInUrl(sent.body.data.short_url)).groupId
    const model = await dealerModel()
    const holder = await buyer()
    // Neither this call nor the inquiry below sends a session, so both records are tied to the
    // holder through the number.
    const guest = await call(server.app, '/app/ticket/group/sign', {
      group_id: groupId,
      mobile: holder.mobile,
      name: '王明',
      model_id: model,
    })
    expect(guest.body.code, guest.body.message).toBe(200)
    const version = db.prepare('SELECT id FROM model_versions WHERE model_id = ? ORDER BY id').get(model) as {
      id: number
    }
    const inquiry = await call(server.app, '/app/ticket/car/sign', {
      name: '王明',
      mobile: holder.mobile,
      model_id: model,
      series_id: version.id,
      if_mortgage: 0,
      if_replace: 0,
    })
    expect(inquiry.body.code, inquiry.body.message).toBe(200)
    // Both lists are fetched anew for each session passed in, so the same questions can be put to
    // the holder, the next holder and the owner after the change.
    const signUps = (session: string) =>
      call(server.app, '/car/group/ticket/list', { group_id: '' }, { sessionId: session })
    const inquiries = (session: string) =>
      call(server.app, '/app/ticket/enquiry/list', { page_idx: 0 }, { sessionId: session })
    expect((await signUps(holder.session)).body.data.map((row) => row.ticket_id)).toEqual([
      guest.body.data.ticket_id,
    ])
    expect((await inquiries(holder.session)).body.data.total).toBe(1)

    // The number has to be given up before the next buyer logs in with it; otherwise that login
    // would reach the first member again.
    const ownerNow = await changeNumber(holder.session, fresh())
    const next = await buyer(holder.mobile)
    expect((await signUps(next.session)).body.data).toEqual([])
    expect((await inquiries(next.session)).body.data.total).toBe(0)
    expect((await signUps(ownerNow)).body.data).toHaveLength(1)
    expect((await inquiries(ownerNow)).body.data.total).toBe(1)
  })
})
