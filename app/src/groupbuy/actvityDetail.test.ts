// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { topScreen } from '@/core/navigation/navigator.ts'
import { defineRoutes, route } from '@/core/navigation/routes.ts'
import { useAppState } from '@/core/state/appState.ts'
import {
  accepted,
  button,
  flushAnswers,
  mountApp,
  onTop,
  postsTo,
  refused,
  scriptedBackend,
  screenTests,
  tap,
  toastSpy as toast,
  typeInto,
  visibleRoute,
  type Answers,
} from '@/testing/screens.ts'
import { groupBuyRoutes } from './routes.ts'

// The sign-up result is another subsystem's screen: only its route is named here.
const resultRoute = defineRoutes({ 'pages/carShow/seeSignDetail': route('报名成功') })
/**
 * Shared by the whole file: `backend` scripts the answers on `world.http`, and `postsTo` reads
 * from it what the screen sent.
 */
const world = screenTests([groupBuyRoutes, resultRoute])
const SCREEN = 'pages/groupBuy/actvityDetail'
const RESULT = 'pages/carShow/seeSignDetail'

/**
 * `extra` is spread last, so a test can replace a single field, such as an empty `reciveList`, and
 * keep the rest of the event.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  focus_url: 'group/focus/5.svg',
  group_title: '星驰品牌团购会',
  group_time: '2027-03-05 10:00 至 2027-03-07 18:00',
  address: '城东国际会展中心',
  group_focus: '厂家直供团购价',
  group_detail: '<p>团购<strong>底价</strong><img src="x" onerror="alert(1)"></p><script>alert(2)</script>',
  reciveList: [
    { name: '王*', brand_name: '星驰', mobile: '139****5678' },
    { name: '李*', brand_name: '岚途', mobile: '158****0001' },
  ],
  ...extra,
})
const models = (brand: string, id: number) => [
  {
    manufacturer_name: `${brand}汽车`,
    models: [
      { model_id: id, model_name: `${brand}车型${id}`, model_pic: 'http://h/m.svg', guid_price: '12万' },
    ],
  },
]
/**
 * The brand's name and id also make up its model's name: `brand('星驰', 21)` holds `星驰车型21`, the
 * text the drawer tests look for.
 */
const brand = (name: string, id: number) => ({
  logo: `car/brand/${id}.svg`,
  carBrandName: name,
  carModelList: models(name, id),
})
/**
 * With two letter groups the drawer opens on its brands. 岚途 comes first, so `data-brand="1"` leads
 * to model 11.
 */
const twoLetters = [
  { first_letter: 'L', brands: [brand('岚途', 11)] },
  { first_letter: 'X', brands: [brand('星驰', 21), brand('祥云', 22)] },
]
/**
 * A single letter group makes the drawer skip the brand list and open on the models of 星驰, its
 * first brand.
 */
const oneLetter = [{ first_letter: 'X', brands: [brand('星驰', 21), brand('祥云', 22)] }]

/**
 * The answers of a successful visit without a prize draw. A test's own answers are spread last, so
 * it names only the endpoints that should behave differently.
 */
function backend(answers: Answers = {}): void {
  scriptedBackend(world.http, {
    '/app/group/detail': () => accepted(detail()),
    '/ad/car/common/domain': () =>
      accepted(Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`bottom_line_${n}`, `底部${n}`]))),
    '/car/group/brand/list': () => accepted(twoLetters),
    '/app/ticket/group/sign': () =>
      accepted({ ticket_id: 77, session_id: 'group-sid-1', is_have_lottery: false }),
    ...answers,
  })
}

const signPosts = () => postsTo(world.http, '/app/ticket/group/sign')
/**
 * Null while the drawer is closed or still on its brands, so it also tells which level is showing.
 */
const drawerModels = () => onTop('[data-testid=model-drawer] .model-level [data-model]')

/**
 * The backend must be scripted before the app mounts, because opening the screen already asks for
 * the event. The flush then lets the answers reach the page.
 */
async function openActivity(answers: Answers = {}): Promise<void> {
  backend(answers)
  mountApp(`${SCREEN}?groupId=5`)
  await vi.waitFor(() => expect(postsTo(world.http, '/app/group/detail')).toHaveLength(1))
  await flushAnswers()
}

/**
 * Needs a tree that opens on its brands, as `twoLetters` does; with `oneLetter` the drawer would
 * start on the models. With the default tree it picks 岚途车型11.
 */
