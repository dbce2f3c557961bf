// Throughput of the backend's busiest routes against a plain Fastify JSON route, in the same
// run on the same machine. The servers run in a child process so the load generator does not
// share their thread. Each route's time is cut into rounds that alternate with the plain route,
// so a machine whose load drifts during the run still compares like with like. Run with
// `npm run bench:api`; it reports and exits 0 whether or not the targets are met.
// BENCH_SECONDS shortens each route's time for a quick look.
//
// Two more parts: the adviser's lead search and board under 200 connections (p99 and time-outs),
// and the event loop under hostile bodies: for every text field of every endpoint, the largest
// value its bound lets through, sent while a cheap request waits beside it; the cheap request's
// time shows how long the big one held the server. `--heavy-only` runs these two parts alone.
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { createRequire } from 'node:module'
import Fastify from 'fastify'
import { build } from '../server/src/app.ts'
import { declaredEndpoints } from '../server/src/api.ts'
import { LogSmsSender } from '../server/src/services/sms.ts'

/** The part of autocannon's options and result read here, typed without its type package. */
interface LoadOptions {
  url: string
  method: string
  connections: number
  duration: number
  headers?: Record<string, string>
  body?: string
}
interface LoadResult {
  requests: { average: number; total: number }
  latency: { p99: number }
  errors: number
  timeouts: number
  non2xx: number
}
const autocannon = createRequire(import.meta.url)('autocannon') as (
  options: LoadOptions,
) => Promise<LoadResult>

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const ROUNDS = 5
const CONNECTIONS = 50
const TARGET = { showListRatio: 0.7, showListP99Ms: 20 }

interface Ports {
  plain: number
  kestrova: number
  /** An adviser's session, for the lead routes. */
  adviser: string
}

const HEAVY_CONNECTIONS = 200
const HEAVY_TARGET_P99_MS = 100
const WARM_UP_SECONDS = 2
const LOOP_TARGET_MS = 20

interface Route {
  name: string
  server: keyof Ports
  method: 'GET' | 'POST'
  path: string
  body?: Record<string, unknown>
}

const common = { platform: 'android', session_id: '' }
const showListBody = { ...common, type: 'all', cityCode: '330100', page_idx: 0, page_size: 6 }
const routes: Route[] = [
  { name: 'plain Fastify JSON (POST)', server: 'plain', method: 'POST', path: '/plain', body: common },
  { name: 'plain Fastify JSON (GET)', server: 'plain', method: 'GET', path: '/plain' },
  {
    name: 'plain Fastify, show-list bytes',
    server: 'plain',
    method: 'POST',
    path: '/plain-show-list',
    body: common,
  },
  {
    name: 'show list (page of 6)',
    server: 'kestrova',
    method: 'POST',
    path: '/api/v1//app/show/list',
    body: showListBody,
  },
  { name: 'statement', server: 'kestrova', method: 'POST', path: '/api/v1//car/agree/info', body: common },
  {
    name: 'advert list',
    server: 'kestrova',
    method: 'POST',
    path: '/api/v1//app/advert/list',
    body: { ...common, type: 0, adv_type: 1, city_type: 'all', cityCode: '330100' },
  },
  { name: 'version', server: 'kestrova', method: 'POST', path: '/api/v1//car/common/version', body: common },
  { name: 'region list', server: 'kestrova', method: 'POST', path: '/api/v1//car/region/list', body: common },
]

