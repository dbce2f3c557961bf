// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { MapOpener } from '@/platform/index.ts'
import type { MapPosition } from '@/platform/map/definitions.ts'
import {
  accepted,
  button,
  flushAnswers,
  mountApp,
  noAnswer,
  onTop,
  postsTo,
  refused,
  scriptedBackend,
  screenTests,
  toastSpy as toast,
  typeInto,
  visibleScreen,
  type Answers,
} from '@/testing/screens.ts'
import { fakeAlipay } from '@/platform/alipay/fake.ts'
import { fakeRuntime } from '@/platform/runtime/fake.ts'
import { KEPT_TICKETS_KEY } from './keptTickets.ts'
import { recordRoutes } from './routes.ts'

/**
 * Shared by all cases in here, so a case that compares it exactly empties it first.
 */
const opened: MapPosition[] = []
/**
 * Read at each available() call, so a case can switch the map off while running.
 */
let phoneHasMap = true
const map: MapOpener = {
  available: () => phoneHasMap,
  openLocation: async (position) => void opened.push(position),
}
/**
 * The factory below replaces both fakes when it runs, so cases read these variables late rather
 * than keep a reference to an older fake.
 */
let alipay: ReturnType<typeof fakeAlipay> = fakeAlipay()
let runtime = fakeRuntime()
const world = screenTests([recordRoutes], () => ({
  map,
  alipay: (alipay = fakeAlipay()).service,
  runtime: (runtime = fakeRuntime()).runtime,
}))

/**
 * 'off_yes' marks an admission that is used up, 'off_no' one that can still be redeemed.
 */
const admission = (code: string, used = false) => ({
  ticket_code: code,
  ticket_qr_code: `data:image/svg+xml;base64,${code}`,
  ticket_status: used ? 'off_yes' : 'off_no',
})
/**
 * One show with an open admission A1, a used one A2 and an open gift G1. Overrides replace whole
 * top-level fields: passing qr_code_list drops A1 and A2 rather than adding to them.
 */
const card = (over: Record<string, unknown> = {}) => ({
  car_show_id: 3,
  car_show_name: '杭州春季车展',
  show_date: '2027-03-01 至 2027-03-03',
  space_name: '杭州城东会展中心',
  car_show_address: '杭州市上城区某路 1 号',
  lat: '30.25',
  lng: '120.17',
  is_ticket_off: false,
  qr_code_list: [admission('A1'), admission('A2', true)],
  is_have_gift: true,
  car_show_gift: {
    gift_name: '车载香薰',
    gift_pic: 'http://img/g.svg',
    gift_code: 'G1',
    gift_status: 'off_no',
  },
  is_show_send: true,
  ticket_send_obj: {
    ticket_send_limit: 4,
    ticket_price: '20',
    is_need_pay: false,
    pay_money: '0',
    ticket_send_list: [],
  },
  ...over,
})
const listOf = (...cards: unknown[]) => accepted({ ticket_list: cards })
const SESSION = JSON.stringify({ session_id: 's1', type: 0 })

/**
 * The session and the scripted answers must be in place before mounting, because mounting leads to
 * the list request. A case's own answers are spread last and win over the default list of two
 * cards, shows 3 and 4. On return the list has been asked for once, but the cards may not be drawn
 * yet, which is why cases go on to wait for the QR blocks.
 */
async function openTickets(answers: Answers, address = 'pages/user/carShowTicket'): Promise<void> {
  await world.store.setText('qirvToke', SESSION)
  scriptedBackend(world.http, {
    '/app/ticket/show/list': () => listOf(card(), card({ car_show_id: 4 })),
    ...answers,
  })
  mountApp(address)
  await vi.waitFor(() => expect(postsTo(world.http, '/app/ticket/show/list')).toHaveLength(1))
  await flushAnswers()
}
/**
 * In document order: with the default list, 0 and 1 are A1 (open) and A2 (used) of the first card,
 * 2 and 3 the same pair on the second.
 */
const qrs = () => [...(visibleScreen()?.querySelectorAll<HTMLElement>('[data-kind=qr]') ?? [])]
/**
 * Null means that no dialog is open, which a dialog without text would not give.
 */
const dialogText = () => document.querySelector('[data-testid=ticket-dialog]')?.textContent ?? null
/**
 * If no button has the label this is undefined despite the assertion, and the click on it fails
 * the case.
 */