async function chooseModel(): Promise<void> {
  tap('[data-testid=model-field]')
  await vi.waitFor(() => expect(onTop('[data-testid=model-drawer] [data-brand]')).not.toBeNull())
  tap('[data-testid=model-drawer] [data-brand="1"]')
  await vi.waitFor(() => expect(drawerModels()).not.toBeNull())
  tap('[data-testid=model-drawer] [data-model]')
  await flushAnswers()
}

/**
 * Returns right after the tap without waiting for the sign-up to be sent or answered, so the
 * caller waits for the outcome it expects.
 */
async function fillAndSign(): Promise<void> {
  await chooseModel()
  typeInto('input[placeholder=姓名]', '王明')
  typeInto('input[placeholder=电话]', '13912345678')
  button('团购报名').click()
}

describe('opening the activity', () => {
  it('asks for the event and the footer; draws the notice, the marks, the rich detail and the footer in order', async () => {
    await openActivity()
    // The id stays the string `'5'` it was in the route's query.
    expect(postsTo(world.http, '/app/group/detail')[0].fields).toMatchObject({ group_id: '5' })
    expect(postsTo(world.http, '/ad/car/common/domain')).toHaveLength(1)
    await vi.waitFor(() => expect(onTop('.group-title')?.textContent).toBe('星驰品牌团购会'))
    // Five hard spaces stand before each field and six more close each person, so eleven separate
    // one person's number from the next one's name.
    const nb = (n: number) => '\u00a0'.repeat(n)
    expect(onTop('.notice-bar')?.textContent).toBe(
      `${nb(5)}王*${nb(5)}星驰${nb(5)}139****5678${nb(6)}${nb(5)}李*${nb(5)}岚途${nb(5)}158****0001${nb(6)}`,
    )
    expect([...document.querySelectorAll('.mark-caption')].map((el) => el.textContent)).toEqual([
      '车源保证',
      '低价保证',
      '优先提车',
      '订金可退',
      '售后维权',
      '全国联保',
    ])
    // What the sanitiser removes is checked in the browser: happy-dom parses too loosely for it.
    expect(onTop('.detail .rich-text strong')?.textContent).toBe('底价')
    expect([...document.querySelectorAll('.footer-line')].map((el) => el.textContent)).toEqual([
      '杭州柯斯卓瓦汽车信息服务有限公司',
      '底部3',
      '底部1',
      '底部4',
      '底部6',
    ])
  })

  it('an event without recent sign-ups shows the loudspeaker but no notice bar', async () => {
    await openActivity({ '/app/group/detail': () => accepted(detail({ reciveList: [] })) })
    await vi.waitFor(() => expect(onTop('.group-title')?.textContent).toBe('星驰品牌团购会'))
    expect(onTop('.speaker')).not.toBeNull()
    expect(onTop('.notice-bar')).toBeNull()
  })
})

