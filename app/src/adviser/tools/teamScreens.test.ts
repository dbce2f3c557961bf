// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { TeamAdviser } from '@protocol/team.ts'
import { back, open } from '@/core/navigation/navigator.ts'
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
  toastSpy as toast,
  typeInto,
  visibleRoute,
  visibleScreen,
  type Answers,
} from '@/testing/screens.ts'
import { toolRoutes } from './routes.ts'

const LIST = 'pages/memberAdviser/adviserAdminister'
const ADD = 'pages/memberAdviser/adviserAdd'
const DELETE = 'pages/memberAdviser/adviser_allocation'
const HOME = 'pages/memberAdviser/index'

/**
 * Posts are counted from zero in the tests below, so each one relies on a world without requests
 * left over from another.
 */
const world = screenTests([toolRoutes])

/** An answer that arrives when the test says so. */
function later<T>() {
  // The Promise constructor runs its callback at once, so `release` is set before later() returns;
  // the `!` only tells TypeScript so. Every call of answer() gives the same promise, so requests
  // made after the release are answered without waiting.
  let release!: (value: T) => void
  const answer = new Promise<T>((resolve) => (release = resolve))
  return { answer: () => answer, release }
}

/**
 * The id becomes the last digit: 4 gives 13800000004. Only one-digit ids give a number of eleven
 * digits.
 */
const adviser = (id: number, name: string, status: number): TeamAdviser => ({
  dealer_user_id: id,
  name,
  mobile: `1380000000${id}`,
  status,
})
/**
 * One adviser for each case of the switch: 1 serving, 0 stopped, and 2, which matches neither
 * option.
 */
const team = [adviser(4, '陈静', 1), adviser(5, '刘洋', 0), adviser(6, '赵磊', 2)]

