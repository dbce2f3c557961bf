// Readable by everyone: every screen opened from its address, in the default look and in the
// care mode, checked by axe-core at the user's text size and at 2× text; then the browser's
// default font size raised to 1.3× and 2× (as a phone's font setting does), counting the texts
// that followed it and the texts cut off by a box or drawn over another text. Run with
// `npm run a11y` (`-- --no-build` reuses app/dist, `-- <part of a route>` checks only the
// matching screens, `-- --width=320` a narrower phone, `-- --shots` writes screenshots at each
// text size to /tmp/a11y/); it reports and exits 0 whether or not the targets are met.
import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import type { SessionRecord } from '@protocol/models.ts'
import {
  api,
  launchBrowser,
  newPhoneContext,
  startBackend,
  storageKeys,
  testControl,
  type Backend,
} from '../e2e/harness.ts'
import {
  address,
  buildApp,
  gatherIds,
  login,
  screens as workspaceScreens,
  type Ids,
  type Params,
} from './workspaceLook.ts'

/**
 * Only the path: `axe` reads the file's text and evaluates it in the page.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
/** where the app keeps the care-mode switch */
const CARE_KEY = 'careMode'
/**
 * `report` reads the figures by the literal keys 1.3 and 2, and `check` runs axe again only at
 * exactly 2, so a change here has to be made there too.
 */
const SCALES = [1.3, 2]
/**
 * In pixels. The scaled size is rounded, so 1.3 gives 21 (from 20.8) and 2 gives 32.
 */
const DEFAULT_FONT = 16
/**
 * Waited after the network goes quiet, and also when it never does, since `check` ignores that
 * timeout.
 */
const SETTLE_MS = 1_200
const SHOTS = '/tmp/a11y'
/**
 * Buyer screens are opened with this login too, which is why the ticket goes to this number.
 */
const ADVISER = { name: '陈静', mobile: '13800000004' }
const MANAGER = { name: '李晓梅', mobile: '13800000002' }

/**
 * Taken from the running backend. `main` spreads these over the workspace ids, so a field of the
 * same name here would win.
 */
interface BuyerIds {
  show: { id: number; link: string }
  groupId: number
  reviewId: number
  brand: { id: number; name: string }
  modelId: number
  mobile: string
}
/**
 * `params` is a function because the lists of screens are built when the module loads, before
 * there is a backend to take ids from.
 */
interface Visit {
  route: string
  as: 'buyer' | 'adviser' | 'manager'
  params?: (ids: Ids & BuyerIds) => Params
}

const buyerScreens: Visit[] = [
  { route: 'pages/carShow/index', as: 'buyer' },
  { route: 'pages/carShow/h5', as: 'buyer', params: (ids) => ({ link: ids.show.link }) },
  { route: 'pages/carShow/carShowDetail', as: 'buyer', params: (ids) => ({ carShowId: ids.show.id }) },
  { route: 'pages/carShow/infoProtect', as: 'buyer' },
  { route: 'pages/carShow/seeSignDetail', as: 'buyer' },
  {
    route: 'pages/carShow/selectCar',
    as: 'buyer',
    params: (ids) => ({ carShowId: ids.show.id, Bid: ids.brand.id }),
  },
  {
    route: 'pages/carShow/modelPrice',
    as: 'buyer',
    params: (ids) => ({ mid: ids.modelId, carShowId: ids.show.id }),
  },
  { route: 'pages/carShow/advert', as: 'buyer', params: (ids) => ({ link: ids.show.link }) },
  { route: 'pages/groupBuy/index', as: 'buyer' },
  { route: 'pages/groupBuy/actvityDetail', as: 'buyer', params: (ids) => ({ groupId: ids.groupId }) },
  { route: 'pages/groupBuy/infoProtect', as: 'buyer' },
  { route: 'pages/groupBuy/reviewDetails', as: 'buyer', params: (ids) => ({ id: ids.reviewId }) },
  { route: 'pages/selectionCar/index', as: 'buyer' },
  { route: 'pages/selectionCar/searchCar', as: 'buyer' },
  { route: 'pages/selectionCar/modelDetail', as: 'buyer', params: (ids) => ({ mid: ids.modelId }) },
  {
    route: 'pages/selectionCar/hostBrand',
    as: 'buyer',
    params: (ids) => ({ brandid: ids.brand.id, name: ids.brand.name }),
  },
  { route: 'pages/Acomponents/selectcity/selectCity', as: 'buyer', params: () => ({ type: 0 }) },
  { route: 'pages/user/index', as: 'buyer' },
  { route: 'pages/user/login', as: 'buyer' },
  { route: 'pages/user/userInfo', as: 'buyer' },
  {
    route: 'pages/user/bindTel',
    as: 'buyer',
    params: (ids) => ({ title: '更换手机', phone: ids.mobile }),
  },
  { route: 'pages/Acomponents/cropper/cropper', as: 'buyer' },
  { route: 'pages/user/carShowTicket', as: 'buyer' },
  { route: 'pages/user/groupBuyEnroll', as: 'buyer' },
  { route: 'pages/user/myInquiry', as: 'buyer' },
  { route: 'pages/user/problem', as: 'buyer' },
  { route: 'pages/user/aboutUs', as: 'buyer' },
  { route: 'pages/user/feedback', as: 'buyer' },
]

