// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { back, topScreen } from '@/core/navigation/navigator.ts'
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
  tap,
  toastSpy as toast,
  typeInto,
  visibleScreen,
  type Answers,
} from '@/testing/screens.ts'
import { selectionRoutes } from './routes.ts'

/**
 * The group-buy and car-show tabs that these tests land on come from the stub routes of the
 * fixture.
 */
const world = screenTests([selectionRoutes])

/**
 * Only the id and the price cut vary; the id is also part of the name, so a sheet's title tells
 * which version it was opened for.
 */
const version = (id: number, reduce: string) => ({
  series_id: id,
  series_name: `2027款 版本${id}`,
  perfer_price: '11.5万',
  guide_price: '12.98万',
  reduce_price: reduce,
})
/**
 * The flags decide which links are drawn. Versions count across engines in document order: index 0
 * is 51, 1 is 52, and 2 is 53 under the second engine.
 */
const model = (flags: { group: boolean; show: boolean } = { group: true, show: true }) => ({
  model_id: 5,
  model_pic: 'http://img/5.svg',
  model_name: '星驰 GT',
  level_param: '中型SUV',
  guide_price: '12.98-18.58万',
  sign_num: 321,
  if_have_group: flags.group,
  if_have_show: flags.show,
  model_series: [
    { engine: '1.5T 169马力 L4', modelSeriesList: [version(51, '1.48'), version(52, '')] },
    { engine: '纯电动 204马力', modelSeriesList: [version(53, '')] },
  ],
})
const recent = [
  { name: '王**', brand_name: '星驰', mobile: '137****2222' },
  { name: '李**', brand_name: '岚途', mobile: '136****3333' },
]

/**
 * `answers` is spread last, so a test can replace either default. The keys differ in their leading
 * slash because paths are matched exactly. The sign path has no default and would get the 404
 * envelope.
 */
async function openDetail(answers: Answers, address = 'pages/selectionCar/modelDetail?mid=5'): Promise<void> {
  scriptedBackend(world.http, {
    '/app/car/model/info': () => accepted(model()),
    'app/car/ticket/enquiry_list': () => accepted(recent),
    ...answers,
  })
  mountApp(address)
  // Proves only that the inquiries were asked for; the model may not be drawn yet, so tests that
  // need versions wait for them.
  await vi.waitFor(() => expect(postsTo(world.http, 'app/car/ticket/enquiry_list')).toHaveLength(1))
}

/**
 * Queries again on each call, so a test gets the elements drawn now; the list is empty until the
 * model arrives.
 */
const versions = () => [...(visibleScreen()?.querySelectorAll('[data-kind=version]') ?? [])] as HTMLElement[]
/**
 * A closed sheet may be missing or still in the page with `display: none`, and both count as
 * closed.
 */
const sheetOpen = () => {
  const sheet = onTop('[data-testid=inquiry-sheet]')
  return sheet !== null && sheet.style.display !== 'none'
}
const signPosts = () => postsTo(world.http, '/app/ticket/car/sign')
const submit = () => tap('.submit')
/**
 * Waits until the wanted version exists, since a click before the model's answer would find
 * nothing: index 2 needs all three versions drawn.
 */
async function openSheet(index: number): Promise<void> {
  await vi.waitFor(() => expect(versions().length).toBeGreaterThan(index))
  versions()[index].click()
  await vi.waitFor(() => expect(sheetOpen()).toBe(true))
}

/**
 * Both fields are set through input events, replacing what they held; tests about kept values
 * therefore skip this call on the second opening.
 */
function fill(name: string, mobile: string): void {
  typeInto('input[placeholder=姓名]', name)
  typeInto('input[placeholder=电话]', mobile)
}

