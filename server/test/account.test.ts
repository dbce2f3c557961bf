/*
 * Drives code requests, logins, phone changes and profile saves through the server's HTTP
 * interface, and reads the outcome from the `code` and `message` of the answer's body. Most flows
 * run the same way: a code request yields a token and a text in the SMS outbox, both go to the
 * verify endpoint, and the session id it answers opens the member calls. A new server is started
 * before each test, so counts of texts, wrong codes and sessions begin at nothing. Time limits are
 * tested by moving that server's clock by hand, often to one millisecond before a limit and then
 * onto it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { InfoUpdateFields } from '../../protocol/endpoints.ts'
import { call, lastCode, login, requestCode, startServer, uploadPicture } from './helpers.ts'
import type { TestServer } from './helpers.ts'

/**
 * Replaced before each test. The helpers below read it when they are called, so a test may put a
 * server with other settings here and they will follow.
 */
let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
// Returns the promise of `close`, so the next test waits for it. The variable is read at that
// moment, which closes a server that a test swapped in.
afterEach(() => server.app.close())

const MINUTE = 60_000
const BUYER = '13900000001'
const GENERAL_MANAGER = '13800000001'
const ADVISER = '13800000004'

/**
 * One endpoint serves two purposes: without a session it logs a number in, with one it moves that
 * account to the number. The name is optional because a phone change sends none.
 */
const verify = (fields: { mobile: string; code: string; token: string; name?: string }, sessionId = '') =>
  call(server.app, '/member/login/verify/mobile', fields, { sessionId })

// These cases cover what a code request answers and when it really sends a text.
describe('SMS code request', () => {
  it.each(['13012345678', '14012345678', '15012345678', '17012345678', '18012345678', '19012345678'])(
    'sends a code to %s and answers only a token',
    async (mobile) => {
      const answer = await call(server.app, '/member/sms/send_valid', { mobile })
      expect(answer.body.code).toBe(200)
      // The list of keys is compared whole, so a field added to the answer fails here. The code
      // itself may reach the user by SMS alone.
      expect(Object.keys(answer.body.data)).toEqual(['token'])
      expect(lastCode(server, mobile)).toMatch(/^\d{6}$/)
      expect(JSON.stringify(answer.body)).not.toContain(lastCode(server, mobile))
    },
  )

  // Ten digits, twelve digits, second digits 2 and 6, a leading space, a country prefix and
  // nothing at all. The space is not trimmed away, and the empty outbox shows that a refused
  // number costs no text.
  it.each(['1381234567', '138123456789', '12812345678', '16812345678', ' 13812345678', '+8613812345678', ''])(
    'refuses "%s" as a mobile number',
    async (mobile) => {
      const answer = await call(server.app, '/member/sms/send_valid', { mobile })
      expect(answer.body).toEqual({ code: 400, data: null, message: '手机号码格式错误' })
      expect(server.sms.outbox).toEqual([])
    },
  )

  it('sends one SMS per number per minute; a request inside the minute gets a token for the same code', async () => {
    const first = await requestCode(server, BUYER)
    // 59 seconds lie inside the default pause of 60 between two texts to a number, so the second
    // request succeeds without sending one.
    server.clock.advance(59_000)
    const again = await call(server.app, '/member/sms/send_valid', { mobile: BUYER })
    expect(again.body.code).toBe(200)
    expect(again.body.data.token).not.toBe(first.token)
    expect(server.sms.outbox).toHaveLength(1)
    // Pairs the second token with the first code. Both tokens have to stand for the one text on
    // the phone, or a user who taps twice could not log in.
    expect(
      (await verify({ name: '林小雨', mobile: BUYER, token: again.body.data.token, code: first.code })).body
        .code,
    ).toBe(200)
    // The pause belongs to the number: another number gets its text within the same minute.
    expect((await call(server.app, '/member/sms/send_valid', { mobile: ADVISER })).body.code).toBe(200)
    expect(server.sms.outbox).toHaveLength(2)
  })
})