/** The adviser's own number gets a given ticket, so the buyer screens show a ticket card. */
async function gatherBuyerIds(backend: Backend, adviser: string): Promise<BuyerIds> {
  // Each id below comes from the first record of its list. Apart from the series, an empty list
  // ends the run with a TypeError, since no screen could be opened without the id.
  const shows = await api(backend, '/app/show/list', {
    type: 'all',
    cityCode: '',
    page_idx: 0,
    page_size: 6,
  })
  const groups = await api(backend, '/app/group/list', {
    type: 'all',
    cityCode: '',
    page_idx: 0,
    page_size: 6,
  })
  const reviews = await api(backend, '/car/review/list', { page_idx: 0 })
  const home = await api(backend, '/app/car/home/list', {})
  const brand = home.brandLetters.flatMap((group) => group.brands)[0]
  const makers = await api(backend, '/app/car/model/list', { brand_id: brand.brand_id })
  const model = makers.flatMap((maker) => maker.models)[0]
  // Asked with the adviser's session, unlike the list above, so the ticket's model need not be the
  // one in `modelId`.
  const [given] = await api(backend, '/app/dealer/car/model/list', {}, adviser)
  // A model may have no series: `series` is then undefined and the ticket is given with an empty
  // `series_id`.
  const [series] = await api(backend, '/app/car/model/series/list', { model_id: given.model_id }, adviser)
  const client = { name: ADVISER.name, mobile: ADVISER.mobile, model_id: given.model_id }
  await api(backend, '/app/ticket/give', { ...client, series_id: series?.id ?? '' }, adviser)
  const show = shows.records[0]
  return {
    show: { id: show.car_show_id, link: show.car_show_link },
    groupId: groups.records[0].group_id,
    reviewId: reviews.records[0].id,
    brand: { id: brand.brand_id, name: brand.brand_name },
    modelId: model.model_id,
    mobile: ADVISER.mobile,
  }
}

/**
 * One axe rule on one screen: `nodes` counts all the elements that break it, `sample` names at
 * most three of them.
 */
interface Violation {
  rule: string
  impact: string
  nodes: number
  sample: string
}

