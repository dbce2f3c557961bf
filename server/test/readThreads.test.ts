// The lead lists answered by read threads: the same answers as the server's own thread gives,
// and a write answered before a read is seen by it.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import type { EndpointPath, FieldsOf } from '../../protocol/endpoints.ts'
import { LeadFilter } from '../../protocol/leads.ts'
import { ReadPool } from '../src/db/readPool.ts'
import { LONG_BOARD_ADVISER } from '../src/db/seedLeads.ts'
import { call, login, startServer, type TestServer } from './helpers.ts'

const MANAGER = '13800000002'

let folder: string
let threaded: TestServer
let inline: TestServer
let adviser: string
let manager: string
// What the threaded server logs as errors: a failed thread would send its reads back to the
// server's thread unseen.
const errors: string[] = []

// Both servers open one database file and differ in where they read: the first has two read
// threads, the second none. Any difference between their answers therefore comes from the threads.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kestrova-reads-'))
  const dbFile = join(folder, 'world.db')
  threaded = await startServer({
    dbFile,
    settings: { readWorkers: 2 },
    logger: { level: 'error', stream: { write: (line: string) => void errors.push(line) } },
  })
  // The same file, read on the server's own thread.
  inline = await startServer({ dbFile, settings: { readWorkers: 0 } })
  // Both logins are made on the threaded server, and the sessions are then used against either
  // one.
  adviser = (await login(threaded, LONG_BOARD_ADVISER)).session_id
  manager = (await login(threaded, MANAGER)).session_id
})
// Both servers close first, since they hold the database file inside the folder that is removed.
afterAll(async () => {
  await threaded.app.close()
  await inline.app.close()
  await rm(folder, { recursive: true, force: true })
})

/**
 * Sends the full set of fields the search takes; the cases below vary only the name. Anything
 * given in over replaces the value here.
 */
const search = (name: string, over: Partial<FieldsOf<'/app/dealer/ticket/get/list'>> = {}) => ({
  name,
  level: '',
  modelId: '',
  startTime: '',
  endTime: '',
  type: 0 as const,
  status: '' as const,
  ...over,
})

/**
 * The last entry names who asks rather than holding a session, because the sessions do not exist
 * until beforeAll has run, after this table is built.
 */
type Case = [string, EndpointPath, Record<string, unknown>, 'adviser' | 'manager']
const cases: Case[] = [
  ['board, first page', '/app/dealer/ticket/list', { type: 0, status: 0, page_idx: 0 }, 'adviser'],
  [
    'board, a late page (read from the old end)',
    '/app/dealer/ticket/list',
    { type: 0, status: 0, page_idx: 90 },
    'adviser',
  ],
  ['board, past the last page', '/app/dealer/ticket/list', { type: 0, status: 0, page_idx: 9999 }, 'adviser'],
  ['board, group buys, following', '/app/dealer/ticket/list', { type: 1, status: 2, page_idx: 0 }, 'adviser'],
  ['search, a common word', '/app/dealer/ticket/get/list', search('王'), 'adviser'],
  ['search, digits', '/app/dealer/ticket/get/list', search('138'), 'adviser'],
  ['search, nothing typed', '/app/dealer/ticket/get/list', search(''), 'adviser'],
  ['search, found nowhere', '/app/dealer/ticket/get/list', search('无此人'), 'adviser'],
  [
    'the manager list, one level',
    'app/dealer/manager/ticket/list',
    { showId: '', type: 0, ticketType: 1, page_idx: 0, level: 'A' },
    'manager',
  ],
]

