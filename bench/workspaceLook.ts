// The adviser workspace as a cheap phone shows it: every workspace screen opened from its
// address, as an adviser (陈静) or a manager (李晓梅), on a slow line (400 ms latency). Prints the
// layout shift of each screen's first seconds, the controls smaller than a 44 × 44 px tap and
// texts cut off at 375 and 320 px; screenshots go to /tmp/look/. Run with `npm run bench:look`
// (`-- --no-build` reuses app/dist, `-- <part of a route>` measures only the matching screens);
// it reports and exits 0 whether or not the target is met.
import { spawnSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Browser } from 'playwright-core'
import type { SessionRecord } from '@protocol/models.ts'
import { openDatabase } from '../server/src/db/open.ts'
import {
  api,
  launchBrowser,
  newPhoneContext,
  root,
  smsOutbox,
  startBackend,
  storageKeys,
  testControl,
  type Backend,
} from '../e2e/harness.ts'

/**
 * The limit applies to the sum of a screen's recorded shifts, not to a single one. A sum of
 * exactly 0.02 counts as met: the table tests with <= and the detailed log with >.
 */
const TARGET_SHIFT = 0.02
const LATENCY_MS = 400
/**
 * Counted from the moment page.goto resolves, which by default is the load event, so the slow
 * loading of the page itself comes on top of this wait.
 */
const SETTLE_MS = 3_500
const OUT = '/tmp/look'
const ADVISER = { name: '陈静', mobile: '13800000004' }
const MANAGER = { name: '李晓梅', mobile: '13800000002' }

export type Params = Record<string, string | number>
export interface Screen {
  route: string
  as: 'adviser' | 'manager'
  /**
   * A function rather than a value, because the list below is built when the module loads, long
   * before gatherIds has made the records.
   */
  params?: (ids: Ids) => Params
}

export interface Ids {
  lead: number
  showOrder: string
  groupOrder: string
  /**
   * JSON text of the whole payment status reply, since the screen takes it as one address
   * parameter; `ticket` is made the same way.
   */
  paid: string
  ticket: string
  share: Params
  nextShowId: number
  /**
   * An empty string when the manager's share list has no records; the detail screens are then
   * opened with an empty showId.
   */
  managedShow: number | string
  adviser: { dealerUserId: number; name: string }
}

/**
 * Screens are measured in this order. The role, the route and the `type` parameter form the label
 * and the screenshot names, so two entries that agree in those three would overwrite each other's
 * pictures.
 */
export const screens: Screen[] = [
  { route: 'pages/memberAdviser/index', as: 'adviser' },
  { route: 'pages/memberAdviser/index', as: 'manager' },
  { route: 'pages/memberAdviser/carShowClient', as: 'adviser', params: () => ({ type: 0 }) },
  { route: 'pages/memberAdviser/carShowClient', as: 'adviser', params: () => ({ type: 1 }) },
  { route: 'pages/memberAdviser/carShowClient', as: 'adviser', params: () => ({ type: 2 }) },
  {
    route: 'pages/memberAdviser/clientManage',
    as: 'adviser',
    params: (ids) => ({ dealerTicketId: ids.lead, type: 0, back: 1 }),
  },
  {
    route: 'pages/memberAdviser/clientManageTwo',
    as: 'adviser',
    params: (ids) => ({ dealerTicketId: ids.lead, type: 0, back: 1 }),
  },
  { route: 'pages/memberAdviser/customerScreen', as: 'adviser', params: () => ({ type: 0 }) },
  { route: 'pages/memberAdviser/giveTickets', as: 'adviser' },
  { route: 'pages/memberAdviser/ticketCoupon', as: 'adviser', params: (ids) => ({ data: ids.ticket }) },
  { route: 'pages/memberAdviser/revenueDetails', as: 'adviser' },
  { route: 'pages/memberAdviser/collection', as: 'adviser' },
  {
    route: 'pages/memberAdviser/collectionFulfil',
    as: 'adviser',
    params: (ids) => ({ payInfo: ids.paid, type: 0 }),
  },
  {
    route: 'pages/memberAdviser/carShowCoupon',
    as: 'adviser',
    params: (ids) => ({ orderId: ids.showOrder }),
  },
  {
    route: 'pages/memberAdviser/groupBuyCoupon',
    as: 'adviser',
    params: (ids) => ({ type: 1, orderId: ids.groupOrder }),
  },
  { route: 'pages/memberAdviser/shareData', as: 'adviser' },
  { route: 'pages/memberAdviser/shareData_detail', as: 'adviser', params: (ids) => ids.share },
  { route: 'pages/memberAdviser/carQuotation', as: 'adviser' },
  { route: 'pages/memberAdviser/lookRank', as: 'adviser' },
  { route: 'pages/memberAdviser/carShowCustomer', as: 'manager', params: () => ({ type: 0 }) },
  { route: 'pages/memberAdviser/carShowCustomer', as: 'manager', params: () => ({ type: 1 }) },
  {
    route: 'pages/memberAdviser/carShowCustomer_detail',
    as: 'manager',
    params: (ids) => ({ type: 0, showId: ids.managedShow }),
  },
  { route: 'pages/memberAdviser/inquiryCustomer', as: 'manager' },
  { route: 'pages/memberAdviser/carQuotation', as: 'manager' },
  {
    route: 'pages/memberAdviser/nextCarShowSet',
    as: 'manager',
    params: (ids) => ({ nextShowId: ids.nextShowId }),
  },
  { route: 'pages/memberAdviser/adviserAdminister', as: 'manager' },
  { route: 'pages/memberAdviser/adviserAdd', as: 'manager' },
  { route: 'pages/memberAdviser/adviser_allocation', as: 'manager', params: (ids) => ids.adviser },
  { route: 'pages/memberAdviser/shareAdm', as: 'manager' },
  {
    route: 'pages/memberAdviser/shareAdm_detail',
    as: 'manager',
    params: (ids) => ({ type: 0, showId: ids.managedShow }),
  },
  { route: 'pages/memberAdviser/couponSet', as: 'manager' },
]