/** Text-bearing elements of the shown screen and its open dialogs, with what cuts or covers them. */
function textLayout(): { sizes: number[]; clipped: string[]; overlapping: string[] } {
  // This function is sent to the page as source text, so it can use only its own variables and the
  // browser's globals, not the constants or helpers of this module.
  const top = document.querySelector('section.screen:not([style*="display: none"])')
  const scopes = [top, ...document.querySelectorAll('.van-popup, .van-dialog')].filter(
    (scope): scope is Element => !!scope && getComputedStyle(scope).display !== 'none',
  )
  // Also the key by which the results are made unique at the end: two elements with the same tag,
  // first class and first 14 characters count once. `String()` is for SVG elements, whose
  // `className` is an object without `split`.
  const label = (element: Element) =>
    `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]} "${(element.textContent ?? '').trim().slice(0, 14)}"`
  // `box` is the whole extent of the text and decides whether it is cut off; `shown` is the part
  // left visible, null if none, and decides whether it overlaps another.
  const texts: {
    element: HTMLElement
    box: DOMRect
    shown: { left: number; top: number; right: number; bottom: number } | null
    bar: Element | null
  }[] = []
  // A sticky bar stays in the flow, so what scrolls under it can always be scrolled out again.
  const stickyBar = (element: Element) => {
    // Starts at the element itself, so a text that is its own sticky bar is found as well; the
    // nearest bar wins.
    for (let up: Element | null = element; up && up !== document.body; up = up.parentElement)
      if (getComputedStyle(up).position === 'sticky') return up
    return null
  }
  const sizes: number[] = []
  for (const scope of scopes)
    for (const element of scope.querySelectorAll<HTMLElement>('*')) {
      // Only elements with text directly inside them count. In `<div><p>Hi</p></div>` the `p` is
      // measured and the `div` is not, so a text isn't counted again for each wrapper.
      const own = [...element.childNodes].filter((n) => n.nodeType === 3 && n.textContent!.trim())
      if (!own.length) continue
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden' || element.closest('[aria-hidden=true]')) continue
      // A range measures the text rather than the element's box, so padding can neither overlap
      // nor be cut. Text under `display: none` measures zero and is dropped below.
      const range = document.createRange()
      range.setStartBefore(own[0])
      range.setEndAfter(own[own.length - 1])
      const box = range.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // `check` compares this list with the one taken at normal size position by position, so
      // sizes must be pushed in document order and under the same conditions each time.
      sizes.push(parseFloat(style.fontSize))
      // What the boxes around it let show: a line scrolled under a bar or cut by an ellipsis is
      // not drawn there (cut-off text is counted apart).
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom]
      // Narrows the text to what each clipping or scrolling box around it lets through. A line
      // from 10 to 400 in a box from 0 to 375 is left with 10 to 375.
      for (let up: HTMLElement | null = element; up && up !== document.body; up = up.parentElement) {
        const around = getComputedStyle(up)
        if (!/auto|scroll|hidden|clip/.test(around.overflowX + around.overflowY)) continue
        const edge = up.getBoundingClientRect()
        ;[left, top, right, bottom] = [
          Math.max(left, edge.left),
          Math.max(top, edge.top),
          Math.min(right, edge.right),
          Math.min(bottom, edge.bottom),
        ]
      }
      texts.push({
        element,
        box,
        shown: right > left && bottom > top ? { left, top, right, bottom } : null,
        bar: stickyBar(element),
      })
    }
  // A marquee, a carousel or a strip that scrolls sideways brings a text at the screen's edge into
  // view; the screen's own scroll area does not count (a screen that scrolls sideways is itself the fault).
  const movesSideways = (element: Element) => {
    if (element.closest('[role=marquee], .van-swipe')) return true
    // The extra pixel keeps a rounding difference between the two widths from passing for a
    // scrollable strip.
    for (let up = element.parentElement; up && !up.matches('.screen-scroll, body'); up = up.parentElement)
      if (/auto|scroll/.test(getComputedStyle(up).overflowX) && up.scrollWidth > up.clientWidth + 1)
        return true
    return false
  }
  const clipped: string[] = []
  // Walks up from each text to the first box that clips or scrolls, and that box alone decides.
  // Reaching a scrolling one first ends the search, as the rest of the text can be scrolled into
  // view.
  for (const { element, box } of texts) {
    const style = getComputedStyle(element)
    // Ellipsis and line clamps are a choice of the screen, not a fault.
    if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue
    for (let up: HTMLElement | null = element; up && up !== document.body; up = up.parentElement) {
      const around = getComputedStyle(up)
      if (around.textOverflow === 'ellipsis' || around.webkitLineClamp !== 'none') break
      // The two axes are joined into one string, so `hidden` with `auto` gives `hiddenauto` and
      // matches both tests; scrolling is then looked at first and wins.
      const clips = /hidden|clip/.test(around.overflowX + around.overflowY)
      const scrolls = /auto|scroll/.test(around.overflowX + around.overflowY)
      if (scrolls) break
      if (!clips) continue
      const edge = up.getBoundingClientRect()
      // Wholly outside is a page of a carousel or a strip moved away, not a cut-off text.
      const outside =
        box.right <= edge.left || box.left >= edge.right || box.bottom <= edge.top || box.top >= edge.bottom
      // A marquee shows its line by moving it through its window, a carousel its pages (caught
      // mid-turn, a page is partly out): only a cut top or bottom counts.
      const moving = !!up.closest('[role=marquee], .van-swipe')
      // One pixel is allowed for rounding: against an edge at 100, a text ending at 100.8 is whole
      // and one ending at 101.5 is cut.
      const cut =
        (!moving && (box.left < edge.left - 1 || box.right > edge.right + 1)) ||
        box.top < edge.top - 1 ||
        box.bottom > edge.bottom + 1
      if (cut && !outside) clipped.push(label(element))
      break
    }
    // Catches texts that no box cuts but that run off the right of the window. In a window 375
    // wide, a text from 300 to 380 counts; one from 400 to 500 starts outside and does not.
    if (box.right > innerWidth + 1 && box.left < innerWidth && !movesSideways(element))
      clipped.push(label(element))
  }
  const overlapping: string[] = []
  for (let i = 0; i < texts.length; i++)
    for (let j = i + 1; j < texts.length; j++) {
      const [a, b] = [texts[i], texts[j]]
      // An element and one nested in it share their area by design, so such pairs are passed over.
      if (!a.shown || !b.shown || a.element.contains(b.element) || b.element.contains(a.element)) continue
      // Texts are compared only within the same sticky bar, or when neither is in one; otherwise
      // whatever scrolls beneath a bar would count as covered.
      if (a.bar !== b.bar) continue
      // Negative when the two are apart. Texts spanning 10 to 60 and 50 to 90 share 10 pixels;
      // more than 2 are needed in both directions, so lines that merely touch are let through.
      const width = Math.min(a.shown.right, b.shown.right) - Math.max(a.shown.left, b.shown.left)
      const height = Math.min(a.shown.bottom, b.shown.bottom) - Math.max(a.shown.top, b.shown.top)
      if (width > 2 && height > 2) overlapping.push(`${label(a.element)} × ${label(b.element)}`)
    }
  return { sizes, clipped: [...new Set(clipped)], overlapping: [...new Set(overlapping)] }
}

