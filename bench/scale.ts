// The reference backend grown past its demo: a copy of the seeded database with 10,000 and then
// 100,000 leads of one dealership (a third of them one adviser's board), ten show tickets and one
// group-buy sign-up per lead, served from a file as `npm start` serves it. Per size it times each
// workspace and buyer read on one connection (median and p99), then show sign-ups per second at
// 50 connections with and without the lead they make, beside a plain Fastify route, and what a
// commit costs with synchronous=FULL against NORMAL. It ends with one pass/FAIL line per target
// at the largest size and exits non-zero when one fails. Run with `npm run bench:scale`;
// BENCH_SIZES (say "10000") and BENCH_SECONDS shorten it.
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import BetterSqlite3 from 'better-sqlite3'
import Fastify from 'fastify'
import { build } from '../server/src/app.ts'
import { openDatabase, type Database } from '../server/src/db/open.ts'
import { between, pick, seededRandom } from '../server/src/db/prng.ts'
import { LogSmsSender } from '../server/src/services/sms.ts'

/**
 * The part of autocannon's options this bench relies on. `setupRequest` gets the request about to
 * be sent and returns the one to send, which is how each sign-up can carry a body of its own.
 */
interface LoadOptions {
  url: string
  method: string
  connections: number
  duration: number
  headers?: Record<string, string>
  body?: string
  requests?: { setupRequest: (request: { body?: string }) => { body?: string } }[]
}
/**
 * `duration` is in seconds and the latency in milliseconds, as autocannon reports them.
 */
interface LoadResult {
  requests: { total: number }
  duration: number
  latency: { p99: number }
  errors: number
  timeouts: number
  non2xx: number
}
/**
 * Loaded through `require` and cast, so the compiler checks nothing here against the package: the
 * two interfaces above have to be kept in step with it by hand.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as (
  options: LoadOptions,
) => Promise<LoadResult>

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number)
/**
 * Counted load time per kind of run, shared out over the rounds: 10 seconds over 5 rounds gives
 * runs of 2 seconds. The warm-up runs come on top.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const ROUNDS = 5
const CONNECTIONS = 50
const READS = 400
/**
 * The times are upper limits, `signUpRatio` is a lower one. The rank rows have their own median
 * limit but share `readP99Ms` for their p99.
 */
const TARGET = { readMedianMs: 5, readP99Ms: 15, rankMedianMs: 10, signUpRatio: 0.8, signUpP99Ms: 50 }

/**
 * This number does two jobs: `grow` finds the dealership to fill through it, and the server logs
 * in with it to read the long board.
 */
const LONG_BOARD = '13800000004'
const MANAGER = '13800000002'
const BUYER = '13900000001'
const HOUR = 3600_000

// ---- growing the database -----------------------------------------------------------------