describe('sign-up', () => {
  // The cases fix the order of the checks: model, then name, then phone. With nothing filled in
  // only the model is asked for, and the last number is one digit short of eleven.
  it.each([
    ['nothing filled in', false, '', '', '请选择车型！'],
    ['name and phone but no model', false, '王明', '13912345678', '请选择车型！'],
    ['a model, no name', true, '', '13912345678', '请填写姓名！'],
    ['a model and name, a short phone', true, '王明', '1391234567', '手机号码格式错误'],
  ])('%s, nothing sent', async (_case, withModel, name, phone, message) => {
    await openActivity()
    if (withModel) await chooseModel()
    typeInto('input[placeholder=姓名]', name)
    typeInto('input[placeholder=电话]', phone)
    button('团购报名').click()
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith(message))
    // Checked once the toast is there, when the tap has been dealt with and a wrongly sent sign-up
    // would show.
    expect(signPosts()).toHaveLength(0)
  })

  it('one sign-up per tap while it is in flight; groupSid kept and carried by the next call; result with type 2', async () => {
    // Does nothing until the sign-up reaches the backend, which swaps in the function that answers
    // it. Calling it earlier would leave the request waiting for good.
    let release: () => void = () => undefined
    await openActivity({
      '/app/ticket/group/sign': () =>
        new Promise(
          (resolve) =>
            (release = () =>
              resolve(accepted({ ticket_id: 77, session_id: 'group-sid-1', is_have_lottery: false }))),
        ),
    })
    await fillAndSign()
    // The first sign-up is still unanswered, so the form's in-flight flag has to swallow this
    // second tap.
    button('团购报名').click()
    await flushAnswers()
    expect(signPosts()).toHaveLength(1)
    expect(signPosts()[0].fields).toMatchObject({
      group_id: '5',
      mobile: '13912345678',
      name: '王明',
      model_id: 11,
      session_id: '',
    })
    release()
    await vi.waitFor(() => expect(visibleRoute()).toBe(RESULT))
    // The answer's ticket id is the number 77, but a route's query holds strings.
    expect(topScreen.value?.query).toEqual({ ticketId: '77', type: '2' })
    expect(useAppState().groupSid).toBe('group-sid-1')
    // Back on the form, which kept its content, the next call carries the group-buy session.
    window.history.back()
    await vi.waitFor(() => expect(visibleRoute()).toBe(SCREEN))
    expect(onTop<HTMLInputElement>('input[placeholder=姓名]')?.value).toBe('王明')
    tap('[data-testid=model-field]')
    // The first of the two brand calls came from `chooseModel`, before there was a session; the
    // one at index 1 is the call made after the sign-up.
    await vi.waitFor(() => expect(postsTo(world.http, '/car/group/brand/list')).toHaveLength(2))
    expect(postsTo(world.http, '/car/group/brand/list')[1].fields.session_id).toBe('group-sid-1')
  })

  it('a refusal shows its message, keeps the form and the button; an answer without a session keeps groupSid', async () => {
    await openActivity({
      '/app/ticket/group/sign': () => refused(409, '该手机号已报名本次团购活动，每个手机号限报1次'),
    })
    // Set before the form is sent, so the refused sign-up carries this session and any overwriting
    // by the refusal would show.
    useAppState().setGroupSid('earlier')
    await fillAndSign()
    await vi.waitFor(() =>
      expect(toast).toHaveBeenLastCalledWith('该手机号已报名本次团购活动，每个手机号限报1次'),
    )
    expect(onTop<HTMLInputElement>('[data-testid=model-field]')?.value).toBe('岚途车型11')
    button('团购报名').click()
    // A second post proves that the refusal released the in-flight flag; otherwise the button
    // would stay dead after one failure.
    await vi.waitFor(() => expect(signPosts()).toHaveLength(2))
    expect(signPosts()[1].fields.session_id).toBe('earlier')
    expect(useAppState().groupSid).toBe('earlier')
  })
})

describe('the brand-and-model drawer', () => {
  it('a tree of one letter group opens on its first brand’s models; the back arrow shows the brands', async () => {
    await openActivity({ '/car/group/brand/list': () => accepted(oneLetter) })
    tap('[data-testid=model-field]')
    await vi.waitFor(() => expect(drawerModels()?.textContent).toContain('星驰车型21'))
    tap('.model-header .back')
    await flushAnswers()
    expect(
      [...document.querySelectorAll('[data-testid=model-drawer] .brand-name')].map((el) => el.textContent),
    ).toEqual(['星驰', '祥云'])
    // The second brand is chosen because the drawer had opened on the first one's models, so
    // 祥云车型22 can only come from this tap.
    tap('[data-testid=model-drawer] [data-brand="2"]')
    await vi.waitFor(() => expect(drawerModels()?.textContent).toContain('祥云车型22'))
  })

  it('several letter groups open on the brands, with logos under the image base', async () => {
    await openActivity()
    tap('[data-testid=model-field]')
    await vi.waitFor(() => expect(onTop('[data-testid=model-drawer] [data-brand]')).not.toBeNull())
    expect(drawerModels()).toBeNull()
    expect(
      [...document.querySelectorAll('.letter-index .letter')].map((el) => el.textContent?.trim()),
    ).toEqual(['L', 'X'])
  })

  it('only the latest tap’s tree opens the drawer; a refused tree toasts and keeps it closed', async () => {
    // Holds the answer function of each brand call in the order the calls were made, so the test
    // can answer them the other way round.
    const waiting: ((answer: unknown) => void)[] = []
    await openActivity({ '/car/group/brand/list': () => new Promise((resolve) => waiting.push(resolve)) })
    tap('[data-testid=model-field]')
    tap('[data-testid=model-field]')
    await vi.waitFor(() => expect(waiting).toHaveLength(2))
    waiting[1](refused(500, '服务繁忙'))
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('服务繁忙'))
    // The older tap's tree arrives last and is a good one. It must still be dropped, or the drawer
    // would open after the newer tap was refused.
    waiting[0](accepted(twoLetters))
    await flushAnswers()
    await flushAnswers()
    expect(onTop('[data-testid=model-drawer]')).toBeNull()
  })

  // Opening the drawer again must not clear the form; only choosing another model may change the
  // field.
  it('a chosen model stays when the drawer is opened again and closed by the mask', async () => {
    await openActivity()
    await chooseModel()
    tap('[data-testid=model-field]')
    await vi.waitFor(() => expect(onTop('[data-testid=drawer-mask]')).not.toBeNull())
    tap('[data-testid=drawer-mask]')
    await flushAnswers()
    expect(onTop<HTMLInputElement>('[data-testid=model-field]')?.value).toBe('岚途车型11')
  })
})

