/*
 * Runs a server on a temporary database file and checks the car catalogue, search, model detail,
 * price inquiries and the wording helpers. The suites share one server and one database, so rows
 * stored by one test stay visible to later ones; tests therefore compare with a figure read
 * beforehand or look at the newest row. Requests enter the app in process, while a read-only
 * connection to the same file shows what was stored. Cases that the seeded data doesn't cover use
 * a brand written straight into the file when a test first needs it.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { CarSignFields } from '../../protocol/selection.ts'
import { inquiryName, maskName, priceRange, reduceText } from '../src/routes/selection.ts'
import { call, login, post, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let app: FastifyInstance
let folder: string
let db: BetterSqlite3.Database

// The server has to start before `db` opens the file, because a read-only connection cannot create
// a database that doesn't exist yet.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kestrova-selection-'))
  server = await startServer({ dbFile: join(folder, 'world.db') })
  app = server.app
  db = new BetterSqlite3(join(folder, 'world.db'), { readonly: true })
})
// The reader and the app are shut down before the folder is removed, since some platforms refuse
// to delete a file that is still open.
afterAll(async () => {
  db.close()
  await app.close()
  await rm(folder, { recursive: true, force: true })
})

/**
 * Remembers the ids, so a second caller gets the same rows instead of inserting the brand again.
 */
let lone: { modelId: number; versionId: number } | undefined
/** A brand of its own, one model and version, and no dealership anywhere: made when first asked for. */
function brandWithoutDealership(): { modelId: number; versionId: number } {
  if (lone) return lone
  // `db` is read-only, so the inserts need a short-lived writable connection of their own.
  const writer = new BetterSqlite3(join(folder, 'world.db'))
  try {
    // Parents go in first, because the id of each new row is a foreign value in the next: brand,
    // manufacturer, model, version.
    const brand = writer
      .prepare("INSERT INTO brands (name, first_letter, logo) VALUES ('无店', 'W', '')")
      .run().lastInsertRowid
    const maker = writer
      .prepare("INSERT INTO manufacturers (brand_id, name) VALUES (?, '无店汽车')")
      .run(brand).lastInsertRowid
    // The driver types `lastInsertRowid` as number or bigint, and a bigint cannot be sent as JSON,
    // so the ids are made plain numbers.
    const modelId = Number(
      writer
        .prepare(
          `INSERT INTO models (brand_id, manufacturer_id, name, picture, guide_price_min, guide_price_max)
           VALUES (?, ?, '无店一号', '', 100000, 120000)`,
        )
        .run(brand, maker).lastInsertRowid,
    )
    const versionId = Number(
      writer
        .prepare(
          `INSERT INTO model_versions (model_id, name, series_name, engine, guide_price, perfer_price)
           VALUES (?, '标准版', '无店一号', '1.5T', 100000, 98000)`,
        )
        .run(modelId).lastInsertRowid,
    )
    // Set after the last insert, so an insert that throws leaves `lone` undefined.
    return (lone = { modelId, versionId })
  } finally {
    writer.close()
  }
}

/**
 * Calls an endpoint that is expected to succeed and returns just its data. The type of the path
 * selects the type of the fields, so a field that doesn't belong to the endpoint fails to compile.
 */
async function data<P extends Parameters<typeof call>[1]>(path: P, fields: Parameters<typeof call<P>>[2]) {
  const answer = await call(app, path, fields)
  // The server's message is passed along, so a failure shows why the call was refused and not
  // merely that the code differed.
  expect(answer.body.code, answer.body.message).toBe(200)
  return answer.body.data
}