// Runs before any script of the page; a plain string, so it leans on nothing of this module.
const probe = `(() => {
  const look = { shift: 0, shifts: [] };
  window.__look = look;
  const describe = (node) => {
    if (!node || !node.tagName) return String(node && node.nodeName);
    const classes = typeof node.className === 'string' ? node.className.trim().split(/\\s+/).slice(0, 2) : [];
    return node.tagName.toLowerCase() + classes.map((c) => '.' + c).join('');
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.hadRecentInput) continue;
      look.shift += entry.value;
      look.shifts.push({
        value: entry.value,
        at: Math.round(entry.startTime),
        sources: (entry.sources || []).map((s) => describe(s.node) + ' ' + s.previousRect.y + '→' + s.currentRect.y),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})()`

/**
 * Controls of the shown screen (and its open dialogs) a finger would miss: points of the 44 × 44
 * px square around the control's centre that reach something else, as e2e `missedTapPoints`.
 */
function smallTargets(): string[] {
  // page.evaluate sends this function to the browser as source text. It can use page globals and
  // its own locals, but no constant, import or helper of this module; the same holds for
  // clippedTexts.
  const selector =
    'button, a[href], [role=button], [role=tab], .van-tab, .van-button, [data-action], [data-tab], input[type=checkbox], input[type=radio], .van-checkbox, .van-radio'
  // The match is on the text of the inline style attribute, so a screen hidden through a class
  // would still count as shown.
  const top = document.querySelector('section.screen:not([style*="display: none"])')
  const scopes = [top, ...document.querySelectorAll('.van-popup, .van-dialog')].filter(Boolean)
  const seen = new Set<Element>()
  const found: string[] = []
  for (const scope of scopes)
    for (const element of scope!.querySelectorAll<HTMLElement>(selector)) {
      // A popup that sits inside the screen's section is walked once in each scope; the set keeps
      // its controls from being measured twice.
      if (seen.has(element)) continue
      seen.add(element)
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
      // The test points lie 21 px from the centre. Nearer than 22 px to an edge some would fall
      // outside the viewport, where elementFromPoint gives null and would count as missed.
      // Controls below the fold are skipped by the same test, as nothing scrolls here.
      if (x < 22 || y < 22 || x > innerWidth - 22 || y > innerHeight - 22) continue
      // A control inside a larger one (a checkbox in its label row) is reached through it.
      const reach = element.closest('label') ?? element
      // Nine points in a 3 × 3 grid. A lone 30 × 30 button reaches 15 px from its centre, so just
      // the middle point hits: missed 8/9. One of 44 × 30 catches the middle row: missed 6/9.
      let missed = 0
      for (const dx of [-21, 0, 21])
        for (const dy of [-21, 0, 21]) {
          // The topmost element at the point is returned, so a large control covered by something
          // else is reported too. An icon or text inside the control counts as a hit through
          // contains().
          const hit = document.elementFromPoint(x + dx, y + dy)
          if (!hit || !(hit === reach || reach.contains(hit))) missed++
        }
      if (!missed) continue
      const text = (element.textContent ?? '').trim().slice(0, 12)
      // className of an SVG element is an object, not a string; String() keeps split from failing
      // on it.
      const name = `${element.tagName.toLowerCase()}${element.className ? '.' + String(element.className).split(' ')[0] : ''}`
      found.push(`${name} "${text}" ${Math.round(box.width)}×${Math.round(box.height)} missed ${missed}/9`)
    }
  // Repeated controls with the same class, text, size and result collapse into one line, so the
  // length is not a count of controls.
  return [...new Set(found)]
}

