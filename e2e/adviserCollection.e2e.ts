// An adviser takes a client's payment for a coupon: the collection form, the order's QR code,
// the client paying on the payment page in a browser of their own, and the completion screen
// that follows by itself.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Page } from 'playwright-core'
import type { ReceiptOrder } from '@protocol/collection.ts'
import type { ResponseEnvelope } from '@protocol/envelope.ts'
import type { SessionRecord } from '@protocol/models.ts'
import { openDatabase } from '../server/src/db/open.ts'
import {
  api,
  eventually,
  expectTopScreen,
  launchBrowser,
  launchPhone,
  loggedInOn,
  openRoute,
  startBackend,
  visibleScreen,
  watchApi,
} from './harness.ts'
import type { Scenario } from './scenario.ts'

const COLLECTION = 'pages/memberAdviser/collection'
const NEXT = 'pages/memberAdviser/collectionNext'
const FULFIL = 'pages/memberAdviser/collectionFulfil'
const ADVISER = { name: '陈静', mobile: '13800000004' }

/**
 * The car panel's two lists belong to the lead board's routes; where this backend has none yet,
 * they are answered from the same seeded world (the seed is deterministic, so the ids agree).
 */
function carPanelStandIn(app: FastifyInstance): void {
  const modelPath = '/api/v1/app/dealer/car/model/list'
  // Fastify throws when the same method and URL are declared twice, so nothing is added if the
  // backend already has the model route. This one check decides for both routes; the series route
  // is not tested for separately.
  if (app.hasRoute({ method: 'POST', url: modelPath })) return
  // A second database in memory, apart from the one the backend works on: nothing the test changes
  // there shows up in these two lists.
  const world = openDatabase(':memory:')
  const models = world
    .prepare(
      `SELECT mo.id AS model_id, mo.name AS model_name, '/img/' || mo.picture AS model_pic
         FROM models mo JOIN brands b ON b.id = mo.brand_id WHERE b.name = '星驰' ORDER BY mo.id LIMIT 6`,
    )
    .all()
  // Prepared once and run for each request with the model id of that request, while the model list
  // above is read a single time and reused.
  const seriesOf = world.prepare('SELECT id, name FROM model_versions WHERE model_id = ? ORDER BY sort, id')
  app.post(modelPath, async () => ({ code: 200, data: models, message: '' }))
  // The id may arrive as a number or as a string; `Number` brings both to the one form that is
  // bound to the query.
  app.post<{ Body: { model_id: number | string } }>('/api/v1/app/car/model/series/list', async (request) => ({
    code: 200,
    data: seriesOf.all(Number(request.body.model_id)),
    message: '',
  }))
}

// As useScenario, with the stand-in added before the backend listens; the client's page pays
// through the demo payment.
const world = {} as Scenario
// `world` starts as an empty object cast to `Scenario`, so its backend and browser exist only
// after this hook. They start side by side, and both fields are set together once both are ready.
beforeAll(async () => {
  ;[world.backend, world.browser] = await Promise.all([
    startBackend(carPanelStandIn, { settings: { demoPay: true } }),
    launchBrowser(),
  ])
})
// The optional calls matter when startup failed: the fields are then still unset, and a plain call
// would throw a second error over the first.
afterAll(async () => {
  await world.browser?.close()
  await world.backend?.close()
})
beforeEach(async () => {
  world.phone = await launchPhone(world.browser)
})
// The phone is closed before the errors are checked, so a failed check does not leave it open. The
// `errors` list is taken out first and stays readable after the close.
afterEach(async () => {
  const { errors } = world.phone
  await world.phone.close()
  expect(errors, 'errors inside the page').toEqual([])
})

const loggedIn = (page: Page, mobile: string): Promise<SessionRecord> =>
  loggedInOn(world.backend, page, mobile, ADVISER.name)

describe('payment collection', () => {
  it('form, QR, the client pays on their own page, and the completion screen appears by itself', async () => {
    const { page, context } = world.phone
    // The session record is kept for the direct API call at the end of the test.
    const session = await loggedIn(page, ADVISER.mobile)
    await openRoute(world.backend, page, COLLECTION, '收款')
    const form = visibleScreen(page)
    await form.getByPlaceholder('姓名').fill('林晓')
    await form.getByPlaceholder('电话').fill('13912345678')
    await form.getByTestId('car').tap()
    const drawer = page.getByTestId('series-drawer')
    await drawer.locator('[data-model]').first().tap()
    const firstSeries = drawer.locator('[data-series]').first()
    // The series name is read before the tap because the drawer, and the text with it, is gone
    // afterwards. It is then compared with what the form shows.
    const seriesName = ((await firstSeries.textContent()) ?? '').trim()
    await firstSeries.tap()
    await eventually(() => drawer.count()).toBe(0)
    expect(await form.getByTestId('car').textContent()).toContain(seriesName)
    await form.locator('[data-kind="0"]').first().locator('input').check()

    const receipts = watchApi(page, '/app/dealer/pay/receipt')
    await form.getByRole('button', { name: '下一步' }).tap()
    await expectTopScreen(page, NEXT, '收款')
    await eventually(() => receipts.length).toBe(1)
    expect(receipts[0].fields).toMatchObject({ name: '林晓', mobile: '13912345678', type: '0' })
    // The order is read from the response to the page's own request, so its id and price are those
    // of the screen under test. `response()` yields null for a request that failed, hence the `!`.
    const answer = (await (await receipts[0].request.response())!.json()) as ResponseEnvelope<ReceiptOrder>
    const order = answer.data
    const next = visibleScreen(page)
    await eventually(() => next.getByTestId('qr').isVisible()).toBe(true)
    // A broken image can still count as visible, but its natural width is 0; a positive width
    // shows that the QR picture really loaded.
    expect(
      await next.getByTestId('qr').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0)
    expect(await next.getByTestId('pay-price').textContent()).toBe(order.payPrice)

    // The client opens the payment page in a browser of their own.
    const client = await context.browser()!.newPage()
    // `browser.newPage()` opens a page in a new context, so the client shares neither storage nor
    // login with the adviser's phone. The `finally` closes it even when a check on the payment
    // page fails.
    try {
      await client.goto(`${world.backend.url}/web/pay/${order.orderId}`)
      expect(await client.locator('#amount').textContent()).toBe(order.payPrice)
      await client.locator('#pay').click()
      await eventually(() => client.locator('#paid').count()).toBe(1)
    } finally {
      await client.close()
    }

    // Nothing is tapped on the phone between the payment and this check, so the QR screen must
    // notice the payment and move on unaided.
    await expectTopScreen(page, FULFIL)
    const done = visibleScreen(page)
    expect(await done.locator('[data-field=name]').textContent()).toBe('林晓')
    // The screen adds the unit to the same text the QR screen showed: a price of 99 must read 99元.
    expect(await done.locator('[data-field=money]').textContent()).toBe(`${order.payPrice}元`)
    expect(await done.getByTestId('notice').textContent()).toContain('车展客户成交列表里')
    const status = await api(
      world.backend,
      '/pay/order/status',
      { orderId: order.orderId },
      session.session_id,
    )
    // The backend is asked as well, so the completion screen is backed by the order's stored state
    // and not only by what the phone shows.
    expect(status.status).toBe(1)
  })
})
