// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SESSION_KEY } from '@/core/api/session.ts'
import { buildUrl } from '@/core/navigation/routeUrl.ts'
import { back } from '@/core/navigation/navigator.ts'
import { useAppState } from '@/core/state/appState.ts'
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
  visibleRoute,
  type Answers,
} from '@/testing/screens.ts'
import { accountRoutes } from './routes.ts'

const world = screenTests([accountRoutes])

const BIND = 'pages/user/bindTel'
const OLD = { session_id: 'S-OLD', type: 0, name: '王', mobile: '13900000001' }
// The record is in the store before the screen mounts, so every test here starts logged in as
// S-OLD. Failed binds are compared with this same object.
beforeEach(() => world.store.entries.set(SESSION_KEY, JSON.stringify(OLD)))

const codeButton = () => onTop<HTMLButtonElement>('[data-testid=code-button]')!
const bindButton = () => onTop<HTMLButtonElement>('[data-testid=bind-button]')!
const smsPosts = () => postsTo(world.http, '/member/sms/send_valid')
const bindPosts = () => postsTo(world.http, '/member/login/verify/mobile')
const smsOk = () => accepted({ token: 'T-1' })

async function openBind(params: Record<string, string>, answers: Answers = {}): Promise<void> {
  // The spread comes last, so a test's own answer for the SMS path replaces smsOk. The script is
  // in place before mounting, so no early request goes unanswered.
  scriptedBackend(world.http, { '/member/sms/send_valid': smsOk, ...answers })
  mountApp(buildUrl(BIND, params))
  await vi.waitFor(() => expect(codeButton()).toBeTruthy())
  // The stored record is read once the screen is ready, one frame after it is drawn.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  // Faked only now, because the frame and timeout awaited above have to fire in real time. From
  // here on the test moves the clock itself.
  vi.useFakeTimers()
}

describe('phone-change screen, opening', () => {
  // The empty query expects 更换手机, the same fallback that bindTelTitle gives, and an empty number
  // field.
  it.each([
    [{ title: '更换手机', phone: '13900000001' }, '更换手机', '13900000001'],
    [{ title: '绑定手机', phone: '' }, '绑定手机', ''],
    [{}, '更换手机', ''],
  ])(
    'query %j: title bar, heading and button %s, number %j, the number field focused',
    async (params, title, phone) => {
      await openBind(params)
      expect(onTop('.title-bar .title')?.textContent).toBe(title)
      expect(onTop('.heading')?.textContent).toBe(title)
      expect(bindButton().textContent?.trim()).toBe(title)
      const number = onTop<HTMLInputElement>('input[placeholder=请输入手机号码]')!
      expect(number.value).toBe(phone)
      expect(document.activeElement).toBe(number)
    },
  )
})

describe('phone-change code button', () => {
  it('an invalid number does nothing visible and sends nothing', async () => {
    // Ten digits, one short of a mobile number.
    await openBind({ phone: '1390000000' })
    tap('[data-testid=code-button]')
    await flushAnswers()
    expect(smsPosts()).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
    expect(codeButton().disabled).toBe(false)
  })

  it('two quick taps send one request; the button stays disabled through 59s…1s and comes back on 发送验证码', async () => {
    await openBind({ phone: '13900000009' })
    expect(codeButton().textContent?.trim()).toBe('发送验证码')
    // Both clicks land with no await between them, before an answer to the first can arrive, so
    // the second must be stopped while the request is still on its way.
    codeButton().click()
    codeButton().click()
    await flushAnswers()
    expect(smsPosts().map((post) => post.fields.mobile)).toEqual(['13900000009'])
    expect(codeButton().disabled).toBe(true)
    // The count starts at 60: after 1 s it reads 59s, after 59 s it reads 1s, and at 60 s the
    // label returns and the button is enabled again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().textContent?.trim()).toBe('59s')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(codeButton().textContent?.trim()).toBe('1s')
    expect(codeButton().disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().textContent?.trim()).toBe('发送验证码')
    expect(codeButton().disabled).toBe(false)
  })

  it('a refused request shows 手机号码格式错误！ rather than its message, and still counts down', async () => {
    await openBind({ phone: '13900000009' }, { '/member/sms/send_valid': () => refused(429, '发送过于频繁') })
    tap('[data-testid=code-button]')
    await flushAnswers()
    expect(toast).toHaveBeenLastCalledWith('手机号码格式错误！')
    // A refusal counts as an answer, so the wait before the next request applies just as after a
    // success.
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().textContent?.trim()).toBe('59s')
  })
})

