// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { SESSION_KEY } from '@/core/api/session.ts'
import { open, systemBack } from '@/core/navigation/navigator.ts'
import { useAppState } from '@/core/state/appState.ts'
import { fakePush } from '@/platform/push/fake.ts'
import {
  accepted,
  flushAnswers,
  mountApp,
  noAnswer,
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
import { accountRoutes } from './routes.ts'

/**
 * The fake push service hands out CID-7, which the login test expects back as registration_id.
 */
const world = screenTests([accountRoutes], () => ({ push: fakePush('CID-7').service }))

const LOGIN = 'pages/user/login'

/**
 * Limited to the login route, because the phone-change screen that one test keeps underneath has a
 * button with the same test id.
 */
const codeButton = () =>
  document.querySelector<HTMLButtonElement>(`[data-route="${LOGIN}"] [data-testid=code-button]`)!
const codeText = () => codeButton().textContent?.trim()
const smsPosts = () => postsTo(world.http, '/member/sms/send_valid')
const loginPosts = () => postsTo(world.http, '/member/login/verify/mobile')

/**
 * With under given, that screen is mounted first and the login opened on top, so there is
 * something below to go back to.
 */
async function openLogin(answers: Answers, under?: 'pages/user/bindTel'): Promise<void> {
  scriptedBackend(world.http, answers)
  mountApp(under ?? LOGIN)
  if (under) open(LOGIN)
  await vi.waitFor(() => expect(codeButton()).toBeTruthy())
  // The clock is faked once the button is drawn; mounting runs on real time.
  vi.useFakeTimers()
}

function fill(name: string, mobile: string, code: string): void {
  typeInto('input[placeholder=姓名]', name)
  typeInto('input[placeholder=手机]', mobile)
  typeInto('input[placeholder=验证码]', code)
}

const smsOk = (token: string) => () => accepted({ token })

describe('login form checks', () => {
  it.each([
    ['', '13912345678', '123456', '姓名不能为空！'],
    ['王', '1391234567', '', '手机号错误！'],
    ['王', '16912345678', '123456', '手机号错误！'],
    ['王', '13912345678', '', '验证码不能为空！'],
  ])('name %j, mobile %j, code %j → %s and nothing sent', async (name, mobile, code, message) => {
    await openLogin({})
    fill(name, mobile, code)
    tap('.submit')
    await flushAnswers()
    expect(toast).toHaveBeenLastCalledWith(message)
    expect(loginPosts()).toHaveLength(0)
  })

  it('number fields keep digits only, cut to their length; the name to four characters', async () => {
    await openLogin({})
    fill('王小明', '139 1234 5678 9', '12a34567')
    // '139 1234 5678 9' has 12 digits and loses the last; '12a34567' becomes 1234567 and is cut to
    // 123456.
    const value = (selector: string) => document.querySelector<HTMLInputElement>(selector)!.value
    expect(value('input[placeholder=手机]')).toBe('13912345678')
    expect(value('input[placeholder=验证码]')).toBe('123456')
    // Only the attribute is checked, since maxlength limits what a user types and not a value set
    // by script.
    expect(document.querySelector('input[placeholder=姓名]')!.getAttribute('maxlength')).toBe('4')
  })
})

describe('the code button', () => {
  it('refuses a bad number with a toast, then sends a corrected one at once', async () => {
    await openLogin({ '/member/sms/send_valid': smsOk('T-1') })
    typeInto('input[placeholder=手机]', '1391234567')
    tap('[data-testid=code-button]')
    await flushAnswers()
    expect(toast).toHaveBeenLastCalledWith('请输入正确手机号')
    expect(smsPosts()).toHaveLength(0)

    // The refused tap must not have started a countdown, or this corrected number could not be
    // sent at once.
    typeInto('input[placeholder=手机]', '13912345678')
    tap('[data-testid=code-button]')
    await flushAnswers()
    expect(smsPosts().map((post) => post.fields.mobile)).toEqual(['13912345678'])
  })

  it('two quick taps send one request; the countdown runs 59s…1s, ends on 发送验证码 and frees the button', async () => {
    await openLogin({ '/member/sms/send_valid': smsOk('T-1') })
    typeInto('input[placeholder=手机]', '13912345678')
    expect(codeText()).toBe('获取验证码')
    tap('[data-testid=code-button]')
    tap('[data-testid=code-button]')
    await flushAnswers()
    expect(smsPosts()).toHaveLength(1)
    // The answer alone does not change the label; the first tick, one second later, does.
    expect(codeText()).toBe('获取验证码')

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeText()).toBe('59s')
    // This tap falls inside the countdown, and the count of one request further down proves it was
    // ignored.
    tap('[data-testid=code-button]')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(codeText()).toBe('1s')
    expect(smsPosts()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    // The label does not return to 获取验证码: that text is for the time before the first countdown.
    expect(codeText()).toBe('发送验证码')

    // A second round shows that the button really is free and that its countdown also runs to the
    // end.
    tap('[data-testid=code-button]')
    await flushAnswers()
    expect(smsPosts()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(codeText()).toBe('发送验证码')
  })

  it('a refused request shows its message and still blocks the button for the whole countdown; the token stays', async () => {
    // Read on every SMS request: the first succeeds and yields T-1, and the second, after the
    // switch, is refused.
    let refuse = false
    await openLogin({
      '/member/sms/send_valid': () => (refuse ? refused(429, '发送过于频繁，请稍后再试') : smsOk('T-1')()),
      '/member/login/verify/mobile': () => refused(400, '验证码错误'),
    })
    fill('王', '13912345678', '123456')
    tap('[data-testid=code-button]')
    // Sits out the whole first countdown, since the button would ignore an earlier tap.
    await vi.advanceTimersByTimeAsync(60_000)

    refuse = true
    tap('[data-testid=code-button]')
    await flushAnswers()
    expect(toast).toHaveBeenLastCalledWith('发送过于频繁，请稍后再试')
    // Halfway through, 60 − 30 leaves 30s on the label, and the tap that follows must add no third
    // request.
    await vi.advanceTimersByTimeAsync(30_000)
    tap('[data-testid=code-button]')
    await flushAnswers()
    expect(smsPosts()).toHaveLength(2)
    expect(codeText()).toBe('30s')

    tap('.submit')
    await flushAnswers()
    // The refused request brought no token, so the login goes out with the one from the earlier
    // success.
    expect(loginPosts()[0].fields.token).toBe('T-1')
  })

  it('a request that gets no answer frees the button again, with no countdown', async () => {
    let fail = true
    await openLogin({
      '/member/sms/send_valid': () => {
        // This has to throw: if it returned, the next line would answer with T-2 and start a
        // countdown.
        if (fail) noAnswer()
        return smsOk('T-2')()
      },
    })
    typeInto('input[placeholder=手机]', '13912345678')
    tap('[data-testid=code-button]')
    // Two seconds is past the first tick, so a countdown started by mistake would have replaced
    // the first label.
    await vi.advanceTimersByTimeAsync(2000)
    expect(codeText()).toBe('获取验证码')
    expect(toast).not.toHaveBeenCalled()

    fail = false
    tap('[data-testid=code-button]')
    await vi.advanceTimersByTimeAsync(1000)
    expect(smsPosts()).toHaveLength(2)
    expect(codeText()).toBe('59s')
  })
})

describe('logging in', () => {
  // The extra field has no use in the form; it shows that the record is stored whole and not
  // picked apart.
  const record = { session_id: 'S-9', type: 4, name: '王', mobile: '13912345678', extra: { kept: true } }

  it('sends the form with the push client id, stores the answer whole, and goes back after 2000 ms', async () => {
    await openLogin({
      '/member/sms/send_valid': smsOk('T-1'),
      '/member/login/verify/mobile': () => accepted(record),
    })
    fill('王', '13912345678', '654321')
    tap('[data-testid=code-button]')
    await flushAnswers()
    tap('.submit')
    await flushAnswers()

    expect(loginPosts()[0].fields).toMatchObject({
      name: '王',
      mobile: '13912345678',
      code: '654321',
      token: 'T-1',
      registration_id: 'CID-7',
    })
    expect(JSON.parse(world.store.entries.get(SESSION_KEY)!)).toEqual(record)
    // The toast lasts 2000 ms, the same as the delay before going back, so it covers the wait.
    expect(toast).toHaveBeenLastCalledWith('登录成功！', { icon: 'loading', duration: 2000 })
    const state = useAppState()
    // Both values come from the answer: session_id, and type under the name tokeType.
    expect([state.sessionId, state.tokeType]).toEqual(['S-9', 4])

    await vi.advanceTimersByTimeAsync(1999)
    expect(visibleRoute()).toBe(LOGIN)
    await vi.advanceTimersByTimeAsync(1)
    // Nothing was opened beneath the login here, so going back ends on this route.
    expect(visibleRoute()).toBe('pages/carShow/index')
  })

  // An accepted answer without session_id is handled as a failure, with a general text because the
  // answer has no message of its own.
  it.each([
    ['a refusal', refused(400, '请先获取验证码'), '请先获取验证码'],
    ['a success without a session id', accepted({ type: 0 }), '服务繁忙，请稍后再试'],
  ])('%s: its text, nothing stored, the form kept, no token sent', async (_case, answer, message) => {
    await openLogin({ '/member/login/verify/mobile': () => answer })
    fill('王', '13912345678', '123456')
    tap('.submit')
    await flushAnswers()
    // No code was requested in this test, so the token is empty; the form is sent all the same and
    // the answer decides.
    expect(loginPosts()[0].fields.token).toBe('')
    expect(toast).toHaveBeenLastCalledWith(message)
    expect(world.store.entries.has(SESSION_KEY)).toBe(false)
    expect(useAppState().sessionId).toBe('')
    // Longer than the 2000 ms delay of a successful login, so a wrongly scheduled back would have
    // left this screen.
    await vi.advanceTimersByTimeAsync(3000)
    expect(visibleRoute()).toBe(LOGIN)
    expect(document.querySelector<HTMLInputElement>('input[placeholder=验证码]')!.value).toBe('123456')

    tap('.submit')
    await flushAnswers()
    expect(loginPosts()).toHaveLength(2)
  })
})

describe('one login at a time', () => {
  const record = { session_id: 'S-9', type: 0 }

  it('a second tap while the login is on its way sends nothing; a failure frees the button', async () => {
    let answer: (value: unknown) => void = () => undefined
    await openLogin({
      '/member/login/verify/mobile': () => new Promise((resolve) => (answer = resolve)),
    })
    fill('王', '13912345678', '123456')
    tap('.submit')
    // The request must have reached the backend before answer() is used below; until then answer
    // is still the empty placeholder.
    await flushAnswers()
    tap('.submit')
    tap('.submit')
    await flushAnswers()
    expect(loginPosts()).toHaveLength(1)
    answer(refused(400, '验证码错误'))
    // The failure has to be processed before the next tap, which is then expected to send the
    // second request.
    await flushAnswers()
    tap('.submit')
    await flushAnswers()
    expect(loginPosts()).toHaveLength(2)
  })

  it('a success keeps the button closed', async () => {
    await openLogin({ '/member/login/verify/mobile': () => accepted(record) })
    fill('王', '13912345678', '123456')
    tap('.submit')
    await flushAnswers()
    // The answer is already in, but the delayed back has yet to run; a tap in that gap must not
    // log in twice.
    tap('.submit')
    await flushAnswers()
    expect(loginPosts()).toHaveLength(1)
  })

  it('a login screen closed before its delayed back leaves the screen below alone', async () => {
    await openLogin({ '/member/login/verify/mobile': () => accepted(record) }, 'pages/user/bindTel')
    fill('王', '13912345678', '123456')
    tap('.submit')
    await flushAnswers()
    expect(useAppState().sessionId).toBe('S-9')
    // Closes the login by hand inside the 2000 ms, while its own back is still pending.
    expect(systemBack()).toBe(true)
    // Runs well past the delay; if the pending back still fired, it would close the phone-change
    // screen too.
    await vi.advanceTimersByTimeAsync(5000)
    expect(visibleRoute()).toBe('pages/user/bindTel')
  })
})