describe('SMS abuse', () => {
  // Injects the request directly in order to choose the caller's address, which the limits below
  // count by.
  const send = (mobile: string, remoteAddress = '127.0.0.1') =>
    server.app
      .inject({ method: 'POST', url: '/api/v1//member/sms/send_valid', remoteAddress, payload: { mobile } })
      .then((response) => response.json() as { code: number; data: { token: string }; message: string })

  it('lets the owner log in while someone else asks for codes for the number every few seconds', async () => {
    // The other caller asks first and keeps asking, before and after the owner asks.
    const pester = async (seconds: number) => {
      // Asks every five seconds, which is twelve requests a minute from one address. That passes
      // the limit of ten sends because the requests inside a number's minute send nothing.
      for (let second = 0; second < seconds; second += 5) {
        expect((await send(BUYER, '10.0.0.66')).code).toBe(200)
        server.clock.advance(5_000)
      }
    }
    await pester(100)
    // The stranger's texts went out at 0 and 60 seconds. The owner asks at 100, inside the second
    // minute, and so gets a token for the code sent at 60.
    const ownerToken = (await send(BUYER, '10.0.0.1')).data.token
    const onThePhone = server.sms.outbox.at(-1)!.code
    await pester(60)
    // The second spell runs from 100 to 160 seconds and causes a third text at 120. The owner's
    // token must outlive that newer code.
    expect(server.sms.outbox.length).toBeGreaterThan(2)
    const answer = await verify({ name: '林小雨', mobile: BUYER, token: ownerToken, code: onThePhone })
    expect(answer.body.code).toBe(200)
  })

  it('keeps an earlier code live when a later request sends a fresh one', async () => {
    const early = await requestCode(server, BUYER)
    // A full minute ends the pause, so this request sends a second code where an earlier one would
    // have shared the first.
    server.clock.advance(MINUTE)
    const late = await requestCode(server, BUYER)
    expect(late.code).toBeDefined()
    expect(server.sms.outbox).toHaveLength(2)
    // The later token is used with the earlier code: a user may type whichever text arrived, as
    // long as it has not expired.
    expect(
      (await verify({ name: '林小雨', mobile: BUYER, token: late.token, code: early.code })).body.code,
    ).toBe(200)
    // One login takes every code that was on its way.
    expect((await verify({ name: '林小雨', mobile: BUYER, ...late })).body.message).toBe(
      '验证码已使用，请重新获取',
    )
  })

  it('frees the number for a new code at once after five wrong codes', async () => {
    const { token, code } = await requestCode(server, BUYER)
    // Picks a code that is sure to be wrong even when the random one happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await verify({ name: '林小雨', mobile: BUYER, token, code: wrong })
    // The clock has not moved, so the one-minute pause would normally hold the text back. Five
    // wrong tries void the code, and waiting for a dead code would shut the owner out.
    const fresh = await requestCode(server, BUYER)
    expect(server.sms.outbox).toHaveLength(2)
    expect((await verify({ name: '林小雨', mobile: BUYER, ...fresh })).body.code).toBe(200)
  })

  it('refuses codes for a number after twenty wrong codes in a day, until the next day', async () => {
    const messages: string[] = []
    // Four rounds of five wrong codes reach the default limit of twenty. No time passes between
    // rounds, since the fifth wrong code frees the number for the next text.
    for (let round = 0; round < 4; round++) {
      const { token, code } = await requestCode(server, BUYER)
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++) {
        messages.push((await verify({ name: '林小雨', mobile: BUYER, token, code: wrong })).body.message)
      }
    }
    // The twentieth wrong try already carries the day's refusal, and a new code request then gets
    // the same message with 429. The other number asked for next is not affected.
    expect(messages.at(-1)).toBe('今日验证码错误次数过多，请明天再试')
    expect(await send(BUYER)).toMatchObject({ code: 429, message: '今日验证码错误次数过多，请明天再试' })
    expect((await send(ADVISER)).code).toBe(200)
    // The clock starts at 16:00 in China; the next day starts eight hours later.
    server.clock.advance(8 * 60 * MINUTE - 1)
    // One millisecond before midnight in China the refusal still stands, and at midnight it is
    // gone. The limit follows the calendar day there, not 24 hours from the first wrong code.
    expect((await send(BUYER)).code).toBe(429)
    server.clock.advance(1)
    expect((await send(BUYER)).code).toBe(200)
  })

  /** A code request and a login attempt as a caller at `address` makes them. */
  const verifyFrom = (address: string, fields: { mobile: string; code: string; token: string }) =>
    server.app
      .inject({
        method: 'POST',
        url: '/api/v1//member/login/verify/mobile',
        remoteAddress: address,
        payload: { name: '林小雨', ...fields },
      })
      .then((response) => response.json() as { code: number; message: string })

  /** Rounds of five wrong codes from one address, each round on a fresh code; answers the last refusal. */
  async function guessWrong(address: string, rounds: number): Promise<string> {
    let last = ''
    for (let round = 0; round < rounds; round++) {
      // Starts each round in a new minute, so that the pause between texts and the per-minute
      // limits do not get in the way of the daily ones.
      server.clock.advance(MINUTE)
      const sent = await send(BUYER, address)
      // Ends early when no code is sent and answers that refusal. A caller comparing the message
      // therefore gets the reason whether it came from the request or from a login try.
      if (sent.code !== 200) return sent.message
      const wrong = lastCode(server, BUYER) === '000000' ? '111111' : '000000'
      for (let i = 0; i < 5; i++)
        last = (await verifyFrom(address, { mobile: BUYER, token: sent.data.token, code: wrong })).message
    }
    return last
  }

  // Four rounds of five use up the twenty wrong codes for this number from this one address. The
  // count is kept per number and address, so a stranger cannot spend the owner's tries.
  it('locks out only the stranger’s address after its twenty wrong codes: the owner logs in from another', async () => {
    expect(await guessWrong('10.0.0.66', 4)).toBe('今日验证码错误次数过多，请明天再试')
    expect(await send(BUYER, '10.0.0.66')).toMatchObject({
      code: 429,
      message: '今日验证码错误次数过多，请明天再试',
    })
    server.clock.advance(MINUTE)
    const owner = await send(BUYER, '10.0.0.1')
    expect(owner.code).toBe(200)
    const answer = await verifyFrom('10.0.0.1', {
      mobile: BUYER,
      token: owner.data.token,
      code: lastCode(server, BUYER),
    })
    expect(answer.code).toBe(200)
  })

  // Five addresses times four rounds times five tries make the hundred wrong codes. Each address
  // stays within its own twenty, so what refuses the sixth address is the number's total.
  it('shuts the number for everyone after a hundred wrong codes from all addresses, until the next day', async () => {
    const strangers = ['10.0.0.61', '10.0.0.62', '10.0.0.63', '10.0.0.64', '10.0.0.65']
    // The twenty rounds need twenty texts, and the default of ten a day for a number would stop
    // them halfway.
    const custom = await startServer({ settings: { smsMaxSendsPerNumberPerDay: 100 } })
    // The server from `beforeEach` is closed here because the variable is about to lose it. The
    // new one is closed by `afterEach`, and `send` and `guessWrong` use it from the next line on.
    await server.app.close()
    server = custom
    for (const address of strangers) await guessWrong(address, 4)
    expect(await send(BUYER, '10.0.0.1')).toMatchObject({
      code: 429,
      message: '今日验证码错误次数过多，请明天再试',
    })
    // The clock starts at 16:00 in China; the next day starts eight hours later.
    server.clock.advance(8 * 60 * MINUTE)
    // The rounds moved the clock by twenty minutes, so eight more hours end at 00:20 of the next
    // day.
    expect((await send(BUYER, '10.0.0.1')).code).toBe(200)
  })

  it('sends at most ten codes to one number a day', async () => {
    const answers = []
    for (let i = 0; i < 11; i++) {
      // A minute's wait and a new address for each request leave the number's own daily count as
      // the limit that the eleventh request meets.
      server.clock.advance(MINUTE)
      answers.push(await send(BUYER, `10.0.2.${i}`))
    }
    expect(answers.slice(0, 10).every((answer) => answer.code === 200)).toBe(true)
    expect(answers[10]).toMatchObject({ code: 429, message: '今日验证码发送次数已达上限' })
    expect(server.sms.outbox).toHaveLength(10)
    server.clock.advance(8 * 60 * MINUTE)
    // Eleven minutes and eight hours after the start it is 00:11 of the next day, and the count
    // has begun anew.
    expect((await send(BUYER, '10.0.2.99')).code).toBe(200)
  })

  it('sends at most ten codes a minute to callers from one address', async () => {
    // Eleven different numbers, 13700000000 to 13700000010, so that no request falls into another
    // one's pause and each needs a text of its own.
    const numbers = Array.from({ length: 11 }, (_, i) => `137000000${String(i).padStart(2, '0')}`)
    const answers = []
    for (const mobile of numbers) answers.push(await send(mobile, '10.0.0.7'))
    expect(answers.slice(0, 10).every((answer) => answer.code === 200)).toBe(true)
    expect(answers[10]).toMatchObject({ code: 429, message: '发送过于频繁，请稍后再试' })
    // The number just refused is served from another address, which shows that the limit lies on
    // the caller and that the refusal left no mark on the number.
    expect((await send(numbers[10], '10.0.0.8')).code).toBe(200)
    server.clock.advance(MINUTE)
    expect((await send('13700000099', '10.0.0.7')).code).toBe(200)
  })

  // A new number and a new address for each request keep the other limits out of play. With the
  // total set to 3, the fourth request in the minute is refused.
  it('sends at most the configured number of codes a minute in all', async () => {
    const limited = await startServer({ settings: { smsSendsPerMinute: 3 } })
    // This second server is not the shared one, so `afterEach` does not know it. The `finally`
    // closes it even when an expectation fails.
    try {
      const codes = []
      for (let i = 0; i < 4; i++) {
        const response = await limited.app.inject({
          method: 'POST',
          url: '/api/v1//member/sms/send_valid',
          remoteAddress: `10.0.1.${i}`,
          payload: { mobile: `1370000010${i}` },
        })
        codes.push(response.json().message)
      }
      expect(codes).toEqual(['成功', '成功', '成功', '短信发送繁忙，请稍后再试'])
    } finally {
      await limited.app.close()
    }
  })
})