describe('catalogue home and brands', () => {
  it('lists every brand once under its letter, in letter order, with the hot ones apart', async () => {
    const home = await data('/app/car/home/list', {})
    const letters = home.brandLetters.map((group) => group.first_letter)
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(letters).toEqual([...letters].sort())
    expect(new Set(letters).size).toBe(letters.length)
    const brands = home.brandLetters.flatMap((group) => group.brands)
    expect(new Set(brands.map((brand) => brand.brand_id)).size).toBe(brands.length)
    // This is the seeded number of brands. `brandWithoutDealership`, which inserts one more, is
    // first called by a later suite.
    expect(brands.length).toBe(30)
    expect(home.hotBrands.length).toBeGreaterThan(0)
    expect(home.hotModels.length).toBe(home.hotBrands.length)
    // The logo is an absolute address, but `inject` hands the request to the app without a
    // network, so the path is enough.
    const logo = new URL(home.hotBrands[0].brand_logo)
    const picture = await app.inject({ method: 'GET', url: logo.pathname })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([
      200,
      'image/svg+xml; charset=utf-8',
    ])
  })

  it('a brand lists its models by manufacturer, each once, with guide price and price cut', async () => {
    const groups = await data('/app/car/model/list', { brand_id: 1 })
    expect(groups.map((group) => group.manufacturer_name)).toEqual(['安骐汽车', '安骐新能源'])
    const models = groups.flatMap((group) => group.models)
    expect(new Set(models.map((model) => model.model_id)).size).toBe(models.length)
    for (const model of models) {
      // Matches a single price such as 12.98万 as well as a range such as 10-15.8万, where the unit
      // stands once at the end.
      expect(model.guid_price).toMatch(/^\d+(\.\d+)?(-\d+(\.\d+)?)?万$/)
      // The cut carries no unit, and an empty text is allowed, as `reduceText` gives for a cut of
      // 0.
      expect(model.reduce_price).toMatch(/^(\d+(\.\d+)?)?$/)
    }
  })

  it.each([
    [{ brand_id: 9999 }, 404, '品牌不存在'],
    [{ brand_id: 'abc' }, 400, '参数错误：brand_id 必须是数字'],
    [{}, 400, '参数错误：缺少 brand_id'],
  ])('a brand request %j is refused with %i %s', async (fields, code, message) => {
    // The path has a doubled slash after the version prefix, and the expected messages can come
    // back only if the server still routes it to the brand endpoint.
    const answer = await post(app, '/api/v1//app/car/model/list', fields)
    expect([answer.body.code, answer.body.message]).toEqual([code, message])
  })

  it('new models: the nationwide ones everywhere, and a city its own as well', async () => {
    const everywhere = await data('/app/car/new/list', { cityCode: '' })
    const hangzhou = await data('/app/car/new/list', { cityCode: '330100' })
    expect(everywhere.length).toBeGreaterThan(0)
    // The nationwide models must lead the city's list in the same order; the two that the seed
    // gives to 330100 come after them.
    expect(hangzhou.slice(0, everywhere.length)).toEqual(everywhere)
    expect(hangzhou.length).toBe(everywhere.length + 2)
  })
})

describe('search and suggestions', () => {
  it.each([
    ['x5 plus', 'X5 PLUS'],
    ['安骐', '安骐'],
    ['PRO', 'Pro'],
  ])('%j finds models whose name holds it, whatever the case of its letters', async (text, part) => {
    const found = await data('/app/car/search', { name: text })
    // `every` is true of an empty list, so the next check would prove nothing without this one.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((model) => model.name.toLowerCase().includes(part.toLowerCase()))).toBe(true)
    expect(new Set(found.map((model) => model.id)).size).toBe(found.length)
  })

  // In a LIKE pattern `%` and `_` are wildcards, so an unescaped `%` would match every name;
  // quotes and `*` have meanings of their own in SQL.
  it.each(['%', '_', "' OR 1=1 --", '") OR ("a"="a', '*'])(
    '%j is matched as text, finding nothing',
    async (text) => {
      expect(await data('/app/car/search', { name: text })).toEqual([])
      expect(await data('/app/car/suggest', { name: text })).toEqual([])
    },
  )

  // Blanks alone count as no text, and 31 characters is the first length above the limit of 30.
  it.each([
    [{ name: '   ' }, '搜索内容不能为空'],
    [{ name: 'x'.repeat(31) }, '参数错误：name 不能超过 30 个字符'],
    [{ name: 5 }, '参数错误：name 必须是文本'],
  ])('a search %j is refused: %s', async (fields, message) => {
    const answer = await post(app, '/api/v1//app/car/search', fields)
    expect([answer.body.code, answer.body.message]).toEqual([400, message])
  })

  it('suggests brands (type 3) before models (type 1); an empty text gets none', async () => {
    const tips = await data('/app/car/suggest', { name: '星驰' })
    // The brand leads the list, so everything after position 0 is expected to be a model.
    expect(tips[0]).toEqual({ id: 26, type: 3, name: '星驰' })
    expect(tips.slice(1).length).toBeGreaterThan(0)
    expect(tips.slice(1).every((tip) => tip.type === 1 && tip.name.startsWith('星驰'))).toBe(true)
    expect(await data('/app/car/suggest', { name: '' })).toEqual([])
  })

  it('hot searches name models that open', async () => {
    const hot = await data('/app/car/hot/search/list', {})
    expect(hot.length).toBe(8)
    for (const entry of hot.slice(0, 2)) {
      const model = await data('/app/car/model/info', { model_id: entry.id })
      expect(model.model_name).toBe(entry.name)
    }
  })
})

