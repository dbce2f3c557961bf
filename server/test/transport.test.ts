/*
 * Checks the HTTP layer in front of the endpoints: paths, body parsing and validation, stalled
 * connections, unexpected errors and CORS. Most cases inject requests into one shared server
 * without opening a port. Many start from `showFields`, a valid list request, and change one
 * thing, so a refusal points at that change. The stalled-connection and error cases need other
 * settings and therefore start and close servers of their own.
 */
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, startServer } from './helpers.ts'

let app: FastifyInstance
beforeAll(async () => {
  ;({ app } = await startServer())
})
afterAll(() => app.close())

/**
 * Accepted as it stands. The empty session_id is fine because the show list needs no login, and
 * page_idx counts from 0.
 */
const showFields = {
  type: 'all',
  cityCode: '330100',
  page_idx: 0,
  page_size: 6,
  platform: 'ios',
  session_id: '',
}

describe('paths as the app joins them', () => {
  // The double slash arises when a prefix ending in a slash is joined to a path starting with one.
  // Both spellings must lead to the same endpoint.
  it.each([
    ['/api/v1//app/show/list', 'path written with a leading slash'],
    ['/api/v1/app/show/list', 'path written without one'],
    ['/api/v1//car/region/list', 'another endpoint with a leading slash'],
  ])('%s (%s) reaches its endpoint', async (url) => {
    const answer = await post(app, url, showFields)
    expect(answer.body).toMatchObject({ code: 200, message: '成功' })
  })

  it('answers an unknown API path with the envelope 404', async () => {
    const answer = await post(app, '/api/v1//app/no/such/thing', {})
    expect(answer).toEqual({ status: 404, body: { code: 404, data: null, message: '接口不存在' } })
  })

  it('answers a GET on an endpoint with the envelope 404, as the API is POST only', async () => {
    // The path exists, yet the answer is the one for an unknown path and not a 405.
    const response = await app.inject({ method: 'GET', url: '/api/v1//app/show/list' })
    expect(response.json()).toMatchObject({ code: 404, message: '接口不存在' })
  })
})