/** Leads, tickets and sign-ups in the seed's shapes until the first dealership holds `size` leads. */
export function grow(db: Database, size: number): void {
  // Seeded with the size, so the draws follow one sequence per size. Adding or moving a draw below
  // shifts the ones after it and with them the grown data.
  const random = seededRandom(size)
  const dealer = db.prepare('SELECT dealer_id AS id FROM members WHERE mobile = ?').get(LONG_BOARD) as {
    id: number
  }
  const advisers = db
    .prepare('SELECT id, mobile FROM members WHERE dealer_id = ? AND type = 4 ORDER BY id')
    .all(dealer.id) as { id: number; mobile: string }[]
  // The long board's owner has to be among the type 4 members just read; if not, `find` gives
  // undefined and this line throws before anything is written.
  const longBoard = advisers.find((adviser) => adviser.mobile === LONG_BOARD)!.id
  const others = advisers.filter((adviser) => adviser.id !== longBoard).map((adviser) => adviser.id)
  const models = db
    .prepare(
      `SELECT mo.id FROM models mo JOIN brands b ON b.id = mo.brand_id JOIN dealers d ON d.brand_name = b.name
        WHERE d.id = ? ORDER BY mo.id`,
    )
    .pluck()
    .all(dealer.id) as number[]
  const shows = db
    .prepare(
      `SELECT s.id FROM shows s JOIN dealers d ON d.id = ? WHERE s.city_code IN (d.city_code, '') ORDER BY s.id`,
    )
    .pluck()
    .all(dealer.id) as number[]
  // All shows and all group buys feed the filler rows further down; the leads draw from `shows`
  // and `ownGroups`, which are tied to the dealership's city or brand.
  const allShows = db.prepare('SELECT id FROM shows ORDER BY id').pluck().all() as number[]
  const groups = db.prepare('SELECT id FROM group_buys ORDER BY id').pluck().all() as number[]
  const ownGroups = db
    .prepare('SELECT g.id FROM group_buys g JOIN dealers d ON d.brand_name = g.brand_name WHERE d.id = ?')
    .pluck()
    .all(dealer.id) as number[]
  const buyer = db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(BUYER) as number
  const existing = db
    .prepare('SELECT COUNT(*) FROM leads WHERE dealer_id = ?')
    .pluck()
    .get(dealer.id) as number

  const insertLead = db.prepare(
    `INSERT INTO leads (dealer_id, adviser_id, source, event_id, origin, ticket_id, name, mobile, model_id,
                        level, status, arrived, money_cents, created_at, updated_at)
     VALUES (@dealerId, @adviserId, @source, @eventId, @origin, @ticketId, @name, @mobile, @modelId,
             @level, @status, @arrived, @money, @createdAt, @createdAt)`,
  )
  const insertPurse = db.prepare(
    `INSERT INTO dealer_purse (dealer_id, adviser_id, lead_id, kind, amount_cents, note, created_at)
     VALUES (?, ?, ?, 'receipt', ?, '', ?)`,
  )
  const insertShowTicket = db.prepare(
    `INSERT INTO show_tickets (id, show_id, mobile, name, model_id, member_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertGroupTicket = db.prepare(
    `INSERT INTO group_tickets (id, group_id, mobile, name, model_id, member_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const surnames = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗']
  const given = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '军', '洋', '浩然', '子涵']
  // Goes up with each number made, so numbers don't repeat within one call of `grow`. The first is
  // 100,000,000 + 7, giving 15100000007: eleven digits, with the last nine taken from the sum.
  let serial = 0
  const mobile = () => `15${String(100_000_000 + (serial += 1) * 7).slice(-9)}`
  const name = () => pick(random, surnames) + pick(random, given)
  // Tickets and sign-ups get explicit ids from two ranges a billion apart; `commitCost` starts at
  // 5,000,000,000 to stay clear of both.
  let ticketId = 3_000_000_000
  let groupTicketId = 4_000_000_000

  // The sign-ups behind the grown leads are linked to them, as the triggers link a sign-up to its
  // lead; the tickets and sign-ups beyond those are kept from making leads while they are written.
  const triggers = db
    .prepare(
      "SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name IN ('leads_from_show_tickets', 'leads_from_group_tickets')",
    )
    .pluck()
    .all() as string[]
  // One transaction around dropping the triggers, all the inserts and putting the triggers back.
  // SQLite rolls back schema changes too, so a failure midway leaves the file with its triggers
  // and without half the rows; it also spares a commit per row.
  db.transaction(() => {
    // Dropping a trigger removes its row from `sqlite_master`, so the text had to be read before
    // this. With the triggers still in place, a linked ticket could make a lead besides the one
    // inserted for it below.
    db.exec('DROP TRIGGER leads_from_show_tickets; DROP TRIGGER leads_from_group_tickets;')
    // Starts at the oldest lead present and steps back some minutes per lead, so the grown leads
    // are older than the seeded ones and each is older than the one before it.
    let createdAt = db.prepare('SELECT MIN(created_at) FROM leads').pluck().get() as number
    for (let n = existing; n < size; n++) {
      createdAt -= between(random, 1, 12) * 60_000
      // Repeated entries weight the draw: with an even pick, 4 in 7 leads come from a show ticket
      // (0), 2 in 7 from a group-buy sign-up (1) and 1 in 7 from neither (2), which then has no
      // event and no ticket.
      const source = pick(random, [0, 0, 0, 0, 1, 1, 2])
      const status = pick(random, [0, 0, 0, 1, 2, 2, 3, 4, 5, 6])
      const adviserId = random() < 0.34 ? longBoard : pick(random, others)
      const person = { name: name(), mobile: mobile() }
      const modelId = pick(random, models)
      const eventId = source === 0 ? pick(random, shows) : source === 1 ? pick(random, ownGroups) : null
      let linked: number | null = null
      if (source === 0) {
        // Raises the counter and keeps the new id in one step. The ticket is written first, with
        // the same person, model and time, and the lead then carries its id.
        linked = ticketId += 1
        insertShowTicket.run(linked, eventId, person.mobile, person.name, modelId, null, createdAt)
      } else if (source === 1) {
        linked = groupTicketId += 1
        insertGroupTicket.run(linked, eventId, person.mobile, person.name, modelId, null, createdAt)
      }
      // Only statuses 4 to 6 can have money, and half of those do: 3 of the 10 entries in the
      // status list, so about 15% of the leads. The amount is in cents and depends on the source.
      const money = status >= 4 && random() < 0.5 ? (source === 1 ? 19_900 : 9_900) : null
      // The new row's id is kept because the purse entry below refers to the lead by it.
      const leadId = Number(
        insertLead.run({
          dealerId: dealer.id,
          adviserId,
          source,
          eventId,
          origin: pick(random, ['sign-up', 'sign-up', 'sign-up', 'given', 'added', 'share']),
          ticketId: linked,
          ...person,
          modelId,
          level: status >= 2 ? pick(random, ['H', 'A', 'B', 'C']) : '',
          status,
          arrived: source === 0 && status >= 2 && random() < 0.4 ? 1 : 0,
          money,
          createdAt,
        }).lastInsertRowid,
      )
      // Each lead with money gets one matching receipt, for the same adviser and amount, dated
      // three days after the lead.
      if (money !== null) insertPurse.run(dealer.id, adviserId, leadId, money, createdAt + 72 * HOUR)
    }
    // Counted after the loop above, so the linked tickets are part of the total: at 10,000 leads
    // the filler stops at 100,000 tickets, whatever share was already written. Filler tickets name
    // no model and no member.
    const tickets = db.prepare('SELECT COUNT(*) FROM show_tickets').pluck().get() as number
    for (let n = tickets; n < size * 10; n++)
      insertShowTicket.run(
        (ticketId += 1),
        pick(random, allShows),
        mobile(),
        name(),
        null,
        null,
        1_700_000_000_000 + n,
      )
    const signUps = db.prepare('SELECT COUNT(*) FROM group_tickets').pluck().get() as number
    // Tops the sign-ups up to one per lead. At size 10,000 every n that is a multiple of 1,250
    // goes to the demo buyer, which gives the buyer's sign-up list something to find.
    for (let n = signUps; n < size; n++) {
      // A handful are the demo buyer's, among everybody else's.
      const mine = n % Math.floor(size / 8) === 0
      insertGroupTicket.run(
        (groupTicketId += 1),
        groups[n % groups.length],
        mine ? BUYER : mobile(),
        name(),
        pick(random, models),
        mine ? buyer : null,
        1_700_000_000_000 + n,
      )
    }
    // Put back from the saved text once the filler is in. Triggers act only on later inserts, so
    // the rows above stay without leads while sign-ups through the server make them again.
    for (const sql of triggers) db.exec(sql)
  })()
}

// ---- the server, in a child process --------------------------------------------------------

interface Served {
  /**
   * The child prints this object as a line of JSON and `startServer` parses it, so it may hold
   * only what survives JSON. Both ports are picked by the system.
   */
  port: number
  plainPort: number
  sessions: { adviser: string; manager: string; buyer: string }
}

/**
 * The child's side of the bench. It starts the app on the grown file, logs the three members in,
 * starts the plain route, and only then prints its line, so a parent that has read the line can
 * send requests at once.
 */
async function serve(file: string): Promise<void> {
  const uploadDir = await mkdtemp(join(tmpdir(), 'kestrova-scale-'))
  // Logs nowhere; what matters is its `outbox`, from which the logins below read their codes.
  const sms = new LogSmsSender(() => {})
  const app = await build({
    dbFile: file,
    smsSender: sms,
    settings: { uploadDir },
    logger: { level: 'warn' },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  // Goes through the app's own login by SMS code, with `inject` rather than a socket: ask for a
  // code, read it from the outbox, then send it back with the token from the first answer.
  const login = async (mobile: string): Promise<string> => {
    const post = async (path: string, fields: Record<string, unknown>) =>
      (
        await app.inject({
          method: 'POST',
          url: `/api/v1/${path}`,
          payload: { ...fields, platform: 'android', session_id: '' },
        })
      ).json() as { code: number; data: Record<string, string>; message: string }
    const sent = await post('/member/sms/send_valid', { mobile })
    // The last entry for this number is the code just sent. If there is none, the code stays
    // undefined and a refused login is thrown below.
    const code = sms.outbox.filter((entry) => entry.mobile === mobile).at(-1)?.code
    const answer = await post('/member/login/verify/mobile', {
      name: '测试',
      mobile,
      code,
      token: sent.data?.token,
    })
    // A throw here ends the child before it prints its line, and the parent reports that as a
    // failed start.
    if (answer.code !== 200) throw new Error(`login of ${mobile} refused: ${answer.message}`)
    return answer.data.session_id
  }
  const sessions = {
    adviser: await login(LONG_BOARD),
    manager: await login(MANAGER),
    buyer: await login(BUYER),
  }
  // The yardstick for the sign-up rates: it parses the same request bodies and answers in the same
  // envelope, but touches no database.
  const plain = Fastify({ logger: false })
  plain.post('/plain', async () => ({
    code: 200,
    data: { ticket_id: 1, is_have_lottery: false },
    message: '成功',
  }))
  await plain.listen({ port: 0, host: '127.0.0.1' })
  const served: Served = {
    port: (app.server.address() as AddressInfo).port,
    plainPort: (plain.server.address() as AddressInfo).port,
    sessions,
  }
  // The parent takes the first line on stdout as this JSON, so nothing may be printed to stdout
  // before it.
  console.log(JSON.stringify(served))
  const stop = async () => {
    await Promise.all([app.close(), plain.close()])
    await rm(uploadDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.once('SIGTERM', () => void stop())
  // The end of stdin also covers a parent that dies without sending a signal, because its end of
  // the pipe closes with it.
  process.stdin.once('end', () => void stop())
  // A stream emits `end` only while it is being read, so without this the handler above would not
  // run.
  process.stdin.resume()
}

/**
 * Runs this same file again with `--serve`. In its own process the server shares no event loop
 * with the client that times it.
 */
async function startServer(file: string): Promise<{ served: Served; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', file],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  )
  // Settles on whichever comes first, the child's line or its exit. Once the line has arrived, the
  // rejection from a later, normal exit has no effect.
  const firstLine = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve)
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
  })
  return {
    served: JSON.parse(firstLine) as Served,
    stop: () => {
      child.stdin!.end()
      child.kill('SIGTERM')
    },
  }
}

// ---- measuring ----------------------------------------------------------------------------

interface Row {
  /**
   * `commitCost` leaves this at 0 and `measure` fills in the real size.
   */
  size: number
  name: string
  /**
   * In milliseconds, like `p99`. NaN means not measured and prints as an empty cell; the load runs
   * have no median and the ratio row has neither.
   */
  median: number
  p99: number
  /** 'read' | 'rank' | 'sign-up' | 'info' */
  kind: string
  /**
   * Requests or commits per second, except in the 'ratio' row, where it holds the quotient of two
   * rates.
   */
  perSecond?: number
}

/**
 * Expects times sorted ascending. Of 400 reads the median is index 200 and the p99 index 396, the
 * fourth slowest. The cap keeps a share of 1 inside the list.
 */
const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]

/** One connection, one request after another: the time of each, as the client sees it. */
async function timeRead(
  url: string,
  body: Record<string, unknown>,
): Promise<{ median: number; p99: number }> {
  const payload = JSON.stringify({ platform: 'android', ...body })
  // The clock stops after the body is read and parsed, so both count. An answer whose envelope
  // code isn't 200 throws, so a quick refusal can't pass for a quick read.
  const once = async () => {
    const started = performance.now()
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: payload,
    })
    const answer = (await response.json()) as { code: number; message: string }
    if (answer.code !== 200) throw new Error(`${url}: ${answer.code} ${answer.message}`)
    return performance.now() - started
  }
  // Twenty untimed requests first, so that connecting and first-use costs stay out of the figures.
  for (let n = 0; n < 20; n++) await once()
  const times: number[] = []
  for (let n = 0; n < READS; n++) times.push(await once())
  // The comparator is needed: without one, `sort` compares numbers as text and would put 10 before
  // 9.
  times.sort((a, b) => a - b)
  return { median: percentile(times, 0.5), p99: percentile(times, 0.99) }
}

