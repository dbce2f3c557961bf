// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useScreen } from '@/core/navigation/lifecycle.ts'
import { systemBack } from '@/core/navigation/navigator.ts'
import { defineRoutes, route } from '@/core/navigation/routes.ts'
import { IMAGE_BASE } from '@/config.ts'
import {
  accepted,
  flushAnswers,
  mountApp,
  noAnswer,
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
  visibleRoute,
  visibleScreen,
  type Answers,
} from '@/testing/screens.ts'
import { buildUrl } from '@/core/navigation/routeUrl.ts'
import { toolRoutes } from './routes.ts'

// The follow-up forms belong to the lead screens; here they only have to be reached.
const Stub = defineComponent({
  // The stub prints its own route name and puts the query it received into a data attribute as
  // JSON, so a test can read back exactly what the opening screen passed on.
  setup() {
    const { route: name, query } = useScreen()
    return () => h('p', { class: 'stub-screen', 'data-query': JSON.stringify(query) }, name)
  },
})
/**
 * Both follow-up routes carry the same title and the same stub, so a test can tell them apart only
 * by address, through visibleRoute().
 */
const followUps = defineRoutes({
  'pages/memberAdviser/clientManage': route('客户管理', {}, async () => ({ default: Stub })),
  'pages/memberAdviser/clientManageTwo': route('客户管理', {}, async () => ({ default: Stub })),
})

/**
 * One world serves the whole file: its http records the posts, its store holds the session and its
 * share collects the cards. Tests compare exact post counts, so they depend on starting with none
 * recorded.
 */
const world = screenTests([toolRoutes, followUps])

/**
 * Stored as JSON before a screen is mounted. Its session_id must come back as `sid` in the detail
 * address and as `session_id` in the share count.
 */
const SESSION = { session_id: 'sess-4', type: 4 }

/**
 * The three counts differ for the same n, so event(1) gives 1, 2 and 3 and a swapped column would
 * show. `link` and `share_link` differ only in their query, which lets a test tell which of the
 * two was used.
 */
const event = (n: number, over: Record<string, unknown> = {}) => ({
  title: `活动${n}`,
  foucs_url: `show/${n}.svg`,
  shareNum: n,
  viewNum: n * 2,
  signNum: n * 3,
  link: `http://k.test/web/share/show/${n}?from=app`,
  share_link: `http://k.test/web/share/show/${n}?by=c0de`,
  showId: n,
  showStyle: 0,
  ...over,
})
/**
 * The index counts from 0 and `current` from 1: index 0 gives events 1 and 2 with current 1, index
 * 1 gives events 3 and 4 with current 2.
 */
const eventPage = (index: number, pages: number) =>
  accepted({ records: [event(index * 2 + 1), event(index * 2 + 2)], pages, current: index + 1 })
/**
 * Gives an empty array while no screen is visible, so it can be polled inside vi.waitFor without
 * throwing.
 */
const titles = () =>
  [...(visibleScreen()?.querySelectorAll('[data-kind=event] .title') ?? [])].map((e) => e.textContent)

/**
 * Opens a screen that loads by itself. `posted` must be a path the screen posts to on opening, or
 * the wait below runs out.
 */
async function openScreen(address: string, answers: Answers, posted: string): Promise<void> {
  // The session and the scripted answers have to be in place before mounting, because the screen
  // sends its first request without any tap.
  await world.store.setText('qirvToke', JSON.stringify(SESSION))
  scriptedBackend(world.http, answers)
  mountApp(address)
  await vi.waitFor(() => expect(postsTo(world.http, posted).length).toBeGreaterThan(0))
  // The wait above only proves that the request was sent; this lets its answer be handled, so
  // callers can check what is drawn straight away.
  await flushAnswers()
}

