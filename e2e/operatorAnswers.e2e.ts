// The operator's backend replaces ours and sends only what the screens name. Each journey runs
// twice: once with every answer cut on its way to the page down to those fields, once as the
// reference backend sends it, and both must show the same.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import type { SessionRecord } from '@protocol/models.ts'
import {
  api,
  eventually,
  expectTopScreen,
  loggedInOn,
  openRoute,
  scrollToEnd,
  toastText,
  visibleScreen,
} from './harness.ts'
import { useScenario } from './scenario.ts'

const world = useScenario()

/** `true` keeps a field as it came; a record keeps the fields it lists; `[shape]` cuts each row. */
type Shape = true | readonly [Shape] | { readonly [field: string]: Shape }

/**
 * Builds the shape for a flat record: keep('name', 'money') gives { name: true, money: true }, so
 * both values pass whole and any other field of the record is dropped.
 */
const keep = (...names: string[]): Record<string, true> =>
  Object.fromEntries(names.map((name) => [name, true]))
/**
 * The paging fields pass as they came while each record is cut to the row shape. Any other field
 * beside these three is dropped.
 */
const paged = (row: Shape): Shape => ({ records: [row], pages: true, current: true })

const advert = keep('adv_type', 'adv_content', 'adv_cover_pic', 'adv_link')
const adviserRow = keep('name', 'ticketCnt', 'dealCnt', 'receiptCnt', 'dealPercent')
const lead = keep(
  'dealerTicketId',
  'ticket_id',
  'name',
  'mobile',
  'createTime',
  'status',
  'statusStr',
  'money',
  'series_name',
  'modelName',
  'modelId',
  'ifHaveShow',
  'ifHaveGroup',
  'ifHaveShowCoupon',
  'ifHaveGroupCoupon',
  'dealerUserName',
)

/** Every endpoint these journeys call, with the fields its screens name. */
const named: Record<string, Shape> = {
  'car/common/version': keep('version', 'wgtUrl', 'androidWgtUrl', 'iosWgtUrl', 'method', 'des'),
  'app/advert/list': [advert],
  'app/show/list': paged(keep('car_show_id', 'car_show_title', 'car_show_url', 'car_show_link')),
  'app/group/list': paged(
    keep('group_id', 'group_title', 'logo', 'foucs_url', 'ticket_num', 'online_time', 'start_time'),
  ),
  'app/group/detail': keep(
    'focus_url',
    'group_title',
    'group_time',
    'address',
    'group_focus',
    'group_detail',
    'reciveList',
  ),
  'ad/car/common/domain': keep('bottom_line_1', 'bottom_line_3', 'bottom_line_4', 'bottom_line_6'),
  // The manager's tables use the records alone: no page count comes with them.
  'app/dealer/manager/rank/list': {
    records: [
      {
        ...keep('showId', 'showTitle', 'ticketCnt', 'dealCnt', 'receiptCnt', 'dealPercent'),
        ranks: [adviserRow],
      },
    ],
  },
  'app/dealer/manager/ticket/list': paged(lead),
}

/**
 * Walks value and shape together and builds new records, leaving the input as it was. With {
 * records: [keep('name')] }, the value { records: [{ name: 'a', id: 1 }], total: 1 } becomes {
 * records: [{ name: 'a' }] }. Null and plain values pass whatever the shape says, so a null answer
 * stays null.
 */
function cut(value: unknown, shape: Shape): unknown {
  if (shape === true || value === null || typeof value !== 'object') return value
  // The single element of an array shape serves for every row, however many there are; an empty
  // list stays empty.
  if (Array.isArray(shape)) return Array.isArray(value) ? value.map((row) => cut(row, shape[0])) : value
  const record = value as Record<string, unknown>
  const kept: Record<string, unknown> = {}
  for (const [name, inner] of Object.entries(shape)) {
    // A field the backend did not send stays absent instead of turning up as undefined, while one
    // sent as null is kept as null.
    if (name in record) kept[name] = cut(record[name], inner)
  }
  return kept
}

/**
 * Turns the address into a key of the table above, which has no leading slash:
 * /api/v1//app/show/list?x=1 gives app/show/list. Taking the pathname drops the query.
 */
const endpointOf = (url: string) => new URL(url).pathname.replace(/^\/api\/v1\/+/, '')