async function post<T>(url: string, body: Record<string, unknown>): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ platform: 'android', ...body }),
  })
  return ((await response.json()) as { data: T }).data
}

/** A show still open that offers a model of the first dealership's brand, which entered it. */
function signUpTarget(db: Database): { showId: number; modelId: number } {
  // The time is now plus eight hours, cut from the UTC text, which gives the clock at UTC+8: 20:00
  // UTC becomes 04:00 the next day. It is compared with `end_time` as text, which works because
  // the format has a fixed width.
  return db
    .prepare(
      `SELECT sm.show_id AS showId, sm.model_id AS modelId
         FROM show_entries e JOIN show_details sd ON sd.show_id = e.show_id
         JOIN show_models sm ON sm.show_id = e.show_id
         JOIN models mo ON mo.id = sm.model_id JOIN brands b ON b.id = mo.brand_id
         JOIN dealers d ON d.id = e.dealer_id AND d.brand_name = b.name
        WHERE sd.end_time > ? ORDER BY e.dealer_id, e.show_id LIMIT 1`,
    )
    .get(new Date(Date.now() + 8 * HOUR).toISOString().slice(0, 19).replace('T', ' ')) as {
    showId: number
    modelId: number
  }
}

/**
 * Kept outside the function so that numbers don't repeat between runs, rounds or sizes. The first
 * is 17100000001; the prefix differs from the 15 of `grow` and the 16 of `commitCost`.
 */