const dialogButton = (label: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('[data-testid=ticket-dialog] button')].find(
    (b) => b.textContent?.trim() === label,
  )!

describe('ticket cards', () => {
  it.each([
    ['pages/user/carShowTicket', {}],
    ['pages/user/carShowTicket?ticketId=77', { ticket_id: '77' }],
  ])('%s asks with %j and draws one QR block per admission', async (address, fields) => {
    await openTickets({}, address)
    // A copy, so the deletions leave the recorded request alone. With platform and session_id
    // taken out, the rest can be compared exactly, and an unexpected extra field fails the case.
    const sent = { ...postsTo(world.http, '/app/ticket/show/list')[0].fields }
    delete sent.platform
    delete sent.session_id
    expect(sent).toEqual(fields)
    // Two cards with two admissions each make 4.
    await vi.waitFor(() => expect(qrs()).toHaveLength(4))
    const first = visibleScreen()!.querySelector('[data-kind=ticket]')!
    expect(
      [...first.querySelectorAll('[data-kind=admission]')].map((el) => el.classList.contains('used')),
    ).toEqual([false, true])
    // One stamp, because only A2 of the two admissions is used.
    expect(first.querySelectorAll('.stamp')).toHaveLength(1)
    // The fixture's ticket_send_list is empty, so no list of given tickets is drawn.
    expect(first.querySelector('[data-kind=given]')).toBeNull()
    expect(button('报名参加其他车展')).toBeTruthy()
  })

  it('1001 shows 请先登录!', async () => {
    await openTickets({ '/app/ticket/show/list': () => refused(1001, '登录已失效') })
    // The toast has the screen's own wording, not the message that came with the refusal.
    expect(toast).toHaveBeenCalledWith('请先登录!')
    expect(qrs()).toHaveLength(0)
  })

  it('导航 opens the map at the venue', async () => {
    opened.length = 0
    await openTickets({})
    await vi.waitFor(() => expect(qrs()).toHaveLength(4))
    visibleScreen()!.querySelector<HTMLElement>('.navigate')!.click()
    // The backend sends the position as texts; '30.25' and '120.17' have to reach the map as
    // numbers.
    expect(opened).toEqual([
      { latitude: 30.25, longitude: 120.17, name: '杭州城东会展中心', address: '杭州市上城区某路 1 号' },
    ])
  })

  // Each row gives the venue's overrides, the page expected to open and the expected toast. The
  // web address takes longitude first (120.17,30.25) and the venue name percent-encoded; with
  // empty coordinates no page opens and only the toast appears.
  it.each([
    [
      'a venue with its position',
      {},
      'https://uri.amap.com/marker?position=120.17,30.25&name=%E6%9D%AD%E5%B7%9E%E5%9F%8E%E4%B8%9C%E4%BC%9A%E5%B1%95%E4%B8%AD%E5%BF%83&coordinate=gaode&callnative=1',
      null,
    ],
    ['a venue without a position', { lat: '', lng: '' }, null, '请在手机应用中使用导航'],
  ])(
    '导航 on a phone without a map, %s: a map web page or a word why not',
    async (_case, venue, page, text) => {
      phoneHasMap = false
      opened.length = 0
      try {
        await openTickets({ '/app/ticket/show/list': () => listOf(card(venue)) })
        await vi.waitFor(() => expect(qrs()).toHaveLength(2))
        visibleScreen()!.querySelector<HTMLElement>('.navigate')!.click()
        expect(runtime.calls.opened).toEqual(page ? [page] : [])
        if (text) expect(toast).toHaveBeenLastCalledWith(text)
        else expect(toast).not.toHaveBeenCalled()
        expect(opened).toEqual([])
      } finally {
        // Put back even when an expectation fails, or the cases after this one would run without a
        // map.
        phoneHasMap = true
      }
    },
  )

  it('a name typed in one card shows in every card', async () => {
    await openTickets({})
    await vi.waitFor(() => expect(qrs()).toHaveLength(4))
    typeInto('input[placeholder=收票人姓名]', '李四')
    // Vue writes a changed value into the other inputs only on its next update.
    await nextTick()
    const names = [...visibleScreen()!.querySelectorAll<HTMLInputElement>('input[placeholder=收票人姓名]')]
    expect(names.map((input) => input.value)).toEqual(['李四', '李四'])
  })

  it('without a network shows the kept tickets with the offline line', async () => {
    await openTickets({})
    // The tickets are kept asynchronously, and a missing key reads as ''. Going offline before
    // they are stored would leave nothing to show.
    await vi.waitFor(() => expect(world.store.getText(KEPT_TICKETS_KEY)).resolves.not.toBe(''))
    scriptedBackend(world.http, { '/app/ticket/show/list': noAnswer })
    // A second mount over the same store plays a restart of the app: only what was stored carries
    // over.
    mountApp('pages/user/carShowTicket')
    await vi.waitFor(() =>
      expect(onTop('[data-testid=offline-line]')?.textContent).toMatch(/^离线显示，更新于 \d\d:\d\d$/),
    )
    expect(qrs()).toHaveLength(4)
  })

  it.each([
    ['another buyer logged in', JSON.stringify({ session_id: 's2', type: 0 })],
    ['nobody logged in', null],
  ])('offline with %s: the kept tickets of the buyer before are not shown', async (_case, session) => {
    await openTickets({})
    await vi.waitFor(() => expect(world.store.getText(KEPT_TICKETS_KEY)).resolves.not.toBe(''))
    // The login changes only after the tickets of session s1 have been kept, so there is something
    // that must stay hidden.
    if (session === null) await world.store.remove('qirvToke')
    else await world.store.setText('qirvToke', session)
    scriptedBackend(world.http, { '/app/ticket/show/list': noAnswer })
    mountApp('pages/user/carShowTicket')
    // Waits for the second list request and its failure to be handled; checking sooner would pass
    // on a screen that simply has not loaded yet.
    await vi.waitFor(() => expect(postsTo(world.http, '/app/ticket/show/list')).toHaveLength(2))
    await flushAnswers()
    expect(qrs()).toHaveLength(0)
    expect(onTop('[data-testid=offline-line]')).toBeNull()
  })
})