/** Cuts every accepted answer to its named fields; notes the endpoints the table does not know. */
async function cutAnswers(page: Page): Promise<Set<string>> {
  // The set is handed back while still empty and fills as the page makes calls, so callers read it
  // at the end of a journey. Calls made before the route is in place are neither cut nor noted,
  // which is why each journey sets this up before opening its screen.
  const unknown = new Set<string>()
  await page.route('**/api/v1/**', async (route: Route) => {
    // The request really goes to the backend, so sessions and stored data behave as usual; only
    // the answer is altered on the way back.
    const response = await route.fetch()
    const body = (await response.json()) as { code?: number; data?: unknown }
    const endpoint = endpointOf(route.request().url())
    const shape = named[endpoint]
    // An endpoint missing from the table passes uncut and is noted, so the journey fails at its
    // closing check with the endpoint's name. Answers with another code than 200 also pass uncut,
    // keeping whatever data came with the refusal.
    if (!shape) unknown.add(endpoint)
    else if (body.code === 200) body.data = cut(body.data, shape)
    // Passing the fetched response keeps its status and headers; only the body is replaced.
    await route.fulfill({ response, json: body })
  })
  return unknown
}

const loggedIn = (page: Page, mobile: string): Promise<SessionRecord> =>
  loggedInOn(world.backend, page, mobile, '经理')

const texts = async (page: Page, selector: string) =>
  (await visibleScreen(page).locator(selector).allTextContents()).map((text) => text.trim())