describe('SMS code check', () => {
  it('voids the token after five wrong codes, even for the right code after them', async () => {
    const { token, code } = await requestCode(server, BUYER)
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    for (let i = 0; i < 5; i++) {
      messages.push((await verify({ name: '林小雨', mobile: BUYER, token, code: wrong })).body.message)
    }
    // The count goes down from four because the first wrong try has been used when the message is
    // written. The fifth answer no longer offers a try.
    expect(messages).toEqual([
      '验证码错误，还可以再试 4 次',
      '验证码错误，还可以再试 3 次',
      '验证码错误，还可以再试 2 次',
      '验证码错误，还可以再试 1 次',
      '验证码错误次数过多，请重新获取',
    ])
    // The right code must fail here as well; otherwise the limit of five would merely change the
    // message while guessing went on.
    const late = await verify({ name: '林小雨', mobile: BUYER, token, code })
    expect(late.body).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' })
  })

  // Two numbers are used because a login uses up its code. Both codes are sent at the same moment:
  // the first is taken at 299,999 ms, the second refused at exactly 300,000 ms.
  it('accepts a code within five minutes and refuses it after', async () => {
    const early = await requestCode(server, BUYER)
    const late = await requestCode(server, ADVISER)
    server.clock.advance(5 * MINUTE - 1)
    expect((await verify({ name: '林小雨', mobile: BUYER, ...early })).body.code).toBe(200)
    server.clock.advance(1)
    expect((await verify({ name: '陈静', mobile: ADVISER, ...late })).body.message).toBe(
      '验证码已过期，请重新获取',
    )
  })

  it('takes each code once', async () => {
    const sent = await requestCode(server, BUYER)
    expect((await verify({ name: '林小雨', mobile: BUYER, ...sent })).body.code).toBe(200)
    expect((await verify({ name: '林小雨', mobile: BUYER, ...sent })).body.message).toBe(
      '验证码已使用，请重新获取',
    )
  })

  // The token and code are genuine but belong to another number. The answer is the same as for an
  // unknown token, so it does not tell that the token exists.
  it('keeps a code to the number it was sent to', async () => {
    const buyers = await requestCode(server, BUYER)
    expect((await verify({ name: '陈静', mobile: ADVISER, ...buyers })).body.message).toBe(
      '验证码无效，请重新获取',
    )
  })

  // Each row replaces token and code together. A missing token and a missing code have their own
  // messages, and a token that was not given out has a third.
  it.each([
    [{ token: '', code: '123456' }, '请先获取验证码'],
    [{ token: 'abc', code: '' }, '验证码不能为空'],
    [{ token: 'not-a-token', code: '123456' }, '验证码无效，请重新获取'],
  ])('refuses %o', async (fields, message) => {
    expect((await verify({ name: '林小雨', mobile: BUYER, ...fields })).body).toMatchObject({
      code: 400,
      message,
    })
  })
})