describe('model detail', () => {
  it('groups the versions by engine, each version once, with prices as texts', async () => {
    // The ids are sent as texts here and must be read like the numbers used in the other tests.
    const model = await data('/app/car/model/info', { model_id: '1', type: '1' })
    const versions = model.model_series.flatMap((group) => group.modelSeriesList)
    const engines = model.model_series.map((group) => group.engine)
    expect(new Set(engines).size).toBe(engines.length)
    // The expected number comes from the table itself, so a version lost or repeated while
    // grouping shows up. `pluck` returns the bare column value instead of a row object.
    const count = db.prepare('SELECT COUNT(*) FROM model_versions WHERE model_id = 1').pluck().get()
    expect(versions.length).toBe(count)
    for (const version of versions) {
      expect(version.perfer_price).toMatch(/万$/)
      expect(version.guide_price).toMatch(/万$/)
    }
  })

  it('flags group buys by a dealership of the brand and shows by any show offering the model', async () => {
    // Every seeded brand has dealerships and is on show; this one is neither.
    const inNoShow = brandWithoutDealership().modelId
    const neither = await data('/app/car/model/info', { model_id: inNoShow })
    expect([neither.if_have_group, neither.if_have_show]).toEqual([false, false])
    const starModel = db
      .prepare<[], number>(
        "SELECT m.id FROM models m JOIN brands b ON b.id = m.brand_id WHERE b.name = '星驰' LIMIT 1",
      )
      .pluck()
      .get()!
    expect((await data('/app/car/model/info', { model_id: starModel })).if_have_group).toBe(true)
  })

  it('an unknown model is refused', async () => {
    const answer = await call(app, '/app/car/model/info', { model_id: 99999 })
    expect([answer.body.code, answer.body.message]).toEqual([404, '车型不存在'])
  })
})

