// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { open } from '@/core/navigation/navigator.ts'
import {
  accepted,
  flushAnswers,
  mountApp,
  noAnswer,
  onTop,
  postsTo,
  refused,
  scriptedBackend,
  screenTests,
  toastSpy as toast,
  visibleScreen,
  type Answers,
} from '@/testing/screens.ts'
import { fakeWeChat } from '@/platform/wechat/fake.ts'
import { recordRoutes } from './routes.ts'

/**
 * Replaced whenever the factory below runs, so tests must read this variable at the moment they
 * act; a reference kept from earlier would steer a fake the screen no longer uses.
 */
let wechat: ReturnType<typeof fakeWeChat> = fakeWeChat()
const world = screenTests([recordRoutes], () => ({ wechat: (wechat = fakeWeChat()).service }))

/**
 * With no overrides the row has no coupon and no confirmed car, so enrollAction gives
 * 'confirmCar'. Overrides are spread last and win even when undefined, which is how a test removes
 * groupGift.
 */
const signUp = (ticketId: number, over: Record<string, unknown> = {}) => ({
  ticket_id: ticketId,
  group_id: 7,
  if_have_gift: true,
  groupGift: { gift_name: '车载香薰', gift_time: '2027-03-31', gift_pic: 'http://img/g.svg' },
  if_ticket_off: false,
  group_title: `团购${ticketId}`,
  group_date: '2027-03-01 至 2027-03-03',
  group_address: '杭州市某路 1 号',
  member_name: '王明',
  mobile: '13900000000',
  car_model: '星驰 S5',
  if_have_coupon: false,
  group_coupon: '',
  if_pay_coupon: false,
  if_sure_car: false,
  ...over,
})
const cards = () => [...(visibleScreen()?.querySelectorAll<HTMLElement>('[data-kind=sign-up]') ?? [])]
/**
 * Searched in the whole document, unlike the cards, which are looked up inside the visible screen.
 * Null means that no dialog is open.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-testid=enroll-dialog]')
/**
 * Matches the whole trimmed label. The `!` hides a miss: with the dialog closed this gives
 * undefined, and the click on it throws.
 */
const dialogButton = (label: string) =>
  [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label)!
const listPosts = () => postsTo(world.http, '/car/group/ticket/list')

/**
 * The answers are scripted before mounting because the screen asks for its list as it opens.
 * Returning only after that first list post lets the tests count it as number one.
 */
async function openEnroll(answers: Answers, address = 'pages/user/groupBuyEnroll'): Promise<void> {
  scriptedBackend(world.http, answers)
  mountApp(address)
  await vi.waitFor(() => expect(listPosts().length).toBeGreaterThan(0))
  await flushAnswers()
}
/**
 * Gives the same rows on every call, so a renewed list looks no different; the tests recognise it
 * by the number of list posts.
 */
const listing = (...rows: unknown[]) => ({ '/car/group/ticket/list': () => accepted(rows) })