/**
 * `check` calls this twice on one page; the second call finds `axe` already on `window` and skips
 * loading it. Only plain data is returned, because the result has to be serialised on its way out
 * of the page.
 */
async function axe(page: Page): Promise<Violation[]> {
  // Evaluated rather than added as a script tag, which the page's content policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'))
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResult> } }).axe
    interface AxeResult {
      violations: { id: string; impact: string; nodes: { target: string[] }[] }[]
    }
    const result = await run.run(document, { resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.length,
      sample: v.nodes
        .slice(0, 3)
        .map((node) => node.target.join(' '))
        .join(', '),
    }))
  })
}

/**
 * Without `width` the phone context keeps its own size.
 */
interface Options {
  width?: number
  shots: boolean
}

/**
 * `grew` and `clipped` are keyed by text scale. `grew` holds text such as "12/15", the texts that
 * followed out of all found; `clipped` lists overlapping pairs as well as cut-off texts.
 */
interface Figures {
  label: string
  care: boolean
  violations: Violation[]
  violationsAt2: Violation[]
  grew: Record<number, string>
  clipped: Record<number, string[]>
}

/**
 * Each visit has a context of its own, so storage, care mode and font size can't leak into the
 * next. The normal size is measured first, as the base against which the larger ones are compared.
 */
