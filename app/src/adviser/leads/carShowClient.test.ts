// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { useScreen } from '@/core/navigation/lifecycle.ts'
import { finishScreen, topScreen } from '@/core/navigation/navigator.ts'
import { defineRoutes, route } from '@/core/navigation/routes.ts'
import type { RecordedPost } from '@/platform/http/fake.ts'
import {
  accepted,
  flushAnswers,
  mountApp,
  noAnswer,
  onTop,
  pageAnswer,
  postsTo,
  reachBottom,
  refused,
  scriptedBackend,
  screenTests,
  tap,
  toastSpy as toast,
  typeInto,
  visibleRoute,
  visibleScreen,
  type Answers,
} from '@/testing/screens.ts'
import { leadRoutes } from './routes.ts'

/** The screens of other helpers stand on a stub that shows the query it was opened with. */
const QueryStub = defineComponent({
  setup() {
    const { route: name, query } = useScreen()
    // The query is printed as JSON text so that stubQuery can parse it back and a test can compare
    // the whole object.
    return () => h('pre', { class: 'query-stub', 'data-stub': name }, JSON.stringify(query))
  },
})
const stub = async () => ({ default: QueryStub })
/**
 * These are the screens the board opens outside its own routes. They share one stub, so a test
 * checks the route name and the query, not the real screen.
 */
const others = defineRoutes({
  'pages/memberAdviser/collectionNext': route('收款', {}, stub),
  'pages/memberAdviser/ticketCoupon': route('优惠券', {}, stub),
  'pages/memberAdviser/groupBuyCoupon': route('优惠券', {}, stub),
  'pages/memberAdviser/clientManage': route('客户管理', {}, stub),
  'pages/memberAdviser/clientManageTwo': route('客户管理', {}, stub),
  'pages/memberAdviser/customerScreen': route('筛选', {}, stub),
})
const world = screenTests([leadRoutes, others])

const BOARD = 'pages/memberAdviser/carShowClient'
/**
 * The counter runs on through the whole file, so ids differ between tests as well. Tests therefore
 * compare with the records they made, not with fixed numbers.
 */
let serial = 0
/**
 * The padding keeps the mobile at 11 digits: serial 7 gives 13710000007. Overrides are spread last
 * and win, but changing status leaves statusStr at 未跟踪.
 */
const lead = (over: Record<string, unknown> = {}) => {
  serial += 1
  return {
    dealerTicketId: serial,
    ticket_id: serial,
    name: `客户${serial}`,
    mobile: `1371000${String(serial).padStart(4, '0')}`,
    createTime: '2027-01-01 10:00',
    status: 0,
    statusStr: '未跟踪',
    series_name: '',
    modelName: '星驰S3',
    modelId: 1,
    ifHaveShow: false,
    ifHaveGroup: false,
    ifHaveShowCoupon: false,
    ifHaveGroupCoupon: false,
    dealerUserName: '陈静',
    ...over,
  }
}
/**
 * The six numbers all differ, so a count drawn under the wrong tab shows up in the test.
 */
const counts = { all_num: 30, untracked_num: 11, track_num: 5, invalid_num: 4, arrival_num: 3, deal_num: 2 }
/**
 * The answer echoes the page index that was asked for. The default records are built anew on each
 * call, so every page, and every reload, brings two leads with new ids.
 */
const pageOf = (post: RecordedPost, pages = 2, records = [lead(), lead()]) =>
  pageAnswer(records, Number(post.fields.page_idx), pages)

const listPosts = () => postsTo(world.http, '/app/dealer/ticket/list')
const countPosts = () => postsTo(world.http, '/app/dealer/ticket/count')
/**
 * This path has no leading slash, unlike the two above; the scripted answer in openBoard uses the
 * same spelling as its key.
 */
const updatePosts = () => postsTo(world.http, 'app/dealer/ticket/status/update')
/**
 * Rows are looked up again on each call and only inside the visible screen, so a redraw or a
 * covered screen does not leave stale elements in the result.
 */