let mobileSerial = 0
/**
 * One load run. The plain route gets the same bodies as the sign-up route, so the cost of sending
 * and parsing them is in both rates.
 */
async function signUps(
  url: string,
  target: { showId: number; modelId: number },
  seconds: number,
): Promise<{ perSecond: number; answered: number; p99: number; errors: number }> {
  const result = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    duration: seconds,
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify({
            platform: 'android',
            session_id: '',
            car_show_id: target.showId,
            mobile: `17${String(100_000_000 + (mobileSerial += 1)).slice(-9)}`,
            name: '压测',
            ticket_cnt: 1,
            model_id: target.modelId,
            address: '杭州市',
          }),
        }),
      },
    ],
  })
  // Counted from the answers over the run's own length: the mean of whole-second samples leaves
  // out the last part second.
  return {
    perSecond: result.requests.total / result.duration,
    answered: result.requests.total,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  }
}

/** Sequential commits of a sign-up (ticket and its lead) straight into the file, per durability setting. */
function commitCost(file: string, target: { showId: number; modelId: number }): Row[] {
  // Runs outside any transaction, so each insert is a commit of its own. `measure` calls this
  // after the load rounds, when the lead's trigger is back in place and the commit therefore
  // includes the lead.
  const db = new BetterSqlite3(file)
  // The comparison depends on WAL: there FULL syncs the log at each commit, while NORMAL leaves
  // syncing to the checkpoints.
  db.pragma('journal_mode = WAL')
  const insert = db.prepare(
    'INSERT INTO show_tickets (id, show_id, mobile, name, model_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Not reset between the two modes, so neither the ids nor the numbers cut from them repeat.
  let id = 5_000_000_000
  const rows: Row[] = []
  for (const mode of ['FULL', 'NORMAL']) {
    // This setting belongs to the connection, so the server's own durability is untouched.
    db.pragma(`synchronous = ${mode}`)
    const times: number[] = []
    const started = performance.now()
    // Each mode inserts for two seconds, which is why the rate below is the count divided by 2;
    // change both together.
    while (performance.now() - started < 2000) {
      const one = performance.now()
      id += 1
      insert.run(id, target.showId, `16${String(id).slice(-9)}`, '压测', target.modelId, Date.now())
      times.push(performance.now() - one)
    }
    times.sort((a, b) => a - b)
    rows.push({
      size: 0,
      name: `one sign-up commit, synchronous=${mode}`,
      median: percentile(times, 0.5),
      p99: percentile(times, 0.99),
      kind: 'info',
      perSecond: times.length / 2,
    })
  }
  db.close()
  return rows
}

/**
 * One size from start to end: grow the file, start the server on it, time the reads, run the
 * sign-up load, then time bare commits. The reads come first because the load adds rows, and they
 * are meant to be timed at the grown size.
 */
async function measure(size: number, folder: string): Promise<Row[]> {
  const file = join(folder, `scale-${size}.sqlite`)
  process.stdout.write(`growing a seeded database to ${size} leads …`)
  const grownAt = performance.now()
  const db = openDatabase(file)
  grow(db, size)
  const target = signUpTarget(db)
  const counts = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM leads) AS leads, (SELECT COUNT(*) FROM show_tickets) AS tickets,
              (SELECT COUNT(*) FROM group_tickets) AS signUps,
              (SELECT COUNT(*) FROM leads l JOIN members m ON m.id = l.adviser_id WHERE m.mobile = ?) AS board`,
    )
    .get(LONG_BOARD) as { leads: number; tickets: number; signUps: number; board: number }
  // A number that is really on the long board, some way in from its oldest lead. At 10,000 leads
  // the offset is 500, while about 0.34 × 4/7 of the leads, some 1,900, are show leads of this
  // adviser, so the offset falls inside them.
  const someNumber = db
    .prepare(
      `SELECT l.mobile FROM leads l JOIN members m ON m.id = l.adviser_id WHERE m.mobile = ? AND l.source = 0
        ORDER BY l.created_at LIMIT 1 OFFSET ?`,
    )
    .pluck()
    .get(LONG_BOARD, Math.floor(size / 20)) as string
  db.close()
  console.log(
    ` ${((performance.now() - grownAt) / 1000).toFixed(0)} s: ${counts.leads} leads (${counts.board} on one board), ` +
      `${counts.tickets} show tickets, ${counts.signUps} group-buy sign-ups`,
  )

  const { served, stop } = await startServer(file)
  const api = (path: string) => `http://127.0.0.1:${served.port}/api/v1/${path}`
  const rows: Row[] = []
  try {
    const { adviser, manager, buyer } = served.sessions
    const board = { session_id: adviser, type: 0, status: 0 }
    // Asked once, untimed, to learn the number of pages. Pages count from 0, so the last one is
    // `pages - 1`.
    const first = await post<{ pages: number }>(api('/app/dealer/ticket/list'), { ...board, page_idx: 0 })
    const search = {
      session_id: adviser,
      level: '',
      modelId: '',
      startTime: '',
      endTime: '',
      type: 0,
      status: '',
    }
    // Each entry is kind, label, path and body. The kind decides which limits `main` applies;
    // 'info' rows are printed but not judged.
    const reads: [string, string, string, Record<string, unknown>][] = [
      ['read', 'board list, page 0', '/app/dealer/ticket/list', { ...board, page_idx: 0 }],
      ['read', 'board list, last page', '/app/dealer/ticket/list', { ...board, page_idx: first.pages - 1 }],
      [
        'read',
        'board list, middle page',
        '/app/dealer/ticket/list',
        { ...board, page_idx: Math.floor(first.pages / 2) },
      ],
      ['read', 'board list 未跟踪, page 0', '/app/dealer/ticket/list', { ...board, status: 1, page_idx: 0 }],
      ['read', 'board counts', '/app/dealer/ticket/count', { session_id: adviser, type: 0 }],
      ['read', 'search by number', '/app/dealer/ticket/get/list', { ...search, name: someNumber }],
      ['info', 'search by a surname (500 of many)', '/app/dealer/ticket/get/list', { ...search, name: '王' }],
      [
        'rank',
        'manager rank list',
        'app/dealer/manager/rank/list',
        { session_id: manager, type: 0, page_idx: 0 },
      ],
      ['rank', 'adviser ranks', '/app/dealer/user/rank/list', { session_id: adviser, type: 0 }],
      ['read', 'adviser home summary', '/app/member/show/purser/info', { session_id: adviser }],
      ['read', 'manager home summary', '/app/member/show/purser/info', { session_id: manager }],
      ['read', 'buyer sign-up list', '/car/group/ticket/list', { session_id: buyer, group_id: '' }],
    ]
    for (const [kind, name, path, body] of reads) {
      const timed = await timeRead(api(path), body)
      rows.push({ size, name, kind, ...timed })
    }

    // The same route with and without the lead its sign-up makes: the lead's trigger is taken out
    // for the rounds without, through a connection of our own. Both kinds run on the same server,
    // after one warm-up run each, in turns whose order alternates, so neither gets the colder start
    // nor the smaller database; the server finishes what is in flight before the trigger changes.
    const control = new BetterSqlite3(file)
    // Read before the first drop, since this text is what puts the trigger back after each run
    // without it.
    const trigger = control
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = 'leads_from_show_tickets'")
      .pluck()
      .get() as string
    const countTickets = control.prepare('SELECT COUNT(*) FROM show_tickets').pluck()
    const countLeads = control.prepare('SELECT COUNT(*) FROM leads').pluck()
    // Waits until two ticket counts 100 ms apart agree. Requests still open when the load stops
    // are served after it, and their rows have to land before the leads are counted or the trigger
    // changes.
    const settled = async () => {
      let last: number
      let now = countTickets.get() as number
      do {
        last = now
        await new Promise((resolve) => setTimeout(resolve, 100))
        now = countTickets.get() as number
      } while (now !== last)
    }
    type Load = Awaited<ReturnType<typeof signUps>>
    const results = { lead: [] as Load[], none: [] as Load[], plain: [] as Load[] }
    // Fractions are fine: BENCH_SECONDS=3 gives runs of 0.6 seconds.
    const seconds = SECONDS / ROUNDS
    const signUpUrl = api('/app/ticket/show/sign')
    let madeLeads = 0
    let answeredWithLead = 0
    // Each run begins and ends with the trigger in place; a 'none' run takes it out only for its
    // own load. Warm-up runs go through the same steps but leave no result.
    const run = async (kind: 'lead' | 'none', counted: boolean) => {
      if (kind === 'none') control.exec('DROP TRIGGER leads_from_show_tickets')
      const leadsBefore = countLeads.get() as number
      const load = await signUps(signUpUrl, target, seconds)
      await settled()
      // Has to come after `settled`, or late requests of this run would make leads after all.
      if (kind === 'none') control.exec(trigger)
      if (!counted) return
      results[kind].push(load)
      if (kind === 'lead') {
        // This can exceed the answered count by the requests still open at the end of a run: up to
        // 50 per run, so 250 over five rounds, the margin the note below allows.
        madeLeads += (countLeads.get() as number) - leadsBefore
        answeredWithLead += load.answered
      }
    }
    await run('lead', false)
    await run('none', false)
    for (let round = 0; round < ROUNDS; round++) {
      results.plain.push(await signUps(`http://127.0.0.1:${served.plainPort}/plain`, target, seconds))
      // Rounds 0, 2 and 4 start with the lead, rounds 1 and 3 without it.
      const order = round % 2 === 0 ? (['lead', 'none'] as const) : (['none', 'lead'] as const)
      for (const kind of order) await run(kind, true)
    }
    control.close()
    const mean = (list: { perSecond: number }[]) =>
      list.reduce((sum, item) => sum + item.perSecond, 0) / list.length
    // The slowest round's p99 stands for all of them, so a single bad round can fail the target.
    const worst = (list: { p99: number }[]) => Math.max(...list.map((item) => item.p99))
    const errors = (list: { errors: number }[]) => list.reduce((sum, item) => sum + item.errors, 0)
    // The kind is taken from the label: the word 'making' marks the row that `main` judges as the
    // sign-up. Rewording that label would drop its p99 verdict.
    for (const [name, list] of [
      ['plain Fastify route', results.plain],
      [`show sign-up making a lead (${answeredWithLead} answered, ${madeLeads} made)`, results.lead],
      ['show sign-up without a lead', results.none],
    ] as const) {
      if (errors(list) > 0) console.log(`  ${name}: ${errors(list)} errors`)
      rows.push({
        size,
        name,
        kind: name.includes('making') ? 'sign-up' : 'info',
        median: NaN,
        p99: worst(list),
        perSecond: mean(list),
      })
    }
    rows.push({
      size,
      name: 'sign-up with a lead ÷ without',
      kind: 'ratio',
      median: NaN,
      p99: NaN,
      perSecond: mean(results.lead) / mean(results.none),
    })
    // Requests still in flight when a run stops are served (and make leads) but not counted.
    if (madeLeads < answeredWithLead || madeLeads > answeredWithLead + CONNECTIONS * ROUNDS)
      console.log(`  note: ${madeLeads} leads for ${answeredWithLead} answered sign-ups with a lead`)
    rows.push(...commitCost(file, target).map((row) => ({ ...row, size })))
  } finally {
    // Also reached when a read or a load throws, so no child server outlives a failed size.
    stop()
  }
  return rows
}