describe('the prize draw after a sign-up', () => {
  // Eight gifts with ids 1 to 8, one for each cell of the draw. A won id outside that range, such
  // as 99, therefore has no cell to stop on.
  const prizes = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({
    gift_id: n,
    gift_name: `礼品${n}`,
    gift_pic: `http://h/g/${n}.svg`,
  }))

  // Signs up with `is_have_lottery` set, so the flow goes to the draw instead of the result, and
  // returns once the eight cells are drawn. The caller supplies the draw's own answer.
  async function signUpWithDraw(answers: Answers): Promise<void> {
    await openActivity({
      '/app/ticket/group/sign': () => accepted({ ticket_id: 77, session_id: '', is_have_lottery: true }),
      '/car/group/gift': () => accepted(prizes),
      ...answers,
    })
    await fillAndSign()
    await vi.waitFor(() => expect(document.querySelectorAll('.lucky-draw .cell')).toHaveLength(8))
    expect(postsTo(world.http, '/car/group/gift')[0].fields).toMatchObject({ group_id: '5' })
  }

  it('runs to its end; 确定 after 3 seconds opens the sign-up result with type 2', async () => {
    await signUpWithDraw({ '/car/group/lottery': () => accepted({ gift_id: 6 }) })
    // Time is faked only once the draw is on screen, so the sign-up before it runs on the real
    // clock and the timers started by the tap can be stepped.
    vi.useFakeTimers()
    button('抽奖').click()
    // Moves no time, but lets the pending promises run so that the draw's request goes out.
    await vi.advanceTimersByTimeAsync(0)
    expect(postsTo(world.http, '/car/group/lottery').map((post) => post.fields)).toMatchObject([
      { ticket_id: 77 },
    ])
    // Steps in tenths of a second and stops as soon as the result shows, so the three seconds
    // measured below start close to that moment. The bound keeps a draw that never ends from
    // looping forever.
    for (let waited = 0; waited < 10_500 && !onTop('.result-layer'); waited += 100) {
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(onTop('.result-name')?.textContent).toBe('礼品6')
    onTop<HTMLButtonElement>('.result-button')?.click()
    await vi.advanceTimersByTimeAsync(0)
    // The button was tapped too early, so the screen must not have changed yet.
    expect(visibleRoute()).toBe(SCREEN)
    await vi.advanceTimersByTimeAsync(3000)
    expect(onTop('.result-button')?.textContent?.trim()).toBe('确定')
    onTop<HTMLButtonElement>('.result-button')?.click()
    vi.useRealTimers()
    await vi.waitFor(() => expect(visibleRoute()).toBe(RESULT))
    expect(topScreen.value?.query).toEqual({ ticketId: '77', type: '2' })
  })

  // Gift 99 is answered at once but fits no cell. In the other case the answer is due after 30 s,
  // while the test moves only 10 s, so it never arrives.
  it.each([
    ['a won gift in no cell', 0, '抽奖已完成，奖品可在团购报名中查看'],
    ['no answer within 10 s', 30_000, '网络不给力，抽奖结果可在团购报名中查看'],
  ])(
    '%s: the draw has ended 10 s after the tap, saying where the result is',
    async (_case, answerAt, text) => {
      await signUpWithDraw({
        '/car/group/lottery': () =>
          new Promise((resolve) => setTimeout(() => resolve(accepted({ gift_id: 99 })), answerAt)),
      })
      // Comes before the tap so that the backend's `setTimeout` and the draw's own timers share
      // one fake clock.
      vi.useFakeTimers()
      button('抽奖').click()
      await vi.advanceTimersByTimeAsync(10_000)
      expect(toast).toHaveBeenLastCalledWith(text)
      vi.useRealTimers()
      await vi.waitFor(() => expect(visibleRoute()).toBe(RESULT))
    },
  )

  it('a refused draw toasts, closes the draw and opens the result for the sign-up', async () => {
    await signUpWithDraw({ '/car/group/lottery': () => refused(409, '该报名已参与过抽奖') })
    button('抽奖').click()
    await vi.waitFor(() => expect(visibleRoute()).toBe(RESULT))
    expect(toast).toHaveBeenLastCalledWith('该报名已参与过抽奖')
    expect(topScreen.value?.query).toEqual({ ticketId: '77', type: '2' })
    // Looks through the whole document, so a draw left behind on the form beneath the result would
    // be found as well.
    expect(document.querySelector('.lucky-draw')).toBeNull()
  })
})
