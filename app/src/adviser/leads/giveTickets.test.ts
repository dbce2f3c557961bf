// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { useScreen } from '@/core/navigation/lifecycle.ts'
import { systemBack } from '@/core/navigation/navigator.ts'
import { defineRoutes, route } from '@/core/navigation/routes.ts'
import {
  accepted,
  flushAnswers,
  mountApp,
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

/**
 * Prints the query it was opened with as JSON, so a test can read from the page what the previous
 * screen handed over.
 */
const QueryStub = defineComponent({
  setup() {
    const { route: name, query } = useScreen()
    return () => h('pre', { class: 'query-stub', 'data-stub': name }, JSON.stringify(query))
  },
})
const stub = async () => ({ default: QueryStub })
const others = defineRoutes({
  'pages/memberAdviser/ticketCoupon': route('优惠券', {}, stub),
  'pages/memberAdviser/clientManageTwo': route('客户管理', {}, stub),
})
const world = screenTests([leadRoutes, others])

const GIVE = 'pages/memberAdviser/giveTickets'
/**
 * The id fills both `dealerTicketId` and `ticket_id` and appears in the name, so a row can be
 * traced to its ticket.
 */
const given = (id: number, over: Record<string, unknown> = {}) => ({
  dealerTicketId: id,
  ticket_id: id,
  name: `客户${id}`,
  mobile: '13612345678',
  createTime: '2027-01-01 10:00',
  status: 4,
  statusStr: '已成交',
  money: '99',
  series_name: '',
  modelName: '星驰S3',
  modelId: 1,
  ifHaveShow: false,
  ifHaveGroup: false,
  ifHaveShowCoupon: false,
  ifHaveGroupCoupon: false,
  dealerUserName: '陈静',
  ...over,
})
const listPosts = () => postsTo(world.http, '/app/ticket/gived/list')
const rows = () => [...(visibleScreen()?.querySelectorAll<HTMLElement>('.lead-row') ?? [])]

/**
 * Page 0 answers tickets 1 and 2, page 1 answers 3 and 4. The series request is refused by
 * default, so tests that choose a model go on without a series unless they pass another answer.
 */
async function openGive(answers: Answers = {}): Promise<void> {
  scriptedBackend(world.http, {
    '/app/ticket/gived/list': (post) => {
      const index = Number(post.fields.page_idx)
      return pageAnswer([given(index * 2 + 1), given(index * 2 + 2)], index, 2)
    },
    '/app/dealer/car/model/list': () => accepted([{ model_id: 3, model_name: '星驰S7', model_pic: '' }]),
    '/app/car/model/series/list': () => refused(500, '车系查询失败'),
    'app/dealer/ticket/status/update': () => accepted(null),
    '/app/ticket/give': () =>
      accepted({ show_name: '2027杭州车展', short_url: 'http://x/web/ticket/show/1' }),
    ...answers,
  })
  mountApp(GIVE)
  await flushAnswers()
}

/**
 * The flush after the click lets the refused series request come back before the test goes on.
 */
async function chooseModel(): Promise<void> {
  tap('[data-testid=client-model]')
  await vi.waitFor(() => expect(document.querySelector('[data-model="3"]')).not.toBeNull())
  document.querySelector<HTMLButtonElement>('[data-model="3"]')?.click()
  await flushAnswers()
}

describe('ticket giving', () => {
  it('loads nothing until 已赠送 is chosen; the form checks stop at the first failure', async () => {
    await openGive()
    expect(world.http.posts).toHaveLength(0)
    // The number is too short and the name is missing, yet a single message appears, about the
    // name: the checks run in order and stop at the first failure.
    typeInto('[data-testid=client-mobile]', '123')
    tap('[data-testid=give]')
    expect(toast).toHaveBeenCalledWith('姓名不能为空！')
    expect(toast).toHaveBeenCalledTimes(1)
    typeInto('[data-testid=client-name]', '吴凡')
    typeInto('[data-testid=client-mobile]', '13655556666')
    tap('[data-testid=give]')
    expect(toast).toHaveBeenLastCalledWith('请选择车型！')
    expect(postsTo(world.http, '/app/ticket/give')).toHaveLength(0)
  })

  it('gives once per tap and opens the ticket screen with the answer; the form keeps its contents', async () => {
    await openGive()
    typeInto('[data-testid=client-name]', '吴凡')
    typeInto('[data-testid=client-mobile]', '13655556666')
    await chooseModel()
    // The failed series list is shown on this screen.
    expect(toast).toHaveBeenCalledWith('车系查询失败')
    // Both taps come before the answer to the first, and one post is expected, so the second must
    // be dropped while the gift is on its way.
    tap('[data-testid=give]')
    tap('[data-testid=give]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/ticketCoupon'))
    expect(postsTo(world.http, '/app/ticket/give')).toHaveLength(1)
    // `series_id` is sent as empty text because the series list failed; a model alone is enough to
    // give a ticket.
    expect(postsTo(world.http, '/app/ticket/give')[0].fields).toMatchObject({
      name: '吴凡',
      mobile: '13655556666',
      model_id: 3,
      series_id: '',
    })
    const query = JSON.parse(onTop('.query-stub')?.textContent ?? '{}') as { data: string }
    // `data` is itself JSON text inside the query, hence the second parse.
    expect(JSON.parse(query.data)).toMatchObject({ show_name: '2027杭州车展' })
    systemBack()
    await vi.waitFor(() => expect(visibleRoute()).toBe(GIVE))
    // The form was not cleared by the successful gift, so its contents are still there on return.
    expect(onTop<HTMLInputElement>('[data-testid=client-name]')?.value).toBe('吴凡')
  })

  it('a refused gift shows its message and keeps the form', async () => {
    await openGive({ '/app/ticket/give': () => refused(409, '该手机号已有本届车展门票') })
    typeInto('[data-testid=client-name]', '吴凡')
    typeInto('[data-testid=client-mobile]', '13655556666')
    await chooseModel()
    tap('[data-testid=give]')
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('该手机号已有本届车展门票'))
    expect(visibleRoute()).toBe(GIVE)
    expect(onTop<HTMLInputElement>('[data-testid=client-mobile]')?.value).toBe('13655556666')
  })

  it('已赠送 pages from the first page each time it is chosen, with both labels and a plain number', async () => {
    await openGive()
    tap('[data-tab="1"]')
    await vi.waitFor(() => expect(rows()).toHaveLength(2))
    // White space is stripped because it depends on the layout; the amount 99 is shown with a plus
    // sign, followed by the status text.
    expect(rows()[0].querySelector('.lead-row__labels')?.textContent?.replace(/\s+/g, '')).toBe('+99已成交')
    expect(rows()[0].querySelector('.lead-row__mobile--call')).toBeNull()
    reachBottom()
    await vi.waitFor(() => expect(rows()).toHaveLength(4))
    // Both pages are loaded by now, so reaching the bottom again must not ask for a page 2; the
    // list of posts at the end would show it.
    reachBottom()
    await flushAnswers()
    // Leaving the tab and returning drops the four rows and starts over, so two rows are expected
    // again.
    tap('[data-tab="0"]')
    tap('[data-tab="1"]')
    await vi.waitFor(() => expect(rows()).toHaveLength(2))
    expect(listPosts().map((post) => post.fields.page_idx)).toEqual([0, 1, 0])
  })

  it('交车 on a given ticket sends code 3 and reloads from the first page; 退订 opens its own box', async () => {
    await openGive()
    tap('[data-tab="1"]')
    await vi.waitFor(() => expect(rows()).toHaveLength(2))
    // The second row is ticket 2, the id expected in the status update below.
    rows()[1].querySelector<HTMLButtonElement>('[data-action=delivery]')?.click()
    // The box is drawn on Vue's next update, so its button cannot be found before that.
    await nextTick()
    // The dialogs are searched in the whole document, and the button is picked by its trimmed
    // text.
    const confirm = [
      ...document.querySelectorAll<HTMLButtonElement>('[data-testid=lead-dialogs] button'),
    ].find((element) => element.textContent?.trim() === '确定')
    confirm?.click()
    // The second list request shows that the reload follows the accepted update; its `page_idx` of
    // 0 shows that it starts from the beginning.
    await vi.waitFor(() => expect(listPosts()).toHaveLength(2))
    expect(postsTo(world.http, 'app/dealer/ticket/status/update')[0].fields).toMatchObject({
      dealer_ticket_id: 2,
      status: 3,
    })
    expect(listPosts()[1].fields).toMatchObject({ page_idx: 0 })
    // Lets the reloaded rows be drawn before `rows()` looks them up again for the next tap.
    await flushAnswers()
    rows()[0].querySelector<HTMLButtonElement>('[data-action=cancel]')?.click()
    await nextTick()
    expect(document.querySelector('[data-dialog=cancel]')?.textContent).toContain('确认退订')
  })

  // The screen was opened directly, with no adviser home visited before it, so back has to open
  // that home itself.
  it('back goes to the adviser home', async () => {
    await openGive()
    systemBack()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/index'))
  })
})
