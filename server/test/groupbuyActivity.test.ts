/*
 * Follows a group-buy event from its detail page and brand tree through sign-up to the prize draw.
 * One server serves all tests, so sign-ups pile up, and the tests use new mobile numbers and
 * compare counts before and after instead of expecting fixed totals. The helpers find a suitable
 * event by its properties, take a model from its brand tree and sign up with it; the ticket id
 * that comes back is what the draw needs. The clock is shared as well, so a test that moves it
 * affects those that run later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { GroupLetterGroup } from '../../protocol/groupbuy.ts'
import type { GroupRecord } from '../../protocol/models.ts'
import { call, login, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let app: FastifyInstance
let events: GroupRecord[]
beforeAll(async () => {
  server = await startServer()
  app = server.app
  events = []
  // Loads the events once for all tests. Their sign-up counts are those from before any test ran,
  // so `signUpCount` asks the server again.
  for (let page_idx = 0; ; page_idx++) {
    const { body } = await call(app, '/app/group/list', {
      type: 'all',
      cityCode: '',
      page_idx,
      page_size: 50,
    })
    events.push(...body.data.records)
    if (body.data.current >= body.data.pages) break
  }
})
afterAll(() => app.close())

const now = () => server.clock.now()
/** Events still open at the test clock, with and without a draw. */
async function openEvent(withDraw: boolean): Promise<number> {
  for (const event of events) {
    // The start time carries no zone, so `2027-03-05 10:00:00` is parsed as
    // `2027-03-05T10:00:00+08:00`; without the offset the result would depend on the machine.
    // Events that have already started are passed over.
    if (Date.parse(`${event.start_time.replace(' ', 'T')}+08:00`) < now()) continue
    const gifts = await call(app, '/car/group/gift', { group_id: event.group_id })
    // `>` binds tighter than `===`, so this compares "has prizes" with the wish of the caller.
    if (gifts.body.data.length > 0 === withDraw) return event.group_id
  }
  throw new Error(`no open event ${withDraw ? 'with' : 'without'} a draw`)
}

/**
 * Sign-up accepts only models of the event's own brands, so the model comes from that event's tree
 * and not from a fixed id.
 */
async function firstModel(groupId: number): Promise<number> {
  const { body } = await call(app, '/car/group/brand/list', { group_id: groupId })
  return body.data[0].brands[0].carModelList[0].models[0].model_id
}

/**
 * Without a third argument the session is empty, which is how a visitor without a login signs up.
 */
async function signUp(groupId: number, mobile: string, sessionId = '') {
  const model_id = await firstModel(groupId)
  return call(
    app,
    '/app/ticket/group/sign',
    { group_id: groupId, mobile, name: '王明', model_id },
    { sessionId },
  )
}

/**
 * Searches the current list page by page. An event that is not listed ends in an error after the
 * last page, so the loop cannot run on.
 */
async function signUpCount(groupId: number): Promise<number> {
  for (let page_idx = 0; ; page_idx++) {
    const { body } = await call(app, '/app/group/list', {
      type: 'all',
      cityCode: '',
      page_idx,
      page_size: 50,
    })
    const found = body.data.records.find((event) => event.group_id === groupId)
    if (found) return found.ticket_num
    if (body.data.current >= body.data.pages) throw new Error(`event ${groupId} is not listed`)
  }
}

let mobileCounter = 0
/**
 * Counts up from 13910000001. A number may sign up once per event and the server is shared, so a
 * repeated number could be refused because of an earlier test.
 */
const freshMobile = () => `139${String(10_000_000 + ++mobileCounter).padStart(8, '0')}`

