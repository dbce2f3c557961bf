// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { topScreen } from '@/core/navigation/navigator.ts'
import {
  accepted,
  button,
  flushAnswers,
  mountApp,
  noAnswer,
  noRecords,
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
import { carShowRoutes } from './routes.ts'

/**
 * Exercises the show detail screen from opening to sign-up, model choice and prize draw, with the
 * app mounted over a scripted backend. Tests build on each other's helpers: `openDetail` mounts
 * the screen, `chooseModel` walks through the drawer, and `signUpWithDraw` does both and stops
 * with the draw layer open. Answers that matter for timing are held back by promises or timers, so
 * that double taps, late answers and the draw's time limit can be placed exactly. Posts, toasts
 * and the current route are what gets checked.
 */
const world = screenTests([carShowRoutes])

const brand = (id: number, name = `品牌${id}`) => ({
  brand_id: id,
  brand_logo: `http://h/b/${id}.svg`,
  brand_name: name,
})
const special = (id: number) => ({
  model_id: id,
  model_name: `车型${id}`,
  model_pic: `http://h/m/${id}.svg`,
  guid_price: '20万',
  reduce_price: 1.5,
})
/**
 * Builds a fresh answer per call. `extra` replaces whole top-level fields without merging nested
 * ones, so an explicit `undefined` takes a field away.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  car_show_id: 7,
  car_show_name: '春季车展',
  focus_url: 'http://h/focus.svg',
  wap_show_banner: 'car/showbanner/7.svg',
  end_date: '2099/01/01 18:00:00',
  is_need_post: false,
  spec_models: [1, 2, 3].map(special),
  join_brands: Array.from({ length: 25 }, (_, i) => brand(i + 1)),
  show_date: '2027年02月10日-02月13日',
  car_show_location: {
    lat: 30.27,
    lng: 120.21,
    address: '钱江路 1 号',
    space_name: '城东会展中心',
    bus_routes: '<p>B1 路<img src=x onerror="alert(1)"></p>',
    subway_routes: '',
    self_driving_routes: '导航至会展中心',
  },
  wap_shop_banner: '',
  ...extra,
})
/**
 * Brand 2 is listed twice, under 热门品牌 and under B, so tests must say which entry they tap. Groups
 * are numbered by position: 0 is popular, 1 is A, 2 is B.
 */
const brandGroups = {
  brands_list: [
    { first_letter: '热门品牌', brands: [brand(2, '北辰')] },
    { first_letter: 'A', brands: [brand(1, '安骐')] },
    { first_letter: 'B', brands: [brand(2, '北辰')] },
  ],
}
/**
 * The single model's id is ten times the brand's, so brand 1 yields model 10 and brand 2 model 20,
 * and a model on screen tells whose answer was drawn.
 */
const models = (brandId: number) => [
  {
    manufacturer_name: `厂商${brandId}`,
    models: [
      {
        model_id: brandId * 10,
        model_name: `车${brandId * 10}`,
        model_pic: 'http://h/m.svg',
        guid_price: '10万',
      },
    ],
  },
]

/**
 * Answers every request these tests need by default; `answers` is spread last and wins for the
 * paths it names.
 */
function backend(answers: Answers = {}): void {
  scriptedBackend(world.http, {
    // the home under the detail
    '/app/advert/list': () => accepted([]),
    '/app/show/list': () => noRecords(),
    '/ad/car/common/domain': () =>
      accepted(Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`bottom_line_${n}`, `底部${n}`]))),
    '/app/show/detail': () => accepted(detail()),
    '/car/brand/list': () => accepted(brandGroups),
    'car/model/list': (post) => accepted(models(Number(post.fields.brand_id))),
    '/app/ticket/show/sign': () => accepted({ ticket_id: 55, is_have_lottery: false }),
    ...answers,
  })
}

const signPosts = () => postsTo(world.http, '/app/ticket/show/sign')

/**
 * The wait is for the request, not its answer, so this also works when the detail is refused or
 * stays unanswered. The flush then lets an available answer be drawn.
 */
