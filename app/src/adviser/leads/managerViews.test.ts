// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { openForResult, systemBack } from '@/core/navigation/navigator.ts'
import { medalPicture } from '@/core/ui/leads/medals.ts'
import {
  accepted,
  button,
  flushAnswers,
  mountApp,
  noRecords,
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
import { listStubs } from './testStubs.ts'

/**
 * The stubs are registered beside the lead routes, and one world holds the posts that the helpers
 * below read back.
 */
const world = screenTests([leadRoutes, listStubs])

/**
 * Every row has one deal, so the percentage follows from the leads: 4 leads give 100 / 4 = 25.0%,
 * 3 give 33.3%. The counts are strings, as in the totals of the show answer below.
 */
const rank = (name: string, leads: number) => ({
  name,
  ticketCnt: String(leads),
  dealCnt: '1',
  receiptCnt: '0',
  dealPercent: `${(100 / leads).toFixed(1)}%`,
})
/**
 * Both ids take the same number, so a test can find a row by `data-lead` and a request by its
 * ticket id with one value. Status is the second argument because it decides which form 跟踪 opens.
 */
const lead = (id: number, status = 2, over: Record<string, unknown> = {}) => ({
  dealerTicketId: id,
  ticket_id: id,
  name: `客户${id}`,
  mobile: '13700000000',
  createTime: '2027-03-01 10:00',
  status,
  statusStr: '跟踪中',
  series_name: '',
  modelName: '星驰S5',
  modelId: 11,
  ifHaveShow: false,
  ifHaveGroup: false,
  ifHaveShowCoupon: false,
  ifHaveGroupCoupon: false,
  dealerUserName: '刘洋',
  ...over,
})
/**
 * Reads the table as a grid of texts. A cell with a picture is represented by the picture's
 * address, which lets a medal be compared in the same array as a position number. Header rows stay
 * out because only tbody is read.
 */
const rows = () =>
  [...(visibleScreen()?.querySelectorAll('tbody tr') ?? [])].map((row) =>
    [...row.querySelectorAll('td')].map(
      (cell) => cell.querySelector('img')?.getAttribute('src') ?? cell.textContent?.trim(),
    ),
  )
/**
 * Limited to the visible screen, so names on a screen lying underneath cannot slip into the
 * result.
 */
const leadNames = () =>
  [...(visibleScreen()?.querySelectorAll('.lead-row__name') ?? [])].map((name) => name.textContent)
/**
 * The posts come in the order they were sent, and the tests rely on it: index 0 is the first load,
 * index 1 the first search.
 */
const details = () => postsTo(world.http, 'app/dealer/manager/ticket/list')
const title = () => onTop('.title-bar .title')?.textContent?.trim()

/**
 * The route to wait for is the address up to its query, so `a/b?type=1` waits for `a/b`. A caller
 * passes `route` itself when the address does not name the page, as the board test does with an
 * empty address. The second flush leaves room for work set off by the first round of answers.
 */
async function start(answers: Answers, address: string, route = address.split('?')[0]): Promise<void> {
  scriptedBackend(world.http, answers)
  mountApp(address)
  await vi.waitFor(() => expect(visibleRoute()).toBe(route))
  await flushAnswers()
  await flushAnswers()
}

describe('the show customers', () => {
  // Five ranks cross the border between medals and numbers: indexes 0 to 2 show pictures, index 3
  // shows position 4. The totals row has an empty first cell, and its 33.3% is 5 deals over 15
  // tickets.
  it('medals for the first three, positions after, the totals; "明细" opens the show; title by type', async () => {
    await start(
      {
        'app/dealer/manager/rank/list': () =>
          accepted({
            records: [
              {
                showId: 7,
                showTitle: '春季车展',
                ranks: [rank('甲', 5), rank('乙', 4), rank('丙', 3), rank('丁', 2), rank('戊', 1)],
                ticketCnt: '15',
                dealCnt: '5',
                receiptCnt: '0',
                dealPercent: '33.3%',
              },
            ],
            pages: 1,
            current: 1,
          }),
        'app/dealer/manager/ticket/list': () => noRecords(),
      },
      'pages/memberAdviser/carShowCustomer?type=1',
    )
    expect(title()).toBe('团购客户')
    // `type` comes from the address and is sent as text, while the page index is a number that
    // starts at 0.
    expect(postsTo(world.http, 'app/dealer/manager/rank/list')[0].fields).toMatchObject({
      type: '1',
      page_idx: 0,
    })
    expect(rows()).toEqual([
      [medalPicture(0), '甲', '5', '1', '0', '20.0%'],
      [medalPicture(1), '乙', '4', '1', '0', '25.0%'],
      [medalPicture(2), '丙', '3', '1', '0', '33.3%'],
      ['4', '丁', '2', '1', '0', '50.0%'],
      ['5', '戊', '1', '1', '0', '100.0%'],
      ['', '合计', '15', '5', '0', '33.3%'],
    ])
    button('明细').click()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/carShowCustomer_detail'))
    // The details ask once laid out, a moment after they are on top.
    await vi.waitFor(() => expect(details()).toHaveLength(1))
    // The show's numeric id 7 arrives as '7', the form of a value that has travelled through an
    // address.
    expect(details()[0].fields).toMatchObject({ showId: '7', type: '1', ticketType: 1, page_idx: 0 })
  })

  // A null means the thing must be absent: a refusal must not also claim that there are no
  // customers. The code for this is the `?? null`, which turns a missing element into a comparable
  // value.
  it.each([
    ['no shows', () => noRecords(), '您当前没有客户~', null],
    ['a refusal', () => refused(403, '仅经理可以使用'), null, '仅经理可以使用'],
  ])('%s', async (_case, answer, empty, message) => {
    await start({ 'app/dealer/manager/rank/list': answer }, 'pages/memberAdviser/carShowCustomer?type=0')
    expect(title()).toBe('车展客户')
    expect(onTop('[data-testid=empty]')?.textContent?.trim() ?? null).toBe(empty)
    if (message) expect(toast).toHaveBeenCalledWith(message)
  })
})

describe('the platform customers', () => {
  // These details carry no show, yet going back has to return to this ranking and not to the table
  // of a show.
  it('one table without totals; "明细" opens the details of type 2 without a show, whose back comes here again', async () => {
    await start(
      {
        '/app/dealer/user/rank/list': () => accepted([rank('甲', 2), rank('乙', 1)]),
        'app/dealer/manager/ticket/list': () => pageAnswer([lead(1)]),
      },
      'pages/memberAdviser/inquiryCustomer',
    )
    expect(postsTo(world.http, '/app/dealer/user/rank/list')[0].fields).toMatchObject({ type: 2 })
    // Column 1 holds the name. Exactly two names for two ranks also proves that no totals row was
    // added.
    expect(rows().map((row) => row[1])).toEqual(['甲', '乙'])
    tap('.title-button')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/carShowCustomer_detail'))
    await vi.waitFor(() => expect(details()).toHaveLength(1))
    // The ranking was asked with the number 2, the details with the text '2', and the missing show
    // is sent as an empty string rather than left out.
    expect(details()[0].fields).toMatchObject({ showId: '', type: '2' })
    systemBack()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/inquiryCustomer'))
  })
})

describe('the show customer details', () => {
  const DETAILS = 'pages/memberAdviser/carShowCustomer_detail'
  // Each page holds two leads with running ids: index 0 gives 1 and 2, index 1 gives 3 and 4. The
  // request counts pages from 0 while `current` in the answer counts from 1, hence the + 1. The
  // second lead has status 5 and an amount, to cover the money label.
  const pageOf = (index: number) =>
    accepted({
      records: [lead(index * 2 + 1), lead(index * 2 + 2, 5, { money: '99' })],
      pages: 2,
      current: index + 1,
    })

  // The scripted answer looks at the name alone: any name finds nothing, an empty one gets the
  // ordinary page. That lets one screen go through load, failed search and reload.
  it('sends the screening filters; a search without matches says so; an empty search reloads without them', async () => {
    await start(
      {
        'app/dealer/manager/ticket/list': (post) =>
          post.fields.name ? noRecords() : pageOf(Number(post.fields.page_idx)),
      },
      `${DETAILS}?type=0&showId=7&levelVal=A&modelId=11&startTime=2027-03-01&endTime=2027-03-31&userId=4`,
    )
    // The address and the request use different names: levelVal becomes level, modelId becomes
    // model_id and userId becomes dealer_user_id. Renaming one side alone would lose the filter
    // without an error.
    expect(details()[0].fields).toMatchObject({
      showId: '7',
      type: '0',
      ticketType: 1,
      page_idx: 0,
      name: '',
      level: 'A',
      model_id: '11',
      startTime: '2027-03-01',
      endTime: '2027-03-31',
      dealer_user_id: '4',
    })
    expect(leadNames()).toEqual(['客户1', '客户2'])
    expect(onTop('[data-lead="2"] .lead-row__money')?.textContent).toBe('+99')
    // Statuses 2 and 5 both offer 跟踪 and nothing else.
    expect(
      [...visibleScreen()!.querySelectorAll('[data-action]')].map((action) => action.textContent?.trim()),
    ).toEqual(['跟踪', '跟踪'])
    // What was typed is sent as it stands; a field of blanks counts as empty.
    typeInto('[data-field=search]', ' 张三 ')
    tap('[data-testid=search]')
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('未搜索到匹配用户！'))
    expect(details()[1].fields).toMatchObject({ name: ' 张三 ', showId: '7', page_idx: 0 })
    // A failed search also empties the list, so the earlier customers are not taken for its
    // results.
    expect(leadNames()).toEqual([])
    typeInto('[data-field=search]', '  ')
    tap('[data-testid=search]')
    await vi.waitFor(() => expect(leadNames()).toEqual(['客户1', '客户2']))
    // The reload drops the level, the model and both dates but keeps the adviser, so it is not a
    // return to the completely unfiltered list.
    expect(details()[2].fields).toMatchObject({
      name: '',
      level: '',
      model_id: '',
      startTime: '',
      endTime: '',
      dealer_user_id: '4',
    })
  })

  // The id is built from the page asked for, 0 + 10 and then 1 + 10, so the names on screen reveal
  // which pages were fetched and that the second was appended.
  it('search results page like the list: the bottom asks for the next page of the same search', async () => {
    await start(
      {
        'app/dealer/manager/ticket/list': (post) =>
          post.fields.name
            ? accepted({
                records: [lead(Number(post.fields.page_idx) + 10)],
                pages: 2,
                current: Number(post.fields.page_idx) + 1,
              })
            : pageOf(Number(post.fields.page_idx)),
      },
      `${DETAILS}?type=0&showId=7`,
    )
    typeInto('[data-field=search]', '138')
    tap('[data-testid=search]')
    await vi.waitFor(() => expect(leadNames()).toEqual(['客户10']))
    reachBottom()
    await vi.waitFor(() => expect(leadNames()).toEqual(['客户10', '客户11']))
    // slice(1) skips the load made on opening. The search starts again at page 0, and the next
    // page must carry the same name; otherwise rows of the unfiltered list would be mixed in.
    expect(
      details()
        .slice(1)
        .map((post) => [post.fields.name, post.fields.page_idx]),
    ).toEqual([
      ['138', 0],
      ['138', 1],
    ])
    // The last answer said page 2 of 2, so reaching the bottom again sends nothing: one load and
    // two search pages make three posts.
    reachBottom()
    await flushAnswers()
    expect(details()).toHaveLength(3)
  })

  // Status 6 leads to the record and status 0 to the first form. The refused follow info does not
  // matter here; what counts is that each form asked for the right ticket.
  it('"跟踪" opens the first form for states 0 and 1 and the record otherwise, with back 2 and the show', async () => {
    await start(
      {
        'app/dealer/manager/ticket/list': () => pageAnswer([lead(1, 0), lead(2, 6)]),
        '/app/dealer/ticket/follow/info': () => refused(404, '客户不存在'),
        '/app/dealer/ticket/level/list': () => accepted([]),
        '/app/dealer/ticket/label/list': () => accepted([]),
      },
      `${DETAILS}?type=0&showId=7`,
    )
    tap('[data-lead="2"] [data-action]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/clientManageTwo'))
    await vi.waitFor(() => expect(postsTo(world.http, '/app/dealer/ticket/follow/info')).toHaveLength(1))
    systemBack()
    await vi.waitFor(() => expect(visibleRoute()).toBe(DETAILS))
    // The list must be settled after the return before the second row is tapped.
    await flushAnswers()
    tap('[data-lead="1"] [data-action]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/clientManage'))
    // The order '2', '1' is the order of the taps, so the second form did not reuse the ticket of
    // the first.
    await vi.waitFor(() =>
      expect(
        postsTo(world.http, '/app/dealer/ticket/follow/info').map((post) => post.fields.dealer_ticket_id),
      ).toEqual(['2', '1']),
    )
  })

  // The details are mounted directly, with no ranking screen opened before them. Back therefore
  // has to open the table itself, and the one ranking post with type '1' shows that it loads anew
  // and keeps the type.
  it('back opens the show table of its type afresh', async () => {
    await start(
      {
        'app/dealer/manager/ticket/list': () => noRecords(),
        'app/dealer/manager/rank/list': () => noRecords(),
      },
      `${DETAILS}?type=1&showId=7`,
    )
    tap('.back')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/carShowCustomer'))
    await vi.waitFor(() => expect(postsTo(world.http, 'app/dealer/manager/rank/list')).toHaveLength(1))
    expect(postsTo(world.http, 'app/dealer/manager/rank/list')[0].fields).toMatchObject({ type: '1' })
  })
})

