// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SESSION_KEY } from '@/core/api/session.ts'
import { back, finishScreen, topScreen } from '@/core/navigation/navigator.ts'
import { useAppState } from '@/core/state/appState.ts'
import { TabMode } from '@/core/state/tabSets.ts'
import {
  accepted,
  button,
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
  visibleRoute,
  type Answers,
  flushAnswers,
} from '@/testing/screens.ts'
import { accountRoutes } from './routes.ts'

const world = screenTests([accountRoutes])
// The session is stored before a test mounts the app, so the profile opens signed in; S-1 is the
// id that the query and the upload are later expected to carry.
beforeEach(() => world.store.entries.set(SESSION_KEY, JSON.stringify({ session_id: 'S-1', type: 0 })))

const PROFILE = 'pages/user/userInfo'
const CROPPER = 'pages/Acomponents/cropper/cropper'

/**
 * A buyer as the backend would answer. The changes are spread last, so a test names just the
 * fields it is about.
 */
const member = (changes: Record<string, unknown> = {}) => ({
  name: '林小雨',
  mobile: '13900000001',
  headUrl: 'http://img/old.jpg',
  type: 0,
  sex: 'W',
  age: '28',
  address: '330000,330100,330106',
  dealer_name: '',
  brand_name: '',
  ...changes,
})
/**
 * Gives undefined for a row that isn't there and '' for a row without text, so a check for '' also
 * proves that the row is drawn.
 */
const rowText = (row: string) => onTop(`[data-row=${row}] .row-value`)?.textContent?.trim()
const inputOf = (row: string) => onTop<HTMLInputElement>(`[data-row=${row}] input`)!
const avatarSrc = () => onTop(`[data-row=avatar] img`)?.getAttribute('src')
/**
 * A function rather than a constant, because the tests compare the requests recorded so far at
 * several moments.
 */
const queries = () => postsTo(world.http, '/member/info/query')
const updates = () => postsTo(world.http, '/member/info/update')
const picture = () => new Blob(['jpeg'], { type: 'image/jpeg' })

/**
 * The caller's answers are spread after the default update reply and may replace it. The query's
 * answer must either name the member or lead to a toast; with neither, the last wait runs out and
 * the test fails.
 */
async function openProfile(answers: Answers): Promise<void> {
  scriptedBackend(world.http, { '/member/info/update': () => accepted(null), ...answers })
  mountApp(PROFILE)
  await vi.waitFor(() => expect(queries()).toHaveLength(1))
  // The answer has been handled once it drew the member or said why not.
  await vi.waitFor(() => expect(toast.mock.calls.length > 0 || inputOf('name').value !== '').toBe(true))
}

/** Taps the avatar; the cropper opens for a result. */
async function openCropper() {
  tap('[data-row=avatar]')
  await vi.waitFor(() => expect(visibleRoute()).toBe(CROPPER))
  // The screen has to be taken while the cropper is on top: tests pass it to finishScreen to hand
  // back a picture, in place of real cropping.
  return topScreen.value!
}