describe('activity detail', () => {
  it('gives the texts, the rich detail with the image host filled in, and masked recent sign-ups', async () => {
    const { body } = await call(app, '/app/group/detail', { group_id: String(events[1].group_id) })
    expect(body.code).toBe(200)
    const detail = body.data
    expect(detail.group_title).toBe(events[1].group_title)
    expect(detail.group_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} 至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(detail.address).not.toBe('')
    expect(detail.group_detail).not.toContain('{{img}}')
    expect(detail.group_detail).toMatch(/<img src="http:\/\/[^"]+\/img\/group\/focus\//)
    expect(detail.reciveList.length).toBeGreaterThan(0)
    for (const signUp of detail.reciveList) {
      // The first three and last four digits stay readable, and of the name only the first
      // character.
      expect(signUp.mobile).toMatch(/^1\d{2}\*{4}\d{4}$/)
      expect(signUp.name).toMatch(/^.\*+$/)
      expect(signUp.brand_name).not.toBe('')
    }
  })

  it('an event without sign-ups has an empty list; an unknown one is refused', async () => {
    // Relies on event 1 having no sign-ups in the seed and on no earlier test having added one.
    const quiet = await call(app, '/app/group/detail', { group_id: 1 })
    expect(quiet.body.data.reciveList).toEqual([])
    const missing = await call(app, '/app/group/detail', { group_id: 99_999 })
    expect([missing.body.code, missing.body.message]).toEqual([404, '团购活动不存在'])
  })

  it.each([[{}], [{ group_id: 'x' }], [{ group_id: 0 }]])(
    'refuses %j with a message, not a crash',
    async (fields) => {
      const { body } = await call(app, '/app/group/detail', fields as never)
      expect(body.code).toBe(400)
      expect(body.message).not.toBe('')
    },
  )
})

describe('brand tree', () => {
  it('groups the event’s catalogue brands by letter, each with its models by manufacturer', async () => {
    const trees: GroupLetterGroup[][] = []
    // Event 1 takes a single brand and event 3 several, which the checks below depend on.
    for (const id of [1, 3])
      trees.push((await call(app, '/car/group/brand/list', { group_id: id })).body.data)
    const [single, several] = trees
    expect(single).toHaveLength(1)
    expect(single[0].brands).toHaveLength(1)
    expect(several.length).toBeGreaterThan(1)
    const letters = several.map((group) => group.first_letter)
    expect(letters).toEqual([...letters].sort())
    const brand = several[0].brands[0]
    expect(brand.logo).toMatch(/^car\/brand\/\d+\.svg$/)
    const model = brand.carModelList[0].models[0]
    expect(model.model_pic).toMatch(/^http:\/\/.+\/img\/car\/model\/\d+\.svg$/)
    expect(model.guid_price).toMatch(/万$/)
  })
})

