// The show clients board on a slow phone: the adviser with the longest board (陈静, 1200+ show
// leads) opens it under 4× CPU slowdown, switches to 全部 and pages to the end. Prints the
// longest main-thread task while a page is appended (long-task entries, and the longest gap
// between frames, which also catches tasks under 50 ms) and the DOM size after 10 pages. Run
// with `npm run bench:board`; it reports and exits 0 whether or not the target is met.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import {
  api,
  launchBrowser,
  newPhoneContext,
  root,
  smsOutbox,
  startBackend,
  testControl,
} from '../e2e/harness.ts'

const CPU_SLOWDOWN = 4
const TARGET_MS = 50
const MAX_PAGES = 300
const TIME_LIMIT_MS = 4 * 60_000
const ADVISER = { name: '陈静', mobile: '13800000004' }
const BOARD = 'pages/memberAdviser/carShowClient'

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

// Runs before any script of the page; a plain string, so it leans on nothing of this module.
const probe = `(() => {
  const bench = { longTasks: [], frameGaps: [], last: 0, watching: false };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (bench.watching) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  const frame = (now) => {
    if (bench.watching && bench.last) bench.frameGaps.push(now - bench.last);
    bench.last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`

interface Window {
  longTask: number
  frameGap: number
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  args?: { name?: string }
}

/** The longest main-thread task inside each append window, from the trace, in ms. */
function tasksPerAppend(events: TraceEvent[]): number[] {
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )
  if (!main) return []
  const starts = events.filter((e) => e.name === 'bench-append-start').map((e) => e.ts)
  const ends = events.filter((e) => e.name === 'bench-append-end').map((e) => e.ts)
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.tid === main.tid)
  return starts.map((start, n) => {
    const end = ends[n] ?? Infinity
    const inside = tasks.filter((task) => task.ts + (task.dur ?? 0) > start && task.ts < end)
    return Math.max(0, ...inside.map((task) => (task.dur ?? 0) / 1000))
  })
}

/** Pages drawn so far; far pages keep their box but not their rows. */
const pagesDrawn = (page: Page) => page.locator('section.screen:visible .page-block').count()

/** Reaches the bottom once and waits for the next page to be drawn; the figures of that append. */
async function appendPage(page: Page): Promise<Window | null> {
  const before = await pagesDrawn(page)
  await page.evaluate(() => {
    const bench = (
      window as unknown as {
        __bench: { longTasks: number[]; frameGaps: number[]; watching: boolean; last: number }
      }
    ).__bench
    bench.longTasks = []
    bench.frameGaps = []
    bench.last = 0
    bench.watching = true
    performance.mark('bench-append-start')
    const scroller = document.querySelector<HTMLElement>(
      'section.screen:not([style*="display: none"]) .screen-scroll',
    )
    if (scroller) scroller.scrollTop = scroller.scrollHeight
  })
  const deadline = Date.now() + 15_000
  while ((await pagesDrawn(page)) === before) {
    if (Date.now() > deadline) return null
    await page.waitForTimeout(20)
  }
  // The page draws its rows over a few frames: wait for the last one, then two frames more, so
  // the whole append's layout and paint are counted.
  await page.waitForFunction(() => {
    const blocks = document.querySelectorAll<HTMLElement>(
      'section.screen:not([style*="display: none"]) .page-block',
    )
    const last = blocks[blocks.length - 1]
    return !last || last.children.length === Number(last.style.getPropertyValue('--rows'))
  })
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  )
  return page.evaluate(() => {
    const bench = (
      window as unknown as { __bench: { longTasks: number[]; frameGaps: number[]; watching: boolean } }
    ).__bench
    bench.watching = false
    performance.mark('bench-append-end')
    return {
      longTask: Math.max(0, ...bench.longTasks),
      // The first gap covers the scroll itself; the rest are the append.
      frameGap: Math.max(0, ...bench.frameGaps),
    }
  })
}

