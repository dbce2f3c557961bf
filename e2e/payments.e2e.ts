// The buyer's payments, paid for real through the reference backend's demo payment: the app is
// built for this file with the demo payment switched on (VITE_DEMO_PAY=1) and served by a
// backend with DEMO_PAY on, so the order, its signature and the payment all make the round trip.
import { execFile } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { SessionRecord } from '../protocol/models.ts'
import {
  api,
  eventually,
  loggedInOn,
  openRoute,
  root,
  toastText,
  visibleScreen,
  watchApi,
} from './harness.ts'
import { useScenario } from './scenario.ts'

/**
 * The build gets 110 seconds and the hook that runs it 115, so a build that hangs is stopped by
 * its own limit and reported as such before the hook runs out of time.
 */
const BUILD_TIMEOUT_MS = 110_000
let demoApp = ''
beforeAll(async () => {
  // A fresh directory for each run keeps the demo build apart from the ordinary one; the closing
  // hook removes it.
  demoApp = await mkdtemp(join(tmpdir(), 'kestrova-demo-pay-'))
  // Vite writes VITE_ variables into the bundle while building, so the switch cannot be set later
  // on a finished app. The rest of the environment is passed on beside it. A build that exits with
  // an error rejects here and fails the hook.
  await promisify(execFile)(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--config', 'app/vite.config.ts', '--outDir', demoApp, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: root, env: { ...process.env, VITE_DEMO_PAY: '1' }, timeout: BUILD_TIMEOUT_MS },
  )
}, BUILD_TIMEOUT_MS + 5_000)
afterAll(() => rm(demoApp, { recursive: true, force: true }))

/**
 * The settings are given as a function because this line runs before the hook above: a plain
 * object would hold the empty demoApp instead of the directory built into.
 */
const world = useScenario(() => ({ appDist: demoApp, settings: { demoPay: true } }))

const loggedIn = (page: Page, mobile: string): Promise<SessionRecord> =>
  loggedInOn(world.backend, page, mobile, '陈一')

describe('the group-buy coupon', () => {
  it('is paid through the demo payment; the sign-up then offers 确认购车, then 已购车', async () => {
    const { page } = world.phone
    const mobile = '13600000071'
    const record = await loggedIn(page, mobile)
    const events = (
      await api(world.backend, '/app/group/list', { type: 'all', cityCode: '', page_idx: 0, page_size: 6 })
    ).records
    // Zero stands for no sign-up made; the check after the loop fails if no event without a draw
    // was found.
    let ticketId = 0
    for (const event of events) {
      // Seeded: the events without a draw sell a coupon.
      if ((await api(world.backend, '/car/group/gift', { group_id: event.group_id })).length > 0) continue
      const tree = await api(world.backend, '/car/group/brand/list', { group_id: event.group_id })
      // Signed up directly with the session of the buyer logged in on the page, so the ticket is
      // among that buyer's own when the screen opens. The model is simply the first one in the
      // event's brand tree.
      const signed = await api(
        world.backend,
        '/app/ticket/group/sign',
        {
          group_id: event.group_id,
          mobile,
          name: '陈一',
          model_id: tree[0].brands[0].carModelList[0].models[0].model_id,
        },
        record.session_id,
      )
      ticketId = signed.ticket_id
      break
    }
    expect(ticketId).toBeGreaterThan(0)
    // Both watchers start before the screen opens, so the counts checked later cover the whole
    // visit and would also catch an order or a payment sent twice.
    const orders = watchApi(page, '/pay/group/create/order')
    const payments = watchApi(page, '/pay/demo/wxpay')
    await openRoute(world.backend, page, `pages/user/groupBuyEnroll?ticketId=${ticketId}`, '我的报名')
    const card = visibleScreen(page).locator('[data-kind=sign-up]').first()
    await eventually(() => card.locator('[data-kind=coupon]').textContent()).toContain('团购优惠券')

    await card.getByRole('button', { name: '购买优惠券' }).click()
    await eventually(() => toastText(page)).toBe('支付成功！')
    await eventually(() => card.locator('.action').textContent()).toContain('确认购车')
    expect(orders).toHaveLength(1)
    expect(payments).toHaveLength(1)
    // Only these two fields are compared and others may be present. The prepay id differs between
    // orders, so just its beginning is checked.
    expect(payments[0].fields).toMatchObject({
      package: 'Sign=WXPay',
      prepayid: expect.stringMatching(/^wx/),
    })

    await card.getByRole('button', { name: '确认购车' }).click()
    const dialog = page.getByTestId('enroll-dialog')
    await eventually(() => dialog.textContent()).toContain('是否确认购车')
    await dialog.getByRole('button', { name: '是' }).click()
    await eventually(() => card.locator('.action').textContent()).toContain('已购车')
    // The backend is asked as well, so the payment and the confirmed purchase are proved to be
    // stored and not merely drawn on the card.
    const [signUp] = await api(
      world.backend,
      '/car/group/ticket/list',
      { group_id: '', ticket_id: String(ticketId) },
      record.session_id,
    )
    expect(signUp).toMatchObject({ if_pay_coupon: true, if_sure_car: true })
  })
})

describe('paid ticket giving', () => {
  it('a ticket beyond the free one is given once its Alipay order is paid', async () => {
    const { page } = world.phone
    const mobile = '13600000081'
    const record = await loggedIn(page, mobile)
    // Seeded: show 2 gives its first ticket free and charges for the others.
    const showId = 2
    const brands = await api(world.backend, '/car/show/brand/list', { car_show_id: showId })
    const offers = await api(world.backend, '/car/show/model/list', {
      car_show_id: showId,
      brand_id: brands[0].brands[0].brand_id,
    })
    // The buyer needs a ticket to this show before giving others; its id opens the ticket screen
    // further down.
    const signed = await api(
      world.backend,
      '/app/ticket/show/sign',
      {
        car_show_id: showId,
        mobile,
        name: '陈一',
        ticket_cnt: 1,
        model_id: offers[0].model_id,
        address: '杭州市上城区某路 1 号',
      },
      record.session_id,
    )
    // Uses up the free ticket on one friend. With is_need_pay false here, the next one, given to
    // another number on the screen, is the first that costs money.
    const free = await api(
      world.backend,
      '/car/show/sign/other',
      { car_show_id: showId, mobile: '13600000082', relation_type: 'friend', name: '王五' },
      record.session_id,
    )
    expect(free.is_need_pay).toBe(false)

    const payments = watchApi(page, '/pay/demo/alipay')
    await openRoute(world.backend, page, `pages/user/carShowTicket?ticketId=${signed.ticket_id}`, '车展门票')
    const screen = visibleScreen(page)
    // The name is matched by its beginning only, because the button's text also carries the price,
    // which the next step waits for.
    const giveButton = screen.getByRole('button', { name: /^赠送门票/ }).first()
    await eventually(() => giveButton.textContent()).toContain('￥10')
    await screen.getByPlaceholder('收票人姓名').first().fill('李四')
    await screen.getByPlaceholder('收票人手机号码').first().fill('13600000083')
    await giveButton.click()
    await eventually(() => page.getByTestId('give-success').textContent()).toContain('赠送成功')
    expect(payments).toHaveLength(1)
    await eventually(() => screen.locator('[data-kind=given]').first().textContent(), 5_000).toContain(
      '李四 13600000083',
    )
  })
})
