// A buyer who is not logged in signs up for a group buy: the event opened from the home, the
// model from the drawer, the group-buy session kept from the answer and carried by later
// calls, the draw to its end and the sign-up result; an event without a draw goes straight on.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { GroupRecord } from '@protocol/models.ts'
import {
  api,
  eventually,
  expectTopScreen,
  openRoute,
  stored,
  toastText,
  visibleScreen,
  watchApi,
} from './harness.ts'
import { useScenario } from './scenario.ts'

const HOME = 'pages/groupBuy/index'
const ACTIVITY = 'pages/groupBuy/actvityDetail'
const RESULT = 'pages/carShow/seeSignDetail'
const world = useScenario()

let firstPage: GroupRecord[]
/** Events of the home's first page, by whether they have a draw. */
let withDraw: number
let withoutDraw: GroupRecord
beforeAll(async () => {
  // The same query as the home's first page, so positions in this array match the event cards
  // drawn there.
  firstPage = (
    await api(world.backend, '/app/group/list', { type: 'all', cityCode: '', page_idx: 0, page_size: 6 })
  ).records
  // Promise.all keeps the order of its input whichever answer comes first, so draws[i] belongs to
  // firstPage[i].
  const draws = await Promise.all(
    firstPage.map(
      async (event) => (await api(world.backend, '/car/group/gift', { group_id: event.group_id })).length,
    ),
  )
  // With gift counts of [0, 8, 0], withDraw is 1 and withoutDraw is the first event. One is a
  // position, for tapping a card, the other a record, for opening by id. The seeded first page
  // must hold both kinds, since findIndex gives -1 when there is no match.
  withDraw = draws.findIndex((count) => count > 0)
  withoutDraw = firstPage[draws.findIndex((count) => count === 0)]
})

async function chooseModelInDrawer(page: Page): Promise<string> {
  const screen = visibleScreen(page)
  await screen.getByPlaceholder('车型').click()
  const drawer = screen.getByTestId('model-drawer')
  // A one-letter tree opens on the models; a larger one on the brands.
  await drawer.locator('.brand:visible, .model-level .model').first().waitFor()
  // count() does not wait, so this choice is only sound after the wait above has seen either a
  // brand or a model drawn.
  if (!(await drawer.locator('.model-level').count())) {
    await drawer.locator('.brand').first().click()
  }
  await drawer.locator('.model-level .model').first().waitFor()
  const name = ((await drawer.locator('.model-level .model-name').first().textContent()) ?? '').trim()
  await drawer.locator('.model-level .model').first().click()
  // The tap reaches the form through the app, so the field is polled. Returning earlier could let
  // fillAndSign submit without a model.
  await eventually(() => screen.getByPlaceholder('车型').inputValue()).toBe(name)
  return name
}

async function fillAndSign(page: Page, mobile: string): Promise<void> {
  const screen = visibleScreen(page)
  await screen.getByPlaceholder('姓名').fill('王小明')
  await screen.getByPlaceholder('电话').fill(mobile)
  // Looked up inside the form, because the screen also has a lower button that merely brings the
  // form into view.
  await screen.locator('.sign-form').getByRole('button', { name: '团购报名' }).click()
}

describe('group-buy sign-up', () => {
  it('from the home: drawer, sign-up without a login, groupSid carried on, the draw to 确定 and 报名成功', async () => {
    const { page } = world.phone
    const signs = watchApi(page, '/app/ticket/group/sign')
    const trees = watchApi(page, '/car/group/brand/list')
    await openRoute(world.backend, page, HOME, null)
    const cards = visibleScreen(page).locator('[data-kind=group]')
    // A card at position 2 needs at least three cards, hence greater than the index. The locator
    // takes events only, so adverts in between do not shift the position.
    await eventually(() => cards.count()).toBeGreaterThan(withDraw)
    await cards.nth(withDraw).click()
    await expectTopScreen(page, ACTIVITY, '团购报名')

    const screen = visibleScreen(page)
    // Confirms that the tapped card and the record from the API are the same event before anything
    // is signed.
    await eventually(() => screen.locator('.group-title').textContent()).toBe(firstPage[withDraw].group_title)
    await eventually(() => screen.locator('.footer-line').count()).toBe(5)
    expect(await screen.locator('.mark').count()).toBe(6)
    const picture = screen.locator('.detail .rich-text img').first()
    await eventually(() =>
      picture.evaluate((image) => (image as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0)

    // The lower button brings the form into view.
    await screen.locator('.bottom-sign').click()
    await eventually(() => screen.locator('.sign-form .sign-button').isVisible()).toBe(true)

    await chooseModelInDrawer(page)
    await fillAndSign(page, '13912340001')
    await eventually(() => signs.length).toBe(1)
    // The buyer has no login, so the sign-up goes out with an empty session.
    expect(signs[0].fields.session_id).toBe('')
    // The body comes from the very request the app sent, as another sign-up through the API would
    // give a different answer. response() waits until it has arrived.
    const answer = await (await signs[0].request.response())!.json()
    const groupSid: string = answer.data.session_id
    expect(groupSid).not.toBe('')
    // The session from the sign-up must not be kept as a login: the key that holds a logged-in
    // user's record stays empty.
    expect(await stored(page, 'session')).toBeNull()

    await eventually(() => screen.locator('.lucky-draw .cell').count()).toBe(8)
    await screen.getByRole('button', { name: '抽奖' }).click()
    const button = screen.locator('.result-button')
    await button.waitFor({ timeout: 15_000 })
    expect(await button.textContent()).toMatch(/^\s*[123]s\s*$/)
    await eventually(() => button.textContent(), 5_000).toContain('确定')
    await button.click()
    await expectTopScreen(page, RESULT, '报名成功')

    // Back on the activity, the next call carries the group-buy session.
    await page.goBack()
    await expectTopScreen(page, ACTIVITY)
    // Opening the drawer again asks for the brand tree a second time, which gives a call made
    // after the sign-up to inspect.
    await visibleScreen(page).getByPlaceholder('车型').click()
    await eventually(() => trees.length).toBe(2)
    // The first tree was fetched before the sign-up and carries no session; the second must carry
    // exactly the one from the answer.
    expect(trees.map((call) => call.fields.session_id)).toEqual(['', groupSid])
  })

  it('an event without a draw goes straight to 报名成功; the same number again is refused', async () => {
    const { page } = world.phone
    await openRoute(world.backend, page, `${ACTIVITY}?groupId=${withoutDraw.group_id}`, '团购报名')
    await eventually(() => visibleScreen(page).locator('.group-title').textContent()).toBe(
      withoutDraw.group_title,
    )
    await chooseModelInDrawer(page)
    await fillAndSign(page, '13912340002')
    // No draw step comes between the sign-up and this check, so a draw shown by mistake would hold
    // the app on the activity and fail here.
    await expectTopScreen(page, RESULT, '报名成功')
    await page.goBack()
    await expectTopScreen(page, ACTIVITY)
    // The form is sent again as it stands, so the refusal also depends on the activity having kept
    // its fields while the result was on top.
    await visibleScreen(page).locator('.sign-form .sign-button').click()
    await eventually(() => toastText(page)).toBe('该手机号已报名本次团购活动，每个手机号限报1次')
  })
})