describe('bodies', () => {
  it('takes form fields as text and coerces the numbers', async () => {
    const json = await post(app, '/api/v1//app/show/list', showFields)
    // As a form, page_idx travels as the text "0". Equal bodies show that it ends up as the same
    // number the JSON request sent.
    const form = await post(app, '/api/v1//app/show/list', showFields, { form: true })
    expect(form.body.code).toBe(200)
    expect(form.body).toEqual(json.body)
  })

  it('ignores the custom-header and fields it does not know', async () => {
    // The custom header names a form type while the payload is JSON. The body must be parsed by
    // its real content type, or the fields would be lost.
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1//app/show/list',
      headers: { 'custom-header': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: { ...showFields, unexpected: 'x' },
    })
    expect(response.json().code).toBe(200)
  })

  // Payloads are raw strings, so that broken JSON and foreign types can be sent at all. The first
  // three cannot be read as a set of fields and get a general message; the others name the field
  // at fault. Page sizes 0 and 51 sit just outside the allowed 1 to 50.
  it.each([
    ['malformed JSON', 'application/json', '{"type": "all",', '请求格式错误'],
    ['an unsupported content type', 'text/xml', '<fields/>', '请求格式错误'],
    ['a JSON list for a body', 'application/json', '[1, 2]', '请求格式错误'],
    [
      'a missing field',
      'application/json',
      JSON.stringify({ type: 'all', cityCode: '', page_idx: 0 }),
      '参数错误：缺少 page_size',
    ],
    [
      'page_size as letters',
      'application/json',
      JSON.stringify({ ...showFields, page_size: 'six' }),
      '参数错误：page_size 必须是数字',
    ],
    [
      'page_idx as a fraction',
      'application/x-www-form-urlencoded',
      'type=all&cityCode=&page_idx=1.5&page_size=6',
      '参数错误：page_idx 必须是整数',
    ],
    [
      'page_size 0',
      'application/json',
      JSON.stringify({ ...showFields, page_size: 0 }),
      '参数错误：page_size 不能小于 1',
    ],
    [
      'page_size 51',
      'application/json',
      JSON.stringify({ ...showFields, page_size: 51 }),
      '参数错误：page_size 不能大于 50',
    ],
    [
      'a scope that does not exist',
      'application/json',
      JSON.stringify({ ...showFields, type: 'near' }),
      '参数错误：type 只能是 all、local',
    ],
  ])(
    'refuses %s with a 400 envelope before any handler runs',
    async (_case, contentType, payload, message) => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1//app/show/list',
        headers: { 'content-type': contentType },
        payload,
      })
      expect(response.statusCode).toBe(400)
      // The refusal is JSON even when the request came as XML or as a form.
      expect(response.headers['content-type']).toMatch(/^application\/json/)
      expect(response.json()).toEqual({ code: 400, data: null, message })
    },
  )

  // The huge numbers are whole, so they fail on the maximum and not on the integer rule. As text,
  // "1e3" is refused although JavaScript would read it as 1000. Booleans and one-item lists are
  // not converted to the wanted type. A lone surrogate is half of a UTF-16 pair and stands for no
  // character.
  it.each([
    ['page_idx 2000000000000000000', { page_idx: 2000000000000000000 }, '参数错误：page_idx 不能大于 10000'],
    ['page_idx 1e20', { page_idx: 1e20 }, '参数错误：page_idx 不能大于 10000'],
    ['page_idx 1e308', { page_idx: 1e308 }, '参数错误：page_idx 不能大于 10000'],
    ['page_idx "Infinity"', { page_idx: 'Infinity' }, '参数错误：page_idx 必须是整数'],
    ['page_idx "1e3"', { page_idx: '1e3' }, '参数错误：page_idx 必须是整数'],
    ['page_size "Infinity"', { page_size: 'Infinity' }, '参数错误：page_size 必须是整数'],
    ['page_size true', { page_size: true }, '参数错误：page_size 必须是数字'],
    ['cityCode true', { cityCode: true }, '参数错误：cityCode 必须是文本'],
    ['cityCode ["330100"]', { cityCode: ['330100'] }, '参数错误：cityCode 必须是文本'],
    ['session_id as a list', { session_id: ['abc'] }, '参数错误：session_id 必须是文本'],
    ['a lone surrogate', { cityCode: '\ud800' }, '参数错误：cityCode 含有无法识别的字符'],
  ])('refuses %s with a 400 envelope', async (_case, change, message) => {
    const answer = await post(app, '/api/v1//app/show/list', { ...showFields, ...change })
    expect(answer).toEqual({ status: 400, body: { code: 400, data: null, message } })
  })

  it.each([
    ['stype "Infinity"', { stype: 'Infinity' }, '参数错误：stype 必须是整数'],
    ['stype 2', { stype: 2 }, '参数错误：stype 不能大于 1'],
  ])('refuses %s on the profile query before the session is looked at', async (_case, fields, message) => {
    // The empty session_id would be refused by itself, so getting 400 here shows that the fields
    // are checked first.
    const answer = await post(app, '/api/v1//member/info/query', { session_id: '', ...fields })
    expect(answer.body).toEqual({ code: 400, data: null, message })
  })

  it('still takes a whole number written as text, as forms and route parameters carry it', async () => {
    const answer = await post(app, '/api/v1//app/show/list', { ...showFields, page_idx: '1', page_size: '6' })
    expect(answer.body.code).toBe(200)
    // Requests count pages from 0 and answers from 1, so page_idx 1 comes back as current 2.
    expect((answer.body.data as { current: number }).current).toBe(2)
  })

  it('accepts a request without a body on an endpoint that has no fields', async () => {
    // Without a payload there is also no content type, and that must not count as a malformed
    // body.
    const response = await app.inject({ method: 'POST', url: '/api/v1//car/agree/info' })
    expect(response.json().code).toBe(200)
  })
})