describe('login', () => {
  it.each([
    [GENERAL_MANAGER, 1, '张志远'],
    [ADVISER, 4, '陈静'],
    [BUYER, 0, '林小雨'],
  ])('logs %s in with login type %i under the name on file', async (mobile, type, name) => {
    // Gives a different name on purpose. For a number already on file the stored name wins, so a
    // login cannot rename a member.
    const session = await login(server, mobile, '别名')
    expect(session).toMatchObject({ type, name, mobile })
    expect(session.session_id).toMatch(/^[A-Za-z0-9_-]{32,}$/)
    // The lifetime of 30 days counts from the login. Exact equality works because the clock stands
    // still between the login and this line.
    expect(Date.parse(session.expires_at!)).toBe(server.clock.now() + 30 * 24 * 60 * MINUTE)
  })

  it('ends a session unused for seven days, while one in use lives on', async () => {
    const DAY = 24 * 60 * MINUTE
    const idle = (await login(server, BUYER)).session_id
    const used = (await login(server, ADVISER)).session_id
    const query = (sessionId: string) =>
      call(server.app, '/member/info/query', { stype: 0 }, { sessionId }).then((answer) => answer.body.code)
    // The idle session is left alone until its seven days are over, since asking about it would
    // count as use and renew it. The other one is used a millisecond before its limit.
    server.clock.advance(7 * DAY - 1)
    expect(await query(used)).toBe(200)
    server.clock.advance(1)
    expect(await query(idle)).toBe(1001)
    // This session is as old as the one that just ended, but its last use was one millisecond ago.
    expect(await query(used)).toBe(200)
  })

  // An unknown number needs no separate registration: verifying its code creates a buyer, type 0,
  // with an empty dealership.
  it('registers a new number as a buyer with the name given', async () => {
    const session = await login(server, '13712345678', '新用户')
    expect(session).toMatchObject({ type: 0, name: '新用户', mobile: '13712345678' })
    const info = await call(server.app, '/member/info/query', { stype: 0 }, { sessionId: session.session_id })
    expect(info.body.data).toMatchObject({ name: '新用户', mobile: '13712345678', type: 0, dealer_name: '' })
  })

  it.each([
    ['', '姓名不能为空'],
    ['欧阳大名人', '姓名不能超过4个字'],
  ])('refuses the name "%s" without using up the code', async (name, message) => {
    const sent = await requestCode(server, '13712345678')
    expect((await verify({ name, mobile: '13712345678', ...sent })).body.message).toBe(message)
    // The same token and code succeed once the name is corrected. If the name were checked after
    // the code was used up, a typing slip would cost the user another text.
    expect((await verify({ name: '新用户', mobile: '13712345678', ...sent })).body.code).toBe(200)
  })

  // These characters take up a place in the string but show nothing. A plain length or trim check
  // could let them through as a name that looks blank.
  it.each([
    ['a zero-width space', '\u200b'],
    ['a word joiner', '\u2060'],
    ['a soft hyphen', '\u00ad'],
    ['a lone combining mark', '\u0301'],
    ['a Hangul filler', '\u3164'],
  ])('takes a name made only of %s as empty', async (_case, name) => {
    const sent = await requestCode(server, '13712345678')
    expect((await verify({ name, mobile: '13712345678', ...sent })).body.message).toBe('姓名不能为空')
  })

  // The limit of four counts visible characters. The four accented letters are eight code units,
  // and one family emoji is seven code points joined together, yet each counts as one.
  it.each([
    ['four accented letters written with combining marks', 'e\u0301'.repeat(4), 200],
    ['four family emoji', '👨‍👩‍👧‍👦'.repeat(4), 200],
    ['five family emoji', '👨‍👩‍👧‍👦'.repeat(5), 400],
  ])('counts %s as a user sees them', async (_case, name, code) => {
    const sent = await requestCode(server, '13712345678')
    expect((await verify({ name, mobile: '13712345678', ...sent })).body.code).toBe(code)
  })

  // Control characters, half a surrogate pair and the mark that reverses text direction are
  // refused outright rather than removed. Type errors and the length limit name the field in the
  // same form.
  it.each([
    ['name true', { name: true }, '参数错误：name 必须是文本'],
    ['name ["x"]', { name: ['x'] }, '参数错误：name 必须是文本'],
    ['a lone surrogate in the name', { name: '林\ud800' }, '参数错误：name 含有无法识别的字符'],
    ['a name of NUL', { name: '\u0000' }, '参数错误：name 含有无法识别的字符'],
    ['a name of BEL and ESC', { name: '\u0007\u001b' }, '参数错误：name 含有无法识别的字符'],
    ['a name turned around by U+202E', { name: '林\u202e雨' }, '参数错误：name 含有无法识别的字符'],
    [
      'registration_id of 129 characters',
      { registration_id: 'r'.repeat(129) },
      '参数错误：registration_id 不能超过 128 个字符',
    ],
  ])('refuses %s', async (_case, change, message) => {
    const sent = await requestCode(server, '13712345678')
    // Injected directly because `verify` accepts text values alone, while these rows send a
    // boolean and a list. `change` is spread last so that it overrides the valid fields.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/v1//member/login/verify/mobile',
      payload: { name: '新用户', mobile: '13712345678', ...sent, ...change },
    })
    expect(answer.json()).toEqual({ code: 400, data: null, message })
  })

  // A second login does not end the first, so one member can be logged in on two devices. The
  // minute between them lets a new code be sent.
  it('gives each login its own session', async () => {
    const first = await login(server, BUYER)
    server.clock.advance(MINUTE)
    const second = await login(server, BUYER)
    expect(second.session_id).not.toBe(first.session_id)
    for (const session of [first, second]) {
      const info = await call(
        server.app,
        '/member/info/query',
        { stype: 1 },
        { sessionId: session.session_id },
      )
      expect(info.body.code).toBe(200)
    }
  })
})