// ---- the report ---------------------------------------------------------------------------

const ms = (value: number) => (Number.isNaN(value) ? '' : value.toFixed(2))

/**
 * Lays the rows out as a Markdown table, each column padded to its longest cell. The cells must
 * keep the order of `header`, since widths are matched by position.
 */
function table(rows: Row[]): string {
  const header = ['leads', 'request', 'median ms', 'p99 ms', 'per second']
  const cells = rows.map((row) => [
    String(row.size),
    row.name,
    ms(row.median),
    ms(row.p99),
    row.perSecond === undefined
      ? ''
      : row.kind === 'ratio'
        ? row.perSecond.toFixed(2)
        : String(Math.round(row.perSecond)),
  ])
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((row) => row[column].length)),
  )
  const line = (row: string[]) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`
  return [line(header), line(widths.map((width) => '-'.repeat(width))), ...cells.map(line)].join('\n')
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'kestrova-scale-'))
  const rows: Row[] = []
  try {
    for (const size of SIZES) rows.push(...(await measure(size, folder)))
  } finally {
    // The databases go before the report is printed; by then the rows hold all it needs.
    await rm(folder, { recursive: true, force: true })
  }
  console.log(`\n${table(rows)}\n`)

  // Only this size is judged; smaller ones appear in the table alone. With BENCH_SIZES=10000 the
  // targets apply at 10,000.
  const largest = Math.max(...SIZES)
  const at = rows.filter((row) => row.size === largest)
  const verdicts: [string, boolean][] = []
  for (const row of at.filter((item) => item.kind === 'read'))
    verdicts.push([
      `${row.name}: median ${ms(row.median)} ms (≤ ${TARGET.readMedianMs}), p99 ${ms(row.p99)} ms (≤ ${TARGET.readP99Ms})`,
      row.median <= TARGET.readMedianMs && row.p99 <= TARGET.readP99Ms,
    ])
  for (const row of at.filter((item) => item.kind === 'rank'))
    verdicts.push([
      `${row.name}: median ${ms(row.median)} ms (≤ ${TARGET.rankMedianMs}), p99 ${ms(row.p99)} ms (≤ ${TARGET.readP99Ms})`,
      row.median <= TARGET.rankMedianMs && row.p99 <= TARGET.readP99Ms,
    ])
  // For example, 840 sign-ups per second with the lead against 1,000 without gives 0.84, which
  // meets the 0.8 target.
  const ratio = at.find((row) => row.kind === 'ratio')
  const withLead = at.find((row) => row.kind === 'sign-up')
  if (ratio?.perSecond !== undefined)
    verdicts.push([
      `sign-up making a lead: ${ratio.perSecond.toFixed(2)} × one without (≥ ${TARGET.signUpRatio})`,
      ratio.perSecond >= TARGET.signUpRatio,
    ])
  if (withLead)
    verdicts.push([
      `sign-up making a lead: p99 ${withLead.p99} ms at ${CONNECTIONS} connections (≤ ${TARGET.signUpP99Ms})`,
      withLead.p99 <= TARGET.signUpP99Ms,
    ])
  console.log(`targets at ${largest} leads:`)
  for (const [text, ok] of verdicts) console.log(`${ok ? 'pass' : 'FAIL'}  ${text}`)
  // Sets the exit code instead of calling `process.exit`, so the output above is still written out
  // in full.
  if (verdicts.some(([, ok]) => !ok)) process.exitCode = 1
}

// The flag is checked first because the child runs the same file and would match the second test
// too. That test keeps the bench from starting when another module imports `grow`.
if (process.argv[2] === '--serve') await serve(process.argv[3])
else if (process.argv[1] === fileURLToPath(import.meta.url)) await main()
