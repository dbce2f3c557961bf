// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { buildUrl } from '@/core/navigation/routeUrl.ts'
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
  tap,
  toastSpy as toast,
  typeInto,
  visibleScreen,
  type Answers,
} from '@/testing/screens.ts'
import { toolRoutes } from './routes.ts'

/**
 * Drives three screens end to end: each test scripts HTTP answers, mounts the real app at an
 * address, then taps and types in the DOM and checks the drawn text, the toasts and the posts that
 * went out. `openScreen` is the shared way in, and the helpers in the `describe` blocks wrap it
 * with their screen's default answers. The posts recorded on `world.http` and the toast spy are
 * the evidence, so the exact counts below rely on both starting empty in each test.
 */
const world = screenTests([toolRoutes])

/**
 * The backend is scripted before the app mounts, because the screen asks as soon as it opens.
 * `posted` must be a path the screen requests on opening, else the wait times out; the flush then
 * lets that answer reach the page before the caller asserts.
 */
async function openScreen(address: string, answers: Answers, posted: string): Promise<void> {
  scriptedBackend(world.http, answers)
  mountApp(address)
  await vi.waitFor(() => expect(postsTo(world.http, posted).length).toBeGreaterThan(0))
  await flushAnswers()
}

describe('lookRank', () => {
  // One number gives every column a different value, so swapped columns fail: 9 becomes '9', '8',
  // '900' and '90.0%'.
  const row = (name: string, n: number) => ({
    name,
    ticketCnt: String(n),
    dealCnt: String(n - 1),
    receiptCnt: `${n}00`,
    dealPercent: `${n}0.0%`,
  })
  const asked = () => postsTo(world.http, '/app/dealer/user/rank/list')
  // Reads the visible table as rows of text. A cell holding a picture becomes 'medal', so which
  // medal is drawn is not checked; with no screen or no rows the result is an empty list.
  const cells = () =>
    [...(visibleScreen()?.querySelectorAll('tbody tr') ?? [])].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) =>
        td.querySelector('img') ? 'medal' : td.textContent?.trim(),
      ),
    )

  it('ranks by tab: medals for three places, positions after; a tab change replaces the table', async () => {
    await openScreen(
      'pages/memberAdviser/lookRank',
      {
        '/app/dealer/user/rank/list': (post) =>
          post.fields.type === 0
            ? accepted(['甲', '乙', '丙', '丁'].map((name, n) => row(name, 9 - n)))
            : accepted([row('戊', 2)]),
      },
      '/app/dealer/user/rank/list',
    )
    // The four rows carry 9, 8, 7 and 6. The fourth is the first without a medal, and its position
    // is printed as '4'.
    expect(cells()).toEqual([
      ['medal', '甲', '9', '8', '900', '90.0%'],
      ['medal', '乙', '8', '7', '800', '80.0%'],
      ['medal', '丙', '7', '6', '700', '70.0%'],
      ['4', '丁', '6', '5', '600', '60.0%'],
    ])
    expect(visibleScreen()?.querySelector('thead')?.textContent).toMatch(
      /排名.*顾问.*客户量.*成交量.*收款.*成交率/,
    )
    tap('[data-tab="2"]')
    // The whole table is compared, so rows of the first tab left standing beside the new one would
    // fail.
    await vi.waitFor(() => expect(cells()).toEqual([['medal', '戊', '2', '1', '200', '20.0%']]))
    // One post per tab shown, and the tab's own value is what goes out as `type`.
    expect(asked().map((post) => post.fields.type)).toEqual([0, 2])
  })

  it('a refusal shows its message', async () => {
    await openScreen(
      'pages/memberAdviser/lookRank',
      { '/app/dealer/user/rank/list': () => refused(500, '排名暂不可用') },
      '/app/dealer/user/rank/list',
    )
    // No wait is needed here: `openScreen` has already flushed the refused answer.
    expect(toast).toHaveBeenCalledWith('排名暂不可用')
  })
})