describe('shareData', () => {
  const list = () => postsTo(world.http, '/app/dealer/share/show/list')

  it('shows the events with their picture and counts, pages at the bottom and stops at the last', async () => {
    await openScreen(
      'pages/memberAdviser/shareData',
      { '/app/dealer/share/show/list': (post) => eventPage(Number(post.fields.page_idx), 2) },
      '/app/dealer/share/show/list',
    )
    expect(titles()).toEqual(['活动1', '活动2'])
    const first = onTop('[data-kind=event]')!
    // The picture's address may sit in `data-src` or already in `src`, so either is accepted.
    // IMAGE_BASE has to end with its own slash, since the event holds only the relative path.
    expect(first.querySelector('img')?.getAttribute('data-src') ?? first.querySelector('img')?.src).toBe(
      `${IMAGE_BASE}show/1.svg`,
    )
    expect(
      ['share', 'view', 'sign'].map((kind) => first.querySelector(`[data-count=${kind}]`)?.textContent),
    ).toEqual(['1', '2', '3'])
    expect(first.textContent).toMatch(/分享次数.*点击量.*报名量/)
    reachBottom()
    await vi.waitFor(() => expect(titles()).toHaveLength(4))
    // The second page was the last of 2, so this must ask for nothing. The flush that follows
    // gives a stray request time to appear before the indexes are compared with [0, 1].
    reachBottom()
    await flushAnswers()
    expect(list().map((post) => post.fields.page_idx)).toEqual([0, 1])
  })

  it('opens an event’s page with the login’s sid and both addresses whole', async () => {
    await openScreen(
      'pages/memberAdviser/shareData',
      { '/app/dealer/share/show/list': () => eventPage(0, 1) },
      '/app/dealer/share/show/list',
    )
    tap('[data-kind=event]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/shareData_detail'))
    // The expected text is built with buildUrl, so it has the same escaping and the same key order
    // as the real address. Both links contain their own `?` and `=`, which would be cut or misread
    // if they were passed unescaped. `sid` comes from the stored session.
    expect(location.hash).toContain(
      buildUrl('pages/memberAdviser/shareData_detail', {
        sid: 'sess-4',
        link: event(1).link,
        title: '活动1',
        url: 'show/1.svg',
        shareLink: event(1).share_link,
        showId: 1,
        showStyle: 0,
      }),
    )
  })

  it.each([
    ['no events', () => noRecords(), null],
    ['a refusal', () => refused(500, '查询失败'), '查询失败'],
  ])('%s: the empty state', async (_case, answer, shown) => {
    await openScreen(
      'pages/memberAdviser/shareData',
      { '/app/dealer/share/show/list': answer },
      '/app/dealer/share/show/list',
    )
    expect(onTop('[data-testid=empty]')?.textContent).toContain('很抱歉，您暂时没有活动～')
    // A null in the third column means the case must stay silent: an empty list is no error, while
    // a refusal shows the backend's text as well as the empty state.
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('a later page that fails keeps the events shown and is asked again', async () => {
    // Refuses the first request for index 1 and then clears itself, so the same page succeeds when
    // it is asked for again.
    let fail = true
    await openScreen(
      'pages/memberAdviser/shareData',
      {
        '/app/dealer/share/show/list': (post) => {
          const index = Number(post.fields.page_idx)
          if (index === 1 && fail) {
            fail = false
            return refused(500, '查询失败')
          }
          return eventPage(index, 2)
        },
      },
      '/app/dealer/share/show/list',
    )
    reachBottom()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('查询失败'))
    expect(titles()).toEqual(['活动1', '活动2'])
    // The empty state belongs to a list without events; a failure after page 0 must not bring it
    // up over events already drawn.
    expect(onTop('[data-testid=empty]')).toBeNull()
    reachBottom()
    await vi.waitFor(() => expect(titles()).toHaveLength(4))
    // The repeated 1 shows that a failed page does not move the index on. Had it advanced, events
    // 3 and 4 would have been skipped.
    expect(list().map((post) => post.fields.page_idx)).toEqual([0, 1, 1])
  })
})

