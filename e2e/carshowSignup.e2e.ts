// A buyer signs up for a free show ticket on the show screen opened by its address: the model
// from the drawer, the prize draw to its end, the sign-up result; a second sign-up with the
// same number is refused; the model choice and model price screens sign up too.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  clearFaults,
  eventually,
  expectTopScreen,
  openRoute,
  setFault,
  toastText,
  visibleScreen,
} from './harness.ts'
import { useScenario } from './scenario.ts'

/**
 * Both an address and a comparison value: openShow appends the query to it, and expectTopScreen
 * compares it with the screen's data-route and the address bar. Keep it free of a leading slash
 * and of parameters, or those exact comparisons fail.
 */
const DETAIL = 'pages/carShow/carShowDetail'
const RESULT = 'pages/carShow/seeSignDetail'
const world = useScenario()

// Seeded: show 1 posts its tickets and has a draw; show 3 has neither.
const POSTED_WITH_DRAW = 1
const PLAIN = 3

async function openShow(page: Page, showId: number): Promise<void> {
  await openRoute(world.backend, page, `${DETAIL}?carShowId=${showId}`, '车展报名')
  // openRoute only waits for the route and the title. The six footer lines show that the content
  // is drawn too, which matters to callers that read the screen without waiting, such as the
  // address count in fillAndSign.
  await eventually(() => visibleScreen(page).locator('.footer-line').count()).toBe(6)
}

async function chooseModelInDrawer(page: Page): Promise<string> {
  const screen = visibleScreen(page)
  await screen.getByPlaceholder('车型').click()
  const drawer = screen.getByTestId('model-drawer')
  await drawer.locator('.group-header').first().waitFor()
  expect(await drawer.locator('.letter-index .letter').first().textContent()).toContain('热')
  // A brand under its letter, not in the popular group.
  await drawer.locator('.group-header:not(.hot) ~ .brand').first().click()
  await drawer.locator('.model-level .model').first().waitFor()
  // The name is read before the tap, while the drawer is certainly still open. Trimming matters
  // because the field's value is compared exactly afterwards.
  const name = ((await drawer.locator('.model-level .model-name').first().textContent()) ?? '').trim()
  await drawer.locator('.model-level .model').first().click()
  await eventually(() => screen.getByPlaceholder('车型').inputValue()).toBe(name)
  return name
}

/**
 * Submits and returns without waiting for an outcome, since what follows depends on the show: a
 * draw, the result screen or a refusal.
 */
async function fillAndSign(page: Page, mobile: string): Promise<void> {
  const screen = visibleScreen(page)
  await screen.getByPlaceholder('姓名').fill('王小明')
  await screen.getByPlaceholder('电话').fill(mobile)
  const address = screen.getByPlaceholder('收件地址')
  // count() answers at once, so a show that posts no tickets skips the address. An unconditional
  // fill would wait for the missing field until the page's timeout and fail.
  if (await address.count()) await address.fill('杭州市上城区某路 1 号')
  await screen.getByRole('button', { name: '免费领取门票' }).click()
}

/** Taps 抽奖, waits for the prize, the 3-second button and 确定. */
async function runDraw(page: Page): Promise<void> {
  const screen = visibleScreen(page)
  // The draw appears once the sign-up has been answered. When a caller has already waited for the
  // cells, this passes at once.
  await eventually(() => screen.locator('.lucky-draw .cell').count()).toBeGreaterThan(0)
  await screen.getByRole('button', { name: '抽奖' }).click()
  const button = screen.locator('.result-button')
  // The draw runs before its button appears, so this wait gets 15 seconds in place of the phone's
  // default of 10.
  await button.waitFor({ timeout: 15_000 })
  // The countdown may have ticked before it is read, so "3s", "2s" and "1s" all pass, while "0s"
  // or 确定 would mean the counting phase was missed.
  expect(await button.textContent()).toMatch(/^\s*[123]s\s*$/)
  expect(await screen.locator('.result-text').textContent()).toMatch(/^\s*恭喜获得.+一份，登录APP个人中心/)
  // Five seconds leave room for the three-second countdown and a slow redraw.
  await eventually(() => button.textContent(), 5_000).toContain('确定')
  await button.click()
}

