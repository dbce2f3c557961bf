/*
 * Checks what the app reads from the catalogue: paged show lists, adverts by slot and city, and
 * the personal-information statement. Most tests only read from one shared server, so they do not
 * depend on each other's order, and their expected counts and ids come from the seeded data. The
 * last test runs a second server on a database file and edits that file through its own
 * connection, to prove that repeated answers follow the data.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { CityScope } from '../../protocol/endpoints.ts'
import type { ShowRecord } from '../../protocol/models.ts'
import { call, startServer } from './helpers.ts'

let app: FastifyInstance
/**
 * Set once the server is up; the tests compare it with show dates as plain text, which works
 * because year, month and day come in that order.
 */
let today = ''
beforeAll(async () => {
  const server = await startServer()
  app = server.app
  // Adding eight hours and reading the UTC date gives the day in China: 17:00 UTC on the 1st
  // becomes 01:00 on the 2nd.
  today = new Date(server.clock.now() + 8 * 3_600_000).toISOString().slice(0, 10)
})
afterAll(() => app.close())

const HANGZHOU = '330100'
const NANJING = '320100' // a city without shows of its own

/**
 * The page index counts from 0 while the answer's current page counts from 1, so index 0 comes
 * back as page 1.
 */
async function showPage(type: CityScope, cityCode: string, page_idx: number, page_size = 6) {
  const answer = await call(app, '/app/show/list', { type, cityCode, page_idx, page_size })
  expect(answer.body.code).toBe(200)
  return answer.body.data
}

/** Running and coming shows by start, then the ended ones by start. */
function inShowOrder(records: ShowRecord[]): boolean {
  // Comparing each show with the one before it is enough, since neighbours in order mean the whole
  // list is in order.
  return records.every((show, i) => {
    const before = records[i - 1]
    if (!before) return true
    // A show whose last day is today has not ended yet.
    const [endedBefore, ended] = [before.end_date < today, show.end_date < today]
    // Where the two differ, the order is right only if the later entry is the ended one.
    if (endedBefore !== ended) return ended
    // Shows starting on the same day are ordered by id. The comparison is strict, so a show listed
    // twice in a row fails.
    return (
      before.start_date < show.start_date ||
      (before.start_date === show.start_date && before.car_show_id < show.car_show_id)
    )
  })
}

describe('show list paging', () => {
  it('walks every page of a city with six a page, the last page short, then nothing', async () => {
    const seen: ShowRecord[] = []
    const first = await showPage('all', HANGZHOU, 0)
    // Fifteen shows at six a page make pages of 6, 6 and 3.
    expect(first).toMatchObject({ pages: 3, current: 1, total: 15 })
    for (let page = 0; page < first.pages; page++) {
      const data = await showPage('all', HANGZHOU, page)
      expect(data.current).toBe(page + 1)
      expect(data.records.length).toBe(page < 2 ? 6 : 3)
      seen.push(...data.records)
    }
    // Fifteen different ids among fifteen records mean that no show was repeated or lost between
    // pages.
    expect(new Set(seen.map((show) => show.car_show_id)).size).toBe(15)
    expect(inShowOrder(seen)).toBe(true)
    // The city's running show first, its ended one last.
    expect(seen[0].start_date <= today && today <= seen[0].end_date).toBe(true)
    expect(seen.at(-1)!.end_date < today).toBe(true)

    // Index 3 lies just past the last page: the records are empty, but the page count stays and
    // the current page is still index plus one.
    const past = await showPage('all', HANGZHOU, 3)
    expect(past).toMatchObject({ records: [], pages: 3, current: 4 })
  })

  // The scope "all" adds the four whole-country shows, whose city code is empty, to the city's
  // own: 11 + 4 = 15 for Hangzhou and 0 + 4 for Nanjing. The scope "local" leaves them out. A null
  // in the last column skips the city check.
  it.each([
    ['all', HANGZHOU, 15, [HANGZHOU, '']],
    ['local', HANGZHOU, 11, [HANGZHOU]],
    ['all', '', 48, null],
    ['local', '', 11, [HANGZHOU]], // the located city
    ['all', NANJING, 4, ['']],
    ['local', NANJING, 0, []],
  ] as const)('type %s with city "%s" lists %i shows', async (type, cityCode, total, cities) => {
    const data = await showPage(type, cityCode, 0, 50)
    expect(data.total).toBe(total)
    // Fifty a page holds each of these lists on one page; a total of 0 gives 0 pages.
    expect(data.pages).toBe(Math.ceil(total / 50))
    expect(data.records.length).toBe(total)
    if (cities) expect(new Set(data.records.map((show) => show.cityCode))).toEqual(new Set(cities))
  })

  it('gives a city without shows no pages, so the list is complete at once', async () => {
    const data = await showPage('local', NANJING, 0)
    expect(data).toEqual({ records: [], pages: 0, current: 1, total: 0 })
  })

  it('describes each show with a relative picture and an absolute link on the caller’s host', async () => {
    // Injected directly so that the Host header can be set, since the link must carry that host.
    // The doubled slash in the path still reaches the route.
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1//app/show/list',
      headers: { host: '127.0.0.1:8080' },
      payload: { type: 'local', cityCode: HANGZHOU, page_idx: 0, page_size: 1 },
    })
    const [show] = response.json().data.records as ShowRecord[]
    expect(show).toMatchObject({
      cityCode: HANGZHOU,
      city_name: '杭州市',
      car_show_url: `show/${show.car_show_id}.svg`,
    })
    expect(show.car_show_title).toMatch(/^2027杭州/)
    expect(show.start_date <= show.end_date).toBe(true)
    expect(show.car_show_link).toBe(`http://127.0.0.1:8080/web/show/${show.car_show_id}?from=app&city=330100`)
  })

  it('names whole-country shows 全国', async () => {
    // Nanjing has no shows of its own, so only whole-country ones come back.
    const data = await showPage('all', NANJING, 0)
    expect(data.records.every((show) => show.city_name === '全国' && show.cityCode === '')).toBe(true)
  })
})

