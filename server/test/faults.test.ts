/*
 * Checks two optional parts of the server: fault rules that make a chosen API path fail, and the
 * `/__test/...` routes that steer a running server. Rules come either as JSON text in the `faults`
 * setting at start or by a post to `/__test/faults`; a test then requests the path and looks at
 * what a client would get. Tests that need a server start their own through `serverWith`, so a
 * rule, a moved clock or an expired session cannot leak into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { parseFaultSetting } from '../src/services/faults.ts'
import { call, login, post, startServer } from './helpers.ts'

const apps: FastifyInstance[] = []
/**
 * Records the app right after the start, so `afterEach` closes it even when an expectation fails
 * halfway through the test.
 */
async function serverWith(options: Parameters<typeof startServer>[0] = {}) {
  const server = await startServer(options)
  apps.push(server.app)
  return server
}
afterEach(async () => {
  // `pop` takes an app off the list before its close is awaited, so none is closed twice.
  while (apps.length) await apps.pop()!.close()
})

/**
 * `as const` keeps `type` as the literal `'all'`; a plain object would widen it to `string`.
 */
const showFields = { type: 'all', cityCode: '', page_idx: 0, page_size: 6 } as const

describe('faults', () => {
  it('forces the configured code on its path only, whichever way the path is joined', async () => {
    // The setting in its object form, with the path as key. The array form, with a `path` in each
    // rule, is used further down.
    const faults = JSON.stringify({ '/app/show/list': { code: 503, message: '系统维护中' } })
    const { app } = await serverWith({ settings: { faults } })
    // A base URL ending in a slash joined to a path starting with one gives the double slash. One
    // rule has to match both spellings.
    for (const url of ['/api/v1//app/show/list', '/api/v1/app/show/list']) {
      expect((await post(app, url, showFields)).body).toEqual({
        code: 503,
        data: null,
        message: '系统维护中',
      })
    }
    expect((await call(app, '/car/region/list', {})).body.code).toBe(200)
  })

  it('answers a non-JSON page, as a broken proxy does', async () => {
    const { app } = await serverWith({ testControl: true })
    // This rule names its path without the leading slash and still has to match the request below.
    await post(app, '/__test/faults', { path: 'car/show/gift', nonJson: true })
    // Injected directly, because the status, the content type and the raw text matter here and the
    // body is not JSON.
    const response = await app.inject({ method: 'POST', url: '/api/v1/car/show/gift', payload: {} })
    expect(response.statusCode).toBe(502)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toBe('<html>502 Bad Gateway</html>')
  })

  it('drops the connection without an answer', async () => {
    const { app } = await serverWith({ testControl: true })
    await post(app, '/__test/faults', { path: '/app/show/list', drop: true })
    // A dropped connection leaves no response to resolve with, so the injected request itself
    // rejects.
    await expect(
      app.inject({ method: 'POST', url: '/api/v1//app/show/list', payload: showFields }),
    ).rejects.toThrow()
  })

  it('drops a real socket, so a client sees a network failure', async () => {
    const { app } = await serverWith({ settings: { faults: '[{"path": "/app/show/list", "drop": true}]' } })
    // Port 0 lets the system pick a free port, and `listen` returns the address that came of it.
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const request = fetch(`${address}/api/v1//app/show/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(showFields),
    })
    // `fetch` rejects only when no HTTP answer arrives; an error status such as 503 would resolve
    // and fail this test.
    await expect(request).rejects.toThrow(/fetch failed/)
  })

  it('lets a delayed request through unchanged, and clears rules at run time', async () => {
    const { app } = await serverWith({ testControl: true })
    await post(app, '/__test/faults', { path: '/car/region/list', delayMs: 1 })
    expect((await call(app, '/car/region/list', {})).body.code).toBe(200)
    // A second rule for the same path takes over from the delay, so the answer changes from 200 to
    // 500.
    await post(app, '/__test/faults', { path: '/car/region/list', code: 500 })
    expect((await call(app, '/car/region/list', {})).body.code).toBe(500)
    await post(app, '/__test/faults', { clear: true })
    expect((await call(app, '/car/region/list', {})).body.code).toBe(200)
  })

  // In order: a path with no effect, an effect with no path, a negative delay in the object form,
  // and text that does not parse. The patterns tie each refusal to its own reason.
  it.each([
    ['[{"path": "/app/show/list"}]', /needs delayMs, code, nonJson or drop/],
    ['[{"code": 500}]', /path/],
    ['{"/app/show/list": {"delayMs": -5}}', /delayMs/],
    ['not json', /not valid JSON/],
  ])('refuses the rule %s', (text, reason) => {
    expect(() => parseFaultSetting(text)).toThrow(reason)
  })
})

describe('test control', () => {
  it('does not exist unless switched on', async () => {
    const { app } = await serverWith()
    for (const url of ['/__test/faults', '/__test/sms', '/__test/reset']) {
      expect((await post(app, url, {})).body).toMatchObject({ code: 404, message: '接口不存在' })
    }
  })

  // Loopback callers are let in and private network addresses are not. The `::ffff:` rows are IPv4
  // addresses in IPv6 notation, as a socket serving both families reports them, and must be judged
  // like the plain ones.
  it.each([
    ['10.0.0.5', 403],
    ['192.168.1.20', 403],
    ['::ffff:10.0.0.5', 403],
    ['127.0.0.1', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
  ])('answers a caller at %s with %i', async (remoteAddress, code) => {
    const { app } = await serverWith({ testControl: true })
    const response = await app.inject({ method: 'GET', url: '/__test/faults', remoteAddress })
    expect(response.json().code).toBe(code)
  })

  it('resets to a world around the moved clock, which stays moved', async () => {
    const { app, clock } = await serverWith({ testControl: true })
    const firstShow = async () =>
      (await call(app, '/app/show/list', { ...showFields, cityCode: '330100', type: 'local' })).body.data
        .records[0]
    const before = await firstShow()
    const days = 400
    await post(app, '/__test/clock', { advanceMs: days * 86_400_000 })
    expect((await post(app, '/__test/reset', {})).body.code).toBe(200)
    const after = await firstShow()
    // The posted advance is not part of this `clock.now()`, so it is added by hand. Eight more
    // hours make `toISOString` print the day at UTC+8: 20:00 UTC is already 04:00 of the next day
    // there.
    const today = new Date(clock.now() + days * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10)
    expect(after.car_show_id).toBe(before.car_show_id)
    // Dates written as `YYYY-MM-DD` sort as text in calendar order, so plain string comparison is
    // enough.
    expect(after.start_date <= today && today <= after.end_date).toBe(true)
    const shift = (Date.parse(after.start_date) - Date.parse(before.start_date)) / 86_400_000
    expect(shift).toBe(days)
  })

  it('sends no cross-origin headers, so no page elsewhere can read or drive it', async () => {
    const { app } = await serverWith({ testControl: true })
    const answer = await app.inject({
      method: 'POST',
      url: '/__test/reset',
      headers: { origin: 'http://kestrova.evil.test' },
      payload: {},
    })
    expect(answer.headers['access-control-allow-origin']).toBeUndefined()
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/__test/reset',
      headers: { origin: 'http://kestrova.evil.test', 'access-control-request-method': 'POST' },
    })
    // A browser sends the real cross-origin request only if the preflight answer permits it, so
    // without these headers the reset is never sent.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    expect(preflight.headers['access-control-allow-methods']).toBeUndefined()
  })

  it('reads the newest code per number from the development sender', async () => {
    const { app } = await serverWith({ testControl: true })
    await call(app, '/member/sms/send_valid', { mobile: '13800000001' })
    const response = await app.inject({ method: 'GET', url: '/__test/sms' })
    // `toEqual` also fails on extra keys, so the one number that asked is the only one listed.
    expect(response.json().data).toEqual({ '13800000001': expect.stringMatching(/^\d{6}$/) })
  })

  it('sets the version answer at run time', async () => {
    const { app } = await serverWith({ testControl: true })
    await post(app, '/__test/version', { version: '1.1.7', wgtUrl: '/packages/kestrova-1.1.7.wgt' })
    // The relative package path that was posted comes back as a full URL on this server.
    expect((await call(app, '/car/common/version', {})).body.data).toMatchObject({
      version: '1.1.7',
      wgtUrl: 'http://localhost:80/packages/kestrova-1.1.7.wgt',
      method: 'false',
    })
    await post(app, '/__test/version', { reset: true })
    expect((await call(app, '/car/common/version', {})).body.data.version).toBe('1.1.6')
  })

  it('expires one session or all of them', async () => {
    const server = await serverWith({ testControl: true })
    const first = await login(server, '13900000001')
    const second = await login(server, '13900000002')
    const query = (sessionId: string) => call(server.app, '/member/info/query', { stype: 0 }, { sessionId })

    await post(server.app, '/__test/expire-session', { session_id: first.session_id })
    // 1001 is the answer to a session the server no longer accepts; the other login must not be
    // touched by it.
    expect((await query(first.session_id)).body.code).toBe(1001)
    expect((await query(second.session_id)).body.code).toBe(200)
    await post(server.app, '/__test/expire-session', { all: true })
    expect((await query(second.session_id)).body.code).toBe(1001)
  })

  it('moves the clock, so codes expire without waiting', async () => {
    const server = await serverWith({ testControl: true })
    await call(server.app, '/member/sms/send_valid', { mobile: '13900000001' })
    // Sixty seconds pass on the server's clock only, after which the same number may ask for
    // another code.
    await post(server.app, '/__test/clock', { advanceMs: 60_000 })
    expect((await call(server.app, '/member/sms/send_valid', { mobile: '13900000001' })).body.code).toBe(200)
  })

  it('resets the world to the seed', async () => {
    const server = await serverWith({ testControl: true })
    const { session_id } = await login(server, '13900000001')
    const profile = { headUrl: '', name: '改名', sex: 'M', age: '40', address: '' }
    await call(server.app, '/member/info/update', profile, { sessionId: session_id })
    await post(server.app, '/__test/reset', {})
    // The reset drops sessions too, so the old one is refused before the profile can be read. The
    // fresh login below then shows the seeded name in place of the changed one.
    expect(
      (await call(server.app, '/member/info/query', { stype: 0 }, { sessionId: session_id })).body.code,
    ).toBe(1001)
    expect((await login(server, '13900000001')).name).toBe('林小雨')
  })
})