describe('the adviser table', () => {
  const rows = () => [...(visibleScreen()?.querySelectorAll<HTMLElement>('[data-kind=adviser]') ?? [])]
  /** Each row: name, number and the switch option drawn selected ('' for none). */
  const table = () =>
    rows().map((row) => [
      row.querySelector('.name')?.textContent,
      row.querySelector('.mobile')?.textContent,
      row.querySelector('.option.selected')?.textContent?.trim() ?? '',
    ])
  // Finds the option by its trimmed label. The `!` hides a missing one from the compiler, so a
  // wrong label fails at the click that follows.
  const option = (row: number, label: string) =>
    [...rows()[row].querySelectorAll<HTMLButtonElement>('.option')].find(
      (b) => b.textContent?.trim() === label,
    )!
  const listPosts = () => postsTo(world.http, '/app/dealer/user/list')
  const validPosts = () => postsTo(world.http, '/app/dealer/user/valid')
  // Looks on the top screen first and then in the whole document, so the dialog is found wherever
  // it is mounted. Null means that none is open.
  const dialog = () =>
    onTop('[data-testid=stop-dialog]') ?? document.querySelector('[data-testid=stop-dialog]')

  /** The list as the backend holds it; a state change flips it there. */
  async function openList(answers: Answers = {}, stored: TeamAdviser[] = team.map((a) => ({ ...a }))) {
    // The backend answers with copies of its rows, so the screen cannot change the stored state by
    // changing what it received. `stored` is itself a copy of `team` by default, which keeps a
    // flip from reaching the next test. `answers` is spread last and replaces the defaults path by
    // path.
    scriptedBackend(world.http, {
      '/app/dealer/user/list': () => accepted(stored.map((a) => ({ ...a }))),
      '/app/dealer/user/valid': (post) => {
        const found = stored.find((a) => a.dealer_user_id === post.fields.dealer_user_id)!
        // The flip looks only at the stored status, not at a wanted one: 1 becomes 0, and anything
        // else, 2 included, becomes 1.
        found.status = found.status === 1 ? 0 : 1
        return accepted(null)
      },
      ...answers,
    })
    mountApp(LIST)
    // Waits for as many rows as are stored. With no advisers this would pass before the answer
    // arrived, so the empty table is tested without this helper.
    await vi.waitFor(() => expect(rows()).toHaveLength(stored.length))
    return stored
  }

  it('draws each adviser with the switch on their state, none for an unknown state', async () => {
    await openList()
    expect(table()).toEqual([
      ['陈静', '13800000004', '正常'],
      ['刘洋', '13800000005', '停止'],
      ['赵磊', '13800000006', ''],
    ])
    // The headings are compared as a whole list, so an added or moved column fails as well.
    expect([...visibleScreen()!.querySelectorAll('th')].map((th) => th.textContent)).toEqual([
      '顾问',
      '手机',
      '操作',
    ])
    expect(onTop('[data-testid=no-advisers]')).toBeNull()
  })

  it('without advisers shows the invitation, and 添加顾问 opens the add form', async () => {
    scriptedBackend(world.http, { '/app/dealer/user/list': () => accepted([]) })
    mountApp(LIST)
    await vi.waitFor(() =>
      expect(onTop('[data-testid=no-advisers]')?.textContent).toContain('为了尽快获得客户，赶快添加顾问吧'),
    )
    button('添加顾问').click()
    await vi.waitFor(() => expect(visibleRoute()).toBe(ADD))
  })

  it('a refused list says why and draws no invitation', async () => {
    scriptedBackend(world.http, { '/app/dealer/user/list': () => refused(403, '仅经理可以使用') })
    mountApp(LIST)
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('仅经理可以使用'))
    // A failed load is not an empty team. The invitation would wrongly tell the manager that there
    // are no advisers.
    expect(onTop('[data-testid=no-advisers]')).toBeNull()
  })

  it('正常 resumes the adviser at once and loads the list again', async () => {
    await openList()
    option(1, '正常').click()
    // Row 1 is 刘洋, stored as stopped, and column 2 is the selected option.
    await vi.waitFor(() => expect(table()[1][2]).toBe('正常'))
    expect(validPosts().map((post) => post.fields.dealer_user_id)).toEqual([5])
    // One post from the opening and one from the reload after the change. Resuming needs no
    // confirmation, so no dialog may appear, unlike for 停止.
    await vi.waitFor(() => expect(listPosts()).toHaveLength(2))
    expect(dialog()).toBeNull()
  })

  it('a refused resume says why and puts the switch back on the stored state', async () => {
    await openList({ '/app/dealer/user/valid': () => refused(409, '操作失败') })
    option(1, '正常').click()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('操作失败'))
    // The backend still holds status 0, so the switch must not stay on the option that was tapped.
    await vi.waitFor(() => expect(table()[1][2]).toBe('停止'))
  })

  // The ways to cancel are functions, so button and dialog are looked up when they run, after the
  // dialog has opened. The second clicks the dialog's outermost element itself, which stands for a
  // tap outside the box.
  it.each([
    ['否', () => button('否').click()],
    ['a tap beside the box', () => (dialog() as HTMLElement).click()],
  ])(
    '停止 asks first; %s stops nothing and every switch shows the stored state again',
    async (_how, cancel) => {
      await openList()
      option(0, '停止').click()
      await vi.waitFor(() => expect(dialog()).not.toBeNull())
      expect(dialog()?.querySelector('.dialog-title')?.textContent).toBe('停止陈静')
      expect(dialog()?.querySelector('.dialog-text')?.textContent).toBe(
        '停止后陈静将不再获得新客户，请慎重考虑',
      )
      // The tapped switch already shows 停止 while the question is open, although nothing has been
      // sent yet.
      expect(table()[0][2]).toBe('停止')
      cancel()
      await vi.waitFor(() => expect(dialog()).toBeNull())
      // Checked once as soon as the dialog is gone and again after the second list request, so the
      // stored state must be shown at both moments.
      expect(table()[0][2]).toBe('正常')
      await vi.waitFor(() => expect(listPosts()).toHaveLength(2))
      expect(table()[0][2]).toBe('正常')
      expect(validPosts()).toHaveLength(0)
    },
  )

  it('是 sends one change for the adviser it shows; a refusal keeps it open, a success closes it', async () => {
    let refuse = true
    const pending = later<unknown>()
    // Two phases: while `refuse` is true each change fails at once; afterwards it hangs on
    // `pending` and sets the stored status only when released. That leaves time to tap again while
    // a change is on its way.
    const stored = await openList({
      '/app/dealer/user/valid': async (post) => {
        if (refuse) return refused(500, '系统繁忙')
        await pending.answer()
        stored.find((a) => a.dealer_user_id === post.fields.dealer_user_id)!.status = 0
        return accepted(null)
      },
    })
    option(0, '停止').click()
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    button('是').click()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('系统繁忙'))
    // After a refusal the dialog stays for another try, but the switch behind it goes back to 正常,
    // because the adviser was not stopped.
    expect(dialog()).not.toBeNull()
    await vi.waitFor(() => expect(table()[0][2]).toBe('正常'))

    refuse = false
    // The second tap comes while the first change is still unanswered and must be ignored.
    button('是').click()
    button('是').click()
    await flushAnswers()
    // Two posts for three taps: one for the refused change and one for the double tap.
    expect(validPosts().map((post) => post.fields.dealer_user_id)).toEqual([4, 4])
    pending.release(null)
    await vi.waitFor(() => expect(dialog()).toBeNull())
    // The status became 0 before the answer was sent, so a list loaded after the success shows 停止.
    await vi.waitFor(() => expect(table()[0][2]).toBe('停止'))
  })

  it('the list answer of an older load is dropped', async () => {
    const first = later<unknown>()
    let calls = 0
    scriptedBackend(world.http, {
      '/app/dealer/user/list': async () => {
        if (++calls === 1) await first.answer()
        return accepted(calls === 1 ? [adviser(9, '旧', 1)] : team)
      },
    })
    // openList cannot be used here, since it waits for rows and the first list answer is held
    // back.
    mountApp(LIST)
    await vi.waitFor(() => expect(calls).toBe(1))
    // Leaving for the add form and coming back makes the table load a second time while the first
    // request is still open.
    open(ADD)
    await vi.waitFor(() => expect(visibleRoute()).toBe(ADD))
    back()
    await vi.waitFor(() => expect(rows()).toHaveLength(3))
    first.release(null)
    await flushAnswers()
    expect(table().map((row) => row[0])).toEqual(['陈静', '刘洋', '赵磊'])
  })

  it('the delete icon opens the deletion for that adviser', async () => {
    scriptedBackend(world.http, {
      '/app/dealer/user/list': () => accepted(team),
      '/app/dealer/member/list': () => accepted([]),
    })
    mountApp(LIST)
    await vi.waitFor(() => expect(rows()).toHaveLength(3))
    // Row 1 is the adviser with id 5, so both the name in the head and the id posted for the
    // client list must be 刘洋's.
    rows()[1].querySelector<HTMLButtonElement>('.delete')!.click()
    await vi.waitFor(() => expect(visibleRoute()).toBe(DELETE))
    await vi.waitFor(() =>
      expect(onTop('[data-testid=deletion-head]')?.textContent).toBe('删除刘洋，其名下0个客户将重新分配'),
    )
    // toBe is strict: the id has to be posted as the number 5, even though it travelled through
    // the route.
    expect(postsTo(world.http, '/app/dealer/member/list')[0].fields.dealer_user_id).toBe(5)
  })

  it('back goes to the adviser home', async () => {
    await openList()
    // Uses the browser's own back and not the navigator's. The table was the first screen mounted,
    // so the home screen has to be put in its place.
    history.back()
    await vi.waitFor(() => expect(visibleRoute()).toBe(HOME))
  })
})