describe('sessions', () => {
  // With the default of five sessions, the sixth login ends the first one and leaves the other
  // five. The minute after each login gives them distinct ages and lets the next text out.
  it('keeps five live sessions per member, ending the oldest at the sixth login', async () => {
    const sessions = []
    for (let i = 0; i < 6; i++) {
      sessions.push(await login(server, BUYER))
      server.clock.advance(MINUTE)
    }
    const codes = []
    for (const { session_id } of sessions) {
      codes.push(
        (await call(server.app, '/member/info/query', { stype: 0 }, { sessionId: session_id })).body.code,
      )
    }
    expect(codes).toEqual([1001, 200, 200, 200, 200, 200])
  })

  // Both rows get the same code and message, so the app has a single case to handle: send the user
  // to log in again.
  it.each([
    ['an empty session', () => ''],
    ['an unknown session', () => 'x'.repeat(32)],
  ])('answers 1001 for %s', async (_case, sessionId) => {
    const answer = await call(server.app, '/member/info/query', { stype: 0 }, { sessionId: sessionId() })
    expect(answer.body).toEqual({ code: 1001, data: null, message: '登录已失效，请重新登录' })
  })

  it('answers 1001 once a session has lived its thirty days, however often it is used', async () => {
    const { session_id } = await login(server, BUYER)
    // Four steps of six days lead to day 24. Each stays below the seven idle days, so a refusal at
    // the end can come from the lifetime alone.
    for (let day = 6; day < 30; day += 6) {
      server.clock.advance(6 * 24 * 60 * MINUTE)
      expect(
        (await call(server.app, '/member/info/query', { stype: 0 }, { sessionId: session_id })).body.code,
      ).toBe(200)
    }
    // One millisecond before day 30 the session still answers. That call is a use as well, and the
    // next check shows it does not extend the lifetime.
    server.clock.advance(6 * 24 * 60 * MINUTE - 1)
    expect(
      (await call(server.app, '/member/info/query', { stype: 0 }, { sessionId: session_id })).body.code,
    ).toBe(200)
    server.clock.advance(1)
    expect(
      (await call(server.app, '/member/info/query', { stype: 0 }, { sessionId: session_id })).body.code,
    ).toBe(1001)
  })
})