describe('model detail', () => {
  it.each([
    ['pages/selectionCar/modelDetail?mid=5', { model_id: '5' }],
    ['pages/selectionCar/modelDetail?mid=5&type=1', { model_id: '5', type: '1' }],
  ])('%s asks for %j with the recent inquiries', async (address, fields) => {
    await openDetail({}, address)
    // A copy, so the deletes leave the recorded post alone. With the two extra fields gone,
    // `toEqual` shows that `type` is sent only when the address has it.
    const sent = { ...postsTo(world.http, '/app/car/model/info')[0].fields }
    delete sent.platform
    delete sent.session_id
    expect(sent).toEqual(fields)
  })

  it('shows the model, the notice text, and versions under their engines', async () => {
    await openDetail({})
    await vi.waitFor(() => expect(versions()).toHaveLength(3))
    const screen = visibleScreen()!
    expect(screen.querySelector('.model-name')?.textContent).toBe('星驰 GT')
    expect(screen.querySelector('.summary')?.textContent).toContain('厂商指导价：12.98-18.58万')
    expect(screen.querySelector('.summary')?.textContent).toContain('已有321人询价')
    // The notice separates its parts with non-breaking spaces, which a plain space in the expected
    // text would not match: 3 after the name, 4 after the brand, 6 between entries.
    const nb = '\u00a0'
    expect(screen.querySelector('[data-testid=notice-bar]')?.textContent).toContain(
      `王**${nb.repeat(3)}星驰${nb.repeat(4)}137****2222${nb.repeat(6)}李**`,
    )
    expect([...screen.querySelectorAll('.engine-name')].map((el) => el.textContent)).toEqual([
      '1.5T 169马力 L4',
      '纯电动 204马力',
    ])
    // The answer holds just 1.48; the screen adds the unit. The next version has no cut and must
    // have no such element at all.
    expect(versions()[0].querySelector('[data-testid=price-cut]')?.textContent?.trim()).toBe('1.48万')
    expect(versions()[1].querySelector('[data-testid=price-cut]')).toBeNull()
    expect(versions()[1].textContent).toContain('11.5万起')
  })

  // With both flags false the row itself must be absent, hence null and not an empty list.
  it.each([
    [true, true, ['去团购报名›', '去车展现场比价›']],
    [true, false, ['去团购报名›']],
    [false, true, ['去车展现场比价›']],
    [false, false, null],
  ])('group %s and show %s give the links %j', async (group, show, links) => {
    await openDetail({ '/app/car/model/info': () => accepted(model({ group, show })) })
    await vi.waitFor(() => expect(versions()).toHaveLength(3))
    const row = onTop('[data-testid=link-row]')
    expect(row ? [...row.querySelectorAll('button')].map((b) => b.textContent?.trim()) : null).toEqual(links)
  })

  it('a link switches to its tab', async () => {
    await openDetail({})
    await vi.waitFor(() => expect(onTop('[data-testid=link-row]')).not.toBeNull())
    ;(onTop('[data-testid=link-row] button') as HTMLElement).click()
    // The model has both flags set, so the first button is the group-buy one.
    await vi.waitFor(() => expect(topScreen.value?.route).toBe('pages/groupBuy/index'))
  })

  it('a refused model is told and leaves the screen empty; refused inquiries leave the notice empty', async () => {
    await openDetail({
      '/app/car/model/info': () => refused(404, '车型不存在'),
      'app/car/ticket/enquiry_list': () => refused(500, 'x'),
    })
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('车型不存在'))
    // Both requests are refused, but only the model's refusal reaches the user; the count would be
    // 2 if the inquiries spoke up too.
    expect(toast).toHaveBeenCalledTimes(1)
    expect(versions()).toHaveLength(0)
    expect(onTop('.model-name')).toBeNull()
    expect(onTop('[data-testid=notice-bar]')?.textContent?.trim()).toBe('')
  })
})