async function openDetail(answers: Answers = {}): Promise<void> {
  backend(answers)
  mountApp('pages/carShow/carShowDetail?carShowId=7')
  await vi.waitFor(() => expect(postsTo(world.http, '/app/show/detail')).toHaveLength(1))
  await flushAnswers()
}

/**
 * Chooses a brand, then the first model of its list. Both levels are filled by requests, so each
 * tap waits for its target to exist. The default selector means brand 1 after the heading of group
 * 1, headings and brands being siblings in one list.
 */
async function chooseModel(brandSelector = '[data-group="1"] ~ [data-brand="1"]'): Promise<void> {
  tap('[data-testid=model-field]')
  await vi.waitFor(() => expect(onTop('[data-testid=model-drawer] [data-brand]')).not.toBeNull())
  tap(brandSelector)
  await vi.waitFor(() => expect(onTop('[data-testid=model-drawer] [data-model]')).not.toBeNull())
  tap('[data-testid=model-drawer] [data-model]')
  await flushAnswers()
}

describe('opening the show detail', () => {
  it('asks for the footer and the show of the route; draws six footer lines and the tabs', async () => {
    await openDetail()
    // The id goes out as the string from the address, while later posts carry the number 7.
    expect(postsTo(world.http, '/app/show/detail')[0].fields).toMatchObject({
      car_show_id: '7',
      mobile_focus_location: 3,
    })
    await vi.waitFor(() => expect(document.querySelectorAll('.footer-line')).toHaveLength(6))
    const tabs = [...document.querySelectorAll('.content-tab')].map((tab) => tab.textContent?.trim())
    expect(tabs).toEqual(['特价车型', '参展品牌', '车展介绍', '交通指南'])
    // The 25 brands of the sample spread over two pages.
    expect(document.querySelectorAll('.brand-page')).toHaveLength(2)
    expect(document.querySelector('.special-carousel')?.getAttribute('style')).toContain('* 360')
    // The sentence is put together from the date, the address and the venue name of the answer.
    expect(onTop('.intro')?.textContent).toContain(
      '本届车展于2027年02月10日-02月13日钱江路 1 号（具体地址为：城东会展中心）举行。',
    )
    expect(onTop('.intro')?.textContent).toContain('拨打官方客服热线 400-820-0000 领取免费门票；')
    // The map waits until the travel guide is shown.
    expect(onTop('[data-testid=venue-map]')).toBeNull()
  })

  it('without spec_models three tabs, 参展品牌 first and marked', async () => {
    // With the special models gone their tab goes too, and the mark moves to the tab now first.
    await openDetail({ '/app/show/detail': () => accepted(detail({ spec_models: undefined })) })
    await vi.waitFor(() => expect(document.querySelectorAll('.content-tab')).toHaveLength(3))
    expect(onTop('.content-tab.active')?.textContent?.trim()).toBe('参展品牌')
  })
})