/** The child: both servers on loopback, their ports on the first line of output. */
async function serve(): Promise<void> {
  const uploadDir = await mkdtemp(join(tmpdir(), 'kestrova-bench-'))
  // As `npm start` runs it (a database file, so the lead lists have their read threads), minus
  // the app and the demo logins.
  const sms = new LogSmsSender(() => {})
  const kestrova = await build({
    dbFile: join(uploadDir, 'bench.db'),
    settings: { uploadDir },
    logger: { level: 'warn' },
    smsSender: sms,
  })
  await kestrova.listen({ port: 0, host: '127.0.0.1' })
  const kestrovaPort = (kestrova.server.address() as AddressInfo).port
  // The adviser with the most leads of the demo world.
  const mobile = '13800000004'
  const { token } = (
    await kestrova.inject({ method: 'POST', url: '/api/v1//member/sms/send_valid', payload: { mobile } })
  ).json().data
  const adviser = (
    await kestrova.inject({
      method: 'POST',
      url: '/api/v1//member/login/verify/mobile',
      payload: { mobile, token, code: sms.lastCodes()[mobile], name: '陈静' },
    })
  ).json().data.session_id as string
  // The floor for an answer as large as the show list's: its very bytes, sent by a plain route.
  const showListBytes = (
    await kestrova.inject({
      method: 'POST',
      url: '/api/v1//app/show/list',
      headers: { host: `127.0.0.1:${kestrovaPort}` },
      payload: showListBody,
    })
  ).rawPayload

  const plain = Fastify({ logger: false })
  const answer = () => ({ code: 200, data: { hello: 'world' }, message: '成功' })
  plain.get('/plain', async () => answer())
  plain.post('/plain', async () => answer())
  plain.post('/plain-show-list', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(showListBytes),
  )
  await plain.listen({ port: 0, host: '127.0.0.1' })
  const ports: Ports = {
    plain: (plain.server.address() as AddressInfo).port,
    kestrova: kestrovaPort,
    adviser,
  }
  console.log(JSON.stringify(ports))
  const stop = async () => {
    await Promise.all([plain.close(), kestrova.close()])
    await rm(uploadDir, { recursive: true, force: true })
    process.exit(0)
  }
  process.once('SIGTERM', () => void stop())
  process.stdin.once('end', () => void stop())
  process.stdin.resume()
}

interface Result {
  name: string
  requestsPerSecond: number
  p99Ms: number
  errors: number
  /** requests/s of the plain POST route measured just before */
  plainPerSecond: number
}

async function load(
  route: Route,
  ports: Ports,
  seconds: number,
  connections = CONNECTIONS,
): Promise<Omit<Result, 'plainPerSecond'> & { timeouts: number; total: number }> {
  const result = await autocannon({
    url: `http://127.0.0.1:${ports[route.server]}${route.path}`,
    method: route.method,
    connections,
    duration: seconds,
    ...(route.body && {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(route.body),
    }),
  })
  return {
    name: route.name,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    timeouts: result.timeouts,
    total: result.requests.total,
  }
}

/** The adviser's lead search (a word found often, one found nowhere) and board under many connections. */
async function heavyRoutes(ports: Ports): Promise<boolean> {
  const session = { platform: 'android', session_id: ports.adviser }
  const search = (name: string) => ({
    ...session,
    name,
    level: '',
    modelId: '',
    startTime: '',
    endTime: '',
    type: 0,
    status: '',
  })
  const heavy: Route[] = [
    {
      name: 'lead search, a common word',
      server: 'kestrova',
      method: 'POST',
      path: '/api/v1//app/dealer/ticket/get/list',
      body: search('王'),
    },
    {
      name: 'lead search, a word found nowhere',
      server: 'kestrova',
      method: 'POST',
      path: '/api/v1//app/dealer/ticket/get/list',
      body: search('无此人'),
    },
    {
      name: 'lead board, first page',
      server: 'kestrova',
      method: 'POST',
      path: '/api/v1//app/dealer/ticket/list',
      body: { ...session, type: 0, status: 0, page_idx: 0 },
    },
  ]
  console.log(
    `\n${SECONDS} s per route at ${HEAVY_CONNECTIONS} connections after ${WARM_UP_SECONDS} s unmeasured, ` +
      `as the adviser with the most leads\n`,
  )
  let met = true
  for (const route of heavy) {
    // Unmeasured first: the read threads start as the load comes, as they do on a server's first reads.
    await load(route, ports, WARM_UP_SECONDS, HEAVY_CONNECTIONS)
    const result = await load(route, ports, SECONDS, HEAVY_CONNECTIONS)
    const ok = result.p99Ms <= HEAVY_TARGET_P99_MS && result.timeouts === 0 && result.errors === 0
    met &&= ok
    console.log(
      `  ${route.name}: ${Math.round(result.requestsPerSecond)} requests/s, p99 ${result.p99Ms} ms, ` +
        `${result.timeouts} of ${result.total} timed out, ${result.errors} errors ` +
        `(target p99 ≤ ${HEAVY_TARGET_P99_MS} ms, no time-outs): ${ok ? 'met' : 'NOT met'}`,
    )
  }
  return met
}

