// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { buildUrl } from '@/core/navigation/routeUrl.ts'
import { back, open } from '@/core/navigation/navigator.ts'
import type { Platform } from '@/platform/index.ts'
import {
  accepted,
  button,
  drawnOnTop,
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
  waitUntil,
  type Answers,
} from '@/testing/screens.ts'
import { toolRoutes } from './routes.ts'
import type { ShareService as ShareFacility } from '@/platform/share/definitions.ts'

/**
 * Lives as long as the module, so cards from one test are still there in the next. Tests that
 * count cards empty it first with `shared.length = 0`.
 */
const shared: Parameters<ShareFacility['shareWebPage']>[0][] = []
const share: ShareFacility = {
  // Offering a provider gives the share button something to share with; the tests expect this same
  // name on the recorded card.
  providers: async () => ['weixin'],
  // `void` drops the new length that `push` returns, so the promise resolves to undefined.
  shareWebPage: async (card) => void shared.push(card),
}
const withShare = (): Partial<Platform> => ({ share })

const world = screenTests([toolRoutes], withShare)

/**
 * An order as the backend answers it. `over` is spread last, so `order({ codeUrl: '' })` replaces
 * that one field and keeps the rest.
 */
const order = (over: Record<string, unknown> = {}) => ({
  orderId: 'a1b2c3',
  payPrice: '99',
  codeUrl: '/9j/AAAA',
  name: '林晓',
  mobile: '13912345678',
  modelName: '星驰X5',
  seriesName: '2027款',
  type: 0,
  ...over,
})
/**
 * Builds a status answer for whatever state is given, not just a finished payment: `paid(0)` and
 * `paid(2)` keep the screen waiting, and `paid(1)` completes it.
 */
const paid = (status: number) =>
  accepted({ status, name: '林晓', mobile: '13912345678', model_name: '星驰X5 2027款', pay_price: '99' })
const models = () => accepted([{ model_id: 7, model_name: '星驰X5', model_pic: 'http://img/x5.png' }])
const series = () => accepted([{ id: 70, name: '2027款' }])

/**
 * The answers are in place before the app mounts, because a screen may call while it is being set
 * up. The wait takes the bare route: `pages/x?type=1` is waited for as `pages/x`.
 */
async function openScreen(address: string, answers: Answers): Promise<void> {
  scriptedBackend(world.http, answers)
  mountApp(address)
  await drawnOnTop(address.split('?')[0])
}

/**
 * Looks through the whole document, while `onTop` is used for what belongs to the screen itself.
 */
const drawer = (selector: string) => document.querySelector<HTMLElement>(selector)

