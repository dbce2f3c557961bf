/*
 * Exercises the endpoints a dealership manager uses to list, add, stop, resume and delete
 * advisers. Before each test a server starts on a database file of its own, and a second SQLite
 * connection to that file arranges rows and reads what the answers leave out. Requests mostly go
 * through `as`, which logs a mobile in on first use and reuses its session for the rest of the
 * test. Many tests read the database again after a refusal, because an error answer alone does not
 * prove that nothing changed.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { EndpointPath, FieldsOf } from '../../protocol/endpoints.ts'
import { call, login, post, startServer, type TestServer } from './helpers.ts'

// Dealership 1: managers 13800000001..3, advisers 陈静 (…04, most leads), 刘洋 (…05), 赵磊 (…06).
const MANAGER = '13800000002'
const OTHER_MANAGER = '13800000012'
const ADVISER = '13800000005'
const BUYER = '13900000001'

let folder: string
/**
 * Never reset, so each test gets a file name not used before in the shared folder: world-1.db,
 * then world-2.db.
 */
let worlds = 0
let server: TestServer
// A second connection to the server's own file, to set up and read what the API does not show.
let db: BetterSqlite3.Database
/**
 * Session id by mobile, valid only for the server of the running test.
 */
const sessions = new Map<string, string>()

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kestrova-team-'))
})
afterAll(() => rm(folder, { recursive: true, force: true }))
beforeEach(async () => {
  const file = join(folder, `world-${++worlds}.db`)
  server = await startServer({ dbFile: file })
  // Opened only once startServer has resolved, because the helpers below query tables that are
  // relied on to exist by then.
  db = new BetterSqlite3(file)
  // The ids kept here were issued by the previous test's server. Sent to the new one with its
  // fresh database, they would get a login refusal instead of the answer under test.
  sessions.clear()
})
afterEach(async () => {
  // Both holders of the database file let go of it before afterAll removes the folder.
  db.close()
  await server.app.close()
})

/**
 * Logs in on the first request for a mobile and answers from the map afterwards. Two first
 * requests running at the same time would both miss the map and log in twice, so callers await one
 * after the other. A test about a session that outlives a change calls this before the change.
 */
async function sessionOf(mobile: string): Promise<string> {
  const known = sessions.get(mobile)
  if (known) return known
  const record = await login(server, mobile)
  sessions.set(mobile, record.session_id)
  return record.session_id
}

/**
 * The type parameter ties the fields to the path, so a body that does not fit its endpoint fails
 * the type check. Only the envelope is returned; a test that needs the HTTP status has to go
 * another way.
 */
async function as<P extends EndpointPath>(mobile: string, path: P, fields: FieldsOf<P>) {
  return (await call(server.app, path, fields, { sessionId: await sessionOf(mobile) })).body
}

/**
 * pluck gives the bare column instead of a row object. The cast hides that an unknown mobile
 * yields undefined, so ask for a new adviser's id only after the add call has gone through.
 */
const memberId = (mobile: string) =>
  db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number
const leadCount = (id: number) =>
  db.prepare('SELECT COUNT(*) FROM leads WHERE adviser_id = ?').pluck().get(id) as number
/**
 * Sorted by id because toEqual compares arrays in order, and two readings must match when nothing
 * moved.
 */
const leadIdsOf = (id: number) =>
  db.prepare('SELECT id FROM leads WHERE adviser_id = ? ORDER BY id').pluck().all(id) as number[]