describe('show sign-up', () => {
  it('drawer, sign-up, the draw to its end, 确定 and 报名成功; the same number again is refused', async () => {
    const { page } = world.phone
    await openShow(page, POSTED_WITH_DRAW)
    const screen = visibleScreen(page)
    expect(await screen.locator('.countdown').textContent()).toMatch(/倒计时：\d+天\d+时\d+分\d+秒/)
    await chooseModelInDrawer(page)
    await fillAndSign(page, '13711112222')
    await runDraw(page)
    await expectTopScreen(page, RESULT, '报名成功')

    await page.goBack()
    await expectTopScreen(page, DETAIL)
    // Nothing is filled in again, so this tap also relies on the detail screen having kept its
    // model, name and number while the result was on top.
    await visibleScreen(page).getByRole('button', { name: '免费领取门票' }).click()
    await eventually(() => toastText(page)).toBe('该手机号已领取过本届车展门票，每个手机号限领1张')
    // The refusal must leave the buyer on the form; a toast followed by the result screen would
    // fail here.
    await expectTopScreen(page, DETAIL)
  })

  it('a draw whose answer never arrives can be tapped again, and then runs to its end', async () => {
    const { page } = world.phone
    await openShow(page, POSTED_WITH_DRAW)
    await chooseModelInDrawer(page)
    // This number differs from the one the first test used on the same show, so the one-ticket
    // rule cannot refuse it even if both sign-ups reach the same backend.
    await fillAndSign(page, '13733334444')
    const screen = visibleScreen(page)
    await eventually(() => screen.locator('.lucky-draw .cell').count()).toBe(8)
    // The fault is set only after the sign-up has produced its eight cells, and it names the
    // lottery path alone, so just the draw loses its answer.
    await setFault(world.backend, { path: 'car/show/lottery', drop: true })
    // The wait starts before the tap and is awaited after it, because waitForEvent does not report
    // failures that have already happened.
    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('car/show/lottery'))
    await screen.getByRole('button', { name: '抽奖' }).click()
    await failed
    // No cell may stay lit after the failure. This is a single read, so the highlight has to be
    // gone as soon as the request is seen to fail.
    expect(await screen.locator('.lucky-draw .cell.lit').count()).toBe(0)
    await clearFaults(world.backend, 'car/show/lottery')
    await runDraw(page)
    await expectTopScreen(page, RESULT, '报名成功')
  })

  it('the travel guide draws the venue on a map from the backend’s own tiles, with one marker', async () => {
    const { page } = world.phone
    const tiles: string[] = []
    // Listening starts before the show is opened, so no tile can arrive unrecorded. Only
    // successful answers count, which keeps a map of broken tiles from passing.
    page.on('response', (response) => {
      if (response.url().includes('/img/tiles/') && response.ok()) tiles.push(response.url())
    })
    await openShow(page, POSTED_WITH_DRAW)
    const screen = visibleScreen(page)
    expect(await screen.locator('.leaflet-container').count()).toBe(0)
    await screen.locator('.content-tab', { hasText: '交通指南' }).click()
    await screen.locator('.leaflet-container').waitFor()
    // Leaflet creates its container before the tiles arrive, so the tile list is polled
    // separately.
    await eventually(() => tiles.length).toBeGreaterThan(0)
    expect(await screen.locator('.leaflet-marker-icon').count()).toBe(1)
    expect(await screen.locator('.guide .route').first().textContent()).toContain('公交')
  })

  it('a participating brand leads to its offers, an offer to its price screen, which signs up', async () => {
    const { page } = world.phone
    await openShow(page, PLAIN)
    const screen = visibleScreen(page)
    await screen.locator('.content-tab', { hasText: '参展品牌' }).click()
    await screen.locator('.brand-page:visible .brand').first().click()
    await expectTopScreen(page, 'pages/carShow/selectCar', '选择车型')
    // visibleScreen gives a locator that is resolved at each use, so screen, choice and price all
    // mean whichever screen is on top. That is why each move is confirmed with expectTopScreen
    // before the next name is used.
    const choice = visibleScreen(page)
    await choice.locator('.offer').first().waitFor()
    expect(await choice.locator('.brand.chosen').count()).toBe(1)
    await choice.locator('.offer').first().click()
    await expectTopScreen(page, 'pages/carShow/modelPrice', '车型报价')
    const price = visibleScreen(page)
    // The name stays empty until the offer has loaded, so waiting for text keeps the form from
    // being sent for a model that is not there yet.
    await eventually(() => price.locator('.model-name').textContent()).not.toBe('')
    await price.getByPlaceholder('您的姓名').fill('李四')
    await price.getByPlaceholder('您的电话').fill('13722223333')
    await price.getByRole('button', { name: '立即询价' }).click()
    await expectTopScreen(page, RESULT, '报名成功')
  })
})