describe('slow callers', () => {
  // Each start breaks off early: the JSON object is never closed, and the multipart file part ends
  // right after its headers.
  it.each([
    ['a JSON body', '/api/v1//app/show/list', 'application/json', '{"type": "all", '],
    [
      'a multipart body',
      '/api/v1/car/common/upload',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="resource"; filename="a.png"\r\n\r\n',
    ],
  ])('closes a connection whose %s stops arriving', async (_case, url, type, start) => {
    // A short idle limit keeps the test quick.
    const { app: slow } = await startServer({ settings: { requestIdleMs: 200 } })
    try {
      // Needs a real connection, as injected requests have no socket that could fall silent. Port
      // 0 lets the system pick a free one.
      await slow.listen({ port: 0, host: '127.0.0.1' })
      const { port } = slow.server.address() as AddressInfo
      const socket = connect(port, '127.0.0.1')
      // The listener is attached before anything is sent, so the close cannot be missed.
      const closed = new Promise<void>((done) => socket.once('close', () => done()))
      // A reset by the server raises an error event, and without a listener Node would throw it.
      // The close event still follows, which is all the test waits for.
      socket.on('error', () => undefined)
      // Content-Length promises 100000 bytes but only the start is sent, so the server is left
      // waiting for the rest.
      socket.write(
        `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\n` +
          `Content-Length: 100000\r\n\r\n${start}`,
      )
      await expect(closed).resolves.toBeUndefined()
    } finally {
      await slow.close()
    }
  })
})

describe('unexpected errors', () => {
  it('answers 500 with the busy message and no stack trace, and logs the error', async () => {
    const logged: string[] = []
    // Gathers the log lines in memory; `void` drops the number that push returns.
    const stream = { write: (line: string) => void logged.push(line) }
    const { app: failing } = await startServer({
      // An SMS gateway that is down: the failure is nobody's input.
      smsSender: { send: () => Promise.reject(new Error('gateway timeout at sms.internal:443')) },
      logger: { level: 'error', stream },
    })
    const answer = await post(failing, '/api/v1//member/sms/send_valid', { mobile: '13912345678' })
    // The body is compared whole, so none of the gateway error's text can have reached the caller.
    // The next check finds it in the log instead.
    expect(answer).toEqual({
      status: 500,
      body: { code: 500, data: null, message: '服务器繁忙，请稍后再试' },
    })
    expect(logged.join('')).toContain('gateway timeout')
    await failing.close()
  })
})

describe('CORS for the app’s own origins only', () => {
  it('answers the preflight with the custom header allowed', async () => {
    // A browser sends this request ahead of a POST with a custom header and holds the POST back
    // unless the answer permits origin, method and header.
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1//app/show/list',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,custom-header',
      },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(response.headers['access-control-allow-headers']).toContain('custom-header')
    expect(response.headers['access-control-allow-methods']).toContain('POST')
  })

  // The last column is the expected header. Undefined means the header is absent, in which case a
  // browser keeps the answer from the calling page.
  it.each([
    ['the iOS shell', 'capacitor://localhost', 'capacitor://localhost'],
    ['the Android shell', 'https://localhost', 'https://localhost'],
    ['another site', 'https://kestrova.evil.test', undefined],
    ['no origin at all', undefined, undefined],
  ])('lets %s read API answers: %s', async (_case, origin, allowed) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1//car/region/list',
      payload: {},
      headers: origin ? { origin } : {},
    })
    expect(response.headers['access-control-allow-origin']).toBe(allowed)
  })

  it('keeps pictures readable from anywhere', async () => {
    // Sent without an Origin header and still answered with the wildcard, unlike the API, which
    // names the caller's origin or nothing.
    const response = await app.inject({ method: 'GET', url: '/img/car/brand/1.svg' })
    expect(response.headers['access-control-allow-origin']).toBe('*')
  })
})