describe('who may run a team', () => {
  it.each([
    ['an adviser', ADVISER, 403, '仅经理可以使用'],
    ['a buyer', BUYER, 403, '仅经销商员工可以使用'],
  ])('%s is refused every change and every look-up but the list', async (_who, mobile, code, message) => {
    // A real adviser of dealership 1, so the refusals below come from the caller's role and not
    // from a target that cannot be found.
    const adviser = memberId('13800000006')
    const answers = [
      await as(mobile, '/app/dealer/user/valid', { dealer_user_id: adviser }),
      await as(mobile, '/app/dealer/user/mobile/check', { mobile: '13800000004' }),
      await as(mobile, '/app/dealer/user/add', { name: '新人', mobile: '13712345678' }),
      await as(mobile, '/app/dealer/member/list', { dealer_user_id: adviser }),
      await as(mobile, '/app/dealer/use/delete', { dealer_user_id: adviser, dealerMemberIds: [] }),
    ]
    // The expected list is mapped from the answers to get the same length: for the adviser, five
    // times 403 with the managers-only message. Comparing all pairs at once shows which of the
    // five requests differed.
    expect(answers.map((answer) => [answer.code, answer.message])).toEqual(answers.map(() => [code, message]))
    // Had the first request gone through, it would have flipped this flag to 0.
    expect(db.prepare('SELECT staff_active FROM members WHERE id = ?').pluck().get(adviser)).toBe(1)
  })

  it('lets an adviser read the list, for their screening, and a buyer not', async () => {
    expect((await as(ADVISER, '/app/dealer/user/list', {})).data.map((adviser) => adviser.name)).toEqual([
      '陈静',
      '刘洋',
      '赵磊',
    ])
    expect(await as(BUYER, '/app/dealer/user/list', {})).toMatchObject({
      code: 403,
      message: '仅经销商员工可以使用',
    })
  })

  it('asks for a login first', async () => {
    // Uses `call` without a session, since `as` would log in first.
    const answer = await call(server.app, '/app/dealer/user/list', {})
    expect(answer.body.code).toBe(1001)
  })

  it('lists only the own dealership’s advisers, with their state', async () => {
    const answer = await as(MANAGER, '/app/dealer/user/list', {})
    // The whole array is compared, so an extra person, an extra field or another order fails as
    // well.
    expect(answer.data).toEqual([
      { dealer_user_id: memberId('13800000004'), name: '陈静', mobile: '13800000004', status: 1 },
      { dealer_user_id: memberId('13800000005'), name: '刘洋', mobile: '13800000005', status: 1 },
      { dealer_user_id: memberId('13800000006'), name: '赵磊', mobile: '13800000006', status: 1 },
    ])
  })

  // The cases miss in different ways: the right role in the wrong dealership, the wrong role in
  // the right dealership, and a member who is no staff at all. All three must get the same 404.
  it.each([
    ['another dealership’s adviser', '13800000014'],
    ['a manager of the dealership', '13800000001'],
    ['a buyer', BUYER],
  ])('finds no adviser for %s and changes nothing', async (_who, mobile) => {
    const id = memberId(mobile)
    // Also sent as the client list of the delete request. It matches the stored leads exactly, so
    // the 404 cannot be mistaken for a complaint about the list.
    const leadsBefore = leadIdsOf(id)
    // A function, because the same row is read before and after the requests.
    const member = () => db.prepare('SELECT type, dealer_id, staff_active FROM members WHERE id = ?').get(id)
    const memberBefore = member()
    const answers = [
      await as(MANAGER, '/app/dealer/user/valid', { dealer_user_id: id }),
      await as(MANAGER, '/app/dealer/member/list', { dealer_user_id: id }),
      await as(MANAGER, '/app/dealer/use/delete', { dealer_user_id: id, dealerMemberIds: leadsBefore }),
    ]
    expect(answers.map((answer) => [answer.code, answer.message])).toEqual(
      answers.map(() => [404, '顾问不存在']),
    )
    expect(member()).toEqual(memberBefore)
    expect(leadIdsOf(id)).toEqual(leadsBefore)
  })
})

