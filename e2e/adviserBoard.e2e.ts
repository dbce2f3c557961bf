// An adviser's day on the show clients board: log in, enter the workspace, work two leads from
// 未跟踪, add a client the search did not find, give a ticket and find it under 已赠送.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  api,
  eventually,
  expectTopScreen,
  openRoute,
  smsOutbox,
  testControl,
  toastText,
  visibleScreen,
  watchApi,
} from './harness.ts'
import { useScenario } from './scenario.ts'

/**
 * The helpers and the test all go through `world` when they run, so the backend that receives the
 * phone's code request is the same one whose outbox `smsCode` polls.
 */
const world = useScenario()

const MINE = 'pages/user/index'
const HOME = 'pages/memberAdviser/index'
const BOARD = 'pages/memberAdviser/carShowClient'
const GIVE = 'pages/memberAdviser/giveTickets'
const ADVISER = { name: '陈静', mobile: '13800000004' }
const DAY_MS = 24 * 3600_000

/**
 * The outbox is polled because the code is sent by a request the page makes after a tap, which may
 * not have landed yet. The assignment inside the callback is also its value, so the poll ends as
 * soon as a code exists and `code` already holds it. The `?? ''` is there for the type.
 */
async function smsCode(mobile: string): Promise<string> {
  let code: string | undefined
  await eventually(async () => (code = (await smsOutbox(world.backend))[mobile])).toBeTruthy()
  return code ?? ''
}

async function logInAndEnterWorkspace(page: Page): Promise<void> {
  await openRoute(world.backend, page, MINE)
  await visibleScreen(page).getByTestId('user-block').tap()
  const login = visibleScreen(page)
  // The mobile has to be in the field before the code button is tapped, because the code is later
  // looked up in the outbox under that same number.
  await login.getByPlaceholder('姓名').fill(ADVISER.name)
  await login.getByPlaceholder('手机').fill(ADVISER.mobile)
  await login.getByTestId('code-button').tap()
  // `smsCode` is awaited before `fill` runs, so this line depends on the tap just above it;
  // without that request the poll would find nothing for the mobile.
  await login.getByPlaceholder('验证码').fill(await smsCode(ADVISER.mobile))
  await login.getByRole('button', { name: '登录', exact: true }).tap()
  await expectTopScreen(page, MINE)
  await visibleScreen(page).getByTestId('workspace').tap()
  await expectTopScreen(page, HOME, null)
  await eventually(() => visibleScreen(page).getByTestId('role').textContent()).toBe('销售顾问')
}

/**
 * Reads the number once and does not wait for it to change, so callers wrap it in `eventually`
 * when a request may still be under way. `Number` turns an empty text into 0, so a blank count is
 * indistinguishable from a real zero.
 */
const tabCount = async (page: Page, filter: number) =>
  Number(await visibleScreen(page).locator(`[data-tab="${filter}"] [data-testid=tab-count]`).textContent())
/**
 * Found by lead id and not by position, so the same lead is still found after it changes state or
 * moves to another tab.
 */
const row = (page: Page, id: number) => visibleScreen(page).locator(`.lead-row[data-lead="${id}"]`)
/**
 * The lead dialogs are looked up from the page, not from the visible screen. `hasText` matches a
 * part of the text, so the label may be shorter than the button's; the first match in document
 * order wins.
 */
const dialogButton = (page: Page, label: string) =>
  page.locator('[data-testid=lead-dialogs] button', { hasText: label }).first()