describe('profile, loading', () => {
  it('shows the member with the region by its labels; a buyer has no dealer rows', async () => {
    await openProfile({ '/member/info/query': () => accepted(member()) })
    expect(queries()[0].fields).toMatchObject({ stype: 1, session_id: 'S-1' })
    expect(inputOf('name').value).toBe('林小雨')
    expect(inputOf('name').getAttribute('maxlength')).toBe('4')
    expect(rowText('sex')).toBe('女')
    expect(inputOf('age').value).toBe('28')
    expect(rowText('region')).toBe('浙江省 杭州市 西湖区')
    expect(avatarSrc()).toBe('http://img/old.jpg')
    expect(onTop('[data-row=dealer]')).toBeNull()
  })

  it('an adviser sees dealer and brand, read only', async () => {
    await openProfile({
      '/member/info/query': () =>
        accepted(member({ type: 4, dealer_name: '星澜汽车城西店', brand_name: '星澜' })),
    })
    expect(rowText('dealer')).toBe('星澜汽车城西店')
    expect(rowText('brand')).toBe('星澜')
    // The text check above already proves the row exists, so null here can only mean that it holds
    // no input.
    expect(onTop('[data-row=dealer] input')).toBeNull()
  })

  // The match is exact: a lower-case m and even the label 男 count as unset, in line with
  // sexIndexOf, which gives -1 for both.
  it.each([
    ['M', '男'],
    ['W', '女'],
    ['', '未设置'],
    ['m', '未设置'],
    ['男', '未设置'],
  ])('a stored sex %j shows %s', async (sex, shown) => {
    await openProfile({ '/member/info/query': () => accepted(member({ sex })) })
    expect(rowText('sex')).toBe(shown)
  })

  // For 1001 the screen shows its own text instead of the server's, while another refusal shows
  // the server's message. The last case is a success whose data is a list instead of a member.
  it.each([
    ['1001', refused(1001, '登录已失效'), '您尚未登录！'],
    ['another refusal', refused(500, '服务器繁忙'), '服务器繁忙'],
    ['a success without a member', accepted([]), '服务繁忙，请稍后再试'],
  ])('%s: its toast, the fields stay empty rather than unset', async (_case, answer, message) => {
    await openProfile({ '/member/info/query': () => answer })
    expect(toast).toHaveBeenLastCalledWith(message)
    // A loaded member without a sex reads 未设置, so an empty row here keeps "not known" apart from
    // "not set".
    expect(rowText('sex')).toBe('')
    expect(inputOf('name').placeholder).toBe('')
    expect(avatarSrc()).toBe('./static/user/avatar.svg')
  })
})

describe('profile, saving before it has loaded', () => {
  /** An answer the test lets go of. */
  function held() {
    // The Promise constructor runs its callback at once, so release already holds the real resolve
    // when it is copied into the returned object. The no-op only gives the variable a value until
    // then.
    let release: (answer: unknown) => void = () => undefined
    const answer = new Promise((resolve) => (release = resolve))
    return { answer: () => answer, release }
  }

  it('while the profile is on its way 保存 sends nothing; typing survives its arrival; then one update per tap', async () => {
    const query = held()
    // The first query waits for release and later ones are answered directly. This counts on a
    // request being recorded before its answer is worked out.
    scriptedBackend(world.http, {
      '/member/info/query': () =>
        queries().length === 1 ? query.answer() : accepted(member({ name: '林雨' })),
      '/member/info/update': () => accepted(null),
    })
    mountApp(PROFILE)
    await vi.waitFor(() => expect(queries()).toHaveLength(1))
    // Boxes without values: nothing reads as an empty profile.
    expect([rowText('sex'), inputOf('name').placeholder, inputOf('age').placeholder]).toEqual(['', '', ''])
    typeInto('[data-row=name] input', '林雨')
    button('保存').click()
    expect(toast).toHaveBeenLastCalledWith('资料加载中，请稍候')
    // A tap during loading must not start a second query; the one under way is still expected to
    // answer.
    expect(queries()).toHaveLength(1)

    // The held answer says 林小雨, so 林雨 in the box afterwards shows that typing wins over the
    // arriving value, while the untouched age is filled in from the answer.
    query.release(accepted(member()))
    await vi.waitFor(() => expect(rowText('sex')).toBe('女'))
    expect(inputOf('name').value).toBe('林雨')
    expect(inputOf('age').value).toBe('28')
    // Both taps happen in the same turn, before the first save can be answered, so the second one
    // must be dropped.
    button('保存').click()
    button('保存').click()
    // The second query is the reload after a successful save. Waiting for it means the updates are
    // counted once that save is over.
    await vi.waitFor(() => expect(queries()).toHaveLength(2))
    expect(updates()).toHaveLength(1)
    expect(updates()[0].fields).toMatchObject({
      name: '林雨',
      sex: 'W',
      age: '28',
      address: '330000,330100,330106',
      headUrl: 'http://img/old.jpg',
    })
  })

  it.each([
    ['refused', () => refused(500, '服务器繁忙')],
    ['without an answer', noAnswer],
  ])(
    'after a load %s, 保存 says to wait and asks again; the next 保存 sends what arrived',
    async (_case, failure) => {
      // Counts the answers given: the first query fails and later ones bring the member.
      let asked = 0
      scriptedBackend(world.http, {
        '/member/info/query': () => (++asked === 1 ? failure() : accepted(member())),
        '/member/info/update': () => accepted(null),
      })
      mountApp(PROFILE)
      await vi.waitFor(() => expect(queries()).toHaveLength(1))
      await vi.waitFor(() => expect(asked).toBe(1))
      // The counter rises when the answer is made, not when the screen has handled it. Without
      // this flush the tap could meet a load still under way, which would not ask again.
      await flushAnswers()
      button('保存').click()
      expect(toast).toHaveBeenLastCalledWith('资料加载中，请稍候')
      // The first tap is spent on reloading. Nothing is sent from fields that never loaded, and
      // saving takes another tap.
      expect(updates()).toHaveLength(0)
      await vi.waitFor(() => expect(rowText('sex')).toBe('女'))
      expect(queries()).toHaveLength(2)
      button('保存').click()
      await vi.waitFor(() => expect(updates()).toHaveLength(1))
      expect(updates()[0].fields).toMatchObject({ sex: 'W', age: '28', address: '330000,330100,330106' })
    },
  )

  it('a profile that failed to load is asked again when the network returns', async () => {
    let asked = 0
    scriptedBackend(world.http, {
      '/member/info/query': () => (++asked === 1 ? noAnswer() : accepted(member())),
    })
    mountApp(PROFILE)
    await vi.waitFor(() => expect(asked).toBe(1))
    await flushAnswers()
    // Browsers fire this event on window when the connection returns; the test sends it by hand.
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(rowText('sex')).toBe('女'))
    // One failed load and one retry, with no further query from the event.
    expect(asked).toBe(2)
  })
})