const rows = () => [...(visibleScreen()?.querySelectorAll<HTMLElement>('.lead-row') ?? [])]
const rowIds = () => rows().map((row) => Number(row.dataset.lead))
/**
 * The value is the tab's filter as a string: '1' is 未跟踪 and '0' is 全部.
 */
const activeTab = () => onTop('.tab.active')?.getAttribute('data-tab')
const stubQuery = () => JSON.parse(onTop('.query-stub')?.textContent ?? '{}') as Record<string, string>

/**
 * A test's own answers are spread last and replace the defaults for the same path; the rest keep
 * working. The type goes into the route's query and selects the lead source.
 */
async function openBoard(answers: Answers = {}, type = 0): Promise<void> {
  scriptedBackend(world.http, {
    '/app/dealer/ticket/list': (post) => pageOf(post),
    '/app/dealer/ticket/count': () => accepted(counts),
    'app/dealer/ticket/status/update': () => accepted(null),
    '/app/dealer/car/model/list': () =>
      accepted([
        { model_id: 1, model_name: '星驰S3', model_pic: '' },
        { model_id: 2, model_name: '星驰S5', model_pic: '' },
      ]),
    '/app/car/model/series/list': () => accepted([{ id: 11, name: '2027款 豪华版' }]),
    ...answers,
  })
  mountApp(`${BOARD}?type=${type}`)
  // The first list request has to be seen before the flush, so that its answer is among those
  // delivered and the rows are drawn when the helper returns.
  await vi.waitFor(() => expect(listPosts().length).toBeGreaterThan(0))
  await flushAnswers()
}

/**
 * A missing button throws here, so a test stops at the action that could not be made rather than
 * at a later, less telling expectation.
 */
function rowAction(id: number, action: string): void {
  const row = rows().find((element) => Number(element.dataset.lead) === id)
  const found = row?.querySelector<HTMLButtonElement>(`[data-action=${action}]`)
  if (!found) throw new Error(`no ${action} on lead ${id}`)
  found.click()
}

/**
 * Dialogs are searched from the document, not from the visible screen. The label must match the
 * whole trimmed text, so 确定 does not match a longer label that contains it.
 */
const dialogButton = (label: string): HTMLButtonElement => {
  const found = [...document.querySelectorAll<HTMLButtonElement>('[data-testid=lead-dialogs] button')].find(
    (element) => element.textContent?.trim() === label,
  )
  if (!found) throw new Error(`no dialog button ${label}`)
  return found
}
const dialogKind = () =>
  document.querySelector('[data-testid=lead-dialogs] [data-dialog]')?.getAttribute('data-dialog')