describe('sign-up checks', () => {
  it('with nothing filled in: 请选择您的车型 and nothing sent', async () => {
    await openDetail()
    button('免费领取门票').click()
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('请选择您的车型'))
    expect(signPosts()).toHaveLength(0)
  })

  // No model is chosen here either, yet the message is 暂无车展: the missing show is reported ahead of
  // the missing model.
  it.each([
    ['a refused detail', refused(404, '车展不存在')],
    ['no answer at all', undefined],
  ])('after %s there is no show: 暂无车展, nothing sent', async (_name, answer) => {
    // `undefined` in the table selects `noAnswer`; any other value is returned as the answer.
    await openDetail({ '/app/show/detail': answer ? () => answer : noAnswer })
    typeInto('input[placeholder=姓名]', '王明')
    typeInto('input[placeholder=电话]', '13912345678')
    button('免费领取门票').click()
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('暂无车展'))
    expect(signPosts()).toHaveLength(0)
  })

  // Each row is valid up to the field that fails, which pins the order name, phone, address. The
  // first row lacks an address as well but gets the name's message; the second phone has ten
  // digits instead of eleven.
  it.each([
    ['', '13912345678', '', '请填写您的姓名'],
    ['王明', '1391234567', '', '手机号码格式错误,请检查您的手机号码'],
    ['王明', '13912345678', '', '请填写收件地址'],
  ])('name %j, phone %j, address %j → %s', async (name, phone, address, message) => {
    // The address is asked for because `is_need_post` is true here.
    await openDetail({ '/app/show/detail': () => accepted(detail({ is_need_post: true })) })
    await chooseModel()
    typeInto('input[placeholder=姓名]', name)
    typeInto('input[placeholder=电话]', phone)
    typeInto('input[placeholder=收件地址]', address)
    button('免费领取门票').click()
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith(message))
    expect(signPosts()).toHaveLength(0)
  })

  it('sends the chosen model, the placeholder SMS fields and the address; a double tap sends once', async () => {
    // Holds the sign-up answer until the test calls it, so both taps fall while the first request
    // is still open. It starts as a no-op and gets its real body when the request arrives.
    let release: () => void = () => undefined
    await openDetail({
      '/app/show/detail': () => accepted(detail({ is_need_post: true })),
      '/app/ticket/show/sign': () =>
        new Promise(
          (resolve) => (release = () => resolve(accepted({ ticket_id: 55, is_have_lottery: false }))),
        ),
    })
    await chooseModel()
    expect(onTop<HTMLInputElement>('[data-testid=model-field]')?.value).toBe('车10')
    typeInto('input[placeholder=姓名]', '王明')
    // Typed with dashes; the post below carries the eleven digits alone.
    typeInto('input[placeholder=电话]', '139-1234-5678')
    typeInto('input[placeholder=收件地址]', '杭州某路 1 号')
    button('免费领取门票').click()
    button('免费领取门票').click()
    await flushAnswers()
    expect(signPosts()).toHaveLength(1)
    expect(signPosts()[0].fields).toMatchObject({
      car_show_id: 7,
      mobile: '13912345678',
      name: '王明',
      ticket_cnt: 1,
      model_id: 10,
      sms_token: 'kstv',
      sms_code: 'kstv',
      address: '杭州某路 1 号',
    })
    release()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/carShow/seeSignDetail'))
    // Query values are strings, so the numeric ticket 55 arrives as '55'.
    expect(topScreen.value?.query).toEqual({ ticketId: '55', type: '1' })
  })

  it('a refusal shows its message and keeps the form; the next tap sends again', async () => {
    await openDetail({
      '/app/ticket/show/sign': () => refused(409, '该手机号已领取过本届车展门票，每个手机号限领1张'),
    })
    await chooseModel()
    typeInto('input[placeholder=姓名]', '王明')
    typeInto('input[placeholder=电话]', '13912345678')
    button('免费领取门票').click()
    await vi.waitFor(() =>
      expect(toast).toHaveBeenLastCalledWith('该手机号已领取过本届车展门票，每个手机号限领1张'),
    )
    expect(onTop<HTMLInputElement>('input[placeholder=姓名]')?.value).toBe('王明')
    // Without `is_need_post` the field is absent from the post, not sent empty.
    expect('address' in signPosts()[0].fields).toBe(false)
    button('免费领取门票').click()
    await vi.waitFor(() => expect(signPosts()).toHaveLength(2))
  })
})