/** Texts of the shown screen cut off by their box (ellipsis excepted: that is a choice). */
function clippedTexts(): string[] {
  const top = document.querySelector('section.screen:not([style*="display: none"])')
  if (!top) return []
  const found: string[] = []
  for (const element of top.querySelectorAll<HTMLElement>('*')) {
    // Only elements with a non-blank text node of their own (nodeType 3) are examined, so a
    // wrapper is not reported for text that belongs to its children.
    if (
      !element.childNodes.length ||
      ![...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim())
    )
      continue
    const style = getComputedStyle(element)
    if (style.textOverflow === 'ellipsis' || style.display === 'none') continue
    // One pixel is tolerated because scrollWidth and clientWidth are rounded: 101 in 100 passes,
    // 102 does not. Overflow that stays visible is not cut off, and vertically only `hidden`
    // counts, so a box that scrolls up and down is not reported.
    const overX = element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible'
    const overY = element.scrollHeight > element.clientHeight + 1 && style.overflowY === 'hidden'
    const box = element.getBoundingClientRect()
    // Catches text that no box clips but that runs past the right edge of the viewport. innerWidth
    // follows the resize, so the same function serves both widths.
    const outside = box.right > innerWidth + 1 && box.width > 0
    if (overX || overY || outside)
      found.push(
        `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]} "${(element.textContent ?? '').trim().slice(0, 14)}"`,
      )
  }
  // At most eight per screen and width, to keep the report short; a list of eight may stand for
  // more.
  return [...new Set(found)].slice(0, 8)
}

/**
 * Blocks until the build has ended. It runs in the repository root because the config path is
 * relative to it, and a failed build ends the whole process with exit code 1 instead of measuring
 * an old bundle.
 */
export function buildApp(): void {
  console.log('building the app (vite build) ...')
  const result = spawnSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  )
  // status is null when a signal ended the build, so comparing with 0 catches that case as well,
  // and the message then shows the signal.
  if (result.status !== 0) {
    console.error(`vite build failed (exit ${result.status ?? result.signal})`)
    process.exit(1)
  }
}

/**
 * Logs in as a person would: asks for a code, reads it from the test SMS outbox under the mobile
 * number, and sends it back with the token of the first reply. The request for the code has to
 * come first, as it yields the token.
 */
export async function login(backend: Backend, who: { name: string; mobile: string }): Promise<SessionRecord> {
  const { token } = await api(backend, '/member/sms/send_valid', { mobile: who.mobile })
  const code = (await smsOutbox(backend))[who.mobile]
  return api(backend, '/member/login/verify/mobile', { name: who.name, mobile: who.mobile, code, token })
}

/** A show of dealership 1's city it has not entered yet, as the seed leaves it. */
function showNotEntered(): number {
  // A separate in-memory database, not the one of the running backend, so the id returned is
  // useful only as long as both are seeded with the same shows.
  const db = openDatabase(':memory:')
  try {
    // pluck() makes get() return the id itself instead of a row object. The order and LIMIT 1 pick
    // the matching show that starts first.
    return db
      .prepare(
        `SELECT s.id FROM shows s JOIN dealers d ON d.id = 1 AND s.city_code = d.city_code
          WHERE NOT EXISTS (SELECT 1 FROM show_entries e WHERE e.show_id = s.id AND e.dealer_id = d.id)
            AND s.end_date >= date('now')
          ORDER BY s.start_date LIMIT 1`,
      )
      .pluck()
      .get() as number
  } finally {
    db.close()
  }
}

