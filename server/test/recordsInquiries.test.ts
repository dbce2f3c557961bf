/*
 * Checks the list of car inquiries that a logged-in buyer gets from the server. Inquiries are sent
 * through the sign endpoint while the test clock moves on, then read back by a buyer who logs in
 * by mobile number. A second connection to the server's database file supplies the expected
 * version names and prices. The tests share one server and database, so each uses mobile numbers
 * of its own to keep its rows apart.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CarSignFields } from '../../protocol/selection.ts'
import { INQUIRY_PAGE_SIZE } from '../src/services/buyerInquiries.ts'
import { chinaMinute } from '../src/services/feedback.ts'
import { call, login, post, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let folder: string
let db: BetterSqlite3.Database

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kestrova-inquiries-'))
  server = await startServer({ dbFile: join(folder, 'world.db') })
  // Opened after the server has started on the same path; opened first, better-sqlite3 would
  // create an empty database file there.
  db = new BetterSqlite3(join(folder, 'world.db'))
})
afterAll(async () => {
  db.close()
  await server.app.close()
  await rm(folder, { recursive: true, force: true })
})

const version = (modelId: number) =>
  db
    .prepare<[number], { id: number; name: string; guide: number; perfer: number; reduce: number }>(
      `SELECT id, name, guide_price AS guide, perfer_price AS perfer, reduce_price AS reduce
       FROM model_versions WHERE model_id = ? ORDER BY id LIMIT 1`,
    )
    .get(modelId)!

async function inquire(mobile: string, modelId: number, sessionId = ''): Promise<void> {
  const fields: CarSignFields = {
    name: '王五',
    mobile,
    model_id: modelId,
    series_id: version(modelId).id,
    if_mortgage: 0,
    if_replace: 0,
  }
  // A minute passes before each inquiry, so their times differ even when shown to the minute.
  server.clock.advance(60_000)
  const answer = await call(server.app, '/app/ticket/car/sign', fields, { sessionId })
  expect(answer.body.code, answer.body.message).toBe(200)
}

const list = (sessionId: string, page_idx = 0) =>
  call(server.app, '/app/ticket/enquiry/list', { page_idx }, { sessionId })

describe('the buyer’s inquiries', () => {
  it('are the logged-in buyer’s own and those sent earlier with their number, newest first', async () => {
    const mobile = '13800000031'
    await inquire(mobile, 1) // before logging in
    const buyer = await login(server, mobile)
    await inquire('13999999999', 2, buyer.session_id) // typed another number while logged in
    await inquire('13800000032', 3) // someone else's
    const answer = await list(buyer.session_id)
    expect(answer.body.code).toBe(200)
    const { records, pages, current } = answer.body.data
    expect({ pages, current }).toEqual({ pages: 1, current: 1 })
    // Model 3's inquiry has neither this login nor this number, so it must be absent.
    expect(records.map((entry) => entry.series_name)).toEqual([version(2).name, version(1).name])
    const [first] = records
    const prices = version(2)
    // The clock moved once more for model 3, so the newest listed inquiry is 60 seconds old.
    // Prices are in units of 万 (10,000) without trailing zeros: 123,456 gives "12.35万" and 120,000
    // gives "12万", while reduce_price stays a bare number.
    expect(first).toMatchObject({
      create_time: chinaMinute(server.clock.now() - 60_000),
      if_valid: 1,
      status: 0,
      guide_price: `${Number((prices.guide / 10_000).toFixed(2))}万`,
      perfer_price: `${Number((prices.perfer / 10_000).toFixed(2))}万`,
      reduce_price: Number((prices.reduce / 10_000).toFixed(2)),
    })
    expect(first.model_pic).toMatch(/^http:\/\/.+\/img\//)
  })

  it('come in pages with the paging counts', async () => {
    const buyer = await login(server, '13800000033')
    for (let index = 0; index < INQUIRY_PAGE_SIZE + 1; index++)
      await inquire('13800000033', 1, buyer.session_id)
    const page0 = (await list(buyer.session_id, 0)).body.data
    const page1 = (await list(buyer.session_id, 1)).body.data
    // One inquiry more than a page holds makes two pages. page_idx counts from 0 but current
    // counts from 1.
    expect([page0.records.length, page0.pages, page0.current]).toEqual([INQUIRY_PAGE_SIZE, 2, 1])
    expect([page1.records.length, page1.pages, page1.current]).toEqual([1, 2, 2])
  })

  it.each([
    [{ page_idx: 0, session_id: 'nobody' }, 1001],
    [{ page_idx: -1 }, 400],
    [{ page_idx: 'x' }, 400],
  ])('%j is refused with %i', async (fields, code) => {
    const buyer = await login(server, '13800000034')
    // The case's fields come last, so 'nobody' replaces the valid session, while the other two
    // cases keep it and fail on page_idx.
    const answer = await post(server.app, '/api/v1//app/ticket/enquiry/list', {
      platform: 'android',
      session_id: buyer.session_id,
      ...fields,
    })
    expect(answer.body.code).toBe(code)
    expect(answer.body.message).not.toBe('')
  })
})