describe('advert list', () => {
  // The adv_type sent here picks the slot, while the adv_type of an advert in the answer tells a
  // picture (0) from a video (1).
  async function adverts(type: number, adv_type: number, city_type: CityScope, cityCode: string) {
    const answer = await call(app, '/app/advert/list', { type, adv_type, city_type, cityCode })
    expect(answer.body.code).toBe(200)
    return answer.body.data
  }

  // A city adds its own adverts after the whole-country ones: 9 for Hangzhou, 10 for Shanghai.
  // Unlike the show list, "local" keeps the whole-country adverts, and without a city it gives the
  // Hangzhou result. The ids are compared in order.
  it.each([
    ['car-show list adverts, whole country', 0, 1, 'all', '', [4, 5, 6, 7]],
    ['car-show list adverts, Hangzhou', 0, 1, 'all', HANGZHOU, [4, 5, 6, 7, 9]],
    ['car-show list adverts, local without a city', 0, 1, 'local', '', [4, 5, 6, 7, 9]],
    ['car-show list adverts, Shanghai', 0, 1, 'local', '310100', [4, 5, 6, 7, 10]],
    ['car-show carousel, whole country', 0, 0, 'all', '', [1, 2, 3]],
    ['car-show carousel, Hangzhou', 0, 0, 'all', HANGZHOU, [1, 2, 3, 8]],
    ['group-buy list adverts, Hangzhou', 1, 1, 'all', HANGZHOU, [13, 14, 15]],
    ['car-selection home banner', 2, 2, 'all', '', [16, 17]],
    ['car-search banner', 2, 3, 'all', '', [18]],
    ['a slot with nothing in it', 0, 9, 'all', '', []],
  ] as const)('%s', async (_case, type, slot, scope, city, ids) => {
    expect((await adverts(type, slot, scope, city)).map((advert) => advert.adv_id)).toEqual(ids)
  })

  it('mixes pictures and videos, with and without links, in a fixed order for the car-show list', async () => {
    const list = await adverts(0, 1, 'all', '')
    expect(list.map((advert) => [advert.adv_type, advert.adv_link !== ''])).toEqual([
      [0, true],
      [0, false],
      [1, false],
      [1, true],
    ])
    // The empty place skips the second advert, a picture without a link.
    const [picture, , video, linkedVideo] = list
    expect(picture).toMatchObject({ adv_content: 'advert/4.svg', adv_cover_pic: '' })
    expect(picture.adv_link).toBe('http://localhost:80/web/advert/4?from=app&slot=1')
    expect(video).toMatchObject({
      adv_content: 'video/demo.webm',
      adv_cover_pic: 'cover/6.svg',
      adv_link: '',
    })
    expect(linkedVideo.adv_link).toContain('/web/advert/7?from=app&slot=1')
  })
})

describe('statement', () => {
  it('answers the personal-information statement as HTML', async () => {
    const answer = await call(app, '/car/agree/info', {})
    expect(answer.body.data.title).toBe('个人信息保护声明')
    expect(answer.body.data.content).toMatch(/^<h3>.+<\/h3><p>/)
  })
})

describe('answers kept between requests', () => {
  it('follow changes the operator makes to the database while the server runs', async () => {
    // The database has to be a real file so that a second connection can open it beside the
    // server.
    const folder = await mkdtemp(join(tmpdir(), 'kestrova-catalog-'))
    const file = join(folder, 'kestrova.db')
    const { app: running } = await startServer({ dbFile: file })
    try {
      // These helpers send a new request on each call, so no value is carried over from before the
      // change.
      const first = async () =>
        (await call(running, '/app/show/list', { type: 'all', cityCode: '', page_idx: 0, page_size: 1 })).body
          .data.records[0]
      const firstTitle = async () => (await first()).car_show_title
      const statement = async () => (await call(running, '/car/agree/info', {})).body.data.title
      const before = await firstTitle()
      // Asking twice before the change gives the server the chance to answer from what it kept.
      expect(await firstTitle()).toBe(before)
      expect(await statement()).toBe('个人信息保护声明')
      const showPage = async () =>
        (await running.inject({ method: 'GET', url: `/web/show/${(await first()).car_show_id}` })).body
      expect(await showPage()).toContain(before)

      // Writes past the server's own code, so the server has to notice the change from the
      // database itself.
      const operator = new BetterSqlite3(file)
      operator.prepare("UPDATE shows SET title = '改过的车展' WHERE id = ?").run((await first()).car_show_id)
      operator.prepare("UPDATE documents SET title = '新的声明' WHERE key = 'info-protect'").run()
      operator.close()

      // The list, the statement and the web page must each show the new text on the next request,
      // without a restart.
      expect(await firstTitle()).toBe('改过的车展')
      expect(await statement()).toBe('新的声明')
      expect(await showPage()).toContain('改过的车展')
    } finally {
      // The server is stopped before the folder holding its database is removed.
      await running.close()
      await rm(folder, { recursive: true, force: true })
    }
  })
})