describe('phone change', () => {
  const NEW_NUMBER = '15912345678'

  // Changing the number from the phone ends the tablet's session and the phone's own old one. The
  // session in the answer is the one that goes on, so the app has to store it.
  it('ends every other session of the account', async () => {
    const phone = await login(server, BUYER)
    server.clock.advance(MINUTE)
    const tablet = await login(server, BUYER)
    server.clock.advance(MINUTE)
    const sent = await requestCode(server, NEW_NUMBER)
    // No name is sent: the session tells the server that this is a change of number and not a
    // login.
    const renewed = (await verify({ mobile: NEW_NUMBER, ...sent }, phone.session_id)).body.data
    const codeOf = async (sessionId: string) =>
      (await call(server.app, '/member/info/query', { stype: 0 }, { sessionId })).body.code
    expect([await codeOf(phone.session_id), await codeOf(tablet.session_id)]).toEqual([1001, 1001])
    expect(await codeOf(renewed.session_id)).toBe(200)
  })

  it('moves the account to the new number with a fresh session and ends the old one', async () => {
    const old = await login(server, BUYER)
    server.clock.advance(MINUTE)
    const sent = await requestCode(server, NEW_NUMBER)
    const answer = await verify({ mobile: NEW_NUMBER, ...sent }, old.session_id)
    expect(answer.body.code).toBe(200)
    const renewed = answer.body.data
    // The account keeps its type and name; the number and the session are what changed.
    expect(renewed).toMatchObject({ type: 0, name: '林小雨', mobile: NEW_NUMBER })
    expect(renewed.session_id).not.toBe(old.session_id)

    const byOld = await call(server.app, '/member/info/query', { stype: 0 }, { sessionId: old.session_id })
    expect(byOld.body.code).toBe(1001)
    const byNew = await call(
      server.app,
      '/member/info/query',
      { stype: 0 },
      { sessionId: renewed.session_id },
    )
    expect(byNew.body.data.mobile).toBe(NEW_NUMBER)
    // The old number is free again: logging in with it makes a new buyer.
    expect((await login(server, BUYER, '旧号码')).name).toBe('旧号码')
  })

  // The code for the other number is right, so the refusal comes from the account that already
  // holds it. The session stays alive and the old number remains, which means nothing was half
  // changed.
  it('refuses a number bound to another account and keeps everything as it was', async () => {
    const buyer = await login(server, BUYER)
    const sent = await requestCode(server, ADVISER)
    const answer = await verify({ mobile: ADVISER, ...sent }, buyer.session_id)
    expect(answer.body).toMatchObject({ code: 409, message: '该手机号已被其他账号绑定' })
    const info = await call(server.app, '/member/info/query', { stype: 0 }, { sessionId: buyer.session_id })
    expect(info.body.data.mobile).toBe(BUYER)
  })

  it('needs a session, and checks the code of the new number', async () => {
    const sent = await requestCode(server, NEW_NUMBER)
    // Without a session and without a name the answer is the login code 1001, not a complaint
    // about the name.
    expect((await verify({ mobile: NEW_NUMBER, ...sent })).body.code).toBe(1001)
    const buyer = await login(server, BUYER)
    expect(
      (await verify({ mobile: NEW_NUMBER, token: sent.token, code: '' }, buyer.session_id)).body.message,
    ).toBe('验证码不能为空')
  })
})