describe('stopping and resuming', () => {
  // Reads the state the way a manager sees it. An adviser missing from the list gives undefined,
  // which fails a comparison with 0 as well as with 1.
  const statusOf = async (mobile: string) =>
    (await as(MANAGER, '/app/dealer/user/list', {})).data.find((adviser) => adviser.mobile === mobile)?.status

  it('one call flips the state both ways', async () => {
    const id = memberId(ADVISER)
    // The request names no target state, so the same call takes the status from 1 to 0 and then
    // back to 1. Sending it twice by accident therefore cancels out.
    expect((await as(MANAGER, '/app/dealer/user/valid', { dealer_user_id: id })).code).toBe(200)
    expect(await statusOf(ADVISER)).toBe(0)
    expect((await as(MANAGER, '/app/dealer/user/valid', { dealer_user_id: id })).code).toBe(200)
    expect(await statusOf(ADVISER)).toBe(1)
  })

  it('a stopped adviser gets no new leads and is shut out of the workspace', async () => {
    // Taken before the stop, so the last check is about a login that was already open when the
    // adviser was stopped.
    const session = await sessionOf(ADVISER)
    await as(MANAGER, '/app/dealer/user/valid', { dealer_user_id: memberId(ADVISER) })
    // With two of the three advisers stopped, only the one ending in 06 still serves. The expected
    // owner then does not depend on who holds how many leads.
    await as(MANAGER, '/app/dealer/user/valid', { dealer_user_id: memberId('13800000004') })
    const model = db
      .prepare(
        "SELECT mo.id FROM models mo JOIN brands b ON b.id = mo.brand_id WHERE b.name = '星驰' LIMIT 1",
      )
      .pluck()
      .get() as number
    // Rows go straight into the table and no request follows before the leads are read, so the
    // leads have to arise in the database on insert. The high ids 910000 to 910002 let the query
    // below pick out just these three.
    for (const [index, mobile] of ['13711110001', '13711110002', '13711110003'].entries()) {
      db.prepare(
        'INSERT INTO show_tickets (id, show_id, mobile, name, model_id, created_at) VALUES (?, 1, ?, ?, ?, 1)',
      ).run(910000 + index, mobile, `新客${index}`, model)
    }
    // DISTINCT folds the leads into their owners. A lead without an adviser would show up as a
    // null next to the expected id.
    const owners = db
      .prepare(
        'SELECT DISTINCT adviser_id FROM leads WHERE ticket_id BETWEEN 910000 AND 910002 AND source = 0',
      )
      .pluck()
      .all()
    expect(owners).toEqual([memberId('13800000006')])
    // The code is 403 and not 1001: the session is still recognised, but its owner no longer
    // counts as staff.
    const refused = await call(server.app, '/app/dealer/user/list', {}, { sessionId: session })
    expect(refused.body).toMatchObject({ code: 403, message: '仅经销商员工可以使用' })
  })
})

describe('adding an adviser', () => {
  // The check speaks of staff only. False for a buyer does not mean the number can be added, as
  // the add call refuses it with 409. Unfinished and empty numbers also get false instead of an
  // error. The answer's field is spelled `is_exits`.
  it.each([
    ['staff of the dealership', '13800000004', true],
    ['a manager of another dealership', OTHER_MANAGER, true],
    ['a buyer', BUYER, false],
    ['nobody yet', '13712345678', false],
    ['half a number', '138', false],
    ['nothing', '', false],
  ])('the check of %s says exists: %s', async (_who, mobile, exists) => {
    expect((await as(MANAGER, '/app/dealer/user/mobile/check', { mobile })).data).toEqual({
      is_exits: exists,
    })
  })

  // A name of spaces counts as empty, while a leading space in the number is not forgiven: names
  // are trimmed, numbers are not.
  it.each([
    ['an empty name', '', '13712345678', 400, '顾问姓名不能为空！'],
    ['a name of spaces', '   ', '13712345678', 400, '顾问姓名不能为空！'],
    ['a short number', '新人', '1371234567', 400, '手机号输入有误！'],
    ['a number with a space', '新人', ' 13712345678', 400, '手机号输入有误！'],
    ['an adviser of the dealership', '新人', '13800000004', 409, '顾问已存在！'],
    ['another dealership’s manager', '新人', OTHER_MANAGER, 409, '顾问已存在！'],
    ['another dealership’s adviser', '新人', '13800000014', 409, '顾问已存在！'],
    ['a registered buyer', '新人', BUYER, 409, '该手机号已注册为用户'],
  ])('refuses %s and adds nobody', async (_case, name, mobile, code, message) => {
    // Type 4 marks an adviser. The count spans all dealerships, so a row added to the wrong one
    // would be noticed too.
    const before = db.prepare('SELECT COUNT(*) FROM members WHERE type = 4').pluck().get()
    expect(await as(MANAGER, '/app/dealer/user/add', { name, mobile })).toMatchObject({ code, message })
    expect(db.prepare('SELECT COUNT(*) FROM members WHERE type = 4').pluck().get()).toBe(before)
    expect(db.prepare('SELECT type FROM members WHERE mobile = ?').pluck().get(OTHER_MANAGER)).toBe(2)
  })

  it('leaves a buyer whose number was tried a buyer, with their name and their login', async () => {
    // Logs in directly because a name goes along. This session is older than the add attempt, so
    // the profile query below also proves that the attempt did not end it.
    const buyer = await login(server, BUYER, '林小雨')
    expect(await as(MANAGER, '/app/dealer/user/add', { name: '顾问甲', mobile: BUYER })).toMatchObject({
      code: 409,
    })
    const info = await call(server.app, '/member/info/query', { stype: 0 }, { sessionId: buyer.session_id })
    expect(info.body.data).toMatchObject({ type: 0, name: '林小雨', dealer_name: '' })
  })

  it.each([['a new number', '13712345678']])(
    'makes %s a serving adviser who logs in as one and takes new leads',
    async (_case, mobile) => {
      // The name is sent with a space on either side, and the list below must show it without
      // them.
      expect((await as(MANAGER, '/app/dealer/user/add', { name: ' 新顾问 ', mobile })).code).toBe(200)
      // Relies on the newest adviser coming last in the list.
      const listed = (await as(MANAGER, '/app/dealer/user/list', {})).data.at(-1)
      expect(listed).toEqual({ dealer_user_id: memberId(mobile), name: '新顾问', mobile, status: 1 })
      expect((await login(server, mobile)).type).toBe(4)
      expect((await as(MANAGER, '/app/dealer/user/mobile/check', { mobile })).data.is_exits).toBe(true)
      // Fewest leads of all: the next inquiry is theirs.
      db.prepare(
        `INSERT INTO car_inquiries (dealer_id, model_id, version_id, name, mobile, if_mortgage, if_replace, created_at)
       SELECT 1, model_id, id, '问价人', '13755556666', 0, 0, 1 FROM model_versions LIMIT 1`,
      ).run()
      expect(leadCount(memberId(mobile))).toBe(1)
    },
  )
})