describe('the model drawer', () => {
  // The first selector also matches the entry under B, since `~` reaches all later siblings; the
  // popular one comes first and is taken. The second can match just the entry after the B heading.
  it.each([
    ['under 热门品牌', '[data-group="0"] ~ [data-brand="2"]', true],
    ['under its letter', '[data-group="2"] ~ [data-brand="2"]', false],
  ])(
    'a brand %s asks with is_hot %s; the index shows 热 for the popular group',
    async (_name, selector, hot) => {
      await openDetail()
      tap('[data-testid=model-field]')
      await vi.waitFor(() => expect(onTop('[data-testid=model-drawer] [data-brand]')).not.toBeNull())
      expect(
        [...document.querySelectorAll('.letter-index .letter')].map((el) => el.textContent?.trim()),
      ).toEqual(['热', 'A', 'B'])
      tap(selector)
      await vi.waitFor(() => expect(onTop('.model-level')).not.toBeNull())
      expect(postsTo(world.http, 'car/model/list')[0].fields).toMatchObject({
        car_show_id: 7,
        is_hot: hot,
        brand_id: 2,
      })
    },
  )

  it('drops a model answer for an earlier brand tap, and one for a drawer closed since', async () => {
    // Resolvers by brand id. Asking for the same brand again overwrites its entry, so `waiting[1]`
    // later means the newer request.
    const waiting: Record<number, () => void> = {}
    await openDetail({
      'car/model/list': (post) =>
        new Promise((resolve) => {
          const id = Number(post.fields.brand_id)
          waiting[id] = () => resolve(accepted(models(id)))
        }),
    })
    tap('[data-testid=model-field]')
    await vi.waitFor(() => expect(onTop('[data-testid=model-drawer] [data-brand]')).not.toBeNull())
    tap('[data-group="1"] ~ [data-brand="1"]')
    tap('[data-group="2"] ~ [data-brand="2"]')
    await vi.waitFor(() => expect(Object.keys(waiting)).toHaveLength(2))
    // Answered in reverse: brand 2, tapped last, is drawn as model 20, and the late answer for
    // brand 1 must not replace it with model 10.
    waiting[2]()
    await vi.waitFor(() => expect(onTop('.model-level [data-model="20"]')).not.toBeNull())
    waiting[1]()
    await flushAnswers()
    expect(onTop('.model-level [data-model="10"]')).toBeNull()

    tap('.model-header .back')
    tap('[data-group="1"] ~ [data-brand="1"]')
    tap('[data-testid=drawer-mask]')
    // Brand 1's second request must have registered its resolver by now; otherwise the call below
    // would hit the old, already settled promise and prove nothing.
    await flushAnswers()
    waiting[1]()
    await flushAnswers()
    tap('[data-testid=model-field]')
    await flushAnswers()
    // Reopened, the drawer starts at the brands, and the field is still empty because no model was
    // picked.
    expect(onTop('.model-level')).toBeNull()
    expect(onTop<HTMLInputElement>('[data-testid=model-field]')?.value).toBe('')
  })
})

