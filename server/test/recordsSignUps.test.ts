/*
 * Tests group-buy sign-ups from the buyer's side: which ones are listed, how a drawn gift is
 * handed out and how a purchase is confirmed. Setup reads the whole event list once, and openEvent
 * picks from it an event that has not started at the test clock, with or without gifts. signUp
 * then signs a number up for that event with its first model and returns the ticket id that the
 * later calls act on. The server is shared, so the tests keep apart by using different mobile
 * numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { GroupRecord } from '../../protocol/models.ts'
import { call, login, startServer, type TestServer } from './helpers.ts'

let server: TestServer
let app: FastifyInstance
let events: GroupRecord[]
beforeAll(async () => {
  server = await startServer()
  app = server.app
  events = []
  for (let page_idx = 0; ; page_idx++) {
    const { body } = await call(app, '/app/group/list', {
      type: 'all',
      cityCode: '',
      page_idx,
      page_size: 50,
    })
    events.push(...body.data.records)
    // Comparing with >= also ends the loop when the list reports no pages.
    if (body.data.current >= body.data.pages) break
  }
})
afterAll(() => app.close())

/** An event still open at the test clock, with or without a draw. */
async function openEvent(withDraw: boolean): Promise<number> {
  for (const event of events) {
    // start_time is China wall-clock time without a zone, so the offset is added before parsing:
    // "2027-01-10 09:00:00" becomes 01:00 UTC, whatever zone the test machine is in.
    if (Date.parse(`${event.start_time.replace(' ', 'T')}+08:00`) < server.clock.now()) continue
    const gifts = await call(app, '/car/group/gift', { group_id: event.group_id })
    // The > is evaluated before ===, so this compares "has gifts" with withDraw; an event of the
    // wrong kind is passed over and the search goes on.
    if (gifts.body.data.length > 0 === withDraw) return event.group_id
  }
  throw new Error('no open event')
}

/** The model every sign-up here chooses: the event's first brand's first. */
async function firstModel(groupId: number) {
  const brands = await call(app, '/car/group/brand/list', { group_id: groupId })
  const brand = brands.body.data[0].brands[0]
  return { brand, model: brand.carModelList[0].models[0] }
}

async function signUp(groupId: number, mobile: string, sessionId = ''): Promise<number> {
  const { model_id } = (await firstModel(groupId)).model
  const signed = await call(
    app,
    '/app/ticket/group/sign',
    { group_id: groupId, mobile, name: '王明', model_id },
    { sessionId },
  )
  // The server's message is passed along so that a refused sign-up shows its reason in the
  // failure.
  expect(signed.body.code, signed.body.message).toBe(200)
  return signed.body.data.ticket_id
}

/**
 * ticket_id is sent only when given, since spreading false adds no key.
 */
const listOf = async (sessionId: string, ticket_id?: string) =>
  (
    await call(
      app,
      '/car/group/ticket/list',
      { group_id: '', ...(ticket_id !== undefined && { ticket_id }) },
      { sessionId },
    )
  ).body

describe('the buyer’s group-buy sign-ups', () => {
  it('are theirs by number (made before logging in) and by login; the one asked for leads', async () => {
    const mobile = '13500000061'
    const withDraw = await openEvent(true)
    const early = await signUp(withDraw, mobile) // before any login
    const buyer = await login(server, mobile)
    // Gives the two sign-ups different times for the newest-first order expected below.
    server.clock.advance(60_000)
    const later = await signUp(await openEvent(false), mobile, buyer.session_id)
    await signUp(withDraw, '13500000062') // someone else's
    const answer = await listOf(buyer.session_id)
    expect(answer.code).toBe(200)
    // The early sign-up is found by number alone, the later one was made under the login, and the
    // one for the other number is missing.
    expect(answer.data.map((row) => row.ticket_id)).toEqual([later, early])
    expect(answer.data[0]).toMatchObject({
      member_name: '王明',
      mobile,
      if_have_gift: false,
      if_ticket_off: false,
      if_sure_car: false,
    })
    expect(answer.data[0].group_date).toMatch(/^\d{4}-\d\d-\d\d 至 \d{4}-\d\d-\d\d$/)
    // The seeded model names open with their brand; the car names it once.
    const { brand, model } = await firstModel(await openEvent(false))
    expect(model.model_name.startsWith(brand.carBrandName)).toBe(true)
    expect(answer.data[0].car_model).toBe(model.model_name)
    // Asking for the older ticket moves it to the front, ahead of the newer one that led before.
    expect((await listOf(buyer.session_id, String(early))).data[0].ticket_id).toBe(early)
  })

  it('hand out the drawn gift once and confirm the purchase once', async () => {
    const mobile = '13500000063'
    const buyer = await login(server, mobile)
    const ticket = await signUp(await openEvent(true), mobile, buyer.session_id)
    // Returns code and message as a pair, so a refusal can be compared whole and a success by its
    // code alone.
    const act = (path: '/car/group/off' | '/car/group/sure') =>
      call(app, path, { ticket_id: ticket }, { sessionId: buyer.session_id }).then(({ body }) => [
        body.code,
        body.message,
      ])
    // The order matters: before the draw there is no gift to hand out, so the answer is 404; after
    // it the first hand-out succeeds and a repeat gets 409.
    expect(await act('/car/group/off')).toEqual([404, '该报名没有礼品'])
    expect((await call(app, '/car/group/lottery', { ticket_id: ticket })).body.code).toBe(200)
    const drawn = (await listOf(buyer.session_id)).data[0]
    expect(drawn).toMatchObject({ if_have_gift: true, if_ticket_off: false })
    expect(drawn.groupGift?.gift_pic).toMatch(/^http:\/\/.+\/img\//)
    expect((await act('/car/group/off'))[0]).toBe(200)
    expect(await act('/car/group/off')).toEqual([409, '礼品已领取'])
    expect((await act('/car/group/sure'))[0]).toBe(200)
    expect(await act('/car/group/sure')).toEqual([409, '已确认购车'])
    expect((await listOf(buyer.session_id)).data[0]).toMatchObject({ if_ticket_off: true, if_sure_car: true })
  })

  it.each([
    ['/car/group/off', '13500000064'],
    ['/car/group/sure', '13500000066'],
  ] as const)('%s leaves another buyer’s sign-up alone', async (path, mobile) => {
    const owner = await signUp(await openEvent(false), mobile)
    const other = await login(server, '13500000065')
    const { body } = await call(app, path, { ticket_id: owner }, { sessionId: other.session_id })
    // The answer is the one for a record that does not exist, so it does not tell the other buyer
    // that the ticket id is in use.
    expect([body.code, body.message]).toEqual([404, '报名记录不存在'])
  })

  it('without a login answers 1001', async () => {
    expect((await listOf('nobody')).code).toBe(1001)
  })
})