describe('adding an adviser', () => {
  const nameInput = 'input[placeholder=填写顾问姓名]'
  const mobileInput = 'input[placeholder=填写顾问手机号]'
  // Gives '' when the mark is drawn without text and undefined when the element is missing, so the
  // checks for '' also require that the element is there.
  const label = () => onTop('[data-testid=exists]')?.textContent
  const checkPosts = () => postsTo(world.http, '/app/dealer/user/mobile/check')
  const addPosts = () => postsTo(world.http, '/app/dealer/user/add')
  // Leaving the field is imitated by its blur event alone; focus is not really moved.
  const leave = () => onTop<HTMLInputElement>(mobileInput)!.dispatchEvent(new Event('blur'))
  const enter = () =>
    onTop<HTMLInputElement>(mobileInput)!.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))

  async function openAdd(answers: Answers = {}) {
    // By default only 13800000004 is said to exist. `is_exits` is the field's name in the answer
    // and must be spelled this way.
    scriptedBackend(world.http, {
      '/app/dealer/user/mobile/check': (post) => accepted({ is_exits: post.fields.mobile === '13800000004' }),
      '/app/dealer/user/add': () => accepted(null),
      '/app/dealer/user/list': () => accepted(team),
      ...answers,
    })
    mountApp(ADD)
    await vi.waitFor(() => expect(onTop(mobileInput)).not.toBeNull())
  }

  it('checks the number as typed when it is confirmed or left; only a new answer clears 已存在', async () => {
    await openAdd()
    typeInto(mobileInput, '1380000000４4a9')
    // The field keeps eleven plain digits of what was typed: the letter is gone, and the final 9,
    // which would be one too many, is cut off.
    expect(onTop<HTMLInputElement>(mobileInput)!.value).toBe('13800000004')
    typeInto(mobileInput, '13800000004')
    enter()
    await vi.waitFor(() => expect(label()).toBe('已存在'))
    // The form has no name yet, but the toast speaks of the existing adviser, because that check
    // comes first.
    button('确认').click()
    expect(toast).toHaveBeenLastCalledWith('顾问已存在！')
    typeInto(mobileInput, '13712345678')
    // Typing does not clear the mark, because it tells what the last check answered and not what
    // the field now holds. Until a new check answers, 确认 is still refused, even for a free number.
    expect(label()).toBe('已存在')
    button('确认').click()
    expect(toast).toHaveBeenLastCalledWith('顾问已存在！')
    leave()
    await vi.waitFor(() => expect(label()).toBe(''))
    // Only Enter and leaving the field sent a check. Typing and the two taps on 确认 sent none.
    expect(checkPosts().map((post) => post.fields.mobile)).toEqual(['13800000004', '13712345678'])
    expect(addPosts()).toHaveLength(0)
  })

  it('a slower answer to an older check, or a failed check, changes nothing', async () => {
    const slow = later<unknown>()
    let calls = 0
    // The first check is held and would say that the number exists, the second says it is free,
    // and any later one is refused.
    await openAdd({
      '/app/dealer/user/mobile/check': async () => {
        calls++
        if (calls === 1) {
          await slow.answer()
          return accepted({ is_exits: true })
        }
        return calls === 2 ? accepted({ is_exits: false }) : refused(500, '系统繁忙')
      },
    })
    typeInto(mobileInput, '13800000004')
    leave()
    typeInto(mobileInput, '13712345678')
    leave()
    await vi.waitFor(() => expect(calls).toBe(2))
    // The answer for the old number arrives last. Were it accepted, 已存在 would be shown for
    // 13712345678, which the newer check found free.
    slow.release(null)
    await flushAnswers()
    expect(label()).toBe('')
    // The third check is refused. The form keeps the last good answer and shows no toast, since
    // the user did not ask for this check.
    leave()
    await vi.waitFor(() => expect(calls).toBe(3))
    await flushAnswers()
    expect(label()).toBe('')
    expect(toast).not.toHaveBeenCalled()
  })

  // Each row breaks one rule and meets the others, so the toast names the rule under test. %j puts
  // quotes around the values, which keeps the empty name visible in the title.
  it.each([
    ['', '13712345678', '顾问姓名不能为空！'],
    ['王五', '1371234567', '手机号输入有误！'],
    ['王五', '12712345678', '手机号输入有误！'],
  ])('name %j and number %j: %s, nothing sent', async (name, mobile, text) => {
    await openAdd()
    typeInto(nameInput, name)
    typeInto(mobileInput, mobile)
    button('确认').click()
    // Expected right after the click without waiting: the form is checked before any request is
    // made.
    expect(toast).toHaveBeenCalledWith(text)
    await flushAnswers()
    expect(addPosts()).toHaveLength(0)
  })

  it('sends once per tap and opens the adviser list on top after a success', async () => {
    const pending = later<unknown>()
    await openAdd({ '/app/dealer/user/add': () => pending.answer() })
    typeInto(nameInput, '王五')
    typeInto(mobileInput, '13712345678')
    button('确认').click()
    button('确认').click()
    await flushAnswers()
    // toMatchObject also compares the length of an array, so this proves that the second tap sent
    // nothing while the first was unanswered.
    expect(addPosts().map((post) => post.fields)).toMatchObject([{ name: '王五', mobile: '13712345678' }])
    pending.release(accepted(null))
    await vi.waitFor(() => expect(visibleRoute()).toBe(LIST))
    // Back from the list must reach the home screen and not the form that was just sent.
    history.back()
    await vi.waitFor(() => expect(visibleRoute()).toBe(HOME))
  })

  it('a refused add says why and takes the next tap', async () => {
    // A variable read at each request, so the second tap can get another answer without scripting
    // the backend anew.
    let answer: unknown = refused(409, '顾问已存在！')
    await openAdd({ '/app/dealer/user/add': () => answer })
    typeInto(nameInput, '王五')
    typeInto(mobileInput, '13712345678')
    button('确认').click()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('顾问已存在！'))
    expect(visibleRoute()).toBe(ADD)
    answer = noAnswer
    button('确认').click()
    // The second post shows that the refusal freed the form: the guard against double taps must
    // not stay set after a failure.
    await vi.waitFor(() => expect(addPosts()).toHaveLength(2))
  })
})