/** The records the screens with parameters are opened on, made through the API. */
export async function gatherIds(backend: Backend, adviser: string, manager: string): Promise<Ids> {
  // `adviser` and `manager` are session ids. Leads, car models, share events and staff are each
  // read by their first record without a fallback, so an empty list throws here and the run ends
  // before a screen is measured.
  const leads = await api(backend, '/app/dealer/ticket/list', { type: 0, status: 0, page_idx: 0 }, adviser)
  const [model] = await api(backend, '/app/dealer/car/model/list', {}, adviser)
  // Asked for the model just chosen, so that model and series belong together. A model without
  // series gives an empty series_id below.
  const [series] = await api(backend, '/app/car/model/series/list', { model_id: model.model_id }, adviser)
  const client = {
    name: '林晓',
    mobile: '13912345678',
    model_id: model.model_id,
    series_id: series?.id ?? '',
  }
  const showOrder = await api(backend, '/app/dealer/pay/receipt', { ...client, type: 0 }, adviser)
  const groupOrder = await api(backend, '/app/dealer/pay/receipt', { ...client, type: 1 }, adviser)
  // Needs the show order made above; its full reply later becomes the payInfo parameter.
  const paid = await api(backend, '/pay/order/status', { orderId: showOrder.orderId }, adviser)
  const ticket = await api(backend, '/app/ticket/give', client, adviser)
  const events = await api(backend, '/app/dealer/share/show/list', { page_idx: 0 }, adviser)
  const event = events.records[0]
  const shares = await api(backend, '/app/dealer/manager/share/list', { type: 0, page_idx: 0 }, manager)
  const [member] = await api(backend, '/app/dealer/user/list', {}, manager)
  return {
    lead: leads.records[0].dealerTicketId,
    showOrder: showOrder.orderId,
    groupOrder: groupOrder.orderId,
    paid: JSON.stringify(paid),
    ticket: JSON.stringify(ticket),
    share: {
      sid: adviser,
      link: event.link,
      title: event.title,
      url: event.foucs_url,
      shareLink: event.share_link,
      showId: event.showId,
      showStyle: event.showStyle,
    },
    nextShowId: showNotEntered(),
    managedShow: shares.records[0]?.showId ?? '',
    adviser: { dealerUserId: member.dealer_user_id, name: member.name },
  }
}

/**
 * Builds the hash address of a screen: carShowClient with { type: 0 } ends in
 * `carShowClient?type=0`, and without parameters there is no question mark. Names and values are
 * encoded, so JSON text containing & or = stays one parameter.
 */
export const address = (route: string, params: Params = {}) => {
  const query = Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
  return `#/${route}${query ? `?${query}` : ''}`
}

/**
 * One row of the report. `worst` is empty when nothing shifted, and `small` is measured at the
 * first width only.
 */
interface Figures {
  label: string
  shift: number
  worst: string
  small: string[]
  clipped375: string[]
  clipped320: string[]
}

/**
 * Measures one screen in a browser context of its own, so no storage or cache carries over from
 * the screen before. The shift is read first, then taps and texts at the phone's width, and last
 * the texts at 320 px, because the resize changes the layout.
 */
