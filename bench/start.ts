// Start-up of the car-show home on a slow phone, against a floor: a static page with the
// same first six show cards and nothing else. Run with `npm run bench:start`; it reports
// and exits 0 whether or not the targets are met.
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import type { Page as ShowPage, ResponseEnvelope } from '../protocol/envelope.ts'
import type { ShowRecord } from '../protocol/models.ts'
import { launchBrowser, newPhoneContext, root, startBackend } from '../e2e/harness.ts'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CPU_SLOWDOWN = 4
// Close to DevTools' "slow 4G".
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const TARGETS = { jsBytes: 90 * 1024, cssBytes: 20 * 1024, firstCardRatio: 1.5 }

function buildApp(): void {
  console.log('building the app (vite build) ...')
  const result = spawnSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  )
  if (result.status !== 0) {
    console.error(`vite build failed (exit ${result.status ?? result.signal})`)
    process.exit(1)
  }
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c)

/** The least a page can do to show the same six cards: no script, no framework. */
function floorPage(shows: ShowRecord[]): string {
  const cards = shows
    .map(
      (show) => `<li data-kind="show"><p>${escapeHtml(show.car_show_title)}</p>
<img src="/img/${escapeHtml(show.car_show_url)}" alt=""></li>`,
    )
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>车展</title>
<style>
body { margin: 0; background: #f5f5f5; font-family: sans-serif; }
header { position: sticky; top: 0; height: 44px; background: #fff; display: flex; align-items: center; padding: 0 12px; font-weight: 600; }
ul { list-style: none; margin: 10px 0 0; padding: 0; }
li { margin: 0 12px 12px; background: #fff; border-radius: 6px; overflow: hidden; }
p { margin: 0; padding: 10px 12px; font-size: 15px; color: #222; }
img { display: block; width: 100%; height: auto; min-height: 100px; background: #eee; }
</style></head>
<body><header>全国车展</header><ul>
${cards}
</ul></body></html>`
}

function addFloor(app: FastifyInstance): void {
  let html: string | undefined
  app.get('/bench/floor.html', async (_request, reply) => {
    if (!html) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/v1//app/show/list',
        payload: {
          type: 'all',
          cityCode: '',
          page_idx: 0,
          page_size: 6,
          platform: 'android',
          session_id: '',
        },
      })
      html = floorPage(answer.json<ResponseEnvelope<ShowPage<ShowRecord>>>().data.records)
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  })
}

// Runs before any script of the page. A plain string: it must not lean on helpers of this module.
const probe = `(() => {
  const bench = { firstCard: null, lcp: 0, longTaskMs: 0, longTasks: 0 };
  window.__bench = bench;
  document.addEventListener('load', (event) => {
    const img = event.target;
    if (bench.firstCard !== null || !(img instanceof HTMLImageElement)) return;
    if (!img.matches('[data-kind=show] img') || img.naturalWidth === 0) return;
    bench.firstCard = performance.now();
    performance.mark('first-card');
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.lcp = entry.renderTime || entry.loadTime || entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) { bench.longTaskMs += entry.duration; bench.longTasks += 1; }
  }).observe({ type: 'longtask', buffered: true });
})()`

interface Probe {
  firstCard: number | null
  lcp: number
  longTaskMs: number
  longTasks: number
}

interface Resource {
  name: string
  startTime: number
  responseEnd: number
  /** body bytes as they crossed the wire: compressed when the server compressed them */
  encodedBodySize: number
  /** content-encoding of the answer, '' for none */
  encoding?: string
}

interface Run {
  firstCardMs: number
  lcpMs: number
  longTaskMs: number
  /** JS and CSS that had arrived by the first card */
  early: { js: Resource[]; css: Resource[] }
  /** Everything fetched until the first card, for the waterfall */
  resources: Resource[]
}

async function measure(browser: Browser, url: string): Promise<Run> {
  const context = await newPhoneContext(browser)
  try {
    const page = await context.newPage()
    await page.addInitScript(probe)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)

    const encodings = new Map<string, string>()
    page.on('response', (response) =>
      encodings.set(response.url(), response.headers()['content-encoding'] ?? ''),
    )
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(
      () => (window as unknown as { __bench: Probe }).__bench.firstCard !== null,
      null,
      { timeout: 120_000, polling: 50 },
    )
    // LCP and long tasks keep coming while the rest of the view loads.
    await page.waitForLoadState('networkidle', { timeout: 120_000 })
    const result = await page.evaluate(() => ({
      probe: (window as unknown as { __bench: Probe }).__bench,
      resources: performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        startTime: entry.startTime,
        responseEnd: (entry as PerformanceResourceTiming).responseEnd,
        encodedBodySize: (entry as PerformanceResourceTiming).encodedBodySize,
      })),
    }))
    const firstCard = result.probe.firstCard ?? NaN
    const resources = result.resources.map((entry) => ({ ...entry, encoding: encodings.get(entry.name) }))
    const before = (ending: RegExp) =>
      resources.filter((entry) => entry.responseEnd <= firstCard && ending.test(new URL(entry.name).pathname))
    return {
      firstCardMs: firstCard,
      lcpMs: result.probe.lcp,
      longTaskMs: result.probe.longTaskMs,
      early: { js: before(/\.m?js$/), css: before(/\.css$/) },
      resources: resources.filter((entry) => entry.startTime <= firstCard),
    }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** Each file's content gzipped here (level 9), fetched once per address. */
const gzipSizes = new Map<string, number>()
async function gzipSizeOf(url: string): Promise<number> {
  let size = gzipSizes.get(url)
  if (size === undefined) {
    // fetch hands back the content whatever encoding the server chose to send it in.
    const body = Buffer.from(await (await fetch(url)).arrayBuffer())
    size = gzipSync(body, { level: 9 }).length
    gzipSizes.set(url, size)
  }
  return size
}

interface Bytes {
  /** as the browser received them */
  sent: number
  gzip: number
  /** path and the encoding it came in */
  files: string[]
}

async function bytesOf(resources: Resource[]): Promise<Bytes> {
  const bytes: Bytes = { sent: 0, gzip: 0, files: [] }
  for (const resource of resources) {
    bytes.sent += resource.encodedBodySize
    bytes.gzip += await gzipSizeOf(resource.name)
    bytes.files.push(`${new URL(resource.name).pathname} (${resource.encoding || 'not compressed'})`)
  }
  return bytes
}

interface Summary {
  firstCardMs: number
  lcpMs: number
  longTaskMs: number
  js: Bytes
  css: Bytes
  waterfall: { run: number; firstCardMs: number; resources: Resource[] }
}

async function summarise(runs: Run[]): Promise<Summary> {
  // The run in the middle by first-card time names the files; the set is the same in every run.
  const middle = [...runs].sort((a, b) => a.firstCardMs - b.firstCardMs)[Math.floor(runs.length / 2)]
  const path = (url: string) => new URL(url).pathname
  return {
    firstCardMs: median(runs.map((run) => run.firstCardMs)),
    lcpMs: median(runs.map((run) => run.lcpMs)),
    longTaskMs: median(runs.map((run) => run.longTaskMs)),
    js: await bytesOf(middle.early.js),
    css: await bytesOf(middle.early.css),
    waterfall: {
      run: runs.indexOf(middle) + 1,
      firstCardMs: middle.firstCardMs,
      resources: middle.resources.map((entry) => ({ ...entry, name: path(entry.name) })),
    },
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${Math.round(value)} ms`
const verdict = (ok: boolean) => (ok ? 'pass' : 'FAIL')

async function main(): Promise<void> {
  buildApp()
  const backend = await startBackend(addFloor)
  const browser = await launchBrowser()
  try {
    const pages = { app: `${backend.url}/`, floor: `${backend.url}/bench/floor.html` }
    const runs: Record<keyof typeof pages, Run[]> = { app: [], floor: [] }
    // One untimed load of each first, so the server's first-request costs fall outside the runs.
    for (const url of Object.values(pages)) await measure(browser, url)
    for (let run = 1; run <= RUNS; run++) {
      // Alternating, so a change in the machine's load hits both alike.
      for (const [name, url] of Object.entries(pages) as [keyof typeof pages, string][]) {
        const result = await measure(browser, url)
        runs[name].push(result)
        console.log(
          `run ${run}/${RUNS} ${name.padEnd(5)} first card ${ms(result.firstCardMs)}, LCP ${ms(result.lcpMs)}, long tasks ${ms(result.longTaskMs)}`,
        )
      }
    }
    const app = await summarise(runs.app)
    const floor = await summarise(runs.floor)
    const ratio = app.firstCardMs / floor.firstCardMs

    console.log(`\nStart-up of the car-show home: median of ${RUNS} runs, cold cache,`)
    console.log(
      `phone viewport, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms latency, 1.6 Mbps down, 750 kbps up.`,
    )
    console.log('Sizes: JS and CSS responses that had arrived when the first show card picture loaded;')
    console.log('"as sent" is what crossed the wire (Resource Timing encodedBodySize, compressed when the')
    console.log(
      'server compressed it); "gzip" is each file\'s content gzipped here at level 9, whatever was sent.\n',
    )
    const rows: [string, string, string][] = [
      ['initial JS (gzip)', kb(app.js.gzip), kb(floor.js.gzip)],
      ['initial JS (as sent)', kb(app.js.sent), kb(floor.js.sent)],
      ['initial CSS (gzip)', kb(app.css.gzip), kb(floor.css.gzip)],
      ['initial CSS (as sent)', kb(app.css.sent), kb(floor.css.sent)],
      ['first show card', ms(app.firstCardMs), ms(floor.firstCardMs)],
      ['LCP', ms(app.lcpMs), ms(floor.lcpMs)],
      ['long tasks (total)', ms(app.longTaskMs), ms(floor.longTaskMs)],
    ]
    console.log(`${''.padEnd(24)}${'app'.padStart(12)}${'floor'.padStart(12)}`)
    for (const [label, a, f] of rows) console.log(`${label.padEnd(24)}${a.padStart(12)}${f.padStart(12)}`)
    console.log(`first card app/floor     ${ratio.toFixed(2)}`)
    console.log(`\nJS before the first card:  ${app.js.files.join(', ') || 'none'}`)
    console.log(`CSS before the first card: ${app.css.files.join(', ') || 'none'}`)
    console.log(`\nWhere the app's time goes (run ${app.waterfall.run}, ms from navigation):`)
    for (const entry of app.waterfall.resources)
      console.log(
        `  ${ms(entry.startTime).padStart(8)} → ${ms(entry.responseEnd).padStart(8)}  ${entry.name}`,
      )
    console.log(`  first card picture loaded at ${ms(app.waterfall.firstCardMs)}`)

    const targets = [
      [`initial JS ≤ ${kb(TARGETS.jsBytes)} gzip`, kb(app.js.gzip), app.js.gzip <= TARGETS.jsBytes],
      [`initial CSS ≤ ${kb(TARGETS.cssBytes)} gzip`, kb(app.css.gzip), app.css.gzip <= TARGETS.cssBytes],
      [
        `first card ≤ ${TARGETS.firstCardRatio} × floor`,
        `${ratio.toFixed(2)} ×`,
        ratio <= TARGETS.firstCardRatio,
      ],
    ] as const
    console.log('\nTargets:')
    for (const [name, value, ok] of targets)
      console.log(`  ${verdict(ok).padEnd(5)} ${name.padEnd(28)} ${value}`)

    const out = join(root, 'bench/out')
    mkdirSync(out, { recursive: true })
    writeFileSync(
      join(out, 'start.json'),
      `${JSON.stringify({ runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, network: NETWORK, app, floor, ratio, raw: runs }, null, 2)}\n`,
    )
    console.log(`\nAll runs: bench/out/start.json`)
  } finally {
    await browser.close()
    await backend.close()
  }
}

await main()