describe('the collection form', () => {
  const coupons = () =>
    accepted([
      { type: 0, money: '99' },
      { type: 1, money: '199' },
    ])
  const switchOf = (kind: number) => onTop<HTMLInputElement>(`[data-kind="${kind}"] input`)!
  // Setting `checked` from a script fires no event in the browser, so the change event is sent by
  // hand; without it the form would not hear of the flip.
  const flip = (kind: number) => {
    const input = switchOf(kind)
    input.checked = !input.checked
    input.dispatchEvent(new Event('change'))
  }
  // Leaves the form with name, mobile and model 7, and the series just asked for. The last wait
  // expects exactly one series request so far, so call this before a model has been chosen in the
  // test.
  const fill = async () => {
    typeInto('[data-testid=name]', '林晓')
    typeInto('[data-testid=mobile]', '13912345678')
    tap('[data-testid=car]')
    await vi.waitFor(() => expect(drawer('[data-model="7"]')).not.toBeNull())
    drawer('[data-model="7"]')!.click()
    await vi.waitFor(() => expect(postsTo(world.http, '/app/car/model/series/list')).toHaveLength(1))
  }

  it('checks in order, keeps one kind on and sends the last one touched, series empty when none was chosen', async () => {
    await openScreen('pages/memberAdviser/collection', {
      '/app/dealer/coupon/list': coupons,
      '/app/dealer/car/model/list': models,
      '/app/car/model/series/list': series,
    })
    expect(onTop('[data-kind="0"]')?.textContent).toContain('车展优惠券99元')
    // Name, mobile and car are all wrong at this point. Putting them right one by one shows the
    // order of the checks: name first, then mobile, then car.
    typeInto('[data-testid=mobile]', '123')
    button('下一步').click()
    expect(toast).toHaveBeenLastCalledWith('姓名不能为空！')
    typeInto('[data-testid=name]', '林晓')
    button('下一步').click()
    expect(toast).toHaveBeenLastCalledWith('手机号错误！')
    typeInto('[data-testid=mobile]', '13912345678')
    button('下一步').click()
    expect(toast).toHaveBeenLastCalledWith('请选择车型！')
    await fill()
    // Closing the series drawer by its mask keeps the model without a series, which is why
    // `seriesId` is empty in the address at the end.
    drawer('[data-testid=series-drawer-mask]')!.click()
    await flushAnswers()
    expect(onTop('[data-testid=car]')?.textContent).toContain('星驰X5')

    flip(0)
    await flushAnswers()
    // Turning kind 1 on must turn kind 0 off, so the pair reads false, true.
    flip(1)
    await flushAnswers()
    expect([switchOf(0).checked, switchOf(1).checked]).toEqual([false, true])
    // A second flip of the same kind turns it off and leaves none on. Having no kind is allowed on
    // the form but refused by the button.
    flip(1)
    await flushAnswers()
    button('下一步').click()
    expect(toast).toHaveBeenLastCalledWith('请选择优惠券！')
    flip(1)
    await flushAnswers()
    button('下一步').click()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/collectionNext'))
    // The whole address is compared, so the form has to hand over these five values and nothing
    // else. `type` is 1, the kind touched last.
    expect(location.hash).toBe(
      `#/${buildUrl('pages/memberAdviser/collectionNext', { name: '林晓', mobile: '13912345678', modelId: 7, type: 1, seriesId: '' })}`,
    )
  })

  it('a series completes the car; another model then clears it', async () => {
    await openScreen('pages/memberAdviser/collection', {
      '/app/dealer/coupon/list': coupons,
      '/app/dealer/car/model/list': models,
      '/app/car/model/series/list': series,
    })
    await fill()
    await vi.waitFor(() => expect(drawer('[data-series="70"]')).not.toBeNull())
    drawer('[data-series="70"]')!.click()
    await flushAnswers()
    expect(onTop('[data-testid=car]')?.textContent).toContain('星驰X5 2027款')
    tap('[data-testid=car]')
    await vi.waitFor(() => expect(drawer('[data-model="7"]')).not.toBeNull())
    // The same model 7 is picked again. Choosing a model drops series 70 even when the model
    // itself does not change.
    drawer('[data-model="7"]')!.click()
    drawer('[data-testid=series-drawer-mask]')!.click()
    flip(0)
    await flushAnswers()
    button('下一步').click()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/collectionNext'))
    // The pattern is tied to the end of the address, so a series id left after the equals sign
    // would fail it.
    expect(location.hash).toMatch(/seriesId=$/)
  })
})