describe('profile, saving', () => {
  it('a save without changes sends the stored region codes back, then asks again', async () => {
    await openProfile({ '/member/info/query': () => accepted(member()) })
    button('保存').click()
    await vi.waitFor(() => expect(queries()).toHaveLength(2))
    expect(updates()[0].fields).toMatchObject({
      headUrl: 'http://img/old.jpg',
      name: '林小雨',
      sex: 'W',
      age: '28',
      address: '330000,330100,330106',
    })
    expect(toast).toHaveBeenLastCalledWith('保存成功！')
  })

  // Neither value matches M or W, so the index stays -1 and sexToSave returns the stored text, the
  // empty one included.
  it.each([[''], ['x']])('a stored sex %j that was never chosen is saved unchanged', async (sex) => {
    await openProfile({ '/member/info/query': () => accepted(member({ sex })) })
    button('保存').click()
    await vi.waitFor(() => expect(updates()).toHaveLength(1))
    expect(updates()[0].fields.sex).toBe(sex)
  })

  it('edits name, age, sex and region, and sends the codes while showing the labels', async () => {
    await openProfile({ '/member/info/query': () => accepted(member({ sex: '', address: '', age: '' })) })
    expect(rowText('sex')).toBe('未设置')
    typeInto('[data-row=name] input', '林雨')
    typeInto('[data-row=age] input', '3a15')
    // The letter is dropped and the digits close up, so 3a15 becomes 315. The cleaned value has to
    // reach the box as well as the save, and both are checked.
    expect(inputOf('age').value).toBe('315')

    tap('[data-row=sex]')
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2))
    // The sheet's items are searched in the whole document, not just in the top screen. Item 1 is
    // 女, the same index that sexIndexOf and sexToSave use for W.
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    await vi.waitFor(() => expect(rowText('sex')).toBe('女'))

    // From an empty region the picker starts on its first entries.
    tap('[data-row=region]')
    await vi.waitFor(() => expect(onTop('.van-picker__confirm')).not.toBeNull())
    // Confirming without scrolling takes the first entry of each level: the row shows three
    // labels, and the save below sends their codes 110000,110100,110101.
    tap('.van-picker__confirm')
    await vi.waitFor(() => expect(rowText('region')).toBe('北京市 北京市 东城区'))

    button('保存').click()
    await vi.waitFor(() => expect(updates()).toHaveLength(1))
    expect(updates()[0].fields).toMatchObject({ name: '林雨', sex: 'W', address: '110000,110100,110101' })
    expect(updates()[0].fields.age).toBe('315')
  })

  it('a refused save shows its message and asks nothing again', async () => {
    await openProfile({
      '/member/info/query': () => accepted(member()),
      '/member/info/update': () => refused(400, '姓名不能为空'),
    })
    typeInto('[data-row=name] input', '')
    button('保存').click()
    await vi.waitFor(() => expect(toast).toHaveBeenLastCalledWith('姓名不能为空'))
    // The empty name does go out, so the message comes from the backend's refusal and not from a
    // check on the screen.
    expect(updates()[0].fields.name).toBe('')
    expect(queries()).toHaveLength(1)
  })
})

