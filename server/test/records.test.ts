/*
 * Exercises the feedback calls on one shared server: adding, listing by page, and refusing missing
 * logins or bad fields. The tests write to the same database, so each logs in with mobile numbers
 * of its own to keep its totals apart. The clock is moved by hand, which makes order and creation
 * times exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FEEDBACK_PAGE_SIZE, chinaMinute } from '../src/services/feedback.ts'
import { call, login, post, startServer, type TestServer } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.app.close())

describe('feedback', () => {
  it('keeps each buyer’s feedback apart, newest first, paged', async () => {
    const first = await login(server, '13700000011')
    const second = await login(server, '13700000012')
    for (let index = 0; index < FEEDBACK_PAGE_SIZE + 2; index++) {
      // createTime is shown to the minute, so a step of one minute gives each entry its own time.
      server.clock.advance(60_000)
      const added = await call(
        server.app,
        '/car/feedBack/add',
        { content: ` 意见${index} ` },
        { sessionId: first.session_id },
      )
      expect(added.body.code, added.body.message).toBe(200)
    }
    const page0 = await call(
      server.app,
      '/car/feedBack/list',
      { page_idx: 0 },
      { sessionId: first.session_id },
    )
    // Pages are asked for from 0 but reported from 1. Two entries more than a page holds make two
    // pages.
    expect(page0.body.data).toMatchObject({ pages: 2, current: 1, total: FEEDBACK_PAGE_SIZE + 2 })
    expect(page0.body.data.records[0]).toEqual({
      content: `意见${FEEDBACK_PAGE_SIZE + 1}`,
      createTime: chinaMinute(server.clock.now()),
    })
    const page1 = await call(
      server.app,
      '/car/feedBack/list',
      { page_idx: 1 },
      { sessionId: first.session_id },
    )
    // The last page holds the two oldest entries, still newest first. The blanks sent around each
    // text are gone.
    expect(page1.body.data.records.map((entry) => entry.content)).toEqual(['意见1', '意见0'])
    expect(page1.body.data.current).toBe(2)
    const other = await call(
      server.app,
      '/car/feedBack/list',
      { page_idx: 0 },
      { sessionId: second.session_id },
    )
    expect(other.body.data).toMatchObject({ records: [], pages: 0 })
  })

  it.each([
    ['/car/feedBack/list', { page_idx: 0 }],
    ['/car/feedBack/add', { content: '好' }],
  ] as const)('%s without a login answers 1001', async (path, fields) => {
    const answer = await post(server.app, `/api/v1/${path}`, { ...fields, session_id: 'nobody' })
    expect(answer.body.code).toBe(1001)
  })

  // 501 characters is one over the limit.
  it.each([
    [{ content: '   ' }, '反馈内容不能为空'],
    [{ content: '字'.repeat(501) }, '反馈内容不能超过500个字'],
    [{ content: 5 }, '参数错误：content 必须是文本'],
    [{}, '参数错误：缺少 content'],
  ])('refuses %j with “%s” and keeps nothing', async (fields, message) => {
    const buyer = await login(server, '13700000013')
    const answer = await post(server.app, '/api/v1/car/feedBack/add', {
      ...fields,
      session_id: buyer.session_id,
    })
    expect(answer.body).toMatchObject({ code: 400, message })
    const list = await call(
      server.app,
      '/car/feedBack/list',
      { page_idx: 0 },
      { sessionId: buyer.session_id },
    )
    // All four cases share this buyer, so the total stays 0 only if none of the refusals stored
    // anything.
    expect(list.body.data.total).toBe(0)
  })

  it('refuses a page index that is not a whole number', async () => {
    const buyer = await login(server, '13700000014')
    const answer = await post(server.app, '/api/v1//car/feedBack/list', {
      page_idx: -1,
      session_id: buyer.session_id,
    })
    expect(answer.body.code).toBe(400)
  })
})