describe('deleting an adviser', () => {
  const clients = [
    { name: '客户甲', dealer_member_id: 31 },
    { name: '客户乙', dealer_member_id: 32 },
  ]
  const head = () => onTop('[data-testid=deletion-head]')?.textContent
  const names = () =>
    [...(visibleScreen()?.querySelectorAll('[data-kind=client]') ?? [])].map((li) => li.textContent?.trim())
  const listPosts = () => postsTo(world.http, '/app/dealer/member/list')
  const deletePosts = () => postsTo(world.http, '/app/dealer/use/delete')

  /** The deletion opened from the adviser list, as a manager reaches it. */
  async function openDeletion(answers: Answers) {
    // The adviser list is scripted as well, because the app starts there and returns there after
    // the deletion.
    scriptedBackend(world.http, { '/app/dealer/user/list': () => accepted(team), ...answers })
    mountApp(LIST)
    await vi.waitFor(() => expect(visibleRoute()).toBe(LIST))
    open(DELETE, { dealerUserId: 5, name: '刘洋' })
    await vi.waitFor(() => expect(visibleRoute()).toBe(DELETE))
    // The screen asks for the list once it is drawn; a tap before that would ask a second time.
    await vi.waitFor(() => expect(listPosts()).toHaveLength(1))
  }

  it('waits for the client list before it deletes, then sends every loaded id once', async () => {
    const list = later<unknown>()
    const done = later<unknown>()
    await openDeletion({
      '/app/dealer/member/list': () => list.answer(),
      '/app/dealer/use/delete': () => done.answer(),
    })
    // Until the client list is loaded the head shows … in place of a count, so an unknown number
    // is not taken for 0.
    expect(head()).toBe('删除刘洋，其名下…个客户将重新分配')
    // Too early: the ids to send are not known yet. The tap only brings up a toast, and the single
    // list post checked below shows that it started no second load.
    button('确定').click()
    expect(toast).toHaveBeenCalledWith('客户名单加载中，请稍候')
    list.release(accepted(clients))
    await vi.waitFor(() => expect(head()).toBe('删除刘洋，其名下2个客户将重新分配'))
    expect(names()).toEqual(['客户甲', '客户乙'])
    expect(listPosts().map((post) => post.fields.dealer_user_id)).toEqual([5])
    button('确定').click()
    button('确定').click()
    await flushAnswers()
    // Two taps give one deletion, with the ids in the order of the list.
    expect(deletePosts().map((post) => post.fields)).toMatchObject([
      { dealer_user_id: 5, dealerMemberIds: [31, 32] },
    ])
    // This refusal contains the text 请重新进入后再删除, which marks the clients as changed. The screen
    // then shows it, loads the list again and asks for a new confirmation.
    done.release(refused(409, '该顾问的客户有变化，请重新进入后再删除'))
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('该顾问的客户有变化，请重新进入后再删除'))
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('客户名单已更新，请确认后再删除'))
    expect(listPosts()).toHaveLength(2)
    // The deletion is not repeated by itself after the reload; it takes another tap, which also
    // shows that the button works again.
    button('确定').click()
    await vi.waitFor(() => expect(deletePosts()).toHaveLength(2))
  })

  it('refused because a client was added meanwhile, shows the new list and deletes with it', async () => {
    let shown = clients
    // The deletion succeeds only with three ids. The screen can reach that number only by loading
    // the list again after the first refusal.
    await openDeletion({
      '/app/dealer/member/list': () => accepted(shown),
      '/app/dealer/use/delete': (post) =>
        (post.fields.dealerMemberIds as number[]).length === 3
          ? accepted(null)
          : refused(409, '该顾问的客户有变化，请重新进入后再删除'),
    })
    await vi.waitFor(() => expect(names()).toHaveLength(2))
    // Changed after the first load, so the screen still holds two clients when 确定 is tapped.
    shown = [...clients, { name: '客户丙', dealer_member_id: 33 }]
    button('确定').click()
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('客户名单已更新，请确认后再删除'))
    expect(head()).toBe('删除刘洋，其名下3个客户将重新分配')
    expect(names()).toEqual(['客户甲', '客户乙', '客户丙'])
    button('确定').click()
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('删除成功！'))
    // The second attempt sends the ids of the new list, 33 included, and not those it started
    // with.
    expect(deletePosts().map((post) => post.fields.dealerMemberIds)).toEqual([
      [31, 32],
      [31, 32, 33],
    ])
  })

  // Neither text contains the words that mark changed clients. The second refusal has the same
  // status 409 as that case, so the status alone must not cause a reload.
  it.each([
    ['refused by a busy backend', () => refused(500, '系统繁忙')],
    ['refused as nobody can take over', () => refused(409, '没有可接手的顾问')],
  ])('a deletion %s keeps the list it showed', async (_case, answer) => {
    await openDeletion({
      '/app/dealer/member/list': () => accepted(clients),
      '/app/dealer/use/delete': answer,
    })
    await vi.waitFor(() => expect(names()).toHaveLength(2))
    button('确定').click()
    await vi.waitFor(() => expect(deletePosts()).toHaveLength(1))
    // A reload would come after the refusal, so pending work is run before counting the list
    // posts.
    await flushAnswers()
    expect(listPosts()).toHaveLength(1)
    expect(names()).toHaveLength(2)
  })

  it('after a failed load deletes nothing, and 确定 asks for the list again', async () => {
    let answer: unknown = refused(500, '系统繁忙')
    await openDeletion({
      '/app/dealer/member/list': () => answer,
      '/app/dealer/use/delete': () => accepted(null),
    })
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('系统繁忙'))
    expect(head()).toBe('删除刘洋，其名下…个客户将重新分配')
    answer = accepted([])
    // With no list loaded, 确定 asks for it again and deletes nothing. The toast is the one for a
    // load that is still running.
    button('确定').click()
    expect(toast).toHaveBeenCalledWith('客户名单加载中，请稍候')
    await vi.waitFor(() => expect(head()).toBe('删除刘洋，其名下0个客户将重新分配'))
    expect(deletePosts()).toHaveLength(0)
    button('确定').click()
    // An adviser without clients can be deleted: one post with an empty id list. A loaded empty
    // list is therefore different from one that failed to load.
    await vi.waitFor(() => expect(deletePosts().map((post) => post.fields.dealerMemberIds)).toEqual([[]]))
  })

  it('says 删除成功！ and goes back to the list only 3000 ms later', async () => {
    await openDeletion({
      '/app/dealer/member/list': () => accepted(clients),
      '/app/dealer/use/delete': () => accepted(null),
    })
    await vi.waitFor(() => expect(names()).toHaveLength(2))
    // The fake clock starts only after the last vi.waitFor, which would itself move fake time
    // forward while polling and spoil the count of milliseconds.
    vi.useFakeTimers()
    button('确定').click()
    // Advancing by 0 runs the pending promises, so the answer is handled and the toast shown while
    // the clock stands still.
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenCalledWith('删除成功！')
    // Checks both sides of the limit: at 2999 ms the deletion is still visible, and one more
    // millisecond brings back the list.
    await vi.advanceTimersByTimeAsync(2999)
    expect(visibleRoute()).toBe(DELETE)
    await vi.advanceTimersByTimeAsync(1)
    expect(visibleRoute()).toBe(LIST)
  })

  it('left before the 3000 ms are up, goes back no further', async () => {
    await openDeletion({
      '/app/dealer/member/list': () => accepted(clients),
      '/app/dealer/use/delete': () => accepted(null),
    })
    await vi.waitFor(() => expect(names()).toHaveLength(2))
    vi.useFakeTimers()
    button('确定').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenCalledWith('删除成功！')
    // Leaves by hand while the delayed return is still waiting.
    button('取消').click()
    await vi.advanceTimersByTimeAsync(0)
    expect(visibleRoute()).toBe(LIST)
    // Goes well past the 3000 ms. If the delayed return still fired, it would lead away from the
    // list the user is already on.
    await vi.advanceTimersByTimeAsync(5000)
    expect(visibleRoute()).toBe(LIST)
  })

  it('the head and list come from the route’s query', async () => {
    scriptedBackend(world.http, { '/app/dealer/member/list': () => accepted([]) })
    // Mounted directly from an address, with no adviser list before it. The name contains `&` and
    // `=`, which must be escaped in the query, or the head would show only a part of it.
    mountApp(buildUrl(DELETE, { dealerUserId: 6, name: 'A&B=C' }))
    await vi.waitFor(() => expect(head()).toBe('删除A&B=C，其名下0个客户将重新分配'))
    // The id in the address is text but must be posted as the number 6.
    expect(listPosts()[0].fields.dealer_user_id).toBe(6)
  })
})