async function look(
  browser: Browser,
  backend: Backend,
  record: SessionRecord,
  screen: Screen,
  ids: Ids,
): Promise<Figures> {
  const label = `${screen.as === 'adviser' ? '顾问' : '经理'} ${screen.route.replace('pages/memberAdviser/', '')}${
    screen.params && 'type' in screen.params(ids) ? ` type=${screen.params(ids).type}` : ''
  }`
  // '顾问 carShowClient type=1' becomes '顾问-carShowClient-type-1', to which the width is added.
  const file = label.replace(/[ =]/g, '-')
  const context = await newPhoneContext(browser)
  try {
    // Init scripts run before the page's own, so the observer is in place for the first shift and
    // the app finds the stored session when it starts.
    await context.addInitScript({ content: probe })
    await context.addInitScript(([key, text]) => localStorage.setItem(key, text), [
      storageKeys.session,
      JSON.stringify(record),
    ] as const)
    const page = await context.newPage()
    // CDP sessions exist for Chromium only, so launchBrowser has to give a Chromium browser. The
    // throttling must be set before goto to slow the first load.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // Throughput is in bytes per second, hence the division by 8: 4 Mbit/s gives 524,288 down and
    // 1 Mbit/s gives 131,072 up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: (4 * 1024 * 1024) / 8,
      uploadThroughput: (1024 * 1024) / 8,
    })
    await page.goto(`${backend.url}/${address(screen.route, screen.params?.(ids))}`)
    await page.waitForTimeout(SETTLE_MS)
    // A screen that keeps requesting may not become idle before the timeout; the error is
    // swallowed and the screen is measured as it stands.
    await page.waitForLoadState('networkidle').catch(() => undefined)
    await page.waitForTimeout(500)
    // evaluate returns a serialised copy, so shifts caused by the later resize are not counted.
    const { shift, shifts } = await page.evaluate(
      () =>
        (
          window as unknown as {
            __look: { shift: number; shifts: { value: number; at: number; sources: string[] }[] }
          }
        ).__look,
    )
    // Sorts a copy, as the log below prints the shifts in the order they were recorded.
    const worst = [...shifts].sort((a, b) => b.value - a.value)[0]
    if (shift > TARGET_SHIFT)
      for (const each of shifts)
        console.log(`  shift ${each.value.toFixed(4)} @${each.at}ms ${each.sources.join(', ')}`)
    await page.screenshot({ path: join(OUT, `${file}-375.png`) })
    const small = await page.evaluate(smallTargets)
    const clipped375 = await page.evaluate(clippedTexts)
    // The loaded page is resized, not reloaded; the pause lets it lay out again before the picture
    // and the text check.
    await page.setViewportSize({ width: 320, height: 700 })
    await page.waitForTimeout(300)
    await page.screenshot({ path: join(OUT, `${file}-320.png`) })
    const clipped320 = await page.evaluate(clippedTexts)
    return {
      label,
      shift,
      worst: worst ? `${worst.value.toFixed(3)} @${worst.at}ms ${worst.sources.join(', ')}` : '',
      small,
      clipped375,
      clipped320,
    }
  } finally {
    // Closes the context on failure as well. The error itself goes on to main, so one failing
    // screen ends the run before the table is printed.
    await context.close()
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  if (!args.includes('--no-build')) buildApp()
  // Arguments without leading dashes are parts of routes, matched as substrings: `shareData` also
  // selects `shareData_detail`.
  const only = args.filter((arg) => !arg.startsWith('--'))
  mkdirSync(OUT, { recursive: true })
  const backend = await startBackend()
  const browser = await launchBrowser()
  try {
    // After the demo leads were made, as on a phone in use.
    await testControl(backend, 'clock', { advanceMs: 15 * 24 * 3600_000 })
    // Both logins follow the clock jump, so the fifteen days do not count against the new
    // sessions.
    const adviser = await login(backend, ADVISER)
    const manager = await login(backend, MANAGER)
    const ids = await gatherIds(backend, adviser.session_id, manager.session_id)
    const figures: Figures[] = []
    const started = Date.now()
    for (const screen of screens) {
      if (only.length && !only.some((part) => screen.route.includes(part))) continue
      // The ten minutes are checked between screens, so a measurement under way is finished.
      // Screens left over are absent from the table.
      if (Date.now() - started > 10 * 60_000) break
      const result = await look(browser, backend, screen.as === 'adviser' ? adviser : manager, screen, ids)
      figures.push(result)
      console.log(`${result.shift.toFixed(4)}  ${result.label}  ${result.worst}`)
    }
    console.log(`\nlayout shift per screen (target ≤ ${TARGET_SHIFT}, latency ${LATENCY_MS} ms)`)
    console.log('| screen | layout shift | target |')
    console.log('|---|---|---|')
    // The verdict uses the unrounded sum: 0.02004 is printed as 0.0200 and still reads 'not met'.
    for (const f of figures)
      console.log(`| ${f.label} | ${f.shift.toFixed(4)} | ${f.shift <= TARGET_SHIFT ? 'met' : 'not met'} |`)
    console.log('\ncontrols under 44 × 44 px, texts cut off (375 / 320 px):')
    for (const f of figures) {
      if (f.small.length) console.log(`${f.label} small: ${f.small.join('; ')}`)
      if (f.clipped375.length) console.log(`${f.label} clipped@375: ${f.clipped375.join('; ')}`)
      if (f.clipped320.length) console.log(`${f.label} clipped@320: ${f.clipped320.join('; ')}`)
    }
    console.log(`\nscreenshots in ${OUT}/`)
  } finally {
    // The browser goes first, so no open page is still calling the backend when it stops.
    await browser.close()
    await backend.close()
  }
}

// Also a library of the screens and records for the accessibility bench.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