describe('the screening', () => {
  // Enough for the three choices of the form: one level, one model and one adviser. The details'
  // list is empty because these tests look at what is asked, not at what is drawn.
  const answers: Answers = {
    '/app/dealer/ticket/level/list': () => accepted([{ itemValue: 'A', itemText: 'A级' }]),
    '/app/dealer/car/model/list': () => accepted([{ model_id: 11, model_name: '星驰S5', model_pic: '' }]),
    '/app/dealer/user/list': () =>
      accepted([{ dealer_user_id: 4, name: '刘洋', mobile: '13800000005', status: 1 }]),
    'app/dealer/manager/ticket/list': () => noRecords(),
  }
  // Assigning `value` from code raises no event, so the input event is sent by hand; without it
  // the screen would not learn of the date.
  const setDate = (name: string, value: string) => {
    const input = onTop<HTMLInputElement>(`[data-field=${name}]`)!
    input.value = value
    input.dispatchEvent(new Event('input'))
  }

  // With only the defaults, 确定 stops at the toast about the date. The choices are made after that,
  // which shows that the refused attempt leaves the form usable.
  it('needs an end date; the chosen dates bound each other; from the details it opens new details', async () => {
    await start(answers, 'pages/memberAdviser/customerScreen?type=0&showId=')
    expect(onTop('[data-section=level] .on')?.textContent?.trim()).toBe('不限')
    button('确定').click()
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('请选择时间!'))
    tap('[data-section=model] [data-value="11"]')
    tap('[data-section=adviser] [data-value="4"]')
    setDate('to', '2027-03-31')
    await flushAnswers()
    // The end date becomes the latest start, and below the start becomes the earliest end. The
    // flush is needed because the attribute changes with the next drawing, not at the event.
    expect(onTop('[data-field=from]')?.getAttribute('max')).toBe('2027-03-31')
    setDate('from', '2027-03-01')
    await flushAnswers()
    expect(onTop('[data-field=to]')?.getAttribute('min')).toBe('2027-03-01')
    button('确定').click()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/carShowCustomer_detail'))
    // On this path the form does not search itself: it hands the filters to the details, which
    // make the request. 不限 for the level arrives there as an empty string.
    expect(postsTo(world.http, '/app/dealer/ticket/get/list')).toHaveLength(0)
    await vi.waitFor(() => expect(details()).toHaveLength(1))
    expect(details()[0].fields).toMatchObject({
      showId: '',
      type: '0',
      level: '',
      model_id: '11',
      startTime: '2027-03-01',
      endTime: '2027-03-31',
      dealer_user_id: '4',
    })
  })

  it('from the board: nothing found stays with its toast; found leads go back to the board', async () => {
    // The answer reads this variable at the time of each request, so assigning it later changes
    // what the second 确定 finds without a new script.
    let found: unknown[] = []
    await start(
      { ...answers, '/app/dealer/ticket/get/list': () => accepted({ records: found }) },
      '',
      'pages/carShow/index',
    )
    // The promise is kept and not awaited here, because it settles only when the form returns a
    // result; awaiting it now would block the test before the form is filled.
    const result = openForResult('pages/memberAdviser/customerScreen', { type: 2 })
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/customerScreen'))
    await flushAnswers()
    tap('[data-section=level] [data-value="A"]')
    setDate('to', '2027-03-31')
    await flushAnswers()
    button('确定').click()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('未搜索到匹配客户！'))
    expect(visibleRoute()).toBe('pages/memberAdviser/customerScreen')
    // A start date is not required: startTime goes out empty. This request says modelId where the
    // details' request says model_id, and type keeps the number it was opened with.
    expect(postsTo(world.http, '/app/dealer/ticket/get/list')[0].fields).toMatchObject({
      name: '',
      level: 'A',
      modelId: '',
      startTime: '',
      endTime: '2027-03-31',
      type: 2,
      status: '',
    })
    found = [lead(9)]
    // The form stayed open with its choices, so pressing the button again is enough. The leads
    // found become the result of openForResult, and the board is back on top.
    button('确定').click()
    expect((await result)?.map((record) => record.dealerTicketId)).toEqual([9])
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/carShow/index'))
  })
})