async function check(
  browser: Browser,
  backend: Backend,
  record: SessionRecord | null,
  visit: Visit,
  ids: Ids & BuyerIds,
  care: boolean,
  options: Options,
): Promise<Figures> {
  const params = visit.params?.(ids)
  // Identifies the visit in the report, where routes are counted by it; `type` is added to tell
  // apart visits to one route that differ in it, as in "buyer Acomponents/selectcity/selectCity
  // type=0".
  const label = `${visit.as} ${visit.route.replace(/^pages\//, '')}${params && 'type' in params ? ` type=${params.type}` : ''}`
  const context = await newPhoneContext(browser)
  try {
    // The functions handed to the page are compiled by tsx, which names inner functions through this.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target' })
    // Runs before the page's own scripts, so the session and the switch are in storage by the time
    // the app starts. An empty session string means nothing is stored.
    await context.addInitScript(
      ([sessionKey, session, careKey, careOn]) => {
        if (session) localStorage.setItem(sessionKey, session)
        if (careOn) localStorage.setItem(careKey, '1')
      },
      [storageKeys.session, record ? JSON.stringify(record) : '', CARE_KEY, care] as const,
    )
    const page = await context.newPage()
    if (options.width) await page.setViewportSize({ width: options.width, height: 812 })
    // Runs of other characters become one underscore: "buyer user/index" at normal size in the
    // default look is saved as `default-buyer_user_index-1.png`.
    const shot = (scale: number) =>
      options.shots
        ? page.screenshot({
            path: `${SHOTS}/${care ? 'care' : 'default'}-${label.replace(/[^\w=]+/g, '_')}-${scale}.png`,
          })
        : undefined
    const cdp = await context.newCDPSession(page)
    // Each call sets the size from 16 pixels anew, so scales don't add up. The event lets page
    // code that listens for `resize` measure again, and the wait gives the layout time to follow.
    const fontSize = async (scale: number) => {
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(DEFAULT_FONT * scale) } })
      await page.evaluate(() => dispatchEvent(new Event('resize')))
      await page.waitForTimeout(400)
    }
    await page.goto(`${backend.url}/${address(visit.route, params)}`)
    // A screen whose network never goes quiet is still checked: the timeout is dropped and the
    // fixed wait follows.
    await page.waitForLoadState('networkidle').catch(() => undefined)
    await page.waitForTimeout(SETTLE_MS)
    const violations = await axe(page)
    const base = await page.evaluate(textLayout)
    await shot(1)
    const grew: Record<number, string> = {}
    const clipped: Record<number, string[]> = {}
    let violationsAt2: Violation[] = []
    for (const scale of SCALES) {
      await fontSize(scale)
      const at = await page.evaluate(textLayout)
      await shot(scale)
      // A text has followed if it grew by more than 5%: from 14 pixels it must pass 14.7. One with
      // no counterpart in the base list counts in the total but not as grown.
      const followed = at.sizes.filter((size, i) => base.sizes[i] && size > base.sizes[i] * 1.05).length
      grew[scale] = `${followed}/${at.sizes.length}`
      clipped[scale] = [...at.clipped, ...at.overlapping.map((pair) => `overlap ${pair}`)]
      if (scale === 2) violationsAt2 = await axe(page)
    }
    return { label, care, violations, violationsAt2, grew, clipped }
  } finally {
    // Also reached when a step fails; the error then goes on to `main` and ends the run.
    await context.close()
  }
}

/**
 * The per-route table, the details and the totals use this filter; the table by rule shows
 * violations of every impact.
 */
const serious = (list: Violation[]) => list.filter((v) => v.impact === 'serious' || v.impact === 'critical')
const sum = (list: Violation[]) => list.reduce((total, v) => total + v.nodes, 0)

/**
 * Both looks are printed even if only one was checked; the other then has tables without rows and
 * totals of zero.
 */