describe('the show clients board', () => {
  it('an adviser works leads, adds a missing client and gives a ticket', async () => {
    const { page } = world.phone
    // After the demo leads were made, so new leads come first, and before the booked show ends.
    await testControl(world.backend, 'clock', { advanceMs: 15 * DAY_MS })
    await logInAndEnterWorkspace(page)

    await visibleScreen(page).locator('[data-counter="0"]').tap()
    await expectTopScreen(page, BOARD, null)
    await eventually(() => visibleScreen(page).locator('.lead-row').count()).toBeGreaterThan(0)
    // The baselines below are read only once the count is above zero. A count read while still
    // blank would be 0, and every later comparison with it would be off.
    await eventually(() => tabCount(page, 1)).toBeGreaterThan(0)
    const untracked = await tabCount(page, 1)
    // Both counts are baselines for relative checks, so the seeded totals may change freely. With
    // 12 untracked and 3 deals, the deal must give 11 and 4, and the client added afterwards
    // brings the first back to 12.
    const deals = await tabCount(page, 5)

    // 未接 on the first new lead: it stays under 未跟踪, now as a missed call.
    const fresh = visibleScreen(page).locator('.lead-row:has([data-action=missed])').first()
    // The id is taken before the tap because `fresh` is evaluated anew at each use: once this row
    // loses its missed button, the same locator would point at the next new lead.
    const id = Number(await fresh.getAttribute('data-lead'))
    // Watching starts before the tap so the first update is not missed, and goes on through the
    // deal, which is why the later check sees both statuses.
    const updates = watchApi(page, 'app/dealer/ticket/status/update')
    await fresh.locator('[data-action=missed]').tap()
    await dialogButton(page, '是').tap()
    await eventually(() => row(page, id).locator('.lead-row__state').textContent()).toBe('未接通')
    // Matching against a one-element array also fixes the length, so a second update sent by the
    // same tap would fail here.
    expect(updates.map((call) => call.fields)).toMatchObject([{ dealer_ticket_id: id, status: 1 }])
    expect(await row(page, id).locator('[data-action=missed]').count()).toBe(0)

    // 成交 on the same lead: the dealership sells coupons, so the choice comes first.
    await row(page, id).locator('[data-action=deal]').tap()
    await dialogButton(page, '不用买券').tap()
    await dialogButton(page, '确定').tap()
    await eventually(() => tabCount(page, 5)).toBe(deals + 1)
    expect(await tabCount(page, 1)).toBe(untracked - 1)
    // The order counts: 1 from the missed call, then 2 from the deal, with no extra update in
    // between.
    expect(updates.map((call) => call.fields.status)).toEqual([1, 2])
    await visibleScreen(page).locator('[data-tab="5"]').tap()
    await eventually(() => row(page, id).locator('.lead-row__state').textContent()).toBe('已成交')

    // A number nobody has: the form offers to add the client with the number filled in.
    const missing = '13698765432'
    await visibleScreen(page).getByTestId('search-input').fill(missing)
    await visibleScreen(page).getByTestId('search').tap()
    const form = visibleScreen(page).getByTestId('add-form')
    await eventually(() => form.isVisible()).toBe(true)
    expect(await form.getByTestId('client-mobile').inputValue()).toBe(missing)
    await form.getByTestId('client-name').fill('周周')
    await form.getByTestId('client-model').tap()
    await page.locator('[data-testid=series-drawer] [data-model]').first().tap()
    await page.locator('[data-testid=series-drawer] [data-series]').first().tap()
    // Two non-blank parts with a space between them are required, so an empty field or a single
    // word fails.
    expect(await form.getByTestId('client-model').inputValue()).toMatch(/\S+ \S+/)
    await form.getByTestId('add-client').tap()
    await eventually(() => form.count()).toBe(0)
    // One lead left this tab with the deal and one joined it with the new client: untracked - 1 +
    // 1.
    await eventually(() => tabCount(page, 1)).toBe(untracked)
    // The board was on tab 5 when the search began, so tab 1 being active shows that adding the
    // client switched it.
    expect(await visibleScreen(page).locator('.tab.active').getAttribute('data-tab')).toBe('1')
    await eventually(() =>
      visibleScreen(page).locator('.lead-row').first().locator('.lead-row__mobile').textContent(),
    ).toBe(missing)

    // Back to the home, then give a ticket.
    await visibleScreen(page).getByTestId('back').tap()
    await expectTopScreen(page, HOME, null)
    await visibleScreen(page).getByRole('button', { name: '赠送门票' }).tap()
    await expectTopScreen(page, GIVE, '赠送门票')
    const give = visibleScreen(page).getByTestId('give-form')
    await give.getByTestId('client-name').fill('吴凡')
    await give.getByTestId('client-mobile').fill('13655556666')
    await give.getByTestId('client-model').tap()
    await page.locator('[data-testid=series-drawer] [data-model]').first().tap()
    // Only a model is picked this time, no series, and the drawer is left through its mask.
    // Playwright taps the centre of an element by default; the position moves the tap close to the
    // left edge.
    await page.locator('[data-testid=series-drawer-mask]').tap({ position: { x: 20, y: 300 } })
    const gifts = watchApi(page, '/app/ticket/give')
    await give.getByTestId('give').tap()
    await expectTopScreen(page, 'pages/memberAdviser/ticketCoupon')
    // Exactly one gift request went out, so one tap did not give two tickets.
    expect(gifts).toHaveLength(1)
    expect(await toastText(page)).toBe('')
    await page.goBack()
    await expectTopScreen(page, GIVE)
    await visibleScreen(page).locator('[data-tab="1"]').tap()
    const first = visibleScreen(page).locator('.lead-row').first()
    await eventually(() => first.locator('.lead-row__name').textContent()).toBe('吴凡')
    expect(await first.locator('.lead-row__mobile').textContent()).toBe('13655556666')

    // The given client is one lead of the adviser's car-show board, not two.
    const session = JSON.parse((await page.evaluate(() => localStorage.getItem('qirvToke'))) ?? '{}') as {
      session_id: string
    }
    // The call carries the session the page itself stored, so the backend answers as the adviser
    // logged in on the phone. The mobile goes in the `name` field, and the other filters stay
    // blank apart from `type` 0.
    const found = await api(
      world.backend,
      '/app/dealer/ticket/get/list',
      { name: '13655556666', level: '', modelId: '', startTime: '', endTime: '', type: 0, status: '' },
      session.session_id,
    )
    expect(found.records).toHaveLength(1)
  })
})