describe('profile, avatar and phone', () => {
  it('each cropped picture is uploaded at once with the session; a failed upload keeps the avatar shown', async () => {
    await openProfile({ '/member/info/query': () => accepted(member()) })
    // The reply has to be set before the picture is handed back, because the upload starts right
    // then.
    world.http.setUploadReply({ status: 200, text: '{"code":200,"data":{"url":"http://img/new.jpg"}}' })
    // True means the profile was still there to take the picture; compare the closed profile
    // below, where the same call gives false.
    expect(finishScreen(await openCropper(), picture())).toBe(true)
    await vi.waitFor(() => expect(avatarSrc()).toBe('http://img/new.jpg'))
    expect(visibleRoute()).toBe(PROFILE)
    expect(world.http.uploads).toEqual([
      expect.objectContaining({
        fieldName: 'resource',
        fileName: 'avatar.jpg',
        fields: { session_id: 'S-1' },
      }),
    ])
    // Uploading changes only the avatar on the screen. The new picture's address reaches the
    // member with the next 保存.
    expect(updates()).toHaveLength(0)

    world.http.setUploadReply({ status: 413, text: '{"code":413,"data":null,"message":"too large"}' })
    finishScreen(await openCropper(), picture())
    await vi.waitFor(() => expect(world.http.uploads).toHaveLength(2))
    // The upload is counted once it is sent, so its reply may still be on the way. Without the
    // flush the avatar check could pass before the failure was handled.
    await flushAnswers()
    expect(avatarSrc()).toBe('http://img/new.jpg')
    // A failed upload is silent: the avatar stays and no message appears.
    expect(toast).not.toHaveBeenCalled()

    button('保存').click()
    await vi.waitFor(() => expect(updates()).toHaveLength(1))
    // The save sends the address from the upload that worked, neither the one first loaded nor
    // anything from the 413 reply.
    expect(updates()[0].fields.headUrl).toBe('http://img/new.jpg')
  })

  // Both replies have HTTP status 200, so the body decides: the picture changes only with code 200
  // and an address in data.
  it.each([
    ['an answer whose code is not 200', { code: 500, data: { url: 'http://img/x.jpg' }, message: '' }],
    ['a success without an address', { code: 200, data: {}, message: '' }],
  ])('an upload with %s keeps the avatar', async (_case, body) => {
    await openProfile({ '/member/info/query': () => accepted(member()) })
    world.http.setUploadReply({ status: 200, text: JSON.stringify(body) })
    finishScreen(await openCropper(), picture())
    await vi.waitFor(() => expect(world.http.uploads).toHaveLength(1))
    await flushAnswers()
    expect(avatarSrc()).toBe('http://img/old.jpg')
  })

  it('a cropper closed without a picture uploads nothing', async () => {
    await openProfile({ '/member/info/query': () => accepted(member()) })
    await openCropper()
    back()
    await vi.waitFor(() => expect(visibleRoute()).toBe(PROFILE))
    // Gives an unwanted upload time to show up; a count of zero taken straight after going back
    // would prove little.
    await flushAnswers()
    expect(world.http.uploads).toHaveLength(0)
    expect(avatarSrc()).toBe('http://img/old.jpg')
  })

  it('once the profile is closed, it takes no more pictures', async () => {
    await openProfile({ '/member/info/query': () => accepted(member()) })
    const cropper = await openCropper()
    // Leaves the cropper and the profile in one go, which uncovers the car-show home beneath them.
    back(2)
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/carShow/index'))
    // The cropper's handle is still held here, but with the profile gone nobody takes the result.
    expect(finishScreen(cropper, picture())).toBe(false)
    await flushAnswers()
    expect(world.http.uploads).toHaveLength(0)
  })

  // The title depends on whether a number is stored, and an empty number still appears as an empty
  // phone parameter. The titles are in the percent-encoded form that the address holds.
  it.each([
    ['13900000001', '%E6%9B%B4%E6%8D%A2%E6%89%8B%E6%9C%BA', '13900000001'],
    ['', '%E7%BB%91%E5%AE%9A%E6%89%8B%E6%9C%BA', ''],
  ])('the phone row for mobile %j opens the phone screen by its title', async (mobile, title, phone) => {
    await openProfile({ '/member/info/query': () => accepted(member({ mobile })) })
    tap('[data-row=phone]')
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/user/bindTel'))
    expect(location.hash).toBe(`#/pages/user/bindTel?title=${title}&phone=${phone}`)
  })
})

