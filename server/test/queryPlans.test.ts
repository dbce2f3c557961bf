// Every list and count reads an index: no scan of leads, tickets or sign-ups, and no sort of all
// matches for the lead pages, whatever the database grows to. The statements a call runs are
// recorded with their values, then asked for their plans.
import { beforeEach, describe, expect, it } from 'vitest'
import { LeadFilter } from '../../protocol/leads.ts'
import { openDatabase, type Database } from '../src/db/open.ts'
import { FollowUps } from '../src/db/followUps.ts'
import { Leads, type Staff } from '../src/db/leads.ts'
import { LeadBoard } from '../src/db/leadBoard.ts'
import { BuyerSignUps } from '../src/services/buyerSignUps.ts'
import { showDealer } from '../src/db/migrations/017-lead-indexes.ts'
import { fewestServing } from '../src/db/migrations/020-lead-writes.ts'

/**
 * Only scans of these tables fail the checks that use scans(); small tables such as members may be
 * read whole.
 */
const BIG_TABLES = ['leads', 'show_tickets', 'group_tickets']

let db: Database
/**
 * The values are kept beside the text because a statement with parameters needs them bound again
 * when its plan is asked for.
 */
let ran: { sql: string; args: unknown[] }[]

beforeEach(() => {
  db = openDatabase(':memory:')
  // Bound before db.prepare is replaced, or the wrapper would call itself without end. Statements
  // run while the database opens go through the original and are not recorded.
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const statement = prepare(sql)
    // These methods are replaced on the statement object itself. pluck() returns that same object,
    // so reads made after it are recorded too; iterate() is not covered.
    for (const method of ['get', 'all', 'run'] as const) {
      const original = statement[method].bind(statement) as (...args: unknown[]) => unknown
      ;(statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        // Recorded before it runs, so a statement that throws is still in the list.
        ran.push({ sql, args })
        return original(...args)
      }
    }
    return statement
  }) as Database['prepare']
  ran = []
})

/**
 * Looks the member up through the recording database, so when a query builder calls it inside
 * plansOf, this read is among the plans as well.
 */
const staff = (mobile: string): Staff => {
  const row = db
    .prepare('SELECT id, dealer_id AS dealerId, type, name FROM members WHERE mobile = ?')
    .get(mobile) as { id: number; dealerId: number; type: number; name: string }
  return { memberId: row.id, dealerId: row.dealerId, type: row.type, name: row.name }
}
/**
 * A function rather than a value, because the database is opened anew before each test, after the
 * case tables have been built.
 */
const longBoard = () => staff('13800000004')
const manager = () => staff('13800000002')

/** The plan lines of every read the call made, by statement. */
function plansOf(call: () => unknown): { sql: string; plan: string[] }[] {
  call()
  // Keeps reads only. Writes the call made are dropped here, as are the EXPLAIN statements that an
  // earlier plansOf left in the record.
  const reads = ran.filter(({ sql }) => /^\s*(SELECT|WITH)/i.test(sql))
  ran = []
  return reads.map(({ sql, args }) => ({
    sql,
    plan: (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
      (row) => row.detail,
    ),
  }))
}

/** The names a statement gives the big tables, the tables' own names included. */
function bigNames(sql: string): string[] {
  // A plan line shows the alias where a statement gives one and the table's name otherwise, so
  // both have to be looked for.
  const names = [...BIG_TABLES]
  // "FROM leads l JOIN members m" adds l. In "FROM leads WHERE" the word after the table is a
  // keyword and not an alias, so the list below keeps it out.
  for (const match of sql.matchAll(/\b(leads|show_tickets|group_tickets)\s+(?:AS\s+)?(\w+)/gi))
    if (!/^(INDEXED|WHERE|JOIN|LEFT|ON|ORDER|GROUP|LIMIT)$/i.test(match[2])) names.push(match[2])
  return names
}

/**
 * The word boundary keeps the alias l from matching "SCAN leads". A walk through a whole index
 * also begins with SCAN and counts as one.
 */
const scans = (sql: string, plan: string[]) =>
  plan.filter((line) => bigNames(sql).some((name) => new RegExp(`^SCAN ${name}\\b`).test(line)))

/**
 * Takes the show from the data, so the page under test has leads to read. pluck() gives the bare
 * id instead of a row.
 */
const showWithLeads = () =>
  db
    .prepare('SELECT event_id FROM leads WHERE dealer_id = 1 AND source = 0 AND event_id IS NOT NULL LIMIT 1')
    .pluck()
    .get() as number

const ordered = (query: () => Parameters<Leads['page']>[0]) => query