describe('redemption', () => {
  it('a used code sends nothing; a checked code is redeemed by 是 and the list loads again', async () => {
    // Keeps the check unanswered until the test calls release, so the taps below fall while it is
    // pending. The Promise runs its function at once, so release is the real resolver by the time
    // it is needed.
    let release: () => void = () => undefined
    const held = new Promise<void>((done) => (release = done))
    await openTickets({
      '/ticket/gift/off/check': async () => {
        await held
        return accepted({ is_can_off: true })
      },
      '/ticket/gift/off': () => accepted(null),
    })
    await vi.waitFor(() => expect(qrs()).toHaveLength(4))
    // Index 1 is the used A2 and goes first: if it sent a check, that one would be found below
    // instead of A1's.
    qrs()[1].click()
    qrs()[0].click()
    // Taps while the check is on its way are ignored.
    qrs()[2].click()
    visibleScreen()!.querySelector<HTMLElement>('[data-kind=gift-picture]')!.click()
    release()
    await vi.waitFor(() => expect(dialogText()).toContain('是否使用门票'))
    expect(dialogText()).toContain('（注:非工作人员勿点）')
    // The one check is the unused code's: the used one sent nothing before it.
    expect(postsTo(world.http, '/ticket/gift/off/check')).toHaveLength(1)
    expect(postsTo(world.http, '/ticket/gift/off/check')[0].fields).toMatchObject({ code: 'A1' })
    dialogButton('是').click()
    await vi.waitFor(() => expect(dialogText()).toBeNull())
    expect(postsTo(world.http, '/ticket/gift/off')[0].fields).toMatchObject({
      goods_type: 'ticket',
      code: 'A1',
      off_type: 'manual',
    })
    // The first request came from opening the screen, the second from the redemption.
    await vi.waitFor(() => expect(postsTo(world.http, '/app/ticket/show/list')).toHaveLength(2))
  })

  it('是 refused because the code was used meanwhile: the dialog closes, the refusal shows, the list loads again', async () => {
    // The first list shows A1 open, later ones show it used, as if it had been redeemed elsewhere
    // between the check and the tap on 是.
    let lists = 0
    await openTickets({
      '/app/ticket/show/list': () =>
        ++lists === 1
          ? listOf(card())
          : listOf(card({ qr_code_list: [admission('A1', true), admission('A2', true)] })),
      '/ticket/gift/off/check': () => accepted({ is_can_off: true }),
      '/ticket/gift/off': () => refused(409, '该门票已使用'),
    })
    await vi.waitFor(() => expect(qrs()).toHaveLength(2))
    qrs()[0].click()
    await vi.waitFor(() => expect(dialogText()).toContain('是否使用门票'))
    dialogButton('是').click()
    await vi.waitFor(() => expect(dialogText()).toBeNull())
    expect(toast).toHaveBeenLastCalledWith('该门票已使用')
    await vi.waitFor(() =>
      expect(
        [...visibleScreen()!.querySelectorAll('[data-kind=admission]')].map((el) =>
          el.classList.contains('used'),
        ),
      ).toEqual([true, true]),
    )
    // One load on opening and exactly one after the refusal.
    expect(lists).toBe(2)
  })

  it('是 without an answer keeps the dialog, so staff can try again', async () => {
    // The first redemption gets no answer and the second is accepted. Unlike a refusal, a missing
    // answer does not close the dialog, so the same 是 can be tapped again.
    let redemptions = 0
    await openTickets({
      '/ticket/gift/off/check': () => accepted({ is_can_off: true }),
      '/ticket/gift/off': () => (++redemptions === 1 ? noAnswer() : accepted(null)),
    })
    await vi.waitFor(() => expect(qrs()).toHaveLength(4))
    qrs()[0].click()
    await vi.waitFor(() => expect(dialogText()).toContain('是否使用门票'))
    dialogButton('是').click()
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('网络不可用，核销和赠票需要联网'))
    expect(dialogText()).toContain('是否使用门票')
    dialogButton('是').click()
    await vi.waitFor(() => expect(dialogText()).toBeNull())
    expect(redemptions).toBe(2)
  })

  it('a refused check shows the backend message as rich text, and 确定 sends nothing', async () => {
    // The request itself succeeds; is_can_off being false is what makes the dialog show the
    // message instead of the question.
    await openTickets({
      '/ticket/gift/off/check': () =>
        accepted({
          is_can_off: false,
          message: '<p>该礼品已于<b>10:04</b>领取</p><img src=x onerror="alert(1)">',
        }),
    })
    await vi.waitFor(() => expect(qrs()).toHaveLength(4))
    visibleScreen()!.querySelector<HTMLElement>('[data-kind=gift-picture]')!.click()
    await vi.waitFor(() => expect(dialogText()).toContain('该礼品已于10:04领取'))
    // A real b element, together with text free of tags above, shows that the message was rendered
    // as markup and not printed literally.
    expect(document.querySelector('[data-testid=ticket-dialog] b')?.textContent).toBe('10:04')
    dialogButton('确定').click()
    await vi.waitFor(() => expect(dialogText()).toBeNull())
    expect(postsTo(world.http, '/ticket/gift/off')).toHaveLength(0)
  })
})