type Schema = {
  type?: string
  maxLength?: number
  enum?: unknown[]
  minimum?: number
  properties?: Record<string, Schema>
  anyOf?: Schema[]
}

/** The smallest body of the declared types, for the fields beside the one made large. */
function smallestBody(schema: Schema): Record<string, unknown> {
  const value = (field: Schema): unknown => {
    if (field.anyOf) return value(field.anyOf[0])
    if (field.enum) return field.enum[0]
    if (field.type === 'integer' || field.type === 'number') return field.minimum ?? 0
    if (field.type === 'boolean') return false
    if (field.type === 'array') return []
    if (field.type === 'object') return {}
    return ''
  }
  return Object.fromEntries(
    Object.entries(schema.properties ?? {}).map(([name, field]) => [name, value(field)]),
  )
}

/**
 * For every text field: the largest value it takes (and one past it), in characters that cost
 * the most to count, sent with a cheap request beside it; answers the worst time of the cheap one.
 */
async function eventLoop(ports: Ports): Promise<boolean> {
  const probe = await build({ dbFile: ':memory:', settings: { demoPay: true } })
  const endpoints = [...declaredEndpoints()] as [string, Schema][]
  await probe.close()
  const base = `http://127.0.0.1:${ports.kestrova}/api/v1/`
  const post = (path: string, body: unknown) =>
    fetch(base + path.replace(/^\/+/, ''), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((response) => response.arrayBuffer())
  const cheap = async () => {
    const started = performance.now()
    await post('car/common/version', { platform: 'android', session_id: '' })
    return performance.now() - started
  }
  // What a cheap request takes on its own here.
  const alone: number[] = []
  for (let i = 0; i < 50; i++) alone.push(await cheap())
  const floor = alone.sort((a, b) => a - b)[25]
  let worst = { ms: 0, where: '' }
  let fields = 0
  for (const [path, schema] of endpoints) {
    for (const [name, field] of Object.entries(schema.properties ?? {})) {
      if (field.type !== 'string' || field.enum || field.maxLength === undefined) continue
      for (const unit of ['👍', 'e\u0301', '林']) {
        for (const length of [field.maxLength, field.maxLength + 1]) {
          const value = unit.repeat(Math.ceil(length / [...unit].length)).slice(0, length * 2)
          const big = post(path, {
            ...smallestBody(schema),
            platform: 'android',
            session_id: ports.adviser,
            [name]: value,
          })
          const beside = await cheap()
          await big
          if (beside - floor > worst.ms) worst = { ms: beside - floor, where: `${path} ${name}` }
        }
      }
      fields += 1
    }
  }
  // A body as large as the server takes, of junk fields: the parse and the checks of every field.
  const junk = Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`f${i}`, '👍'.repeat(200)]))
  const big = post('/member/login/verify/mobile', junk)
  const beside = await cheap()
  await big
  if (beside - floor > worst.ms) worst = { ms: beside - floor, where: 'a body of 1,000 unknown fields' }
  const met = worst.ms <= LOOP_TARGET_MS
  console.log(
    `\nevent loop: ${fields} text fields of ${endpoints.length} endpoints at and past their bounds; a cheap ` +
      `request beside them took at most ${worst.ms.toFixed(1)} ms over its own ${floor.toFixed(1)} ms ` +
      `(${worst.where}; target ≤ ${LOOP_TARGET_MS} ms): ${met ? 'met' : 'NOT met'}`,
  )
  return met
}

