// Throughput of the backend's busiest routes against a plain Fastify JSON route, in the same
// run on the same machine. The servers run in a child process so the load generator does not
// share their thread. Each route's time is cut into rounds that alternate with the plain route,
// so a machine whose load drifts during the run still compares like with like. Run with
// `npm run bench:api`; it reports and exits 0 whether or not the targets are met.
// BENCH_SECONDS shortens each route's time for a quick look.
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
  requests: { average: number }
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
}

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
  // As `npm start` runs it, minus the app and the demo logins.
  const kestrova = await build({ dbFile: ':memory:', settings: { uploadDir }, logger: { level: 'warn' } })
  await kestrova.listen({ port: 0, host: '127.0.0.1' })
  const kestrovaPort = (kestrova.server.address() as AddressInfo).port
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
  const ports: Ports = { plain: (plain.server.address() as AddressInfo).port, kestrova: kestrovaPort }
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

async function load(route: Route, ports: Ports, seconds: number): Promise<Omit<Result, 'plainPerSecond'>> {
  const result = await autocannon({
    url: `http://127.0.0.1:${ports[route.server]}${route.path}`,
    method: route.method,
    connections: CONNECTIONS,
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
  }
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