describe('board: tabs and paging', () => {
  it('opens on 未跟踪 with the counts under the tabs; a tab tap loads its first page and keeps the counts', async () => {
    await openBoard({}, 2)
    expect(listPosts()[0].fields).toMatchObject({ type: 2, status: 1, page_idx: 0 })
    expect(countPosts()[0].fields).toMatchObject({ type: 2 })
    const shown = [...(visibleScreen()?.querySelectorAll('[data-testid=tab-count]') ?? [])].map(
      (e) => e.textContent,
    )
    // The order follows BOARD_TABS: untracked, following, invalid, arrived, deal, all.
    expect(shown).toEqual(['11', '5', '4', '3', '2', '30'])
    tap('[data-tab="5"]')
    await vi.waitFor(() => expect(listPosts()).toHaveLength(2))
    expect(listPosts()[1].fields).toMatchObject({ status: 5, page_idx: 0 })
    // Still the one count request from opening: changing tabs reloads the list alone.
    expect(countPosts()).toHaveLength(1)
    expect(activeTab()).toBe('5')
  })

  it('pages at the bottom and asks nothing past the last page', async () => {
    await openBoard()
    reachBottom()
    // Two pages of two leads make four rows, and the second page is the last one, which puts the
    // footer at noMore.
    await vi.waitFor(() => expect(rows()).toHaveLength(4))
    expect(onTop('.paging-footer')?.getAttribute('data-status')).toBe('noMore')
    reachBottom()
    await flushAnswers()
    // Page indexes start at 0. The flush before this gives a wrongly sent third request time to
    // appear.
    expect(listPosts().map((post) => post.fields.page_idx)).toEqual([0, 1])
  })

  it('a tab answer that comes after another tab was tapped is dropped', async () => {
    // The executor stores resolve as soon as the scripted answer is asked for, so the test decides
    // when that answer arrives. Until then release does nothing.
    let release: (value: unknown) => void = () => undefined
    await openBoard({
      '/app/dealer/ticket/list': (post) =>
        post.fields.status === 2
          ? new Promise((resolve) => (release = resolve)).then(() => pageOf(post, 1, [lead({ name: '旧' })]))
          : pageOf(post, 1, [lead({ name: '新' })]),
    })
    tap('[data-tab="2"]')
    await vi.waitFor(() => expect(listPosts()).toHaveLength(2))
    tap('[data-tab="3"]')
    await vi.waitFor(() => expect(listPosts()).toHaveLength(3))
    // The request for tab 2 is answered only after tab 3 has sent its own. Its lead is named 旧, so
    // drawing it would replace or join the expected 新.
    release(null)
    await flushAnswers()
    expect(rows().map((row) => row.querySelector('.lead-row__name')?.textContent)).toEqual(['新'])
  })

  it('back goes to the adviser home tab', async () => {
    await openBoard()
    tap('[data-testid=back]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/index'))
  })
})

