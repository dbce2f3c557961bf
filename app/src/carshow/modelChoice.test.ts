// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { topScreen } from '@/core/navigation/navigator.ts'
import {
  accepted,
  button,
  flushAnswers,
  mountApp,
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

const world = screenTests([carShowRoutes])

const brand = (id: number, letter: string) => ({
  brand_id: id,
  brand_logo: `http://h/b/${id}.svg`,
  brand_name: `品牌${id}`,
  first_letter: letter,
})
// Group "C" holds a brand whose own initial is D: a letter tap goes by the brand's own letter.
const groups = [
  { first_letter: 'A', brands: [brand(1, 'A'), brand(2, 'A')] },
  { first_letter: 'B', brands: [brand(3, 'B')] },
  { first_letter: 'C', brands: [brand(4, 'D')] },
]
/**
 * The default period lies wholly in the past. Its start is written without seconds and its end
 * with them, so the progress bar has to cope with both forms.
 */
const offer = (id: number, extra: Record<string, unknown> = {}) => ({
  model_id: id,
  model_name: `车型${id}`,
  model_pic: 'http://h/m.svg',
  reduce_price: '0.5万',
  perfer_price: '19.5万',
  guide_price: '20万',
  sign_num: 12,
  online_time: '2000-01-01 00:00',
  end_time: '2000-01-03 00:00:00',
  ...extra,
})

const modelPosts = () => postsTo(world.http, '/car/show/model/list')

/**
 * The defaults let any screen of these tests load, and answers given by a test replace them
 * because they are spread last. The default model list derives its id from the brand, brand 3
 * giving model 30, so a model on screen tells which brand was asked for.
 */
function backend(answers: Answers = {}): void {
  scriptedBackend(world.http, {
    '/app/advert/list': () => accepted([]),
    '/app/show/list': () => noRecords(),
    '/car/show/brand/list': () => accepted(groups),
    '/car/show/model/list': (post) => accepted([offer(Number(post.fields.brand_id) * 10)]),
    ...answers,
  })
}

describe('model choice', () => {
  it('opens with the brand of Bid chosen and its letter marked', async () => {
    backend()
    mountApp('pages/carShow/selectCar?carShowId=7&Bid=3')
    await vi.waitFor(() => expect(onTop('.offer')).not.toBeNull())
    // Bid arrives as text in the route but is sent as the number of the matching brand, while the
    // show's id stays text. Matching against a list of one also proves that a single request was
    // made.
    expect(modelPosts().map((post) => post.fields)).toMatchObject([{ car_show_id: '7', brand_id: 3 }])
    expect(onTop('.letter.marked')?.textContent?.trim()).toBe('B')
    expect(onTop('.brand.chosen')?.getAttribute('data-brand')).toBe('3')
    expect(onTop('.cut-badge')?.textContent).toBe('降0.5万')
    expect(onTop('.offer-count')?.textContent).toBe('已有12人询价')
    // The offer period is long over: a full bar.
    expect(onTop('.offer [role=progressbar]')?.getAttribute('aria-valuenow')).toBe('100')
    tap('.offer')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/carShow/modelPrice'))
    // The mid is the id of the tapped offer, 3 * 10, turned into text for the query. The show's id
    // is passed on from this screen's own route.
    expect(topScreen.value?.query).toEqual({ mid: '30', carShowId: '7' })
  })

  it('a Bid not at the show: letters and brands, nothing marked, nothing chosen, no models', async () => {
    backend()
    mountApp('pages/carShow/selectCar?carShowId=7&Bid=99')
    // Four brands from three groups (2 + 1 + 1). Waiting for them means the brand answer has been
    // drawn, so the empty checks below are not merely early.
    await vi.waitFor(() =>
      expect(document.querySelectorAll('.select-car .brand[data-brand]')).toHaveLength(4),
    )
    expect([...document.querySelectorAll('.select-car .letter')].map((el) => el.textContent?.trim())).toEqual(
      ['A', 'B', 'C'],
    )
    expect([onTop('.letter.marked'), onTop('.brand.chosen'), onTop('.offer')]).toEqual([null, null, null])
    expect(modelPosts()).toHaveLength(0)
  })

  it.each([
    ['A', 1, 1],
    ['C', null, 0],
  ])('a tap on letter %s chooses brand %o', async (letter, chosen, posts) => {
    backend()
    mountApp('pages/carShow/selectCar?carShowId=7&Bid=99')
    await vi.waitFor(() => expect(onTop('.select-car .letter')).not.toBeNull())
    const target = [...document.querySelectorAll<HTMLButtonElement>('.select-car .letter')].find(
      (el) => el.textContent?.trim() === letter,
    )
    target?.click()
    await flushAnswers()
    // The tapped letter is marked even when no brand belongs to it. A picks brand 1, the first of
    // its two. C picks none, since the only brand in its group has the initial D, and so no models
    // are requested.
    expect(onTop('.letter.marked')?.textContent?.trim()).toBe(letter)
    expect(modelPosts()).toHaveLength(posts)
    // A missing element yields undefined, which is turned into null to compare with the table's
    // null.
    expect(onTop('.brand.chosen')?.getAttribute('data-brand') ?? null).toBe(
      chosen === null ? null : String(chosen),
    )
  })

  it('only the brand tapped last fills the list', async () => {
    // Holds the function that answers each request, by brand id, so the test can answer them in an
    // order of its choosing.
    const waiting: Record<number, () => void> = {}
    backend({
      '/car/show/model/list': (post) =>
        new Promise((resolve) => {
          const id = Number(post.fields.brand_id)
          waiting[id] = () => resolve(accepted([offer(id * 10)]))
        }),
    })
    mountApp('pages/carShow/selectCar?carShowId=7&Bid=99')
    await vi.waitFor(() => expect(onTop('[data-brand="1"]')).not.toBeNull())
    tap('[data-brand="1"]')
    tap('[data-brand="2"]')
    // Both requests must be under way before either is answered, or there would be no race to
    // test.
    await vi.waitFor(() => expect(Object.keys(waiting)).toHaveLength(2))
    waiting[2]()
    await vi.waitFor(() => expect(onTop('[data-model="20"]')).not.toBeNull())
    // The answer for the brand tapped first arrives last. It must be dropped, or model 10 would
    // stand under brand 2.
    waiting[1]()
    await flushAnswers()
    expect(onTop('[data-model="10"]')).toBeNull()
  })
})

/**
 * The period is moved into the future, so the bar has not started: 0 here, against 100 for the
 * ended offers of the model list.
 */
const info = (extra: Record<string, unknown> = {}) => ({
  ...offer(30, { online_time: '2099-01-01 00:00:00', end_time: '2099-02-01 00:00:00' }),
  if_coupon: true,
  coupon_price: '300',
  ...extra,
})

describe('model price', () => {
  it('shows the badge, the cut, the counters and the coupon block', async () => {
    backend({ '/car/show/model/info': () => accepted(info()) })
    mountApp('pages/carShow/modelPrice?mid=30&carShowId=7')
    await vi.waitFor(() => expect(onTop('.model-name')?.textContent).toBe('车型30'))
    expect(postsTo(world.http, '/car/show/model/info')[0].fields).toMatchObject({
      car_show_id: '7',
      model_id: '30',
    })
    expect(onTop('.tag')?.textContent).toBe('限时特惠')
    expect(onTop('.cut')?.textContent).toBe('立降0.5万')
    expect(onTop('.asked')?.textContent).toBe('已有12人咨询')
    expect(onTop('[role=progressbar]')?.getAttribute('aria-valuenow')).toBe('0')
    expect(onTop('[data-testid=coupon]')?.textContent).toContain('购买优惠券享受车展专属购车补贴')
  })

  it('without a coupon or a cut: no coupon block, no tag', async () => {
    backend({ '/car/show/model/info': () => accepted(info({ if_coupon: false, reduce_price: '' })) })
    mountApp('pages/carShow/modelPrice?mid=30&carShowId=7')
    // The name shows that the detail has been drawn, so the blocks missing below were left out and
    // are not just late.
    await vi.waitFor(() => expect(onTop('.model-name')?.textContent).toBe('车型30'))
    expect([onTop('[data-testid=coupon]'), onTop('.tag'), onTop('.cut')]).toEqual([null, null, null])
  })

  it.each([
    ['', '13912345678', '请填写您的姓名'],
    ['王明', '1391234', '手机号码格式错误,请检查您的手机号码'],
  ])('立即询价 with %j and %j: %s, nothing sent', async (name, phone, message) => {
    backend({ '/car/show/model/info': () => accepted(info()) })
    mountApp('pages/carShow/modelPrice?mid=30&carShowId=7')
    await vi.waitFor(() => expect(onTop('.model-name')?.textContent).toBe('车型30'))
    typeInto('input[placeholder=您的姓名]', name)
    typeInto('input[placeholder=您的电话]', phone)
    button('立即询价').click()
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith(message))
    // The message has already been shown at this point, so the check ran and stopped the sign-up
    // before any request.
    expect(postsTo(world.http, '/app/ticket/show/sign')).toHaveLength(0)
  })

  it.each([
    ['before the detail arrives', () => new Promise<never>(() => undefined)],
    ['after a refused detail', () => refused(404, '该车型未参加本届车展')],
  ])('signs up with the route’s model %s; one tap, one request', async (_name, answer) => {
    backend({
      '/car/show/model/info': answer,
      '/app/ticket/show/sign': () => accepted({ ticket_id: 77, is_have_lottery: false }),
    })
    mountApp('pages/carShow/modelPrice?mid=30&carShowId=7')
    // Waits only for the request, not for its answer, since in the first case no answer comes.
    await vi.waitFor(() => expect(postsTo(world.http, '/car/show/model/info')).toHaveLength(1))
    typeInto('input[placeholder=您的姓名]', '王明')
    typeInto('input[placeholder=您的电话]', '13912345678')
    button('立即询价').click()
    // The second tap comes before the first request can be answered, so it has to be ignored while
    // the sign-up is under way.
    button('立即询价').click()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/carShow/seeSignDetail'))
    const posts = postsTo(world.http, '/app/ticket/show/sign')
    expect(posts).toHaveLength(1)
    // With no detail to read from, the model's id can only be the mid of the route.
    expect(posts[0].fields).toMatchObject({
      car_show_id: '7',
      model_id: '30',
      mobile: '13912345678',
      ticket_cnt: 1,
    })
    // toMatchObject lets extra fields pass, so the absence of the key needs a check of its own.
    expect('sms_code' in posts[0].fields).toBe(false)
    // The ticket id comes from the sign-up answer, the number 77 becoming text in the query.
    expect(topScreen.value?.query).toEqual({ ticketId: '77', type: '1' })
  })
})