describe('phone-change bind button', () => {
  const renewed = { session_id: 'S-NEW', type: 0, name: '王', mobile: '13900000009' }

  it('sends the stored session, new number, token and code; on success replaces the record and shows Mine 3 s later', async () => {
    await openBind(
      { title: '更换手机', phone: '13900000001' },
      { '/member/login/verify/mobile': () => accepted(renewed) },
    )
    typeInto('input[placeholder=请输入手机号码]', '13900000009')
    tap('[data-testid=code-button]')
    // The SMS answer must be in before the bind is tapped, or the bind would go out without T-1.
    await flushAnswers()
    typeInto('input[placeholder=请填写验证码]', '246810')
    // Two taps before the answer arrives must make one post; the count is checked below.
    tap('[data-testid=bind-button]')
    tap('[data-testid=bind-button]')
    await flushAnswers()

    expect(bindPosts()).toHaveLength(1)
    const fields = bindPosts()[0].fields
    expect(fields).toMatchObject({ session_id: 'S-OLD', mobile: '13900000009', token: 'T-1', code: '246810' })
    // The login posts to this same path with name and registration_id; a bind carries neither.
    expect(fields).not.toHaveProperty('name')
    expect(fields).not.toHaveProperty('registration_id')
    expect(toast).toHaveBeenLastCalledWith('更换成功！')
    expect(JSON.parse(world.store.entries.get(SESSION_KEY)!)).toEqual(renewed)
    // The state in memory has to follow the stored record, or later requests could still use
    // S-OLD.
    expect(useAppState().sessionId).toBe('S-NEW')

    // The bind has already succeeded, so a tap during the 3 s wait must not submit again.
    tap('[data-testid=bind-button]')
    await vi.advanceTimersByTimeAsync(2999)
    expect(bindPosts()).toHaveLength(1)
    expect(visibleRoute()).toBe(BIND)
    // The last of the 3000 ms: at 2999 the bind screen was still showing, which pins the delay
    // from both sides.
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(visibleRoute()).toBe('pages/user/index'))
  })

  it('an invalid number is refused without a request, and a corrected one can be submitted', async () => {
    await openBind({ phone: '139' })
    tap('[data-testid=bind-button]')
    await flushAnswers()
    expect(toast).toHaveBeenLastCalledWith('手机号码格式错误！')
    expect(bindPosts()).toHaveLength(0)

    typeInto('input[placeholder=请输入手机号码]', '13900000009')
    tap('[data-testid=bind-button]')
    await flushAnswers()
    expect(bindPosts()).toHaveLength(1)
    // Unlike loginRefusal, this screen does not stop an empty code; it is sent as an empty string
    // and the answer decides.
    expect(bindPosts()[0].fields.code).toBe('')
  })

  // A null message means that no toast at all is expected: a transport failure is not reported by
  // this screen itself.
  it.each([
    ['a refusal', () => refused(400, '验证码错误'), '验证码错误'],
    ['a transport failure', noAnswer, null],
  ])('after %s the record stays and the button takes a new submission', async (_case, answer, message) => {
    await openBind({ phone: '13900000009' }, { '/member/login/verify/mobile': answer })
    tap('[data-testid=bind-button]')
    await flushAnswers()
    if (message) expect(toast).toHaveBeenLastCalledWith(message)
    else expect(toast).not.toHaveBeenCalled()
    expect(JSON.parse(world.store.entries.get(SESSION_KEY)!)).toEqual(OLD)
    tap('[data-testid=bind-button]')
    await flushAnswers()
    expect(bindPosts()).toHaveLength(2)
    // Longer than the 3 s delay of a successful bind, so a jump to Mine scheduled after a failure
    // would show up here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(visibleRoute()).toBe(BIND)
  })
})

describe('phone-change screen, closing', () => {
  it('a screen closed before the 3 s shows no Mine afterwards', async () => {
    await openBind(
      { phone: '13900000009' },
      { '/member/login/verify/mobile': () => accepted({ session_id: 'S-NEW', type: 0 }) },
    )
    tap('[data-testid=bind-button]')
    await flushAnswers()
    // Proves the bind went through, so the delayed jump is pending when the screen closes.
    expect(useAppState().sessionId).toBe('S-NEW')
    back()
    await vi.advanceTimersByTimeAsync(5000)
    // The bind screen was the first one mounted, so back() ends on this route. Still being here
    // after 5 s shows that the jump to Mine did not happen.
    expect(visibleRoute()).toBe('pages/carShow/index')
  })
})