describe('shareData_detail', () => {
  // A complete address lets the detail be mounted without the list before it. Its link holds an
  // `&`, which must survive as part of the value and not start a new parameter.
  const detail = (showStyle = 0) =>
    buildUrl('pages/memberAdviser/shareData_detail', {
      sid: 'sess-4',
      link: 'http://k.test/web/share/group/7?from=app&x=1',
      title: '团购会',
      url: 'group/focus/7.svg',
      shareLink: 'http://k.test/web/share/group/7?by=c0de',
      showId: 7,
      showStyle,
    })
  const joins = () => postsTo(world.http, '/car/share/join')

  // Unlike openScreen this waits for the iframe and not for a post, since the one scripted request
  // is sent only when the share button is tapped.
  async function openDetail(showStyle = 0): Promise<void> {
    await world.store.setText('qirvToke', JSON.stringify(SESSION))
    scriptedBackend(world.http, { '/car/share/join': () => accepted(null) })
    mountApp(detail(showStyle))
    await vi.waitFor(() => expect(onTop('iframe')).not.toBeNull())
  }

  it('opens the event page at its link as it came, with no session in the address', async () => {
    await openDetail()
    // An exact comparison, so a `sid` or any other parameter added to the link would fail here.
    expect(onTop<HTMLIFrameElement>('iframe')?.getAttribute('src')).toBe(
      'http://k.test/web/share/group/7?from=app&x=1',
    )
  })

  it('counts the share, then sends the card with the shared link, which carries no sid', async () => {
    // Style 1 is not 0, so the count below must say 'group'; the test without WeChat uses 0 and
    // expects 'show'.
    await openDetail(1)
    tap('.title-button')
    await vi.waitFor(() => expect(world.share.cards).toHaveLength(1))
    // toEqual covers the whole card. Its href must be shareLink, ending in `by=c0de`, and not the
    // link the iframe shows.
    expect(world.share.cards[0]).toEqual({
      provider: 'weixin',
      scene: 'WXSceneSession',
      title: '团购会',
      summary: '',
      href: 'http://k.test/web/share/group/7?by=c0de',
      imageUrl: `${IMAGE_BASE}group/focus/7.svg`,
    })
    expect(joins()).toHaveLength(1)
    // The id was given as the number 7 but has passed through the address, so it is posted as the
    // string '7'.
    expect(joins()[0].fields).toMatchObject({ share_id: '7', wechatType: 'group', session_id: 'sess-4' })
    expect(toast).not.toHaveBeenCalled()
  })

  it('without WeChat still counts the share and sends no card', async () => {
    // With no provider the card cannot be sent, yet the join must still be posted: the count does
    // not depend on the card's outcome.
    world.share.setProviders([])
    await openDetail(0)
    tap('.title-button')
    await vi.waitFor(() => expect(joins()).toHaveLength(1))
    expect(joins()[0].fields.wechatType).toBe('show')
    // A card could still follow the count, so pending work is run before checking that there is
    // none.
    await flushAnswers()
    expect(world.share.cards).toHaveLength(0)
  })
})

/**
 * rank(name, 1) gives 1, 2, 3 and '1.0%', so every column of a row has its own value.
 */
const rank = (name: string, n: number) => ({
  name,
  shareCnt: n,
  shareViewCnt: n * 2,
  ticketCnt: n * 3,
  dealPercent: `${n}.0%`,
})
/**
 * The totals are fixed and do not match the ranks: the shares 4 + 3 + 2 + 1 make 10, not 99. The
 * table therefore has to take them from the answer and not add them up.
 */
const ranking = (showId: number, ranks: ReturnType<typeof rank>[]) => ({
  showTitle: `车展${showId}`,
  showId,
  ranks,
  shareCnt: 99,
  shareViewCnt: 98,
  ticketCnt: 97,
  dealPercent: '9.9%',
})