describe('board: search and adding a client', () => {
  const searchFor = async (text: string) => {
    typeInto('[data-testid=search-input]', text)
    tap('[data-testid=search]')
    await flushAnswers()
  }

  it('an empty search is refused with a toast and sends nothing', async () => {
    await openBoard()
    await searchFor('')
    expect(toast).toHaveBeenCalledWith('输入不能为空！')
    expect(postsTo(world.http, '/app/dealer/ticket/get/list')).toHaveLength(0)
  })

  it('found leads show under 全部 as one list; the bottom asks for nothing', async () => {
    const found = [lead(), lead()]
    await openBoard({ '/app/dealer/ticket/get/list': () => accepted({ records: found }) })
    await searchFor('王')
    // The searched text goes out as name, with the screening fields empty. The status here is the
    // string '0', while the paged list sends its status as a number.
    expect(postsTo(world.http, '/app/dealer/ticket/get/list')[0].fields).toMatchObject({
      name: '王',
      level: '',
      modelId: '',
      startTime: '',
      endTime: '',
      type: 0,
      status: '0',
    })
    expect(activeTab()).toBe('0')
    expect(rowIds()).toEqual(found.map((row) => row.dealerTicketId))
    reachBottom()
    await flushAnswers()
    // The one list request is from opening the board; reaching the bottom of search results must
    // not start paging.
    expect(listPosts()).toHaveLength(1)
  })

  it.each([
    ['a valid number fills the mobile field', '13612345678', '13612345678'],
    ['a name leaves the mobile field empty', '王', ''],
  ])('nothing found: %s', async (_case, text, mobile) => {
    await openBoard({ '/app/dealer/ticket/get/list': () => accepted({ records: [] }) })
    await searchFor(text)
    expect(onTop('[data-testid=add-form]')).not.toBeNull()
    // The add form takes over the searched text as a mobile only when it is a valid number, so 王
    // leaves the field empty.
    expect(onTop<HTMLInputElement>('[data-testid=client-mobile]')?.value).toBe(mobile)
  })

  it('a failed search leaves the tab and the list as they were', async () => {
    await openBoard({ '/app/dealer/ticket/get/list': () => refused(500, '查询失败') })
    // The default list answer makes new leads each time, so equal ids also prove that the list was
    // not quietly reloaded.
    const before = rowIds()
    await searchFor('王')
    expect(toast).toHaveBeenCalledWith('查询失败')
    expect(activeTab()).toBe('1')
    expect(rowIds()).toEqual(before)
  })

  it('a second tap while the search is on its way sends nothing; the answer frees the button', async () => {
    let release: (value: unknown) => void = () => undefined
    await openBoard({
      '/app/dealer/ticket/get/list': () => new Promise((resolve) => (release = resolve)),
    })
    const searches = () => postsTo(world.http, '/app/dealer/ticket/get/list')
    // This flush does not finish the search, because its answer is still held back.
    await searchFor('王')
    tap('[data-testid=search]')
    await flushAnswers()
    expect(searches()).toHaveLength(1)
    release(accepted({ records: [lead()] }))
    await vi.waitFor(() => expect(activeTab()).toBe('0'))
    // The button works again once the first answer is in. This second search gets a promise of its
    // own, which the test leaves open since only the request matters.
    tap('[data-testid=search]')
    await vi.waitFor(() => expect(searches()).toHaveLength(2))
  })

  it('a search answered after a tab tap is dropped: the tab stays with its own list', async () => {
    let release: (value: unknown) => void = () => undefined
    const tracked = [lead({ status: 2 }), lead({ status: 2 })]
    await openBoard({
      '/app/dealer/ticket/list': (post) =>
        post.fields.status === 2 ? pageOf(post, 1, tracked) : pageOf(post, 1, [lead()]),
      '/app/dealer/ticket/get/list': () => new Promise((resolve) => (release = resolve)),
    })
    await searchFor('王')
    tap('[data-tab="2"]')
    await vi.waitFor(() => expect(rowIds()).toEqual(tracked.map((row) => row.dealerTicketId)))
    // Three leads come late against the two on the tab, so applying them would change the rows as
    // well as the active tab.
    release(accepted({ records: [lead(), lead(), lead()] }))
    await flushAnswers()
    expect(activeTab()).toBe('2')
    expect(rowIds()).toEqual(tracked.map((row) => row.dealerTicketId))
    expect(onTop('[data-testid=add-form]')).toBeNull()
  })

  // 500 equals SEARCH_LIMIT, so the answer may have been cut short; 499 is below it and must show
  // neither the line nor the toast.
  it.each([
    ['a search', 500, true],
    ['a search', 499, false],
    ['a screening', 500, true],
  ])('%s answered with %i leads says whether some may be left out', async (way, count, capped) => {
    const found = Array.from({ length: count }, () => lead())
    await openBoard({ '/app/dealer/ticket/get/list': () => accepted({ records: found }) })
    if (way === 'a search') await searchFor('王')
    else {
      tap('[data-testid=filter]')
      await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/customerScreen'))
      // The stub cannot screen anything, so the test closes it with the records as its result, as
      // the real screen would hand them over. No search request is involved on this path.
      finishScreen(topScreen.value!, found)
      await vi.waitFor(() => expect(visibleRoute()).toBe(BOARD))
    }
    await vi.waitFor(() => expect(activeTab()).toBe('0'))
    const text = '仅显示前500条，请缩小筛选范围'
    // With no such line the optional chain gives undefined, which is turned into null to match the
    // expected value.
    expect(onTop('[data-testid=capped]')?.textContent ?? null).toBe(capped ? text : null)
    if (capped) expect(toast).toHaveBeenCalledWith(text)
    else expect(toast).not.toHaveBeenCalled()
  })

  // A search for a valid number that finds nothing is the way into the form, so it opens with the
  // mobile already filled and the name and car still empty.
  async function openForm(answers: Answers = {}): Promise<void> {
    await openBoard({ '/app/dealer/ticket/get/list': () => accepted({ records: [] }), ...answers })
    await searchFor('13612345678')
  }

  // The series can only be tapped after the model, since they are loaded for the chosen one; hence
  // a wait before each tap. The last tick lets the form show the choice.
  async function chooseCar(): Promise<void> {
    tap('[data-testid=client-model]')
    await vi.waitFor(() => expect(document.querySelector('[data-model="2"]')).not.toBeNull())
    document.querySelector<HTMLButtonElement>('[data-model="2"]')?.click()
    await vi.waitFor(() => expect(document.querySelector('[data-series="11"]')).not.toBeNull())
    document.querySelector<HTMLButtonElement>('[data-series="11"]')?.click()
    await nextTick()
  }

  // In each row the checks before the expected one pass. The second mobile has 10 digits, and the
  // third row is complete except for the car.
  it.each([
    ['', '13612345678', false, '姓名不能为空！'],
    ['周周', '1361234567', false, '手机号错误！'],
    ['周周', '13612345678', false, '请选择车型！'],
  ])('name %j, mobile %j, car chosen %s: %s', async (name, mobile, car, message) => {
    await openForm()
    typeInto('[data-testid=client-name]', name)
    typeInto('[data-testid=client-mobile]', mobile)
    if (car) await chooseCar()
    tap('[data-testid=add-client]')
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(message))
    expect(postsTo(world.http, '/app/ticket/add')).toHaveLength(0)
  })

  it('a saved client: one call, back to 未跟踪 with a fresh list and counts', async () => {
    let answer: (value: unknown) => void = () => undefined
    await openForm({ '/app/ticket/add': () => new Promise((resolve) => (answer = resolve)) })
    typeInto('[data-testid=client-name]', '周周')
    await chooseCar()
    expect(onTop<HTMLInputElement>('[data-testid=client-model]')?.value).toBe('星驰S5 2027款 豪华版')
    tap('[data-testid=add-client]')
    // The first request is still unanswered, so this tap must be ignored; otherwise the client
    // would be added twice.
    tap('[data-testid=add-client]')
    await flushAnswers()
    expect(postsTo(world.http, '/app/ticket/add')).toHaveLength(1)
    // The mobile was never typed into the form: it comes from the search text. Model 2 and series
    // 11 are the ids behind the displayed names.
    expect(postsTo(world.http, '/app/ticket/add')[0].fields).toMatchObject({
      name: '周周',
      mobile: '13612345678',
      model_id: 2,
      type: 0,
      series_id: 11,
    })
    answer(accepted(null))
    await vi.waitFor(() => expect(onTop('[data-testid=add-form]')).toBeNull())
    expect(activeTab()).toBe('1')
    expect(listPosts().at(-1)?.fields).toMatchObject({ status: 1, page_idx: 0 })
    // One count request from opening and one after the save, because a new client changes the
    // numbers under the tabs.
    expect(countPosts()).toHaveLength(2)
  })

  it.each([
    ['a refusal', () => refused(409, '该手机号已是您的客户，请勿重复添加')],
    ['no answer', noAnswer],
  ])('after %s the form keeps its fields, and reopening the board restores them', async (_case, failure) => {
    await openForm({ '/app/ticket/add': failure })
    typeInto('[data-testid=client-name]', '周周')
    await chooseCar()
    tap('[data-testid=add-client]')
    await flushAnswers()
    expect(onTop<HTMLInputElement>('[data-testid=client-name]')?.value).toBe('周周')
    expect(onTop<HTMLInputElement>('[data-testid=client-mobile]')?.value).toBe('13612345678')
    // Leave and come back: the unsent draft is there again.
    mountApp(`${BOARD}?type=0`)
    // No search is made this time: the kept draft alone opens the form. The type must be the same
    // as before, since drafts are kept per lead source.
    await vi.waitFor(() => expect(onTop('[data-testid=add-form]')).not.toBeNull())
    expect(onTop<HTMLInputElement>('[data-testid=client-name]')?.value).toBe('周周')
    expect(onTop<HTMLInputElement>('[data-testid=client-model]')?.value).toBe('星驰S5 2027款 豪华版')
    // Saved at last: the draft is gone for the next opening.
    scriptedBackend(world.http, {
      '/app/dealer/ticket/list': (post) => pageOf(post),
      '/app/dealer/ticket/count': () => accepted(counts),
      '/app/ticket/add': () => accepted(null),
    })
    // Nothing is chosen again before this tap, so passing the form checks also proves that the
    // model id was restored and not just its name.
    tap('[data-testid=add-client]')
    await vi.waitFor(() => expect(onTop('[data-testid=add-form]')).toBeNull())
    mountApp(`${BOARD}?type=0`)
    await flushAnswers()
    // An absence cannot be waited for, so two flushes give the stored draft time to be read and
    // the form time to appear before it is ruled out.
    await flushAnswers()
    expect(onTop('[data-testid=add-form]')).toBeNull()
  })
})

