// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { systemBack } from '@/core/navigation/navigator.ts'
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
  visibleScreen,
  type Answers,
} from '@/testing/screens.ts'
import { leadRoutes } from './routes.ts'
import { listStubs } from './testStubs.ts'

/**
 * Shared by the tests below: `http` records the posts the helpers count, and `store.entries` is
 * the phone storage in which drafts land under keys such as `followDraft:5`.
 */
const world = screenTests([leadRoutes, listStubs])
// The date picker's calendar arrives on demand; loaded up front, no test waits on its code.
beforeAll(() => import('./FollowCalendar.vue'), 60_000)

/**
 * `itemValue` is what a save sends as the level and what the chip carries in `data-level`;
 * `itemText` is the wording on screen.
 */
const LEVELS = [
  { itemValue: 'H', itemText: 'H级（7天内购车）' },
  { itemValue: 'A', itemText: 'A级（15天内购车）' },
  { itemValue: 'N', itemText: '无效客户' },
]
const LABELS = [
  { itemValue: '1', itemText: '首次购车' },
  { itemValue: '2', itemText: '置换' },
  { itemValue: '3', itemText: '增购' },
]
/**
 * By default the lead has a model (11) but no series, label or level, so a save stops at the
 * form's checks. A test that wants to get through passes for example `series_id: 31` and `labels:
 * ['1']`.
 */
const info = (over: Record<string, unknown> = {}) => ({
  name: '王伟',
  sex: 'M',
  license_plate: '',
  model_id: 11,
  model_name: '星驰S5',
  series_id: 0,
  series_name: '',
  labels: [],
  level: '',
  nextTime: '',
  followLogs: [],
  ...over,
})

/**
 * `over` is spread last, so an entry with the same address replaces the default answer. Answers
 * are functions run for each request, which lets a test change the outcome halfway by changing a
 * variable that its function reads.
 */
function backend(over: Answers = {}): void {
  scriptedBackend(world.http, {
    '/app/dealer/ticket/follow/info': () => accepted(info()),
    '/app/dealer/ticket/level/list': () => accepted(LEVELS),
    '/app/dealer/ticket/label/list': () => accepted(LABELS),
    '/app/dealer/car/model/list': () => accepted([{ model_id: 12, model_name: '星驰S7', model_pic: '' }]),
    '/app/car/model/series/list': () => accepted([{ id: 31, name: '2027款 豪华版' }]),
    '/app/dealer/ticket/follow': () => accepted(null),
    ...over,
  })
}

/**
 * The post count covers the whole test. When a test opens the form a second time, the first
 * opening's post already satisfies the wait, so tests that expect a restored draft also wait for a
 * field to show it.
 */
async function openForm(route: string, query = 'dealerTicketId=5&type=0&back=1'): Promise<void> {
  mountApp(`${route}?${query}`)
  await vi.waitFor(() => expect(visibleRoute()).toBe(route))
  await vi.waitFor(() =>
    expect(postsTo(world.http, '/app/dealer/ticket/follow/info').length).toBeGreaterThan(0),
  )
  await flushAnswers()
}
/**
 * The default query names lead 5, so a draft typed in these tests is stored under `followDraft:5`.
 */
const openFirst = (query?: string) => openForm('pages/memberAdviser/clientManage', query)
const openRecord = (query?: string) => openForm('pages/memberAdviser/clientManageTwo', query)
const follows = () => postsTo(world.http, '/app/dealer/ticket/follow')
const field = (name: string) => onTop<HTMLInputElement>(`[data-field=${name}]`)!
/**
 * Returns the attribute values of the lit chips in the order they stand on screen, not the order
 * they were tapped, and an empty list when no screen is visible.
 */
const chosen = (attribute: string) =>
  [...(visibleScreen()?.querySelectorAll(`[data-${attribute}].on`) ?? [])].map((chip) =>
    chip.getAttribute(`data-${attribute}`),
  )

/**
 * The series appear after a model has been clicked, so the two waits cannot be swapped. Models 12
 * and 31 for the series are the ids that `backend` answers by default. The drawer is looked up in
 * the whole document, not within the visible screen.
 */