describe('my sign-ups', () => {
  it('draws each card with its gift, rows and the one button that applies', async () => {
    await openEnroll(
      listing(
        signUp(1),
        signUp(2, { if_have_gift: false, groupGift: undefined, if_sure_car: true }),
        signUp(3, { if_have_coupon: true, group_coupon: '团购券 99 元', if_ticket_off: true }),
      ),
    )
    const [open, bought, coupon] = cards()
    expect(open.querySelector('.gift')?.textContent).toContain('有效期至：2027-03-31')
    // The first character of each row's text is cut off, so only what follows it is compared.
    expect([...open.querySelectorAll('.row')].map((row) => row.textContent?.slice(1))).toEqual([
      '2027-03-01 至 2027-03-03',
      '杭州市某路 1 号',
      '王明',
      '13900000000',
      '星驰 S5',
    ])
    expect(open.querySelector('.action')?.textContent?.trim()).toBe('确认购车')
    expect(bought.querySelector('.gift')).toBeNull()
    expect(bought.querySelector('.action')?.textContent?.trim()).toBe('已购车')
    expect(coupon.querySelector('[data-kind=coupon]')?.textContent).toContain('团购券 99 元')
    expect(coupon.querySelector('[data-testid=gift-stamp]')).not.toBeNull()
    // This row is also unconfirmed, so 'confirmCar' would fit too; the unpaid coupon is tested
    // first and wins.
    expect(coupon.querySelector('.action')?.textContent?.trim()).toBe('购买优惠券')
    expect(listPosts()[0].fields).toMatchObject({ group_id: '' })
    // Without an id in the address the field must be absent, not sent empty as group_id is.
    expect(listPosts()[0].fields).not.toHaveProperty('ticket_id')
  })

  it('sends the ticket id it was opened with', async () => {
    await openEnroll(listing(signUp(1)), 'pages/user/groupBuyEnroll?ticketId=42')
    // The id comes from the address and is expected as the string '42', while the dialogs below
    // send the row's own numeric id.
    expect(listPosts()[0].fields).toMatchObject({ group_id: '', ticket_id: '42' })
  })

  it('a collected gift opens no dialog; another opens the staff dialog, 否 and outside close it', async () => {
    await openEnroll(listing(signUp(1, { if_ticket_off: true }), signUp(2)))
    cards()[0].querySelector<HTMLElement>('[data-kind=gift]')!.click()
    await nextTick()
    expect(dialog()).toBeNull()
    cards()[1].querySelector<HTMLElement>('[data-kind=gift]')!.click()
    await nextTick()
    expect(dialog()?.textContent).toContain('是否领取礼品(注:非工作人员勿点)')
    dialogButton('否').click()
    await nextTick()
    expect(dialog()).toBeNull()
    cards()[1].querySelector<HTMLElement>('[data-kind=gift]')!.click()
    await nextTick()
    // Clicks the dialog's root element itself rather than a button in it, which stands for a tap
    // outside.
    dialog()!.click()
    await nextTick()
    expect(dialog()).toBeNull()
  })

  it.each([
    ['gift', '/car/group/off', (card: HTMLElement) => card.querySelector<HTMLElement>('[data-kind=gift]')!],
    ['purchase', '/car/group/sure', (card: HTMLElement) => card.querySelector<HTMLElement>('.action')!],
  ] as const)('the %s dialog sends its own sign-up once, then lists again', async (_kind, path, target) => {
    let release: () => void = () => undefined
    // The promise runs its callback at once, so `release` is already the real resolver before the
    // screen opens.
    const held = new Promise<void>((done) => (release = done))
    await openEnroll({
      ...listing(signUp(1), signUp(2)),
      // The answer waits for `release`, which keeps the first request under way while the second
      // tap arrives.
      [path]: async () => {
        await held
        return accepted(null)
      },
    })
    // The second card is used so that ticket_id 2 proves the dialog sends the row it was opened
    // from, not the first one.
    target(cards()[1]).click()
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    dialogButton('是').click()
    // Follows in the same tick, before Vue can redraw, so a button disabled only by the next
    // render would not stop it.
    dialogButton('是').click()
    await flushAnswers()
    release()
    await vi.waitFor(() => expect(dialog()).toBeNull())
    expect(postsTo(world.http, path).map((post) => post.fields.ticket_id)).toEqual([2])
    await vi.waitFor(() => expect(listPosts()).toHaveLength(2))
  })

  it.each([
    [
      'a refusal closes the dialog and shows its message',
      () => refused(409, '礼品已领取'),
      '礼品已领取',
      false,
    ],
    ['no answer keeps the dialog open and shows nothing', noAnswer, null, true],
  ] as const)('%s', async (_case, answer, shown, stays) => {
    // The spy is shared between cases, and the one without an answer asserts that nothing was
    // shown at all.
    toast.mockClear()
    await openEnroll({ ...listing(signUp(1)), '/car/group/sure': answer })
    cards()[0].querySelector<HTMLElement>('.action')!.click()
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    dialogButton('是').click()
    await vi.waitFor(() => expect(postsTo(world.http, '/car/group/sure')).toHaveLength(1))
    await flushAnswers()
    expect(dialog() !== null).toBe(stays)
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
    // Still the one post from opening: neither outcome lists again, unlike a success.
    expect(listPosts()).toHaveLength(1)
  })

  // Code 1001 gets a fixed text in place of the answer's own message, while 500 shows the message
  // it came with.
  it.each([
    ['1001', () => refused(1001, '登录失效'), '请先登录!'],
    ['a refusal', () => refused(500, '查询失败'), '查询失败'],
  ])('a list load answered with %s shows %s', async (_case, answer, shown) => {
    toast.mockClear()
    await openEnroll({ '/car/group/ticket/list': answer })
    expect(toast).toHaveBeenCalledWith(shown)
    // A failed load must not look like an account without sign-ups.
    expect(onTop('[data-testid=empty]')).toBeNull()
  })

  it('an empty list shows its picture and text; coming back lists again', async () => {
    await openEnroll(listing())
    expect(onTop('[data-testid=empty]')?.textContent).toContain('您暂时还没有报名记录～')
    open('pages/user/problem')
    await vi.waitFor(() => expect(visibleScreen()?.getAttribute('data-route')).toBe('pages/user/problem'))
    history.back()
    await vi.waitFor(() => expect(listPosts()).toHaveLength(2))
  })
})