function report(figures: Figures[]): void {
  for (const care of [false, true]) {
    const looks = figures.filter((f) => f.care === care)
    const look = care ? 'care mode' : 'default look'
    console.log(`\n## ${look}: violations by rule (routes, nodes) at 1× | at 2× text`)
    const rules = new Map<
      string,
      { impact: string; routes: Set<string>; nodes: number; routes2: Set<string>; nodes2: number }
    >()
    for (const f of looks)
      for (const [list, at2] of [
        [f.violations, false],
        [f.violationsAt2, true],
      ] as const)
        for (const v of list) {
          // One row gathers a rule at both text sizes. Routes are kept in sets, so they are
          // counted once, while nodes add up over all screens.
          const row = rules.get(v.rule) ?? {
            impact: v.impact,
            routes: new Set(),
            nodes: 0,
            routes2: new Set(),
            nodes2: 0,
          }
          if (at2) {
            row.routes2.add(f.label)
            row.nodes2 += v.nodes
          } else {
            row.routes.add(f.label)
            row.nodes += v.nodes
          }
          rules.set(v.rule, row)
        }
    console.log('| rule | impact | routes | nodes | routes at 2× | nodes at 2× |')
    console.log('|---|---|---|---|---|---|')
    // Sorted by nodes at normal size, so a rule broken only at 2× has 0 there and comes last.
    for (const [rule, row] of [...rules].sort((a, b) => b[1].nodes - a[1].nodes))
      console.log(
        `| ${rule} | ${row.impact} | ${row.routes.size} | ${row.nodes} | ${row.routes2.size} | ${row.nodes2} |`,
      )
    console.log(`\n## ${look}: by route`)
    console.log(
      '| route | serious+critical nodes | at 2× | texts grown 1.3× | 2× | clipped/overlapping 1.3× | 2× |',
    )
    console.log('|---|---|---|---|---|---|---|')
    for (const f of looks)
      console.log(
        `| ${f.label} | ${sum(serious(f.violations))} | ${sum(serious(f.violationsAt2))} | ${f.grew[1.3]} | ${f.grew[2]} | ${f.clipped[1.3].length} | ${f.clipped[2].length} |`,
      )
    console.log(`\n## ${look}: details`)
    for (const f of looks) {
      for (const v of serious(f.violations)) console.log(`${f.label}: ${v.rule} ×${v.nodes} e.g. ${v.sample}`)
      for (const v of serious(f.violationsAt2))
        console.log(`${f.label} at 2×: ${v.rule} ×${v.nodes} e.g. ${v.sample}`)
      for (const scale of SCALES)
        if (f.clipped[scale].length) console.log(`${f.label} @${scale}×: ${f.clipped[scale].join('; ')}`)
    }
    const totals = looks.reduce(
      (t, f) => ({
        serious: t.serious + sum(serious(f.violations)),
        serious2: t.serious2 + sum(serious(f.violationsAt2)),
        clipped13: t.clipped13 + f.clipped[1.3].length,
        clipped2: t.clipped2 + f.clipped[2].length,
      }),
      { serious: 0, serious2: 0, clipped13: 0, clipped2: 0 },
    )
    console.log(
      `\n${look}: ${looks.length} screens, serious+critical nodes ${totals.serious} (at 2× ${totals.serious2}), clipped or overlapping texts at 1.3× ${totals.clipped13}, at 2× ${totals.clipped2}`,
    )
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  if (!args.includes('--no-build')) buildApp()
  const only = args.filter((arg) => !arg.startsWith('--'))
  // `--care` wins if both switches are given; with neither, both looks are checked.
  const looks = args.includes('--care') ? [true] : args.includes('--default') ? [false] : [false, true]
  // Without the switch this is `Number(undefined)`, NaN, which `||` turns into undefined, as it
  // does a width of 0.
  const width = Number(args.find((arg) => arg.startsWith('--width='))?.slice('--width='.length)) || undefined
  const options: Options = { width, shots: args.includes('--shots') }
  if (options.shots) mkdirSync(SHOTS, { recursive: true })
  const backend = await startBackend()
  const browser = await launchBrowser()
  try {
    // Moves the backend's clock on by 15 days. This comes before the logins and the gathering of
    // ids, so that both happen at the later time.
    await testControl(backend, 'clock', { advanceMs: 15 * 24 * 3600_000 })
    const adviser = await login(backend, ADVISER)
    const manager = await login(backend, MANAGER)
    const ids = {
      ...(await gatherIds(backend, adviser.session_id, manager.session_id)),
      ...(await gatherBuyerIds(backend, adviser.session_id)),
    }
    const visits: Visit[] = [...buyerScreens, ...workspaceScreens]
    const figures: Figures[] = []
    for (const care of looks)
      for (const visit of visits) {
        // Several parts widen the choice: a route is checked if it contains at least one of them.
        // `user/` matches `pages/user/index`.
        if (only.length && !only.some((part) => visit.route.includes(part))) continue
        const record = visit.as === 'manager' ? manager : adviser
        const f = await check(browser, backend, record, visit, ids, care, options)
        figures.push(f)
        console.log(
          `${care ? 'care' : 'default'}  ${f.label}: ${sum(serious(f.violations))} serious, clipped ${f.clipped[1.3].length}/${f.clipped[2].length}`,
        )
      }
    // Reached only after every chosen visit has finished; if one throws, the progress lines above
    // are all that is printed.
    report(figures)
  } finally {
    await browser.close()
    await backend.close()
  }
}

await main()
