// The workspace on the narrowest phones, as a finger meets it: at 320 px every control named
// here takes a tap over a 44 × 44 px square; texts stay on their line; the deletion's buttons
// stay at the foot of a long client list; the shared drawer's letters take a finger too.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { SessionRecord } from '../protocol/models.ts'
import { api, eventually, loggedInOn, missedTapPoints, openRoute, visibleScreen } from './harness.ts'
import { useScenario } from './scenario.ts'

const world = useScenario()
const ADVISER = '13800000004'
const MANAGER = '13800000002'
/**
 * The height takes part in the sums below too: the foot buttons must lie between 320 and 640, and
 * the height expected of a drawer letter is derived from it.
 */
const NARROW = { width: 320, height: 640 }

async function loggedIn(page: Page, mobile: string): Promise<SessionRecord> {
  // The size is set before the login, so the screens that follow are laid out at 320 px from the
  // start.
  await page.setViewportSize(NARROW)
  return loggedInOn(world.backend, page, mobile, '员工')
}

async function openAddress(page: Page, address: string, title?: string | null): Promise<Locator> {
  // A cold start on the address (a hash change alone would keep the open app).
  await page.goto('about:blank')
  return openRoute(world.backend, page, address, title)
}

/** Each control, by a name for the failure message: the points of its square a tap would miss. */
async function missed(controls: Record<string, Locator>): Promise<Record<string, string[]>> {
  // The misses are collected instead of asserted one by one, so a single failure shows the state
  // of the whole group.
  const found: Record<string, string[]> = {}
  for (const [name, control] of Object.entries(controls)) {
    // A point outside the window cannot be hit, so the control is brought into view before it is
    // measured. The controls go one after another because scrolling to one may move the others.
    await control.scrollIntoViewIfNeeded()
    found[name] = await missedTapPoints(control)
  }
  return found
}
/**
 * Builds the expected value for missed() from the same names: { yes, no } becomes { yes: [], no:
 * [] }.
 */
const none = (names: Record<string, unknown>) =>
  Object.fromEntries(Object.keys(names).map((name) => [name, []]))