describe('board: lead actions', () => {
  it.each([
    ['未接', { status: 0 }, 'missed', '是', 1],
    ['成交 without coupons', { status: 2 }, 'deal', '确定', 2],
    ['交车', { status: 4 }, 'delivery', '确定', 3],
    ['退订', { status: 4 }, 'cancel', '确定', 4],
  ])('%s sends its code for the lead it was opened on, once', async (_case, over, action, yes, code) => {
    // Both leads are in the same state and offer the same action, so a dialog bound to the wrong
    // row shows up as a wrong id.
    const first = lead(over)
    const second = lead(over)
    await openBoard({ '/app/dealer/ticket/list': (post) => pageOf(post, 1, [first, second]) })
    rowAction(first.dealerTicketId, action)
    await nextTick()
    dialogButton(yes).click()
    await flushAnswers()
    expect(updatePosts()).toHaveLength(1)
    expect(updatePosts()[0].fields).toMatchObject({
      dealer_ticket_id: first.dealerTicketId,
      status: code,
      if_pay: false,
      type: '',
    })
    // Reloaded from the first page of the same tab, with the counts.
    await vi.waitFor(() => expect(listPosts()).toHaveLength(2))
    expect(listPosts()[1].fields).toMatchObject({ status: 1, page_idx: 0 })
    // A move takes the lead from one tab's number to another's, so the counts are asked for again
    // together with the list.
    expect(countPosts()).toHaveLength(2)
  })

  // Being accepted is what decides, whatever the data holds; even an empty list must not be taken
  // for a failure.
  it.each([
    ['true', true],
    ['a text', 'ok'],
    ['a record', { done: 1 }],
    ['a list', []],
  ])('a move accepted with %s for data is made: the list and counts are reloaded', async (_name, data) => {
    const record = lead()
    await openBoard({
      '/app/dealer/ticket/list': (post) => pageOf(post, 1, [record]),
      'app/dealer/ticket/status/update': () => accepted(data),
    })
    rowAction(record.dealerTicketId, 'missed')
    await nextTick()
    dialogButton('是').click()
    await vi.waitFor(() => expect(listPosts()).toHaveLength(2))
    expect(countPosts()).toHaveLength(2)
    expect(toast).not.toHaveBeenCalled()
  })

  it('the second row’s dialog acts on the second row, after the first was dismissed', async () => {
    const first = lead()
    const second = lead()
    await openBoard({ '/app/dealer/ticket/list': (post) => pageOf(post, 1, [first, second]) })
    rowAction(first.dealerTicketId, 'missed')
    await nextTick()
    dialogButton('否').click()
    rowAction(second.dealerTicketId, 'missed')
    await nextTick()
    dialogButton('是').click()
    await flushAnswers()
    // A single id proves two things: 否 sent nothing for the first lead, and the second dialog did
    // not keep the first lead's id.
    expect(updatePosts().map((post) => post.fields.dealer_ticket_id)).toEqual([second.dealerTicketId])
  })

  it('a tap outside the boxes closes everything and sends nothing', async () => {
    // A lead with a coupon gets the dealChoice box for 成交 instead of the plain confirmation.
    const record = lead({ ifHaveShowCoupon: true })
    await openBoard({ '/app/dealer/ticket/list': (post) => pageOf(post, 1, [record]) })
    rowAction(record.dealerTicketId, 'deal')
    await nextTick()
    expect(dialogKind()).toBe('dealChoice')
    // The click is dispatched on the surrounding layer itself, not on a box inside it, which is
    // what a tap outside the boxes amounts to.
    document.querySelector<HTMLElement>('[data-testid=lead-dialogs]')?.click()
    await nextTick()
    expect(document.querySelector('[data-testid=lead-dialogs]')).toBeNull()
    expect(updatePosts()).toHaveLength(0)
  })

  it('a failed update shows its message and leaves the list', async () => {
    const record = lead()
    await openBoard({
      '/app/dealer/ticket/list': (post) => pageOf(post, 1, [record]),
      'app/dealer/ticket/status/update': () => refused(409, '客户当前的状态不能进行此操作'),
    })
    rowAction(record.dealerTicketId, 'missed')
    await nextTick()
    dialogButton('是').click()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('客户当前的状态不能进行此操作'))
    // Only the opening request is there, so a failed move reloads nothing, although its dialog
    // still closes.
    expect(listPosts()).toHaveLength(1)
    expect(document.querySelector('[data-testid=lead-dialogs]')).toBeNull()
  })

  it('成交 with only a show coupon: 购买优惠卷 offers 车展优惠券, which opens the collection for the lead', async () => {
    const record = lead({ status: 1, ifHaveShowCoupon: true })
    await openBoard({ '/app/dealer/ticket/list': (post) => pageOf(post, 1, [record]) })
    rowAction(record.dealerTicketId, 'deal')
    await nextTick()
    dialogButton('购买优惠卷').click()
    await nextTick()
    // The full list of buttons is compared, so a group coupon offered to a lead without one would
    // fail here.
    expect(
      [...document.querySelectorAll('[data-dialog=coupon] button')].map((b) => b.textContent?.trim()),
    ).toEqual(['车展优惠券'])
    dialogButton('车展优惠券').click()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/collectionNext'))
    // Query values arrive as strings, which is why the id is converted and the type is '0'.
    expect(stubQuery()).toEqual({ dealerTicketId: String(record.dealerTicketId), type: '0' })
    expect(updatePosts()).toHaveLength(0)
  })

  it('不用买券 leads to the purchase confirmation, whose 确定 sends code 2', async () => {
    const record = lead({ status: 3, ifHaveGroupCoupon: true })
    await openBoard({ '/app/dealer/ticket/list': (post) => pageOf(post, 1, [record]) })
    rowAction(record.dealerTicketId, 'deal')
    await nextTick()
    dialogButton('不用买券').click()
    await nextTick()
    // Declining the coupon leads to the same confirmation that a lead without coupons gets at
    // once, and so to the same code 2.
    expect(dialogKind()).toBe('deal')
    dialogButton('确定').click()
    await flushAnswers()
    expect(updatePosts()[0].fields).toMatchObject({ dealer_ticket_id: record.dealerTicketId, status: 2 })
  })

  it.each([
    ['车展门票', 0, 'pages/memberAdviser/ticketCoupon', { show_name: '2027杭州车展' }, {}],
    ['团购门票', 1, 'pages/memberAdviser/groupBuyCoupon', { group_title: '星驰团购' }, { type: '2' }],
  ])(
    '发送门票 → %s opens its coupon screen with the answer',
    async (label, kind, screenRoute, data, extra) => {
      // Both flags are set so that the box offers both tickets and one record serves either row.
      const record = lead({ status: 2, ifHaveShow: true, ifHaveGroup: true })
      await openBoard({
        '/app/dealer/ticket/list': (post) => pageOf(post, 1, [record]),
        '/app/ticket/send': () => accepted(data),
      })
      rowAction(record.dealerTicketId, 'sendTicket')
      await nextTick()
      dialogButton(label).click()
      // The second tap comes before the answer. dialogButton would throw if the box had already
      // gone, so the box has to stay open while the ticket is being sent.
      dialogButton(label).click()
      await vi.waitFor(() => expect(visibleRoute()).toBe(screenRoute))
      expect(postsTo(world.http, '/app/ticket/send')).toHaveLength(1)
      expect(postsTo(world.http, '/app/ticket/send')[0].fields).toMatchObject({
        ticket_id: record.ticket_id,
        type: kind,
      })
      const query = stubQuery()
      // The answer travels as JSON text inside the query, so it is parsed a second time here.
      expect(JSON.parse(query.data)).toMatchObject(data)
      expect(query).toMatchObject(extra)
    },
  )

  it('a refused ticket keeps its box open', async () => {
    const record = lead({ status: 2, ifHaveShow: true })
    await openBoard({
      '/app/dealer/ticket/list': (post) => pageOf(post, 1, [record]),
      '/app/ticket/send': () => refused(409, '当前没有可发送的车展门票'),
    })
    rowAction(record.dealerTicketId, 'sendTicket')
    await nextTick()
    expect(
      [...document.querySelectorAll('[data-dialog=ticket] button')].map((b) => b.textContent?.trim()),
    ).toEqual(['车展门票'])
    dialogButton('车展门票').click()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('当前没有可发送的车展门票'))
    // Unlike a failed status move, a refused ticket leaves its box on screen, so the adviser can
    // try again or choose otherwise.
    expect(dialogKind()).toBe('ticket')
  })

  it.each([
    [0, 'pages/memberAdviser/clientManage'],
    [2, 'pages/memberAdviser/clientManageTwo'],
  ])('跟踪 on state %i opens %s with the lead, the source and back=1', async (status, screenRoute) => {
    const record = lead({ status })
    // The board is opened with type 1, so the '1' expected in the query must come from the board's
    // source and cannot be the default 0.
    await openBoard({ '/app/dealer/ticket/list': (post) => pageOf(post, 1, [record]) }, 1)
    rowAction(record.dealerTicketId, 'follow')
    await vi.waitFor(() => expect(visibleRoute()).toBe(screenRoute))
    expect(stubQuery()).toEqual({ dealerTicketId: String(record.dealerTicketId), type: '1', back: '1' })
  })

  it('dialogs are closed when the board is shown again', async () => {
    const record = lead()
    await openBoard({ '/app/dealer/ticket/list': (post) => pageOf(post, 1, [record]) })
    rowAction(record.dealerTicketId, 'missed')
    await nextTick()
    // The dialog is still open here. Clicking the element directly reaches the row even though the
    // dialog's layer is up, so the board is left with a dialog showing.
    rowAction(record.dealerTicketId, 'follow')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/clientManage'))
    // Going back in the history takes effect asynchronously, so the route is awaited before
    // looking for leftover dialogs.
    history.back()
    await vi.waitFor(() => expect(visibleRoute()).toBe(BOARD))
    await nextTick()
    expect(document.querySelector('[data-testid=lead-dialogs]')).toBeNull()
  })
})

describe('board: screening', () => {
  it('the screened records come back under 全部, unpaged; a tab tap returns to paging', async () => {
    const screened = [lead(), lead(), lead()]
    await openBoard()
    tap('[data-testid=filter]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/customerScreen'))
    expect(stubQuery()).toEqual({ type: '0' })
    // This is read only after the screening screen is visible, because the top screen is the one
    // that has to be finished with the records.
    const screen = topScreen.value
    if (!screen) throw new Error('no screening screen')
    finishScreen(screen, screened)
    await vi.waitFor(() => expect(visibleRoute()).toBe(BOARD))
    await vi.waitFor(() => expect(rowIds()).toEqual(screened.map((row) => row.dealerTicketId)))
    expect(activeTab()).toBe('0')
    reachBottom()
    await flushAnswers()
    expect(listPosts()).toHaveLength(1)
    tap('[data-tab="1"]')
    // The first request was the opening one and the second comes from the tab tap, so the screened
    // list has given way to the paged one.
    await vi.waitFor(() => expect(listPosts()).toHaveLength(2))
  })
})