/** Rounds of one route as one result: mean requests/s, the worst round's p99, all errors. */
function combine(name: string, rounds: Omit<Result, 'plainPerSecond'>[]): Omit<Result, 'plainPerSecond'> {
  return {
    name,
    requestsPerSecond: rounds.reduce((sum, round) => sum + round.requestsPerSecond, 0) / rounds.length,
    p99Ms: Math.max(...rounds.map((round) => round.p99Ms)),
    errors: rounds.reduce((sum, round) => sum + round.errors, 0),
  }
}

async function main(): Promise<void> {
  const self = fileURLToPath(import.meta.url)
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const firstLine = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! })
    lines.once('line', resolve)
    child.once('exit', (code) => reject(new Error(`bench servers exited with ${code}`)))
  })
  const ports = JSON.parse(firstLine) as Ports
  console.log(
    `${SECONDS} s per route in ${ROUNDS} rounds alternating with the plain POST route, ` +
      `${CONNECTIONS} connections, servers on 127.0.0.1 in a child process\n`,
  )

  const [plain, ...others] = routes
  const results: Result[] = []
  try {
    if (process.argv.includes('--heavy-only')) {
      await heavyRoutes(ports)
      await eventLoop(ports)
      return
    }
    const plainRounds: Omit<Result, 'plainPerSecond'>[] = []
    for (const route of others) {
      process.stdout.write(`  ${route.name}:`)
      const rounds: { plain: Omit<Result, 'plainPerSecond'>; route: Omit<Result, 'plainPerSecond'> }[] = []
      for (let round = 0; round < ROUNDS; round++) {
        const floor = await load(plain, ports, SECONDS / ROUNDS)
        const measured = await load(route, ports, SECONDS / ROUNDS)
        rounds.push({ plain: floor, route: measured })
        process.stdout.write(` ${(measured.requestsPerSecond / floor.requestsPerSecond).toFixed(2)}`)
      }
      plainRounds.push(...rounds.map((pair) => pair.plain))
      results.push({
        ...combine(
          route.name,
          rounds.map((pair) => pair.route),
        ),
        plainPerSecond: combine(
          plain.name,
          rounds.map((pair) => pair.plain),
        ).requestsPerSecond,
      })
      process.stdout.write('\n')
    }
    const allPlain = combine(plain.name, plainRounds)
    results.unshift({ ...allPlain, plainPerSecond: allPlain.requestsPerSecond })
    await heavyRoutes(ports)
    await eventLoop(ports)
  } finally {
    child.stdin!.end()
    child.kill('SIGTERM')
  }

  const rows = results.map((result) => [
    result.name,
    String(Math.round(result.requestsPerSecond)),
    String(result.p99Ms),
    String(Math.round(result.plainPerSecond)),
    (result.requestsPerSecond / result.plainPerSecond).toFixed(2),
    String(result.errors),
  ])
  const header = [
    'route',
    'requests/s',
    'p99 ms (worst round)',
    'plain POST in its rounds',
    'ratio',
    'errors',
  ]
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  )
  const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`
  console.log(`\n${line(header)}\n${line(widths.map((width) => '-'.repeat(width)))}`)
  for (const row of rows) console.log(line(row))

  const showList = results.find((result) => result.name.startsWith('show list'))!
  const sameBytes = results.find((result) => result.name.includes('show-list bytes'))!
  const ratio = showList.requestsPerSecond / showList.plainPerSecond
  const met = ratio >= TARGET.showListRatio && showList.p99Ms <= TARGET.showListP99Ms
  console.log(
    `\nshow list: ${ratio.toFixed(2)} × plain (target ≥ ${TARGET.showListRatio}), p99 ${showList.p99Ms} ms ` +
      `(target ≤ ${TARGET.showListP99Ms} ms): ${met ? 'met' : 'NOT met'}; ` +
      `${(showList.requestsPerSecond / sameBytes.requestsPerSecond).toFixed(2)} × a plain route sending its bytes`,
  )
}

if (process.argv.includes('--serve')) await serve()
else await main()