describe('lead lists from read threads', () => {
  it.each(cases)('%s: the same answer as the server thread gives', async (_name, path, fields, who) => {
    const sessionId = who === 'adviser' ? adviser : manager
    const fromThreads = await call(threaded.app, path, fields as never, { sessionId })
    const fromServer = await call(inline.app, path, fields as never, { sessionId })
    expect(fromThreads.status).toBe(200)
    // Equal bodies alone could be the same refusal given twice, so the code is checked to be 200
    // as well.
    expect(fromThreads.body).toEqual(fromServer.body)
    expect(fromThreads.body.code).toBe(200)
  })

  it("reads the day from the server's clock: a year on, no show is left to send tickets to", async () => {
    // 400 days in milliseconds, well over a year.
    const year = 400 * 24 * 3600_000
    // Both clocks move by the same amount, or the two answers could differ for reasons that have
    // nothing to do with threads.
    threaded.clock.advance(year)
    inline.clock.advance(year)
    try {
      // The session of a year ago has lapsed.
      const sessionId = (await login(threaded, LONG_BOARD_ADVISER)).session_id
      const fields = { type: 0 as const, status: LeadFilter.following, page_idx: 0 }
      const fromThreads = await call(threaded.app, '/app/dealer/ticket/list', fields, { sessionId })
      const fromServer = await call(inline.app, '/app/dealer/ticket/list', fields, { sessionId })
      expect(fromThreads.body).toEqual(fromServer.body)
      // A thread that went by the machine's own clock could still find a show ahead; the time has
      // to travel with the read.
      expect(fromThreads.body.data.records.some((record) => record.ifHaveShow)).toBe(false)
    } finally {
      // The servers and their sessions are shared with later tests, so the clocks go back even
      // when an expectation fails. Left a year ahead, the adviser's session used below would have
      // lapsed.
      threaded.clock.advance(-year)
      inline.clock.advance(-year)
    }
  })

  it('sees the write answered just before', async () => {
    // A separate read-only connection finds a lead to edit without going through either server.
    // The lead must be the adviser's own, still at status 0, and have a model, because the form
    // below sends one.
    const db = new BetterSqlite3(join(folder, 'world.db'), { readonly: true })
    const lead = db
      .prepare(
        `SELECT l.id, l.model_id AS modelId,
                (SELECT v.id FROM model_versions v WHERE v.model_id = l.model_id LIMIT 1) AS seriesId
           FROM leads l JOIN members m ON m.id = l.adviser_id
          WHERE m.mobile = ? AND l.source = 0 AND l.status = 0 AND l.model_id IS NOT NULL LIMIT 1`,
      )
      .get(LONG_BOARD_ADVISER) as { id: number; modelId: number; seriesId: number }
    db.close()
    const saved = await call(
      threaded.app,
      '/app/dealer/ticket/follow',
      {
        dealer_ticket_id: lead.id,
        name: '独孤求',
        sex: 'M',
        license_plate: '',
        model_id: lead.modelId,
        series_id: lead.seriesId,
        label: ['1'],
        level: 'A',
        remark: '电话沟通',
        next_time: '',
      },
      { sessionId: adviser },
    )
    expect(saved.body.code).toBe(200)
    // Asked for at once, with no wait or retry: the thread must already see what the server has
    // just confirmed.
    const found = await call(threaded.app, '/app/dealer/ticket/get/list', search('独孤求'), {
      sessionId: adviser,
    })
    // Exactly one record may match, so the new name has to be one that no other lead carries. The
    // status text shows that saving also moved the lead on from status 0.
    expect(found.body.data.records).toEqual([
      expect.objectContaining({ dealerTicketId: lead.id, name: '独孤求', statusStr: '跟踪中' }),
    ])
  })
  // Has to stay last in this group, as it judges the errors gathered while the tests before it
  // ran.
  it('answered every read above on a thread', () => {
    expect(errors).toEqual([])
  })
})

describe('a read thread that fails', () => {
  it('rejects its reads, is told once, and the pool stops so reads stay on the caller', async () => {
    const failures: Error[] = []
    // The folder is there but the file is not, so the threads have no database to read. Failures
    // are collected to count how often the pool reports.
    const pool = new ReadPool(join(folder, 'no-such.db'), 2, (error) => failures.push(error))
    const read = { kind: 'all' as const, query: { staff: { memberId: 1, dealerId: 1, type: 4, name: '' } } }
    await expect(pool.run('/app/dealer/ticket/get/list', read, Date.now())).rejects.toThrow()
    // Two threads were asked for, yet the caller hears of the failure a single time.
    expect(failures).toHaveLength(1)
    expect(pool.running).toBe(false)
    // Closing must also settle on a pool that has already stopped.
    await pool.close()
  })
})