describe('profile, logging out', () => {
  it('forgets the session at once and shows Mine 1500 ms later, the tab set as it was', async () => {
    await openProfile({ '/member/info/query': () => accepted(member()) })
    const state = useAppState()
    // Sets values that differ from a signed-out state, so the checks below can tell what logging
    // out clears (the session and its type) from what it leaves (the group and the tab set).
    state.changeTabBar(TabMode.adviser)
    state.signIn('S-1', 4)
    state.setGroupSid('G-1')
    // Faked before the tap, so that the delay is set on the fake clock and can be measured to the
    // millisecond.
    vi.useFakeTimers()
    const posts = world.http.posts.length
    button('退出登录').click()
    // Advancing by 0 lets pending promise work run without using up any of the 1500 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(world.store.entries.has(SESSION_KEY)).toBe(false)
    expect([state.sessionId, state.tokeType, state.groupSid]).toEqual(['', 0, 'G-1'])
    expect(toast).toHaveBeenLastCalledWith('退出成功！')
    // Logging out sends no request; it only changes what the app itself holds.
    expect(world.http.posts).toHaveLength(posts)

    // 1499 ms and then 1 more pin the delay from both sides: a shorter one would fail the next
    // check, a longer one the last wait.
    await vi.advanceTimersByTimeAsync(1499)
    expect(visibleRoute()).toBe(PROFILE)
    await vi.advanceTimersByTimeAsync(1)
    // The delay has run out by now, so the real clock can return for the wait on the navigation.
    vi.useRealTimers()
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/user/index'))
    // The fourth tab still points to the adviser's page, although the session type is back to 0.
    expect(state.list[3].pagePath).toBe('/pages/memberAdviser/index')
  })

  it('a profile closed before the 1500 ms shows no Mine afterwards', async () => {
    await openProfile({ '/member/info/query': () => accepted(member()) })
    vi.useFakeTimers()
    button('退出登录').click()
    await vi.advanceTimersByTimeAsync(0)
    back()
    // Twice the delay: a timer that outlived the profile would have fired by now and brought up
    // Mine over the home screen.
    await vi.advanceTimersByTimeAsync(3000)
    expect(visibleRoute()).toBe('pages/carShow/index')
  })
})