describe('deleting an adviser', () => {
  const clientsOf = async (mobile: string) =>
    (await as(MANAGER, '/app/dealer/member/list', { dealer_user_id: memberId(mobile) })).data

  it('lists every lead the adviser holds as their clients', async () => {
    const clients = await clientsOf(ADVISER)
    // The numeric comparator matters, since a plain sort compares as text and puts 10 before 9.
    // Sorting also leaves the endpoint's own order out of the comparison.
    expect(clients.map((client) => client.dealer_member_id).sort((a, b) => a - b)).toEqual(
      leadIdsOf(memberId(ADVISER)),
    )
    expect(clients[0].name).not.toBe('')
  })

  it('hands every client to the serving advisers, fewest first, and ends the staff role', async () => {
    const gone = memberId('13800000004')
    const [liu, zhao] = [memberId('13800000005'), memberId('13800000006')]
    const session = await sessionOf('13800000004')
    const ids = (await clientsOf('13800000004')).map((client) => client.dealer_member_id)
    // Deleting only moves leads, so the sum over three advisers before must equal the sum over the
    // remaining two after.
    const total = leadCount(gone) + leadCount(liu) + leadCount(zhao)
    // Guards the test itself. The difference of at most one further down needs enough clients to
    // level the two others first, and so long a list also has to be accepted in one request.
    expect(ids.length).toBeGreaterThan(1000)

    const answer = await as(MANAGER, '/app/dealer/use/delete', { dealer_user_id: gone, dealerMemberIds: ids })
    expect(answer.code).toBe(200)
    expect(leadCount(gone)).toBe(0)
    expect(leadCount(liu) + leadCount(zhao)).toBe(total)
    // Giving each client to whoever has fewest evens the two out. With 300 and 500 leads and 1001
    // to hand over, the first 200 close the gap and the other 801 split, ending at 901 and 900.
    expect(Math.abs(leadCount(liu) - leadCount(zhao))).toBeLessThanOrEqual(1)
    expect(
      db.prepare('SELECT COUNT(*) FROM leads WHERE dealer_id = 1 AND adviser_id IS NULL').pluck().get(),
    ).toBe(0)
    // The member row stays, but with type 0, the type a buyer has, and tied to no dealership.
    expect(db.prepare('SELECT type, dealer_id AS dealerId FROM members WHERE id = ?').get(gone)).toEqual({
      type: 0,
      dealerId: null,
    })
    expect((await as(MANAGER, '/app/dealer/user/list', {})).data.map((adviser) => adviser.name)).toEqual([
      '刘洋',
      '赵磊',
    ])
    // The session from before the deletion now answers 1001, so it has ended altogether. A stopped
    // adviser's session is treated differently and gets 403.
    const loggedOut = await call(server.app, '/app/dealer/user/list', {}, { sessionId: session })
    expect(loggedOut.body.code).toBe(1001)
  })

  it('passes stopped advisers over', async () => {
    await as(MANAGER, '/app/dealer/user/valid', { dealer_user_id: memberId('13800000004') })
    const before = leadCount(memberId('13800000004'))
    const zhao = leadCount(memberId('13800000006'))
    const ids = (await clientsOf(ADVISER)).map((client) => client.dealer_member_id)
    expect(
      (
        await as(MANAGER, '/app/dealer/use/delete', {
          dealer_user_id: memberId(ADVISER),
          dealerMemberIds: ids,
        })
      ).code,
    ).toBe(200)
    // The stopped adviser's count must not move, so the one still serving receives the full
    // ids.length.
    expect(leadCount(memberId('13800000004'))).toBe(before)
    expect(leadCount(memberId('13800000006'))).toBe(zhao + ids.length)
  })

  // The changes are functions because lead ids are known only once the test's database exists. Two
  // of them keep the length: from [5, 7, 9], the repeated client gives [7, 9, 7] and the foreign
  // lead gives [7, 9, x]. Comparing lengths alone would let both through.
  it.each([
    ['one client left out', (ids: number[]) => ids.slice(1)],
    ['a lead of someone else', (ids: number[]) => [...ids.slice(1), leadIdsOf(memberId('13800000006'))[0]]],
    ['a client twice', (ids: number[]) => [...ids.slice(1), ids[1]]],
    ['no clients at all', () => []],
  ])('refuses a list with %s and moves nothing', async (_case, change) => {
    const ids = (await clientsOf(ADVISER)).map((client) => client.dealer_member_id)
    const answer = await as(MANAGER, '/app/dealer/use/delete', {
      dealer_user_id: memberId(ADVISER),
      dealerMemberIds: change(ids),
    })
    expect(answer).toMatchObject({ code: 409, message: '该顾问的客户有变化，请重新进入后再删除' })
    // Sorted in a copy, because leadIdsOf returns ascending ids and the endpoint's order is not
    // relied on.
    expect(leadIdsOf(memberId(ADVISER))).toEqual([...ids].sort((a, b) => a - b))
    expect(db.prepare('SELECT type FROM members WHERE id = ?').pluck().get(memberId(ADVISER))).toBe(4)
  })

  it('refuses when nobody else serves, and keeps the clients', async () => {
    // Stops both colleagues, which leaves the adviser to be deleted as the only one serving.
    for (const mobile of ['13800000004', '13800000006'])
      await as(MANAGER, '/app/dealer/user/valid', { dealer_user_id: memberId(mobile) })
    // The list is complete and correct, so the 409 can only be about the missing takers.
    const ids = (await clientsOf(ADVISER)).map((client) => client.dealer_member_id)
    const answer = await as(MANAGER, '/app/dealer/use/delete', {
      dealer_user_id: memberId(ADVISER),
      dealerMemberIds: ids,
    })
    expect(answer).toMatchObject({ code: 409, message: '没有其他正常状态的顾问，无法分配客户' })
    expect(leadIdsOf(memberId(ADVISER))).toHaveLength(ids.length)
    expect(db.prepare('SELECT type FROM members WHERE id = ?').pluck().get(memberId(ADVISER))).toBe(4)
  })

  it('deletes an adviser without clients with an empty list, even with nobody else serving', async () => {
    await as(MANAGER, '/app/dealer/user/add', { name: '新人', mobile: '13712345678' })
    // Runs after the add, so the new adviser is the only one left serving. With no clients to hand
    // over, nobody is needed to take them, and the deletion must succeed where the previous test
    // was refused.
    for (const mobile of ['13800000004', ADVISER, '13800000006'])
      await as(MANAGER, '/app/dealer/user/valid', { dealer_user_id: memberId(mobile) })
    expect(await clientsOf('13712345678')).toEqual([])
    const answer = await as(MANAGER, '/app/dealer/use/delete', {
      dealer_user_id: memberId('13712345678'),
      dealerMemberIds: [],
    })
    expect(answer.code).toBe(200)
    expect(db.prepare('SELECT type FROM members WHERE mobile = ?').pluck().get('13712345678')).toBe(0)
  })

  it.each([
    ['ids as text', ['1', '2']],
    ['no list', '1,2'],
  ])('refuses %s before anything runs', async (_case, value) => {
    // `post` takes the fields as they are, so wrongly typed ids reach the server, where `as` would
    // fail the type check. In return the URL prefix and the session_id have to be written out
    // here.
    const answer = await post(server.app, '/api/v1/app/dealer/use/delete', {
      dealer_user_id: memberId(ADVISER),
      dealerMemberIds: value,
      session_id: await sessionOf(MANAGER),
    })
    expect(answer.body.code).toBe(400)
    expect(answer.body.message).toMatch(/^参数错误：dealerMemberIds/)
  })
})