describe('query plans', () => {
  // Months count from 0 in Date.UTC, so the clock stands at 2 January 2027.
  const leads = () => new Leads(db, () => Date.UTC(2027, 0, 2))
  // Each case is a name, a function that builds the query once the database is open, and the page
  // index to ask for.
  const pages: [string, () => Parameters<Leads['page']>[0], number][] = [
    ['the board', ordered(() => ({ staff: longBoard(), source: 0, filter: LeadFilter.all })), 0],
    [
      'the board’s last page',
      ordered(() => ({ staff: longBoard(), source: 0, filter: LeadFilter.all })),
      119,
    ],
    ...[
      LeadFilter.untracked,
      LeadFilter.following,
      LeadFilter.invalid,
      LeadFilter.arrived,
      LeadFilter.deal,
    ].map((filter): [string, () => Parameters<Leads['page']>[0], number] => [
      `the board’s category ${filter}`,
      () => ({ staff: longBoard(), source: 0, filter }),
      0,
    ]),
    ['the given tickets', () => ({ staff: longBoard(), source: 0, origin: 'given' }), 0],
    ['a show’s customers', () => ({ staff: manager(), source: 0, eventId: showWithLeads() }), 0],
    ['the platform customers', () => ({ staff: manager(), source: 2, eventId: null }), 0],
  ]

  it.each(pages)(
    '%s: a page from the index in its order, its count kept or covered',
    (_case, query, index) => {
      const plans = plansOf(() => leads().page(query(), index))
      // At least one statement must pick its rows in a subquery called page, which SQLite shows as
      // a co-routine. Renaming that subquery breaks this check.
      expect(plans.some(({ plan }) => plan.includes('CO-ROUTINE page'))).toBe(true)
      for (const { sql, plan } of plans) {
        expect(scans(sql, plan), sql).toEqual([])
        // SQLite reports a temporary B-tree when no index gives the order it needs, which would
        // mean sorting all matches to show one page.
        expect(
          plan.filter((line) => line.includes('TEMP B-TREE')),
          sql,
        ).toEqual([])
        // Plain USING INDEX means a visit to the table row for each index entry. USING COVERING
        // INDEX and lookups by primary key read differently in the plan and pass.
        expect(
          plan.filter((line) => /^SEARCH l USING INDEX/.test(line)),
          `${sql} reads leads beyond its index`,
        ).toEqual([])
      }
    },
  )

  // The calls matter only for the statements they run; their results are not checked.
  it.each<[string, () => unknown]>([
    ['board counts', () => leads().counts({ staff: longBoard(), source: 0 })],
    ['search by a whole number', () => leads().all({ staff: longBoard(), source: 0, text: '13712345678' })],
    ['search by a name', () => leads().all({ staff: longBoard(), source: 0, text: '王' })],
    [
      'screening by level and days',
      () => leads().all({ staff: longBoard(), source: 0, level: 'A', from: 0, until: 1 }),
    ],
    ['the adviser home', () => new LeadBoard(db, leads(), () => 0).summary(longBoard(), false)],
    ['the manager home', () => new LeadBoard(db, leads(), () => 0).summary(manager(), true)],
    ['the adviser ranks', () => new FollowUps(leads(), () => 0).adviserRanks(1, 0)],
    ['the shows’ ranks', () => new FollowUps(leads(), () => 0).eventRanks(1, 0, 0)],
    ['the group buys’ ranks', () => new FollowUps(leads(), () => 0).eventRanks(1, 1, 0)],
    ['the fewest-leads adviser', () => leads().nextAdviser(1)],
    [
      'a client already added',
      () =>
        new LeadBoard(db, leads(), () => 0).addClient(longBoard(), {
          name: '甲',
          mobile: '13712345678',
          modelId: 1,
          seriesId: null,
          source: 0,
        }),
    ],
    [
      'the buyer’s sign-ups',
      () => new BuyerSignUps(db, () => 0).list({ memberId: 1, mobile: '13900000001' }),
    ],
  ])('%s: no scan of leads, tickets or sign-ups', (_case, call) => {
    for (const { sql, plan } of plansOf(() => {
      try {
        call()
      } catch {
        // A refusal still ran its reads.
      }
    }))
      expect(scans(sql, plan), sql).toEqual([])
  })

  // What the sign-up and arrival triggers and the ticket sending look up, as they write it.
  it.each([
    [
      'an arrival',
      'UPDATE leads SET arrived = 1 WHERE id = (SELECT lead_id FROM show_tickets WHERE id = 1) AND source = 0',
    ],
    ['a group sign-up’s earlier lead', 'SELECT 1 FROM leads WHERE source = 1 AND ticket_id = 1'],
    ['an inquiry’s earlier lead', 'SELECT 1 FROM leads WHERE source = 2 AND ticket_id = 1'],
    ['a sent group ticket’s echo', 'DELETE FROM leads WHERE source = 1 AND ticket_id = 1 AND id != 2'],
    [
      'a sent show ticket’s echo',
      'DELETE FROM leads WHERE id = (SELECT lead_id FROM show_tickets WHERE id = 1) AND id != 2',
    ],
  ])('%s reads no whole table', (_name, sql) => {
    // EXPLAIN QUERY PLAN does not carry the statement out, so the updates and deletes above change
    // nothing.
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map(
      (row) => row.detail,
    )
    expect(scans(sql, plan), sql).toEqual([])
  })

  // Run once per lead inside the sign-up's commit: read in the order of the choice, never sorted.
  it.each([
    ['a show sign-up’s dealership', `SELECT ${showDealer}`],
    ['the fewest-leads adviser of a sign-up', `SELECT ${fewestServing('1')}`],
  ])('%s is chosen from indexes without a sort', (_name, sql) => {
    // NEW exists only inside a trigger. A constant in its place lets the same expression be
    // planned on its own.
    const written = sql.replace(/NEW\.show_id/g, '1').replace(/NEW\.model_id/g, '1')
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${written}`).all() as { detail: string }[]).map(
      (row) => row.detail,
    )
    // Stricter than scans(): a scan of any table fails, however small. Only "SCAN CONSTANT ROW",
    // the line for a SELECT that reads no table, is let through.
    expect(plan.filter((line) => /TEMP B-TREE|^SCAN (?!CONSTANT ROW)/.test(line))).toEqual([])
  })

  // Proves the detector works, alias included. If scans() matched nothing at all, the tests above
  // would pass whatever the plans said.
  it('sees a scan where there is one', () => {
    const [{ sql, plan }] = plansOf(() => db.prepare("SELECT id FROM leads l WHERE l.name = '王伟'").all())
    expect(scans(sql, plan)).toHaveLength(1)
  })
})