describe('the workspace at 320 px', () => {
  it('the adviser home, the board, its dialogs and the follow-up form take a finger everywhere', async () => {
    const { page } = world.phone
    await loggedIn(page, ADVISER)

    const home = await openAddress(page, 'pages/memberAdviser/index', null)
    // The role text shows that the home has its data, so the controls are measured in their final
    // layout.
    await eventually(() => home.getByTestId('role').textContent()).toBe('销售顾问')
    const homeControls = {
      eye: home.getByTestId('eye'),
      details: home.getByTestId('details'),
      settings: home.getByTestId('settings'),
      leave: home.getByTestId('leave-workspace'),
      action: home.getByTestId('action'),
      counter: home.locator('[data-counter="0"]'),
      entry: home.locator('.entry').first(),
    }
    expect(await missed(homeControls)).toEqual(none(homeControls))

    const board = await openAddress(page, 'pages/memberAdviser/carShowClient?type=0', null)
    // The row is chosen by the action it offers, and the locator is evaluated again at each use.
    // It therefore keeps finding a lead only while that lead still has the action.
    const row = board.locator('.lead-row:has([data-action=missed])').first()
    await row.waitFor()
    const boardControls = {
      back: board.getByTestId('back'),
      'search field': board.getByTestId('search-input'),
      search: board.getByTestId('search'),
      filter: board.getByTestId('filter'),
      tab: board.locator('[data-tab="2"]'),
      'tap-to-call number': row.locator('.lead-row__mobile'),
      'row action': row.locator('[data-action=missed]'),
    }
    expect(await missed(boardControls)).toEqual(none(boardControls))
    // The field takes the tap anywhere over its height, not only on its line of text.
    const field = await board.getByTestId('search-input').boundingBox()
    // The tap points say where a finger is caught; this adds that the field's own box is tall
    // enough. A field that is not drawn gives undefined, which fails the comparison.
    expect(field?.height).toBeGreaterThanOrEqual(44)

    await row.locator('[data-action=missed]').tap()
    const dialog = page.locator('[data-testid=lead-dialogs]')
    const dialogControls = {
      yes: dialog.getByRole('button', { name: '是' }),
      no: dialog.getByRole('button', { name: '否' }),
    }
    await dialogControls.yes.waitFor()
    expect(await missed(dialogControls)).toEqual(none(dialogControls))
    // Answering no leaves the lead as it was, so the row still has its action and can be found
    // again for its id.
    await dialogControls.no.tap()

    // The id must be read now, because opening the form's address leaves the board.
    const id = await row.getAttribute('data-lead')
    const form = await openAddress(
      page,
      `pages/memberAdviser/clientManage?dealerTicketId=${id}&type=0&back=1`,
    )
    const formControls = {
      cancel: form.getByRole('button', { name: '取消' }),
      confirm: form.getByRole('button', { name: '确定' }),
    }
    expect(await missed(formControls)).toEqual(none(formControls))
  })

  it('the manager home’s entries stay on one line, and the filter is the same picture on the board and the details', async () => {
    const { page } = world.phone
    await loggedIn(page, MANAGER)
    const home = await openAddress(page, 'pages/memberAdviser/index', null)
    const entry = home.locator('.entry', { hasText: '优惠券设置' })
    await entry.waitFor()
    // An inline element has one client rectangle per line it occupies, so a label that wraps once
    // gives 2.
    const lines = await entry.locator('span').evaluate((span) => span.getClientRects().length)
    expect(lines).toBe(1)

    const details = await openAddress(page, 'pages/memberAdviser/carShowCustomer_detail?type=2', null)
    // Kept as a string, since the details screen is gone once the adviser's board is open for the
    // comparison.
    const detailsFilter = await details.getByTestId('filter').locator('img').getAttribute('src')
    expect(await details.getByTestId('filter').textContent()).toBe('')
    await loggedIn(page, ADVISER)
    const board = await openAddress(page, 'pages/memberAdviser/carShowClient?type=0', null)
    expect(await board.getByTestId('filter').locator('img').getAttribute('src')).toBe(detailsFilter)
  })

  it('the deletion buttons stay at the foot of the screen over a list of 1,246 clients', async () => {
    const { page } = world.phone
    const manager = await loggedIn(page, MANAGER)
    const [adviser] = await api(world.backend, '/app/dealer/user/list', {}, manager.session_id)
    // The ids count up from 100,000, so they stay distinct: index 0 is 客户1 with id 100000, index
    // 1245 is 客户1246 with id 101245.
    const clients = Array.from({ length: 1246 }, (_, index) => ({
      name: `客户${index + 1}`,
      dealer_member_id: 100_000 + index,
    }))
    // The app joins the path as written ("…/api/v1//app/…"), so match on the path's end.
    await page.route(
      (url) => url.pathname.endsWith('/app/dealer/member/list'),
      (route) => route.fulfill({ json: { code: 200, data: clients, message: '' } }),
    )
    // The made-up answer has to be in place before this cold start, because the screen asks for
    // the clients as it opens. The name is encoded so that it survives as one query value.
    const screen = await openAddress(
      page,
      `pages/memberAdviser/adviser_allocation?dealerUserId=${adviser.dealer_user_id}&name=${encodeURIComponent(adviser.name)}`,
      '顾问管理',
    )
    // The positions mean something only with the whole list drawn; until then the buttons might
    // sit low without being held there.
    await eventually(() => screen.locator('[data-kind=client]').count()).toBe(1246)
    const buttons = {
      cancel: screen.getByRole('button', { name: '取消' }),
      confirm: screen.getByRole('button', { name: '确定' }),
    }
    for (const at of ['top', 'end'] as const) {
      if (at === 'end')
        await screen
          .locator('.screen-scroll')
          .evaluate((element) => (element.scrollTop = element.scrollHeight))
      for (const button of Object.values(buttons)) {
        const box = await button.boundingBox()
        // The bottom edge must be within 640 and the top edge below 320: a 44 px button at y 590
        // ends at 634 and passes. A button laid out after 1,246 rows would be far outside at the
        // top position. An undrawn button gives null and fails.
        expect(box && box.y + box.height).toBeLessThanOrEqual(NARROW.height)
        expect(box && box.y).toBeGreaterThan(NARROW.height / 2)
        // Being in the right place is not enough: rows drawn over a button would take its taps.
        expect(await missedTapPoints(button)).toEqual([])
      }
    }
  })
})

describe('the shared model drawer at 320 px', () => {
  it('each letter of its index is a finger wide, and as tall as the drawer allows', async () => {
    const { page } = world.phone
    await page.setViewportSize(NARROW)
    await openRoute(world.backend, page, 'pages/carShow/carShowDetail?carShowId=1')
    const screen = visibleScreen(page)
    await screen.getByPlaceholder('车型').click()
    const drawer = screen.getByTestId('model-drawer')
    // The first group header shows that the models have arrived, so the letters are not counted
    // while the index is still empty.
    await drawer.locator('.group-header').first().waitFor()
    const letters = drawer.locator('.letter-index .letter')
    const count = await letters.count()
    // Without this, an index with no letters would pass, as the loop would check nothing.
    expect(count).toBeGreaterThan(1)
    for (let index = 0; index < count; index++) {
      const box = await letters.nth(index).boundingBox()
      // The drawer's slide leaves boxes a hair off whole pixels.
      expect(box?.width).toBeGreaterThanOrEqual(43.99)
      // The height is shared by the letters: with 10 of them 580 / 10 is 58, so 44 is required;
      // with 20 it is 29, so 29 is enough. The change comes between 13 letters (44.6) and 14
      // (41.4).
      expect(box?.height).toBeGreaterThanOrEqual(Math.min(44, (NARROW.height - 60) / count))
    }
  })
})