describe('the coupon payment', () => {
  // The order's names differ from those the payment takes: packageValue becomes package, paySign
  // becomes sign, and the others turn to lower case. The expected payment below spells out each
  // one.
  const ORDER = {
    appId: 'wx5d1e',
    nonceStr: 'n0nce',
    packageValue: 'Sign=WXPay',
    partnerId: '1900000109',
    prepayId: 'wx0123',
    timeStamp: '1798761600',
    paySign: 'SIGNED',
  }
  const withCoupon = (ticketId: number) =>
    signUp(ticketId, { if_have_coupon: true, group_coupon: '团购优惠券 ￥99', group_id: 7 })
  const buyButton = (index = 0) =>
    [...cards()[index].querySelectorAll<HTMLButtonElement>('.action')].find(
      (b) => b.textContent?.trim() === '购买优惠券',
    )!
  const orderPosts = () => postsTo(world.http, '/pay/group/create/order')

  it('orders once, pays with the order mapped field by field, shows 支付成功！ and lists again', async () => {
    let finish: () => void = () => undefined
    // The payment stays open until `finish` is called, leaving time for the extra taps.
    wechat.payWith(() => new Promise<void>((done) => (finish = done)))
    await openEnroll({
      ...listing(withCoupon(1), withCoupon(2)),
      '/pay/group/create/order': () => accepted(ORDER),
    })
    buyButton(1).click()
    await vi.waitFor(() => expect(wechat.payments).toHaveLength(1))
    // Taps while the payment is open are ignored, on this card and the others.
    buyButton(1).click()
    buyButton(0).click()
    await flushAnswers()
    // The one-element array checks the count as well as the fields: a second order from either
    // card would fail here.
    expect(orderPosts().map((post) => post.fields)).toEqual([
      expect.objectContaining({ group_id: 7, ticket_id: 2 }),
    ])
    expect(wechat.payments).toEqual([
      {
        appid: 'wx5d1e',
        noncestr: 'n0nce',
        package: 'Sign=WXPay',
        partnerid: '1900000109',
        prepayid: 'wx0123',
        timestamp: '1798761600',
        sign: 'SIGNED',
      },
    ])
    // Nothing is listed again while the payment is still open; the second list post may come only
    // after `finish`.
    expect(listPosts()).toHaveLength(1)
    finish()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('支付成功！'))
    await vi.waitFor(() => expect(listPosts()).toHaveLength(2))
  })

  // Each row holds the title, the phone's set-up, the order's answer, the expected toast and the
  // number of payments started. The set-up is a function because the fake it changes is replaced
  // between tests.
  it.each<[string, () => void, () => unknown, string | null, number]>([
    [
      'a failed payment shows its reason',
      () => wechat.failWith('用户取消'),
      () => accepted(ORDER),
      '支付失败,原因为: 用户取消',
      1,
    ],
    [
      'a refused order shows its own text, never the message',
      () => undefined,
      () => refused(500, '签名错误'),
      '获取支付信息失败!',
      0,
    ],
    [
      'a phone without WeChat Pay pays nothing',
      () => wechat.setProviders([]),
      () => accepted(ORDER),
      null,
      0,
    ],
  ])('%s', async (_case, phone, answer, shown, paid) => {
    phone()
    await openEnroll({ ...listing(withCoupon(1)), '/pay/group/create/order': answer })
    buyButton().click()
    // Holds for all three cases: even a phone without WeChat Pay sends the order, and only the
    // payment count of 0 tells that case apart.
    await vi.waitFor(() => expect(orderPosts()).toHaveLength(1))
    await flushAnswers()
    // Counts attempts, not successes, so the failed payment counts as 1.
    expect(wechat.payments).toHaveLength(paid)
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
    expect(listPosts()).toHaveLength(1)
    // The button is free again for another try.
    buyButton().click()
    // A retry asks for a new order instead of reusing the first one.
    await vi.waitFor(() => expect(orderPosts()).toHaveLength(2))
  })
})
