/*
 * Drives `ajax` and `call` against a fake world whose HTTP client records posts and whose store
 * holds the session. The `ajax` tests look at what goes out (platform, session id, address,
 * header) and at the body as it comes back. The `call` tests look at how that body is sorted into
 * accepted, refused, unreadable or offline, and at the sign-out a 1001 causes. `failureText` then
 * turns the failures into what the user reads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { jsonReply } from '@/platform/http/fake.ts'
import { API_BASE } from '@/config.ts'
import { accepted, freshWorld, noAnswer, refused, type ScreenWorld } from '@/testing/screens.ts'
import { useAppState } from '../state/appState.ts'
import { ajax, call, failureText, type Failure } from './ajax.ts'
import { SESSION_KEY } from './session.ts'

let world: ScreenWorld

// The Pinia instance must be active before `useAppState` is called, and a new one for each test
// keeps a session or group-buy id from leaking into the next.
beforeEach(() => {
  setActivePinia(createPinia())
  world = freshWorld([])
  world.http.answerWith(() => jsonReply({ code: 200, data: [], message: 'ok' }))
  useAppState().setPlatform('ios')
})

/**
 * Writes straight to the fake store, so the app state stays signed out: a session id seen in a
 * request can only have come from the stored record.
 */
const stored = (record: object) => world.store.entries.set(SESSION_KEY, JSON.stringify(record))
const answer = (reply: () => ReturnType<typeof jsonReply>) => world.http.answerWith(reply)

describe('ajax', () => {
  // `ajax` writes into the object it is given instead of a copy, so a caller that reuses its field
  // set finds the real platform and session id in it afterwards.
  it('replaces the caller’s platform and session id, and changes the caller’s own fields', async () => {
    stored({ session_id: 'S-1', type: 4, name: '王' })
    const fields = { platform: 'web', session_id: 'placeholder', stype: 0 }
    await ajax('/member/info/query', fields)
    expect(world.http.posts[0].fields).toEqual({ platform: 'ios', session_id: 'S-1', stype: 0 })
    expect(fields).toEqual({ platform: 'ios', session_id: 'S-1', stype: 0 })
  })

  // The stored record has priority; the group-buy id is the fallback, and it is an empty text
  // until a group-buy sign-up sets it.
  it.each([
    ['no record and no group-buy sign-up', '', ''],
    ['no record after a group-buy sign-up', 'G-7', 'G-7'],
  ])('sends the group-buy session id when nothing is stored: %s', async (_case, groupSid, expected) => {
    useAppState().setGroupSid(groupSid)
    await ajax('/car/agree/info')
    expect(world.http.posts[0].fields.session_id).toBe(expected)
  })

  it('joins the path to the base character for character', async () => {
    await ajax('/app/show/list', { type: 'all', cityCode: '', page_idx: 0, page_size: 6 })
    expect(world.http.posts[0].url).toBe(`${API_BASE}/app/show/list`)
    // The base ends in a slash and the path starts with one, so the double slash is expected and
    // must not be normalised.
    expect(world.http.posts[0].url).toMatch(/\/api\/v1\/\/app\/show\/list$/)
    expect(world.http.posts[0].headers['custom-header']).toBe(
      'application/x-www-form-urlencoded;charset=UTF-8',
    )
  })

  // "42", "null" and "[1,2]" are valid JSON, yet they come back as the raw text too, because only
  // a JSON object counts as a body.
  it.each(['<html>502 Bad Gateway</html>', '', '42', 'null', '[1,2]'])(
    'a non-object body %j reaches the caller as its text',
    async (body) => {
      answer(() => ({ status: 502, text: body }))
      await expect(ajax('/car/agree/info')).resolves.toBe(body)
    },
  )

  // The rejection leaves `ajax` before the 1001 check, so being offline never signs anyone out.
  it('rejects on a transport failure and touches no state', async () => {
    stored({ session_id: 'S-1', type: 4 })
    answer(noAnswer)
    await expect(ajax('/car/agree/info')).rejects.toThrow('Failed to fetch')
    expect(world.store.entries.has(SESSION_KEY)).toBe(true)
  })
})