describe('profile', () => {
  // A valid set of fields that the tests override one at a time, so a refusal can be traced to the
  // changed field. Name and age differ from the buyer's stored 林小雨 and 28, which tells a saved
  // profile from an untouched one.
  const profile: InfoUpdateFields = {
    headUrl: '',
    name: '小雨',
    sex: 'W',
    age: '29',
    address: '330000,330100,330106',
  }

  it('answers the dealership and brand of staff, and empty ones for a buyer', async () => {
    const manager = await login(server, GENERAL_MANAGER)
    const staff = await call(
      server.app,
      '/member/info/query',
      { stype: 1 },
      { sessionId: manager.session_id },
    )
    expect(staff.body.data).toMatchObject({
      type: 1,
      dealer_name: '杭州星驰汽车销售服务有限公司',
      brand_name: '星驰',
    })
    const buyer = await login(server, BUYER)
    const own = await call(server.app, '/member/info/query', { stype: 1 }, { sessionId: buyer.session_id })
    // Compared whole, unlike the staff answer above: a buyer gets the same fields, with dealership
    // and brand as empty text instead of being left out.
    expect(own.body.data).toEqual({
      name: '林小雨',
      mobile: BUYER,
      headUrl: '',
      type: 0,
      sex: 'W',
      age: '28',
      address: '330000,330100,330106',
      dealer_name: '',
      brand_name: '',
    })
  })

  it('saves a profile with a picture uploaded here and answers it back', async () => {
    const { session_id } = await login(server, BUYER)
    const saved = { ...profile, headUrl: await uploadPicture(server.app, session_id) }
    const save = () => call(server.app, '/member/info/update', saved, { sessionId: session_id })
    expect((await save()).body.code).toBe(200)
    const info = await call(server.app, '/member/info/query', { stype: 1 }, { sessionId: session_id })
    expect(info.body.data).toMatchObject(saved)
    // Saved again as it is, the address on file passes whatever the server is called now.
    expect((await save()).body.code).toBe(200)
  })

  it('refuses a picture another member uploaded', async () => {
    const other = await login(server, '13900000002')
    // A real picture stored on this server, so its address is well formed. What makes it
    // unacceptable is the member it belongs to.
    const theirs = await uploadPicture(server.app, other.session_id)
    const { session_id } = await login(server, BUYER)
    const answer = await call(
      server.app,
      '/member/info/update',
      { ...profile, headUrl: theirs },
      { sessionId: session_id },
    )
    expect(answer.body).toMatchObject({ code: 400, message: '头像地址格式错误' })
    const info = await call(server.app, '/member/info/query', { stype: 1 }, { sessionId: session_id })
    expect(info.body.data.headUrl).toBe('')
  })

  // Each row but the last starts from the address of a picture the buyer really uploaded and
  // spoils one part of it. The name of 32 letters f still has the right form, so only a lookup can
  // tell that it was not given out.
  it.each([
    ['another host', (url: string) => url.replace('localhost:80', 'pictures.evil.test')],
    ['a name this server never gave out', (url: string) => url.replace(/[0-9a-f]{32}/, 'f'.repeat(32))],
    ['a query', (url: string) => `${url}?x=1`],
    ['another path', (url: string) => url.replace('/img/upload/', '/img/other/')],
    ['a script address', () => 'javascript:alert(1)'],
  ])('refuses a picture address on %s', async (_case, change) => {
    const { session_id } = await login(server, BUYER)
    const headUrl = change(await uploadPicture(server.app, session_id))
    const answer = await call(
      server.app,
      '/member/info/update',
      { ...profile, headUrl },
      { sessionId: session_id },
    )
    expect(answer.body).toMatchObject({ code: 400, message: '头像地址格式错误' })
  })

  // Empty text means not set. Otherwise 1 to 120 is accepted without a leading zero or decimals,
  // so 029 fails although it reads as 29.
  it.each([
    ['', true],
    ['1', true],
    ['120', true],
    ['0', false],
    ['121', false],
    ['029', false],
    ['2.5', false],
  ])('takes the age "%s": %s', async (age, accepted) => {
    const { session_id } = await login(server, BUYER)
    const answer = await call(
      server.app,
      '/member/info/update',
      { ...profile, headUrl: '', age },
      { sessionId: session_id },
    )
    expect(answer.body.message).toBe(accepted ? '成功' : '年龄必须是1到120的整数')
  })

  // Province, city and district, in that order and each inside the one before. 330100 is a real
  // city but cannot stand first, and 310100 lies in another province than 330000.
  it.each([
    ['330000', true],
    ['330000,330100', true],
    ['330000,330100,330106', true],
    ['999999', false],
    ['330000,310100', false],
    ['330100', false],
    ['330000,330100,310104', false],
  ])('takes the region "%s": %s', async (address, accepted) => {
    const { session_id } = await login(server, BUYER)
    const answer = await call(
      server.app,
      '/member/info/update',
      { ...profile, headUrl: '', address },
      { sessionId: session_id },
    )
    expect(answer.body.message).toBe(accepted ? '成功' : '地区格式错误')
  })

  // One wrong field refuses the whole save. The valid name and age sent along with it must not be
  // stored, so the profile is read back and compared with the buyer's original values.
  it.each([
    [{ name: '' }, '姓名不能为空'],
    [{ name: '欧阳大名人' }, '姓名不能超过4个字'],
    [{ sex: 'F' }, '性别只能是男或女'],
    [{ age: '1000' }, '年龄必须是1到120的整数'],
    [{ age: '二十' }, '年龄必须是1到120的整数'],
    [{ name: '\u200b\u2060' }, '姓名不能为空'],
    [{ address: '33000' }, '地区格式错误'],
    [{ address: '330000,330100,330106,330107' }, '地区格式错误'],
    [{ headUrl: 'javascript:alert(1)' }, '头像地址格式错误'],
  ])('refuses %o and keeps what was saved', async (change, message) => {
    const { session_id } = await login(server, BUYER)
    const answer = await call(
      server.app,
      '/member/info/update',
      { ...profile, ...change },
      { sessionId: session_id },
    )
    expect(answer.body).toMatchObject({ code: 400, message })
    const info = await call(server.app, '/member/info/query', { stype: 1 }, { sessionId: session_id })
    expect(info.body.data).toMatchObject({ name: '林小雨', age: '28', headUrl: '' })
  })

  it('takes empty sex, age and address as "not set"', async () => {
    const { session_id } = await login(server, BUYER)
    // The name keeps its value, as it is the one field here that may not be empty. The buyer
    // starts with sex, age and address filled in, so reading back empty text proves they were
    // cleared.
    const cleared = { ...profile, sex: '', age: '', address: '', headUrl: '' }
    expect(
      (await call(server.app, '/member/info/update', cleared, { sessionId: session_id })).body.code,
    ).toBe(200)
    const info = await call(server.app, '/member/info/query', { stype: 1 }, { sessionId: session_id })
    expect(info.body.data).toMatchObject(cleared)
  })

  // The profile itself is valid, so the missing session is the one reason for the refusal.
  it('needs a session to save', async () => {
    expect((await call(server.app, '/member/info/update', profile)).body.code).toBe(1001)
  })
})