describe('shareAdm', () => {
  const tables = () => postsTo(world.http, '/app/dealer/manager/share/list')
  const cells = (row: Element) => [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim())

  it('draws each event’s table: medals for the first three, positions after, then the totals', async () => {
    await openScreen(
      'pages/memberAdviser/shareAdm',
      {
        '/app/dealer/manager/share/list': () =>
          accepted({
            records: [
              ranking(
                1,
                ['甲', '乙', '丙', '丁'].map((name, n) => rank(name, 4 - n)),
              ),
            ],
            pages: 1,
            current: 1,
          }),
      },
      '/app/dealer/manager/share/list',
    )
    const rows = [...(visibleScreen()?.querySelectorAll('tbody tr') ?? [])]
    // Four ranked advisers and the totals row. The advisers get 4, 3, 2 and 1 through `4 - n`, so
    // the fourth row holds 1, 2, 3 and 1.0%.
    expect(rows).toHaveLength(5)
    // querySelector gives null for a row without a medal, so one missing medal among the first
    // three fails this.
    expect(rows.slice(0, 3).map((row) => row.querySelector('.rank-table__medal'))).not.toContain(null)
    expect(cells(rows[3])).toEqual(['4', '丁', '1', '2', '3', '1.0%'])
    // The first cell of the totals has no text, but the row still carries a marker element,
    // checked next.
    expect(cells(rows[4])).toEqual(['', '合计', '99', '98', '97', '9.9%'])
    expect(rows[4].querySelector('.rank-table__marker')).not.toBeNull()
    expect(tables()[0].fields).toMatchObject({ type: 0, page_idx: 0 })
  })

  it('a tab change asks page 0 of that tab and replaces the list; an older answer is dropped', async () => {
    // Starts as a function that does nothing and is replaced by the resolver of the held answer.
    let release: (value: unknown) => void = () => undefined
    // The opening load of tab 0 is answered at once; a later one for tab 0 is held until released.
    // The other answers are named after their tab, 10 + type, so the title tells whose answer is
    // drawn.
    await openScreen(
      'pages/memberAdviser/shareAdm',
      {
        '/app/dealer/manager/share/list': (post) =>
          post.fields.type === 0 && tables().length > 1
            ? new Promise((resolve) => (release = resolve))
            : accepted({
                records: [ranking(Number(post.fields.type) + 10, [rank('甲', 1)])],
                pages: 1,
                current: 1,
              }),
      },
      '/app/dealer/manager/share/list',
    )
    expect(onTop('[data-kind=event] .title')?.textContent).toBe('车展10')
    tap('[data-tab="1"]')
    await vi.waitFor(() => expect(onTop('[data-kind=event] .title')?.textContent).toBe('车展11'))
    // Two changes without waiting between them, so the request for tab 0 is already outdated when
    // tab 1 is asked for again.
    tap('[data-tab="0"]')
    tap('[data-tab="1"]')
    release(accepted({ records: [ranking(12, [])], pages: 1, current: 1 }))
    await vi.waitFor(() => expect(tables()).toHaveLength(4))
    await flushAnswers()
    // The held answer carries 车展12, so that title would appear here if an outdated answer were
    // drawn.
    expect(onTop('[data-kind=event] .title')?.textContent).toBe('车展11')
    // Going back to a tab loads it again from page 0; earlier results are not reused.
    expect(tables().map((post) => [post.fields.type, post.fields.page_idx])).toEqual([
      [0, 0],
      [1, 0],
      [0, 0],
      [1, 0],
    ])
  })

  it('with no events shows its empty text; a refusal is silent', async () => {
    await openScreen(
      'pages/memberAdviser/shareAdm',
      {
        '/app/dealer/manager/share/list': (post) =>
          post.fields.type === 0 ? noRecords() : refused(500, '失败'),
      },
      '/app/dealer/manager/share/list',
    )
    expect(onTop('[data-testid=empty]')?.textContent).toContain('您当前没有客户~')
    tap('[data-tab="1"]')
    // Waiting for the second post and then flushing makes sure the refusal was handled before the
    // missing toast is checked.
    await vi.waitFor(() => expect(tables()).toHaveLength(2))
    await flushAnswers()
    expect(toast).not.toHaveBeenCalled()
  })

  it('"明细" opens the event’s leads with the tab; back goes to the adviser home', async () => {
    await openScreen(
      'pages/memberAdviser/shareAdm',
      {
        '/app/dealer/manager/share/list': () => accepted({ records: [ranking(5, [])], pages: 1, current: 1 }),
        'app/dealer/manager/ticket/list': () => noRecords(),
      },
      '/app/dealer/manager/share/list',
    )
    tap('.detail')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/shareAdm_detail'))
    await vi.waitFor(() => expect(postsTo(world.http, 'app/dealer/manager/ticket/list')).toHaveLength(1))
    // `showId` is a string because it came through the route's query, while `type` is posted as a
    // number.
    expect(postsTo(world.http, 'app/dealer/manager/ticket/list')[0].fields).toMatchObject({
      type: 0,
      showId: '5',
    })
    systemBack()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/shareAdm'))
    // The app was mounted on the table itself, so there is no home screen behind it to return to;
    // back has to open one.
    systemBack()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/index'))
  })
})