describe('giving tickets', () => {
  // In the first row both fields are wrong and only the name is reported, so the name is checked
  // first. In the second the mobile has eleven digits and is still refused, so length alone is not
  // enough.
  it.each([
    ['', '12', '请填写收票人姓名!'],
    ['李四', '12812345678', '收票人手机号码错误!'],
  ])('name %j and mobile %j: %s, nothing sent', async (name, mobile, message) => {
    await openTickets({})
    await vi.waitFor(() => expect(qrs()).toHaveLength(4))
    typeInto('input[placeholder=收票人姓名]', name)
    typeInto('input[placeholder=收票人手机号码]', mobile)
    visibleScreen()!.querySelector<HTMLElement>('.give-button')!.click()
    // Expected straight after the click without waiting, so the form has to be checked before
    // anything asynchronous starts.
    expect(toast).toHaveBeenCalledWith(message)
    expect(postsTo(world.http, '/car/show/sign/other')).toHaveLength(0)
  })

  it('gives once, shows 赠送成功, and after 2000 ms clears the form and loads the list', async () => {
    await openTickets({ '/car/show/sign/other': () => accepted({ is_need_pay: false }) })
    await vi.waitFor(() => expect(qrs()).toHaveLength(4))
    // Switched on before the gift is sent, so the 2000 ms timer is created on the fake clock. That
    // clock still moves with real time, which keeps other waits going.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    typeInto('input[placeholder=收票人姓名]', '李四')
    typeInto('input[placeholder=收票人手机号码]', '13812345678')
    const giveButton = visibleScreen()!.querySelector<HTMLElement>('.give-button')!
    giveButton.click()
    // The second tap comes before any answer can arrive, and a third follows while the success
    // message is up; the three together may send only one request.
    giveButton.click()
    await vi.waitFor(() =>
      expect(document.querySelector('[data-testid=give-success]')?.textContent).toContain('赠送成功'),
    )
    giveButton.click()
    const sent = postsTo(world.http, '/car/show/sign/other')
    expect(sent).toHaveLength(1)
    expect(sent[0].fields).toMatchObject({
      car_show_id: 3,
      mobile: '13812345678',
      name: '李四',
      relation_type: 'friend',
    })
    // While the success message shows, the list has not been loaded again.
    expect(postsTo(world.http, '/app/ticket/show/list')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    await vi.waitFor(() => expect(postsTo(world.http, '/app/ticket/show/list')).toHaveLength(2))
    expect(document.querySelector('[data-testid=give-success]')).toBeNull()
    expect(onTop<HTMLInputElement>('input[placeholder=收票人姓名]')?.value).toBe('')
  })
})

describe('paid giving', () => {
  const ORDER = 'app_id=2021000000000001&biz_content=%7B%7D&sign=SIGNED'
  const overlay = () => document.querySelector('[data-testid=give-success]')
  // Fills in a valid form and taps once, returning without waiting for the answer, so that a case
  // can act while the gift or its payment is under way. The button is handed back for further
  // taps.
  async function giveToFriend(answer: unknown): Promise<HTMLElement> {
    await openTickets({ '/car/show/sign/other': () => answer })
    await vi.waitFor(() => expect(qrs()).toHaveLength(4))
    typeInto('input[placeholder=收票人姓名]', '李四')
    typeInto('input[placeholder=收票人手机号码]', '13812345678')
    const giveButton = visibleScreen()!.querySelector<HTMLElement>('.give-button')!
    giveButton.click()
    return giveButton
  }

  it('pays the order the answer carries, once, and only then shows 赠送成功', async () => {
    let finish: () => void = () => undefined
    // The payment stays open until finish is called. That variable gets its resolver only when the
    // payment starts, so the case waits for the recorded payment before using it.
    alipay.payWith(() => new Promise<void>((done) => (finish = done)))
    const giveButton = await giveToFriend(accepted({ is_need_pay: true, order_info: ORDER }))
    await vi.waitFor(() => expect(alipay.payments).toEqual([ORDER]))
    giveButton.click()
    // Gives a wrongly sent second request or an early success message the chance to appear before
    // both are ruled out.
    await flushAnswers()
    expect(postsTo(world.http, '/car/show/sign/other')).toHaveLength(1)
    expect(overlay()).toBeNull()
    // Must come before finish, or the 2000 ms timer would start on the real clock and could not be
    // skipped.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    finish()
    await vi.waitFor(() => expect(overlay()?.textContent).toContain('赠送成功'))
    await vi.advanceTimersByTimeAsync(2000)
    await vi.waitFor(() => expect(postsTo(world.http, '/app/ticket/show/list')).toHaveLength(2))
  })

  // The last column counts payments started: 1 when Alipay was asked and failed, 0 when the flow
  // stops earlier because the provider or the order is absent.
  it.each<[string, () => void, string | undefined, string, number]>([
    ['a failed payment', () => alipay.failWith('用户取消'), ORDER, '用户取消', 1],
    ['a phone without Alipay', () => alipay.setProviders([]), ORDER, '本机不支持支付宝支付', 0],
    ['an answer without its order', () => undefined, undefined, '未获取到支付信息', 0],
  ])('%s shows the reason and lists again at once', async (_case, phone, order, reason, paid) => {
    phone()
    // Spreading undefined adds nothing, so the last row's answer has no order_info key at all.
    await giveToFriend(accepted({ is_need_pay: true, ...(order && { order_info: order }) }))
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(`支付失败,原因为: ${reason}`))
    expect(alipay.payments).toHaveLength(paid)
    expect(overlay()).toBeNull()
    // Runs on the real clock, and waitFor gives up after one second by default, so a reload
    // delayed by 2000 ms as after a success would fail here.
    await vi.waitFor(() => expect(postsTo(world.http, '/app/ticket/show/list')).toHaveLength(2))
    // What was typed stays for another try, and the button takes it.
    expect(onTop<HTMLInputElement>('input[placeholder=收票人姓名]')?.value).toBe('李四')
    // Looked up again, since loading the list may have drawn a new button.
    visibleScreen()!.querySelector<HTMLElement>('.give-button')!.click()
    await vi.waitFor(() => expect(postsTo(world.http, '/car/show/sign/other')).toHaveLength(2))
  })
})
