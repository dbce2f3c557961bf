// Start-up of the car-show home on a slow phone, against a floor: a static page with the
// same first six show cards and nothing else. Three views of the same build, in one run: the
// web view (every file over the slow line; the served page carries the first answers), the
// native view (the app's files from the phone, only API calls and pictures over the line) cold
// and warm (the second start of the same phone: the home kept from the first, pictures in the
// cache), then Lighthouse's simulated mobile run of the home and the floor, and three screens
// opened cold on slow 3G in the web and the native view. Run with `npm run bench:start`; it
// reports and exits 0 whether or not the targets are met.
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launchBrowser, newPhoneContext, root, startBackend, type Backend } from '../e2e/harness.ts'
import { addFloor, FLOOR_PATH } from './floor.ts'
import { runLighthouse } from './lighthouse.ts'
import type { LighthouseFigures } from './lighthouse.ts'
import { loadOwnFilesLocally } from './phone.ts'
import { coldScreens, measureColdScreen, SLOW_3G, type ColdRun, type ColdView } from './coldScreens.ts'

/** A count of runs from the environment, kept small so a run stays within a few minutes. */
function runsFrom(name: string, fallback: number): number {
  const text = process.env[name]
  const count = text === undefined || text === '' ? fallback : Number(text)
  if (!Number.isInteger(count) || count < 1 || count > 20) {
    console.error(`${name}=${text} must be a whole number from 1 to 20`)
    process.exit(1)
  }
  return count
}

const RUNS = runsFrom('BENCH_RUNS', 5)
const LIGHTHOUSE_RUNS = runsFrom('BENCH_LIGHTHOUSE_RUNS', 3)
const CPU_SLOWDOWN = 4
// Close to DevTools' "slow 4G".
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
const TARGETS = {
  jsBytes: 90 * 1024,
  cssBytes: 20 * 1024,
  firstCardRatio: { web: 1.1, native: 1.5, warm: 1.1 },
  lighthouse: { score: 100, fcpRatio: 1.2, lcpRatio: 1.2, cls: 0.02, tbtMs: 50 },
  /** A cold screen in the web view against the same screen in the native view. */
  coldScreenRatio: 1.5,
  /** Files of a screen's own over the line (scripts and styles; Leaflet, regions, cropper and the sanitiser aside). */
  screenFiles: 4,
}
const COLD_SCREEN_RUNS = runsFrom('BENCH_SCREEN_RUNS', 3)

const VIEWS = {
  web: 'web view: every file over the slow line',
  native: "native view: the app's files from the phone, API calls and pictures over the slow line",
  warm: 'native view, warm: a second start of the same phone (kept home, pictures in its cache)',
} as const
type View = keyof typeof VIEWS
const viewNames = Object.keys(VIEWS) as View[]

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

/** What the probe logs at the first card: heard through DevTools, nothing runs in the page to ask. */
const FIRST_CARD_SIGNAL = 'bench: first card'

// Runs before any script of the page. A plain string: it must not lean on helpers of this module.
const probe = `(() => {
  const FIRST_CARD_SIGNAL = ${JSON.stringify(FIRST_CARD_SIGNAL)};
  const bench = { firstCard: null, fcp: 0, lcp: 0, longTaskMs: 0, longTasks: 0 };
  window.__bench = bench;
  document.addEventListener('load', (event) => {
    const img = event.target;
    if (bench.firstCard !== null || !(img instanceof HTMLImageElement)) return;
    if (!img.matches('[data-kind=show] img') || img.naturalWidth === 0) return;
    bench.firstCard = performance.now();
    performance.mark('first-card');
    console.debug(FIRST_CARD_SIGNAL);
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.lcp = entry.renderTime || entry.loadTime || entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') bench.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) { bench.longTaskMs += entry.duration; bench.longTasks += 1; }
  }).observe({ type: 'longtask', buffered: true });
})()`

interface Probe {
  firstCard: number | null
  fcp: number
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
  fcpMs: number
  lcpMs: number
  longTaskMs: number
  /** JS and CSS that had arrived by the first card */
  early: { js: Resource[]; css: Resource[] }
  /** Everything fetched until the first card, for the waterfall */
  resources: Resource[]
}

/**
 * Opens `url` and waits for its first card, then for its network to go quiet. Nothing is asked of
 * the page until then: a `waitForFunction` would have Playwright evaluate its own script in the
 * page (about 30 ms on the slowed CPU) in the middle of the start it measures.
 */