describe('the prize draw after a sign-up', () => {
  const prizes = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({
    gift_id: n,
    gift_name: `奖品${n}`,
    gift_pic: `http://h/g/${n}.svg`,
  }))

  // Signs up with an answer that grants a draw and returns once the eight prize cells are shown.
  // The draw itself has not started, so each test taps 抽奖 when it is ready.
  async function signUpWithDraw(answers: Answers): Promise<void> {
    await openDetail({
      '/app/ticket/show/sign': () => accepted({ ticket_id: 55, is_have_lottery: true }),
      'car/show/gift': () => accepted(prizes),
      ...answers,
    })
    await chooseModel()
    typeInto('input[placeholder=姓名]', '王明')
    typeInto('input[placeholder=电话]', '13912345678')
    button('免费领取门票').click()
    await vi.waitFor(() => expect(document.querySelectorAll('.lucky-draw .cell')).toHaveLength(8))
    expect(postsTo(world.http, 'car/show/gift')[0].fields).toMatchObject({ car_show_id: 7 })
  }

  it('runs to its end on the won cell; the result counts 3s 2s 1s, then 确定 opens the sign-up result', async () => {
    await signUpWithDraw({ 'car/show/lottery': () => accepted({ gift_id: '4' }) })
    // Switched on once the layer is open, so the sign-up runs in real time and the fake clock
    // measures from the tap.
    vi.useFakeTimers()
    button('抽奖').click()
    button('抽奖').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(postsTo(world.http, 'car/show/lottery').map((post) => post.fields)).toMatchObject([
      { ticket_id: 55 },
    ])
    // Moves in steps of 100 ms and stops as soon as the result appears. One long jump would also
    // use up part of the countdown that is read next.
    for (let waited = 0; waited < 10_500 && !onTop('.result-layer'); waited += 100) {
      await vi.advanceTimersByTimeAsync(100)
    }
    expect(onTop('.lucky-draw')).toBeNull()
    expect(onTop('.result-name')?.textContent).toBe('奖品4')
    expect(onTop('.result-text')?.textContent?.trim()).toBe(
      '恭喜获得奖品4一份，登录APP个人中心点击车展报名随时查看礼品详情；',
    )
    // The first label is read before any second passes. Each round taps the button and then lets a
    // second go by; those early taps must do nothing, which the unchanged route below confirms.
    const labels = [onTop('.result-button')?.textContent?.trim()]
    for (let i = 0; i < 3; i++) {
      onTop<HTMLButtonElement>('.result-button')?.click()
      await vi.advanceTimersByTimeAsync(1000)
      labels.push(onTop('.result-button')?.textContent?.trim())
    }
    expect(labels).toEqual(['3s', '2s', '1s', '确定'])
    expect(visibleRoute()).toBe('pages/carShow/carShowDetail')
    onTop<HTMLButtonElement>('.result-button')?.click()
    await vi.advanceTimersByTimeAsync(0)
    vi.useRealTimers()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/carShow/seeSignDetail'))
    expect(topScreen.value?.query).toEqual({ ticketId: '55', type: '1' })
  })

  it('a refused draw toasts its message, closes the draw and opens the sign-up result', async () => {
    await signUpWithDraw({ 'car/show/lottery': () => refused(409, '该门票已参与过抽奖') })
    button('抽奖').click()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/carShow/seeSignDetail'))
    expect(toast).toHaveBeenLastCalledWith('该门票已参与过抽奖')
    expect(document.querySelector('.lucky-draw')).toBeNull()
  })

  it('a transport failure says 网络不给力，请重试 and leaves the layer, whose 抽奖 draws again', async () => {
    let calls = 0
    await signUpWithDraw({
      'car/show/lottery': () => {
        // The first draw gets no answer, the later ones a prize, so the count shows which taps led
        // to a request.
        calls++
        return calls === 1 ? noAnswer() : accepted({ gift_id: 1 })
      },
    })
    button('抽奖').click()
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('网络不给力，请重试'))
    expect(onTop('.lucky-draw')).not.toBeNull()
    button('抽奖').click()
    await vi.waitFor(() => expect(calls).toBe(2))
    // One draw in flight at a time.
    button('抽奖').click()
    await flushAnswers()
    expect(calls).toBe(2)
  })

  // The timer starts when the request arrives. The tests switch to the fake clock before tapping,
  // so the delay runs on that clock.
  const heldFor = (ms: number, data: unknown) => () =>
    new Promise((resolve) => setTimeout(() => resolve(accepted(data)), ms))

  // Ten seconds after the tap is the limit: an answer at 9.9 s still shows its prize, one at 12 s
  // or 60 s gives way to the message and the sign-up result. The prize id is a number here and a
  // string in the earlier test, and both lead to 奖品4.
  it.each([
    ['an answer held a minute', 60_000, '网络不给力，抽奖结果可在车展门票中查看', null],
    ['an answer at 9.9 s', 9_900, null, '奖品4'],
    ['an answer at 12 s', 12_000, '网络不给力，抽奖结果可在车展门票中查看', null],
  ])('%s: the draw has ended 10 s after the tap', async (_case, answerAt, message, prize) => {
    await signUpWithDraw({ 'car/show/lottery': heldFor(answerAt, { gift_id: 4 }) })
    vi.useFakeTimers()
    button('抽奖').click()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(onTop('.lucky-draw')).toBeNull()
    if (prize) {
      expect(onTop('.result-name')?.textContent).toBe(prize)
      expect(toast).not.toHaveBeenCalled()
      // What follows concerns the cases that ran out of time.
      return
    }
    expect(toast).toHaveBeenLastCalledWith(message)
    await vi.advanceTimersByTimeAsync(0)
    expect(topScreen.value?.route).toBe('pages/carShow/seeSignDetail')
    // The answer that comes after all that starts nothing.
    await vi.advanceTimersByTimeAsync(60_000)
    // The clock now stands at 70 s, past even the answer held for a minute, and the route, the
    // result layer and the toast count are all unchanged.
    expect(topScreen.value?.route).toBe('pages/carShow/seeSignDetail')
    expect(document.querySelector('.result-layer')).toBeNull()
    expect(toast).toHaveBeenCalledTimes(1)
  })
})