describe('waiting for the payment', () => {
  const address = buildUrl('pages/memberAdviser/collectionNext', {
    name: '林晓',
    mobile: '13912345678',
    modelId: 7,
    type: 0,
    seriesId: '',
  })
  const statusPosts = () => postsTo(world.http, '/pay/order/status')
  // Only the polling beat is faked; the screen's own loading runs on real time.
  const fakeBeat = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  // Wait for this before moving the clock. The polling sends the order's id, so it cannot begin
  // until the order has arrived.
  const orderShown = () => waitUntil(() => expect(onTop('[data-field=name]')?.textContent).toBe('林晓'))
  // Moves the faked interval on, then flushes twice so that the answers, and what they set off in
  // turn, can settle before the test looks.
  const beats = async (ms: number) => {
    vi.advanceTimersByTime(ms)
    await flushAnswers()
    await flushAnswers()
  }

  it('polls every 2500 ms without waiting; the first paid answer alone opens the completion', async () => {
    // Keeps the resolver of each status request in the order they were sent, so the test decides
    // when, and in what order, they are answered.
    const answers: ((value: unknown) => void)[] = []
    fakeBeat()
    await openScreen(address, {
      '/app/dealer/pay/receipt': () => accepted(order()),
      '/pay/order/status': () => new Promise((resolve) => answers.push(resolve)),
    })
    await orderShown()
    expect(onTop('[data-testid=qr]')?.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/AAAA')
    // The car here is model and series joined without a space. The completion screen below shows
    // `model_name` from the status answer, which has one.
    expect(onTop('[data-field=car]')?.textContent).toBe('星驰X52027款')
    // Nothing is sent at 2499 ms, the first request goes at 2500, and 5000 ms more bring the ones
    // at 5000 and 7500. That makes three while none has been answered, so a slow answer does not
    // hold up the next beat.
    await beats(2499)
    expect(statusPosts()).toHaveLength(0)
    await beats(1)
    await beats(5000)
    await waitUntil(() => expect(statusPosts()).toHaveLength(3))
    expect(statusPosts()[0].fields.orderId).toBe('a1b2c3')
    // The answers arrive out of order: the first request says not paid, then the third says paid,
    // then the second says paid as well. The late second one must not open another completion.
    answers[0](paid(0))
    answers[2](paid(1))
    answers[1](paid(1))
    await flushAnswers()
    // Two more beats would fit in these 5000 ms; the count staying at three shows that the paid
    // answer ended the polling.
    await beats(5000)
    await waitUntil(() => expect(visibleRoute()).toBe('pages/memberAdviser/collectionFulfil'))
    expect(statusPosts()).toHaveLength(3)
    expect(onTop('[data-field=model]')?.textContent).toBe('星驰X5 2027款')
    expect(onTop('[data-testid=notice]')?.textContent).toContain('车展客户成交列表里')
    // A single step back lands on the payment screen. Had the completion been opened twice, the
    // other one would be showing here.
    back()
    await flushAnswers()
    expect(visibleRoute()).toBe('pages/memberAdviser/collectionNext')
  })

  it.each([
    ['forwarding the coupon', () => button('转发优惠劵').click(), 'pages/memberAdviser/carShowCoupon'],
    ['going back', () => back(), 'pages/carShow/index'],
    // A push tap or a tool opened over it: the screen is hidden, not closed.
    [
      'another screen opened over it',
      () => open('pages/memberAdviser/couponSet'),
      'pages/memberAdviser/couponSet',
    ],
  ])('stops for good on %s', async (_case, leave, landed) => {
    fakeBeat()
    // An empty `codeUrl` draws no QR picture, yet the order still counts as open and is polled.
    await openScreen(address, {
      '/app/dealer/pay/receipt': () => accepted(order({ codeUrl: '' })),
      '/pay/order/status': () => paid(0),
      '/pay/coupon/query': () => accepted({ dealerUserName: '陈静', payPrice: '99', short_url: '' }),
    })
    await orderShown()
    expect(onTop('[data-testid=qr]')).toBeNull()
    await beats(2500)
    await waitUntil(() => expect(statusPosts()).toHaveLength(1))
    leave()
    await waitUntil(() => expect(visibleRoute()).toBe(landed))
    // Four beats' worth of time passes while the screen is hidden or closed.
    await beats(10_000)
    // After going back the payment screen is gone, so there is nothing to return to. In the other
    // cases it is shown again and given another 10 seconds, which proves that a new showing does
    // not restart the polling.
    if (landed !== 'pages/carShow/index') {
      back()
      await waitUntil(() => expect(visibleRoute()).toBe('pages/memberAdviser/collectionNext'))
    }
    await beats(10_000)
    expect(statusPosts()).toHaveLength(1)
  })

  it('a refused order shows its message and never polls; 1001 while polling stops it after one message', async () => {
    await openScreen(address, { '/app/dealer/pay/receipt': () => refused(400, '本店暂未设置该优惠券') })
    await waitUntil(() => expect(toast).toHaveBeenCalledWith('本店暂未设置该优惠券'))
    // `button` throws when no such button is found, so the throw is the check that forwarding is
    // not offered.
    expect(() => button('转发优惠劵')).toThrow()
    // Forgets the refusal's message, so the count of one below covers the second screen alone.
    toast.mockClear()
    fakeBeat()
    await openScreen(address, {
      '/app/dealer/pay/receipt': () => accepted(order()),
      '/pay/order/status': () => refused(1001, '登录已失效，请重新登录'),
    })
    await orderShown()
    await beats(2500)
    await waitUntil(() => expect(toast).toHaveBeenCalledTimes(1))
    // Time for four more beats: neither another request nor a repeated message may follow the
    // 1001.
    await beats(10_000)
    expect(statusPosts()).toHaveLength(1)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('a payment state that is not 1 is "not yet": no message, and the polling goes on to the payment', async () => {
    // Used up one per request, in order: a null state, a text, no state, no record at all, and
    // another number. Once the list is empty, `shift` gives undefined and `??` turns the sixth
    // answer into the payment.
    const states = [
      accepted({ status: null }),
      accepted({ status: 'paid' }),
      accepted({}),
      accepted(null),
      paid(2),
    ]
    fakeBeat()
    await openScreen(address, {
      '/app/dealer/pay/receipt': () => accepted(order()),
      '/pay/order/status': () => states.shift() ?? paid(1),
    })
    await orderShown()
    for (let beat = 1; beat <= 5; beat++) {
      await beats(2500)
      // Waiting for the request of this beat before the next keeps beats and answers in step, so
      // all five odd answers have been used when the loop ends.
      await waitUntil(() => expect(statusPosts()).toHaveLength(beat))
    }
    expect(visibleRoute()).toBe('pages/memberAdviser/collectionNext')
    expect(toast).not.toHaveBeenCalled()
    await beats(2500)
    await waitUntil(() => expect(visibleRoute()).toBe('pages/memberAdviser/collectionFulfil'))
  })

  // The backend says yes but sends no usable order. Without an order id there is nothing to poll
  // or forward, so the screen reports a failure and stays idle for the 10 seconds watched.
  it.each([
    ['nothing', null],
    ['true', true],
    ['a record without an order id', { payPrice: '99' }],
  ])('a purchase from a board accepted with %s for its order offers nothing to pay', async (_name, data) => {
    fakeBeat()
    await openScreen(buildUrl('pages/memberAdviser/collectionNext', { dealerTicketId: 42, type: 0 }), {
      'app/dealer/ticket/status/update': () => accepted(data),
    })
    await waitUntil(() => expect(toast).toHaveBeenCalledWith('服务繁忙，请稍后再试'))
    expect(onTop('[data-testid=qr]')).toBeNull()
    expect(() => button('转发优惠劵')).toThrow()
    await beats(10_000)
    expect(statusPosts()).toHaveLength(0)
  })

  it('from a board the order comes with the lead’s purchase', async () => {
    await openScreen(buildUrl('pages/memberAdviser/collectionNext', { dealerTicketId: 42, type: 1 }), {
      'app/dealer/ticket/status/update': () => accepted(order({ type: 1 })),
    })
    // The kind shows from the route at once; the order is asked for once the screen is laid out.
    await waitUntil(() => expect(postsTo(world.http, 'app/dealer/ticket/status/update')).toHaveLength(1))
    // This one request both records the purchase and brings back the order. `if_pay: true` with a
    // coupon type sets it apart from the plain deal confirmation of a lead row, which sends false
    // and an empty type.
    expect(postsTo(world.http, 'app/dealer/ticket/status/update')[0].fields).toMatchObject({
      dealer_ticket_id: 42,
      status: 2,
      if_pay: true,
      type: 1,
    })
    // Asking for a receipt too would create a second way to the same order, so with a lead's id
    // that call must not be made.
    expect(postsTo(world.http, '/app/dealer/pay/receipt')).toHaveLength(0)
    expect(onTop('[data-field=kind]')?.textContent).toBe('团购优惠券')
  })
})

describe('the forwarding screens', () => {
  // Serves both as the JSON carried in the route and, with a price added, as the backend's answer
  // to a coupon query.
  const item = {
    if_have_gift: false,
    if_ticket_off: true,
    group_title: '星驰团购节',
    group_date: '2027-03-01 至 2027-03-09',
    group_address: '杭州国际博览中心',
    member_name: '林晓',
    mobile: '13912345678',
    car_model: '星驰X5',
    if_have_coupon: true,
    group_coupon: '团购优惠券199元',
    dealerUserName: '陈静',
    short_url: 'http://pay/x',
  }
  // Screens further down stay in the document with an inline `display: none`, so the selector
  // skips any whose style contains "none". It is looked up afresh on each call, because the screen
  // on top changes.
  const shareButton = () =>
    document.querySelector<HTMLElement>('section.screen:not([style*="none"]) .title-bar .title-button')

  it('a sent group-buy ticket shows the route’s data, never calls, and is shared with its link', async () => {
    shared.length = 0
    await openScreen(
      buildUrl('pages/memberAdviser/groupBuyCoupon', { data: JSON.stringify(item), type: 2 }),
      {},
    )
    // The route's `data` already holds everything to draw, so no answers are scripted and no
    // request is expected.
    expect(world.http.posts).toHaveLength(0)
    expect(onTop('[data-row=coupon]')?.textContent).toContain('团购优惠券199元')
    expect(onTop('[data-testid=gift]')).toBeNull()
    expect(onTop('[data-testid=stamp]')).toBeNull()
    expect(document.querySelector('[data-testid=guide]')).not.toBeNull()
    // The guide is closed first, as a user would do, and only then is the title bar's share button
    // tapped.
    document.querySelector<HTMLElement>('[data-testid=guide-close]')!.click()
    await flushAnswers()
    expect(document.querySelector('[data-testid=guide]')).toBeNull()
    shareButton()!.click()
    await vi.waitFor(() => expect(shared).toHaveLength(1))
    // Compares just these fields, so the card may carry others, such as a picture. The adviser's
    // name in the summary and the link both come from `item`.
    expect(shared[0]).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      title: '团购优惠券',
      summary: '顾问陈静给您申请了一张团购优惠券，请及时领取',
      href: 'http://pay/x',
    })
  })

  it('the preview rows draw pictures of their own, not symbol characters a phone may lack', async () => {
    await openScreen(
      buildUrl('pages/memberAdviser/groupBuyCoupon', { data: JSON.stringify(item), type: 2 }),
      {},
    )
    const rows = [...document.querySelectorAll<HTMLElement>('section.screen [data-row]')]
    expect(rows.map((row) => row.dataset.row)).toEqual(['date', 'address', 'name', 'mobile', 'car', 'coupon'])
    for (const row of rows) {
      expect(row.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/)
      // The range U+2000 to U+2BFF takes in arrows, shapes and dingbats, but also curly quotes and
      // long dashes. Texts in `item` must avoid those: its date range is written with 至 for that
      // reason to pass.
      expect(row.textContent).not.toMatch(/[\u2000-\u2bff]/)
    }
  })

  it('a group-buy coupon order is asked for on every showing', async () => {
    await openScreen(buildUrl('pages/memberAdviser/groupBuyCoupon', { orderId: 'a1', type: 1 }), {
      '/pay/coupon/query': () => accepted({ ...item, payPrice: '199' }),
    })
    await vi.waitFor(() => expect(onTop('[data-row=name]')?.textContent).toContain('林晓'))
    expect(postsTo(world.http, '/pay/coupon/query')).toHaveLength(1)
    // Covering the screen and coming back counts as a new showing, so the query is sent a second
    // time and the coupon's state is not left stale.
    open('pages/memberAdviser/couponSet')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/couponSet'))
    back()
    await vi.waitFor(() => expect(postsTo(world.http, '/pay/coupon/query')).toHaveLength(2))
  })

  // The first text cannot be parsed. The other two are valid JSON but not a record: a list and a
  // plain string. Each has to end in the empty state, not in an error.
  it.each([
    ['pages/memberAdviser/ticketCoupon', '{not json'],
    ['pages/memberAdviser/ticketCoupon', '[1]'],
    ['pages/memberAdviser/groupBuyCoupon', '"text"'],
  ] as const)('%s with unreadable data %s shows its empty state and shares nothing', async (route, data) => {
    shared.length = 0
    await openScreen(buildUrl(route, { data, type: 2 }), {})
    expect(onTop('[data-testid=empty]')).not.toBeNull()
    shareButton()!.click()
    await flushAnswers()
    expect(shared).toHaveLength(0)
  })

  it('a car-show coupon waits for its link before it can be shared', async () => {
    shared.length = 0
    await openScreen(buildUrl('pages/memberAdviser/carShowCoupon', { orderId: 'a1' }), {
      '/pay/coupon/query': () =>
        accepted({ dealerUserName: '陈静', payPrice: '99', short_url: 'http://pay/y' }),
    })
    // The link comes with the same answer as the adviser's name, so seeing the name means the link
    // is there too. `\s*` allows for a line break between the two halves of the sentence.
    await vi.waitFor(() =>
      expect(onTop('[data-testid=coupon]')?.textContent).toMatch(/顾问陈静给您\s*申请了特价优惠券/),
    )
    shareButton()!.click()
    await vi.waitFor(() => expect(shared).toHaveLength(1))
    expect(shared[0]).toMatchObject({ title: '车展优惠券', href: 'http://pay/y' })
  })
})

describe('the coupon price', () => {
  it.each(['', '0', '-3'])('"%s" is refused before any call', async (typed) => {
    await openScreen('pages/memberAdviser/couponSet', {
      '/app/dealer/show/coupon/info': () => accepted({ money: '99' }),
    })
    // The saved price has to be in the field before typing; if it arrived later it could replace
    // the typed text and the test would check the wrong value.
    await vi.waitFor(() => expect(onTop<HTMLInputElement>('[data-testid=money]')?.value).toBe('99'))
    typeInto('[data-testid=money]', typed)
    button('保存').click()
    expect(toast).toHaveBeenLastCalledWith('金额不能为空！')
    expect(postsTo(world.http, 'app/dealer/coupon/add')).toHaveLength(0)
  })

  it('saves once, says so at once and returns to the adviser home 1000 ms later', async () => {
    // Filled in when the save request is made. Until the test calls it the save stays in flight,
    // which is the state the second tap has to meet.
    let release: (value: unknown) => void = () => undefined
    await openScreen('pages/memberAdviser/couponSet', {
      '/app/dealer/show/coupon/info': () => refused(500, '失败'),
      'app/dealer/coupon/add': () => new Promise((resolve) => (release = resolve)),
    })
    // The failed load of the current price is kept quiet: the field can still be typed in and
    // saved.
    expect(toast).not.toHaveBeenCalled()
    typeInto('[data-testid=money]', '88.5')
    button('保存').click()
    button('保存').click()
    await flushAnswers()
    // One request for two taps, with the price sent as the text that was typed, not as a number.
    expect(postsTo(world.http, 'app/dealer/coupon/add').map((post) => post.fields.money)).toEqual(['88.5'])
    // The clock is faked before the answer is released, so the timer started by the success
    // belongs to the test. Faking it after the release could leave that timer on real time.
    vi.useFakeTimers()
    release(accepted(null))
    // Advancing by 0 ms lets the pending promises run without reaching the return, which shows
    // that the message comes at once.
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenLastCalledWith('保存成功！')
    // Still on the screen at 999 ms; the one millisecond added below makes 1000 and sets off the
    // return.
    await vi.advanceTimersByTimeAsync(999)
    expect(visibleRoute()).toBe('pages/memberAdviser/couponSet')
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/index'))
  })

  it('a save answered after the adviser left moves nobody', async () => {
    let release: (value: unknown) => void = () => undefined
    // Opened on another screen first, so that `back` has somewhere to land and a wrongly triggered
    // return to the home would be noticed.
    await openScreen('pages/memberAdviser/collection', {
      '/app/dealer/coupon/list': () => accepted([]),
      '/app/dealer/show/coupon/info': () => accepted({ money: '99' }),
      'app/dealer/coupon/add': () => new Promise((resolve) => (release = resolve)),
    })
    open('pages/memberAdviser/couponSet')
    await vi.waitFor(() => expect(onTop<HTMLInputElement>('[data-testid=money]')?.value).toBe('99'))
    button('保存').click()
    // The request must really be on its way before the adviser leaves, otherwise there would be no
    // late answer to test.
    await vi.waitFor(() => expect(postsTo(world.http, 'app/dealer/coupon/add')).toHaveLength(1))
    back()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/collection'))
    vi.useFakeTimers()
    release(accepted(null))
    // 3000 ms is well past the 1000 ms after which a successful save goes home, so a timer started
    // by the late answer would have fired by now.
    await vi.advanceTimersByTimeAsync(3000)
    vi.useRealTimers()
    await flushAnswers()
    expect(visibleRoute()).toBe('pages/memberAdviser/collection')
    expect(toast).not.toHaveBeenCalledWith('保存成功！')
  })

  it('a refusal shows its message and keeps what was typed', async () => {
    await openScreen('pages/memberAdviser/couponSet', {
      '/app/dealer/show/coupon/info': () => accepted({ money: '' }),
      'app/dealer/coupon/add': () => refused(400, '金额不能超过100000元'),
    })
    typeInto('[data-testid=money]', '200000')
    button('保存').click()
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('金额不能超过100000元'))
    // Neither the refusal nor the empty price loaded earlier may replace the typed amount, so the
    // adviser can correct it and save again.
    expect(onTop<HTMLInputElement>('[data-testid=money]')?.value).toBe('200000')
  })
})