async function main(): Promise<void> {
  buildApp()
  const backend = await startBackend()
  const browser = await launchBrowser()
  try {
    // After the demo leads were made, as on a phone in use.
    await testControl(backend, 'clock', { advanceMs: 15 * 24 * 3600_000 })
    const { token } = await api(backend, '/member/sms/send_valid', { mobile: ADVISER.mobile })
    const outbox = await smsOutbox(backend)
    const record = await api(backend, '/member/login/verify/mobile', {
      name: ADVISER.name,
      mobile: ADVISER.mobile,
      code: outbox[ADVISER.mobile],
      token,
    })
    const context = await newPhoneContext(browser)
    await context.addInitScript({ content: probe })
    await context.addInitScript(([key, text]) => localStorage.setItem(key, text), [
      'qirvToke',
      JSON.stringify(record),
    ] as const)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    await page.goto(`${backend.url}/#/${BOARD}?type=0`)
    await page.locator('section.screen:visible .lead-row').first().waitFor()
    await page.locator('section.screen:visible [data-tab="0"]').tap()
    await page.waitForFunction(
      () => document.querySelectorAll('section.screen:not([style*="display: none"]) .lead-row').length > 0,
    )
    const footer = page.locator('section.screen:visible .paging-footer')

    const events: TraceEvent[] = []
    cdp.on('Tracing.dataCollected', (batch) => {
      for (const event of batch.value as unknown as TraceEvent[])
        if (event.name === 'RunTask' || event.ph === 'M' || event.name.startsWith('bench-append'))
          events.push(event)
    })
    await cdp.send('Tracing.start', {
      categories: 'disabled-by-default-devtools.timeline,blink.user_timing,__metadata',
      transferMode: 'ReportEvents',
    })
    const figures: Window[] = []
    let domAfterTen = 0
    const started = Date.now()
    for (let pull = 0; pull < MAX_PAGES && Date.now() - started < TIME_LIMIT_MS; pull++) {
      if ((await footer.getAttribute('data-status')) === 'noMore') break
      const window = await appendPage(page)
      if (!window) break
      figures.push(window)
      if (figures.length === 9)
        domAfterTen = await page.evaluate(() => document.getElementsByTagName('*').length)
    }
    const traced = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()))
    await cdp.send('Tracing.end')
    await traced
    const perAppend = tasksPerAppend(events)
    const total = await pagesDrawn(page)
    const rowsNow = await page.locator('section.screen:visible .lead-row').count()
    const longest = (pick: (w: Window) => number) => Math.max(0, ...figures.map(pick))
    // Frame gaps come in whole frames (16.7 ms apart).
    const sorted = figures.map((w) => w.frameGap).sort((a, b) => a - b)
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0
    console.log(`\nboard of ${ADVISER.name}, tab 全部, CPU slowdown ${CPU_SLOWDOWN}×`)
    console.log(
      `pages appended: ${figures.length} (pages in the list: ${total}, rows in the DOM at the end: ${rowsNow}), footer: ${await footer.textContent()}`,
    )
    const tracedLongest = Math.max(0, ...perAppend)
    const tracedSorted = [...perAppend].sort((a, b) => a - b)
    console.log(
      `longest task while appending (trace): ${tracedLongest.toFixed(1)} ms (median ${(tracedSorted[Math.floor(tracedSorted.length / 2)] ?? 0).toFixed(1)} ms, ${perAppend.length} appends traced)`,
    )
    console.log(
      `longest long task while appending: ${longest((w) => w.longTask).toFixed(1)} ms (0 = none reached 50 ms)`,
    )
    console.log(
      `longest frame gap while appending: ${longest((w) => w.frameGap).toFixed(1)} ms (95th percentile ${p95.toFixed(1)} ms)`,
    )
    console.log(
      `target (longest task ≤ ${TARGET_MS} ms): ${
        Math.max(
          tracedLongest,
          longest((w) => w.longTask),
        ) <= TARGET_MS
          ? 'met'
          : 'not met'
      }`,
    )
    console.log(`DOM elements after 10 pages: ${domAfterTen}`)
    await context.close()
  } finally {
    await browser.close()
    await backend.close()
  }
}

await main()