describe('price inquiry', () => {
  const versionOf = (modelId: number) =>
    db
      .prepare<[number], number>('SELECT id FROM model_versions WHERE model_id = ? LIMIT 1')
      .pluck()
      .get(modelId)!
  // A valid inquiry unless told otherwise. The given fields are spread last so that they win, and
  // a refusal can be traced to the one changed field. It is a function because `versionOf` needs
  // `db`, which isn't open while the tests are being collected.
  const inquiry = (fields: Partial<CarSignFields> = {}): CarSignFields => ({
    name: '张三',
    mobile: '13912345678',
    model_id: 1,
    series_id: versionOf(1),
    if_mortgage: 1,
    if_replace: 0,
    ...fields,
  })
  // Ordered by id, so `at(-1)` is the newest inquiry.
  const inquiries = () =>
    db.prepare('SELECT * FROM car_inquiries ORDER BY id').all() as Record<string, unknown>[]

  it.each([
    [{ name: '' }, 400, '姓名不能为空'],
    [{ name: ' \u200b ' }, 400, '姓名不能为空'],
    [{ name: '欧阳小明明' }, 400, '姓名不能超过4个字'],
    [{ mobile: '1391234567' }, 400, '手机号码格式错误'],
    [{ mobile: '23912345678' }, 400, '手机号码格式错误'],
    [{ model_id: 99999 }, 404, '车型不存在'],
    [{ series_id: 99999 }, 404, '该车型没有这个版本'],
    [{ if_mortgage: 2 }, 400, '参数错误：if_mortgage 不能大于 1'],
    [{ if_replace: true }, 400, '参数错误：if_replace 必须是数字'],
  ])('%j is refused with %i %s and stores nothing', async (change, code, message) => {
    const before = inquiries().length
    const answer = await post(app, '/api/v1//app/ticket/car/sign', { ...inquiry(), ...change })
    expect([answer.body.code, answer.body.message]).toEqual([code, message])
    expect(inquiries().length).toBe(before)
  })

  it('a version of another model is refused', async () => {
    // The version exists but belongs to model 2, while the inquiry names model 1, so checking
    // merely that the version exists would not be enough.
    const answer = await call(app, '/app/ticket/car/sign', inquiry({ series_id: versionOf(2) }))
    expect([answer.body.code, answer.body.message]).toEqual([404, '该车型没有这个版本'])
  })

  it('an inquiry is a lead of the brand’s dealership, counted on the model and listed masked', async () => {
    const star = db
      .prepare<[], number>(
        "SELECT m.id FROM models m JOIN brands b ON b.id = m.brand_id WHERE b.name = '星驰' LIMIT 1",
      )
      .pluck()
      .get()!
    const before = (await data('/app/car/model/info', { model_id: star })).sign_num
    const answer = await call(
      app,
      '/app/ticket/car/sign',
      inquiry({ model_id: star, series_id: versionOf(star) }),
    )
    expect(answer.body.code).toBe(200)
    expect((await data('/app/car/model/info', { model_id: star })).sign_num).toBe(before + 1)
    const stored = inquiries().at(-1)!
    // The lead is expected at the brand's dealership with the lowest id.
    const dealer = db.prepare("SELECT MIN(id) FROM dealers WHERE brand_name = '星驰'").pluck().get()
    // `member_id` is null because this call carried no session.
    expect(stored).toMatchObject({
      model_id: star,
      name: '张三',
      mobile: '13912345678',
      if_mortgage: 1,
      if_replace: 0,
      member_id: null,
      dealer_id: dealer,
      status: 0,
    })
    const recent = await data('app/car/ticket/enquiry_list', {})
    // The newest inquiry comes first. Others see the first character of the name, and the first
    // three and last four digits of the mobile.
    expect(recent[0]).toEqual({ name: '张**', brand_name: '星驰', mobile: '139****5678' })
    expect(recent.length).toBeLessThanOrEqual(10)
  })

  it('a logged-in buyer’s inquiry is theirs; a brand without a dealership leaves it with the platform', async () => {
    const session = await login(server, '13912340000', '李四')
    const { modelId, versionId } = brandWithoutDealership()
    const answer = await call(
      app,
      '/app/ticket/car/sign',
      inquiry({ name: '李四', mobile: '13912340000', model_id: modelId, series_id: versionId }),
      { sessionId: session.session_id },
    )
    expect(answer.body.code).toBe(200)
    expect(inquiries().at(-1)).toMatchObject({ member_id: session.member_id, dealer_id: null })
  })
})

describe('wording', () => {
  // Prices are divided by 10,000, so 129800 reads 12.98. Equal ends collapse into one price
  // instead of a range.
  it.each([
    [129800, 129800, '12.98万'],
    [100000, 158000, '10-15.8万'],
  ])('prices %i to %i read %s', (min, max, text) => {
    expect(priceRange(min, max)).toBe(text)
  })

  it.each([
    [0, ''],
    [12000, '1.2'],
    [500, '0.05'],
  ])('a cut of %i yuan reads %j', (yuan, text) => {
    expect(reduceText(yuan)).toBe(text)
  })

  // The family emoji is several code points joined into one visible character, and masking must
  // not split it. Two stars follow whether one character is hidden, as in 王五, or two.
  it.each([
    [' 王五 ', '王五', '王**'],
    ['👨‍👩‍👧小明', '👨‍👩‍👧小明', '👨‍👩‍👧**'],
  ])('the name %j is kept as %j and shown to others as %j', (name, kept, shown) => {
    expect(inquiryName(name)).toBe(kept)
    expect(maskName(kept)).toBe(shown)
  })
})