describe('price inquiry', () => {
  // The second row fails both checks and still gets the name's text, so the name is checked first.
  // The third number has ten digits, one short.
  it.each([
    ['', '13912345678', '姓名不能为空！'],
    ['', '123', '姓名不能为空！'],
    ['王', '1391234567', '手机号码格式错误！'],
  ])('name %j and number %j: %s at the top, nothing sent, the sheet open', async (name, mobile, text) => {
    await openDetail({})
    await openSheet(0)
    fill(name, mobile)
    submit()
    // The check runs within the submit itself, so nothing needs waiting for.
    expect(toast).toHaveBeenCalledWith(text, { position: 'top' })
    expect(signPosts()).toHaveLength(0)
    expect(sheetOpen()).toBe(true)
  })

  it('sends the chosen version with mortgage and trade-in as 1 and 0, closes, and says it worked', async () => {
    await openDetail({ '/app/ticket/car/sign': () => accepted(null) })
    // Index 1 is version 52; the engine shown must be the one it is listed under.
    await openSheet(1)
    expect(onTop('.sheet-series')?.textContent).toBe('2027款 版本52')
    expect(onTop('.sheet-engine')?.textContent).toBe('1.5T 169马力 L4')
    fill('王小明', '13912345678')
    tap('[data-testid=mortgage]')
    submit()
    await vi.waitFor(() => expect(signPosts()).toHaveLength(1))
    // `model_id` is the number 5, although the address carried it as text. Only the mortgage
    // switch was tapped, so trade-in goes as 0.
    expect(signPosts()[0].fields).toMatchObject({
      name: '王小明',
      mobile: '13912345678',
      model_id: 5,
      series_id: 52,
      if_mortgage: 1,
      if_replace: 0,
    })
    await vi.waitFor(() => expect(sheetOpen()).toBe(false))
    // Allows ten seconds in place of the one second that `vi.waitFor` gives by default. The dialog
    // is looked up in the document, not in the screen on top.
    await vi.waitFor(
      () => expect(document.querySelector('.van-dialog__header')?.textContent).toBe('询价成功!'),
      { timeout: 10_000 },
    )
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe(
      '请保持手机畅通，购车顾问会尽快与您联系；',
    )
    expect(document.querySelectorAll('.van-dialog__footer button')).toHaveLength(1)
  })

  it('one tap, one call: taps while the inquiry is on its way send nothing', async () => {
    // Stays null until the post reaches the script; calling it then settles the held answer as a
    // refusal.
    let release: (() => void) | null = null
    await openDetail({
      '/app/ticket/car/sign': () =>
        new Promise((resolve) => (release = () => resolve(refused(500, '稍后再试')))),
    })
    await openSheet(0)
    fill('王', '13912345678')
    submit()
    submit()
    submit()
    // The post reaches the script asynchronously, so the count is taken only once it is there,
    // while the answer is still held.
    await vi.waitFor(() => expect(release).not.toBeNull())
    expect(signPosts()).toHaveLength(1)
    release!()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('稍后再试'))
    // A refusal closes the sheet as well as being told, unlike a request that gets no answer.
    expect(sheetOpen()).toBe(false)
    // Released by the answer: another try sends again, with what was typed kept.
    await openSheet(0)
    expect(onTop<HTMLInputElement>('input[placeholder=姓名]')?.value).toBe('王')
    submit()
    // Two in total: the first inquiry and this new try.
    await vi.waitFor(() => expect(signPosts()).toHaveLength(2))
  })

  // `noAnswer` throws inside the script, which the backend treats as a transport failure, not as a
  // refusal with a message.
  it('no answer keeps the sheet open and lets the user tap again', async () => {
    await openDetail({ '/app/ticket/car/sign': noAnswer })
    await openSheet(0)
    fill('王', '13912345678')
    submit()
    await vi.waitFor(() => expect(signPosts()).toHaveLength(1))
    // Nothing visible is expected to change, so there is nothing to wait for; the failure must be
    // handled before the checks mean anything.
    await flushAnswers()
    expect(sheetOpen()).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    submit()
    await vi.waitFor(() => expect(signPosts()).toHaveLength(2))
  })

  it('the form keeps name, number and switches between openings; the request carries the new version', async () => {
    await openDetail({ '/app/ticket/car/sign': () => accepted(null) })
    await openSheet(0)
    fill('李', '13712345678')
    // Trade-in is switched on and the sheet closed without sending, so what shows later was kept
    // from this opening.
    tap('[data-testid=replace]')
    tap('.close')
    await vi.waitFor(() => expect(sheetOpen()).toBe(false))
    await openSheet(2)
    expect(onTop<HTMLInputElement>('input[placeholder=姓名]')?.value).toBe('李')
    expect(onTop<HTMLInputElement>('input[placeholder=电话]')?.value).toBe('13712345678')
    expect(onTop('[data-testid=replace]')?.getAttribute('aria-checked')).toBe('true')
    expect(onTop('.sheet-engine')?.textContent).toBe('纯电动 204马力')
    submit()
    await vi.waitFor(() => expect(signPosts()).toHaveLength(1))
    // Index 2 is version 53: the series follows the new opening while the switch stays from the
    // old one.
    expect(signPosts()[0].fields).toMatchObject({ series_id: 53, if_mortgage: 0, if_replace: 1 })
  })

  it('an answer that comes after the screen closed shows nothing', async () => {
    let release: (() => void) | null = null
    await openDetail({
      '/app/ticket/car/sign': () =>
        new Promise((resolve) => (release = () => resolve(refused(500, '稍后再试')))),
    })
    await openSheet(0)
    fill('王', '13912345678')
    submit()
    await vi.waitFor(() => expect(release).not.toBeNull())
    // Leaves the detail while its inquiry is still held; the stub entry screen lies beneath it.
    back()
    await vi.waitFor(() => expect(topScreen.value?.route).toBe('pages/carShow/index'))
    release!()
    // Gives the released refusal the chance to raise its toast before its absence is checked.
    await flushAnswers()
    expect(toast).not.toHaveBeenCalled()
  })

  it('the number field keeps digits only, at most 11', async () => {
    await openDetail({})
    await openSheet(0)
    // The text holds 13 digits. Separators must go before the cut to 11, giving 13912345678;
    // cutting the raw text at 11 characters first would leave only 139123456.
    typeInto('input[placeholder=电话]', '139 1234-5678 99')
    expect(onTop<HTMLInputElement>('input[placeholder=电话]')?.value).toBe('13912345678')
  })
})