describe('carQuotation', () => {
  // An empty `reduce_price` stands for a model without an earlier reduction; in the catalogue
  // below model 1 alone has one. Ids must differ across manufacturers, since `field` finds an
  // input by model id alone.
  const model = (id: number, name: string, reduce = '') => ({
    model_id: id,
    model_name: name,
    model_pic: `http://img/m${id}.png`,
    reduce_price: reduce,
  })
  const catalogue = [
    { manufacturer_name: '星驰汽车', models: [model(1, 'A1', '1.2'), model(2, 'A2'), model(3, 'A3')] },
    { manufacturer_name: '星驰新能源', models: [model(4, 'E1')] },
  ]
  // The save path is the beginning of the check path, so the separate counts depend on `postsTo`
  // keeping the two apart.
  const checks = () => postsTo(world.http, '/app/car/price/offer/check')
  const saves = () => postsTo(world.http, '/app/car/price/offer')
  const catalogues = () => postsTo(world.http, '/app/dealer/car/manu/list')
  const field = (id: number) => `[data-model="${id}"] input`

  // The default check turns down the price '99' inside an accepted answer, with `is_exits` false
  // and a message, which is a different path from a refused request. `answers` is spread last, so
  // a test can replace any default, including the catalogue.
  async function openQuotation(
    title: string,
    answers: Partial<Answers> = {},
    check: Answers[string] = (post) =>
      accepted(
        post.fields.price === '99'
          ? { is_exits: false, message: '优惠金额须低于指导价' }
          : { is_exits: true },
      ),
  ): Promise<void> {
    await openScreen(
      buildUrl('pages/memberAdviser/carQuotation', { title }),
      {
        '/app/dealer/car/manu/list': () => accepted(catalogue),
        '/app/car/price/offer/check': check,
        '/app/car/price/offer': () => accepted(null),
        ...answers,
      } as Answers,
      '/app/dealer/car/manu/list',
    )
  }

  // Enters a price as a user would, by typing and leaving the field. The count is taken before
  // typing so that a check sent at once is still noticed.
  async function offer(id: number, price: string): Promise<void> {
    const before = checks().length
    typeInto(field(id), price)
    // A plain `Event` does not bubble, so it has to be dispatched on the input itself.
    onTop(field(id))?.dispatchEvent(new Event('blur'))
    // A blank price sends no check, and waiting for one would time out.
    if (price.trim()) await vi.waitFor(() => expect(checks()).toHaveLength(before + 1))
    await flushAnswers()
  }

  // The title in the address alone decides the `type` of the catalogue request: 平台报价 asks for 1,
  // 车展报价 for 0.
  it.each([
    ['平台报价', 1],
    ['车展报价', 0],
  ])('"%s" sets the title and loads type %i', async (title, type) => {
    await openQuotation(title)
    expect(onTop('.title-bar .title')?.textContent).toBe(title)
    expect(catalogues()[0].fields.type).toBe(type)
    expect(
      [...(visibleScreen()?.querySelectorAll('[data-kind=manufacturer]') ?? [])].map(
        (g) => g.querySelectorAll('[data-model]').length,
      ),
    ).toEqual([3, 1])
    expect(onTop<HTMLInputElement>(field(1))?.value).toBe('1.2')
    expect(onTop<HTMLInputElement>(field(1))?.placeholder).toBe('最高优惠')
  })

  it('keeps one offer per model in first-accepted order; a refused or empty value keeps the earlier one', async () => {
    await openQuotation('车展报价')
    await offer(2, '2')
    await offer(1, '1.5')
    await offer(2, '2.5')
    // Turned down by the default check, so model 2 keeps the 2.5 accepted before it.
    await offer(2, '99')
    expect(toast).toHaveBeenCalledWith('优惠金额须低于指导价')
    await offer(1, '  ')
    // A value is checked and kept as it was typed.
    await offer(4, ' 3 ')
    // Six entries but five checks: the blank one for model 1 was not sent, and its 1.5 survives
    // into the save.
    expect(checks().map((post) => [post.fields.model_id, post.fields.price])).toEqual([
      [2, '2'],
      [1, '1.5'],
      [2, '2.5'],
      [2, '99'],
      [4, ' 3 '],
    ])
    button('保存').click()
    await vi.waitFor(() => expect(onTop('[data-testid=quote-confirm]')).not.toBeNull())
    const listed = onTop('[data-testid=quote-confirm]')!.textContent
    expect(listed).toContain('请认真确认报价车型，报价将同步到网络推广')
    // The dialog follows the catalogue's order, A1 before A2, although model 2 was offered first.
    // A3 has no offer and is left out.
    expect(listed).toMatch(/星驰汽车\s*A1\s*A2\s*星驰新能源/)
    expect(listed).not.toContain('A3')
    button('确定').click()
    // The second tap comes before the save is answered and must not send another.
    button('确定').click()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('报价成功！'))
    expect(saves()).toHaveLength(1)
    // Model 2 stays in first place with its newer price: accepting 2.5 replaced the value and did
    // not move the entry.
    expect(saves()[0].fields).toMatchObject({
      type: 0,
      offers: [
        { model_id: 2, reduce_price: '2.5' },
        { model_id: 1, reduce_price: '1.5' },
        { model_id: 4, reduce_price: ' 3 ' },
      ],
    })
    expect(onTop('[data-testid=quote-confirm]')).toBeNull()
    // A successful save loads the catalogue again, which makes two requests with the opening one.
    await vi.waitFor(() => expect(catalogues()).toHaveLength(2))
    // The accepted offers stay for the next save.
    button('保存').click()
    await vi.waitFor(() => expect(onTop('[data-testid=quote-confirm]')).not.toBeNull())
    button('确定').click()
    await vi.waitFor(() => expect(saves()).toHaveLength(2))
    expect(saves()[1].fields.offers).toEqual(saves()[0].fields.offers)
  })

  // Model 1 shows 1.2 from the catalogue, yet that prefilled value does not count as an offer. The
  // dialog stays open after the toast, which is why 取消 can still be tapped.
  it('"确定" without an offer says so and sends nothing; "取消" closes', async () => {
    await openQuotation('车展报价')
    button('保存').click()
    await vi.waitFor(() => expect(onTop('[data-testid=quote-confirm]')).not.toBeNull())
    button('确定').click()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('请先报价！'))
    expect(saves()).toHaveLength(0)
    button('取消').click()
    await vi.waitFor(() => expect(onTop('[data-testid=quote-confirm]')).toBeNull())
  })

  it('a refused save shows its message and closes; a refused check shows its message', async () => {
    await openQuotation(
      '车展报价',
      { '/app/car/price/offer': () => refused(400, 'A1：优惠金额须大于0') },
      () => refused(403, '仅经理可以使用'),
    )
    await offer(1, '1')
    expect(toast).toHaveBeenCalledWith('仅经理可以使用')
    // Lets the check pass on the screen already open, so the same price typed again becomes an
    // offer and the save can be reached.
    scriptedBackend(world.http, {
      '/app/car/price/offer/check': () => accepted({ is_exits: true }),
      '/app/car/price/offer': () => refused(400, 'A1：优惠金额须大于0'),
    })
    await offer(1, '1')
    button('保存').click()
    await vi.waitFor(() => expect(onTop('[data-testid=quote-confirm]')).not.toBeNull())
    button('确定').click()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('A1：优惠金额须大于0'))
    expect(onTop('[data-testid=quote-confirm]')).toBeNull()
  })

  it('shows no "保存" without manufacturers', async () => {
    await openQuotation('平台报价', { '/app/dealer/car/manu/list': () => accepted([]) })
    // `button` throws when it finds no such button, so the call is wrapped in a function for
    // `toThrow`.
    expect(() => button('保存')).toThrow()
  })
})