describe('shareAdm_detail', () => {
  // statusStr is looked up by position, so status must be 0 to 6; another value would leave the
  // text undefined.
  const lead = (id: number, status: number, over: Record<string, unknown> = {}) => ({
    dealerTicketId: id,
    ticket_id: id,
    name: `客户${id}`,
    mobile: '13700000000',
    createTime: '2027-03-01 10:00',
    status,
    statusStr: ['未跟踪', '未接通', '跟踪中', '无效', '已成交', '已交车', '已退订'][status],
    series_name: '2027款',
    modelName: '星驰A1',
    modelId: 1,
    dealerUserName: '陈静',
    ...over,
  })
  const address = buildUrl('pages/memberAdviser/shareAdm_detail', { type: 1, showId: 9 })
  const asked = () => postsTo(world.http, 'app/dealer/manager/ticket/list')

  it('lists the event’s shared leads page by page with "跟踪" for open states only', async () => {
    await openScreen(
      address,
      {
        'app/dealer/manager/ticket/list': (post) =>
          Number(post.fields.page_idx) === 0
            ? accepted({
                records: [lead(1, 0), lead(2, 2, { money: '99' }), lead(3, 4)],
                pages: 2,
                current: 1,
              })
            : accepted({ records: [lead(4, 3)], pages: 2, current: 2 }),
      },
      'app/dealer/manager/ticket/list',
    )
    expect(asked()[0].fields).toMatchObject({ showId: '9', type: 1, ticketType: 0, page_idx: 0 })
    const rows = () => [...(visibleScreen()?.querySelectorAll('.lead-row') ?? [])]
    // The leads have states 0, 2 and 4. The first two are open and offer 跟踪; 4, a closed deal,
    // does not.
    expect(rows().map((row) => row.querySelector('[data-action=follow]') !== null)).toEqual([
      true,
      true,
      false,
    ])
    // Only the second lead has `money`. The amount takes the place of the state text, so the next
    // check expects no state in that row.
    expect(rows()[1].querySelector('.lead-row__money')?.textContent).toBe('+99')
    expect(rows()[1].querySelector('.lead-row__state')).toBeNull()
    expect(rows()[0].querySelector('.lead-row__adviser')?.textContent).toBe('陈静')
    reachBottom()
    await vi.waitFor(() => expect(rows()).toHaveLength(4))
  })

  // States 0 and 1 lead to the first form, 2 and 3 to the second. State 3 still offers 跟踪 although
  // its text is 无效.
  it.each([
    [0, 'pages/memberAdviser/clientManage'],
    [1, 'pages/memberAdviser/clientManage'],
    [2, 'pages/memberAdviser/clientManageTwo'],
    [3, 'pages/memberAdviser/clientManageTwo'],
  ])('"跟踪" on state %i opens %s with back 4 and the show', async (status, target) => {
    await openScreen(
      address,
      {
        'app/dealer/manager/ticket/list': () => pageAnswer([lead(8, status)]),
      },
      'app/dealer/manager/ticket/list',
    )
    tap('[data-action=follow]')
    await vi.waitFor(() => expect(visibleRoute()).toBe(target))
    // `type` and `showId` come from the list's own address and dealerTicketId from the lead, all
    // as strings. With no stub on top the fallback '{}' still parses, so the failure is a plain
    // mismatch.
    expect(JSON.parse(onTop('.stub-screen')?.getAttribute('data-query') ?? '{}')).toEqual({
      dealerTicketId: '8',
      type: '1',
      back: '4',
      showId: '9',
    })
  })

  it('a failed page is silent and keeps the list; back opens a new share table', async () => {
    await openScreen(
      address,
      {
        'app/dealer/manager/ticket/list': (post) =>
          Number(post.fields.page_idx) === 0 ? pageAnswer([lead(1, 0)], 0, 2) : noAnswer(),
        '/app/dealer/manager/share/list': () => noRecords(),
      },
      'app/dealer/manager/ticket/list',
    )
    reachBottom()
    // The first answer promises 2 pages, so reaching the bottom asks again. That request fails,
    // and the one lead must stay without a toast.
    await vi.waitFor(() => expect(asked()).toHaveLength(2))
    await flushAnswers()
    expect(visibleScreen()?.querySelectorAll('.lead-row')).toHaveLength(1)
    expect(toast).not.toHaveBeenCalled()
    // The detail was mounted directly, so back opens the share table anew, which is why its list
    // is scripted too.
    systemBack()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/shareAdm'))
  })
})