async function chooseSeries(): Promise<void> {
  tap('[data-field=model]')
  await vi.waitFor(() => expect(document.querySelector('[data-model="12"]')).not.toBeNull())
  document.querySelector<HTMLElement>('[data-model="12"]')!.click()
  await vi.waitFor(() => expect(document.querySelector('[data-series="31"]')).not.toBeNull())
  document.querySelector<HTMLElement>('[data-series="31"]')!.click()
  await flushAnswers()
}

describe('the first follow-up form', () => {
  // Each row fills one field more than the row before, so each message proves that the earlier
  // checks passed. The last row fails although the lead has model 11, because its `series_id` is
  // 0.
  it.each([
    ['nothing filled in', [], '跟踪记录不能为空！'],
    ['a note only', ['note'], '请最少选择一个标签！'],
    ['a note and a label, no series', ['note', 'label'], '请选择车型！'],
  ])('checks in order: %s → %s', async (_case, steps, message) => {
    backend()
    await openFirst()
    if (steps.includes('note')) typeInto('[data-field=remark]', '客户周末到店')
    if (steps.includes('label')) tap('[data-label="2"]')
    await flushAnswers()
    button('确定').click()
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith(message))
    expect(follows()).toHaveLength(0)
  })

  it('fills from the lead, saves what was chosen and opens the record with the same query', async () => {
    // Label 3 comes already chosen with the lead, so that the test can tap it off again further
    // down.
    backend({
      '/app/dealer/ticket/follow/info': () => accepted(info({ license_plate: '沪A1', labels: ['3'] })),
    })
    await openFirst('dealerTicketId=5&type=1&back=2&showId=8')
    expect(field('name').value).toBe('王伟')
    expect(field('plate').value).toBe('沪A1')
    expect(chosen('sex')).toEqual(['M'])
    expect(chosen('label')).toEqual(['3'])
    expect(onTop('[data-field=model]')?.textContent).toContain('星驰S5')
    await chooseSeries()
    expect(onTop('[data-field=model]')?.textContent).toContain('星驰S7 2027款 豪华版')
    // Label chips toggle: the tap on 1 adds it and the tap on 3 removes the stored one, which is
    // why the save below carries `['1']` and not `['3', '1']`.
    tap('[data-label="1"]')
    tap('[data-label="3"]')
    tap('[data-level="A"]')
    tap('[data-sex="W"]')
    typeInto('[data-field=remark]', '客户周末到店')
    // The chip is kept so that the expected `next_time` can be read from its own `data-day`; the
    // test then holds on whatever day it runs.
    const seven = onTop<HTMLElement>('[data-day]:nth-child(3)')!
    seven.click()
    await flushAnswers()
    expect(seven.classList.contains('on')).toBe(true)
    button('确定').click()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/clientManageTwo'))
    // The names sent differ from those received: `labels` goes out as `label` and `nextTime` as
    // `next_time`. The ticket id stays the text from the query, while model 12 and series 31 are
    // numbers from the drawer.
    expect(follows()[0].fields).toMatchObject({
      dealer_ticket_id: '5',
      name: '王伟',
      sex: 'W',
      license_plate: '沪A1',
      model_id: 12,
      label: ['1'],
      level: 'A',
      remark: '客户周末到店',
      next_time: seven.getAttribute('data-day'),
      series_id: 31,
    })
  })

  it('a lead whose sex is neither M nor W: no sex chosen, and it is sent as stored; level and date may stay empty', async () => {
    // Series and label are supplied by the lead, so the note typed below is all that is still
    // needed for the save to go out.
    backend({
      '/app/dealer/ticket/follow/info': () => accepted(info({ sex: 'X', series_id: 31, labels: ['1'] })),
    })
    await openFirst()
    expect(chosen('sex')).toEqual([])
    typeInto('[data-field=remark]', '已联系')
    await flushAnswers()
    button('确定').click()
    await vi.waitFor(() => expect(follows()).toHaveLength(1))
    // No chip was lit for X, yet X is sent: with nothing chosen, the stored value goes back
    // unchanged instead of being blanked by a save that never touched it.
    expect(follows()[0].fields).toMatchObject({ sex: 'X', level: '', next_time: '' })
  })

  // The third column is the message the failure itself brings up. It is null for the unanswered
  // request, and the test then skips that expectation.
  it.each([
    ['refused', () => refused(500, '客户不存在'), '客户不存在'],
    ['not answered', noAnswer, null],
  ])('before the lead has loaded (%s) "确定" only says to wait', async (_case, answer, shown) => {
    backend({ '/app/dealer/ticket/follow/info': answer })
    await openFirst()
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    // With a note and a label in place, the first two form checks have nothing to complain about,
    // so the refusal comes from the lead not having loaded.
    typeInto('[data-field=remark]', '客户周末到店')
    tap('[data-label="1"]')
    await flushAnswers()
    button('确定').click()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('客户信息加载中，请稍候'))
    expect(follows()).toHaveLength(0)
  })

  it('a failed save keeps every field; leaving and coming back restores the draft until a save goes through', async () => {
    // The scripted route calls `answer()` anew for each save, so assigning another function later
    // turns the refusal into a success without scripting the backend again.
    let answer: () => unknown = () => refused(500, '保存失败')
    backend({
      '/app/dealer/ticket/follow/info': () => accepted(info({ series_id: 31 })),
      '/app/dealer/ticket/follow': () => answer(),
    })
    await openFirst()
    typeInto('[data-field=name]', '王小伟')
    typeInto('[data-field=remark]', '客户在对比竞品')
    tap('[data-label="2"]')
    tap('[data-level="H"]')
    await flushAnswers()
    button('确定').click()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('保存失败'))
    expect(field('name').value).toBe('王小伟')
    expect(field('remark').value).toBe('客户在对比竞品')
    expect(visibleRoute()).toBe('pages/memberAdviser/clientManage')

    // The server still answers with 王伟 and no labels or level, so the values expected after this
    // second opening can come from nowhere but the draft.
    await openFirst()
    await vi.waitFor(() => expect(field('remark').value).toBe('客户在对比竞品'))
    expect(field('name').value).toBe('王小伟')
    expect(chosen('label')).toEqual(['2'])
    expect(chosen('level')).toEqual(['H'])
    // Another lead has no draft.
    await openFirst('dealerTicketId=6&type=0&back=1')
    // The draft's key contains the lead's id, so opening lead 6 reads `followDraft:6` and finds
    // nothing of what was typed for lead 5.
    expect(field('remark').value).toBe('')

    answer = () => accepted(null)
    await openFirst()
    await vi.waitFor(() => expect(field('remark').value).toBe('客户在对比竞品'))
    button('确定').click()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/memberAdviser/clientManageTwo'))
    // Removing a draft waits its turn in the write queue, while loading one reads the storage
    // directly. The flush lets the removal finish, so that the next opening does not still find
    // the old note.
    await flushAnswers()
    await openFirst()
    // The stored information arrives once the form is laid out.
    await vi.waitFor(() => expect(field('name').value).toBe('王伟'))
    expect(field('remark').value).toBe('')
  })

  it('what is typed while the lead is on its way stays; the lead fills only the untouched fields', async () => {
    // `release` does nothing until the request is made and its promise hands over the real
    // resolver. `openFirst` waits for that request, so the call further down answers the form that
    // is on screen.
    let release: (value: unknown) => void = () => undefined
    backend({
      '/app/dealer/ticket/follow/info': () => new Promise((resolve) => (release = resolve)),
    })
    await openFirst()
    typeInto('[data-field=plate]', '沪C3')
    typeInto('[data-field=remark]', '客户在路上')
    tap('[data-label="2"]')
    tap('[data-sex="W"]')
    await flushAnswers()
    // The answer disagrees with the user on plate (沪A1), label (3) and sex (M), and brings name,
    // level and series, which were not touched. The expectations below show the first group kept
    // and the second filled in.
    release(
      accepted(
        info({ license_plate: '沪A1', labels: ['3'], level: 'A', series_id: 31, series_name: '豪华版' }),
      ),
    )
    await vi.waitFor(() => expect(field('name').value).toBe('王伟'))
    expect(field('plate').value).toBe('沪C3')
    expect(field('remark').value).toBe('客户在路上')
    expect(chosen('label')).toEqual(['2'])
    expect(chosen('sex')).toEqual(['W'])
    expect(chosen('level')).toEqual(['A'])
    expect(onTop('[data-field=model]')?.textContent).toContain('星驰S5 豪华版')
    button('确定').click()
    await vi.waitFor(() => expect(follows()).toHaveLength(1))
    // The save carries the same mixture as the screen: plate, label, sex and note from the user,
    // the rest from the lead.
    expect(follows()[0].fields).toMatchObject({
      name: '王伟',
      sex: 'W',
      license_plate: '沪C3',
      label: ['2'],
      level: 'A',
      remark: '客户在路上',
      series_id: 31,
    })
  })

  // The second column is part of the test's title and also decides below which event triggers the
  // new request, so its wording must match the comparison there.
  it.each([
    ['refused', 'the next 确定', () => refused(500, '系统繁忙')],
    ['not answered', 'the network coming back', noAnswer],
  ])(
    'a lead %s is asked again by %s; what was typed meanwhile is the draft',
    async (_case, again, failure) => {
      let answer: () => unknown = failure
      backend({ '/app/dealer/ticket/follow/info': () => answer() })
      await openFirst()
      typeInto('[data-field=remark]', '网络不好时写的')
      tap('[data-label="1"]')
      await flushAnswers()
      // The draft is written even though the lead has not loaded, so a failed request costs
      // nothing that was typed.
      await vi.waitFor(() => expect(world.store.entries.get('followDraft:5')).toContain('网络不好时写的'))
      answer = () => accepted(info({ series_id: 31 }))
      // This tap asks for the lead again but does not save by itself once the answer arrives; the
      // test expects no save until 确定 is tapped a second time.
      if (again === 'the next 确定') {
        button('确定').click()
        expect(toast).toHaveBeenCalledWith('客户信息加载中，请稍候')
      } else window.dispatchEvent(new Event('online'))
      await vi.waitFor(() => expect(field('name').value).toBe('王伟'))
      // Exactly two requests: the one that failed and one retry. A third would mean that the form
      // asks repeatedly on its own.
      expect(postsTo(world.http, '/app/dealer/ticket/follow/info')).toHaveLength(2)
      expect(field('remark').value).toBe('网络不好时写的')
      expect(follows()).toHaveLength(0)
      button('确定').click()
      await vi.waitFor(() => expect(follows()).toHaveLength(1))
      expect(follows()[0].fields).toMatchObject({ remark: '网络不好时写的', label: ['1'] })
    },
  )

  it('a restored draft lights the day chip it chose', async () => {
    backend({ '/app/dealer/ticket/follow/info': () => accepted(info({ series_id: 31 })) })
    await openFirst()
    // A function and not a constant, because the second opening draws new chips and an element
    // kept from the first would no longer be on screen.
    const seven = () => onTop<HTMLElement>('[data-day]:nth-child(3)')!
    seven().click()
    typeInto('[data-field=remark]', '下周再联系')
    // Reopening before the write has reached the storage would load a draft without the note, so
    // the test waits for it there.
    await vi.waitFor(() => expect(world.store.entries.get('followDraft:5')).toContain('下周再联系'))
    await openFirst()
    await vi.waitFor(() => expect(field('remark').value).toBe('下周再联系'))
    // The lead itself has an empty `nextTime`, so the lit chip follows from the day stored in the
    // draft.
    expect(chosen('day')).toEqual([seven().getAttribute('data-day')])
  })

  it('takes one tap while the save is on its way', async () => {
    let release: (value: unknown) => void = () => undefined
    backend({
      '/app/dealer/ticket/follow/info': () => accepted(info({ series_id: 31, labels: ['1'] })),
      '/app/dealer/ticket/follow': () => new Promise((resolve) => (release = resolve)),
    })
    await openFirst()
    typeInto('[data-field=remark]', '来电')
    await flushAnswers()
    button('确定').click()
    // The first save is still unanswered here, so this tap must be dropped; otherwise the same
    // note would be posted twice.
    button('确定').click()
    await flushAnswers()
    expect(follows()).toHaveLength(1)
    release(refused(500, '保存失败'))
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('保存失败'))
    // The refusal has to lift the block on further taps as well, or the user could not try again
    // without leaving the form.
    button('确定').click()
    await vi.waitFor(() => expect(follows()).toHaveLength(2))
  })

  it('a save that succeeds after the form was left opens nothing, and its draft is gone', async () => {
    let release: (value: unknown) => void = () => undefined
    backend({
      '/app/dealer/ticket/follow/info': () => accepted(info({ series_id: 31, labels: ['1'] })),
      '/app/dealer/ticket/follow': () => new Promise((resolve) => (release = resolve)),
    })
    await openFirst()
    typeInto('[data-field=remark]', '来电')
    await flushAnswers()
    button('确定').click()
    await vi.waitFor(() => expect(follows()).toHaveLength(1))
    // Leaves while the save is still unanswered, so its success arrives when another screen is
    // showing and must not pull the user to the record.
    systemBack()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/carShow/index'))
    release(accepted(null))
    // The test expects that nothing opens, so there is no change on screen to wait for. Two
    // flushes give the answer and the removal of the draft that follows it time to run.
    await flushAnswers()
    await flushAnswers()
    expect(visibleRoute()).toBe('pages/carShow/index')
    expect([...world.store.entries.keys()].filter((key) => key.startsWith('followDraft'))).toEqual([])
  })

  it('a failed series answer shows its message; "更多" clears the chip and shows the calendar', async () => {
    backend({ '/app/car/model/series/list': () => refused(500, '车系加载失败') })
    await openFirst()
    tap('[data-field=model]')
    await vi.waitFor(() => expect(document.querySelector('[data-model="12"]')).not.toBeNull())
    document.querySelector<HTMLElement>('[data-model="12"]')!.click()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('车系加载失败'))
    // The drawer is still open after the failed series request and is closed by its mask before
    // the day chips are used.
    document.querySelector<HTMLElement>('[data-testid=series-drawer-mask]')!.click()
    await flushAnswers()
    // Lights a day first, so that the empty list expected at the end shows that 更多 cleared it and
    // not that no day was ever chosen.
    tap('[data-day]')
    button('更多').click()
    await vi.waitFor(() => expect(onTop('[data-testid=calendar]')).not.toBeNull())
    expect(chosen('day')).toEqual([])
  })
})