describe('nextCarShowSet', () => {
  // Balance and available amount differ on purpose: the limit tested below is 3000.5, not 5000.
  const info = {
    balance_money: '5000',
    available_money: '3000.5',
    showInfo: {
      show_id: 12,
      show_date: '2027年05月01日-05月03日',
      show_title: '五一车展',
      venue_name: '城东会展中心',
      address: '城东路1号',
    },
  }
  const joins = () => postsTo(world.http, '/app/show/dealer/join')
  const address = buildUrl('pages/memberAdviser/nextCarShowSet', { nextShowId: 12 })

  async function openTransfer(answers: Partial<Answers> = {}): Promise<void> {
    await openScreen(
      address,
      {
        '/app/show/join/info': () => accepted(info),
        '/app/show/dealer/join': () => accepted(null),
        ...answers,
      } as Answers,
      '/app/show/join/info',
    )
  }

  it('shows the balance and the show; checks the amount in order and moves it once', async () => {
    await openTransfer()
    expect(postsTo(world.http, '/app/show/join/info')[0].fields.car_show_id).toBe('12')
    expect(onTop('[data-testid=balance]')?.textContent).toBe('5000')
    expect(visibleScreen()?.textContent).toMatch(
      /日期2027年05月01日-05月03日.*专题五一车展.*场馆城东会展中心.*地址城东路1号/,
    )
    expect(onTop<HTMLInputElement>('.amount-input')?.placeholder).toBe('可用金额3000.5')
    // Empty and zero share one message. 3000.51 is one hundredth over the limit, while exactly
    // 3000.5 goes through further down.
    for (const [typed, message] of [
      ['', '参展金额不能为空！'],
      ['0', '参展金额不能为空！'],
      ['3000.51', '参展金额不能大于可用金额！'],
    ]) {
      // The first two messages are the same, so without clearing, the earlier toast would satisfy
      // the second round.
      toast.mockClear()
      typeInto('.amount-input', typed)
      button('确认参展').click()
      await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(message))
    }
    expect(joins()).toHaveLength(0)
    typeInto('.amount-input', '3000.5')
    button('确认参展').click()
    button('确认参展').click()
    await vi.waitFor(() => expect(onTop('[data-testid=join-success]')).not.toBeNull())
    expect(joins()).toHaveLength(1)
    expect(joins()[0].fields).toMatchObject({ show_id: 12, join_money: '3000.5' })
    expect(onTop('[data-testid=join-success]')?.textContent).toMatch(
      /恭喜转入成功\s*为了不影响获客尽快与招商确认参展/,
    )
    button('确定').click()
    await vi.waitFor(() => expect(onTop('[data-testid=join-success]')).toBeNull())
    // The transfer went through: the button stays closed and nothing is loaded again.
    button('确认参展').click()
    // Gives a wrongly sent post time to show up before the counts are read.
    await flushAnswers()
    expect(joins()).toHaveLength(1)
    expect(postsTo(world.http, '/app/show/join/info')).toHaveLength(1)
    expect(onTop('[data-testid=balance]')?.textContent).toBe('5000')
  })

  it('before the show and balance have loaded it asks to wait and sends nothing', async () => {
    await openTransfer({ '/app/show/join/info': () => refused(404, '车展不存在') })
    expect(toast).toHaveBeenCalledWith('车展不存在')
    typeInto('.amount-input', '10')
    button('确认参展').click()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('正在加载参展信息，请稍候'))
    expect(joins()).toHaveLength(0)
  })

  it.each([
    ['refused', 'tap', () => refused(500, '系统繁忙')],
    ['not answered', 'tap', noAnswer],
    ['not answered', 'network back', noAnswer],
  ])('a load %s is asked again (%s) and then the transfer goes through', async (_case, again, failure) => {
    // The scripted answer calls this variable at each request, so reassigning it after the failed
    // load changes what the next load gets.
    let answer: () => unknown = failure
    await openTransfer({ '/app/show/join/info': () => answer() })
    const loads = () => postsTo(world.http, '/app/show/join/info')
    answer = () => accepted(info)
    // Either trigger must lead to exactly one more load: a tap on the button, or the browser
    // reporting that it is online again.
    if (again === 'tap') button('确认参展').click()
    else window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(onTop('[data-testid=balance]')?.textContent).toBe('5000'))
    expect(loads()).toHaveLength(2)
    typeInto('.amount-input', '10')
    button('确认参展').click()
    await vi.waitFor(() => expect(joins()).toHaveLength(1))
  })

  it.each([
    [
      'a refusal shows its message',
      () => refused(409, '参展金额不能大于可用金额！'),
      '参展金额不能大于可用金额！',
    ],
    ['no answer shows nothing', noAnswer, null],
  ])('%s and the button takes the next tap', async (_case, answer, shown) => {
    await openTransfer({ '/app/show/dealer/join': answer })
    typeInto('.amount-input', '10')
    button('确认参展').click()
    await vi.waitFor(() => expect(joins()).toHaveLength(1))
    // The post is counted when sent; the flush lets its failure arrive before the toast is judged.
    await flushAnswers()
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
    expect(onTop('[data-testid=join-success]')).toBeNull()
    // After a failure the button is free again and the typed amount is still there, unlike after a
    // successful transfer, where it stays closed.
    button('确认参展').click()
    await vi.waitFor(() => expect(joins()).toHaveLength(2))
  })
})