describe('sign-up', () => {
  it('without a session: a new group-buy session comes back, one that later calls are known by', async () => {
    const groupId = await openEvent(false)
    const { body } = await signUp(groupId, freshMobile())
    expect(body.code).toBe(200)
    expect(body.data.ticket_id).toBeGreaterThanOrEqual(1_000_000_000)
    expect(body.data.is_have_lottery).toBe(false)
    expect(body.data.session_id).toMatch(/^[\w-]{32}$/)
    // The session is live: a second sign-up with it gets no new one.
    const again = await signUp(groupId, freshMobile(), body.data.session_id)
    expect([again.body.code, again.body.data.session_id]).toEqual([200, ''])
  })

  it('the number of a registered member gives a session of its own, never that member’s', async () => {
    const mobile = '13955556666'
    const member = await login(server, mobile, '赵六')
    const groupId = await openEvent(false)
    const { body } = await signUp(groupId, mobile)
    // The session handed out belongs to another account. Typing a member's number into the form
    // must not open that member's profile, so the number found here has to differ.
    const profile = await call(app, '/member/info/query', { stype: 0 }, { sessionId: body.data.session_id })
    expect(profile.body.code).toBe(200)
    expect(profile.body.data.mobile).not.toBe(mobile)
    const own = await call(app, '/member/info/query', { stype: 0 }, { sessionId: member.session_id })
    expect(own.body.data.mobile).toBe(mobile)
  })

  it('a logged-in buyer keeps the login: no session in the answer', async () => {
    const member = await login(server, '13977778888')
    const { body } = await signUp(await openEvent(true), '13977778888', member.session_id)
    expect([body.code, body.data.session_id, body.data.is_have_lottery]).toEqual([200, '', true])
  })

  it('one sign-up per number per event; a refused second one counts nothing and the newest shows first', async () => {
    const groupId = await openEvent(false)
    const mobile = freshMobile()
    const before = await signUpCount(groupId)
    expect((await signUp(groupId, mobile)).body.code).toBe(200)
    const second = await signUp(groupId, mobile)
    expect([second.body.code, second.body.message]).toEqual([
      409,
      '该手机号已报名本次团购活动，每个手机号限报1次',
    ])
    // Two attempts and one more sign-up: the refused attempt must not raise the count.
    expect(await signUpCount(groupId)).toBe(before + 1)
    const recent = await call(app, '/app/group/detail', { group_id: groupId })
    // `maskOf` is declared further down; that works because test bodies run after the whole module
    // has been evaluated.
    expect(recent.body.data.reciveList[0]).toMatchObject({ name: '王*', mobile: maskOf(mobile) })
  })

  it.each([
    [
      'a model of a brand the event does not take',
      { model_id: 999_999 },
      400,
      '所选车型不在本次团购活动中，请重新选择',
    ],
    ['an empty name', { name: '  ' }, 400, '请填写姓名'],
    ['a name of five characters', { name: '欧阳小明明' }, 400, '姓名不能超过4个字'],
    ['a bad number', { mobile: '1231234567' }, 400, '手机号码格式错误'],
    ['an unknown event', { group_id: 99_999 }, 404, '团购活动不存在'],
  ])('refuses %s', async (_case, change, code, message) => {
    const groupId = await openEvent(false)
    const fields = {
      group_id: groupId,
      mobile: freshMobile(),
      name: '王明',
      model_id: await firstModel(groupId),
    }
    // `change` is spread last and overrides one valid field, so the expected message can only come
    // from that field.
    const { body } = await call(app, '/app/ticket/group/sign', { ...fields, ...change })
    expect([body.code, body.message]).toEqual([code, message])
  })

  it('refuses an event that has ended, which the list then puts after the open ones', async () => {
    // An event that has begun but whose end still lies ahead of the test clock, so that moving the
    // clock is what ends it.
    const running = events.find((event) => Date.parse(`${event.start_time.replace(' ', 'T')}+08:00`) < now())!
    const model_id = await firstModel(running.group_id)
    const endsIn = Date.parse(`${running.end_time!.replace(' ', 'T')}+08:00`) - now()
    // One second past the end, so the test does not hang on how the exact moment of closing is
    // treated.
    server.clock.advance(endsIn + 1000)
    try {
      const { body } = await call(app, '/app/ticket/group/sign', {
        group_id: running.group_id,
        mobile: freshMobile(),
        name: '王明',
        model_id,
      })
      expect([body.code, body.message]).toEqual([403, '本次团购活动已结束，无法报名'])
      const { body: list } = await call(app, '/app/group/list', {
        type: 'all',
        cityCode: '',
        page_idx: 0,
        page_size: 50,
      })
      const ended = list.data.records.filter((event) => event.end_time === running.end_time)
      expect(ended.length).toBeGreaterThan(0)
      // Takes as many records from the end of the list as there are ended events. If an open event
      // stood among them, the two would differ.
      expect(list.data.records.slice(-ended.length)).toEqual(ended)
    } finally {
      // Put back in `finally`, so a failed expectation does not leave later tests with a clock
      // past the end of this event.
      server.clock.advance(-(endsIn + 1000))
    }
  })
})

/**
 * For example, `13910000001` becomes `139****0001`.
 */