async function openAndSettle(page: import('playwright-core').Page, url: string): Promise<void> {
  const firstCard = page.waitForEvent('console', {
    predicate: (message) => message.text() === FIRST_CARD_SIGNAL,
    timeout: 120_000,
  })
  await page.goto(url, { waitUntil: 'commit' })
  await firstCard
  await page.waitForLoadState('networkidle', { timeout: 120_000 })
}

async function measure(browser: Browser, url: string, view: View): Promise<Run> {
  const context = await newPhoneContext(browser)
  try {
    const page = await context.newPage()
    await page.addInitScript(probe)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await cdp.send('Network.enable')
    // A warm start keeps what the first start left: the browser's cache and the page's storage.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: view !== 'warm' })
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    if (view !== 'web')
      await loadOwnFilesLocally(cdp, new URL(url).origin, join(root, 'app/dist'), [FLOOR_PATH])
    if (view === 'warm') {
      await openAndSettle(page, url)
      // Off the page, as a phone put away between two starts.
      await page.goto('about:blank')
    }

    const encodings = new Map<string, string>()
    page.on('response', (response) =>
      encodings.set(response.url(), response.headers()['content-encoding'] ?? ''),
    )
    // LCP and long tasks keep coming while the rest of the view loads.
    await openAndSettle(page, url)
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
      fcpMs: result.probe.fcp,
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
  fcpMs: number
  lcpMs: number
  longTaskMs: number
  js: Bytes
  css: Bytes
  waterfall: { run: number; firstCardMs: number; fcpMs: number; resources: Resource[] }
}

async function summarise(runs: Run[]): Promise<Summary> {
  // The run in the middle by first-card time names the files; the set is the same in every run.
  const middle = [...runs].sort((a, b) => a.firstCardMs - b.firstCardMs)[Math.floor(runs.length / 2)]
  const path = (url: string) => new URL(url).pathname
  return {
    firstCardMs: median(runs.map((run) => run.firstCardMs)),
    fcpMs: median(runs.map((run) => run.fcpMs)),
    lcpMs: median(runs.map((run) => run.lcpMs)),
    longTaskMs: median(runs.map((run) => run.longTaskMs)),
    js: await bytesOf(middle.early.js),
    css: await bytesOf(middle.early.css),
    waterfall: {
      run: runs.indexOf(middle) + 1,
      firstCardMs: middle.firstCardMs,
      fcpMs: middle.fcpMs,
      resources: middle.resources.map((entry) => ({ ...entry, name: path(entry.name) })),
    },
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${Math.round(value)} ms`
const verdict = (ok: boolean) => (ok ? 'pass' : 'FAIL')
const ratioOf = (app: number, floor: number) => (floor > 0 ? app / floor : NaN)
const times = (ratio: number) => (Number.isFinite(ratio) ? ratio.toFixed(2) : '—')

function markdownTable(headings: string[], rows: string[][]): string {
  const widths = headings.map((heading, column) =>
    Math.max(3, heading.length, ...rows.map((row) => row[column].length)),
  )
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`
  return [line(headings), line(widths.map((width) => '-'.repeat(width))), ...rows.map(line)].join('\n')
}

type Pages = { app: string; floor: string }
type PageName = keyof Pages

async function measureViews(pages: Pages): Promise<Record<View, Record<PageName, Run[]>>> {
  const runs: Record<View, Record<PageName, Run[]>> = {
    web: { app: [], floor: [] },
    native: { app: [], floor: [] },
    warm: { app: [], floor: [] },
  }
  const browser = await launchBrowser()
  try {
    // One untimed load of each first, so the server's first-request costs (and, in the native
    // view, fetching the files that stand for the installed app) fall outside the runs.
    for (const view of viewNames) for (const url of Object.values(pages)) await measure(browser, url, view)
    for (let run = 1; run <= RUNS; run++) {
      // Alternating, so a change in the machine's load hits every view and page alike.
      for (const view of viewNames) {
        for (const [name, url] of Object.entries(pages) as [PageName, string][]) {
          const result = await measure(browser, url, view)
          runs[view][name].push(result)
          console.log(
            `run ${run}/${RUNS} ${view.padEnd(6)} ${name.padEnd(5)} first card ${ms(result.firstCardMs)}, FCP ${ms(result.fcpMs)}, LCP ${ms(result.lcpMs)}, long tasks ${ms(result.longTaskMs)}`,
          )
        }
      }
    }
  } finally {
    await browser.close()
  }
  return runs
}

interface LighthouseSummary {
  score: number
  fcpMs: number
  lcpMs: number
  cls: number
  tbtMs: number
  /** from the run with the median LCP */
  notes: string[]
}

function summariseLighthouse(runs: LighthouseFigures[]): LighthouseSummary {
  const middle = [...runs].sort((a, b) => a.lcpMs - b.lcpMs)[Math.floor(runs.length / 2)]
  return {
    score: median(runs.map((run) => run.score)),
    fcpMs: median(runs.map((run) => run.fcpMs)),
    lcpMs: median(runs.map((run) => run.lcpMs)),
    cls: median(runs.map((run) => run.cls)),
    tbtMs: median(runs.map((run) => run.tbtMs)),
    notes: middle.notes,
  }
}

async function measureLighthouse(pages: Pages): Promise<Record<PageName, LighthouseFigures[]>> {
  const runs: Record<PageName, LighthouseFigures[]> = { app: [], floor: [] }
  for (let run = 1; run <= LIGHTHOUSE_RUNS; run++) {
    for (const [name, url] of Object.entries(pages) as [PageName, string][]) {
      const result = await runLighthouse(url)
      runs[name].push(result)
      console.log(
        `lighthouse ${run}/${LIGHTHOUSE_RUNS} ${name.padEnd(5)} score ${result.score}, FCP ${ms(result.fcpMs)}, LCP ${ms(result.lcpMs)}, CLS ${result.cls.toFixed(3)}, TBT ${ms(result.tbtMs)}`,
      )
    }
  }
  return runs
}

function printWaterfall(view: View, summary: Summary): void {
  const { waterfall } = summary
  console.log(`\nWhere the app's time goes, ${VIEWS[view]} (run ${waterfall.run}, ms from navigation):`)
  const events = [
    ...waterfall.resources.map((entry) => ({
      at: entry.startTime,
      text: `${ms(entry.startTime).padStart(8)} → ${ms(entry.responseEnd).padStart(8)}  ${entry.name}`,
    })),
    { at: waterfall.fcpMs, text: `${ms(waterfall.fcpMs).padStart(8)}   first contentful paint` },
  ].sort((a, b) => a.at - b.at)
  for (const event of events) console.log(`  ${event.text}`)
  console.log(`  first card picture loaded at ${ms(waterfall.firstCardMs)}`)
}

interface ColdFigures {
  label: string
  webMs: number
  nativeMs: number
  /** Scripts and styles of the screen over the line in the web view (median run's). */
  files: string[]
  /** ... and those it took from the browser's cache. */
  cached: string[]
}

/** Own files: the libraries kept apart for the screens that need them are not counted. */
const ownFiles = (files: string[]) =>
  files.filter((file) => !/\/(leaflet|area-data|cropper|rich-text)-[^/]*$/.test(file))

async function measureCold(backend: Backend): Promise<ColdFigures[]> {
  const { screens, session } = await coldScreens(backend)
  const browser = await launchBrowser()
  const figures: ColdFigures[] = []
  try {
    for (const screen of screens) {
      const runs: Record<ColdView, ColdRun[]> = { web: [], native: [] }
      for (let run = 1; run <= COLD_SCREEN_RUNS; run++)
        for (const view of ['web', 'native'] as const) {
          const result = await measureColdScreen(browser, backend, session, screen, view, CPU_SLOWDOWN)
          runs[view].push(result)
          console.log(
            `cold screen ${run}/${COLD_SCREEN_RUNS} ${screen.label.padEnd(13)} ${view.padEnd(6)} ${ms(result.ms)}${view === 'web' ? `, ${result.files.length} files` : ''}`,
          )
        }
      const middle = [...runs.web].sort((a, b) => a.ms - b.ms)[Math.floor(runs.web.length / 2)]
      figures.push({
        label: screen.label,
        webMs: median(runs.web.map((run) => run.ms)),
        nativeMs: median(runs.native.map((run) => run.ms)),
        files: middle.files,
        cached: middle.cached,
      })
    }
  } finally {
    await browser.close()
  }
  return figures
}

async function main(): Promise<void> {
  buildApp()
  const backend = await startBackend(addFloor)
  try {
    const pages: Pages = { app: `${backend.url}/`, floor: `${backend.url}${FLOOR_PATH}` }
    const raw = await measureViews(pages)
    const views = {} as Record<View, Record<PageName, Summary>>
    for (const view of viewNames)
      views[view] = { app: await summarise(raw[view].app), floor: await summarise(raw[view].floor) }
    const lighthouseRaw = await measureLighthouse(pages)
    const lighthouse = {
      app: summariseLighthouse(lighthouseRaw.app),
      floor: summariseLighthouse(lighthouseRaw.floor),
    }
    const cold = await measureCold(backend)

    const web = views.web
    console.log(`\nStart-up of the car-show home: median of ${RUNS} runs per view, cold cache,`)
    console.log(
      `phone viewport, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms latency, 1.6 Mbps down, 750 kbps up.`,
    )
    console.log(`  ${VIEWS.web}`)
    console.log(`  ${VIEWS.native} (answered inside the browser, never throttled)`)
    console.log(`  ${VIEWS.warm}`)
    console.log(
      '  The emulated line adds its latency to each request, not to each new connection, so the early\n' +
        '  connections a native build opens to other API and picture hosts (preconnect) show in no view.',
    )
    console.log('Sizes (web view): JS and CSS responses that had arrived when the first show card picture')
    console.log(
      'loaded; "as sent" is what crossed the wire (Resource Timing encodedBodySize, compressed when',
    )
    console.log('the server compressed it); "gzip" is each file\'s content gzipped here at level 9.\n')
    const sizeRows: [string, string, string][] = [
      ['initial JS (gzip)', kb(web.app.js.gzip), kb(web.floor.js.gzip)],
      ['initial JS (as sent)', kb(web.app.js.sent), kb(web.floor.js.sent)],
      ['initial CSS (gzip)', kb(web.app.css.gzip), kb(web.floor.css.gzip)],
      ['initial CSS (as sent)', kb(web.app.css.sent), kb(web.floor.css.sent)],
    ]
    console.log(`${''.padEnd(24)}${'app'.padStart(12)}${'floor'.padStart(12)}`)
    for (const [label, a, f] of sizeRows) console.log(`${label.padEnd(24)}${a.padStart(12)}${f.padStart(12)}`)
    console.log(`\nJS before the first card:  ${web.app.js.files.join(', ') || 'none'}`)
    console.log(`CSS before the first card: ${web.app.css.files.join(', ') || 'none'}`)
    for (const view of viewNames) printWaterfall(view, views[view].app)
    console.log(`\nLighthouse, the app's median-LCP run:`)
    for (const note of lighthouse.app.notes) console.log(`  ${note}`)

    const rows: string[][] = []
    const viewLabels: Record<View, string> = {
      web: 'web view (all over the slow line)',
      native: 'native view, cold (API and pictures over the line)',
      warm: 'native view, warm (kept home, cached pictures)',
    }
    for (const view of viewNames) {
      const { app, floor } = views[view]
      const figures: [string, number, number][] = [
        ['first card', app.firstCardMs, floor.firstCardMs],
        ['LCP', app.lcpMs, floor.lcpMs],
        ['FCP', app.fcpMs, floor.fcpMs],
        ['long tasks', app.longTaskMs, floor.longTaskMs],
      ]
      figures.forEach(([figure, a, f], index) =>
        rows.push([index === 0 ? viewLabels[view] : '', figure, ms(a), ms(f), times(ratioOf(a, f))]),
      )
    }
    const lh = lighthouse
    const lighthouseLabel = `Lighthouse 12 mobile (simulated), median of ${LIGHTHOUSE_RUNS}`
    rows.push(
      [lighthouseLabel, 'score', String(lh.app.score), String(lh.floor.score), ''],
      ['', 'FCP', ms(lh.app.fcpMs), ms(lh.floor.fcpMs), times(ratioOf(lh.app.fcpMs, lh.floor.fcpMs))],
      ['', 'LCP', ms(lh.app.lcpMs), ms(lh.floor.lcpMs), times(ratioOf(lh.app.lcpMs, lh.floor.lcpMs))],
      ['', 'CLS', lh.app.cls.toFixed(3), lh.floor.cls.toFixed(3), ''],
      ['', 'TBT', ms(lh.app.tbtMs), ms(lh.floor.tbtMs), times(ratioOf(lh.app.tbtMs, lh.floor.tbtMs))],
    )

    const ratio = (view: View) => ratioOf(views[view].app.firstCardMs, views[view].floor.firstCardMs)
    const lhFcp = ratioOf(lh.app.fcpMs, lh.floor.fcpMs)
    const lhLcp = ratioOf(lh.app.lcpMs, lh.floor.lcpMs)
    const goals = TARGETS.lighthouse
    const targets = [
      [`initial JS ≤ ${kb(TARGETS.jsBytes)} gzip`, kb(web.app.js.gzip), web.app.js.gzip <= TARGETS.jsBytes],
      [
        `initial CSS ≤ ${kb(TARGETS.cssBytes)} gzip`,
        kb(web.app.css.gzip),
        web.app.css.gzip <= TARGETS.cssBytes,
      ],
      ...viewNames.map(
        (view) =>
          [
            `${view === 'web' ? 'web' : view === 'native' ? 'native cold' : 'native warm'} first card ≤ ${TARGETS.firstCardRatio[view]} × floor`,
            `${times(ratio(view))} ×`,
            ratio(view) <= TARGETS.firstCardRatio[view],
          ] as const,
      ),
      [`Lighthouse score ≥ ${goals.score}`, String(lh.app.score), lh.app.score >= goals.score],
      [`Lighthouse FCP ≤ ${goals.fcpRatio} × floor`, `${times(lhFcp)} ×`, lhFcp <= goals.fcpRatio],
      [`Lighthouse LCP ≤ ${goals.lcpRatio} × floor`, `${times(lhLcp)} ×`, lhLcp <= goals.lcpRatio],
      [`Lighthouse CLS ≤ ${goals.cls}`, lh.app.cls.toFixed(3), lh.app.cls <= goals.cls],
      [`Lighthouse TBT ≤ ${goals.tbtMs} ms`, ms(lh.app.tbtMs), lh.app.tbtMs <= goals.tbtMs],
      ...cold.flatMap((screen) => {
        // What the screen takes, over the line or from what the home fetched ahead.
        const own = ownFiles([...screen.files, ...screen.cached]).length
        return [
          [
            `${screen.label} web ≤ ${TARGETS.coldScreenRatio} × native`,
            `${times(ratioOf(screen.webMs, screen.nativeMs))} ×`,
            ratioOf(screen.webMs, screen.nativeMs) <= TARGETS.coldScreenRatio,
          ] as const,
          [
            `${screen.label} own files ≤ ${TARGETS.screenFiles}`,
            String(own),
            own <= TARGETS.screenFiles,
          ] as const,
        ]
      }),
    ] as const
    console.log('\nTargets:')
    for (const [name, value, ok] of targets)
      console.log(`  ${verdict(ok).padEnd(5)} ${name.padEnd(38)} ${value}`)

    const out = join(root, 'bench/out')
    mkdirSync(out, { recursive: true })
    writeFileSync(
      join(out, 'start.json'),
      `${JSON.stringify(
        {
          runs: RUNS,
          lighthouseRuns: LIGHTHOUSE_RUNS,
          cpuSlowdown: CPU_SLOWDOWN,
          network: NETWORK,
          views,
          lighthouse,
          coldScreens: cold,
          raw: { ...raw, lighthouse: lighthouseRaw },
        },
        null,
        2,
      )}\n`,
    )
    console.log(`\nAll runs: bench/out/start.json`)

    console.log(
      `\nStart-up of the car-show home (app/floor: the static page of the same six cards, same run)\n`,
    )
    console.log(markdownTable(['view', 'figure', 'app', 'floor', 'app/floor'], rows))

    console.log(
      `\nScreens opened cold after the home, slow 3G (${SLOW_3G.latency} ms latency, 400 kbps), CPU ${CPU_SLOWDOWN}x slower, median of ${COLD_SCREEN_RUNS}\n`,
    )
    console.log(
      markdownTable(
        ['screen', 'web view', 'native view', 'web/native', 'files over the line (web)'],
        cold.map((screen) => [
          screen.label,
          ms(screen.webMs),
          ms(screen.nativeMs),
          times(ratioOf(screen.webMs, screen.nativeMs)),
          `${screen.files.length} (${ownFiles(screen.files).length} its own)`,
        ]),
      ),
    )
    const names = (files: string[]) => files.map((file) => file.replace('/assets/', '')).join(', ')
    for (const screen of cold)
      console.log(
        `  ${screen.label}: ${names(screen.files)}${screen.cached.length ? `; from the cache: ${names(screen.cached)}` : ''}`,
      )
    console.log(
      '  Each run starts with an empty cache; the files the home fetched ahead while idle (the shared\n' +
        "  code, the show detail's and model detail's, and with a workspace login the workspace home's and\n" +
        "  the board's) are taken from the cache when the screen asks for them.",
    )
  } finally {
    await backend.close()
  }
}

await main()