describe('call', () => {
  // The endpoint's reader builds the data, which is why `extra` is gone from the result.
  it('accepts an answer whose data its endpoint reads, typed and without unknown fields', async () => {
    answer(() => jsonReply(accepted({ title: '隐私', content: '<p>条款</p>', extra: 1 })))
    await expect(call('/car/agree/info')).resolves.toEqual({
      kind: 'accepted',
      data: { title: '隐私', content: '<p>条款</p>' },
    })
  })

  // The code in the body decides, not the HTTP status: 300 under status 200 is a refusal even with
  // readable data. A message that is missing or not a text becomes an empty one, so callers can
  // rely on a string.
  it.each([
    ['with its message', 200, { code: 500, data: null, message: '服务器繁忙' }, 500, '服务器繁忙'],
    ['under an error status', 400, { code: 400, data: null, message: '验证码错误' }, 400, '验证码错误'],
    ['without a message', 200, { code: 429, data: null }, 429, ''],
    ['with a message that is no text', 200, { code: 500, data: null, message: { text: 'x' } }, 500, ''],
    ['whatever its data', 200, { code: 300, data: { title: 't', content: 'c' }, message: '' }, 300, ''],
  ])('a refusal %s gives its code and message', async (_case, status, body, code, message) => {
    answer(() => jsonReply(body, status))
    await expect(call('/car/agree/info')).resolves.toEqual({ kind: 'refused', code, message })
  })

  // The code must be a number: "200" as a text is not success. With a code of 200 the data must
  // still satisfy the reader, so a list in place of a statement ends here as well.
  it.each([
    ['a body that is not JSON', () => ({ status: 502, text: '<html>502</html>' })],
    ['an empty body', () => ({ status: 200, text: '' })],
    ['a JSON list', () => jsonReply([{ code: 200 }])],
    ['an envelope without a code', () => jsonReply({ data: { title: 't', content: 'c' } })],
    ['a code that is a text', () => jsonReply({ code: '200', data: { title: 't', content: 'c' } })],
    ['data its reader refuses', () => jsonReply(accepted(['a list, not a statement']))],
    ['no data at all', () => jsonReply({ code: 200, message: '' })],
  ])('%s is unreadable', async (_case, reply) => {
    answer(reply)
    await expect(call('/car/agree/info')).resolves.toEqual({ kind: 'unreadable' })
  })

  it('a transport failure is offline, and nothing is thrown', async () => {
    answer(noAnswer)
    await expect(call('/car/agree/info')).resolves.toEqual({ kind: 'offline' })
  })

  // Signing in first gives the state something to lose. Both copies of the session have to go, the
  // stored record and the one in the app state, while the group-buy id survives and serves later
  // requests as their session id.
  it('a 1001 forgets the stored session and the signed-in state, keeps the group-buy id, and is a refusal', async () => {
    stored({ session_id: 'S-1', type: 2 })
    const state = useAppState()
    state.signIn('S-1', 2)
    state.setGroupSid('G-7')
    answer(() => jsonReply(refused(1001, '登录已失效'), 401))
    await expect(call('/member/info/query', { stype: 0 })).resolves.toEqual({
      kind: 'refused',
      code: 1001,
      message: '登录已失效',
    })
    expect(world.store.entries.has(SESSION_KEY)).toBe(false)
    expect([state.sessionId, state.tokeType, state.groupSid]).toEqual(['', 0, 'G-7'])
  })

  // The comparison with 1001 is strict, so the same digits as a text do not sign the user out.
  it.each([
    ['another refusal', refused(500, '服务器繁忙')],
    ['a 1001 given as a text', { code: '1001', data: null, message: '' }],
  ])('%s keeps the session', async (_case, body) => {
    stored({ session_id: 'S-1', type: 2 })
    answer(() => jsonReply(body))
    await call('/member/info/query', { stype: 0 })
    expect(world.store.entries.has(SESSION_KEY)).toBe(true)
  })
})

describe('failureText', () => {
  // Null means show nothing, which is kept for the case where no answer came; an empty message
  // falls back to the busy text.
  it.each<[string, Failure, string | null]>([
    ['a refusal with a message', { kind: 'refused', code: 400, message: '验证码错误' }, '验证码错误'],
    ['a refusal without one', { kind: 'refused', code: 500, message: '' }, '服务繁忙，请稍后再试'],
    ['an unreadable answer', { kind: 'unreadable' }, '服务繁忙，请稍后再试'],
    ['no answer', { kind: 'offline' }, null],
  ])('%s', (_case, result, text) => {
    expect(failureText(result)).toBe(text)
  })
})