const maskOf = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`

describe('prizes and the draw', () => {
  it('an event with a draw lists its prizes with pictures; one without lists none', async () => {
    const gifts = (await call(app, '/car/group/gift', { group_id: await openEvent(true) })).body.data
    expect(gifts).toHaveLength(8)
    // The picture comes as a full URL, while an injected request needs only its path.
    const picture = await app.inject({ method: 'GET', url: new URL(gifts[0].gift_pic).pathname })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([
      200,
      'image/svg+xml; charset=utf-8',
    ])
    expect((await call(app, '/car/group/gift', { group_id: await openEvent(false) })).body.data).toEqual([])
  })

  it('draws once per sign-up, one of the event’s prizes; a second draw is refused', async () => {
    const groupId = await openEvent(true)
    const ticket = (await signUp(groupId, freshMobile())).body.data.ticket_id
    const gifts = (await call(app, '/car/group/gift', { group_id: groupId })).body.data
    const first = await call(app, '/car/group/lottery', { ticket_id: ticket })
    expect(first.body.code).toBe(200)
    // Both ids are compared as text, so it does not matter whether either arrives as a number or a
    // string.
    expect(gifts.map((gift) => String(gift.gift_id))).toContain(String(first.body.data.gift_id))
    const second = await call(app, '/car/group/lottery', { ticket_id: ticket })
    expect([second.body.code, second.body.message]).toEqual([409, '该报名已参与过抽奖'])
  })

  // The tickets are given as functions because the table is built while tests are being collected,
  // before `beforeAll` has started the server. They run inside the test.
  it.each([
    ['an unknown sign-up', async () => 12_345, 404, '报名记录不存在'],
    [
      'a sign-up of an event without a draw',
      async () => (await signUp(await openEvent(false), freshMobile())).body.data.ticket_id,
      403,
      '本次团购活动没有抽奖',
    ],
  ])('refuses %s', async (_case, ticketOf, code, message) => {
    const { body } = await call(app, '/car/group/lottery', { ticket_id: await ticketOf() })
    expect([body.code, body.message]).toEqual([code, message])
  })
})

describe('sign-ups without a login', () => {
  it('share the send limit of the caller’s address: a script mints no sessions faster than codes', async () => {
    const groupId = await openEvent(false)
    const model_id = await firstModel(groupId)
    // Sends the request by hand, because the caller's address has to be set and the `signUp`
    // helper offers no way to do so. The platform and the empty session are therefore spelled out
    // in the payload.
    const signUpFrom = (remoteAddress: string, mobile: string) =>
      app
        .inject({
          method: 'POST',
          url: '/api/v1//app/ticket/group/sign',
          remoteAddress,
          payload: { group_id: groupId, mobile, name: '王明', model_id, platform: 'android', session_id: '' },
        })
        .then((response) => response.json() as { code: number; message: string })
    const answers = []
    // Each request uses another number, from `13712340000` to `13712340010`, so the limit of one
    // sign-up per number cannot be what refuses the eleventh. They run one after another, which
    // fixes which one is the eleventh.
    for (let i = 0; i < 11; i++)
      answers.push(await signUpFrom('10.0.3.1', `1371234${String(i).padStart(4, '0')}`))
    expect(answers.slice(0, 10).every((answer) => answer.code === 200)).toBe(true)
    // The number refused here is `13712340010`. It is accepted from another address just below,
    // where a stored sign-up would have led to 409.
    expect(answers[10]).toMatchObject({ code: 429, message: '发送过于频繁，请稍后再试' })
    // Nothing was written for the refused one; it may sign up from elsewhere, or a minute later.
    expect((await signUpFrom('10.0.3.2', '13712340010')).code).toBe(200)
    // A minute later by the server's clock the first address has room again. The clock stays
    // moved, which matters to no one as this is the last test on the server.
    server.clock.advance(60_000)
    expect((await signUpFrom('10.0.3.1', '13712340011')).code).toBe(200)
  })
})