describe('the follow-up record', () => {
  // Unlike the default lead, this one already has a series, a label and a level, so the record can
  // be saved as soon as a note is added.
  const logged = info({
    sex: 'W',
    license_plate: '沪B2',
    series_id: 31,
    series_name: '2027款 豪华版',
    labels: ['2'],
    level: 'A',
    followLogs: [{ follow_time: '2027-03-01 10:00', levelStr: 'A级（15天内购车）', remark: '第一次联系' }],
  })

  it('opens read-only: chosen labels only, no drawer, level chips still work; the title button edits', async () => {
    backend({ '/app/dealer/ticket/follow/info': () => accepted(logged) })
    await openRecord()
    expect(onTop('[data-mode]')?.getAttribute('data-mode')).toBe('read')
    expect(field('name').disabled).toBe(true)
    expect(onTop('[data-testid=sex-icon]')?.textContent).toBe('♀')
    // Read-only mode draws just the chosen label out of the three offered, and the tap on it below
    // must not switch it off.
    expect(
      [...visibleScreen()!.querySelectorAll('[data-label]')].map((chip) => chip.textContent?.trim()),
    ).toEqual(['置换'])
    tap('[data-label="2"]')
    tap('[data-field=model]')
    await flushAnswers()
    expect(chosen('label')).toEqual(['2'])
    expect(document.querySelector('[data-testid=series-drawer]')).toBeNull()
    // The level can be changed without entering edit mode: this tap opens the choices and the next
    // one picks H, after which the field shows its full wording.
    tap('[data-field=level]')
    await flushAnswers()
    tap('[data-level="H"]')
    await flushAnswers()
    expect(onTop('[data-field=level]')?.textContent).toContain('H级（7天内购车）')
    expect(onTop('.log-entry')?.textContent).toContain('第一次联系')
    // A changed level alone does not bring up the buttons; in the saving test below, 确定 is
    // available in read-only mode after a note has been typed.
    expect(visibleScreen()!.querySelectorAll('.buttons')).toHaveLength(0)

    tap('.title-button')
    await flushAnswers()
    expect(onTop('[data-mode]')?.getAttribute('data-mode')).toBe('edit')
    expect(field('name').disabled).toBe(false)
    expect(visibleScreen()!.querySelectorAll('[data-label]')).toHaveLength(3)
    tap('[data-label="1"]')
    await flushAnswers()
    // Label 2 was chosen first, but the result follows the order of the chips.
    expect(chosen('label')).toEqual(['1', '2'])
  })

  it('an empty plate or name shows no hint while read-only, and its hint while editing', async () => {
    backend({ '/app/dealer/ticket/follow/info': () => accepted(info({ name: '' })) })
    await openRecord()
    // The log is awaited so that the hints are read from a record that has been laid out.
    await vi.waitFor(() => expect(onTop('.log')).not.toBeNull())
    expect([field('name').placeholder, field('plate').placeholder]).toEqual(['', ''])
    tap('.title-button')
    await flushAnswers()
    expect([field('name').placeholder, field('plate').placeholder]).toEqual(['姓名', '上牌'])
  })

  it('"取消" puts the client data back as loaded and keeps the note', async () => {
    backend({ '/app/dealer/ticket/follow/info': () => accepted(logged) })
    await openRecord()
    tap('.title-button')
    await flushAnswers()
    typeInto('[data-field=name]', '李四')
    typeInto('[data-field=remark]', '再联系')
    // Switches the stored label off, so finding it lit after 取消 proves that it was put back.
    tap('[data-label="2"]')
    await flushAnswers()
    button('取消').click()
    await flushAnswers()
    expect(field('name').value).toBe('王伟')
    // The note is not part of the lead's own data, so cancelling the edit must not throw it away.
    expect(field('remark').value).toBe('再联系')
    expect(chosen('label')).toEqual(['2'])
    expect(onTop('[data-mode]')?.getAttribute('data-mode')).toBe('read')
  })

  it('saves the shown data with the new note, then reloads read-only with the note in the log', async () => {
    // Plays the server's memory: a save puts the posted note in front, and the information request
    // reads the variable anew, so the reload returns the longer log.
    let logs: { follow_time: string; levelStr: string; remark: string }[] = logged.followLogs
    backend({
      '/app/dealer/ticket/follow/info': () => accepted({ ...logged, followLogs: logs }),
      '/app/dealer/ticket/follow': (post) => {
        logs = [
          { follow_time: '2027-03-02 09:00', levelStr: '', remark: String(post.fields.remark) },
          ...logs,
        ]
        return accepted(null)
      },
    })
    await openRecord()
    typeInto('[data-field=remark]', '约了试驾')
    await flushAnswers()
    button('确定').click()
    // The second entry exists only in the server's answer after the save, so its appearance marks
    // the end of the reload.
    await vi.waitFor(() => expect(visibleScreen()!.querySelectorAll('.log-entry')).toHaveLength(2))
    expect(follows()[0].fields).toMatchObject({
      sex: 'W',
      label: ['2'],
      level: 'A',
      series_id: 31,
      remark: '约了试驾',
    })
    // The saved note now stands in the log; left in the field as well, it could be sent a second
    // time.
    expect(field('remark').value).toBe('')
    expect(onTop('.log-entry')?.textContent).toContain('约了试驾')
    expect(visibleScreen()!.querySelectorAll('.buttons')).toHaveLength(0)
  })

  // `type` and `showId` are the same in each address, and the last column shows which of them the
  // target receives: the board takes `type`, the two detail screens take both and the given
  // tickets take neither.
  it.each([
    ['1', 'pages/memberAdviser/carShowClient', { type: '0' }],
    ['2', 'pages/memberAdviser/carShowCustomer_detail', { type: '0', showId: '8' }],
    ['3', 'pages/memberAdviser/giveTickets', {}],
    ['4', 'pages/memberAdviser/shareAdm_detail', { type: '0', showId: '8' }],
  ])('back %s opens %s afresh', async (back, route, query) => {
    backend({ 'app/dealer/manager/ticket/list': () => noRecords() })
    await openRecord(`dealerTicketId=5&type=0&back=${back}&showId=8`)
    systemBack()
    await vi.waitFor(() => expect(visibleRoute()).toBe(route))
    // The query is compared where the screen reached carries `data-stub`; on a screen without it,
    // the test stops at the route.
    const stub = onTop('[data-stub]')
    if (stub) expect(JSON.parse(stub.getAttribute('data-query') ?? '{}')).toEqual(query)
  })
})