// The expected values are fetched through api(), which is given the backend and not the page, so
// the cutter never touches them. Both runs therefore compare the screen with full answers, and a
// field the screens need but the table omits shows up as a difference in the cut run only.
describe.each([
  ['cut to the fields the screens name', true],
  ['as the reference backend sends them', false],
])('answers %s', (_name, cutting) => {
  /** Routes the page's calls through the cutter on the cut run; the endpoints it did not know. */
  const answersFor = async (page: Page) => (cutting ? cutAnswers(page) : new Set<string>())

  it('the car-show home lists the shows with adverts after the third and sixth, pages on and opens a show', async () => {
    const { page } = world.phone
    const showPage = (page_idx: number) =>
      api(world.backend, '/app/show/list', { type: 'all', cityCode: '', page_idx, page_size: 6 })
    // Pages count from 0 and hold six shows, the number the first screenful is measured by below.
    const [first, second] = await Promise.all([showPage(0), showPage(1)])
    const adverts = await api(world.backend, '/app/advert/list', {
      type: 0,
      adv_type: 1,
      city_type: 'all',
      cityCode: '',
    })
    // The expected order has two advert places; with fewer adverts in the seed the count of
    // entries below could not be reached.
    expect(adverts.length).toBeGreaterThanOrEqual(2)
    const unknown = await answersFor(page)

    await openRoute(world.backend, page, 'pages/carShow/index', null)
    const entries = visibleScreen(page).locator('.show-list > li:not(.placeholder)')
    // Six shows of the first page and two adverts make eight; placeholders are left out by the
    // selector.
    await eventually(() => entries.count()).toBe(8)
    // The show marker may sit on the list item itself or on an element inside it, so both are
    // tried; an entry with neither counts as an advert.
    const kinds = await entries.evaluateAll((items) =>
      items.map((item) =>
        item.querySelector('[data-kind=show]') || item.matches('[data-kind=show]') ? 'show' : 'advert',
      ),
    )
    expect(kinds).toEqual(['show', 'show', 'show', 'advert', 'show', 'show', 'show', 'advert'])
    expect(await texts(page, '.show-title')).toEqual(first.records.map((show) => show.car_show_title))

    await scrollToEnd(page)
    // The second page must follow the first without replacing or repeating it. Adverts are left
    // out by the selector, so only the order of the shows counts here.
    await eventually(() => texts(page, '[data-kind=show] .show-title')).toEqual(
      [...first.records, ...second.records].map((show) => show.car_show_title),
    )
    expect(await toastText(page)).toBe('')

    await visibleScreen(page).locator('[data-kind=show]').first().scrollIntoViewIfNeeded()
    await visibleScreen(page).locator('[data-kind=show]').first().click()
    await expectTopScreen(page, 'pages/carShow/h5', '车展报名')
    await eventually(() => visibleScreen(page).locator('iframe').getAttribute('src')).toBe(
      first.records[0].car_show_link,
    )
    // In the uncut run this set is always empty. In the cut run it proves that every call the page
    // made was covered by the table.
    expect([...unknown]).toEqual([])
  })

  it('the group-buy home lists the events with their figures and opens one by its id', async () => {
    const { page } = world.phone
    const events = await api(world.backend, '/app/group/list', {
      type: 'all',
      cityCode: '',
      page_idx: 0,
      page_size: 6,
    })
    const unknown = await answersFor(page)

    await openRoute(world.backend, page, 'pages/groupBuy/index', null)
    await eventually(() => texts(page, '[data-kind=group] .event-title')).toEqual(
      events.records.map((event) => event.group_title),
    )
    expect(await texts(page, '[data-kind=group] .sign-ups')).toEqual(
      events.records.map((event) => `已报名 ${event.ticket_num} 人`),
    )
    expect(await visibleScreen(page).locator('.event-list .advert-card').count()).toBeGreaterThan(0)
    expect(await toastText(page)).toBe('')

    await visibleScreen(page).locator('[data-kind=group]').first().click()
    await expectTopScreen(page, 'pages/groupBuy/actvityDetail', '团购报名')
    // The app's route and its query live after the #, so the id is looked for in the hash and not
    // in the search part.
    expect(new URL(page.url()).hash).toContain(`groupId=${events.records[0].group_id}`)
    await eventually(() =>
      visibleScreen(page).getByText(events.records[0].group_title).first().isVisible(),
    ).toBe(true)
    expect([...unknown]).toEqual([])
  })

  it('a manager’s show tables draw each show’s advisers and totals, and its details list the leads', async () => {
    const { page } = world.phone
    // The session is needed again below, because the manager's tables and leads are also fetched
    // directly, outside the page.
    const { session_id } = await loggedIn(page, '13800000001')
    const tables = await api(
      world.backend,
      'app/dealer/manager/rank/list',
      { type: 0, page_idx: 0 },
      session_id,
    )
    expect(tables.records.length).toBeGreaterThan(0)
    const [show] = tables.records
    const leads = await api(
      world.backend,
      'app/dealer/manager/ticket/list',
      { showId: show.showId, type: 0, ticketType: 1, page_idx: 0, name: '' },
      session_id,
    )
    const unknown = await answersFor(page)

    await openRoute(world.backend, page, `pages/memberAdviser/carShowCustomer?type=0`, '车展客户')
    await eventually(() => texts(page, '.show-title')).toEqual(tables.records.map((each) => each.showTitle))
    const table = visibleScreen(page).locator(`[data-show="${show.showId}"] .rank-table`)
    const firstRow = await table.locator('tbody tr').first().locator('td').allTextContents()
    const { name, ticketCnt, dealCnt, receiptCnt, dealPercent } = show.ranks[0]
    // The first cell is skipped and not compared; the remaining five must match the adviser's
    // fields in this order.
    expect(firstRow.slice(1).map((cell) => cell.trim())).toEqual([
      name,
      ticketCnt,
      dealCnt,
      receiptCnt,
      dealPercent,
    ])
    const totals = await table.locator('.rank-table__totals td').allTextContents()
    // The totals are expected to be the show's own figures as the backend sent them, not a sum
    // made from the adviser rows. That is why the shape keeps these four fields on the show as
    // well as on each rank.
    expect(totals.slice(1).map((cell) => cell.trim())).toEqual([
      '合计',
      show.ticketCnt,
      show.dealCnt,
      show.receiptCnt,
      show.dealPercent,
    ])
    expect(await toastText(page)).toBe('')

    // The button is found through the show's id, so the details opened belong to the same show
    // whose leads were fetched above.
    await visibleScreen(page).locator(`[data-show="${show.showId}"] .details`).click()
    await expectTopScreen(page, 'pages/memberAdviser/carShowCustomer_detail', null)
    await eventually(() => texts(page, '.lead-row__name')).toEqual(leads.records.map((record) => record.name))
    expect(await texts(page, '.lead-row__mobile')).toEqual(leads.records.map((record) => record.mobile))
    expect([...unknown]).toEqual([])
  })
})
