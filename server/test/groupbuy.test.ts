/*
 * Checks the public lists that need no login: group-buy events by page and city, and the review
 * stories with their pictures. One server is shared by all tests, which works because they only
 * read. The list tests collect whole results through `everyGroup` and compare them, while the
 * story tests follow picture paths to the image host on the same server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { CityScope } from '../../protocol/endpoints.ts'
import type { GroupRecord } from '../../protocol/models.ts'
import { call, startServer } from './helpers.ts'

let app: FastifyInstance
// The parentheses allow destructuring into the existing variable, and the leading semicolon keeps
// them from being read as a call on a preceding expression.
beforeAll(async () => {
  ;({ app } = await startServer())
})
afterAll(() => app.close())

const HANGZHOU = '330100'

/**
 * Asks for page after page until `current` reaches `pages`. The records are added before that
 * test, so the last page is included.
 */
async function everyGroup(type: CityScope, cityCode: string): Promise<GroupRecord[]> {
  const groups: GroupRecord[] = []
  for (let page_idx = 0; ; page_idx++) {
    const { body } = await call(app, '/app/group/list', { type, cityCode, page_idx, page_size: 6 })
    expect(body.code).toBe(200)
    groups.push(...body.data.records)
    if (body.data.current >= body.data.pages) return groups
  }
}

describe('group-buy list', () => {
  it('pages through every event once, in start order, with pictures and sign-up counts', async () => {
    const all = await everyGroup('all', '')
    // More than 12 events fill at least three pages of six, so the order and uniqueness below are
    // checked across page borders.
    expect(all.length).toBeGreaterThan(12)
    expect(new Set(all.map((group) => group.group_id)).size).toBe(all.length)
    expect(all.map((group) => group.start_time)).toEqual([...all.map((group) => group.start_time)].sort())
    for (const group of all) {
      expect(group.start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(group.online_time < group.start_time).toBe(true)
      expect(group.ticket_num).toBeGreaterThanOrEqual(0)
    }
    const picture = await app.inject({ method: 'GET', url: `/img/${all[0].foucs_url}` })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([
      200,
      'image/svg+xml; charset=utf-8',
    ])
    expect((await app.inject({ method: 'GET', url: `/img/${all[0].logo}` })).statusCode).toBe(200)
  })

  it.each([
    ['a city under "all" lists its own and the nationwide events', 'all' as const, HANGZHOU],
    ['"local" lists the city’s own only', 'local' as const, HANGZHOU],
    ['"local" without a city is the located city', 'local' as const, ''],
  ])('%s', async (_case, type, cityCode) => {
    const every = await everyGroup('all', '')
    const listed = await everyGroup(type, cityCode)
    // Not empty, yet shorter than the full list: the filter has to let something through and leave
    // something out.
    expect(listed.length).toBeGreaterThan(0)
    expect(listed.length).toBeLessThan(every.length)
  })

  // A negative page, one far beyond exact integers, an unknown scope and a missing page size. `as
  // never` gets them past the type checker to the server.
  it.each([
    [{ type: 'all', cityCode: '', page_idx: -1, page_size: 6 }],
    [{ type: 'all', cityCode: '', page_idx: 1e20, page_size: 6 }],
    [{ type: 'near', cityCode: '', page_idx: 0, page_size: 6 }],
    [{ type: 'all', cityCode: '', page_idx: 0 }],
  ])('refuses %j with a clear message', async (fields) => {
    const { body } = await call(app, '/app/group/list', fields as never)
    expect(body.code).toBe(400)
    // At least one Chinese character is required, so a bare English validator message would not
    // pass.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('review stories', () => {
  it('pages the stories newest first, each with one or more picture paths that the image host draws', async () => {
    const first = (await call(app, '/car/review/list', { page_idx: 0 })).body.data
    expect(first.records.length).toBeGreaterThan(0)
    expect(first.pages).toBeGreaterThan(1)
    const counts = first.records.map((story) => story.urls.length)
    expect(counts).toContain(1)
    expect(counts.some((count) => count > 1)).toBe(true)
    const url = first.records[0].urls.at(-1)!
    expect((await app.inject({ method: 'GET', url: `/img/${url}` })).statusCode).toBe(200)
    // Turns the picture's number into 9, as in `review/1-3.svg` to `review/1-9.svg`. The image
    // host draws only pictures the story has, so this is 404 unless there are nine.
    expect(
      (await app.inject({ method: 'GET', url: `/img/${url.replace(/-\d\.svg$/, '-9.svg')}` })).statusCode,
    ).toBe(first.records[0].urls.length === 9 ? 200 : 404)
  })

  it('a story is rich text whose pictures name this server; an unknown one is refused', async () => {
    const { body } = await call(app, '/car/review/info', { id: 1 })
    expect(body.code).toBe(200)
    expect(body.data.content).toMatch(/<img src="http:\/\/localhost(:\d+)?\/img\/review\/1-1\.svg"/)
    expect(body.data.content).not.toContain('{{')
    const missing = await call(app, '/car/review/info', { id: 999 })
    expect([missing.body.code, missing.body.message]).toEqual([404, '该回顾不存在或已下线'])
  })
})
